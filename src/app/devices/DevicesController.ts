import { computed, toRaw, type ComputedRef } from 'vue';
import type { Device } from '@/services/dataCache';
import type { TextKey } from '@/services/translate';
import type { DevicesView } from './resolveDevices';

export interface DevicesControllerDeps {
  translate: { instant(key: TextKey): string };
  userSessionService: { setWasOnDevicesPageBefore(value: boolean): void };
  /** The inclusion modal the add controls open. */
  inclusion?: { show(): void };
}

/**
 * Numbers the cached records for the tiles' keys across every controller: a controller made
 * for a refill must not give a new record the key an old tile of the same device had, or
 * that tile would stay, bound to the record the cache dropped.
 */
let lastRecordKey = 0;

const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

function compareDevices(a: Device, b: Device): number {
  return byName.compare(a.name ?? '', b.name ?? '') || String(a.deviceId).localeCompare(String(b.deviceId));
}

/**
 * `DevicesController` (`devicesCtrl`): the devices screen of one entry, showing all
 * devices or one group's as tiles by name while the cache adds and removes them.
 */
export class DevicesController {
  /** The tiles' devices by name; ordered again only when membership or a name changes. */
  readonly tiles: ComputedRef<Device[]>;
  private readonly allDevicesTitle: string;
  private readonly recordKeys = new WeakMap<object, string>();

  constructor(
    readonly view: DevicesView,
    private readonly deps: DevicesControllerDeps,
  ) {
    // The status screen's hint that leads here is not needed any more.
    deps.userSessionService.setWasOnDevicesPageBefore(true);
    this.allDevicesTitle = deps.translate.instant('DEVICES.TITLE');
    this.tiles = computed(() => [...view.devices.values()].sort(compareDevices));
  }

  get group() {
    return this.view.group;
  }

  /** The group's name as the cache has it now, or "Devices". */
  get viewTitle(): string {
    return this.view.group ? (this.view.group.name ?? '') : this.allDevicesTitle;
  }

  get showEmptyState(): boolean {
    return this.view.devices.size === 0;
  }

  /**
   * A tile's identity: one per cached device record, so that a tile stays while its
   * record is listed, and a record the cache replaces (a refill, a device created again)
   * gets a new tile bound to the new record.
   */
  tileKeyOf(device: Device): string {
    const raw = toRaw(device);
    let key = this.recordKeys.get(raw);
    if (key === undefined) {
      key = `${String(device.deviceId)}#${++lastRecordKey}`;
      this.recordKeys.set(raw, key);
    }
    return key;
  }

  showInclusion(): void {
    this.deps.inclusion?.show();
  }
}

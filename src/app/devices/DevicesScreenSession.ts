import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import type { Group, GroupOperations } from '@/services/dataCache';
import type { EventBus } from '@/services/bus/EventBus';
import type { Logger } from '@/services/logger/logger';
import { DevicesController, type DevicesControllerDeps } from './DevicesController';
import { resolveDevicesView, type DevicesResolveDeps } from './resolveDevices';

export interface DevicesScreenSessionDeps extends DevicesControllerDeps {
  resolve: DevicesResolveDeps & { datacache: { group: Pick<GroupOperations, 'list'> } };
  bus: Pick<EventBus, 'on'>;
  logger: Pick<Logger, 'debug'>;
}

/**
 * The devices screen from entry to leave. Every entry builds a new controller, once the
 * guard lets the screen open and the cache is filled; leaving drops it, so that nothing
 * of the screen keeps running while Ionic keeps the page. A refill of the cache (the
 * gateway back online, another gateway) resolves the entry again, since the group and
 * device records may have been replaced; so does the shown group's deletion, which then
 * gives way to all devices as at an entry.
 */
export class DevicesScreenSession {
  /** The screen's controller; nothing while the entry is resolving or the screen is left. */
  readonly ctrl: ShallowRef<DevicesController | undefined> = shallowRef();
  private groupId: unknown;
  private entry = 0;
  /** The entry whose cache reads are still under way; they wait for a fill on its way and see it. */
  private reading: number | undefined;
  private stopRefills: (() => void) | undefined;
  private stopGroupWatch: WatchStopHandle | undefined;

  constructor(private readonly deps: DevicesScreenSessionDeps) {}

  get entered(): boolean {
    return this.stopRefills !== undefined;
  }

  /** Resolves once the entry's controller is there, or the entry was refused or overtaken. */
  enter(groupId: unknown): Promise<void> {
    this.groupId = groupId;
    this.ctrl.value = undefined;
    this.stopRefills ??= this.deps.bus.on('datacache:gateway_populated', () => {
      // The fill an entry's reads wait for (the first one, mostly) would otherwise resolve the entry twice.
      if (this.reading !== this.entry) void this.resolve();
    });
    return this.resolve();
  }

  leave(): void {
    this.entry += 1;
    this.unwatchGroup();
    this.stopRefills?.();
    this.stopRefills = undefined;
    this.ctrl.value = undefined;
  }

  private async resolve(): Promise<void> {
    const entry = ++this.entry;
    try {
      this.reading = entry;
      const view = await resolveDevicesView(this.groupId, this.deps.resolve).finally(() => {
        if (this.reading === entry) this.reading = undefined;
      });
      if (entry !== this.entry) return;
      const shown = this.ctrl.value?.view;
      // The same records: the tiles stay as they are.
      if (shown && shown.devices === view.devices && shown.group === view.group) return;
      this.ctrl.value = new DevicesController(view, this.deps);
      this.unwatchGroup();
      if (view.group) await this.watchGroup(entry, view.group);
    } catch (err) {
      // Refused by the guard (it has redirected) or a failed fill: the screen stays empty until a fill succeeds.
      this.deps.logger.debug('devices screen not opened', err);
    }
  }

  /** Deleted from the groups menu or on another phone, the shown group leaves the cache's map. */
  private async watchGroup(entry: number, group: Group): Promise<void> {
    const groups = await this.deps.resolve.datacache.group.list();
    if (entry !== this.entry) return;
    this.stopGroupWatch = watch(
      () => groups.has(group.groupId),
      (held) => {
        if (!held) void this.resolve();
      },
    );
  }

  private unwatchGroup(): void {
    this.stopGroupWatch?.();
    this.stopGroupWatch = undefined;
  }
}

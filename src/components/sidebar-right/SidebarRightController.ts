import { computed, effectScope, reactive, toRaw, watch, type ComputedRef } from 'vue';
import type { EventBus } from '@/services/bus/EventBus';
import type { Device, Group, GroupOperations, Id } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';

/** One group row of the menu; kept across recounts, so its spinner and edit text survive. */
export interface GroupItem {
  group: Group;
  showSpinner: boolean;
  /** The group's name when the item was made: the text the edit mode starts from. */
  name: string;
  /** The group's switches that are on and off, kept current as their values change. */
  readonly countOn: number;
  readonly countOff: number;
}

export interface SidebarRightControllerDeps {
  bus: EventBus;
  datacache: { group: Pick<GroupOperations, 'list' | 'rename' | 'remove' | 'sendCommand'> };
  groupsHelper: { currentActiveGroupId: string };
  /** Opens the devices screen with that group id ("" for all devices). */
  openDevices(groupId: string): void;
  closeMenu(): void;
  logger: Logger;
  /** How long a group command's spinner turns. */
  spinnerMs?: number;
}

const SPINNER_MS = 3000;
const SWITCH = 'on';

// Case is ignored; accents still tell names apart.
const byName = new Intl.Collator(undefined, { sensitivity: 'accent' });

interface SwitchCounts {
  countOn: number;
  countOff: number;
}

/**
 * Each device record's switch counts, kept while anything reads them: a report counts its
 * own device's switches again, and its groups add up the counts their devices have.
 */
const deviceCounts = new WeakMap<Device, ComputedRef<SwitchCounts>>();

function switchCountsOf(device: Device): SwitchCounts {
  const raw = toRaw(device);
  let counts = deviceCounts.get(raw);
  if (!counts) {
    counts = computed(() => {
      let countOn = 0;
      let countOff = 0;
      for (const capability of switchesOf(device)) {
        if (capability.currentValue === true) countOn += 1;
        else countOff += 1;
      }
      return { countOn, countOff };
    });
    deviceCounts.set(raw, counts);
  }
  return counts.value;
}

/**
 * Switchable capabilities of the group's devices that are on and off. The devices'
 * endpoints hold the live capability records, one per endpoint, so every endpoint's
 * switch counts and the counts follow the values the gateway reports.
 */
export function countSwitches(group: Group): SwitchCounts {
  let countOn = 0;
  let countOff = 0;
  for (const device of group.$data.devices.values()) {
    const counts = switchCountsOf(device);
    countOn += counts.countOn;
    countOff += counts.countOff;
  }
  return { countOn, countOff };
}

function* switchesOf(device: Device) {
  for (const endpoint of Object.values(device.endpoints ?? {})) {
    const capability = Object.hasOwn(endpoint.capabilities ?? {}, SWITCH) ? endpoint.capabilities[SWITCH] : undefined;
    if (capability?.capabilityId === SWITCH && capability.basicCommands === true) yield capability;
  }
}

/** Anything with `stopPropagation`, so that a tap on a control does not open the row. */
interface Tap {
  stopPropagation(): void;
}

/**
 * `SidebarRightController`: the device groups of the current gateway beside the devices
 * screen: opens a group, switches a group's switches with one command, renames and
 * removes groups.
 */
export class SidebarRightController {
  private readonly state = reactive({
    show: false,
    editMode: false,
    groups: undefined as ReadonlyMap<Id, Group> | undefined,
    groupItems: [] as GroupItem[],
    /** Mirrors the remembered group, which storage alone would not make reactive. */
    activeGroupId: '',
  });
  private readonly scope = effectScope(true);
  private readonly stops: (() => void)[];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: SidebarRightControllerDeps) {
    const { bus } = deps;
    this.state.activeGroupId = deps.groupsHelper.currentActiveGroupId;
    this.stops = [
      bus.on('datacache:gateway_populated', () => void this.load()),
      bus.on('datacache:group:deviceAdded', () => this.recount()),
      bus.on('datacache:group:deviceRemoved', () => this.recount()),
    ];
    // Groups added or removed in the live map.
    this.scope.run(() =>
      watch(
        () => (this.state.groups ? [...this.state.groups.keys()] : undefined),
        () => this.recount(),
        { flush: 'sync' },
      ),
    );
    // A menu made after the fill has missed its event; the list waits for a fill under way.
    void this.load();
  }

  get show(): boolean {
    return this.state.show;
  }
  set show(show: boolean) {
    this.state.show = show;
    if (show) this.state.activeGroupId = this.deps.groupsHelper.currentActiveGroupId;
  }
  get editMode(): boolean {
    return this.state.editMode;
  }
  get groupsAreEmpty(): boolean {
    return !this.state.groups || this.state.groups.size === 0;
  }
  get groupItems(): readonly GroupItem[] {
    return this.state.groupItems;
  }
  get currentActiveGroupId(): string {
    return this.state.activeGroupId;
  }

  /** The rows by the groups' current names, ignoring case; equal names keep their order. */
  get sortedItems(): GroupItem[] {
    return [...this.state.groupItems].sort((a, b) => byName.compare(a.group.name ?? '', b.group.name ?? ''));
  }

  isActive(item: GroupItem): boolean {
    return String(item.group.groupId) === this.state.activeGroupId;
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.scope.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  openGroup(group?: Group): void {
    const groupId = group ? String(group.groupId) : '';
    this.deps.groupsHelper.currentActiveGroupId = groupId;
    this.state.activeGroupId = groupId;
    this.deps.openDevices(groupId);
    this.deps.closeMenu();
  }

  toggleEditMode(): void {
    this.state.editMode = !this.state.editMode;
  }

  /** The row's name follows when the gateway reports it. */
  async onGroupNameChanged(group: Group, typed: string): Promise<void> {
    // A blank name is no name, and a group that is gone has nothing to rename.
    if (typed.trim() === '' || !this.state.groups?.has(group.groupId)) return;
    await this.quietly('rename', () => this.deps.datacache.group.rename(group.groupId, typed));
  }

  /** At once, without a question; the row goes when the cache drops the group. */
  async removeGroup(group: Group): Promise<void> {
    await this.quietly('remove', () => this.deps.datacache.group.remove(group.groupId));
  }

  turnOn(item: GroupItem, tap?: Tap): Promise<void> {
    tap?.stopPropagation();
    return item.countOff > 0 ? this.sendGroupCommand(item, 'on') : Promise.resolve();
  }

  turnOff(item: GroupItem, tap?: Tap): Promise<void> {
    tap?.stopPropagation();
    return item.countOn > 0 ? this.sendGroupCommand(item, 'off') : Promise.resolve();
  }

  // ---- Cache ------------------------------------------------------------------------------

  private async sendGroupCommand(item: GroupItem, command: 'on' | 'off'): Promise<void> {
    const live = this.state.groupItems.find((candidate) => candidate.group.groupId === item.group.groupId) ?? item;
    live.showSpinner = true;
    // The spinner ends after its time whatever the answer.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      live.showSpinner = false;
    }, this.deps.spinnerMs ?? SPINNER_MS);
    this.timers.add(timer);
    await this.quietly('command', () => this.deps.datacache.group.sendCommand(item.group.groupId, SWITCH, command));
  }

  private async load(): Promise<void> {
    try {
      this.state.groups = await this.deps.datacache.group.list();
    } catch (err) {
      this.deps.logger.debug('sidebarRight: groups not listed', err);
      return;
    }
    this.recount();
  }

  /**
   * A row whose counts follow exactly the values they are made of: a report of any
   * other value (a temperature, a meter) costs the menu nothing.
   */
  private itemFor(group: Group): GroupItem {
    const counts = this.scope.run(() => computed(() => countSwitches(item.group))) as ComputedRef<SwitchCounts>;
    const item: GroupItem = reactive({
      group,
      showSpinner: false,
      name: group.name ?? '',
      get countOn() {
        return counts.value.countOn;
      },
      get countOff() {
        return counts.value.countOff;
      },
    });
    return item;
  }

  private recount(): void {
    const groups = this.state.groups;
    if (!groups) return;
    const items = this.state.groupItems;
    const kept = new Map(items.map((item) => [item.group.groupId, item]));
    for (const group of groups.values()) {
      let item = kept.get(group.groupId);
      if (!item) {
        items.push(this.itemFor(group));
        item = items[items.length - 1] as GroupItem;
      }
      // A refill brings new records under the same ids: the item follows the live one.
      item.group = group;
    }
    for (let at = items.length - 1; at >= 0; at--) {
      if (!groups.has((items[at] as GroupItem).group.groupId)) items.splice(at, 1);
    }
    // Its toggle hides with the last group: the edit mode must not outlive it.
    if (groups.size === 0) this.state.editMode = false;
  }

  private async quietly(what: string, call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (err) {
      this.deps.logger.debug(`sidebarRight: group ${what} failed`, err);
    }
  }
}

import { WampError, kwargsOf, type CallOutcome } from '@/services/connection/types';
import type { Device, Group, GroupOperations } from '@/services/dataCache';
import { isId, untilShown } from '@/services/dataCache';
import type { KeyValueStore } from '@/platform/storage';

/** How long the membership waits for the new group's created event. */
const GROUP_SHOWN_LIMIT_MS = 5_000;

/** Suffix of the per-environment key that remembers the group the devices screen shows. */
export const ACTIVE_GROUP_KEY = 'currentActiveGroupId';

/** One row of a device's groups section: the cached group and whether the device was in it. */
export interface GroupMembership {
  group: Group;
  active: boolean;
}

export interface GroupsHelperDeps {
  storage: KeyValueStore;
  /** The server environment of this run; its id begins the storage key. */
  environment: { readonly current: { readonly id: string } };
  datacache: { group: Pick<GroupOperations, 'list' | 'create' | 'addDevice' | 'removeDevice'> };
}

/**
 * `groupsHelper`: remembers which group the devices screen shows and offers the group
 * operations of a device's detail. It changes nothing in the cache itself: memberships
 * change when the gateway announces them.
 */
export class GroupsHelper {
  constructor(private readonly deps: GroupsHelperDeps) {}

  private get storageKey(): string {
    return `${this.deps.environment.current.id}_${ACTIVE_GROUP_KEY}`;
  }

  /** The remembered group id; the empty text stands for all devices. */
  get currentActiveGroupId(): string {
    return this.deps.storage.get(this.storageKey) ?? '';
  }

  set currentActiveGroupId(groupId: string) {
    this.deps.storage.set(this.storageKey, String(groupId));
  }

  /** Every cached group, in the order of the group map, with the device's membership as it stands now. */
  async getActiveGroupsOfDevice(device: Device): Promise<GroupMembership[]> {
    const groups = await this.deps.datacache.group.list();
    return [...groups.values()].map((group) => ({ group, active: group.devices.includes(device.deviceId) }));
  }

  /**
   * Creates a group and then puts the device into it. The second call waits for the first
   * and for the cache to hold the new group: its created event may trail the answer, and
   * a membership announced before it would find no group to join.
   */
  async createNewGroupWithDevice(name: string, device: Device): Promise<CallOutcome> {
    const groups = await this.deps.datacache.group.list();
    const { groupId } = kwargsOf(await this.deps.datacache.group.create(name));
    if (!isId(groupId)) throw new WampError('', ['"group.create" answered without a groupId']);
    await untilShown(() => groups.has(groupId), GROUP_SHOWN_LIMIT_MS);
    return this.deps.datacache.group.addDevice(groupId, device.deviceId);
  }

  groupAddOrRemoveDevice(group: Group, device: Device, add: boolean): Promise<CallOutcome> {
    const groups = this.deps.datacache.group;
    return add ? groups.addDevice(group.groupId, device.deviceId) : groups.removeDevice(group.groupId, device.deviceId);
  }
}

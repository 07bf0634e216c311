import type { Device, DeviceOperations, Group, GroupOperations, Id } from '@/services/dataCache';
import type { GroupsHelper } from '@/services/group-helper';

/** The `groupId` that asks for the group the user looked at last. */
export const REMEMBERED_GROUP = 'ignore';

/** What the devices screen shows: the cache's own records, never copies. */
export interface DevicesView {
  /** All devices, or the shown group's members; patched in place by the cache. */
  devices: ReadonlyMap<Id, Device>;
  group: Group | undefined;
}

export interface DevicesResolveDeps {
  /** The route guard for this entry; nothing is loaded before it lets the screen open. */
  checkAuthorization(): Promise<void>;
  datacache: { device: Pick<DeviceOperations, 'list'>; group: Pick<GroupOperations, 'get'> };
  groupsHelper: Pick<GroupsHelper, 'currentActiveGroupId'>;
}

/**
 * The devices and the group of an entry into the devices screen. An empty id shows all
 * devices; so does an id the cache does not hold (a group deleted meanwhile included).
 * Waits for the cache to be filled; rejects when the guard refuses or the fill fails.
 */
export async function resolveDevicesView(groupIdParam: unknown, deps: DevicesResolveDeps): Promise<DevicesView> {
  await deps.checkAuthorization();
  const asked = typeof groupIdParam === 'string' ? groupIdParam : '';
  const groupId = asked === REMEMBERED_GROUP ? deps.groupsHelper.currentActiveGroupId : asked;
  const all = await deps.datacache.device.list();
  const group = groupId === '' ? undefined : await deps.datacache.group.get(groupId);
  return group ? { devices: group.$data.devices, group } : { devices: all, group: undefined };
}

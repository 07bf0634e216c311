import type { Group, GroupWire, Id, RecordContext } from './types';
import { isId, isPlainRecord, removeWhere, toRecord } from './wire';

/** Stores a received group by id and links every member that is cached. */
export function addGroupToCache(ctx: RecordContext, wire: GroupWire): Group | undefined {
  if (!isPlainRecord(wire) || !isId(wire.groupId)) {
    ctx.logger.debug('datacache: group without a usable groupId ignored', wire);
    return undefined;
  }
  const { state } = ctx;
  // A group received again replaces the old one and its links.
  if (state.groups.has(wire.groupId)) removeGroupFromCache(ctx, wire.groupId);
  const group = toRecord(wire) as unknown as Group;
  if (!Array.isArray(group.devices)) group.devices = [];
  group.$data = { devices: new Map() };
  state.groups.set(group.groupId, group);
  for (const deviceId of [...group.devices]) addGroupDeviceToCache(ctx, group.groupId, deviceId);
  return state.groups.get(group.groupId);
}

/** Unlinks every member of a group, then removes the group. */
export function removeGroupFromCache(ctx: RecordContext, groupId: Id): void {
  const group = ctx.state.groups.get(groupId);
  if (!group) return;
  const members = new Set<Id>([...group.devices, ...group.$data.devices.keys()]);
  for (const deviceId of members) removeGroupDeviceFromCache(ctx, groupId, deviceId);
  ctx.state.groups.delete(groupId);
}

/** Lists the device in the group (once) and links both ways when the device is cached. */
export function addGroupDeviceToCache(ctx: RecordContext, groupId: Id, deviceId: Id): void {
  const group = ctx.state.groups.get(groupId);
  if (!group || !isId(deviceId)) return;
  if (!group.devices.includes(deviceId)) group.devices.push(deviceId);
  const device = ctx.state.devices.get(deviceId);
  if (!device) return;
  group.$data.devices.set(deviceId, device);
  device.$data.groups.set(groupId, group);
}

/** Takes the device out of the group's id list and drops both links. */
export function removeGroupDeviceFromCache(ctx: RecordContext, groupId: Id, deviceId: Id): void {
  const group = ctx.state.groups.get(groupId);
  const device = group?.$data.devices.get(deviceId) ?? ctx.state.devices.get(deviceId);
  if (group) {
    removeWhere(group.devices, (id) => id === deviceId);
    group.$data.devices.delete(deviceId);
  }
  device?.$data.groups.delete(groupId);
}

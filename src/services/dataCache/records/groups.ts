import type { GroupWire, Id, MutableGroup, RecordContext } from './types';
import { toRaw } from 'vue';
import { isId, isPlainRecord, removeWhere } from './wire';

/** Stores a received group by id and links every member that is cached. */
export function addGroupToCache(ctx: RecordContext, wire: GroupWire): MutableGroup | undefined {
  if (!isPlainRecord(wire) || !isId(wire.groupId)) {
    ctx.logger.debug('datacache: group without a usable groupId ignored', wire);
    return undefined;
  }
  const { state } = ctx;
  // A group received again replaces the old one and its links.
  if (state.groups.has(wire.groupId)) removeGroupFromCache(ctx, wire.groupId);
  // Its own links are made while it is still plain, before any screen can see it;
  // each member device's side goes through the reactive record.
  const group = toRaw(wire) as unknown as MutableGroup;
  if (!Array.isArray(group.devices)) group.devices = [];
  group.$data = { devices: new Map() };
  const cached = state.groups.set(group.groupId, group).get(group.groupId) as MutableGroup;
  for (const deviceId of group.devices) {
    const device = isId(deviceId) ? state.devices.get(deviceId) : undefined;
    if (!device) continue;
    group.$data.devices.set(deviceId, device);
    device.$data.groups.set(group.groupId, cached);
  }
  return cached;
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

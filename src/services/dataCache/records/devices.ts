import type {
  DeviceWire,
  Id,
  MutableCacheState,
  MutableCapability,
  MutableController,
  MutableDevice,
  MutableEndpoint,
  MutableHistoryValue,
  RecordContext,
} from './types';
import { addGroupDeviceToCache } from './groups';
import { toRaw } from 'vue';
import { appendAll, isId, isPlainRecord, ownRecords, ownValue, removeWhere, toRecord } from './wire';

/** The cached endpoint of a cached device; nothing when either is not cached. */
export function findEndpoint(state: MutableCacheState, deviceId: Id, endpointId: string): MutableEndpoint | undefined {
  return ownValue(state.devices.get(deviceId)?.endpoints, endpointId);
}

/** The cached capability named by the three ids; nothing when a record on the way is not cached. */
export function findCapability(
  state: MutableCacheState,
  deviceId: Id,
  endpointId: string,
  capabilityId: string,
): MutableCapability | undefined {
  return ownValue(findEndpoint(state, deviceId, endpointId)?.capabilities, capabilityId);
}

/**
 * Links a received device into the cache: its endpoints and capabilities get their
 * client-side parts, its capabilities join the flat list, and it is stored by id. A
 * device already cached under the same id is replaced whole (its capabilities leave
 * the flat list) and the new record keeps its group memberships.
 */
export function addDeviceToCache(ctx: RecordContext, wire: DeviceWire): MutableDevice | undefined {
  addDevicesToCache(ctx, [wire]);
  return isPlainRecord(wire) && isId(wire.deviceId) ? ctx.state.devices.get(wire.deviceId) : undefined;
}

/** Links a list of received devices into the cache, as `addDeviceToCache` does each one. */
export function addDevicesToCache(ctx: RecordContext, wires: readonly unknown[]): void {
  const { state } = ctx;
  const capabilities: MutableCapability[] = [];
  for (const wire of wires) {
    if (!isPlainRecord(wire) || !isId(wire.deviceId)) {
      ctx.logger.debug('datacache: device without a usable deviceId ignored', wire);
      continue;
    }
    const previous = state.devices.get(wire.deviceId);
    if (previous) removeDeviceFromCache(ctx, wire.deviceId);
    const device = linkedDevice(wire as unknown as DeviceWire, capabilities);
    state.devices.set(device.deviceId, device);
    for (const group of previous?.$data.groups.values() ?? []) {
      addGroupDeviceToCache(ctx, group.groupId, device.deviceId);
    }
  }
  appendAll(state.capabilities, capabilities);
}

/**
 * A received device with its client-side parts, linked while still plain: the cache's
 * reactive containers wrap each record (and those it links) when it is first read, so a
 * list of hundreds costs no proxies up front. Its capabilities are added to `capabilities`.
 */
function linkedDevice(wire: DeviceWire, capabilities: MutableCapability[]): MutableDevice {
  const device = toRaw(wire) as unknown as MutableDevice;
  if (!isPlainRecord(device.endpoints)) device.endpoints = {};
  device.$data = { groups: new Map() };
  for (const endpoint of ownRecords(device.endpoints)) {
    if (!isPlainRecord(endpoint.capabilities)) endpoint.capabilities = {};
    for (const capability of ownRecords(endpoint.capabilities)) {
      capability.$data = { endpoint, device, triggerCurrentValues: [], consequenceCommands: [] };
      capabilities.push(capability);
    }
    endpoint.$data = { device };
  }
  return device;
}

/**
 * Takes a device out of the cache: exactly its capabilities leave the flat list and it
 * leaves its groups' member maps (the groups' id lists change only with the gateway's
 * own membership events). Rules naming it keep their links.
 */
export function removeDeviceFromCache(ctx: RecordContext, deviceId: Id): void {
  const { state } = ctx;
  const device = state.devices.get(deviceId);
  if (!device) return;
  const own = new Set<MutableCapability>();
  for (const endpoint of ownRecords(device.endpoints)) {
    for (const capability of ownRecords(endpoint.capabilities)) own.add(capability);
  }
  removeWhere(state.capabilities, (capability) => own.has(capability));
  for (const group of device.$data.groups.values()) group.$data.devices.delete(deviceId);
  state.devices.delete(deviceId);
}

/** Puts a live value in front of a capability's loaded history; no history loaded, nothing. */
export function putHistoryValueFirst(capability: MutableCapability, value: MutableHistoryValue): void {
  capability.$data.history?.unshift(value);
}

/** Stores a received controller by id. */
export function addControllerToCache(ctx: RecordContext, wire: MutableController): MutableController | undefined {
  if (!isPlainRecord(wire) || !isId(wire.controllerId)) {
    ctx.logger.debug('datacache: controller without a usable controllerId ignored', wire);
    return undefined;
  }
  ctx.state.controllers.set(wire.controllerId, toRecord(wire));
  return ctx.state.controllers.get(wire.controllerId);
}

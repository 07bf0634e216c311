/*
 * Applies device, capability and controller events to the cached records. Each handler reads its
 * fields, finds the record and then assigns, so an event that is malformed or names an unknown
 * record throws before any change, and the guard drops it. Value reports also feed the
 * capability's history: a new value goes in front as not uploaded, and a later history event sets
 * the upload flag on it. These two handlers announce themselves on the bus.
 */
import { reactive, toRaw } from 'vue';
import type { CacheContext, DeviceWire, MutableCapability, MutableDevice, TopicHandlers } from '@/services/dataCache/records/types';
import {
  addDeviceToCache,
  findCapability,
  putHistoryValueFirst,
  removeDeviceFromCache,
} from '@/services/dataCache/records/devices';
import { isPlainRecord } from '@/services/dataCache/records/wire';
import { type EventFields, IgnoredEvent, fieldsOf, guardedTopics, notCached } from './fields';

/**
 * Throws for a malformed id and for an unknown device alike, so callers can assign to the result
 * directly.
 */
function cachedDevice(ctx: CacheContext, fields: EventFields): MutableDevice {
  const deviceId = fields.id('deviceId');
  return ctx.state.devices.get(deviceId) ?? notCached('device', deviceId);
}

/**
 * A capability is addressed by device, endpoint and capability id together, so all three must be
 * present before the search starts.
 */
function cachedCapability(ctx: CacheContext, fields: EventFields): MutableCapability {
  const deviceId = fields.id('deviceId');
  const endpointId = fields.text('endpointId');
  const capabilityId = fields.text('capabilityId');
  // Found among the plain records: the way through the reactive proxies cost a value report more than its patch.
  const found = findCapability(toRaw(ctx.state), deviceId, endpointId, capabilityId);
  // The plain record is wrapped again before it is returned, since assignments to it directly
  // would not notify Vue. `reactive` gives the same proxy for the same object each time, so
  // existing watchers see the change.
  return found ? (reactive(found) as MutableCapability) : notCached('capability', [deviceId, endpointId, capabilityId]);
}

/** A received device whose endpoints and capabilities are records, as linking needs. */
function receivedDevice(value: Record<string, unknown>): DeviceWire {
  // Checks the nesting level by level before the device is cached. Missing `endpoints` or
  // `capabilities` count as empty, whereas null is refused because it is neither `undefined` nor a
  // record.
  fieldsOf(value).id('deviceId');
  const endpoints = value.endpoints;
  if (endpoints !== undefined && !isPlainRecord(endpoints)) throw new IgnoredEvent('"device.endpoints" is not a map');
  for (const endpoint of Object.values(endpoints ?? {})) {
    if (!isPlainRecord(endpoint) || (endpoint.capabilities !== undefined && !isPlainRecord(endpoint.capabilities))) {
      throw new IgnoredEvent('an endpoint of "device" is not a record with a capability map');
    }
    if (Object.values(endpoint.capabilities ?? {}).some((capability) => !isPlainRecord(capability))) {
      throw new IgnoredEvent('a capability of "device" is not a record');
    }
  }
  return value as unknown as DeviceWire;
}

/** Device, capability value and controller topics, keyed after the namespace prefix. */
export function deviceTopicHandlers(ctx: CacheContext): TopicHandlers {
  const { bus, logger, state } = ctx;
  return guardedTopics(logger, {
    'device.created': (fields) => {
      addDeviceToCache(ctx, receivedDevice(fields.record('device')));
    },
    'device.removed': (fields) => {
      // The lookup comes first, so removing an uncached device is dropped as an ignored event and
      // the removal is not called.
      removeDeviceFromCache(ctx, cachedDevice(ctx, fields).deviceId);
    },
    'device.online.changed': (fields) => {
      const online = fields.bool('online');
      const connectionQuality = fields.optionalText('connectionQuality');
      const device = cachedDevice(ctx, fields);
      device.online = online;
      // An event without a quality clears the earlier one instead of keeping it.
      device.connectionQuality = connectionQuality;
    },
    'device.name.changed': (fields) => {
      const name = fields.text('name');
      cachedDevice(ctx, fields).name = name;
    },
    'device.configuration.changed': (fields) => {
      const configuration = fields.record('configuration');
      // Replaces the configuration as a whole; keys absent from the event are not carried over.
      cachedDevice(ctx, fields).configuration = configuration;
    },
    'device.capability.targetvalue.changed': (fields) => {
      // Rejects only an absent value: null, 0 and false are accepted and stored.
      const value = fields.value('value');
      cachedCapability(ctx, fields).targetValue = value;
    },
    'device.capability.currentvalue.changed': (fields) => {
      const value = fields.value('value');
      const timestamp = fields.text('timestamp');
      // Read without a check, so a report lacking this field still applies and stores `undefined`.
      const uploaded = fields.raw('uploaded');
      const capability = cachedCapability(ctx, fields);
      capability.currentValue = value;
      capability.latestChange = timestamp;
      capability.uploaded = uploaded;
      // A live value is not uploaded until the gateway reports its upload.
      putHistoryValueFirst(capability, { currentValue: value, timestamp, uploaded: false });
      bus.emit('datacache:value_changed', undefined);
    },
    'device.capability.currentvalue.history.changed': (fields) => {
      const currentValue = fields.value('currentValue');
      const uploaded = fields.value('uploaded');
      const { $data } = cachedCapability(ctx, fields);
      const history = $data.history;
      if (!history) {
        // The page on its way may hold the value, or the value reported meanwhile goes in front of it.
        ($data.uploadsWhileLoading ?? notCached('history', 'of the capability')).set(currentValue, uploaded as boolean);
        return;
      }
      // Matches by value, not by time, and takes the first hit. With values 21, 20, 21 in that
      // order, a report for 21 marks the entry at index 0 and leaves the one at index 2 alone.
      const entry =
        history.find((item) => item.currentValue === currentValue) ?? notCached('history value', currentValue);
      entry.uploaded = uploaded as boolean;
      bus.emit('datacache:historyValueChanged', undefined);
    },
    'controller.state.changed': (fields) => {
      const controllerId = fields.id('controllerId');
      const controllerState = fields.text('controllerState');
      const reason = fields.optionalText('reason');
      const controller = state.controllers.get(controllerId) ?? notCached('controller', controllerId);
      controller.controllerState = controllerState;
      // Overwritten on each change, so a state sent without a reason does not keep the previous
      // state's reason.
      controller.latestReason = reason;
    },
  });
}

import { EventBus } from '@/services/bus/EventBus';
import { Logger } from '@/services/logger/logger';
import { createCacheState } from '../services/dataCache/records/state';
import type { DeepMutable } from '../services/dataCache/records/readOnly';
import type { DeviceWire, RecordContext } from '../services/dataCache/records/types';

/** A record context over an empty cache, for tests of the helpers. */
export function recordContext(): RecordContext & { events: string[] } {
  const bus = new EventBus(new Logger(false));
  const events: string[] = [];
  bus.on('datacache:logsChanged', () => events.push('datacache:logsChanged'));
  return { state: createCacheState(), bus, logger: new Logger(false), events };
}

/** A device as the wire sends it: endpoints keyed by id, each with its capabilities keyed by id. */
export function deviceWire(deviceId: string, endpoints: Record<string, string[]>): DeviceWire {
  const wire = {
    deviceId,
    name: `device ${deviceId}`,
    productCode: 'FIB_FGR_222',
    endpoints: Object.fromEntries(
      Object.entries(endpoints).map(([endpointId, capabilityIds]) => [
        endpointId,
        {
          endpointId,
          capabilities: Object.fromEntries(capabilityIds.map((capabilityId) => [capabilityId, { capabilityId, currentValue: 0 }])),
        },
      ]),
    ),
  };
  // Through JSON, as from the wire: a "__proto__" id becomes an own member.
  return JSON.parse(JSON.stringify(wire)) as DeviceWire;
}

/**
 * A cached record, writable, for a test that stages a state no gateway event brings about,
 * such as a field the gateway leaves out. Outside tests only the data cache writes records.
 */
export function staged<T>(record: T): DeepMutable<T> {
  return record as DeepMutable<T>;
}

/** Test infrastructure: an actions helper over an in-memory cache of a few devices. */
import type { WampLink } from '@/services/connection/types';
import { createOperations } from '@/services/dataCache/operations';
import { addDeviceToCache } from '@/services/dataCache/records/devices';
import { recordContext } from '@/testing/records';
import type { Capability, CapabilityWire, DeviceWire } from '@/services/dataCache/records/types';
import { Logger } from '@/services/logger/logger';
import { ActionsHelper } from '../services/actions-helper/ActionsHelper';

export type CapabilityFields = Partial<CapabilityWire> & { capabilityId: string };

/** A device as the gateway sends it, with its own map of every capability beside the endpoints. */
export function deviceWire(deviceId: string, endpoints: Record<string, CapabilityFields[]>): DeviceWire {
  const all = Object.values(endpoints).flat();
  return JSON.parse(
    JSON.stringify({
      deviceId,
      name: `device ${deviceId}`,
      endpoints: Object.fromEntries(
        Object.entries(endpoints).map(([endpointId, capabilities]) => [
          endpointId,
          { endpointId, capabilities: Object.fromEntries(capabilities.map((c) => [c.capabilityId, c])) },
        ]),
      ),
      capabilities: Object.fromEntries(all.map((c) => [c.capabilityId, c])),
    }),
  ) as DeviceWire;
}

/** This model sends nothing; a call here would be a fault of the test. */
const noLink: WampLink = {
  call: () => Promise.reject(new Error('no calls expected')),
  subscribe: () => Promise.reject(new Error('no subscriptions expected')),
};

export function modelHelper(devices: DeviceWire[]) {
  const ctx = recordContext();
  for (const device of devices) addDeviceToCache(ctx, device);
  const ops = createOperations({ state: ctx.state, link: noLink, logger: ctx.logger, whenFilled: () => Promise.resolve() });
  const helper = new ActionsHelper({
    datacache: { getNamespacePrefix: () => ctx.state.prefix, ...ops },
    link: noLink,
    translate: { instant: (key) => key },
    logger: new Logger(false),
  });
  const capability = (deviceId: string, endpointId: string, capabilityId: string): Capability => {
    const found = ops.capability.getInstant(deviceId, endpointId, capabilityId);
    if (!found) throw new Error(`no capability ${deviceId}/${endpointId}/${capabilityId}`);
    return found;
  };
  return { helper, state: ctx.state, capability };
}

import type { CacheContext, MutableGateway, TopicHandlers } from '@/services/dataCache/records/types';
import { setLogSeen } from '@/services/dataCache/records/logs';
import { type EventFields, guardedTopics, notCached } from './fields';

/**
 * The gateway-record topics, keyed after the namespace prefix. Each names its gateway,
 * so an event of a gateway that is no longer current patches only that one's record.
 */
export function gatewayRecordTopicHandlers(ctx: CacheContext): TopicHandlers {
  const { bus, logger, state } = ctx;

  /** A handler that reads its fields first, then patches the named gateway record. */
  const patch = (read: (fields: EventFields) => Partial<MutableGateway>) => (fields: EventFields) => {
    const gatewayId = fields.id('gatewayId');
    const changes = read(fields);
    const gateway = state.gateways.get(gatewayId) ?? notCached('gateway', gatewayId);
    Object.assign(gateway, changes);
  };

  return guardedTopics(logger, {
    'gateway.version.changed': patch((f) => ({ version: f.text('version') })),
    'gateway.mode.changed': patch((f) => ({ mode: f.text('mode') as MutableGateway['mode'] })),
    'gateway.timezone.changed': patch((f) => ({ timeZone: f.text('timeZone') })),
    'gateway.localapi.changed': patch((f) => ({ localAPIEnabled: f.bool('localAPIEnabled') })),
    'gateway.privacy.changed': patch((f) => ({ privacy: f.text('privacy') })),
    'gateway.wifi.changed': patch((f) => ({
      wifi: f.optionalText('wifi'),
      wifiConnected: f.optionalBool('wifiConnected'),
      wifiBehavior: f.raw('wifiBehavior'),
    })),
    'gateway.logseenuntil.changed': (fields) => {
      const gatewayId = fields.id('gatewayId');
      const logSeenUntil = fields.text('logSeenUntil');
      const gateway = state.gateways.get(gatewayId) ?? notCached('gateway', gatewayId);
      gateway.logSeenUntil = logSeenUntil;
      for (const log of state.logs) setLogSeen(ctx, log);
      bus.emit('datacache:logSeenUntilChanged', logSeenUntil);
    },
  });
}

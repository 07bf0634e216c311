import type { CacheContext, Gateway, TopicHandlers } from '@/components/dataCache/records/types';
import { setLogSeen } from '@/components/dataCache/records/logs';
import { type EventFields, guarded, notCached } from './fields';

/**
 * The gateway-record topics, keyed after the namespace prefix. Each names its gateway,
 * so an event of a gateway that is no longer current patches only that one's record.
 */
export function gatewayRecordTopicHandlers(ctx: CacheContext): TopicHandlers {
  const { bus, logger, state } = ctx;

  /** A handler that reads its fields first, then patches the named gateway record. */
  const patch = (topic: string, read: (fields: EventFields) => Partial<Gateway>) =>
    guarded(topic, logger, (fields) => {
      const gatewayId = fields.id('gatewayId');
      const changes = read(fields);
      const gateway = state.gateways.get(gatewayId) ?? notCached('gateway', gatewayId);
      Object.assign(gateway, changes);
    });

  return {
    'gateway.version.changed': patch('gateway.version.changed', (f) => ({ version: f.text('version') })),
    'gateway.mode.changed': patch('gateway.mode.changed', (f) => ({ mode: f.text('mode') as Gateway['mode'] })),
    'gateway.timezone.changed': patch('gateway.timezone.changed', (f) => ({ timeZone: f.text('timeZone') })),
    'gateway.localapi.changed': patch('gateway.localapi.changed', (f) => ({
      localAPIEnabled: f.bool('localAPIEnabled'),
    })),
    'gateway.privacy.changed': patch('gateway.privacy.changed', (f) => ({ privacy: f.text('privacy') })),
    'gateway.wifi.changed': patch('gateway.wifi.changed', (f) => ({
      wifi: f.optionalText('wifi'),
      wifiConnected: f.bool('wifiConnected'),
      wifiBehavior: f.raw('wifiBehavior'),
    })),
    'gateway.logseenuntil.changed': guarded('gateway.logseenuntil.changed', logger, (fields) => {
      const gatewayId = fields.id('gatewayId');
      const logSeenUntil = fields.text('logSeenUntil');
      const gateway = state.gateways.get(gatewayId) ?? notCached('gateway', gatewayId);
      gateway.logSeenUntil = logSeenUntil;
      for (const log of state.logs) setLogSeen(ctx, log);
      bus.emit('datacache:logSeenUntilChanged', logSeenUntil);
    }),
  };
}

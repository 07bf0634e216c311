/** "gateway.*": the gateway record and the settings it holds. */
import { MODES } from '../../fixtures/types';
import { invalid, requireBoolean, requireOneOf, requireString, requireTimestamp } from '../../peer/args';
import { notFound } from '../../peer/errors';
import type { Kwargs } from '../../peer/types';
import type { GatewayContext } from '../context';

function isTimeZone(name: string): boolean {
  try {
    // The formatter itself is not used; its constructor throws a RangeError for a zone the runtime
    // does not know, and that is the whole test.
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export function gatewayRecordNow(gw: GatewayContext): Kwargs {
  // The time is taken anew on each call and written after the spread, so it wins over any
  // currentTime in the stored record.
  return { ...structuredClone(gw.home.state.gateway), currentTime: new Date().toISOString() };
}

export function registerGatewayDomain(gw: GatewayContext): void {
  // Kept for as long as the handlers live, so the gateway record must be changed in place. If
  // home.state.gateway were replaced, the setters would write to the old object while
  // "gateway.get" reads the new one.
  const record = gw.home.state.gateway;
  const ownGateway = (kwargs: Kwargs) => {
    // Called first in the handlers that use it, so a foreign id changes nothing.
    if (requireString(kwargs, 'gatewayId') !== record.gatewayId) throw notFound('Gateway', 'GATEWAY_NOTFOUND');
  };

  gw.register('gateway.get', () => ({ gateway: gatewayRecordNow(gw) }));

  gw.register('gateway.mode.set', (kwargs) => {
    ownGateway(kwargs);
    // Nothing is written or published here; the whole change of mode is left to setMode.
    gw.setMode(requireOneOf(kwargs, 'mode', MODES));
  });

  gw.register('gateway.timezone.set', (kwargs) => {
    ownGateway(kwargs);
    const timeZone = requireString(kwargs, 'timeZone');
    if (!isTimeZone(timeZone)) throw invalid('timeZone', 'is no known time zone');
    record.timeZone = timeZone;
    gw.publish('gateway.timezone.changed', { gatewayId: record.gatewayId, timeZone });
  });

  gw.register('gateway.logseenuntil.set', (kwargs) => {
    ownGateway(kwargs);
    const { text } = requireTimestamp(kwargs, 'logSeenUntil');
    // Stores the text form of the timestamp rather than its milliseconds.
    record.logSeenUntil = text;
    gw.publish('gateway.logseenuntil.changed', { gatewayId: record.gatewayId, logSeenUntil: text });
  });

  gw.register('gateway.localapi.set', (kwargs) => {
    record.localAPIEnabled = requireBoolean(kwargs, 'enable');
    gw.publish('gateway.localapi.changed', { gatewayId: record.gatewayId, localAPIEnabled: record.localAPIEnabled });
  });

  gw.register('gateway.privacy.set', (kwargs) => {
    record.privacy = requireOneOf(kwargs, 'privacy', ['NORMAL', 'RESTRICTED_WHILE_HOME'] as const);
    gw.publish('gateway.privacy.changed', { gatewayId: record.gatewayId, privacy: record.privacy });
  });

  gw.register('gateway.wifi.list', () => ({ networks: structuredClone(gw.home.state.wifiNetworks) }));
}

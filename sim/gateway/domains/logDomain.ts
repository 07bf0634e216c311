/** "log.*": the status feed, page by page, and forcing a waiting alarm. */
import { has, requireNumber, requireString, requireTimestamp } from '../../peer/args';
import type { GatewayContext } from '../context';

export function registerLogDomain(gw: GatewayContext): void {
  gw.register('log.list', (kwargs) => {
    // Without olderThan the page starts from the present moment, and an invalid bound or limit is
    // refused before the feed is read.
    const olderThan = has(kwargs, 'olderThan') ? requireTimestamp(kwargs, 'olderThan').ms : Date.now();
    const limit = has(kwargs, 'limit') ? requireNumber(kwargs, 'limit', { min: 1, max: 200, integer: true }) : 50;
    // The bound is strict, so a client passing the timestamp of its last entry does not get that
    // entry again.
    const logs = gw.home.state.logs.filter((log) => Date.parse(log.timestamp) < olderThan).slice(0, limit);
    return { logs: structuredClone(logs) };
  });

  gw.register('log.condition.inmode.force', (kwargs) => {
    gw.engine.force(requireString(kwargs, 'logId'));
  });
}

import type { LogItem, LogItemWire, RecordContext } from './types';
import { instantOf, isId, isPlainRecord, newestFirst, toRecord } from './wire';

/**
 * Adds a log to the feed: first (a live log) or last (a list answer), linked to the
 * device that fired it and marked seen or not; the feed is then ordered newest first.
 * A log already listed under the same id is replaced, so the feed never shows it twice.
 */
export function addLogToCache(ctx: RecordContext, wire: LogItemWire, toTop = false): LogItem | undefined {
  if (!isPlainRecord(wire) || !isId(wire.logId)) {
    ctx.logger.debug('datacache: log without a usable logId ignored', wire);
    return undefined;
  }
  const { state } = ctx;
  const log = toRecord(wire) as unknown as LogItem;
  log.$data = { seen: false };
  const listed = state.logs.findIndex((item) => item.logId === log.logId);
  if (listed >= 0) state.logs.splice(listed, 1);
  if (toTop) state.logs.unshift(log);
  else state.logs.push(log);

  const trigger = isPlainRecord(log.details) ? log.details.trigger : undefined;
  if (isPlainRecord(trigger)) {
    const device = isId(trigger.deviceId) ? state.devices.get(trigger.deviceId) : undefined;
    if (device) trigger.device = device;
    else delete trigger.device;
  }
  setLogSeen(ctx, log);
  // Array.prototype.sort is stable: a live log stays ahead of listed ones of the same time.
  state.logs.sort((a, b) => newestFirst(a.timestamp, b.timestamp));
  ctx.bus.emit('datacache:logsChanged', undefined);
  return log;
}

/**
 * A log is seen when its severity is "NORMAL" or it is not later than the current
 * gateway's seen-until time; without that time every other log is unseen.
 */
export function setLogSeen(ctx: RecordContext, log: LogItem): void {
  const seenUntil = instantOf(ctx.state.currentGateway?.logSeenUntil);
  log.$data.seen = log.severity === 'NORMAL' || instantOf(log.timestamp) <= seenUntil;
}

import type { LogItemWire, MutableLogItem, RecordContext } from './types';
import { toRaw } from 'vue';
import { instantOf, isId, isPlainRecord, newestFirst } from './wire';

/**
 * Adds a log to the feed: first (a live log) or last (a list answer), linked to the
 * device that fired it and marked seen or not; the feed is then ordered newest first.
 * A log already listed under the same id is replaced, so the feed never shows it twice.
 */
export function addLogToCache(ctx: RecordContext, wire: LogItemWire, toTop = false): MutableLogItem | undefined {
  const log = linkedLog(ctx, wire);
  if (!log) return undefined;
  const { state } = ctx;
  const listed = state.logs.findIndex((item) => item.logId === log.logId);
  if (listed >= 0) state.logs.splice(listed, 1);
  if (toTop) state.logs.unshift(log);
  else state.logs.push(log);
  // Array.prototype.sort is stable: a live log stays ahead of listed ones of the same time.
  state.logs.sort((a, b) => newestFirst(a.timestamp, b.timestamp));
  ctx.bus.emit('datacache:logsChanged', undefined);
  return state.logs.find((item) => item.logId === log.logId);
}

/**
 * Adds a list answer's logs at the end of the feed, as `addLogToCache` would one after
 * the other, but orders the feed and tells the bus once.
 */
export function addLogsToCache(ctx: RecordContext, wires: unknown[]): void {
  const { state } = ctx;
  const feed = [...toRaw(state.logs)];
  let added = false;
  for (const wire of wires) {
    const log = linkedLog(ctx, wire as LogItemWire);
    if (!log) continue;
    const listed = feed.findIndex((item) => item.logId === log.logId);
    if (listed >= 0) feed.splice(listed, 1);
    feed.push(log);
    added = true;
  }
  if (!added) return;
  feed.sort((a, b) => newestFirst(a.timestamp, b.timestamp));
  state.logs.splice(0, state.logs.length, ...feed);
  ctx.bus.emit('datacache:logsChanged', undefined);
}

/** A received log, still plain, with its client-side parts; nothing when it has no usable id. */
function linkedLog(ctx: RecordContext, wire: LogItemWire): MutableLogItem | undefined {
  if (!isPlainRecord(wire) || !isId(wire.logId)) {
    ctx.logger.debug('datacache: log without a usable logId ignored', wire);
    return undefined;
  }
  const { state } = ctx;
  const log = toRaw(wire) as unknown as MutableLogItem;
  log.$data = { seen: false };
  const trigger = isPlainRecord(log.details) ? log.details.trigger : undefined;
  if (isPlainRecord(trigger)) {
    const device = isId(trigger.deviceId) ? state.devices.get(trigger.deviceId) : undefined;
    if (device) trigger.device = device;
    else delete trigger.device;
  }
  setLogSeen(ctx, log);
  return log;
}

/**
 * A log is seen when its severity is "NORMAL" or it is not later than the current
 * gateway's seen-until time; without that time every other log is unseen.
 */
export function setLogSeen(ctx: RecordContext, log: MutableLogItem): void {
  const seenUntil = instantOf(ctx.state.currentGateway?.logSeenUntil);
  log.$data.seen = log.severity === 'NORMAL' || instantOf(log.timestamp) <= seenUntil;
}

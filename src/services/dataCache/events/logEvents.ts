/*
 * Applies log topics to the cached feed: a new log is checked and added, and later events fill in
 * command results or the in-mode condition of a log found by its id. Values are read first and
 * written last, so a bad field or an unknown log leaves the feed as it was. The detail handlers
 * then announce the change without a payload.
 */
import type { CacheContext, CommandResult, LogItemWire, MutableLogItem, TopicHandlers } from '@/services/dataCache/records/types';
import { addLogToCache } from '@/services/dataCache/records/logs';
import { isPlainRecord } from '@/services/dataCache/records/wire';
import { type EventFields, IgnoredEvent, fieldsOf, guardedTopics, notCached } from './fields';

function cachedLog(ctx: CacheContext, fields: EventFields): MutableLogItem {
  const logId = fields.id('logId');
  return ctx.state.logs.find((log) => log.logId === logId) ?? notCached('log', logId);
}

function receivedLog(value: Record<string, unknown>): LogItemWire {
  const fields = fieldsOf(value);
  // Called for the check alone: the result is dropped, and the payload goes on as it was received.
  fields.id('logId');
  fields.text('timestamp');
  const details = fields.optionalRecord('details');
  if (details) {
    const parts = fieldsOf(details);
    parts.optionalRecord('trigger');
    parts.optionalRecord('conditions');
    if (parts.has('commands') && !parts.list('commands').every(isPlainRecord)) {
      throw new IgnoredEvent('"logItem.details.commands" is not a list of records');
    }
  }
  return value as unknown as LogItemWire;
}

function optionalResult(fields: EventFields, name: string): CommandResult | undefined {
  return fields.optionalRecord(name) as CommandResult | undefined;
}

/** Log topics, keyed after the namespace prefix. */
export function logTopicHandlers(ctx: CacheContext): TopicHandlers {
  const { bus, logger } = ctx;
  return guardedTopics(logger, {
    'log.created': (fields) => {
      addLogToCache(ctx, receivedLog(fields.record('logItem')), true);
    },
    'log.details.commands.changed': (fields) => {
      const consequenceId = fields.id('consequenceId');
      const startingResult = optionalResult(fields, 'startingResult');
      const endingResult = optionalResult(fields, 'endingResult');
      const commands = cachedLog(ctx, fields).details?.commands;
      // A log without details or a command list ends up in notCached as well, the same as an
      // unknown consequenceId.
      const command =
        (Array.isArray(commands) ? commands.find((item) => item.consequenceId === consequenceId) : undefined) ??
        notCached('log command', consequenceId);
      // A result the event does not carry keeps the one reported before.
      if (startingResult) command.startingResult = startingResult;
      if (endingResult) command.endingResult = endingResult;
      bus.emit('datacache:logsChanged', undefined);
    },
    'log.details.conditions.changed': (fields) => {
      const status = fields.optionalText('status');
      const defused = fields.optionalBool('defused');
      const resolvedAt = fields.optionalText('resolvedAt');
      const inMode = cachedLog(ctx, fields).details?.conditions?.inMode;
      // The event can only patch a condition the log already has. notCached does not return, so
      // inMode is a record in the writes below.
      if (!isPlainRecord(inMode)) notCached('in-mode condition', 'of the log');
      // The event carries the condition's whole state: a field it leaves out is cleared.
      inMode.status = status;
      inMode.defused = defused;
      inMode.resolvedAt = resolvedAt;
      bus.emit('datacache:logsChanged', undefined);
    },
  });
}

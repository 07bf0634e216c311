import type { EventHandler, Kwargs } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import type { Id, TopicHandlers } from '@/services/dataCache/records/types';
import { isId, isPlainRecord } from '@/services/dataCache/records/wire';

/** Raised inside a handler for an event it cannot apply; the guard logs and drops it. */
export class IgnoredEvent extends Error {
  override readonly name = 'IgnoredEvent';
}

/**
 * Typed reads of an event's keyword arguments. A required field that is missing or
 * of the wrong type ends the handler before it has changed anything.
 */
export class EventFields {
  private readonly kwargs: Kwargs;

  constructor(kwargs: unknown) {
    this.kwargs = isPlainRecord(kwargs) ? kwargs : {};
  }

  /** The keyword arguments as received, for events passed on to the bus unchanged. */
  received(): Kwargs {
    return this.kwargs;
  }

  has(name: string): boolean {
    return this.kwargs[name] !== undefined;
  }

  /** The field as sent, of any type, possibly absent. */
  raw(name: string): unknown {
    return this.kwargs[name];
  }

  /** A field that must be present, of any type (a capability value, a wire field kept as sent). */
  value(name: string): unknown {
    const value = this.kwargs[name];
    if (value === undefined) throw new IgnoredEvent(`missing "${name}"`);
    return value;
  }

  id(name: string): Id {
    const value = this.kwargs[name];
    if (!isId(value)) throw new IgnoredEvent(`"${name}" is not an identifier`);
    return value;
  }

  /** An identifier that may be left out; absent, null and empty all read as none. */
  optionalId(name: string): Id | undefined {
    const value = this.kwargs[name];
    if (value === undefined || value === null || value === '') return undefined;
    if (!isId(value)) throw new IgnoredEvent(`"${name}" is not an identifier`);
    return value;
  }

  text(name: string): string {
    const value = this.kwargs[name];
    if (typeof value !== 'string') throw new IgnoredEvent(`"${name}" is not a text`);
    return value;
  }

  optionalText(name: string): string | undefined {
    const value = this.kwargs[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new IgnoredEvent(`"${name}" is not a text`);
    return value;
  }

  bool(name: string): boolean {
    const value = this.kwargs[name];
    if (typeof value !== 'boolean') throw new IgnoredEvent(`"${name}" is not a flag`);
    return value;
  }

  optionalBool(name: string): boolean | undefined {
    const value = this.kwargs[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') throw new IgnoredEvent(`"${name}" is not a flag`);
    return value;
  }

  number(name: string): number {
    const value = this.kwargs[name];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new IgnoredEvent(`"${name}" is not a number`);
    return value;
  }

  record(name: string): Record<string, unknown> {
    const value = this.kwargs[name];
    if (!isPlainRecord(value)) throw new IgnoredEvent(`"${name}" is not a record`);
    return value;
  }

  optionalRecord(name: string): Record<string, unknown> | undefined {
    const value = this.kwargs[name];
    if (value === undefined || value === null) return undefined;
    if (!isPlainRecord(value)) throw new IgnoredEvent(`"${name}" is not a record`);
    return value;
  }

  list(name: string): unknown[] {
    const value = this.kwargs[name];
    if (!Array.isArray(value)) throw new IgnoredEvent(`"${name}" is not a list`);
    return value;
  }
}

/** Ends a handler for a record the cache does not hold (after `clear`, or another gateway's). */
export function notCached(kind: string, id: unknown): never {
  throw new IgnoredEvent(`${kind} ${JSON.stringify(id)} is not cached`);
}

/** Reads a member of a received record with the same checks as an event field. */
export function fieldsOf(record: Record<string, unknown>): EventFields {
  return new EventFields(record);
}

/**
 * A topic handler that never throws: an event it cannot apply is dropped with a
 * debug line, so one bad publication cannot break the subscription or the caller.
 */
function guarded(topic: string, logger: Logger, apply: (fields: EventFields) => void): EventHandler {
  return (kwargs) => {
    try {
      apply(new EventFields(kwargs));
    } catch (err) {
      if (err instanceof IgnoredEvent) logger.debug(`datacache: ignored "${topic}" event: ${err.message}`, kwargs);
      else logger.error(`datacache: "${topic}" handler failed`, err, kwargs);
    }
  };
}

/** The handlers of a group of topics, each guarded and named by its topic. */
export function guardedTopics(logger: Logger, appliers: Record<string, (fields: EventFields) => void>): TopicHandlers {
  return Object.fromEntries(Object.entries(appliers).map(([topic, apply]) => [topic, guarded(topic, logger, apply)]));
}

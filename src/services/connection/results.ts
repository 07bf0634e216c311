import { CONNECTION_CLOSED, WampError } from './types';
import type { CallOutcome, Kwargs } from './types';

/** The parts of a wampy result or event that callers see. */
export interface WampyPayload {
  argsList?: unknown[];
  argsDict?: Record<string, unknown>;
  details?: Record<string, unknown>;
}

/**
 * `{ args, kwargs }` when the answer has keyword results or more than one positional
 * result, the single positional value when it has exactly one, nothing otherwise.
 */
export function normaliseResult(result: WampyPayload): CallOutcome {
  const args = Array.isArray(result.argsList) ? result.argsList : [];
  const kwargs = result.argsDict;
  if ((kwargs && typeof kwargs === 'object') || args.length > 1) return { args, kwargs: kwargs ?? {} };
  return args.length === 1 ? args[0] : undefined;
}

export function linkFailure(text: string): WampError {
  return new WampError(CONNECTION_CLOSED, [text]);
}

/**
 * A `WampError` from whatever wampy rejected with: a WAMP error answer keeps its URI
 * and details; a link failure (socket closed, no session) carries no URI.
 */
export function toWampError(err: unknown): WampError {
  if (err instanceof WampError) return err;
  const e = (err ?? {}) as { errorUri?: unknown; argsList?: unknown; argsDict?: unknown; name?: unknown; message?: unknown };
  if (typeof e.errorUri === 'string' && e.errorUri !== '') {
    const kwargs = e.argsDict && typeof e.argsDict === 'object' ? (e.argsDict as Kwargs) : {};
    return new WampError(e.errorUri, Array.isArray(e.argsList) ? e.argsList : [], kwargs);
  }
  if (e.name === 'UriError') return new WampError('wamp.error.invalid_uri', [String(e.message)]);
  return linkFailure(typeof e.message === 'string' && e.message ? e.message : 'connection closed');
}

/** Any failure a caller caught, as a `WampError`: a WAMP failure unchanged, anything else with its message and no URI. */
export function asWampError(err: unknown): WampError {
  if (err instanceof WampError) return err;
  return new WampError('', [err instanceof Error ? err.message : String(err)]);
}

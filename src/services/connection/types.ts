/**
 * What every caller of the WAMP link relies on. The connection service implements
 * `WampLink`; services (data cache, account service ...) take a `WampLink`.
 */

export type Kwargs = Record<string, unknown>;

/** A failed call or subscription as callers read it. */
export class WampError extends Error {
  constructor(
    /** The WAMP error URI, e.g. "wamp.error.no_such_procedure"; empty for a link failure. */
    readonly error: string,
    /** Positional details: a message text at 0, an error code word at 1. */
    readonly args: unknown[] = [],
    readonly kwargs: Kwargs = {},
  ) {
    super(error || (typeof args[0] === 'string' ? args[0] : 'wamp call failed'));
    this.name = 'WampError';
  }
}

/** A call failing because no session is open or the link closed while it waited. */
export const CONNECTION_CLOSED = '';

/**
 * The normalised result of a call: `{ args, kwargs }` when the answer has keyword
 * results or more than one positional result, the single positional value when it has
 * exactly one, and `undefined` otherwise. Callers read only `kwargs` (see `kwargsOf`).
 */
export interface CallResult {
  args: unknown[];
  kwargs: Kwargs;
}

export type CallOutcome = CallResult | unknown;

export function kwargsOf(outcome: CallOutcome): Kwargs {
  if (outcome && typeof outcome === 'object' && 'kwargs' in outcome) {
    const kwargs = (outcome as CallResult).kwargs;
    if (kwargs && typeof kwargs === 'object') return kwargs;
  }
  return {};
}

export type EventHandler = (kwargs: Kwargs, args: unknown[], details: Kwargs) => void;

export interface WampSubscription {
  readonly topic: string;
  /** Stops the renewal and unsubscribes on the current session. */
  unsubscribe(): Promise<void>;
}

export interface CallOptions {
  /** How long the answer may take, for an operation that bounds its calls itself; otherwise the procedure's own limit. */
  timeLimitMs?: number;
}

export interface WampLink {
  /**
   * Calls `procedure` with an empty positional list and `kwargs` as keyword arguments. A call
   * without an answer within its time limit fails like a refused one; a late answer is dropped.
   */
  call(procedure: string, kwargs?: Kwargs, options?: CallOptions): Promise<CallOutcome>;
  /** Subscribes `handler`; the subscription is renewed on every new session. */
  subscribe(topic: string, handler: EventHandler): Promise<WampSubscription>;
}

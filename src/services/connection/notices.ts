import type { Kwargs, WampError } from './types';

/** A session the router welcomed. */
export interface WampSession {
  readonly id: number;
  /** The router's welcome details (realm, authid, authrole, authmethod, roles). */
  readonly details: Kwargs;
}

export type CloseReason = 'unreachable' | 'lost' | 'closed' | 'unsupported';

export interface OpenPayload {
  session: WampSession;
  details: Kwargs;
}

export interface CloseDetails {
  /** The WAMP reason the router gave when it ended or refused the session. */
  reason?: string;
  /** The router's message text; empty when it gave none. */
  message?: string;
  /** The reconnection plan: next delay in ms, retry count, whether a retry follows. */
  retry_delay?: number | null;
  retry_count?: number | null;
  will_retry?: boolean;
}

export interface ClosePayload {
  reason: CloseReason;
  details: CloseDetails;
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface ChallengePayload {
  /** The authentication method the router asks for ("ticket"). */
  method: string;
  extra: Kwargs;
  /** The session being joined. */
  session: { realm: string; authid?: string };
  /** Fulfil with the signature to send back; rejecting abandons the join. */
  answer: Deferred<string>;
}

declare module '@/services/bus/EventBus' {
  interface BusEventMap {
    'wamp:open': OpenPayload;
    'wamp:close': ClosePayload;
    'wamp:close:unreachable': ClosePayload;
    'wamp:close:lost': ClosePayload;
    'wamp:close:closed': ClosePayload;
    'wamp:close:unsupported': ClosePayload;
    'connection:onchallenge': ChallengePayload;
    /** A call was refused because the cloud no longer accepts the session's token. */
    'connection:tokenRefused': WampError;
    /** Subscriptions that could not be made again on a new session: their events no longer arrive. */
    'connection:renewalFailed': { topics: string[] };
  }
}

/**
 * The one bare WAMP client for tests: a wampy session that does not reconnect by itself
 * (for tests that register, publish or join as a peer), and on it a test client that calls
 * with keyword arguments and caller disclosure (as the app does) and collects events.
 */
import { Wampy } from 'wampy';
import WebSocket from 'ws';
import type { Kwargs } from '../../sim/peer/types';
import { STALL_MS } from './stallLimit';

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;

/** A wampy session to `url` in the gateway realm, not yet connected, that does not reconnect by itself. */
export function wampyClient(url: string, options: Partial<WampyOptions> = {}): Wampy {
  return new Wampy(url, {
    realm: 'gateway',
    ws: WebSocket as unknown as WampyOptions['ws'],
    autoReconnect: false,
    uriValidation: 'loose',
    ...options,
  });
}

/** A WAMP error in plain fields: its URI, positional and keyword arguments, and (for a refused join) details. */
export interface WampFailure {
  error: string;
  args: unknown[];
  kwargs: Kwargs;
  details: unknown;
}

/** What a wampy promise rejected with, in plain fields; fails the test when `what` succeeds. */
export async function wampFailureOf(promise: Promise<unknown>, what = 'the call'): Promise<WampFailure> {
  try {
    await promise;
  } catch (err) {
    const e = err as { errorUri?: string; argsList?: unknown[]; argsDict?: Kwargs; details?: unknown };
    return { error: e.errorUri ?? '', args: e.argsList ?? [], kwargs: e.argsDict ?? {}, details: e.details };
  }
  throw new Error(`${what} succeeded`);
}

/** How the router ended or refused a session: the reason of its GOODBYE or ABORT, and its message. */
export interface SessionEnd {
  reason: string;
  message: string;
}

const ABORT = 3;
const GOODBYE = 6;
export const WAMP_EVENT = 36;
export const WAMP_RESULT = 50;

/**
 * A socket class for wampy that notes the kind of every message as it arrives, before wampy
 * handles it, and reports the router's GOODBYE or ABORT, which wampy keeps to itself.
 */
function watchedSocket(received: number[], onEnd: (end: SessionEnd) => void): WampyOptions['ws'] {
  class WatchedWebSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols);
      this.on('message', (data: Buffer) => {
        try {
          const message = JSON.parse(data.toString()) as unknown[];
          received.push(message[0] as number);
          if (message[0] !== GOODBYE && message[0] !== ABORT) return;
          const details = message[1] as { message?: unknown } | null;
          onEnd({ reason: String(message[2]), message: typeof details?.message === 'string' ? details.message : '' });
        } catch {
          // Not ours to judge: wampy handles malformed frames.
        }
      });
    }
  }
  return WatchedWebSocket as unknown as WampyOptions['ws'];
}

export interface TopicEvents {
  readonly events: Kwargs[];
  /** Resolves with the first collected event (from now or earlier) that passes `test`. */
  next(test?: (kwargs: Kwargs) => boolean): Promise<Kwargs>;
  unsubscribe(): Promise<void>;
}

export interface TestClient {
  /** The WAMP session id the router gave. */
  readonly sessionId: number;
  /** Resolves when the router ends the session (GOODBYE), with its reason and message. */
  readonly ended: Promise<SessionEnd>;
  call(procedure: string, kwargs?: Kwargs): Promise<Kwargs>;
  /** The call's failure; fails the test when the call succeeds. */
  callError(procedure: string, kwargs?: Kwargs): Promise<WampFailure>;
  subscribe(topic: string): Promise<TopicEvents>;
  /** Every event of all subscribed topics, in arrival order. */
  readonly log: Array<{ topic: string; kwargs: Kwargs }>;
  /**
   * The kind of every message from the router, in the order of the wire (`WAMP_RESULT`,
   * `WAMP_EVENT` ...): where an awaited answer and an event arrive in one read, this still
   * tells which came first.
   */
  readonly received: readonly number[];
  close(): Promise<void>;
}

export async function connectClient(url: string, opts: { token?: string; authid?: string; reconnect?: boolean } = {}): Promise<TestClient> {
  let noteEnd: (end: SessionEnd) => void = () => {};
  const ended = new Promise<SessionEnd>((resolve) => (noteEnd = resolve));
  const received: number[] = [];
  const options: Partial<WampyOptions> = {
    ws: watchedSocket(received, (end) => noteEnd(end)),
    autoReconnect: opts.reconnect ?? false,
    reconnectInterval: 100,
    maxRetries: 0,
    onError: () => {},
  };
  if (opts.token !== undefined) {
    const token = opts.token;
    Object.assign(options, { authid: opts.authid ?? `test${Math.random().toString(36).slice(2)}`, authmethods: ['ticket'], onChallenge: () => token });
  }
  const client = wampyClient(url, options);
  await client.connect();
  const log: TestClient['log'] = [];

  const call = async (procedure: string, kwargs: Kwargs = {}) => {
    const result = await client.call(procedure, { argsList: [], argsDict: kwargs }, { disclose_me: true });
    return result.argsDict ?? {};
  };

  return {
    sessionId: client.getSessionId() as number,
    ended,
    call,
    callError: (procedure, kwargs = {}) => wampFailureOf(call(procedure, kwargs), procedure),
    async subscribe(topic) {
      const events: Kwargs[] = [];
      const waiters: Array<() => void> = [];
      await client.subscribe(topic, ({ argsDict }) => {
        const kwargs = argsDict ?? {};
        events.push(kwargs);
        log.push({ topic, kwargs });
        for (const wake of waiters.splice(0)) wake();
      });
      return {
        events,
        next(test = () => true) {
          return new Promise<Kwargs>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`no matching event on ${topic}`)), STALL_MS);
            const check = () => {
              const found = events.find(test);
              if (found) {
                clearTimeout(timer);
                resolve(found);
              } else {
                waiters.push(check);
              }
            };
            check();
          });
        },
        async unsubscribe() {
          await client.unsubscribe(topic);
        },
      };
    },
    log,
    received,
    async close() {
      client.setOptions({ autoReconnect: false });
      await client.disconnect().catch(() => undefined);
    },
  };
}

/** Signs in as the demo user over an anonymous session, as the app does. */
export async function signedInClient(url: string, email: string, password: string): Promise<TestClient> {
  const client = await connectClient(url);
  await client.call('cloud.user.login', { email, password, deviceId: 'test-phone', deviceName: 'Test phone' });
  return client;
}

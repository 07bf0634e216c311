/**
 * A bare WAMP client for the simulator's own tests: calls with keyword arguments and
 * caller disclosure (as the app makes them), and subscriptions that collect events.
 */
import { Wampy } from 'wampy';
import WebSocket from 'ws';
import type { Kwargs } from '../peer/types';

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;
const NodeWebSocket = WebSocket as unknown as WampyOptions['ws'];

export interface CallFailure {
  error: string;
  args: unknown[];
  kwargs: Kwargs;
}

export interface TopicEvents {
  readonly events: Kwargs[];
  /** Resolves with the first collected event (from now or earlier) that passes `test`. */
  next(test?: (kwargs: Kwargs) => boolean, timeoutMs?: number): Promise<Kwargs>;
}

export interface TestClient {
  call(procedure: string, kwargs?: Kwargs): Promise<Kwargs>;
  /** The call's failure; fails the test when the call succeeds. */
  callError(procedure: string, kwargs?: Kwargs): Promise<CallFailure>;
  subscribe(topic: string): Promise<TopicEvents>;
  /** Every event of all subscribed topics, in arrival order. */
  readonly log: Array<{ topic: string; kwargs: Kwargs }>;
  close(): Promise<void>;
}

export async function connectClient(url: string, opts: { token?: string; authid?: string; reconnect?: boolean } = {}): Promise<TestClient> {
  const options: WampyOptions = {
    realm: 'gateway',
    ws: NodeWebSocket,
    uriValidation: 'loose',
    autoReconnect: opts.reconnect ?? false,
    reconnectInterval: 100,
    maxRetries: 0,
    onError: () => {},
  };
  if (opts.token !== undefined) {
    const token = opts.token;
    Object.assign(options, { authid: opts.authid ?? `test${Math.random().toString(36).slice(2)}`, authmethods: ['ticket'], onChallenge: () => token });
  }
  const client = new Wampy(url, options);
  await client.connect();
  const log: TestClient['log'] = [];

  const call = async (procedure: string, kwargs: Kwargs = {}) => {
    const result = await client.call(procedure, { argsList: [], argsDict: kwargs }, { disclose_me: true });
    return result.argsDict ?? {};
  };

  return {
    call,
    async callError(procedure, kwargs = {}) {
      try {
        await call(procedure, kwargs);
      } catch (err) {
        const e = err as { errorUri?: string; argsList?: unknown[]; argsDict?: Kwargs };
        return { error: e.errorUri ?? '', args: e.argsList ?? [], kwargs: e.argsDict ?? {} };
      }
      throw new Error(`${procedure} succeeded`);
    },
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
        next(test = () => true, timeoutMs = 3000) {
          return new Promise<Kwargs>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`no matching event on ${topic}`)), timeoutMs);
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
      };
    },
    log,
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

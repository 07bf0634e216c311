/**
 * Test infrastructure for the session services on the wire: the real connection
 * service, account service and data cache against the simulator on loopback, with the
 * calls, the bus events, the navigations and the reload recorded on one timeline.
 */
import NodeWebSocket from 'ws';
import { EventBus, type BusEventName } from '@/services/bus/EventBus';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { CallOutcome, Kwargs } from '@/services/connection/types';
import type { WebSocketClass } from '@/services/connection/wampAttempt';
import type { EnvironmentKeys } from '@/services/connection/wampConfig';
import { DataCache } from '@/services/dataCache/DataCache';
import { Logger } from '@/services/logger/logger';
import type { AppReloader } from '@/platform/reload';
import { memoryStore, type PreloadedStorage } from '@/platform/storage';
import { DevelopmentPush } from '@/platform/push';
import type { Simulator } from '../../sim';
import { AccessTokenStore } from '../services/auth/accessToken';
import { QuilfenAuthService } from '../services/auth/QuilfenAuthService';
import type { AuthConnection, AuthTiming } from '../services/auth/types';

export const ENVIRONMENT_ID = 'hv_test';
export const TOKEN_KEY = 'testAccessToken';
export const DEVICE = { deviceId: 'phone-under-test', deviceName: 'Test phone' };

export function testEnvironment(routerUrl: string): EnvironmentKeys {
  return {
    current: {
      id: ENVIRONMENT_ID,
      name: 'Test',
      server_url: '127.0.0.1',
      access_token_name: TOKEN_KEY,
      endpoints: { router: routerUrl, media: 'http://127.0.0.1/media' },
    },
    storageKey: (name) => `${ENVIRONMENT_ID}_${name}`,
  };
}

export interface RecordedCall {
  procedure: string;
  kwargs: Kwargs | undefined;
}

/** The connection as the services use it, recording each call and when its answer came. */
class RecordingConnection implements AuthConnection {
  readonly calls: RecordedCall[] = [];

  constructor(
    private readonly inner: ConnectionService,
    private readonly timeline: string[],
  ) {}

  get endpoint() {
    return this.inner.endpoint;
  }

  get wampConfig() {
    return this.inner.wampConfig;
  }

  open(): void {
    this.inner.open();
  }

  async call(procedure: string, kwargs?: Kwargs): Promise<CallOutcome> {
    this.calls.push({ procedure, kwargs });
    try {
      const outcome = await (kwargs === undefined ? this.inner.call(procedure) : this.inner.call(procedure, kwargs));
      this.timeline.push(`answered ${procedure}`);
      return outcome;
    } catch (err) {
      this.timeline.push(`failed ${procedure}`);
      throw err;
    }
  }

  subscribe(...args: Parameters<ConnectionService['subscribe']>) {
    return this.inner.subscribe(...args);
  }

  procedures(): string[] {
    return this.calls.map((call) => call.procedure);
  }
}

export interface SessionOptions {
  /** The stored access token. */
  token?: string;
  /** Local mode on the simulator's local gateway. */
  local?: boolean;
  /** Entries of the settings storage, named without the environment's prefix. */
  stored?: Record<string, string>;
  /** The router the connection and the environment point at; the simulator's cloud by default. */
  routerUrl?: string;
  timing?: Partial<AuthTiming>;
  /** Bus events to put on the timeline. */
  record?: BusEventName[];
  /** Only log lines pass through here, with debugging on. */
  logLines?: string[];
}

export interface Session {
  bus: EventBus;
  storage: PreloadedStorage;
  credentials: PreloadedStorage;
  tokens: AccessTokenStore;
  connection: ConnectionService;
  link: RecordingConnection;
  auth: QuilfenAuthService;
  datacache: DataCache;
  push: DevelopmentPush;
  /** The push user id the account calls send; unset until a test sets it. */
  pushToken: { token: string | undefined };
  /** Calls answered, reloads and recorded bus events, in the order they happened. */
  timeline: string[];
  reloads(): number;
  dispose(): void;
}

export async function startSession(sim: Simulator, options: SessionOptions = {}): Promise<Session> {
  const stored: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.stored ?? {})) stored[`${ENVIRONMENT_ID}_${key}`] = value;
  if (options.local) {
    stored[`${ENVIRONMENT_ID}_connection_preference`] = 'local';
    stored[`${ENVIRONMENT_ID}_local_service`] = JSON.stringify({
      gatewayCode: sim.localGatewayCode,
      address: '127.0.0.1',
      port: Number(new URL(sim.localUrl).port),
    });
  }
  const storage = await memoryStore(stored);
  const credentials = await memoryStore(options.token ? { [TOKEN_KEY]: options.token } : {});
  const tokens = new AccessTokenStore(credentials, TOKEN_KEY);
  const environment = testEnvironment(options.routerUrl ?? sim.cloudUrl);
  const bus = new EventBus();
  const timeline: string[] = [];
  for (const name of options.record ?? []) bus.on(name, () => timeline.push(name));
  const lines = options.logLines;
  const write = (...args: unknown[]) => lines?.push(JSON.stringify(args, (_key, value: unknown) => (value instanceof Error ? value.message : value)));
  const logger = new Logger(lines !== undefined, { debug: write, error: write });
  let reloadCount = 0;
  const reloader: AppReloader = {
    reload: () => {
      reloadCount += 1;
      timeline.push('reload');
    },
  };
  const connection = new ConnectionService({
    storage,
    environment,
    bus,
    logger,
    reloader,
    readAccessToken: () => tokens.read(),
    webSocket: NodeWebSocket as unknown as WebSocketClass,
    reconnect: { initialDelayMs: 50, growth: 1, jitter: 0 },
    linkWatch: { intervalMs: 600_000, timeoutMs: 600_000 },
  });
  const link = new RecordingConnection(connection, timeline);
  const datacache = new DataCache({ link, connection, bus, logger, storage, environment: { id: ENVIRONMENT_ID } });
  const push = new DevelopmentPush();
  const pushToken: { token: string | undefined } = { token: undefined };
  const auth = new QuilfenAuthService({
    connection: link,
    environment,
    bus,
    logger,
    storage,
    tokens,
    reloader,
    device: DEVICE,
    push,
    pushToken,
    connections: datacache.connection,
    timing: { connectTimeLimitMs: 3_000, logoutCallTimeLimitMs: 500, ...options.timing },
  });
  return {
    bus,
    storage,
    credentials,
    tokens,
    connection,
    link,
    auth,
    datacache,
    push,
    pushToken,
    timeline,
    reloads: () => reloadCount,
    dispose: () => connection.dispose(),
  };
}

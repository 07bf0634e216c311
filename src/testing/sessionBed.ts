/**
 * Test infrastructure for the session services on the wire: the real connection
 * service, account service and data cache against the simulator on loopback, with the
 * calls, the bus events, the navigations and the reload recorded on one timeline.
 */
import type { EventBus, BusEventName } from '@/services/bus/EventBus';
import type { ConnectionService } from '@/services/connection/ConnectionService';
import type { DataCache } from '@/services/dataCache/DataCache';
import { FALLBACK_DEVICE_IDENTITY } from '@/services/auth';
import { Logger } from '@/services/logger/logger';
import { RecordingReloader } from '@/platform/reload';
import type { PreloadedStorage } from '@/platform/storage';
import type { DevelopmentPush } from '@/platform/push';
import { servicesOnSimulator, TEST_ENVIRONMENT_ID, TEST_TOKEN_KEY } from '@/testing/servicesBed';
import { RecordingLink } from '@/testing/simClient';
import { STALL_MS } from '@/testing/stallLimit';
import type { Simulator } from '../../sim';
import type { AccessTokenStore } from '../services/auth/accessToken';
import type { QuilfenAuthService } from '../services/auth/QuilfenAuthService';
import type { AuthTiming } from '../services/auth/types';

export const ENVIRONMENT_ID = TEST_ENVIRONMENT_ID;
export const TOKEN_KEY = TEST_TOKEN_KEY;
/** The device a browser reports, which the account calls carry. */
export const DEVICE = FALLBACK_DEVICE_IDENTITY;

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
  link: RecordingLink;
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

/** Puts each reload on the timeline. */
class TimelineReloader extends RecordingReloader {
  constructor(private readonly timeline: string[]) {
    super();
  }

  override reload(options?: { clearRoute?: boolean }): void {
    super.reload(options);
    this.timeline.push('reload');
  }
}

export async function startSession(sim: Simulator, options: SessionOptions = {}): Promise<Session> {
  const timeline: string[] = [];
  const lines = options.logLines;
  const write = (...args: unknown[]) => lines?.push(JSON.stringify(args, (_key, value: unknown) => (value instanceof Error ? value.message : value)));
  const reloader = new TimelineReloader(timeline);
  let link: RecordingLink | undefined;
  const services = await servicesOnSimulator(sim, {
    token: options.token,
    stored: options.stored,
    local: options.local,
    routerUrl: options.routerUrl,
    reloader,
    overrides: {
      logger: new Logger(lines !== undefined, { debug: write, error: write }),
      connection: { reconnect: { initialDelayMs: 50, growth: 1, jitter: 0 } },
      link: (connection) => (link = new RecordingLink(connection, timeline)),
      authTiming: { connectTimeLimitMs: STALL_MS, logoutCallTimeLimitMs: STALL_MS, ...options.timing },
    },
  });
  const { bus, connection, auth, datacache, tokens } = services;
  for (const name of options.record ?? []) bus.on(name, () => timeline.push(name));
  if (!link) throw new Error('the services took no link');
  return {
    bus,
    storage: services.platform.storage,
    credentials: services.platform.credentials,
    tokens,
    connection,
    link,
    auth,
    datacache,
    push: services.platform.push,
    pushToken: services.pushHelper,
    timeline,
    reloads: () => reloader.calls.length,
    dispose: () => connection.dispose(),
  };
}

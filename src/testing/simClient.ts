/**
 * Test infrastructure: the app's connection service against a router on loopback
 * (the simulator's or a bare test router), a pass-through link that records the calls
 * made and the subscriptions that are live, and a data cache on the simulated home.
 */
import NodeWebSocket from 'ws';
import { EventBus } from '@/services/bus/EventBus';
import { ConnectionService, type ConnectionServiceOptions } from '@/services/connection/ConnectionService';
import type { CallOptions, CallOutcome, EventHandler, Kwargs, WampLink, WampSubscription } from '@/services/connection/types';
import type { WebSocketClass } from '@/services/connection/wampAttempt';
import type { EnvironmentKeys } from '@/services/connection/wampConfig';
import { DataCache } from '@/services/dataCache/DataCache';
import { Logger } from '@/services/logger/logger';
import { RecordingReloader } from '@/platform/reload';
import { memoryStore, type KeyValueStore, type PreloadedStorage } from '@/platform/storage';
import { TEST_ENVIRONMENT_ID, testEnvironmentAt } from '@/testing/servicesBed';
import type { Simulator } from '../../sim';

export { TEST_ENVIRONMENT_ID };

/** The test environment, its router at `routerUrl`. */
export function testEnvironment(routerUrl: string): EnvironmentKeys {
  return { current: testEnvironmentAt(routerUrl), storageKey: (name) => `${TEST_ENVIRONMENT_ID}_${name}` };
}

/** A memory store holding `entries` under the test environment's keys (named without its prefix). */
export function testStorage(entries: Record<string, string> = {}): Promise<PreloadedStorage> {
  return memoryStore(Object.fromEntries(Object.entries(entries).map(([key, value]) => [`${TEST_ENVIRONMENT_ID}_${key}`, value])));
}

export interface TestConnectionOptions extends Partial<Omit<ConnectionServiceOptions, 'environment' | 'readAccessToken'>> {
  routerUrl: string;
  storage: KeyValueStore;
  /** The stored cloud token; none means signed out. */
  token?: string;
}

/** A connection service to `routerUrl` over Node's WebSocket, not yet opened, with no challenge answered. */
export function testConnection(options: TestConnectionOptions): ConnectionService {
  const { routerUrl, token, ...rest } = options;
  return new ConnectionService({
    ...rest,
    environment: testEnvironment(routerUrl),
    bus: rest.bus ?? new EventBus(new Logger(false)),
    logger: rest.logger ?? new Logger(false),
    reloader: rest.reloader ?? new RecordingReloader(),
    readAccessToken: () => token ?? null,
    webSocket: rest.webSocket === undefined ? (NodeWebSocket as unknown as WebSocketClass) : rest.webSocket,
    // Pings only where a test asks for them.
    linkWatch: rest.linkWatch ?? { intervalMs: 600_000, timeoutMs: 600_000 },
  });
}

/** A connection service to `routerUrl`, opened, answering the ticket challenge with `token` as the account service does. */
export function openConnection(options: TestConnectionOptions): ConnectionService {
  const bus = options.bus ?? new EventBus(new Logger(false));
  const { token } = options;
  if (token !== undefined) bus.on('connection:onchallenge', ({ answer }) => answer.resolve(token));
  const connection = testConnection({ ...options, bus });
  connection.open();
  return connection;
}

export interface RecordedCall {
  procedure: string;
  kwargs: Kwargs | undefined;
}

/** Passes everything to the real link, recording calls and live subscriptions per topic. */
export class RecordingLink implements WampLink {
  readonly calls: RecordedCall[] = [];
  private readonly live = new Map<string, number>();
  private pending = 0;

  constructor(private readonly link: WampLink) {}

  call(procedure: string, kwargs?: Kwargs, options?: CallOptions): Promise<CallOutcome> {
    this.calls.push({ procedure, kwargs });
    this.pending++;
    const answer = this.link.call(procedure, kwargs, options);
    return answer.finally(() => this.pending--);
  }

  /** True when every call made so far has been answered. */
  idle(): boolean {
    return this.pending === 0;
  }

  async subscribe(topic: string, handler: EventHandler): Promise<WampSubscription> {
    const subscription = await this.link.subscribe(topic, handler);
    this.live.set(topic, (this.live.get(topic) ?? 0) + 1);
    let ended = false;
    return {
      topic,
      unsubscribe: () => {
        if (!ended) this.live.set(topic, (this.live.get(topic) ?? 1) - 1);
        ended = true;
        return subscription.unsubscribe();
      },
    };
  }

  /** Live subscriptions per topic, topics without one left out. */
  liveTopics(): Map<string, number> {
    return new Map([...this.live].filter(([, count]) => count > 0));
  }

  procedures(): string[] {
    return this.calls.map((call) => call.procedure);
  }
}

export interface SimCacheOptions {
  storage?: PreloadedStorage;
  bus?: EventBus;
  logger?: Logger;
  /** The account whose token the connection joins with; `null` joins without one. Defaults to the demo account. */
  email?: string | null;
  gatewayFetchLimitMs?: number;
}

/** A data cache on the simulator's cloud, unfilled, calling through a recording link. */
export async function cacheOnSimulator(sim: Simulator, options: SimCacheOptions = {}) {
  const storage = options.storage ?? (await testStorage());
  const bus = options.bus ?? new EventBus(new Logger(false));
  const logger = options.logger ?? new Logger(false);
  const email = options.email === undefined ? sim.demo.email : options.email;
  const token = email === null ? undefined : sim.cloud.issueToken(email);
  const connection = openConnection({ routerUrl: sim.cloudUrl, storage, bus, token });
  const link = new RecordingLink(connection);
  const cache = new DataCache({
    link,
    connection,
    bus,
    logger,
    storage,
    environment: { id: TEST_ENVIRONMENT_ID },
    gatewayFetchLimitMs: options.gatewayFetchLimitMs,
  });
  return { connection, link, cache, bus, storage, logger };
}

/**
 * Test and bench infrastructure: a data cache on an open connection to the simulator,
 * calling through a `CallTimeline`, and a fill awaited to its very end.
 */
import { EventBus } from '@/services/bus/EventBus';
import type { ConnectionService } from '@/services/connection/ConnectionService';
import { DataCache } from '@/services/dataCache/DataCache';
import { Logger } from '@/services/logger/logger';
import type { PreloadedStorage } from '@/platform/storage';
import { TEST_ENVIRONMENT_ID, openConnection } from './simClient';
import { CallTimeline } from './callTimeline';

const POLL_MS = 5;

export interface TimedCacheOptions {
  routerUrl: string;
  storage: PreloadedStorage;
  /** The cloud token; none joins without one, as in local mode. */
  token?: string;
}

export interface TimedCache {
  cache: DataCache;
  /** The bus the cache announces its changes on. */
  bus: EventBus;
  timeline: CallTimeline;
  connection: ConnectionService;
}

/** A cache on a connection already open, so that its timeline holds only the fill. */
export async function timedCache(options: TimedCacheOptions): Promise<TimedCache> {
  const bus = new EventBus(new Logger(false));
  const opened = new Promise<void>((resolve) => bus.once('wamp:open', () => resolve()));
  const connection = openConnection({ ...options, bus });
  await opened;
  const timeline = new CallTimeline(connection);
  const cache = new DataCache({
    link: timeline,
    connection,
    bus,
    logger: new Logger(false),
    storage: options.storage,
    environment: { id: TEST_ENVIRONMENT_ID },
  });
  return { cache, bus, timeline, connection };
}

/**
 * Fills the cache and waits for what follows the fill unawaited: the actions, the logs
 * and every subscription. Resolves with the milliseconds the awaited part took.
 */
export async function fillCompletely({ cache, timeline }: TimedCache, timeoutMs = 30_000): Promise<number> {
  await cache.whenFilled();
  const populatedMs = timeline.elapsed();
  const deadline = timeline.elapsed() + timeoutMs;
  const logsListed = () => timeline.calls().some((call) => call.name.endsWith('.log.list'));
  while (!(logsListed() && timeline.idle())) {
    if (timeline.elapsed() > deadline) throw new Error('the fill did not list the logs in time');
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  await cache.subscriptionsSettled();
  return populatedMs;
}

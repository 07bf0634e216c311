/**
 * Test and bench infrastructure: the data cache of every service on the simulator as the
 * page creates them, calling through a `CallTimeline`, and a fill awaited to its very end.
 */
import type { EventBus } from '@/services/bus/EventBus';
import type { ConnectionService } from '@/services/connection/ConnectionService';
import type { DataCache } from '@/services/dataCache/DataCache';
import { Logger } from '@/services/logger/logger';
import { CallTimeline } from './callTimeline';
import { RecordingToasts } from './recordingToasts';
import { servicesOnSimulator, type ServicesBedOptions, type SimulatorAddresses } from './servicesBed';
import { STALL_MS } from './stallLimit';

const POLL_MS = 5;

export interface TimedCacheOptions extends Pick<ServicesBedOptions, 'token' | 'stored' | 'local'> {
  sim: SimulatorAddresses;
}

export interface TimedCache {
  cache: DataCache;
  /** The bus the cache announces its changes on. */
  bus: EventBus;
  timeline: CallTimeline;
  connection: ConnectionService;
}

/** The services with their connection open and the cache not filled yet, so that its timeline holds only the fill. */
export async function timedCache({ sim, ...options }: TimedCacheOptions): Promise<TimedCache> {
  let timeline: CallTimeline | undefined;
  const services = await servicesOnSimulator(sim, {
    ...options,
    overrides: { logger: new Logger(false), toasts: new RecordingToasts(), link: (connection) => (timeline = new CallTimeline(connection)) },
  });
  if (!timeline) throw new Error('the services took no link');
  await services.auth.connect();
  return { cache: services.datacache, bus: services.bus, timeline, connection: services.connection };
}

/** How long the awaited part of a fill took, and the whole of it, in milliseconds from its start. */
export interface FillTimes {
  populatedMs: number;
  totalMs: number;
}

/** Fills the cache and waits for what follows the fill unawaited: the actions, the logs and every subscription. */
export async function fillCompletely({ cache, timeline }: TimedCache): Promise<FillTimes> {
  const start = timeline.elapsed();
  await cache.whenFilled();
  const populatedMs = timeline.elapsed() - start;
  const deadline = timeline.elapsed() + STALL_MS;
  const logsListed = () => timeline.calls().some((call) => call.name.endsWith('.log.list'));
  while (!(logsListed() && timeline.idle())) {
    if (timeline.elapsed() > deadline) throw new Error('the fill did not list the logs in time');
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  await cache.subscriptionsSettled();
  return { populatedMs, totalMs: timeline.lastSettledAt() - start };
}

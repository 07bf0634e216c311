/**
 * A data cache filled from the simulator over the real router, with the long
 * operations on the tests' limits and every call they send recorded.
 */
import type { Kwargs } from '@/services/connection/types';
import type { DataCache } from '@/services/dataCache/DataCache';
import { RecordingLink, cacheOnSimulator } from '@/testing/simClient';
import { demoHome, startSimulator, type HomeFixture, type Simulator, type Timing } from '../../sim';
import { CONNECTION } from '../../sim/fixtures/demoHome';
import type { Controller } from '../../sim/fixtures/types';
import type { GatewaySim } from '../../sim/gateway/gatewaySim';
import { STALL_MS } from '@/testing/stallLimit';
import { gatewayRoundTrip, pastTimeLimit, waitFor } from '@/testing/waitFor';
import { controllerLongOperations, longOperationsHostOf, type ControllerLongOperations } from '../services/dataCache/longOperations/index';
import { LONG_OPERATION_LIMITS, type LongOperationLimits } from '../services/dataCache/longOperations/host';
import type { LongOperation } from '../services/dataCache/longOperations/LongOperation';

/**
 * The long operations' limits in these tests: only a test that shortens one sees it run out,
 * however slow the machine; a cancel that stands ends soon.
 */
export const TEST_LIMITS: LongOperationLimits = { includeMs: STALL_MS, excludeMs: STALL_MS, meshRefreshMs: STALL_MS, cancelRecheckMs: 100 };

export interface Harness {
  sim: Simulator;
  cache: DataCache;
  ops: ControllerLongOperations;
  /** The current gateway of the cache (the demo home). */
  gateway: GatewaySim;
  /** Keyword arguments of every call of that gateway procedure the long operations sent. */
  sent(name: string): Kwargs[];
  /** Subscriptions of the long operations not yet ended. */
  liveSubscriptions(): number;
  /** Resolves once the gateway has answered a call made now, and so delivered all it sent before. */
  roundTrip(): Promise<void>;
  forgetCalls(): void;
  stop(): Promise<void>;
}

export interface HarnessOptions {
  timing?: Partial<Timing>;
  limits?: Partial<LongOperationLimits>;
  /** Changes the demo fixture before the simulator starts. */
  fixture?: (fixture: HomeFixture) => void;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const fixture = demoHome();
  options.fixture?.(fixture);
  const sim = await startSimulator({ quiet: true, fixture, ...(options.timing ? { timing: options.timing } : {}) });
  const { cache, connection, bus } = await cacheOnSimulator(sim);
  await cache.whenFilled();
  await cache.subscriptionsSettled();
  const gateway = sim.gateways[CONNECTION.home];
  if (!gateway || cache.state.currentConnection?.connectionId !== CONNECTION.home) throw new Error('the demo home is not current');

  // The long operations record on a link of their own, apart from the cache's calls.
  const link = new RecordingLink(connection);
  const ops = controllerLongOperations({ ...longOperationsHostOf(cache, bus), link }, { ...TEST_LIMITS, ...options.limits });
  return {
    sim,
    cache,
    ops,
    gateway,
    sent: (name) => link.calls.filter((c) => c.procedure === gateway.prefix + name).map((c) => c.kwargs ?? {}),
    liveSubscriptions: () => [...link.liveTopics().values()].reduce((sum, n) => sum + n, 0),
    roundTrip: () => gatewayRoundTrip(connection, gateway.prefix),
    forgetCalls: () => {
      link.calls.length = 0;
    },
    async stop() {
      connection.dispose();
      await sim.stop();
    },
  };
}

/** Runs `body`, then jumps the clock past the data cache's recheck of a cancel, so that the recheck has been made when the test looks. */
export function pastCancelRecheck(body: () => Promise<void>, recheckMs = LONG_OPERATION_LIMITS.cancelRecheckMs): Promise<void> {
  return pastTimeLimit(body, recheckMs);
}

/** The demo home's controllers, to change in a fixture. */
export function homeControllers(fixture: HomeFixture): Controller[] {
  const home = fixture.gateways.find((g) => g.connectionId === CONNECTION.home);
  if (!home) throw new Error('the fixture has no demo home');
  return home.home.controllers;
}

/** Collects an operation's progress words and its outcome as a plain value. */
export function follow<T, P>(operation: LongOperation<T, P>) {
  const words: P[] = [];
  operation.onProgress((word) => words.push(word));
  const outcome = operation.result.then(
    (value) => ({ ok: true as const, value }),
    (failure: unknown) => ({ ok: false as const, failure }),
  );
  return { words, outcome };
}

export { waitFor };

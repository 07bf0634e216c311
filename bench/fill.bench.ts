/**
 * The data cache's fill of a large home from the simulator, every call answered after a
 * fixed delay: how many round trips it waits for one after the other, and how long the
 * whole fill takes (lists, actions, logs and every subscription).
 *
 * The app's modules read Vite's `import.meta.env`, so they are loaded through a Vite
 * module runner; the simulator runs here directly.
 */
import { createServer, createServerModuleRunner } from 'vite';
import type { TimedRequest } from '@/services/dataCache/fill/callTimeline';
import type * as TimedFill from '@/services/dataCache/fill/timedFill';
import type * as SimClient from '@/testing/simClient';
import { startSimulator, type Simulator } from '../sim';
import { LARGE_EMAIL, largeHome } from '../sim/fixtures/largeHome';
import type { Benchmark } from './run';

const CALL_DELAY_MS = 25;

/** "1: cloud.connection.list | 2: gateway.get x2 | ...", procedures named without their namespace. */
function phaseSummary(calls: TimedRequest[]): string {
  const byPhase = new Map<number, Map<string, number>>();
  for (const call of calls) {
    const name = call.name.replace(/^[0-9a-f]{12}\.|^[0-9a-f]{2}(?:-[0-9a-f]{2}){5}\./, '');
    const names = byPhase.get(call.phase) ?? new Map<string, number>();
    names.set(name, (names.get(name) ?? 0) + 1);
    byPhase.set(call.phase, names);
  }
  return [...byPhase]
    .sort(([a], [b]) => a - b)
    .map(([phase, names]) => `${phase}: ${[...names].map(([name, count]) => (count > 1 ? `${name} x${count}` : name)).join(', ')}`)
    .join(' | ');
}

/** The same home filled from its own router: the gateway record is asked for beside the lists. */
async function localFill(
  sim: Simulator,
  timedCache: typeof TimedFill.timedCache,
  fillCompletely: typeof TimedFill.fillCompletely,
  testStorage: typeof SimClient.testStorage,
): Promise<string> {
  const storage = await testStorage({
    connection_preference: 'local',
    local_service: JSON.stringify({ gatewayCode: sim.localGatewayCode, address: '127.0.0.1', port: Number(new URL(sim.localUrl).port) }),
  });
  const timed = await timedCache({ routerUrl: sim.cloudUrl, storage });
  try {
    await fillCompletely(timed);
    return `${timed.timeline.phases()} round-trip phases, ${Math.round(timed.timeline.lastSettledAt())} ms`;
  } finally {
    timed.connection.dispose();
  }
}

const fill: Benchmark = {
  name: `data cache fill, large home, ${CALL_DELAY_MS} ms per call`,
  async run() {
    const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
    const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
    const sim = await startSimulator({ quiet: true, fixture: largeHome(), callDelayMs: CALL_DELAY_MS });
    try {
      const { timedCache, fillCompletely } = (await runner.import('/src/services/dataCache/fill/timedFill.ts')) as typeof TimedFill;
      const { testStorage } = (await runner.import('/src/testing/simClient.ts')) as typeof SimClient;
      const timed = await timedCache({ routerUrl: sim.cloudUrl, storage: await testStorage(), token: sim.cloud.issueToken(LARGE_EMAIL) });
      try {
        const populatedMs = await fillCompletely(timed);
        const { timeline, cache } = timed;
        const { state } = cache;
        const phases = timeline.phases();
        const totalMs = Math.round(timeline.lastSettledAt());
        const subscriptions = timeline.subscriptions().length;
        const summary = `fill: ${phases} round-trip phases, ${totalMs} ms at ${CALL_DELAY_MS} ms per call, ${subscriptions} subscriptions`;
        const local = await localFill(sim, timedCache, fillCompletely, testStorage);
        return {
          summary,
          figures: {
          'devices, controllers, groups': `${state.devices.size}, ${state.controllers.size}, ${state.groups.size}`,
          'actions, logs': `${state.actions.size}, ${state.logs.length}`,
          calls: timeline.calls().length,
          'phases of the calls': phaseSummary(timeline.calls()),
          'populated (awaited part)': `${Math.round(populatedMs)} ms`,
          'whole fill': `${totalMs} ms`,
          'subscriptions most in flight': timeline.mostInFlight('subscribe'),
          'the same home in local mode': local,
          },
        };
      } finally {
        timed.connection.dispose();
      }
    } finally {
      await sim.stop();
      await runner.close();
      await vite.close();
    }
  },
};

export default fill;

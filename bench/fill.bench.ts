/**
 * The data cache's fill of a large home, every call answered after a fixed delay: how
 * many round trips it waits for one after the other, how long the whole fill takes
 * (lists, actions, logs and every subscription) and how much of it is the client's own
 * work. The simulator runs in a process of its own (bench/simLarge.ts), so the main
 * thread's busy time during the fill is the client's alone: decoding, the records and
 * their reactivity, the subscriptions.
 *
 * The app's modules read Vite's `import.meta.env`, so they are loaded through a Vite
 * module runner. BENCH_FILL_SIM_PORT moves the simulator's ports.
 */
import { performance } from 'node:perf_hooks';
import { createServer, createServerModuleRunner } from 'vite';
import type { TimedRequest } from '@/testing/callTimeline';
import type * as TimedCacheBed from '@/testing/timedCacheBed';
import { startChild, stopChild, waitForLine } from '../scripts/processes';
import type { Benchmark } from './run';
import { post } from './testApp';

const CALL_DELAY_MS = 25;
const SIM_PORT = Number(process.env.BENCH_FILL_SIM_PORT ?? 18380);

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

interface MeasuredFill {
  timed: TimedCacheBed.TimedCache;
  populatedMs: number;
  totalMs: number;
  /** Milliseconds the main thread was busy from the first call to the fill's end. */
  ownMs: number;
}

async function measuredFill(fill: typeof TimedCacheBed, options: TimedCacheBed.TimedCacheOptions): Promise<MeasuredFill> {
  const timed = await fill.timedCache(options);
  const before = performance.eventLoopUtilization();
  const { populatedMs, totalMs } = await fill.fillCompletely(timed);
  const busy = performance.eventLoopUtilization(before);
  return { timed, populatedMs, totalMs, ownMs: busy.active };
}

const bench: Benchmark = {
  name: `data cache fill, large home, ${CALL_DELAY_MS} ms per call`,
  async run() {
    const sim = startChild('node', ['--import', 'tsx', 'bench/simLarge.ts'], {
      SIM_PORT: String(SIM_PORT),
      SIM_LOCAL_PORT: String(SIM_PORT + 10),
      SIM_STREAM_PORT: String(SIM_PORT + 15),
      SIM_CALL_DELAY_MS: String(CALL_DELAY_MS),
    });
    const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
    const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
    try {
      const [, controlUrl = ''] = await waitForLine(sim, /control (http:\/\/\S+)/);
      const fill = (await runner.import('/src/testing/timedCacheBed.ts')) as typeof TimedCacheBed;
      const local = await post<{ url: string; gatewayCode: string }>(`${controlUrl}/local`);
      const addresses = { cloudUrl: `ws://127.0.0.1:${SIM_PORT}/router`, localUrl: local.url, localGatewayCode: local.gatewayCode };
      const { token } = await post<{ token: string }>(`${controlUrl}/token`);
      const cloud = await measuredFill(fill, { sim: addresses, token });
      const { timed } = cloud;
      const { timeline, cache } = timed;
      const phases = timeline.phases();
      const subscriptions = timeline.subscriptions().length;
      const { state } = cache;
      const figures = {
        'devices, controllers, groups': `${state.devices.size}, ${state.controllers.size}, ${state.groups.size}`,
        'actions, logs': `${state.actions.size}, ${state.logs.length}`,
        calls: timeline.calls().length,
        'phases of the calls': phaseSummary(timeline.calls()),
        'populated (awaited part)': `${Math.round(cloud.populatedMs)} ms`,
        'whole fill': `${Math.round(cloud.totalMs)} ms`,
        'own work (main thread busy)': `${Math.round(cloud.ownMs)} ms`,
        'subscriptions most in flight': timeline.mostInFlight('subscribe'),
      };
      timed.connection.dispose();

      // The same home again in this process: the code is warm, as on every later fill.
      const warm = await measuredFill(fill, { sim: addresses, token });
      warm.timed.connection.dispose();
      const localFill = await measuredFill(fill, { sim: addresses, local: true });
      localFill.timed.connection.dispose();
      return {
        summary: `fill: ${phases} round-trip phases, ${Math.round(cloud.totalMs)} ms at ${CALL_DELAY_MS} ms per call, ${subscriptions} subscriptions, ${Math.round(cloud.ownMs)} ms own work`,
        figures: {
          ...figures,
          'a later fill (warm code)': `${Math.round(warm.totalMs)} ms, ${Math.round(warm.ownMs)} ms own work`,
          'the same home in local mode': `${localFill.timed.timeline.phases()} round-trip phases, ${Math.round(localFill.totalMs)} ms, ${Math.round(localFill.ownMs)} ms own work`,
        },
      };
    } finally {
      stopChild(sim);
      await runner.close();
      await vite.close();
    }
  },
};

export default bench;

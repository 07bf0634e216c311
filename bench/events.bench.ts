/**
 * Value events of a large home through the real router into the data cache: how many the
 * cache applies per second, and how long from the gateway's publish to the record holding
 * the new value, first in a steady stream (EVENTS_RATE per second for EVENTS_SECONDS),
 * then at saturation (EVENTS_SATURATION_COUNT published as fast as the router takes
 * them). The simulator publishes from a process of its own (bench/simLarge.ts), so this
 * process does only the client's work; times on both sides are epoch milliseconds.
 * Events of one publisher arrive in the order published, so the n-th change the cache
 * announces is the n-th report.
 *
 * The app's modules read Vite's `import.meta.env`, so they are loaded through a Vite
 * module runner. BENCH_EVENTS_SIM_PORT moves the simulator's ports.
 */
import { performance } from 'node:perf_hooks';
import { createServer, createServerModuleRunner } from 'vite';
import type * as TimedCacheBed from '@/testing/timedCacheBed';
import { startChild, stopChild, waitForLine } from '../scripts/processes';
import type { Benchmark } from './run';
import { post } from './testApp';

/** Events published per second, and for how long. */
const RATE = Number(process.env.EVENTS_RATE ?? 5000);
const SECONDS = Number(process.env.EVENTS_SECONDS ?? 5);
const SATURATION_COUNT = Number(process.env.EVENTS_SATURATION_COUNT ?? 50_000);
const SIM_PORT = Number(process.env.BENCH_EVENTS_SIM_PORT ?? 18580);
/** How long the last events may take to arrive once the simulator is done. */
const DRAIN_MS = 10_000;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

interface Run {
  /** Milliseconds this process's main thread was busy per thousand events applied. */
  busyPerThousand: number;
  published: number;
  applied: number;
  perSecond: number;
  latencies: number[];
}

const events: Benchmark = {
  name: `value events, large home, ${RATE} per second for ${SECONDS} s, then ${SATURATION_COUNT} at saturation`,
  async run() {
    const sim = startChild('node', ['--import', 'tsx', 'bench/simLarge.ts'], {
      SIM_PORT: String(SIM_PORT),
      SIM_LOCAL_PORT: String(SIM_PORT + 10),
      SIM_STREAM_PORT: String(SIM_PORT + 15),
    });
    const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
    const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
    try {
      const [, controlUrl = ''] = await waitForLine(sim, /control (http:\/\/\S+)/);
      const { timedCache } = (await runner.import('/src/testing/timedCacheBed.ts')) as typeof TimedCacheBed;
      const { token } = await post<{ token: string }>(`${controlUrl}/token`);
      const local = await post<{ url: string; gatewayCode: string }>(`${controlUrl}/local`);
      const addresses = { cloudUrl: `ws://127.0.0.1:${SIM_PORT}/router`, localUrl: local.url, localGatewayCode: local.gatewayCode };
      const { cache, bus, connection } = await timedCache({ sim: addresses, token });
      try {
        await cache.whenFilled();
        await cache.subscriptionsSettled();
        let appliedAt: number[] = [];
        bus.on('datacache:value_changed', () => appliedAt.push(performance.timeOrigin + performance.now()));

        const measure = async (count: number, rate: number): Promise<Run> => {
          appliedAt = [];
          const before = performance.eventLoopUtilization();
          const { at } = await post<{ at: number[] }>(`${controlUrl}/publish`, { count, rate });
          const deadline = performance.now() + DRAIN_MS;
          while (appliedAt.length < at.length && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
          const busy = performance.eventLoopUtilization(before).active;
          const latencies = appliedAt.map((applied, i) => applied - (at[i] ?? applied)).sort((a, b) => a - b);
          const seconds = ((appliedAt.at(-1) ?? 0) - (at[0] ?? 0)) / 1000;
          return { busyPerThousand: (busy / appliedAt.length) * 1000, published: at.length, applied: appliedAt.length, perSecond: Math.round(appliedAt.length / seconds), latencies };
        };
        const steady = await measure(RATE * SECONDS, RATE);
        const saturated = await measure(SATURATION_COUNT, 0);
        const line = (run: Run) => `${run.perSecond} per second applied, p99 ${percentile(run.latencies, 99).toFixed(1)} ms`;
        const spread = (run: Run) =>
          `median ${percentile(run.latencies, 50).toFixed(1)} ms, p95 ${percentile(run.latencies, 95).toFixed(1)} ms, max ${(run.latencies.at(-1) ?? Number.NaN).toFixed(1)} ms`;
        return {
          figures: {
            devices: cache.state.devices.size,
            'steady: published, applied': `${steady.published}, ${steady.applied}`,
            'steady: publish to record': spread(steady),
            'steady: client busy per 1000 events': `${steady.busyPerThousand.toFixed(1)} ms`,
            'saturation: published, applied': `${saturated.published}, ${saturated.applied}`,
            'saturation: publish to record': spread(saturated),
            'saturation: client busy per 1000 events': `${saturated.busyPerThousand.toFixed(1)} ms`,
          },
          summary: `events: ${line(steady)} from publish to record updated\nevents-saturation: ${line(saturated)}`,
        };
      } finally {
        connection.dispose();
      }
    } finally {
      stopChild(sim);
      await runner.close();
      await vite.close();
    }
  },
};

export default events;

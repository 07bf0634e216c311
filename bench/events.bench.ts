/**
 * Value events of a large home through the real router into the data cache: how many the
 * cache applies per second, and how long from the gateway's publish to the record holding
 * the new value.
 *
 * The app's modules read Vite's `import.meta.env`, so they are loaded through a Vite
 * module runner; the simulator runs here directly, in the same process and on the same
 * clock as the cache.
 */
import { performance } from 'node:perf_hooks';
import { createServer, createServerModuleRunner } from 'vite';
import type { Capability, Device } from '@/services/dataCache/records/types';
import type * as SimClient from '@/testing/simClient';
import { startSimulator } from '../sim';
import { LARGE_CONNECTION, LARGE_EMAIL, largeHome } from '../sim/fixtures/largeHome';
import type { Benchmark } from './run';

/** Events published per second, and for how long. */
const RATE = Number(process.env.EVENTS_RATE ?? 5000);
const SECONDS = Number(process.env.EVENTS_SECONDS ?? 5);
/** Events published in one burst of the steady stream. */
const BURST = 20;

interface Target {
  deviceId: string;
  endpointId: string;
  capabilityId: string;
  capability: Capability;
}

interface Pending {
  target: Target;
  value: number;
  publishedAt: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Every numeric capability of the home: those whose value a sensor or a dimmer reports. */
function numericTargets(devices: Iterable<Device>): Target[] {
  const targets: Target[] = [];
  for (const device of devices) {
    for (const [endpointId, endpoint] of Object.entries(device.endpoints)) {
      for (const [capabilityId, capability] of Object.entries(endpoint.capabilities)) {
        if (typeof capability.currentValue === 'number') targets.push({ deviceId: String(device.deviceId), endpointId, capabilityId, capability });
      }
    }
  }
  return targets;
}

const events: Benchmark = {
  name: `value events, large home, ${RATE} per second for ${SECONDS} s`,
  async run() {
    const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
    const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
    const sim = await startSimulator({ fixture: largeHome(), quiet: true });
    try {
      const { cacheOnSimulator } = (await runner.import('/src/testing/simClient.ts')) as typeof SimClient;
      const { cache, bus, connection } = await cacheOnSimulator(sim, { email: LARGE_EMAIL });
      try {
        await cache.whenFilled();
        await cache.subscriptionsSettled();
        const gateway = sim.gateways[LARGE_CONNECTION.house];
        if (!gateway) throw new Error('the large home has no house gateway');
        const targets = numericTargets(cache.state.devices.values());
        if (targets.length === 0) throw new Error('the large home has no numeric capability');

        const pending = new Set<Pending>();
        const latencies: number[] = [];
        bus.on('datacache:value_changed', () => {
          const now = performance.now();
          for (const item of pending) {
            if (item.target.capability.currentValue !== item.value) continue;
            latencies.push(now - item.publishedAt);
            pending.delete(item);
          }
        });

        const total = RATE * SECONDS;
        const burstEveryMs = (1000 * BURST) / RATE;
        const started = performance.now();
        let sent = 0;
        let value = 1_000_000;
        await new Promise<void>((resolve) => {
          const timer = setInterval(() => {
            for (let i = 0; i < BURST && sent < total; i++, sent++) {
              const target = targets[sent % targets.length] as Target;
              value += 1;
              // One value in flight per capability, so that each update is matched to its own publish.
              for (const item of pending) if (item.target === target) pending.delete(item);
              pending.add({ target, value, publishedAt: performance.now() });
              gateway.report(target.deviceId, target.endpointId, target.capabilityId, value);
            }
            if (sent >= total) {
              clearInterval(timer);
              resolve();
            }
          }, burstEveryMs);
        });
        // Let the last events arrive.
        const deadline = performance.now() + 5000;
        while (pending.size > 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
        const elapsedS = (performance.now() - started) / 1000;

        latencies.sort((a, b) => a - b);
        const applied = latencies.length;
        const perSecond = Math.round(applied / elapsedS);
        const p99 = percentile(latencies, 99).toFixed(1);
        return {
          figures: {
            'devices, numeric capabilities': `${cache.state.devices.size}, ${targets.length}`,
            published: total,
            'applied and matched': `${applied} (${pending.size} never arrived or were overtaken)`,
            'publish to record: median': `${percentile(latencies, 50).toFixed(1)} ms`,
            'publish to record: p95': `${percentile(latencies, 95).toFixed(1)} ms`,
            'publish to record: max': `${(latencies.at(-1) ?? Number.NaN).toFixed(1)} ms`,
          },
          summary: `events: ${perSecond} per second applied, p99 ${p99} ms from publish to record updated`,
        };
      } finally {
        connection.dispose();
      }
    } finally {
      await sim.stop();
      await runner.close();
      await vite.close();
    }
  },
};

export default events;

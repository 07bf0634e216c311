/**
 * What the browser benchmarks share: the app built in test mode (minified like a
 * production build, with the simulator's environment in it) against a simulator on
 * given ports, served by vite preview. BENCH_UNMINIFIED=1 leaves the build unminified,
 * so that a CPU profile names the app's and the libraries' functions. Another checkout of
 * the app (with its packages) can be built the same way, to measure against it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { startChild, stopChild, waitForLine } from '../scripts/processes';
export { TOKEN_STORAGE_KEY } from '../tests/e2e/browser';

export interface SimPorts {
  cloud: string;
  local: string;
  stream: string;
}

export interface ServedApp {
  url: string;
  stop(): void;
}

export async function post<T>(url: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

async function buildTestApp(outDir: string, sim: SimPorts, root: string | undefined): Promise<void> {
  const simEnv = {
    VITE_SIM_ROUTER_URL: `ws://127.0.0.1:${sim.cloud}/router`,
    VITE_SIM_MEDIA_URL: `http://127.0.0.1:${sim.cloud}/media`,
    VITE_SIM_LOCAL_PORT: sim.local,
    VITE_SIM_STREAM_PORT: sim.stream,
  };
  const minify = process.env.BENCH_UNMINIFIED ? ['--minify', 'false'] : [];
  const build = startChild('node', ['node_modules/vite/bin/vite.js', 'build', ...(root ? [root] : []), '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...minify], simEnv);
  build.stderr?.pipe(process.stderr);
  const code: number = await new Promise((resolve) => build.once('exit', (exit) => resolve(exit ?? 1)));
  if (code !== 0) throw new Error('the test build failed');
}

/** Builds the app of this checkout, or of the one at `root`, for the simulator on `sim` and serves it on `appPort`. */
export async function serveTestApp(sim: SimPorts, appPort: string, root?: string): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'holvenda-bench-'));
  await buildTestApp(outDir, sim, root);
  // Vite lets one preview per project run; the journeys may have one of their own.
  const preview: ChildProcess = startChild('node', [
    'node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', appPort, '--strictPort', '--bypass-lock',
  ]);
  await waitForLine(preview, new RegExp(`127\\.0\\.0\\.1:${appPort}`));
  return {
    url: `http://127.0.0.1:${appPort}/`,
    stop() {
      stopChild(preview);
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Browser journeys: the app built in test mode, served by vite preview, driven in
 * headless Chromium against the simulator.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startChild, stopAllOnExit, stopChild, waitForLine } from '../../scripts/processes';
import { blockingFindings, markClickTargets, scanSummary } from './a11y';
import { CHROMIUM_ARGS, findChromium } from './browser';
import type { Journey, JourneyContext } from './harness';

/**
 * Ports stay strings because they go into environment variables and addresses; only the local port
 * is turned into a number, for the journeys' context.
 */
const SIM_PORT = process.env.E2E_SIM_PORT ?? '18180';
const SIM_LOCAL_PORT = process.env.E2E_SIM_LOCAL_PORT ?? '18190';
const SIM_STREAM_PORT = process.env.E2E_SIM_STREAM_PORT ?? '18195';
const APP_PORT = process.env.E2E_APP_PORT ?? '4180';
// One folder per app port, so that two runs side by side do not share a build.
const OUT_DIR = `dist-e2e/${APP_PORT}`;

const executablePath = findChromium();
// Checked before the build, so a machine without a browser stops early. With ALLOW_NO_BROWSER=1
// that counts as success, otherwise as failure.
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH or install Debian\'s chromium): the browser journeys cannot run.');
  process.exit(process.env.ALLOW_NO_BROWSER === '1' ? 0 : 1);
}

/**
 * An optional part of a file name: "sign" runs signin.journey.ts alone. Every journey file is
 * still imported, and sorting keeps the order the same from run to run.
 */
const only = process.argv[2];
const journeyDir = fileURLToPath(new URL('./journeys/', import.meta.url));
const journeys: Journey[] = [];
for (const file of readdirSync(journeyDir).filter((f) => f.endsWith('.journey.ts')).sort()) {
  const mod = (await import(new URL(`./journeys/${file}`, import.meta.url).href)) as { default: Journey };
  if (!only || file.includes(only)) journeys.push(mod.default);
}

/**
 * Vite writes VITE_ variables into the bundle at build time, so the simulator's ports must be
 * settled before the build and passed unchanged to the simulator below.
 */
const simEnv = {
  VITE_SIM_ROUTER_URL: `ws://127.0.0.1:${SIM_PORT}/router`,
  VITE_SIM_MEDIA_URL: `http://127.0.0.1:${SIM_PORT}/media`,
  VITE_SIM_LOCAL_PORT: SIM_LOCAL_PORT,
  VITE_SIM_STREAM_PORT: SIM_STREAM_PORT,
};
const build = startChild('node', ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'], simEnv);
build.stderr?.pipe(process.stderr);
/**
 * The exit code is null when a signal ended the build; that counts as 1, a failure.
 */
const buildCode: number = await new Promise((resolve) => build.once('exit', (code) => resolve(code ?? 1)));
if (buildCode !== 0) {
  console.error('test build failed');
  process.exit(1);
}

const sim = startChild('node', ['--import', 'tsx', 'sim/main.ts'], { SIM_PORT, SIM_LOCAL_PORT, SIM_STREAM_PORT, SIM_CONTROL_PORT: '0' });
const preview = startChild('node', [
  'node_modules/vite/bin/vite.js', 'preview', '--outDir', OUT_DIR, '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort',
  // Vite runs one preview per project unless told otherwise; a bench may hold one.
  '--bypass-lock',
]);
stopAllOnExit([sim, preview]);
/**
 * The first element is the whole match, so it is skipped; the captured address goes to the
 * journeys as `simControlUrl`.
 */
const [, simControlUrl] = await waitForLine(sim, /control (http:\/\/\S+)/);
// With `--strictPort` Vite fails instead of moving to the next free port, so waiting for exactly
// this port is enough.
await waitForLine(preview, new RegExp(`Local:\\s+http://127\\.0\\.0\\.1:${APP_PORT}`));

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
const appUrl = `http://127.0.0.1:${APP_PORT}/`;

const ctx: JourneyContext = {
  browser,
  appUrl,
  simControlUrl: simControlUrl ?? '',
  simRouterUrl: simEnv.VITE_SIM_ROUTER_URL,
  simLocalPort: Number(SIM_LOCAL_PORT),
  // Each call makes a new browser context with its own storage, so no journey inherits another's
  // sign-in. The journey closes the context itself.
  async newPage(options = {}) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: options.locale ?? 'en-US',
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    });
    await context.addInitScript(markClickTargets);
    // An init script runs again on every load. The sessionStorage mark outlives a reload, so the
    // values are seeded once and a reload does not overwrite what the app has stored since. The
    // function runs inside the page and cannot see variables here, which is why the storage is
    // passed as an argument.
    await context.addInitScript((storage: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    }, options.storage ?? {});
    return context.newPage();
  },
};

let passed = 0;
let failed = 0;
// One at a time, because the journeys share one simulator. A failure is counted and printed, and
// the next journey still runs.
for (const journey of journeys) {
  const started = Date.now();
  try {
    await journey.run(ctx);
    passed++;
    console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
  } catch (err) {
    failed++;
    console.log(`  ✗ ${journey.name}\n    ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  }
}

// Also closes contexts that failed journeys left open.
await browser.close();
stopChild(sim);
stopChild(preview);
const blocking = blockingFindings();
for (const finding of blocking) console.log(`  ! ${finding}`);
if (blocking.length > 0) console.log('  the scan found critical or serious violations (listed above): the run fails');
console.log(scanSummary());
// The count of journeys is the run's last line, as test runners end theirs.
console.log(`e2e: ${passed} passed, ${failed} failed`);
// Blocking findings fail the run even when every journey passed: 0 failed with one finding still
// exits with 1.
process.exit(failed === 0 && blocking.length === 0 ? 0 : 1);

/**
 * The devices screen of a large home in headless Chromium: the app built in test mode
 * and served by vite preview, against the large home's simulator (bench/simLarge.ts).
 * Measures the first render (tiles down to the bottom of the window, or all of them when
 * fewer) and when the last tile is in, then how fast tiles follow the value reports
 * the simulator drives: from each publish to the first DOM change of its tile
 * (MutationObserver), and the longest main-thread task (longtask observer) throughout.
 *
 * The load figures (first tile, first render, all tiles) are the medians of TILES_RUNS
 * (default 5) cold loads, each in a fresh page: one load swings by tens of milliseconds.
 * The reports are driven on the last load's page.
 *
 * TILES_RATE (events per second, default 100) and TILES_SECONDS (default 10) set the
 * load; TILES_CPU_SLOWDOWN (default 1) slows the page's CPU that many times (the DevTools
 * protocol's CPU throttling), for a phone's picture; TILES_PROFILE=<file> writes a CPU
 * profile of the page while the reports come, TILES_TRACE=<file> a DevTools trace of them
 * (style, layout and paint besides the scripts), and TILES_LOAD_PROFILE=<file> one of the
 * last load from navigation until every tile is in; BENCH_SIM_PORT, BENCH_SIM_LOCAL_PORT,
 * BENCH_SIM_STREAM_PORT and BENCH_APP_PORT move the ports.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startChild, stopAllOnExit, stopChild, waitForLine } from '../scripts/processes';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/browser';
import type { Benchmark } from './run';
import type { DriveResult } from './simLarge';
import { post, serveTestApp, TOKEN_STORAGE_KEY } from './testApp';

const SIM_PORT = process.env.BENCH_SIM_PORT ?? '18280';
const SIM_LOCAL_PORT = process.env.BENCH_SIM_LOCAL_PORT ?? '18290';
const SIM_STREAM_PORT = process.env.BENCH_SIM_STREAM_PORT ?? '18295';
const APP_PORT = process.env.BENCH_APP_PORT ?? '4280';
const RATE = Number(process.env.TILES_RATE ?? 100);
const SECONDS = Number(process.env.TILES_SECONDS ?? 10);
const RUNS = Math.max(1, Number(process.env.TILES_RUNS ?? 5));
const SLOWDOWN = Number(process.env.TILES_CPU_SLOWDOWN ?? 1);
/** Where to write a CPU profile of the page while the reports come, when set. */
const PROFILE_PATH = process.env.TILES_PROFILE;
/** Where to write a DevTools trace of the page (its frames, style, layout and paint) while the reports come, when set. */
const TRACE_PATH = process.env.TILES_TRACE;
/** The timeline's events without the sampling profiler the default takes: at phone speed it held the page in tasks of over a second. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute'];
/** Where to write a CPU profile of the page from navigation until every tile is in, when set. */
const LOAD_PROFILE_PATH = process.env.TILES_LOAD_PROFILE;
const LOAD_TIMEOUT_MS = 120_000;
const POLL_MS = 50;
/** The page's check that every tile is in, put there before the app. */
const CHECK = '__tilesBenchLoaded';
/** After the last tile and after the last report: time for what is still under way. */
const SETTLE_MS = 1_500;

/** What the page records, kept on `window.__tilesBench`. */
interface PageRecord {
  longTasks: Array<{ start: number; duration: number }>;
  /** Page clock when the first tile is in the DOM: all before it is start, connection, data and the first mount. */
  firstTile?: number;
  /** Page clock when the tiles first reach the bottom of the window (or all are in). */
  firstRender?: number;
  /** Page clock when every device has its tile. */
  allTiles?: number;
  /** Epoch ms of every DOM change, per tile's device id. */
  changes: Record<string, number[]>;
}

type BenchWindow = Window & { __tilesBench: PageRecord };

/**
 * Before the app: the token in storage, the longtask observer (buffered, so nothing is
 * missed), and a check each frame for the first render and the last tile, which the
 * bench reads through the DevTools protocol: Playwright's own polling would put its
 * injected script's work into the load it measures, tens of milliseconds at a phone's speed.
 */
function beforeApp({ storage, expected, check }: { storage: Record<string, string>; expected: number; check: string }): void {
  const record: PageRecord = { longTasks: [], changes: {} };
  (window as unknown as BenchWindow).__tilesBench = record;
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.device-tile')) return;
    record.firstTile = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
  const frames: { next?: () => void } = {};
  frames.next = () => {
    const shown = document.querySelectorAll('.devices-screen .device-tile');
    const last = shown[shown.length - 1];
    if (record.firstRender === undefined && last && (shown.length >= expected || last.getBoundingClientRect().bottom >= window.innerHeight)) {
      record.firstRender = performance.now();
    }
    if (shown.length >= expected) record.allTiles = performance.now();
    else requestAnimationFrame(frames.next as () => void);
  };
  requestAnimationFrame(frames.next);
  (window as unknown as Record<string, () => boolean>)[check] = () => record.allTiles !== undefined;
}

/** Notes, per tile, when anything in it changes; the work per change is kept small. */
function watchTiles(): number {
  const record = (window as unknown as BenchWindow).__tilesBench;
  const root = document.querySelector('.devices-screen') as Element;
  new MutationObserver((mutations) => {
    const now = Date.now();
    const seen = new Set<string>();
    for (const mutation of mutations) {
      const target = mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
      const id = target?.closest('.device-tile')?.getAttribute('data-device-id');
      if (!id || seen.has(id)) continue;
      seen.add(id);
      (record.changes[id] ??= []).push(now);
    }
  }).observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  return performance.now();
}

/** The main thread's time by kind, in ms, as the DevTools protocol's performance metrics count it. */
const THREAD_METRICS = { ScriptDuration: 'script', RecalcStyleDuration: 'style', LayoutDuration: 'layout', TaskDuration: 'tasks' } as const;
type ThreadTimes = Record<(typeof THREAD_METRICS)[keyof typeof THREAD_METRICS], number>;

async function threadTimes(cdp: CDPSession): Promise<ThreadTimes> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const times = { script: 0, style: 0, layout: 0, tasks: 0 };
  for (const { name, value } of metrics) {
    const kind = THREAD_METRICS[name as keyof typeof THREAD_METRICS];
    if (kind) times[kind] = value * 1000;
  }
  return times;
}

/** A CPU profile of the page, as Chromium's DevTools take it. */
async function startProfile(page: Page): Promise<{ stop(): Promise<unknown> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return { stop: async () => (await cdp.send('Profiler.stop')).profile };
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? Number.NaN : (sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] as number);
}

/** Each report's delay to the first change of its tile before the device's next report; undefined when none came. */
function eventToDom({ reports }: DriveResult, changes: PageRecord['changes'], until: number): Array<number | undefined> {
  const nextOnDevice = new Map<string, number>();
  const delays: Array<number | undefined> = new Array(reports.length);
  for (let i = reports.length - 1; i >= 0; i -= 1) {
    const { deviceId, at } = reports[i] as DriveResult['reports'][number];
    const before = nextOnDevice.get(deviceId) ?? until;
    const change = (changes[deviceId] ?? []).find((t) => t >= at && t < before);
    delays[i] = change === undefined ? undefined : change - at;
    nextOnDevice.set(deviceId, at);
  }
  return delays;
}

async function pageRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => (window as unknown as BenchWindow).__tilesBench);
}

const ms = (value: number) => Math.round(value);

function countBy(words: string[]): string {
  const counts = new Map<string, number>();
  for (const word of words) counts.set(word, (counts.get(word) ?? 0) + 1);
  return [...counts].map(([word, n]) => `${word} ${n}`).join(', ');
}

/** One cold load's figures, page clock (ms from navigation). */
interface Load {
  firstTile: number;
  firstRender: number;
  allTiles: number;
  /** The longest main-thread task from navigation until the reports began (or the page closed). */
  longestTask: number;
}

interface Figures {
  shown: number;
  expected: number;
  loads: Load[];
  /** The last load's record, with the tiles' changes while the reports came. */
  record: PageRecord;
  drive: DriveResult;
  /** The page's clock when the reports began. */
  drivingFrom: number;
  /** The main thread's time by kind while the reports came. */
  threads: ThreadTimes;
}

const longest = (tasks: PageRecord['longTasks']) => tasks.reduce((max, t) => Math.max(max, t.duration), 0);

function loadOf(record: PageRecord, until: number): Load {
  return {
    firstTile: record.firstTile ?? Number.NaN,
    firstRender: record.firstRender ?? Number.NaN,
    allTiles: record.allTiles ?? Number.NaN,
    longestTask: longest(record.longTasks.filter((t) => t.start < until)),
  };
}

function median(values: number[]): number {
  return percentile([...values].sort((a, b) => a - b), 0.5);
}

/** Prints the details and gives the summary line. */
function summarise({ shown, expected, loads, record, drive, drivingFrom, threads }: Figures): string {
  const delays = eventToDom(drive, record.changes, Date.now());
  const followed = delays.filter((d): d is number => d !== undefined).sort((a, b) => a - b);
  const firstRenderAt = record.firstRender ?? Number.POSITIVE_INFINITY;
  const untilFirstRender = longest(record.longTasks.filter((t) => t.start < firstRenderAt));
  const afterFirstRender = longest(record.longTasks.filter((t) => t.start >= firstRenderAt && t.start < drivingFrom));
  const whileDriving = longest(record.longTasks.filter((t) => t.start >= drivingFrom));
  const whileLoading = Math.max(...loads.map((load) => load.longestTask));
  const rate = drive.reports.length / (drive.elapsedMs / 1000);
  const of = (figure: keyof Load) => ms(median(loads.map((load) => load[figure])));
  const firstRender = of('firstRender');
  const allTiles = of('allTiles');
  const p95 = ms(percentile(followed, 0.95));
  const missed = countBy(drive.reports.filter((_, i) => delays[i] === undefined).map((r) => r.capabilityId));
  const each = (figure: keyof Load) => loads.map((load) => ms(load[figure])).join('/');

  console.log(`  ${shown} tiles of ${expected} devices${SLOWDOWN > 1 ? `, CPU slowed ${SLOWDOWN} times` : ''}; medians of ${loads.length} loads: the first in the DOM ${of('firstTile')} ms after navigation, a windowful ${firstRender} ms, the last one ${allTiles} ms`);
  console.log(`  each load: first tile ${each('firstTile')}, windowful ${each('firstRender')}, last tile ${each('allTiles')}, longest task ${each('longestTask')} ms`);
  console.log(`  ${drive.reports.length} reports in ${ms(drive.elapsedMs)} ms; ${followed.length} changed their tile, ${delays.length - followed.length} did not${missed ? ` (${missed})` : ''}`);
  console.log(`  event to DOM: median ${ms(percentile(followed, 0.5))} ms, p95 ${p95} ms, max ${ms(followed.at(-1) ?? Number.NaN)} ms`);
  const perReport = (kind: keyof ThreadTimes) => (threads[kind] / Math.max(1, drive.reports.length)).toFixed(2);
  console.log(`  main thread per report while they came: ${perReport('tasks')} ms in tasks, of which script ${perReport('script')}, style ${perReport('style')}, layout ${perReport('layout')} ms`);
  console.log(`  last load: longest task until the first render ${ms(untilFirstRender)} ms, after it while loading ${ms(afterFirstRender)} ms, while the reports came ${ms(whileDriving)} ms; ${record.longTasks.length} long tasks in all`);
  return `tiles: ${shown} devices, first render ${firstRender} ms, ${rate.toFixed(1)} events/s, p95 event-to-DOM ${p95} ms, longest task ${ms(Math.max(whileLoading, whileDriving))} ms, all tiles ${allTiles} ms`;
}

/** Until the page's check holds, asked through the DevTools protocol. */
async function waitForCheck(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `window.${CHECK}?.()`, returnByValue: true });
    if (result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`the tiles were not all in within ${LOAD_TIMEOUT_MS} ms`);
}

/**
 * Signed in with the token, opens the devices screen of all devices in a fresh page and
 * waits for `expected` tiles, noting on the way when the tiles first fill the window.
 */
async function openDevices(browser: Browser, appUrl: string, token: string, expected: number, profile?: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await context.addInitScript(beforeApp, { storage: { [TOKEN_STORAGE_KEY]: token }, expected, check: CHECK });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const cdp = await context.newCDPSession(page);
  if (SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const profiler = profile ? await startProfile(page) : undefined;
  await page.goto(`${appUrl}#/devices/`);
  await waitForCheck(cdp);
  if (profiler) writeFileSync(profile as string, JSON.stringify(await profiler.stop()));
  return { page, errors };
}

const tiles: Benchmark = {
  name: 'tiles',
  async run() {
    const executablePath = findChromium();
    if (!executablePath) {
      return { figures: {}, summary: 'tiles: no Chromium found (set CHROMIUM_PATH): nothing measured' };
    }
    const sim = startChild('node', ['--import', 'tsx', 'bench/simLarge.ts'], { SIM_PORT, SIM_LOCAL_PORT, SIM_STREAM_PORT });
    stopAllOnExit([sim]);
    const app = await serveTestApp({ cloud: SIM_PORT, local: SIM_LOCAL_PORT, stream: SIM_STREAM_PORT }, APP_PORT);
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    try {
      const [, controlUrl, devices] = await waitForLine(sim, /control (http:\/\/\S+) \(large home, (\d+) devices\)/);
      const expected = Number(devices);
      const loads: Load[] = [];
      const errors: string[] = [];
      for (let run = 1; run < RUNS; run++) {
        const { token } = await post<{ token: string }>(`${controlUrl}/token`);
        const earlier = await openDevices(browser, app.url, token, expected);
        await earlier.page.waitForTimeout(SETTLE_MS);
        loads.push(loadOf(await pageRecord(earlier.page), Number.POSITIVE_INFINITY));
        errors.push(...earlier.errors);
        await earlier.page.context().close();
      }
      const { token } = await post<{ token: string }>(`${controlUrl}/token`);
      const { page, errors: lastErrors } = await openDevices(browser, app.url, token, expected, LOAD_PROFILE_PATH);
      await page.waitForTimeout(SETTLE_MS);
      const shown = await page.locator('.devices-screen .device-tile').count();

      const drivingFrom = await page.evaluate(watchTiles);
      const metrics = await page.context().newCDPSession(page);
      await metrics.send('Performance.enable');
      const before = await threadTimes(metrics);
      const profiler = PROFILE_PATH ? await startProfile(page) : undefined;
      if (TRACE_PATH) await browser.startTracing(page, { path: TRACE_PATH, screenshots: false, categories: TRACE_CATEGORIES });
      const drive = await post<DriveResult>(`${controlUrl}/drive`, { rate: RATE, seconds: SECONDS });
      const after = await threadTimes(metrics);
      const threads = Object.fromEntries(Object.entries(after).map(([kind, ms]) => [kind, ms - before[kind as keyof ThreadTimes]])) as ThreadTimes;
      if (profiler) writeFileSync(PROFILE_PATH as string, JSON.stringify(await profiler.stop()));
      if (TRACE_PATH) await browser.stopTracing();
      await page.waitForTimeout(SETTLE_MS);
      const record = await pageRecord(page);
      loads.push(loadOf(record, drivingFrom));
      await page.context().close();

      const summary = summarise({ shown, expected, loads, record, drive, drivingFrom, threads });
      errors.push(...lastErrors);
      if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`);
      return { figures: {}, summary };
    } finally {
      await browser.close();
      stopChild(sim);
      app.stop();
    }
  },
};

export default tiles;

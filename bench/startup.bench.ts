/**
 * A cold start as a signed-in user opening the app on a slower phone: the app built in
 * test mode, headless Chromium with its CPU slowed STARTUP_CPU_SLOWDOWN times (4 by
 * default) through the DevTools protocol, a fresh page each time. Measures, from the
 * navigation, when the status screen shows the filled home (the home's mode under the
 * greeting), and, in other cold starts, when the devices screen shows its first
 * windowful of tiles; for the demo home and the large home, each the median of
 * STARTUP_RUNS (5) cold starts. With the status screen, when the page made its WebSocket
 * and how long after that it ran the socket's open event. Once the large home's devices
 * screen has every tile, the page's JavaScript heap in use (after a collection).
 * One more cold start of the large home's status screen at full speed gives the longest
 * main-thread task before the first paint and until the status screen shows.
 *
 * STARTUP_PROFILE=<file> writes the CPU profile of one more such start of the large
 * home's status screen, from the navigation until it shows (BENCH_UNMINIFIED=1 keeps the
 * functions' names). STARTUP_BASELINE=<checkout> builds that checkout's app too and times
 * the large home's status screen in cold starts of the two taken by turns, each pair under
 * the same load, as the figure to compare a change by. STARTUP_LATENCY_MS=<ms> delays every
 * frame between the page and the cloud router by that much each way (the simulator's slow
 * link, in front of the router the app connects to), as a phone's network would; loopback
 * has no round trip to speak of. BENCH_STARTUP_SIM_PORT moves the simulators' and the
 * apps' ports.
 */
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startChild, stopAllOnExit, stopChild, waitForLine } from '../scripts/processes';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/browser';
import type { Benchmark } from './run';
import { post, serveTestApp, TOKEN_STORAGE_KEY, type SimPorts } from './testApp';

const SLOWDOWN = Number(process.env.STARTUP_CPU_SLOWDOWN ?? 4);
const BASE = Number(process.env.BENCH_STARTUP_SIM_PORT ?? 18680);
const PORTS: SimPorts = { cloud: String(BASE), local: String(BASE + 10), stream: String(BASE + 15) };
const APP_PORT = String(BASE + 20);
const TIMEOUT_MS = 120_000;
/** Cold starts per figure; the figure is their median, as a single start swings by hundreds of milliseconds. */
const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const PROFILE_PATH = process.env.STARTUP_PROFILE;
const BASELINE_ROOT = process.env.STARTUP_BASELINE;
const LATENCY_MS = Number(process.env.STARTUP_LATENCY_MS ?? 0);

interface Home {
  name: string;
  start(): ChildProcess;
  /** The line the simulator prints once ready: its control address, then (the large home) its device count. */
  ready: RegExp;
}

const HOMES: Home[] = [
  {
    name: 'demo home',
    start: () => startChild('node', ['--import', 'tsx', 'sim/main.ts'], { SIM_PORT: PORTS.cloud, SIM_LOCAL_PORT: PORTS.local, SIM_STREAM_PORT: PORTS.stream, SIM_CONTROL_PORT: '0' }),
    ready: /control (http:\/\/\S+)/,
  },
  {
    name: 'large home',
    start: () => startChild('node', ['--import', 'tsx', 'bench/simLarge.ts'], { SIM_PORT: PORTS.cloud, SIM_LOCAL_PORT: PORTS.local, SIM_STREAM_PORT: PORTS.stream }),
    ready: /control (http:\/\/\S+) \(large home, (\d+) devices\)/,
  },
];

type TaskWindow = Window & {
  __startupTasks: { start: number; duration: number }[];
  /** Page clock when the first WebSocket was made and when its open event ran. */
  __startupSocket?: { made: number; opened?: number };
};

/** What a cold start waits for: the status screen with the filled home, or the devices screen's first windowful. */
type Awaited = 'status' | 'devices';

/** The page's check for what the start awaits, put there before the app. */
const CHECK = '__startupBenchShown';
const POLL_MS = 16;

/**
 * Before the app: the token in storage, the longtask observer (buffered, so nothing is
 * missed), a note of when the first WebSocket is made and when the page runs its open
 * event, and the check for what the start awaits, which gives the page's clock once it
 * holds. The bench calls the check through the DevTools protocol: Playwright's own
 * waiting would put its injected script's evaluation, tens of milliseconds at a phone's
 * speed, into the start it measures.
 */
function beforeApp({ storage, awaited, check }: { storage: Record<string, string>; awaited: Awaited; check: string }): void {
  const tasks: TaskWindow['__startupTasks'] = [];
  (window as unknown as TaskWindow).__startupTasks = tasks;
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const page = window as unknown as TaskWindow;
      if (page.__startupSocket) return;
      const socket = { made: performance.now(), opened: undefined as number | undefined };
      page.__startupSocket = socket;
      this.addEventListener('open', () => (socket.opened = performance.now()), { once: true });
    }
  };
  // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
  (window as unknown as Record<string, () => number | false>)[check] =
    awaited === 'status'
      ? // The home's mode under the greeting, with the loading overlay gone: the first fill is in and shown.
        () =>
          Boolean(document.querySelector('.status-screen .mode-selector__line')?.textContent?.trim()) &&
          !document.querySelector('.loading-screen') &&
          performance.now()
      : () => {
          const tiles = document.querySelectorAll('.devices-screen .device-tile');
          const last = tiles[tiles.length - 1];
          return last !== undefined && last.getBoundingClientRect().bottom >= window.innerHeight && performance.now();
        };
}

interface ColdStart {
  page: Page;
  /** Milliseconds from the navigation until the page showed what the start awaits. */
  shownAfter: number;
  /** Milliseconds from the navigation until the page made its first WebSocket. */
  socketMadeAfter: number;
  /** Milliseconds from making the first WebSocket until the page ran its open event. */
  socketOpenedAfter: number;
}

interface StartOptions {
  slowdown?: number;
  /** Where the CPU profile from the navigation until shown goes; none is taken without. */
  profilePath?: string;
}

/** A fresh signed-in page with its CPU slowed `slowdown` times, opened at `url` and shown. */
async function coldStart(browser: Browser, token: string, url: string, awaited: Awaited, { slowdown = SLOWDOWN, profilePath }: StartOptions = {}): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await context.addInitScript(beforeApp, { storage: { [TOKEN_STORAGE_KEY]: token }, awaited, check: CHECK });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (profilePath) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await page.goto(url);
  const deadline = Date.now() + TIMEOUT_MS;
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `window.${CHECK}?.()`, returnByValue: true });
    if (typeof result.value === 'number') {
      if (profilePath) writeFileSync(profilePath, JSON.stringify((await cdp.send('Profiler.stop')).profile));
      const socket = await page.evaluate(() => (window as unknown as TaskWindow).__startupSocket);
      const socketMadeAfter = socket === undefined ? Number.NaN : Math.round(socket.made);
      const socketOpenedAfter = socket?.opened === undefined ? Number.NaN : Math.round(socket.opened - socket.made);
      return { page, shownAfter: Math.round(result.value), socketMadeAfter, socketOpenedAfter };
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`${awaited} not shown within ${TIMEOUT_MS} ms`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timedStart(browser: Browser, token: string, url: string, awaited: Awaited): Promise<Omit<ColdStart, 'page'>> {
  const { page, ...times } = await coldStart(browser, token, url, awaited);
  await page.context().close();
  return times;
}

/** The medians of `RUNS` cold starts' times until shown, until the socket was made and until its open event ran. */
async function medianStart(browser: Browser, token: string, url: string, awaited: Awaited): Promise<{ shown: number; socketMade: number; socketOpened: number }> {
  const starts: Omit<ColdStart, 'page'>[] = [];
  for (let run = 0; run < RUNS; run++) starts.push(await timedStart(browser, token, url, awaited));
  const of = (time: (start: Omit<ColdStart, 'page'>) => number) => median(starts.map(time));
  return { shown: of((start) => start.shownAfter), socketMade: of((start) => start.socketMadeAfter), socketOpened: of((start) => start.socketOpenedAfter) };
}

/**
 * The status screen of this build and of the baseline's in 2 x `RUNS` pairs of cold starts,
 * the one that goes first changing from pair to pair: both medians and the median of the
 * pairs' differences, which a drift of the machine's load moves least.
 */
async function pairedStatus(browser: Browser, token: string, url: string, baselineUrl: string): Promise<string> {
  const own: number[] = [];
  const baseline: number[] = [];
  for (let pair = 0; pair < 2 * RUNS; pair++) {
    const shown = async (at: string) => (await timedStart(browser, token, at, 'status')).shownAfter;
    if (pair % 2 === 0) own.push(await shown(url));
    baseline.push(await shown(baselineUrl));
    if (pair % 2 === 1) own.push(await shown(url));
  }
  const difference = median(own.map((time, pair) => time - (baseline[pair] as number)));
  return `${median(own)} ms, baseline ${median(baseline)} ms, paired difference ${difference > 0 ? '+' : ''}${difference} ms (${own.length} pairs)`;
}

/** The longest main-thread task (ms) that began before the first paint, and before `until`. */
async function longestTasks(page: Page, until: number): Promise<{ beforePaint: number; untilShown: number }> {
  const { paint, tasks } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY,
    tasks: (window as unknown as TaskWindow).__startupTasks,
  }));
  const longest = (before: number) => Math.round(Math.max(0, ...tasks.filter((task) => task.start < before).map((task) => task.duration)));
  return { beforePaint: longest(paint), untilShown: longest(until) };
}

async function heapInUseMb(page: Page, expectedTiles: number): Promise<number> {
  await page.waitForFunction((n) => document.querySelectorAll('.devices-screen .device-tile').length >= n, expectedTiles, { timeout: TIMEOUT_MS });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const startup: Benchmark = {
  name: `start-up at ${SLOWDOWN}x CPU slowdown${LATENCY_MS > 0 ? `, link ${LATENCY_MS} ms each way` : ''}`,
  async run() {
    const executablePath = findChromium();
    if (!executablePath) return { figures: {}, summary: 'startup: no Chromium found (set CHROMIUM_PATH): nothing measured' };
    const app = await serveTestApp(PORTS, APP_PORT);
    const baseline = BASELINE_ROOT ? await serveTestApp(PORTS, String(BASE + 21), BASELINE_ROOT) : undefined;
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    const figures: Record<string, string> = {};
    let large = { status: Number.NaN, devices: Number.NaN, heap: Number.NaN };
    let tasks = { beforePaint: Number.NaN, untilShown: Number.NaN };
    try {
      for (const home of HOMES) {
        const sim = home.start();
        stopAllOnExit([sim]);
        try {
          const [, controlUrl = '', deviceCount] = await waitForLine(sim, home.ready);
          const { token } = await post<{ token: string }>(`${controlUrl}/token`);
          if (LATENCY_MS > 0) await post(`${controlUrl}/fault`, { name: 'slowLink', args: [LATENCY_MS] });
          const status = await medianStart(browser, token, `${app.url}#/status`, 'status');
          if (deviceCount !== undefined) {
            const fullSpeed = await coldStart(browser, token, `${app.url}#/status`, 'status', { slowdown: 1 });
            tasks = await longestTasks(fullSpeed.page, fullSpeed.shownAfter);
            await fullSpeed.page.context().close();
            if (baseline) {
              figures['large home status, paired with the baseline'] = await pairedStatus(browser, token, `${app.url}#/status`, `${baseline.url}#/status`);
            }
            if (PROFILE_PATH) {
              const profiled = await coldStart(browser, token, `${app.url}#/status`, 'status', { profilePath: PROFILE_PATH });
              await profiled.page.context().close();
              figures['profiled start, large home status'] = `${profiled.shownAfter} ms, profile in ${PROFILE_PATH}`;
            }
          }
          const devices = await medianStart(browser, token, `${app.url}#/devices/`, 'devices');
          if (deviceCount !== undefined) {
            const filled = await coldStart(browser, token, `${app.url}#/devices/`, 'devices');
            large = { status: status.shown, devices: devices.shown, heap: await heapInUseMb(filled.page, Number(deviceCount)) };
            await filled.page.context().close();
          }
          // On loopback the open event waits mostly for the page's own work at start.
          figures[home.name] = `status ${status.shown} ms, devices ${devices.shown} ms; socket made at ${status.socketMade} ms, open ${status.socketOpened} ms later`;
        } finally {
          stopChild(sim);
          await new Promise((resolve) => (sim.exitCode === null ? sim.once('exit', resolve) : resolve(undefined)));
        }
      }
    } finally {
      await browser.close();
      app.stop();
      baseline?.stop();
    }
    figures['heap in use, large home devices screen filled'] = `${large.heap.toFixed(1)} MB`;
    // The observer reports only tasks over 50 ms.
    const task = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms} ms`);
    figures['longest task at full speed, large home'] = `${task(tasks.beforePaint)} before the first paint, ${task(tasks.untilShown)} until the status screen shows`;
    return {
      figures,
      summary: `startup: status ${large.status} ms, devices ${large.devices} ms at ${SLOWDOWN}x CPU slowdown (large home), heap ${large.heap.toFixed(1)} MB`,
    };
  },
};

export default startup;

/**
 * A cold start as a signed-in user opening the app on a slower phone: the app built in
 * test mode, headless Chromium with its CPU slowed STARTUP_CPU_SLOWDOWN times (4 by
 * default) through the DevTools protocol, a fresh page each time. Measures, from the
 * navigation, when the status screen shows the filled home (the home's mode under the
 * greeting), and, in a second cold start, when the devices screen shows its first
 * windowful of tiles; for the demo home and the large home. Once the large home's
 * devices screen has every tile, the page's JavaScript heap in use (after a collection).
 * One more cold start of the large home's status screen at full speed gives the longest
 * main-thread task before the first paint and until the status screen shows.
 *
 * BENCH_STARTUP_SIM_PORT moves the simulators' and the app's ports.
 */
import type { ChildProcess } from 'node:child_process';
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

type TaskWindow = Window & { __startupTasks: { start: number; duration: number }[] };

/** Before the app: the token in storage, and the longtask observer (buffered, so nothing is missed). */
function beforeApp(storage: Record<string, string>): void {
  const tasks: TaskWindow['__startupTasks'] = [];
  (window as unknown as TaskWindow).__startupTasks = tasks;
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** A fresh signed-in page with its CPU slowed `slowdown` times. */
async function signedInPage(browser: Browser, token: string, slowdown = SLOWDOWN): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await context.addInitScript(beforeApp, { [TOKEN_STORAGE_KEY]: token });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

/** The longest main-thread task (ms) that began before the first paint, and before `until`. */
async function longestTasks(page: Page, until: number): Promise<{ beforePaint: number; untilShown: number }> {
  return page.evaluate((shownAt) => {
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY;
    const tasks = (window as unknown as TaskWindow).__startupTasks;
    const longest = (before: number) => Math.round(Math.max(0, ...tasks.filter((task) => task.start < before).map((task) => task.duration)));
    return { beforePaint: longest(paint), untilShown: longest(shownAt) };
  }, until);
}

/**
 * Milliseconds from the navigation until `shownAt` gives the page's clock, checked every
 * frame. (The page's policy allows no eval, so each check is a function of its own.)
 */
async function timeUntil(page: Page, url: string, shownAt: () => number | false): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(shownAt, undefined, { polling: 'raf', timeout: TIMEOUT_MS });
  return Math.round((await handle.jsonValue()) as number);
}

/** The home's mode under the greeting, with the loading overlay gone: the first fill is in and shown. */
function statusShowsHome(): number | false {
  const mode = document.querySelector('.status-screen .mode-selector__line')?.textContent?.trim();
  return Boolean(mode) && !document.querySelector('.loading-screen') && performance.now();
}

function devicesShowWindowful(): number | false {
  const tiles = document.querySelectorAll('.devices-screen .device-tile');
  const last = tiles[tiles.length - 1];
  return last !== undefined && last.getBoundingClientRect().bottom >= window.innerHeight && performance.now();
}

async function heapInUseMb(page: Page, expectedTiles: number): Promise<number> {
  await page.waitForFunction((n) => document.querySelectorAll('.devices-screen .device-tile').length >= n, expectedTiles, { timeout: TIMEOUT_MS });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const startup: Benchmark = {
  name: `start-up at ${SLOWDOWN}x CPU slowdown`,
  async run() {
    const executablePath = findChromium();
    if (!executablePath) return { figures: {}, summary: 'startup: no Chromium found (set CHROMIUM_PATH): nothing measured' };
    const app = await serveTestApp(PORTS, APP_PORT);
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
          const statusPage = await signedInPage(browser, token);
          const status = await timeUntil(statusPage, `${app.url}#/status`, statusShowsHome);
          await statusPage.context().close();
          if (deviceCount !== undefined) {
            const fullSpeed = await signedInPage(browser, token, 1);
            tasks = await longestTasks(fullSpeed, await timeUntil(fullSpeed, `${app.url}#/status`, statusShowsHome));
            await fullSpeed.context().close();
          }
          const devicesPage = await signedInPage(browser, token);
          const devices = await timeUntil(devicesPage, `${app.url}#/devices/`, devicesShowWindowful);
          if (deviceCount !== undefined) large = { status, devices, heap: await heapInUseMb(devicesPage, Number(deviceCount)) };
          await devicesPage.context().close();
          figures[home.name] = `status ${status} ms, devices ${devices} ms`;
        } finally {
          stopChild(sim);
          await new Promise((resolve) => (sim.exitCode === null ? sim.once('exit', resolve) : resolve(undefined)));
        }
      }
    } finally {
      await browser.close();
      app.stop();
    }
    figures['heap in use, large home devices screen filled'] = `${large.heap.toFixed(1)} MB`;
    figures['longest task at full speed, large home'] = `${tasks.beforePaint} ms before the first paint, ${tasks.untilShown} ms until the status screen shows`;
    return {
      figures,
      summary: `startup: status ${large.status} ms, devices ${large.devices} ms at ${SLOWDOWN}x CPU slowdown (large home), heap ${large.heap.toFixed(1)} MB`,
    };
  },
};

export default startup;

import type { Browser, Locator, Page } from 'playwright-core';
import { CONNECTION } from '../../sim/fixtures/demoHome';
import { namespacePrefix } from '../../sim/gateway/gatewaySim';
import { STALL_MS } from '../../src/testing/stallLimit';
import { connectClient, type TestClient } from '../../src/testing/wampClient';
import { scanScreen } from './a11y';
import { PageWamp } from './pageWamp';

export { scanScreen };
export type { PageWamp };

export interface JourneyContext {
  browser: Browser;
  /** The address of the served app. */
  appUrl: string;
  /** The simulator's control address (HTTP), for fault switches and inspection. */
  simControlUrl: string;
  /** The simulated cloud's router, for a test client beside the app. */
  simRouterUrl: string;
  /** The port the simulator's local gateway listens on. */
  simLocalPort: number;
  /**
   * A fresh page in a context of its own, its local storage seeded with `storage` before the
   * app loads; `timezoneId` is the phone's own time zone (the machine's when left out) and
   * `locale` the language its browser speaks (English unless told).
   */
  newPage(options?: { storage?: Record<string, string>; timezoneId?: string; locale?: string }): Promise<Page>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export { TOKEN_STORAGE_KEY } from './browser';
/** The settings key of the test build's environment for `name`, as the page's localStorage holds it. */
export const settingKey = (name: string) => `holvenda.hv_development_${name}`;

/** The demo home's gateway under its namespace prefix. */
export const HOME_PREFIX = namespacePrefix(CONNECTION.home);
/** The showroom gateway (one device of every product) under its namespace prefix. */
export const SHOWROOM_PREFIX = namespacePrefix(CONNECTION.showroom);

/** How long a journey waits for the page: the tests' stall limit. */
export const TIMEOUT_MS = STALL_MS;

/** A text with its runs of white space as single spaces, trimmed. */
export const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** Posts to the simulator's control port and returns its answer. */
export async function simControl(ctx: JourneyContext, path: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${ctx.simControlUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
  const text = await res.text();
  assert(res.ok, `the simulator control ${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** A fresh access token of the demo account. */
export async function issueToken(ctx: JourneyContext): Promise<string> {
  const { token } = await simControl(ctx, '/token');
  assert(typeof token === 'string' && token !== '', 'the simulator issued no token');
  return token;
}

/** Runs `body` with a WAMP client of the account beside the page, to watch the gateway; closed however the body ends. */
export async function withSimClient<T>(ctx: JourneyContext, token: string, body: (events: TestClient) => Promise<T>): Promise<T> {
  const events = await connectClient(ctx.simRouterUrl, { token });
  try {
    return await body(events);
  } finally {
    await events.close();
  }
}

/** The journey's page had no errors; its context closes. */
export async function closeCleanly(page: Page, errors: string[]): Promise<void> {
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await page.context().close();
}

/** A fault switch of the simulator with its positional arguments. */
export interface FaultSwitch {
  name: string;
  args?: unknown[];
}

export async function throwFault(ctx: JourneyContext, fault: FaultSwitch): Promise<void> {
  await simControl(ctx, '/fault', { name: fault.name, args: fault.args ?? [] });
}

/** Publishes `kwargs` on the home gateway's topic `name` as if the gateway had. */
export async function publishFromGateway(ctx: JourneyContext, name: string, kwargs: Record<string, unknown>): Promise<void> {
  await throwFault(ctx, { name: 'publishRaw', args: [HOME_PREFIX + name, [], kwargs] });
}

/**
 * Runs `body` with a way to throw faults, each with the switch that undoes it. However the
 * body ends, the undos run newest first, so the journeys after it find the simulator as it was.
 */
export async function withFaults<T>(
  ctx: JourneyContext,
  body: (fault: (fault: FaultSwitch, undo: FaultSwitch) => Promise<void>) => Promise<T>,
): Promise<T> {
  const undos: FaultSwitch[] = [];
  let result: T;
  try {
    result = await body(async (fault, undo) => {
      undos.unshift(undo);
      await throwFault(ctx, fault);
    });
  } catch (err) {
    for (const undo of undos) await throwFault(ctx, undo).catch(() => undefined);
    throw err;
  }
  for (const undo of undos) await throwFault(ctx, undo);
  return result;
}

/** How often `waitUntil` checks again. */
const POLL_MS = 50;

/**
 * Polls `condition` until it holds. Conditions read the page through locators and the
 * simulator beside it, out of reach of a wait that runs in the page (`waitForFunction`),
 * so they are checked from here; the pause only spaces the checks.
 */
export async function waitUntil(page: Page, what: string, condition: () => Promise<boolean>, timeoutMs = TIMEOUT_MS): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    assert(Date.now() < until, `timed out waiting until ${what}`);
    await page.waitForTimeout(POLL_MS);
  }
}

/** The page errors of `page` from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** The screen on show (the screen framework keeps visited ones, hidden). */
export function shownScreen(page: Page, screenClass: string): Locator {
  return page.locator(`.${screenClass}:not(.ion-page-hidden)`);
}

/** The page the router shows, whichever screen it is. */
export function routedPage(page: Page): Locator {
  return page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').first();
}

/**
 * Waits until the address names the screen `name` and `screen` shows: the screen itself, not
 * the stand-in of another. The screen is then scanned for accessibility.
 */
export async function expectScreen(page: Page, name: string, screen: Locator = routedPage(page), timeoutMs = TIMEOUT_MS): Promise<void> {
  await page.waitForFunction((hash) => location.hash === hash, `#/${name}`, { timeout: timeoutMs });
  await screen.waitFor({ state: 'visible', timeout: timeoutMs });
  const standIn = screen.locator('[data-testid="placeholder-state"]');
  if ((await standIn.count()) > 0) {
    const text = (await standIn.first().textContent())?.trim();
    assert(text === name, `the "${name}" screen shows the stand-in of "${text}"`);
  }
  await scanScreen(page, name);
}

/**
 * Opens the app at `hash` on a fresh page holding `storage` and waits until the loading screen
 * has gone; `wamp` hears what the page's sessions hear from the start.
 */
export async function openApp(
  ctx: JourneyContext,
  options: { storage?: Record<string, string>; hash?: string; timezoneId?: string; locale?: string } = {},
): Promise<{ page: Page; errors: string[]; wamp: PageWamp }> {
  const { hash: _hash, ...pageOptions } = options;
  const page = await ctx.newPage({ ...pageOptions, storage: options.storage ?? {} });
  const errors = collectPageErrors(page);
  const wamp = new PageWamp(page);
  await page.goto(`${ctx.appUrl}${options.hash ?? ''}`);
  await page.locator('.loading-screen').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  return { page, errors, wamp };
}

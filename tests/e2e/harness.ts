import type { Browser, Locator, Page } from 'playwright-core';

export interface JourneyContext {
  browser: Browser;
  /** The address of the served app. */
  appUrl: string;
  /** The simulator's control address (HTTP), for fault switches and inspection. */
  simControlUrl: string;
  /** A fresh page with the simulator's environment chosen and page errors collected. */
  newPage(options?: { storage?: Record<string, string> }): Promise<Page>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Where the test build keeps the simulator environment's access token. */
export const TOKEN_STORAGE_KEY = 'holvenda-credential.holvendaDevelopmentAccessToken';
/** The settings key of the test build's environment for `name`, as the page's localStorage holds it. */
export const settingKey = (name: string) => `holvenda.hv_development_${name}`;

const WAIT_MS = 15_000;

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

/** A fault switch of the simulator with its positional arguments. */
export interface FaultSwitch {
  name: string;
  args?: unknown[];
}

export async function throwFault(ctx: JourneyContext, fault: FaultSwitch): Promise<void> {
  await simControl(ctx, '/fault', { name: fault.name, args: fault.args ?? [] });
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

/** Polls `condition` until it holds. */
export async function waitUntil(page: Page, what: string, condition: () => Promise<boolean>, timeoutMs = WAIT_MS): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    assert(Date.now() < until, `timed out waiting until ${what}`);
    await page.waitForTimeout(50);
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

/** Waits until the address names the screen `name` and `screen` shows. */
export async function expectScreen(page: Page, name: string, screen: Locator, timeoutMs = WAIT_MS): Promise<void> {
  await page.waitForFunction((hash) => location.hash === hash, `#/${name}`, { timeout: timeoutMs });
  await screen.waitFor({ state: 'visible', timeout: timeoutMs });
}

import type { Browser, Page } from 'playwright-core';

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

/** What the domain modules of a simulated gateway are given. */
import type { Mode } from '../fixtures/types';
import type { SimLog } from '../peer/log';
import type { Kwargs, ProcedureHandler } from '../peer/types';
import type { DeviceControl } from './deviceControl';
import type { Engine } from './engine';
import type { Home } from './home';
import type { Inclusion } from './inclusion';

/** How long the simulated hardware takes. Tests use short times, `npm start` human ones. */
export interface Timing {
  /** From a command's target value to the device reporting it. */
  commandMs: number;
  /** From a new camera picture to its upload. */
  uploadMs: number;
  /** How long a delayed alarm waits to be defused. */
  defuseMs: number;
  /** After this the gateway ends an inclusion or exclusion that found no device. */
  inclusionTimeoutMs: number;
  meshRefreshMs: number;
  /** Steps of the controller states (preparing, ready, forced removal). */
  controllerStepMs: number;
  /** When set, a device shows up by itself this long after an inclusion is ready. */
  autoIncludeMs?: number;
  /** When set, the device to remove answers by itself this long after an exclusion is ready. */
  autoExcludeMs?: number;
  /** Between two pictures of a camera's live stream. */
  streamFrameMs: number;
  /** A roller shutter's run from fully closed to fully open; shorter runs take their share. */
  shutterTravelMs: number;
  /** Between two positions a travelling roller shutter reports. */
  shutterReportMs: number;
}

export const TEST_TIMING: Timing = {
  commandMs: 20,
  uploadMs: 100,
  defuseMs: 60_000,
  inclusionTimeoutMs: 60_000,
  meshRefreshMs: 150,
  controllerStepMs: 20,
  streamFrameMs: 40,
  shutterTravelMs: 60,
  shutterReportMs: 20,
};

export const DEMO_TIMING: Timing = {
  commandMs: 600,
  uploadMs: 2_000,
  defuseMs: 60_000,
  inclusionTimeoutMs: 60_000,
  meshRefreshMs: 4_000,
  controllerStepMs: 700,
  autoIncludeMs: 6_000,
  autoExcludeMs: 6_000,
  streamFrameMs: 200,
  shutterTravelMs: 6_000,
  shutterReportMs: 1_000,
};

const MINUTE_MS = 60_000;

/**
 * Timers of one gateway, all cancelled when the simulator stops. A test may hold them, so
 * that the hardware stands still in a state that would otherwise pass in a few milliseconds.
 */
export class Scheduler {
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Tasks that came due while held, in the order they came due. */
  private held: Set<() => void> | undefined;

  after(ms: number, fn: () => void): () => void {
    const task = () => fn();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.held) this.held.add(task);
      else task();
    }, ms);
    timer.unref();
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
      this.held?.delete(task);
    };
  }

  /** From now on a timer that comes due waits for `release`. */
  hold(): void {
    this.held ??= new Set();
  }

  /** Runs what came due while held, in order, and lets the timers run again. */
  release(): void {
    const due = [...(this.held ?? [])];
    this.held = undefined;
    for (const task of due) task();
  }

  /** Calls `fn` at the start of every minute of the clock with that minute's time. */
  atEveryMinute(fn: (minuteMs: number) => void): void {
    // From the minute just run, not the clock, so a timer that wakes a hair early runs no minute twice.
    const next = (after: number) => {
      const minuteMs = Math.floor(Math.max(after, Date.now()) / MINUTE_MS) * MINUTE_MS + MINUTE_MS;
      this.after(minuteMs - Date.now(), () => {
        next(minuteMs);
        fn(minuteMs);
      });
    };
    next(Date.now());
  }

  /** How many timers wait to fire, held ones included. */
  pending(): number {
    return this.timers.size + (this.held?.size ?? 0);
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.held?.clear();
  }
}

export interface GatewayBase {
  readonly connectionId: string;
  readonly home: Home;
  readonly timing: Timing;
  readonly scheduler: Scheduler;
  readonly log: SimLog;
  /** Registers `name` under the namespace prefix on every router the gateway is on. */
  register(name: string, handler: ProcedureHandler): void;
  /** Publishes `name` under the namespace prefix on every router the gateway is on. */
  publish(name: string, kwargs: Kwargs): void;
  /** Publishes the event of a record a call has created, before or after the call's answer. */
  publishCreated(name: string, kwargs: Kwargs): void;
}

export interface GatewayContext extends GatewayBase {
  readonly control: DeviceControl;
  readonly engine: Engine;
  readonly inclusion: Inclusion;
  /** Changes the home's mode, publishes it and runs what depends on it. */
  setMode(mode: Mode): void;
}

import type { WampError } from './types';

export interface LinkWatchTiming {
  /** Time between pings, counted from the start of the watch. */
  intervalMs: number;
  /** A ping nothing has settled by then counts as a time-out. */
  timeoutMs: number;
}

export const LINK_WATCH_TIMING: LinkWatchTiming = { intervalMs: 15_000, timeoutMs: 15_000 };

export const PING_PROCEDURE = 'connection.pingpong';

export type LinkState = 'connected' | 'timeout';

/**
 * What one ping showed: the router's "no such procedure" (the link works), another
 * error (an answer, but a strange one), a call refused because no session is open or
 * cut off by a closing link, or nothing in time. A result settles nothing, so the
 * time-out decides.
 */
export type PingOutcome = 'alive' | 'strange' | 'no-session' | 'silent';

/**
 * `LinkWatch`: finds a link that died without the WebSocket noticing.
 * It calls a procedure nobody registers; the router's "no such procedure" answer
 * proves the link works, no answer in time means it does not.
 *
 * Outcomes count in the order they settle and only when they change; nothing is
 * announced before the first time-out. Failures of other kinds (another error URI,
 * a call refused because no session is open, a call cut off by a closing link) are
 * no outcome: the WAMP client's own close and open notices report real losses, and
 * the watch keeps pinging for the rest of the run. A real open notice sets the last
 * outcome to "connected", so the first answered ping after a reconnection does not
 * announce the open a second time.
 */
export class LinkWatch {
  private last: LinkState | undefined;
  private armed = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly timing: LinkWatchTiming,
    private readonly ping: () => Promise<unknown>,
    private readonly announce: (state: LinkState) => void,
    private readonly onUnexpected: (err: unknown) => void,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => this.sendPing(), this.timing.intervalMs);
  }

  stop(): void {
    clearInterval(this.timer);
    for (const timeout of this.pending) clearTimeout(timeout);
    this.pending.clear();
  }

  /** The WAMP client opened a session: the link is known to work. */
  sessionOpened(): void {
    this.last = 'connected';
  }

  /** Sends one ping outside the schedule; what it shows is only reported, not announced. */
  probe(): Promise<PingOutcome> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (outcome: PingOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timeout);
        this.pending.delete(timeout);
        resolve(outcome);
      };
      const timeout = setTimeout(() => finish('silent'), this.timing.timeoutMs);
      this.pending.add(timeout);
      this.ping().catch((err: unknown) => {
        const uri = (err as WampError | undefined)?.error;
        if (uri === 'wamp.error.no_such_procedure') finish('alive');
        else if (!uri) finish('no-session');
        else if (!settled) {
          finish('strange');
          this.onUnexpected(err);
        }
      });
    });
  }

  private sendPing(): void {
    void this.probe().then((outcome) => {
      // A link failure is the WAMP client's news; a strange answer has been logged.
      if (outcome === 'alive') this.outcome('connected');
      else if (outcome === 'silent') this.outcome('timeout');
    });
  }

  private outcome(state: LinkState): void {
    if (state === this.last) return;
    this.last = state;
    if (!this.armed) {
      if (state !== 'timeout') return;
      this.armed = true;
    }
    this.announce(state);
  }
}

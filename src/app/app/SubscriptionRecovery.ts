import { reactive } from 'vue';
import type { Logger } from '@/services/logger/logger';

/** How many fills in a row may lose a change topic before the user is told the screens no longer follow the gateway. */
export const FILLS_BEFORE_GIVING_UP = 3;

export interface SubscriptionRecoveryDeps {
  /** Fills the cache anew (which subscribes every change topic again) and re-enters the screen. */
  refill(): Promise<unknown>;
  /** Resolves once every subscription asked for so far is confirmed or refused. */
  subscriptionsSettled(): Promise<void>;
  showLoading(): void;
  logger: Logger;
}

/**
 * A change topic the router no longer delivers (a renewal refused after a reconnection, a
 * subscription refused at a fill) would leave the screens silently stale. The cache is
 * filled again, with the usual loading state, until one fill keeps every topic; after
 * `FILLS_BEFORE_GIVING_UP` fills that lose one, `stopped` tells the user.
 */
export class SubscriptionRecovery {
  private readonly state = reactive({ stopped: false });
  private recovering = false;
  private lostAgain = false;
  private losses = 0;

  constructor(private readonly deps: SubscriptionRecoveryDeps) {}

  /** The screens no longer follow the gateway and filling again did not help. */
  get stopped(): boolean {
    return this.state.stopped;
  }

  /** A topic of the cache is lost. */
  lost(): void {
    this.losses += 1;
    if (this.recovering) {
      this.lostAgain = true;
      return;
    }
    // Once given up, the bar says so; a later fill of the root controller's may clear it.
    if (!this.state.stopped) void this.recover();
  }

  /** Marks the start of a fill of the root controller's own, for `filled`. */
  mark(): number {
    return this.losses;
  }

  /** That fill has ended well: once its subscriptions stand without a loss since `mark`, the screens follow again. */
  filled(mark: number): void {
    void this.deps.subscriptionsSettled().then(() => {
      if (!this.recovering && this.losses === mark) this.state.stopped = false;
    });
  }

  private async recover(): Promise<void> {
    this.recovering = true;
    try {
      for (let fill = 1; ; fill++) {
        this.lostAgain = false;
        this.deps.showLoading();
        const filled = await this.deps.refill().then(
          () => true,
          (err: unknown) => {
            this.deps.logger.debug('re-fill after a lost subscription failed', err);
            return false;
          },
        );
        await this.deps.subscriptionsSettled();
        if (filled && !this.lostAgain) {
          this.state.stopped = false;
          return;
        }
        if (fill >= FILLS_BEFORE_GIVING_UP) {
          this.state.stopped = true;
          return;
        }
      }
    } finally {
      this.recovering = false;
    }
  }
}

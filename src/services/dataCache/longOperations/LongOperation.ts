import type { Logger } from '@/services/logger/logger';

/** Receives the progress words of a long operation as they come. */
export type ProgressListener<P> = (word: P) => void;

/**
 * A long gateway operation as its caller sees it: one result and the progress words
 * reported before it settles. Words reported before a listener was added are not
 * replayed; callers subscribe right after starting the operation, and words only
 * come from later network events.
 */
export interface LongOperation<T, P = never> {
  /** Fulfilled with the outcome, or rejected with the operation's failure value. */
  readonly result: Promise<T>;
  /** Adds a listener; returns the function that removes it. */
  onProgress(listener: ProgressListener<P>): () => void;
  readonly settled: boolean;
}

/**
 * The driving side of a long operation. The first `succeed` or `fail` settles it;
 * after that, further outcomes and progress are dropped and the registered clean-ups
 * (subscriptions, timers) have run.
 */
export class LongOperationRun<T, P = never, F = unknown> implements LongOperation<T, P> {
  readonly result: Promise<T>;
  private resolveResult!: (value: T) => void;
  private rejectResult!: (failure: F) => void;
  private readonly listeners = new Set<ProgressListener<P>>();
  private readonly cleanups: (() => void)[] = [];
  private done = false;
  private expiry: (() => void) | undefined;

  constructor(private readonly logger: Pick<Logger, 'error'>) {
    this.result = new Promise<T>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
  }

  get settled(): boolean {
    return this.done;
  }

  onProgress(listener: ProgressListener<P>): () => void {
    // A wrapper of its own makes each call one registration, even for the same function.
    const wrapped: ProgressListener<P> = (word) => listener(word);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  progress(word: P): void {
    if (this.done) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(word);
      } catch (err) {
        this.logger.error('progress listener failed', err);
      }
    }
  }

  succeed(value: T): void {
    if (this.settle()) this.resolveResult(value);
  }

  fail(failure: F): void {
    if (this.settle()) this.rejectResult(failure);
  }

  /** Runs `cleanup` when the operation settles, at once when it already has. */
  onSettled(cleanup: () => void): void {
    if (this.done) this.runCleanup(cleanup);
    else this.cleanups.push(cleanup);
  }

  /**
   * Bounds the operation: unless it has settled within `ms`, `onExpire` runs and must
   * settle it. `expire()` runs the same step early.
   */
  limit(ms: number, onExpire: () => void): void {
    const timer = setTimeout(() => this.expire(), ms);
    this.expiry = onExpire;
    this.onSettled(() => clearTimeout(timer));
  }

  expire(): void {
    if (this.done || !this.expiry) return;
    this.expiry();
  }

  private settle(): boolean {
    if (this.done) return false;
    this.done = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0)) this.runCleanup(cleanup);
    return true;
  }

  private runCleanup(cleanup: () => void): void {
    try {
      cleanup();
    } catch (err) {
      this.logger.error('long operation clean-up failed', err);
    }
  }
}

import { computed, shallowRef, type ComputedRef } from 'vue';

/** Runs `run` at the next frame with the frame's time (ms); gives back what cancels it. */
export type NextFrame = (run: (frameTime: number) => void) => () => void;

export interface BatchPlan {
  /** Items shown at once: about a screenful. */
  first: number;
  /** Items added at the next frame; later frames add more after quick frames and fewer after slow ones. */
  perFrame: number;
  /** The most items one frame adds. */
  maxPerFrame: number;
  /** A frame slower than this (from one frame to the next) halves the batch; quicker frames let it grow. */
  frameBudgetMs: number;
  nextFrame: NextFrame;
}

export const animationFrames: NextFrame = (run) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/**
 * A long list shown a screenful at once and the rest a batch a frame, so that mounting
 * it never holds the main thread in one long task. The batch follows how long the
 * frames take, whatever the items cost to mount. It shows a leading part of its source,
 * in the source's order, and follows the source as it changes; once all items are in it
 * is the source itself.
 */
export class BatchedList<T> {
  readonly shown: ComputedRef<T[]>;
  private readonly limit = shallowRef(0);
  private perFrame: number;
  private lastFrameTime: number | undefined;
  private cancelFrame: (() => void) | undefined;

  constructor(
    private readonly source: () => T[],
    private readonly plan: BatchPlan,
  ) {
    this.limit.value = plan.first;
    this.perFrame = plan.perFrame;
    this.shown = computed(() => {
      const all = this.source();
      return all.length <= this.limit.value ? all : all.slice(0, this.limit.value);
    });
    this.scheduleNext();
  }

  /** True once every item is in and later ones show at once. */
  get complete(): boolean {
    return this.limit.value === Number.POSITIVE_INFINITY;
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private scheduleNext(): void {
    this.cancelFrame = this.plan.nextFrame((frameTime) => {
      this.cancelFrame = undefined;
      this.fitBatchTo(frameTime);
      const next = this.limit.value + this.perFrame;
      if (next >= this.source().length) {
        this.limit.value = Number.POSITIVE_INFINITY;
      } else {
        this.limit.value = next;
        this.scheduleNext();
      }
    });
  }

  /** The time since the last frame is what the last batch (and all else) cost. */
  private fitBatchTo(frameTime: number): void {
    const { frameBudgetMs, maxPerFrame } = this.plan;
    if (this.lastFrameTime !== undefined) {
      const took = frameTime - this.lastFrameTime;
      this.perFrame = took > frameBudgetMs ? Math.max(1, Math.floor(this.perFrame / 2)) : Math.min(maxPerFrame, this.perFrame + 1);
    }
    this.lastFrameTime = frameTime;
  }
}

/*
 * Tests how a list is revealed in batches, one per animation frame, with frames that the test runs
 * by hand. `batched()` links a list to such a frame source, and each `frame(ms)` call then plays
 * one frame of the chosen length, so batch sizes can be worked out exactly. The source is read
 * through a function, which lets a test replace the items midway and see what the shown part makes
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { BatchedList, type BatchPlan } from './BatchedList';

/** Frames run by hand: `frame(ms)` runs what was asked for the next frame, `ms` after the one before. */
function manualFrames() {
  let pending: Array<(frameTime: number) => void> = [];
  let now = 0;
  return {
    nextFrame(run: (frameTime: number) => void) {
      pending.push(run);
      // Cancelling removes the callback by identity, so other lists waiting on the same frames are
      // unaffected.
      return () => {
        pending = pending.filter((p) => p !== run);
      };
    },
    frame(ms = 16) {
      now += ms;
      // The queue is emptied before the callbacks run, so a request made during a frame waits for
      // the next one instead of running in this one.
      const due = pending;
      pending = [];
      for (const run of due) run(now);
    },
    get waiting() {
      return pending.length;
    },
  };
}

const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + i));

function batched<T>(source: () => T[], plan: Partial<BatchPlan>, frames = manualFrames()) {
  // `plan` comes last and overrides these defaults. Frames longer than 34 ms count as slow, and a
  // batch holds at most 4 items.
  const list = new BatchedList(source, { first: 4, perFrame: 2, maxPerFrame: 4, frameBudgetMs: 34, nextFrame: frames.nextFrame, ...plan });
  return { list, frames };
}

describe('BatchedList', () => {
  it('shows the first part at once, then batches that grow after quick frames and halve after slow ones, then stops asking for frames', () => {
    const source = shallowRef(letters(26));
    const { list, frames } = batched(() => source.value, {});
    const lengths = [list.shown.value.length];
    // The frames of 80 and 200 ms exceed the budget of 34. A batch of 3 halves to 1, rounded down,
    // and stays at 1 on the next slow frame, so the list still moves on.
    for (const ms of [16, 16, 16, 16, 80, 16, 200, 200, 16]) {
      frames.frame(ms);
      lengths.push(list.shown.value.length);
    }
    // +2, then +3 and +4 (the most), +4, halved to +2, +3, halved to +1 and kept there, +2 to the end.
    expect(lengths).toEqual([4, 6, 9, 13, 17, 19, 22, 23, 24, 26]);
    expect([list.complete, frames.waiting]).toEqual([true, 0]);
    // `toBe` checks identity: a complete list hands out the source array itself, not a copy.
    expect(list.shown.value).toBe(source.value);
  });

  it('keeps the source order while items join and leave during the batches, and follows it at once when complete', () => {
    const source = shallowRef(['b', 'd', 'f', 'h', 'j']);
    const { list, frames } = batched(() => source.value, { first: 2 });
    // Two items may be shown, so the new 'a' pushes 'd' out of the shown part; the limit is a
    // count from the front, not a set of items.
    source.value = ['a', 'b', 'd', 'f', 'h', 'j'];
    expect(list.shown.value).toEqual(['a', 'b']);
    source.value = ['a', 'd', 'f', 'h', 'j'];
    // Two more may be shown now, four in all, taken from the source as it stands without 'b'.
    frames.frame();
    expect(list.shown.value).toEqual(['a', 'd', 'f', 'h']);
    frames.frame();
    expect([list.complete, frames.waiting]).toEqual([true, 0]);
    source.value = ['a', 'd', 'e', 'f', 'h', 'j', 'k'];
    // No frame is run in between: once complete, the list is no longer held to a count.
    expect(list.shown.value).toEqual(source.value);
  });

  it('a short list is complete after one frame; a stopped one asks for no more', () => {
    // Both lists share these frames, so one `frame()` drives both and `waiting` counts the
    // requests of both.
    const frames = manualFrames();
    const { list: short } = batched(() => letters(3), { first: 5 }, frames);
    const { list: long } = batched(() => letters(20), { first: 5 }, frames);
    expect(short.shown.value).toHaveLength(3);
    long.stop();
    frames.frame();
    // The stopped list stays at its first 5 of 20 and never becomes complete, while the short one
    // needed the frame to be marked complete.
    expect([short.complete, long.complete, long.shown.value.length, frames.waiting]).toEqual([true, false, 5, 0]);
  });
});

/*
 * Feeds made-up positions and times to the tracker and compares the full list of handler calls, so
 * a superfluous call fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { VerticalPanTracker } from './verticalPan';

function tracker() {
  const calls: unknown[][] = [];
  const pan = new VerticalPanTracker({
    onPanStart: () => calls.push(['start']),
    onPan: (dy) => calls.push(['pan', dy]),
    onPanEnd: (dy, velocity) => calls.push(['end', dy, velocity]),
  });
  return { pan, calls };
}

describe('vertical pan recognition', () => {
  it('reports offsets since the finger went down and the speed of the last moments', () => {
    const { pan, calls } = tracker();
    pan.down(100, 300, 0);
    pan.move(101, 296, 16);
    pan.move(102, 280, 200);
    pan.move(102, 260, 260);
    // The release is also handled as a last move, which is why a pan of -60 is reported before the
    // end.
    pan.up(102, 240, 300);
    // The first 4 px are below the threshold; speed over the last 100 ms: 40 px in 100 ms upwards.
    expect(calls).toEqual([['start'], ['pan', -20], ['pan', -40], ['pan', -60], ['end', -60, -0.4]]);
  });

  it('releases with no speed after the finger rested', () => {
    const { pan, calls } = tracker();
    pan.down(0, 0, 0);
    pan.move(0, 30, 20);
    pan.up(0, 30, 500);
    expect(calls.at(-1)).toEqual(['end', 30, 0]);
  });

  it('ignores a sideways motion and a tap', () => {
    const { pan, calls } = tracker();
    pan.down(0, 0, 0);
    pan.move(20, 5, 16);
    // The direction was decided by the first move, 20 px across against 5 down, so even 80 px
    // downwards no longer counts.
    pan.move(20, 80, 32);
    pan.up(20, 80, 48);
    pan.down(0, 0, 100);
    pan.up(2, 1, 120);
    expect(calls).toEqual([]);
  });

  it('settles where the finger was when the platform cancels the pointer', () => {
    const { pan, calls } = tracker();
    pan.down(0, 0, 0);
    pan.move(0, 40, 16);
    // A cancel brings no position, so the last recorded one is used, with speed 0 although the
    // finger was moving fast.
    pan.cancel();
    expect(calls).toEqual([['start'], ['pan', 40], ['end', 40, 0]]);
  });
});

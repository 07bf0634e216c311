/*
 * Checks the drum's arithmetic without a DOM: a fake view records styles and written indexes, and
 * fake items record which of them is highlighted. Each drum is filled and laid out first, so the
 * host has already been given one index before a test pans. Pans then go through start, move and
 * end, and only the end may write again.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRANSITION, RangePickerController, type StripStyle } from './RangePickerController';

/** A drum of `count` items in a 350 px box with 50 px items, as the stylesheet lays it out. */
function drum(count: number, selectedIndex: number | undefined) {
  const written: number[] = [];
  const styles: StripStyle[] = [];
  const highlighted = new Set<number>();
  const controller = new RangePickerController({
    // The controller changes and passes on one and the same style object, so each entry has to be
    // copied or earlier ones would change afterwards.
    applyStripStyle: (style) => styles.push({ ...style }),
    writeIndex: (index) => written.push(index),
  });
  // Items must be registered before the layout, because the strip's height and the clamping both
  // depend on their number.
  for (let index = 0; index < count; index++) {
    controller.addItem({ setHighlight: (on) => (on ? highlighted.add(index) : highlighted.delete(index)) });
  }
  controller.calcStyle(350, 50, selectedIndex);
  const lastStyle = () => styles[styles.length - 1]!;
  return { controller, written, highlighted: () => [...highlighted], lastStyle };
}

describe('range picker arithmetic', () => {
  it('lays the strip out and settles on the bound index with the starting transition', () => {
    const { controller, written, highlighted, lastStyle } = drum(24, 10);
    // The centre line is at 175 and the middle of item 10 at 50 * 10.5 = 525, so the offset is 175
    // - 525.
    expect(controller.movableElementY).toBe(-350);
    expect(lastStyle()).toEqual({ height: '1200px', transition: DEFAULT_TRANSITION, transform: 'translate3d(0px, -350px, 0px)' });
    expect(written).toEqual([10]);
    expect(highlighted()).toEqual([10]);
  });

  // For the fast 60 px release, the velocity adds -0.5 * 5 * 50 = -125, so the strip ends at -350
  // - 60 - 125 = -535. Then (175 + 535) / 50 = 14.2 is floored to 14. On an exact border the floor
  // picks the higher index, hence 11 for half an item up but 10 for half an item down.
  it.each([
    ['60 px up', -60, 0, 11],
    ['20 px up', -20, 0, 10],
    ['exactly half an item up', -25, 0, 11],
    ['exactly half an item down', 25, 0, 10],
    ['60 px up, released fast', -60, -0.5, 14],
    ['400 px down', 400, 0, 2],
    ['far up, released fast', -300, -2, 23],
    ['far past the first item', 900, 0, 0],
  ])('settles from index 10 after %s', (_pan, dy, velocity, index) => {
    const { controller, written, highlighted, lastStyle } = drum(24, 10);
    controller.onPanStart();
    controller.onPan(dy);
    controller.onPanEnd(dy, velocity);
    expect(written).toEqual([10, index]);
    expect(highlighted()).toEqual([index]);
    expect(controller.movableElementY).toBe(175 - 50 * (index + 0.5));
    expect(lastStyle().transition).toBe(DEFAULT_TRANSITION);
  });

  it('follows the finger without transition and without touching the rest position or the host', () => {
    const { controller, written, highlighted, lastStyle } = drum(24, 10);
    controller.onPanStart();
    expect(lastStyle().transition).toBe('none');
    controller.onPan(-60);
    expect(lastStyle().transform).toBe('translate3d(0px, -410px, 0px)');
    expect(controller.movableElementY).toBe(-350);
    expect(highlighted()).toEqual([11]);
    // Dragged past the end the highlight stays on the last item.
    controller.onPan(-5000);
    expect(highlighted()).toEqual([23]);
    expect(written).toEqual([10]);
  });

  // NaN needs its own check in the controller, since Math.min and Math.max would pass it through.
  // The corrected index is written even though nobody touched the drum.
  it.each([
    ['no index from the host', undefined, 0],
    ['an index beyond the end', 99, 23],
    ['a negative index', -3, 0],
    ['an index that is no number', Number.NaN, 0],
  ])('starts with %s at the clamped index and writes it back', (_case, selectedIndex, index) => {
    const { written, highlighted } = drum(24, selectedIndex);
    expect(written).toEqual([index]);
    expect(highlighted()).toEqual([index]);
  });
});

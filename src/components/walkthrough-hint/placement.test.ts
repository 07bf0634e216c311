/*
 * Checks the hint's placement arithmetic on plain numbers, without mounting a component. Raw
 * attributes pass through `hintSettings` first and its result feeds both placement functions, so
 * the placement cases also depend on its defaults.
 */
import { describe, expect, it } from 'vitest';
import { hintSettings, placeAtTarget, placeWithoutTarget } from './placement';

describe('hint settings', () => {
  it.each([
    [{}, { position: 'top', padding: 20, showBackdrop: false, relativeToOffset: false }],
    [{ padding: '0' }, { padding: 20 }],
    [{ padding: 'wide' }, { padding: 20 }],
    [{ padding: '45' }, { padding: 45 }],
    [{ position: 'bottom' }, { position: 'bottom' }],
    [{ position: 'middle' }, { position: 'top' }],
    [{ showBackdrop: 'false', relativeToOffset: 'true' }, { showBackdrop: true, relativeToOffset: true }],
    [{ showBackdrop: '' }, { showBackdrop: false }],
  ])('%o reads as %o', (attrs, expected) => {
    // A partial match, so each row after the first names only the field it is about. A padding of
    // "0" falls back to 20 just as unreadable text does.
    expect(hintSettings(attrs)).toMatchObject(expected);
  });
});

describe('placing at a target', () => {
  const measure = {
    target: { left: 100, top: 600, width: 40 },
    offset: { left: 30, top: 200 },
    box: { left: 10, top: 0, width: 300 },
    windowInnerHeight: 800,
  };

  it('below: the box top at the target top plus padding, the arrow at the target middle', () => {
    expect(placeAtTarget(hintSettings({ position: 'bottom', padding: '50' }), measure)).toEqual({ top: 650, arrowLeft: 110 });
  });

  it('above: the box ends padding pixels above the target', () => {
    // `bottom` counts up from the window's lower edge: 800 - 600 + the default padding 20 = 220.
    expect(placeAtTarget(hintSettings({}), measure)).toEqual({ bottom: 220, arrowLeft: 110 });
  });

  it('by offset: the edge follows the offset, the arrow still the window boxes', () => {
    const settings = hintSettings({ position: 'bottom', padding: '45', relativeToOffset: 'true' });
    // The top is 200 + 45 = 245, while the arrow stays at 100 - 10 + 20 = 110; the offset's `left`
    // plays no part.
    expect(placeAtTarget(settings, measure)).toEqual({ top: 245, arrowLeft: 110 });
  });
});

describe('placing without a target', () => {
  it.each([
    [{ padding: '50' }, false, { top: 50 }],
    [{ padding: '50' }, true, { top: 70 }],
    [{ position: 'bottom' }, true, { bottom: 20 }],
  ])('%o on iOS %s: %o', (attrs, ios, expected) => {
    // The status bar's 20 pixels are added at the top only: 50 becomes 70, but a bottom edge stays
    // at 20 on iOS.
    expect(placeWithoutTarget(hintSettings(attrs), ios)).toEqual(expected);
  });
});

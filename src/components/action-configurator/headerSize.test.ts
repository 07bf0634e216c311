// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { headerHeight, type HeaderSize } from './headerSize';

describe('header height', () => {
  // The last case combines both adjustments: 219 less the iPad's 20 gives 199, and the safe area
  // is added on top by CSS, since its size is known only to the browser.
  it.each<[HeaderSize, boolean, boolean, string]>([
    ['normal', false, false, '119px'],
    ['big', false, false, '183px'],
    ['value-bar', false, false, '169px'],
    ['slider-and-operator', false, false, '219px'],
    ['big', true, false, 'calc(183px + env(safe-area-inset-top, 0px))'],
    ['slider-and-operator', true, true, 'calc(199px + env(safe-area-inset-top, 0px))'],
  ])('%s (iOS %s, iPad %s) is %s', (size, ios, ipad, height) => {
    expect(headerHeight(size, { ios, ipad })).toBe(height);
  });
});

/*
 * Checks numberFixedLen in both directions: 42 at length 4 gains zeros to "0042", while 123 at
 * length 2 keeps "23".
 */
import { describe, expect, it } from 'vitest';
import { numberFixedLen } from './numberFixedLen';

describe('numberFixedLen', () => {
  it.each([
    [7, 2, '07'],
    [5, 2, '05'],
    [0, 2, '00'],
    [23, 2, '23'],
    [59, 2, '59'],
    [123, 2, '23'],
    [42, 4, '0042'],
    [7, 6, '000007'],
  ])('writes %i with %i digits as %s', (value, length, text) => {
    expect(numberFixedLen(value, length)).toBe(text);
  });
});

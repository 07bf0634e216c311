/*
 * Checks by table which typed strings count as an activation code, and that a code finds its
 * connection id whatever its grouping or case.
 */
import { describe, expect, it } from 'vitest';
import { isActivationCode, isConnectionOfCode } from './activationCode';

describe('activation code', () => {
  // Colons and underscores fail because only whitespace and hyphens are removed as grouping;
  // sixteen hexadecimal digits fail on length.
  it.each([
    ['FE-DC-BA-98-76-54', true],
    ['fedcba987654', true],
    ['FEDC BA98 7654', true],
    [' fe dc ba 98 76 54 ', true],
    ['ABCDEFGHJKMN', true],
    ['abcdefghjkmn', true],
    ['ABCD EFGH JKMN', true],
    ['ABCDEFGHIJKM', false],
    ['abcdefghjkml', false],
    ['ABCDEFGHJKMO', false],
    ['ABCDEF12345G', false],
    ['FEDCBA98765', false],
    ['FEDCBA9876543', false],
    ['FEDCBA9876543210', false],
    ['FE:DC:BA:98:76:54', false],
    ['FE_DC_BA_98_76_54', false],
    ['', false],
  ])('%j is %s', (typed, valid) => {
    expect(isActivationCode(typed)).toBe(valid);
  });

  it('finds the listed connection of a code however it was typed', () => {
    // Both sides are reduced to lower-case letters and digits before comparison, so `FEDC BA98
    // 7654` and the listed id both become `fedcba987654`.
    for (const typed of ['FE-DC-BA-98-76-54', 'fedcba987654', 'FEDC BA98 7654']) {
      expect(isConnectionOfCode('fe-dc-ba-98-76-54', typed)).toBe(true);
    }
    expect(isConnectionOfCode('fe-dc-ba-98-76-55', 'fedcba987654')).toBe(false);
  });
});

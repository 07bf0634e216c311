/*
 * Pins down when the flag from ngMatch is valid: on strict equality of two live values, or when
 * either source is missing.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { ngMatch } from './ngMatch';

describe('ngMatch', () => {
  it('is valid exactly while the field equals the named value, as either changes', () => {
    const password = ref('Cedar-Lumen-48?');
    const confirmation = ref('');
    const match = ngMatch(confirmation, () => password.value);
    expect(match.value).toBe(false);

    // The computed is created once and read after each change, so the rows also prove that it
    // follows the field, including back to valid after a mismatch.
    for (const [typed, valid] of [
      ['Cedar-Lumen-48', false],
      ['Cedar-Lumen-48?', true],
      ['Cedar-Lumen-48?!', false],
      ['cedar-lumen-48?', false],
      ['Cedar-Lumen-48?', true],
    ] as const) {
      confirmation.value = typed;
      expect([typed, match.value]).toEqual([typed, valid]);
    }

    password.value = 'Fjord-Mango-91!';
    expect(match.value).toBe(false);
    confirmation.value = 'Fjord-Mango-91!';
    expect(match.value).toBe(true);
  });

  it('compares strictly', () => {
    expect(ngMatch(() => '1', () => 1).value).toBe(false);
    // A source that yields undefined is still compared; only a missing source argument makes the
    // flag valid by default.
    expect(ngMatch(() => undefined, () => '').value).toBe(false);
  });

  it('leaves a field without a value source or without a named value valid', () => {
    expect(ngMatch(undefined, () => 'x').value).toBe(true);
    expect(ngMatch(ref('x'), undefined).value).toBe(true);
  });
});

/*
 * Checks that redact masks secret members in a copy and copes with cycles, and that Logger applies
 * it and stays silent when disabled.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from './logger';
import { REDACTED, redact } from './redact';

describe('redact', () => {
  it('hides secrets at any depth and keeps the rest', () => {
    // The bare words code and key must match a whole member name, so productCode stays readable
    // while code is masked. Words such as password and token match anywhere in a name, which
    // catches newPassword and accessToken.
    const input = {
      email: 'a@b.c',
      password: 'hunter2',
      nested: { accessToken: 't0k3n', newPassword: 'x', productCode: 'FIB_FGS_213' },
      list: [{ ticket: 'abc' }, { code: '1234' }],
      wifiKey: 'k',
      devicePsk: 'p',
    };
    expect(redact(input)).toEqual({
      email: 'a@b.c',
      password: REDACTED,
      nested: { accessToken: REDACTED, newPassword: REDACTED, productCode: 'FIB_FGS_213' },
      list: [{ ticket: REDACTED }, { code: REDACTED }],
      wifiKey: REDACTED,
      devicePsk: REDACTED,
    });
    // Redaction builds a new object; the caller's own data must keep its values.
    expect(input.password).toBe('hunter2');
  });

  it('survives cycles', () => {
    const node: Record<string, unknown> = { name: 'n' };
    node.self = node;
    expect(redact(node)).toEqual({ name: 'n', self: '[cycle]' });
  });

  it('prints nothing unless enabled', () => {
    const lines: unknown[][] = [];
    // Both levels write to one list, so output at either level would show.
    const sink = { debug: (...a: unknown[]) => lines.push(a), error: (...a: unknown[]) => lines.push(a) };
    new Logger(false, sink).error('call failed', { token: 'x' });
    expect(lines).toEqual([]);
    new Logger(true, sink).debug('login', { password: 'x' });
    expect(lines).toEqual([['login', { password: REDACTED }]]);
  });
});

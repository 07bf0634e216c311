/*
 * Runs each address of one table through `emailProblem` twice, strict and not, and compares the
 * answers with the row's last two columns. The columns differ only for addresses whose domain has
 * no dot; elsewhere both modes must agree.
 */
import { describe, expect, it } from 'vitest';
import { emailProblem } from './emailRule';

describe('e-mail rule', () => {
  // [address, problem on the sign-in and account forms, problem on the forgot and reset forms]
  const table: Array<[string, string | undefined, string | undefined]> = [
    ['anna@example.com', undefined, undefined],
    ['a@b.c', undefined, undefined],
    ['anna@mail.my-firm.de', undefined, undefined],
    ['x@sub.co-op.example', undefined, undefined],
    ['anna+holvenda@example.com', undefined, undefined],
    ['first.last@a.b.c.example.co.uk', undefined, undefined],
    ['o\'brien@example.ie', undefined, undefined],
    ['jürgen@müller-bau.de', undefined, undefined],
    ['  anna@example.com ', undefined, undefined],
    ['a@b', 'pattern', undefined],
    ['a@localhost', 'pattern', undefined],
    ['', 'required', 'required'],
    ['   ', 'required', 'required'],
    ['anna', 'invalid', 'invalid'],
    ['@example.com', 'invalid', 'invalid'],
    ['anna@', 'invalid', 'invalid'],
    ['an na@example.com', 'invalid', 'invalid'],
    ['anna@@example.com', 'invalid', 'invalid'],
    ['anna@example..com', 'invalid', 'invalid'],
    ['anna@example.com.', 'invalid', 'invalid'],
    ['anna@-example.com', 'invalid', 'invalid'],
    ['anna@my_host.com', 'invalid', 'invalid'],
    ['.anna@example.com', 'invalid', 'invalid'],
    ['an..na@example.com', 'invalid', 'invalid'],
    [`${'a'.repeat(65)}@example.com`, 'invalid', 'invalid'],
  ];

  // `%j` prints the address in JSON quotes, so the empty and blank rows stay readable in the test
  // names.
  it.each(table)('%j: %s when strict, %s otherwise', (address, strict, plain) => {
    // For "a@b" the address check passes with the single label "b", then the strict pattern finds
    // no dot and gives 'pattern'; the call below skips that step and gives undefined.
    expect(emailProblem(address, true)).toBe(strict);
    expect(emailProblem(address, false)).toBe(plain);
  });
});

/**
 * The e-mail checks of the account forms.
 *
 * `isEmailAddress` is the standard address check every e-mail field applies: a local
 * part of the characters an unquoted address may hold, "@", and a domain of one or more
 * labels. Letters of any script are allowed on both sides, since international addresses
 * are real addresses.
 *
 * `matchesEmailPattern` is the stricter rule of the sign-in and account forms: the
 * domain needs at least one dot. Hyphens are allowed in every label, so that addresses
 * such as "anna@mail.my-firm.de" can sign in.
 */

const LOCAL_PART = /^[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]+$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const DOMAIN_PATTERN = /^.+@[-_\p{L}\p{N}]+(?:\.[-\p{L}\p{N}]+)+$/u;

const MAX_ADDRESS = 254;
const MAX_LOCAL_PART = 64;
const MAX_LABEL = 63;

export function isEmailAddress(value: string): boolean {
  if (value.length > MAX_ADDRESS) return false;
  const at = value.lastIndexOf('@');
  if (at < 1) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (local.length > MAX_LOCAL_PART || !LOCAL_PART.test(local)) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  return domain.split('.').every((label) => label.length <= MAX_LABEL && DOMAIN_LABEL.test(label));
}

export function matchesEmailPattern(value: string): boolean {
  return DOMAIN_PATTERN.test(value);
}

/** What an e-mail field shows: nothing typed, a failed address check, or the forms' stricter pattern. */
export type EmailProblem = 'required' | 'invalid' | 'pattern';

/** The first problem of a typed address; `strict` adds the pattern of the sign-in and account forms. */
export function emailProblem(value: string, strict: boolean): EmailProblem | undefined {
  const address = value.trim();
  if (address === '') return 'required';
  if (!isEmailAddress(address)) return 'invalid';
  if (strict && !matchesEmailPattern(address)) return 'pattern';
  return undefined;
}

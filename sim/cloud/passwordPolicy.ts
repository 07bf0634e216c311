/**
 * The cloud's password rules. Each refusal carries the code word the client's
 * catalogue knows ("PASSWORD_TOO_SHORT" ...) and a message a person can read.
 */
import { SimError, URI } from '../peer/errors';

const MIN_LENGTH = 12;
const MIN_DISTINCT = 6;
const COMMON = ['password', 'passwort', 'motdepasse', 'wachtwoord', 'letmein', 'welcome', 'holvenda', 'iloveyou', 'admin', 'qwertz', 'qwerty', 'azerty'];
const ROWS = ['qwertyuiop', 'qwertzuiop', 'azertyuiop', 'asdfghjkl', 'yxcvbnm', 'zxcvbnm', '1234567890', 'abcdefghijklmnopqrstuvwxyz'];

function refuse(code: string, message: string): SimError {
  return new SimError(URI.passwordPolicy, message, code);
}

/** True when `text` holds a run of `length` characters stepping by +1 or -1, or a keyboard row. */
function hasPattern(text: string, length = 5): boolean {
  const lower = text.toLowerCase();
  for (let i = 0; i + length <= lower.length; i += 1) {
    const run = lower.slice(i, i + length);
    const steps = [...run].slice(1).map((c, k) => c.charCodeAt(0) - run.charCodeAt(k));
    if (steps.every((s) => s === 1) || steps.every((s) => s === -1)) return true;
    if (ROWS.some((row) => row.includes(run) || [...row].reverse().join('').includes(run))) return true;
  }
  return false;
}

/** True when a character repeats four times in a row or the whole text is one chunk repeated. */
function repeats(text: string): boolean {
  return /(.)\1{3}/.test(text) || /^(.+)\1+$/.test(text);
}

export function checkPassword(password: string, email: string): void {
  if (password.length < MIN_LENGTH) throw refuse('PASSWORD_TOO_SHORT', `Please choose a password with at least ${MIN_LENGTH} characters.`);
  if (new Set(password).size < MIN_DISTINCT) throw refuse('PASSWORD_TOO_SIMPLE', 'Password consists of too few different characters.');
  if (repeats(password)) throw refuse('PASSWORD_REPEATS', 'Password repeats.');
  if (hasPattern(password)) throw refuse('PASSWORD_PATTERN', 'Password is a guessable pattern.');
  const lower = password.toLowerCase();
  const local = email.split('@')[0]?.toLowerCase() ?? '';
  if (COMMON.some((word) => lower.includes(word)) || (local.length >= 4 && lower.includes(local))) {
    throw refuse('PASSWORD_GUESSABLE', 'Password is easily guessable.');
  }
}

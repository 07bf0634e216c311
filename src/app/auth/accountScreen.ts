import type { RouteLocationRaw } from 'vue-router';
import type { Logger } from '@/services/logger/logger';

/** A refused call as the account screens read it: the code word is the second positional detail. */
interface Refusal {
  error?: unknown;
  args?: unknown;
}

/** The code word of a refused account call, or nothing when the refusal carries none. */
export function codeWordOf(err: unknown): string | undefined {
  if (!err || typeof err !== 'object') return undefined;
  const { args } = err as Refusal;
  const code: unknown = Array.isArray(args) ? args[1] : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The error URI of a refused call, or "" for a failure that is no WAMP refusal. */
export function errorUriOf(err: unknown): string {
  const uri = err && typeof err === 'object' ? (err as Refusal).error : undefined;
  return typeof uri === 'string' ? uri : '';
}

/** What every account screen needs besides its own account call. */
export interface AccountScreenDeps {
  /** Filled anew once the user is signed in. */
  datacache: { init(): Promise<unknown> };
  /** Opens another screen. */
  go(target: RouteLocationRaw): Promise<unknown> | void;
  logger: Pick<Logger, 'debug'>;
}

export const HOME_SCREEN: RouteLocationRaw = { name: 'status' };

/**
 * Fills the cache for the account just signed in. A failed fill is not shown here: the
 * home screen's guard and the app shell deal with a missing or offline gateway.
 */
export async function fillAfterSignIn(deps: AccountScreenDeps): Promise<void> {
  try {
    await deps.datacache.init();
  } catch (err) {
    deps.logger.debug('filling the cache after signing in failed', err);
  }
}

/**
 * Sends a call that signs the user in (sign-in, account creation, password reset). A
 * refusal sets the screen's error to its code word. On success the cache is filled and,
 * whatever the fill's outcome, the error is cleared and the home screen opens; the
 * home screen's guard leads an account without a gateway on to onboarding.
 */
export async function signInThenHome(
  deps: AccountScreenDeps,
  call: () => Promise<unknown>,
  setError: (code: string | undefined) => void,
): Promise<void> {
  try {
    await call();
  } catch (err) {
    setError(codeWordOf(err));
    return;
  }
  await fillAfterSignIn(deps);
  setError(undefined);
  await deps.go(HOME_SCREEN);
}

/** Text fields count as filled once something other than blanks is typed. */
export function isFilled(value: string): boolean {
  return value.trim() !== '';
}

/** One text field of an account screen. */
export interface AccountField<Name extends string> {
  name: Name;
  type: 'text' | 'email' | 'password';
  /** Catalogue key of the placeholder, which also names the field for assistive technology. */
  placeholder: string;
  autocomplete: 'given-name' | 'family-name' | 'email' | 'current-password' | 'new-password' | 'one-time-code';
  /** Off unless given: addresses, codes and passwords are typed as they stand. */
  autocapitalize?: 'words';
}

export interface SignInUser {
  email: string;
  password: string;
}

export interface NewUser {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export interface PasswordReset {
  email: string;
  /** The reset code the cloud mailed. */
  token: string;
  password: string;
}

/** The account calls of the auth service; each rejects with the call's refusal. */
export interface AccountCalls {
  login(user: SignInUser): Promise<unknown>;
  createUser(user: NewUser): Promise<unknown>;
  forgotPassword(user: { email: string }): Promise<unknown>;
  resetPassword(user: PasswordReset): Promise<unknown>;
}

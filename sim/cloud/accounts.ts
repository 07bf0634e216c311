/**
 * The cloud's accounts, access tokens and reset codes, and who is calling: a session
 * is known by its id, which the router vouches for, and the token it joined with
 * (ticket) or signed in with later. Passwords are kept as salted hashes and tokens as
 * hashes; only tests see reset codes.
 */
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AccountFixture, UserRecord } from '../fixtures/types';
import { SimError, URI } from '../peer/errors';
import type { CallInfo } from '../peer/types';

export interface Account {
  email: string;
  firstName: string;
  lastName: string;
  disabled: boolean;
  user: UserRecord;
  /** Connection ids in the order the cloud lists them. */
  connections: string[];
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

interface TokenRecord {
  email: string;
  deviceId?: string;
  revoked: boolean;
}

interface ResetState {
  expiresAt: number;
  attempts: number;
}

/** How the cloud refuses a token it did not issue or has revoked, at a join and at a call. */
const TOKEN_REFUSAL = {
  uri: 'wamp.error.authentication_failed',
  message: 'TOKEN_INVALID: the access token is unknown or no longer valid',
  code: 'TOKEN_INVALID',
} as const;

const RESET_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const RESET_CODE_LENGTH = 8;
const RESET_CODE_TTL_MS = 60 * 60_000;
const RESET_CODE_ATTEMPTS = 5;

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountStore {
  readonly accounts = new Map<string, Account>();
  /** The reset code each e-mail was last sent, for tests only. */
  readonly resetCodes = new Map<string, string>();
  private readonly resetStates = new Map<string, ResetState>();
  private readonly tokens = new Map<string, TokenRecord>();
  /** The token each live session joined or signed in with, by session id. */
  private readonly sessionTokens = new Map<number, string>();

  add(fixture: AccountFixture): Account {
    const salt = randomBytes(16);
    const account: Account = {
      email: normaliseEmail(fixture.email),
      firstName: fixture.firstName,
      lastName: fixture.lastName,
      disabled: fixture.disabled ?? false,
      user: structuredClone(fixture.user),
      connections: [],
      passwordSalt: salt,
      passwordHash: hashPassword(fixture.password, salt),
    };
    this.accounts.set(account.email, account);
    return account;
  }

  find(email: string): Account | undefined {
    return this.accounts.get(normaliseEmail(email));
  }

  passwordMatches(account: Account, password: string): boolean {
    return timingSafeEqual(hashPassword(password, account.passwordSalt), account.passwordHash);
  }

  setPassword(account: Account, password: string): void {
    account.passwordSalt = randomBytes(16);
    account.passwordHash = hashPassword(password, account.passwordSalt);
  }

  issueToken(email: string, deviceId?: string): string {
    const account = this.find(email);
    if (!account) throw new Error(`no account ${email}`);
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(tokenKey(token), { email: account.email, ...(deviceId ? { deviceId } : {}), revoked: false });
    return token;
  }

  revokeToken(token: string): void {
    const record = this.tokens.get(tokenKey(token));
    if (record) record.revoked = true;
  }

  /** Revokes every token of the account but `keep`. */
  revokeAllBut(email: string, keep?: string): void {
    const kept = keep ? tokenKey(keep) : undefined;
    for (const [key, record] of this.tokens) if (record.email === email && key !== kept) record.revoked = true;
  }

  /** The account a live token belongs to. */
  accountOfToken(token: string): Account | undefined {
    const record = this.tokens.get(tokenKey(token));
    if (!record || record.revoked) return undefined;
    const account = this.accounts.get(record.email);
    return account && !account.disabled ? account : undefined;
  }

  /** The router's ticket check: only tokens this cloud issued and has not revoked. A session that passes is signed in. */
  checkTicket(_authid: string, ticket: string, sessionId: number): true | { uri: string; message: string } {
    const record = this.tokens.get(tokenKey(ticket));
    if (record && !record.revoked && this.accounts.get(record.email)?.disabled) {
      return { uri: URI.credentialsInvalid, message: 'ACCOUNT_DISABLED: this account has been disabled' };
    }
    if (!this.accountOfToken(ticket)) return { uri: TOKEN_REFUSAL.uri, message: TOKEN_REFUSAL.message };
    this.sessionTokens.set(sessionId, ticket);
    return true;
  }

  /** Binds a session to the token it has just signed in with. */
  bindSession(call: CallInfo, token: string): void {
    if (call.callerSession !== undefined) this.sessionTokens.set(call.callerSession, token);
  }

  /** Forgets the session's sign-in and returns the token it used. */
  unbindSession(call: CallInfo): string | undefined {
    const token = this.tokenOf(call);
    if (call.callerSession !== undefined) this.sessionTokens.delete(call.callerSession);
    return token;
  }

  /** The session has left the router: its id may come back for someone else. */
  forgetSession(sessionId: number): void {
    this.sessionTokens.delete(sessionId);
  }

  /** A caller that does not disclose its session is not signed in. */
  tokenOf(call: CallInfo): string | undefined {
    return call.callerSession === undefined ? undefined : this.sessionTokens.get(call.callerSession);
  }

  /** The account a session is signed in to with a live token. */
  accountOfSession(sessionId: number): Account | undefined {
    const token = this.sessionTokens.get(sessionId);
    return token ? this.accountOfToken(token) : undefined;
  }

  /**
   * The sessions signed in to the account: with `live`, only those whose token still
   * holds; otherwise also those whose token has been revoked since.
   */
  sessionsOf(email: string, { live }: { live: boolean }): number[] {
    const key = normaliseEmail(email);
    const sessions: number[] = [];
    for (const [sessionId, token] of this.sessionTokens) {
      const owner = live ? this.accountOfToken(token)?.email : this.tokens.get(tokenKey(token))?.email;
      if (owner === key) sessions.push(sessionId);
    }
    return sessions;
  }

  /** The caller's account, or nothing for a caller that has not signed in. */
  identify(call: CallInfo): Account | undefined {
    const token = this.tokenOf(call);
    return token ? this.accountOfToken(token) : undefined;
  }

  /** The caller's account; a session whose token has been revoked since is refused as a join with that token would be. */
  requireAccount(call: CallInfo): Account {
    const account = this.identify(call);
    if (account) return account;
    if (this.tokenOf(call) !== undefined) throw new SimError(TOKEN_REFUSAL.uri, TOKEN_REFUSAL.message, TOKEN_REFUSAL.code);
    throw new SimError(URI.notAuthorized, 'Please sign in first.', 'NOT_AUTHORIZED');
  }

  newResetCode(account: Account): void {
    let code = '';
    for (let i = 0; i < RESET_CODE_LENGTH; i += 1) code += RESET_CODE_ALPHABET[randomInt(RESET_CODE_ALPHABET.length)];
    this.resetCodes.set(account.email, code);
    this.resetStates.set(account.email, { expiresAt: Date.now() + RESET_CODE_TTL_MS, attempts: 0 });
  }

  /** Uses up the reset code when it matches; a code survives only a few wrong tries. */
  takeResetCode(account: Account, code: string): boolean {
    const expected = this.resetCodes.get(account.email);
    const state = this.resetStates.get(account.email);
    if (!expected || !state) return false;
    const valid = Date.now() < state.expiresAt && code.trim().toUpperCase() === expected;
    state.attempts += 1;
    if (valid || state.attempts >= RESET_CODE_ATTEMPTS || Date.now() >= state.expiresAt) {
      this.resetCodes.delete(account.email);
      this.resetStates.delete(account.email);
    }
    return valid;
  }
}

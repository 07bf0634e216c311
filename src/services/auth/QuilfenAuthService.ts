import type { EventBus } from '@/services/bus/EventBus';
import type { ChallengePayload, CloseDetails, ClosePayload, Deferred, OpenPayload } from '@/services/connection/notices';
import { deferred } from '@/services/connection/notices';
import { WampError, kwargsOf, type CallOutcome, type Kwargs } from '@/services/connection/types';
import { LOCAL_SERVICE_KEY, PREFERENCE_KEY } from '@/services/connection/wampConfig';
import { LOGOUT_CLOSE_REASON, refusesToken } from '@/services/connection/sessionRefusals';
import type { Logger } from '@/services/logger/logger';
import { routerUrlOf } from '@/config/environments';
import { normaliseGatewayCode } from './gatewayCode';
import { settleWithin } from './timeLimit';
import { AUTH_TIMING, ConnectFailure } from './types';
import type { AuthTiming, Credentials, NewUser, PasswordReset, QuilfenAuthServiceDeps } from './types';

/** The join refusal by which the cloud says the account behind the stored token is closed to it. */
const CREDENTIALS_INVALID = 'quilfen.error.credentialsinvalid';

/**
 * `QuilfenAuthService`: the account and session service. It holds the access token of
 * the current environment, opens the connection once per run, answers the cloud's ticket
 * challenge, wraps the "cloud.user" account calls and ends the session when the token is
 * refused or the cloud logs this phone out.
 *
 * Create it before the connection is first opened: its bus listeners must be in place
 * for the first challenge and the first open.
 */
export class QuilfenAuthService {
  /** The last value given to `setWasLoggedInBefore`. */
  wasLoggedInBefore: boolean | string | undefined;

  private token: string | null;
  private readonly timing: AuthTiming;
  private readonly bus: EventBus;
  private readonly logger: Logger;
  private connectResult: Promise<OpenPayload> | undefined;
  private pendingConnect: Deferred<OpenPayload> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private loggingOut: Promise<void> | undefined;
  private clearing: Promise<void> | undefined;

  constructor(private readonly deps: QuilfenAuthServiceDeps) {
    this.bus = deps.bus;
    this.logger = deps.logger;
    this.timing = { ...AUTH_TIMING, ...deps.timing };
    this.token = deps.tokens.read();
    this.bus.on('wamp:open', (payload) => this.onOpen(payload));
    this.bus.on('wamp:close', (payload) => this.onClose(payload));
    this.bus.on('wamp:close:closed', (payload) => this.onClosed(payload));
    this.bus.on('connection:onchallenge', (challenge) => this.onChallenge(challenge));
    // Handled like a refused join: once, however many calls the cloud refuses together.
    this.bus.on('connection:tokenRefused', () => {
      if (this.judgesToken()) void this.logout(true);
    });
  }

  /**
   * The shared connect result: fulfilled with the first session's open payload. The first
   * call opens the connection. A result that failed (the link gave up, or the time limit
   * passed) is dropped, so that the next call tries again; a session that opens later
   * fulfils every call from then on.
   */
  connect(): Promise<OpenPayload> {
    if (this.connectResult) return this.connectResult;
    const pending = deferred<OpenPayload>();
    // Callers read the failure; the shared promise itself must not count as unhandled.
    pending.promise.catch(() => undefined);
    this.pendingConnect = pending;
    this.connectResult = pending.promise;
    this.connectTimer = setTimeout(() => this.failConnect(new ConnectFailure('timeout')), this.timing.connectTimeLimitMs);
    this.deps.connection.open();
    return pending.promise;
  }

  isAuthenticated(): boolean {
    return this.token !== null;
  }

  createUser(user: NewUser): Promise<CallOutcome> {
    const { firstName, lastName, email, password } = user;
    return this.accountCall('cloud.user.create', { firstName, lastName, email, password, ...this.deviceFields() }, (kwargs) => {
      this.storeToken(kwargs);
      this.deps.push.sendTag('user_id', email);
      this.bus.emit('auth:loggedIn', undefined);
    });
  }

  login(credentials: Credentials): Promise<CallOutcome> {
    const { email, password } = credentials;
    return this.accountCall('cloud.user.login', { email, password, ...this.deviceFields() }, (kwargs) => {
      this.storeToken(kwargs);
      this.bus.emit('auth:loggedIn', undefined);
      this.deps.push.sendTag('last_user_id', email);
      this.deps.push.sendTag('user_id', email);
    });
  }

  changePassword(oldPassword: string, newPassword: string): Promise<CallOutcome> {
    return this.accountCall('cloud.user.changepassword', { oldPassword, newPassword, ...this.deviceFields() }, (kwargs) =>
      this.storeToken(kwargs),
    );
  }

  forgotPassword(user: { email: string }): Promise<CallOutcome> {
    return this.accountCall('cloud.user.forgotpassword', { email: user.email });
  }

  resetPassword(reset: PasswordReset): Promise<CallOutcome> {
    const { email, token, password } = reset;
    return this.accountCall('cloud.user.resetpassword', { email, token, password, ...this.deviceFields() }, (kwargs) => {
      this.storeToken(kwargs);
      this.bus.emit('auth:loggedIn', undefined);
    });
  }

  pairGateway(code: string): Promise<CallOutcome> {
    return this.accountCall('cloud.user.pairgateway', { code: normaliseGatewayCode(code) });
  }

  /** The side menu passes a connection id, which the normalisation leaves as it is. */
  unpairGateway(code: string): Promise<CallOutcome> {
    return this.accountCall('cloud.user.unpairgateway', { code: normaliseGatewayCode(code) });
  }

  /**
   * Cloud mode: tells the cloud (unless `skipServerCall`), deletes the "user_id" tag,
   * removes the token and reloads. The cloud's answer is waited for, briefly, so that the
   * call is not lost to the reload; whatever it answers, the phone logs out. Local mode:
   * forgets the local gateway and reloads into cloud mode, token and tags untouched.
   */
  logout(skipServerCall = false): Promise<void> {
    this.loggingOut ??= this.endSession(skipServerCall);
    return this.loggingOut;
  }

  /** Removes the token, announces the logout and reloads; the address survives the reload. */
  clearData(): Promise<void> {
    this.clearing ??= this.removeTokenAndReload();
    return this.clearing;
  }

  /** Stores the flag for the current connection; without a current connection there is nothing to mark. */
  setWasLoggedInBefore(value: boolean | string): void {
    this.wasLoggedInBefore = value;
    const current = this.deps.connections.getCurrent();
    if (!current) {
      this.logger.debug('wasLoggedInBefore not stored: no current connection');
      return;
    }
    this.deps.storage.set(this.deps.environment.storageKey(`${current.connectionId}_wasLoggedInBefore`), String(value));
  }

  private async endSession(skipServerCall: boolean): Promise<void> {
    const { connection, environment, storage } = this.deps;
    if (connection.endpoint === 'local') {
      storage.remove(environment.storageKey(PREFERENCE_KEY));
      storage.remove(environment.storageKey(LOCAL_SERVICE_KEY));
      await this.flushed(storage.flush?.());
      this.deps.reloader.reload();
      return;
    }
    if (!skipServerCall) {
      const told = connection
        .call('cloud.user.logout', { deviceId: this.deps.device.deviceId })
        .catch((err: unknown) => this.logger.debug('cloud.user.logout failed', err instanceof WampError ? err.error : err));
      this.deps.push.deleteTag('user_id');
      await settleWithin(told, this.timing.logoutCallTimeLimitMs);
    }
    await this.clearData();
  }

  private async removeTokenAndReload(): Promise<void> {
    this.deps.tokens.remove();
    this.token = null;
    this.bus.emit('auth:loggedOut', undefined);
    await this.flushed(this.deps.tokens.flush());
    this.deps.reloader.reload();
  }

  private flushed(write: Promise<unknown> | undefined): Promise<void> {
    return settleWithin(write ?? Promise.resolve(), this.timing.storageFlushTimeLimitMs);
  }

  /** The call's result unchanged; the service's own success steps run before the caller's. */
  private async accountCall(procedure: string, kwargs: Kwargs, onSuccess?: (result: Kwargs) => void): Promise<CallOutcome> {
    try {
      const outcome = await this.deps.connection.call(procedure, kwargs);
      onSuccess?.(kwargsOf(outcome));
      return outcome;
    } catch (err) {
      const failure = err instanceof WampError ? err : new WampError('', [err instanceof Error ? err.message : String(err)]);
      this.logger.debug(`${procedure} failed`, failure.error, failure.args);
      throw failure;
    }
  }

  /** The phone's fields of an account call; the push id only once the push service has reported it. */
  private deviceFields(): Kwargs {
    const { device, pushToken } = this.deps;
    const token = pushToken.token;
    return { deviceId: device.deviceId, deviceName: device.deviceName, ...(token ? { pushToken: token } : {}) };
  }

  private storeToken(result: Kwargs): void {
    const token = result.token;
    // A sign-in that brings no token would leave the user signed out without a word.
    if (typeof token !== 'string' || token === '') throw new WampError('', ['the answer carried no access token']);
    this.token = token;
    this.deps.tokens.write(token);
  }

  private onOpen(payload: OpenPayload): void {
    this.bus.emit('quilfenAuth:connected', payload);
    const pending = this.pendingConnect;
    if (pending) {
      clearTimeout(this.connectTimer);
      this.pendingConnect = undefined;
      pending.resolve(payload);
    } else if (!this.connectResult) {
      this.connectResult = Promise.resolve(payload);
    }
  }

  private onClose(close: ClosePayload): void {
    if (this.isTokenRefusal(close.details)) void this.logout(true);
    // A link that will not try again cannot bring the session the entries wait for.
    if (close.details.will_retry === false) this.failConnect(new ConnectFailure('closed', close));
    this.bus.emit(`quilfenAuth:${close.reason}`, undefined);
  }

  private onClosed(close: ClosePayload): void {
    if (close.details.reason === LOGOUT_CLOSE_REASON && this.deps.connection.endpoint === 'cloud') void this.clearData();
  }

  /** Only the cloud judges the token; a local router never saw it and cannot void it. */
  private judgesToken(): boolean {
    return this.deps.connection.endpoint === 'cloud' && this.token !== null;
  }

  private isTokenRefusal(details: CloseDetails): boolean {
    return this.judgesToken() && (details.reason === CREDENTIALS_INVALID || refusesToken(details.reason, details.message));
  }

  private failConnect(failure: ConnectFailure): void {
    const pending = this.pendingConnect;
    if (!pending) return;
    clearTimeout(this.connectTimer);
    this.pendingConnect = undefined;
    this.connectResult = undefined;
    this.logger.debug('connect failed', failure.reason, failure.close?.reason);
    pending.reject(failure);
    this.bus.emit('quilfenAuth:connectFailed', failure);
  }

  /** The token goes to the cloud router of this environment only, never to a local gateway or another router. */
  private onChallenge(challenge: ChallengePayload): void {
    const refuse = (why: string) => {
      this.logger.debug('authentication challenge refused:', why);
      challenge.answer.reject(new Error(`authentication challenge refused: ${why}`));
    };
    if (challenge.method !== 'ticket') return refuse(`method "${challenge.method}" is not offered`);
    const { connection, environment } = this.deps;
    if (connection.endpoint !== 'cloud' || connection.wampConfig.url !== routerUrlOf(environment.current)) {
      return refuse('the router is not the cloud of this environment');
    }
    if (this.token === null) return refuse('no access token is held');
    this.bus.emit('auth:loggedIn', undefined);
    challenge.answer.resolve(this.token);
  }
}

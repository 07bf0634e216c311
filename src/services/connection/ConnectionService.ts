import type { EventBus } from '@/services/bus/EventBus';
import { CALL_LIMITS, CALL_TIMEOUT_CODE, CALL_TIMEOUT_URI, callLimitOf } from './callLimits';
import type { CallLimits } from './callLimits';
import type { Logger } from '@/services/logger/logger';
import type { AppReloader } from '@/platform/reload';
import type { KeyValueStore } from '@/platform/storage';
import { LINK_WATCH_TIMING, LinkWatch, PING_PROCEDURE } from './linkWatch';
import type { LinkState, LinkWatchTiming, PingOutcome } from './linkWatch';
import { deferred } from './notices';
import type { CloseDetails, ClosePayload, CloseReason, OpenPayload, WampSession } from './notices';
import { linkFailure, normaliseResult, toWampError } from './results';
import { RECONNECT_POLICY, RetrySchedule } from './retrySchedule';
import type { ReconnectPolicy } from './retrySchedule';
import { LOGOUT_CLOSE_REASON, refusesToken } from './sessionRefusals';
import { LiveSubscription, SessionSubscriptions } from './subscriptions';
import { CONNECTION_CLOSED, WampError } from './types';
import type { CallOptions, CallOutcome, EventHandler, Kwargs, WampLink, WampSubscription } from './types';
import { WampAttempt } from './wampAttempt';
import type { AttemptEnd, WebSocketClass } from './wampAttempt';
import {
  LOCAL_SERVICE_KEY,
  PREFERENCE_KEY,
  buildWampConfig,
  localServiceOf,
  readLocalService,
} from './wampConfig';
import type { ConnectionPreference, EnvironmentKeys, LocalGatewayOffer, LocalService, WampConfig } from './wampConfig';

export interface ConnectionServiceOptions {
  storage: KeyValueStore;
  environment: EnvironmentKeys;
  bus: EventBus;
  logger: Logger;
  reloader: AppReloader;
  /** Whether a cloud token is stored is the account service's knowledge. */
  readAccessToken: () => string | null;
  /** Defaults to the browser's WebSocket; Node passes the `ws` class; null means none. */
  webSocket?: WebSocketClass | null;
  reconnect?: Partial<ReconnectPolicy>;
  linkWatch?: Partial<LinkWatchTiming>;
  /** The source of the retry delays' spread. */
  random?: () => number;
  callLimits?: Partial<CallLimits>;
}

type LinkPhase = 'idle' | 'connecting' | 'open' | 'waiting' | 'stopped';

/** The answer, or a refusal once `limitMs` has passed without one; a late answer is dropped. */
function withinLimit<T>(answer: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new WampError(CALL_TIMEOUT_URI, ['The call got no answer in time.', CALL_TIMEOUT_CODE])), limitMs);
  });
  return Promise.race([answer, expired]).finally(() => clearTimeout(timer));
}

/**
 * Whether an attempt's end leaves nothing to retry: this client left, the router refused
 * the join, or the router logged the session out. Any other goodbye of the router (a clean
 * shutdown, a restart) is retried on the schedule like a lost link: the router is expected back.
 */
function endsForGood(end: AttemptEnd): boolean {
  if (end.clientEnded) return true;
  const routerEnded = end.routerEnded;
  return routerEnded !== undefined && (routerEnded.kind === 'abort' || routerEnded.reason === LOGOUT_CLOSE_REASON);
}

/**
 * `connection`: the one WAMP connection of the run, to the cloud or to a local
 * gateway. It owns reconnection, turns the link's life into bus events and offers
 * calls and subscriptions that survive reconnection.
 */
export class ConnectionService implements WampLink {
  readonly endpoint: ConnectionPreference;
  readonly localService: LocalService | undefined;
  /** The session of the latest open. */
  session: WampSession | undefined;

  private config: WampConfig | undefined;
  private phase: LinkPhase = 'idle';
  private attempt: WampAttempt | undefined;
  private sessionSubscriptions: SessionSubscriptions | undefined;
  private readonly subscriptions = new Set<LiveSubscription>();
  private readonly schedule: RetrySchedule;
  private readonly callLimits: CallLimits;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private everConnected = false;
  private unreachableInARow = 0;
  private readonly firstSession = deferred<void>();
  private hadSession = false;
  private readonly watch: LinkWatch;

  constructor(private readonly options: ConnectionServiceOptions) {
    const { storage, environment, logger } = options;
    const wantsLocal = storage.get(environment.storageKey(PREFERENCE_KEY)) === 'local';
    const stored = wantsLocal ? readLocalService(storage, environment) : null;
    if (wantsLocal && !stored) {
      // Local mode without a usable gateway address could never connect: start in the cloud.
      logger.error('stored local gateway is unusable; using the cloud');
      this.forgetLocalService();
    }
    this.endpoint = stored ? 'local' : 'cloud';
    this.localService = stored ?? undefined;
    this.schedule = new RetrySchedule({ ...RECONNECT_POLICY, ...options.reconnect }, options.random);
    this.callLimits = { ...CALL_LIMITS, ...options.callLimits };
    this.watch = new LinkWatch(
      { ...LINK_WATCH_TIMING, ...options.linkWatch },
      () => this.request(PING_PROCEDURE, undefined).catch((err: unknown) => Promise.reject(toWampError(err))),
      (state) => this.onLinkState(state),
      (err) => this.logError('ping failed', PING_PROCEDURE, err),
    );
  }

  /** The endpoint configuration, built once when first needed. */
  get wampConfig(): WampConfig {
    this.config ??= buildWampConfig({
      environment: this.options.environment,
      localService: this.localService ?? null,
      hasAccessToken: this.endpoint === 'cloud' && !!this.options.readAccessToken(),
    });
    return this.config;
  }

  /** Starts connecting; while a retry waits, tries at once with a fresh retry count. */
  open(): void {
    if (this.phase === 'connecting' || this.phase === 'open') return;
    clearTimeout(this.retryTimer);
    this.schedule.reset();
    this.connect();
  }

  /** Ends an open session cleanly, which also ends reconnection. */
  close(): void {
    if (this.phase === 'open') this.attempt?.leave();
  }

  /** Switches to a gateway on the local network: stores it and starts the client afresh. */
  openLocal(offer: LocalGatewayOffer): void {
    const service = localServiceOf(offer.gatewayCode, offer.ipv4Addresses[0], offer.port);
    if (!service) {
      this.options.logger.error('local gateway offer without a usable address', offer.gatewayCode);
      return;
    }
    const { storage, environment, reloader } = this.options;
    storage.set(environment.storageKey(PREFERENCE_KEY), 'local');
    storage.set(
      environment.storageKey(LOCAL_SERVICE_KEY),
      JSON.stringify({ gatewayCode: service.gatewayCode, address: service.address, port: service.port }),
    );
    reloader.reload({ clearRoute: true });
  }

  /** Back to the cloud: in cloud mode just opens; in local mode forgets the gateway and reloads. */
  openRemote(): void {
    if (this.endpoint === 'cloud') {
      this.open();
      return;
    }
    this.forgetLocalService();
    this.options.reloader.reload({ clearRoute: true });
  }

  async call(procedure: string, kwargs: Kwargs = {}, options: CallOptions = {}): Promise<CallOutcome> {
    const limitMs = callLimitOf(procedure, this.callLimits, options.timeLimitMs);
    try {
      return await this.request(procedure, { argsList: [], argsDict: kwargs }, limitMs);
    } catch (err) {
      const failure = toWampError(err);
      this.options.logger.error('call failed', procedure, failure.error, failure.args);
      // The token was revoked while the session stayed open: the account service ends the session.
      if (refusesToken(failure.error, failure.args[0])) this.options.bus.emit('connection:tokenRefused', failure);
      throw failure;
    }
  }

  /**
   * Subscribes `handler` to `topic`, now and on every later session. Before the first
   * session it waits for it; after that, with no session open, it fails at once like a
   * call. A subscription that failed is not renewed.
   */
  async subscribe(topic: string, handler: EventHandler): Promise<WampSubscription> {
    const subscription = new LiveSubscription(topic, handler, (s) => this.stopSubscription(s), this.logError);
    try {
      const session = await this.openSessionSubscriptions();
      await session.add(subscription);
    } catch (err) {
      const failure = toWampError(err);
      this.logError('subscribe failed', topic, failure);
      throw failure;
    }
    this.subscriptions.add(subscription);
    return subscription;
  }

  /** One ping of the link watch now, with its time limit; what it shows is not announced. */
  probeLink(): Promise<PingOutcome> {
    return this.watch.probe();
  }

  /** Stops every timer and drops the link without notices (end of the run, tests). */
  dispose(): void {
    this.watch.stop();
    clearTimeout(this.retryTimer);
    this.attempt?.abandon();
    this.attempt = undefined;
    this.phase = 'stopped';
  }

  private readonly logError = (what: string, topic: string, err: unknown) => {
    const failure = toWampError(err);
    this.options.logger.error(what, topic, failure.error, failure.args);
  };

  /** The clock of `limitMs` starts when the call goes out, not while it waits for the first session. */
  private async request(
    procedure: string,
    payload: { argsList: unknown[]; argsDict: Kwargs } | undefined,
    limitMs?: number,
  ): Promise<CallOutcome> {
    if (!this.hadSession) await this.firstSession.promise;
    const attempt = this.openAttempt();
    const answer = attempt.client.call(procedure, payload, { disclose_me: true });
    return normaliseResult(await (limitMs === undefined ? answer : withinLimit(answer, limitMs)));
  }

  private openAttempt(): WampAttempt {
    if (this.phase !== 'open' || !this.attempt) throw linkFailure('no WAMP session is open');
    return this.attempt;
  }

  private async openSessionSubscriptions(): Promise<SessionSubscriptions> {
    if (!this.hadSession) await this.firstSession.promise;
    this.openAttempt();
    return this.sessionSubscriptions as SessionSubscriptions;
  }

  private async stopSubscription(subscription: LiveSubscription): Promise<void> {
    this.subscriptions.delete(subscription);
    if (this.phase === 'open') await this.sessionSubscriptions?.remove(subscription);
  }

  private connect(): void {
    this.phase = 'connecting';
    const attempt = new WampAttempt(this.wampConfig, this.transport(), {
      joined: (a, details) => this.onJoined(a, details),
      ended: (a, end) => this.onEnded(a, end),
      challenge: (method, extra) => this.onChallenge(method, extra),
    });
    this.attempt = attempt;
    attempt.start();
  }

  private transport(): WebSocketClass | undefined {
    const { webSocket } = this.options;
    return webSocket === undefined ? globalThis.WebSocket : (webSocket ?? undefined);
  }

  private onJoined(attempt: WampAttempt, details: Kwargs): void {
    if (attempt !== this.attempt) return;
    this.phase = 'open';
    this.everConnected = true;
    this.unreachableInARow = 0;
    this.schedule.reset();
    const session: WampSession = { id: attempt.client.getSessionId() ?? 0, details };
    this.session = session;
    const subscriptions = new SessionSubscriptions(attempt.client, this.logError);
    this.sessionSubscriptions = subscriptions;
    this.renew(subscriptions);
    // The watch runs from the first session for the rest of the run.
    this.watch.sessionOpened();
    this.watch.start();
    this.hadSession = true;
    this.firstSession.resolve();
    this.options.logger.debug('wamp session open', session.id);
    this.emitOpen({ session, details });
  }

  /** Makes every live subscription again on a new session; the topics refused are announced, not only logged. */
  private renew(subscriptions: SessionSubscriptions): void {
    const renewals = [...this.subscriptions].map((subscription) =>
      subscriptions.add(subscription).then(
        () => undefined,
        (err: unknown) => {
          this.logError('renewing a subscription failed', subscription.topic, err);
          // A session gone meanwhile is the next session's to renew.
          return toWampError(err).error === CONNECTION_CLOSED ? undefined : subscription.topic;
        },
      ),
    );
    void Promise.all(renewals).then((outcomes) => {
      const topics = outcomes.filter((topic): topic is string => topic !== undefined);
      if (topics.length > 0 && this.sessionSubscriptions === subscriptions) this.options.bus.emit('connection:renewalFailed', { topics });
    });
  }

  private onEnded(attempt: WampAttempt, end: AttemptEnd): void {
    if (attempt !== this.attempt) return;
    this.attempt = undefined;
    this.sessionSubscriptions = undefined;
    if (end.opened) this.everConnected = true;
    const reason = this.closeReason(end);
    this.unreachableInARow = reason === 'unreachable' ? this.unreachableInARow + 1 : 0;
    // In the cloud an unreachable router gets one retry; then the user decides (local gateway, try again).
    const cloudStop = this.endpoint === 'cloud' && reason === 'unreachable' && this.unreachableInARow >= 2;
    const plan = endsForGood(end) || cloudStop || reason === 'unsupported' ? null : this.schedule.next();
    if (plan) {
      this.phase = 'waiting';
      this.retryTimer = setTimeout(() => this.connect(), plan.delayMs);
    } else {
      this.phase = 'stopped';
    }
    const details: CloseDetails = {
      message: end.routerEnded?.message ?? '',
      retry_delay: plan?.delayMs ?? null,
      retry_count: plan?.count ?? null,
      will_retry: plan !== null,
    };
    if (end.routerEnded) details.reason = end.routerEnded.reason;
    this.options.logger.debug('wamp closed', reason, details);
    this.emitClose({ reason, details });
  }

  private closeReason(end: AttemptEnd): CloseReason {
    if (end.unsupported) return 'unsupported';
    if (end.routerEnded || end.clientEnded) return 'closed';
    if (!this.everConnected) return 'unreachable';
    return end.wasClean ? 'closed' : 'lost';
  }

  private onChallenge(method: string, extra: Kwargs): Promise<string> {
    const answer = deferred<string>();
    const { bus, logger } = this.options;
    if (bus.listenerCount('connection:onchallenge') === 0) {
      answer.reject(new Error('nobody answers the authentication challenge'));
    } else {
      const { realm, authid } = this.wampConfig;
      bus.emit('connection:onchallenge', { method, extra, session: { realm, authid }, answer });
    }
    answer.promise.catch((err: unknown) => logger.error('authentication challenge not answered', method, err));
    return answer.promise;
  }

  private onLinkState(state: LinkState): void {
    if (state === 'timeout') {
      this.emitClose({ reason: 'lost', details: {} });
      return;
    }
    // Only the session open now may be announced, never one that has gone since.
    if (this.phase === 'open' && this.session) this.emitOpen({ session: this.session, details: this.session.details });
  }

  private emitOpen(payload: OpenPayload): void {
    this.options.bus.emit('wamp:open', payload);
  }

  private emitClose(payload: ClosePayload): void {
    this.options.bus.emit('wamp:close', payload);
    this.options.bus.emit(`wamp:close:${payload.reason}`, payload);
  }

  private forgetLocalService(): void {
    const { storage, environment } = this.options;
    storage.remove(environment.storageKey(PREFERENCE_KEY));
    storage.remove(environment.storageKey(LOCAL_SERVICE_KEY));
  }
}

import type { EventBus } from '@/services/bus/EventBus';
import type { Connection } from '@/services/dataCache/records/types';
import type { Logger } from '@/services/logger/logger';

/** A router state as the guard reads it: its name and its flags. */
export interface StateDefinition {
  readonly name: string;
  readonly needsAuthentication?: boolean;
  readonly permitWhenAuthenticated?: boolean;
}

/** Names of the states the guard leads to. */
export const SIGN_IN_STATE = 'auth';
export const HOME_STATE = 'status';
export const PAIRING_STATE = 'onboarding';

export const AUTH_ERROR = 'auth error';

/** A refused screen entry; `reason` is "auth error" where the session or the sign-in is missing. */
export class RouteRefusal extends Error {
  override readonly name = 'RouteRefusal';

  constructor(
    readonly reason: typeof AUTH_ERROR | undefined,
    /** The state the guard sent the router to instead, if any. */
    readonly redirectedTo?: string,
  ) {
    super(reason ?? `entry refused${redirectedTo ? `, going to "${redirectedTo}"` : ''}`);
  }
}

export interface RouteHelperDeps {
  auth: { connect(): Promise<unknown>; isAuthenticated(): boolean };
  connection: { readonly endpoint: 'cloud' | 'local' };
  connections: {
    list(): Promise<readonly Connection[]>;
    initCurrentFromLocal(connections: readonly Connection[]): void;
    getCurrent(): Connection | undefined;
  };
  bus: EventBus;
  /** Starts a screen change to the named state (the redirect of a refused entry). */
  navigate(stateName: string): void;
  logger: Logger;
}

/**
 * `routeHelper`: the guard every screen but the local-gateway picker passes. It keeps
 * no state: its decision follows from the session, the token or local mode, the
 * account's connections and the current gateway's online flag.
 */
export class RouteHelper {
  constructor(private readonly deps: RouteHelperDeps) {}

  /**
   * Fulfils when the screen may open; otherwise starts the redirect, where there is one,
   * and rejects with the `RouteRefusal`. The route's parameters are not read.
   */
  async checkAuthorization(toState: StateDefinition, _toParams?: unknown): Promise<void> {
    const refusal = await this.decideEntry(toState);
    if (!refusal) return;
    if (refusal.redirectedTo) this.deps.navigate(refusal.redirectedTo);
    throw refusal;
  }

  /**
   * The guard's decision without acting on it: nothing when the screen may open, else
   * the refusal with the state to go to instead. The router's entry step uses this so
   * that the redirect replaces the refused entry rather than racing it.
   */
  async decideEntry(toState: StateDefinition): Promise<RouteRefusal | undefined> {
    const { auth, connection, connections, bus } = this.deps;
    try {
      await auth.connect();
    } catch (err) {
      this.deps.logger.debug('guard: no session', toState.name, err);
      return new RouteRefusal(AUTH_ERROR);
    }

    if (connection.endpoint === 'cloud' && !auth.isAuthenticated()) {
      return toState.needsAuthentication ? new RouteRefusal(AUTH_ERROR, SIGN_IN_STATE) : undefined;
    }

    let listed: readonly Connection[];
    try {
      listed = await connections.list();
    } catch (err) {
      // Refused rather than left waiting; the data cache reports the same failure from its fill.
      this.deps.logger.debug('guard: the connection list failed', toState.name, err);
      return new RouteRefusal(undefined);
    }

    if (listed.length === 0) return toState.name === PAIRING_STATE ? undefined : new RouteRefusal(undefined, PAIRING_STATE);

    connections.initCurrentFromLocal(listed);
    const current = connections.getCurrent();
    if (current?.online === false) {
      bus.emit('connection:onlineChanged', { online: false, offlineReason: current.offlineReason });
      return undefined;
    }
    return toState.permitWhenAuthenticated ? new RouteRefusal(undefined, HOME_STATE) : undefined;
  }
}

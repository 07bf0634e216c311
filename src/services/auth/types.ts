import type { ClosePayload, OpenPayload } from '@/services/connection/notices';
import type { WampLink } from '@/services/connection/types';
import type { EnvironmentKeys } from '@/services/connection/wampConfig';
import type { EventBus } from '@/services/bus/EventBus';
import type { Logger } from '@/services/logger/logger';
import type { AppReloader } from '@/platform/reload';
import type { AccessTokenStore, FlushableStore } from './accessToken';
import type { DeviceIdentity } from './deviceIdentity';

/** What the account service needs of the connection service. */
export interface AuthConnection extends WampLink {
  readonly endpoint: 'cloud' | 'local';
  /** The endpoint of this run: the router that may ask for a ticket. */
  readonly wampConfig: { readonly url: string };
  open(): void;
}

/** The push service's user tags. */
export interface PushTags {
  sendTag(key: string, value: string): void;
  deleteTag(key: string): void;
}

/** This phone's push user id, once the push service has reported it. */
export interface PushTokenSource {
  readonly token: string | undefined;
}

export interface CurrentConnectionSource {
  getCurrent(): { readonly connectionId: string } | undefined;
}

export interface AuthTiming {
  /** A screen entry waits no longer than this for the first session. */
  connectTimeLimitMs: number;
  /** How long logging out waits for the cloud's answer before the reload. */
  logoutCallTimeLimitMs: number;
  /** How long the reload waits for storage writes to land. */
  storageFlushTimeLimitMs: number;
}

export const AUTH_TIMING: AuthTiming = Object.freeze({
  connectTimeLimitMs: 20_000,
  logoutCallTimeLimitMs: 3_000,
  storageFlushTimeLimitMs: 1_000,
});

export interface QuilfenAuthServiceDeps {
  connection: AuthConnection;
  environment: EnvironmentKeys;
  bus: EventBus;
  logger: Logger;
  /** Persistent settings (per-connection flags, the local-mode keys). */
  storage: FlushableStore;
  tokens: AccessTokenStore;
  reloader: AppReloader;
  device: DeviceIdentity;
  push: PushTags;
  pushToken: PushTokenSource;
  /** The data cache's connections, for the current connection's flag. */
  connections: CurrentConnectionSource;
  timing?: Partial<AuthTiming>;
}

export interface NewUser {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface PasswordReset {
  email: string;
  /** The reset code the cloud mailed to the user. */
  token: string;
  password: string;
}

/** Why a screen entry could not wait for the session any longer. */
export class ConnectFailure extends Error {
  override readonly name = 'ConnectFailure';

  constructor(
    /** "timeout": no session within the time limit; "closed": the link gave up. */
    readonly reason: 'timeout' | 'closed',
    readonly close?: ClosePayload,
  ) {
    super(reason === 'timeout' ? 'no WAMP session within the time limit' : `the WAMP link gave up (${close?.reason ?? ''})`);
  }
}

declare module '@/services/bus/EventBus' {
  interface BusEventMap {
    'quilfenAuth:connected': OpenPayload;
    'quilfenAuth:closed': undefined;
    'quilfenAuth:lost': undefined;
    'quilfenAuth:unreachable': undefined;
    'quilfenAuth:unsupported': undefined;
    /** A pending `connect` failed; the screen entries waiting for it are refused. */
    'quilfenAuth:connectFailed': ConnectFailure;
    'auth:loggedIn': undefined;
    'auth:loggedOut': undefined;
  }
}

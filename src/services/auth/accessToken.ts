import type { KeyValueStore } from '@/platform/storage';

/** A store whose writes can be awaited before the client reloads. */
export interface FlushableStore extends KeyValueStore {
  flush?(): Promise<unknown>;
}

/**
 * The cloud access token of the current environment in the credential store it is
 * given, under the environment's own key name. The token is an account
 * secret: it is handed only to the account service and to the connection's check
 * whether to offer ticket authentication, and never logged.
 */
export class AccessTokenStore {
  constructor(
    private readonly credentials: FlushableStore,
    private readonly keyName: string,
  ) {}

  read(): string | null {
    const token = this.credentials.get(this.keyName);
    return token ? token : null;
  }

  write(token: string): void {
    this.credentials.set(this.keyName, token);
  }

  remove(): void {
    this.credentials.remove(this.keyName);
  }

  /** Resolves once every change has reached the store. */
  flush(): Promise<unknown> {
    return this.credentials.flush?.() ?? Promise.resolve();
  }
}

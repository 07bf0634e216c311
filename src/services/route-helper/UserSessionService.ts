import type { KeyValueStore } from '@/platform/storage';

export interface UserSessionDeps {
  storage: KeyValueStore;
  /** Names storage keys of the current environment. */
  environment: { storageKey(name: string): string };
  connections: { getCurrent(): { readonly connectionId: string } | undefined };
}

/**
 * `userSessionService`: flags kept per gateway and environment, so that a hint shown
 * once on one gateway shows again on another.
 */
export class UserSessionService {
  constructor(private readonly deps: UserSessionDeps) {}

  /** The devices screen calls this whenever it opens; without a current gateway there is nothing to mark. */
  setWasOnDevicesPageBefore(value: boolean | string): void {
    const key = this.currentKey();
    if (key) this.deps.storage.set(key, String(value));
  }

  /** The stored text for the current gateway, or nothing. */
  getWasOnDevicesPageBefore(): string | undefined {
    const key = this.currentKey();
    if (!key) return undefined;
    return this.deps.storage.get(key) ?? undefined;
  }

  private currentKey(): string | undefined {
    const current = this.deps.connections.getCurrent();
    return current ? this.deps.environment.storageKey(`${current.connectionId}_wasOnDevicesPageBefore`) : undefined;
  }
}

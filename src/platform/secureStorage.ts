/**
 * The access token's store on a phone: the Keychain (iOS) or the Keystore (Android)
 * through the secure-storage plug-in. Earlier builds kept the token in the ordinary
 * preferences store; it is moved over once and deleted there.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PlatformLog } from './log';
import type { StorageBackend } from './storage';

/** Backend over the phone's protected storage, its keys under a prefix of their own. */
export class SecureStorageBackend implements StorageBackend {
  private prefixSet: Promise<void> | undefined;

  constructor(private readonly prefix: string) {}

  async loadAll(): Promise<Record<string, string>> {
    await this.ready();
    const out: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await SecureStorage.removeItem(key);
  }

  private ready(): Promise<void> {
    this.prefixSet ??= SecureStorage.setKeyPrefix(this.prefix);
    return this.prefixSet;
  }
}

/**
 * The protected store, with whatever an earlier build left in `old` moved into it on
 * load: written there first, deleted from `old` only once written. A value the protected
 * store already holds wins. A value that cannot be moved stays in `old` for the next
 * start and is still used in this one; an unreadable store counts as empty.
 * Failures are logged by key name only.
 */
export class MovingCredentialsBackend implements StorageBackend {
  constructor(
    private readonly store: StorageBackend,
    private readonly old: StorageBackend,
    private readonly log: PlatformLog,
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const kept = await this.read(this.store, 'the protected store could not be read');
    const left = await this.read(this.old, 'the old credential store could not be read');
    for (const [key, value] of Object.entries(left)) {
      const known = Object.hasOwn(kept, key);
      try {
        if (!known) await this.store.set(key, value);
        await this.old.remove(key);
      } catch (err) {
        this.log.error(`credential "${key}" could not be moved to the protected store`, err);
      }
      if (!known) kept[key] = value;
    }
    return kept;
  }

  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  /** Also from the old store, where a value that could not be moved would come back from. */
  async remove(key: string): Promise<void> {
    await this.store.remove(key);
    await this.old.remove(key);
  }

  private async read(backend: StorageBackend, failure: string): Promise<Record<string, string>> {
    try {
      return await backend.loadAll();
    } catch (err) {
      this.log.error(failure, err);
      return Object.create(null) as Record<string, string>;
    }
  }
}

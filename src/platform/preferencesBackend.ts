/*
 * Stores string pairs through the Capacitor Preferences plug-in, adding the prefix on write and
 * removal and stripping it on load, so callers handle bare keys.
 */
import { Preferences } from '@capacitor/preferences';
import type { StorageBackend } from './storage';

/** Backend over the phone's persistent key-value storage, under a prefix of its own. */
export class PreferencesBackend implements StorageBackend {
  constructor(private readonly prefix: string) {}

  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    // Without a prototype, a lookup of a key such as "constructor" finds nothing inherited.
    const out: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const key of keys) {
      // The plug-in lists keys of other owners too; these are left out.
      if (!key.startsWith(this.prefix)) continue;
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key.slice(this.prefix.length)] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key: this.prefix + key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key: this.prefix + key });
  }
}

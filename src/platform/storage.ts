/**
 * Persistent key-value storage. All keys are loaded once at boot so that the
 * services can read synchronously at start; writes go to memory at once and
 * through to the backend in the background.
 */
import type { PlatformLog } from './log';

export interface StorageBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export class PreloadedStorage implements KeyValueStore {
  // A Map keeps any key safe, "__proto__" included.
  private readonly values = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: StorageBackend,
    private readonly log: PlatformLog,
  ) {}

  static async open(backend: StorageBackend, log: PlatformLog): Promise<PreloadedStorage> {
    const store = new PreloadedStorage(backend, log);
    const all = await backend.loadAll();
    for (const [key, value] of Object.entries(all)) store.values.set(key, value);
    return store;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.writeThrough(() => this.backend.set(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.writeThrough(() => this.backend.remove(key));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves when every write made so far has reached the backend (before a reload). */
  flush(): Promise<unknown> {
    return this.pending;
  }

  private writeThrough(write: () => Promise<void>): void {
    // Writes are chained so that the backend sees them in the order they were made.
    this.pending = this.pending.then(write).catch((err: unknown) => {
      this.log.error('storage write failed', err);
    });
  }
}

/** Backend over the browser's localStorage, under a prefix of its own. */
export class LocalStorageBackend implements StorageBackend {
  constructor(
    private readonly prefix: string,
    private readonly area: Storage = globalThis.localStorage,
  ) {}

  loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = Object.create(null) as Record<string, string>;
    for (let i = 0; i < this.area.length; i++) {
      const full = this.area.key(i);
      if (full === null || !full.startsWith(this.prefix)) continue;
      const value = this.area.getItem(full);
      if (value !== null) out[full.slice(this.prefix.length)] = value;
    }
    return Promise.resolve(out);
  }

  set(key: string, value: string): Promise<void> {
    this.area.setItem(this.prefix + key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.area.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

/** Backend in memory, for tests and for a first run without storage. */
export class MemoryBackend implements StorageBackend {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [key, value] of this.data) out[key] = value;
    return Promise.resolve(out);
  }

  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

/** Opens an in-memory store, ready to read (tests). Memory takes every write, so there is nothing to log. */
export function memoryStore(initial: Record<string, string> = {}): Promise<PreloadedStorage> {
  return PreloadedStorage.open(new MemoryBackend(initial), { error: () => undefined });
}

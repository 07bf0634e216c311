/*
 * Tests the credential store as the app opens it: PreloadedStorage over MovingCredentialsBackend,
 * which joins the protected store and the older preferences store. Both plug-ins are replaced by
 * in-memory maps that outlive a single open, so opening twice in one test acts as a second app
 * start. Switches in the shared state make the protected store refuse reads or writes, and the
 * recorded calls show the order of the move.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesBackend } from './preferencesBackend';
import { MovingCredentialsBackend, SecureStorageBackend } from './secureStorage';
import { PreloadedStorage } from './storage';

const PREFIX = 'holvenda-credential.';
const TOKEN_KEY = 'holvendaProductionAccessToken';
const TOKEN = 'secret-token-1';

/** The two plug-ins' JavaScript interfaces over maps, recording calls in order. */
const stores = vi.hoisted(() => {
  // Holds prefix changes, protected writes and removals from both stores; reads and preferences
  // writes are not recorded.
  const calls: string[] = [];
  const secure = new Map<string, string>();
  const preferences = new Map<string, string>();
  const state = { prefix: '', refuseWrites: false, refuseReads: false };
  const SecureStorage = {
    setKeyPrefix: (prefix: string) => {
      calls.push(`secure.prefix ${prefix}`);
      state.prefix = prefix;
      return Promise.resolve();
    },
    keys: () => {
      if (state.refuseReads) return Promise.reject(new Error('keystore unavailable'));
      // Hands keys back without the prefix, because SecureStorageBackend passes them straight to
      // getItem, which adds it again.
      return Promise.resolve([...secure.keys()].filter((key) => key.startsWith(state.prefix)).map((key) => key.slice(state.prefix.length)));
    },
    getItem: (key: string) => Promise.resolve(secure.get(state.prefix + key) ?? null),
    setItem: (key: string, value: string) => {
      // Recorded before the refusal check, so a refused write still shows up in calls.
      calls.push(`secure.set ${key}`);
      if (state.refuseWrites) return Promise.reject(new Error('keystore refused'));
      secure.set(state.prefix + key, value);
      return Promise.resolve();
    },
    removeItem: (key: string) => {
      calls.push(`secure.remove ${key}`);
      secure.delete(state.prefix + key);
      return Promise.resolve();
    },
  };
  const Preferences = {
    keys: () => Promise.resolve({ keys: [...preferences.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: preferences.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      preferences.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => {
      // The key here carries the prefix, since PreferencesBackend adds it itself; the secure
      // entries show the bare key.
      calls.push(`preferences.remove ${key}`);
      preferences.delete(key);
      return Promise.resolve();
    },
  };
  return { calls, secure, preferences, state, SecureStorage, Preferences };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: stores.SecureStorage }));
vi.mock('@capacitor/preferences', () => ({ Preferences: stores.Preferences }));

function open(log = { error: vi.fn() }) {
  // New backends on each call mean the prefix is set anew, while the maps keep their contents.
  const backend = new MovingCredentialsBackend(new SecureStorageBackend(PREFIX), new PreferencesBackend(PREFIX), log);
  // The promise is returned unawaited beside the log, so a test can hold both.
  return { log, opened: PreloadedStorage.open(backend, log) };
}

beforeEach(() => {
  // Emptied in place, because the mocks keep a reference to this very array.
  stores.calls.length = 0;
  stores.secure.clear();
  stores.preferences.clear();
  Object.assign(stores.state, { prefix: '', refuseWrites: false, refuseReads: false });
});

describe('the protected credential store on a phone', () => {
  it('moves a token of the old preferences store over once, writing before deleting, and keeps settings alone', async () => {
    stores.preferences.set(PREFIX + TOKEN_KEY, TOKEN);
    // Begins with "holvenda." rather than "holvenda-credential.", so the preferences backend skips
    // it and the move leaves it alone.
    stores.preferences.set('holvenda.prod_connection_preference', 'cloud');
    const store = await open().opened;
    expect(store.get(TOKEN_KEY)).toBe(TOKEN);
    // The write comes before the removal, so a failure between the two cannot lose the token.
    expect(stores.calls).toEqual([`secure.prefix ${PREFIX}`, `secure.set ${TOKEN_KEY}`, `preferences.remove ${PREFIX}${TOKEN_KEY}`]);
    expect([...stores.secure]).toEqual([[PREFIX + TOKEN_KEY, TOKEN]]);
    expect([...stores.preferences.keys()]).toEqual(['holvenda.prod_connection_preference']);

    stores.calls.length = 0;
    expect((await open().opened).get(TOKEN_KEY)).toBe(TOKEN);
    // The second start finds nothing left in preferences, so it neither writes nor removes.
    expect(stores.calls).toEqual([`secure.prefix ${PREFIX}`]);
  });

  it('keeps the protected value when both stores hold one, and deletes the old', async () => {
    // With the key already in the protected store, loadAll skips the write and goes on to remove
    // the old copy.
    stores.secure.set(PREFIX + TOKEN_KEY, 'newer-token');
    stores.preferences.set(PREFIX + TOKEN_KEY, TOKEN);
    expect((await open().opened).get(TOKEN_KEY)).toBe('newer-token');
    expect(stores.preferences.size).toBe(0);
  });

  it('writes and removes through the protected store; a removal also clears a token that could not be moved', async () => {
    // The rejected write jumps past the removal of the old copy, yet loadAll still returns the
    // value it read.
    stores.state.refuseWrites = true;
    stores.preferences.set(PREFIX + TOKEN_KEY, TOKEN);
    const { opened, log } = open();
    const store = await opened;
    // This run still signs in with the token; the next start tries the move again.
    expect(store.get(TOKEN_KEY)).toBe(TOKEN);
    expect(stores.preferences.get(PREFIX + TOKEN_KEY)).toBe(TOKEN);
    expect(log.error).toHaveBeenCalledWith(`credential "${TOKEN_KEY}" could not be moved to the protected store`, expect.any(Error));
    expect(JSON.stringify(log.error.mock.calls)).not.toContain(TOKEN);

    stores.state.refuseWrites = false;
    // set reaches the protected store alone, so the old token is still in preferences at this
    // point.
    store.set(TOKEN_KEY, 'fresh-token');
    await store.flush();
    expect(stores.secure.get(PREFIX + TOKEN_KEY)).toBe('fresh-token');
    // Had the old copy stayed, the next load would move it back in and undo the removal.
    store.remove(TOKEN_KEY);
    await store.flush();
    expect([stores.secure.size, stores.preferences.size]).toEqual([0, 0]);
  });

  it('starts without a token, logged, when the protected store cannot be read', async () => {
    // keys() rejects, which the moving backend logs and treats as an empty store; preferences is
    // empty too, so no key remains.
    stores.state.refuseReads = true;
    const { opened, log } = open();
    const store = await opened;
    expect(store.keys()).toEqual([]);
    expect(log.error).toHaveBeenCalledWith('the protected store could not be read', expect.any(Error));
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';
import { BrowserFileDownload, CapacitorFileDownload, NoFileDownload } from './download';
import { createPlatform, CREDENTIALS_PREFIX } from './index';
import { OneSignalPush } from './oneSignalPush';
import { CapacitorPhoneToast, NoPhoneToast } from './phoneToast';
import { DevelopmentPush } from './push';

/** The shell as Capacitor reports it, and the two stores a phone keeps keys in. */
const shell = vi.hoisted(() => ({
  native: false,
  platform: 'web',
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
}));

// Only the two questions about the shell are answered here; everything else goes to the real
// object. The answers are read at call time, so a test can change the shell after the modules have
// loaded.
vi.mock('@capacitor/core', async (actual) => {
  const core = await actual<typeof CapacitorCore>();
  const Capacitor = new Proxy(core.Capacitor, {
    get: (target, prop, receiver) => {
      if (prop === 'isNativePlatform') return () => shell.native;
      if (prop === 'getPlatform') return () => shell.platform;
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
  return { ...core, Capacitor };
});
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => Promise.resolve({ keys: [...shell.preferences.keys()] }),
    // A key that is not there gives null, not undefined.
    get: ({ key }: { key: string }) => Promise.resolve({ value: shell.preferences.get(key) ?? null }),
    remove: ({ key }: { key: string }) => Promise.resolve(void shell.preferences.delete(key)),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // The prefix is ignored, so keys lie in this map under their bare names, unlike those in the
    // preferences map.
    setKeyPrefix: () => Promise.resolve(),
    keys: () => Promise.resolve([...shell.secure.keys()]),
    getItem: (key: string) => Promise.resolve(shell.secure.get(key) ?? null),
    setItem: (key: string, value: string) => Promise.resolve(void shell.secure.set(key, value)),
  },
}));

afterEach(() => {
  // A "cordova" stub left behind would make the ready promise of a later native platform wait for
  // an event.
  vi.unstubAllGlobals();
});

// Empties the stores only. The shell's kind carries over, so each test sets both of its fields
// before it creates the platform.
beforeEach(() => {
  shell.preferences.clear();
  shell.secure.clear();
  localStorage.clear();
});

describe('the choice of adapters', () => {
  it('takes the phone plug-ins in a native Android shell, the token in the protected store', async () => {
    Object.assign(shell, { native: true, platform: 'android' });
    // The token starts in the older store under its full prefix; opening the platform has to find
    // it there.
    shell.preferences.set(`${CREDENTIALS_PREFIX}holvendaProductionAccessToken`, 'token-1');
    const platform = await createPlatform({ error: vi.fn() });
    expect(platform.push).toBeInstanceOf(OneSignalPush);
    expect(platform.download).toBeInstanceOf(CapacitorFileDownload);
    expect(platform.phoneToast).toBeInstanceOf(CapacitorPhoneToast);
    expect(platform.credentials.get('holvendaProductionAccessToken')).toBe('token-1');
    // The token was moved, not copied: it is in the protected store and the preferences are empty.
    expect([...shell.secure]).toEqual([['holvendaProductionAccessToken', 'token-1']]);
    expect(shell.preferences.size).toBe(0);
  });

  it("is ready on a phone once the shell's Cordova bridge reports ready", async () => {
    Object.assign(shell, { native: true, platform: 'android' });
    // Only the presence of the name is checked, so an empty object will do.
    vi.stubGlobal('cordova', {});
    let ready = false;
    const platform = await createPlatform({ error: vi.fn() });
    void platform.ready.then(() => (ready = true));
    // One microtask turn is enough for an already resolved promise to run its callback, so "false"
    // afterwards shows that the platform is still waiting.
    await Promise.resolve();
    expect(ready).toBe(false);
    // A plain DOM event is not repeated for late listeners, so it must be fired after
    // createPlatform has added its own.
    document.dispatchEvent(new Event('deviceready'));
    await platform.ready;
  });

  it('offers no download on iOS', async () => {
    Object.assign(shell, { native: true, platform: 'ios' });
    expect((await createPlatform({ error: vi.fn() })).download).toBeInstanceOf(NoFileDownload);
  });

  it("keeps the browser's own stores and the development adapters outside a phone", async () => {
    Object.assign(shell, { native: false, platform: 'web' });
    // Outside a phone the token is read from local storage under the same prefix, and nothing
    // moves to the protected store.
    localStorage.setItem(`${CREDENTIALS_PREFIX}holvendaProductionAccessToken`, 'token-2');
    const platform = await createPlatform({ error: vi.fn() });
    expect(platform.push).toBeInstanceOf(DevelopmentPush);
    expect(platform.download).toBeInstanceOf(BrowserFileDownload);
    expect(platform.phoneToast).toBeInstanceOf(NoPhoneToast);
    expect(platform.credentials.get('holvendaProductionAccessToken')).toBe('token-2');
    expect(shell.secure.size).toBe(0);
  });
});

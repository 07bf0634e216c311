import { Capacitor } from '@capacitor/core';
import { CapacitorDeviceInfo, type DeviceInfo } from './device';
import { CapacitorNetworkInfo, type NetworkInfo } from './network';
import { PreferencesBackend } from './preferencesBackend';
import { BrowserReloader, type AppReloader } from './reload';
import { LocalStorageBackend, PreloadedStorage } from './storage';

/** The phone (or browser) as the services see it. */
export interface Platform {
  /** Persistent key-value storage, loaded at boot. */
  storage: PreloadedStorage;
  /** The access token's store, apart from the settings (the same backend: not encrypted). */
  credentials: PreloadedStorage;
  network: NetworkInfo;
  device: DeviceInfo;
  reloader: AppReloader;
  isNative: boolean;
}

/** Prefixes of the two stores in the platform's storage; neither is a prefix of the other. */
export const SETTINGS_PREFIX = 'holvenda.';
export const CREDENTIALS_PREFIX = 'holvenda-credential.';

export async function createPlatform(): Promise<Platform> {
  const isNative = Capacitor.isNativePlatform();
  const backend = (prefix: string) => (isNative ? new PreferencesBackend(prefix) : new LocalStorageBackend(prefix));
  const [storage, credentials] = await Promise.all([
    PreloadedStorage.open(backend(SETTINGS_PREFIX)),
    PreloadedStorage.open(backend(CREDENTIALS_PREFIX)),
  ]);
  return {
    storage,
    credentials,
    network: new CapacitorNetworkInfo(),
    device: new CapacitorDeviceInfo(),
    reloader: new BrowserReloader(() => Promise.all([storage.flush(), credentials.flush()])),
    isNative,
  };
}

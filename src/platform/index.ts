/**
 * The one place that chooses the platform's adapters: the phone's plug-ins when the app
 * runs in a native shell, the browser's stores and the development adapters otherwise.
 * Nothing else in the app knows which it has.
 */
import { Capacitor } from '@capacitor/core';
import { phonePlatform } from './browser';
import { CapacitorDeviceInfo, type DeviceInfo } from './device';
import { BrowserFileDownload, CapacitorFileDownload, NoFileDownload, type FileDownload } from './download';
import type { PlatformLog } from './log';
import { CapacitorNetworkInfo, type NetworkInfo } from './network';
import { OneSignalPush } from './oneSignalPush';
import { CapacitorPhoneToast, NoPhoneToast, type PhoneToast } from './phoneToast';
import { PreferencesBackend } from './preferencesBackend';
import { DevelopmentPush, type PushService } from './push';
import { BrowserReloader, type AppReloader } from './reload';
import { MovingCredentialsBackend, SecureStorageBackend } from './secureStorage';
import { CapacitorShareSheet, type ShareSheet } from './share';
import { LocalStorageBackend, PreloadedStorage, type StorageBackend } from './storage';
import { createZeroconfBrowser, type ZeroconfBrowser } from './zeroconf';

/** The phone (or browser) as the services see it. */
export interface Platform {
  /** Persistent key-value storage, loaded at boot. */
  storage: PreloadedStorage;
  /** The access token's store: the phone's protected storage, the browser's own store apart from the settings. */
  credentials: PreloadedStorage;
  network: NetworkInfo;
  device: DeviceInfo;
  reloader: AppReloader;
  push: PushService;
  zeroconf: ZeroconfBrowser;
  /** Sharing and storing a camera picture or clip for the user. */
  share: ShareSheet;
  download: FileDownload;
  phoneToast: PhoneToast;
  /** Resolves once the phone shell reports ready (its plug-in bridge is there); at once in a browser. */
  ready: Promise<void>;
  isNative: boolean;
}

/** Prefixes of the two stores in the platform's storage; neither is a prefix of the other. */
export const SETTINGS_PREFIX = 'holvenda.';
export const CREDENTIALS_PREFIX = 'holvenda-credential.';

function credentialsBackend(isNative: boolean, log: PlatformLog): StorageBackend {
  if (!isNative) return new LocalStorageBackend(CREDENTIALS_PREFIX);
  // Earlier phone builds kept the token in the preferences store under the same prefix.
  return new MovingCredentialsBackend(new SecureStorageBackend(CREDENTIALS_PREFIX), new PreferencesBackend(CREDENTIALS_PREFIX), log);
}

function fileDownload(isNative: boolean, log: PlatformLog): FileDownload {
  if (!isNative) return new BrowserFileDownload();
  // iOS keeps no download folder the user can reach.
  return phonePlatform() === 'ios' ? new NoFileDownload() : new CapacitorFileDownload(log);
}

/**
 * The shell's ready report: Cordova's "deviceready", which the shell fires once the
 * Cordova plug-ins (the push SDK) can be called, and which also reaches a listener
 * added after it fired. Without the Cordova bridge there is nothing to wait for.
 */
function shellReady(isNative: boolean): Promise<void> {
  if (!isNative || !('cordova' in globalThis)) return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

export async function createPlatform(log: PlatformLog): Promise<Platform> {
  const isNative = Capacitor.isNativePlatform();
  const [storage, credentials] = await Promise.all([
    PreloadedStorage.open(isNative ? new PreferencesBackend(SETTINGS_PREFIX) : new LocalStorageBackend(SETTINGS_PREFIX), log),
    PreloadedStorage.open(credentialsBackend(isNative, log), log),
  ]);
  return {
    storage,
    credentials,
    network: new CapacitorNetworkInfo(),
    device: new CapacitorDeviceInfo(),
    reloader: new BrowserReloader(() => Promise.all([storage.flush(), credentials.flush()])),
    push: isNative ? new OneSignalPush(log) : DevelopmentPush.forInstall(storage),
    zeroconf: createZeroconfBrowser(isNative, log),
    share: new CapacitorShareSheet(isNative),
    download: fileDownload(isNative, log),
    phoneToast: isNative ? new CapacitorPhoneToast(log) : new NoPhoneToast(),
    ready: shellReady(isNative),
    isNative,
  };
}

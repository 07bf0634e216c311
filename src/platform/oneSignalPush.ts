/**
 * The push service on a phone, through its own Cordova SDK. The SDK is loaded on first
 * use, so that browser builds never evaluate it (it reaches for the phone's bridge).
 */
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { PlatformLog } from './log';
import { readOpenedNotification, readPushNotification, type PushHandlers, type PushService } from './push';

/** What the SDK hands over for a notification: its fields are checked by the readers. */
interface SdkNotification {
  body?: unknown;
  actionButtons?: unknown;
  additionalData?: unknown;
}

function asNotification(notification: SdkNotification | undefined, isAppInFocus: boolean): unknown {
  if (!notification) return undefined;
  const { body, actionButtons, additionalData } = notification;
  return { isAppInFocus, payload: { body, actionButtons, additionalData } };
}

export class OneSignalPush implements PushService {
  private sdk: Promise<OneSignalPlugin> | undefined;

  constructor(
    private readonly log: PlatformLog,
    private readonly load: () => Promise<OneSignalPlugin> = async () => (await import('onesignal-cordova-plugin')).default,
  ) {}

  /**
   * Initialises the SDK with the app id, keeps it from showing anything while the app is
   * in front (the app shows its own toast), hands received and opened notifications to
   * the handlers, and asks the user's permission to notify.
   */
  start(appId: string, handlers: PushHandlers): void {
    this.withSdk('start', (sdk) => {
      sdk.initialize(appId);
      sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        const notification = readPushNotification(asNotification(event.getNotification(), true));
        if (notification) handlers.received(notification);
        else this.log.error('push: a notification in front could not be read');
      });
      sdk.Notifications.addEventListener('click', (event) => {
        const actionID = event.result?.actionId;
        const opened = readOpenedNotification({ notification: asNotification(event.notification, false), action: actionID ? { actionID } : {} });
        if (opened) handlers.opened(opened);
        else this.log.error('push: an opened notification could not be read');
      });
      return sdk.Notifications.requestPermission(false);
    });
  }

  /** This phone's push subscription id; it comes once the service has registered the phone. */
  userId(): Promise<string> {
    return this.sdkOnce().then(async (sdk) => {
      const subscription = sdk.User.pushSubscription;
      const known = await subscription.getIdAsync();
      if (known) return known;
      return new Promise<string>((resolve) => {
        const changed = (event: { current: { id?: string } }) => {
          if (!event.current.id) return;
          subscription.removeEventListener('change', changed);
          resolve(event.current.id);
        };
        subscription.addEventListener('change', changed);
      });
    });
  }

  sendTag(key: string, value: string): void {
    this.withSdk(`tag "${key}"`, (sdk) => sdk.User.addTag(key, value));
  }

  deleteTag(key: string): void {
    this.withSdk(`tag "${key}" removal`, (sdk) => sdk.User.removeTag(key));
  }

  /** The phone's service delivers over its own channel. */
  listen(): Promise<void> {
    return Promise.resolve();
  }

  private sdkOnce(): Promise<OneSignalPlugin> {
    this.sdk ??= this.load();
    return this.sdk;
  }

  /** Runs `use` once the SDK is there; a missing SDK or a refusal is logged, never silent. */
  private withSdk(what: string, use: (sdk: OneSignalPlugin) => unknown): void {
    this.sdkOnce()
      .then(use)
      .catch((err: unknown) => this.log.error(`push: ${what} failed`, err));
  }
}

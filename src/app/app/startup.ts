import type { Logger } from '@/services/logger/logger';
import type { PhonePlatform } from '@/platform/browser';
import type { KeyboardControl } from '@/platform/keyboard';
import type { NetworkInfo } from '@/platform/network';
import type { OpenedNotification, PushNotification, PushService } from '@/platform/push';
import type { Splash } from '@/platform/splash';
import type { StatusBarControl } from '@/platform/statusBar';

/** On iOS the launch screen goes after this long, however slow the platform is. */
export const IOS_SPLASH_LIMIT_MS = 2000;

/**
 * Starts the iOS launch screen's limit. Called first of all, so that the limit counts
 * from the start and not from the end of the platform, language and device set-up.
 */
export function startIosSplashLimit(platform: PhonePlatform, splash: Splash): void {
  if (platform === 'ios') setTimeout(() => void splash.hide(), IOS_SPLASH_LIMIT_MS);
}

/** What the push service's notifications are handed to. */
export interface PushReceiver {
  handleNotificationReceived(notification: PushNotification): void;
  handleNotificationOpened(opened: OpenedNotification): void;
  /** This phone's push user id; setting it tells the cloud. */
  token: string | undefined;
}

export interface PlatformStepDeps {
  platformReady: Promise<unknown>;
  platform: PhonePlatform;
  isNative: boolean;
  splash: Splash;
  statusBar: StatusBarControl;
  keyboard: KeyboardControl;
  push: PushService;
  pushAppId: string;
  pushHelper: PushReceiver;
  network: NetworkInfo;
  /** Where the phone's network type goes. */
  root: { currentNetwork: string };
  brandColour: string;
  logger: Logger;
}

/**
 * The phone-facing part of the first run step once the platform is ready: the launch
 * screen, the keyboard, push notifications, the network type and the status bar.
 */
export async function runPlatformStep(deps: PlatformStepDeps): Promise<void> {
  const { splash, keyboard, push, pushHelper, logger } = deps;
  await deps.platformReady;

  void keyboard.showAccessoryBar();
  push.start(deps.pushAppId, {
    received: (notification) => pushHelper.handleNotificationReceived(notification),
    opened: (opened) => pushHelper.handleNotificationOpened(opened),
  });
  push.userId().then(
    (userId) => {
      pushHelper.token = userId;
    },
    (err: unknown) => logger.debug('push user id not available', err),
  );
  if (deps.isNative) {
    try {
      deps.root.currentNetwork = (await deps.network.status()).connectionType.toLowerCase();
    } catch (err) {
      logger.debug('network type not available', err);
    }
    void splash.hide();
  }
  keyboard.configureLegacy();
  await deps.statusBar.apply({ backgroundColor: deps.brandColour, overlaysWebView: deps.platform === 'ios' });
}

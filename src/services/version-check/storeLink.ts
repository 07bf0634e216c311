import type { Logger } from '@/services/logger/logger';
import type { ExternalBrowser, PhonePlatform } from '@/platform/browser';

export interface StoreIds {
  androidMarketAppId: string;
  iosStoreAppId: string;
}

/** The client's page in the phone's app store: Google Play on Android, the App Store everywhere else. */
export function storePageUrl(platform: PhonePlatform, ids: StoreIds): string {
  return platform === 'android'
    ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidMarketAppId)}`
    : `https://apps.apple.com/app/id${encodeURIComponent(ids.iosStoreAppId)}`;
}

/** `openMarket`: opens the store page; whether that worked is only logged. */
export async function openMarket(browser: ExternalBrowser, platform: PhonePlatform, ids: StoreIds, logger: Logger): Promise<void> {
  const url = storePageUrl(platform, ids);
  try {
    await browser.open(url);
    logger.debug('store page opened', url);
  } catch (err) {
    logger.error('store page could not be opened', url, err);
  }
}

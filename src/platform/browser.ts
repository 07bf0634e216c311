import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export type PhonePlatform = 'ios' | 'android' | 'web';

/** Opens web pages and store pages outside the client. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** The system browser (an in-app browser tab on phones, a new window on the web). */
export class CapacitorBrowser implements ExternalBrowser {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}

export function phonePlatform(): PhonePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

import { SplashScreen } from '@capacitor/splash-screen';

/** The phone's launch screen, shown until the app hides it. */
export interface Splash {
  hide(): Promise<void>;
}

export class CapacitorSplash implements Splash {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // Nothing to hide outside a phone.
    }
  }
}

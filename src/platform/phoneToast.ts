import { Toast } from '@capacitor/toast';
import type { PlatformLog } from './log';

/** The phone's own short message, apart from the app's toast area. */
export interface PhoneToast {
  /** Shows `text` for the long duration in the middle of the screen. */
  showLong(text: string): void;
}

export class CapacitorPhoneToast implements PhoneToast {
  constructor(private readonly log: PlatformLog) {}

  showLong(text: string): void {
    Toast.show({ text, duration: 'long', position: 'center' }).catch((err: unknown) => this.log.error('the phone toast could not be shown', err));
  }
}

/** A desktop browser has no such message; the app's screens stay as they are. */
export class NoPhoneToast implements PhoneToast {
  showLong(): void {
    // Nothing to show outside a phone.
  }
}

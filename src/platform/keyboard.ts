import { Keyboard } from '@capacitor/keyboard';

/** The keyboard plug-in of older phone shells, when one is installed. */
interface LegacyKeyboard {
  hideKeyboardAccessoryBar?(hide: boolean): void;
  disableScroll?(disable: boolean): void;
}

function legacyKeyboard(): LegacyKeyboard | undefined {
  return (globalThis as { cordova?: { plugins?: { Keyboard?: LegacyKeyboard } } }).cordova?.plugins?.Keyboard;
}

/** The phone's on-screen keyboard. */
export interface KeyboardControl {
  /** The form accessory bar above the keyboard stays visible. */
  showAccessoryBar(): Promise<void>;
  /**
   * With the older keyboard plug-in: hide its accessory bar and keep the page from
   * scrolling when an input takes focus. Without it nothing happens.
   */
  configureLegacy(): void;
}

export class CapacitorKeyboard implements KeyboardControl {
  async showAccessoryBar(): Promise<void> {
    try {
      await Keyboard.setAccessoryBarVisible({ isVisible: true });
    } catch {
      // Only iOS has the bar.
    }
  }

  configureLegacy(): void {
    const legacy = legacyKeyboard();
    legacy?.hideKeyboardAccessoryBar?.(true);
    legacy?.disableScroll?.(true);
  }
}

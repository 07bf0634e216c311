import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarStyle {
  /** A "#rrggbb" colour. */
  backgroundColor: string;
  /** Whether the web view extends under the status bar. */
  overlaysWebView: boolean;
}

/** The phone's status bar. */
export interface StatusBarControl {
  apply(style: StatusBarStyle): Promise<void>;
}

export class CapacitorStatusBar implements StatusBarControl {
  async apply(style: StatusBarStyle): Promise<void> {
    // Each call stands alone: a platform without one of them still gets the others.
    await Promise.allSettled([
      StatusBar.setBackgroundColor({ color: style.backgroundColor }),
      // "Light" is the style for light backgrounds, i.e. dark text.
      StatusBar.setStyle({ style: Style.Light }),
      StatusBar.setOverlaysWebView({ overlay: style.overlaysWebView }),
    ]);
  }
}

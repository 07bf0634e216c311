import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Notices of the screen turning between portrait and landscape. */
export interface OrientationWatch {
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

export class CapacitorOrientationWatch implements OrientationWatch {
  onChange(listener: () => void): () => void {
    let stopped = false;
    const handle = ScreenOrientation.addListener('screenOrientationChange', () => {
      if (!stopped) listener();
    }).catch(() => undefined);
    return () => {
      stopped = true;
      void handle.then((h) => h?.remove());
    };
  }
}

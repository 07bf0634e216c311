import { Haptics } from '@capacitor/haptics';

/** Vibrates the phone for a number of milliseconds. */
export interface Vibration {
  vibrate(durationMs: number): void;
}

/** The phone's vibration; the web implementation uses the browser's, where there is one. */
export class HapticsVibration implements Vibration {
  vibrate(durationMs: number): void {
    // A phone or browser that cannot vibrate just stays still.
    Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
  }
}

/** A vibration that only records what was asked of it (tests). */
export class RecordingVibration implements Vibration {
  readonly durations: number[] = [];

  vibrate(durationMs: number): void {
    this.durations.push(durationMs);
  }
}

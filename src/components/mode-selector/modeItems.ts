/*
 * Ties each mode that has a button to its icon and to the alarm state it stands for, and finds
 * that entry by mode.
 */
import { homeOutline, moonOutline, walkOutline } from 'ionicons/icons';
import type { Mode } from '@/services/dataCache';

export type AlarmWord = 'ARMED' | 'DISARMED';

export interface ModeItem {
  mode: Mode;
  alarm: AlarmWord;
  icon: string;
}

/** The selector's own buttons, in the order they stand. */
export const MODE_ITEMS: readonly ModeItem[] = [
  { mode: 'HOME', alarm: 'DISARMED', icon: homeOutline },
  { mode: 'AWAY', alarm: 'ARMED', icon: walkOutline },
  { mode: 'SLEEP', alarm: 'ARMED', icon: moonOutline },
];

/**
 * A mode without a button, or undefined, gives undefined, and the caller then marks nothing.
 */
export function modeItemOf(mode: unknown): ModeItem | undefined {
  return MODE_ITEMS.find((item) => item.mode === mode);
}

import type { TextKey } from '@/services/translate';

/**
 * What a detector shows for its current value: its alarm text, the time of its latest
 * all-clear, "none detected yet" when it has never reported, or its icon alone.
 */
export type DetectorView = 'alarm' | 'latest' | 'never' | 'icon';

export function detectorView(value: unknown): DetectorView {
  if (value === true) return 'alarm';
  if (value === false) return 'latest';
  if (value === undefined || value === null || value === 0 || value === '') return 'never';
  return 'icon';
}

/** Key stems of the detector displays, by control. */
export const DETECTOR_TEXTS = {
  smokeAlarm: 'DEVICES.ATTRIBUTES.SMOKE_ALARM',
  heatAlarm: 'DEVICES.ATTRIBUTES.HEAT_ALARM',
  coAlarm: 'DEVICES.ATTRIBUTES.CO_ALARM',
  co2Alarm: 'DEVICES.ATTRIBUTES.CO2_ALARM',
  waterLeakAlarm: 'DEVICES.ATTRIBUTES.WATER_LEAK_ALARM',
  motionSensor: 'DEVICES.ATTRIBUTES.MOTION_SENSOR',
} as const;

/** Key stems of the read-only on and open displays. */
export const STATE_TEXTS = {
  on: 'DEVICES.ATTRIBUTES.ON',
  open: 'DEVICES.ATTRIBUTES.OPEN',
} as const;

export function detectorKey(stem: string, part: 'VALUE_TRUE' | 'VALUE_FALSE' | 'NEVER'): TextKey {
  return `${stem}.${part}`;
}

/** "Active"/"Inactive", "is open"/"is closed" for exactly true or false; nothing otherwise (the icon alone). */
export function stateKey(stem: string, value: unknown): TextKey | undefined {
  if (value === true) return `${stem}.VALUE_TRUE`;
  if (value === false) return `${stem}.VALUE_FALSE`;
  return undefined;
}

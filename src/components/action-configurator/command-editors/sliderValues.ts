import { getUnit } from '@/services/capabilities/capabilityHelper';
import type { Capability } from '@/services/dataCache/records/types';

type Bounds = Pick<Capability, 'capabilityId' | 'lowerBound' | 'upperBound'>;

/** The slider editors' range; a capability that names no bound gets 0 to 100 there. */
export function sliderBounds(capability: Bounds): { min: number; max: number } {
  return { min: capability.lowerBound ?? 0, max: capability.upperBound ?? 100 };
}

/**
 * The number a slider editor shows for a value: a percentage of the capability's range
 * when its unit is "%" (a dimmer from 0 to 99 shows 99 as 100), else the whole-number
 * part of the value. Nothing for a value that is not a number. An empty range shows the
 * value itself rather than dividing by zero.
 */
export function dimValueOf(value: unknown, capability: Bounds): number | undefined {
  const whole = parseInt(String(value), 10);
  if (Number.isNaN(whole)) return undefined;
  const { lowerBound, upperBound } = capability;
  if (getUnit(capability) !== '%' || lowerBound === undefined || upperBound === undefined || upperBound === lowerBound) return whole;
  return (100 / (upperBound - lowerBound)) * (whole - lowerBound);
}

/** A touch on a slider: its bounds as the slider holds them, its box on screen and the touch's x. */
export interface RangeTouch {
  min: unknown;
  max: unknown;
  width: number;
  left: number;
  x: number;
}

/** The whole number at or below the touched place, within the slider's bounds; nothing on a slider without width. */
export function rangeTapValue(touch: RangeTouch): number | undefined {
  const min = Number(touch.min);
  const max = Number(touch.max);
  if (!(touch.width > 0) || !Number.isFinite(min) || !Number.isFinite(max)) return undefined;
  const position = ((max - min) / touch.width) * (touch.x - touch.left) + min;
  return Math.floor(Math.min(max, Math.max(min, position)));
}

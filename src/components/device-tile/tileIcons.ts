import type { Capability, Device } from '@/services/dataCache';
import { ownRecords, ownValue } from '@/services/dataCache';

export const BATTERY_LOW_COLOUR = '#e9514d';
export const BATTERY_COLOUR = '#f0f0f0';

/** Red below 10 %, light grey otherwise (also when the level is unreadable). */
export function batteryColour(percent: unknown): string {
  const level = Number.parseInt(String(percent), 10);
  return level < 10 ? BATTERY_LOW_COLOUR : BATTERY_COLOUR;
}

/** Bars of the four that a connection quality fills. */
export function connectionBars(quality: unknown): number {
  if (quality === 'GREAT') return 4;
  if (quality === 'POOR') return 2;
  return 0;
}

/** The qualities for which a tile shows its connection icon and hint. */
export function isWeakConnection(quality: unknown): quality is 'POOR' | 'NONE' {
  return quality === 'POOR' || quality === 'NONE';
}

/**
 * The battery a tile shows, for a device whose device-level map names one. That map
 * is never updated, so the level is read from the endpoint's battery capability, which
 * the cache keeps current; the map's own value serves only when no endpoint has one.
 */
export function batteryOf(device: Device): { currentValue?: unknown } | undefined {
  const declared = ownValue(device.capabilities, 'battery');
  if (!declared) return undefined;
  const live: Capability | undefined = ownRecords(device.endpoints)
    .map((endpoint) => ownValue(endpoint.capabilities, 'battery'))
    .find((capability) => capability !== undefined);
  return live ?? declared;
}

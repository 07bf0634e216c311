import type { Capability } from '@/services/dataCache';

export const COMBINED_THERMOSTAT_ID = 'comboTemperatureSetpointTemperature';

/**
 * The combined thermostat row a tile builds from a device's set point and measured
 * temperature. It has no values, links or commands flag of its own; its control reads
 * and commands the two parts.
 */
export interface CombinedThermostat {
  capabilityId: typeof COMBINED_THERMOSTAT_ID;
  capabilities: { setpointTemperature: Capability; temperature: Capability };
}

/** What a tile row shows: a cached capability, or the combined thermostat record. */
export type TileCapability = Capability | CombinedThermostat;

export function isCombinedThermostat(record: TileCapability): record is CombinedThermostat {
  return record.capabilityId === COMBINED_THERMOSTAT_ID && 'capabilities' in record;
}

/** Accepts commands: its flag is exactly true (false or absent: it accepts none). */
export function acceptsCommands(record: TileCapability): boolean {
  return !isCombinedThermostat(record) && record.basicCommands === true;
}

/** The product code of the capability's device, read through its link. */
export function productCodeOf(record: TileCapability): string | undefined {
  return isCombinedThermostat(record) ? undefined : record.$data?.device?.productCode;
}

import type { Capability, Device, Endpoint } from '@/services/dataCache';
import { ownRecords } from '@/services/dataCache';
import { COMBINED_THERMOSTAT_ID, orderCapabilities, type CombinedThermostat, type TileCapability } from '@/components/capability-controls';

/** Shown on no tile: the battery has its own icon, the others are of no use as rows. */
const HIDDEN_ON_EVERY_DEVICE: ReadonlySet<string> = new Set(['battery', 'tamperAlarm', 'ultraviolet', 'powerAlarm', 'voltageMeter']);

/** The roller shutter's switch and meters are parts of its motor, not of the blinds. */
const HIDDEN_BY_PRODUCT: ReadonlyMap<string, ReadonlySet<string>> = new Map([['FIB_FGR_222', new Set(['on', 'energyMeter', 'powerMeter'])]]);

/** One endpoint of a device with several, as its tile shows it. */
export interface EndpointSection {
  endpoint: Endpoint;
  /** With two or more rows the endpoint's name heads them. */
  heading: boolean;
  rows: Capability[];
  /** Handed to a single row, for the endpoint's own icon. */
  endpointId: string | undefined;
}

/** What a default tile shows, decided once when it is created. */
export type TileRows = { displayEndpoints: false; rows: TileCapability[] } | { displayEndpoints: true; sections: EndpointSection[] };

export function isShownCapability(capability: Capability): boolean {
  if (HIDDEN_ON_EVERY_DEVICE.has(capability.capabilityId)) return false;
  const productCode = capability.$data?.device?.productCode;
  const hidden = productCode === undefined ? undefined : HIDDEN_BY_PRODUCT.get(productCode);
  return !hidden?.has(capability.capabilityId);
}

function shownOf(endpoint: Endpoint): Capability[] {
  return ownRecords(endpoint.capabilities).filter(isShownCapability);
}

/** A set point and a measured temperature on one endpoint become the combined thermostat row. */
function combined(rows: Capability[]): TileCapability[] {
  const setpointTemperature = rows.find((c) => c.capabilityId === 'setpointTemperature');
  const temperature = rows.find((c) => c.capabilityId === 'temperature');
  if (!setpointTemperature || !temperature) return rows;
  const record: CombinedThermostat = { capabilityId: COMBINED_THERMOSTAT_ID, capabilities: { setpointTemperature, temperature } };
  return [...rows.filter((c) => c !== setpointTemperature && c !== temperature), record];
}

export function defaultTileRows(device: Device): TileRows {
  const endpoints = ownRecords(device.endpoints);
  if (endpoints.length <= 1) {
    const [only] = endpoints;
    return { displayEndpoints: false, rows: orderCapabilities(combined(only ? shownOf(only) : [])) };
  }
  const sections = endpoints.map((endpoint) => {
    const rows = orderCapabilities(shownOf(endpoint));
    return { endpoint, heading: rows.length >= 2, rows, endpointId: rows.length === 1 ? endpoint.endpointId : undefined };
  });
  // Endpoints with one row come first, each group in the order of the endpoint map.
  const single = sections.filter((section) => section.rows.length <= 1);
  const several = sections.filter((section) => section.rows.length >= 2);
  return { displayEndpoints: true, sections: [...single, ...several].filter((section) => section.rows.length > 0) };
}

/**
 * The unit shown after a capability's value and the icon shown before it, the same
 * wherever the capability appears. Pure lookups over constant tables.
 */

/** An icon of the capability icon set, named by its picture file. */
export type CapabilityIconName =
  | 'alarm-fire.svg'
  | 'alarm-leak.svg'
  | 'alarm-smoke.svg'
  | 'camera-outline.svg'
  | 'circle.svg'
  | 'cross.svg'
  | 'energy-consumption.svg'
  | 'humidity.svg'
  | 'illuminance.svg'
  | 'level-battery.svg'
  | 'level-blinds.svg'
  | 'level-dim.svg'
  | 'lock.svg'
  | 'minus.svg'
  | 'moon.svg'
  | 'motion.svg'
  | 'on-off-circled.svg'
  | 'on-off.svg'
  | 'open.svg'
  | 'people.svg'
  | 'plus.svg'
  | 'power-consumption.svg'
  | 'square.svg'
  | 'temperature.svg'
  | 'triangle-right.svg'
  | 'triangle-top.svg'
  | 'video-outline.svg';

const UNITS: ReadonlyMap<string, string> = new Map([
  ['currentMeter', 'A'],
  ['energyMeter', 'kWh'],
  ['dimLevel', '%'],
  ['relativeHumidity', '%'],
  ['illuminance', 'lx'],
  ['level', '%'],
  ['powerMeter', 'W'],
  ['temperature', '°C'],
  ['setpointTemperature', '°C'],
  ['voltageMeter', 'V'],
]);

const DEFAULT_ICON: CapabilityIconName = 'on-off.svg';

const CAPABILITY_ICONS: ReadonlyMap<string, CapabilityIconName> = new Map([
  ['battery', 'level-battery.svg'],
  ['blinds', 'level-blinds.svg'],
  ['button', 'triangle-right.svg'],
  ['coAlarm', 'alarm-smoke.svg'],
  ['co2Alarm', 'alarm-smoke.svg'],
  ['currentMeter', 'power-consumption.svg'],
  ['default', DEFAULT_ICON],
  ['dimLevel', 'level-dim.svg'],
  ['energyMeter', 'energy-consumption.svg'],
  ['heatAlarm', 'alarm-fire.svg'],
  ['hvacMode', 'temperature.svg'],
  ['illuminance', 'illuminance.svg'],
  ['lock', 'lock.svg'],
  ['motion', 'motion.svg'],
  ['on', 'on-off.svg'],
  ['open', 'open.svg'],
  ['powerMeter', 'power-consumption.svg'],
  ['relativeHumidity', 'humidity.svg'],
  ['smokeAlarm', 'alarm-smoke.svg'],
  // The devices screen's combined temperature and set-point tile.
  ['comboTemperatureSetpointTemperature', 'temperature.svg'],
  ['setpointTemperature', 'temperature.svg'],
  ['temperature', 'temperature.svg'],
  ['voltageMeter', 'power-consumption.svg'],
  ['waterAlarm', 'alarm-leak.svg'],
  ['snapshotJpg', 'camera-outline.svg'],
  ['clipH264', 'video-outline.svg'],
]);

/** Endpoints with a symbol of their own (remote controls' buttons), whatever the device. */
const ENDPOINT_ICONS: ReadonlyMap<string, CapabilityIconName> = new Map([
  ['BOX', 'square.svg'],
  ['TRIANGLE', 'triangle-top.svg'],
  ['PLUS', 'plus.svg'],
  ['X', 'cross.svg'],
  ['CIRCLE', 'circle.svg'],
  ['MINUS', 'minus.svg'],
]);

/** Per product, by endpoint id. */
const PRODUCT_ENDPOINT_ICONS: ReadonlyMap<string, ReadonlyMap<string, CapabilityIconName>> = new Map([
  [
    'HAN_SCN04',
    new Map<string, CapabilityIconName>([
      ['RIGHT', 'people.svg'],
      ['LEFT', 'moon.svg'],
      ['BOTTOM', 'on-off-circled.svg'],
      ['CENTER', 'circle.svg'],
    ]),
  ],
  ['FIB_FGR_222', new Map<string, CapabilityIconName>([['MAIN', 'level-blinds.svg']])],
]);

function productIcon(endpointId: string | undefined, productCode: string | undefined): CapabilityIconName | undefined {
  if (endpointId === undefined || productCode === undefined) return undefined;
  return PRODUCT_ENDPOINT_ICONS.get(productCode)?.get(endpointId);
}

/** The unit of a capability (its id or the capability record), or undefined when it has none. */
export function getUnit(capability: string | { capabilityId: string }): string | undefined {
  return UNITS.get(typeof capability === 'string' ? capability : capability.capabilityId);
}

/** The icon of a capability; an endpoint's own icon, and then a product's, take precedence. */
export function getCapabilityIcon(type: string, endpointId?: string, productCode?: string): CapabilityIconName {
  const icon = (endpointId !== undefined ? ENDPOINT_ICONS.get(endpointId) : undefined) ?? CAPABILITY_ICONS.get(type) ?? DEFAULT_ICON;
  return productIcon(endpointId, productCode) ?? icon;
}

/** Whether the endpoint has an icon of its own; where it has none, screens show the endpoint's name. */
export function hasEndpointIcon(endpointId: string, productCode?: string): boolean {
  return ENDPOINT_ICONS.has(endpointId) || productIcon(endpointId, productCode) !== undefined;
}

/** The name a control of the capability is read by: its endpoint's, which the user gave. */
export function controlName(capability: { capabilityId: string; $data: { endpoint: { name?: string } } }): string {
  return capability.$data.endpoint.name ?? capability.capabilityId;
}

/** `capabilityHelper`: the lookups as one service object. */
export const capabilityHelper = { getUnit, getCapabilityIcon, hasEndpointIcon } as const;

/*
 * Decides which control a device tile shows for a capability. Each row pairs a test on the
 * capability with a widget name, and the tests look at the capability id, at whether it accepts
 * commands and, for dim levels, at the product code. The names come from one constant, which the
 * widget map also uses as its keys, so a control is added in both places. The table is built once,
 * when this module is first loaded.
 */
import { ComponentTable } from './componentTable';
import { acceptsCommands, productCodeOf, type TileCapability } from './types';

/** Widget names of the capability controls. */
export const CONTROL = {
  default: 'deviceTileCapabilityDefault',
  alarm: 'deviceTileCapabilityAlarm',
  button: 'deviceTileCapabilityButton',
  coAlarm: 'deviceTileCapabilityCoAlarm',
  co2Alarm: 'deviceTileCapabilityCo2Alarm',
  dimLevel: 'deviceTileCapabilityDimLevel',
  fanSpeedWritable: 'deviceTileCapabilityFanSpeedWritable',
  heatAlarm: 'deviceTileCapabilityHeatAlarm',
  hvacModeWritable: 'deviceTileCapabilityHvacModeWritable',
  lockWritable: 'deviceTileCapabilityLockWritable',
  motionSensor: 'deviceTileCapabilityMotionSensor',
  onWritable: 'deviceTileCapabilityOnWritable',
  on: 'deviceTileCapabilityOn',
  openWritable: 'deviceTileCapabilityOpenWritable',
  open: 'deviceTileCapabilityOpen',
  rollerShutter: 'deviceTileCapabilityRollerShutter',
  smokeAlarm: 'deviceTileCapabilitySmokeAlarm',
  comboTemperatureSetpointTemperature: 'deviceTileCapabilityComboTemperatureSetpointTemperature',
  setpointTemperatureWritable: 'deviceTileCapabilitySetpointTemperatureWritable',
  temperature: 'deviceTileCapabilityTemperature',
  waterLeakAlarm: 'deviceTileCapabilityWaterLeakAlarm',
} as const;

/**
 * Dim levels of this product get the shutter buttons instead of the slider.
 */
const ROLLER_SHUTTER_PRODUCT = 'FIB_FGR_222';

/**
 * Ignores whether the capability accepts commands; `commanded` and `readOnly` below split one id
 * into two cases that cannot both hold.
 */
const is = (id: string) => (c: TileCapability) => c.capabilityId === id;
const commanded = (id: string) => (c: TileCapability) => c.capabilityId === id && acceptsCommands(c);
const readOnly = (id: string) => (c: TileCapability) => c.capabilityId === id && !acceptsCommands(c);

/**
 * `deviceTileCapabilityConfig`: the control for each tile row. The rows stand in the
 * load order of the control modules; the first row that holds wins.
 */
export function createCapabilityControlTable(): ComponentTable<TileCapability> {
  const table = new ComponentTable<TileCapability>(CONTROL.default);
  table.config(is('alarm'), CONTROL.alarm);
  table.config(is('button'), CONTROL.button);
  table.config(is('coAlarm'), CONTROL.coAlarm);
  table.config(is('co2Alarm'), CONTROL.co2Alarm);
  // Exact opposite of the `rollerShutter` row's test, so one dim level matches one of the two.
  // Change both together.
  table.config((c) => c.capabilityId === 'dimLevel' && productCodeOf(c) !== ROLLER_SHUTTER_PRODUCT, CONTROL.dimLevel);
  // Has no `readOnly` partner: a fan speed that takes no commands matches no row. The same goes
  // for `hvacMode`, `lock` and `setpointTemperature`.
  table.config(commanded('fanSpeed'), CONTROL.fanSpeedWritable);
  table.config(is('heatAlarm'), CONTROL.heatAlarm);
  table.config(commanded('hvacMode'), CONTROL.hvacModeWritable);
  table.config(commanded('lock'), CONTROL.lockWritable);
  table.config(is('motion'), CONTROL.motionSensor);
  table.config(commanded('on'), CONTROL.onWritable);
  table.config(readOnly('on'), CONTROL.on);
  table.config(commanded('open'), CONTROL.openWritable);
  table.config(readOnly('open'), CONTROL.open);
  table.config((c) => c.capabilityId === 'dimLevel' && productCodeOf(c) === ROLLER_SHUTTER_PRODUCT, CONTROL.rollerShutter);
  table.config(is('smokeAlarm'), CONTROL.smokeAlarm);
  table.config(is('comboTemperatureSetpointTemperature'), CONTROL.comboTemperatureSetpointTemperature);
  table.config(commanded('setpointTemperature'), CONTROL.setpointTemperatureWritable);
  table.config(is('temperature'), CONTROL.temperature);
  // The capability id and the control name differ here, as they do for `motion`.
  table.config(is('waterAlarm'), CONTROL.waterLeakAlarm);
  return table;
}

/** The table of this run, filled once at start-up and only read afterwards. */
export const deviceTileCapabilityConfig = createCapabilityControlTable();

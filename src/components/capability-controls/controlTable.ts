import { ComponentTable } from './componentTable';
import { acceptsCommands, productCodeOf, type TileCapability } from './types';

/** Widget names of the capability controls. */
export const CONTROL = {
  default: 'deviceTileCapabilityDefault',
  alarm: 'deviceTileCapabilityAlarm',
  dimLevel: 'deviceTileCapabilityDimLevel',
  lockWritable: 'deviceTileCapabilityLockWritable',
  onWritable: 'deviceTileCapabilityOnWritable',
  openWritable: 'deviceTileCapabilityOpenWritable',
  rollerShutter: 'deviceTileCapabilityRollerShutter',
} as const;

const ROLLER_SHUTTER_PRODUCT = 'FIB_FGR_222';

const is = (id: string) => (c: TileCapability) => c.capabilityId === id;
const commanded = (id: string) => (c: TileCapability) => c.capabilityId === id && acceptsCommands(c);

/**
 * `deviceTileCapabilityConfig`: the control for each tile row. The rows stand in the
 * load order of the control modules; the button, climate and sensor controls put their
 * rows in at their places in this order (button after the siren, the detectors, fan and
 * HVAC modes, the read-only on and open displays, the thermostat rows) when they come.
 */
export function createCapabilityControlTable(): ComponentTable<TileCapability> {
  const table = new ComponentTable<TileCapability>(CONTROL.default);
  table.config(is('alarm'), CONTROL.alarm);
  table.config((c) => c.capabilityId === 'dimLevel' && productCodeOf(c) !== ROLLER_SHUTTER_PRODUCT, CONTROL.dimLevel);
  table.config(commanded('lock'), CONTROL.lockWritable);
  table.config(commanded('on'), CONTROL.onWritable);
  table.config(commanded('open'), CONTROL.openWritable);
  table.config((c) => c.capabilityId === 'dimLevel' && productCodeOf(c) === ROLLER_SHUTTER_PRODUCT, CONTROL.rollerShutter);
  return table;
}

/** The table of this run, filled once at start-up and only read afterwards. */
export const deviceTileCapabilityConfig = createCapabilityControlTable();

export { ComponentTable, badRegistration, type ComponentConfig, type RowTest } from './componentTable';
export { CONTROL, createCapabilityControlTable, deviceTileCapabilityConfig } from './controlTable';
export {
  COMMAND_REFUSED_KEY,
  DeviceTileCapabilityController,
  MISSING_CAPABILITY,
  isPending,
  type CommandParams,
  type SharedRowValues,
} from './DeviceTileCapabilityController';
export { useDayClock } from './controls/dayClock';
export { formatTwoDecimals } from './formatValue';
export { orderCapabilities } from './orderCapabilities';
export { CAPABILITY_CONTROL_SERVICES, useCapabilityControlServices, type CapabilityControlServices } from './services';
export { COMBINED_THERMOSTAT_ID, acceptsCommands, isCombinedThermostat, productCodeOf, type CombinedThermostat, type TileCapability } from './types';
export { rangeBand, type RangeBand, type TrackBox } from './controls/rangeSliderGeometry';

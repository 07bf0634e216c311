export {
  ConfigurationsHelper,
  PAIRING_IR_CODE_RANGE,
  devicesWithPairingConfigurations,
  type ConfigurationSpec,
  type SelectOption,
} from './configurations/ConfigurationsHelper';
export { DETAIL_PAGE, createDeviceDetailTable, deviceDetailDeviceConfig } from './pageTable';
export {
  DEVICE_DETAIL_SERVICES,
  createDeviceDetailServices,
  useDeviceDetailServices,
  type DeviceDetailServices,
  type DeviceGuideSource,
} from './services';

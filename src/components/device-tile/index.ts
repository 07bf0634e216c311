export { clickAnywhereButHere, createClickAnywhereButHere } from './clickAnywhereButHere';
export { defaultTileRows, isShownCapability, type EndpointSection, type TileRows } from './defaultTileRows';
export { deviceHelper, type DeviceHelper } from './deviceHelper';
export { DeviceTileController, MISSING_DEVICE, OPEN_EXCLUDE_DELAY_MS, detachedCopy, type DetailControls, type DetailDevice } from './DeviceTileController';
export { provideDeviceTile, useDeviceTile } from './tileContext';
export { BATTERY_COLOUR, BATTERY_LOW_COLOUR, batteryColour, batteryOf, connectionBars, isWeakConnection } from './tileIcons';
export { BROKEN_PRODUCT, TILE, createDeviceTileTable, deviceTileConfig } from './tileTable';

import type { Device } from '@/services/dataCache';
import { ComponentTable } from '@/components/capability-controls';
import type { DeviceHelper } from './deviceHelper';

/** Widget names of the tile kinds. */
export const TILE = {
  default: 'deviceTileDefault',
  broken: 'deviceTileBroken',
} as const;

/** The product code of a device the gateway could not include properly. */
export const BROKEN_PRODUCT = 'BROKEN';

/**
 * `deviceTileConfig`: the tile kind of each device, in the load order of the tile
 * modules. The camera tile puts its row (`isCamera` of `deviceHelper`) after the broken
 * one when it comes, so that a badly included camera keeps the broken tile.
 */
export function createDeviceTileTable(): ComponentTable<Device, DeviceHelper> {
  const table = new ComponentTable<Device, DeviceHelper>(TILE.default);
  table.config((device) => device.productCode === BROKEN_PRODUCT, TILE.broken);
  table.config((device, helper) => helper.isCamera(device), 'deviceTileIpcam');
  return table;
}

/** The table of this run, filled once at start-up and only read afterwards. */
export const deviceTileConfig = createDeviceTileTable();

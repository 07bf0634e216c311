import { defineInjection } from '@/services/injection';
import type { DeviceTileController } from './DeviceTileController';

const TILE = defineInjection<DeviceTileController>('a device tile (build the tile kind inside deviceTile)');

/** The tile kinds reach their tile's controller through the tile. */
export function provideDeviceTile(tile: DeviceTileController): void {
  TILE.provide(tile);
}

export function useDeviceTile(): DeviceTileController {
  return TILE.use();
}

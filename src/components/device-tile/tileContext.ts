import { inject, provide, type InjectionKey } from 'vue';
import type { DeviceTileController } from './DeviceTileController';

const TILE: InjectionKey<DeviceTileController> = Symbol('device tile');

/** The tile kinds reach their tile's controller through the tile. */
export function provideDeviceTile(tile: DeviceTileController): void {
  provide(TILE, tile);
}

export function useDeviceTile(): DeviceTileController {
  const tile = inject(TILE);
  if (!tile) throw new Error('a tile kind must be built inside deviceTile');
  return tile;
}

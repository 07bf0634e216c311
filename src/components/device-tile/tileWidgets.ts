/*
 * Pairs the widget names used by the tile table with the Vue components that draw them.
 */
import type { Component } from 'vue';
import { DeviceTileIpcam } from '@/components/camera-tile';
import { TILE } from './tileTable';
import DeviceTileBroken from './views/DeviceTileBroken.vue';
import DeviceTileDefault from './views/DeviceTileDefault.vue';

const WIDGETS: ReadonlyMap<string, Component> = new Map<string, Component>([
  [TILE.default, DeviceTileDefault],
  [TILE.broken, DeviceTileBroken],
  ['deviceTileIpcam', DeviceTileIpcam],
]);

/** The view of a tile kind. */
export function tileWidgetOf(name: string): Component {
  // A name without an entry falls back to the default view, whose entry the map above always
  // holds.
  return WIDGETS.get(name) ?? (WIDGETS.get(TILE.default) as Component);
}

export {
  CAMERA_ENDPOINT,
  CAMERA_TILE_TIMING,
  CAPTURE_COMMAND,
  CLIP_CAPABILITY,
  DeviceTileIpcamController,
  FOUR_BY_THREE_PRODUCT,
  SNAPSHOT_CAPABILITY,
  type CameraTileDeps,
  type CameraTileTiming,
} from './DeviceTileIpcamController';
export { default as DeviceTileIpcam } from './DeviceTileIpcam.vue';

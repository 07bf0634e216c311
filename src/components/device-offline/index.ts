export { default as DeviceOfflineState } from './DeviceOfflineState.vue';
export { CHECK_ONLINE_MIN_MS, DeviceOfflineStateController, type DeviceOfflineDeps } from './DeviceOfflineStateController';
export { offlineSectionsOf, showsDeviceOfflineState, type OfflineSections } from './offlineSections';

export { InclusionController, type InclusionDeps, type InclusionModal, type InclusionState } from './InclusionController';
export { PairingConfigurations } from './pairingConfigurations';
export { createDeviceInclusion } from './createDeviceInclusion';
export { default as DeviceInclusionModal } from './DeviceInclusionModal.vue';

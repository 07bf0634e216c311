export { InclusionController, type InclusionDeps, type InclusionModal, type InclusionState } from './InclusionController';
export { createDeviceInclusion } from './createDeviceInclusion';
export { default as DeviceInclusionModal } from './DeviceInclusionModal.vue';

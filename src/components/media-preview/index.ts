export { MediaPreview, MediaPreviewInstance, ROTATION_PAUSE_MS, type MediaPreviewDeps } from './MediaPreview';
export {
  MEDIA_SERVICES,
  createMediaServices,
  useMediaPreview,
  useMediaServices,
  type MediaServices,
  type MediaServicesDeps,
} from './mediaServices';
export { default as MediaPreviewModal } from './MediaPreviewModal.vue';

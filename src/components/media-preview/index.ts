export { MediaPreview, MediaPreviewInstance, ROTATION_PAUSE_MS, type MediaPreviewDeps } from './MediaPreview';
export { MEDIA_PREVIEW, createMediaPreview, useMediaPreview, type MediaPreviewServices } from './mediaServices';
export { default as MediaPreviewModal } from './MediaPreviewModal.vue';

import { onScopeDispose } from 'vue';
import { defineInjection } from '@/services/injection';
import type { Toasts } from '@/services/toasts/ToastService';
import type { MediaHelper } from '@/services/media-helper';
import type { TranslateService } from '@/services/translate';
import type { FileDownload } from '@/platform/download';
import { CapacitorOrientationWatch } from '@/platform/orientation';
import { CapacitorShareSheet } from '@/platform/share';
import { MediaPreview, type MediaPreviewInstance } from './MediaPreview';

/** The one media preview the feed and the camera tile share. */
export const MEDIA_PREVIEW = defineInjection<MediaPreview>('the media preview');

export interface MediaPreviewServices {
  mediaHelper: MediaHelper;
  toasts: Toasts;
  translate: Pick<TranslateService, 'instant'>;
  /** Whether the client runs on a phone (the share sheet takes files there). */
  isNative: boolean;
  /** The platform's way of storing a file for the user. */
  download: FileDownload;
}

/** The preview over the phone's share sheet, download and orientation notices. */
export function createMediaPreview(deps: MediaPreviewServices): MediaPreview {
  return new MediaPreview({
    mediaHelper: deps.mediaHelper,
    share: new CapacitorShareSheet(deps.isNative),
    download: deps.download,
    orientation: new CapacitorOrientationWatch(),
    toasts: deps.toasts,
    translate: deps.translate,
  });
}

/** A preview instance that lives as long as the calling component. */
export function useMediaPreview(): MediaPreviewInstance {
  const preview = MEDIA_PREVIEW.use().init();
  onScopeDispose(() => preview.dispose());
  return preview;
}

import { onScopeDispose } from 'vue';
import { defineInjection } from '@/services/injection';
import type { Toasts } from '@/services/toasts/ToastService';
import type { MediaHelper } from '@/services/media-helper';
import type { TranslateService } from '@/services/translate';
import type { FileDownload } from '@/platform/download';
import { CapacitorOrientationWatch } from '@/platform/orientation';
import type { ShareSheet } from '@/platform/share';
import { MediaPreview, type MediaPreviewInstance } from './MediaPreview';

/** The one media preview the feed and the camera tile share. */
export const MEDIA_PREVIEW = defineInjection<MediaPreview>('the media preview');

export interface MediaPreviewServices {
  mediaHelper: MediaHelper;
  toasts: Toasts;
  translate: Pick<TranslateService, 'instant'>;
  /** The platform's share sheet and its way of storing a file for the user. */
  share: ShareSheet;
  download: FileDownload;
}

/** The preview over the phone's share sheet, download and orientation notices. */
export function createMediaPreview(deps: MediaPreviewServices): MediaPreview {
  return new MediaPreview({
    mediaHelper: deps.mediaHelper,
    share: deps.share,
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

import { inject, onScopeDispose, type InjectionKey } from 'vue';
import type { Toasts } from '@/services/toasts/ToastService';
import type { LoadDelayed, MediaHelper } from '@/services/media-helper';
import type { TranslateService } from '@/services/translate';
import type { FileDownload } from '@/platform/download';
import { CapacitorOrientationWatch } from '@/platform/orientation';
import { CapacitorShareSheet } from '@/platform/share';
import { MediaPreview, type MediaPreviewInstance } from './MediaPreview';

/** The camera media services the feed and the camera tile share. */
export interface MediaServices {
  mediaHelper: MediaHelper;
  loadDelayed: LoadDelayed;
  mediaPreview: MediaPreview;
}

export const MEDIA_SERVICES: InjectionKey<MediaServices> = Symbol('media services');

export interface MediaServicesDeps {
  mediaHelper: MediaHelper;
  loadDelayed: LoadDelayed;
  toasts: Toasts;
  translate: Pick<TranslateService, 'instant'>;
  /** Whether the client runs on a phone (the share sheet takes files there). */
  isNative: boolean;
  /** The platform's way of storing a file for the user. */
  download: FileDownload;
}

/** Adds the preview over the phone's share sheet, download and orientation notices to the media services. */
export function createMediaServices(deps: MediaServicesDeps): MediaServices {
  const { mediaHelper, loadDelayed } = deps;
  return {
    mediaHelper,
    loadDelayed,
    mediaPreview: new MediaPreview({
      mediaHelper,
      share: new CapacitorShareSheet(deps.isNative),
      download: deps.download,
      orientation: new CapacitorOrientationWatch(),
      toasts: deps.toasts,
      translate: deps.translate,
    }),
  };
}

export function useMediaServices(): MediaServices {
  const services = inject(MEDIA_SERVICES);
  if (!services) throw new Error('the media services are not provided');
  return services;
}

/** A preview instance that lives as long as the calling component. */
export function useMediaPreview(): MediaPreviewInstance {
  const preview = useMediaServices().mediaPreview.init();
  onScopeDispose(() => preview.dispose());
  return preview;
}

import { inject, onScopeDispose, type InjectionKey } from 'vue';
import type { Toasts } from '@/services/toasts/ToastService';
import type { WampLink } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import { LoadDelayed, MediaHelper, browserPictureProbe, type LoadDelayedDeps, type MediaHelperDeps } from '@/services/media-helper';
import type { TranslateService } from '@/services/translate';
import { BrowserFileDownload, CapacitorFileDownload, NoFileDownload, type FileDownload } from '@/platform/download';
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

export interface MediaServicesDeps extends MediaHelperDeps {
  link: WampLink;
  datacache: LoadDelayedDeps['datacache'];
  toasts: Toasts;
  translate: Pick<TranslateService, 'instant'>;
  logger: Logger;
  /** Which phone the client runs on; neither flag in a browser. */
  phone: { isNative: boolean; isIos: boolean };
}

function fileDownloadFor(phone: MediaServicesDeps['phone']): FileDownload {
  if (!phone.isNative) return new BrowserFileDownload();
  return phone.isIos ? new NoFileDownload() : new CapacitorFileDownload();
}

/** Creates the three services over the phone's share sheet, download and orientation notices. */
export function createMediaServices(deps: MediaServicesDeps): MediaServices {
  const mediaHelper = new MediaHelper(deps);
  return {
    mediaHelper,
    loadDelayed: new LoadDelayed({ probe: browserPictureProbe, link: deps.link, datacache: deps.datacache, logger: deps.logger }),
    mediaPreview: new MediaPreview({
      mediaHelper,
      share: new CapacitorShareSheet(deps.phone.isNative),
      download: fileDownloadFor(deps.phone),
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

import { shallowReactive } from 'vue';
import type { MediaHelper, MediaItem } from '@/services/media-helper';
import type { TranslateService } from '@/services/translate';
import type { Toasts } from '@/services/toasts/ToastService';
import type { FileDownload } from '@/platform/download';
import type { OrientationWatch } from '@/platform/orientation';
import type { ShareSheet } from '@/platform/share';

/** How long the slider stays away after the screen turned, so that it is built at the new size. */
export const ROTATION_PAUSE_MS = 300;

export interface MediaPreviewDeps {
  mediaHelper: Pick<MediaHelper, 'getSnapshotUrl' | 'getCapturedVideoUrl'>;
  share: ShareSheet;
  download: FileDownload;
  orientation: OrientationWatch;
  toasts: Toasts;
  translate: Pick<TranslateService, 'instant'>;
  rotationPauseMs?: number;
}

const SHARE_TEXTS = {
  image: { message: 'CAM_HISTORY.PICTURES.PREVIEW.SHARE.MESSAGE', subject: 'CAM_HISTORY.PICTURES.PREVIEW.SHARE.SUBJECT' },
  video: { message: 'CAM_HISTORY.VIDEOS.PREVIEW.SHARE.MESSAGE', subject: 'CAM_HISTORY.VIDEOS.PREVIEW.SHARE.SUBJECT' },
} as const;

/**
 * `mediaPreview`: makes the full-screen previews of camera pictures and clips. Each owner
 * (a camera tile, the status feed) holds its own instance and disposes of it when it goes.
 */
export class MediaPreview {
  constructor(private readonly deps: MediaPreviewDeps) {}

  init(): MediaPreviewInstance {
    return new MediaPreviewInstance(this.deps);
  }
}

export class MediaPreviewInstance {
  private readonly state = shallowReactive({
    media: [] as MediaItem[],
    targetIndex: -1,
    /** The page a slider starts on when it is built: the start item, later the last active page. */
    initialSlide: 0,
    currentItem: undefined as MediaItem | undefined,
    shown: false,
    orientationChangeInProgress: false,
  });
  private playing: HTMLVideoElement | undefined;
  private rotationTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopOrientation: () => void;

  constructor(private readonly deps: MediaPreviewDeps) {
    this.stopOrientation = deps.orientation.onChange(() => this.onOrientationChange());
  }

  get media(): readonly MediaItem[] {
    return this.state.media;
  }

  get targetIndex(): number {
    return this.state.targetIndex;
  }

  get initialSlide(): number {
    return this.state.initialSlide;
  }

  get currentItem(): MediaItem | undefined {
    return this.state.currentItem;
  }

  get shown(): boolean {
    return this.state.shown;
  }

  get orientationChangeInProgress(): boolean {
    return this.state.orientationChangeInProgress;
  }

  /** Whether the slider is on the screen. */
  get sliderShown(): boolean {
    return this.state.shown && !this.state.orientationChangeInProgress;
  }

  get canDownload(): boolean {
    return this.deps.download.available;
  }

  setSource(media: readonly MediaItem[], startItem: MediaItem | undefined): void {
    this.state.media = [...media];
    const index = startItem ? this.state.media.indexOf(startItem) : -1;
    this.state.targetIndex = index;
    this.state.initialSlide = Math.max(index, 0);
  }

  /** Shows the preview; with a list and a start item it shows those. */
  show(media?: readonly MediaItem[], startItem?: MediaItem): void {
    if (media && startItem) this.setSource(media, startItem);
    this.state.shown = true;
  }

  hide(): void {
    this.pausePlaying();
    this.state.shown = false;
  }

  getSnapshotUrl(item: MediaItem): string | undefined {
    return this.deps.mediaHelper.getSnapshotUrl(item.media.currentValue);
  }

  getCapturedVideoUrl(item: MediaItem): string | undefined {
    return this.deps.mediaHelper.getCapturedVideoUrl(item.media.currentValue);
  }

  /** When the slider is built and whenever a change of page has ended. */
  onPageChanged(index: number): void {
    this.state.initialSlide = index;
    const item = this.state.media[index];
    this.state.currentItem = item;
    this.pausePlaying();
    const player = item?.type === 'video' ? item.videoPlayer?.reference : undefined;
    if (player) {
      this.playing = player;
      // A refused autoplay leaves the clip for the user to start.
      void Promise.resolve(player.play()).catch(() => undefined);
    }
  }

  async socialShare(): Promise<void> {
    const item = this.state.currentItem;
    const fileUrl = item ? this.getSnapshotUrl(item) : undefined;
    if (!item || !fileUrl) return;
    const { translate, toasts } = this.deps;
    const texts = SHARE_TEXTS[item.type];
    const outcome = await this.deps.share.share({
      message: translate.instant(texts.message),
      subject: translate.instant(texts.subject),
      fileUrl,
    });
    // Clips are reported with the picture texts.
    if (outcome === 'shared') toasts.show({ message: translate.instant('CAM_HISTORY.PICTURES.PREVIEW.SHARE.SUCCESS_MESSAGE') });
    if (outcome === 'failed') toasts.show({ message: translate.instant('CAM_HISTORY.PICTURES.PREVIEW.SHARE.ERROR_MESSAGE'), style: 'danger' });
  }

  async download(): Promise<void> {
    const item = this.state.currentItem;
    const url = item ? this.getSnapshotUrl(item) : undefined;
    if (!item || !url || !this.canDownload) return;
    const { translate, toasts } = this.deps;
    const outcome = await this.deps.download.download(url, String(item.media.currentValue));
    if (outcome === 'done') toasts.show({ message: translate.instant('CAM_HISTORY.PICTURES.PREVIEW.DOWNLOAD.SUCCESS_MESSAGE') });
    if (outcome === 'failed') toasts.show({ message: translate.instant('CAM_HISTORY.PICTURES.PREVIEW.DOWNLOAD.ERROR_MESSAGE'), style: 'danger' });
  }

  /** The owner has gone. */
  dispose(): void {
    this.stopOrientation();
    clearTimeout(this.rotationTimer);
    this.hide();
  }

  private pausePlaying(): void {
    this.playing?.pause();
    this.playing = undefined;
  }

  private onOrientationChange(): void {
    if (!this.state.shown) return;
    this.pausePlaying();
    this.state.orientationChangeInProgress = true;
    clearTimeout(this.rotationTimer);
    this.rotationTimer = setTimeout(() => {
      this.state.orientationChangeInProgress = false;
    }, this.deps.rotationPauseMs ?? ROTATION_PAUSE_MS);
  }
}

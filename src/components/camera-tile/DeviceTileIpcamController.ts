import { computed, effectScope, reactive, shallowRef, watch, type ComputedRef } from 'vue';
import { Subscription, first } from 'rxjs';
import type { EventBus } from '@/services/bus/EventBus';
import type { Capability, Device, DeviceOperations, Gateway, GatewayOperations, HistoryValue, Id } from '@/services/dataCache';
import { ownValue } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { LoadDelayed, MediaHelper, MediaItem } from '@/services/media-helper';
import type { MediaPreviewInstance } from '@/components/media-preview';
import { galleryItemsOf, newestFirst } from './gallery';

export const CAMERA_ENDPOINT = 'MAIN';
export const SNAPSHOT_CAPABILITY = 'snapshotJpg';
export const CLIP_CAPABILITY = 'clipH264';
export const CAPTURE_COMMAND = 'capture';
/** The camera whose picture is 4:3; every other one is 16:9. */
export const FOUR_BY_THREE_PRODUCT = 'DLINK_DCS_942L';

/** The schedule of the tile; tests shorten it. */
export interface CameraTileTiming {
  /** Between two loads of a new picture. */
  snapshotPollMs: number;
  snapshotPollAttempts: number;
  /** How long a note ("Snapshot taken", "Video captured") shows. */
  noteMs: number;
  /** How long a clip takes: then its note shows and the histories are read again. */
  clipMs: number;
}

export const CAMERA_TILE_TIMING: CameraTileTiming = { snapshotPollMs: 500, snapshotPollAttempts: 15, noteMs: 2000, clipMs: 30_000 };

export interface CameraTileDeps {
  datacache: {
    device: Pick<DeviceOperations, 'sendCommand'>;
    gateway: Pick<GatewayOperations, 'getCurrent'>;
    capability: {
      currentvalue: { history: { list(deviceId: Id, endpointId: string, capabilityId: string): Promise<readonly HistoryValue[]> } };
    };
  };
  bus: Pick<EventBus, 'on'>;
  mediaHelper: Pick<MediaHelper, 'getSnapshotUrl' | 'getSnapshotThumbnailUrl' | 'getStreamUrl'>;
  loadDelayed: Pick<LoadDelayed, 'img'>;
  preview: Pick<MediaPreviewInstance, 'setSource' | 'show'>;
  logger: Pick<Logger, 'debug'>;
  timing?: Partial<CameraTileTiming>;
}

/**
 * `DeviceTileIpcamController`: a camera's newest picture, its live stream, snapshot and
 * clip capture, and the gallery of the pictures and clips it has stored.
 */
export class DeviceTileIpcamController {
  readonly state = reactive({
    snapshotAvailable: false,
    snapshotUrl: undefined as string | undefined,
    snapshotTaken: false,
    videoCaptured: false,
    showStream: false,
    streamLoaded: false,
    /** Fixed when the stream opens: the address carries the session of that moment. */
    streamUrl: undefined as string | undefined,
    galleryShown: false,
    picturesLoaded: false,
    clipsLoaded: false,
  });
  readonly gateway = shallowRef<Gateway | undefined>();
  readonly pictures = shallowRef<MediaItem[]>([]);
  readonly clips = shallowRef<MediaItem[]>([]);
  readonly media = shallowRef<MediaItem[]>([]);
  readonly deactivatedBecauseOfPrivacy: ComputedRef<boolean>;
  readonly snapshot: Capability | undefined;
  readonly clip: Capability | undefined;

  private readonly timing: CameraTileTiming;
  private readonly scope = effectScope(true);
  private readonly pollings = new Set<Subscription>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private snapshotNoteTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopHistoryEvents: () => void;
  private disposed = false;

  constructor(
    readonly device: Device,
    private readonly deps: CameraTileDeps,
  ) {
    this.timing = { ...CAMERA_TILE_TIMING, ...deps.timing };
    const capabilities = ownValue(device.endpoints, CAMERA_ENDPOINT)?.capabilities;
    this.snapshot = ownValue(capabilities, SNAPSHOT_CAPABILITY);
    this.clip = ownValue(capabilities, CLIP_CAPABILITY);
    this.deactivatedBecauseOfPrivacy = computed(() => {
      const gateway = this.gateway.value;
      return gateway?.privacy === 'RESTRICTED_WHILE_HOME' && gateway.mode === 'HOME';
    });
    this.stopHistoryEvents = deps.bus.on('datacache:historyValueChanged', () => this.prepareGallery());

    void deps.datacache.gateway.getCurrent().then((gateway) => {
      if (!this.disposed) this.gateway.value = gateway;
    });
    this.scope.run(() => {
      watch(
        () => [this.snapshot?.$data.history, this.clip?.$data.history],
        () => this.prepareGallery(),
        { deep: true },
      );
      watch(
        () => this.snapshot?.currentValue,
        (file) => {
          if (typeof file === 'string' && file !== '') this.pollPicture(file);
        },
        { immediate: true },
      );
    });
    this.loadHistories();
    // A camera that never took a picture takes one now.
    if (this.snapshot?.currentValue === '') void this.takeSnapshot();
  }

  get aspectRatio(): '4:3' | '16:9' {
    return this.device.productCode === FOUR_BY_THREE_PRODUCT ? '4:3' : '16:9';
  }

  /** The picture's place is empty while the camera has never taken one. */
  get hasPicture(): boolean {
    return this.snapshot?.currentValue !== '';
  }

  /** The gallery lists once the history of every media capability of the camera has loaded. */
  get historiesLoaded(): boolean {
    return (!this.snapshot || this.state.picturesLoaded) && (!this.clip || this.state.clipsLoaded);
  }

  async takeSnapshot(): Promise<void> {
    this.state.snapshotTaken = false;
    clearTimeout(this.snapshotNoteTimer);
    const before = this.snapshot?.currentValue;
    if (!(await this.capture(SNAPSHOT_CAPABILITY)) || this.disposed) return;
    this.state.snapshotAvailable = false;
    this.state.snapshotTaken = true;
    this.snapshotNoteTimer = this.later(this.timing.noteMs, () => {
      this.state.snapshotTaken = false;
    });
    // The new file may have been announced before the answer: its polling may already
    // have shown it, which the spinner above would hide for good.
    const now = this.snapshot?.currentValue;
    if (now !== before && typeof now === 'string' && now !== '') this.pollPicture(now);
  }

  async captureClip(): Promise<void> {
    if (!(await this.capture(CLIP_CAPABILITY)) || this.disposed) return;
    this.later(this.timing.clipMs, () => {
      this.state.videoCaptured = true;
      this.later(this.timing.noteMs, () => {
        this.state.videoCaptured = false;
      });
      this.loadHistories();
    });
  }

  openStream(): void {
    this.state.streamUrl = this.deps.mediaHelper.getStreamUrl(this.device.deviceId);
    this.state.streamLoaded = false;
    this.state.showStream = true;
  }

  /** The stream picture goes with the flag, which ends the stream. */
  closeStream(): void {
    this.state.showStream = false;
    this.state.streamUrl = undefined;
  }

  onStreamLoad(): void {
    if (this.state.showStream) this.state.streamLoaded = true;
  }

  openGallery(): void {
    this.state.galleryShown = true;
  }

  closeGallery(): void {
    this.state.galleryShown = false;
  }

  thumbnailOf(item: MediaItem): string | undefined {
    return this.deps.mediaHelper.getSnapshotThumbnailUrl(item.media.currentValue);
  }

  openPreview(item: MediaItem): void {
    this.deps.preview.setSource(this.media.value, item);
    this.deps.preview.show();
  }

  dispose(): void {
    this.disposed = true;
    this.closeStream();
    this.stopHistoryEvents();
    this.scope.stop();
    for (const polling of this.pollings) polling.unsubscribe();
    this.pollings.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Failed captures are silent: the tile stays as it was. */
  private async capture(capabilityId: string): Promise<boolean> {
    try {
      await this.deps.datacache.device.sendCommand(this.device.deviceId, CAMERA_ENDPOINT, capabilityId, CAPTURE_COMMAND);
      return true;
    } catch (err) {
      this.deps.logger.debug('camera capture failed', capabilityId, err);
      return false;
    }
  }

  /** Each new file gets a polling of its own; the picture shown is the current value's. */
  private pollPicture(file: string): void {
    const { mediaHelper, loadDelayed } = this.deps;
    const polling = new Subscription();
    const done = () => this.pollings.delete(polling);
    this.pollings.add(polling);
    polling.add(
      loadDelayed
        .img(mediaHelper.getSnapshotUrl(file), this.timing.snapshotPollMs, this.timing.snapshotPollAttempts)
        .pipe(first((loaded) => loaded))
        .subscribe({
          next: () => {
            this.state.snapshotUrl = mediaHelper.getSnapshotUrl(this.snapshot?.currentValue);
            this.state.snapshotAvailable = true;
          },
          complete: done,
          // Fifteen attempts without the picture leave the spinner.
          error: done,
        }),
    );
  }

  private loadHistories(): void {
    const read = (capability: Capability | undefined, loaded: 'picturesLoaded' | 'clipsLoaded') => {
      if (!capability) return;
      this.deps.datacache.capability.currentvalue.history
        .list(this.device.deviceId, CAMERA_ENDPOINT, capability.capabilityId)
        .then(() => {
          if (this.disposed) return;
          this.state[loaded] = true;
          this.prepareGallery();
        })
        .catch((err: unknown) => this.deps.logger.debug('camera history not loaded', capability.capabilityId, err));
    };
    read(this.clip, 'clipsLoaded');
    read(this.snapshot, 'picturesLoaded');
  }

  private prepareGallery(): void {
    const pictures = galleryItemsOf(this.snapshot?.$data.history, 'image');
    const clips = galleryItemsOf(this.clip?.$data.history, 'video');
    this.pictures.value = pictures;
    this.clips.value = clips;
    this.media.value = newestFirst(clips, pictures);
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}

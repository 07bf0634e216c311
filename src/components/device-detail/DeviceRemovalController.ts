import { reactive } from 'vue';
import type { Device, Id } from '@/services/dataCache';
import type { ExcludeProgress, LongOperation } from '@/services/dataCache/longOperations';
import type { DeviceDetailServices } from './services';

export type RemovalState =
  | 'initial'
  | 'guide'
  | 'exclude_preparing'
  | 'exclude_ready'
  | 'exclude_different_device'
  | 'exclude_unknown_device'
  | 'exclude_timeout'
  | 'exclude_failure'
  | 'exclude_cancel'
  | 'exclude_force_start'
  | 'exclude_force_ready';

/** The page a normal removal's rejection word leads to; "EXCLUDE_CANCEL" is decided apart. */
const REJECTION_PAGES: Readonly<Record<string, RemovalState>> = {
  EXCLUDE_ERROR_DIFFERENT: 'exclude_different_device',
  EXCLUDE_TIMEOUT: 'exclude_timeout',
  EXCLUDE_UNKNOWN_DEVICE: 'exclude_unknown_device',
  EXCLUDE_FAILURE: 'exclude_failure',
};

/** The pages the user leaves by cancelling the exclusion on the gateway. */
const WAITING: ReadonlySet<RemovalState> = new Set<RemovalState>(['exclude_ready', 'exclude_preparing']);

type RemovalServices = Pick<DeviceDetailServices, 'datacache' | 'deviceGuides' | 'logger'>;

/**
 * The removal modal of one device detail: `excludeModal` (the page, the guide, whether
 * leaving must cancel on the gateway) and `exclude` (the user's cancel). Earlier attempts
 * may settle after the user moved on; they act on the page shown then.
 */
export class DeviceRemovalController {
  readonly excludeModal = reactive({
    state: 'initial' as RemovalState,
    deviceGuideId: undefined as string | undefined,
    shouldCancelOnClose: false,
    shown: false,
  });
  readonly exclude = reactive({ cancelledByUser: false });
  /**
   * The latest normal removal, until a newer one or the forced removal takes its place.
   * The controller reports one state to every removal listening on it, so an older
   * attempt that has not settled yet must not act on a newer one's reports.
   */
  private attempt: { left: boolean } | undefined;
  /**
   * A forced removal under way. Its page stays until the gateway is ready, so on a slow link
   * the user taps again; the gateway refuses a second one while busy, which read as a failure.
   */
  private forcing = false;

  constructor(
    private readonly services: RemovalServices,
    private readonly device: () => Device,
  ) {}

  private get firstPage(): RemovalState {
    return this.excludeModal.deviceGuideId ? 'guide' : 'initial';
  }

  show(): void {
    this.excludeModal.deviceGuideId = this.services.deviceGuides?.getDeviceGuide(this.device());
    this.excludeModal.state = this.firstPage;
    this.excludeModal.shown = true;
  }

  /** Every hiding runs the cancel step. */
  hide(): void {
    this.cancel();
    this.excludeModal.shown = false;
  }

  /** The header's close button. */
  close(): void {
    this.hide();
  }

  start(): void {
    const modal = this.excludeModal;
    modal.state = 'exclude_preparing';
    modal.shouldCancelOnClose = true;
    const { controllerId, deviceId } = this.device();
    const attempt = { left: false };
    this.attempt = attempt;
    const run = this.excludeOf(controllerId, deviceId, false);
    const current = () => this.attempt === attempt;
    run?.onProgress((word) => {
      if (!current()) return;
      // A cancel sent before the gateway took the exclude call found nothing to cancel.
      if (attempt.left) this.cancelOnGateway();
      else if (word === 'EXCLUDE_READY') modal.state = 'exclude_ready';
    });
    run?.result.then(
      () => {
        if (current()) modal.shouldCancelOnClose = false;
        this.hide();
      },
      (failure: unknown) => {
        if (!current()) return;
        modal.shouldCancelOnClose = false;
        const word = String(failure);
        if (word === 'EXCLUDE_CANCEL') {
          if (!this.exclude.cancelledByUser) modal.state = 'exclude_cancel';
          return;
        }
        modal.state = REJECTION_PAGES[word] ?? 'exclude_failure';
      },
    );
  }

  /**
   * Turns to the forced removal once the running exclusion is cancelled, however the cancel
   * ends; unless the user has gone on meanwhile (cancelled, tried again), as on a slow link.
   */
  async showForceExclude(): Promise<void> {
    const from = this.excludeModal.state;
    this.exclude.cancelledByUser = true;
    this.attempt = undefined;
    this.excludeModal.shouldCancelOnClose = false;
    const { controllerId } = this.device();
    if (controllerId !== undefined) {
      try {
        await this.services.datacache.controller.cancelExclude(controllerId);
      } catch (err) {
        this.services.logger.debug('exclusion not cancelled', err);
      }
    }
    if (this.excludeModal.state === from) this.excludeModal.state = 'exclude_force_start';
  }

  startForce(): void {
    if (this.forcing) return;
    const modal = this.excludeModal;
    this.exclude.cancelledByUser = false;
    modal.shouldCancelOnClose = false;
    this.attempt = undefined;
    const { controllerId, deviceId } = this.device();
    const run = this.excludeOf(controllerId, deviceId, true);
    if (!run) return;
    this.forcing = true;
    run.onProgress((word) => {
      if (word === 'EXCLUDE_READY') modal.state = 'exclude_force_ready';
    });
    run.result.then(
      () => {
        this.forcing = false;
        this.hide();
      },
      () => {
        this.forcing = false;
        modal.state = 'exclude_failure';
        modal.shouldCancelOnClose = false;
      },
    );
  }

  /** Leaves a waiting normal removal for the first page, cancelling it on the gateway when it still runs. */
  cancel(): void {
    const modal = this.excludeModal;
    if (!WAITING.has(modal.state)) return;
    this.exclude.cancelledByUser = true;
    modal.state = this.firstPage;
    if (this.attempt) this.attempt.left = true;
    if (modal.shouldCancelOnClose) this.cancelOnGateway();
  }

  private cancelOnGateway(): void {
    const { controllerId } = this.device();
    if (controllerId === undefined) return;
    this.services.datacache.controller.cancelExclude(controllerId).catch((err: unknown) => {
      this.services.logger.debug('exclusion not cancelled', err);
    });
  }

  /** A device without a controller cannot be excluded: that shows as a failed removal. */
  private excludeOf(controllerId: Id | undefined, deviceId: Id, force: boolean): LongOperation<void, ExcludeProgress> | undefined {
    if (controllerId === undefined) {
      this.excludeModal.shouldCancelOnClose = false;
      this.excludeModal.state = 'exclude_failure';
      return undefined;
    }
    return this.services.datacache.controller.excludeDevice(controllerId, deviceId, force);
  }
}

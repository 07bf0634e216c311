import { reactive } from 'vue';
import type { Controller, Id } from '@/services/dataCache';
import type { ExcludeProgress, LongOperation } from '@/services/dataCache/longOperations';

/**
 * The page's steps. The first is the start page; it offers the exclusion without a
 * product's guide, which is the same exclusion the guides lead to.
 */
export type ExcludeState =
  | 'guided_device_list'
  | 'exclude_preparing'
  | 'exclude_ready'
  | 'exclude_success'
  | 'exclude_timeout'
  | 'exclude_failure'
  | 'exclude_cancel';

export interface SettingsExcludeDeviceControllerDeps {
  datacache: {
    controller: {
      list(): Promise<ReadonlyMap<Id, Controller>>;
      excludeDevice(controllerId: Id): LongOperation<void, ExcludeProgress>;
      cancelExclude(controllerId: Id): Promise<unknown>;
    };
  };
  logger: { debug(...values: unknown[]): void };
}

/** Where a failed exclusion ends; words not listed end in `exclude_failure`. */
const FAILURE_STATES: Readonly<Record<string, ExcludeState>> = {
  // A device was taken out, though not one the request named, or one the gateway did not know.
  EXCLUDE_ERROR_DIFFERENT: 'exclude_success',
  EXCLUDE_UNKNOWN_DEVICE: 'exclude_success',
  EXCLUDE_TIMEOUT: 'exclude_timeout',
  EXCLUDE_FAILURE: 'exclude_failure',
  EXCLUDE_CANCEL: 'exclude_cancel',
};

/**
 * `SettingsExcludeDeviceController` (`settingsExcludeDeviceCtrl`): takes any Z-Wave device
 * out of the network, also one the gateway does not know.
 */
export class SettingsExcludeDeviceController {
  private readonly view = reactive({ state: 'guided_device_list' as ExcludeState });
  /** The cached Z-Wave controller, its state kept current by the data cache. */
  private controller: Controller | undefined;
  /**
   * The number of the attempt whose outcome the page shows; a cancelled or abandoned
   * attempt may still report late, and nothing of it shows any more.
   */
  private attempt = 0;

  constructor(private readonly deps: SettingsExcludeDeviceControllerDeps) {}

  async load(): Promise<void> {
    const controllers = await this.deps.datacache.controller.list();
    this.controller = [...controllers.values()].find((controller) => controller.type === 'ZWAVE');
  }

  get state(): ExcludeState {
    return this.view.state;
  }

  /** Every state but the start page stands in the middle of the screen. */
  get centred(): boolean {
    return this.view.state !== 'guided_device_list';
  }

  get cancellable(): boolean {
    return this.view.state === 'exclude_preparing' || this.view.state === 'exclude_ready';
  }

  start(): void {
    const controller = this.controller;
    if (!controller) {
      // Nothing on this gateway can take a Z-Wave device out.
      this.attempt += 1;
      this.view.state = 'exclude_failure';
      return;
    }
    const attempt = ++this.attempt;
    this.view.state = 'exclude_preparing';
    const operation = this.deps.datacache.controller.excludeDevice(controller.controllerId);
    operation.onProgress((word) => {
      if (this.attempt === attempt && word === 'EXCLUDE_READY') this.view.state = 'exclude_ready';
    });
    operation.result.then(
      () => this.settle(attempt, 'exclude_success'),
      (failure: unknown) => this.settle(attempt, (typeof failure === 'string' ? FAILURE_STATES[failure] : undefined) ?? 'exclude_failure'),
    );
  }

  cancel(): void {
    if (!this.cancellable) return;
    this.attempt += 1;
    this.backToList();
    if (this.controller) this.sendCancel(this.controller.controllerId);
  }

  /** "Reset another device". */
  backToList(): void {
    this.view.state = 'guided_device_list';
  }

  /** Leaving the page by any way stops an exclusion the controller is still in. */
  leave(): void {
    this.attempt += 1;
    const controller = this.controller;
    if (controller && controller.controllerState !== 'NORMAL') this.sendCancel(controller.controllerId);
  }

  private settle(attempt: number, state: ExcludeState): void {
    if (this.attempt === attempt) this.view.state = state;
  }

  private sendCancel(controllerId: Id): void {
    this.deps.datacache.controller.cancelExclude(controllerId).catch((err: unknown) => this.deps.logger.debug('exclusion not cancelled', err));
  }
}

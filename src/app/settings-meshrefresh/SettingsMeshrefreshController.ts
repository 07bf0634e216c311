/*
 * Shows the course of a mesh refresh that the shared helper carries out. A page that starts the
 * refresh takes the outcome from the promise, while a page opened during a running one watches the
 * helper until it is back to normal. Both ways end in the same view state, and `dispose` cuts off
 * both.
 */
import { reactive, watch, type WatchStopHandle } from 'vue';
import type { MeshrefreshHelper } from '../../services/meshrefresh-helper/MeshrefreshHelper';

export type MeshrefreshPageState = 'normal' | 'processing' | 'success' | 'error';

export interface SettingsMeshrefreshControllerDeps {
  meshrefreshHelper: Pick<MeshrefreshHelper, 'currentState' | 'lastSucceeded' | 'refresh'>;
  logger: { debug(...values: unknown[]): void };
}

/** `SettingsMeshrefreshController` (`settingsMeshrefreshCtrl`): asks the Z-Wave controllers to rebuild their mesh. */
export class SettingsMeshrefreshController {
  private readonly view: { state: MeshrefreshPageState };
  private stopWatch: WatchStopHandle | undefined;
  /**
   * A promise cannot be unsubscribed as the watch can, so `start` checks this flag before it
   * writes an outcome.
   */
  private disposed = false;

  constructor(private readonly deps: SettingsMeshrefreshControllerDeps) {
    const { meshrefreshHelper } = deps;
    this.view = reactive({ state: meshrefreshHelper.currentState });
    // A refresh started on an earlier visit is still running: its end shows here.
    if (meshrefreshHelper.currentState === 'processing') {
      // Fires only if `currentState` is read from reactive state.
      this.stopWatch = watch(
        () => meshrefreshHelper.currentState,
        (current) => {
          if (current !== 'normal') return;
          this.stopWatching();
          // The helper returns to normal after success and failure alike, so `lastSucceeded` tells
          // them apart.
          if (this.view.state === 'processing') this.view.state = meshrefreshHelper.lastSucceeded ? 'success' : 'error';
        },
      );
    }
  }

  get state(): MeshrefreshPageState {
    return this.view.state;
  }

  /** The back button is hidden while the refresh runs. */
  get showBack(): boolean {
    return this.view.state !== 'processing';
  }

  async start(): Promise<void> {
    // Also covers a refresh started on an earlier visit; the promise then resolves at once, not
    // when that refresh ends.
    if (this.view.state === 'processing') return;
    this.view.state = 'processing';
    try {
      await this.deps.meshrefreshHelper.refresh();
      if (!this.disposed) this.view.state = 'success';
    } catch (err) {
      this.deps.logger.debug('mesh refresh failed', err);
      if (!this.disposed) this.view.state = 'error';
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
  }

  private stopWatching(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }
}

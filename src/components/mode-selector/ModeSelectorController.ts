import { effectScope, shallowRef, watch } from 'vue';
import type { Toasts } from '@/services/toasts/ToastService';
import type { EventBus } from '@/services/bus/EventBus';
import type { Gateway, Mode } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import { builtKey, type TranslateService } from '@/services/translate';
import { MODE_ITEMS, modeItemOf, type AlarmWord, type ModeItem } from './modeItems';

export interface ModeSelectorDeps {
  bus: EventBus;
  datacache: {
    gateway: {
      getCurrent(): Promise<Gateway | undefined>;
      set: { mode(mode: Mode): Promise<unknown> };
    };
  };
  translate: Pick<TranslateService, 'instant'>;
  toasts: Toasts;
  logger: Logger;
}

/** Shown when the gateway did not take the tapped mode. */
export const MODE_CHANGE_FAILED = 'STATUS.MODE_SELECTOR.ERROR_MESSAGE';

/**
 * `ModeSelectorController`: one mode selector. It marks the gateway's mode, marks a
 * tapped mode at once and asks the gateway to follow; when the gateway refuses, it
 * goes back to the mode the gateway reports and says so.
 */
export class ModeSelectorController {
  readonly items: readonly ModeItem[] = MODE_ITEMS;
  private readonly gateway = shallowRef<Gateway>();
  private readonly active = shallowRef<Mode>();
  private readonly scope = effectScope(true);
  private readonly stopPopulated: () => void;
  /** Counts taps, so that only the answer to the latest one may take the mark back. */
  private selection = 0;
  private disposed = false;

  constructor(private readonly deps: ModeSelectorDeps) {
    this.scope.run(() => {
      // A patched mode and a replaced record both move the mark.
      watch(
        () => [this.gateway.value, this.gateway.value?.mode] as const,
        ([gateway]) => {
          if (gateway) this.active.value = modeItemOf(gateway.mode)?.mode;
        },
      );
    });
    this.stopPopulated = deps.bus.on('datacache:gateway_populated', () => void this.loadGateway());
    void this.loadGateway();
  }

  /** The mode shown as active; none until the gateway is known. */
  get currentActiveItem(): Mode | undefined {
    return this.active.value;
  }

  /** The active mode's label in the language in use; empty while none is active. */
  get currentModeName(): string {
    const mode = this.active.value;
    return mode ? this.deps.translate.instant(builtKey('MODES.', mode, '.LABEL')) : '';
  }

  get alarmWord(): AlarmWord | undefined {
    return modeItemOf(this.active.value)?.alarm;
  }

  getModeIcon(mode: Mode): string | undefined {
    return modeItemOf(mode)?.icon;
  }

  /** Marks the mode at once and sends it, also when it is already active. */
  selectItem(mode: Mode): void {
    this.active.value = mode;
    const selection = ++this.selection;
    this.deps.datacache.gateway.set.mode(mode).catch((err: unknown) => {
      this.deps.logger.debug('mode change refused', mode, err);
      if (this.disposed || selection !== this.selection) return;
      this.active.value = modeItemOf(this.gateway.value?.mode)?.mode;
      this.deps.toasts.show({ message: this.deps.translate.instant(MODE_CHANGE_FAILED), style: 'danger' });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopPopulated();
    this.scope.stop();
  }

  private async loadGateway(): Promise<void> {
    try {
      const gateway = await this.deps.datacache.gateway.getCurrent();
      if (!this.disposed) this.gateway.value = gateway;
    } catch (err) {
      this.deps.logger.debug('mode selector: no current gateway', err);
    }
  }
}

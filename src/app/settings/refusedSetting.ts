import type { Logger } from '@/services/logger/logger';
import type { Toasts } from '@/services/toasts/ToastService';
import type { TranslateService } from '@/services/translate';

/** Told when the gateway refused a switch of a settings page. */
export const SETTING_REFUSED = 'SETTINGS.CHANGE_REFUSED';

/** What a settings page needs to take back a switch the gateway refused. */
export interface RefusedSettingDeps {
  /** Tells the user that a change did not take. */
  reportRefused(): void;
  logger: Pick<Logger, 'debug'>;
}

/**
 * Sends a change the page already shows. When it is refused, `putBack` shows the gateway's
 * value again and the user is told, so that a refused switch never looks switched.
 */
export function sendSetting(deps: RefusedSettingDeps, what: string, send: Promise<unknown>, putBack: () => unknown): void {
  send
    .catch(async (err: unknown) => {
      deps.logger.debug(`${what} not changed`, err);
      await putBack();
      deps.reportRefused();
    })
    .catch((err: unknown) => deps.logger.debug(`${what}: the refused change was not put back`, err));
}

/** The report of a refused switch: a danger toast in the user's language. */
export function refusalToast(toasts: Pick<Toasts, 'show'>, translate: Pick<TranslateService, 'instant'>): () => void {
  return () => {
    toasts.show({ message: translate.instant(SETTING_REFUSED), style: 'danger' });
  };
}

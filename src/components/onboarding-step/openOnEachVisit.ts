import { onIonViewWillEnter } from '@ionic/vue';
import type { Logger } from '@/services/logger/logger';

/**
 * Opens a step afresh on every visit, as the framework may keep its page from an earlier one.
 * A failed open leaves the step unloaded; the cause goes to the debug log.
 */
export function openOnEachVisit(step: { open(): Promise<unknown> }, logger: Pick<Logger, 'debug'>, stepName: string): void {
  onIonViewWillEnter(() => {
    step.open().catch((err: unknown) => logger.debug(`${stepName} step not opened`, err));
  });
}

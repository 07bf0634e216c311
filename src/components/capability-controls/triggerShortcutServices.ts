import type { ActionsHelper } from '@/services/actions-helper';
import type { ActionOperations } from '@/services/dataCache';
import { defineInjection } from '@/services/injection';

/** What a button's trigger shortcuts need besides the controls' own services. */
export interface TriggerShortcutServices {
  /** The data cache's `action` group: the action map and the cached value triggers. */
  actions: Pick<ActionOperations, 'list'> & { trigger: { currentvalue: Pick<ActionOperations['trigger']['currentvalue'], 'get'> } };
  actionsHelper: Pick<ActionsHelper, 'createTriggerCurrentvalue' | 'removeTriggerCurrentvalue'>;
  /** Opens the actions screen. */
  openActions(): void;
}

export const TRIGGER_SHORTCUT_SERVICES = defineInjection<TriggerShortcutServices>('the trigger shortcuts\' services');

/** The shortcuts' services where the screen provides them; without them the button shows its badges only. */
export function useTriggerShortcutServices(): TriggerShortcutServices | undefined {
  return TRIGGER_SHORTCUT_SERVICES.find();
}

import { shallowReactive } from 'vue';
import { ActionSaveError, type ActionDraft, type ActionsHelper, type TriggerKey } from '@/services/actions-helper';
import { reportActionFailure, type ActionFeedbackDeps } from '@/components/action-configurator/actionFeedback';
import type { AddActionModal } from '../ActionsController';

export interface ActionsAddDeps extends ActionFeedbackDeps {
  modal: AddActionModal;
  actionsHelper: Pick<ActionsHelper, 'triggerTypes' | 'getActionSkeleton' | 'getCapabilitiesByTriggerKey' | 'createAction'>;
}

/** The add modal's page: the chosen trigger kind and the new action built for it. */
export class ActionsAddController {
  private readonly chosen = shallowReactive({
    selectedTriggerKey: undefined as TriggerKey | undefined,
    generatedAction: undefined as ActionDraft | undefined,
  });
  /** Counts choices, so that a capability lookup answered after a later choice is dropped. */
  private choice = 0;

  constructor(private readonly deps: ActionsAddDeps) {}

  get selectedTriggerKey(): TriggerKey | undefined {
    return this.chosen.selectedTriggerKey;
  }

  /** The configurator clears the key when its action goes away. */
  set selectedTriggerKey(key: TriggerKey | undefined) {
    this.chosen.selectedTriggerKey = key;
  }

  get generatedAction(): ActionDraft | undefined {
    return this.chosen.generatedAction;
  }

  /**
   * A new action of the kind; for a capability kind with exactly one capability, that one
   * is chosen before the configurator sees the action.
   */
  async selectTrigger(key: TriggerKey): Promise<void> {
    const choice = ++this.choice;
    const triggerType = this.deps.actionsHelper.triggerTypes[key];
    let preselected: ActionDraft['triggers'];
    if (triggerType.type === 'capability') {
      let capabilities;
      try {
        capabilities = await this.deps.actionsHelper.getCapabilitiesByTriggerKey(key);
      } catch (err) {
        this.deps.logger.debug('actions: no capabilities for the trigger kind', key, err);
        return;
      }
      if (choice !== this.choice) return;
      const only = capabilities.length === 1 && capabilities[0] ? triggerType.parseItem?.(capabilities[0]) : undefined;
      if (only) preselected = { currentValueChanged: [only] };
    }
    const action = this.deps.actionsHelper.getActionSkeleton(key);
    if (preselected) action.triggers = preselected;
    this.chosen.selectedTriggerKey = key;
    this.chosen.generatedAction = action;
    this.deps.modal.state = 'config_action';
  }

  /** Back from the configurator to the trigger list, keeping nothing. */
  goBack(): void {
    this.forget();
    this.deps.modal.state = 'initial';
  }

  /** The close button, and any other way the modal goes. */
  close(): void {
    this.forget();
    this.deps.modal.hide();
  }

  /**
   * A failed create keeps the configurator open on the user's input. Saving again is
   * offered (by rejecting) only when nothing of the action is left on the gateway: while
   * some of it exists, a second create would make a second action.
   */
  async save(action: ActionDraft): Promise<void> {
    const choice = this.choice;
    try {
      await this.deps.actionsHelper.createAction(action);
    } catch (err) {
      const retry = err instanceof ActionSaveError && err.nothingSaved;
      reportActionFailure(this.deps, retry ? 'createRefused' : 'create', err);
      if (retry) throw err;
      return;
    }
    // Unless the user has gone on to another action meanwhile.
    if (choice === this.choice) this.close();
  }

  private forget(): void {
    this.choice += 1;
    this.chosen.selectedTriggerKey = undefined;
    this.chosen.generatedAction = undefined;
  }
}

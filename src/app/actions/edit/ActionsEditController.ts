import { shallowReactive, watch } from 'vue';
import { ACTION_NOT_CACHED, ActionSaveError, wireCopy, type ActionDraft, type ActionsHelper, type TriggerKey } from '@/services/actions-helper';
import { reportActionFailure, type ActionFeedbackDeps } from '@/components/action-configurator/actionFeedback';
import type { EditActionModal } from '../ActionsController';

export interface ActionsEditDeps extends ActionFeedbackDeps {
  modal: EditActionModal;
  actionsHelper: Pick<ActionsHelper, 'getActionSkeleton' | 'getTriggerKeyOfAction' | 'updateAction'>;
}

/**
 * The edit modal's page. It follows the modal's edited copy: a saved action opens on the
 * configurator, an invalid one without value triggers first asks what to do with it.
 */
export class ActionsEditController {
  private readonly edited = shallowReactive({
    actionPrototype: undefined as ActionDraft | undefined,
    selectedTriggerKey: undefined as TriggerKey | undefined,
  });

  constructor(private readonly deps: ActionsEditDeps) {
    watch(
      () => deps.modal.actionPrototype,
      (prototype) => {
        this.edited.actionPrototype = prototype;
        this.initState();
      },
      { immediate: true, flush: 'sync' },
    );
  }

  get actionPrototype(): ActionDraft | undefined {
    return this.edited.actionPrototype;
  }

  get selectedTriggerKey(): TriggerKey | undefined {
    return this.edited.selectedTriggerKey;
  }

  /** The configurator clears the key when its action goes away. */
  set selectedTriggerKey(key: TriggerKey | undefined) {
    this.edited.selectedTriggerKey = key;
  }

  initState(): void {
    const copy = this.edited.actionPrototype;
    if (!copy) return;
    if (copy.state === 'INVALID' && !copy.triggers?.currentValueChanged?.length) {
      this.deps.modal.state = 'invalid_trigger';
      return;
    }
    this.edited.selectedTriggerKey = this.deps.actionsHelper.getTriggerKeyOfAction(copy);
    this.deps.modal.state = 'config_action';
  }

  /** A new trigger of the kind for an invalid action; a new copy, so that the configurator starts afresh. */
  selectTrigger(key: TriggerKey): void {
    const copy = this.edited.actionPrototype;
    if (!copy) return;
    this.edited.selectedTriggerKey = key;
    this.edited.actionPrototype = wireCopy({ ...copy, triggers: this.deps.actionsHelper.getActionSkeleton(key).triggers });
    this.deps.modal.state = 'config_action';
  }

  /**
   * A refused update keeps the configurator open on the user's input, and rejects so that
   * the user may save again: the next update compares with what the gateway accepted.
   * An action deleted meanwhile (on another phone) is said to be gone, not to be retried.
   */
  async update(action: ActionDraft): Promise<void> {
    // The action as the modal opened it: the parts still as they were are not the user's changes.
    const editing = this.deps.modal.actionPrototype;
    try {
      await this.deps.actionsHelper.updateAction(action, editing);
    } catch (err) {
      const gone = err instanceof ActionSaveError && err.args[1] === ACTION_NOT_CACHED;
      reportActionFailure(this.deps, gone ? 'updateGone' : 'update', err);
      throw err;
    }
    // Unless the modal has gone on to another action meanwhile.
    if (this.deps.modal.actionPrototype !== editing) return;
    this.deps.modal.hide();
    this.edited.selectedTriggerKey = undefined;
  }
}

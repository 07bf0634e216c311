import { computed, effectScope, reactive, shallowRef, watch, type ComputedRef } from 'vue';
import { wireCopy, type ActionDraft } from '@/services/actions-helper';
import type { Action, ActionOperations, CacheState, Id } from '@/services/dataCache';
import { reportActionFailure, type ActionFeedbackDeps } from '@/components/action-configurator/actionFeedback';

export type AddModalState = 'initial' | 'config_action';
export type EditModalState = 'config_action' | 'invalid_trigger' | 'select_trigger';

export interface ActionsControllerDeps extends ActionFeedbackDeps {
  datacache: {
    action: { set: Pick<ActionOperations['set'], 'enabled'> } & Pick<ActionOperations, 'remove'>;
    state: Pick<CacheState, 'listFailures'>;
  };
}

/** The gateway's own rules have a "SYSTEM_" type; the user's have "USER" or none. */
export function isUserAction(action: Pick<Action, 'type'>): boolean {
  return action.type === undefined || action.type === 'USER';
}

/** The add modal: a trigger kind first, then the configurator. */
export class AddActionModal {
  private readonly shown = reactive({ state: 'initial' as AddModalState, isOpen: false });

  get state(): AddModalState {
    return this.shown.state;
  }

  set state(state: AddModalState) {
    this.shown.state = state;
  }

  get isOpen(): boolean {
    return this.shown.isOpen;
  }

  show(): void {
    this.shown.state = 'initial';
    this.shown.isOpen = true;
  }

  hide(): void {
    this.shown.isOpen = false;
  }
}

/** The edit modal over a copy of one action, so that nothing reaches the cache before a save. */
export class EditActionModal {
  private readonly shown = reactive({ state: 'config_action' as EditModalState, isOpen: false });
  private readonly prototype = shallowRef<ActionDraft>();

  constructor(private readonly remove: (action: ActionDraft) => void) {}

  get state(): EditModalState {
    return this.shown.state;
  }

  set state(state: EditModalState) {
    this.shown.state = state;
  }

  get isOpen(): boolean {
    return this.shown.isOpen;
  }

  /** The edited copy; nothing while the modal is closed. */
  get actionPrototype(): ActionDraft | undefined {
    return this.prototype.value;
  }

  show(action: Action): void {
    this.shown.state = 'config_action';
    this.prototype.value = wireCopy(action);
    this.shown.isOpen = true;
  }

  hide(): void {
    this.shown.isOpen = false;
    this.prototype.value = undefined;
  }

  /** Delete of an invalid action: the modal closes at once, whatever the gateway answers. */
  removeAction(): void {
    const copy = this.prototype.value;
    if (copy) this.remove(copy);
    this.hide();
  }
}

/**
 * The actions screen of one entry: the user's actions as the cache holds them, their
 * enabled switches and the two modals.
 */
export class ActionsController {
  /** The cache's own records, in the map's order; follows actions created and removed. */
  readonly filteredActions: ComputedRef<readonly Action[]>;
  readonly addActionModal = new AddActionModal();
  readonly editActionModal = new EditActionModal((action) => this.removeAction(action));
  private readonly scope = effectScope(true);

  constructor(
    /** The data cache's own map. */
    readonly actions: ReadonlyMap<Id, Action>,
    private readonly deps: ActionsControllerDeps,
  ) {
    this.filteredActions = this.scope.run(() => computed(() => [...actions.values()].filter(isUserAction)))!;
  }

  /** The screen is left. */
  dispose(): void {
    this.scope.stop();
  }

  get actionsLength(): number {
    return this.filteredActions.value.length;
  }

  /** Nothing is listed because the fill's action list failed: not an empty list. Until the next fill. */
  get listFailed(): boolean {
    return this.actionsLength === 0 && this.deps.datacache.state.listFailures.actions !== undefined;
  }

  /**
   * The switch of a row: the cached action shows the new value at once, and the cache puts
   * it back when the gateway refuses; the refusal is said.
   */
  setActionEnabled(action: Action, enabled: boolean): void {
    this.deps.datacache.action.set
      .enabled(action.actionId, enabled)
      .catch((err: unknown) => reportActionFailure(this.deps, enabled ? 'enable' : 'disable', err));
  }

  /** The action leaves the list when the gateway's removed event reaches the cache. */
  removeAction(action: ActionDraft): void {
    if (action.actionId === undefined) return;
    this.deps.datacache.action.remove(action.actionId).catch((err: unknown) => reportActionFailure(this.deps, 'remove', err));
  }

  /** An entry that names an action opens it, whatever its type; an unknown id opens nothing. */
  openByUrl(editId: unknown): void {
    if (typeof editId !== 'string' || editId === '') return;
    if (this.actions.size > 0) {
      this.openById(editId);
      return;
    }
    // Right after the cache's fill the actions may still be on their way: look once they are in.
    this.scope.run(() => {
      const stop = watch(
        () => this.actions.size > 0,
        (loaded) => {
          if (!loaded) return;
          stop();
          if (!this.editActionModal.isOpen && !this.addActionModal.isOpen) this.openById(editId);
        },
      );
    });
  }

  private openById(editId: string): void {
    const action = [...this.actions.values()].find((candidate) => String(candidate.actionId) === editId);
    if (action) this.editActionModal.show(action);
  }
}

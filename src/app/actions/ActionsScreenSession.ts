import { shallowRef, type ShallowRef } from 'vue';
import type { ActionOperations } from '@/services/dataCache';
import { ActionsController, type ActionsControllerDeps } from './ActionsController';

export const ACTIONS_STATE = { name: 'actions', needsAuthentication: true } as const;

export interface ActionsScreenSessionDeps extends ActionsControllerDeps {
  /** The route guard for this entry; the actions are read only once it lets the screen open. */
  checkAuthorization(): Promise<void>;
  datacache: ActionsControllerDeps['datacache'] & { action: Pick<ActionOperations, 'list'> };
}

/**
 * The actions screen from entry to leave. The screen is not kept between visits: every
 * entry builds a new controller (and with it new modals), once the guard lets the screen
 * open and the cache is filled.
 */
export class ActionsScreenSession {
  /** The entry's controller; nothing while the entry is resolving or the screen is left. */
  readonly ctrl: ShallowRef<ActionsController | undefined> = shallowRef();
  private entries = 0;

  constructor(private readonly deps: ActionsScreenSessionDeps) {}

  /** Counts entries; the screen keys what it builds per entry by it. */
  get entry(): number {
    return this.entries;
  }

  /** Resolves once the entry's controller is there, or the entry was refused or overtaken. */
  async enter(editId: unknown): Promise<void> {
    const entry = ++this.entries;
    this.drop();
    try {
      await this.deps.checkAuthorization();
      const actions = await this.deps.datacache.action.list();
      if (entry !== this.entries) return;
      const ctrl = new ActionsController(actions, this.deps);
      this.ctrl.value = ctrl;
      ctrl.openByUrl(editId);
    } catch (err) {
      // Refused by the guard (it has redirected) or a failed fill: the screen stays empty.
      this.deps.logger.debug('actions screen not opened', err);
    }
  }

  leave(): void {
    this.entries += 1;
    this.drop();
  }

  private drop(): void {
    this.ctrl.value?.dispose();
    this.ctrl.value = undefined;
  }
}

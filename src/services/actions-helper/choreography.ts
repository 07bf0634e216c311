import { asWampError } from '@/services/connection/results';
import type { WampLink } from '@/services/connection/types';
import type { Id } from '@/services/dataCache/records/types';
import type { Logger } from '@/services/logger/logger';
import { createAndAwaitEvent } from './createdEvent';
import { ACTION_NOT_CACHED, ActionSaveError, localFailure } from './errors';
import { applyList, applySinglePart, createAll, send, type PartContext } from './partRules';
import { actionParts, type ActionParts } from './parts';
import type { ActionDraft, ActionsCache, Texts } from './types';
import { keepUntouchedAsStored } from './untouchedParts';
import { wireCopy } from './wireValues';

/** Beyond this the link watch would count the link as lost too. */
export const CREATED_EVENT_TIMEOUT_MS = 15_000;

export interface ChoreographyDeps {
  cache: ActionsCache;
  link: Pick<WampLink, 'subscribe'>;
  texts: Texts;
  logger: Logger;
  createdEventTimeoutMs?: number;
}

/**
 * Turns a whole action into gateway calls: a new one part by part once the gateway has
 * announced it, an edited one as the changes against the cached one.
 */
export class ActionChoreography {
  private readonly parts: ActionParts;

  constructor(private readonly deps: ChoreographyDeps) {
    this.parts = actionParts(deps.cache.action);
  }

  /**
   * Resolves with the new id once the record and every part are accepted. When a part
   * is refused the action is removed again, so no rule runs with only some of its
   * parts (say, without its in-mode condition); the failure names the refused step and,
   * once the removal is accepted, says that nothing was saved.
   */
  async createAction(draft: ActionDraft): Promise<Id> {
    const action = wireCopy(draft);
    const name = action.name || this.deps.texts.instant('ACTIONS.NEW_ACTION_NAME');
    const { cache, link, logger } = this.deps;
    const created = await createAndAwaitEvent(
      { cache, link, logger, timeoutMs: this.deps.createdEventTimeoutMs ?? CREATED_EVENT_TIMEOUT_MS },
      name,
    );
    const { actionId } = created;
    const ctx: PartContext = { actionId, restores: false, logger };
    const p = this.parts;
    const stored = created.record;
    try {
      // Settles with the first failure while the other calls run on, or once all are accepted.
      await Promise.all([
        ...createAll(ctx, p.triggers, p.triggers.read(action)),
        applySinglePart(ctx, p.time, stored, action),
        applySinglePart(ctx, p.mode, stored, action),
        ...createAll(ctx, p.commands, p.commands.read(action)),
        applySinglePart(ctx, p.notifications, stored, action),
        applySinglePart(ctx, p.inMode, stored, action),
        applySinglePart(ctx, p.setMode, stored, action),
        this.sendSeverity(ctx, action),
      ]);
    } catch (err) {
      throw await this.withdraw(actionId, err);
    }
    return actionId;
  }

  /** Removes a new action whose part was refused; the failure to report, telling whether anything is left. */
  private async withdraw(actionId: Id, failure: unknown): Promise<unknown> {
    try {
      await this.deps.cache.action.remove(actionId);
    } catch (removeErr) {
      this.deps.logger.error('could not remove the incomplete action', actionId, asWampError(removeErr).error);
      return failure;
    }
    return failure instanceof ActionSaveError ? failure.withdrawn() : failure;
  }

  /**
   * Compares the edited action with the cached one, all at once before any answer can
   * change the cache, and sends only the changes. Given the action as the editor opened
   * it, the parts the user left as they were are not sent, whatever the cache holds now.
   * A replaced part whose new form is refused is put back as it was; the failure names
   * the refused step.
   */
  async updateAction(draft: ActionDraft, opened?: ActionDraft): Promise<void> {
    const edited = wireCopy(draft);
    const openedCopy = opened && wireCopy(opened);
    const { actionId } = edited;
    const cached = actionId === undefined ? undefined : await this.deps.cache.action.get(actionId);
    if (actionId === undefined || !cached) {
      throw localFailure('action.get', actionId, 'The action is not loaded on this phone.', ACTION_NOT_CACHED);
    }
    const stored: ActionDraft = wireCopy(cached);
    const next = openedCopy ? keepUntouchedAsStored(this.parts, edited, openedCopy, stored) : edited;
    const ctx: PartContext = { actionId, restores: true, logger: this.deps.logger };
    const p = this.parts;
    const ops = this.deps.cache.action;
    // An emptied name goes out as it is; the default name is only for new actions.
    const { name } = next;
    const renamed = name !== undefined && name !== (stored.name ?? '');
    await Promise.all([
      ...(renamed ? [send(ctx, 'action.rename', () => ops.rename(actionId, name))] : []),
      applySinglePart(ctx, p.inMode, stored, next),
      ...applyList(ctx, p.commands, stored, next),
      ...applyList(ctx, p.triggers, stored, next),
      applySinglePart(ctx, p.time, stored, next),
      applySinglePart(ctx, p.mode, stored, next),
      applySinglePart(ctx, p.notifications, stored, next),
      applySinglePart(ctx, p.setMode, stored, next),
      this.sendSeverity(ctx, next, stored),
    ]);
  }

  private sendSeverity(ctx: PartContext, action: ActionDraft, stored?: ActionDraft): Promise<void> {
    const severity = action.severity ?? stored?.severity ?? 'NORMAL';
    return send(ctx, 'action.severity.set', () => this.deps.cache.action.set.severity(ctx.actionId, severity));
  }
}

import { asWampError } from '@/services/connection/results';
import { kwargsOf, type EventHandler, type Kwargs, type WampLink, type WampSubscription } from '@/services/connection/types';
import type { Id } from '@/services/dataCache/records/types';
import { isId, isPlainRecord } from '@/services/dataCache/records/wire';
import type { Logger } from '@/services/logger/logger';
import { ACTION_CREATED_TIMEOUT, ACTION_ID_MISSING, ActionSaveError, localFailure } from './errors';
import type { ActionDraft, ActionsCache } from './types';

export interface CreatedEventDeps {
  cache: Pick<ActionsCache, 'getNamespacePrefix' | 'action'>;
  link: Pick<WampLink, 'subscribe'>;
  logger: Logger;
  /** From the start of the create until its created event; then the create fails. */
  timeoutMs: number;
}

export interface CreatedAction {
  actionId: Id;
  /** The record as the created event carried it. */
  record: ActionDraft;
}

/**
 * Calls "action.create" and waits for the created event of the id it returns. The event
 * may come before or after the result: earlier ones are kept until the id is known,
 * other actions' events are passed over. Only this caller's own handler is dropped
 * afterwards; the cache's subscription to the same topic stays.
 *
 * When the event does not come in time, or the subscription fails, the create fails,
 * and an action the gateway made meanwhile is removed again: without its event its
 * parts cannot be sent, and it would stay as an empty rule.
 */
export function createAndAwaitEvent(deps: CreatedEventDeps, name: string): Promise<CreatedAction> {
  const { cache, link, logger } = deps;
  return new Promise((resolve, reject) => {
    let actionId: Id | undefined;
    let settled = false;
    const early: unknown[] = [];

    const isOwn = (record: unknown): record is ActionDraft & { actionId: Id } =>
      actionId !== undefined && isPlainRecord(record) && record.actionId === actionId;

    /** Resolves with whether the gateway accepted the removal. */
    const removeOrphan = (id: Id): Promise<boolean> =>
      cache.action.remove(id).then(
        () => true,
        (err: unknown) => {
          logger.error('could not remove the incomplete action', id, asWampError(err).error);
          return false;
        },
      );

    const end = () => {
      settled = true;
      clearTimeout(timer);
      subscribed.then(
        (subscription: WampSubscription) => subscription.unsubscribe(),
        () => undefined,
      ).catch((err: unknown) => logger.error('could not drop the created-event handler', asWampError(err).error));
    };

    const match = (record: ActionDraft & { actionId: Id }) => {
      end();
      resolve({ actionId: record.actionId, record });
    };

    // Once the gateway has made the action, the failure waits for its removal, so that it
    // can tell the user that nothing is left and saving again is safe.
    const fail = (error: ActionSaveError) => {
      if (settled) return;
      end();
      if (actionId === undefined) {
        reject(error);
        return;
      }
      void removeOrphan(actionId).then((removed) => reject(removed ? error.withdrawn() : error));
    };

    const onEvent: EventHandler = (kwargs: Kwargs) => {
      if (settled) return;
      if (actionId === undefined) early.push(kwargs.action);
      else if (isOwn(kwargs.action)) match(kwargs.action);
    };

    const subscribed = link.subscribe(`${cache.getNamespacePrefix()}action.created`, onEvent);
    subscribed.catch((err: unknown) => fail(new ActionSaveError('action.created', actionId, asWampError(err))));

    const timer = setTimeout(
      () => fail(localFailure('action.created', actionId, 'The gateway did not announce the new action in time.', ACTION_CREATED_TIMEOUT)),
      deps.timeoutMs,
    );

    cache.action.create(name).then(
      (outcome) => {
        const id = kwargsOf(outcome).actionId;
        if (!isId(id)) {
          fail(localFailure('action.create', undefined, 'The gateway answered without the new action id.', ACTION_ID_MISSING));
          return;
        }
        if (settled) {
          void removeOrphan(id);
          return;
        }
        actionId = id;
        const record = early.find(isOwn);
        if (record) match(record);
      },
      (err: unknown) => fail(new ActionSaveError('action.create', undefined, asWampError(err), true)),
    );
  });
}

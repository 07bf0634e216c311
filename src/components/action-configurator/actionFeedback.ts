import type { ToastRequest } from '@/services/toasts/ToastService';
import type { Texts } from '@/services/actions-helper';
import type { Logger } from '@/services/logger/logger';

/** How the actions screen and the rule editor tell the user that the gateway refused a change. */
export interface ActionFeedbackDeps {
  toasts: { show(request: ToastRequest): unknown };
  translate: Texts;
  logger: Pick<Logger, 'debug'>;
}

/** The client's own texts for refused changes of an action. */
export const ACTION_FAILURE = {
  createRefused: 'ACTIONS.ERRORS.CREATE_REFUSED',
  create: 'ACTIONS.ERRORS.CREATE_FAILED',
  update: 'ACTIONS.ERRORS.UPDATE_FAILED',
  /** The edited action is no longer in the home: saving again cannot help. */
  updateGone: 'ACTIONS.ERRORS.UPDATE_GONE',
  enable: 'ACTIONS.ERRORS.ENABLE_FAILED',
  disable: 'ACTIONS.ERRORS.DISABLE_FAILED',
  remove: 'ACTIONS.ERRORS.REMOVE_FAILED',
} as const;

export type ActionFailure = keyof typeof ACTION_FAILURE;

export function reportActionFailure(deps: ActionFeedbackDeps, failure: ActionFailure, err: unknown): void {
  deps.logger.debug(`actions: ${failure} failed`, err);
  deps.toasts.show({ message: deps.translate.instant(ACTION_FAILURE[failure]), style: 'danger' });
}

import { WampError } from '@/services/connection/types';
import type { Id } from '@/services/dataCache/records/types';

/** Code words of the failures the helper finds itself (at `args[1]`, as a gateway gives its own). */
export const ACTION_CREATED_TIMEOUT = 'ACTION_CREATED_TIMEOUT';
export const ACTION_NOT_CACHED = 'ACTION_NOT_CACHED';
export const ACTION_ID_MISSING = 'ACTION_ID_MISSING';

/**
 * A create or update that failed, naming the step: the procedure that was refused
 * ("action.condition.inmode.create"), or "action.created" for the created event that
 * never came. It keeps the refused call's URI and details, so callers that read a
 * `WampError` read it unchanged.
 */
export class ActionSaveError extends WampError {
  constructor(
    readonly step: string,
    /** The action concerned; none when "action.create" itself failed. */
    readonly actionId: Id | undefined,
    cause: WampError,
    /**
     * A create left nothing on the gateway: "action.create" was refused, or the new
     * action was removed again after a part was refused. Saving again is then safe.
     */
    readonly nothingSaved = false,
  ) {
    super(cause.error, cause.args, cause.kwargs);
    this.name = 'ActionSaveError';
    this.cause = cause;
  }

  /** The same failure, once the new action it concerns has been removed again. */
  withdrawn(): ActionSaveError {
    return new ActionSaveError(this.step, this.actionId, this, true);
  }
}


/** A failure the helper finds itself, with a message and a code word like the gateway's. */
export function localFailure(step: string, actionId: Id | undefined, message: string, code: string): ActionSaveError {
  return new ActionSaveError(step, actionId, new WampError('', [message, code]));
}

import { computed, type ComputedRef } from 'vue';
import type { SystemActionType } from '@/services/actions-helper';
import type { Action, Capability, TriggerCurrentValue } from '@/services/dataCache';

export const USER_ACTION = 'USER';
/** The gateway's rule that arms the alarm after its delay. */
export const ARM_RULE: SystemActionType = 'SYSTEM_ARM_DELAYED';
/** The gateway's rule that disarms the alarm. */
export const DISARM_RULE: SystemActionType = 'SYSTEM_DISARM';

/** What a button binding watches for: the button being let go. */
export const BUTTON_OPERATOR = '=';
export const BUTTON_RELEASED = 'RELEASED';

/** An absent type is the user's own action. */
export function actionTypeOf(action: Action | undefined): string {
  return action?.type ?? USER_ACTION;
}

export interface ButtonBadges {
  /** The user's actions the button triggers, in the trigger list's order. */
  userActionTriggers: TriggerCurrentValue[];
  armActionActive: boolean;
  disarmActionActive: boolean;
}

/**
 * `watchActions`: the button row's badges, recomputed whenever the cache adds or removes
 * one of the capability's value triggers. They show only what the gateway confirmed.
 */
export function watchActions(capability: Capability): ComputedRef<ButtonBadges> {
  return computed(() => {
    const triggers = capability.$data.triggerCurrentValues;
    const typed = (type: string) => triggers.filter((trigger) => actionTypeOf(trigger.$data.action) === type);
    return {
      userActionTriggers: typed(USER_ACTION),
      armActionActive: typed(ARM_RULE).length > 0,
      disarmActionActive: typed(DISARM_RULE).length > 0,
    };
  });
}

/** The badge's values: the first user action's name, and how many more there are. */
export function userActionsBadgeValues(triggers: readonly TriggerCurrentValue[]): { NAME: string; COUNT: number } | undefined {
  const [first] = triggers;
  if (!first) return undefined;
  return { NAME: first.$data.action.name ?? '', COUNT: triggers.length - 1 };
}

/*
 * Ties each part of an action draft to the gateway calls that remove and create it. The
 * descriptors hold no state: `applySinglePart`, `applyList` and `createAll` read the stored and
 * new drafts through them, compare, and then issue the calls. For single parts, `undefined` from
 * `read` means the action lacks the part, and that decides between creating, removing and
 * replacing.
 */
import { COMMAND_EFFECT_FIELDS, TRIGGER_CURRENT_VALUE_TEST_FIELDS } from '@/services/dataCache/operations';
import type { Mode, TimeTrigger } from '@/services/dataCache/records/types';
import type { ListPart, SinglePart } from './partRules';
import type { ActionsCache, CommandDraft, ModeTriggerDraft, TimeTriggerDraft, TriggerDraft } from './types';
import { sameFields, sameWireValue } from './wireValues';

/** A list part counts as present with at least one entry. */
function nonEmpty<T>(list: T[] | undefined): T[] | undefined {
  // Going from ['HOME'] to [] therefore sends just a removal, and [] against a missing list sends
  // nothing.
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}

/**
 * Turns null into `undefined`, because `applySinglePart` tests for `undefined` alone and would
 * take null for an existing part.
 */
function present<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

export interface ActionParts {
  time: SinglePart<TimeTriggerDraft>;
  mode: SinglePart<ModeTriggerDraft>;
  inMode: SinglePart<Mode[]>;
  notifications: SinglePart<string[]>;
  setMode: SinglePart<Mode>;
  triggers: ListPart<TriggerDraft>;
  commands: ListPart<CommandDraft>;
}

/** Every part of an action with the gateway calls that remove and create it. */
export function actionParts(ops: ActionsCache['action']): ActionParts {
  return {
    time: {
      name: 'action.trigger.time',
      read: (action) => present(action.triggers?.timeReached),
      same: (a, b) => sameFields(a, b, ['hour', 'minute', 'daysOfWeek']),
      remove: (actionId) => ops.trigger.time.remove(actionId),
      // The editor requires a time of day before it saves; a trigger without one is refused by the gateway.
      create: (actionId, trigger) => ops.trigger.time.create({ ...trigger, actionId } as TimeTrigger),
    },
    mode: {
      name: 'action.trigger.mode',
      // A mode trigger with an empty `modes` list still counts as present, unlike the in-mode
      // condition below.
      read: (action) => present(action.triggers?.modeSet),
      same: (a, b) => sameFields(a, b, ['modes']),
      remove: (actionId) => ops.trigger.mode.remove(actionId),
      create: (actionId, trigger) => ops.trigger.mode.create({ ...trigger, actionId }),
    },
    inMode: {
      name: 'action.condition.inmode',
      // Order counts in the comparison: ['HOME', 'AWAY'] against ['AWAY', 'HOME'] is a change and
      // leads to a removal and a creation.
      read: (action) => nonEmpty(action.conditions?.inMode),
      same: sameWireValue,
      // The stored modes are not sent along: the gateway removes the condition by action id.
      remove: (actionId) => ops.condition.inmode.remove(actionId),
      create: (actionId, inMode) => ops.condition.inmode.create(actionId, inMode),
    },
    notifications: {
      name: 'action.consequence.notification',
      read: (action) => nonEmpty(action.consequences?.notifications),
      same: sameWireValue,
      remove: (actionId) => ops.consequence.notification.remove(actionId),
      create: (actionId, notifications) => ops.consequence.notification.create(actionId, notifications),
    },
    setMode: {
      name: 'action.consequence.setmode',
      read: (action) => present(action.consequences?.setMode),
      // A mode is a plain string, so strict equality is enough.
      same: (a, b) => a === b,
      remove: (actionId) => ops.consequence.setMode.remove(actionId),
      create: (actionId, mode) => ops.consequence.setMode.create(actionId, mode),
    },
    triggers: {
      name: 'action.trigger.currentvalue',
      // A missing list reads as empty rather than `undefined`, since `planList` spreads and
      // iterates what it gets.
      read: (action) => action.triggers?.currentValueChanged ?? [],
      idOf: (trigger) => trigger.triggerId,
      fields: TRIGGER_CURRENT_VALUE_TEST_FIELDS,
      remove: (triggerId) => ops.trigger.currentvalue.remove(triggerId),
      // The old id is taken out before sending, also when a removed trigger is put back after a
      // failed replacement. `actionId` comes last so that it overrides one the trigger already
      // carries.
      create: ({ triggerId: _old, ...trigger }, actionId) => ops.trigger.currentvalue.create({ ...trigger, actionId }),
    },
    commands: {
      name: 'action.consequence.command',
      read: (action) => action.consequences?.commands ?? [],
      // A command without this id can still pair with a stored one that is equal in the fields
      // below.
      idOf: (command) => command.consequenceId,
      fields: COMMAND_EFFECT_FIELDS,
      remove: (consequenceId) => ops.consequence.command.remove(consequenceId),
      create: ({ consequenceId: _old, ...command }, actionId) => ops.consequence.command.create({ ...command, actionId }),
    },
  };
}

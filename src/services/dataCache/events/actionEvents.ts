/*
 * Applies gateway events about actions to the cached action records. `actionTopicHandlers` builds
 * a map from topic to handler, and `guardedTopics` wraps each one so that an `IgnoredEvent` thrown
 * on the way drops the event. Apart from creation, the handlers run through `change`, which finds
 * the cached action first. Payload parts are checked here and handed on as the same object under a
 * wire type. Plain fields are then assigned directly, while triggers, command consequences and
 * whole actions go through the record functions in `records/actions`.
 */
import type {
  ActionWire,
  CacheContext,
  ConsequenceCommandWire,
  Mode,
  ModeTrigger,
  MutableAction,
  Severity,
  TimeTrigger,
  TopicHandlers,
  TriggerCurrentValueWire,
} from '@/services/dataCache/records/types';
import {
  addActionConsequenceCommandToCache,
  addActionToCache,
  addActionTriggerCurrentValueToCache,
  addActionTriggerModeToCache,
  addActionTriggerTimeToCache,
  removeActionConsequenceCommandFromCache,
  removeActionFromCache,
  removeActionTriggerCurrentValueFromCache,
  removeActionTriggerModeFromCache,
  removeActionTriggerTimeFromCache,
} from '@/services/dataCache/records/actions';
import { isPlainRecord } from '@/services/dataCache/records/wire';
import { type EventFields, IgnoredEvent, fieldsOf, guardedTopics, notCached } from './fields';

/**
 * Throws both for a malformed id and for an action not in the cache, so callers get a record and
 * need no null check.
 */
function cachedAction(ctx: CacheContext, fields: EventFields): MutableAction {
  const actionId = fields.id('actionId');
  return ctx.state.actions.get(actionId) ?? notCached('action', actionId);
}

/**
 * One item that is not a text rejects the whole list instead of being filtered out. An empty list
 * passes.
 */
function textList(fields: EventFields, name: string): string[] {
  const list = fields.list(name);
  if (!list.every((item) => typeof item === 'string')) throw new IgnoredEvent(`"${name}" is not a list of texts`);
  return list as string[];
}

/** A value trigger or command as linking needs it: its own id and the capability it names. */
function receivedPart(value: Record<string, unknown>, idField: 'triggerId' | 'consequenceId'): void {
  // These reads are made for their throws alone, and the values are discarded. Linking later
  // relies on these fields, so a part lacking one must fail here, before the cache is touched.
  const fields = fieldsOf(value);
  fields.id(idField);
  fields.id('deviceId');
  fields.text('capabilityId');
  // Siren commands come without an endpoint: the gateway finds the device's siren.
  if (idField === 'triggerId') fields.text('endpointId');
  else fields.optionalText('endpointId');
}

/**
 * Checks an action before any of it is cached: a single bad trigger or command rejects the whole
 * action. The object itself is returned, not a copy.
 */
function receivedAction(value: Record<string, unknown>): ActionWire {
  fieldsOf(value).id('actionId');
  const lists: [unknown, 'triggerId' | 'consequenceId'][] = [
    [isPlainRecord(value.triggers) ? value.triggers.currentValueChanged : undefined, 'triggerId'],
    [isPlainRecord(value.consequences) ? value.consequences.commands : undefined, 'consequenceId'],
  ];
  for (const [list, idField] of lists) {
    // `undefined` stands both for a list left out and for a `triggers` or `consequences` that is
    // no record. A list sent as null is not skipped: it fails the array check below.
    if (list === undefined) continue;
    if (!Array.isArray(list) || !list.every(isPlainRecord)) throw new IgnoredEvent(`"action" parts are not records`);
    for (const part of list) receivedPart(part, idField);
  }
  return value as unknown as ActionWire;
}

/**
 * `hour` and `minute` must be finite numbers. An empty `daysOfWeek` passes, while one day sent as
 * a text, as in [1, "2"], drops the event.
 */
function receivedTimeTrigger(value: Record<string, unknown>): TimeTrigger {
  const fields = fieldsOf(value);
  fields.number('hour');
  fields.number('minute');
  if (!fields.list('daysOfWeek').every((day) => typeof day === 'number')) {
    throw new IgnoredEvent('"trigger.daysOfWeek" is not a list of numbers');
  }
  return value as unknown as TimeTrigger;
}

/**
 * The list is read through `fieldsOf`, so a refusal is logged with the field name "modes".
 */
function receivedModeTrigger(value: Record<string, unknown>): ModeTrigger {
  textList(fieldsOf(value), 'modes');
  return value as unknown as ModeTrigger;
}

/** Action topics, keyed after the namespace prefix. None of them announces itself on the bus. */
export function actionTopicHandlers(ctx: CacheContext): TopicHandlers {
  const { logger, state } = ctx;

  /** A change of one cached action; it reads every field before it changes anything. */
  const change = (apply: (action: MutableAction, fields: EventFields) => void) => (fields: EventFields) =>
    apply(cachedAction(ctx, fields), fields);

  return guardedTopics(logger, {
    'action.created': (fields) => {
      // The argument is evaluated first, so a refused payload throws before `addActionToCache` is
      // entered.
      addActionToCache(ctx, receivedAction(fields.record('action')));
    },
    'action.removed': change((action) => {
      removeActionFromCache(ctx, action.actionId);
    }),
    'action.name.changed': change((action, f) => {
      action.name = f.text('name');
    }),
    'action.state.changed': change((action, f) => {
      action.state = f.text('state');
    }),
    'action.severity.changed': change((action, f) => {
      // The cast has no effect at run time; what is checked is that the value is a text.
      action.severity = f.text('severity') as Severity;
    }),
    'action.trigger.currentvalue.created': change((action, f) => {
      const trigger = f.record('trigger');
      receivedPart(trigger, 'triggerId');
      addActionTriggerCurrentValueToCache(ctx, trigger as unknown as TriggerCurrentValueWire, action.actionId, true);
    }),
    'action.trigger.currentvalue.removed': change((action, f) => {
      const triggerId = f.id('triggerId');
      // The trigger must belong to the very action the event names, compared by identity. If the
      // event names action A but trigger 7 hangs on action B, the event is dropped and B keeps its
      // trigger. An unknown trigger yields `undefined`, which differs as well and ends the same
      // way.
      if (state.actionTriggerCurrentValues.get(triggerId)?.$data.action !== action) notCached('value trigger', triggerId);
      removeActionTriggerCurrentValueFromCache(ctx, triggerId, action.actionId);
    }),
    'action.trigger.time.created': change((action, f) => {
      addActionTriggerTimeToCache(ctx, action.actionId, receivedTimeTrigger(f.record('trigger')));
    }),
    'action.trigger.time.removed': change((action) => {
      removeActionTriggerTimeFromCache(ctx, action.actionId);
    }),
    'action.trigger.mode.created': change((action, f) => {
      addActionTriggerModeToCache(ctx, action.actionId, receivedModeTrigger(f.record('trigger')));
    }),
    'action.trigger.mode.removed': change((action) => {
      removeActionTriggerModeFromCache(ctx, action.actionId);
    }),
    'action.condition.inmode.created': change((action, f) => {
      const inMode = textList(f, 'inMode') as Mode[];
      // The list has been read by now, so a malformed event does not leave an empty `conditions`
      // behind. A second event replaces the earlier list instead of adding to it.
      (action.conditions ??= {}).inMode = inMode;
    }),
    'action.condition.inmode.removed': change((action) => {
      // Takes out this one key and leaves the rest of `conditions` in place. An action without
      // conditions is left as it is.
      if (action.conditions) delete action.conditions.inMode;
    }),
    'action.consequence.command.created': change((action, f) => {
      const command = f.record('consequence');
      receivedPart(command, 'consequenceId');
      addActionConsequenceCommandToCache(ctx, command as unknown as ConsequenceCommandWire, action.actionId, true);
    }),
    'action.consequence.command.removed': change((action, f) => {
      const consequenceId = f.id('consequenceId');
      // Same ownership check as for value triggers: a command linked to another action, or not
      // cached, ends the handler before the removal.
      if (state.actionConsequenceCommands.get(consequenceId)?.$data.action !== action) {
        notCached('command consequence', consequenceId);
      }
      removeActionConsequenceCommandFromCache(ctx, consequenceId, action.actionId);
    }),
    'action.consequence.notification.created': change((action, f) => {
      const notifications = textList(f, 'notifications');
      // `consequences` also holds the mode to set, so the container is created when missing and
      // otherwise kept, with this one key replaced.
      (action.consequences ??= {}).notifications = notifications;
    }),
    'action.consequence.notification.removed': change((action) => {
      if (action.consequences) delete action.consequences.notifications;
    }),
    'action.consequence.setmode.created': change((action, f) => {
      const setMode = f.text('setMode') as Mode;
      (action.consequences ??= {}).setMode = setMode;
    }),
    'action.consequence.setmode.removed': change((action) => {
      if (action.consequences) delete action.consequences.setMode;
    }),
  });
}

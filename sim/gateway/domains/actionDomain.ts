/**
 * "action.*": rules and their parts. The gateway keeps one time trigger, one mode
 * trigger, one in-mode condition, one channel list and one set mode per action; a
 * part is replaced by removing it first.
 */
import { MODES, SEVERITIES } from '../../fixtures/types';
import type { Action, ConsequenceCommand, TriggerCurrentValue } from '../../fixtures/types';
import {
  has,
  invalid,
  optionalString,
  requireBoolean,
  requireNumber,
  requireOneOf,
  requireScalar,
  requireString,
  requireSubset,
} from '../../peer/args';
import { SimError, URI, notFound } from '../../peer/errors';
import type { Kwargs } from '../../peer/types';
import { RULE_FORM, targetValue } from '../commands';
import type { GatewayContext } from '../context';
import type { Home } from '../home';

/**
 * The parts an action holds at most once; value triggers and commands are lists and go by their
 * own ids instead. A name added here also needs a label in PART_LABEL, and a branch in partOf
 * unless the part lies under consequences.
 */
type SinglePart = 'timeReached' | 'modeSet' | 'inMode' | 'notifications' | 'setMode';

/**
 * Each label completes the conflict message of mustLack, as in "The action already has a time
 * trigger; remove it first."
 */
const PART_LABEL: Record<SinglePart, string> = {
  timeReached: 'a time trigger',
  modeSet: 'a mode trigger',
  inMode: 'an in-mode condition',
  notifications: 'notifications',
  setMode: 'a mode to set',
};

/**
 * Finds a part by name in whichever of the three records holds it, and gives undefined when the
 * action lacks it. The last return is reached only for "notifications" and "setMode".
 */
function partOf(action: Action, part: SinglePart): unknown {
  if (part === 'timeReached' || part === 'modeSet') return action.triggers[part];
  if (part === 'inMode') return action.conditions.inMode;
  return action.consequences[part];
}

/**
 * Guards the create calls: it has to run before the part is written, so that a second create fails
 * and leaves the first part as it was. Only undefined counts as lacking.
 */
function mustLack(action: Action, part: SinglePart): void {
  if (partOf(action, part) !== undefined) {
    throw new SimError(URI.conflict, `The action already has ${PART_LABEL[part]}; remove it first.`, 'PART_EXISTS');
  }
}

/**
 * Guards the remove calls, so that no "removed" event goes out for a part the action never had.
 */
function mustHave(action: Action, part: SinglePart): void {
  if (partOf(action, part) === undefined) throw notFound(`The action's ${PART_LABEL[part]}`, 'PART_NOTFOUND');
}

/**
 * A new action is "VALID" from the start because it has no part that could name a missing device;
 * revalidate would come to the same result. The three part records are made afresh on each call,
 * so no two actions share them.
 */
function newAction(actionId: string, name: string): Action {
  return {
    actionId,
    name,
    type: 'USER',
    enabled: true,
    state: 'VALID',
    severity: 'NORMAL',
    notifyDefuseStart: false,
    triggers: {},
    conditions: {},
    consequences: {},
  };
}

/**
 * Reads and checks all fields of a command consequence before returning anything, so a refused
 * call leaves the action unchanged. The capability has to be found first, because the commands are
 * checked against it. The caller adds the id.
 */
function checkCommand(home: Home, kwargs: Kwargs): Omit<ConsequenceCommand, 'consequenceId'> {
  const actionId = requireString(kwargs, 'actionId');
  const deviceId = requireString(kwargs, 'deviceId');
  const capabilityId = requireString(kwargs, 'capabilityId');
  const endpointId = optionalString(kwargs, 'endpointId');
  const device = home.device(deviceId);
  // Without an endpointId the endpoint is looked up by the capability. A given endpointId that the
  // device lacks yields undefined and ends in the error below.
  const endpoint = endpointId !== undefined ? device.endpoints[endpointId] : home.endpointWith(device, capabilityId);
  if (!endpoint) throw notFound('Endpoint', 'ENDPOINT_NOTFOUND');
  const capability = home.capability(deviceId, endpoint.endpointId, capabilityId).capability;
  const startingCommand = requireString(kwargs, 'startingCommand');
  // The result is dropped: the call is made only to have the command and its parameters checked
  // when the rule is written. The fixed name "preview" takes the place of a media file name, which
  // is not needed for a check.
  targetValue(capability, startingCommand, kwargs.startingParams, RULE_FORM, () => 'preview');
  const command: Omit<ConsequenceCommand, 'consequenceId'> = { actionId, deviceId, capabilityId, startingCommand };
  // The endpoint found by lookup is not stored. A command saved without an endpointId stays open,
  // and revalidate looks its endpoint up again each time.
  if (endpointId !== undefined) command.endpointId = endpointId;
  if (has(kwargs, 'startingParams')) command.startingParams = kwargs.startingParams;
  // An ending command makes the duration compulsory and at least 1. With a duration of 0 the call
  // is refused here, while the same 0 is accepted below, where nothing has to be ended.
  if (has(kwargs, 'endingCommand')) {
    const endingCommand = requireString(kwargs, 'endingCommand');
    targetValue(capability, endingCommand, kwargs.endingParams, RULE_FORM, () => 'preview');
    command.endingCommand = endingCommand;
    command.duration = requireNumber(kwargs, 'duration', { min: 1, integer: true });
    if (has(kwargs, 'endingParams')) command.endingParams = kwargs.endingParams;
  } else if (has(kwargs, 'duration')) {
    // Without an ending command the duration is optional, and endingParams is not read at all.
    command.duration = requireNumber(kwargs, 'duration', { min: 0, integer: true });
  }
  return command;
}

export function registerActionDomain(gw: GatewayContext): void {
  const { home } = gw;
  // The handlers use the result without testing it, so they count on home.action to throw for an
  // unknown id rather than return undefined.
  const action = (kwargs: Kwargs) => home.action(requireString(kwargs, 'actionId'));

  /** An action is "INVALID" while a part names a device or capability the gateway lacks. */
  const revalidate = (a: Action) => {
    // Answers with false instead of throwing, because a missing device is an expected state here.
    // The optional chaining covers an endpoint that is not there.
    const exists = (deviceId: string, endpointId: string | undefined, capabilityId: string) => {
      const device = home.findDevice(deviceId);
      if (!device) return false;
      const endpoint = endpointId !== undefined ? device.endpoints[endpointId] : home.endpointWith(device, capabilityId);
      return endpoint?.capabilities[capabilityId] !== undefined;
    };
    // "every" is true for an empty list, so an action with neither value triggers nor commands is
    // valid.
    const valid =
      (a.triggers.currentValueChanged ?? []).every((t) => exists(t.deviceId, t.endpointId, t.capabilityId)) &&
      (a.consequences.commands ?? []).every((c) => exists(c.deviceId, c.endpointId, c.capabilityId));
    const state = valid ? 'VALID' : 'INVALID';
    // The event goes out only when the state really changes. With two commands, one of them on a
    // removed device, the action is "INVALID"; removing that command turns it "VALID" and
    // publishes once, and removing the other one publishes no further state.
    if (a.state === state) return;
    a.state = state;
    gw.publish('action.state.changed', { actionId: a.actionId, state });
  };

  // Clients name a trigger by its id alone, so all actions are searched. The pair holds the stored
  // objects themselves, not copies, which lets the caller filter the trigger out by identity.
  const findTrigger = (triggerId: string): [Action, TriggerCurrentValue] => {
    for (const a of home.state.actions) {
      const trigger = a.triggers.currentValueChanged?.find((t) => t.triggerId === triggerId);
      if (trigger) return [a, trigger];
    }
    throw notFound('Trigger', 'TRIGGER_NOTFOUND');
  };

  // Works as findTrigger does, for the command consequences: it returns the stored objects and
  // throws when no action has the id.
  const findCommand = (consequenceId: string): [Action, ConsequenceCommand] => {
    for (const a of home.state.actions) {
      const command = a.consequences.commands?.find((c) => c.consequenceId === consequenceId);
      if (command) return [a, command];
    }
    throw notFound('Consequence', 'CONSEQUENCE_NOTFOUND');
  };

  // The reply is a deep copy, so later changes to the rules cannot alter an answer already given.
  gw.register('action.list', () => ({ actions: structuredClone(home.state.actions) }));

  gw.register('action.create', (kwargs) => {
    const created = newAction(home.newId('act'), requireString(kwargs, 'name', { allowEmpty: true, max: 128 }));
    home.state.actions.push(created);
    // The event carries a copy because the stored action goes on changing as parts are added to
    // it.
    gw.publishCreated('action.created', { action: structuredClone(created) });
    return { actionId: created.actionId };
  });

  gw.register('action.remove', (kwargs) => {
    const a = action(kwargs);
    // Builds a new list rather than splicing the old one, so a loop still running over the old
    // list skips nothing.
    home.state.actions = home.state.actions.filter((x) => x !== a);
    gw.publish('action.removed', { actionId: a.actionId });
  });

  gw.register('action.rename', (kwargs) => {
    const a = action(kwargs);
    a.name = requireString(kwargs, 'name', { allowEmpty: true, max: 128 });
    gw.publish('action.name.changed', { actionId: a.actionId, name: a.name });
  });

  gw.register('action.enabled.set', (kwargs) => {
    // The left side is evaluated first, so an unknown action is reported before a bad flag.
    action(kwargs).enabled = requireBoolean(kwargs, 'enabled');
  });

  gw.register('action.notifydefusestart.set', (kwargs) => {
    action(kwargs).notifyDefuseStart = requireBoolean(kwargs, 'notifyDefuseStart');
  });

  gw.register('action.severity.set', (kwargs) => {
    const a = action(kwargs);
    a.severity = requireOneOf(kwargs, 'severity', SEVERITIES);
    gw.publish('action.severity.changed', { actionId: a.actionId, severity: a.severity });
  });

  gw.register('action.trigger.currentvalue.create', (kwargs) => {
    const a = action(kwargs);
    const deviceId = requireString(kwargs, 'deviceId');
    const endpointId = requireString(kwargs, 'endpointId');
    const capabilityId = requireString(kwargs, 'capabilityId');
    // Called for its error only: a trigger cannot be created on a capability the gateway does not
    // find.
    home.capability(deviceId, endpointId, capabilityId);
    // The trigger is built and checked in full before it joins the action, so a bad operator or
    // value leaves the list as it was.
    const trigger: TriggerCurrentValue = {
      triggerId: home.newId('trg'),
      actionId: a.actionId,
      deviceId,
      endpointId,
      capabilityId,
      operator: requireOneOf(kwargs, 'operator', ['=', '>', '<'] as const),
      referenceValue: requireScalar(kwargs, 'referenceValue'),
    };
    // "=" compares any scalar, but an order needs numbers: ">" with 21 passes, ">" with the text
    // "21" is refused.
    if (trigger.operator !== '=' && typeof trigger.referenceValue !== 'number') throw invalid('referenceValue', 'must be a number for < and >');
    (a.triggers.currentValueChanged ??= []).push(trigger);
    gw.publishCreated('action.trigger.currentvalue.created', { actionId: a.actionId, trigger: structuredClone(trigger) });
    // The new trigger was checked just above, yet the call still matters: it can bring an
    // "INVALID" action back to "VALID" when the devices its other parts name exist again.
    revalidate(a);
  });

  gw.register('action.trigger.currentvalue.remove', (kwargs) => {
    const [a, trigger] = findTrigger(requireString(kwargs, 'triggerId'));
    // May leave an empty list, which revalidate treats like a missing one.
    a.triggers.currentValueChanged = (a.triggers.currentValueChanged ?? []).filter((t) => t !== trigger);
    gw.publish('action.trigger.currentvalue.removed', { actionId: a.actionId, triggerId: trigger.triggerId });
    // Has to follow the removal, since the trigger taken out may have been the last part that
    // named a missing device.
    revalidate(a);
  });

  gw.register('action.trigger.time.create', (kwargs) => {
    const a = action(kwargs);
    mustLack(a, 'timeReached');
    const hour = requireNumber(kwargs, 'hour', { min: 0, max: 23, integer: true });
    const minute = requireNumber(kwargs, 'minute', { min: 0, max: 59, integer: true });
    const days = kwargs.daysOfWeek;
    // The tests run from left to right, so "some" is reached only for a real array. The set finds
    // duplicates: [2, 2] has length 2 but a set of size 1 and is refused, while [1, 7] passes.
    if (!Array.isArray(days) || days.length === 0 || days.some((d) => !Number.isInteger(d) || d < 1 || d > 7) || new Set(days).size !== days.length) {
      throw invalid('daysOfWeek', 'must list distinct days from 1 (Sunday) to 7 (Saturday)');
    }
    a.triggers.timeReached = { actionId: a.actionId, hour, minute, daysOfWeek: days as number[] };
    gw.publish('action.trigger.time.created', { actionId: a.actionId, trigger: structuredClone(a.triggers.timeReached) });
  });

  gw.register('action.trigger.time.remove', (kwargs) => {
    const a = action(kwargs);
    mustHave(a, 'timeReached');
    // Deleting the key makes partOf give undefined again, which is what lets a new time trigger be
    // created.
    delete a.triggers.timeReached;
    gw.publish('action.trigger.time.removed', { actionId: a.actionId });
  });

  gw.register('action.trigger.mode.create', (kwargs) => {
    const a = action(kwargs);
    mustLack(a, 'modeSet');
    a.triggers.modeSet = { actionId: a.actionId, modes: requireSubset(kwargs, 'modes', MODES) };
    gw.publish('action.trigger.mode.created', { actionId: a.actionId, trigger: structuredClone(a.triggers.modeSet) });
  });

  gw.register('action.trigger.mode.remove', (kwargs) => {
    const a = action(kwargs);
    mustHave(a, 'modeSet');
    delete a.triggers.modeSet;
    gw.publish('action.trigger.mode.removed', { actionId: a.actionId });
  });

  gw.register('action.condition.inmode.create', (kwargs) => {
    const a = action(kwargs);
    mustLack(a, 'inMode');
    a.conditions.inMode = requireSubset(kwargs, 'inMode', MODES);
    // The event gets its own copy of the list, apart from the one the action keeps.
    gw.publish('action.condition.inmode.created', { actionId: a.actionId, inMode: [...a.conditions.inMode] });
  });

  gw.register('action.condition.inmode.remove', (kwargs) => {
    const a = action(kwargs);
    mustHave(a, 'inMode');
    delete a.conditions.inMode;
    gw.publish('action.condition.inmode.removed', { actionId: a.actionId });
  });

  gw.register('action.consequence.command.create', (kwargs) => {
    const a = action(kwargs);
    // checkCommand throws on bad input before anything is added to the action.
    const command: ConsequenceCommand = { consequenceId: home.newId('cons'), ...checkCommand(home, kwargs) };
    (a.consequences.commands ??= []).push(command);
    gw.publish('action.consequence.command.created', { actionId: a.actionId, consequence: structuredClone(command) });
    revalidate(a);
  });

  gw.register('action.consequence.command.remove', (kwargs) => {
    const [a, command] = findCommand(requireString(kwargs, 'consequenceId'));
    a.consequences.commands = (a.consequences.commands ?? []).filter((c) => c !== command);
    gw.publish('action.consequence.command.removed', { actionId: a.actionId, consequenceId: command.consequenceId });
    revalidate(a);
  });

  gw.register('action.consequence.notification.create', (kwargs) => {
    const a = action(kwargs);
    mustLack(a, 'notifications');
    a.consequences.notifications = requireSubset(kwargs, 'notifications', ['EMAIL', 'PUSH'] as const);
    gw.publish('action.consequence.notification.created', { actionId: a.actionId, notifications: [...a.consequences.notifications] });
  });

  gw.register('action.consequence.notification.remove', (kwargs) => {
    const a = action(kwargs);
    mustHave(a, 'notifications');
    delete a.consequences.notifications;
    gw.publish('action.consequence.notification.removed', { actionId: a.actionId });
  });

  gw.register('action.consequence.setmode.create', (kwargs) => {
    const a = action(kwargs);
    mustLack(a, 'setMode');
    // Only stores which mode the rule is to set; the gateway's own mode is not touched here.
    a.consequences.setMode = requireOneOf(kwargs, 'setMode', MODES);
    gw.publish('action.consequence.setmode.created', { actionId: a.actionId, setMode: a.consequences.setMode });
  });

  gw.register('action.consequence.setmode.remove', (kwargs) => {
    const a = action(kwargs);
    mustHave(a, 'setMode');
    delete a.consequences.setMode;
    gw.publish('action.consequence.setmode.removed', { actionId: a.actionId });
  });
}

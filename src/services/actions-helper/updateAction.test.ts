// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kwargs } from '@/services/connection/types';
import { rejectionOf } from '@/testing/rejection';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import { ACTION_NOT_CACHED, ActionSaveError } from './errors';
import type { ActionDraft, CommandDraft } from './types';
import { behaviour, startWire, type Wire } from '../../testing/actionWireRecords';

/**
 * A running simulated gateway with the actions helper and its cache attached. The tests read what
 * was sent through `calls()` or `procedures()` and what the gateway ended up with through
 * `onGateway()`.
 */
let wire: Wire;

// Started anew for each test, because the updates change the actions stored on the gateway and the
// recorded calls are compared as whole lists.
beforeEach(async () => {
  wire = await startWire();
});

afterEach(async () => {
  await wire.stop();
});

/**
 * Procedure names with their keyword arguments, in the order sent. The order matters: the tests
 * compare these lists with `toEqual`.
 */
type Calls = Array<[string, Kwargs]>;

/**
 * Has no `consequenceId`, so an action that receives it holds a command the gateway does not know
 * yet, and the update must create it.
 */
const kitchenOn: CommandDraft = { deviceId: DEVICE.kitchenSwitch, endpointId: 'LEFT', capabilityId: 'on', startingCommand: 'on' };
/**
 * Has no `triggerId`, as for a trigger just made in the editor. `as const` keeps the operator at
 * the literal type that a draft requires.
 */
const motion = (deviceId: string) => ({ deviceId, endpointId: 'MAIN', capabilityId: 'motion', operator: '=' as const, referenceValue: true });

/**
 * Gives the draft's own command list, creating the missing levels on the way, so writing into an
 * element changes the draft. A list made from it with `filter` is a new one and has to be assigned
 * back.
 */
function commandsOf(action: ActionDraft): CommandDraft[] {
  action.consequences ??= {};
  return (action.consequences.commands ??= []);
}

/**
 * One row of the table below. `edit` changes the draft in place and its return value is ignored,
 * which is why rows can use a bare assignment or `delete` as their body.
 */
interface Edit {
  actionId: string;
  edit(action: ActionDraft): void;
  calls: Calls;
}

/**
 * The key is the test's name. The severity call appears in each row, even when the severity did
 * not change. It also marks a boundary: removals and plain additions come before it, while the new
 * form of a changed part, whose old form must be removed first, comes after it.
 */
const EDITS: Record<string, Edit> = {
  'rename only': {
    actionId: 'act-evening-light',
    edit: (a) => (a.name = 'Evening lights'),
    calls: [
      ['action.rename', { actionId: 'act-evening-light', name: 'Evening lights' }],
      ['action.severity.set', { actionId: 'act-evening-light', severity: 'NORMAL' }],
    ],
  },
  'name cleared': {
    actionId: 'act-evening-light',
    // An empty name is a value and not an absent field, so clearing the name is sent as a rename
    // to the empty string.
    edit: (a) => (a.name = ''),
    calls: [
      ['action.rename', { actionId: 'act-evening-light', name: '' }],
      ['action.severity.set', { actionId: 'act-evening-light', severity: 'NORMAL' }],
    ],
  },
  'time chosen again, without the ids the gateway sets': {
    actionId: 'act-evening-light',
    // The same time as stored, 19:30 on days 2 to 6 (Monday to Friday), but without `actionId`.
    // The comparison has to ignore that id, or saving an untouched time would remove and recreate
    // the trigger.
    edit: (a) => (a.triggers = { timeReached: { hour: 19, minute: 30, daysOfWeek: [2, 3, 4, 5, 6] } }),
    calls: [['action.severity.set', { actionId: 'act-evening-light', severity: 'NORMAL' }]],
  },
  'siren command made anew on save': {
    actionId: 'sys-door',
    // The siren commands are dropped and generated again at the end of the list. No command call
    // is expected, so the new objects must be recognised as equal to the stored ones by their
    // content.
    edit: (a) => {
      const commands = commandsOf(a).filter((c) => c.capabilityId !== 'alarm');
      commands.push(...wire.helper.generateSirenConsequences());
      a.consequences!.commands = commands;
    },
    calls: [['action.severity.set', { actionId: 'sys-door', severity: 'DANGER' }]],
  },
  'trigger kind changed': {
    actionId: 'act-evening-light',
    // The time trigger and the mode trigger are separate parts of an action. One is purely removed
    // and the other purely added, so the creation does not wait until after the severity call.
    edit: (a) => (a.triggers = { modeSet: { modes: ['HOME'] } }),
    calls: [
      ['action.trigger.time.remove', { actionId: 'act-evening-light' }],
      ['action.trigger.mode.create', { actionId: 'act-evening-light', modes: ['HOME'] }],
      ['action.severity.set', { actionId: 'act-evening-light', severity: 'NORMAL' }],
    ],
  },
  'weekdays in another order': {
    actionId: 'act-evening-light',
    // Reverses the list in place, from 2, 3, 4, 5, 6 to 6, 5, 4, 3, 2. Lists are compared item by
    // item in order, so the same days in another order count as a change and the trigger is
    // replaced.
    edit: (a) => a.triggers!.timeReached!.daysOfWeek.reverse(),
    calls: [
      ['action.trigger.time.remove', { actionId: 'act-evening-light' }],
      ['action.severity.set', { actionId: 'act-evening-light', severity: 'NORMAL' }],
      ['action.trigger.time.create', { actionId: 'act-evening-light', hour: 19, minute: 30, daysOfWeek: [6, 5, 4, 3, 2] }],
    ],
  },
  'in-mode added': {
    actionId: 'act-leaving',
    edit: (a) => (a.conditions = { inMode: ['AWAY'] }),
    calls: [
      ['action.condition.inmode.create', { actionId: 'act-leaving', inMode: ['AWAY'] }],
      ['action.severity.set', { actionId: 'act-leaving', severity: 'NORMAL' }],
    ],
  },
  'in-mode removed': {
    actionId: 'act-night-motion',
    // An empty mode list means no condition: the stored one is removed and no empty one is
    // created.
    edit: (a) => (a.conditions = { inMode: [] }),
    calls: [
      ['action.condition.inmode.remove', { actionId: 'act-night-motion' }],
      ['action.severity.set', { actionId: 'act-night-motion', severity: 'INFO' }],
    ],
  },
  'in-mode changed': {
    actionId: 'act-night-motion',
    // A condition is replaced as a whole. Adding one mode to the list therefore takes a removal
    // and then a creation with both modes.
    edit: (a) => (a.conditions = { inMode: ['SLEEP', 'AWAY'] }),
    calls: [
      ['action.condition.inmode.remove', { actionId: 'act-night-motion' }],
      ['action.severity.set', { actionId: 'act-night-motion', severity: 'INFO' }],
      ['action.condition.inmode.create', { actionId: 'act-night-motion', inMode: ['SLEEP', 'AWAY'] }],
    ],
  },
  'commands added, changed and removed': {
    actionId: 'act-leaving',
    // Covers four fates in one save. The blinds command is unchanged and causes no call; the lock
    // command keeps its stored id but changes content, so it is removed and created again after
    // the severity call; the remaining stored command is dropped; `kitchenOn` is new and is
    // created straight away.
    edit: (a) => {
      const [blinds, lock] = commandsOf(a);
      a.consequences!.commands = [blinds!, { ...lock!, startingCommand: 'unlock', startingParams: { permanent: true } }, kitchenOn];
    },
    calls: [
      ['action.consequence.command.remove', { consequenceId: 'cons-leaving-2' }],
      ['action.consequence.command.remove', { consequenceId: 'cons-leaving-3' }],
      ['action.consequence.command.create', { ...kitchenOn, actionId: 'act-leaving' }],
      ['action.severity.set', { actionId: 'act-leaving', severity: 'NORMAL' }],
      [
        'action.consequence.command.create',
        {
          actionId: 'act-leaving',
          deviceId: DEVICE.frontLock,
          endpointId: 'MAIN',
          capabilityId: 'lock',
          startingCommand: 'unlock',
          startingParams: { permanent: true },
        },
      ],
    ],
  },
  'command ending changed': {
    actionId: 'act-evening-light',
    // Ten seconds, in milliseconds. A changed duration alone replaces the whole command, and the
    // creation carries no `consequenceId` from the old one.
    edit: (a) => (commandsOf(a)[0]!.duration = 10000),
    calls: [
      ['action.consequence.command.remove', { consequenceId: 'cons-evening-1' }],
      ['action.severity.set', { actionId: 'act-evening-light', severity: 'NORMAL' }],
      [
        'action.consequence.command.create',
        {
          actionId: 'act-evening-light',
          deviceId: DEVICE.livingLight,
          endpointId: 'MAIN',
          capabilityId: 'on',
          startingCommand: 'on',
          endingCommand: 'off',
          duration: 10000,
        },
      ],
    ],
  },
  'value triggers replaced': {
    actionId: 'act-night-motion',
    // Neither new trigger has an id that ties it to the stored one. They count as two additions
    // beside one removal, so both creations come before the severity call, unlike the new form of
    // a changed command.
    edit: (a) => (a.triggers = { currentValueChanged: [motion(DEVICE.bathSensor), motion(DEVICE.camera)] }),
    calls: [
      ['action.trigger.currentvalue.remove', { triggerId: 'trg-night-motion' }],
      ['action.trigger.currentvalue.create', { ...motion(DEVICE.bathSensor), actionId: 'act-night-motion' }],
      ['action.trigger.currentvalue.create', { ...motion(DEVICE.camera), actionId: 'act-night-motion' }],
      ['action.severity.set', { actionId: 'act-night-motion', severity: 'INFO' }],
    ],
  },
  'notifications changed': {
    actionId: 'act-too-warm',
    edit: (a) => (a.consequences!.notifications = ['PUSH']),
    calls: [
      ['action.consequence.notification.remove', { actionId: 'act-too-warm' }],
      ['action.severity.set', { actionId: 'act-too-warm', severity: 'INFO' }],
      ['action.consequence.notification.create', { actionId: 'act-too-warm', notifications: ['PUSH'] }],
    ],
  },
  'notifications cleared': {
    actionId: 'act-too-warm',
    // Changes three parts at once. The emptied notification list gives a removal without a
    // creation, the new mode is a plain addition, and the severity call carries the new value.
    edit: (a) => {
      a.consequences!.notifications = [];
      a.consequences!.setMode = 'HOME';
      a.severity = 'NORMAL';
    },
    calls: [
      ['action.consequence.notification.remove', { actionId: 'act-too-warm' }],
      ['action.consequence.setmode.create', { actionId: 'act-too-warm', setMode: 'HOME' }],
      ['action.severity.set', { actionId: 'act-too-warm', severity: 'NORMAL' }],
    ],
  },
  'set mode changed': {
    actionId: 'act-good-night',
    edit: (a) => (a.consequences!.setMode = 'AWAY'),
    calls: [
      ['action.consequence.setmode.remove', { actionId: 'act-good-night' }],
      ['action.severity.set', { actionId: 'act-good-night', severity: 'NORMAL' }],
      ['action.consequence.setmode.create', { actionId: 'act-good-night', setMode: 'AWAY' }],
    ],
  },
  'set mode removed': {
    actionId: 'act-good-night',
    edit: (a) => delete a.consequences!.setMode,
    calls: [
      ['action.consequence.setmode.remove', { actionId: 'act-good-night' }],
      ['action.severity.set', { actionId: 'act-good-night', severity: 'NORMAL' }],
    ],
  },
  'severity only': {
    actionId: 'act-night-motion',
    edit: (a) => (a.severity = 'DANGER'),
    calls: [['action.severity.set', { actionId: 'act-night-motion', severity: 'DANGER' }]],
  },
};

describe('updating an action sends only the changes, in order', () => {
  // Comparing the full call list also catches surplus calls. The second expectation checks the
  // outcome: after the calls, the gateway's action must behave like the edited draft.
  it.each(Object.entries(EDITS))('%s', async (_name, { actionId, edit, calls }) => {
    const action = await wire.draftOf(actionId);
    edit(action);
    await wire.helper.updateAction(action);
    expect(wire.calls()).toEqual(calls);
    expect(behaviour(wire.onGateway(actionId))).toEqual(behaviour(action));
  });

  // The second save passes the same draft again, after the cache has taken in the first. Without
  // the wait the cache could still hold the old notifications, and the second update would send
  // them again.
  it('compares against the cached action as it was when the update started', async () => {
    const action = await wire.draftOf('act-too-warm');
    action.consequences!.notifications = ['EMAIL'];
    await wire.helper.updateAction(action);
    await waitFor(() => wire.cache.state.actions.get('act-too-warm')?.consequences?.notifications?.[0] === 'EMAIL');
    wire.clearCalls();
    await wire.helper.updateAction(action);
    expect(wire.procedures()).toEqual(['action.severity.set']);
  });
});

const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, ActionSaveError);

describe('an update that fails', () => {
  // An action holds a single time trigger, so its new form may be sent only once the old one is
  // gone. The refused removal leaves hour 19 in place, while the rename and the severity still go
  // through and the error names the failed step.
  it('sends no new time trigger when the old one could not be removed, and the other changes go through', async () => {
    wire.sim.faults.failNextCall('action.trigger.time.remove', 'app.error.busy', ['Busy.', 'BUSY']);
    const action = await wire.draftOf('act-evening-light');
    action.name = 'Later light';
    action.triggers!.timeReached!.hour = 20;

    const failure = await failureOf(wire.helper.updateAction(action));
    expect([failure.step, failure.error, failure.actionId]).toEqual(['action.trigger.time.remove', 'app.error.busy', 'act-evening-light']);
    expect(wire.procedures()).toEqual(['action.rename', 'action.trigger.time.remove', 'action.severity.set']);
    expect(wire.onGateway('act-evening-light')).toMatchObject({ name: 'Later light', triggers: { timeReached: { hour: 19 } } });
  });

  // Creating the new form after a refused removal would leave two opposite commands for the same
  // light in one action. The expected calls therefore end with the severity, and the gateway's
  // action stays as it was.
  it('keeps a changed command whose removal was refused, and does not add its new form beside it', async () => {
    wire.sim.faults.failNextCall('action.consequence.command.remove', 'app.error.busy', ['Busy.', 'BUSY']);
    const before = behaviour(wire.onGateway('act-evening-light'));
    const action = await wire.draftOf('act-evening-light');
    commandsOf(action)[0]!.startingCommand = 'off';
    commandsOf(action)[0]!.endingCommand = 'on';

    const failure = await failureOf(wire.helper.updateAction(action));
    expect(failure.step).toBe('action.consequence.command.remove');
    expect(wire.procedures()).toEqual(['action.consequence.command.remove', 'action.severity.set']);
    expect(behaviour(wire.onGateway('act-evening-light'))).toEqual(before);
  });

  // In both cases the old form is already removed when the creation is refused. The fault hits one
  // call, so the same procedure must appear twice: the refused new form, then the old form sent
  // again. The reported error is that of the refusal.
  it.each([
    ['a changed command', 'act-evening-light', 'action.consequence.command.create', (a: ActionDraft) => (commandsOf(a)[0]!.duration = 30000)],
    ['a changed in-mode condition', 'act-night-motion', 'action.condition.inmode.create', (a: ActionDraft) => (a.conditions = { inMode: ['AWAY'] })],
  ])('puts %s back when its new form is refused', async (_name, actionId, step, edit) => {
    const before = behaviour(wire.onGateway(actionId));
    wire.sim.faults.failNextCall(step, 'app.error.invalid', ['Refused.', 'INVALID']);
    const action = await wire.draftOf(actionId);
    edit(action);

    const failure = await failureOf(wire.helper.updateAction(action));
    expect([failure.step, failure.error]).toEqual([step, 'app.error.invalid']);
    expect(wire.procedures().filter((name) => name === step)).toHaveLength(2);
    expect(behaviour(wire.onGateway(actionId))).toEqual(before);
  });

  // With no cached action there is nothing to compare against, so the update stops before the
  // first call and even the severity is not sent.
  it('sends nothing for an action the cache does not hold', async () => {
    const action = await wire.draftOf('act-evening-light');
    action.actionId = 'act-removed-meanwhile';
    const failure = await failureOf(wire.helper.updateAction(action));
    expect([failure.step, failure.args[1]]).toEqual(['action.get', ACTION_NOT_CACHED]);
    expect(wire.calls()).toEqual([]);
  });
});

describe('one value trigger of an existing action', () => {
  // Works on the cached record itself and not on a draft, so the gateway's changes show up in
  // `action` after a short wait.
  it('is added and removed by the tiles, and removing what is not there sends nothing', async () => {
    const action = wire.cache.state.actions.get('act-good-night')!;
    const button = wire.cache.capability.getInstant(DEVICE.remote, 'RIGHT', 'button')!;

    await wire.helper.createTriggerCurrentvalue(action, button, '=', 'RELEASED');
    expect(wire.calls()).toEqual([
      [
        'action.trigger.currentvalue.create',
        { actionId: 'act-good-night', deviceId: DEVICE.remote, endpointId: 'RIGHT', capabilityId: 'button', operator: '=', referenceValue: 'RELEASED' },
      ],
    ]);
    await waitFor(() => action.triggers?.currentValueChanged?.length === 2);
    const added = action.triggers!.currentValueChanged![1]!;

    wire.clearCalls();
    // The caller names the capability, operator and value. The helper has to find the matching
    // trigger in the record and send its `triggerId`, which is why the test waited for the added
    // trigger to arrive first.
    await wire.helper.removeTriggerCurrentvalue(action, button, '=', 'RELEASED');
    expect(wire.calls()).toEqual([['action.trigger.currentvalue.remove', { triggerId: added.triggerId }]]);
    await waitFor(() => action.triggers?.currentValueChanged?.length === 1);

    wire.clearCalls();
    // The trigger is gone from the record by now, so no id is found. That is not an error: the
    // promise resolves and nothing is sent.
    await expect(wire.helper.removeTriggerCurrentvalue(action, button, '=', 'RELEASED')).resolves.toBeUndefined();
    expect(wire.calls()).toEqual([]);
  });
});

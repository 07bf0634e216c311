// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rejectionOf } from '@/testing/rejection';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import { ACTION_CREATED_TIMEOUT, ActionSaveError } from './errors';
import type { ActionDraft, CommandDraft, TriggerDraft } from './types';
import { CREATED_WAIT_MS, behaviour, startWire, type Wire } from '../../testing/actionWireRecords';

/**
 * Reassigned before each test, so the helpers below must read it when they are called and not when
 * the module loads.
 */
let wire: Wire;

// The tests compare the whole call list and exact subscription counts, so they depend on a wire
// started anew for each of them.
beforeEach(async () => {
  wire = await startWire();
});

afterEach(async () => {
  await wire.stop();
});

/**
 * Holds no action id, since the draft is written before the action exists; the expected calls add
 * the id that the create returned.
 */
const motion = (deviceId: string): TriggerDraft => ({
  deviceId,
  endpointId: 'MAIN',
  capabilityId: 'motion',
  operator: '=',
  referenceValue: true,
});

/**
 * Goes out with exactly these fields, because a create sends the draft's commands as they stand
 * and does not pass them through the item parser.
 */
const lightOnForAMinute: CommandDraft = {
  deviceId: DEVICE.livingLight,
  endpointId: 'MAIN',
  capabilityId: 'on',
  startingCommand: 'on',
  endingCommand: 'off',
  duration: 60000,
};
const dimTo30: CommandDraft = {
  deviceId: DEVICE.diningDimmer,
  endpointId: 'MAIN',
  capabilityId: 'dimLevel',
  startingCommand: 'dim',
  startingParams: { value: 30 },
};

/**
 * Builds a new draft on each call, so a test may change its name or conditions freely. It leads to
 * seven part calls: three triggers, two commands, one notification call and the severity.
 */
function motionRule(): ActionDraft {
  const action = wire.helper.getActionSkeleton('motion');
  // Assigning into the skeleton is harmless because the helper hands out a deep copy, so the
  // shared table stays as it was.
  action.triggers!.currentValueChanged = [motion(DEVICE.hallMotion), motion(DEVICE.bathSensor), motion(DEVICE.camera)];
  action.consequences = { commands: [lightOnForAMinute, dimTo30], notifications: ['PUSH'] };
  action.severity = 'INFO';
  return action;
}

/**
 * Gives tests the rejection as an ActionSaveError, so they can read its step, args, actionId and
 * nothingSaved.
 */
const saveFailureOf = (promise: Promise<unknown>) => rejectionOf(promise, ActionSaveError);

describe('creating an action', () => {
  it('creates the record, waits for its event, then sends each part once', async () => {
    const actionId = await wire.helper.createAction(motionRule());

    const withId = { actionId };
    // The order is that of the array in the choreography's createAction, whose calls start one
    // after another without waiting for answers. Time, mode, in-mode and set-mode are missing from
    // the draft and so cause no call. The name is the translated default, as the draft has none.
    expect(wire.calls()).toEqual([
      ['action.create', { name: 'New Action' }],
      ['action.trigger.currentvalue.create', { ...motion(DEVICE.hallMotion), ...withId }],
      ['action.trigger.currentvalue.create', { ...motion(DEVICE.bathSensor), ...withId }],
      ['action.trigger.currentvalue.create', { ...motion(DEVICE.camera), ...withId }],
      ['action.consequence.command.create', { ...lightOnForAMinute, ...withId }],
      ['action.consequence.command.create', { ...dimTo30, ...withId }],
      ['action.consequence.notification.create', { actionId, notifications: ['PUSH'] }],
      ['action.severity.set', { actionId, severity: 'INFO' }],
    ]);
    expect(behaviour(wire.onGateway(actionId))).toEqual(behaviour({ ...motionRule(), name: 'New Action' }));
    // The cache learns of the parts from gateway events, which may arrive after the create has
    // resolved, so comparing at once could find fewer than three triggers.
    await waitFor(() => wire.cache.state.actions.get(actionId)?.triggers?.currentValueChanged?.length === 3);
    expect(behaviour(wire.cache.state.actions.get(actionId))).toEqual(behaviour(wire.onGateway(actionId)));
  });

  it('sends the single parts of a time rule and keeps a given name', async () => {
    const action = wire.helper.getActionSkeleton('time');
    action.name = 'Wake up';
    action.triggers!.timeReached = { hour: 6, minute: 45, daysOfWeek: [2, 3, 4, 5, 6] };
    action.conditions = { inMode: ['SLEEP'] };
    action.consequences = { setMode: 'HOME' };

    const actionId = await wire.helper.createAction(action);
    // The draft's in-mode condition and set-mode consequence each take one call, and with no value
    // triggers or commands the lists add none. Severity is sent even though the test never sets
    // it.
    expect(wire.calls()).toEqual([
      ['action.create', { name: 'Wake up' }],
      ['action.trigger.time.create', { actionId, hour: 6, minute: 45, daysOfWeek: [2, 3, 4, 5, 6] }],
      ['action.condition.inmode.create', { actionId, inMode: ['SLEEP'] }],
      ['action.consequence.setmode.create', { actionId, setMode: 'HOME' }],
      ['action.severity.set', { actionId, severity: 'NORMAL' }],
    ]);
    expect(behaviour(wire.onGateway(actionId))).toEqual(behaviour(action));
  });

  it("passes over another action's created event and waits for its own", async () => {
    // Holding the answer back for 100 ms leaves time to publish the foreign event while the create
    // is still waiting.
    wire.sim.faults.delayNextCall('action.create', 100);
    const creating = wire.helper.createAction(motionRule());
    // Its own handler listens: the other phone's event comes while the create is held back.
    await waitFor(() => wire.createdSubscriptions() === 2);
    wire.sim.gateways[CONNECTION.home]?.publish('action.created', {
      action: { actionId: 'act-of-another-phone', name: 'Theirs', triggers: {}, conditions: {}, consequences: {} },
    });

    const actionId = await creating;
    expect(actionId).not.toBe('act-of-another-phone');
    // Seven is three triggers, two commands, one notification call and one severity call; a second
    // run of the parts for the foreign event would raise it.
    expect(wire.procedures().filter((name) => name !== 'action.create').length).toBe(7);
    expect(wire.calls().every(([, kwargs]) => kwargs?.actionId !== 'act-of-another-phone')).toBe(true);
  });

  it("drops only its own handler: the cache still learns of actions created later", async () => {
    // The one subscription before any create belongs to the cache; a running create adds a second,
    // which is why the tests wait for 2 and then for 1.
    expect(wire.createdSubscriptions()).toBe(1);
    wire.sim.faults.delayNextCall('action.create', 100);
    const creating = wire.helper.createAction(motionRule());
    await waitFor(() => wire.createdSubscriptions() === 2);
    await creating;
    await waitFor(() => wire.createdSubscriptions() === 1);

    // This create goes straight through the cache without the helper's own handler, so the new
    // name can reach the cached actions only if the cache's subscription survived.
    await wire.cache.action.create('From the tile');
    await waitFor(() => [...wire.cache.state.actions.values()].some((a) => a.name === 'From the tile'));
  });
});

describe('a create that fails', () => {
  it('reports a refused "action.create" and drops its handler', async () => {
    wire.sim.faults.failNextCall('action.create', 'app.error.limit', ['Too many actions.', 'ACTION_LIMIT']);
    const failure = await saveFailureOf(wire.helper.createAction(motionRule()));
    // With the record itself refused there is nothing to remove, so nothingSaved is true without
    // an "action.remove" call.
    expect([failure.step, failure.error, failure.args[1], failure.nothingSaved]).toEqual(['action.create', 'app.error.limit', 'ACTION_LIMIT', true]);
    expect(wire.procedures()).toEqual(['action.create']);
    await waitFor(() => wire.createdSubscriptions() === 1);
  });

  it('removes the new action again when a part is refused, so it never runs without its condition', async () => {
    // Only the in-mode call fails; the other parts are already on their way and may be accepted,
    // which is why the whole action has to be removed.
    wire.sim.faults.failNextCall('action.condition.inmode.create', 'app.error.busy', ['Busy.', 'BUSY']);
    const action = motionRule();
    action.name = 'Only when away';
    action.conditions = { inMode: ['AWAY'] };

    const failure = await saveFailureOf(wire.helper.createAction(action));
    expect([failure.step, failure.error, failure.nothingSaved]).toEqual(['action.condition.inmode.create', 'app.error.busy', true]);
    const { actionId } = failure;
    expect(actionId).toBeDefined();
    // The failure comes once the removal is accepted.
    expect(wire.calls().at(-1)).toEqual(['action.remove', { actionId }]);
    expect(wire.onGateway(actionId!)).toBeUndefined();
    // The gateway has dropped the action by now, but the cache follows separately, so this has to
    // be waited for.
    await waitFor(() => !wire.cache.state.actions.has(actionId!));
  });

  it('says the action is left when its removal after a refused part is refused too', async () => {
    wire.sim.faults.failNextCall('action.consequence.notification.create', 'app.error.busy', ['Busy.', 'BUSY']);
    // With the removal refused as well, the first failure is passed on unchanged: it still names
    // the notification step, and nothingSaved stays false.
    wire.sim.faults.failNextCall('action.remove', 'app.error.busy', ['Busy.', 'BUSY']);
    const failure = await saveFailureOf(wire.helper.createAction(motionRule()));
    expect([failure.step, failure.nothingSaved]).toEqual(['action.consequence.notification.create', false]);
    expect(wire.onGateway(failure.actionId!)).toBeDefined();
  });

  it('gives up when the created event does not come in time', async () => {
    // The create call is lost, so neither an answer nor an event arrives and only the timeout can
    // end the wait.
    wire.sim.faults.dropNextCall('action.create');
    const started = Date.now();
    const failure = await saveFailureOf(wire.impatientHelper.createAction(motionRule()));
    expect([failure.step, failure.args[1]]).toEqual(['action.created', ACTION_CREATED_TIMEOUT]);
    // The 20 ms of slack keeps a timer that fires slightly early by the clock from failing the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(CREATED_WAIT_MS - 20);
    await waitFor(() => wire.createdSubscriptions() === 1);
  });

  it('removes an action whose creation is answered only after it gave up', async () => {
    // The answer comes 200 ms after the wait has ended, so the id needed for the removal is not
    // yet known when the failure is reported.
    wire.sim.faults.delayNextCall('action.create', CREATED_WAIT_MS + 200);
    const action = motionRule();
    action.name = 'Too late';
    const failure = await saveFailureOf(wire.impatientHelper.createAction(action));
    expect(failure.args[1]).toBe(ACTION_CREATED_TIMEOUT);

    // The removal follows the late answer, after the rejection, so it must be waited for here.
    await waitFor(() => wire.procedures().includes('action.remove'));
    expect(wire.procedures()).toEqual(['action.create', 'action.remove']);
    await waitFor(() => wire.gatewayActionNamed('Too late') === undefined);
  });

  it('gives up and removes the action when the gateway answers but its created event is lost', async () => {
    wire.sim.faults.dropNextPublish('action.created');
    const action = motionRule();
    action.name = 'Never announced';
    const failure = await saveFailureOf(wire.impatientHelper.createAction(action));
    // Told once the removal is accepted: nothing is left, so the user may save again.
    expect([failure.args[1], failure.nothingSaved]).toEqual([ACTION_CREATED_TIMEOUT, true]);
    // No waiting is needed: the answer had already given the id, so the removal finishes before
    // the rejection. No part was sent, since parts wait for the created event.
    expect(wire.procedures()).toEqual(['action.create', 'action.remove']);
    expect(wire.gatewayActionNamed('Never announced')).toBeUndefined();
  });
});

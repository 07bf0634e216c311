/*
 * Drives the edit modal's controller against a simulated home, from opening an action to what the
 * gateway holds after a save. The controller is attached to the modal of the real actions screen
 * and follows the modal's copy synchronously, so its state can be read right after an action is
 * opened. Saves travel to the gateway and are then checked in the gateway's own state, in the
 * calls it received or in the toasts shown. The helpers share one bed through a module variable,
 * so editModal has to run before the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TriggerKey } from '@/services/actions-helper';
import { gatewayCalls } from '@/testing/homeBed';
import { connectClient } from '@/testing/wampClient';
import { waitFor } from '@/testing/waitFor';
import { actionsHome, type ActionsHome } from '../../../testing/actionsHomeBed';
import { ActionsEditController } from './ActionsEditController';

let at: ActionsHome | undefined;
afterEach(async () => {
  // Nothing is there to stop when a test failed before its bed was ready.
  await at?.home.stop();
  at = undefined;
});

async function editModal() {
  at = await actionsHome();
  const ctrl = (await at.enter()).ctrl.value!;
  const { actionsHelper, translate, logger } = at;
  const edit = new ActionsEditController({ modal: ctrl.editActionModal, actionsHelper, toasts: at.home.toasts, translate, logger });
  // The action is looked up at the moment of opening, so a change must have reached the cache
  // before open is called to be part of the edited copy.
  const open = (actionId: string) => ctrl.editActionModal.show(ctrl.actions.get(actionId)!);
  return { ctrl, modal: ctrl.editActionModal, edit, open };
}

/** Gateway calls made from another phone of the account, in turn. */
async function fromOtherPhone(calls: Array<[string, Record<string, unknown>]>): Promise<void> {
  const { sim, gateway } = at!.home;
  // A token for the same demo user gives a second session on the account, so its calls reach this
  // phone only as the gateway's change events.
  const otherPhone = await connectClient(sim.cloudUrl, { token: sim.cloud.issueToken(sim.demo.email) });
  for (const [procedure, kwargs] of calls) await otherPhone.call(`${gateway.prefix}${procedure}`, kwargs);
  await otherPhone.close();
}

/**
 * Reads the simulated gateway's state rather than the app's cache, so a match proves that the save
 * arrived.
 */
const gatewayAction = (actionId: string) => at!.home.gateway.home.state.actions.find((action) => action.actionId === actionId);

describe('the edit modal', () => {
  it.each([
    ['act-evening-light', 'time'],
    ['act-leaving', 'mode'],
    ['act-night-motion', 'motion'],
    ['sys-smoke', 'smoke'],
  ] satisfies [string, TriggerKey][])('opens %s on the configurator of its kind %s', async (actionId, key) => {
    const { modal, edit, open } = await editModal();
    open(actionId);
    expect([modal.state, edit.selectedTriggerKey, edit.actionPrototype]).toEqual(['config_action', key, modal.actionPrototype]);
  });

  it('an invalid action without value triggers asks first; Edit and a new kind replace its trigger on save', async () => {
    const { modal, edit, open } = await editModal();
    open('act-old-heater');
    expect(modal.state).toBe('invalid_trigger');
    // The state is moved by hand to show that initState works it out again from the copy, as the
    // way back from choosing a trigger.
    modal.state = 'select_trigger';
    edit.initState();
    expect(modal.state).toBe('invalid_trigger');

    modal.state = 'select_trigger';
    const before = edit.actionPrototype;
    edit.selectTrigger('time');
    expect([modal.state, edit.selectedTriggerKey]).toEqual(['config_action', 'time']);
    expect(edit.actionPrototype).not.toBe(before);
    // The skeleton of the kind replaces the whole triggers object: all seven days, no hour yet,
    // and nothing left of the old trigger.
    expect(edit.actionPrototype?.triggers).toEqual({ timeReached: { daysOfWeek: [1, 2, 3, 4, 5, 6, 7] } });
    expect(edit.actionPrototype?.consequences).toEqual(before?.consequences);

    // selectTrigger changed only the controller's copy. The modal still holds the action as it was
    // opened, and update passes that along for comparison, which is how the old mode trigger comes
    // to be removed.
    await edit.update({ ...edit.actionPrototype!, triggers: { timeReached: { hour: 6, minute: 15, daysOfWeek: [2, 3] } } });
    // Hiding the modal empties both copies through the synchronous watcher, but initState returns
    // early without a copy, so update has to clear the key itself.
    expect([modal.isOpen, modal.actionPrototype, edit.actionPrototype, edit.selectedTriggerKey]).toEqual([false, undefined, undefined, undefined]);
    await waitFor(() => gatewayAction('act-old-heater')?.triggers.timeReached?.hour === 6);
    expect(gatewayAction('act-old-heater')?.triggers.modeSet).toBeUndefined();
    expect(gatewayCalls(at!.home, 'action.trigger.mode.remove').map((call) => call.kwargs)).toEqual([{ actionId: 'act-old-heater' }]);
  });

  it('an invalid action that still has value triggers opens straight on the configurator', async () => {
    const { ctrl, modal, edit, open } = await editModal();
    at!.home.gateway.publish('action.state.changed', { actionId: 'act-good-night', state: 'INVALID' });
    // Opening before the event arrived would test a valid action, which reaches the configurator
    // by the same branch and would prove nothing.
    await waitFor(() => ctrl.actions.get('act-good-night')?.state === 'INVALID');
    open('act-good-night');
    expect([modal.state, edit.selectedTriggerKey]).toEqual(['config_action', 'panic_button']);
  });

  it('stays on the configurator and says so when the gateway refuses the changes', async () => {
    const { modal, edit, open } = await editModal();
    open('act-evening-light');
    at!.home.sim.faults.failNextCall('action.rename', 'app.error.busy', ['Busy.', 'BUSY']);
    // Rejected, so that the configurator lets the user save again.
    await expect(edit.update({ ...edit.actionPrototype!, name: 'Late light' })).rejects.toMatchObject({ step: 'action.rename' });
    expect([modal.isOpen, modal.state, edit.selectedTriggerKey]).toEqual([true, 'config_action', 'time']);
    expect(at!.home.toasts.shown.map((toast) => toast.message)).toEqual(['Your changes could not all be saved. Please try again.']);
  });

  it('a save answered after the modal moved on to another action leaves that one open', async () => {
    const { modal, edit, open } = await editModal();
    open('act-evening-light');
    at!.home.sim.faults.delayNextCall('action.severity.set', 200);
    // update runs up to its first await at once, so it has noted act-evening-light as the edited
    // action before the next lines move the modal on.
    const saving = edit.update({ ...edit.actionPrototype! });
    modal.hide();
    open('act-leaving');
    await saving;
    expect([modal.isOpen, modal.actionPrototype?.name, edit.selectedTriggerKey]).toEqual([true, 'Leaving home', 'mode']);
  });

  it('says that the action is gone when another phone deleted it while it was edited', async () => {
    const { ctrl, modal, edit, open } = await editModal();
    open('act-good-night');
    await fromOtherPhone([['action.remove', { actionId: 'act-good-night' }]]);
    // The open modal keeps its copy although the cache has dropped the action; the save must run
    // into that gap.
    await waitFor(() => !ctrl.actions.has('act-good-night'));

    await expect(edit.update({ ...edit.actionPrototype!, name: 'Bedtime' })).rejects.toMatchObject({ step: 'action.get' });
    expect(modal.isOpen).toBe(true);
    expect(at!.home.toasts.shown.map((toast) => toast.message)).toEqual(['This action no longer exists. It may have been deleted on another device.']);
  });

  it('a save keeps what another phone changed meanwhile in the parts the user left alone', async () => {
    const { ctrl, edit, open } = await editModal();
    open('act-evening-light');
    await fromOtherPhone([
      ['action.rename', { actionId: 'act-evening-light', name: 'Evening lamp' }],
      ['action.condition.inmode.create', { actionId: 'act-evening-light', inMode: ['HOME'] }],
    ]);
    await waitFor(() => ctrl.actions.get('act-evening-light')?.conditions?.inMode?.[0] === 'HOME');

    // This phone's editor still shows the rule as it was, and changes only its days.
    const edited = edit.actionPrototype!;
    // The name in this copy is out of date but equals the modal's copy, so it does not count as a
    // change and 'Evening lamp' survives. Only the days differ.
    await edit.update({ ...edited, triggers: { timeReached: { ...edited.triggers!.timeReached!, daysOfWeek: [2, 3] } } });
    await waitFor(() => gatewayAction('act-evening-light')?.triggers.timeReached?.daysOfWeek.length === 2);
    expect(gatewayAction('act-evening-light')).toMatchObject({ name: 'Evening lamp', conditions: { inMode: ['HOME'] } });
  });
});

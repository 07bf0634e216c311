/*
 * Takes the add modal from the choice of a trigger kind to the saved action, against a simulated
 * gateway. `addModal` enters the screen and puts an add controller on the modal of that entry's
 * screen controller; tests then choose, go back or save, and compare modal state, chosen key and
 * draft together, since these must change as one. Saved actions are looked for in the screen
 * controller's list, which they reach through the cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@/testing/waitFor';
import { actionsHome, type ActionsHome } from '../../../testing/actionsHomeBed';
import { ActionsAddController } from './ActionsAddController';

let at: ActionsHome | undefined;
afterEach(async () => {
  await at?.home.stop();
  at = undefined;
});

/** The add modal shown on a fresh entry into the screen. */
async function addModal() {
  at = await actionsHome();
  const ctrl = (await at.enter()).ctrl.value!;
  const { actionsHelper, translate, logger } = at;
  // Works on the screen controller's own modal object, so a state set or a hide done here is what
  // the screen sees.
  const add = new ActionsAddController({ modal: ctrl.addActionModal, actionsHelper, toasts: at.home.toasts, translate, logger });
  ctrl.addActionModal.show();
  return { ctrl, modal: ctrl.addActionModal, add };
}

describe('the add modal', () => {
  it.each([
    ['time', { timeReached: { daysOfWeek: [1, 2, 3, 4, 5, 6, 7] } }],
    ['mode', { modeSet: { modes: [] } }],
  ] as const)('a %s trigger starts from a fresh skeleton; back keeps nothing', async (key, triggers) => {
    const { modal, add } = await addModal();
    await add.selectTrigger(key);
    expect([modal.state, add.selectedTriggerKey, add.generatedAction]).toEqual(['config_action', key, { name: '', severity: 'NORMAL', triggers, conditions: {}, consequences: {} }]);
    // Written into the draft itself: if the skeleton were a shared object, this name would come
    // back with the next choice of the same kind.
    add.generatedAction!.name = 'Scribbled';

    add.goBack();
    expect([modal.state, add.selectedTriggerKey, add.generatedAction]).toEqual(['initial', undefined, undefined]);
    await add.selectTrigger(key);
    expect(add.generatedAction?.name).toBe('');
  });

  it('a kind with one capability starts with it chosen, at its first value; with several nothing is chosen', async () => {
    const { modal, add } = await addModal();
    await add.selectTrigger('door_window');
    expect(modal.state).toBe('config_action');
    expect(add.generatedAction?.triggers).toEqual({
      currentValueChanged: [{ deviceId: 'zw-terrace-door', endpointId: 'MAIN', capabilityId: 'open', operator: '=', referenceValue: true }],
    });
    add.goBack();
    // With several capabilities no item is preselected, so the skeleton's empty trigger list stays
    // for the user to fill.
    await add.selectTrigger('on');
    expect([add.selectedTriggerKey, add.generatedAction?.triggers]).toEqual(['on', { currentValueChanged: [] }]);
  });

  it('the latest choice wins over a capability lookup still on its way', async () => {
    const { modal, add } = await addModal();
    // Deliberately not awaited. This is choice 1 and the time trigger becomes choice 2, so when
    // the lookup returns it finds 1 against 2 and changes nothing.
    const lookup = add.selectTrigger('smoke');
    await add.selectTrigger('time');
    await lookup;
    expect([modal.state, add.selectedTriggerKey, Object.keys(add.generatedAction?.triggers ?? {})]).toEqual(['config_action', 'time', ['timeReached']]);

    // Going back counts as a choice too: the lookup starts as choice 3, `goBack` makes it 4, and
    // the late answer cannot reopen the configurator.
    const late = add.selectTrigger('leakage');
    add.goBack();
    await late;
    expect([modal.state, add.selectedTriggerKey]).toEqual(['initial', undefined]);
  });

  it('saves a new action on the gateway and closes; the next show starts at the trigger list', async () => {
    const { ctrl, modal, add } = await addModal();
    await add.selectTrigger('mode');
    const action = { ...add.generatedAction!, triggers: { modeSet: { modes: ['AWAY' as const] } }, consequences: { notifications: ['PUSH'] }, severity: 'INFO' as const };
    await add.save(action);
    expect([modal.isOpen, add.selectedTriggerKey, add.generatedAction]).toEqual([false, undefined, undefined]);
    // The draft's name is still empty, yet the action is listed as "New Action". Waiting for the
    // notification as well makes sure that its parts have arrived, not just the bare action.
    await waitFor(() => ctrl.filteredActions.value.some((listed) => listed.name === 'New Action' && listed.consequences?.notifications?.length === 1));
    expect(at!.home.toasts.shown).toEqual([]);
    modal.show();
    expect(modal.state).toBe('initial');
  });

  const NOTHING_SAVED = 'The action could not be saved. Nothing of it was kept, so you can save it again.';
  // Each row gives the case, the procedures that fail once, the expected toast, and whether saving
  // again is offered.
  it.each([
    ['refuses the action itself: saving again is offered', ['action.create'], NOTHING_SAVED, true],
    ['refuses one of its parts: the action is removed again and saving again is offered', ['action.trigger.time.create'], NOTHING_SAVED, true],
    [
      'refuses one of its parts and the removal: the action is left, so no second create is offered',
      ['action.trigger.time.create', 'action.remove'],
      'The action could not be saved completely. Please check your actions before you try again.',
      false,
    ],
  ] as const)('stays on the configurator and says so when the gateway %s', async (_case, refused, message, offeredAgain) => {
    const { ctrl, modal, add } = await addModal();
    // Each fault is used up by one call, so the second save below goes through.
    for (const procedure of refused) at!.home.sim.faults.failNextCall(procedure, 'app.error.busy', ['Busy.', 'BUSY']);
    await add.selectTrigger('time');
    const action = { ...add.generatedAction!, name: 'Morning', triggers: { timeReached: { hour: 7, minute: 0, daysOfWeek: [2] } }, consequences: { notifications: ['EMAIL'] } };
    const saved = add.save(action);
    // A rejection is how `save` offers another try, and it names the step that failed first. When
    // part of the action is left on the gateway, `save` resolves although the action is
    // incomplete, and the toast alone tells the user.
    await (offeredAgain ? expect(saved).rejects.toMatchObject({ step: refused[0] }) : expect(saved).resolves.toBeUndefined());
    // The choice is kept after a failure, so the user's input is still there to be saved again.
    expect([modal.isOpen, modal.state, add.selectedTriggerKey]).toEqual([true, 'config_action', 'time']);
    expect(at!.home.toasts.shown).toEqual([{ message, style: 'danger' }]);
    if (!offeredAgain) return;

    await add.save(action);
    expect(modal.isOpen).toBe(false);
    await waitFor(() => ctrl.filteredActions.value.filter((listed) => listed.name === 'Morning' && listed.triggers?.timeReached?.hour === 7).length === 1);
    // Counts by name alone, unlike the wait above, so a leftover of the first attempt without its
    // trigger would be caught.
    expect(ctrl.filteredActions.value.filter((listed) => listed.name === 'Morning')).toHaveLength(1);
  });
});

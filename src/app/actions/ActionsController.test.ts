/*
 * Runs the actions controller against a simulated gateway, from the entry into the screen to the
 * calls the gateway receives. Each test opens the screen through `entered`, which leaves the
 * running home in `at`. Tests then read the controller for what a screen would show, and `at` for
 * the cache, the recorded calls and the toasts. What the controller does by itself is checked
 * right after the call, while anything that has to travel to the gateway and back is waited for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gatewayCalls } from '@/testing/homeBed';
import { demoHome } from '../../../sim/fixtures/demoHome';
import { waitFor } from '@/testing/waitFor';
import type { ActionsController } from './ActionsController';
import { actionsHome, type ActionListOutcome, type ActionsHome } from '../../testing/actionsHomeBed';

/**
 * Set by `entered`, so the `at!` in a test holds only after `entered` has been awaited.
 */
let at: ActionsHome | undefined;
// Runs after a failed test too, hence the `?.` for one that broke before its home was built.
// Clearing `at` keeps a later early failure from stopping the same home twice.
afterEach(async () => {
  await at?.home.stop();
  at = undefined;
});

/**
 * Builds a home, enters the screen once and returns that entry's controller. `editId` plays the id
 * in the address. The session logs a refused or failed entry instead of rejecting, so an empty
 * `ctrl` is turned into an error here rather than a puzzling failure further down.
 */
async function entered(options: Parameters<typeof actionsHome>[0] = {}, editId?: string, actionList: ActionListOutcome = 'loaded'): Promise<ActionsController> {
  at = await actionsHome(options, { actionList });
  const ctrl = (await at.enter(editId)).ctrl.value;
  if (!ctrl) throw new Error('the screen did not open');
  return ctrl;
}

/**
 * Reads the computed list anew on each call, so it can be polled inside `waitFor`.
 */
const names = (ctrl: ActionsController) => ctrl.filteredActions.value.map((action) => action.name);

describe('the actions list', () => {
  it("lists the user's actions of the cache's own map in its order, without the gateway's rules", async () => {
    const ctrl = await entered();
    // Identity matters here: a copied map would hold equal records but would miss the actions
    // created and removed later.
    expect(ctrl.actions).toBe(at!.home.cache.state.actions);
    expect(names(ctrl)).toEqual(['Evening light', 'Night walk', 'Leaving home', 'Good night', 'Bathroom too humid', 'Holiday lights', 'Old heater']);
    expect(ctrl.actionsLength).toBe(7);
    // The rows are the cached records themselves.
    expect(ctrl.filteredActions.value[0]).toBe(at!.home.cache.state.actions.get('act-evening-light'));
  });

  it('follows actions created and removed elsewhere; one without a type is listed like a user action', async () => {
    const ctrl = await entered();
    at!.home.gateway.publish('action.created', { action: { actionId: 'act-elsewhere', name: 'From the other phone', enabled: true } });
    await waitFor(() => names(ctrl).includes('From the other phone'));
    expect(names(ctrl).at(-1)).toBe('From the other phone');
    // Published ahead of the removal that the test waits for: with events handled in order, the
    // rule has reached the cache by then, and its absence from the list is the filter's doing.
    at!.home.gateway.publish('action.created', { action: { actionId: 'sys-new', name: 'Gateway rule', type: 'SYSTEM_CO' } });
    at!.home.gateway.publish('action.removed', { actionId: 'act-leaving' });
    await waitFor(() => !names(ctrl).includes('Leaving home'));
    expect(names(ctrl)).not.toContain('Gateway rule');
    // Seven at the start, one created and one removed; the gateway's rule does not count.
    expect(ctrl.actionsLength).toBe(7);
  });

  it('is empty on a gateway with only its own rules', async () => {
    const fixture = demoHome();
    // The fixture has to be changed before `entered` builds the home from it.
    for (const gateway of fixture.gateways) gateway.home.actions = gateway.home.actions.filter((action) => action.type !== 'USER');
    const ctrl = await entered({ fixture });
    // The map still holds the gateway's rules, so the empty list comes from the filter and not
    // from a fill that brought nothing.
    expect(ctrl.actions.size).toBeGreaterThan(0);
    expect(ctrl.actionsLength).toBe(0);
  });
});

describe('the enabled switch', () => {
  it('shows the new value at once and sends it', async () => {
    const ctrl = await entered();
    const holiday = ctrl.actions.get('act-holiday')!;
    ctrl.setActionEnabled(holiday, true);
    // Nothing is awaited since the switch was set, so this value cannot come from the gateway's
    // answer.
    expect(holiday.enabled).toBe(true);
    await waitFor(() => gatewayCalls(at!.home, 'action.enabled.set').length === 1);
    expect(gatewayCalls(at!.home, 'action.enabled.set')[0]?.kwargs).toEqual({ actionId: 'act-holiday', enabled: true });
    // A recorded call does not yet mean that the gateway applied it, so its own state is awaited
    // before the toasts are checked.
    await waitFor(() => at!.home.gateway.home.state.actions.find((a) => a.actionId === 'act-holiday')?.enabled === true);
    expect(at!.home.toasts.shown).toEqual([]);
  });

  it('puts the flag back and says so when the gateway refuses', async () => {
    const ctrl = await entered();
    // Has to be in place before the switch is set, as it is the next call that fails.
    at!.home.sim.faults.failNextCall('action.enabled.set', 'app.error.busy', ['Busy.', 'BUSY']);
    const evening = ctrl.actions.get('act-evening-light')!;
    ctrl.setActionEnabled(evening, false);
    expect(evening.enabled).toBe(false);
    // The toast comes from the catch on the cache's rejected call, so once it shows, the flag must
    // already be back.
    await waitFor(() => at!.home.toasts.shown.length === 1);
    expect(evening.enabled).toBe(true);
    expect(at!.home.toasts.shown).toEqual([{ message: 'The action could not be switched off. It stays on.', style: 'danger' }]);
  });
});

describe('opening by address', () => {
  it("opens any action of the map on a copy of it, the gateway's own rules included", async () => {
    const ctrl = await entered({}, 'sys-smoke');
    const modal = ctrl.editActionModal;
    expect([modal.isOpen, modal.state]).toEqual([true, 'config_action']);
    const cached = ctrl.actions.get('sys-smoke')!;
    expect(modal.actionPrototype).not.toBe(cached);
    expect(modal.actionPrototype?.triggers?.currentValueChanged?.[0]).not.toHaveProperty('$data');
    expect(modal.actionPrototype).toMatchObject({ actionId: 'sys-smoke', name: 'Smoke alarm', type: 'SYSTEM_SMOKE' });
  });

  it('opens the action once the cache has loaded the actions, when the entry came first', async () => {
    const ctrl = await entered({}, 'act-night-motion', 'late');
    // The map was empty at the entry, so `openByUrl` has only set up its watch; the modal opens
    // when the map's size rises above zero.
    expect(ctrl.editActionModal.isOpen).toBe(false);
    await waitFor(() => ctrl.editActionModal.isOpen);
    expect(ctrl.editActionModal.actionPrototype?.name).toBe('Night walk');
  });

  it('opens nothing for an id the map does not hold', async () => {
    const ctrl = await entered({}, 'act-gone');
    expect([ctrl.editActionModal.isOpen, ctrl.editActionModal.actionPrototype]).toEqual([false, undefined]);
  });
});

describe('deleting an invalid action', () => {
  it('closes the modal at once and the action leaves the list with the removed event', async () => {
    const ctrl = await entered();
    ctrl.editActionModal.show(ctrl.actions.get('act-old-heater')!);
    ctrl.editActionModal.removeAction();
    // `removeAction` hands the copy on and hides the modal in the same step, so both are gone
    // before the gateway has answered.
    expect([ctrl.editActionModal.isOpen, ctrl.editActionModal.actionPrototype]).toEqual([false, undefined]);
    await waitFor(() => !names(ctrl).includes('Old heater'));
    expect(gatewayCalls(at!.home, 'action.remove').map((call) => call.kwargs)).toEqual([{ actionId: 'act-old-heater' }]);
  });

  it('keeps a refused one listed and says so', async () => {
    const ctrl = await entered();
    at!.home.sim.faults.failNextCall('action.remove', 'app.error.busy', ['Busy.', 'BUSY']);
    ctrl.editActionModal.show(ctrl.actions.get('act-old-heater')!);
    ctrl.editActionModal.removeAction();
    // Waiting for the toast makes sure the refusal has arrived. The row was not taken out in
    // advance, so there is nothing to put back.
    await waitFor(() => at!.home.toasts.shown.length === 1);
    expect(at!.home.toasts.shown[0]?.message).toBe('The action could not be deleted.');
    expect(names(ctrl)).toContain('Old heater');
  });
});

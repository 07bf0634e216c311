// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { enterView, mountScreen } from '@/testing/mountScreen';
import { gatewayCalls } from '@/testing/homeBed';
import { createAppRouter } from '@/app/router';
import { demoHome } from '../../../sim/fixtures/demoHome';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { gatewayRoundTrip, waitFor } from '@/testing/waitFor';
import ActionsScreen from './ActionsScreen.vue';
import { actionsHome, type ActionListOutcome, type ActionsHome } from '../../testing/actionsHomeBed';

// The framework's icons read the page's direction, which happy-dom leaves unset.
document.dir = 'ltr';

/**
 * Set by `screenOn`, as is `wrapper`; both are cleared after each test so that none sees the home
 * or screen of the one before.
 */
let at: ActionsHome | undefined;
let wrapper: VueWrapper | undefined;
afterEach(async () => {
  // The screen goes before its home is stopped, so it does not react to the stopping. The body is
  // emptied because the tests look modals up in the whole document, where one left behind would be
  // found by the next test.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  await at?.home.stop();
  at = undefined;
});

/**
 * Mounts the screen over a fresh home and enters it. A test that needs other actions changes the
 * fixture before passing it in; `actionList` sets how the fill's action list turns out.
 */
async function screenOn(fixture = demoHome(), actionList: ActionListOutcome = 'loaded'): Promise<VueWrapper> {
  at = await actionsHome({ fixture }, { actionList });
  const router = createAppRouter({ decideEntry: async () => undefined });
  // The route is settled before the mount, so the screen does not start on another address.
  await router.push('/actions');
  const { home, actionsHelper, translate, logger } = at;
  const services = {
    datacache: home.cache,
    routeHelper: { checkAuthorization: () => Promise.resolve() },
    toasts: home.toasts,
    translate,
    logger,
    actionsHelper,
  } as never;
  wrapper = await mountScreen(ActionsScreen, router, services);
  await enterView(wrapper);
  return wrapper;
}

/**
 * Searches the document rather than the wrapper. `isOpen` is read as a property of the element,
 * not as an attribute, and a modal that is not in the document counts as closed.
 */
const modalOpen = (name: string) => (document.querySelector(`ion-modal.${name}`) as (HTMLElement & { isOpen?: boolean }) | null)?.isOpen === true;

describe('the actions screen', () => {
  it("shows a row per user action with its switch, and marks the invalid one", async () => {
    const screen = await screenOn();
    const rows = screen.findAll('.actions-row');
    expect(rows.map((row) => row.get('.actions-row__name').text())).toEqual([
      'Evening light',
      'Night walk',
      'Leaving home',
      'Good night',
      'Bathroom too humid',
      'Holiday lights',
      'Old heater',
    ]);
    // Compares the ids of all marked rows, so a mark on a valid action fails the test as well as a
    // missing one.
    expect(rows.filter((row) => row.find('.actions-row__invalid').exists()).map((row) => row.attributes('data-action-id'))).toEqual(['act-old-heater']);
    const holiday = screen.get('[data-action-id="act-holiday"] .actions-row__enabled').element as HTMLElement & { checked?: boolean };
    expect(holiday.checked).toBe(false);
    expect(screen.find('.actions-empty-hint').exists()).toBe(false);
  });

  it('a tap on a switch sends the new value and never opens the edit modal; a tap on the row does', async () => {
    const screen = await screenOn();
    const toggle = screen.get('[data-action-id="act-evening-light"] .actions-row__enabled');
    await toggle.trigger('click');
    await flushPromises();
    expect(modalOpen('actions-edit-modal')).toBe(false);
    expect(at!.home.cache.state.actions.get('act-evening-light')?.enabled).toBe(false);
    await waitFor(() => gatewayCalls(at!.home, 'action.enabled.set').length > 0);
    // One more trip to the gateway gives a second call for the same tap time to show up; the exact
    // list below then proves that the value was sent once.
    await gatewayRoundTrip(at!.home.link, at!.home.cache.getNamespacePrefix());
    expect(gatewayCalls(at!.home, 'action.enabled.set').map((call) => call.kwargs)).toEqual([{ actionId: 'act-evening-light', enabled: false }]);

    // The invalid action is used so that the same tap also shows which page the edit modal opens
    // on.
    await screen.get('[data-action-id="act-old-heater"] .actions-row__open').trigger('click');
    await flushPromises();
    expect(modalOpen('actions-edit-modal')).toBe(true);
    expect(document.querySelector('.actions-edit-invalid')?.textContent).toContain("The action you're trying to edit is invalid.");
  });

  it('a gateway with only its own rules shows the empty state hint at the add button', async () => {
    const fixture = demoHome();
    // Keeps each gateway's own rules, so the hint has to depend on the user's actions and not on
    // an empty map.
    for (const gateway of fixture.gateways) gateway.home.actions = gateway.home.actions.filter((action) => action.type !== 'USER');
    const screen = await screenOn(fixture);
    expect(screen.findAll('.actions-row')).toHaveLength(0);
    const hint = screen.get('.actions-empty-hint');
    expect(hint.text()).toContain('No actions yet');
    expect(hint.text()).toContain('Actions let your Smart Home react automatically to events.');
    await screen.get('#actions-add').trigger('click');
    await flushPromises();
    expect(modalOpen('actions-add-modal')).toBe(true);
    expect(document.querySelector('.actions-add-initial')?.textContent).toContain('Select the trigger for your new action');
  });

  // Guards against controls that round what they show: had the slider or the duration choice
  // changed a value just by displaying it, the save would send a trigger or command update as
  // well.
  it('a rule saved untouched keeps a threshold between whole numbers and a switch-back after a time not offered', async () => {
    const fixture = demoHome();
    const rule = fixture.gateways.flatMap((gateway) => gateway.home.actions).find((action) => action.actionId === 'act-too-warm')!;
    // Must happen before `screenOn` builds the home. 62.5 lies between two whole steps, and the
    // duration of 90,000 ms below is 90 seconds, shown as 1 minute and 30 seconds.
    rule.triggers.currentValueChanged![0]!.referenceValue = 62.5;
    rule.consequences.commands = [
      { consequenceId: 'cons-humid-fan', actionId: 'act-too-warm', deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on', endingCommand: 'off', duration: 90_000 },
    ];
    const screen = await screenOn(fixture);
    // Looks inside the edit modal only, and anew on each call, so that `waitFor` sees the text
    // after a re-render.
    const inEdit = (selector: string) => document.querySelector<HTMLElement>(`.actions-edit-modal ${selector}`);
    await screen.get('[data-action-id="act-too-warm"] .actions-row__open').trigger('click');
    // Waits for the threshold to be drawn, so the save below acts on a configurator that has taken
    // in the rule.
    await waitFor(() => inEdit('.choose-device-slider-value')?.textContent?.trim() === '62.5%');
    expect(inEdit('.command-editor-ending')?.textContent?.trim()).toBe('Turn off again after 1 minute and 30 seconds');

    inEdit('.action-configurator-save-button')!.click();
    await waitFor(() => !modalOpen('actions-edit-modal'));
    // Keeps the calls about actions except the listing. Each name is then cut from "action." on,
    // which drops any prefix before it, so the comparison does not depend on the namespace.
    const sent = at!.home.link.calls.map((call) => call.procedure).filter((procedure) => procedure.includes('action.') && !procedure.endsWith('action.list'));
    // The severity is sent even for an untouched rule; the trigger and the command must not be.
    expect(sent.map((procedure) => procedure.slice(procedure.indexOf('action.')))).toEqual(['action.severity.set']);
  });

  it('a failed action list says so instead of the empty state hint, until the next fill lists the actions', async () => {
    const screen = await screenOn(demoHome(), 'failed');
    expect(screen.findAll('.actions-row')).toHaveLength(0);
    expect(screen.get('.actions-list-failed').text()).toBe('Your actions could not be loaded.');
    // An empty list alone would call for the hint; the recorded failure has to win over it.
    expect(screen.find('.actions-empty-hint').exists()).toBe(false);

    // Fills the cache again under the mounted screen. The failure message needs an empty list, so
    // it goes as soon as rows appear, without a new entry.
    await at!.home.cache.init();
    await waitFor(() => screen.findAll('.actions-row').length > 0);
    expect(screen.find('.actions-list-failed').exists()).toBe(false);
    expect(screen.find('.actions-empty-hint').exists()).toBe(false);
  });
});

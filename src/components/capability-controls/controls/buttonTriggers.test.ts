/*
 * Exercises the button badges and the configure-trigger modal against a simulated gateway, with
 * the real cache and actions helper in between. Each test starts its own home, changes bindings
 * through the modal or the helper, then waits until the cache or the gateway shows the result.
 * Checks look at three places: the modal's state, the calls recorded on the link, and the triggers
 * the gateway itself holds. The home and the effect scope are shared variables that `started`
 * fills and `afterEach` stops, so a test has to call `started` before it uses either.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { ActionsHelper } from '@/services/actions-helper';
import type { Action, Capability } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { CONNECTION } from '../../../../sim/fixtures/demoHome';
import { DEVICE } from '../../../../sim/fixtures/demoDevices';
import type { Action as GatewayAction } from '../../../../sim/fixtures/types';
import { waitFor } from '@/testing/waitFor';
import { demoHomeWith, englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import type { TriggerShortcutServices } from '../triggerShortcutServices';
import { userActionsBadgeValues, watchActions } from './ButtonTriggers';
import { ConfigureTrigger } from './ConfigureTrigger';

/**
 * Its type is what the modal looks up for "Disarm", and its empty triggers mean that no button is
 * bound to it at the start.
 */
const DISARM: GatewayAction = {
  actionId: 'sys-disarm',
  name: 'Disarm',
  type: 'SYSTEM_DISARM',
  enabled: true,
  state: 'VALID',
  severity: 'NORMAL',
  notifyDefuseStart: false,
  triggers: {},
  conditions: {},
  consequences: {},
};

/** The demo home with the gateway's disarm rule; `withUserActions: false` drops the user's own actions. */
function fixture(withUserActions = true) {
  const home = demoHomeWith([]);
  const gateway = home.gateways.find((g) => g.connectionId === CONNECTION.home)!;
  // A copy, so that whatever happens to the rule in one test leaves the constant unchanged for the
  // next.
  gateway.home.actions.push(structuredClone(DISARM));
  // Only the type 'USER' goes; the system rules stay, so arming and disarming can still be chosen
  // without user actions.
  if (!withUserActions) gateway.home.actions = gateway.home.actions.filter((a) => a.type !== 'USER');
  return home;
}

let home: HomeOnSimulator;
let scope: EffectScope;
afterEach(async () => {
  // Optional calls, because a test that fails during its setup may leave either variable unset.
  scope?.stop();
  await home?.stop();
});

/**
 * Brings up the home and returns shortcuts to its buttons and actions. The casts in `button` and
 * `action` hide a missing entry, so a wrong id shows up only where the result is used.
 */
async function started(withUserActions = true) {
  home = await homeOnSimulator({ fixture: fixture(withUserActions) });
  await home.ready();
  // The tests look up the disarm rule directly in the cache, so it has to have arrived before they
  // begin.
  await waitFor(() => home.cache.state.actions.has('sys-disarm'));
  // Stands in for a component's setup: the badges' computed value is created inside it and ends
  // with it.
  scope = effectScope();
  const services: TriggerShortcutServices = {
    actions: home.cache.action,
    actionsHelper: new ActionsHelper({ datacache: home.cache, link: home.link, translate: await englishTranslate(), logger: new Logger(false) }),
    openActions: vi.fn(),
  };
  const button = (endpointId: string) => home.cache.capability.getInstant(DEVICE.remote, endpointId, 'button') as Capability;
  const configureOf = (capability: Capability) => new ConfigureTrigger(capability, services, { debug: () => {} });
  const action = (actionId: string) => home.cache.state.actions.get(actionId) as Action;
  return { button, configureOf, action, services };
}

/**
 * Reduces the recorded calls to pairs of short procedure name and id. A create is identified by
 * its action id; a removal carries no action id here, so its trigger id is shown.
 */
const triggerCalls = () =>
  home.link.calls
    .filter((call) => call.procedure.includes('action.trigger.currentvalue.'))
    .map(({ procedure, kwargs }) => [procedure.replace(home.cache.getNamespacePrefix(), ''), kwargs?.actionId ?? kwargs?.triggerId]);

describe('the button badges', () => {
  it('follow the confirmed bindings: alarm rules and the first user action with the count of the others', async () => {
    const { button, action, services } = await started();
    const right = button('RIGHT');
    const badges = scope.run(() => watchActions(right))!;
    expect(badges.value).toEqual({ userActionTriggers: [], armActionActive: false, disarmActionActive: false });

    void services.actionsHelper.createTriggerCurrentvalue(action('act-leaving'), right, '=', 'RELEASED');
    // Waiting for the first binding before sending the others makes 'act-leaving' the first in the
    // trigger list, which the badge's name depends on.
    await waitFor(() => badges.value.userActionTriggers.length === 1);
    void services.actionsHelper.createTriggerCurrentvalue(action('act-night-motion'), right, '=', 'RELEASED');
    void services.actionsHelper.createTriggerCurrentvalue(action('sys-door'), right, '=', 'RELEASED');
    await waitFor(() => badges.value.armActionActive && badges.value.userActionTriggers.length === 2);
    // Two user actions are bound, so the count is 2 - 1 = 1. The arm rule is bound as well but is
    // not counted, because its type is not 'USER'.
    expect(userActionsBadgeValues(badges.value.userActionTriggers)).toEqual({ NAME: 'Leaving home', COUNT: 1 });
    expect(badges.value.disarmActionActive).toBe(false);

    const translate = await englishTranslate();
    const badge = (values: { NAME: string; COUNT: number }) => translate.instant('DEVICES.CONFIGURE_TRIGGER.ACTIONS.VALUE', values, { select: true });
    // A count of 0 shows the name alone, a higher one adds the "and 2+" part, and markup
    // characters in a name come through unescaped.
    expect([badge({ NAME: 'Night', COUNT: 0 }), badge({ NAME: 'Night', COUNT: 2 }), badge({ NAME: '<b>&', COUNT: 0 })]).toEqual([
      'Night',
      ' Night and 2+',
      '<b>&',
    ]);
    expect(userActionsBadgeValues([])).toBeUndefined();
  });
});

describe('the configure-trigger modal', () => {
  it('opens on the bindings the cache holds; an unbound button shows "Do nothing" and nothing ticked', async () => {
    const { button, configureOf } = await started();
    const left = configureOf(button('LEFT'));
    await left.open();
    expect(left.state.shown).toBe(true);
    expect(left.state.alarmSetting).toBe('nothing');
    // Sorted by name, with the system rules left out. 'Good night' is ticked because the demo home
    // already binds it to the left button.
    expect(left.sortedItems.map((item) => [item.action.name, item.selected])).toEqual([
      ['Bathroom too humid', false],
      ['Evening light', false],
      ['Good night', true],
      ['Holiday lights', false],
      ['Leaving home', false],
      ['Night walk', false],
      ['Old heater', false],
    ]);
    expect([left.state.canArm, left.state.canDisarm]).toEqual([true, true]);
    left.close();
    expect(left.state.shown).toBe(false);

    const right = configureOf(button('RIGHT'));
    await right.open();
    expect([right.state.alarmSetting, right.state.actionItems.filter((item) => item.selected)]).toEqual(['nothing', []]);
  });

  it('moving a disarming button to "Arm" removes the disarm binding and makes the arm one; the badge follows the gateway', async () => {
    const { button, configureOf, action, services } = await started();
    const capability = button('RIGHT');
    // Bound before the modal opens, since `open` reads the alarm setting from the cache just once.
    void services.actionsHelper.createTriggerCurrentvalue(action('sys-disarm'), capability, '=', 'RELEASED');
    const badges = scope.run(() => watchActions(capability))!;
    await waitFor(() => badges.value.disarmActionActive);
    const configure = configureOf(capability);
    await configure.open();
    expect(configure.state.alarmSetting).toBe('disarm');
    // Kept now, because the trigger leaves the cache once it is removed and its id could no longer
    // be read.
    const disarmTrigger = capability.$data.triggerCurrentValues[0]!.triggerId;
    home.link.calls.length = 0;

    configure.updateAlarmSetting('arm');
    // The setting changes at once, before the gateway has answered; the badges follow only after
    // its events.
    expect(configure.state.alarmSetting).toBe('arm');
    await waitFor(() => badges.value.armActionActive && !badges.value.disarmActionActive);
    expect(triggerCalls()).toEqual([
      ['action.trigger.currentvalue.remove', disarmTrigger],
      ['action.trigger.currentvalue.create', 'sys-door'],
    ]);

    // Pressing "Arm" again makes the binding anew; "Do nothing" only removes.
    home.link.calls.length = 0;
    const triggerIds = () => capability.$data.triggerCurrentValues.map((trigger) => trigger.triggerId);
    // The count is 1 both before and after the renewal, so only a changed trigger id proves that
    // the binding was made anew.
    const [armTrigger] = triggerIds();
    configure.updateAlarmSetting('arm');
    await waitFor(() => triggerIds().length === 1 && triggerIds()[0] !== armTrigger);
    configure.updateAlarmSetting('nothing');
    await waitFor(() => !badges.value.armActionActive);
    // The ids of the renewed triggers are not known beforehand, so they are replaced by a fixed
    // word; the order of the calls is what counts.
    expect(triggerCalls().map(([name, id]) => [name, typeof id === 'string' && id.startsWith('sys-') ? id : 'a trigger'])).toEqual([
      ['action.trigger.currentvalue.remove', 'a trigger'],
      ['action.trigger.currentvalue.create', 'sys-door'],
      ['action.trigger.currentvalue.remove', 'a trigger'],
    ]);

    // Nothing bound: choosing "Disarm" creates only.
    home.link.calls.length = 0;
    // The setting was 'nothing', which stands for no rule, so no removal is queued before the
    // create.
    configure.updateAlarmSetting('disarm');
    await waitFor(() => badges.value.disarmActionActive);
    expect(triggerCalls()).toEqual([['action.trigger.currentvalue.create', 'sys-disarm']]);
  });

  /** The gateway's own release triggers on the right button, by action id. */
  const boundOnGateway = () =>
    home.gateway.home.state.actions.flatMap((a) =>
      (a.triggers.currentValueChanged ?? [])
        .filter((t) => t.deviceId === DEVICE.remote && t.endpointId === 'RIGHT' && t.referenceValue === 'RELEASED')
        .map(() => a.actionId),
    );

  // Runs once for each order in which the gateway's answer to a create and its created event can
  // arrive. The queue has to reach the same result in both.
  it.each(['event-first', 'answer-first'] as const)(
    'changes made in one turn end on the gateway as the modal shows them (created event %s)',
    async (order) => {
      const { button, services } = await started();
      home.sim.faults.createdEventOrder(order);
      const capability = button('RIGHT');
      const failures = vi.fn();
      const configure = new ConfigureTrigger(capability, services, { debug: failures });
      await configure.open();
      const item = (actionId: string) => configure.state.actionItems.find((i) => i.action.actionId === actionId)!;
      // Imitates the check box: the item changes first, because `toggleTriggerAction` reads
      // `selected` to choose between binding and unbinding.
      const tick = (actionId: string, selected: boolean) => {
        item(actionId).selected = selected;
        configure.toggleTriggerAction(item(actionId));
      };

      // These calls queue ten changes without waiting. The alarm goes arm on, arm off, disarm on,
      // disarm off and on again, disarm off, arm on; then the holiday action goes on and off, and
      // the leaving action on. What remains is the arm rule and 'act-leaving'.
      configure.updateAlarmSetting('arm');
      configure.updateAlarmSetting('nothing');
      configure.updateAlarmSetting('disarm');
      configure.updateAlarmSetting('disarm');
      configure.updateAlarmSetting('arm');
      tick('act-holiday', true);
      tick('act-holiday', false);
      tick('act-leaving', true);
      expect(configure.state.alarmSetting).toBe('arm');

      // The changes go out in order: the last one on the gateway means all are done.
      await waitFor(() => boundOnGateway().includes('act-leaving'));
      // The list has one entry per trigger, so an action bound twice would appear twice and fail
      // here, just as a leftover binding would.
      expect(boundOnGateway().sort()).toEqual(['act-leaving', 'sys-door']);
      // The cache learns of changes through events and may trail the gateway, so it gets its own
      // wait.
      await waitFor(() => capability.$data.triggerCurrentValues.length === 2);
      expect(capability.$data.triggerCurrentValues.map((t) => t.actionId).sort()).toEqual(['act-leaving', 'sys-door']);
      expect(failures).not.toHaveBeenCalled();
    },
  );

  it('opened again while its changes are on their way, it shows them once the cache does', async () => {
    const { button, services } = await started();
    // With the answer ahead of the event, there is a moment when the create has succeeded but the
    // cache does not yet hold the binding.
    home.sim.faults.createdEventOrder('answer-first');
    const configure = new ConfigureTrigger(button('RIGHT'), services, { debug: () => {} });
    await configure.open();
    configure.updateAlarmSetting('arm');
    const holiday = configure.state.actionItems.find((i) => i.action.actionId === 'act-holiday')!;
    holiday.selected = true;
    configure.toggleTriggerAction(holiday);
    // Closing only hides the modal; the queued changes still run.
    configure.close();

    // `open` waits for the queue before it reads the cache, so the checks below need no wait of
    // their own.
    await configure.open();
    expect(configure.state.alarmSetting).toBe('arm');
    expect(configure.state.actionItems.filter((i) => i.selected).map((i) => i.action.actionId)).toEqual(['act-holiday']);
    expect(boundOnGateway().sort()).toEqual(['act-holiday', 'sys-door']);
  });

  it('a refused change is logged and the next one still goes out', async () => {
    const { button, services } = await started();
    const failures = vi.fn();
    const configure = new ConfigureTrigger(button('RIGHT'), services, { debug: failures });
    await configure.open();
    // Hits only the next create, which is the arm rule's; the disarm create after it goes through.
    home.sim.faults.failNextCall('action.trigger.currentvalue.create', 'wamp.error.runtime_error', ['Database is locked.', 'DB_LOCKED']);
    configure.updateAlarmSetting('arm');
    // Queues the arm rule's removal as well. The failed create left no binding, so that step finds
    // nothing to remove and the disarm binding follows.
    configure.updateAlarmSetting('disarm');
    await waitFor(() => boundOnGateway().includes('sys-disarm'));
    expect(boundOnGateway()).toEqual(['sys-disarm']);
    // One failure only: removing a binding that does not exist is not logged as one.
    expect(failures).toHaveBeenCalledOnce();
  });

  it('ticks bind and unticks unbind; a binding by another operator or value shows ticked but cannot be unticked from here', async () => {
    const { button, configureOf, action } = await started();
    const capability = button('CENTER');
    // Made directly through the cache's action interface, since the modal itself binds only with
    // the value 'RELEASED'.
    await home.cache.action.trigger.currentvalue.create({
      actionId: 'act-evening-light',
      deviceId: DEVICE.remote,
      endpointId: 'CENTER',
      capabilityId: 'button',
      operator: '=',
      referenceValue: 'PRESSED',
    });
    await waitFor(() => capability.$data.triggerCurrentValues.length === 1);
    const configure = configureOf(capability);
    await configure.open();
    // Looks the item up afresh each time, because `open` replaces the list and an item kept from
    // before would show old ticks.
    const item = (actionId: string) => configure.state.actionItems.find((i) => i.action.actionId === actionId)!;
    // The tick depends on the action id alone, whatever the trigger's value.
    expect(item('act-evening-light').selected).toBe(true);
    home.link.calls.length = 0;

    item('act-evening-light').selected = false;
    configure.toggleTriggerAction(item('act-evening-light'));
    item('act-holiday').selected = true;
    configure.toggleTriggerAction(item('act-holiday'));
    // Two triggers: the 'PRESSED' one, which stayed, and the new one of 'act-holiday'.
    await waitFor(() => capability.$data.triggerCurrentValues.length === 2);
    expect(triggerCalls()).toEqual([['action.trigger.currentvalue.create', 'act-holiday']]);

    await configure.open();
    // Reopening reads the ticks from the cache again, so the evening light's tick returns.
    expect([item('act-evening-light').selected, item('act-holiday').selected]).toEqual([true, true]);
    expect(gatewayCalls(home, 'action.trigger.currentvalue.remove')).toEqual([]);
    expect(action('act-holiday').triggers?.currentValueChanged?.map((t) => t.referenceValue)).toEqual(['RELEASED']);
  });

  it('without user actions the list is empty; without a disarm rule "Disarm" cannot be chosen', async () => {
    const { button, configureOf } = await started(false);
    const configure = configureOf(button('RIGHT'));
    await configure.open();
    expect(configure.state.actionItems).toEqual([]);
    expect([configure.state.canArm, configure.state.canDisarm]).toEqual([true, true]);

    home.gateway.publish('action.removed', { actionId: 'sys-disarm' });
    await waitFor(() => !home.cache.state.actions.has('sys-disarm'));
    // Whether a rule can be chosen is worked out only on opening, so the modal has to open again
    // to notice the removal.
    await configure.open();
    // Returns before it changes the setting, because there is no disarm rule to bind; the setting
    // stays 'nothing' and no create is sent.
    configure.updateAlarmSetting('disarm');
    expect([configure.state.canDisarm, configure.state.alarmSetting]).toEqual([false, 'nothing']);
    expect(gatewayCalls(home, 'action.trigger.currentvalue.create')).toEqual([]);
  });
});

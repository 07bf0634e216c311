// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { ActionsHelper } from '@/services/actions-helper';
import type { Device } from '@/services/dataCache';
import DeviceTile from '@/components/device-tile/DeviceTile.vue';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin, type TranslateService } from '@/services/translate';
import { control, clockAt, device, endpoint, reading } from '../../../../sim/fixtures/builders';
import { DEVICE } from '../../../../sim/fixtures/demoDevices';
import { staged } from '@/testing/records';
import { waitFor } from '@/testing/waitFor';
import { demoHomeWith, englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { CAPABILITY_CONTROL_SERVICES, type CapabilityControlServices } from '../services';
import { TRIGGER_SHORTCUT_SERVICES, type TriggerShortcutServices } from '../triggerShortcutServices';

const HEATER = 'zw-hall-heater';
const BELL = 'zw-door-bell';
const DOUBLE = 'zw-double-button';
const clock = clockAt(Date.now());
/**
 * Added to the demo home for cases of their own: a device whose mode bar is shorter, a button on
 * the main endpoint, and two buttons on named endpoints of one device.
 */
const EXTRA = [
  device({ deviceId: HEATER, controllerId: 'ctrl-zwave', name: 'Hall heater', productCode: 'MCO_MH7H' }, [
    endpoint('MAIN', 'Heater', [control(clock, 'hvacMode', 'HEAT', 30)]),
  ]),
  device({ deviceId: BELL, controllerId: 'ctrl-zwave', name: 'Door bell', productCode: 'ANY_BELL' }, [
    endpoint('MAIN', 'Bell', [reading(clock, 'button', 'RELEASED', 30)]),
  ]),
  device({ deviceId: DOUBLE, controllerId: 'ctrl-zwave', name: 'Double switch', productCode: 'ANY_DOUBLE' }, [
    endpoint('ONE', 'Upper', [reading(clock, 'button', 'RELEASED', 30)]),
    endpoint('TWO', 'Lower', [reading(clock, 'button', 'RELEASED', 30)]),
  ]),
];

let translate: TranslateService;
// Loaded once and shared by all tests here; the expected texts below are the English ones.
beforeAll(async () => {
  translate = await englishTranslate();
});

let home: HomeOnSimulator;
const mounted: VueWrapper[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the wrappers, so none is unmounted twice. Tiles
  // go first, while the home they read from is still running; then the body is cleared, because
  // modals are looked up in the whole document.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  await home?.stop();
});

/** `withUserActions: false` leaves the home with the gateway's own rules only. */
async function started(withUserActions = true) {
  const fixture = demoHomeWith(EXTRA);
  // The rules are filtered in the fixture before the simulator starts from it, so the cache does
  // not see the user's actions at all.
  if (!withUserActions) for (const gateway of fixture.gateways) gateway.home.actions = gateway.home.actions.filter((a) => a.type !== 'USER');
  home = await homeOnSimulator({ fixture, timing: { commandMs: 100 } });
  await home.ready();
  // Badges and the modal depend on the action map, so a tile must not be mounted before it is
  // filled. This also needs at least one action to remain when the user's own are left out, or the
  // wait would not end.
  await waitFor(() => home.cache.state.actions.size > 0);
  // Cache and toasts are those of the simulated home, so a press travels to the gateway and back;
  // just the logger is silenced.
  const controls: CapabilityControlServices = { datacache: home.cache, translate, toasts: home.toasts, logger: { debug: () => {}, error: () => {} } };
  const shortcuts: TriggerShortcutServices = {
    actions: home.cache.action,
    actionsHelper: new ActionsHelper({ datacache: home.cache, link: home.link, translate, logger: new Logger(false) }),
    openActions: vi.fn(),
  };
  // Mounts a tile for a device that must already be in the cache, as the cast hides an undefined
  // record. The tile is attached to the document so that document-wide queries and events work,
  // and is noted in `mounted` for the clean-up.
  const tileOf = (deviceId: string) => {
    const wrapper = mount(DeviceTile, {
      props: { device: home.cache.state.devices.get(deviceId) as Device },
      global: {
        plugins: [IonicVue, createTranslatePlugin(translate)],
        provide: { [CAPABILITY_CONTROL_SERVICES.key as symbol]: controls, [TRIGGER_SHORTCUT_SERVICES.key as symbol]: shortcuts },
      },
      attachTo: document.body,
    });
    mounted.push(wrapper);
    return wrapper;
  };
  return { tileOf, shortcuts };
}

/**
 * Collapses runs of white space, so that the expected texts do not depend on line breaks in the
 * templates.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();
/**
 * Gives the controls in document order, so comparing the list checks the order of the rows as well
 * as the choice of control.
 */
const controlsOf = (wrapper: VueWrapper) => wrapper.findAll('.tile-capability').map((row) => row.attributes('data-control'));
/** The modal whose contents are built: the one presented. */
const shownModal = () => [...document.querySelectorAll<HTMLElement>('.configure-trigger')].find((modal) => modal.querySelector('ion-content'))!;
/**
 * `get` throws when the row is absent, so a lookup is also a check that the row exists. Tests call
 * it again after a change, rather than hold on to an element that may have been replaced.
 */
const rowOf = (wrapper: VueWrapper, capabilityId: string) => wrapper.get(`.tile-capability[data-capability="${capabilityId}"]`);

describe('the climate rows', () => {
  it('a thermostat shows its set value marked against the warmer or colder room, and the room beneath', async () => {
    const { tileOf } = await started();
    const tile = tileOf(DEVICE.thermostat);
    expect(controlsOf(tile)).toEqual(['deviceTileCapabilityComboTemperatureSetpointTemperature']);
    const setpoint = tile.get('.thermostat-setpoint');
    // The room at 20.50 is below the set 21.00, hence 'lower'. Once the room reports 21 the two
    // agree, the mark turns 'equal' and the separate measured line disappears.
    expect([text(setpoint), setpoint.attributes('data-mark'), text(tile.get('.thermostat-measured'))]).toEqual(['21.00 °C', 'lower', '20.50 °C']);

    home.gateway.report(DEVICE.thermostat, 'MAIN', 'temperature', 21);
    await waitFor(() => !tile.find('.thermostat-measured').exists());
    expect(tile.get('.thermostat-setpoint').attributes('data-mark')).toBe('equal');
  });

  it('an air conditioner has the thermostat, the hvac and the fan bars; a press highlights at once and sends', async () => {
    const { tileOf } = await started();
    const tile = tileOf(DEVICE.airCon);
    // The thermostat record ranks before other commands; the two bars share a rank and go by
    // descending id, "hvacMode" before "fanSpeed".
    expect(controlsOf(tile)).toEqual([
      'deviceTileCapabilityComboTemperatureSetpointTemperature',
      'deviceTileCapabilityHvacModeWritable',
      'deviceTileCapabilityFanSpeedWritable',
    ]);
    const hvac = rowOf(tile, 'hvacMode');
    expect(hvac.findAll('ion-button').map(text)).toEqual(['Cool', 'Auto', 'Heat']);
    expect(hvac.get('[data-active="true"]').attributes('data-mode')).toBe('HEAT');
    expect(rowOf(tile, 'fanSpeed').findAll('ion-button').map(text)).toEqual(['Off', 'Low', 'Medium', 'High']);

    await hvac.get('[data-mode="AUTO"]').trigger('click');
    // Checked before waiting for the gateway call, which shows that the highlight does not depend
    // on an answer.
    expect(hvac.get('[data-active="true"]').attributes('data-mode')).toBe('AUTO');
    await waitFor(() => gatewayCalls(home, 'device.capability.sendcommand').length === 1);
    expect(gatewayCalls(home, 'device.capability.sendcommand')[0]?.kwargs).toMatchObject({ capabilityId: 'hvacMode', command: 'set', params: { hvacMode: 'AUTO' } });

    const heater = tileOf(HEATER);
    // The same capability offers fewer modes on this device: Cool is left out.
    expect(rowOf(heater, 'hvacMode').findAll('ion-button').map(text)).toEqual(['Auto', 'Heat']);
  });
});

describe('the sensor rows', () => {
  it('a detector shows when it was last clear, its alarm while it lasts, and "None detected yet" without a value', async () => {
    const { tileOf } = await started();
    const tile = tileOf(DEVICE.smoke);
    // Readings share one rank, so descending ids decide: temperature, smokeAlarm, heatAlarm.
    expect(controlsOf(tile)).toEqual(['deviceTileCapabilityTemperature', 'deviceTileCapabilitySmokeAlarm', 'deviceTileCapabilityHeatAlarm']);
    const smoke = rowOf(tile, 'smokeAlarm');
    expect(text(smoke.get('.detector-caption'))).toBe('Most recent');
    expect(text(smoke.get('.detector-when'))).not.toBe('');
    expect(text(rowOf(tile, 'temperature'))).toBe('22.10 °C');

    home.gateway.report(DEVICE.smoke, 'MAIN', 'smokeAlarm', true);
    await waitFor(() => rowOf(tile, 'smokeAlarm').find('.detector-alarm').exists());
    expect(text(rowOf(tile, 'smokeAlarm'))).toBe('Smoke detected');

    const heat = home.cache.capability.getInstant(DEVICE.smoke, 'MAIN', 'heatAlarm')!;
    // Deleting the value on the cached record leaves it undefined, which a detector treats as
    // never reported. No gateway event is involved, so one tick is enough for the new text.
    delete staged(heat).currentValue;
    await nextTick();
    expect([text(rowOf(tile, 'heatAlarm').get('.detector-caption')), text(rowOf(tile, 'heatAlarm').get('.detector-when'))]).toEqual([
      'Most recent',
      'None detected yet',
    ]);
  });

  it('a contact and a motion sensor read their states; a value that is no state shows the icon alone', async () => {
    const { tileOf } = await started();
    const door = tileOf(DEVICE.terraceDoor);
    expect(rowOf(door, 'open').attributes('data-control')).toBe('deviceTileCapabilityOpen');
    expect(text(rowOf(door, 'open'))).toBe('is closed');
    home.gateway.report(DEVICE.terraceDoor, 'MAIN', 'open', true);
    await waitFor(() => text(rowOf(door, 'open')) === 'is open');
    home.gateway.report(DEVICE.terraceDoor, 'MAIN', 'open', 'AJAR');
    // The wait is on the cache because the expected result is an empty text, which gives no
    // wording to wait for; the tick after it lets the row render. 'AJAR' is neither true nor
    // false, so no text key is found and the icon stands alone.
    await waitFor(() => home.cache.capability.getInstant(DEVICE.terraceDoor, 'MAIN', 'open')?.currentValue === 'AJAR');
    await nextTick();
    expect([text(rowOf(door, 'open')), rowOf(door, 'open').find('.capability-icon').exists()]).toEqual(['', true]);

    const motion = tileOf(DEVICE.hallMotion);
    expect(rowOf(motion, 'motion').attributes('data-control')).toBe('deviceTileCapabilityMotionSensor');
    expect(text(rowOf(motion, 'motion').get('.detector-caption'))).toBe('Most recent');
  });
});

describe('the button rows', () => {
  it('show their bindings as badges; the gear opens the modal on the current binding', async () => {
    const { tileOf } = await started();
    const remote = tileOf(DEVICE.remote);
    expect(controlsOf(remote)).toEqual(Array(4).fill('deviceTileCapabilityButton'));
    // The remote's buttons have symbols of their own: no endpoint names.
    expect(remote.find('.button-endpoint').exists()).toBe(false);
    // Collected over all four rows, so the single entry also proves that the other three buttons
    // have no badge.
    const badges = remote.findAll('[data-badge]').map((badge) => [badge.attributes('data-badge'), text(badge)]);
    expect(badges).toEqual([['actions', 'Good night']]);
    // No row holds a modal before its gear is first pressed.
    expect(document.querySelector('.configure-trigger')).toBeNull();

    // The left button (second row; single rows come in the endpoint map's order) runs Good night.
    await remote.findAll('.button-configure')[1]!.trigger('click');
    await flushPromises();
    // Holds the function, not an element: each call looks the modal up afresh.
    const modal = shownModal;
    // The modal's component is loaded on the first opening, so flushing promises may not be enough
    // and the test waits for its contents.
    await waitFor(() => modal()?.querySelector('[data-setting="nothing"][data-active="true"]') != null);
    // `checked` is read as a property of the custom element, since an attribute need not follow
    // its state.
    const ticked = (actionId: string) => (modal().querySelector(`[data-action-id="${actionId}"]`) as HTMLElement & { checked: boolean }).checked;
    expect([ticked('act-good-night'), ticked('act-holiday')]).toEqual([true, false]);
    const description = () => modal().querySelector('.configure-trigger-description')?.textContent?.trim();
    expect(description()).toBe('When button is pressed, do not arm or disarm the alarm.');

    // The modal is found through the document and not through the tile's wrapper, so native events
    // are dispatched in place of `trigger`.
    modal().querySelector('[data-setting="arm"]')!.dispatchEvent(new Event('click'));
    await waitFor(() => remote.find('[data-badge="arm"]').exists());
    expect(description()).toBe('When button is pressed, arm the alarm after 60 seconds.');
    // Ionic's checkbox announces a change with `ionChange`, so the test sends that event with the
    // new state in `detail`.
    modal().querySelector('[data-action-id="act-holiday"]')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // With two actions bound, the badge names one and counts the rest: "Good night" plus one more.
    await waitFor(() => remote.findAll('[data-badge="actions"]').some((badge) => text(badge) === 'Good night and 1+'));
  });

  it('name an endpoint without a symbol of its own, never the main one; the modal is headed by the endpoint id', async () => {
    const { tileOf } = await started();
    expect(tileOf(BELL).find('.button-endpoint').exists()).toBe(false);
    const double = tileOf(DOUBLE);
    // The rows show the endpoint names, while the modal opened from the second gear is headed by
    // the id, "TWO" and not "Lower".
    expect(double.findAll('.button-endpoint').map(text)).toEqual(['Upper', 'Lower']);
    expect(double.findAll('[data-badge]')).toHaveLength(0);
    await double.findAll('.button-configure')[1]!.trigger('click');
    await flushPromises();
    await waitFor(() => shownModal()?.querySelector('ion-title') != null);
    expect(shownModal().querySelector('ion-title')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Configure TWO');
  });

  it('without user actions the modal offers the actions screen instead of a list', async () => {
    // The home still holds actions of other types, so the empty notice shows that those are not
    // offered for a button.
    const { tileOf, shortcuts } = await started(false);
    const bell = tileOf(BELL);
    await bell.get('.button-configure').trigger('click');
    await flushPromises();
    await waitFor(() => shownModal()?.querySelector('.configure-trigger-empty') != null);
    expect(shownModal().querySelector('ion-checkbox')).toBeNull();
    const empty = shownModal().querySelector('.configure-trigger-empty')!;
    expect(empty.querySelector('p')?.textContent).toBe('There are no actions you can trigger. You can create new actions within');
    // `openActions` is a mock, so the test checks that the request is made once, without any
    // navigation.
    empty.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    expect(shortcuts.openActions).toHaveBeenCalledTimes(1);
  });
});

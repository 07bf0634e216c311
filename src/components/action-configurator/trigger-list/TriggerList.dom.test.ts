// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { SERVICES, type Services } from '@/services/registry';
import { englishTranslate, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { ActionsHelper } from '@/services/actions-helper';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin, type TranslateService } from '@/services/translate';
import { clockAt, device, endpoint, reading } from '../../../../sim/fixtures/builders';
import { CONNECTION, demoHome } from '../../../../sim/fixtures/demoHome';
import type { Capability } from '../../../../sim/fixtures/types';
import { waitFor } from '@/testing/waitFor';
import TriggerList from './TriggerList.vue';

/**
 * Kept in the order the list renders them after time and mode, because the tests compare whole
 * arrays of keys and a different order would fail them.
 */
const CAPABILITY_KINDS = ['panic_button', 'on', 'lock', 'motion', 'door_window', 'smoke', 'leakage', 'temperature', 'humidity'];
const clock = clockAt(Date.now());

let translate: TranslateService;
beforeAll(async () => {
  translate = await englishTranslate();
});

let home: HomeOnSimulator;
let wrapper: VueWrapper | undefined;
// The list is unmounted before its home stops, so the component doesn't outlive the services it
// was given. Clearing `wrapper` keeps a later test that fails before mounting from unmounting the
// same list twice.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await home?.stop();
});

/** The demo home, or one whose only device has these capabilities. */
async function listOn(onlyCapabilities?: Capability[]) {
  const fixture = demoHome();
  // An empty array is truthy, so `[]` enters this branch and leaves the home with no device at
  // all, while `undefined` keeps the demo home as it is.
  if (onlyCapabilities) {
    const gateway = fixture.gateways.find((g) => g.connectionId === CONNECTION.home)!;
    gateway.home.devices = onlyCapabilities.length
      ? [device({ deviceId: 'zw-only', controllerId: 'ctrl-zwave', name: 'Only', productCode: 'ANY' }, [endpoint('MAIN', 'Main', onlyCapabilities)])]
      : [];
  }
  home = await homeOnSimulator({ fixture });
  const actionsHelper = new ActionsHelper({ datacache: home.cache, link: home.link, translate, logger: new Logger(false) });
  // The cast hides that just these two services exist; a list that asks for another one gets
  // `undefined`.
  const services = { actionsHelper, logger: new Logger(false) } as unknown as Services;
  // Mounting is handed back as a function so that a test can arm a fault after the home has
  // started but before the list exists.
  const mount_ = () => {
    wrapper = mount(TriggerList, { global: { plugins: [IonicVue, createTranslatePlugin(translate)], provide: { [SERVICES.key as symbol]: services } } });
    return wrapper;
  };
  return { mount: mount_ };
}

/**
 * Returns the keys in document order, so the results check the order of the buttons as well as
 * their state.
 */
const usable = (list: VueWrapper) =>
  list.findAll('.trigger-button:not(.trigger-button--disabled)').map((button) => button.attributes('data-trigger-key'));

describe('the trigger list', () => {
  it('lays the eleven kinds out two to a row in table order, with heading and description', async () => {
    const list = (await listOn()).mount();
    const rows = list.findAll('.trigger-list__row').map((row) => row.findAll('.trigger-button').map((b) => b.attributes('data-trigger-key')));
    expect(rows).toEqual([
      ['time', 'mode'],
      ['panic_button', 'on'],
      ['lock', 'motion'],
      ['door_window', 'smoke'],
      ['leakage', 'temperature'],
      ['humidity'],
    ]);
    const door = list.get('[data-trigger-key="door_window"]');
    expect([door.get('.trigger-button__name').text(), door.get('.trigger-button__description').text()]).toEqual(['Door / Window', 'opens or closes']);
    expect(door.get('.icon-file').attributes('data-icon')).toBe('open.svg');
  });

  it('before the cache is filled only time and mode are usable, and taps on the others are ignored', async () => {
    const { mount: open } = await listOn();
    // Armed before mounting, so the list first renders while the device list is still outstanding.
    home.sim.faults.delayNextCall('device.list', 400);
    const list = open();
    await flushPromises();
    expect(usable(list)).toEqual(['time', 'mode']);
    await list.get('[data-trigger-key="on"]').trigger('click');
    await list.get('[data-trigger-key="mode"]').trigger('click');
    // A single `mode` entry shows that the tap on the disabled `on` button, which came first,
    // emitted nothing.
    expect(list.emitted('select')).toEqual([['mode']]);

    // Time and mode already make two, so a count above two means that capability kinds have joined
    // them.
    await waitFor(() => usable(list).length > 2);
    expect(usable(list)).toEqual(['time', 'mode', ...CAPABILITY_KINDS]);
    await list.get('[data-trigger-key="on"]').trigger('click');
    // `emitted` accumulates over the life of the wrapper, which is why the earlier `mode` is still
    // in front.
    expect(list.emitted('select')).toEqual([['mode'], ['on']]);
  });

  it('a home without devices leaves all nine capability kinds unusable', async () => {
    const list = (await listOn([])).mount();
    // The wait matters: before the cache is filled the same two kinds are usable, so without it
    // the test would pass whatever the empty home does.
    await home.cache.whenFilled();
    await flushPromises();
    expect(usable(list)).toEqual(['time', 'mode']);
    expect(list.findAll('.trigger-button--disabled')).toHaveLength(9);
  });

  // Only an explicit `false` makes the contact usable; a missing flag counts like `true`.
  it.each([
    ['a contact that takes no commands', false, ['door_window']],
    ['a motor that takes commands', true, []],
    ['a contact without the flag', undefined, []],
  ])('an "open" capability of %s: door / window usable %j', async (_case, basicCommands, expected) => {
    const list = (await listOn([reading(clock, 'open', false, 30, { basicCommands })])).mount();
    await home.cache.whenFilled();
    await flushPromises();
    // Time and mode are cut off first: `['time', 'mode', 'door_window']` becomes
    // `['door_window']`, and a list with just those two becomes `[]`.
    expect(usable(list).slice(2)).toEqual(expected);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { CAPABILITY_CONTROL_SERVICES, type CapabilityControlServices } from '@/components/capability-controls';
import type { Device } from '@/services/dataCache';
import { createTranslatePlugin, type TranslateService } from '@/services/translate';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import { englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import DeviceTile from './DeviceTile.vue';

/**
 * Built once and shared by all tests here, unlike the home, which each test starts anew.
 */
let translate: TranslateService;
beforeAll(async () => {
  translate = await englishTranslate();
});

/**
 * Set by `simulatedHome`, so a test may read it only after awaiting that or `tileOf`; before then
 * it still holds the previous test's home.
 */
let home: HomeOnSimulator;
/**
 * Keeps the promise rather than the result, so that a second tile joins a home that is still
 * starting. Undefined means the current test has started none.
 */
let started: Promise<HomeOnSimulator> | undefined;
const mounted: VueWrapper[] = [];
// Tiles are unmounted before their home stops, so none is left mounted on a stopped home.
// `splice(0)` empties the list while handing over its wrappers, and a test that started no home
// skips the stop.
afterEach(async () => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  await (await started)?.stop();
  started = undefined;
});

/** One simulated home per test, started by its first tile. */
async function simulatedHome(): Promise<HomeOnSimulator> {
  // The promise resolves only after `ready()`, so callers never see a home that is still starting.
  // The assignment happens before any await, which is what keeps it to one home.
  started ??= homeOnSimulator({ timing: { commandMs: 150 } }).then(async (h) => {
    await h.ready();
    return h;
  });
  home = await started;
  return home;
}

/**
 * The device must already be in the cache: the cast hides an undefined lookup from the type
 * checker. A test that adds its own device therefore waits for it first.
 */
async function tileOf(deviceId: string) {
  await simulatedHome();
  // The tile gets the home's own cache and toasts, so a test can watch `home.cache` and
  // `home.toasts` for what the tile caused.
  const services: CapabilityControlServices = { datacache: home.cache, translate, toasts: home.toasts, logger: { debug: () => {}, error: () => {} } };
  // Attached to the body because a click in a detached tree never bubbles up to the document,
  // where outside taps are caught.
  const wrapper = mount(DeviceTile, {
    props: { device: home.cache.state.devices.get(deviceId) as Device },
    global: { plugins: [IonicVue, createTranslatePlugin(translate)], provide: { [CAPABILITY_CONTROL_SERVICES.key as symbol]: services } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * Folds each run of whitespace into one space, so line breaks in a template do not affect the
 * comparison.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();
/**
 * Lists the rows in document order, so `toEqual` on the result checks their order as well as their
 * kinds.
 */
const controls = (wrapper: VueWrapper) => wrapper.findAll('.tile-capability').map((row) => row.attributes('data-control'));

describe('a default tile', () => {
  it('lists its rows in order, and its switch row spins from the target until the light reports it', async () => {
    const wrapper = await tileOf(DEVICE.livingLight);
    expect(text(wrapper.get('.device-tile-name'))).toBe('Living room light');
    expect(controls(wrapper)).toEqual(['deviceTileCapabilityOnWritable', 'deviceTileCapabilityDefault', 'deviceTileCapabilityDefault']);
    expect(wrapper.findAll('.capability-row-value').map(text)).toEqual(['0.00 W', '12.47 kWh']);
    expect(wrapper.find('.device-tile-connection').exists()).toBe(false);
    expect(wrapper.find('.device-tile-battery').exists()).toBe(false);

    const toggle = wrapper.get<HTMLInputElement>('[role="switch"]');
    expect(toggle.attributes('aria-label')).toBeTruthy();
    // The light reports only once the test has seen the spinner.
    home.gateway.scheduler.hold();
    // The scheduler is held before the toggle; otherwise the report could arrive between two looks
    // of `waitFor` and the spinner would be missed.
    await toggle.setValue(true);
    await waitFor(() => wrapper.find('[data-pending]').exists());
    // A function, because the row renders again between the two checks and each should query the
    // current element.
    const icon = () => wrapper.get('.pending-indicator .capability-icon');
    expect(icon().isVisible()).toBe(false);
    home.gateway.scheduler.release();
    // Waiting on the cache shows that the report has arrived; the tick after it lets Vue render
    // the change before the spinner is checked.
    await waitFor(() => home.cache.state.devices.get(DEVICE.livingLight)?.endpoints.MAIN?.capabilities.on?.currentValue === true);
    await nextTick();
    expect(wrapper.find('[data-pending]').exists()).toBe(false);
    expect(icon().isVisible()).toBe(true);
    expect(toggle.element.checked).toBe(true);
    // Exactly one command: the reported value moving the switch must not send another.
    expect(gatewayCalls(home, 'device.capability.sendcommand').map((call) => call.kwargs?.command)).toEqual(['on']);
  });

  it('puts its switch back when the gateway refuses the command', async () => {
    const wrapper = await tileOf(DEVICE.livingLight);
    const toggle = wrapper.get<HTMLInputElement>('[role="switch"]');
    // Set after mounting and just before the toggle, so that the switch command is the call that
    // fails.
    home.sim.faults.failNextCall('device.capability.sendcommand', 'quilfen.error.device', ['Device not reachable.', 'DEVICE_NOTREACHED']);
    await toggle.setValue(true);
    // The toast marks the refusal as handled. `setValue` had checked the element itself, so the
    // final check proves that the tile put it back.
    await waitFor(() => home.toasts.shown.length > 0);
    await nextTick();
    expect(toggle.element.checked).toBe(false);
  });

  it('sends its dimmer level only once the knob is let go, and the knob follows the level', async () => {
    const wrapper = await tileOf(DEVICE.diningDimmer);
    const range = wrapper.get<HTMLInputElement>('input[type="range"]');
    expect(range.attributes('aria-label')).toBeTruthy();
    // Value and events are issued by hand to keep `input`, the knob still moving, apart from
    // `change`, the knob let go.
    range.element.value = '30';
    await range.trigger('input');
    // Gives a send wrongly started by `input` time to show up, so that the empty list means
    // something.
    await flushPromises();
    expect(gatewayCalls(home, 'device.capability.sendcommand')).toEqual([]);
    await range.trigger('change');
    await waitFor(() => gatewayCalls(home, 'device.capability.sendcommand').length > 0);
    expect(gatewayCalls(home, 'device.capability.sendcommand').map((call) => call.kwargs)).toMatchObject([{ command: 'dim', params: { value: 30 } }]);
    await waitFor(() => home.cache.state.devices.get(DEVICE.diningDimmer)?.endpoints.MAIN?.capabilities.dimLevel?.currentValue === 30);
    await nextTick();
    expect(range.element.value).toBe('30');
  });

  it('shows the lock state text and a battery from the live battery value, and the shutter buttons', async () => {
    const lock = await tileOf(DEVICE.frontLock);
    expect(controls(lock)).toEqual(['deviceTileCapabilityLockWritable']);
    expect(text(lock.get('.capability-row-value'))).toBe('is locked');
    expect(lock.get('.battery-icon').attributes('data-fill')).toBe('#f0f0f0');
    // Only the gateway reports here, with no new mount: the fill going from `#f0f0f0` to `#e9514d`
    // at 7 shows that the icon follows the live value.
    home.gateway.report(DEVICE.frontLock, 'MAIN', 'battery', 7);
    await waitFor(() => home.cache.state.devices.get(DEVICE.frontLock)?.endpoints.MAIN?.capabilities.battery?.currentValue === 7);
    await nextTick();
    expect(lock.get('.battery-icon').attributes('data-fill')).toBe('#e9514d');

    const blinds = await tileOf(DEVICE.blinds);
    expect(controls(blinds)).toEqual(['deviceTileCapabilityRollerShutter']);
    await blinds.get('[data-command="up"]').trigger('click');
    // A count of one works although two tiles share this home, since the lock tile was never
    // operated.
    await waitFor(() => gatewayCalls(home, 'device.capability.sendcommand').length === 1);
    // The up button travels as a `dim` command with the value 99, not as a command named up.
    expect(gatewayCalls(home, 'device.capability.sendcommand')[0]?.kwargs).toMatchObject({ command: 'dim', params: { value: 99 } });
  });

  it('heads endpoints with several rows, and names a weak connection in a hint that any outside tap closes', async () => {
    const kitchen = await tileOf(DEVICE.kitchenSwitch);
    expect(kitchen.findAll('.device-tile-endpoint')).toHaveLength(0);
    expect(controls(kitchen)).toEqual(['deviceTileCapabilityDefault', 'deviceTileCapabilityOnWritable', 'deviceTileCapabilityOnWritable']);

    const detector = await tileOf(DEVICE.coDetector);
    const icon = detector.get('.device-tile-connection');
    expect(icon.get('.connection-icon').attributes('data-bars')).toBe('2');
    (icon.element as HTMLElement).click();
    // The hint opens on a later turn of the event loop, so it cannot be checked right after the
    // click.
    await waitFor(() => detector.find('.device-tile-connection-hint').exists());
    const hint = detector.get('.device-tile-connection-hint');
    expect([text(hint.get('strong')), text(hint.get('p'))]).toEqual(['Poor Connection', 'Commands fail occacionally.']);
    // A tap inside the hint is stopped there and never reaches the document, so the hint stays.
    (hint.element as HTMLElement).click();
    await flushPromises();
    expect(detector.find('.device-tile-connection-hint').exists()).toBe(true);
    // The icon itself counts as outside the hint.
    (icon.element as HTMLElement).click();
    // One tick is enough, as closing is immediate. `openConnectionHint` does nothing while the
    // hint is shown, so this tap does not schedule it to open again.
    await nextTick();
    expect(detector.find('.device-tile-connection-hint').exists()).toBe(false);
  });
});

describe('a broken device', () => {
  it('gets the broken tile with only its removal, whatever it holds', async () => {
    await simulatedHome();
    // The record carries `snapshotJpg` at device level, which `deviceHelper.isCamera` accepts, so
    // this also checks that the broken product wins over the camera tile.
    home.gateway.publish('device.created', {
      device: { deviceId: 'zw-broken', productCode: 'BROKEN', name: 'x', endpoints: {}, capabilities: { snapshotJpg: { capabilityId: 'snapshotJpg' } } },
    });
    // Without this wait `tileOf` could look the device up too early and mount with undefined.
    await waitFor(() => home.cache.state.devices.has('zw-broken'));
    const wrapper = await tileOf('zw-broken');
    // The device is named `x`, so this text comes from the tile and not from the record.
    expect(text(wrapper.get('.device-tile-name'))).toBe('Not properly included');
    expect(text(wrapper.get('ion-button'))).toBe('Remove Device');
    expect(wrapper.find('.device-tile-gear').exists()).toBe(false);
  });
});

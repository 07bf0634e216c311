// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { CAPABILITY_CONTROL_SERVICES, type CapabilityControlServices } from '@/components/capability-controls';
import type { Device } from '@/services/dataCache';
import { DeviceGuideHelper } from '@/components/device-guides';
import DeviceTile from '@/components/device-tile/DeviceTile.vue';
import { createTranslatePlugin } from '@/services/translate';
import { AVAILABLE_DEVICE_GUIDES } from '@/config';
import { waitFor } from '@/testing/waitFor';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { DeviceRemovalController } from './DeviceRemovalController';
import { DEVICE_DETAIL_SERVICES } from './services';
import RemovalPages from './views/RemovalPages.vue';
import { EXTRA, detailOnSimulator, type DetailOnSimulator } from '../../testing/detailBed';

/**
 * One simulator serves the whole file, so changes made by one test are still there for the next.
 */
let d: DetailOnSimulator;
beforeAll(async () => {
  d = await detailOnSimulator();
});
afterAll(() => d.stop());

/** No modal is in the middle of presenting: each is either never opened or shown. */
function modalsSettled(): boolean {
  // With no modal in the document `every` gives true, so a test that opened none goes on without
  // waiting.
  return [...document.querySelectorAll('ion-modal')].every((element) => {
    const modal = element as HTMLElement & { presented?: boolean; isPresenting?: boolean };
    // `presented` alone is not enough: a presented modal counts as settled only once it also
    // carries the `show-modal` class.
    return !modal.isPresenting && (!modal.presented || modal.classList.contains('show-modal'));
  });
}

const mounted: VueWrapper[] = [];
afterEach(async () => {
  // Overlays still presenting must finish before their elements go.
  await waitFor(modalsSettled, 'the modals to finish presenting');
  // `splice(0)` empties the list while handing over its wrappers, so the next test's cleanup does
  // not unmount them a second time.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  // Comes after the unmounting, so Vue still finds its own elements when it takes them down.
  // Clearing the body keeps a leftover modal out of the next test's `modalsSettled`, which
  // searches the whole document.
  document.body.innerHTML = '';
});

/**
 * Mounts the real tile over the simulator's cache. Two sets of services are provided, one for the
 * capability controls and one for the detail, and both rest on the same bed, so a tap in the page
 * ends as a call that `d.sent` can show. The tile is attached to the body because `modalsSettled`
 * looks there, and it is listed in `mounted` for the cleanup.
 */
function tileOf(deviceId: string): VueWrapper {
  const { translate } = d.services;
  const controls: CapabilityControlServices = { datacache: d.home.cache, translate, toasts: d.home.toasts, logger: d.services.logger };
  const wrapper = mount(DeviceTile, {
    props: { device: d.home.cache.device.getInstant(deviceId) as Device },
    global: {
      plugins: [IonicVue, createTranslatePlugin(d.services.translate as never)],
      provide: { [CAPABILITY_CONTROL_SERVICES.key as symbol]: controls, [DEVICE_DETAIL_SERVICES.key as symbol]: d.services },
    },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * Runs of white space become one blank, so line breaks and indents in a template do not matter to
 * the expected texts.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

/** The removal pages of a removal, with the state they show. */
function removalPagesOf(removal: DeviceRemovalController, deviceName: string | undefined) {
  // The pages are mounted on their own, without tile or detail modal; the test drives the
  // `removal` it passed in, and the pages follow its state.
  const wrapper = mount(RemovalPages, {
    props: { removal, deviceName },
    global: { plugins: [IonicVue, createTranslatePlugin(d.services.translate as never)] },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  // `state` is a function because the attribute must be read anew at each poll of `waitFor`; a
  // value taken here would stay at the first page.
  return { wrapper, state: () => wrapper.get('.devices-remove-page').attributes('data-state') };
}
/**
 * Labels in document order, so comparing with a list checks the order of the sections as well as
 * their presence.
 */
const labels = (wrapper: VueWrapper) => wrapper.findAll('.device-detail-page .device-detail-label').map(text);

/** Taps the tile's gear and waits for its modal, whose code loads at the first opening. */
async function openDetail(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.device-tile-gear').trigger('click');
  // Polls for the page, because flushing promises once need not be enough for code that is still
  // being loaded.
  await waitFor(() => wrapper.find('.device-detail-page').exists());
  await flushPromises();
}

describe('the detail modal of a tile', () => {
  it('is not built before the first opening; the gear opens it on the device with its model page', async () => {
    const wrapper = tileOf(EXTRA.gen5Motion);
    expect(wrapper.find('.device-detail-page').exists()).toBe(false);
    await openDetail(wrapper);
    expect(text(wrapper.get('.device-detail-title'))).toBe('Stairs motion');
    // The sections of the model page stand between the groups and the remove button; the page
    // without any, in the next test, has just the first two labels and the last.
    expect(labels(wrapper)).toEqual([
      'Name',
      'Belongs to groups',
      'Further options',
      'Sensitivity',
      'Offset (℃)',
      'Motion Stop Delay (s)',
      'Remove Device',
    ]);
    expect(wrapper.findAll('[data-configuration]').map((el) => el.attributes('data-configuration'))).toEqual([
      'motionled',
      'motionsensitivity',
      'temperatureoffset',
      'motionstopdelay',
    ]);
    // The memberships are read without anyone awaiting them when the detail shows, so the rows can
    // come later than the page itself.
    await waitFor(() => wrapper.findAll('.device-detail-group').length === 2);
    expect(wrapper.findAll('.device-detail-group').map(text)).toEqual(['Living room', 'Outdoor']);
    // The event is built by hand with the `detail.checked` that the row's listener gets from a
    // real toggle. `get` takes the first match, which is "Living room" by the list just checked,
    // hence `grp-living` in the call below.
    wrapper.get('.device-detail-group').element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await waitFor(() => d.sent('group.adddevice').length > 0);
    expect(d.sent('group.adddevice').at(-1)).toEqual({ groupId: 'grp-living', deviceId: EXTRA.gen5Motion });
    // The mark is waited for separately: the call being sent does not yet mean that its outcome
    // has come back.
    await waitFor(() => wrapper.find('.device-detail-groups [data-mark="saved"]').exists());
  });

  it('the default page has only name, groups and remove; the IR remote its IR code section', async () => {
    const plain = tileOf(DEVICE.siren);
    await openDetail(plain);
    expect(labels(plain)).toEqual(['Name', 'Belongs to groups', 'Remove Device']);

    // The first tile stays mounted beside this one, so the queries go through each tile's own
    // wrapper and not through the document.
    const remote = tileOf(DEVICE.airCon);
    await openDetail(remote);
    expect(labels(remote)).toEqual(['Name', 'Belongs to groups', 'Set IR Code', 'Remove Device']);
    expect(text(remote.get('.device-detail-ircode .device-detail-caption'))).toBe('Please look up the IR Code in your device manual.');
  });

  it('the removal pages read in English, page by page, as the gateway answers', async () => {
    const siren = d.copyOf(DEVICE.siren);
    const removal = new DeviceRemovalController(d.services, () => siren);
    const { wrapper, state } = removalPagesOf(removal, siren.name);
    /** The text of the paragraphs and buttons of a part, one after the other. */
    const within = (selector: string) => wrapper.get(selector).findAll('p, ion-button').map(text).join(' ');
    // `show` picks the first page; the siren has no guide in this bed, so the plain question comes
    // up.
    removal.show();
    await flushPromises();
    expect(within('.devices-remove-body')).toBe('Remove Siren');
    expect(within('.devices-remove-footer')).toBe('Cancel Yes, Remove');

    await wrapper.get('.devices-remove-start').trigger('click');
    await waitFor(() => state() === 'exclude_ready');
    expect(within('.devices-remove-body')).toBe('Waiting for Device… Press the button on the device you want to remove Cannot remove? Force exclude');
    // The simulated gateway ends the exclusion itself, so the page changes through its report and
    // not through a tap.
    d.home.gateway.failExclusion('ctrl-zwave', 'TIMEOUT');
    await waitFor(() => state() === 'exclude_timeout');
    expect(within('.devices-remove-body')).toBe('No device excluded If your device cannot be put into exclusion mode, you may want to force exclude it.');
    expect(within('.devices-remove-footer')).toBe('Try again');

    // The timeout page has its own way to the forced removal, which asks again before anything is
    // sent: the footer is back to "Cancel Yes, Remove".
    await wrapper.get('.devices-remove-force-link').trigger('click');
    await waitFor(() => state() === 'exclude_force_start');
    expect(within('.devices-remove-footer')).toBe('Cancel Yes, Remove');
    expect(wrapper.get('.devices-remove-force-start').attributes('color')).toBe('danger');
  });

  it('a model with a guide opens on its exclusion guide and waits with its hint', async () => {
    const smoke = d.copyOf(DEVICE.smoke);
    // The bed's services are spread into a new object, so the helper with the configured guides
    // applies to this removal alone and the shared bed keeps its own.
    const services = { ...d.services, deviceGuides: new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES) };
    const removal = new DeviceRemovalController(services, () => smoke);
    const { wrapper, state } = removalPagesOf(removal, smoke.name);
    removal.show();
    await flushPromises();
    // The smoke detector shares the smoke sensor's guide.
    expect(state()).toBe('guide');
    expect(text(wrapper.get('.devices-remove-body h2'))).toBe('Smoke Sensor');
    expect(wrapper.findAll('.devices-remove-body li').map(text)).toEqual(['Tap "Remove device" below.', 'Quickly press the B-button 3x.']);
    expect(wrapper.get('.devices-remove-footer').findAll('ion-button').map(text)).toEqual(['Remove device']);

    await wrapper.get('.devices-remove-start').trigger('click');
    await waitFor(() => state() === 'exclude_ready');
    expect(wrapper.get('.devices-remove-body .include-exclude-hint strong').text()).toBe('3x');
    // The guide's hint takes the place of the general waiting text, while the link to the forced
    // removal stays.
    expect(wrapper.text()).not.toContain('Waiting for Device');
    expect(wrapper.find('.devices-remove-force-link').exists()).toBe(true);
    // A cancel goes back to the page the removal opened on, which for a guided device is the guide
    // and not "initial".
    removal.cancel();
    await flushPromises();
    expect(state()).toBe('guide');
  });
});

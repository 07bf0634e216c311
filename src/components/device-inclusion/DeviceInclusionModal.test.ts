// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { englishTranslate } from '@/testing/homeBed';
import { Logger } from '@/services/logger/logger';
import { LongOperationRun } from '@/services/dataCache/longOperations/LongOperation';
import type { IncludedDevice, IncludeProgress } from '@/services/dataCache/longOperations';
import { buildGuidedDeviceList, DeviceGuideHelper, DeviceGuidePage, DeviceGuideOverview, IncludeExcludeHint } from '@/components/device-guides';
import { createTranslatePlugin, TranslateService } from '@/services/translate';
import { AVAILABLE_DEVICE_GUIDES } from '@/config';
import DeviceInclusionModal from './DeviceInclusionModal.vue';
import { InclusionController } from './InclusionController';
import { IpIncludeGuide } from './wifi-camera/IpIncludeGuide';
import IpIncludeGuideView from './wifi-camera/IpIncludeGuideView.vue';

/**
 * Filled before the first test runs. It may be read inside tests and helpers they call, but not in
 * the body of a describe block, which runs earlier.
 */
let translate: TranslateService;
beforeAll(async () => {
  translate = await englishTranslate();
});

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so a wrapper is not unmounted
  // again after the next test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

// The overlay itself is Ionic's; these tests look at what the modal puts in it.
const stubs = { IonModal: { template: '<div class="modal-stub"><slot /></div>' } };

/**
 * The default for texts is evaluated at each call, by which time the English service exists.
 * Mounting through this helper also registers the wrapper for unmounting; a direct mount would
 * stay alive into later tests.
 */
function mountWith(component: Component, props: Record<string, unknown>, texts = translate): VueWrapper {
  const wrapper = mount(component, { props, global: { plugins: [IonicVue, createTranslatePlugin(texts)], stubs } });
  mounted.push(wrapper);
  return wrapper;
}

// Read through the markup: happy-dom leaves `textContent` empty for text Vue patches into some Ionic elements.
const textOf = (node: { element: Element }) => node.element.innerHTML.replace(/<[^>]*>/g, '').trim();
const textsOf = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map(textOf);

describe('guide widgets', () => {
  it('numbers the steps of a page by place, under the name and maker', () => {
    const page = mountWith(DeviceGuidePage, { deviceGuideId: 'MCO_MH7', kind: 'include' });
    expect(page.find('h2').text()).toBe('Home Thermostat');
    expect(page.find('.device-guide__manufacturer').text()).toBe('MCO');
    // Direct children only, so a list nested inside a step would not be counted as further steps.
    const steps = page.findAll('ol > li');
    expect(steps).toHaveLength(11);
    expect(steps[9]?.text()).toBe(translate.instant('DEVICE_GUIDES.INCLUDE.GUIDE_INSTRUCTION_PRESS_BUTTON'));
    // The step's second picture is its drawing, told by the step's own words.
    const picture = steps[2]?.find('img');
    // The table names a .png, but the page shows the drawing of the same name. Only the end of the
    // path is matched, as what comes before and after it depends on how the file is served.
    expect(picture?.attributes('src')).toMatch(/\/device-guides\/MCO_MH7_2\.svg\b/);
    expect(picture?.attributes('alt')).toBe(steps[2]?.find('p').text());
  });

  it('renders the emphasised press count in bold, without visible markup', () => {
    const hint = mountWith(IncludeExcludeHint, { productCode: 'FIB_FGCD_001', type: 'include' });
    expect(hint.find('strong').text()).toBe('3x');
    // The tag must have become an element: had the text been escaped, "<strong>" would appear
    // among the visible words.
    expect(hint.text()).not.toContain('<strong>');
    expect(hint.find('img').attributes('alt')).toBe(hint.find('p').text());
  });

  it('tells a picture in the language in use', async () => {
    const german = await TranslateService.create(['de']);
    const key = 'DEVICE_GUIDES.FIB_FGCD_001.CONTENTS.INCLUDE_EXCLUDE_HINT.1';
    const alt = mountWith(IncludeExcludeHint, { productCode: 'FIB_FGCD_001', type: 'include' }, german).find('img').attributes('alt');
    expect(alt).toBe(german.instant(key));
    // The English text contains tags while the alternative text is plain, so the tags are removed
    // before comparing. Otherwise an English alternative text would differ by its markup alone and
    // the check would pass wrongly.
    expect(alt).not.toBe(translate.instant(key).replace(/<[^>]*>/g, ''));
  });

  it('shows the hint texts of the type, and nothing for the locks', () => {
    expect(mountWith(IncludeExcludeHint, { productCode: 'FIB_FGKF_601', type: 'exclude' }).findAll('p')).toHaveLength(3);
    expect(mountWith(IncludeExcludeHint, { productCode: 'FIB_FGKF_601', type: 'include' }).findAll('p')).toHaveLength(1);
    // The lock has pages but an empty hint, so the widget renders no words.
    expect(mountWith(IncludeExcludeHint, { productCode: 'LOC_ZWDD', type: 'include' }).text()).toBe('');
  });

  it('marks the overview card as a success only when asked', () => {
    const plain = mountWith(DeviceGuideOverview, { deviceGuideId: 'NUK_LOCK' });
    expect(plain.find('h1').text()).toBe('Smart Lock');
    expect(plain.find('img').attributes()).toMatchObject({ src: expect.stringMatching(/\/product-images\/NUK_LOCK\.svg\b/), alt: 'Smart Lock' });
    expect(plain.find('.device-guide-overview__success').exists()).toBe(false);
    // The flag is passed as the string "true", not as a boolean.
    expect(mountWith(DeviceGuideOverview, { deviceGuideId: 'NUK_LOCK', showSuccess: 'true' }).find('.device-guide-overview__success').exists()).toBe(true);
  });
});

describe('the inclusion modal', () => {
  // The run started last. It is unset until a test starts a search, so progress, fail and succeed
  // can be called only after that.
  let operation: LongOperationRun<IncludedDevice, IncludeProgress, string>;

  // Builds a real controller with the real guide helper and device list; only the gateway,
  // pairing, login and logger are replaced. Tests then play the gateway by driving the current run
  // by hand.
  function modalOn(): { ctrl: InclusionController; wrapper: VueWrapper } {
    const ctrl = new InclusionController({
      controller: {
        // Each search gets a fresh run, and the assignment hands it to the test. After a second
        // start the earlier run is no longer reachable through the variable.
        includeDevice: () => (operation = new LongOperationRun(new Logger(false))),
        cancelInclude: () => Promise.resolve([]),
      },
      guides: new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES),
      pairing: { deviceHasPairingConfigurations: () => false, saveDeviceConfigurations: () => {}, pairingOptions: () => [] },
      auth: { setWasLoggedInBefore: () => {} },
      logger: { debug: () => {} },
      manufacturers: buildGuidedDeviceList(AVAILABLE_DEVICE_GUIDES, translate),
      currentGroupId: () => undefined,
    });
    // Shown before mounting, so the first render already has the modal open at the device list.
    ctrl.show();
    return { ctrl, wrapper: mountWith(DeviceInclusionModal, { inclusion: ctrl }) };
  }

  it('leads from the list through a guide to the search, and offers the start only where the guide allows it', async () => {
    const { ctrl, wrapper } = modalOn();
    expect(textsOf(wrapper, '.guided-device-list__manufacturer')).toEqual(['AEON Labs', 'D-Link', 'Fibaro', 'Hank', 'MCO', 'NUKI']);
    // Matches by the start of the guide id, which limits the check to one manufacturer and also
    // shows that its names are in order.
    expect(textsOf(wrapper, '[data-guide^="DLINK"]')).toEqual(['DCS 2330L HD Camera', 'DCS 960L HD Camera']);
    expect(wrapper.find('.device-inclusion__close').exists()).toBe(true);

    await wrapper.find('[data-guide="FIB_FGSS_001"]').trigger('click');
    expect(wrapper.find('h2').text()).toBe('Smoke Sensor');
    expect(wrapper.find('.device-inclusion__back').exists()).toBe(true);
    // Inside a guide the back button takes the place of the close button.
    expect(wrapper.find('.device-inclusion__close').exists()).toBe(false);
    const start = wrapper.find('ion-footer ion-button');
    expect(textOf(start)).toBe('Look for device');

    await start.trigger('click');
    // Starting and reporting progress take effect through promises, so they must settle before the
    // markup is read.
    await flushPromises();
    expect(wrapper.text()).toContain('Waiting for gateway…');
    operation.progress('INCLUDE_READY');
    await flushPromises();
    // The guide's hint takes the place of the generic text.
    expect(wrapper.find('.include-exclude-hint strong').text()).toBe('3x');
    expect(textsOf(wrapper, 'ion-footer ion-button')).toEqual(['Cancel']);
    operation.progress('INCLUDE_PROCESSING');
    await flushPromises();
    // Once the gateway is processing a device, the modal can no longer be closed from its header.
    expect(wrapper.find('.device-inclusion__close').exists()).toBe(false);

    ctrl.stepBack();
    ctrl.selectDeviceGuide('DLINK_DCS_960L');
    await flushPromises();
    // This camera's guide runs its own Wi-Fi steps, and the helper answers false when asked
    // whether to show the search, so the footer has no start button.
    expect(wrapper.find('ion-footer ion-button').exists()).toBe(false);
  });

  it('offers manual pairing after a failed lock search, with Pair waiting for both fields', async () => {
    const { ctrl, wrapper } = modalOn();
    ctrl.selectDeviceGuide('NUK_LOCK');
    ctrl.start();
    await flushPromises();
    operation.fail('INCLUDE_FAILURE');
    await flushPromises();
    expect(wrapper.find('.device-inclusion__failure').text()).toBe('There was an error while including the device. Please try again.');
    expect(textsOf(wrapper, 'ion-footer ion-button')).toEqual(['Pair manually', 'Try again']);

    // find returns the first match, which is "Pair manually" as the line above has just
    // established.
    await wrapper.find('ion-footer ion-button').trigger('click');
    // Returns whether the button is disabled, so true means that Pair is off. The button is looked
    // up again on each call because the footer changes with the view.
    const pair = () => (wrapper.find('ion-footer ion-button').element as HTMLElement & { disabled: boolean }).disabled;
    expect(pair()).toBe(true);
    // Writes straight to the state the form is bound to; the button follows only after the next
    // flush.
    ctrl.modal.customPairingConfig.nukLock.ip = '10.0.0.9';
    ctrl.modal.customPairingConfig.nukLock.token = 'secret';
    await flushPromises();
    expect(pair()).toBe(false);
  });

  it('greets an unguided new device by its name, and a broken one is only closed', async () => {
    const { ctrl, wrapper } = modalOn();
    ctrl.start();
    await flushPromises();
    // This product code has pages in the guide table but is not among the offered guides, so the
    // modal falls back to the device's own name.
    operation.succeed({ device: { deviceId: 'zw-new', name: 'Kitchen remote', productCode: 'REM_ZXT_120' } as IncludedDevice['device'] });
    await flushPromises();
    expect(wrapper.find('.device-inclusion__device-name').text()).toBe('Kitchen remote');
    expect(textsOf(wrapper, 'ion-footer ion-button')).toEqual(['Close']);

    // Starts again from the finished view, which creates a new run; the failure below therefore
    // belongs to the second search. Unlike INCLUDE_FAILURE, this one offers no further try.
    ctrl.start();
    await flushPromises();
    operation.fail('INCLUDE_BROKEN');
    await flushPromises();
    expect(textsOf(wrapper, 'ion-footer ion-button')).toEqual(['Close']);
  });
});

describe('the Wi-Fi camera guide page', () => {
  // Puts a guide directly into one state of its flow without going through the steps before it.
  function guideIn(state: 'listDeviceWifis' | 'pairingPending', deviceWifis: string[]): IpIncludeGuide {
    // A promise that never settles keeps every gateway call pending, so no answer can move the
    // guide on from the state set below.
    const never = new Promise<never>(() => {});
    const guide = new IpIncludeGuide({
      datacache: {
        link: { subscribe: () => never },
        getNamespacePrefix: () => '',
        connection: { getCurrent: () => undefined },
        gateway: { getCurrent: () => never, wifi: { list: () => never } },
        controller: { getByType: () => never, wifidevice: { link: () => never } },
      },
      wifiHelper: { waitForWifiWithPattern: () => () => {} },
      logger: { debug: () => {} },
      pattern: /./,
      lookForDevices: () => {},
    });
    // The gateway network's name contains tags on purpose, so that a view inserting it as markup
    // would be noticed. The first listed camera network becomes the chosen one.
    Object.assign(guide.view, { state, deviceWifis, deviceWifi: deviceWifis[0], displayGatewayWifi: 'Home <b>net</b>' });
    return guide;
  }

  it('names a single camera network as plain text inside the emphasis, and offers no choice', () => {
    const page = mountWith(IpIncludeGuideView, { guide: guideIn('listDeviceWifis', ['DCS-960L-<i>x</i>']) });
    // Had the name been parsed as markup, the text content would read "DCS-960L-x" without the
    // tags.
    expect(page.find('.ip-include-guide__one b').element.textContent).toBe('DCS-960L-<i>x</i>');
    expect(page.find('ion-radio-group').exists()).toBe(false);
  });

  it('offers a choice for several networks and keeps Continue off below eight password characters', async () => {
    const guide = guideIn('listDeviceWifis', ['DCS-960L-A1B2', 'DCS-960L-C3D4']);
    const page = mountWith(IpIncludeGuideView, { guide });
    expect(page.findAll('ion-radio')).toHaveLength(2);
    // True means that Continue is disabled. Seven characters keep it off and eight switch it on,
    // which tests both sides of the limit.
    const proceed = () => (page.find('ion-button').element as HTMLElement & { disabled: boolean }).disabled;
    guide.view.deviceWifiPassword = '1234567';
    await flushPromises();
    expect(proceed()).toBe(true);
    guide.view.deviceWifiPassword = '12345678';
    await flushPromises();
    expect(proceed()).toBe(false);
  });

  it('shows the pending pairing with the network names as plain text', () => {
    const page = mountWith(IpIncludeGuideView, { guide: guideIn('pairingPending', ['DCS-960L-A1B2']) });
    // The helper removes real tags but leaves entities as they are. An escaped name therefore
    // keeps its &lt;b&gt;, whereas one inserted as markup would be reduced to "Home net".
    expect(textOf(page.find('p'))).toContain('Pairing DCS-960L-A1B2 to Home &lt;b&gt;net&lt;/b&gt;.');
    expect(page.find('p b').exists()).toBe(false);
  });
});

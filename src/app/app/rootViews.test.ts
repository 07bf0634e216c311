// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { TranslateService, createTranslatePlugin } from '@/services/translate';
import type { AppController } from './AppController';
import ConnectionOffline from './ConnectionOffline.vue';
import GatewayOfflineModal from './GatewayOfflineModal.vue';
import LoadingScreen from './LoadingScreen.vue';

/**
 * One English-only service serves all the mounts below, so the expected texts are English
 * catalogue texts.
 */
let translate: TranslateService;

beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

/** The root values and operations the views bind to, with a record of the operations called. */
function rootValues(values: Partial<Record<string, unknown>> = {}) {
  // Operations land here in the order they are called, so a test can compare the whole list and
  // notice a wrong or doubled call.
  const calls: string[] = [];
  const op = (name: string) => () => calls.push(name);
  // The object is reactive so that a value changed after mounting reaches the view. `values` is
  // spread last and therefore overrides the defaults above it, operations included.
  const ctrl = reactive({
    loadingState: 'CONNECT',
    currentNetwork: '',
    wampConnectionOffline: true,
    endpoint: 'cloud',
    gatewayOfflineReason: 'unknown',
    gatewayCaptiveWifiName: 'VuvarOrev_abcd',
    connectToLocalGateway: op('connectToLocalGateway'),
    logout: op('logout'),
    reload: op('reload'),
    reloadRemote: op('reloadRemote'),
    showGatewayOfflineActionSheet: op('showGatewayOfflineActionSheet'),
    ...values,
  });
  // `ctrl` and `appCtrl` are the same proxy: a test writes through the loosely typed one and the
  // view reads through the other. The double cast is needed because the object has just a part of
  // the controller's members.
  return { ctrl, appCtrl: ctrl as unknown as AppController, calls };
}

/**
 * Mounts a view with the controller as its prop. The Ionic and translation plugins are installed
 * on each mount, so `beforeAll` must have filled `translate` before this runs.
 */
function render(component: unknown, appCtrl: AppController) {
  return mount(component as Parameters<typeof mount>[0], {
    props: { appCtrl },
    global: { plugins: [IonicVue, createTranslatePlugin(translate)] },
  });
}

/**
 * Runs of blanks and line breaks become one space, so the comparison does not depend on how the
 * template is laid out.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

describe('loading screen', () => {
  // The second and third rows each change one value of the first, which shows that the
  // local-connect button needs both Wi-Fi and the CONNECT state.
  it.each([
    ['wifi', 'CONNECT', 'Connect to server…', true],
    ['cellular', 'CONNECT', 'Connect to server…', false],
    ['wifi', 'FETCHING_DATA', 'Loading data…', false],
  ])('on %s while %s shows "%s", the local-connect button: %s', (network, loadingState, status, local) => {
    const { appCtrl } = rootValues({ currentNetwork: network, loadingState });
    const wrapper = render(LoadingScreen, appCtrl);
    expect(text(wrapper.find('.loading-screen-state'))).toBe(status);
    expect(wrapper.find('.loading-screen-local').exists()).toBe(local);
    expect(text(wrapper.find('.loading-screen-logout'))).toBe('Logout');
  });
});

describe('offline overlay', () => {
  // The endpoint decides both the label and the operation: in local mode the same button goes to
  // `reloadRemote` instead of `reload`.
  it.each([
    ['cloud', 'Reconnect manually', 'reload'],
    ['local', 'Try over remote server.', 'reloadRemote'],
  ])('in %s mode offers "%s"', async (endpoint, label, operation) => {
    const { appCtrl, calls } = rootValues({ endpoint });
    const wrapper = render(ConnectionOffline, appCtrl);
    const button = wrapper.find('.connection-offline-reconnect');
    expect(text(button)).toBe(label);
    await button.trigger('click');
    // Comparing the whole list also proves that one click calls one operation, once.
    expect(calls).toEqual([operation]);
  });

  it('shows only while the link or the network is down', async () => {
    // `currentNetwork` keeps its default '' here, so an empty network type must not bring up the
    // overlay by itself.
    const { ctrl, appCtrl } = rootValues({ wampConnectionOffline: false });
    const wrapper = render(ConnectionOffline, appCtrl);
    expect(wrapper.find('.connection-offline').exists()).toBe(false);
    ctrl.wampConnectionOffline = true;
    // Vue updates the DOM in a batch after the change; without this wait the old, empty view would
    // be inspected.
    await nextTick();
    expect(wrapper.find('.connection-offline').exists()).toBe(true);
  });
});

describe('gateway-offline modal', () => {
  it('while updating shows its title and text', () => {
    const { appCtrl } = rootValues({ gatewayOfflineReason: 'updating' });
    const wrapper = render(GatewayOfflineModal, appCtrl);
    expect(text(wrapper.find('ion-title'))).toBe('Gateway updating');
    expect(wrapper.text()).toContain('Your gateway is currently updating.');
    // The default Wi-Fi name is still set, so the hint is absent because of the reason and not for
    // want of a name.
    expect(wrapper.find('.gateway-offline-wifi').exists()).toBe(false);
  });

  it('for an unknown reason names the set-up Wi-Fi as plain text and opens the options', async () => {
    // The name contains markup on purpose: bound as HTML, `<b>` would turn into an element and
    // vanish from the text.
    const { appCtrl, calls } = rootValues({ gatewayCaptiveWifiName: 'VuvarOrev_<b>x' });
    const wrapper = render(GatewayOfflineModal, appCtrl);
    expect(text(wrapper.find('ion-title'))).toBe('Connect gateway');
    const wifi = wrapper.find('.gateway-offline-wifi');
    expect(wifi.text()).toContain('join the WIFI "VuvarOrev_<b>x"');
    // Together with the text check above, this shows that the tag stayed literal characters.
    expect(wifi.find('b').exists()).toBe(false);

    await wrapper.find('.gateway-offline-options').trigger('click');
    expect(calls).toEqual(['showGatewayOfflineActionSheet']);
  });

  it('for another reason shows no body', () => {
    const { appCtrl } = rootValues({ gatewayOfflineReason: 'rebooting' });
    const wrapper = render(GatewayOfflineModal, appCtrl);
    // The body is empty, yet the options button keeps its label, so the button has to stay outside
    // `ion-content`.
    expect(wrapper.find('ion-content').text().trim()).toBe('');
    expect(text(wrapper.find('.gateway-offline-options'))).toBe('more options');
  });
});

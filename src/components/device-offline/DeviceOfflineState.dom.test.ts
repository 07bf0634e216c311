// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive, type PropType } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { SERVICES, type Services } from '@/services/registry';
import type { Device, MutableDevice } from '@/services/dataCache';
import { DeviceTileController, provideDeviceTile } from '@/components/device-tile';
import DeviceTileDefault from '@/components/device-tile/views/DeviceTileDefault.vue';
import { TranslateService, createTranslatePlugin } from '@/services/translate';
import DeviceOfflineState from './DeviceOfflineState.vue';

/**
 * Loaded once with the English texts, which the expected strings below are written in.
 */
let translate: TranslateService;
beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

// Each render is attached to the document and the helpers below search the whole document, so
// elements left by one test would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The device is reactive so that a test can set `online` after mounting and see the overlay
 * follow. `fields` is spread last and therefore overrides the defaults.
 */
function deviceOf(fields: Partial<MutableDevice>): MutableDevice {
  return reactive({ deviceId: 'dev-1', name: 'Front door', productCode: 'NUK_LOCK', online: true, endpoints: {}, ...fields }) as unknown as MutableDevice;
}

/** The overlay as a tile hosts it. */
const Host = defineComponent({
  components: { DeviceOfflineState, DeviceTileDefault },
  props: { device: { type: Object as PropType<Device>, required: true }, camera: Boolean, tile: Boolean },
  setup(props) {
    // The overlay is given no device in the template; it gets it through the controller provided
    // here, which has to happen during `setup`.
    provideDeviceTile(new DeviceTileController(props.device));
  },
  template: '<device-tile-default v-if="tile" :device="device" /><device-offline-state v-else :show-ip-configuration="camera" />',
});

/**
 * Renders the slot in place and leaves nothing in the document when closed. The checks that expect
 * `.device-offline-dialog-body` to be null depend on that.
 */
const modalStub = { props: { isOpen: Boolean }, template: '<div v-if="isOpen" class="modal-stub"><slot /></div>' };

function render(device: Device, options: { camera?: boolean; tile?: boolean } = {}) {
  const toasts: Array<[string, string | undefined]> = [];
  // Queue of gateway answers for `set.configuration`, taken one per call at the time of the call.
  // With the queue empty the answer is `{ success: true }`, so a test pushes just the refusals it
  // needs.
  const answers: unknown[] = [];
  const datacache = {
    device: {
      checkOnline: vi.fn(() => Promise.resolve(true)),
      set: { configuration: vi.fn(() => Promise.resolve({ args: [], kwargs: answers.shift() ?? { success: true } })) },
    },
  };
  const services = { datacache, translate, toasts: { show: (request: { message: string; style?: string }) => void toasts.push([request.message, request.style]) } };
  const wrapper = mount(Host, {
    props: { device, ...options },
    attachTo: document.body,
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate)],
      stubs: { IonModal: modalStub },
      provide: { [SERVICES.key as symbol]: services as unknown as Services },
    },
  });
  return { wrapper, datacache, toasts, answers };
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim();
const input = (name: string) => document.querySelector<HTMLInputElement>(`.device-offline-field-${name}`);

/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand for the component to
 * take the text over.
 */
async function type(name: string, value: string) {
  const field = input(name)!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Waits for pending promises and not just for a render, because a save first awaits the gateway's
 * answer and then shows a toast or closes the dialog.
 */
async function click(selector: string) {
  document.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
}

describe('device offline overlay', () => {
  it('lies over the default tile only while the device is offline', async () => {
    const device = deviceOf({});
    const { wrapper } = render(device, { tile: true });
    expect(wrapper.find('.device-offline-state').exists()).toBe(false);
    // Vue batches renders, so the changed flag reaches the document after the next tick.
    device.online = false;
    await nextTick();
    const overlay = wrapper.get('.device-tile-body .device-offline-state');
    expect(overlay.findAll('strong, p, button').map((el) => el.text())).toEqual([
      'Device offline',
      'This device is currently out of reach.',
      'Configure manually',
      'Try to reconnect',
    ]);
    device.online = true;
    await nextTick();
    expect(wrapper.find('.device-offline-state').exists()).toBe(false);
  });

  it('disables the reconnect button with a spinner while the check runs', async () => {
    const { wrapper, datacache } = render(deviceOf({ online: false }));
    await wrapper.get('.device-offline-check').trigger('click');
    expect(datacache.device.checkOnline).toHaveBeenCalledWith('dev-1');
    // `trigger` resolves after the next tick, so these assertions look at the render made while
    // the check is still running.
    expect(wrapper.get('.device-offline-check').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.device-offline-check ion-spinner').exists()).toBe(true);
  });

  it("labels an offline camera's address button with its address and shows no lock repair", () => {
    const { wrapper } = render(deviceOf({ online: false, productCode: 'DLINK_DCS_2330L', configuration: { ipAddress: '192.168.1.60' } }), { camera: true });
    // Comparing the whole list also proves the absence of the lock's button, which would appear
    // here as a second entry.
    expect(wrapper.findAll('.device-offline-configure').map((button) => button.text())).toEqual(['192.168.1.60']);
  });

  it('shows the port placeholder and masks the token, without capitalisation', async () => {
    render(deviceOf({ online: false, configuration: { ip: '10.0.0.2', port: 8080, token: 't' } }));
    await click('.device-offline-configure');
    expect(text('.device-offline-dialog-title')).toBe('Change IP-Address');
    expect([input('ip')?.placeholder, input('port')?.placeholder, input('token')?.placeholder]).toEqual([
      'IP-Address',
      'Port',
      'Token',
    ]);
    // The stored port is the number 8080, but an input element's value is a string, hence '8080'.
    expect([input('port')?.value, input('token')?.type, input('token')?.getAttribute('autocapitalize')]).toEqual(['8080', 'password', 'off']);
  });

  it('keeps refused credentials open for correction, then closes on success', async () => {
    // The device is online here, so `authenticated: false` alone brings up the overlay, and the
    // credentials section is the single one expected.
    const device = deviceOf({ productCode: 'DLINK_DCS_2330L', configuration: { authenticated: false } });
    const { wrapper, datacache, toasts, answers } = render(device, { camera: true });
    expect(wrapper.findAll('.device-offline-section strong').map((head) => head.text())).toEqual(['Your camera is password-protected.']);
    await click('.device-offline-credentials .device-offline-configure');
    await type('username', 'admin');
    await type('password', 'wrong');
    // Must be queued before the click, since the stubbed call takes its answer when it is made.
    answers.push({ success: false });
    await click('.device-offline-dialog-save');
    expect(datacache.device.set.configuration).toHaveBeenCalledWith('dev-1', 'authenticate', { username: 'admin', password: 'wrong' });
    expect(toasts).toEqual([['It seems that your username or password are wrong.', 'danger']]);
    expect([input('username')?.value, input('password')?.value]).toEqual(['admin', 'wrong']);

    // Just the password is typed again: the user name is still in the open dialog. The refusal has
    // been used up, so this save gets the default success.
    await type('password', 'right');
    await click('.device-offline-dialog-save');
    // Index 1, because the refusal's toast is still recorded at index 0.
    expect(toasts[1]).toEqual(['Successfully set new credentials.', 'success']);
    expect(document.querySelector('.device-offline-dialog-body')).toBeNull();
  });

  it('sends nothing on cancel', async () => {
    const { datacache } = render(deviceOf({ online: false, productCode: 'DLINK_DCS_2330L', configuration: { ipAddress: '192.168.1.60' } }), { camera: true });
    await click('.device-offline-configure');
    await click('.device-offline-dialog-cancel');
    expect(document.querySelector('.device-offline-dialog-body')).toBeNull();
    expect(datacache.device.set.configuration).not.toHaveBeenCalled();
  });
});

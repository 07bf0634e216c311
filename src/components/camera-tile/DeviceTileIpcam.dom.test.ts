// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive, type PropType } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { of } from 'rxjs';
import { SERVICES, type Services } from '@/services/registry';
import { EventBus } from '@/services/bus/EventBus';
import type { Device, HistoryValue, MutableGateway } from '@/services/dataCache';
import { DeviceTileController, provideDeviceTile } from '@/components/device-tile';
import { Logger } from '@/services/logger/logger';
import { MediaHelper } from '@/services/media-helper';
import { MEDIA_PREVIEW, type MediaPreview } from '@/components/media-preview';
import { TranslateService, createTranslatePlugin } from '@/services/translate';
import DeviceTileIpcam from './DeviceTileIpcam.vue';

let translate: TranslateService;

beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

// `render` attaches its host to `document.body`, so leftover markup has to go before the next test
// mounts.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The tile and the expectations share this one helper, so the tests compare addresses built from
 * the same fixed session and connection instead of repeating their format.
 */
const mediaHelper = new MediaHelper({
  connection: { endpoint: 'local', localService: { address: '192.168.1.20' }, session: { id: 4711 } },
  environment: { current: { id: 'hv', name: 'x', server_url: 'cloud.example', access_token_name: 't' } },
  currentConnectionId: () => 'ab-cd-ef-12-34-56',
});

/**
 * `uploaded` defaults to true; passing false makes an entry whose file is announced but still
 * pending.
 */
const entry = (currentValue: string, timestamp: string, uploaded = true): HistoryValue => ({ currentValue, timestamp, uploaded });

/**
 * The histories are chosen for their edge cases. `snap-1.jpg` occurs twice, so three snapshot
 * entries stand for two pictures. The clip of 17:30 lies between `snap-2.jpg` at 18:00 and
 * `snap-1.jpg` at 17:00, so a gallery that merely appended clips to pictures would show the wrong
 * order.
 */
function camera(productCode = 'DLINK_DCS_2330L'): Device {
  const history = {
    snapshotJpg: [entry('snap-2.jpg', '2026-01-15T18:00:00Z', false), entry('snap-1.jpg', '2026-01-15T17:00:00Z'), entry('snap-1.jpg', '2026-01-15T16:00:00Z')],
    clipH264: [entry('clip-1.mp4', '2026-01-15T17:30:00Z')],
  };
  // The entries wait under `kept`, not `history`: the capability has no history until the `list`
  // call in `render` puts it there.
  const capability = (capabilityId: keyof typeof history, currentValue: string) => ({ capabilityId, currentValue, $data: { kept: history[capabilityId] } });
  // Reactive, so that a history added later through this object is noticed by whatever has read
  // it.
  return reactive({
    deviceId: 'cam-1',
    name: 'Garden camera',
    productCode,
    online: true,
    endpoints: { MAIN: { endpointId: 'MAIN', capabilities: { snapshotJpg: capability('snapshotJpg', 'snap-2.jpg'), clipH264: capability('clipH264', 'clip-1.mp4') } } },
  }) as unknown as Device;
}

/** The tile as the generic device tile hosts it. */
const Host = defineComponent({
  components: { DeviceTileIpcam },
  props: { device: { type: Object as PropType<Device>, required: true } },
  setup(props) {
    // The tile is a child of this host, so the controller has to be provided here, during setup,
    // before the child is created. It is built once from the first `device` prop.
    provideDeviceTile(new DeviceTileController(props.device));
  },
  template: '<device-tile-ipcam :device="device" />',
});

/** Ionic's modal shows its content while open. */
const modalStub = { props: { isOpen: Boolean }, template: '<div v-if="isOpen" class="modal-stub"><slot /></div>' };

/**
 * Builds the tile around hand-made services. The returned `gateway` is the very object that
 * `getCurrent` resolves to, so a test changes privacy or mode by writing to it and waiting one
 * tick. `preview` and `sendCommand` are spies whose calls the tests inspect.
 */
function render(device = camera()) {
  const gateway = reactive({ gatewayId: 'gw', privacy: 'NORMAL', mode: 'AWAY' }) as MutableGateway;
  const preview = { setSource: vi.fn(), show: vi.fn(), dispose: vi.fn() };
  const datacache = {
    device: { sendCommand: vi.fn(() => Promise.resolve({ args: [], kwargs: {} })) },
    gateway: { getCurrent: () => Promise.resolve(gateway) },
    capability: {
      currentvalue: {
        history: {
          list(_deviceId: unknown, endpointId: string, capabilityId: string) {
            // Read through the reactive device, so the assignment below goes through its proxy and
            // triggers updates.
            const kept = device.endpoints[endpointId]?.capabilities[capabilityId]?.$data as unknown as { kept: HistoryValue[]; history?: HistoryValue[] };
            // The history becomes visible on the capability as well as in the answer, so code
            // reading either of them finds the same entries.
            kept.history = kept.kept;
            return Promise.resolve(kept.history);
          },
        },
      },
    },
  };
  // The tile is mounted inside `Host`, with Ionic's modal replaced by plain markup that exists
  // only while open. `loadDelayed.img` emits true at once, so no picture is requested and a
  // snapshot counts as loaded without a wait.
  const wrapper = mount(Host, {
    props: { device },
    attachTo: document.body,
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate)],
      stubs: { IonModal: modalStub, MediaPreviewModal: true },
      provide: {
        [SERVICES.key as symbol]: {
          datacache,
          bus: new EventBus(new Logger(false)),
          logger: new Logger(false),
          mediaHelper,
          loadDelayed: { img: () => of(true) },
        } as unknown as Services,
        [MEDIA_PREVIEW.key as symbol]: { init: () => preview } as unknown as MediaPreview,
      },
    },
  });
  return { wrapper, gateway, preview, datacache };
}

/**
 * Collapses runs of white space, so line breaks in a template don't affect the comparison.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

describe('camera tile', () => {
  it('shows the picture, the counts of its gallery and the privacy note while cameras are off at home', async () => {
    const { wrapper, gateway } = render();
    // The gateway and the histories arrive through promises; the counts and the privacy state
    // can't be judged before those have settled.
    await flushPromises();
    expect(wrapper.get('.camera-snapshot').attributes('src')).toBe(mediaHelper.getSnapshotUrl('snap-2.jpg'));
    // Two snapshots out of three entries, because the repeated `snap-1.jpg` is counted once.
    expect(wrapper.get('.camera-gallery-count').html()).toContain('<span>2</span> Snapshots, <span>1</span> Videos');
    expect(wrapper.find('.camera-play').exists()).toBe(true);
    expect(wrapper.get('.camera-picture').classes()).not.toContain('camera-picture-4-3');

    // Both values change before the next render. The note depends on the pair: the restriction
    // applies while the mode is `HOME`.
    Object.assign(gateway, { privacy: 'RESTRICTED_WHILE_HOME', mode: 'HOME' });
    await nextTick();
    expect(wrapper.find('.camera-play').exists()).toBe(false);
    expect(wrapper.get('.camera-privacy-note strong').text()).toBe('Camera disabled');
    expect(wrapper.get('.camera-privacy-note p').text()).toBe('Privacy mode protects you while you are home.');
    // Privacy stays restricted here, so it is the mode alone that brings the play control back.
    gateway.mode = 'AWAY';
    await nextTick();
    expect(wrapper.find('.camera-play').exists()).toBe(true);
  });

  it('a 942L keeps 4:3', () => {
    const { wrapper } = render(camera('DLINK_DCS_942L'));
    // The format follows from the product code at the first render, so nothing has to be flushed
    // before this check.
    expect(wrapper.get('.camera-picture').classes()).toContain('camera-picture-4-3');
  });

  it('shows the loading message until the stream loads, and ends the stream when closed, left or paused', async () => {
    const { wrapper } = render();
    await wrapper.get('.camera-play').trigger('click');
    expect(wrapper.get('.camera-stream-loading').text()).toContain('Loading camera stream');
    // The element is kept in a variable because its `src` is checked again after the tile has
    // removed it from the document.
    const stream = wrapper.get('.camera-stream-picture').element as HTMLImageElement;
    expect(stream.getAttribute('src')).toBe(mediaHelper.getStreamUrl('cam-1'));
    // The event is dispatched by hand in place of a real picture arriving; it is what ends the
    // loading message.
    stream.dispatchEvent(new Event('load'));
    await nextTick();
    expect(wrapper.find('.camera-stream-loading').exists()).toBe(false);

    await wrapper.get('.camera-stream-close').trigger('click');
    expect(wrapper.find('.camera-stream-picture').exists()).toBe(false);
    // Taking an image out of the document doesn't change its `src`, so the tile has to replace the
    // address itself to let go of the stream.
    expect(stream.getAttribute('src')).toBe('#');

    await wrapper.get('.camera-play').trigger('click');
    // The loading message is back on the second opening: the load event of the first stream must
    // not carry over.
    expect(wrapper.find('.camera-stream-loading').exists()).toBe(true);
    // The getter is replaced before the event is sent, so a handler that reads `visibilityState`
    // finds `hidden`.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await nextTick();
    // Restored before the assertion, so a failure there can't leave the document hidden for the
    // tests that follow.
    hidden.mockRestore();
    expect(wrapper.find('.camera-stream-modal, .camera-stream-picture').exists()).toBe(false);

    await wrapper.get('.camera-play').trigger('click');
    // A new element belongs to this third opening, which covers the last way out: unmounting the
    // tile while the stream is still running.
    const running = wrapper.get('.camera-stream-picture').element as HTMLImageElement;
    wrapper.unmount();
    expect(running.getAttribute('src')).toBe('#');
  });

  it('a snapshot from the stream view sends the capture and shows its note', async () => {
    const { wrapper, datacache } = render();
    await wrapper.get('.camera-play').trigger('click');
    await wrapper.get('.camera-stream-snapshot').trigger('click');
    // The command's answer is a promise, and the note appears after it has resolved.
    await flushPromises();
    expect(datacache.device.sendCommand).toHaveBeenCalledWith('cam-1', 'MAIN', 'snapshotJpg', 'capture');
    expect(text(wrapper.get('.camera-stream-note'))).toBe('Snapshot taken');
  });

  it('lists the gallery newest first, a pending file with a spinner, and opens the preview on a tap', async () => {
    const { wrapper, preview } = render();
    await flushPromises();
    await wrapper.get('.camera-gallery-row').trigger('click');
    const rows = wrapper.findAll('.camera-gallery-item');
    // One pending snapshot, one clip and one finished snapshot: the two entries of `snap-1.jpg`
    // share a row.
    expect(rows).toHaveLength(3);
    expect(rows[0]?.find('.camera-gallery-pending').exists()).toBe(true);
    // The clip's still picture is addressed by the clip's own file name, through the same helper
    // call as a snapshot's thumbnail.
    expect(rows[1]?.get('img').attributes('src')).toBe(mediaHelper.getSnapshotThumbnailUrl('clip-1.mp4'));
    expect(rows[1]?.find('.camera-gallery-play').exists()).toBe(true);
    expect(rows[2]?.find('.camera-gallery-play').exists()).toBe(false);

    await rows[1]?.trigger('click');
    // The arguments of the first call: the whole gallery, so the preview can move on from there,
    // and the item that was tapped.
    const [media, item] = preview.setSource.mock.calls[0] as [{ media: { currentValue: string } }[], { media: { currentValue: string } }];
    expect(media.map((entry) => entry.media.currentValue)).toEqual(['snap-2.jpg', 'clip-1.mp4', 'snap-1.jpg']);
    expect(item.media.currentValue).toBe('clip-1.mp4');
    // Called with an empty argument list, which also proves that the click event isn't passed on.
    expect(preview.show).toHaveBeenCalledWith();
  });
});

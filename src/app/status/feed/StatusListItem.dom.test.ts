// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive, type PropType } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { SERVICES, type Services } from '@/services/registry';
import { MEDIA_PREVIEW, type MediaPreview } from '@/components/media-preview';
import type { LogItem, MutableLogItem } from '@/services/dataCache';
import { MediaHelper, type FeedMediaItem } from '@/services/media-helper';
import { TranslateService, createTranslatePlugin } from '@/services/translate';
import StatusList from './StatusList.vue';
import StatusListItem from './StatusListItem.vue';

/**
 * Created once for the whole run, since creation is asynchronous and the tests only read from it.
 */
let translate: TranslateService;

beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

afterEach(() => {
  // The wrappers are attached to the body and not unmounted by the tests, so leftover markup is
  // removed here.
  document.body.innerHTML = '';
});

const mediaPreview = { init: () => ({ dispose: () => undefined }) };
/**
 * A real helper on a local connection, so the thumbnail address checked below is built by its own
 * code.
 */
const mediaHelper = new MediaHelper({
  connection: { endpoint: 'local', localService: { address: '192.168.1.20' } },
  environment: { current: { id: 'hv', name: 'x', server_url: 'cloud.example', access_token_name: 't' } },
  currentConnectionId: () => 'ab-cd-ef-12-34-56',
});

/** Media items are marked uploaded at once, as a thumbnail that loads would do. */
const loadDelayed = {
  // Answers synchronously and writes to the reactive item it is given, which is what makes the
  // thumbnail render. The model calls stop on the returned object when it is disposed or goes
  // inactive, so one must be returned.
  handleCommandMediaItem(item: FeedMediaItem) {
    item.mediaState = 'SUCCESS';
    item.thumbAvailable = true;
    return { stop: () => undefined };
  },
};

/** Items of one feed, as one app shows them. */
const Feed = defineComponent({
  components: { StatusListItem },
  props: { logs: { type: Array as PropType<LogItem[]>, required: true }, previewMedia: { type: Function as PropType<() => void>, required: true } },
  template: '<div><status-list-item v-for="log in logs" :key="log.logId" :log="log" :preview-media="previewMedia" /></div>',
});

/** The feed's own preview is not under test here: an instance that does nothing, and no modal. */

function global() {
  // Only three services are provided, and the cast hides the rest from the type check. A component
  // that starts to use another service needs it added here.
  return {
    plugins: [IonicVue, createTranslatePlugin(translate)],
    provide: {
      [SERVICES.key as symbol]: { translate, mediaHelper, loadDelayed } as unknown as Services,
      [MEDIA_PREVIEW.key as symbol]: mediaPreview as unknown as MediaPreview,
    },
    stubs: { MediaPreviewModal: true },
  };
}

function render(log: LogItem, previewMedia = vi.fn(), others: LogItem[] = []) {
  // Calling reactive on a log that is already reactive returns the same proxy, so a test can keep
  // its own reference and change the log after mounting.
  const wrapper = mount(Feed, {
    props: { logs: [reactive(log) as LogItem, ...others.map((other) => reactive(other) as LogItem)], previewMedia },
    attachTo: document.body,
    global: global(),
  });
  return { wrapper, previewMedia };
}

/**
 * Line breaks and indentation from the templates collapse to single spaces before texts are
 * compared.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

/**
 * The given fields are spread last and replace whole entries: a trigger with just a deviceName
 * also drops the default capabilityId.
 */
function userLog(fields: Partial<NonNullable<MutableLogItem['details']>>, logId = 'log-1'): MutableLogItem {
  return {
    logId,
    timestamp: '2026-01-15T18:30:00.000Z',
    severity: 'INFO',
    details: { actionType: 'USER', name: 'Evening', trigger: { deviceName: 'Hall', capabilityId: 'motion' }, ...fields },
    $data: { seen: false },
  };
}

describe('feed item', () => {
  it('shows names from the gateway as text and the mode line with its mode in bold', () => {
    // Both names contain markup that must appear literally. The mode line differs: its bold tag is
    // part of the rendered sentence.
    const { wrapper } = render(userLog({ name: '<img src=x onerror=alert(1)>', trigger: { deviceName: '<b>Hall</b>' }, setMode: 'AWAY' }));
    expect(wrapper.get('.status-item__action').text()).toBe('<img src=x onerror=alert(1)>');
    expect(wrapper.get('.status-item__device').text()).toBe('<b>Hall</b>');
    expect(wrapper.find('.status-item img').exists()).toBe(false);
    expect(wrapper.get('.status-item__mode').html()).toContain('Mode changed to <b>Away</b>');
    expect(wrapper.get('.status-item').classes()).toContain('status-item--unseen');
  });

  it('shows a running command with a spinner and a failed one with an alert and its hint', async () => {
    // The hint opens from a timer, which the test has to step by hand. Real timers are restored at
    // its end.
    vi.useFakeTimers();
    const command = { consequenceId: 'c1', capabilityId: 'on', deviceName: 'Kitchen', startingResult: { status: 'PENDING' } };
    const log = reactive(userLog({ commands: [command] })) as MutableLogItem;
    // The spread gives this log a command of its own, already failed, so changing the first log's
    // command leaves it alone. It accounts for one of the two alerts counted later.
    const failedBefore = userLog({ commands: [{ ...command, startingResult: { status: 'DONE', success: false } }] }, 'log-2');
    const { wrapper } = render(log, vi.fn(), [failedBefore]);
    expect(wrapper.findAll('.status-command__spinner')).toHaveLength(1);
    expect(text(wrapper.get('.status-command__line'))).toBe('Kitchen');

    // The command is taken through the reactive log. Writing to the plain command object above
    // would trigger no render.
    const [logged] = log.details?.commands ?? [];
    if (logged) logged.startingResult = { status: 'DONE', success: false };
    await nextTick();
    expect(wrapper.find('.status-command__spinner').exists()).toBe(false);
    expect(wrapper.findAll('.status-command__alert')).toHaveLength(2);

    await wrapper.get('.status-command__line').trigger('click');
    // The click alone shows nothing yet; the hint appears once the clock has moved by 1 ms.
    expect(wrapper.find('.walkthrough-hint').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(text(wrapper.get('.walkthrough-hint'))).toBe("Device couldn't be controlled.");
    expect(wrapper.findAll('.walkthrough-hint')).toHaveLength(1);
    // The hint points at this item's line, not at the line of another log of the same action.
    const ids = wrapper.findAll('.status-command__line').map((line) => line.attributes('id'));
    // Both commands carry the consequenceId c1, so an id made from that alone would occur twice.
    expect(new Set(ids).size).toBe(2);

    document.body.click();
    await nextTick();
    expect(wrapper.find('.walkthrough-hint').exists()).toBe(false);
    if (logged) logged.startingResult = { status: 'DONE', success: true };
    await nextTick();
    // A command that succeeded loses its line, which leaves the failed one of the second log.
    expect(wrapper.findAll('.status-command')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('shows a camera file once its command has started, and opens the preview with all of the log', async () => {
    // The picture has no start result and the clip is already DONE, so one log covers both cases:
    // a single thumbnail at first, two later.
    const picture = { consequenceId: 'c-snap', deviceId: 'cam', endpointId: 'MAIN', capabilityId: 'snapshotJpg', startingTargetValue: 'snap-1.jpg' };
    const clip = { ...picture, consequenceId: 'c-clip', capabilityId: 'clipH264', startingTargetValue: 'clip 1.mp4', startingResult: { status: 'DONE', success: true } };
    const log = reactive(userLog({ commands: [picture, clip] })) as MutableLogItem;
    const { wrapper, previewMedia } = render(log);
    await nextTick();
    expect(wrapper.findAll('.status-item__thumb')).toHaveLength(1);
    const [clipThumb] = wrapper.findAll('.status-item__thumb img');
    // The space in the file name is encoded and the thumbnail suffix follows the full name: clip
    // 1.mp4 becomes clip%201.mp4.thumb.jpg.
    expect(clipThumb?.attributes('src')).toBe('http://192.168.1.20:3000/media/clip%201.mp4.thumb.jpg');
    expect(wrapper.find('.status-item__play').exists()).toBe(true);

    const [first] = log.details?.commands ?? [];
    if (first) first.startingResult = { status: 'DONE', success: true };
    // The new status passes through the model's watcher, which has the file marked as available,
    // before the image can be drawn. Two ticks leave room for both.
    await nextTick();
    await nextTick();
    expect(wrapper.findAll('.status-item__thumb img')).toHaveLength(2);
    // Thumbnails keep the order of the commands, so index 1 is the clip even though it was shown
    // first.
    await wrapper.findAll('.status-item__thumb-button')[1]?.trigger('click');
    const [items, tapped] = previewMedia.mock.calls[0] as [FeedMediaItem[], FeedMediaItem];
    expect(items.map((item) => item.media.currentValue)).toEqual(['snap-1.jpg', 'clip 1.mp4']);
    // Compared by identity: the tapped item is the very object in the list, so its position can be
    // found from it.
    expect(tapped).toBe(items[1]);
  });
});

describe('feed', () => {
  it('tells of a failed list in place of the empty feed and lists the live events below it', async () => {
    const wrapper = mount(StatusList, {
      props: { logs: [], listFailed: true, unseenItemsCount: 0, logCount: 0, wording: 'zero' },
      attachTo: document.body,
      global: global(),
    });
    expect(text(wrapper.get('.status-list__failed'))).toBe('The latest events could not be loaded.');
    expect(wrapper.find('.status-list__empty').exists()).toBe(false);

    // The failure message stays while a live event is listed, since one new log does not bring
    // back the past ones.
    await wrapper.setProps({ logs: [userLog({ name: 'Live' })], unseenItemsCount: 1, logCount: 1, wording: 'one' });
    expect(wrapper.find('.status-list__failed').exists()).toBe(true);
    expect(wrapper.get('.status-item__action').text()).toBe('Live');

    // With the failure gone and no logs left, the ordinary empty text takes its place.
    await wrapper.setProps({ logs: [], listFailed: false });
    expect(wrapper.find('.status-list__failed').exists()).toBe(false);
    expect(text(wrapper.get('.status-list__empty'))).toContain('No events triggered yet');
  });
});

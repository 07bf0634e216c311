/*
 * Tests LoadDelayed in two settings: its polling with a scripted probe on fake time, and its
 * following of feed items on a simulated home in real time. In the second, an item first gets one
 * thumbnail attempt, and when that fails the gateway's history is asked and, if needed, the upload
 * topic subscribed. The tests observe the item's fields together with the number of history
 * lookups and live subscriptions. The simulator tests share one home, so most counts are compared
 * with a baseline taken beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventually, gatewayRoundTrip } from '@/testing/waitFor';
import type { LogCommand } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { gatewayCalls, type HomeOnSimulator } from '@/testing/homeBed';
import { statusHome, type StatusHome } from '@/testing/statusHomeBed';
import { DEVICE } from '../../../sim';
import { LoadDelayed } from './LoadDelayed';
import type { MediaHelper } from './MediaHelper';
import { feedMediaItem } from './feedMediaItem';

describe('img', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a loader whose probe hands out the given results in order, then false once they run
  // out, and notes the time of every load.
  function counting(results: boolean[]) {
    const loads: number[] = [];
    const probe = (address: string) => {
      loads.push(Date.now());
      expect(address).toBe('http://media/a.jpg');
      return Promise.resolve(results.shift() ?? false);
    };
    // Polling uses the probe alone; the other dependencies are fillers, and the link rejects if it
    // is ever used.
    const loader = new LoadDelayed({
      probe,
      link: { subscribe: () => Promise.reject(new Error('not used')) },
      datacache: { getNamespacePrefix: () => '', capability: { currentvalue: { history: { get: () => Promise.resolve(undefined) } } } },
      logger: new Logger(false),
    });
    return { loader, loads };
  }

  it('loads 15 times every 500 ms, the first 500 ms after subscription, and goes on after a true result', async () => {
    // Starting the fake clock at 0 makes Date.now() equal the milliseconds elapsed, so the
    // recorded loads read as offsets from the subscription.
    vi.useFakeTimers({ now: 0 });
    const { loader, loads } = counting([false, true, false]);
    const seen: boolean[] = [];
    loader.img('http://media/a.jpg', 500, 15).subscribe((loaded) => seen.push(loaded));
    await vi.advanceTimersByTimeAsync(499);
    expect(loads).toEqual([]);
    // Runs to 20,499 ms, well past the fifteenth load at 15 × 500 = 7,500 ms, so a sixteenth would
    // be noticed.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loads).toEqual(Array.from({ length: 15 }, (_, n) => 500 * (n + 1)));
    expect(seen.slice(0, 3)).toEqual([false, true, false]);
    expect(seen).toHaveLength(15);
  });

  it('without a frequency makes its single attempt after 4000 ms', async () => {
    vi.useFakeTimers({ now: 0 });
    const { loader, loads } = counting([true]);
    const seen: boolean[] = [];
    loader.img('http://media/a.jpg', undefined, 1).subscribe((loaded) => seen.push(loaded));
    // Long enough for many more rounds of 4,000 ms, which shows that the limit of one attempt
    // holds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toEqual([4000]);
    expect(seen).toEqual([true]);
  });
});

describe('following a feed media item on the simulator', () => {
  let status: StatusHome;
  let home: HomeOnSimulator;
  let media: MediaHelper;
  let loader: LoadDelayed;
  const camera = { deviceId: DEVICE.camera, endpointId: 'MAIN', capabilityId: 'snapshotJpg' };
  const historyTopic = () => `${home.cache.getNamespacePrefix()}device.capability.currentvalue.history.changed`;

  beforeAll(async () => {
    status = await statusHome({ timing: { uploadMs: 400 } });
    ({ home, mediaHelper: media, loadDelayed: loader } = status);
    await home.cache.whenFilled();
  });

  afterAll(async () => {
    await status.stop();
  });

  // Makes a feed item for a started camera command. The timestamp in startingResult matters: the
  // follower copies it into media.latestChange once the file is there.
  function item(file: string, overrides: Partial<LogCommand> = {}) {
    const command: LogCommand = {
      consequenceId: 'c-snap',
      ...camera,
      deviceName: 'Garden camera',
      startingTargetValue: file,
      startingResult: { status: 'DONE', success: true, timestamp: '2026-01-01T10:00:00.000Z' },
      ...overrides,
    };
    return feedMediaItem(command, 'image', media);
  }

  function uploadSubscriptions(): number {
    // A topic without an entry counts as no subscriptions.
    return home.link.liveTopics().get(historyTopic()) ?? 0;
  }

  function historyLookups(): number {
    return gatewayCalls(home, 'device.capability.history.currentvalue.get').length;
  }

  it('marks a file whose thumbnail loads at once, without asking the gateway', async () => {
    const file = home.gateway.home.history(camera.deviceId, 'MAIN', 'snapshotJpg')[0]?.currentValue as string;
    const before = historyLookups();
    const followed = item(file);
    loader.handleCommandMediaItem(followed);
    await eventually(() => expect(followed.mediaState).toBe('SUCCESS'));
    expect(followed).toMatchObject({ thumbAvailable: true, uploaded: true, media: { latestChange: '2026-01-01T10:00:00.000Z' } });
    // A loaded thumbnail settles the item directly; the history is consulted only after a failed
    // attempt.
    expect(historyLookups()).toBe(before);
  });

  it('follows a new picture through its upload and then ends its subscription', async () => {
    const subscribedBefore = uploadSubscriptions();
    const capability = home.cache.capability.getInstant(camera.deviceId, 'MAIN', 'snapshotJpg');
    // Read before the command: the new picture's report may come before its answer.
    const previous = capability?.currentValue;
    await home.cache.device.sendCommand(camera.deviceId, 'MAIN', 'snapshotJpg', 'capture');
    // The capability is the cached object, which changes in place when the new picture's name is
    // reported.
    await eventually(() => expect(capability?.currentValue).not.toBe(previous));
    const followed = item(capability?.currentValue as string);
    loader.handleCommandMediaItem(followed);
    // The state alone would prove little, since an item is already PENDING before the gateway has
    // answered. The extra subscription shows that the upload is really being followed.
    await eventually(() => {
      expect(followed.mediaState).toBe('PENDING');
      expect(uploadSubscriptions()).toBe(subscribedBefore + 1);
    });
    expect(followed.thumbAvailable).toBe(false);
    await eventually(() => expect(followed.mediaState).toBe('SUCCESS'));
    expect(followed.thumbAvailable).toBe(true);
    // The item is marked before its subscription has ended: the unsubscribe call is sent without
    // being awaited, so the count drops a little later.
    await eventually(() => expect(uploadSubscriptions()).toBe(subscribedBefore));
  });

  it('waits on hold, ignores other files, and finishes on the upload event of its own file', async () => {
    const file = 'held-1.jpg';
    // Put straight into the simulated gateway's history, so the lookup after the failed thumbnail
    // attempt finds the file on hold.
    home.gateway.home.history(camera.deviceId, 'MAIN', 'snapshotJpg').unshift({
      currentValue: file,
      timestamp: new Date().toISOString(),
      uploadState: 'ON_HOLD',
    });
    const subscribedBefore = uploadSubscriptions();
    const followed = item(file);
    loader.handleCommandMediaItem(followed);
    await eventually(() => {
      expect(followed.mediaState).toBe('ON_HOLD');
      expect(uploadSubscriptions()).toBe(subscribedBefore + 1);
    });
    // The re-check after subscribing has answered too.
    await eventually(() => expect(historyLookups()).toBeGreaterThanOrEqual(2));

    // Publishes on the topic the follower listens to, with the camera's ids filled in, so a test
    // names just the file and its upload word.
    const publish = (kwargs: Record<string, unknown>) => home.sim.faults.publishRaw(historyTopic(), [], { ...camera, ...kwargs });
    // Would complete the item if the follower did not compare file names. The change from ON_HOLD
    // to PENDING below comes from the next event, and the thumbnail is still unavailable then.
    publish({ currentValue: 'other.jpg', currentValueUploaded: 'SUCCESS' });
    publish({ currentValue: file, currentValueUploaded: 'PENDING' });
    await eventually(() => expect(followed.mediaState).toBe('PENDING'));
    expect(followed.thumbAvailable).toBe(false);
    publish({ currentValue: file, currentValueUploaded: 'SUCCESS' });
    await eventually(() => expect(followed.mediaState).toBe('SUCCESS'));
    expect(followed.thumbAvailable).toBe(true);
    await eventually(() => expect(uploadSubscriptions()).toBe(subscribedBefore));
  });

  // The gateway refuses an unknown value and an unknown device with different code words; the
  // follower turns both into OBSOLETE.
  it.each([
    ['an unknown value', { startingTargetValue: 'deleted.jpg' }],
    ['an unknown device', { deviceId: 'gone-camera', startingTargetValue: 'deleted.jpg' }],
  ])('marks the file of %s obsolete', async (_case, overrides) => {
    const followed = item('deleted.jpg', overrides);
    loader.handleCommandMediaItem(followed);
    await eventually(() => expect(followed.mediaState).toBe('OBSOLETE'));
    expect(followed.thumbAvailable).toBe(false);
  });

  it('keeps waiting when the gateway cannot tell, and does nothing once stopped', async () => {
    // BUSY is not one of the codes that mean the file is gone, so the lookup counts as no answer:
    // the item keeps its state and no upload topic is subscribed.
    home.sim.faults.failNextCall('device.capability.history.currentvalue.get', 'wamp.error.runtime_error', ['busy', 'BUSY']);
    const before = historyLookups();
    const unknown = item('busy.jpg');
    loader.handleCommandMediaItem(unknown);
    await eventually(() => expect(historyLookups()).toBe(before + 1));
    // The gateway answers in order: once a later call is answered, so is the failed lookup.
    await gatewayRoundTrip(home.link, home.cache.getNamespacePrefix());
    expect(unknown.mediaState).toBe('PENDING');

    const stopped = item('deleted.jpg');
    // Stopped before its thumbnail timer fires, so the attempt is cancelled and no lookup follows.
    loader.handleCommandMediaItem(stopped).stop();
    // The same file followed from now on: by the time it is found obsolete, the stopped one would have been.
    const followed = item('deleted.jpg');
    loader.handleCommandMediaItem(followed);
    await eventually(() => expect(followed.mediaState).toBe('OBSOLETE'));
    expect(stopped.mediaState).toBe('PENDING');
    // One lookup for busy.jpg and one for the followed deleted.jpg. The stopped item adds none,
    // and an obsolete file is not looked up again because it never reaches the subscription step.
    expect(historyLookups()).toBe(before + 2);
  });
});

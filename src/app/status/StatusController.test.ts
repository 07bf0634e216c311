/*
 * Tests the status controller first on hand-written stubs, then on a simulated home with a real
 * StatusHelper. On the simulator a device report or a raw publish produces a log, the cache and
 * the helper take it up, and the controller reads its counts from the helper. These steps are
 * asynchronous, so their results are polled with eventually instead of being read straight after
 * the action. FeedItemModel is tested here too, on logs taken from the controller's feed. The
 * tests in the simulator group rely on the controller having been loaded and entered before they
 * start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { EventBus } from '@/services/bus/EventBus';
import type { Device, Id, LogItem } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { StatusHelper } from '@/services/status-helper';
import { gatewayCalls } from '@/testing/homeBed';
import { DEVICE } from '../../../sim';
import { FeedItemModel } from './feed/FeedItemModel';
import { commandLineStateOf } from './feed/commandState';
import { greetingTimeOf, localHour } from './greeting';
import { NAV_BAR_DANGER, NAV_BAR_NORMAL, StatusController, type StatusControllerDeps } from './StatusController';
import { statusHome, type StatusHome } from '../../testing/statusHomeBed';

/**
 * Overrides are merged one level deep: passing datacache replaces the whole object, so a test that
 * changes one call must spread the defaults back in.
 */
function offlineDeps(overrides: Partial<StatusControllerDeps> = {}): StatusControllerDeps {
  // With statusHelper.logs undefined the constructor skips its first wording update, and the empty
  // lists let load finish with no logs and no devices.
  return {
    datacache: {
      log: { list: () => Promise.resolve([]) },
      gateway: { getCurrent: () => Promise.resolve(undefined), set: { logSeenUntil: () => Promise.resolve() } },
      device: { list: () => Promise.resolve(new Map()) },
      state: { listFailures: {} },
    },
    statusHelper: { logs: undefined, logCount: 0, unseenItemsCount: 0, logStatus: 'normal' },
    bus: new EventBus(new Logger(false)),
    userSession: { getWasOnDevicesPageBefore: () => 'true' },
    setNavBarClass: () => undefined,
    logger: new Logger(false),
    ...overrides,
  };
}

// The rows sit on both sides of each boundary. Night wraps around midnight: hour 21 is still
// evening, 22 is night, and so is 4, while 5 starts the morning.
describe('greeting', () => {
  it.each([
    [0, 'night'],
    [4, 'night'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
    [21, 'evening'],
    [22, 'night'],
  ] as const)('hour %i is %s', (hour, time) => {
    expect(greetingTimeOf(hour)).toBe(time);
  });

  it('reads the hour in the phone zone, on every entry of the screen', () => {
    // Vienna is one hour ahead of UTC in January, so 03:30 UTC is 04:30 there: hour 4, still
    // night. The clock closure reads this variable on each call, so assigning it moves the
    // controller's time.
    let now = new Date('2026-01-15T03:30:00Z');
    const ctrl = new StatusController(offlineDeps({ clock: { now: () => now, zone: 'Europe/Vienna' } }));
    expect(localHour(now, 'Europe/Vienna')).toBe(4);
    ctrl.enter();
    expect(ctrl.currentGreetingTime).toBe('night');
    // The same UTC time in July is 05:30 in Vienna because of summer time, which crosses into
    // morning. A fixed offset would fail here.
    now = new Date('2026-07-15T03:30:00Z');
    ctrl.enter();
    expect(ctrl.currentGreetingTime).toBe('morning');
    // Now 18:00 in Vienna, but the greeting is stored state that enter computes, so it stays at
    // morning until the next entry.
    now = new Date('2026-07-15T16:00:00Z');
    expect(ctrl.currentGreetingTime).toBe('morning');
    ctrl.enter();
    expect(ctrl.currentGreetingTime).toBe('evening');
  });

  it('draws one of four subheads', () => {
    // One draw from each quarter of the range 0 to 1: 0.26 lies just past the first quarter and
    // gives subhead 2, 0.99 gives 4. The keys count from 1.
    const keys = [0, 0.26, 0.5, 0.99].map((draw) => new StatusController(offlineDeps({ random: () => draw })).getGreetingText());
    expect(keys).toEqual([1, 2, 3, 4].map((n) => `STATUS.BADGE_NORMAL.SUBHEAD.${n}`));
  });
});

describe('status screen without the wire', () => {
  // An empty object will do as the device, since the controller looks at the size of the map
  // alone.
  const someDevice = new Map<Id, Device>([['d1', {} as Device]]);

  // The limits are exclusive. With a device, 310 does not stick and 311 does; without devices 311
  // is still below the limit of 475, and 476 passes it.
  it.each([
    [someDevice, 310, false],
    [someDevice, 311, true],
    [new Map<Id, Device>(), 311, false],
    [new Map<Id, Device>(), 476, true],
  ])('sticky head with %o devices at offset %i: %s', async (devices, offset, shown) => {
    const ctrl = new StatusController(offlineDeps({ datacache: { ...offlineDeps().datacache, device: { list: () => Promise.resolve(devices) } } }));
    // Until load has run the device map is undefined and counts as empty, so the row with a device
    // at 311 would fail without this.
    await ctrl.load();
    ctrl.onContentScroll(offset);
    expect(ctrl.showStaticHeader).toBe(shown);
  });

  it('offers the devices page until it was opened for this gateway', () => {
    // Stands in for the stored session flag. The getter reads it on each call, so a change takes
    // effect at the next enter.
    const stored: { flag?: string } = {};
    const ctrl = new StatusController(offlineDeps({ userSession: { getWasOnDevicesPageBefore: () => stored.flag } }));
    ctrl.enter();
    expect(ctrl.showDevicesPageInfo).toBe(true);
    stored.flag = 'true';
    ctrl.enter();
    expect(ctrl.showDevicesPageInfo).toBe(false);
  });

  it('sends nothing to mark an empty feed read', async () => {
    const sent: string[] = [];
    const deps = offlineDeps();
    const ctrl = new StatusController({
      ...deps,
      datacache: { ...deps.datacache, gateway: { ...deps.datacache.gateway, set: { logSeenUntil: (time) => Promise.resolve(void sent.push(time)) } } },
    });
    await ctrl.load();
    // logSeenUntil would be called synchronously inside markSeen, so the check can follow at once.
    // An empty feed has no newest timestamp, and the method returns before the call.
    ctrl.markSeen();
    expect(sent).toEqual([]);
  });
});

describe('status screen and feed on the simulator', () => {
  let status: StatusHome;
  let helper: StatusHelper;
  let ctrl: StatusController;
  const navBar: string[] = [];

  // Each test on a home of its own, so that none depends on what another left.
  beforeEach(async () => {
    // The array is shared by the tests of this group and captured by each controller's callback,
    // so it is emptied in place.
    navBar.length = 0;
    status = await statusHome({ timing: { uploadMs: 200 } });
    const { home } = status;
    // Helper and controller must share the home's bus: the controller updates its wording on the
    // statusHelper:stateValidated event.
    helper = new StatusHelper({ bus: home.bus, datacache: home.cache, logger: status.logger });
    ctrl = new StatusController({
      datacache: home.cache,
      statusHelper: helper,
      bus: home.bus,
      userSession: { getWasOnDevicesPageBefore: () => 'true' },
      setNavBarClass: (value) => void navBar.push(value),
      logger: status.logger,
    });
    await ctrl.load();
    // Besides setting the first class, enter marks the screen as shown. Without that the
    // controller ignores later changes of logStatus and the danger class would not reach navBar.
    ctrl.enter();
  });

  afterEach(async () => {
    // The listeners go before the home does, so neither the controller nor the helper reacts to
    // events while it shuts down.
    ctrl.dispose();
    helper.dispose();
    await status.stop();
  });

  const feed = (): readonly LogItem[] => ctrl.logs ?? [];
  // Index 0 is the newest log because the feed is ordered newest first. The cast presumes a feed
  // that is not empty.
  const newest = (): LogItem => feed()[0] as LogItem;
  // The status home itself is passed as the model's dependencies, so it has to offer mediaHelper
  // and loadDelayed.
  const model = (log: LogItem) => new FeedItemModel(log, status);
  const seenUntilSets = () => gatewayCalls(status.home, 'gateway.logseenuntil.set').map((call) => call.kwargs?.logSeenUntil);

  /** Runs `action` and waits for the log it makes the gateway write. */
  async function newLog(actionType: string, action: () => unknown): Promise<LogItem> {
    // Ids are collected before the action runs. A log that arrives while the action is awaited
    // still counts as new, and a seeded log of the same action type is not mistaken for it.
    const known = new Set(feed().map((log) => log.logId));
    await action();
    let found: LogItem | undefined;
    await eventually(() => {
      found = feed().find((log) => !known.has(log.logId) && log.details?.actionType === actionType);
      expect(found).toBeDefined();
    });
    return found as LogItem;
  }

  async function markRead(): Promise<void> {
    // markSeen returns nothing to await, and the count falls only after the gateway has published
    // its new seen time, hence the polling.
    ctrl.markSeen();
    await eventually(() => expect(ctrl.unseenItemsCount).toBe(0));
  }

  it('counts the seeded feed: newest first, one unseen information, no danger', async () => {
    await eventually(() => expect(ctrl.logCount).toBe(50));
    const stamps = feed().map((log) => Date.parse(log.timestamp));
    // The expected order is sorted from a copy. Sorting stamps itself would reorder both sides and
    // the comparison could not fail.
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    expect(ctrl.unseenItemsCount).toBe(1);
    expect(ctrl.unseenItemsMessageformat).toBe('one');
    expect(ctrl.logStatus).toBe('normal');
    expect(navBar.at(-1)).toBe(NAV_BAR_NORMAL);
    // MF takes the same word the controller gives as unseenItemsMessageformat, which ties that
    // value to the sentence it selects.
    expect(status.translate.instantHtml('STATUS.LIST.EVENTS', { MF: 'one', COUNT: 1, LOGCOUNT: 50 }, { select: true })).toBe('<b>1</b> new Event');
  });

  it('raises the danger state for a live smoke alarm and ends it when the feed is marked read', async () => {
    const before = ctrl.logCount;
    const alarm = await newLog('SYSTEM_SMOKE', () => status.home.gateway.report(DEVICE.smoke, 'MAIN', 'smokeAlarm', true));
    await eventually(() => expect(ctrl.logStatus).toBe('danger'));
    expect(ctrl.logCount).toBe(before + 1);
    // The one unseen seeded log plus the alarm make two, which moves the wording from one to many.
    expect(ctrl.unseenItemsCount).toBe(2);
    expect(ctrl.unseenItemsMessageformat).toBe('many');
    expect(navBar.at(-1)).toBe(NAV_BAR_DANGER);

    expect(newest()).toBe(alarm);
    const item = model(alarm);
    expect(item.stateLineKeys).toEqual(['STATUS.LIST.SYSTEM_SMOKE_NAME']);
    expect(item).toMatchObject({ icon: 'alert', actionName: undefined, deviceName: 'Smoke detector' });
    // The siren has started and runs for two minutes: its line shows the spinner.
    await eventually(() => expect(alarm.details?.commands?.[0]?.startingResult?.status).toBe('DONE'));
    // The start result being DONE does not end the line's pending state: DONE says the command was
    // started, not that it has run its course.
    expect(commandLineStateOf(alarm.details?.commands?.[0] ?? {})).toBe('pending');
    item.dispose();

    await markRead();
    expect(seenUntilSets().at(-1)).toBe(alarm.timestamp);
    expect(ctrl.logStatus).toBe('normal');
    expect(ctrl.unseenItemsMessageformat).toBe('zero');
    expect(navBar.at(-1)).toBe(NAV_BAR_NORMAL);
    status.home.gateway.report(DEVICE.smoke, 'MAIN', 'smokeAlarm', false);
  });

  it('marks read up to the newest log also when an older one arrived last', async () => {
    // Publishes the created event directly, so the test picks the id and the timestamp and can
    // make arrival order differ from time order.
    const publish = (logId: string, timestamp: string) =>
      status.home.sim.faults.publishRaw(`${status.home.cache.getNamespacePrefix()}log.created`, [], {
        logItem: { logId, timestamp, severity: 'INFO', details: { actionType: 'USER', name: logId } },
      });
    // Both later than the newest seeded log, and not in the future.
    await eventually(() => expect(ctrl.logCount).toBe(50));
    const unseen = ctrl.unseenItemsCount;
    const now = Date.now();
    publish('live-newer', new Date(now).toISOString());
    await eventually(() => expect(ctrl.unseenItemsCount).toBe(unseen + 1));
    // Published second but stamped 5 ms earlier. A feed that put the latest arrival first would
    // place this log at index 0.
    publish('live-older', new Date(now - 5).toISOString());
    await eventually(() => expect(ctrl.unseenItemsCount).toBe(unseen + 2));
    expect(newest().logId).toBe('live-newer');
    await markRead();
    // markSeen sends the timestamp at index 0. Had that been the older log, live-newer would lie
    // after the seen time and stay unseen.
    expect(seenUntilSets().at(-1)).toBe(new Date(now).toISOString());
  });

  it('follows an arming alarm: counting down, armed with its camera picture, or defused', async () => {
    const { home } = status;
    await home.cache.gateway.set.mode('AWAY');
    await eventually(() => expect(home.cache.state.currentGateway?.mode).toBe('AWAY'));
    const alarm = await newLog('SYSTEM_ARM_DELAYED', () => home.gateway.report(DEVICE.terraceDoor, 'MAIN', 'open', true));
    // One model is kept through the whole alarm. Its stateLineKeys getter reads the in-mode
    // condition on each access, so the line changes without a rebuild.
    const item = model(alarm);
    expect(item.stateLineKeys).toEqual(['STATUS.LIST.SYSTEM_ARM_DELAYED_PENDING_NAME']);
    expect(item.deviceName).toBe('Terrace door');
    expect(ctrl.logStatus).toBe('normal');
    const [picture] = item.media;
    if (!picture) throw new Error('the alarm logged no camera command');
    expect(picture.type).toBe('image');
    // The picture is in the media list as soon as the command is logged, but its place stays
    // hidden until the command's start is DONE.
    expect(item.mediaShown(picture)).toBe(false);

    home.gateway.engine.force(String(alarm.logId));
    await eventually(() => expect(ctrl.logStatus).toBe('danger'));
    expect(item.stateLineKeys).toEqual(['STATUS.LIST.SYSTEM_ARM_DELAYED_NAME']);
    // Two separate steps: the started command opens the place, then the tracking begun at that
    // moment reports the file as there.
    await eventually(() => expect(item.mediaShown(picture)).toBe(true));
    await eventually(() => expect(picture.mediaState).toBe('SUCCESS'));
    expect(picture.thumbAvailable).toBe(true);
    expect(picture.thumbUrl).toMatch(/\/media\/[^/]+\.thumb\.jpg$/);
    item.dispose();
    // Ends the danger state of the first alarm, so that the normal status checked further down
    // speaks for the second one alone.
    await markRead();

    home.gateway.report(DEVICE.terraceDoor, 'MAIN', 'open', false);
    const secondAlarm = await newLog('SYSTEM_ARM_DELAYED', () => home.gateway.report(DEVICE.terraceDoor, 'MAIN', 'open', true));
    expect(secondAlarm.details?.conditions?.inMode?.status).toBe('PENDING');
    const second = model(secondAlarm);
    await home.cache.gateway.set.mode('HOME');
    await eventually(() => expect(second.stateLineKeys).toEqual(['STATUS.LIST.SYSTEM_ARM_DELAYED_DEFUSED_NAME']));
    expect(ctrl.logStatus).toBe('normal');
    // The mode changed before the camera command started, so its single picture is listed yet has
    // no place on the screen.
    expect(second.media.map((media) => second.mediaShown(media))).toEqual([false]);
    second.dispose();
    home.gateway.report(DEVICE.terraceDoor, 'MAIN', 'open', false);
    await markRead();
  });

  it('stops following a file while the screen is away and takes it up on return', async () => {
    const { home } = status;
    const log = feed().find((entry) => entry.details?.commands?.some((c) => c.capabilityId === 'snapshotJpg' && c.startingResult));
    if (!log) throw new Error('the feed holds no camera picture');
    // A subscription still under way would shift the number taken next, which the end of the test
    // compares against.
    await home.cache.subscriptionsSettled();
    const subscriptionsBefore = home.link.liveTopics().size;
    const item = model(log);
    // The model may begin to follow the file while it is being built. Going inactive stops that
    // tracking but keeps the item among the started ones, which is how setActive(true) finds it
    // again.
    item.setActive(false);
    const [picture] = item.media;
    // The same file followed on a screen on show: once it is there, the hidden one would have been too.
    const shown = model(log);
    await eventually(() => expect(shown.media[0]?.mediaState).toBe('SUCCESS'));
    shown.dispose();
    expect(picture?.mediaState).toBe('PENDING');
    item.setActive(true);
    await eventually(() => expect(picture?.mediaState).toBe('SUCCESS'));
    item.dispose();
    // Back at the starting number: both models have given up their subscriptions, including the
    // one taken up on return.
    expect(home.link.liveTopics().size).toBe(subscriptionsBefore);
  });
});

describe('status screen whose log list failed', () => {
  it('tells of the failure rather than an empty feed, lists live events meanwhile, and follows the next fill', async () => {
    const status = await statusHome();
    const { home } = status;
    // Fails one log.list call only, so the second fill further down can succeed.
    home.sim.faults.failNextCall('log.list', 'wamp.error.runtime_error', ['Disk full.']);
    const helper = new StatusHelper({ bus: home.bus, datacache: home.cache, logger: status.logger });
    const ctrl = new StatusController({
      datacache: home.cache,
      statusHelper: helper,
      bus: home.bus,
      userSession: { getWasOnDevicesPageBefore: () => 'true' },
      setNavBarClass: () => undefined,
      logger: status.logger,
    });
    // This group has no afterEach, so the finally block does the teardown even when an expectation
    // throws.
    try {
      await ctrl.load();
      await eventually(() => expect(ctrl.logsListFailed).toBe(true));
      expect(ctrl.logs).toEqual([]);
      expect(ctrl.showFeed).toBe(true);

      status.home.sim.faults.publishRaw(`${home.cache.getNamespacePrefix()}log.created`, [], {
        logItem: { logId: 'live-after-failure', timestamp: new Date().toISOString(), severity: 'INFO', details: { actionType: 'USER', name: 'Live' } },
      });
      await eventually(() => expect(ctrl.logs?.map((log) => log.logId)).toEqual(['live-after-failure']));
      // A live event does not clear the failure, because the past events are still absent.
      expect(ctrl.logsListFailed).toBe(true);

      // Fills the cache again without another ctrl.load. The controller keeps the list it got from
      // load, so the new logs show up because the cache updates that same list.
      await home.cache.init();
      await eventually(() => expect(ctrl.logs?.length).toBeGreaterThan(1));
      expect(ctrl.logsListFailed).toBe(false);
    } finally {
      ctrl.dispose();
      helper.dispose();
      await status.stop();
    }
  });
});

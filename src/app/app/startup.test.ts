/*
 * Checks the iOS launch screen limit and the platform step against fakes that count or record what
 * they are asked to do. `phone()` starts the step at once, but it waits on a promise that a test
 * settles with `ready()`, so the state before and after readiness can both be examined. A test
 * that wants the finished state calls `ready()` first and then awaits `step`; the other order
 * would hang. Fake timers are used where the 2000 ms limit matters and are removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';
import type { PhonePlatform } from '@/platform/browser';
import { FakeNetworkInfo } from '@/platform/network';
import { DevelopmentPush, type OpenedNotification, type PushNotification } from '@/platform/push';
import type { StatusBarStyle } from '@/platform/statusBar';
import { IOS_SPLASH_LIMIT_MS, runPlatformStep, startIosSplashLimit, type PushReceiver } from './startup';

afterEach(() => {
  // A fake clock left in place would hold up timers in the tests that follow.
  vi.useRealTimers();
});

function phone(platform: PhonePlatform, isNative: boolean) {
  // The `!` is sound because a promise runs its executor synchronously, so `ready` is assigned
  // before `phone()` returns it.
  let ready!: () => void;
  const platformReady = new Promise<void>((resolve) => {
    ready = resolve;
  });
  // Counters instead of flags, so that a second hide or a repeated keyboard call would show up.
  const record = { splashHidden: 0, accessoryBar: 0, legacy: 0, statusBar: [] as StatusBarStyle[] };
  const received: PushNotification[] = [];
  const opened: OpenedNotification[] = [];
  const pushHelper: PushReceiver = {
    handleNotificationReceived: (n) => received.push(n),
    handleNotificationOpened: (o) => opened.push(o),
    token: undefined,
  };
  const push = new DevelopmentPush('push-user-7');
  const root = { currentNetwork: '' };
  // Runs as far as `await platformReady` and stops there. The limit is not started here, so each
  // hide counted in `record` comes from the step itself.
  const step = runPlatformStep({
    platformReady,
    platform,
    isNative,
    splash: { hide: async () => void record.splashHidden++ },
    statusBar: { apply: async (style) => void record.statusBar.push(style) },
    keyboard: { showAccessoryBar: async () => void record.accessoryBar++, configureLegacy: () => void record.legacy++ },
    push,
    pushAppId: 'app-id-1',
    pushHelper,
    network: new FakeNetworkInfo({ connected: true, connectionType: 'WIFI' }),
    root,
    brandColour: '#72B69E',
    logger: new Logger(false),
  });
  return { ready, step, record, push, pushHelper, received, opened, root };
}

describe('the launch screen limit', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ] as const)('on %s: %i hide at 2000 ms and none before', async (platform, hides) => {
    // The fake clock must be in place before the limit starts, or its `setTimeout` would go to the
    // real clock.
    vi.useFakeTimers();
    let hidden = 0;
    startIosSplashLimit(platform, { hide: async () => void hidden++ });
    // Stops at 1999 ms, where nothing may be hidden yet; the single millisecond added below
    // reaches 2000 and fires the timer on iOS.
    await vi.advanceTimersByTimeAsync(IOS_SPLASH_LIMIT_MS - 1);
    expect(hidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden).toBe(hides);
  });
});

describe('platform step of the start-up', () => {
  it('on iOS leaves the launch screen to its limit while the platform is not ready', async () => {
    vi.useFakeTimers();
    const ios = phone('ios', true);
    // `ready()` is not called, so the step stays pending however far the clock runs. It must not
    // be awaited here.
    await vi.advanceTimersByTimeAsync(IOS_SPLASH_LIMIT_MS);
    expect(ios.record.splashHidden).toBe(0);
    expect(ios.record.statusBar).toEqual([]);
  });

  it('on a ready phone starts push with both handlers, records the network type and styles the status bar', async () => {
    const android = phone('android', true);
    android.ready();
    await android.step;
    // The step does not wait for the push user id, so its handler gets another microtask turn
    // before the token is read.
    await Promise.resolve();

    expect(android.push.appId).toBe('app-id-1');
    // Sent through the push fake, so the notifications arrive only if the step passed both
    // handlers to `start`.
    android.push.receive({ isAppInFocus: true, payload: { body: 'Smoke', additionalData: { logId: 'l1' } } });
    android.push.open({ notification: { payload: { body: 'Smoke' } }, action: { actionID: 'button_defuse' } });
    expect(android.received.map((n) => n.payload.body)).toEqual(['Smoke']);
    expect(android.opened.map((o) => o.action.actionID)).toEqual(['button_defuse']);
    expect(android.pushHelper.token).toBe('push-user-7');
    // The fake network reports 'WIFI'; the step stores it in lower case.
    expect(android.root.currentNetwork).toBe('wifi');
    expect(android.record).toMatchObject({ splashHidden: 1, accessoryBar: 1, legacy: 1 });
    // `overlaysWebView` is true for iOS alone, hence false on Android.
    expect(android.record.statusBar).toEqual([{ backgroundColor: '#72B69E', overlaysWebView: false }]);
  });

  it('outside a phone leaves the network type alone', async () => {
    const web = phone('web', false);
    web.ready();
    await web.step;
    // With `isNative` false the step skips both the network query and the hide, so '' and 0 are
    // the untouched starting values.
    expect(web.root.currentNetwork).toBe('');
    expect(web.record.splashHidden).toBe(0);
  });
});

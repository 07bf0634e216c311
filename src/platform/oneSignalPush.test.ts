/*
 * Drives the push service against a fake of the OneSignal SDK and checks both what it asks of the
 * SDK and what it hands to its handlers. The fake records calls in order and keeps the registered
 * listeners, so that a test can fire an event by hand. The service reaches the SDK asynchronously,
 * so tests wait for a call, a listener or a log entry before they look at the result. Calls,
 * listeners and state are shared and reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@/testing/waitFor';
import { OneSignalPush } from './oneSignalPush';
import type { OpenedNotification, PushNotification } from './push';

type Listener = (event: unknown) => void;

/** The SDK's JavaScript interface as the bridge would drive it, recording every call in order. */
const sdk = vi.hoisted(() => {
  const calls: unknown[][] = [];
  // Holds one listener for each event name; a later registration under the same name replaces the
  // earlier one.
  const listeners = new Map<string, Listener>();
  // Kept apart from the other listeners because these are removed again: the size tells whether an
  // id request is still waiting.
  const subscriptionListeners = new Set<Listener>();
  // A null subscription id stands for a phone that is not registered yet. The two flags make the
  // start fail at its first or its last step.
  const state = { subscriptionId: null as string | null, refuseInit: false, refusePermission: false };
  const fake = {
    initialize: (appId: string) => {
      calls.push(['initialize', appId]);
      // Without the native part the SDK throws as soon as it reaches for the bridge.
      if (state.refuseInit) throw new TypeError("Cannot read properties of undefined (reading 'exec')");
    },
    Notifications: {
      addEventListener: (event: string, listener: Listener) => {
        calls.push(['addEventListener', event]);
        listeners.set(event, listener);
      },
      requestPermission: (fallbackToSettings: boolean) => {
        calls.push(['requestPermission', fallbackToSettings]);
        return state.refusePermission ? Promise.reject(new Error('permission request failed')) : Promise.resolve(true);
      },
    },
    User: {
      addTag: (key: string, value: string) => calls.push(['addTag', key, value]),
      removeTag: (key: string) => calls.push(['removeTag', key]),
      pushSubscription: {
        getIdAsync: () => Promise.resolve(state.subscriptionId),
        addEventListener: (_event: string, listener: Listener) => subscriptionListeners.add(listener),
        removeEventListener: (_event: string, listener: Listener) => subscriptionListeners.delete(listener),
      },
    },
  };
  return { fake, calls, listeners, subscriptionListeners, state };
});

vi.mock('onesignal-cordova-plugin', () => ({ default: sdk.fake }));

/**
 * Carries more than the service passes on, so that the tests also show what is left out.
 */
const notification = {
  notificationId: 'n-1',
  body: 'Door opened',
  title: 'Holvenda',
  actionButtons: [{ id: 'button_defuse', text: 'Defuse', icon: 'ic' }, { text: 'no id' }],
  additionalData: { type: 'DEFUSE_SYSTEM_DOOR', logId: 7, connectionId: 'ab-cd', modeToDefuse: 'HOME', extra: true },
};

/**
 * What remains of the notification above: its id and title, the button's icon, the button without
 * an id and the unknown "extra" field are gone.
 */
const expectedPayload = {
  body: 'Door opened',
  actionButtons: [{ id: 'button_defuse', text: 'Defuse' }],
  additionalData: { type: 'DEFUSE_SYSTEM_DOOR', logId: 7, connectionId: 'ab-cd', modeToDefuse: 'HOME' },
};

/**
 * Starts a service with its own log and lists. Nothing is awaited here, so the caller has to wait
 * for the step it needs.
 */
function started() {
  const log = { error: vi.fn() };
  const received: PushNotification[] = [];
  const opened: OpenedNotification[] = [];
  const push = new OneSignalPush(log);
  push.start('app-123', { received: (n) => received.push(n), opened: (o) => opened.push(o) });
  return { push, log, received, opened };
}

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.listeners.clear();
  sdk.subscriptionListeners.clear();
  Object.assign(sdk.state, { subscriptionId: null, refuseInit: false, refusePermission: false });
});

describe('the push service on a phone', () => {
  it('initialises with the app id, registers both handlers, then asks for permission', async () => {
    started();
    // Permission is requested last, so four calls mean that the start has run through. The exact
    // comparison then fixes the order: both handlers are in place before the user is asked.
    await waitFor(() => sdk.calls.length === 4);
    expect(sdk.calls).toEqual([
      ['initialize', 'app-123'],
      ['addEventListener', 'foregroundWillDisplay'],
      ['addEventListener', 'click'],
      ['requestPermission', false],
    ]);
  });

  it('shows nothing itself in front and hands the notification over in the typed form', async () => {
    const { received, log } = started();
    await waitFor(() => sdk.listeners.has('foregroundWillDisplay'));
    const preventDefault = vi.fn();
    // If no listener were registered, the optional call would do nothing and the expectations
    // below would fail.
    sdk.listeners.get('foregroundWillDisplay')?.({ preventDefault, getNotification: () => notification });
    expect(preventDefault).toHaveBeenCalledOnce();
    expect(received).toEqual([{ isAppInFocus: true, payload: expectedPayload }]);

    // An event without a notification must not reach the handler: the list keeps its one entry
    // from before, and the log gets an error.
    sdk.listeners.get('foregroundWillDisplay')?.({ preventDefault, getNotification: () => undefined });
    expect(received).toHaveLength(1);
    expect(log.error).toHaveBeenCalledWith('push: a notification in front could not be read');
  });

  // The SDK's "actionId" arrives as "actionID"; a plain tap gives an empty action. An opened
  // notification counts as not in focus.
  it.each([
    ['a pressed button', { actionId: 'button_defuse' }, { actionID: 'button_defuse' }],
    ['a tap on the notification', {}, {}],
  ])('hands an opened notification over with %s', async (_case, result, action) => {
    const { opened } = started();
    await waitFor(() => sdk.listeners.has('click'));
    sdk.listeners.get('click')?.({ result, notification });
    expect(opened).toEqual([{ notification: { isAppInFocus: false, payload: expectedPayload }, action }]);
  });

  it('reports the subscription id, at once when known, else when the service registers the phone', async () => {
    sdk.state.subscriptionId = 'sub-1';
    await expect(new OneSignalPush({ error: vi.fn() }).userId()).resolves.toBe('sub-1');

    sdk.state.subscriptionId = null;
    const later = new OneSignalPush({ error: vi.fn() }).userId();
    // The service adds its subscription listener only after the id lookup has come back empty, so
    // firing a change earlier would reach nobody.
    await waitFor(() => sdk.subscriptionListeners.size === 1);
    // A change without an id must leave the request waiting. The next one carries "sub-2", and
    // only that may settle it. Both rounds walk over a copy, since a listener may take itself out
    // of the set.
    for (const listener of [...sdk.subscriptionListeners]) listener({ previous: {}, current: { optedIn: false } });
    for (const listener of [...sdk.subscriptionListeners]) listener({ previous: {}, current: { id: 'sub-2', optedIn: true } });
    await expect(later).resolves.toBe('sub-2');
    // The listener is gone once the id is known, so later changes do not reach a settled request.
    expect(sdk.subscriptionListeners.size).toBe(0);
  });

  it('sets and deletes user tags', async () => {
    const push = new OneSignalPush({ error: vi.fn() });
    push.sendTag('user_id', 'a@holvenda.test');
    push.deleteTag('user_id');
    await waitFor(() => sdk.calls.length === 2);
    expect(sdk.calls).toEqual([
      ['addTag', 'user_id', 'a@holvenda.test'],
      ['removeTag', 'user_id'],
    ]);
  });

  it('logs a missing native part and a refused permission request, never silently', async () => {
    // Set before the start, which may reach the SDK at any time afterwards.
    sdk.state.refuseInit = true;
    const { log } = started();
    await waitFor(() => log.error.mock.calls.length === 1);
    expect(log.error).toHaveBeenCalledWith('push: start failed', expect.any(TypeError));

    sdk.state.refuseInit = false;
    sdk.state.refusePermission = true;
    // A second service with its own log, so its error count begins at zero again.
    const second = started();
    await waitFor(() => second.log.error.mock.calls.length === 1);
    expect(second.log.error).toHaveBeenCalledWith('push: start failed', expect.objectContaining({ message: 'permission request failed' }));
  });

  it('logs an SDK that cannot be loaded and fails the id request', async () => {
    const log = { error: vi.fn() };
    // The second argument replaces the loading of the SDK, so the mocked module is not used here.
    const push = new OneSignalPush(log, () => Promise.reject(new Error('no such module')));
    push.sendTag('user_id', 'a@holvenda.test');
    // The same load failure surfaces in two ways: the id request rejects to its caller, while the
    // tag call, which gives its caller nothing to wait for, writes to the log.
    await expect(push.userId()).rejects.toThrow('no such module');
    await waitFor(() => log.error.mock.calls.length === 1);
    expect(log.error).toHaveBeenCalledWith('push: tag "user_id" failed', expect.any(Error));
  });
});

/*
 * Runs PushHelper against a simulated cloud with its gateways and a real session, while toasts,
 * screen changes and vibrations are recorded in lists. Notifications are mostly built by hand and
 * passed to the two handlers; the last test lets the simulated cloud send them through the
 * development push adapter. The assertions look at both ends: what the user is shown, and which
 * gateway received which call. Button handlers return nothing to await, so their effects are
 * polled with waitFor.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { TranslateService } from '@/services/translate';
import { DevelopmentPush, type PushActionButton, type PushAdditionalData, type PushNotification } from '@/platform/push';
import { RecordingVibration } from '@/platform/vibration';
import { startSimulator, type Simulator } from '../../../sim';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { DEVICE as SIM_DEVICE } from '../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import { startSession, type SessionOptions } from '../../testing/sessionBed';
import { BUTTON_FAILURE_TEXTS, DEFUSE_BUTTON, FORCE_BUTTON, PushHelper } from './PushHelper';
import type { ToastRequest } from './toasts';

const HOME_PREFIX = 'abcdef123456.';
const EXTENDER_PREFIX = 'abcdef778899.';
const BUTTONS: PushActionButton[] = [
  { id: DEFUSE_BUTTON, text: 'Defuse' },
  { id: FORCE_BUTTON, text: 'Trigger now' },
];

/**
 * Loaded once and shared by the tests; the literal messages expected below are the English texts.
 */
let texts: TranslateService;
beforeAll(async () => {
  texts = await TranslateService.create(['en']);
});

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. The reverse order
  // disposes of the session before the simulator it is connected to stops.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Resolves once the client is connected, which does not mean that the data cache has filled; tests
 * that need its contents await whenFilled first. The options are spread after the issued token, so
 * passing token as undefined starts a client that is not signed in.
 */
async function pushOn(options: SessionOptions = {}) {
  const sim: Simulator = await startSimulator({ quiet: true });
  cleanups.push(() => sim.stop());
  const session = await startSession(sim, { token: sim.cloud.issueToken(sim.demo.email), ...options });
  cleanups.push(() => session.dispose());
  await session.auth.connect();
  const toasts: ToastRequest[] = [];
  const navigations: string[] = [];
  const vibration = new RecordingVibration();
  const helper = new PushHelper({
    link: session.link,
    datacache: session.datacache,
    texts,
    toaster: { show: (toast) => toasts.push(toast) },
    vibration,
    navigate: (name) => navigations.push(name),
    logger: new Logger(false),
  });
  // Matches the end of the procedure name because each gateway's procedures carry that gateway's
  // own prefix. The count therefore covers calls to all gateways, and a test can see that none
  // went to the wrong one.
  const gatewayCalls = (name: string) => session.link.calls.filter((call) => call.procedure.endsWith(name));
  const messages = () => toasts.map((toast) => toast.message);
  return { sim, session, helper, toasts, messages, navigations, vibration, gatewayCalls };
}

function notification(data: PushAdditionalData, options: { focus?: boolean; buttons?: PushActionButton[] } = {}): PushNotification {
  return {
    isAppInFocus: options.focus ?? true,
    payload: { body: 'A message from the cloud', actionButtons: options.buttons ?? [], additionalData: data },
  };
}

/** Arms the home and opens the terrace door: an alarm that waits to be defused. */
async function pendingAlarm(sim: Simulator, session: Awaited<ReturnType<typeof pushOn>>['session']) {
  await session.datacache.whenFilled();
  // The fill's log list comes after the fill and replaces the cached logs: let it arrive
  // first, and the alarm's changes reach the cache only once its topics are confirmed.
  await waitFor(() => session.datacache.state.logs.length > 0);
  await session.datacache.subscriptionsSettled();
  const home = sim.gateways[CONNECTION.home];
  if (!home) throw new Error('no home gateway');
  home.setMode('AWAY');
  home.report(SIM_DEVICE.terraceDoor, 'MAIN', 'open', true);
  // The report's effect reaches the cache later, so the helper polls until the newest cached log
  // has the pending condition. That log is the one the callers name in their notifications.
  await waitFor(() => session.datacache.state.logs[0]?.details?.conditions?.inMode?.status === 'PENDING');
  const log = session.datacache.state.logs[0];
  if (!log) throw new Error('no alarm');
  return { home, log };
}

describe('a notification while the client is in front', () => {
  // The notification names the current gateway, so its log is found in the cache and decides the
  // style, the text and the stronger vibration. Compare the next test, where no log is available.
  it('a defusable alarm of the current gateway: a danger toast with its buttons that closes after a minute', async () => {
    const { sim, session, helper, toasts, vibration } = await pushOn();
    const { log } = await pendingAlarm(sim, session);
    await helper.handleNotificationReceived(
      notification({ type: 'DEFUSE_SYSTEM_ARM_DELAYED', logId: log.logId, connectionId: CONNECTION.home, modeToDefuse: 'HOME' }, { buttons: BUTTONS }),
    );
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({ style: 'danger', durationMs: 60_000, message: 'Alarm will be armed in 60s.' });
    expect(toasts[0]?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Defuse', 'alarm'],
      ['Trigger now', 'alarm'],
    ]);
    expect(vibration.durations).toEqual([500]);
  });

  it("another gateway's log is not looked up in the current feed, and its button switches to that gateway first", async () => {
    const { sim, session, helper, toasts, vibration, gatewayCalls } = await pushOn();
    await session.datacache.whenFilled();
    // Borrows the id of a danger log that does exist in the home's feed. If the helper looked it
    // up there despite the other connection id, the toast would be styled as danger; instead it is
    // a plain information toast with the payload's own body.
    const homeLog = session.datacache.state.logs.find((l) => l.severity === 'DANGER');
    const data = { type: 'DEFUSE_SYSTEM_DOOR', logId: homeLog?.logId, connectionId: CONNECTION.extender, modeToDefuse: 'SLEEP' };
    await helper.handleNotificationReceived(notification(data, { buttons: BUTTONS }));
    expect(toasts.map((t) => [t.style, t.message, t.durationMs])).toEqual([['information', 'A message from the cloud', 60_000]]);
    expect(vibration.durations).toEqual([200]);

    // Pressing the button is what starts the switch; showing the toast left the home gateway
    // current.
    toasts[0]?.buttons?.[0]?.handler();
    await waitFor(() => sim.gateways[CONNECTION.extender]?.home.state.gateway.mode === 'SLEEP');
    // A single call with the extender's prefix proves that the mode change waited for the switch
    // and did not reach the home gateway as well.
    expect(gatewayCalls('gateway.mode.set').map((c) => c.procedure)).toEqual([`${EXTENDER_PREFIX}gateway.mode.set`]);

    // In the background the phone shows it: the client does not.
    await helper.handleNotificationReceived(notification(data, { focus: false }));
    expect(toasts).toHaveLength(1);
  });

  // The log lookup waits for a fill that fails here. The handler catches that and returns before
  // both the toast and the vibration.
  it('shows nothing when the current gateway does not load', async () => {
    const { helper, toasts, vibration } = await pushOn({ stored: { currentConnection: CONNECTION.cottage } });
    await helper.handleNotificationReceived(notification({ type: 'SYSTEM_DOOR', logId: 'log-001', connectionId: CONNECTION.cottage }));
    expect(toasts).toEqual([]);
    expect(vibration.durations).toEqual([]);
  });

  it("the toast's force button runs the alarm at once and confirms it by name", async () => {
    const { sim, session, helper, toasts, messages, vibration } = await pushOn();
    const { log } = await pendingAlarm(sim, session);
    await helper.handleNotificationReceived(
      notification({ type: 'DEFUSE_SYSTEM_ARM_DELAYED', logId: log.logId, connectionId: CONNECTION.home }, { buttons: BUTTONS }),
    );
    // Buttons keep the order of the payload, so index 1 is the force button. Forcing needs only
    // the log id, which is why this notification names no mode.
    toasts[0]?.buttons?.[1]?.handler();
    await waitFor(() => toasts.length === 2);
    expect(messages()[1]).toBe('<b>Alarm armed</b> was triggered immediately.');
    // The 500 belongs to the alarm toast and the 200 to the confirmation that follows a successful
    // force.
    expect(vibration.durations).toEqual([500, 200]);
    // Read the cached log afresh: a later event may have replaced the record.
    await waitFor(() => session.datacache.state.logs.find((cached) => cached.logId === log.logId)?.details?.conditions?.inMode?.status === 'DONE');
  });
});

describe('an opened notification', () => {
  it('from another gateway: switches first, defuses there with that gateway and opens the status screen at once', async () => {
    const { sim, session, helper, navigations, toasts, gatewayCalls } = await pushOn();
    await session.datacache.whenFilled();
    // Deliberately not awaited yet: the status screen must open in the same synchronous run that
    // starts the switch, before the gateway has loaded or the button has been carried out.
    const done = helper.handleNotificationOpened({
      notification: notification({ type: 'DEFUSE_SYSTEM_DOOR', logId: 'log-x', connectionId: CONNECTION.extender, modeToDefuse: 'SLEEP' }, { focus: false }),
      action: { actionID: DEFUSE_BUTTON },
    });
    expect(navigations).toEqual(['status']);
    await done;
    expect(session.datacache.connection.getCurrent()?.connectionId).toBe(CONNECTION.extender);
    expect(gatewayCalls('gateway.mode.set').map((c) => [c.procedure, c.kwargs])).toEqual([
      [`${EXTENDER_PREFIX}gateway.mode.set`, { gatewayId: 'gw-e2d94410', mode: 'SLEEP' }],
    ]);
    expect(sim.gateways[CONNECTION.extender]?.home.state.gateway.mode).toBe('SLEEP');
    // A successful defuse is silent. Only a force is confirmed with a toast, and only when its log
    // was found.
    expect(toasts).toEqual([]);
  });

  // The first two cases fail at the switch, one because the connection is not in the list and one
  // because none is named. In the third the gateway is already current, but PANIC is not a known
  // mode, so no call is prepared and the defuse failure is told.
  it.each([
    ['a gateway the account does not list', { connectionId: CONNECTION.neighbour, modeToDefuse: 'HOME' }, DEFUSE_BUTTON, BUTTON_FAILURE_TEXTS.gatewayUnavailable],
    ['no gateway at all', { modeToDefuse: 'HOME' }, FORCE_BUTTON, BUTTON_FAILURE_TEXTS.gatewayUnavailable],
    ['a mode that is none of the modes', { connectionId: CONNECTION.home, modeToDefuse: 'PANIC' }, DEFUSE_BUTTON, BUTTON_FAILURE_TEXTS.defuseFailed],
  ] as const)('a button for %s is refused with a word to the user and nothing sent', async (_case, data, button, text) => {
    const { session, helper, messages, gatewayCalls } = await pushOn();
    await session.datacache.whenFilled();
    await helper.handleNotificationOpened({ notification: notification({ type: 'DEFUSE_SYSTEM_DOOR', logId: 'log-001', ...data }), action: { actionID: button } });
    expect(messages()).toEqual([texts.instantHtml(text)]);
    expect(gatewayCalls('gateway.mode.set')).toEqual([]);
    expect(gatewayCalls('log.condition.inmode.force')).toEqual([]);
    expect(session.datacache.connection.getCurrent()?.connectionId).toBe(CONNECTION.home);
  });

  it('a refused defuse or force is told; a tap without a button only switches and opens the status screen', async () => {
    const { sim, session, helper, messages, navigations } = await pushOn();
    await session.datacache.whenFilled();
    // The fault applies to the next mode call only, so the defuse below is sent and rejected,
    // unlike the refusals above that never reach a gateway.
    sim.faults.failNextCall('gateway.mode.set', 'quilfen.error.gatewayoffline', ['The gateway is offline.', 'GATEWAY_OFFLINE']);
    const data = { type: 'DEFUSE_SYSTEM_DOOR', logId: 'log-001', connectionId: CONNECTION.home, modeToDefuse: 'HOME' };
    await helper.handleNotificationOpened({ notification: notification(data), action: { actionID: DEFUSE_BUTTON } });
    // The log is done, so the gateway refuses to force it.
    await helper.handleNotificationOpened({ notification: notification(data), action: { actionID: FORCE_BUTTON } });
    expect(messages()).toEqual([texts.instantHtml(BUTTON_FAILURE_TEXTS.defuseFailed), texts.instantHtml(BUTTON_FAILURE_TEXTS.forceFailed)]);

    // With no action id there is no button to carry out, and the promise follows the switch alone.
    await helper.handleNotificationOpened({ notification: notification({ ...data, connectionId: CONNECTION.extender }), action: {} });
    expect(navigations).toEqual(['status', 'status', 'status']);
    // The helper starts the switch without awaiting its fill, so the test waits for that itself.
    await session.datacache.whenFilled();
    expect(session.datacache.connection.getCurrent()?.connectionId).toBe(CONNECTION.extender);
    // Exactly one force reached the home gateway: the one it refused. The tap without a button
    // added none.
    expect(session.link.procedures().filter((p) => p.startsWith(HOME_PREFIX) && p.endsWith('force'))).toHaveLength(1);
  });

  it('opened before any gateway is current: waits for the fill, then acts on the notification gateway', async () => {
    const { sim, session, helper } = await pushOn();
    const { home } = await pendingAlarm(sim, session);
    const logId = session.datacache.state.logs[0]?.logId;
    // With the cache cleared there is no current connection to compare with, so the helper has to
    // await the fill before it can decide whether a switch is needed. The log id is read
    // beforehand.
    session.datacache.clear();
    await helper.handleNotificationOpened({
      notification: notification({ type: 'DEFUSE_SYSTEM_ARM_DELAYED', logId, connectionId: CONNECTION.home, modeToDefuse: 'HOME' }),
      action: { actionID: DEFUSE_BUTTON },
    });
    expect(home.home.state.gateway.mode).toBe('HOME');
  });
});

it("writing the push id reports it to the cloud, even before anyone signs in", async () => {
  const { session, helper } = await pushOn({ token: undefined });
  // The setter stores the id at once and sends the report without waiting, so the getter answers
  // immediately while the cloud's answer has to be polled for.
  helper.token = 'push-user-42';
  expect(helper.token).toBe('push-user-42');
  await waitFor(() => session.timeline.includes('answered cloud.user.pushtoken.update'));
  expect(session.link.calls.at(-1)).toEqual({ procedure: 'cloud.user.pushtoken.update', kwargs: { pushToken: 'push-user-42' } });
});

describe("a rule's notification from the simulated cloud", () => {
  it('comes through the development push adapter as a toast whose defuse button disarms the gateway', async () => {
    const { sim, session, helper, toasts, gatewayCalls } = await pushOn();
    const push = new DevelopmentPush('test-push-user');
    // The handlers are registered and the adapter is listening before the alarm is raised, so that
    // its notification finds a receiver.
    push.start('app-id', {
      received: (n) => void helper.handleNotificationReceived(n),
      opened: (o) => void helper.handleNotificationOpened(o),
    });
    await push.listen(session.connection);
    const { home, log } = await pendingAlarm(sim, session);

    await waitFor(() => toasts.length === 1);
    expect(toasts[0]).toMatchObject({ style: 'danger', durationMs: 60_000, message: 'Alarm will be armed in 60s.' });
    // Found by its text, since the buttons come from the simulated cloud here and not from the
    // list above.
    toasts[0]?.buttons?.find((b) => b.text === 'Defuse')?.handler();
    await waitFor(() => home.home.state.gateway.mode === 'HOME');
    expect(gatewayCalls('gateway.mode.set')).toHaveLength(1);
    await waitFor(() => session.datacache.state.logs.find((l) => l.logId === log.logId)?.details?.conditions?.inMode?.defused === true);

    // The cloud then tells that the alarm was defused.
    await waitFor(() => toasts.length === 2);
    // This second toast comes from a further notification, not from the button, as the helper
    // shows nothing after a successful defuse.
    expect(toasts[1]).toMatchObject({ style: 'information', message: 'Alarm canceled. Alarm stays disarmed.' });
  });
});

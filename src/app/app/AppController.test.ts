/*
 * Runs the app's root controller in a full test bed against one simulator that all tests of the
 * file share. A test builds its own bed, usually booted through started or running, and left
 * unbooted where the state before connecting matters. It then switches a fault on the simulator or
 * acts on the bed, and waits until the controller's flags and the bed's records of fills, screens,
 * modals, sheets, toasts and reloads show the outcome. Since the simulator outlives the tests,
 * afterEach first disposes the beds and then lifts the faults.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, startSimulator, type Simulator } from '../../../sim';
import { aTurn, pastTimeLimit, waitFor } from '@/testing/waitFor';
import { LINK_WATCH, appTestbed, type Testbed, type TestbedOptions } from '../../testing/appBed';

const HOME = 'ab-cd-ef-12-34-56';
/**
 * Offline in the simulated account from the start, so a bed that begins on it gets the
 * gateway-offline modal without any fault being set.
 */
const COTTAGE = 'ab-cd-ef-65-43-21';
const EXTENDER = 'ab-cd-ef-77-88-99';

let sim: Simulator;
const beds: Testbed[] = [];

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});

afterAll(async () => {
  await sim.stop();
});

afterEach(async () => {
  // splice empties the list as it hands the beds over, so none is disposed twice. They go before
  // the faults are lifted, so that an old bed does not reconnect into the next test.
  for (const bed of beds.splice(0)) bed.dispose();
  sim.faults.liveLink();
  sim.faults.cloudReachable();
  sim.faults.clearCallFaults();
  sim.faults.acceptSubscriptions();
  // Only the home gateway is brought back here; a test that takes another one offline has to
  // return it itself.
  if (!sim.cloud.connections.get(HOME)?.online) await sim.faults.gatewayOnline(HOME);
});

async function started(options: TestbedOptions = {}): Promise<Testbed> {
  const bed = await appTestbed(sim, options);
  // Registered before the boot, so that a bed whose boot fails is still disposed.
  beds.push(bed);
  await bed.boot();
  return bed;
}

/** Resolves on the bus's next `name` notice, after the handlers that were there before. */
function next(bed: Testbed, name: 'wamp:open' | 'wamp:close:lost'): Promise<void> {
  // Must be called before the step that causes the notice, since a notice already sent is not
  // seen.
  return new Promise((resolve) => bed.bus.once(name, () => resolve()));
}

/**
 * Kills the link (and does `meanwhile`), then lets the link watch's pings held on it run
 * out of time, however slow the machine.
 */
async function killLink(bed: Testbed, meanwhile: () => void = () => undefined): Promise<void> {
  await pastTimeLimit(async () => {
    sim.faults.deadLink();
    meanwhile();
    // Counted after the link died and meanwhile ran, so that a ping sent by then does not pass for
    // the one being waited for.
    const sent = bed.traffic.pingsSent;
    await waitFor(() => bed.traffic.pingsSent > sent, 'a ping on the dead link');
  }, LINK_WATCH.timeoutMs);
}

/** The app is running on the home gateway with its data loaded. */
async function running(options: TestbedOptions = {}): Promise<Testbed> {
  // The caller's options come last and can override the signed-in default.
  const bed = await started({ signedIn: true, ...options });
  // A filled cache alone is not enough: tests go on to read the last entered screen, so one must
  // have been entered too.
  await waitFor(() => bed.counts.populated === 1 && bed.entered.length > 0);
  return bed;
}

describe('loading', () => {
  it('goes from CONNECT to FETCHING_DATA on the open and hides the overlay when the fill ends', async () => {
    const bed = await appTestbed(sim, { signedIn: true });
    beds.push(bed);
    // The bed is built but not booted, so the initial state can be seen before the first open
    // changes it.
    expect(bed.appCtrl.loadingState).toBe('CONNECT');
    expect(bed.loading.visible.value).toBe(true);

    await bed.boot();
    await waitFor(() => bed.appCtrl.loadingState === 'FETCHING_DATA');
    await waitFor(() => !bed.loading.visible.value);
    expect(bed.counts.populated).toBe(1);
    // No link loss came before this open, so onOpen only changes the loading state and starts no
    // re-fill of its own.
    expect(bed.appCtrl.wampConnectionOffline).toBe(false);
    expect(bed.dialogs.modals).toHaveLength(0);
  });

  it('hides the overlay also when a signed-out fill fails', async () => {
    const bed = await started();
    await waitFor(() => !bed.loading.visible.value);
    expect(bed.appCtrl.loadingState).toBe('FETCHING_DATA');
    expect(bed.counts.populated).toBe(0);
  });
});

describe('offline overlay', () => {
  it('shows when the link is lost and goes once the cache is filled again on the pending screen', async () => {
    const bed = await running();
    await bed.router.push('/settings');
    expect(bed.linkStatus.isOpen).toBe(true);
    await killLink(bed);
    await waitFor(() => bed.appCtrl.wampConnectionOffline);
    // The screens' view of the link follows the link watch.
    expect(bed.linkStatus.isOpen).toBe(false);
    sim.faults.liveLink();
    // The bar goes only after reloadState has both filled the cache and re-entered the pending
    // screen, so the count and the screen below can be read without another wait.
    await waitFor(() => !bed.appCtrl.wampConnectionOffline);
    expect(bed.linkStatus.isOpen).toBe(true);
    expect(bed.counts.populated).toBe(2);
    expect(bed.entered.at(-1)).toBe('/settings');
  });

  it('clears after a short phone-offline spell that the link survived', async () => {
    const bed = await running();
    // Being offline raises the bar directly but does not count as a link loss, so the phone's
    // return sends a probe instead of waiting for an open.
    bed.network.set({ connected: false, connectionType: 'none' });
    expect(bed.appCtrl.wampConnectionOffline).toBe(true);
    expect(bed.appCtrl.currentNetwork).toBe('');

    bed.network.set({ connected: true, connectionType: 'WIFI' });
    expect(bed.appCtrl.currentNetwork).toBe('wifi');
    await waitFor(() => !bed.appCtrl.wampConnectionOffline);
    // Nothing was missed: no second fill.
    expect(bed.counts.populated).toBe(1);
  });

  it('stays after a phone-offline spell that took the link along, until the link is back', async () => {
    const bed = await running();
    // Listening starts before the link is killed, because the loss may be announced while killLink
    // is still running.
    const lost = next(bed, 'wamp:close:lost');
    await killLink(bed, () => {
      bed.network.set({ connected: false, connectionType: 'none' });
      bed.network.set({ connected: true, connectionType: 'cellular' });
    });
    // The probe went out with the phone's return; the link watch gives up on a later ping.
    await lost;
    expect(bed.appCtrl.wampConnectionOffline).toBe(true);

    // The probe's own answer may come back with the link, before the re-fill ends: wait for both.
    sim.faults.liveLink();
    await waitFor(() => !bed.appCtrl.wampConnectionOffline && bed.counts.populated === 2);
  });

  it('goes away after the link returns for a signed-out user, though there is nothing to fill', async () => {
    const bed = await started();
    // Makes sure that the first open has happened, so that the next one is a reconnection.
    await waitFor(() => bed.appCtrl.loadingState === 'FETCHING_DATA');
    await killLink(bed);
    await waitFor(() => bed.appCtrl.wampConnectionOffline);
    sim.faults.liveLink();
    // The re-fill fails here, but nothingToFill accepts that for a signed-out user on the cloud
    // endpoint, and the bar is cleared from the failure branch.
    await waitFor(() => !bed.appCtrl.wampConnectionOffline);
  });

  it('stays when the gateway data fail to load after the return, offering the reload', async () => {
    const bed = await running();
    await killLink(bed);
    await waitFor(() => bed.appCtrl.wampConnectionOffline);
    // Set while the link is dead, so the one failing call falls to the re-fill after the return.
    sim.faults.failNextCall('device.list', 'wamp.error.runtime_error', ['broken']);
    const reopened = next(bed, 'wamp:open');
    sim.faults.liveLink();
    await reopened;
    // The re-fill the return started is the kept one; the app has weighed its failure a turn later.
    await expect(bed.datacache.whenFilled()).rejects.toThrow();
    await aTurn();
    // A failed device list is not the 'noConnectionOnline' failure that nothingToFill looks for,
    // so the bar stays although the link is up.
    expect(bed.appCtrl.wampConnectionOffline).toBe(true);
    bed.appCtrl.reload();
    expect(bed.reloader.calls).toEqual([{ clearRoute: false }]);
  });
});

const LIGHT = { deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on' } as const;

function lightIn(bed: Testbed): unknown {
  return bed.datacache.capability.getInstant(LIGHT.deviceId, LIGHT.endpointId, LIGHT.capabilityId)?.currentValue;
}

/** The light flipped at the wall: the cached value follows once the change event has arrived. */
async function flipAtTheWall(bed: Testbed): Promise<void> {
  // Anything but true counts as off, a value not yet cached included: undefined or false leads to
  // true, and true to false. The target thus differs from the present value, and the wait cannot
  // pass on the old one.
  const next = lightIn(bed) !== true;
  sim.gateways[HOME]?.report(LIGHT.deviceId, LIGHT.endpointId, LIGHT.capabilityId, next);
  await waitFor(() => lightIn(bed) === next);
}

/** A command from the app reaches the gateway: the device takes the value. */
async function switchFromTheApp(bed: Testbed): Promise<void> {
  const next = lightIn(bed) !== true;
  // The command is a word while the cached value is a boolean: a target of true sends 'on', false
  // sends 'off'.
  await bed.datacache.device.sendCommand(LIGHT.deviceId, LIGHT.endpointId, LIGHT.capabilityId, next ? 'on' : 'off');
  await waitFor(() => lightIn(bed) === next);
}

describe('link faults', () => {
  it('a router that shuts down cleanly: the offline bar, a reconnection on the schedule, the gateway followed again on the same screen', async () => {
    const bed = await running();
    await bed.router.push('/settings');

    // Not awaited yet, since the offline bar has to be seen while the router is still down.
    const shutdown = sim.faults.shutDownRouter(300);
    await waitFor(() => bed.appCtrl.wampConnectionOffline);
    await shutdown;
    await waitFor(() => !bed.appCtrl.wampConnectionOffline);

    // The first load and the re-fill after the reconnection make two.
    expect(bed.counts.populated).toBe(2);
    expect(bed.entered.at(-1)).toBe('/settings');
    expect(bed.reloader.calls).toEqual([]);
    expect(bed.auth.isAuthenticated()).toBe(true);
    // Both directions are tried: a change coming from the gateway, then a command going to it.
    await flipAtTheWall(bed);
    await switchFromTheApp(bed);
  });
});

describe('lost subscriptions', () => {
  // The topic that carries value changes, so flipAtTheWall succeeds only while the app is
  // subscribed to it.
  const VALUES = 'device.capability.currentvalue.changed';

  it('a change topic refused after a reconnection makes the cache fill again, and the gateway is followed again', async () => {
    const bed = await running();
    // Refused at the renewal and at the re-fill after the reconnection: the next fill gets it.
    sim.faults.refuseSubscriptions(VALUES, 2);
    await sim.faults.restartRouter();
    // At least two, because the recovery from the refused topic may already have added another
    // fill by the time this is checked.
    await waitFor(() => bed.counts.populated >= 2 && !bed.appCtrl.wampConnectionOffline && !bed.loading.visible.value);
    // Whether the topic was kept is known only once the subscriptions have settled; the flag read
    // earlier could still change.
    await bed.datacache.subscriptionsSettled();
    expect(bed.appCtrl.liveUpdatesStopped).toBe(false);
    await flipAtTheWall(bed);
  });

  it('a change topic that stays refused: the offline bar says so, and a later fill that keeps it clears the bar', async () => {
    const bed = await running();
    // Without a count the refusal lasts until acceptSubscriptions, so the recovery's own fills
    // cannot get the topic back.
    sim.faults.refuseSubscriptions(VALUES);
    await sim.faults.restartRouter();
    // The two flags are independent: the link is back and the cache filled, yet the screens no
    // longer follow the gateway.
    await waitFor(() => bed.appCtrl.liveUpdatesStopped && !bed.appCtrl.wampConnectionOffline);
    expect(bed.loading.visible.value).toBe(false);
    expect(bed.reloader.calls).toEqual([]);

    sim.faults.acceptSubscriptions();
    // The second restart brings a new open and with it a re-fill, which now keeps the topic and
    // ends the stopped state.
    await sim.faults.restartRouter();
    await waitFor(() => !bed.appCtrl.liveUpdatesStopped);
    await flipAtTheWall(bed);
  });
});

describe('cloud unreachable', () => {
  it('on Wi-Fi opens the local-gateway picker and hides the loading overlay', async () => {
    // Set before the bed boots, so that the very first connection attempt fails.
    sim.faults.cloudUnreachable();
    const bed = await started({ signedIn: true, network: { connected: true, connectionType: 'wifi' } });
    await waitFor(() => bed.entered.includes('/zeroconf'));
    expect(bed.loading.visible.value).toBe(false);
    expect(bed.appCtrl.wampConnectionOffline).toBe(false);
  });

  it('off Wi-Fi shows the offline bar instead of a blank screen, and a later open clears it', async () => {
    sim.faults.cloudUnreachable();
    const bed = await started({ signedIn: true, network: { connected: true, connectionType: 'cellular' } });
    await waitFor(() => bed.appCtrl.wampConnectionOffline);
    expect(bed.loading.visible.value).toBe(false);
    expect(bed.entered).not.toContain('/zeroconf');

    sim.faults.cloudReachable();
    // Off Wi-Fi the failed attempt was treated as a link loss, so this open runs the re-fill that
    // clears the bar.
    bed.connection.open();
    await waitFor(() => !bed.appCtrl.wampConnectionOffline);
    // One fill, not two: the cloud was out of reach at the start, so the re-fill is the first to
    // succeed.
    expect(bed.counts.populated).toBe(1);
  });
});

describe('gateway-offline modal', () => {
  it('opens for the current gateway with its reason and set-up Wi-Fi name, and goes when it returns', async () => {
    const bed = await running();
    await bed.router.push('/settings');
    await sim.faults.gatewayOffline(HOME, 'updating');
    await waitFor(() => bed.dialogs.live.some((m) => m.shown));
    expect(bed.appCtrl.gatewayOfflineReason).toBe('updating');
    // The name ends in the first four characters of the gateway's id: 'ab-cd-ef-12-34-56' gives
    // 'ab-c'.
    expect(bed.appCtrl.gatewayCaptiveWifiName).toBe('VuvarOrev_ab-c');

    await sim.faults.gatewayOnline(HOME);
    // The return re-fills the cache, re-enters the pending screen and only then hides the modal,
    // so the modal's going marks the end of the sequence.
    await waitFor(() => bed.counts.populated === 2 && !bed.dialogs.live.some((m) => m.shown));
    expect(bed.entered.at(-1)).toBe('/settings');
  });

  it('keeps exactly one modal, with the later reason, when two reports arrive close together', async () => {
    const bed = await running();
    // The first report's modal is ready last (the recorder numbers modals as they become ready).
    bed.dialogs.prepareDelays.push(80, 0);
    await sim.faults.gatewayOffline(HOME, 'updating');
    // Published directly, because the gateway is already offline and only a second report with
    // another reason is wanted.
    sim.cloud.publishConnection(HOME, 'connection.online.changed', { connectionId: HOME, online: false, offlineReason: 'unknown' });
    await waitFor(() => bed.dialogs.modals.length === 2);
    // What follows a modal's preparation (removing the earlier one, showing it) runs on its promise.
    await aTurn();
    // Number 2 is the modal begun by the first report, which was ready last; number 1 has been
    // removed. The reason is read from the prompt and not from a modal, so it is the later
    // report's all the same.
    expect(bed.dialogs.live.map((m) => [m.id, m.shown])).toEqual([[2, true]]);
    expect(bed.appCtrl.gatewayOfflineReason).toBe('unknown');
  });

  it('ignores reports about another connection and takes a missing reason as "unknown"', async () => {
    const bed = await running();
    sim.cloud.publishConnection(EXTENDER, 'connection.online.changed', { connectionId: EXTENDER, online: false });
    // Reports reach the app in the order they were published: the home's comes after the other's.
    sim.cloud.publishConnection(HOME, 'connection.online.changed', { connectionId: HOME, online: false });
    await waitFor(() => bed.dialogs.live.some((m) => m.shown));
    // The list also keeps modals that were removed, so a length of one shows that the other
    // connection's report never led to one.
    expect(bed.dialogs.modals).toHaveLength(1);
    expect(bed.appCtrl.gatewayOfflineReason).toBe('unknown');
  });

  it('leads to the screen onboarding asked for, once, when the gateway returns', async () => {
    const bed = await running();
    await sim.faults.gatewayOffline(HOME);
    await waitFor(() => bed.dialogs.live.some((m) => m.shown));
    bed.appCtrl.afterOfflineState = 'onboarding-name';
    await sim.faults.gatewayOnline(HOME);
    await waitFor(() => bed.entered.at(-1) === '/onboarding-name');
    // The wish is cleared before the screen is entered, so a later return of the gateway leads to
    // the pending screen again.
    expect(bed.appCtrl.afterOfflineState).toBeUndefined();
  });
});

describe('gateway-offline action sheet', () => {
  async function offlineAtStart(): Promise<Testbed> {
    const bed = await started({ signedIn: true, currentConnection: COTTAGE });
    await waitFor(() => bed.dialogs.live.some((m) => m.shown));
    await bed.appCtrl.showGatewayOfflineActionSheet();
    return bed;
  }

  // Reads the latest sheet and gives undefined when none was opened.
  const texts = (bed: Testbed) => bed.dialogs.sheets.at(-1)?.map((b) => b.text);

  it('offers the other online gateways in list order, pairing and logout', async () => {
    const bed = await offlineAtStart();
    expect(texts(bed)).toEqual(['Switch to Home', 'Switch to Attic extender', 'Pair new gateway', 'Logout']);
    expect(bed.dialogs.sheets[0]?.at(-1)?.role).toBe('destructive');
    expect(bed.loading.visible.value).toBe(false);
  });

  it('offers only pairing and logout when no other gateway is online', async () => {
    const bed = await running();
    // The extender is not the current connection, so its going offline opens no modal; the one
    // awaited below belongs to the home gateway.
    await sim.faults.gatewayOffline(EXTENDER);
    await sim.faults.gatewayOffline(HOME);
    await waitFor(() => bed.dialogs.live.some((m) => m.shown));
    await bed.appCtrl.showGatewayOfflineActionSheet();
    expect(texts(bed)).toEqual(['Pair new gateway', 'Logout']);
    // The simulator is shared and afterEach restores only the home gateway, so later tests would
    // otherwise miss the extender in their sheets.
    await sim.faults.gatewayOnline(EXTENDER);
  });

  it('switches to another gateway: toast, one fill, the modal gone, the status screen', async () => {
    const bed = await offlineAtStart();
    await bed.router.push('/settings');
    // The first button is 'Switch to Home', as the list order above shows.
    bed.dialogs.sheets[0]?.[0]?.handler();
    await waitFor(() => bed.entered.at(-1) === '/status' && !bed.dialogs.live.some((m) => m.shown));
    expect(bed.toasts.shown.map((t) => t.message)).toEqual(['Changed to Home']);
    expect(bed.datacache.connection.getCurrent()?.connectionId).toBe(HOME);
    // The switch fills the cache itself and announces the connection with the reason
    // 'switched_connection', for which the controller re-enters the screen without a second fill.
    expect(bed.counts.populated).toBe(1);
    // The switch re-entered the pending screen before going home.
    expect(bed.entered.slice(-2)).toEqual(['/settings', '/status']);
  });

  it('pairs a new gateway: onboarding opens and the modal goes; logout signs out and restarts', async () => {
    const bed = await offlineAtStart();
    // Skips the two switch buttons, Home and Attic extender. Without a sheet both names would be
    // undefined, no handler would run and the waits would time out.
    const [, , pair, logout] = bed.dialogs.sheets[0] ?? [];
    pair?.handler();
    await waitFor(() => bed.entered.at(-1) === '/onboarding' && !bed.dialogs.live.some((m) => m.shown));
    logout?.handler();
    await waitFor(() => bed.reloader.calls.length === 1);
    expect(bed.auth.isAuthenticated()).toBe(false);
  });

  it('opens no sheet when the connection list fails', async () => {
    const bed = await offlineAtStart();
    // Emptied so that the connection list has to be asked from the cloud again, where the prepared
    // failure meets it.
    bed.datacache.clear();
    sim.faults.failNextCall('cloud.connection.list', 'wamp.error.runtime_error', ['down']);
    await bed.appCtrl.showGatewayOfflineActionSheet();
    // The one sheet is the one offlineAtStart opened; the failed attempt added none.
    expect(bed.dialogs.sheets).toHaveLength(1);
  });
});

describe('local mode', () => {
  it("runs on the gateway's own router and goes back to the cloud from the offline bar", async () => {
    const bed = await started({ local: true });
    await waitFor(() => bed.counts.populated === 1 && !bed.loading.visible.value);
    expect(bed.appCtrl.endpoint).toBe('local');

    bed.appCtrl.reloadRemote();
    await waitFor(() => bed.reloader.calls.length === 1);
    // reloadRemote is a logout: with the stored preference and local service gone, the restart has
    // nothing left that points to the local gateway.
    expect([bed.storage.get('hv_test_connection_preference'), bed.storage.get('hv_test_local_service')]).toEqual([null, null]);
  });
});

describe('screens and root operations', () => {
  it('follows the screen: right menu on the devices screen only, the navigation bar class', async () => {
    const bed = await running();
    expect(bed.appCtrl.navBarClass).toBe('nav-bar-transparent nav-buttons-dark');
    await bed.router.push('/devices/all');
    // A screen that sets no class gets an empty string, so the previous screen's class does not
    // linger.
    expect([bed.appCtrl.showRightMenu, bed.appCtrl.navBarClass]).toEqual([true, '']);
    await bed.router.push('/settings');
    expect(bed.appCtrl.showRightMenu).toBe(false);
    expect(bed.menus.rightMenu.slice(-2)).toEqual([true, false]);
  });

  it('turns content dragging off on the sign-in and first onboarding screens only', async () => {
    const bed = await running();
    const drag: [string, boolean][] = [];
    for (const path of ['/auth', '/onboarding-name', '/onboarding', '/status']) {
      await bed.router.push(path);
      drag.push([path, bed.appCtrl.contentDrag]);
    }
    // The rule goes by the whole screen name: 'onboarding' turns dragging off while
    // 'onboarding-name' leaves it on.
    expect(drag).toEqual([
      ['/auth', false],
      ['/onboarding-name', true],
      ['/onboarding', false],
      ['/status', true],
    ]);
  });

  it('connects locally from the loading screen only on Wi-Fi', async () => {
    const bed = await appTestbed(sim, { signedIn: true });
    beds.push(bed);
    await bed.router.push('/status');
    // The bed is not booted and no network type is known yet, so this call returns without closing
    // the connection or changing the screen.
    bed.appCtrl.connectToLocalGateway();
    // The setter lowercases the type, which lets 'WIFI' pass the check for 'wifi'.
    bed.appCtrl.currentNetwork = 'WIFI';
    bed.appCtrl.connectToLocalGateway();
    await waitFor(() => bed.entered.at(-1) === '/zeroconf');
    // A screen change off Wi-Fi would have come before the one on Wi-Fi.
    expect(bed.entered).toEqual(['/status', '/zeroconf']);
    expect(bed.loading.visible.value).toBe(false);
  });

  it('names a switched connection without a name by its id, and tells the left menu when it closed', async () => {
    const bed = await appTestbed(sim);
    beds.push(bed);
    const closed: unknown[] = [];
    bed.bus.on('sideMenu:left:closed', (payload) => closed.push(payload));
    // The payload carries no name, so the toast falls back to the id.
    bed.bus.emit('datacache:switched_connection', { connectionId: EXTENDER });
    bed.appCtrl.onLeftMenuChanged(true);
    bed.appCtrl.onLeftMenuChanged(false);
    expect(bed.toasts.shown.map((t) => t.message)).toEqual([`Changed to ${EXTENDER}`]);
    // Only the closing is announced; opening the menu sends nothing, which leaves a single entry
    // with an empty payload.
    expect(closed).toEqual([undefined]);
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { pastCancelRecheck } from '@/testing/longOperationBed';
import { waitFor } from '@/testing/waitFor';
import { CONTROLLER, DEVICE } from '../../../sim/fixtures/demoDevices';
import { DeviceRemovalController } from './DeviceRemovalController';
import { detailOnSimulator, type DetailOnSimulator } from '../../testing/detailBed';

/**
 * The controller that these tests exclude on; the simulator's reports and calls are addressed to
 * it by this id.
 */
const ZWAVE = CONTROLLER.zwave;
let d: DetailOnSimulator;

/** A removal modal over a fresh copy of the device; `guide` stands in for a model guide. */
function removalOf(deviceId: string, guide?: string) {
  // The copy is taken once and handed out at each request, so the removal keeps the same device
  // even after the cache has dropped it.
  const device = d.copyOf(deviceId);
  const services = { ...d.services, deviceGuides: { getDeviceGuide: () => guide } };
  return new DeviceRemovalController(services, () => device);
}

/**
 * The state on the simulated gateway itself; the data cache learns of a change separately and may
 * still show the former one.
 */
const zwaveState = () => d.home.gateway.home.controller(ZWAVE).controllerState;
/**
 * A count over the whole file's run, so the tests compare it with a count taken earlier.
 */
const callsOf = (name: string) => d.sent(name).length;

describe('device removal', () => {
  beforeAll(async () => {
    // Room to act while the controller prepares.
    d = await detailOnSimulator({ controllerStepMs: 150 });
  });
  afterAll(() => d.stop());
  afterEach(async () => {
    // Must come before the wait: with the scheduler still held, the controller would stay in its
    // preparing state and never reach `NORMAL`.
    d.home.gateway.scheduler.release();
    await waitFor(() => zwaveState() === 'NORMAL');
    // A fault that a test armed and did not use up would otherwise hit a call of the next test.
    d.home.sim.faults.clearCallFaults();
  });

  it('opens on the guide page when the device has a guide, else on "initial"', () => {
    // The guide id is made up for the siren; what decides the first page is just whether the
    // helper returns one.
    const guided = removalOf(DEVICE.siren, 'AEO_ZW080');
    guided.show();
    expect(guided.excludeModal).toMatchObject({ state: 'guide', deviceGuideId: 'AEO_ZW080', shown: true });
    const plain = removalOf(DEVICE.siren);
    plain.show();
    expect(plain.excludeModal).toMatchObject({ state: 'initial', shown: true });
  });

  it('a removal that succeeds hides the modal and sends no cancel', async () => {
    // A successful removal takes the device out of the shared simulator for good, so the tests
    // that end in one each use a device of their own.
    const removal = removalOf(DEVICE.kitchenSwitch);
    removal.show();
    const cancels = callsOf('controller.cancelexclude');
    removal.start();
    // The page turns in the same turn as `start`, before the gateway has answered.
    expect(removal.excludeModal.state).toBe('exclude_preparing');
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    // Without a device id the exclusion ends with the device that was asked for; a later test
    // passes another id to get the page for a different device.
    d.home.gateway.finishExclusion(ZWAVE);
    await waitFor(() => !removal.excludeModal.shown);
    // With the flag down, hiding the modal has nothing left to cancel, which the unchanged count
    // confirms.
    expect(removal.excludeModal.shouldCancelOnClose).toBe(false);
    expect(callsOf('controller.cancelexclude')).toBe(cancels);
    expect(d.home.cache.device.getInstant(DEVICE.kitchenSwitch)).toBeUndefined();
  });

  it.each([
    ['waiting for the gateway', 'exclude_preparing'],
    ['waiting for the device', 'exclude_ready'],
  ] as const)('closing while %s cancels on the gateway once; the next opening starts afresh', async (_, page) => {
    const removal = removalOf(DEVICE.diningDimmer);
    removal.show();
    // Counted after `show` and before `start`, so the difference at the end covers this one
    // removal.
    const cancels = callsOf('controller.cancelexclude');
    // The controller stays preparing until the test has looked.
    if (page === 'exclude_preparing') d.home.gateway.scheduler.hold();
    removal.start();
    // A cancel that overtakes the exclude call itself would find nothing to cancel.
    await waitFor(() => zwaveState() === 'EXCLUDE_PREPARING');
    if (page === 'exclude_ready') await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    expect(removal.excludeModal.state).toBe(page);
    removal.close();
    expect(removal.excludeModal).toMatchObject({ shown: false, state: 'initial' });
    // The second close finds the modal already hidden and its cancel already sent, so the count
    // may rise by one only.
    removal.close();
    expect(callsOf('controller.cancelexclude')).toBe(cancels + 1);
    // The flag outlives the close: it falls when the cancel has settled, not when it is sent.
    await waitFor(() => !removal.excludeModal.shouldCancelOnClose);
    // The user's cancel changes no page when the gateway reports it.
    expect(removal.excludeModal.state).toBe('initial');
    removal.show();
    expect(removal.excludeModal.state).toBe('initial');
  });

  it('closing at once, before the gateway took the exclude call, still ends the exclusion and keeps the first page', async () => {
    const removal = removalOf(DEVICE.diningDimmer);
    removal.show();
    removal.start();
    // Closed in the same turn as `start`, unlike the test above, which first waits until the
    // controller is preparing. Here the cancel can reach the gateway too early to end anything by
    // itself.
    removal.close();
    // The flag may fall only when the exclusion is really over, so the controller must be back to
    // `NORMAL` without a further wait.
    await waitFor(() => !removal.excludeModal.shouldCancelOnClose);
    expect(zwaveState()).toBe('NORMAL');
    expect(removal.excludeModal.state).toBe('initial');
  });

  it.each([
    ['TIMEOUT', 'exclude_timeout'],
    ['FAILURE', 'exclude_failure'],
    ['CANCEL', 'exclude_cancel'],
  ] as const)('the gateway ending with %s shows %s', async (reason, page) => {
    const removal = removalOf(DEVICE.diningDimmer);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    // The user has not cancelled in this removal, so even the reason `CANCEL` gets its own page;
    // the last test shows the same reason after a cancel by the user.
    d.home.gateway.failExclusion(ZWAVE, reason);
    await waitFor(() => removal.excludeModal.state === page);
    expect(removal.excludeModal.shouldCancelOnClose).toBe(false);
  });

  it('another device, or a foreign one, removed; "Remove another device" starts again with the same device', async () => {
    const removal = removalOf(DEVICE.diningDimmer);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    // The removal was asked for the dimmer and the gateway reports the siren, so the modal stays
    // open with the page for a different device.
    d.home.gateway.finishExclusion(ZWAVE, DEVICE.siren);
    await waitFor(() => removal.excludeModal.state === 'exclude_different_device');

    // Started from a result page, without `show` in between; the former outcome must not carry
    // over into the new wait.
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    d.home.gateway.failExclusion(ZWAVE, 'UNKNOWN_DEVICE');
    await waitFor(() => removal.excludeModal.state === 'exclude_unknown_device');
    // The last two calls carry the same device id: the siren that was removed in between does not
    // take the place of the dimmer.
    expect(d.sent('controller.exclude').slice(-2)).toEqual([
      { controllerId: ZWAVE, deviceId: DEVICE.diningDimmer },
      { controllerId: ZWAVE, deviceId: DEVICE.diningDimmer },
    ]);
  });

  it('"Force exclude" cancels the waiting removal first, keeps the forced page, and the forced removal ends the device', async () => {
    const removal = removalOf(DEVICE.smoke);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    // The cancelled removal's EXCLUDE_CANCEL arrives after the data cache's confirmation.
    await pastCancelRecheck(async () => {
      // Resolves once the forced page is up, so the page can be checked without polling.
      await removal.showForceExclude();
      expect(removal.excludeModal.state).toBe('exclude_force_start');
      await waitFor(() => d.home.cache.state.controllers.get(ZWAVE)?.controllerState === 'NORMAL');
    });
    // The same check as inside the block, now that the late report has had its chance to replace
    // the page.
    expect(removal.excludeModal.state).toBe('exclude_force_start');

    removal.startForce();
    // The cancel behind the change to the forced page must not count as a cancel of the forced
    // removal.
    expect(removal.exclude.cancelledByUser).toBe(false);
    await waitFor(() => removal.excludeModal.state === 'exclude_force_ready');
    await waitFor(() => !removal.excludeModal.shown);
    // The forced call names the device alone, while the ordinary exclusion sends the controller's
    // id as well.
    expect(d.sent('controller.forceexclude').at(-1)).toEqual({ deviceId: DEVICE.smoke });
    expect(d.home.cache.device.getInstant(DEVICE.smoke)).toBeUndefined();
  });

  it('a removal started again right after a cancel is not cancelled by the reports of the one left', async () => {
    const removal = removalOf(DEVICE.remote);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    await pastCancelRecheck(async () => {
      removal.cancel();
      // The new start waits until the controller is free, but not until the reports of the
      // cancelled removal have run out; those then meet a removal that is already waiting.
      await waitFor(() => zwaveState() === 'NORMAL');
      removal.start();
      await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    });
    // Both sides are checked: the gateway is still waiting for a device, and the modal still knows
    // that closing would have to cancel.
    expect(zwaveState()).toBe('EXCLUDE_READY');
    expect(removal.excludeModal.shouldCancelOnClose).toBe(true);
    d.home.gateway.finishExclusion(ZWAVE);
    await waitFor(() => !removal.excludeModal.shown);
    expect(d.home.cache.device.getInstant(DEVICE.remote)).toBeUndefined();
  });

  it('a forced removal started before the cancelled one has settled is not disturbed by it', async () => {
    const removal = removalOf(DEVICE.bathSensor);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    const cancels = callsOf('controller.cancelexclude');
    // No wait for the controller follows here, so the forced removal begins while the cancelled
    // one may still be settling.
    await removal.showForceExclude();
    removal.startForce();
    await waitFor(() => removal.excludeModal.state === 'exclude_force_ready');
    await waitFor(() => !removal.excludeModal.shown);
    // The one cancel is that of `showForceExclude`; neither the forced removal nor the hiding of
    // the modal adds another.
    expect(callsOf('controller.cancelexclude')).toBe(cancels + 1);
    expect(d.home.cache.device.getInstant(DEVICE.bathSensor)).toBeUndefined();
  });

  it('a second tap on the forced removal while it is under way sends nothing and shows no failure', async () => {
    const removal = removalOf(DEVICE.hallMotion);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    await removal.showForceExclude();
    const pages: string[] = [];
    // With `sync` the watcher runs at each change of the page. The default flush would merge
    // changes of one turn, and a failure page shown for a moment could go unseen.
    const stop = watch(() => removal.excludeModal.state, (state) => pages.push(state), { flush: 'sync' });
    const forced = callsOf('controller.forceexclude');
    // The page stays until the gateway is ready: a user on a slow link taps again.
    removal.startForce();
    removal.startForce();
    await waitFor(() => !removal.excludeModal.shown);
    // Ends the watcher, which was made outside a component and would otherwise live on after the
    // test.
    stop();
    // Two taps, one call: the second `startForce` is dropped without being treated as a refused
    // removal.
    expect(callsOf('controller.forceexclude')).toBe(forced + 1);
    expect(pages).not.toContain('exclude_failure');
    expect(d.home.cache.device.getInstant(DEVICE.hallMotion)).toBeUndefined();
  });

  it('the forced page does not come once the user has cancelled while the gateway took the cancel', async () => {
    const removal = removalOf(DEVICE.workshopLock);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    // Armed before `showForceExclude`, which is what sends the cancel. The fault matches the full
    // name of the call, so the cache's namespace prefix goes in front.
    d.home.sim.faults.holdNextCall(`${d.home.cache.getNamespacePrefix()}controller.cancelexclude`);
    // The promise is kept and not awaited: it cannot settle before the held call is released
    // further down.
    const turning = removal.showForceExclude();
    // Nothing shows yet on a slow link: the user cancels.
    removal.cancel();
    expect(removal.excludeModal.state).toBe('initial');
    // Carried out on the gateway, its answer still on the way.
    await waitFor(() => zwaveState() === 'NORMAL');
    d.home.sim.faults.releaseHeldCalls();
    // Lets `showForceExclude` run to its end, the point where the forced page would appear if the
    // user's cancel were overlooked.
    await turning;
    expect(removal.excludeModal.state).toBe('initial');
  });

  it('a failed cancel still leads to the forced page; a refused forced removal shows the failure page', async () => {
    const removal = removalOf(DEVICE.flood);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    // The fault is good for one call, here the cancel that `showForceExclude` sends; its error
    // must not keep the user from the forced page.
    d.home.sim.faults.failNextCall(`${d.home.cache.getNamespacePrefix()}controller.cancelexclude`, 'error.controller', ['busy']);
    await removal.showForceExclude();
    expect(removal.excludeModal.state).toBe('exclude_force_start');
    // The cancel call was answered with an error, so the exclusion is ended from the gateway's
    // side.
    d.home.gateway.failExclusion(ZWAVE, 'CANCEL');

    d.home.sim.faults.failNextCall(`${d.home.cache.getNamespacePrefix()}controller.forceexclude`, 'error.controller', ['Controller failed to exclude.']);
    removal.startForce();
    await waitFor(() => removal.excludeModal.state === 'exclude_failure');
    // A refused removal leaves the device in the cache, unlike the forced removals above.
    expect(d.home.cache.device.getInstant(DEVICE.flood)).toBeDefined();
  });

  it('after the user cancelled, a gateway cancel of a new removal keeps the waiting page; the user can still leave it', async () => {
    const removal = removalOf(DEVICE.terraceDoor);
    removal.show();
    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    removal.cancel();
    // Both must hold before the second start: the modal has settled its cancel and the controller
    // is free again.
    await waitFor(() => !removal.excludeModal.shouldCancelOnClose && zwaveState() === 'NORMAL');

    removal.start();
    await waitFor(() => removal.excludeModal.state === 'exclude_ready');
    d.home.gateway.failExclusion(ZWAVE, 'CANCEL');
    // The falling flag shows that the gateway's report has been taken in, so the page checked next
    // is the one that stays.
    await waitFor(() => !removal.excludeModal.shouldCancelOnClose);
    expect(removal.excludeModal.state).toBe('exclude_ready');
    // Nothing is left to cancel on the gateway by now, yet the cancel still brings the modal back
    // to its first page.
    removal.cancel();
    expect(removal.excludeModal.state).toBe('initial');
  });
});

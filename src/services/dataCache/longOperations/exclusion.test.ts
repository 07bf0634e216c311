// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTROLLER, DEVICE } from '../../../../sim/fixtures/demoDevices';
import { follow, pastCancelRecheck, TEST_LIMITS, startHarness, waitFor, type Harness } from '../../../testing/longOperationBed';
import { pastTimeLimit } from '@/testing/waitFor';

const ZWAVE = CONTROLLER.zwave;

/**
 * Shared by the three groups below; each one's beforeAll replaces it with a harness of its own.
 */
let h: Harness;
const zwaveState = () => h.gateway.home.controller(ZWAVE).controllerState;
/**
 * Sends only the state report, so a test can feed the client a sequence the simulated controller
 * would not produce by itself. An absent reason is left out of the message.
 */
const publishState = (controllerState: string, reason?: string) =>
  h.gateway.publish('controller.state.changed', { controllerId: ZWAVE, controllerState, ...(reason ? { reason } : {}) });

// One harness serves the whole group, and nothing here puts an excluded device back. Tests that
// remove a device therefore each name a different one, while diningDimmer can be asked for
// repeatedly because no test removes it. Keep to this when adding a test.
describe('exclusion', () => {
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());
  afterEach(async () => {
    // The next exclusion needs an idle controller, and a subscription still open would blur the
    // next test's count. Calls are forgotten last, so that h.sent lists only the calls of one
    // test.
    await waitFor(() => zwaveState() === 'NORMAL' && h.liveSubscriptions() === 0);
    h.forgetCalls();
  });

  it('reports every step, from the first on, and succeeds when the device asked for is removed', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.kitchenSwitch));
    await waitFor(() => words.includes('EXCLUDE_READY'));
    h.gateway.finishExclusion(ZWAVE);

    await expect(outcome).resolves.toEqual({ ok: true, value: undefined });
    // The preparing word comes before the call is answered: the topic was subscribed first.
    expect(words).toEqual(['EXCLUDE_PREPARING', 'EXCLUDE_READY', 'EXCLUDE_PROCESSING']);
    expect(h.sent('controller.exclude')).toEqual([{ controllerId: ZWAVE, deviceId: DEVICE.kitchenSwitch }]);
    expect(h.cache.state.devices.has(DEVICE.kitchenSwitch)).toBe(false);
  });

  it('fails with EXCLUDE_ERROR_DIFFERENT when another device is removed', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.diningDimmer));
    await waitFor(() => words.includes('EXCLUDE_READY'));
    // The run compares the removed id with diningDimmer's; gardenPlug differs, so it fails
    // although a device was removed.
    h.gateway.finishExclusion(ZWAVE, DEVICE.gardenPlug);
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'EXCLUDE_ERROR_DIFFERENT' });
  });

  it('the general exclusion names no device, and any removal ends it with EXCLUDE_ERROR_DIFFERENT', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE));
    await waitFor(() => words.includes('EXCLUDE_READY'));
    h.gateway.finishExclusion(ZWAVE, DEVICE.siren);
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'EXCLUDE_ERROR_DIFFERENT' });
    // toEqual disregards keys that are undefined, so this holds however the missing deviceId is
    // passed along.
    expect(h.sent('controller.exclude')).toEqual([{ controllerId: ZWAVE }]);
  });

  // The failure word is built from the report's reason: NORMAL with TIMEOUT becomes
  // EXCLUDE_TIMEOUT. It is the controller that gives up here, not the client's own limit, which
  // has a group of its own below.
  it.each([
    ['TIMEOUT', 'EXCLUDE_TIMEOUT'],
    ['FAILURE', 'EXCLUDE_FAILURE'],
  ] as const)('the controller ending with %s fails with %s', async (reason, failure) => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.diningDimmer));
    await waitFor(() => words.includes('EXCLUDE_READY'));
    h.gateway.failExclusion(ZWAVE, reason);
    await expect(outcome).resolves.toEqual({ ok: false, failure });
  });

  it('a device of another home reset during the general exclusion gives EXCLUDE_UNKNOWN_DEVICE', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE));
    await waitFor(() => words.includes('EXCLUDE_READY'));
    h.gateway.finishExclusion(ZWAVE);
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'EXCLUDE_UNKNOWN_DEVICE' });
  });

  it('a cancel that stands fails with EXCLUDE_CANCEL', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.diningDimmer));
    await waitFor(() => words.includes('EXCLUDE_READY'));
    // The cancel notice does not fail the run directly. It starts a timer of cancelRecheckMs, and
    // the run fails only if the latest report is still NORMAL with CANCEL when that fires.
    await h.cache.controller.cancelExclude(ZWAVE);
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'EXCLUDE_CANCEL' });
  });

  it('a cancel the controller leaves at once does not end the exclusion', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.blinds));
    await waitFor(() => words.includes('EXCLUDE_READY'));
    // The first report starts the recheck and the second replaces the latest state, so the recheck
    // finds EXCLUDE_PREPARING and leaves the run open. Both have to arrive within cancelRecheckMs.
    await pastCancelRecheck(async () => {
      publishState('NORMAL', 'CANCEL');
      publishState('EXCLUDE_PREPARING');
      await h.roundTrip();
    }, TEST_LIMITS.cancelRecheckMs);
    h.gateway.finishExclusion(ZWAVE);
    await expect(outcome).resolves.toEqual({ ok: true, value: undefined });
  });

  it('on a slow link, the cancel notice of the exclusion before does not end one started again at once', async () => {
    const first = follow(h.ops.excludeDevice(ZWAVE, DEVICE.hallMotion));
    await waitFor(() => first.words.includes('EXCLUDE_READY'));
    // Slower than the cancel's recheck: the old notice comes well before the new exclusion's first step.
    h.sim.faults.slowLink(TEST_LIMITS.cancelRecheckMs * 4);
    try {
      void h.cache.controller.cancelExclude(ZWAVE);
      // This reads the simulated controller itself, not the client's view, so the second exclusion
      // starts while the cancel notice can still be on its way over the slow link.
      await waitFor(() => zwaveState() === 'NORMAL');
      // Both runs listen to the same controller. The notice counts for the first, whose call was
      // answered, and is ignored by the second as long as its own call is unanswered.
      const again = follow(h.ops.excludeDevice(ZWAVE, DEVICE.hallMotion));
      await expect(first.outcome).resolves.toEqual({ ok: false, failure: 'EXCLUDE_CANCEL' });
      // Ended early, it would never get ready.
      await Promise.race([waitFor(() => again.words.includes('EXCLUDE_READY')), again.outcome]);
      expect(again.words).toContain('EXCLUDE_READY');
      h.sim.faults.fastLink();
      h.gateway.finishExclusion(ZWAVE);
      await expect(again.outcome).resolves.toEqual({ ok: true, value: undefined });
    } finally {
      // Needed when an expectation above throws: the link would stay slow for later tests, and a
      // controller still excluding would keep afterEach waiting for NORMAL.
      h.sim.faults.fastLink();
      if (zwaveState() !== 'NORMAL') h.gateway.failExclusion(ZWAVE, 'CANCEL');
    }
  });

  it('a normal exclusion goes on after a return to NORMAL with DEFAULT', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.diningDimmer));
    await waitFor(() => words.includes('EXCLUDE_READY'));
    // DEFAULT completes forced exclusions only; for a normal one the report must change nothing.
    publishState('NORMAL', 'DEFAULT');
    await h.roundTrip();
    // Removing a device other than the one asked for proves the run was still open: had DEFAULT
    // ended it, the outcome would be ok.
    h.gateway.finishExclusion(ZWAVE, DEVICE.smoke);
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'EXCLUDE_ERROR_DIFFERENT' });
  });

  it('a forced exclusion sends the device only and ends without a processing step', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.terraceDoor, true));
    await expect(outcome).resolves.toEqual({ ok: true, value: undefined });
    // The controller id is not part of a forced call; the client keeps it to pick out that
    // controller's state reports.
    expect(h.sent('controller.forceexclude')).toEqual([{ deviceId: DEVICE.terraceDoor }]);
    expect(words).toEqual(['EXCLUDE_PREPARING', 'EXCLUDE_READY']);
  });

  it('a refused call fails with the gateway\'s text and leaves no subscription behind', async () => {
    h.sim.faults.failNextCall('controller.exclude', 'holvenda.error.controller', ['Controller failed to exclude.', 'CONTROLLER_BUSY']);
    const { outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.diningDimmer));
    // The failure is the first detail of the refused call, not its error name or the code that
    // follows the text.
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'Controller failed to exclude.' });
    // Settling starts the unsubscribing without waiting for it, so the count may reach zero only
    // after the outcome is known.
    await waitFor(() => h.liveSubscriptions() === 0);
  });
});

describe('the client\'s own exclusion time limit', () => {
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  it('fails with EXCLUDE_TIMEOUT and ends the exclusion mode when the gateway never ends it', async () => {
    // Declared outside because the run starts inside the callback, while its outcome is checked
    // after the time limit has passed.
    let words: string[] = [];
    let outcome: Promise<unknown> | undefined;
    await pastTimeLimit(async () => {
      ({ words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.diningDimmer)));
      await waitFor(() => words.includes('EXCLUDE_READY'));
    }, TEST_LIMITS.excludeMs);
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'EXCLUDE_TIMEOUT' });
    expect(words).toContain('EXCLUDE_READY');
    // The expiry step sends this cancel and then fails the run. The first outcome stands, so a
    // cancel notice coming back cannot turn EXCLUDE_TIMEOUT into EXCLUDE_CANCEL.
    expect(h.sent('controller.cancelexclude')).toEqual([{ controllerId: ZWAVE }]);
    // This group has no afterEach, so the test itself waits for the controller to be idle before
    // the harness stops.
    await waitFor(() => zwaveState() === 'NORMAL' && h.liveSubscriptions() === 0);
  });
});

describe('a forced exclusion on a slow controller', () => {
  beforeAll(async () => {
    // Slow steps leave time to publish the reports by hand before the gateway removes the device,
    // which would also end the run with success.
    h = await startHarness({ timing: { controllerStepMs: 1500 } });
  });
  afterAll(() => h.stop());

  it('succeeds on the return to NORMAL with DEFAULT, matched by the given controller', async () => {
    const { words, outcome } = follow(h.ops.excludeDevice(ZWAVE, DEVICE.flood, true));
    await waitFor(() => words.includes('EXCLUDE_PREPARING'));
    // A report from another controller must be skipped. It goes first because, if it were matched,
    // its FAILURE would settle the run as EXCLUDE_FAILURE before the DEFAULT report arrives.
    h.gateway.publish('controller.state.changed', { controllerId: CONTROLLER.ip, controllerState: 'NORMAL', reason: 'FAILURE' });
    publishState('NORMAL', 'DEFAULT');
    await expect(outcome).resolves.toEqual({ ok: true, value: undefined });
    // The gateway has not dropped the device yet: the state alone ended the exclusion.
    expect(h.cache.state.devices.has(DEVICE.flood)).toBe(true);
    await waitFor(() => h.liveSubscriptions() === 0);
  });
});

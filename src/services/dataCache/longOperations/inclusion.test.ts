// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTROLLER } from '../../../../sim/fixtures/demoDevices';
import { INCLUDE_NO_CONTROLLER } from './inclusion';
import { follow, homeControllers, startHarness, TEST_LIMITS, waitFor, type Harness } from '../../../testing/longOperationBed';
import { pastTimeLimit } from '@/testing/waitFor';

const ZWAVE = CONTROLLER.zwave;
const IP = CONTROLLER.ip;
const NUKI = CONTROLLER.nuki;

/**
 * Each describe's beforeAll puts its own harness here. The helpers below read it when called, so
 * they follow the harness of the group that is running.
 */
let h: Harness;
const includeCalls = () => h.sent('controller.include');
/**
 * In sending order. Tests sort the list where the order of the cancels does not matter.
 */
const cancelledIds = () => h.sent('controller.cancelinclude').map((k) => k.controllerId);
const controllerState = (id: string) => h.gateway.home.controller(id).controllerState;
/**
 * Reads the simulated gateway's own state, not the cache, so it shows that the inclusion mode has
 * really ended there.
 */
const allNormal = () => [ZWAVE, IP, NUKI].every((id) => controllerState(id) === 'NORMAL');

describe('inclusion over the demo home (Z-Wave, IP, smart lock)', () => {
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());
  afterEach(async () => {
    // Every operation leaves the controllers idle and its subscriptions ended.
    await waitFor(() => allNormal() && h.liveSubscriptions() === 0);
    // Comes after the wait, so that calls sent while the controllers wound down are dropped as
    // well. The tests compare whole call lists and share one harness, so leftovers would break the
    // next one.
    h.forgetCalls();
  });

  it('reports ready and processing, answers with the cached device and adds it to the group', async () => {
    const op = h.ops.includeDevice({ specificControllerType: 'ZWAVE', addToGroupId: 'grp-living' });
    const { words, outcome } = follow(op);
    await waitFor(() => words.includes('INCLUDE_READY'));
    const added = h.gateway.finishInclusion(ZWAVE);

    const result = await outcome;
    expect(result.ok).toBe(true);
    const device = result.ok ? result.value.device : undefined;
    expect(device?.deviceId).toBe(added?.deviceId);
    // `toBe` asks for the very object the cache holds. That works because the cache's own
    // "device.created" handler has stored the record before the operation looks it up.
    expect(device).toBe(h.cache.state.devices.get(added?.deviceId ?? ''));
    // Only one controller takes part, so the exact list is predictable. It also shows that
    // INCLUDE_PREPARING is kept from the caller.
    expect(words).toEqual(['INCLUDE_READY', 'INCLUDE_PROCESSING']);
    expect(includeCalls()).toEqual([{ controllerId: ZWAVE }]);
    // The operation starts the group call but succeeds without awaiting it, so membership may
    // arrive after the outcome and has to be polled.
    await waitFor(() => h.cache.state.groups.get('grp-living')?.devices.includes(added?.deviceId ?? '') === true);
    // The success handler skips the part that succeeded, and no other controller took part.
    expect(cancelledIds()).toEqual([]);
  });

  it('goes on after an IP failure; the first success cancels every other controller', async () => {
    const { words, outcome } = follow(h.ops.includeDevice());
    // The whole passes on each controller's word without saying whose it is, so three
    // INCLUDE_READY mean that all three controllers are searching.
    await waitFor(() => words.filter((w) => w === 'INCLUDE_READY').length === 3);
    // IP is not a decisive type and two parts are still open, so the whole goes on.
    h.gateway.failInclusion(IP, 'FAILURE');
    await waitFor(() => controllerState(IP) === 'NORMAL');
    h.gateway.finishInclusion(ZWAVE);

    await expect(outcome).resolves.toMatchObject({ ok: true });
    expect(includeCalls().map((k) => k.controllerId)).toEqual([ZWAVE, IP, NUKI]);
    // `toEqual` treats a key holding undefined as absent, so the missing `parameters` needs a
    // check of its own.
    expect(includeCalls()[0]).not.toHaveProperty('parameters');
    // The failed IP controller is told too; the one that succeeded is not.
    expect(cancelledIds().sort()).toEqual([IP, NUKI].sort());
  });

  it('a Z-Wave failure ends the whole and stops no other controller; a later success still cancels the rest', async () => {
    const { words, outcome } = follow(h.ops.includeDevice());
    await waitFor(() => words.filter((w) => w === 'INCLUDE_READY').length === 3);
    // ZWAVE is a decisive type: its failure settles the whole at once, while the runs on IP and
    // NUKI stay open and subscribed.
    h.gateway.failInclusion(ZWAVE, 'TIMEOUT');

    await expect(outcome).resolves.toEqual({ ok: false, failure: 'INCLUDE_TIMEOUT' });
    expect(cancelledIds()).toEqual([]);
    expect([controllerState(IP), controllerState(NUKI)]).toEqual(['INCLUDE_READY', 'INCLUDE_READY']);

    // The IP run still has its success handler. It cancels the parts that have not succeeded, here
    // ZWAVE (already failed) and NUKI, hence the two calls awaited next.
    const added = h.gateway.finishInclusion(IP);
    await waitFor(() => cancelledIds().length === 2);
    expect(cancelledIds().sort()).toEqual([ZWAVE, NUKI].sort());
    expect(h.cache.state.devices.has(added?.deviceId ?? '')).toBe(true);
    // The late success also calls `succeed` on the whole; the outcome must keep the failure it
    // settled with first.
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'INCLUDE_TIMEOUT' });
  });

  // The failure word is the gateway's reason with INCLUDE_ in front, for the four reasons the
  // operation counts as an end. NUKI is decisive and the only part, so its failure reaches the
  // caller directly.
  it.each([
    ['TIMEOUT', 'INCLUDE_TIMEOUT'],
    ['CANCEL', 'INCLUDE_CANCEL'],
    ['FAILURE', 'INCLUDE_FAILURE'],
    ['ALREADY_KNOWN_DEVICE', 'INCLUDE_ALREADY_KNOWN_DEVICE'],
  ] as const)('the controller ending with %s fails with %s', async (reason, failure) => {
    const { words, outcome } = follow(h.ops.includeDevice({ specificControllerType: 'NUKI' }));
    await waitFor(() => words.includes('INCLUDE_READY'));
    h.gateway.failInclusion(NUKI, reason);
    await expect(outcome).resolves.toEqual({ ok: false, failure });
  });

  it('a device that did not join properly fails with INCLUDE_BROKEN; it stays on the gateway', async () => {
    const { words, outcome } = follow(h.ops.includeDevice({ specificControllerType: 'NUKI' }));
    await waitFor(() => words.includes('INCLUDE_READY'));
    // The device arrives by the same "device.created" event as a good one; only the product code
    // BROKEN turns it into a failure. The cache takes the record all the same, as the last check
    // shows.
    const broken = h.gateway.finishInclusion(NUKI, { productCode: 'BROKEN' });
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'INCLUDE_BROKEN' });
    expect(h.cache.state.devices.has(broken?.deviceId ?? '')).toBe(true);
  });

  it('ignores another controller\'s new device and a plain return to NORMAL', async () => {
    const { words, outcome } = follow(h.ops.includeDevice({ specificControllerType: 'ZWAVE' }));
    await waitFor(() => words.includes('INCLUDE_READY'));
    // The Z-Wave run compares the device's `controllerId` with its own. Without that check it
    // would settle with this device, and the id compared at the end would be "ip-stranger".
    h.gateway.publish('device.created', { device: { deviceId: 'ip-stranger', controllerId: IP, productCode: 'DLINK_DCS_2330L', endpoints: {} } });
    for (const reason of ['DEFAULT', 'UNKNOWN_DEVICE']) {
      // Neither reason is among the four failure reasons, so NORMAL alone does not end the run.
      h.gateway.publish('controller.state.changed', { controllerId: ZWAVE, controllerState: 'NORMAL', reason });
    }
    await waitFor(() => h.cache.state.devices.has('ip-stranger'));
    const added = h.gateway.finishInclusion(ZWAVE);
    await expect(outcome).resolves.toMatchObject({ ok: true, value: { device: { deviceId: added?.deviceId } } });
  });

  it('sends the custom parameters and fails with the gateway\'s text of a refused call', async () => {
    const parameters = { ip: '192.168.1.40', port: 8080, token: 'abc123' };
    // The failure is the first string of the error's arguments. The second one, KNOWN, is not
    // used, and INCLUDE_FAILURE would appear only if the first were missing or empty.
    h.sim.faults.failNextCall('controller.include', 'holvenda.error.controller', ['Controller already knows device.', 'KNOWN']);
    const { outcome } = follow(h.ops.includeDevice({ specificControllerType: 'NUKI', customParameters: parameters }));
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'Controller already knows device.' });
    // The refused call is still recorded, with the parameters passed on unchanged.
    expect(includeCalls()).toEqual([{ controllerId: NUKI, parameters }]);
  });

  it('fails when every taking part controller failed, even if none of them is decisive', async () => {
    const { words, outcome } = follow(h.ops.includeDevice({ specificControllerType: 'IP' }));
    await waitFor(() => words.includes('INCLUDE_READY'));
    // With IP as the only part, one failure means every part has failed, which ends the whole
    // although IP is not decisive.
    h.gateway.failInclusion(IP, 'TIMEOUT');
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'INCLUDE_TIMEOUT' });
  });

  it('cancelInclude tells every controller and ends a running inclusion with INCLUDE_CANCEL', async () => {
    const { words, outcome } = follow(h.ops.includeDevice({ specificControllerType: 'ZWAVE' }));
    await waitFor(() => words.includes('INCLUDE_READY'));
    const results = await h.ops.cancelInclude();
    // One result for each cached controller, though only the Z-Wave one was searching.
    expect(results).toHaveLength(3);
    expect(cancelledIds()).toEqual([ZWAVE, IP, NUKI]);
    // `cancelInclude` does not touch the running operation. It ends through the CANCEL notice that
    // the gateway sends for the Z-Wave controller.
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'INCLUDE_CANCEL' });
  });

  it('a cancel notice before its include call is answered belongs to the search cancelled before it', async () => {
    // Holding back the answer opens the window in which the run ignores a CANCEL notice. Without
    // the delay the answer could come first, and the notice would rightly end the run.
    h.sim.faults.delayNextCall('controller.include', 200);
    const { words, outcome } = follow(h.ops.includeDevice({ specificControllerType: 'ZWAVE' }));
    await waitFor(() => h.liveSubscriptions() > 0);
    h.gateway.publishRaw('controller.state.changed', [], { controllerId: ZWAVE, controllerState: 'NORMAL', reason: 'CANCEL' });
    await waitFor(() => words.includes('INCLUDE_READY'));
    h.gateway.finishInclusion(ZWAVE);
    expect((await outcome).ok).toBe(true);
  });

  it('settles with INCLUDE_NO_CONTROLLER when no controller is of the type asked for', async () => {
    // The type is compared exactly, so lower case matches nothing. Mesh refresh differs: it
    // ignores case.
    const { outcome } = follow(h.ops.includeDevice({ specificControllerType: 'zwave' }));
    await expect(outcome).resolves.toEqual({ ok: false, failure: INCLUDE_NO_CONTROLLER });
    expect(includeCalls()).toEqual([]);
  });
});

describe('which controllers take part', () => {
  beforeAll(async () => {
    h = await startHarness({
      fixture: (fixture) => {
        const [zwave, ip, nuki] = homeControllers(fixture);
        if (zwave) zwave.online = false;
        // A missing flag is not `false`, so this controller takes part; the two set to false do
        // not.
        if (ip) delete ip.online;
        if (nuki) nuki.online = false;
      },
    });
  });
  afterAll(() => h.stop());

  it('an offline controller takes no part, one without an online flag does; cancel reaches them all', async () => {
    const { words, outcome } = follow(h.ops.includeDevice());
    await waitFor(() => words.includes('INCLUDE_READY'));
    expect(includeCalls().map((k) => k.controllerId)).toEqual([IP]);
    await h.ops.cancelInclude();
    // Cancelling goes over the whole cached list and does not look at `online`, so the two offline
    // controllers are told as well.
    expect(cancelledIds()).toEqual([ZWAVE, IP, NUKI]);
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'INCLUDE_CANCEL' });
  });

  it('settles with INCLUDE_NO_CONTROLLER when every controller of the type is offline', async () => {
    const { outcome } = follow(h.ops.includeDevice({ specificControllerType: 'ZWAVE' }));
    await expect(outcome).resolves.toEqual({ ok: false, failure: INCLUDE_NO_CONTROLLER });
  });
});

describe('the client\'s own time limit', () => {
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  it('fails with INCLUDE_TIMEOUT when the gateway never ends the inclusion, and stops every controller', async () => {
    let words: string[] = [];
    let outcome: Promise<unknown> | undefined;
    await pastTimeLimit(async () => {
      // The outer parentheses are needed: a statement that starts with a brace would be read as a
      // block, not as an assignment to the two variables.
      ({ words, outcome } = follow(h.ops.includeDevice()));
      await waitFor(() => words.filter((w) => w === 'INCLUDE_READY').length === 3);
    }, TEST_LIMITS.includeMs);
    // When the limit passes, the whole fails first and then expires its parts, so the caller gets
    // the time-out word whatever the parts do afterwards.
    await expect(outcome).resolves.toEqual({ ok: false, failure: 'INCLUDE_TIMEOUT' });
    expect(words.filter((w) => w === 'INCLUDE_READY')).toHaveLength(3);
    // Each part sends its own cancel when it expires. No part succeeded, so the success handler
    // adds none, and three controllers give three calls.
    await waitFor(() => cancelledIds().length === 3);
    expect(cancelledIds().sort()).toEqual([ZWAVE, IP, NUKI].sort());
    // This group has no afterEach, so the test itself waits for the controllers to become idle and
    // the subscriptions to end.
    await waitFor(() => allNormal() && h.liveSubscriptions() === 0);
  });
});

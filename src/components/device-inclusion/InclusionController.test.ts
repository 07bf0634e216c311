// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import type { Id } from '@/services/dataCache';
import { ConfigurationsHelper } from '@/components/device-detail';
import { DeviceGuideHelper } from '@/components/device-guides';
import { Logger } from '@/services/logger/logger';
import type { TranslateService } from '@/services/translate';
import { AVAILABLE_DEVICE_GUIDES } from '@/config';
import { CONTROLLER } from '../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import { InclusionController, type InclusionState } from './InclusionController';
import { lazyDeviceInclusion } from './lazyDeviceInclusion';

/**
 * One home serves the whole run of this test file, so controller states, added devices and
 * recorded calls carry over from one journey to the next.
 */
let home: HomeOnSimulator;
/**
 * Holds the values passed on by the controller that inclusion() made last; each call of
 * inclusion() starts a new list.
 */
let loggedInBefore: boolean[];
let translate: TranslateService;

beforeAll(async () => {
  translate = await englishTranslate();
  home = await homeOnSimulator();
  await home.ready();
});
afterAll(() => home.stop());
afterEach(async () => {
  // Each journey leaves every controller idle for the next.
  await waitFor(() => Object.values(CONTROLLER).every((id) => home.gateway.home.controller(id).controllerState === 'NORMAL'));
  // Emptied only after the wait, so that calls made while the controllers settle are not counted
  // in the next journey.
  home.link.calls.length = 0;
});

/**
 * Builds a controller on the simulated home with the real guide and configuration helpers; only
 * the login note is replaced, by a recorder. Without a group ID the search options carry no group
 * to join.
 */
function inclusion(groupId?: Id): InclusionController {
  loggedInBefore = [];
  const logger = new Logger(false);
  return new InclusionController({
    controller: home.cache.controller,
    guides: new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES),
    pairing: new ConfigurationsHelper({ datacache: home.cache, translate, logger }),
    auth: { setWasLoggedInBefore: (value) => void loggedInBefore.push(value) },
    logger,
    manufacturers: [],
    currentGroupId: () => groupId,
  });
}

const includeCalls = () => gatewayCalls(home, 'controller.include').map((call) => call.kwargs);
const cancelCalls = () => gatewayCalls(home, 'controller.cancelinclude');
/**
 * States follow the gateway's notices, so a journey waits for them here and reads directly only
 * what a method sets before it returns.
 */
const stateOf = (ctrl: InclusionController, state: InclusionState) => waitFor(() => ctrl.modal.state === state);

describe('an inclusion from the devices screen', () => {
  it('follows ready and processing to the new device, which joins the shown group', async () => {
    const ctrl = inclusion('grp-living');
    ctrl.show();
    // start() sets the state and the cancel flag before it returns but sends the search from a
    // promise callback, which is why both can be checked without waiting.
    ctrl.start();
    expect(ctrl.modal.state).toBe('include_start');
    expect(ctrl.modal.shouldCancelOnClose).toBe(true);
    await stateOf(ctrl, 'include_ready');
    // Without a guide every controller searches.
    expect(includeCalls().map((kwargs) => kwargs?.controllerId)).toEqual([CONTROLLER.zwave, CONTROLLER.ip, CONTROLLER.nuki]);

    const added = home.gateway.finishInclusion(CONTROLLER.zwave);
    await stateOf(ctrl, 'include_success');
    // The modal holds the cache's own record, not a copy, so later changes to the device reach it.
    expect(ctrl.modal.includedDevice).toBe(home.cache.state.devices.get(added?.deviceId ?? ''));
    // The new switch has a guide of its own, shown as its overview.
    expect(ctrl.modal.selectedDeviceGuide).toBe('FIB_FGS_213');
    expect(ctrl.modal.shouldCancelOnClose).toBe(false);
    expect(ctrl.modal.hasConfigurations).toBe(false);
    expect(loggedInBefore).toEqual([true]);
    // The group is waited for separately, because the success state alone does not tell that its
    // device list has already been updated in the cache.
    await waitFor(() => home.cache.state.groups.get('grp-living')?.devices.includes(added?.deviceId ?? '') === true);

    ctrl.hide();
    expect(ctrl.modal.visible).toBe(false);
    // Success cleared shouldCancelOnClose, so hiding sends no cancel. Only the controller that
    // found the device is looked at; cancels sent to the others do not matter here.
    expect(cancelCalls().filter((call) => call.kwargs?.controllerId === CONTROLLER.zwave)).toEqual([]);
  });

  it.each([
    ['TIMEOUT', 'include_timeout'],
    ['ALREADY_KNOWN_DEVICE', 'include_already_known_device'],
    ['FAILURE', 'include_failure'],
    ['CANCEL', 'include_cancel'],
  ] as const)('the controller ending with %s shows %s; "Try again" searches with the guide\'s type', async (reason, state) => {
    const ctrl = inclusion();
    ctrl.show();
    // The guide sets the controller type, so the search goes to one controller instead of three.
    ctrl.selectDeviceGuide('MCO_MH7');
    expect(ctrl.modal.showSearchForDevices).toBe(true);
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    // The CANCEL row also ends in a visible state: start() reset cancelledByUser, and only the
    // user's own Cancel keeps that notice silent.
    home.gateway.failInclusion(CONTROLLER.zwave, reason);
    await stateOf(ctrl, state);
    expect(ctrl.modal.shouldCancelOnClose).toBe(false);
    // A failure leaves the guide selected, and the next start() takes its controller type from it
    // again.
    expect(ctrl.modal.selectedDeviceGuide).toBe('MCO_MH7');

    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    // One call for each start, both to the same controller.
    expect(includeCalls()).toEqual([{ controllerId: CONTROLLER.zwave }, { controllerId: CONTROLLER.zwave }]);
    // Ends the second search; otherwise its controller would not return to NORMAL for the wait
    // after each journey.
    ctrl.cancel();
  });

  it.each([
    ['Controller already knows device.', 'include_already_known_device'],
    ['Controller failed to include due to timeout.', 'include_timeout'],
    ['Something else went wrong.', 'include_failure'],
  ] as const)('a refused search with "%s" shows %s', async (text, state) => {
    const ctrl = inclusion();
    // Only one call is made to fail, so the guide is needed to keep the search to a single
    // controller.
    ctrl.selectDeviceGuide('FIB_FGK_10X');
    // The text has to match a key of FAILURE_STATES exactly. The third row's text is not among
    // them and falls back to include_failure.
    home.sim.faults.failNextCall('controller.include', 'wamp.error.runtime_error', [text]);
    ctrl.start();
    await stateOf(ctrl, state);
  });

  it('a device that did not join properly shows the broken state', async () => {
    const ctrl = inclusion();
    ctrl.selectDeviceGuide('FIB_FGK_10X');
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    // The operation is rejected here although the controller finished: include_broken can only be
    // set through failed().
    home.gateway.finishInclusion(CONTROLLER.zwave, { productCode: 'BROKEN' });
    await stateOf(ctrl, 'include_broken');
  });
});

describe('leaving an inclusion', () => {
  it("the user's Cancel returns to the list and its cancel notice shows nothing", async () => {
    const ctrl = inclusion();
    ctrl.show();
    ctrl.selectDeviceGuide('FIB_FGK_10X');
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    // cancel() goes back to the list at once, without waiting for the gateway's answer.
    ctrl.cancel();
    expect(ctrl.modal.state).toBe('guided_device_list');
    expect(ctrl.modal.selectedDeviceGuide).toBeUndefined();
    // The flag stays true until the old search's end reaches failed(), so its fall shows that the
    // notice has arrived. Only then does the next check prove that the notice left the list in
    // place.
    await waitFor(() => !ctrl.modal.shouldCancelOnClose);
    expect(ctrl.modal.state).toBe('guided_device_list');
    expect(cancelCalls().length).toBeGreaterThan(0);
  });

  it('closing during the search cancels it on the gateway; closing afterwards only hides', async () => {
    const ctrl = inclusion();
    ctrl.show();
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    // Unlike cancel(), hide() does not set cancelledByUser, so the notice still changes the state
    // of the hidden modal to include_cancel.
    ctrl.hide();
    await stateOf(ctrl, 'include_cancel');
    // A search without a guide ran on every controller, so each one gets a cancel; both sides are
    // sorted because the order does not matter.
    expect(cancelCalls().map((call) => call.kwargs?.controllerId).sort()).toEqual(Object.values(CONTROLLER).sort());

    home.link.calls.length = 0;
    // show() does not touch shouldCancelOnClose; it is false because the cancelled search ended in
    // failed().
    ctrl.show();
    ctrl.hide();
    expect(cancelCalls()).toEqual([]);
  });

  it('a search started again right after Cancel is not ended by the old search', async () => {
    const ctrl = inclusion();
    ctrl.selectDeviceGuide('FIB_FGK_10X');
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    ctrl.cancel();
    // cancel() cleared the guide, so it is chosen again before the second start.
    ctrl.selectDeviceGuide('FIB_FGK_10X');
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    // The new search went out only after the gateway had ended the old one.
    const order = home.link.calls.map((call) => call.procedure.split('.').pop());
    // Only the last part of each procedure name is compared, as a whole word, so "include" is not
    // found in "cancelinclude".
    expect(order.lastIndexOf('include')).toBeGreaterThan(order.lastIndexOf('cancelinclude'));
    // Still true, so the end of the first search did not reach the second: its run number was 1
    // and the current one is 2.
    expect(ctrl.modal.shouldCancelOnClose).toBe(true);
    home.gateway.finishInclusion(CONTROLLER.zwave);
    await stateOf(ctrl, 'include_success');
  });

  it('closing before a waiting search went out sends no search', async () => {
    const ctrl = inclusion();
    // The modal must be visible, since hide() returns before any cancel when it is not.
    ctrl.show();
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    ctrl.cancel();
    ctrl.start();
    // The second start waits for the first cancel. This hide replaces that pending cancel with a
    // newer one, so when the first settles, start() sees the difference and reports INCLUDE_CANCEL
    // instead of searching.
    ctrl.hide();
    await stateOf(ctrl, 'include_cancel');
    expect(ctrl.modal.shouldCancelOnClose).toBe(false);
    // All three calls belong to the first search, one per controller; the second start added none.
    expect(includeCalls()).toHaveLength(3);
  });
});

describe('the smart lock paired by hand', () => {
  it('offers manual pairing after a failed lock search and sends the address, port and token', async () => {
    const ctrl = inclusion();
    ctrl.show();
    ctrl.selectDeviceGuide('NUK_LOCK');
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    home.gateway.failInclusion(CONTROLLER.nuki, 'FAILURE');
    await stateOf(ctrl, 'include_failure');

    ctrl.showCustomPairing();
    expect(ctrl.modal.state).toBe('include_custom_pairing');
    ctrl.modal.customPairingConfig.nukLock.ip = '192.168.1.40';
    // The address alone is not enough: the token is still blank. The port is not asked for, as it
    // starts at 8080.
    expect(ctrl.canStartCustomPairing).toBe(false);
    ctrl.modal.customPairingConfig.nukLock.token = 'abc123';
    expect(ctrl.canStartCustomPairing).toBe(true);
    // The typed values are sent only because the failed search left the lock's guide selected;
    // start() drops custom parameters when no guide is.
    ctrl.startCustomPairing();
    expect(ctrl.modal.isCustomPairing).toBe(true);
    await stateOf(ctrl, 'include_ready');
    // The last call is the manual one; the failed search before it had gone out without
    // parameters.
    expect(includeCalls().at(-1)).toEqual({ controllerId: CONTROLLER.nuki, parameters: { ip: '192.168.1.40', port: 8080, token: 'abc123' } });

    home.gateway.finishInclusion(CONTROLLER.nuki);
    await stateOf(ctrl, 'include_success');
    expect(ctrl.modal.isCustomPairing).toBe(false);
    expect(ctrl.modal.selectedDeviceGuide).toBe('NUK_LOCK');
    expect(ctrl.modal.includedDevice?.configuration).toMatchObject({ ip: '192.168.1.40', port: 8080 });
    // The typed values stay for the next manual pairing.
    ctrl.show();
    // show() resets only the state and the guide.
    expect(ctrl.modal.customPairingConfig.nukLock).toEqual({ ip: '192.168.1.40', port: 8080, token: 'abc123' });
  });
});

describe('the first configuration of a new device', () => {
  it('edits a copy of the configuration and sends the IR code as a number without waiting', async () => {
    const ctrl = inclusion();
    ctrl.show();
    ctrl.start();
    await stateOf(ctrl, 'include_ready');
    const added = home.gateway.finishInclusion(CONTROLLER.zwave, { productCode: 'REM_ZXT_120', configuration: { ircode: 7 } });
    await stateOf(ctrl, 'include_success');
    expect(ctrl.modal.hasConfigurations).toBe(true);
    // No guide is offered for the remote: the plain success text shows.
    expect(ctrl.modal.selectedDeviceGuide).toBeUndefined();

    ctrl.showConfigurations();
    expect(ctrl.modal.state).toBe('include_configurations');
    // Text with a leading zero, as an input field can give it; it must leave as the number 42.
    ctrl.modal.deviceConfiguration = { ...ctrl.modal.deviceConfiguration, ircode: '042' };
    expect(ctrl.modal.includedDevice?.configuration).toEqual({ ircode: 7 });
    ctrl.submitConfigurations();
    expect(ctrl.modal.visible).toBe(false);
    // Read without waiting, so the call has to go out before submitConfigurations() returns.
    expect(gatewayCalls(home, 'device.configuration.set').map((call) => call.kwargs)).toEqual([
      { deviceId: added?.deviceId, command: 'ircode', parameters: { value: 42 } },
    ]);
  });
});

function screenInclusion() {
  return lazyDeviceInclusion({ datacache: home.cache, translate, auth: { setWasLoggedInBefore: () => undefined }, logger: new Logger(false) }, () => 'grp-living');
}

describe("the devices screen's inclusion, made at the first opening", () => {
  it('opens on the guided device list, and opens again with the same inclusion', async () => {
    const inclusion = screenInclusion();
    expect(inclusion.controller.value).toBeUndefined();

    await inclusion.show();
    const first = inclusion.controller.value;
    expect(first?.modal).toMatchObject({ visible: true, state: 'guided_device_list' });
    // This list comes from createDeviceInclusion, whereas inclusion() above passes an empty one.
    expect(first?.manufacturers.length).toBeGreaterThan(0);

    inclusion.hide();
    expect(first?.modal.visible).toBe(false);
    await inclusion.show();
    // The second show() finds the controller already set and makes no new one, so the modal's
    // state lives on between openings.
    expect(inclusion.controller.value).toBe(first);
    expect(first?.modal.visible).toBe(true);
  });

  it('stays closed when the screen is left while its code is on the way', async () => {
    const inclusion = screenInclusion();
    // Not awaited on purpose: show() has noted the wish to open and is waiting for its imports
    // when hide() withdraws it.
    const showing = inclusion.show();
    inclusion.hide();
    await showing;
    // False rather than undefined: the controller was still made, only its show() was skipped.
    expect(inclusion.controller.value?.modal.visible).toBe(false);
  });
});

/*
 * Runs the device reset page through its steps on a simulated home, with the gateway side
 * finishing or failing each exclusion on demand. The tests share one home, so the recorded calls
 * add up and are compared with an earlier count or by the last entry. Each test gets a fresh page
 * controller, but only once the Z-Wave controller is idle. A second suite uses a hand-made
 * datacache without a Z-Wave controller to show that nothing is sent then.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import type { Controller, Id } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { CONTROLLER, DEVICE } from '../../../sim';
import { pastCancelRecheck } from '@/testing/longOperationBed';
import { eventually, waitFor } from '@/testing/waitFor';
import { SettingsExcludeDeviceController } from './SettingsExcludeDeviceController';

const logger = new Logger(false);

describe('device reset on the simulator', () => {
  let home: HomeOnSimulator;
  let ctrl: SettingsExcludeDeviceController;

  beforeAll(async () => {
    home = await homeOnSimulator();
    await home.ready();
  });

  afterAll(() => home.stop());

  // An exclusion left over from the previous test would otherwise still hold the controller, and
  // `leave` decides by that same cached state whether to send a cancel.
  beforeEach(async () => {
    // Every test starts with the controller idle again.
    await eventually(() => expect(home.cache.state.controllers.get(CONTROLLER.zwave)?.controllerState).toBe('NORMAL'));
    ctrl = new SettingsExcludeDeviceController({ datacache: home.cache, logger });
    await ctrl.load();
  });

  const excludes = () => gatewayCalls(home, 'controller.exclude').map((call) => call.kwargs);
  const cancels = () => gatewayCalls(home, 'controller.cancelexclude').length;

  // The preparing state is set synchronously by `start`; the ready state needs the gateway's
  // progress word, hence the polling.
  async function startAndWaitForDevice(): Promise<void> {
    ctrl.start();
    expect(ctrl.state).toBe('exclude_preparing');
    await eventually(() => expect(ctrl.state).toBe('exclude_ready'));
  }

  // Both rows end in a device taken out that the request did not name. The page's failure table
  // maps EXCLUDE_ERROR_DIFFERENT and EXCLUDE_UNKNOWN_DEVICE to `exclude_success`, so a rejected
  // operation can still show success.
  it.each([
    ['a device the gateway does not know', undefined],
    ['a device of the home, though the request named none', DEVICE.smoke],
  ])('ends on success for %s', async (_what, deviceId) => {
    await startAndWaitForDevice();
    expect(excludes().at(-1)).toEqual({ controllerId: CONTROLLER.zwave });
    home.gateway.finishExclusion(CONTROLLER.zwave, deviceId);
    await eventually(() => expect(ctrl.state).toBe('exclude_success'));
    ctrl.backToList();
    expect(ctrl.state).toBe('guided_device_list');
  });

  it('shows the time-out and tries again with a new exclusion', async () => {
    await startAndWaitForDevice();
    home.gateway.failExclusion(CONTROLLER.zwave, 'TIMEOUT');
    await eventually(() => expect(ctrl.state).toBe('exclude_timeout'));
    const sent = excludes().length;
    // Starts again straight from the time-out step, without going back to the list first.
    await startAndWaitForDevice();
    expect(excludes()).toHaveLength(sent + 1);
    home.gateway.failExclusion(CONTROLLER.zwave, 'FAILURE');
    await eventually(() => expect(ctrl.state).toBe('exclude_failure'));
  });

  it("keeps the list after the user's cancel, and shows the gateway's cancel of the next attempt", async () => {
    await startAndWaitForDevice();
    const cancelled = cancels();
    // The cancelled operation may still report late. `cancel` has raised the attempt number, so
    // `settle` drops that outcome and the list must still show after this block.
    await pastCancelRecheck(async () => {
      ctrl.cancel();
      expect(ctrl.state).toBe('guided_device_list');
      expect(cancels()).toBe(cancelled + 1);
      // The next attempt below needs an idle controller.
      await waitFor(() => home.cache.state.controllers.get(CONTROLLER.zwave)?.controllerState === 'NORMAL');
    });
    expect(ctrl.state).toBe('guided_device_list');

    await startAndWaitForDevice();
    // This cancel comes from the gateway, so the attempt number is unchanged and the outcome is
    // shown, unlike after the user's own cancel.
    home.gateway.failExclusion(CONTROLLER.zwave, 'CANCEL');
    await eventually(() => expect(ctrl.state).toBe('exclude_cancel'));
  });

  it('cancels on leaving while the controller waits for the device, and sends nothing from the idle list', async () => {
    const before = cancels();
    // The cached controller is NORMAL here, so leaving only raises the attempt number.
    ctrl.leave();
    expect(cancels()).toBe(before);

    const page = new SettingsExcludeDeviceController({ datacache: home.cache, logger });
    await page.load();
    page.start();
    await eventually(() => expect(page.state).toBe('exclude_ready'));
    // `leave` sends the cancel but does not touch the view, which is why the state checked at the
    // end is still `exclude_ready`.
    page.leave();
    expect(cancels()).toBe(before + 1);
    await eventually(() => expect(home.cache.state.controllers.get(CONTROLLER.zwave)?.controllerState).toBe('NORMAL'));
    // The abandoned attempt's end does not change the left page.
    expect(page.state).toBe('exclude_ready');
  });
});

describe('device reset without a Z-Wave controller', () => {
  it('fails at once without calling the gateway', async () => {
    const calls: Id[] = [];
    const ctrl = new SettingsExcludeDeviceController({
      datacache: {
        controller: {
          // The only controller is of type IP, so `load` finds none to exclude with.
          list: () => Promise.resolve(new Map<Id, Controller>([['ip', { controllerId: 'ip', type: 'IP', controllerState: 'NORMAL' }]])),
          excludeDevice: (controllerId) => {
            // Noted before the throw, so an unexpected call would also show in the final check.
            calls.push(controllerId);
            throw new Error('not expected');
          },
          cancelExclude: (controllerId) => Promise.resolve(void calls.push(controllerId)),
        },
      },
      logger,
    });
    await ctrl.load();
    ctrl.start();
    expect(ctrl.state).toBe('exclude_failure');
    // Without a controller there is nothing to cancel either; `calls` would also hold a cancel.
    ctrl.leave();
    expect(calls).toEqual([]);
  });
});

/*
 * Checks the mesh refresh page together with the real helper on a simulated home. The helper
 * outlives the pages and holds the running state, so a page can be left and another opened while
 * one refresh goes on. The tests compare what the page shows with what the helper reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { Logger } from '@/services/logger/logger';
import { CONTROLLER } from '../../../sim';
import { MeshrefreshHelper } from '../../services/meshrefresh-helper/MeshrefreshHelper';
import { SettingsMeshrefreshController } from './SettingsMeshrefreshController';

const logger = new Logger(false);

describe('mesh refresh on the simulator', () => {
  let home: HomeOnSimulator;
  let helper: MeshrefreshHelper;

  beforeAll(async () => {
    home = await homeOnSimulator();
    await home.ready();
    helper = new MeshrefreshHelper({ datacache: home.cache });
  });

  afterAll(() => home.stop());

  it('refreshes the Z-Wave controller only, hiding the way back until it has reported', async () => {
    const page = new SettingsMeshrefreshController({ meshrefreshHelper: helper, logger });
    expect([page.state, page.showBack]).toEqual(['normal', true]);
    // Not awaited yet, so the next check sees the state while the refresh runs.
    const done = page.start();
    expect([page.state, page.showBack, helper.currentState]).toEqual(['processing', false, 'processing']);
    await done;
    expect([page.state, page.showBack, helper.currentState]).toEqual(['success', true, 'normal']);
    expect(gatewayCalls(home, 'controller.mesh.refresh').map((call) => call.kwargs)).toEqual([{ controllerId: CONTROLLER.zwave }]);
  });

  it('shows the error of a refused refresh and offers to try again', async () => {
    // Only the next call fails, so the second `start` on the same page succeeds.
    home.sim.faults.failNextCall('controller.mesh.refresh', 'quilfen.error.controller', ['Busy']);
    const page = new SettingsMeshrefreshController({ meshrefreshHelper: helper, logger });
    await page.start();
    expect(page.state).toBe('error');
    await page.start();
    expect(page.state).toBe('success');
  });

  it.each([
    [true, 'success'],
    [false, 'error'],
  ] as const)('a page opened during a running refresh shows processing, then its outcome (succeeds: %s)', async (succeeds, shown) => {
    if (!succeeds) home.sim.faults.failNextCall('controller.mesh.refresh', 'quilfen.error.controller', ['Busy']);
    const first = new SettingsMeshrefreshController({ meshrefreshHelper: helper, logger });
    const running = first.start();
    // Leaving the page does not stop the helper's refresh; it only keeps this page from showing
    // the outcome.
    first.dispose();
    // Opened while the helper is processing, so this page watches the helper instead of starting a
    // refresh.
    const again = new SettingsMeshrefreshController({ meshrefreshHelper: helper, logger });
    expect([again.state, again.showBack]).toEqual(['processing', false]);
    await running;
    // Vue runs watch callbacks in a later flush, so the outcome may show slightly after `running`
    // has resolved.
    await eventually(() => expect(again.state).toBe(shown));
    again.dispose();
  });
});

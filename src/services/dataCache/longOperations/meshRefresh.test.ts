// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { WampError } from '@/services/connection/types';
import type { ControllerType } from '../../../../sim/fixtures/types';
import { CONTROLLER } from '../../../../sim/fixtures/demoDevices';
import { MESH_REFRESH_TIMEOUT } from './meshRefresh';
import { follow, homeControllers, startHarness, waitFor, type Harness, type HarnessOptions } from '../../../testing/longOperationBed';

/**
 * Must differ from the ids of the demo home, since reports are told apart by controller id alone.
 */
const SECOND = 'ctrl-zwave-2';

let h: Harness | undefined;
// Every test starts a harness of its own with a different home. Clearing the variable keeps a
// harness from being stopped twice when the next start fails.
afterEach(async () => {
  await h?.stop();
  h = undefined;
});

/**
 * With `secondType` the home gets a second controller of that type; with undefined it loses its
 * Z-Wave controllers.
 */
async function harness(secondType: string | undefined, options: HarnessOptions = {}): Promise<Harness> {
  h = await startHarness({
    ...options,
    // Placed after the spread, so it replaces any `fixture` given in `options`.
    fixture: (fixture) => {
      const controllers = homeControllers(fixture);
      if (secondType === undefined) {
        // Changes the array in place. The filter runs before `splice` removes anything, so the
        // kept controllers are put back.
        controllers.splice(0, controllers.length, ...controllers.filter((c) => c.type !== 'ZWAVE'));
      } else {
        // Index 1 places it right behind the first controller, which fixes the order the tests
        // expect. The cast lets in spellings the type does not allow, such as "ZWave".
        controllers.splice(1, 0, { controllerId: SECOND, type: secondType as ControllerType, online: true, controllerState: 'NORMAL' });
      }
    },
  });
  return h;
}

describe('mesh refresh', () => {
  it('waits for every Z-Wave controller and answers with their reports in controller order', async () => {
    // A refresh time of a minute keeps the gateway's own reports out of the test, so only those
    // published below count.
    const t = await harness('ZWAVE', { timing: { meshRefreshMs: 60_000 } });
    const { outcome } = follow(t.ops.mesh.refresh());
    await waitFor(() => t.sent('controller.mesh.refresh').length === 2);
    expect(t.sent('controller.mesh.refresh')).toEqual([{ controllerId: CONTROLLER.zwave }, { controllerId: SECOND }]);

    // Reports are kept by controller id: the second one from this controller replaces the first
    // (`nodes` 1, then 2), and the count stays at 1 of 2. The IP report in between is ignored.
    t.gateway.publish('controller.mesh.changed', { controllerId: SECOND, status: 'DONE', nodes: 1 });
    t.gateway.publish('controller.mesh.changed', { controllerId: CONTROLLER.ip, status: 'DONE' });
    t.gateway.publish('controller.mesh.changed', { controllerId: SECOND, status: 'DONE', nodes: 2 });
    await t.roundTrip();
    // The subscription ends when the operation settles, so one still alive shows that three events
    // have not completed it.
    expect(t.liveSubscriptions()).toBe(1);
    t.gateway.publish('controller.mesh.changed', { controllerId: CONTROLLER.zwave, status: 'DONE', nodes: 14 });

    // The first controller reported last, yet comes first: the list follows the controllers, not
    // the arrival of the reports.
    await expect(outcome).resolves.toEqual({
      ok: true,
      value: [
        { controllerId: CONTROLLER.zwave, status: 'DONE', nodes: 14 },
        { controllerId: SECOND, status: 'DONE', nodes: 2 },
      ],
    });
    await waitFor(() => t.liveSubscriptions() === 0);
  });

  it('counts a controller whose type is written in mixed case, and fails with the first refused call', async () => {
    // The simulated gateway refuses to refresh a controller whose type is not exactly "ZWAVE".
    const t = await harness('ZWave');
    const { outcome } = follow(t.ops.mesh.refresh());
    const result = await outcome;
    // Both calls go out without waiting for an answer, so a refusal of one does not hold back the
    // other.
    expect(t.sent('controller.mesh.refresh').map((k) => k.controllerId)).toEqual([CONTROLLER.zwave, SECOND]);
    expect(result.ok).toBe(false);
    expect(result.ok ? undefined : result.failure).toBeInstanceOf(WampError);
    await waitFor(() => t.liveSubscriptions() === 0);
  });

  it('answers at once with an empty list and makes no call without a Z-Wave controller', async () => {
    const t = await harness(undefined);
    await expect(t.ops.mesh.refresh().result).resolves.toEqual([]);
    expect(t.sent('controller.mesh.refresh')).toEqual([]);
    // The operation succeeds before it reaches the subscribing step.
    expect(t.liveSubscriptions()).toBe(0);
  });

  it('fails with a time-out error when a report never comes', async () => {
    const t = await harness('ZWAVE', { timing: { meshRefreshMs: 60_000 }, limits: { meshRefreshMs: 300 } });
    const failure = await t.ops.mesh.refresh().result.catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(WampError);
    // The first argument is the readable message, the second the code word.
    expect((failure as WampError).args[1]).toBe(MESH_REFRESH_TIMEOUT);
    await waitFor(() => t.liveSubscriptions() === 0);
  });

  it('asks again after the router came back, so that a report sent meanwhile is not waited for in vain', async () => {
    // The gateway reports while the router is down: that report never reaches the client.
    const t = await harness('ZWAVE', { timing: { meshRefreshMs: 200 } });
    const { outcome } = follow(t.ops.mesh.refresh());
    await waitFor(() => t.sent('controller.mesh.refresh').length === 2);
    await t.sim.faults.restartRouter(600);
    // Neither controller had reported, so the new session asks both again: 2 calls before and 2
    // after make 4.
    await waitFor(() => t.sent('controller.mesh.refresh').length === 4);
    const result = await outcome;
    expect(result.ok ? result.value.map((r) => r.controllerId) : result.failure).toEqual([CONTROLLER.zwave, SECOND]);
    await waitFor(() => t.liveSubscriptions() === 0);
  });

  it('the simulated gateway reports by itself after its refresh time', async () => {
    const t = await harness('ZWAVE');
    const reports = await t.ops.mesh.refresh().result;
    expect(reports.map((r) => r.controllerId)).toEqual([CONTROLLER.zwave, SECOND]);
  });
});

/*
 * Checks the notification switches against a simulated home prepared for the settings pages. One
 * controller serves all the tests and each builds on the settings the one before left behind, so
 * their order matters. Expectations look at the rows the page shows, the calls the gateway
 * received and the actions in the cache. Refusals are injected for single calls, and the counter
 * `refusals` runs on through the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { gatewayCalls, type HomeOnSimulator } from '@/testing/homeBed';
import { ACTION, settingsHome } from '@/testing/settingsHomeBed';
import { Logger } from '@/services/logger/logger';
import { SettingsNotificationsController } from './SettingsNotificationsController';

describe('notification settings on the simulator', () => {
  let home: HomeOnSimulator;
  let ctrl: SettingsNotificationsController;
  let refusals = 0;

  beforeAll(async () => {
    home = await settingsHome();
    await home.ready();
    // Opened before the action list has arrived: the rows follow the map as it fills.
    ctrl = new SettingsNotificationsController({ datacache: home.cache, logger: new Logger(false), reportRefused: () => (refusals += 1) });
    await ctrl.load();
    // The tests below look actions up by id, so they must not begin with an empty map.
    await eventually(() => expect(home.cache.state.actions.size).toBeGreaterThan(0));
  });

  afterAll(async () => {
    ctrl.dispose();
    await home.stop();
  });

  const sent = (name: string) => gatewayCalls(home, name).map((call) => call.kwargs);

  it('starts "When you arrive" on when only one arrival action is flagged, and "When you leave" from its action', async () => {
    // Polled because the row depends on actions that arrive after the page was opened.
    await eventually(() => expect(ctrl.defuseArrive).toBe(true));
    expect(ctrl.defuseLeave).toBe(true);
  });

  it('switches every existing arrival action in order, skipping the missing door alarm and the user action named like it', async () => {
    ctrl.setDefuseArrive(false);
    expect(ctrl.defuseArrive).toBe(false);
    await eventually(() => expect(sent('action.notifydefusestart.set')).toHaveLength(2));
    // An exact list: a call for the user action of the same name, or a change of order, would fail
    // here.
    expect(sent('action.notifydefusestart.set')).toEqual([
      { actionId: ACTION.tamper, notifyDefuseStart: false },
      { actionId: ACTION.motion, notifyDefuseStart: false },
    ]);
    ctrl.setDefuseLeave(false);
    // The last entry is compared because the two arrival calls are already in the record.
    await eventually(() => expect(sent('action.notifydefusestart.set').at(-1)).toEqual({ actionId: ACTION.armDelayed, notifyDefuseStart: false }));
  });

  it('switches the push consequence of an existing action and sends nothing for a missing one', async () => {
    const [battery, offline] = ctrl.pushRows;
    expect(battery).toMatchObject({ name: 'SYSTEM_BATTERY', labelKey: 'SETTINGS.NOTIFICATIONS.ENABLE_SYSTEM_BATTERY', enabled: true });
    // The row exists without an action behind it, so it has no id and shows as off.
    expect(offline).toMatchObject({ name: 'SYSTEM_OFFLINE', actionId: undefined, enabled: false });

    // With no action to change, the row stays off; the exact call lists at the end show that
    // nothing was sent for it.
    ctrl.setPush(offline!, true);
    expect(ctrl.pushRows[1]?.enabled).toBe(false);

    ctrl.setPush(battery!, false);
    // Accepts both an empty list and a missing one as switched off.
    await eventually(() => expect(home.cache.state.actions.get(ACTION.battery)?.consequences?.notifications ?? []).toEqual([]));
    // Takes the row from `pushRows` again, since `battery` was read before the push was switched
    // off.
    ctrl.setPush(ctrl.pushRows[0]!, true);
    await eventually(() => expect(home.cache.state.actions.get(ACTION.battery)?.consequences?.notifications).toEqual(['PUSH']));
    expect(sent('action.consequence.notification.remove')).toEqual([{ actionId: ACTION.battery }]);
    expect(sent('action.consequence.notification.create')).toEqual([{ actionId: ACTION.battery, notifications: ['PUSH'] }]);
  });

  it('puts a refused row back as the gateway keeps it, and tells each refusal once', async () => {
    const { faults } = home.sim;
    // A baseline, so the checks below count only the refusals of this test.
    const refused = refusals;
    faults.failNextCall('action.notifydefusestart.set', 'app.error.busy', ['Busy.', 'BUSY']);
    ctrl.setDefuseLeave(true);
    // The new choice shows at once; the gateway's refusal then returns it to off, as the second
    // test left it.
    expect(ctrl.defuseLeave).toBe(true);
    await eventually(() => expect(refusals).toBe(refused + 1));
    expect(ctrl.defuseLeave).toBe(false);

    // One of the two arrival actions refuses: the row shows what the other one now does.
    faults.failNextCall('action.notifydefusestart.set', 'app.error.busy', ['Busy.', 'BUSY']);
    // The calls go out in order, so the injected failure hits the tamper action and the motion
    // action goes through. One flagged action is enough for the row to show on.
    ctrl.setDefuseArrive(true);
    await eventually(() => expect(refusals).toBe(refused + 2));
    expect(ctrl.defuseArrive).toBe(true);
    expect(home.cache.state.actions.get(ACTION.tamper)?.notifyDefuseStart).toBe(false);
    expect(home.cache.state.actions.get(ACTION.motion)?.notifyDefuseStart).toBe(true);

    faults.failNextCall('action.consequence.notification.remove', 'app.error.busy', ['Busy.', 'BUSY']);
    ctrl.setPush(ctrl.pushRows[0]!, false);
    expect(ctrl.pushRows[0]?.enabled).toBe(false);
    await eventually(() => expect(refusals).toBe(refused + 3));
    expect(ctrl.pushRows[0]?.enabled).toBe(true);
  });

  it('rebuilds the push rows when an offline alarm appears on the gateway', async () => {
    // Publishes the creation event directly, under the cache's own prefix, so the cache takes in
    // the action as if the gateway had announced it.
    home.sim.faults.publishRaw(`${home.cache.getNamespacePrefix()}action.created`, [], {
      action: { actionId: 'sys-offline', name: 'Device offline', type: 'SYSTEM_OFFLINE', consequences: { notifications: ['PUSH'] } },
    });
    // The second row was the placeholder without an id; it now carries the new action's id and
    // push state.
    await eventually(() => expect(ctrl.pushRows[1]).toMatchObject({ actionId: 'sys-offline', enabled: true }));
  });
});

/*
 * Drives the controller of the right side menu against a simulated home and checks its rows,
 * switch counts and commands. `groupsMenu` starts the home, builds the controller on that home's
 * bus and cache, and returns it with recorders for opened group ids and menu closes. A test acts
 * through the controller, reads the sent calls back from the gateway, and then waits until the
 * gateway's report has reached the rows, since the controller does not write names or counts
 * itself. What a test started is stopped after it through the shared `running` list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { kwargsOf } from '@/services/connection/types';
import { GroupsHelper } from '@/services/group-helper';
import { Logger } from '@/services/logger/logger';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { STALL_MS } from '@/testing/stallLimit';
import { pastTimeLimit, waitFor } from '@/testing/waitFor';
import { SidebarRightController, type GroupItem } from './SidebarRightController';

/** The spinner's time: only a jump of the clock ends it, so that a slow answer still finds it shown. */
const SPINNER_MS = STALL_MS;

interface GroupsMenu {
  home: HomeOnSimulator;
  ctrl: SidebarRightController;
  groupsHelper: GroupsHelper;
  opened: string[];
  closes: () => number;
  item(name: string): GroupItem;
}

const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first stop runs, so a stop that throws is not run
  // again after the next test.
  for (const stop of running.splice(0)) await stop();
});

/** The right menu over the demo home on the simulator, loaded by the first fill or made after it. */
async function groupsMenu(options: { afterFill?: boolean } = {}): Promise<GroupsMenu> {
  const home = await homeOnSimulator();
  // Waiting here puts the fill before the controller exists: its listener for the populated event
  // comes too late, and only the load in its constructor can bring the rows.
  if (options.afterFill) await home.ready();
  const groupsHelper = new GroupsHelper({ storage: home.storage, environment: home.environment, datacache: home.cache });
  const opened: string[] = [];
  let closes = 0;
  const ctrl = new SidebarRightController({
    bus: home.bus,
    datacache: home.cache,
    groupsHelper,
    openDevices: (groupId) => void opened.push(groupId),
    closeMenu: () => void closes++,
    logger: new Logger(false),
    spinnerMs: SPINNER_MS,
  });
  // Registered before the waits below, so a fill that never arrives still gets cleaned up. The
  // controller goes first, which ends its bus listeners and spinner timers while the home still
  // runs.
  running.push(async () => {
    ctrl.dispose();
    await home.stop();
  });
  await home.ready();
  // A ready home does not yet mean rows: the controller awaits the group list before it builds
  // them.
  await waitFor(() => ctrl.groupItems.length > 0);
  // Looks the row up afresh at each call and fails with the missing name instead of handing on
  // undefined.
  const item = (name: string) => {
    const found = ctrl.groupItems.find((candidate) => candidate.group.name === name);
    if (!found) throw new Error(`no group row "${name}"`);
    return found;
  };
  // `closes` is a function because a plain number would be copied here and stay 0.
  return { home, ctrl, groupsHelper, opened, closes: () => closes, item };
}

const counts = (item: GroupItem) => [item.countOn, item.countOff];
const commands = (menu: GroupsMenu) => gatewayCalls(menu.home, 'group.sendcommand').map((call) => call.kwargs);

describe('the right side menu on the simulator', () => {
  it('lists the groups by name with the switches of their devices counted', async () => {
    const menu = await groupsMenu();
    expect(menu.ctrl.groupsAreEmpty).toBe(false);
    expect(menu.ctrl.sortedItems.map((item) => [item.group.name, ...counts(item)])).toEqual([
      ['Living room', 0, 1],
      ['Outdoor', 0, 1],
    ]);

    // A group of devices without a switch offers no group command.
    const { groupId } = kwargsOf(await menu.home.cache.group.create('dimmers'));
    await menu.home.cache.group.addDevice(String(groupId), DEVICE.diningDimmer);
    // The row appears before its device does, and an empty group counts [0, 0] too; waiting for
    // one device makes the next check say something about the dimmer.
    await waitFor(() => menu.ctrl.groupItems.some((item) => item.group.name === 'dimmers' && item.group.$data.devices.size === 1));
    expect(counts(menu.item('dimmers'))).toEqual([0, 0]);
    // Ignoring case: "dimmers" before "Living room".
    expect(menu.ctrl.sortedItems.map((item) => item.group.name)).toEqual(['dimmers', 'Living room', 'Outdoor']);
  });

  it('made after the first fill, lists the same groups', async () => {
    const menu = await groupsMenu({ afterFill: true });
    expect(menu.ctrl.sortedItems.map((item) => [item.group.name, ...counts(item)])).toEqual([
      ['Living room', 0, 1],
      ['Outdoor', 0, 1],
    ]);
  });

  it('switches a group with one command while some of its switches are off, and follows the live values', async () => {
    const menu = await groupsMenu();
    // The kitchen's counter light is on, its fan off: with the living-room light, one on and two off.
    await menu.home.cache.group.addDevice('grp-living', DEVICE.kitchenSwitch);
    // The kitchen device has a switch on each of two endpoints, and each counts: [0, 1] plus one
    // on and one off gives [1, 2].
    await waitFor(() => menu.item('Living room').countOff === 2);
    const living = menu.item('Living room');
    expect(counts(living)).toEqual([1, 2]);

    const taps: string[] = [];
    // What must be seen while the spinner turns is checked inside this callback; the wait after it
    // expects the spinner to be gone.
    await pastTimeLimit(async () => {
      await menu.ctrl.turnOn(living, { stopPropagation: () => taps.push('stopped') });
      expect(taps).toEqual(['stopped']);
      // Two switches are off, yet a single group command goes out, not one for each device.
      expect(commands(menu)).toEqual([{ groupId: 'grp-living', capabilityId: 'on', command: 'on' }]);
      expect(living.showSpinner).toBe(true);
      // The tap neither opens the group nor closes the menu.
      expect([menu.opened, menu.closes()]).toEqual([[], 0]);
    }, SPINNER_MS);
    await waitFor(() => !menu.item('Living room').showSpinner);

    // Every switch reported on: "On" has nothing left to do.
    await waitFor(() => menu.item('Living room').countOff === 0);
    expect(counts(menu.item('Living room'))).toEqual([3, 0]);
    // With `countOff` at 0, `turnOn` resolves without reaching the code that sends and starts the
    // spinner, so the command count stays 1.
    await menu.ctrl.turnOn(menu.item('Living room'));
    expect(commands(menu)).toHaveLength(1);
    expect(menu.item('Living room').showSpinner).toBe(false);

    await menu.ctrl.turnOff(menu.item('Living room'));
    // The recorded calls add up over the test, so the "off" command stands at index 1. It is sent
    // because `countOn` is 3.
    expect(commands(menu)[1]).toEqual({ groupId: 'grp-living', capabilityId: 'on', command: 'off' });
    await waitFor(() => menu.item('Living room').countOn === 0);
  });

  it('opens a group or all devices, remembering the choice, and closes the menu', async () => {
    const menu = await groupsMenu();
    menu.ctrl.openGroup(menu.item('Outdoor').group);
    // The choice is held twice, in the helper that remembers it and in the controller's reactive
    // state; `openGroup` must set both or the marked row would differ from the remembered one.
    expect([menu.groupsHelper.currentActiveGroupId, menu.ctrl.currentActiveGroupId]).toEqual(['grp-outdoor', 'grp-outdoor']);
    expect(menu.ctrl.isActive(menu.item('Outdoor'))).toBe(true);
    menu.ctrl.openGroup();
    expect([menu.groupsHelper.currentActiveGroupId, menu.ctrl.currentActiveGroupId]).toEqual(['', '']);
    expect(menu.opened).toEqual(['grp-outdoor', '']);
    expect(menu.closes()).toBe(2);
  });

  it('renames a group once the gateway reports it, and sends no blank name', async () => {
    const menu = await groupsMenu();
    const outdoor = menu.item('Outdoor');
    menu.ctrl.toggleEditMode();
    await menu.ctrl.onGroupNameChanged(outdoor.group, 'Garden');
    // The group is still listed, so it is the trimmed text being empty that stops this call.
    await menu.ctrl.onGroupNameChanged(outdoor.group, ' ');
    expect(gatewayCalls(menu.home, 'group.rename').map((call) => call.kwargs)).toEqual([{ groupId: 'grp-outdoor', name: 'Garden' }]);
    await waitFor(() => outdoor.group.name === 'Garden');
    // Sorting reads the group's current name, not the text kept in the row: the former "Outdoor"
    // moves from second to first place.
    expect(menu.ctrl.sortedItems.map((item) => item.group.name)).toEqual(['Garden', 'Living room']);
  });

  it('removes groups without a question; when the gateway drops them all the rows go and the menu is empty', async () => {
    const menu = await groupsMenu();
    await Promise.all([menu.ctrl.removeGroup(menu.item('Outdoor').group), menu.ctrl.removeGroup(menu.item('Living room').group)]);
    expect(gatewayCalls(menu.home, 'group.remove').map((call) => call.kwargs)).toEqual([{ groupId: 'grp-outdoor' }, { groupId: 'grp-living' }]);
    // `removeGroup` leaves the rows alone; they go when the groups disappear from the cache's map.
    await waitFor(() => menu.ctrl.groupItems.length === 0);
    expect(menu.ctrl.groupsAreEmpty).toBe(true);
  });

  it('follows a refill: the rows stand for the new records', async () => {
    const menu = await groupsMenu();
    const before = menu.item('Living room').group;
    await menu.home.cache.init();
    await waitFor(() => menu.ctrl.groupItems.length === 2 && menu.item('Living room').group.$data.devices.size > 0);
    // Identity matters here, not equal content: the row is kept by its group id, and its `group`
    // is replaced by the new record.
    expect(menu.item('Living room').group).not.toBe(before);
    expect(menu.item('Living room').group).toBe(menu.home.cache.state.groups.get('grp-living'));
    // The counts read the row's present `group`, so they move to the new record's devices as well.
    expect(counts(menu.item('Living room'))).toEqual([0, 1]);
  });
});

/*
 * Opens the devices screen on a simulated home and checks what its controller shows while the
 * cache and the gateway change. Each test calls `screenOn`, which starts a home, wires the real
 * route guard and session services to it, and gives back an `open` that follows the screen's own
 * path: guard, then `resolveDevicesView`, then a new `DevicesController`. The home is shared
 * through a module variable, so `screenOn` has to run before a test touches `home`, and the hook
 * after each test stops it. Gateway changes reach the tiles asynchronously, so those tests poll
 * with `waitFor`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteHelper, RouteRefusal, UserSessionService } from '@/services/route-helper';
import { GroupsHelper } from '@/services/group-helper';
import { Logger } from '@/services/logger/logger';
import type { TranslateService } from '@/services/translate';
import { clockAt, control, device, endpoint } from '../../../sim/fixtures/builders';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { CONNECTION, demoHome } from '../../../sim/fixtures/demoHome';
import { waitFor } from '@/testing/waitFor';
import { DevicesController } from './DevicesController';
import { REMEMBERED_GROUP, resolveDevicesView } from './resolveDevices';
import { TEST_ENVIRONMENT_ID, englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator, type HomeOptions } from '../../testing/homeBed';

let translate: TranslateService;
beforeAll(async () => {
  translate = await englishTranslate();
});

let home: HomeOnSimulator;
// Returning the result lets the runner wait for a stop that is a promise; the `?.` covers a
// failure before the first home was assigned.
afterEach(() => home?.stop());

/** The devices screen's collaborators on the simulated home, the route guard the real one. */
async function screenOn(options: HomeOptions = {}, signedIn = true) {
  home = await homeOnSimulator(options);
  const { cache, storage, bus } = home;
  const redirects: string[] = [];
  const routeHelper = new RouteHelper({
    auth: { connect: () => Promise.resolve(), isAuthenticated: () => signedIn },
    connection: { endpoint: 'cloud' },
    connections: cache.connection,
    bus,
    // `push` returns the new length, which `void` discards; the list keeps the state names the
    // guard sends the user to.
    navigate: (state) => void redirects.push(state),
    logger: new Logger(false),
  });
  // Builds keys as environment id, underscore, name. The visit flag checked in the first test also
  // carries the connection id between the two.
  const environmentKeys = { storageKey: (name: string) => `${TEST_ENVIRONMENT_ID}_${name}` };
  const userSessionService = new UserSessionService({ storage, environment: environmentKeys, connections: cache.connection });
  const groupsHelper = new GroupsHelper({ storage, environment: home.environment, datacache: cache });
  // The signed-out case goes on without waiting, since `resolveDevicesView` awaits the guard
  // before it reads the cache.
  if (signedIn) await home.ready();
  // Each call builds another controller on the same home, so one test can compare several entries.
  const open = async (groupId?: string) => {
    const view = await resolveDevicesView(groupId, {
      checkAuthorization: () => routeHelper.checkAuthorization({ name: 'devices', needsAuthentication: true }, { groupId }),
      datacache: cache,
      groupsHelper,
    });
    return new DevicesController(view, { translate, userSessionService });
  };
  return { open, redirects, groupsHelper, storage };
}

const names = (ctrl: DevicesController) => ctrl.tiles.value.map((d) => d.name);

describe('the devices screen', () => {
  it('shows all devices by name under "Devices" and records the visit for this gateway', async () => {
    const { open, storage } = await screenOn();
    const ctrl = await open();
    expect(ctrl.viewTitle).toBe('Devices');
    expect(ctrl.group).toBeUndefined();
    expect(ctrl.showEmptyState).toBe(false);
    // Identity, not equality: the cache patches this map in place, so a copy would stop following
    // added and removed devices.
    expect(ctrl.view.devices).toBe(home.cache.state.devices);
    const shown = names(ctrl);
    expect(shown).toHaveLength(home.cache.state.devices.size);
    expect(shown.slice(0, 4)).toEqual(['Bathroom climate', 'Bedroom air conditioner', 'CO detector', 'Dining table']);
    // `sort` works in place, so the names are spread first; otherwise the list would be compared
    // with itself and the check would pass in whatever order it was.
    expect([...shown].sort((a, b) => a!.localeCompare(b!))).toEqual(shown);
    expect(storage.get(`${TEST_ENVIRONMENT_ID}_${CONNECTION.home}_wasOnDevicesPageBefore`)).toBe('true');
  });

  it('shows one group under its name, following renames and members that join and leave', async () => {
    const { open } = await screenOn();
    const ctrl = await open('grp-outdoor');
    expect([ctrl.viewTitle, names(ctrl)]).toEqual(['Outdoor', ['Garden camera', 'Garden fountain', 'Terrace door']]);

    // The simulated record changes before the event goes out, so the gateway's own data and its
    // message agree. `viewTitle` reads the cached group's name on each access, so the same
    // controller shows the new title.
    home.gateway.home.group('grp-outdoor').name = 'Garden';
    home.gateway.publish('group.name.changed', { groupId: 'grp-outdoor', name: 'Garden' });
    await waitFor(() => ctrl.viewTitle === 'Garden');

    // These are the three members listed above. With the last one gone the group's device map has
    // size 0, which is what `showEmptyState` tests, while the group itself still exists.
    for (const deviceId of [DEVICE.terraceDoor, DEVICE.gardenPlug, DEVICE.camera]) {
      await home.cache.group.removeDevice('grp-outdoor', deviceId);
    }
    await waitFor(() => ctrl.showEmptyState);
    expect(names(ctrl)).toEqual([]);

    await home.cache.group.addDevice('grp-outdoor', DEVICE.siren);
    await waitFor(() => !ctrl.showEmptyState);
    expect(names(ctrl)).toEqual(['Siren']);
  });

  // Each row gives the stored values, the expected title and the tile count. `grp-deleted` has no
  // record in the cache, so the view falls back to the map of all 19 devices instead of an empty
  // group.
  it.each([
    ['the remembered group', { currentActiveGroupId: 'grp-living' }, 'Living room', 4],
    ['all devices when none is remembered', {}, 'Devices', 19],
    ['all devices when the remembered group is gone', { currentActiveGroupId: 'grp-deleted' }, 'Devices', 19],
  ])('"ignore" shows %s', async (_case, stored, title, count) => {
    const { open } = await screenOn({ stored });
    const ctrl = await open(REMEMBERED_GROUP);
    expect([ctrl.viewTitle, ctrl.tiles.value.length]).toEqual([title, count]);
  });

  it('puts a device the gateway adds in its place by name, and takes away one it removes', async () => {
    const { open } = await screenOn();
    const ctrl = await open();
    const before = ctrl.tiles.value.length;
    const clock = clockAt(Date.now());
    // "Desk lamp" sorts after "CO detector" and before "Dining table", so it takes index 3 and
    // moves "Dining table" from 3 to 4; the slice from 2 to 5 shows all three.
    home.gateway.control.addDevice(
      device({ deviceId: 'zw-new-lamp', controllerId: 'ctrl-zwave', name: 'Desk lamp', productCode: 'FIB_FGS_213' }, [
        endpoint('MAIN', 'Lamp', [control(clock, 'on', false)]),
      ]),
    );
    await waitFor(() => ctrl.tiles.value.length === before + 1);
    const shown = names(ctrl);
    expect(shown.slice(2, 5)).toEqual(['CO detector', 'Desk lamp', 'Dining table']);

    home.gateway.control.removeDevice(DEVICE.siren);
    await waitFor(() => !names(ctrl).includes('Siren'));
    // One device added and one removed brings the count back to where it began.
    expect(ctrl.tiles.value.length).toBe(before);
  });

  it('a gateway without devices shows the empty state of all devices', async () => {
    const fixture = demoHome();
    const homeGateway = fixture.gateways.find((g) => g.connectionId === CONNECTION.home)!;
    // Emptied before `screenOn` starts the home, so the first fill already finds no devices.
    homeGateway.home.devices = [];
    const { open } = await screenOn({ fixture });
    const ctrl = await open('grp-living');
    // The group still exists but has no cached member.
    expect([ctrl.viewTitle, ctrl.showEmptyState]).toEqual(['Living room', true]);
    // An id without a group gives the view of all devices, whose map is empty here; the title
    // tells this case from the empty group above.
    const all = await open('grp-unknown');
    expect([all.viewTitle, all.group, all.showEmptyState]).toEqual(['Devices', undefined, true]);
  });

  it('loads nothing when the guard refuses the entry', async () => {
    const { open, redirects } = await screenOn({}, false);
    // Turns the rejection into a value to inspect. Had the entry opened, `refusal` would be a
    // controller and the next check would fail.
    const refusal = await open().catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(RouteRefusal);
    expect(redirects).toEqual(['auth']);
    expect(gatewayCalls(home, 'device.list')).toEqual([]);
  });
});

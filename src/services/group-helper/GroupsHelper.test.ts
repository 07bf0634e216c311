/*
 * Checks the remembered group against an in-memory store with a stubbed cache, and the group
 * operations against a simulated home. In the second part a call goes through the helper to the
 * simulated gateway, and the results are read back from the cached groups and the recorded gateway
 * calls. An answer and the announcement that changes the cache arrive separately, so the tests
 * wait for the cache before judging a membership. The two simulator tests start a home of their
 * own, which is stopped after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WampError } from '@/services/connection/types';
import { memoryStore } from '@/platform/storage';
import { waitFor } from '@/testing/waitFor';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { GroupsHelper } from './GroupsHelper';

/**
 * The remembered id goes through storage alone, so these stubs are there to satisfy the dependency
 * type.
 */
const noGroups = { group: { list: async () => new Map(), create: async () => ({}), addDevice: async () => ({}), removeDevice: async () => ({}) } };

describe('the remembered group', () => {
  it('reads as all devices until stored, keeps the empty text as all devices, and belongs to its environment', async () => {
    // Just the release key is filled. The helper below looks up
    // hv_production_currentActiveGroupId, finds nothing and falls back to the empty text.
    const storage = await memoryStore({ hv_release_currentActiveGroupId: 'grp-release' });
    const environment = { current: { id: 'hv_production' } };
    const helper = new GroupsHelper({ storage, environment, datacache: noGroups });
    expect(helper.currentActiveGroupId).toBe('');

    helper.currentActiveGroupId = 'grp-living';
    expect(storage.get('hv_production_currentActiveGroupId')).toBe('grp-living');
    expect(helper.currentActiveGroupId).toBe('grp-living');
    helper.currentActiveGroupId = '';
    // An absent key and a stored empty text read the same through the getter, so the store itself
    // is asked whether the text was written.
    expect(storage.get('hv_production_currentActiveGroupId')).toBe('');
    expect(helper.currentActiveGroupId).toBe('');

    // The next run in the other environment reads that environment's own choice.
    const release = new GroupsHelper({ storage, environment: { current: { id: 'hv_release' } }, datacache: noGroups });
    expect(release.currentActiveGroupId).toBe('grp-release');
  });
});

describe('group operations on the gateway', () => {
  let home: HomeOnSimulator;
  afterEach(() => home.stop());

  const helperOf = (h: HomeOnSimulator) => new GroupsHelper({ storage: h.storage, environment: h.environment, datacache: h.cache });

  it('lists memberships in map order as read, and they change only when the gateway announces it', async () => {
    home = await homeOnSimulator();
    const helper = helperOf(home);
    await home.ready();
    const light = home.cache.state.devices.get(DEVICE.livingLight)!;
    const rows = await helper.getActiveGroupsOfDevice(light);
    expect(rows.map((row) => [row.group.groupId, row.active])).toEqual([
      ['grp-living', true],
      ['grp-outdoor', false],
    ]);

    const outdoor = rows[1]!.group;
    home.sim.faults.delayNextCall('group.adddevice', 150);
    // Kept as a promise and awaited further down: the delay holds the call open while the
    // membership is read in between.
    const adding = helper.groupAddOrRemoveDevice(outdoor, light, true);
    // Taken by the gateway but not yet announced: still reads as before.
    expect((await helper.getActiveGroupsOfDevice(light))[1]?.active).toBe(false);
    await adding;
    // The answer to the call does not change the cached group; the announcement does, and it may
    // come later.
    await waitFor(() => outdoor.$data.devices.has(DEVICE.livingLight));
    expect((await helper.getActiveGroupsOfDevice(light))[1]?.active).toBe(true);

    await helper.groupAddOrRemoveDevice(outdoor, light, false);
    await waitFor(() => !outdoor.$data.devices.has(DEVICE.livingLight));
    expect(gatewayCalls(home, 'group.removedevice')[0]?.kwargs).toEqual({ groupId: 'grp-outdoor', deviceId: DEVICE.livingLight });
  });

  it('creates a group with the device in it, and makes no second call when the first is refused', async () => {
    home = await homeOnSimulator();
    const helper = helperOf(home);
    await home.ready();
    const siren = home.cache.state.devices.get(DEVICE.siren)!;

    await helper.createNewGroupWithDevice('Alarm', siren);
    // The helper returns the outcome of the add call, not the new id, so the group is found by
    // name. Group and membership are announced separately, hence both conditions.
    await waitFor(() => [...home.cache.state.groups.values()].some((g) => g.name === 'Alarm' && g.$data.devices.has(DEVICE.siren)));
    const created = [...home.cache.state.groups.values()].find((g) => g.name === 'Alarm')!;
    expect(gatewayCalls(home, 'group.adddevice').map((call) => call.kwargs)).toEqual([{ groupId: created.groupId, deviceId: DEVICE.siren }]);

    home.sim.faults.failNextCall('group.create', 'quilfen.error.group', ['Too many groups.', 'GROUP_LIMIT']);
    // Turns the rejection into a value so its class and arguments can be checked; had the call
    // succeeded, the class check would fail.
    const refusal = await helper.createNewGroupWithDevice('Another', siren).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(WampError);
    expect((refusal as WampError).args[1]).toBe('GROUP_LIMIT');
    // Still the one call made for Alarm: the refused create threw before the helper reached its
    // add step.
    expect(gatewayCalls(home, 'group.adddevice')).toHaveLength(1);
  });
});

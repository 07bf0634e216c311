// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { EventBus } from '@/services/bus/EventBus';
import type { ConnectionService } from '@/services/connection/ConnectionService';
import { WampError } from '@/services/connection/types';
import type { DataCache } from '@/services/dataCache/DataCache';
import { cacheOnSimulator } from '@/testing/simClient';
import { startSimulator, type Simulator } from '../../../../sim';
import { CONNECTION } from '../../../../sim/fixtures/demoHome';
import { DEVICE } from '../../../../sim/fixtures/demoDevices';
import { gatewayRoundTrip, waitFor } from '@/testing/waitFor';

/**
 * Set anew before each test: the tests change the simulator's records and arm faults on it, and
 * nothing of that may reach the next test.
 */
let sim: Simulator;
let connection: ConnectionService;
let cache: DataCache;
/** The cache itself, as the screens use its operations. */
let ops: DataCache;
/**
 * The bus the cache emits on, so one spy on it sees what the screens would hear.
 */
let bus: EventBus;
/** Every emission on the bus since the cache was filled. */
let emitted: MockInstance<EventBus['emit']>;

beforeEach(async () => {
  sim = await startSimulator({ quiet: true });
  ({ connection, cache, bus } = await cacheOnSimulator(sim));
  ops = cache;
  // A waiting read: it resolves once the fill has brought the records, so the instant reads in the
  // tests find them.
  await ops.device.list();
  await cache.subscriptionsSettled();
  // The fill does not wait for the action list, so a test that takes the first action or log entry
  // needs this wait.
  await waitFor(() => cache.state.actions.size > 0 && cache.state.logs.length > 0);
  // Spied on last, so what the fill itself emitted is not counted. The spy still calls the real
  // `emit`, so listeners on the bus keep working.
  emitted = vi.spyOn(bus, 'emit');
});

afterEach(async () => {
  connection.dispose();
  await sim.stop();
});

/**
 * Looked up on each call, because `sim` is replaced before every test.
 */
const home = () => sim.gateways[CONNECTION.home];
/**
 * Event names in the order they were emitted. Comparing the whole list also shows that no other
 * event went out.
 */
const names = () => emitted.mock.calls.map(([name]) => name);

describe('the road of one command', () => {
  it('the gateway publishes the target value, then the current value, and the cache follows', async () => {
    // The cached record itself, held across the command: the checks below pass only if the cache
    // changes it in place instead of replacing it.
    const light = ops.capability.getInstant(DEVICE.livingLight, 'MAIN', 'on');
    expect(light?.currentValue).toBe(false);
    const seenAtValueChange: unknown[] = [];
    // Notes both values at the moment of the event. The single pair [true, true] shows that the
    // event came once, and that target and current value were both set before listeners ran.
    bus.on('datacache:value_changed', () => seenAtValueChange.push([light?.targetValue, light?.currentValue]));

    await ops.device.sendCommand(DEVICE.livingLight, 'MAIN', 'on', 'on');
    // The command's promise settles with the gateway's answer; the new value comes separately with
    // an event, so it has to be waited for.
    await waitFor(() => light?.currentValue === true);
    expect(light?.targetValue).toBe(true);
    expect(seenAtValueChange).toEqual([[true, true]]);
    // A missing `latestChange` fails here too: an empty string parses to NaN, which is greater
    // than nothing.
    expect(Date.parse(light?.latestChange ?? '')).toBeGreaterThan(Date.now() - 5000);
  });

  it('a refused command comes back as the WampError and changes nothing', async () => {
    // The catch turns the rejection into a value to inspect. Were the command accepted, `failure`
    // would be the call's outcome and the next check would fail.
    const failure = await ops.device.sendCommand(DEVICE.livingLight, 'MAIN', 'on', 'dim', { value: 20 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WampError);
    expect((failure as WampError).args[1]).toBe('COMMAND_NOTSUPPORTED');
    expect(ops.capability.getInstant(DEVICE.livingLight, 'MAIN', 'on')?.targetValue).toBe(false);
  });

  it("a camera's history is loaded once and kept current by the value events", async () => {
    const history = await ops.capability.currentvalue.history.list(DEVICE.camera, 'MAIN', 'snapshotJpg');
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((value) => value.uploaded === true)).toBe(true);
    // Kept as a number, since the array itself grows when the new picture is reported.
    const before = history.length;

    await ops.device.sendCommand(DEVICE.camera, 'MAIN', 'snapshotJpg', 'capture');
    await waitFor(() => history.length === before + 1);
    // New values go to the front. The entry is held as an object because the upload report changes
    // its flag in place.
    const taken = history[0];
    expect(taken?.uploaded).toBe(false);
    await waitFor(() => taken?.uploaded === true);
    expect(names()).toEqual(['datacache:value_changed', 'datacache:historyValueChanged']);

    // Served from the cache: the same list, whatever time and limit are asked for.
    expect(await ops.capability.currentvalue.history.list(DEVICE.camera, 'MAIN', 'snapshotJpg', '2020-01-01T00:00:00Z', 5)).toBe(history);
    // A new fill makes new records, so the history is asked for again.
    await cache.init();
    const reloaded = await ops.capability.currentvalue.history.list(DEVICE.camera, 'MAIN', 'snapshotJpg');
    expect(reloaded).not.toBe(history);
    // The picture taken above is now the first entry of the gateway's own page, so it survives the
    // loss of the cached list.
    expect(reloaded[0]?.currentValue).toBe(taken?.currentValue);
  });

  it('a picture taken while the first page is on its way goes first in the history', async () => {
    // The order matters: hold the call, request the page, then take the picture. `loadHistory`
    // notes `latestChange` when it starts, and only a later change counts as a value reported
    // while loading.
    sim.faults.holdNextCall('device.capability.history.list');
    // Not awaited here: the answer is held until the release below, so waiting now would never
    // end.
    const listed = ops.capability.currentvalue.history.list(DEVICE.camera, 'MAIN', 'snapshotJpg');
    const camera = ops.capability.getInstant(DEVICE.camera, 'MAIN', 'snapshotJpg');
    const old = camera?.currentValue;
    await ops.device.sendCommand(DEVICE.camera, 'MAIN', 'snapshotJpg', 'capture');
    // The cache must have the new value before the page is released, or `loadHistory` would see no
    // change and add nothing.
    await waitFor(() => camera?.currentValue !== old);
    sim.faults.releaseHeldCalls();

    const history = await listed;
    // `historyPage` marks every entry of a page as uploaded, so `uploaded: false` shows that this
    // entry was put in front by `loadHistory`.
    expect(history[0]).toMatchObject({ currentValue: camera?.currentValue, uploaded: false });
    expect(history.filter((value) => value.currentValue === camera?.currentValue)).toHaveLength(1);
    expect(history[1]?.currentValue).toBe(old);
  });

  it('an upload reported while the first page is on its way applies once the page is there', async () => {
    sim.faults.holdNextCall('device.capability.history.list');
    const listed = ops.capability.currentvalue.history.list(DEVICE.camera, 'MAIN', 'snapshotJpg');
    // Finds the first request's promise in `historyLoads` and gets that one, so no second call is
    // made.
    const again = ops.capability.currentvalue.history.list(DEVICE.camera, 'MAIN', 'snapshotJpg');
    const camera = ops.capability.getInstant(DEVICE.camera, 'MAIN', 'snapshotJpg');
    const old = camera?.currentValue;
    await ops.device.sendCommand(DEVICE.camera, 'MAIN', 'snapshotJpg', 'capture');
    await waitFor(() => camera?.currentValue !== old);
    const onGateway = home()?.home.capability(DEVICE.camera, 'MAIN', 'snapshotJpg');
    // This reads the simulator's own record, which says the upload is done there but not that the
    // cache has heard of it.
    await waitFor(() => onGateway?.capability.uploaded === true);
    // One more exchange with the gateway before the release gives the upload report time to reach
    // the cache while the page is still held, which is the case tested here.
    await gatewayRoundTrip(connection, cache.getNamespacePrefix());
    sim.faults.releaseHeldCalls();

    const history = await listed;
    // The entry is first added with `uploaded: false`; the report kept in `uploadsWhileLoading` is
    // applied after that and turns it to true.
    expect(history[0]).toMatchObject({ currentValue: camera?.currentValue, uploaded: true });
    // The second request waited for the same page instead of replacing it.
    expect(await again).toBe(history);
  });

  it('a failed history load keeps nothing, so the next request asks again', async () => {
    sim.faults.failNextCall('device.capability.history.list', 'app.error.busy', ['Busy.', 'BUSY']);
    await expect(ops.capability.currentvalue.history.list(DEVICE.camera, 'MAIN', 'snapshotJpg')).rejects.toMatchObject({
      error: 'app.error.busy',
    });
    // The history is stored only after the page has arrived, and the settled promise leaves
    // `historyLoads`, so the next request makes a new call. The fault hits one call only, so that
    // one succeeds.
    expect(ops.capability.getInstant(DEVICE.camera, 'MAIN', 'snapshotJpg')?.$data.history).toBeUndefined();
    expect((await ops.capability.currentvalue.history.list(DEVICE.camera, 'MAIN', 'snapshotJpg')).length).toBeGreaterThan(0);
  });
});

describe('the waiting reads', () => {
  it('after a failed fill reject with its failure without a call, and wait for the next fill after init', async () => {
    cache.clear();
    // A single refused call fails the whole fill: the controllers are read below, yet it is the
    // group list that is refused.
    sim.faults.failNextCall('group.list', 'app.error.busy', ['Busy.', 'BUSY']);
    const failure = await ops.controller.list().catch((e: unknown) => e);
    expect(failure).toMatchObject({ reason: 'populatingPromisesRejected', data: { error: 'app.error.busy' } });
    // `toBe` asks for the very same error object. The fault is used up by now, so a read that
    // started another fill would succeed instead of rejecting.
    await expect(ops.device.list()).rejects.toBe(failure);
    await expect(ops.gateway.getCurrent()).rejects.toBe(failure);
    await expect(ops.user.get()).rejects.toBe(failure);

    const filled = cache.init();
    // Read while the new fill is still under way: it must wait for that fill and not reject with
    // the failure of the last one.
    const controllers = ops.controller.list();
    await filled;
    expect((await controllers).size).toBeGreaterThan(0);
    expect((await ops.controller.getByType('ZWAVE'))?.type).toBe('ZWAVE');
    // The type is matched with its case, so the lower-case spelling finds nothing.
    expect(await ops.controller.getByType('zwave')).toBeUndefined();
  });

  it('the action list right after the fill can be empty and fills in place', async () => {
    // Holds the action list back for 300 ms, so that the fill ends before it and the empty map can
    // be seen.
    sim.faults.delayNextCall('action.list', 300);
    await cache.init();
    const actions = await ops.action.list();
    expect(actions.size).toBe(0);
    // The id exists on the gateway, but the read waits only for the fill and not for the late
    // action list.
    expect(await ops.action.get(home()?.home.state.actions[0]?.actionId ?? '')).toBeUndefined();
    await waitFor(() => actions.size > 0);
    // The same map as before, so a caller that took it while empty sees the actions appear.
    expect(await ops.action.list()).toBe(actions);
    expect(await ops.log.get('no-such-log')).toBeUndefined();
  });

  it('the enabled and defuse-notice flags, which no event reports, take the value the gateway accepted', async () => {
    const actions = await ops.action.list();
    await waitFor(() => actions.size > 0);
    const action = [...actions.values()][0];
    if (!action) throw new Error('the demo home has no action');
    // This flag is written to the cached action before the call goes out, the defuse notice only
    // after the gateway has accepted it.
    await ops.action.set.enabled(action.actionId, !action.enabled);
    await ops.action.set.notifyDefuseStart(action.actionId, true);
    expect(action.notifyDefuseStart).toBe(true);
    // Read after the first switch. If the rule started as true it is false here; the refused call
    // sets it to true for a moment, and the rejection puts false back.
    const enabled = action.enabled;
    sim.faults.failNextCall('action.enabled.set', 'wamp.error.runtime_error', ['Busy.']);
    await expect(ops.action.set.enabled(action.actionId, !enabled)).rejects.toBeInstanceOf(WampError);
    expect(action.enabled).toBe(enabled);
  });
});

describe('each kind of change event, from the simulated gateway and cloud', () => {
  it('devices and groups', async () => {
    await ops.device.rename(DEVICE.livingLight, 'Sofa light');
    const created = await ops.group.create('Evening');
    const groupId = (created as { kwargs: { groupId: string } }).kwargs.groupId;
    // The answer to the call and the event that adds the group to the cache are separate, so the
    // id alone does not mean the group is cached.
    await waitFor(() => cache.state.groups.has(groupId));
    await ops.group.addDevice(groupId, DEVICE.livingLight);
    await ops.group.rename(groupId, 'Late evening');
    // The rename was sent last, so once it shows, the device added before it is expected in the
    // group as well.
    await waitFor(() => cache.state.groups.get(groupId)?.name === 'Late evening');
    const group = await ops.group.get(groupId);
    expect(group?.$data.devices.get(DEVICE.livingLight)?.name).toBe('Sofa light');
    // Membership is linked from both sides, group to device and device to group, and both have to
    // follow each change.
    expect(ops.device.getInstant(DEVICE.livingLight)?.$data.groups.has(groupId)).toBe(true);

    await ops.group.removeDevice(groupId, DEVICE.livingLight);
    await ops.group.remove(groupId);
    await waitFor(() => !cache.state.groups.has(groupId));
    expect(ops.device.getInstant(DEVICE.livingLight)?.$data.groups.has(groupId)).toBe(false);
    // Only the membership changes are emitted; creating, renaming and removing the group, and
    // renaming the device, change the records without an event on the bus.
    expect(names()).toEqual(['datacache:group:deviceAdded', 'datacache:group:deviceRemoved']);
  });

  it('an action and its parts', async () => {
    const created = await ops.action.create('Porch light at dusk');
    const actionId = (created as { kwargs: { actionId: string } }).kwargs.actionId;
    // The parts are sent only once the action is cached, so that their events find the record they
    // belong to.
    await waitFor(() => cache.state.actions.has(actionId));
    await Promise.all([
      ops.action.trigger.currentvalue.create({
        actionId,
        deviceId: DEVICE.hallMotion,
        endpointId: 'MAIN',
        capabilityId: 'motion',
        operator: '=',
        referenceValue: true,
      }),
      ops.action.consequence.command.create({
        actionId,
        deviceId: DEVICE.livingLight,
        endpointId: 'MAIN',
        capabilityId: 'on',
        startingCommand: 'on',
        duration: 60_000,
        endingCommand: 'off',
      }),
      ops.action.condition.inmode.create(actionId, ['AWAY']),
      ops.action.consequence.notification.create(actionId, ['PUSH']),
      ops.action.set.severity(actionId, 'INFO'),
    ]);
    const action = await ops.action.get(actionId);
    // Each part is reported on its own, so the waits name every one of them; `consequences` and
    // `triggers` may be absent until their first part arrives.
    await waitFor(() => action?.severity === 'INFO' && action.consequences?.commands?.length === 1);
    await waitFor(() => action?.triggers?.currentValueChanged?.length === 1 && action.conditions?.inMode !== undefined);
    const trigger = action?.triggers?.currentValueChanged?.[0];
    // One trigger object is reached in three ways: through the action, through the lookup, and
    // through the capability it tests.
    expect(ops.action.trigger.currentvalue.get(actionId, DEVICE.hallMotion, 'MAIN', 'motion')).toBe(trigger);
    expect(ops.capability.getInstant(DEVICE.hallMotion, 'MAIN', 'motion')?.$data.triggerCurrentValues).toContain(trigger);

    await ops.action.remove(actionId);
    await waitFor(() => !cache.state.actions.has(actionId));
    expect(ops.action.trigger.currentvalue.get(actionId, DEVICE.hallMotion, 'MAIN', 'motion')).toBeUndefined();
    // Removing the action must also take its trigger off the capability, or the sensor would go on
    // listing a trigger of a rule that is gone.
    expect(ops.capability.getInstant(DEVICE.hallMotion, 'MAIN', 'motion')?.$data.triggerCurrentValues).not.toContain(trigger);
  });

  it('the gateway record and the feed', async () => {
    const gateway = await ops.gateway.getCurrent();
    await ops.gateway.set.mode('AWAY');
    await ops.gateway.set.timezone('Europe/Berlin');
    await waitFor(() => gateway?.mode === 'AWAY' && gateway.timeZone === 'Europe/Berlin');
    const newest = cache.state.logs[0];
    // Seen up to the first entry's timestamp, which covers the whole cached feed, as the check on
    // every entry shows.
    await ops.gateway.set.logSeenUntil(newest?.timestamp ?? '');
    await waitFor(() => names().includes('datacache:logSeenUntilChanged'));
    expect(cache.state.logs.every((log) => log.$data.seen)).toBe(true);
    // The simulated gateway's version lies between the two: at least 2.0.0 and below 2.2.0.
    expect(ops.gateway.isVersionMin('2.0.0')).toBe(true);
    expect(ops.gateway.isVersionMin('2.2.0')).toBe(false);
  });

  it('the account and its emergency contacts', async () => {
    const user = await ops.user.get();
    // Read afresh on each call, since the contact list changes during the test.
    const ids = () => user.emergencyContacts?.map((contact) => contact.contactId);
    expect(ids()).toEqual(['contact-1', 'contact-2', 'contact-3']);

    // Without a second id the contact moves to the front, giving 3, 1, 2; this is why `contact-1`
    // is looked for at index 1 below.
    await ops.user.contact.reorder('contact-3');
    await waitFor(() => ids()?.[0] === 'contact-3');
    await ops.user.contact.update('contact-1', '+43 1 000', 'Alex');
    await waitFor(() => user.emergencyContacts?.[1]?.name === 'Alex');
    expect(await ops.user.contact.remove('contact-2')).toEqual({ removed: true });
    await waitFor(() => ids()?.length === 2);

    sim.faults.failNextCall('cloud.user.contact.remove', 'app.error.refused', ['Not now.', 'CONTACT_LOCKED']);
    // A refused removal resolves with the error instead of rejecting, and the contact stays in the
    // list.
    const refused = await ops.user.contact.remove('contact-1');
    expect(refused).toMatchObject({ removed: false, error: { error: 'app.error.refused' } });
    expect(ids()).toEqual(['contact-3', 'contact-1']);

    await ops.user.setAssist(true);
    await waitFor(() => user.shouldAssist === true);
  });

  it('a connection going offline and coming back', async () => {
    // Taken before the outage and asked again after it, to show that it still knows the gateway's
    // version.
    const current = ops.gateway;
    await sim.faults.gatewayOffline(CONNECTION.home);
    const record = cache.connection.getById(CONNECTION.home);
    await waitFor(() => record?.online === false);
    expect(record?.offlineReason).toBe('unknown');
    await sim.faults.gatewayOnline(CONNECTION.home);
    await waitFor(() => record?.online === true);
    expect(current.isVersionMin('2.0.0')).toBe(true);
    // Filtered to this one event, as others may be emitted around the reconnect; further payload
    // fields are ignored.
    expect(emitted.mock.calls.filter(([name]) => name === 'connection:onlineChanged').map(([, payload]) => payload)).toEqual([
      expect.objectContaining({ connectionId: CONNECTION.home, online: false }),
      expect.objectContaining({ connectionId: CONNECTION.home, online: true }),
    ]);
  });

  it('a malformed publication changes nothing and the subscription goes on', async () => {
    const light = ops.capability.getInstant(DEVICE.livingLight, 'MAIN', 'on');
    const topic = `${home()?.prefix}device.capability.currentvalue.changed`;
    // Names a known capability but carries no value; the next publication has no keyword part at
    // all.
    sim.faults.publishRaw(topic, [], { deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on' });
    sim.faults.publishRaw(topic, ['positional only']);
    // A proper change after the two malformed ones shows that the subscription still delivers, and
    // the single event at the end that neither of them was passed on.
    await ops.device.sendCommand(DEVICE.livingLight, 'MAIN', 'on', 'on');
    await waitFor(() => light?.currentValue === true);
    expect(names()).toEqual(['datacache:value_changed']);
  });
});

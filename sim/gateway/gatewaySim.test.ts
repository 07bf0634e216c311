/*
 * Drives a running simulator through a client connected to its cloud, and checks the replies, the
 * error codes and the events the gateway publishes. One simulator and one client serve all the
 * tests, so state carries over from test to test: those that change the mode set it back to HOME,
 * and the version table restores the version. Tests subscribe before they call, then wait for an
 * event instead of sleeping. Where something has to happen in the house itself, such as a door
 * opening or a device being found, they act on the gateway object directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_TIMING, startSimulator } from '../index';
import type { Simulator } from '../index';
import { DEVICE } from '../fixtures/demoDevices';
import { CONNECTION } from '../fixtures/demoHome';
import type { Kwargs } from '../peer/types';
import { connectClient } from '../../src/testing/wampClient';
import type { TestClient } from '../../src/testing/wampClient';
import { pastTimeLimit } from '../../src/testing/waitFor';

const P = 'abcdef123456.';

/**
 * Setting the mode to AWAY also writes a feed entry for the "Leaving home" rule, so the alarm
 * tests need this to pick the door alarm out of the log.created events.
 */
const isDoorAlarm = (e: Kwargs) => (e.logItem as { details?: Kwargs }).details?.actionType === 'SYSTEM_ARM_DELAYED';

let sim: Simulator;
let client: TestClient;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  // The token comes from the cloud of the simulator just started, so the client can connect only
  // after the start has finished.
  client = await connectClient(sim.cloudUrl, { token: sim.cloud.issueToken(sim.demo.email) });
});

afterAll(async () => {
  // The client goes first, while the cloud it is connected to is still running.
  await client.close();
  await sim.stop();
});

describe('device commands', () => {
  it('publishes the target value, then the current value the device reports', async () => {
    const target = await client.subscribe(`${P}device.capability.targetvalue.changed`);
    const current = await client.subscribe(`${P}device.capability.currentvalue.changed`);
    const ids = { deviceId: DEVICE.diningDimmer, endpointId: 'MAIN', capabilityId: 'dimLevel' };

    await client.call(`${P}device.capability.sendcommand`, { ...ids, command: 'dim', params: { value: 75 } });
    const reported = await current.next((e) => e.deviceId === ids.deviceId);

    // An exact list: one command gives one target event, without a second one when the device
    // reports.
    expect(target.events).toEqual([{ ...ids, value: 75 }]);
    expect(reported).toMatchObject({ ...ids, value: 75, uploaded: true });
    expect(typeof reported.timestamp).toBe('string');
    // Each subscription sees one topic, so neither can show which event came first. The client's
    // log holds both topics in one list. It must hold just these two events for the dimmer, so a
    // test that commands the dimmer earlier could upset this check.
    const order = client.log.filter((e) => e.kwargs.deviceId === ids.deviceId).map((e) => e.topic);
    expect(order).toEqual([`${P}device.capability.targetvalue.changed`, `${P}device.capability.currentvalue.changed`]);
    // The next device list carries the new value.
    const { devices } = (await client.call(`${P}device.list`)) as { devices: Array<Kwargs & { endpoints: Record<string, Kwargs> }> };
    const dimmer = devices.find((d) => d.deviceId === ids.deviceId);
    expect(dimmer?.endpoints.MAIN).toMatchObject({ capabilities: { dimLevel: { currentValue: 75, targetValue: 75 } } });
    // The list carries capabilities on the device as well as under its endpoints, and both places
    // are checked.
    expect(dimmer?.capabilities).toHaveProperty('dimLevel');
  });

  // Named values from 2.0.0, a positional list before; the shutter, the set value and the
  // fan read one form on every version. The other form is an argument the gateway cannot read.
  it.each([
    ['2.1.3', DEVICE.diningDimmer, 'dimLevel', 'dim', { value: 40 }, 40],
    ['2.0.0', DEVICE.diningDimmer, 'dimLevel', 'dim', [40], undefined],
    ['1.9.9', DEVICE.diningDimmer, 'dimLevel', 'dim', [40], 40],
    ['1.9.9', DEVICE.diningDimmer, 'dimLevel', 'dim', { value: 40 }, undefined],
    ['0.0.0-DEBUG', DEVICE.diningDimmer, 'dimLevel', 'dim', { value: 40 }, 40],
    ['2.1.3', DEVICE.frontLock, 'lock', 'unlock', { permanent: true }, 'UNLOCKED_PERMANENT'],
    ['2.1.3', DEVICE.frontLock, 'lock', 'unlock', [true], undefined],
    ['1.9.0', DEVICE.frontLock, 'lock', 'unlock', [true], 'UNLOCKED_PERMANENT'],
    ['1.9.0', DEVICE.frontLock, 'lock', 'unlock', { permanent: true }, undefined],
    ['1.9.0', DEVICE.frontLock, 'lock', 'unlock', undefined, 'UNLOCKED_TEMPORARY'],
    ['1.9.0', DEVICE.blinds, 'dimLevel', 'dim', { value: 99 }, 99],
    ['1.9.0', DEVICE.blinds, 'dimLevel', 'dim', [99], undefined],
    ['1.9.0', DEVICE.thermostat, 'setpointTemperature', 'set', { value: 20 }, 20],
    ['1.9.0', DEVICE.thermostat, 'setpointTemperature', 'set', [20], undefined],
    ['2.1.3', DEVICE.airCon, 'fanSpeed', 'set', ['HIGH'], 'HIGH'],
    ['2.1.3', DEVICE.airCon, 'fanSpeed', 'set', { fanSpeed: 'HIGH' }, undefined],
    ['2.1.3', DEVICE.airCon, 'hvacMode', 'set', { hvacMode: 'COOL' }, 'COOL'],
    ['2.1.3', DEVICE.airCon, 'hvacMode', 'set', { value: 'COOL' }, undefined],
    ['1.9.0', DEVICE.airCon, 'hvacMode', 'set', ['COOL'], 'COOL'],
  ])('a %s gateway given %s %s %s with %j sets %j', async (version, deviceId, capabilityId, command, params, expected) => {
    const gateway = sim.gateways[CONNECTION.home]!;
    const before = gateway.home.state.gateway.version;
    // The version is changed in the live state, without a restart, so each row relies on the
    // gateway reading it when the command arrives.
    gateway.home.state.gateway.version = version;
    try {
      // A row without params sends no such key at all, rather than an undefined one. That is how
      // the plain unlock on 1.9.0 comes to give UNLOCKED_TEMPORARY.
      const kwargs = { deviceId, endpointId: 'MAIN', capabilityId, command, ...(params !== undefined ? { params } : {}) };
      // An undefined last column stands for a refusal. The list [40] sets the dimmer to 40 on
      // 1.9.9 but is an invalid argument on 2.0.0, where { value: 40 } is the form that works.
      if (expected === undefined) {
        const failure = await client.callError(`${P}device.capability.sendcommand`, kwargs);
        expect([failure.error, failure.args[1]]).toEqual(['wamp.error.invalid_argument', 'INVALID_ARGUMENT']);
      } else {
        await client.call(`${P}device.capability.sendcommand`, kwargs);
        // The target value is in place once the call returns, so there is no need to wait for the
        // device to report.
        expect(gateway.home.capability(deviceId, 'MAIN', capabilityId).capability.targetValue).toBe(expected);
      }
    } finally {
      // Restored even when a row fails, or the tests after it would run against the wrong version
      // and fail for no reason of their own.
      gateway.home.state.gateway.version = before;
    }
  });

  it('leaves an unreachable device at its target value', async () => {
    const target = await client.subscribe(`${P}device.capability.targetvalue.changed`);
    const current = await client.subscribe(`${P}device.capability.currentvalue.changed`);
    const plug = { deviceId: DEVICE.gardenPlug, endpointId: 'MAIN', capabilityId: 'on' };
    await client.call(`${P}device.capability.sendcommand`, { ...plug, command: 'on' });
    // The target event shows that the command was accepted, so the missing report is down to the
    // device and not to a refused call.
    await target.next((e) => e.deviceId === plug.deviceId);
    // A reachable device switched afterwards reports after anything the plug would have.
    const light = { deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on' };
    // Picks the state the light is not in: a current value of true gives "off", anything else
    // "on". The command then brings a real change, and the wait below does not depend on a report
    // for a value that stayed the same.
    const lightOn = sim.gateways[CONNECTION.home]!.home.capability(light.deviceId, 'MAIN', 'on').capability.currentValue !== true;
    await client.call(`${P}device.capability.sendcommand`, { ...light, command: lightOn ? 'on' : 'off' });
    await current.next((e) => e.deviceId === light.deviceId);
    // An empty list proves something only after the light's report has arrived. Checked straight
    // after the plug's command, it would pass even if a report were still on its way.
    expect(current.events.filter((e) => e.deviceId === plug.deviceId)).toEqual([]);
  });

  it.each([
    [{ deviceId: 'nope', endpointId: 'MAIN', capabilityId: 'on', command: 'on' }, 'quilfen.error.notfound', 'DEVICE_NOTFOUND'],
    [{ deviceId: DEVICE.livingLight, endpointId: 'LEFT', capabilityId: 'on', command: 'on' }, 'quilfen.error.notfound', 'ENDPOINT_NOTFOUND'],
    [{ deviceId: DEVICE.hallMotion, endpointId: 'MAIN', capabilityId: 'motion', command: 'on' }, 'quilfen.error.device', 'COMMAND_NOTSUPPORTED'],
    [{ deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', command: 'dim' }, 'quilfen.error.device', 'COMMAND_NOTSUPPORTED'],
    [{ deviceId: DEVICE.diningDimmer, endpointId: 'MAIN', capabilityId: 'dimLevel', command: 'dim', params: { value: 140 } }, 'wamp.error.invalid_argument', 'INVALID_ARGUMENT'],
    [{ endpointId: 'MAIN', capabilityId: 'on', command: 'on' }, 'wamp.error.invalid_argument', 'INVALID_ARGUMENT'],
  ])('refuses %j with %s %s', async (kwargs, uri, code) => {
    const failure = await client.callError(`${P}device.capability.sendcommand`, kwargs);
    expect(failure.error).toBe(uri);
    // The code a client can act on is the second argument. The first is a message for people, so
    // only its type is checked and its wording can change.
    expect(failure.args[1]).toBe(code);
    expect(typeof failure.args[0]).toBe('string');
  });

  it('takes a picture, reports it not uploaded, then uploaded, and keeps it in the history', async () => {
    const current = await client.subscribe(`${P}device.capability.currentvalue.changed`);
    // Subscribed before the capture, because the upload is announced on this topic soon after the
    // picture and could otherwise be missed.
    const history = await client.subscribe(`${P}device.capability.currentvalue.history.changed`);
    const camera = { deviceId: DEVICE.camera, endpointId: 'MAIN', capabilityId: 'snapshotJpg' };
    await client.call(`${P}device.capability.sendcommand`, { ...camera, command: 'capture' });

    const picture = await current.next((e) => e.deviceId === camera.deviceId);
    expect(picture).toMatchObject({ ...camera, uploaded: false });
    // The value of a capture is its file name. It ties the first report to the history event, the
    // history list and the lookup that follow.
    const file = picture.value as string;
    await expect(history.next((e) => e.currentValue === file)).resolves.toEqual({ ...camera, currentValue: file, uploaded: true });

    // The bound lies one second ahead, so a picture taken a moment ago still counts as older than
    // it.
    const { values } = (await client.call(`${P}device.capability.history.list`, { ...camera, olderThan: new Date(Date.now() + 1000).toISOString(), limit: 100 })) as {
      values: Kwargs[];
    };
    // The newest picture comes first, so the one just taken must lead the list even if the camera
    // has earlier ones.
    expect(values[0]).toMatchObject({ currentValue: file });
    expect(await client.call(`${P}device.capability.history.currentvalue.get`, { ...camera, currentValue: file })).toMatchObject({
      value: { currentValueUploaded: 'SUCCESS' },
    });
    const gone = await client.callError(`${P}device.capability.history.currentvalue.get`, { ...camera, currentValue: 'deleted.jpg' });
    expect(gone.args[1]).toBe('VALUE_NOTFOUND');
  });
});

describe('status feed', () => {
  it('pages through the logs newest first without gaps or repeats', async () => {
    const first = ((await client.call(`${P}log.list`, { olderThan: new Date().toISOString(), limit: 50 })) as { logs: Kwargs[] }).logs;
    // A full first page and more than ten entries on the second mean that the feed must hold at
    // least 61 logs. A shorter demo feed would fail here without any fault in the paging.
    expect(first).toHaveLength(50);
    const last = first[first.length - 1] as Kwargs;
    // The last timestamp of one page is the bound of the next. The gateway keeps only logs
    // strictly older than it, so the last entry is not sent twice.
    const older = ((await client.call(`${P}log.list`, { olderThan: last.timestamp, limit: 50 })) as { logs: Kwargs[] }).logs;
    expect(older.length).toBeGreaterThan(10);
    const all = [...first, ...older];
    const times = all.map((l) => Date.parse(l.timestamp as string));
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A set drops repeated ids, so an entry that appeared on both pages would make it smaller than
    // the list.
    expect(new Set(all.map((l) => l.logId)).size).toBe(all.length);
  });
});

describe('rules', () => {
  it('announces a created action and then each part, and keeps one time trigger per action', async () => {
    const created = await client.subscribe(`${P}action.created`);
    const timeCreated = await client.subscribe(`${P}action.trigger.time.created`);
    const { actionId } = await client.call(`${P}action.create`, { name: 'Wake up' });
    // Only a name was sent, so this also checks what the gateway fills in: the type USER, and
    // enabled from the start.
    await expect(created.next((e) => (e.action as Kwargs).actionId === actionId)).resolves.toMatchObject({
      action: { actionId, name: 'Wake up', type: 'USER', enabled: true },
    });

    await client.call(`${P}action.trigger.time.create`, { actionId, hour: 6, minute: 45, daysOfWeek: [2, 3] });
    await expect(timeCreated.next()).resolves.toEqual({ actionId, trigger: { actionId, hour: 6, minute: 45, daysOfWeek: [2, 3] } });
    // The hour and the day differ from the first trigger, so the refusal rests on the action
    // already having a time trigger, not on the two being equal.
    const twice = await client.callError(`${P}action.trigger.time.create`, { actionId, hour: 7, minute: 0, daysOfWeek: [1] });
    expect(twice.args[1]).toBe('PART_EXISTS');
    const badDay = await client.callError(`${P}action.trigger.mode.create`, { actionId, modes: ['HOLIDAY'] });
    expect(badDay.error).toBe('wamp.error.invalid_argument');

    // A siren command names no endpoint; the gateway finds the siren's.
    const commands = await client.subscribe(`${P}action.consequence.command.created`);
    await client.call(`${P}action.consequence.command.create`, {
      actionId,
      deviceId: DEVICE.siren,
      capabilityId: 'alarm',
      startingCommand: 'on',
      endingCommand: 'off',
      duration: 120000,
    });
    const { consequence } = (await commands.next()) as { consequence: Kwargs };
    expect(consequence).toMatchObject({ actionId, deviceId: DEVICE.siren, capabilityId: 'alarm', duration: 120000 });
    expect(typeof consequence.consequenceId).toBe('string');
  });

  it('publishes and runs nothing when the mode set is the one in force', async () => {
    const gw = sim.gateways[CONNECTION.home]!;
    const gatewayId = gw.home.gatewayId;
    const modes = await client.subscribe(`${P}gateway.mode.changed`);
    const logs = await client.subscribe(`${P}log.created`);
    // The test means something only if HOME is already in force. It relies on earlier tests having
    // left the mode there.
    expect(gw.home.state.gateway.mode).toBe('HOME');
    await client.call(`${P}gateway.mode.set`, { gatewayId, mode: 'HOME' });
    // The next real change, and the rule it runs, are the signal that nothing came before them.
    await client.call(`${P}gateway.mode.set`, { gatewayId, mode: 'AWAY' });
    const nameOf = (e: Kwargs) => (e.logItem as { details: { name: string } }).details.name;
    await logs.next((e) => nameOf(e) === 'Leaving home');
    // An exact list, so an event for the first, unchanged HOME would show up as an extra entry
    // before AWAY.
    expect(modes.events).toEqual([{ gatewayId, mode: 'AWAY' }]);
    expect(logs.events.map(nameOf)).toEqual(['Leaving home']);
    await client.call(`${P}gateway.mode.set`, { gatewayId, mode: 'HOME' });
    // Waiting for the event makes sure the next test starts from HOME.
    await modes.next((e) => e.mode === 'HOME');
  });

  it('holds a delayed alarm until a mode change defuses it', async () => {
    const gw = sim.gateways[CONNECTION.home];
    const logs = await client.subscribe(`${P}log.created`);
    const conditions = await client.subscribe(`${P}log.details.conditions.changed`);
    const gatewayId = gw?.home.gatewayId;
    // The alarm has an in-mode condition, and the engine writes no feed entry at all for an action
    // whose condition leaves out the current mode. AWAY therefore has to be set before the door
    // opens.
    await client.call(`${P}gateway.mode.set`, { gatewayId, mode: 'AWAY' });

    gw?.report(DEVICE.terraceDoor, 'MAIN', 'open', true);
    const { logItem } = (await logs.next(isDoorAlarm)) as { logItem: Kwargs };
    expect(logItem).toMatchObject({ severity: 'DANGER', details: { actionType: 'SYSTEM_ARM_DELAYED', conditions: { inMode: { status: 'PENDING' } } } });

    await client.call(`${P}gateway.mode.set`, { gatewayId, mode: 'HOME' });
    // HOME is not among the alarm's modes, so the engine resolves it as defused, cancels its timer
    // and does not run its consequences.
    await expect(conditions.next((e) => e.logId === logItem.logId)).resolves.toMatchObject({ status: 'DONE', defused: true });
    // Resolving took the alarm off the engine's waiting list and set its condition to DONE, so
    // there is nothing left to force.
    const forced = await client.callError(`${P}log.condition.inmode.force`, { logId: logItem.logId });
    expect(forced.args[1]).toBe('CONDITION_NOT_PENDING');
    // A value trigger fires only when the value crosses its mark. With the door left open, the
    // next test's report of true would be no crossing and would raise no alarm.
    gw?.report(DEVICE.terraceDoor, 'MAIN', 'open', false);
  });

  it('runs a forced alarm at once and reports its commands', async () => {
    const gw = sim.gateways[CONNECTION.home];
    const logs = await client.subscribe(`${P}log.created`);
    const results = await client.subscribe(`${P}log.details.commands.changed`);
    const gatewayId = gw?.home.gatewayId;
    await client.call(`${P}gateway.mode.set`, { gatewayId, mode: 'AWAY' });
    gw?.report(DEVICE.terraceDoor, 'MAIN', 'open', true);
    const { logItem } = (await logs.next(isDoorAlarm)) as { logItem: Kwargs };

    // Forcing resolves the alarm as not defused, which runs its commands straight away instead of
    // after the defuse time.
    await client.call(`${P}log.condition.inmode.force`, { logId: logItem.logId });
    // The engine reports each command of an alarm on its own, so the wait names both the log and
    // the siren's consequence.
    await expect(results.next((e) => e.logId === logItem.logId && e.consequenceId === 'cons-sys-door-siren')).resolves.toMatchObject({
      startingResult: { status: 'DONE', success: true },
    });
    // The engine sends a command before it publishes the result, so the siren's target is already
    // set by the time the result is seen.
    expect(gw?.home.device(DEVICE.siren).endpoints.MAIN?.capabilities.alarm?.targetValue).toBe(true);
    await client.call(`${P}gateway.mode.set`, { gatewayId, mode: 'HOME' });
  });
});

describe('inclusion and exclusion', () => {
  it('walks a Z-Wave inclusion to the new device', async () => {
    const gw = sim.gateways[CONNECTION.home];
    const states = await client.subscribe(`${P}controller.state.changed`);
    const devices = await client.subscribe(`${P}device.created`);
    await client.call(`${P}controller.include`, { controllerId: 'ctrl-zwave' });
    // The controller passes through INCLUDE_PREPARING first, so the test waits until it is ready
    // before it goes on.
    await states.next((e) => e.controllerState === 'INCLUDE_READY');
    const busy = await client.callError(`${P}controller.include`, { controllerId: 'ctrl-zwave' });
    expect(busy.args[0]).toBe('Controller failed to include.');

    // Stands in for the user setting the new device to pair. No product is named here, and the
    // gateway then adds an FIB_FGS_213.
    gw?.finishInclusion('ctrl-zwave');
    const { device } = (await devices.next()) as { device: Kwargs };
    expect(device).toMatchObject({ controllerId: 'ctrl-zwave', productCode: 'FIB_FGS_213' });
    // The whole sequence is compared, so the second include, refused as busy, must not have
    // published a state of its own.
    expect(states.events.map((e) => e.controllerState)).toEqual(['INCLUDE_PREPARING', 'INCLUDE_READY', 'INCLUDE_PROCESSING', 'NORMAL']);
  });

  it.each([
    ['ctrl-zwave', 'REM_ZXT_120', { ircode: 0 }, ['hvacMode', 'fanSpeed', 'setpointTemperature', 'temperature']],
    ['ctrl-zwave', 'FIB_FGS_211', { type: 0 }, ['on', 'powerMeter', 'energyMeter']],
    ['ctrl-zwave', 'AEO_ZW096', { ledring: 0 }, ['on', 'powerMeter', 'energyMeter']],
    ['ctrl-ip', 'DLINK_DCS_960L', { ipAddress: '192.168.1.70', authenticated: true }, ['snapshotJpg', 'clipH264', 'mjpeg', 'motion']],
  ])('includes on %s a %s with its first configuration', async (controllerId, productCode, configuration, capabilities) => {
    const gw = sim.gateways[CONNECTION.home]!;
    const states = await client.subscribe(`${P}controller.state.changed`);
    const devices = await client.subscribe(`${P}device.created`);
    // A busy controller refuses to include, so each row depends on the one before having brought
    // its controller back to NORMAL.
    await client.call(`${P}controller.include`, { controllerId });
    await states.next((e) => e.controllerId === controllerId && e.controllerState === 'INCLUDE_READY');
    gw.finishInclusion(controllerId, { productCode });
    const { device } = (await devices.next((e) => (e.device as Kwargs).productCode === productCode)) as { device: Kwargs & { capabilities: Kwargs } };
    expect(device).toMatchObject({ controllerId, productCode, configuration });
    // Object.keys keeps insertion order, so this fixes the order of the capabilities as well as
    // the set: an FIB_FGS_211 lists on, powerMeter, energyMeter.
    expect(Object.keys(device.capabilities)).toEqual(capabilities);
  });

  it('ends an inclusion that finds nothing with the gateway time-out', async () => {
    const states = await client.subscribe(`${P}controller.state.changed`);
    await pastTimeLimit(async () => {
      await client.call(`${P}controller.include`, { controllerId: 'ctrl-nuki', parameters: { ip: '192.168.1.9', port: 8080, token: 't' } });
      await states.next((e) => e.controllerId === 'ctrl-nuki' && e.controllerState === 'INCLUDE_READY');
    }, TEST_TIMING.inclusionTimeoutMs);
    // Nothing calls finishInclusion here, so only the time limit can end the inclusion. The reason
    // tells this NORMAL from the one that follows a device being found.
    await expect(states.next((e) => e.controllerState === 'NORMAL')).resolves.toEqual({ controllerId: 'ctrl-nuki', controllerState: 'NORMAL', reason: 'TIMEOUT' });
  });

  it('removes the device the user puts into exclusion, and takes it out of its groups', async () => {
    const gw = sim.gateways[CONNECTION.home];
    const removed = await client.subscribe(`${P}device.removed`);
    const groups = await client.subscribe(`${P}group.deviceremoved`);
    const states = await client.subscribe(`${P}controller.state.changed`);
    // The light stays gone from the shared simulator, so tests that need it, such as the one for
    // the unreachable plug, have to run before this one.
    await client.call(`${P}controller.exclude`, { controllerId: 'ctrl-zwave', deviceId: DEVICE.livingLight });
    await states.next((e) => e.controllerId === 'ctrl-zwave' && e.controllerState === 'EXCLUDE_READY');
    gw?.finishExclusion('ctrl-zwave');
    await expect(removed.next()).resolves.toEqual({ deviceId: DEVICE.livingLight });
    await expect(groups.next()).resolves.toEqual({ groupId: 'grp-living', deviceId: DEVICE.livingLight });
    expect(gw?.home.findDevice(DEVICE.livingLight)).toBeUndefined();
  });

  it('reports the mesh of every Z-Wave controller some time after the call', async () => {
    const mesh = await client.subscribe(`${P}controller.mesh.changed`);
    await client.call(`${P}controller.mesh.refresh`, { controllerId: 'ctrl-zwave' });
    // The call returns before the mesh is read, so no event may have arrived yet; the result comes
    // later, as an event.
    expect(mesh.events).toEqual([]);
    await expect(mesh.next()).resolves.toMatchObject({ controllerId: 'ctrl-zwave', status: 'DONE' });
    const ip = await client.callError(`${P}controller.mesh.refresh`, { controllerId: 'ctrl-ip' });
    // The mesh belongs to Z-Wave, so the IP controller is refused by its type although it exists.
    expect(ip.args[1]).toBe('CONTROLLER_TYPE');
  });
});

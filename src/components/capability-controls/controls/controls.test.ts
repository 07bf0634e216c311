/*
 * Runs the toggle, level, shutter and lock controls against a simulated home, from the user's
 * action through the gateway to the value the device reports back. `started` builds a fresh home
 * and scope for each test, and its `rowOf` gives the cache record together with the row that sends
 * its commands. Controls act through the row and follow the record, so the tests check what is
 * shown, what is pending and what was sent. Waiting is done on observable state, and where a
 * moment in between matters the simulator's scheduler is held until the test has looked.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { effectScope, watch, type EffectScope } from 'vue';
import type { Capability } from '@/services/dataCache';
import type { TranslateService } from '@/services/translate';
import { control, device, endpoint, clockAt } from '../../../../sim/fixtures/builders';
import { DEVICE } from '../../../../sim/fixtures/demoDevices';
import { staged } from '@/testing/records';
import { CALL_LIMITS } from '@/services/connection/callLimits';
import { pastTimeLimit, waitFor } from '@/testing/waitFor';
import { demoHomeWith, englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { DeviceTileCapabilityController, isPending } from '../DeviceTileCapabilityController';
import { createCapabilityControlTable } from '../controlTable';
import type { CapabilityControlServices } from '../services';
import { LevelControl } from './LevelControl';
import { LockControl } from './LockControl';
import { RollerShutterControl } from './RollerShutterControl';
import { OPEN_COMMANDS, SWITCH_COMMANDS, ToggleControl } from './ToggleControl';

const clock = clockAt(Date.now());
const GARAGE = 'zw-garage-door';
/**
 * Two locks alike in all but their id and name, so the polling test can tell which one a poll was
 * for.
 */
const cellarLock = (deviceId: string) =>
  device({ deviceId, controllerId: 'ctrl-zwave', name: `Cellar door ${deviceId}`, productCode: 'YAL_YDD424' }, [
    endpoint('MAIN', 'Lock', [control(clock, 'lock', 'LOCKED', 30)]),
  ]);
const EXTRA = [
  device({ deviceId: GARAGE, controllerId: 'ctrl-zwave', name: 'Garage door', productCode: 'FIB_FGBS_222' }, [
    endpoint('MAIN', 'Door', [control(clock, 'open', false, 30)]),
  ]),
  cellarLock('zw-cellar-lock-1'),
  cellarLock('zw-cellar-lock-2'),
];

let translate: TranslateService;
// Loaded once and shared by all tests, unlike the home and the scope, which are new each time.
beforeAll(async () => {
  translate = await englishTranslate();
});

let home: HomeOnSimulator;
let scope: EffectScope;
// Stops the watchers and poll timers before the home they use. The polling test has already
// stopped its scope by then; a second stop does nothing in Vue.
afterEach(async () => {
  scope?.stop();
  await home?.stop();
});

function servicesOf(h: HomeOnSimulator): CapabilityControlServices {
  return {
    datacache: h.cache,
    toasts: h.toasts,
    translate,
    logger: { debug: () => {}, error: () => {} },
  };
}

async function started() {
  // Devices take long enough for a pending target to be seen.
  home = await homeOnSimulator({ fixture: demoHomeWith(EXTRA), timing: { commandMs: 150 } });
  await home.ready();
  scope = effectScope();
  const table = createCapabilityControlTable();
  // Returns the record with its row, because a control needs both: the row to send, the record to
  // follow. The endpoint defaults to MAIN; the kitchen switch passes RIGHT.
  const rowOf = (deviceId: string, capabilityId: string, endpointId = 'MAIN') => {
    const capability = home.cache.capability.getInstant(deviceId, endpointId, capabilityId) as Capability;
    return { capability, row: new DeviceTileCapabilityController(capability, undefined, servicesOf(home), table) };
  };
  return { rowOf };
}

/**
 * Leaves out device and endpoint, so a test with several devices tells them apart by capability
 * and order. Params are undefined for a command that carries none.
 */
const commandsSent = () =>
  gatewayCalls(home, 'device.capability.sendcommand').map(({ kwargs }) => [kwargs?.capabilityId, kwargs?.command, kwargs?.params]);

describe('switches', () => {
  it('a switch shows the spinner from the target until the device reports the value, then follows it', async () => {
    const { rowOf } = await started();
    const { capability, row } = rowOf(DEVICE.livingLight, 'on');
    const toggle = scope.run(() => new ToggleControl(row, capability, SWITCH_COMMANDS))!;
    expect([toggle.state.on, isPending(capability)]).toEqual([false, false]);

    const seen: [boolean, boolean][] = [];
    // The getter builds a new array each time, so any change in what it reads adds an entry, even
    // if the pair looks the same. The exact list of three therefore also rules out extra steps in
    // between, and the sync flush keeps quick steps from being merged.
    scope.run(() => watch(() => [isPending(capability), toggle.state.on] as [boolean, boolean], (now) => void seen.push(now), { flush: 'sync' }));
    toggle.flip(true);
    await waitFor(() => capability.currentValue === true);
    // [pending, toggle]: the user's flip, the gateway's target, then the device's value.
    expect(seen).toEqual([
      [false, true],
      [true, true],
      [false, true],
    ]);
    expect(gatewayCalls(home, 'device.capability.sendcommand')[0]?.kwargs).toEqual({
      deviceId: DEVICE.livingLight,
      endpointId: 'MAIN',
      capabilityId: 'on',
      command: 'on',
    });

    // The device switching by itself moves the toggle.
    home.gateway.report(DEVICE.livingLight, 'MAIN', 'on', false);
    await waitFor(() => toggle.state.on === false);
    expect(home.toasts.shown).toEqual([]);
  });

  it('the toggle keeps the user position while the device never gets there', async () => {
    const { rowOf } = await started();
    home.gateway.setDeviceOnline(DEVICE.kitchenSwitch, false);
    await waitFor(() => home.cache.state.devices.get(DEVICE.kitchenSwitch)?.online === false);
    const { capability, row } = rowOf(DEVICE.kitchenSwitch, 'on', 'RIGHT');
    const toggle = scope.run(() => new ToggleControl(row, capability, SWITCH_COMMANDS))!;
    toggle.flip(true);
    // The gateway takes the target although the device is offline, so target and current value
    // stay apart and the spinner has no reason to end.
    await waitFor(() => capability.targetValue === true);
    // A report the gateway makes later arrives later: the switch's own would have come first.
    const light = () => home.cache.capability.getInstant(DEVICE.livingLight, 'MAIN', 'on')?.currentValue;
    // The opposite of what the light shows now; otherwise the wait below could pass on the old
    // value, before the new report has come through.
    const lightNext = light() !== true;
    home.gateway.report(DEVICE.livingLight, 'MAIN', 'on', lightNext);
    await waitFor(() => light() === lightNext);
    // In order: the toggle still on as the user left it, still pending, and the device's own value
    // still off.
    expect([toggle.state.on, isPending(capability), capability.currentValue]).toEqual([true, true, false]);
  });

  it('a refused command is shown to the user and the toggle shows the device state again', async () => {
    const { rowOf } = await started();
    const { capability, row } = rowOf(DEVICE.livingLight, 'on');
    const toggle = scope.run(() => new ToggleControl(row, capability, SWITCH_COMMANDS))!;
    home.sim.faults.failNextCall('device.capability.sendcommand', 'quilfen.error.device', ['Device not reachable.', 'DEVICE_NOTREACHED']);
    toggle.flip(true);
    // No wait before this line: the toggle moves with the flip, before the refusal can be back.
    expect(toggle.state.on).toBe(true);
    await waitFor(() => home.toasts.shown.length > 0);
    expect(home.toasts.shown).toEqual([{ message: "Device couldn't be controlled.", style: 'danger' }]);
    // The refused call left the target at false, so the toggle has a state to return to.
    expect([toggle.state.on, capability.targetValue]).toEqual([false, false]);
  });

  it('a command the gateway never answers counts as refused once its time is up; the next one reaches the device', async () => {
    const { rowOf } = await started();
    const { capability, row } = rowOf(DEVICE.livingLight, 'on');
    const toggle = scope.run(() => new ToggleControl(row, capability, SWITCH_COMMANDS))!;
    home.sim.faults.dropNextCall('device.capability.sendcommand');
    const sent = commandsSent().length;
    // The action ends only when the command shows up in the gateway's calls, so it is the wait for
    // the answer that runs out and not the sending. The dropped call counts here as well, since it
    // was sent.
    await pastTimeLimit(async () => {
      toggle.flip(true);
      expect(toggle.state.on).toBe(true);
      await waitFor(() => commandsSent().length > sent);
    }, CALL_LIMITS.defaultMs);
    await waitFor(() => home.toasts.shown.length > 0);
    expect(home.toasts.shown).toEqual([{ message: "Device couldn't be controlled.", style: 'danger' }]);
    // Nothing may stay pending after the timeout, or the spinner would run on for a command that
    // was given up.
    expect([toggle.state.on, isPending(capability), capability.currentValue]).toEqual([false, false, false]);

    // The fault swallowed a single call, so the same toggle works again without being rebuilt, and
    // the toast count stays at 1.
    toggle.flip(true);
    await waitFor(() => capability.currentValue === true);
    expect([toggle.state.on, home.toasts.shown.length]).toEqual([true, 1]);
  });

  it('siren and open/close send their own words; an absent value reads as off', async () => {
    const { rowOf } = await started();
    const siren = rowOf(DEVICE.siren, 'alarm');
    const garage = rowOf(GARAGE, 'open');
    // Removed before the toggle is built, so its very first state has to cope with the missing
    // value.
    delete staged(garage.capability).currentValue;
    const sirenToggle = scope.run(() => new ToggleControl(siren.row, siren.capability, SWITCH_COMMANDS))!;
    const garageToggle = scope.run(() => new ToggleControl(garage.row, garage.capability, OPEN_COMMANDS))!;
    expect(garageToggle.state.on).toBe(false);
    sirenToggle.flip(true);
    garageToggle.flip(true);
    // Both devices have to arrive before the garage is flipped back; this keeps the order of the
    // three commands fixed and makes the later wait for false mean the closing.
    await waitFor(() => garage.capability.currentValue === true && siren.capability.currentValue === true);
    garageToggle.flip(false);
    await waitFor(() => garage.capability.currentValue === false);
    expect(commandsSent()).toEqual([
      ['alarm', 'on', undefined],
      ['open', 'open', undefined],
      ['open', 'close', undefined],
    ]);
  });
});

describe('levels, shutters and locks by gateway version', () => {
  // The debug build's number is lower than 1.9.0, yet it is expected to get the object form like
  // 2.1.3. Comparing versions by number alone would send it lists.
  it.each([
    ['2.1.3', { value: 40 }, { permanent: true }],
    ['0.0.0-DEBUG', { value: 40 }, { permanent: true }],
    ['1.9.0', [40], [true]],
  ])('on gateway %s the dimmer and the lock send %j and %j, the shutter always objects', async (version, dim, unlock) => {
    const { rowOf } = await started();
    home.gateway.setVersion(version);
    await waitFor(() => home.cache.state.currentGateway?.version === version);
    const dimmer = rowOf(DEVICE.diningDimmer, 'dimLevel');
    const lock = rowOf(DEVICE.frontLock, 'lock');
    const shutter = rowOf(DEVICE.blinds, 'dimLevel');
    const level = scope.run(() => new LevelControl(dimmer.row, dimmer.capability))!;
    const lockControl = scope.run(() => new LockControl(lock.row, lock.capability))!;
    // Takes the row alone and is built outside the scope: it is used here just for sending and
    // shows no state.
    const shutterControl = new RollerShutterControl(shutter.row);

    // 40.7 goes out as 40, with the fraction dropped. Nothing is sent while moving, so dragging
    // does not flood the gateway.
    level.move(40.7);
    expect(gatewayCalls(home, 'device.capability.sendcommand')).toHaveLength(0);
    level.release();
    lockControl.flip(true);
    shutterControl.up();
    shutterControl.stop();
    shutterControl.down();
    // One command from the dimmer, one from the lock and three from the shutter. Up is 99 and down
    // is 0, both sent as a `dim`, while stop carries no params.
    await waitFor(() => commandsSent().length === 5);
    expect(commandsSent()).toEqual([
      ['dimLevel', 'dim', dim],
      ['lock', 'unlock', unlock],
      ['dimLevel', 'dim', { value: 99 }],
      ['dimLevel', 'stop', undefined],
      ['dimLevel', 'dim', { value: 0 }],
    ]);
  });

  it('the knob follows the reported level; a level without bounds runs from 0 to 100', async () => {
    const { rowOf } = await started();
    const dimmer = rowOf(DEVICE.diningDimmer, 'dimLevel');
    const level = scope.run(() => new LevelControl(dimmer.row, dimmer.capability))!;
    expect([level.min, level.max, level.knob]).toEqual([0, 99, 40]);
    home.gateway.report(DEVICE.diningDimmer, 'MAIN', 'dimLevel', 75);
    await waitFor(() => level.knob === 75);
    // The control was built before the bounds went away, so `min` and `max` have to be read from
    // the record on each use. A value kept from the start would still say 99.
    delete staged(dimmer.capability).lowerBound;
    delete staged(dimmer.capability).upperBound;
    expect([level.min, level.max]).toEqual([0, 100]);
  });

  it('the lock follows its target: text, toggle and spinner until the bolt gets there', async () => {
    const { rowOf } = await started();
    const lock = rowOf(DEVICE.frontLock, 'lock');
    const control = scope.run(() => new LockControl(lock.row, lock.capability))!;
    // `stateKey` is a translation key and not the text itself, so it is translated before
    // comparing.
    expect([control.state.open, translate.instant(control.stateKey!)]).toEqual([false, 'is locked']);

    // The bolt stays on its way until the test has looked.
    home.gateway.scheduler.hold();
    control.flip(true);
    // The permanent target comes from the toggle's own unlock command. The opening by hand further
    // down passes no such param and ends up temporary.
    await waitFor(() => lock.capability.targetValue === 'UNLOCKED_PERMANENT');
    expect([control.state.open, translate.instant(control.stateKey!), isPending(lock.capability)]).toEqual([true, 'is open', true]);
    home.gateway.scheduler.release();
    // The first opening has to finish before the next one starts, so that the two targets do not
    // overlap.
    await waitFor(() => !isPending(lock.capability));

    // A temporary opening by hand: the toggle shows open; flipping it off locks.
    home.gateway.control.command(home.gateway.home.capability(DEVICE.frontLock, 'MAIN', 'lock'), 'unlock', {}, 'named');
    await waitFor(() => lock.capability.targetValue === 'UNLOCKED_TEMPORARY');
    expect([control.state.open, translate.instant(control.stateKey!)]).toEqual([true, 'is open (temporary)']);
    control.flip(false);
    await waitFor(() => lock.capability.currentValue === 'LOCKED');
    expect(commandsSent().at(-1)).toEqual(['lock', 'lock', undefined]);

    // Without a target the control shows open and has no text, although the bolt is still LOCKED:
    // the display goes by the target alone. A lock is thus never shown as locked without a target
    // that says so.
    delete staged(lock.capability).targetValue;
    await waitFor(() => control.state.open);
    expect(control.stateKey).toBeUndefined();
  });

  it('each polled lock asks for its own device at once and on every interval, until its scope ends', async () => {
    const { rowOf } = await started();
    const first = rowOf('zw-cellar-lock-1', 'lock');
    const second = rowOf('zw-cellar-lock-2', 'lock');
    const front = rowOf(DEVICE.frontLock, 'lock');
    // The front lock is built with the same interval but is missing from every expected list, so
    // passing an interval does not by itself make a lock poll.
    scope.run(() => [first, second, front].map(({ row, capability }) => new LockControl(row, capability, 60)));
    const polls = () => gatewayCalls(home, 'device.poll').map((call) => call.kwargs?.deviceId);
    // Checked with no wait in between: the first poll goes out while the control is being built,
    // not after the first interval.
    expect(polls()).toEqual(['zw-cellar-lock-1', 'zw-cellar-lock-2']);
    // Six polls are the first two plus more from the timers, so the interval is proved and not
    // just the start. Comparing sets leaves open how the two timers interleave.
    await waitFor(() => polls().length >= 6);
    expect(new Set(polls())).toEqual(new Set(['zw-cellar-lock-1', 'zw-cellar-lock-2']));
    scope.stop();
    const stoppedAt = polls().length;
    // A lock polled on the same interval from now: by its second poll the stopped ones would have asked too.
    const later = effectScope();
    later.run(() => new LockControl(first.row, first.capability, 60));
    // Two more polls: one at once and one after a full interval. Polls from the stopped controls
    // within that time would add entries, and the exact list below would fail.
    await waitFor(() => polls().length >= stoppedAt + 2);
    later.stop();
    expect(polls().slice(stoppedAt)).toEqual(['zw-cellar-lock-1', 'zw-cellar-lock-1']);
  });
});

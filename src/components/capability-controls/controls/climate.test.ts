/*
 * Runs the set-value knob and the mode bars against a simulated home, checking both what they show
 * and which commands reach the gateway. `started` brings up the home and hands out builders; a
 * test takes a capability record from the cache, wraps it in a row and builds the control on both.
 * User actions go out through the row, and device changes come back through the same cache record,
 * which the control watches. `home` and `scope` are shared with the clean-up hook, so a test that
 * needs them has to call `started` first. The last test checks plain button lists and needs no
 * home.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, watch, type EffectScope } from 'vue';
import type { Capability } from '@/services/dataCache';
import { control, device, endpoint, clockAt, reading } from '../../../../sim/fixtures/builders';
import { DEVICE } from '../../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import { demoHomeWith, englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { DeviceTileCapabilityController, THERMOSTAT_ENDPOINT, isPending } from '../DeviceTileCapabilityController';
import { CONTROL, createCapabilityControlTable } from '../controlTable';
import type { CapabilityControlServices } from '../services';
import { COMBINED_THERMOSTAT_ID, type CombinedThermostat, type TileCapability } from '../types';
import { FAN_BUTTONS, ModeControl, fanParams, hvacButtonsFor, hvacParams } from './ModeControl';
import { SetpointControl, setpointMark } from './SetpointControl';

const clock = clockAt(Date.now());
const FLOOR = 'zw-floor-heating';
const EXTRA = [
  // A heating unit without cooling, and a set value whose range starts at a fraction.
  device({ deviceId: FLOOR, controllerId: 'ctrl-zwave', name: 'Floor heating', productCode: 'MCO_MH7H' }, [
    endpoint('MAIN', 'Floor', [
      control(clock, 'hvacMode', 'AUTO', 30),
      control(clock, 'setpointTemperature', 20, 30, { lowerBound: 5.5, upperBound: 30.5 }),
      reading(clock, 'temperature', 19.5, 5),
    ]),
  ]),
];

let home: HomeOnSimulator;
let scope: EffectScope;
// The scope goes first, so the controls' watchers are gone before the home they watch shuts down.
// The last test starts nothing: run alone it finds both unset, hence the `?.`, and after the
// others it stops the previous pair a second time.
afterEach(async () => {
  scope?.stop();
  await home?.stop();
});

/**
 * The home has to be ready before any lookup, because `capabilityOf` reads the cache at once and
 * its cast would hide a missing record.
 */
async function started() {
  home = await homeOnSimulator({ fixture: demoHomeWith(EXTRA), timing: { commandMs: 150 } });
  await home.ready();
  scope = effectScope();
  const services: CapabilityControlServices = {
    datacache: home.cache,
    toasts: home.toasts,
    translate: await englishTranslate(),
    logger: { debug: () => {}, error: () => {} },
  };
  const table = createCapabilityControlTable();
  const capabilityOf = (deviceId: string, capabilityId: string) => home.cache.capability.getInstant(deviceId, 'MAIN', capabilityId) as Capability;
  const rowOf = (record: TileCapability) => new DeviceTileCapabilityController(record, undefined, services, table);
  // Holds the cache's own records rather than copies made here, so a test can wait on
  // `setpointTemperature.currentValue` and see the device's change arrive.
  const combinedOf = (deviceId: string): CombinedThermostat => ({
    capabilityId: COMBINED_THERMOSTAT_ID,
    capabilities: { setpointTemperature: capabilityOf(deviceId, 'setpointTemperature'), temperature: capabilityOf(deviceId, 'temperature') },
  });
  return { services, capabilityOf, rowOf, combinedOf };
}

/**
 * One tuple per command in the order sent: endpoint, capability, command, params. Tests compare
 * the whole list, so an extra or reordered command fails them too.
 */
const commandsSent = () =>
  gatewayCalls(home, 'device.capability.sendcommand').map(({ kwargs }) => [kwargs?.endpointId, kwargs?.capabilityId, kwargs?.command, kwargs?.params]);

describe('the set-value controls', () => {
  it('the combined thermostat follows its knob, sends the whole value to MAIN, and spins until the device gets there', async () => {
    const { rowOf, combinedOf } = await started();
    const combined = combinedOf(DEVICE.thermostat);
    const row = rowOf(combined);
    expect(row.component).toBe(CONTROL.comboTemperatureSetpointTemperature);
    const { setpointTemperature, temperature } = combined.capabilities;
    // Built inside the scope because no component is there to own the watchers. `run` gives
    // undefined on a stopped scope, hence the `!`. The combined record names no endpoint itself,
    // so it is passed in.
    const knob = scope.run(() => new SetpointControl(row, setpointTemperature, THERMOSTAT_ENDPOINT))!;
    // The mark places the room against the knob, not the other way round: the room is below 21, so
    // it reads "lower".
    expect([knob.min, knob.max, knob.knob, setpointMark(temperature.currentValue, knob.knob)]).toEqual([5, 28, 21, 'lower']);

    // Moving changes the knob and the mark but sends nothing; the command leaves on release. 23.4
    // stays on the knob and goes out as 23.
    knob.move(23.4);
    expect([knob.knob, setpointMark(temperature.currentValue, knob.knob)]).toEqual([23.4, 'lower']);
    expect(commandsSent()).toEqual([]);
    // The device gets there only once the test has seen the spinner.
    home.gateway.scheduler.hold();
    knob.release();
    await waitFor(() => isPending(setpointTemperature));
    home.gateway.scheduler.release();
    await waitFor(() => setpointTemperature.currentValue === 23);
    expect(commandsSent()).toEqual([['MAIN', 'setpointTemperature', 'set', { value: 23 }]]);

    // The device's own change moves the knob; a warmer room marks it higher.
    home.gateway.control.command(home.gateway.home.capability(DEVICE.thermostat, 'MAIN', 'setpointTemperature'), 'set', { value: 18 }, 'named');
    // The room has not been changed, yet its mark turns from "lower" to "higher", because the knob
    // dropped from 21 to 18 and the room lies in between.
    await waitFor(() => knob.knob === 18);
    expect(setpointMark(temperature.currentValue, knob.knob)).toBe('higher');
    expect(setpointMark(21, 21)).toBe('equal');
    expect(home.toasts.shown).toEqual([]);
  });

  it('the set-value slider moves from a fractional bound, sends the whole part in the object form on every gateway', async () => {
    const { rowOf, capabilityOf } = await started();
    home.gateway.setVersion('1.9.0');
    // The new version reaches the cache some time after it is set. Commands sent before that could
    // still take the form for the previous version.
    await waitFor(() => home.cache.state.currentGateway?.version === '1.9.0');
    const air = capabilityOf(DEVICE.airCon, 'setpointTemperature');
    const floor = capabilityOf(FLOOR, 'setpointTemperature');
    const airRow = rowOf(air);
    expect(airRow.component).toBe(CONTROL.setpointTemperatureWritable);
    const airKnob = scope.run(() => new SetpointControl(airRow, air))!;
    const floorRow = rowOf(floor);
    const floorKnob = scope.run(() => new SetpointControl(floorRow, floor))!;
    // The bounds stay fractional; only the value sent is made whole.
    expect([floorKnob.min, floorKnob.max]).toEqual([5.5, 30.5]);

    airKnob.move(24);
    airKnob.release();
    // A slider going up from 5.5 in whole steps lands on halves, such as 5.5 + 17 = 22.5. It is
    // sent as 22, which shows that the fraction is dropped and not rounded up.
    floorKnob.move(22.5);
    floorKnob.release();
    await waitFor(() => commandsSent().length === 2);
    expect(commandsSent()).toEqual([
      ['MAIN', 'setpointTemperature', 'set', { value: 24 }],
      ['MAIN', 'setpointTemperature', 'set', { value: 22 }],
    ]);
  });

  it('a refused set value is told and the knob returns to the target', async () => {
    const { rowOf, capabilityOf } = await started();
    const air = capabilityOf(DEVICE.airCon, 'setpointTemperature');
    const row = rowOf(air);
    const knob = scope.run(() => new SetpointControl(row, air))!;
    // Set before the release, as the fault hits the next command sent. The knob goes to 26, the
    // call is refused, and the knob falls back to 22, the target that never changed.
    home.sim.faults.failNextCall('device.capability.sendcommand', 'quilfen.error.device', ['Device not reachable.', 'DEVICE_NOTREACHED']);
    knob.move(26);
    knob.release();
    await waitFor(() => home.toasts.shown.length > 0);
    expect([home.toasts.shown, knob.knob]).toEqual([[{ message: "Device couldn't be controlled.", style: 'danger' }], 22]);
  });
});

describe('the mode bars', () => {
  // The same press on both gateways: the hvac params change shape with the version, while the fan
  // expectation below is fixed to a list.
  it.each([
    ['2.1.3', { hvacMode: 'COOL' }],
    ['1.9.0', ['COOL']],
  ])('on gateway %s the hvac bar sends %j, the fan always a list', async (version, hvac) => {
    const { rowOf, capabilityOf } = await started();
    home.gateway.setVersion(version);
    await waitFor(() => home.cache.state.currentGateway?.version === version);
    const hvacMode = capabilityOf(DEVICE.airCon, 'hvacMode');
    const fanSpeed = capabilityOf(DEVICE.airCon, 'fanSpeed');
    const hvacRow = rowOf(hvacMode);
    const fanRow = rowOf(fanSpeed);
    expect([hvacRow.component, fanRow.component]).toEqual([CONTROL.hvacModeWritable, CONTROL.fanSpeedWritable]);
    const hvacBar = scope.run(() => new ModeControl(hvacRow, hvacMode, hvacParams))!;
    const fanBar = scope.run(() => new ModeControl(fanRow, fanSpeed, fanParams))!;
    expect([hvacBar.state.selected, fanBar.state.selected]).toEqual(['HEAT', 'LOW']);

    hvacBar.press('COOL');
    fanBar.press('HIGH');
    // Checked without waiting, so the highlight has to follow the press itself and not the
    // gateway's answer.
    expect([hvacBar.state.selected, fanBar.state.selected]).toEqual(['COOL', 'HIGH']);
    await waitFor(() => hvacMode.currentValue === 'COOL' && fanSpeed.currentValue === 'HIGH');
    expect(commandsSent()).toEqual([
      ['MAIN', 'hvacMode', 'set', hvac],
      ['MAIN', 'fanSpeed', 'set', ['HIGH']],
    ]);

    // The device reporting another speed highlights it.
    home.gateway.report(DEVICE.airCon, 'MAIN', 'fanSpeed', 'OFF');
    await waitFor(() => fanBar.state.selected === 'OFF');
  });

  it('a refusal that comes after a later press does not take the bar back from the later choice', async () => {
    const { rowOf, capabilityOf } = await started();
    const hvacMode = capabilityOf(DEVICE.airCon, 'hvacMode');
    const bar = scope.run(() => new ModeControl(rowOf(hvacMode), hvacMode, hvacParams))!;
    const shown: unknown[] = [];
    // A sync watcher notes every single change. With the default flush, a short fall back to HEAT
    // between two choices could be merged away and the test would pass wrongly. The starting HEAT
    // is not noted, as the watcher does not run at once.
    scope.run(() => watch(() => bar.state.selected, (mode) => void shown.push(mode), { flush: 'sync' }));
    home.sim.faults.failNextCall('device.capability.sendcommand', 'quilfen.error.device', ['Device busy.', 'DEVICE_BUSY']);
    // The second press goes out before the first one's refusal is back, as on a slow link.
    bar.press('COOL');
    bar.press('AUTO');
    // Waits for both outcomes, the toast of the refused COOL and the device reaching AUTO. Looking
    // earlier could miss a late reset.
    await waitFor(() => home.toasts.shown.length > 0 && hvacMode.currentValue === 'AUTO');
    expect(shown).toEqual(['COOL', 'AUTO']);
    expect(bar.state.selected).toBe('AUTO');
  });

  it('leave out cooling for a heat-only unit; the fan has its fixed words', () => {
    // The same product code as the floor heating above. COOL is left out and the other two keep
    // their order.
    expect(hvacButtonsFor('MCO_MH7H').map((b) => b.mode)).toEqual(['AUTO', 'HEAT']);
    expect(hvacButtonsFor('REM_ZXT_120').map((b) => [b.mode, b.colour])).toEqual([
      ['COOL', 'primary'],
      ['AUTO', 'success'],
      ['HEAT', 'danger'],
    ]);
    expect(FAN_BUTTONS.map((b) => [b.label, b.colour])).toEqual([
      [{ text: 'Off' }, 'danger'],
      [{ text: 'Low' }, 'primary'],
      [{ text: 'Medium' }, 'primary'],
      [{ text: 'High' }, 'primary'],
    ]);
  });
});

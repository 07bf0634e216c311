/*
 * Checks how a tile is chosen, which rows and head icons it shows, and how its controller opens
 * the connection hint, the detail and the removal. The devices are built by small helpers and put
 * through the real cache code, so the functions under test get cached devices instead of hand-made
 * objects. One cache state serves the whole run, and a running number keeps the device ids apart.
 * The controller tests use fake timers, since the delays are part of what they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/services/bus/EventBus';
import { COMBINED_THERMOSTAT_ID, type TileCapability } from '@/components/capability-controls';
import { addDeviceToCache, createCacheState, type CapabilityWire, type Device, type DeviceWire, type MutableDevice } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { defaultTileRows } from './defaultTileRows';
import { deviceHelper } from './deviceHelper';
import { DeviceTileController, OPEN_EXCLUDE_DELAY_MS } from './DeviceTileController';
import { batteryColour, batteryOf, connectionBars } from './tileIcons';
import { TILE, createDeviceTileTable } from './tileTable';

const state = createCacheState();
const ctx = { state, bus: new EventBus(new Logger(false)), logger: new Logger(false) };

/**
 * The value stays undefined unless a test needs a reading, and `basicCommands` is false unless the
 * row should be one the user can operate.
 */
const cap = (capabilityId: string, basicCommands = false, currentValue?: unknown): CapabilityWire => ({ capabilityId, basicCommands, currentValue });
/**
 * Keys each capability by its own id, as the wire format does; of two with the same id the later
 * would win.
 */
const caps = (...list: CapabilityWire[]) => Object.fromEntries(list.map((c) => [c.capabilityId, c]));

let sequence = 0;
/**
 * Builds a wire device and adds it to the shared cache. `fields` is spread after the defaults, so
 * it can replace the product code or add a device-level capability map, while `endpoints` comes
 * last and is made from the second argument. The fresh id per call keeps one test's device from
 * meeting another's in the cache.
 */
function cached(fields: Partial<DeviceWire>, endpoints: Record<string, CapabilityWire[]>): MutableDevice {
  const deviceId = `dev-${++sequence}`;
  const wire: DeviceWire = {
    deviceId,
    name: deviceId,
    productCode: 'ANY',
    ...fields,
    endpoints: Object.fromEntries(Object.entries(endpoints).map(([id, list]) => [id, { endpointId: id, name: `${id} name`, capabilities: caps(...list) }])),
  };
  return addDeviceToCache(ctx, wire) as MutableDevice;
}

const ids = (rows: TileCapability[]) => rows.map((row) => row.capabilityId);

describe('the tile chooser', () => {
  const table = createDeviceTileTable();
  // The first case matches both the broken row and the camera row of the table, so it holds only
  // while the broken row wins. The last case matches neither and gets the table's default.
  it.each([
    [{ productCode: 'BROKEN', capabilities: caps(cap('snapshotJpg')) }, TILE.broken],
    [{ productCode: 'BROKEN' }, TILE.broken],
    [{ productCode: 'FIB_FGS_213', capabilities: caps(cap('on', true)) }, TILE.default],
  ])('%j gets %s', (fields, expected) => {
    expect(table.getComponent(cached(fields, { MAIN: [] }), deviceHelper)).toBe(expected);
  });

  it.each([
    ['snapshotJpg', true],
    ['clipH264', true],
    ['clipAvi', true],
    ['mjpeg', true],
    ['motion', false],
  ])('a device-level %s entry makes a camera: %s', (id, camera) => {
    expect(deviceHelper.isCamera(cached({ capabilities: caps(cap(id)) }, { MAIN: [] }))).toBe(camera);
    // The map's key decides, not the id inside the entry: here a snapshot capability sits under
    // `toString`, a name that every plain object also inherits, and the device must not count as a
    // camera.
    expect(deviceHelper.isCamera(cached({ capabilities: { toString: cap('snapshotJpg') } }, { MAIN: [] }))).toBe(false);
  });
});

describe('the rows of a default tile', () => {
  it('hide batteries, tamper and meters of no use, and the shutter motor switch and meters', () => {
    const plug = cached({}, { MAIN: [cap('on', true), cap('battery'), cap('tamperAlarm'), cap('ultraviolet'), cap('powerAlarm'), cap('voltageMeter'), cap('powerMeter')] });
    expect(defaultTileRows(plug)).toMatchObject({ displayEndpoints: false });
    // Gives an empty list for the sectioned shape too, so an empty result alone does not tell
    // which shape came back. The plug's shape is therefore checked separately above.
    const rowsOf = (device: Device) => {
      const rows = defaultTileRows(device);
      return rows.displayEndpoints ? [] : ids(rows.rows);
    };
    // Five of the seven capabilities go; the power meter stays because this device is no shutter.
    expect(rowsOf(plug)).toEqual(['on', 'powerMeter']);
    const shutter = cached({ productCode: 'FIB_FGR_222' }, { MAIN: [cap('dimLevel', true), cap('on', true), cap('energyMeter'), cap('powerMeter')] });
    // The same `on` and `powerMeter` that the plug keeps are dropped for this product code, which
    // leaves the dimmer level as the only row.
    expect(rowsOf(shutter)).toEqual(['dimLevel']);
    expect(rowsOf(cached({}, {}))).toEqual([]);
  });

  it('combine a set point and a temperature on one endpoint into one thermostat row, not one of them alone', () => {
    const thermostat = cached({}, { MAIN: [cap('temperature', false, 19.5), cap('setpointTemperature', true, 21), cap('battery')] });
    const rows = defaultTileRows(thermostat);
    // Narrows the union for the type checker and fails with a clear message if the single endpoint
    // came back as sections.
    if (rows.displayEndpoints) throw new Error('one endpoint');
    expect(ids(rows.rows)).toEqual([COMBINED_THERMOSTAT_ID]);
    const endpoint = thermostat.endpoints.MAIN!;
    // The combined row carries both capabilities under their ids, with their values 21 and 19.5.
    // The battery is hidden as usual and does not stop the two from being combined.
    expect(rows.rows[0]).toEqual({
      capabilityId: COMBINED_THERMOSTAT_ID,
      capabilities: { setpointTemperature: endpoint.capabilities.setpointTemperature, temperature: endpoint.capabilities.temperature },
    });

    const onlyTemperature = defaultTileRows(cached({}, { MAIN: [cap('temperature'), cap('relativeHumidity')] }));
    expect(onlyTemperature.displayEndpoints ? [] : ids(onlyTemperature.rows)).toEqual(['temperature', 'relativeHumidity']);

    // The pair is combined only within one endpoint: with the set point on A and the temperature
    // on B each section keeps its plain row. Were the rows not sectioned, the expression would be
    // false and the comparison would fail.
    const split = defaultTileRows(cached({}, { A: [cap('setpointTemperature', true)], B: [cap('temperature')] }));
    expect(split.displayEndpoints && split.sections.map((s) => ids(s.rows))).toEqual([['setpointTemperature'], ['temperature']]);
  });

  it('put endpoints with one row first, with their id and no heading; empty endpoints show nothing', () => {
    // After hiding, A has three rows, B and D one each, and C none, because its battery is its
    // only capability. So C disappears, B and D move to the front in their own order, and A
    // follows with a heading.
    const device = cached({}, { A: [cap('on', true), cap('powerMeter'), cap('energyMeter')], B: [cap('motion')], C: [cap('battery')], D: [cap('open')] });
    const rows = defaultTileRows(device);
    if (!rows.displayEndpoints) throw new Error('several endpoints');
    // A section shows either a heading or the endpoint id, which is why `endpointId` is undefined
    // for A, the one with the heading.
    expect(rows.sections.map((s) => [s.endpoint.endpointId, s.heading, s.endpointId, ids(s.rows)])).toEqual([
      ['B', false, 'B', ['motion']],
      ['D', false, 'D', ['open']],
      ['A', true, undefined, ['on', 'powerMeter', 'energyMeter']],
    ]);
  });
});

describe('the head icons', () => {
  // The limit itself is not low: 9 is red and 10 is grey. Text is parsed as a number, and
  // undefined parses to NaN, for which the comparison is false, so it ends up grey.
  it.each([
    [9, '#e9514d'],
    ['9', '#e9514d'],
    [10, '#f0f0f0'],
    [76, '#f0f0f0'],
    [undefined, '#f0f0f0'],
  ])('a battery at %j is %s', (percent, colour) => {
    expect(batteryColour(percent)).toBe(colour);
  });

  it('fill four bars for a great connection, two for a poor one, none otherwise', () => {
    expect(['GREAT', 'POOR', 'NONE', undefined].map(connectionBars)).toEqual([4, 2, 0, 0]);
  });

  it('read the battery the cache keeps current, only for a device that declares one', () => {
    const lock = cached({ capabilities: caps(cap('battery', false, 76)) }, { MAIN: [cap('lock', true), cap('battery', false, 76)] });
    // This is the endpoint's own object, so `toBe` proves that the endpoint's capability is
    // returned, not the device-level entry that starts with the same 76.
    const live = lock.endpoints.MAIN!.capabilities.battery!;
    expect(batteryOf(lock)).toBe(live);
    live.currentValue = 8;
    expect(batteryOf(lock)?.currentValue).toBe(8);
    // With no battery on the endpoint the declared value 40 is the fallback. In the next line the
    // endpoint has one but the device-level map does not, and then there is no battery to show.
    expect(batteryOf(cached({ capabilities: caps(cap('battery', false, 40)) }, { MAIN: [] }))?.currentValue).toBe(40);
    expect(batteryOf(cached({}, { MAIN: [cap('battery', false, 50)] }))).toBeUndefined();
  });
});

describe('the tile controller', () => {
  // Fake timers left on would stop the clock for later tests.
  afterEach(() => vi.useRealTimers());

  it('opens the connection hint one turn later, once, and closes it', () => {
    vi.useFakeTimers();
    const tile = new DeviceTileController(cached({}, { MAIN: [] }));
    tile.openConnectionHint();
    expect(tile.showConnectionHint).toBe(false);
    // Advancing by zero runs timers that are already due, which is enough for a delay of one turn.
    vi.advanceTimersByTime(0);
    expect(tile.showConnectionHint).toBe(true);
    // Asks again while the hint is already open, then closes it; the 10 ms that follow show that
    // no left-over timer brings it back.
    tile.openConnectionHint();
    tile.closeConnectionHint();
    vi.advanceTimersByTime(10);
    expect(tile.showConnectionHint).toBe(false);
  });

  it('opens the detail on a copy without the cache links, and the removal over it when asked', () => {
    vi.useFakeTimers();
    const device = cached({ configuration: { ircode: 12 } }, { MAIN: [cap('on', true, false)] });
    const tile = new DeviceTileController(device);
    const openExclude = vi.fn();
    tile.detailControls.openExclude = openExclude;

    tile.openDetail(device);
    const copy = tile.state.detailDevice!;
    expect(copy).not.toBe(device);
    expect(copy).toMatchObject({ deviceId: device.deviceId, configuration: { ircode: 12 } });
    // The links must be gone at every depth that has them, so both the device and a capability
    // inside an endpoint are checked.
    expect(Object.keys(copy)).not.toContain('$data');
    expect(Object.keys(copy.endpoints.MAIN!.capabilities.on!)).not.toContain('$data');
    // A change to the copy must not reach the cached device.
    copy.name = 'changed';
    expect(device.name).not.toBe('changed');
    // Lets the full delay pass after an opening without the flag, to show that no removal was
    // scheduled.
    vi.advanceTimersByTime(OPEN_EXCLUDE_DELAY_MS);
    expect(openExclude).not.toHaveBeenCalled();

    tile.openDetail(device, true);
    // Each opening makes a new copy, so changes to an earlier one are not carried over.
    expect(tile.state.detailDevice).not.toBe(copy);
    // One millisecond short of the delay nothing may have happened; the next millisecond triggers
    // the call.
    vi.advanceTimersByTime(OPEN_EXCLUDE_DELAY_MS - 1);
    expect(openExclude).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(openExclude).toHaveBeenCalledTimes(1);
    tile.closeDetail();
    expect(tile.state.detailShown).toBe(false);
  });

  it('opens the removal once the detail is there when its first making outlasts the delay', () => {
    vi.useFakeTimers();
    const device = cached({}, { MAIN: [] });
    const tile = new DeviceTileController(device);
    tile.openDetail(device, true);
    // The delay runs out while nobody has set `openExclude` yet, so the request has to be kept.
    vi.advanceTimersByTime(OPEN_EXCLUDE_DELAY_MS * 10);
    // A slow phone has only now loaded and built the detail.
    const openExclude = vi.fn();
    // Setting the control is enough to fulfil the waiting request at once; no timer is advanced
    // before the check.
    tile.detailControls.openExclude = openExclude;
    expect(openExclude).toHaveBeenCalledTimes(1);

    // Closed before the detail was there, the detail opened without the flag asks for no removal.
    const other = new DeviceTileController(device);
    other.openDetail(device, true);
    vi.advanceTimersByTime(OPEN_EXCLUDE_DELAY_MS);
    // Closing must drop the waiting request, or the second opening, made without the flag, would
    // inherit it.
    other.closeDetail();
    other.openDetail(device);
    const late = vi.fn();
    other.detailControls.openExclude = late;
    expect(late).not.toHaveBeenCalled();
  });

  it('refuses to be built without a device', () => {
    // The cast gets past the type checker, so that the check at run time is reached.
    expect(() => new DeviceTileController(undefined as unknown as Device)).toThrow('device-tile: you have to set an device.');
  });
});

/*
 * Checks how a roller shutter travels to its level, first as plain arithmetic on `travelSteps`,
 * then end to end through a running simulator. The end-to-end tests send commands as a client and
 * judge the shutter by the current-value and target-value events that come back. They share one
 * simulator and one client, so device state carries over from test to test. The first leaves the
 * blinds at 99 and the last removes them, so a new test that needs the blinds must come before
 * that one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator } from '../index';
import type { Simulator } from '../index';
import { DEVICE } from '../fixtures/demoDevices';
import type { Kwargs } from '../peer/types';
import { connectClient } from '../../src/testing/wampClient';
import type { TestClient } from '../../src/testing/wampClient';
import { waitFor } from '../../src/testing/waitFor';
import { travelSteps } from './commands';

const P = 'abcdef123456.';
const BLINDS = { deviceId: DEVICE.blinds, endpointId: 'MAIN', capabilityId: 'dimLevel' };

describe('the positions of a travelling shutter', () => {
  it.each([
    ['a full run, one report per interval', [0, 99, 99, 600, 200], [[200, 33], [400, 66], [600, 99]]],
    ['a run down', [99, 0, 99, 600, 200], [[200, 66], [400, 33], [600, 0]]],
    ['a short run takes its share of the time', [40, 50, 100, 1000, 200], [[100, 50]]],
    ['fewer positions than reports: each once, the last at the end', [0, 2, 100, 1000, 5], [[10, 1], [20, 2]]],
    ['already there', [30, 30, 99, 600, 200], []],
  ] as const)('%s', (_case, [from, to, span, fullMs, reportMs], expected) => {
    // The merging case, 0 to 2 over a span of 100: the run lasts 20 ms and has four reports due,
    // at 5, 10, 15 and 20 ms, which round to 1, 1, 2 and 2. Equal neighbours collapse into the
    // later time, leaving [10, 1] and [20, 2].
    const steps = travelSteps(from, to, span, fullMs, reportMs).map((s) => [s.afterMs, s.value]);
    expect(steps).toEqual(expected);
  });
});

describe('a roller shutter on the gateway', () => {
  let sim: Simulator;
  let client: TestClient;

  beforeAll(async () => {
    // Over a span of 99 levels, 495 ms makes 5 ms a level, so reports 50 ms apart lie about ten
    // levels apart. The expected positions below depend on both numbers.
    sim = await startSimulator({ quiet: true, timing: { shutterTravelMs: 495, shutterReportMs: 50 } });
    client = await connectClient(sim.cloudUrl, { token: sim.cloud.issueToken(sim.demo.email) });
  });

  afterAll(async () => {
    await client.close();
    await sim.stop();
  });

  const send = (command: string, params?: Kwargs) => client.call(`${P}device.capability.sendcommand`, { ...BLINDS, command, params });
  const ofBlinds = (events: Kwargs[]) => events.filter((e) => e.deviceId === DEVICE.blinds).map((e) => e.value as number);
  const scheduler = () => sim.gateways['ab-cd-ef-12-34-56']!.scheduler;
  let idleTimers = 0;
  beforeEach(() => {
    // The baseline must be taken while no run is under way, because `runEnded` waits for exactly
    // this count.
    idleTimers = scheduler().pending();
  });

  /**
   * Waits until the gateway has no timer left of the shutter's run, then for a call it answers
   * after every report it sent before: nothing of the run can come after that.
   */
  async function runEnded(): Promise<void> {
    await waitFor(() => scheduler().pending() === idleTimers);
    await client.call(`${P}gateway.get`);
  }

  it('reports the positions on its way, then its target; stop holds it where it is and a new run starts from there', async () => {
    const targets = await client.subscribe(`${P}device.capability.targetvalue.changed`);
    const values = await client.subscribe(`${P}device.capability.currentvalue.changed`);

    // From fully open (99) down to 49: half the full run, five reports.
    await send('dim', { value: 49 });
    await values.next((e) => e.deviceId === DEVICE.blinds && e.value === 49);
    expect(ofBlinds(values.events)).toEqual([89, 79, 69, 59, 49]);

    await send('dim', { value: 0 });
    // Stopping before the first lower report would give 49 as the held level, which the wait for
    // the target below filters out.
    await values.next((e) => e.deviceId === DEVICE.blinds && (e.value as number) < 49);
    await send('stop');
    const held = (await targets.next((e) => e.deviceId === DEVICE.blinds && e.value !== 49 && e.value !== 0)).value as number;
    await runEnded();
    const downwards = ofBlinds(values.events).slice(5);
    expect(held).toBeGreaterThan(0);
    // The held level comes twice: as the last position of the run and again as the report that
    // answers the stop.
    expect(downwards.slice(-2)).toEqual([held, held]);
    expect(Math.min(...downwards)).toBe(held);
    expect(ofBlinds(targets.events)).toEqual([49, 0, held]);

    const seen = values.events.length;
    await send('dim', { value: 99 });
    await values.next((e) => e.deviceId === DEVICE.blinds && e.value === 99);
    const upwards = ofBlinds(values.events.slice(seen));
    expect(upwards.length).toBeGreaterThan(1);
    // The first report is compared with the held level, so a run that started again from 0 would
    // fail here, as would a repeated position.
    expect(upwards.every((v, i) => v > (upwards[i - 1] ?? held))).toBe(true);
  });

  it('a dimmer gets to its level in one report', async () => {
    const values = await client.subscribe(`${P}device.capability.currentvalue.changed`);
    const dim = (value: number) =>
      client.call(`${P}device.capability.sendcommand`, { deviceId: DEVICE.diningDimmer, endpointId: 'MAIN', capabilityId: 'dimLevel', command: 'dim', params: { value } });
    await dim(10);
    // A later level's report comes after every report of the earlier one.
    await dim(20);
    await values.next((e) => e.deviceId === DEVICE.diningDimmer && e.value === 20);
    // Exactly two values, since only the shutter's product travels gradually.
    expect(values.events.filter((e) => e.deviceId === DEVICE.diningDimmer).map((e) => e.value)).toEqual([10, 20]);
  });

  it('a shutter taken away mid-run reports nothing more', async () => {
    const values = await client.subscribe(`${P}device.capability.currentvalue.changed`);
    await send('dim', { value: 0 });
    // The full run down has ten reports, so removal after the first one leaves most of them still
    // to come.
    await values.next((e) => e.deviceId === DEVICE.blinds);
    sim.gateways['ab-cd-ef-12-34-56']!.control.removeDevice(DEVICE.blinds);
    const seen = ofBlinds(values.events).length;
    await runEnded();
    expect(ofBlinds(values.events)).toHaveLength(seen);
  });
});

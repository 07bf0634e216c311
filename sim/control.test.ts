/*
 * Drives the control port over real HTTP, as a browser journey would, against a simulator started
 * for these tests. A fault posted to the port acts on that simulator, and a second request reads
 * back the pushes and mails it caused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { startControl } from './control';
import { DEVICE } from './fixtures/demoDevices';
import { CONNECTION } from './fixtures/demoHome';
import { startSimulator, type Simulator } from './index';

let sim: Simulator;
let control: { url: string; server: Server };

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  // Port 0 lets the system pick a free port; the returned url holds the one it chose.
  control = await startControl(sim, 0);
});

afterAll(async () => {
  control.server.close();
  await sim.stop();
});

async function post(path: string, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${control.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('the control port', () => {
  it("throws any fault switch by its name and reads the account's notifications", async () => {
    const reported = await post('/fault', { name: 'report', args: [CONNECTION.home, DEVICE.bathSensor, 'MAIN', 'relativeHumidity', 90] });
    expect(reported.status).toBe(200);
    // Without an email in the body the port answers for the demo account.
    const { body } = await post('/notifications', {});
    expect(body.pushes).toEqual([expect.objectContaining({ payload: expect.objectContaining({ body: expect.stringContaining('Bathroom too humid') }) })]);
    expect(body.mails).toEqual([expect.objectContaining({ to: sim.demo.email, connectionId: CONNECTION.home })]);
    expect((await post('/notifications', { email: 'neighbour@holvenda.test' })).body).toEqual({ pushes: [], mails: [] });
  });

  it('refuses a name that is no fault switch', async () => {
    // "constructor" does sit on the prototype of Faults, but the port's list leaves it out.
    expect(await post('/fault', { name: 'constructor' })).toMatchObject({ status: 400 });
    expect(await post('/fault', { name: 'stop' })).toMatchObject({ status: 400 });
  });
});

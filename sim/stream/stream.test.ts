/*
 * Runs the camera stream inside a whole simulator, with WAMP clients on its cloud and local
 * routers and HTTP viewers beside them. A client's session id goes into the stream address, so the
 * tests cover how signing in, signing out and leaving decide who may watch. The tests share one
 * simulator and one signed-in owner, and the clients they open are closed before the simulator
 * stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from '../index';
import type { Simulator } from '../index';
import { DEVICE } from '../fixtures/demoDevices';
import { CONNECTION, NEIGHBOUR_EMAIL } from '../fixtures/demoHome';
import { openStream } from '../../src/testing/streamClient';
import { connectClient } from '../../src/testing/wampClient';
import type { TestClient } from '../../src/testing/wampClient';

let sim: Simulator;
let owner: TestClient;
const clients: TestClient[] = [];

function streamAddress(fields: Record<string, string | number>): string {
  const query = Object.entries(fields).map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return `${sim.streamUrl}?${query.join('&')}`;
}

async function client(url: string, token?: string): Promise<TestClient> {
  const c = await connectClient(url, token ? { token } : {});
  // Kept for the cleanup at the end. One test closes its client itself, so closing must bear a
  // second call.
  clients.push(c);
  return c;
}

/** The width and height its SOF0 segment gives a JPEG file. */
function jpegSize(file: Buffer): [number, number] {
  const sof = file.indexOf(Buffer.from([0xff, 0xc0]));
  // After the marker come two bytes of length and one of precision, so the height is at offset 5
  // and the width at 7.
  return [file.readUInt16BE(sof + 7), file.readUInt16BE(sof + 5)];
}

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  owner = await client(sim.cloudUrl, sim.cloud.issueToken(sim.demo.email));
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await sim.stop();
});

describe('camera live stream', () => {
  it('sends the owner a motion-JPEG of moving 640 × 360 pictures', async () => {
    const viewer = await openStream(streamAddress({ gatewayId: CONNECTION.home, deviceId: DEVICE.camera, sessionId: owner.sessionId }));
    expect([viewer.status, viewer.contentType]).toEqual([200, 'multipart/x-mixed-replace; boundary=holvendaframe']);
    const frames = await viewer.frames(3);
    viewer.close();

    for (const frame of frames) {
      expect([frame.subarray(0, 2), frame.subarray(-2)]).toEqual([Buffer.from([0xff, 0xd8]), Buffer.from([0xff, 0xd9])]);
      expect(jpegSize(frame)).toEqual([640, 360]);
    }
    // A Set compares buffers by identity, so their text form is used; a size of 3 means no two
    // pictures are alike.
    expect(new Set(frames.map((f) => f.toString('base64'))).size).toBe(3);
  });

  it('serves a session of the local router by the gateway code, in either case', async () => {
    const local = await client(sim.localUrl);
    // The address may name the gateway in any case, because the lookup lowers it before comparing.
    for (const gatewayId of [sim.localGatewayCode, sim.localGatewayCode.toUpperCase()]) {
      const viewer = await openStream(streamAddress({ gatewayId, deviceId: DEVICE.camera, sessionId: local.sessionId }));
      expect(viewer.status).toBe(200);
      await viewer.frames(1);
      viewer.close();
    }
  });

  it('refuses what names no camera, and sessions that may not see it', async () => {
    const neighbour = await client(sim.cloudUrl, sim.cloud.issueToken(NEIGHBOUR_EMAIL));
    const anonymous = await client(sim.cloudUrl);
    const camera = { gatewayId: CONNECTION.home, deviceId: DEVICE.camera };
    // Each case holds a name, an address and the expected status. The server checks path,
    // parameters, camera and session in that order, so the wrong path gives 404 although its
    // device and session are missing too, and the unknown cameras give 404 with a session that
    // could watch the real one.
    const cases: Array<[string, string, number]> = [
      ['unknown gateway', streamAddress({ ...camera, gatewayId: 'aa-bb-cc-dd-ee-ff', sessionId: owner.sessionId }), 404],
      ['unknown device', streamAddress({ ...camera, deviceId: 'no-such-camera', sessionId: owner.sessionId }), 404],
      ['a device that is no camera', streamAddress({ ...camera, deviceId: DEVICE.siren, sessionId: owner.sessionId }), 404],
      ["another account's session", streamAddress({ ...camera, sessionId: neighbour.sessionId }), 403],
      ['a session not signed in', streamAddress({ ...camera, sessionId: anonymous.sessionId }), 403],
      ['a session nobody has', streamAddress({ ...camera, sessionId: 4242 }), 403],
      ['no session id', streamAddress(camera), 400],
      ['another path', `${sim.streamUrl.replace('/stream', '/streams')}?gatewayId=${CONNECTION.home}`, 404],
    ];
    const statuses = [];
    for (const [name, url] of cases) {
      const viewer = await openStream(url);
      viewer.close();
      statuses.push([name, viewer.status]);
    }
    // Comparing all the results at once, with their names, shows every case that differs in a
    // single failure.
    expect(statuses).toEqual(cases.map(([name, , status]) => [name, status]));
  });

  it('ends once its session has signed out or left', async () => {
    // Each call opens a session of its own on the owner's account, so ending one leaves the others
    // signed in.
    const phone = () => client(sim.cloudUrl, sim.cloud.issueToken(sim.demo.email));
    const watch = (session: TestClient) => openStream(streamAddress({ gatewayId: CONNECTION.home, deviceId: DEVICE.camera, sessionId: session.sessionId }));
    const [signingOut, leaving] = [await phone(), await phone()];
    const [signingOutSees, leavingSees] = [await watch(signingOut), await watch(leaving)];
    // A first picture from both proves that the streams were running, so their end is not just a
    // refusal.
    await Promise.all([signingOutSees.frames(1), leavingSees.frames(1)]);

    // The connection stays open here, so the stream has to end because the session lost its right
    // to watch.
    await signingOut.call('cloud.user.logout', { deviceId: 'test-phone' });
    await leaving.close();
    // The test closes neither viewer, so these promises wait for the server to end the streams.
    await Promise.all([signingOutSees.ended, leavingSees.ended]);
  });
});

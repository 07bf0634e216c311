import { createServer } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { waitFor } from '../../src/testing/waitFor';
import { openStream } from '../../src/testing/streamClient';
import { startStreamServer } from './streamServer';
import type { StreamServerHandle } from './streamServer';

const servers: StreamServerHandle[] = [];

afterEach(async () => {
  // Emptying the list while reading it keeps the next test from stopping the same servers again.
  for (const server of servers.splice(0)) await server.stop();
});

async function server(mayWatch: () => boolean = () => true): Promise<StreamServerHandle> {
  const handle = await startStreamServer({
    frameMs: 10,
    findCamera: (gatewayId, deviceId) => (deviceId === 'cam' ? { connectionId: gatewayId, deviceId } : undefined),
    mayWatch,
  });
  servers.push(handle);
  return handle;
}

const address = (handle: StreamServerHandle) => `${handle.url}?gatewayId=gw&deviceId=cam&sessionId=7`;

it('stops sending once the viewer goes away', async () => {
  const handle = await server();
  const [first, second] = [await openStream(address(handle)), await openStream(address(handle))];
  await Promise.all([first.frames(2), second.frames(2)]);
  expect(handle.viewers).toBe(2);

  first.close();
  // The server learns of the closed connection a little later, so the count is polled.
  await waitFor(() => handle.viewers === 1);
  await second.frames(2);
});

it('ends the streams it is sending when its session may no longer watch', async () => {
  let allowed = true;
  const handle = await server(() => allowed);
  const viewer = await openStream(address(handle));
  await viewer.frames(1);
  // The permission is asked again before each frame, so the next tick ends the stream.
  allowed = false;
  await viewer.ended;
  // A stream leaves the count before its response is ended, so no polling is needed here.
  expect(handle.viewers).toBe(0);
});

it('ends every stream on stop and frees the port', async () => {
  const handle = await startStreamServer({ frameMs: 10, findCamera: () => ({ connectionId: 'gw', deviceId: 'cam' }), mayWatch: () => true });
  const viewer = await openStream(address(handle));
  await viewer.frames(1);
  await handle.stop();
  await viewer.ended;

  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    // Listening on the same port fails with an error if the stopped server still holds it.
    probe.listen(handle.port, '127.0.0.1', () => resolve());
  });
  await new Promise((resolve) => probe.close(resolve));
});

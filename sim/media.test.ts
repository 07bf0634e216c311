/*
 * Starts one quiet simulator for the file and fetches camera media from it over plain HTTP. The
 * file names come from the home's own history records, so the requests follow whatever the fixture
 * holds. Pictures and thumbnails must come back as PNG whatever their extension.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator } from './index';
import type { Simulator } from './index';
import { CONNECTION } from './fixtures/demoHome';
import { historyKey } from './fixtures/types';
import { DEVICE } from './fixtures/demoDevices';

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});

afterAll(async () => {
  await sim.stop();
});

it('serves uploaded camera pictures and their thumbnails on the cloud and the local port', async () => {
  const history = sim.gateways[CONNECTION.home]?.home.state.history[historyKey(DEVICE.camera, 'MAIN', 'snapshotJpg')] ?? [];
  const file = history[0]?.currentValue as string;
  const clip = sim.gateways[CONNECTION.home]?.home.state.history[historyKey(DEVICE.camera, 'MAIN', 'clipH264')]?.[0]?.currentValue as string;
  const cloudMedia = sim.cloudUrl.replace('ws://', 'http://').replace('/router', '/media/');
  const localMedia = sim.localUrl.replace('ws://', 'http://').replace('/router', '/media/');

  for (const url of [cloudMedia + file, `${cloudMedia}${file}.thumb.jpg`, localMedia + file, `${cloudMedia}${clip}.thumb.jpg`]) {
    const res = await fetch(url);
    expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  }
  // The clip itself is refused because only its thumbnail is served. The last name decodes to one
  // containing slashes, which the handler's file name pattern does not accept.
  for (const missing of [`${cloudMedia}snapshot_unknown.jpg`, cloudMedia + clip, `${cloudMedia}..%2Fetc%2Fpasswd`]) {
    expect((await fetch(missing)).status).toBe(404);
  }
});

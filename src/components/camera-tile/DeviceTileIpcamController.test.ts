/*
 * Drives the camera tile's controller against a simulated home, with real HTTP requests for
 * pictures and the stream. A tile is built from a cached device, its commands go through the
 * cache's link to the simulator, and the tests wait for the resulting values to reach its state.
 * One home serves the whole run, so pictures, clips and recorded calls accumulate from test to
 * test. Expectations are therefore mostly relative to a value read beforehand, and the clip counts
 * rely on the tests running in their written order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '@/services/dataCache';
import { deviceHelper, deviceTileConfig } from '@/components/device-tile';
import { Logger } from '@/services/logger/logger';
import { LoadDelayed, MediaHelper, type MediaItem } from '@/services/media-helper';
import { httpPictureProbe } from '@/testing/httpPictureProbe';
import { demoHomeWith, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { DEVICE } from '../../../sim';
import { clockAt, control, device, endpoint } from '../../../sim/fixtures/builders';
import { STALL_MS } from '@/testing/stallLimit';
import { eventually, waitFor } from '@/testing/waitFor';
import { openStream } from '@/testing/streamClient';
import { DeviceTileIpcamController, type CameraTileDeps } from './DeviceTileIpcamController';

const NEW_CAMERA = 'cam-new';
/**
 * The number of attempts below is the stall limit divided by this interval, so changing the
 * interval leaves the total polling time the same. With a limit of 4000, for example, 20 gives 200
 * attempts.
 */
const POLL_MS = 20;
/** Short notes and clips; a new picture is looked for as long as a wait may take. */
const TIMING = { snapshotPollMs: POLL_MS, snapshotPollAttempts: STALL_MS / POLL_MS, noteMs: 60, clipMs: 120 };

/** The demo home plus a camera that has never taken a picture and has no clip capability. */
const fixture = demoHomeWith([
  device({ deviceId: NEW_CAMERA, controllerId: 'ip', name: 'New camera', productCode: 'DLINK_DCS_942L' }, [
    endpoint('MAIN', 'Camera', [control(clockAt(Date.now()), 'snapshotJpg', '', 0, { uploaded: true })]),
  ]),
]);

let home: HomeOnSimulator;
let mediaHelper: MediaHelper;
let loadDelayed: LoadDelayed;
/**
 * Stays undefined until the connection opens; the media helper reads it through a getter.
 */
let sessionId: number | undefined;
/**
 * Tiles made by `tileOf` are collected here so that `afterEach` can dispose them even when a test
 * fails halfway.
 */
const tiles: DeviceTileIpcamController[] = [];

beforeAll(async () => {
  home = await homeOnSimulator({ fixture });
  // The connection opens after this turn: its session is the one the stream server checks.
  home.bus.on('wamp:open', ({ session }) => (sessionId = session.id));
  // Awaited after the handler above is registered, so the session id isn't missed, and before any
  // test looks up a cached device.
  await home.ready();
  mediaHelper = new MediaHelper({
    connection: {
      endpoint: 'cloud',
      // A getter rather than a value: the helper is built once, but a session that opens or
      // changes later is still picked up whenever an address is made.
      get session() {
        return sessionId === undefined ? undefined : { id: sessionId };
      },
    },
    environment: home.services.environment,
    // Looked up at the time of the call for the same reason, so the helper doesn't hold on to an
    // old connection.
    currentConnectionId: () => home.cache.connection.getCurrent()?.connectionId,
    cloudStreamBase: home.sim.streamUrl.replace(/\/stream$/, ''),
  });
  loadDelayed = new LoadDelayed({ probe: httpPictureProbe, link: home.link, datacache: home.cache, logger: new Logger(false) });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its tiles, so the next run of this hook
  // doesn't meet them again.
  for (const tile of tiles.splice(0)) tile.dispose();
  // A fault that a failed test armed but didn't use up would otherwise hit the next test's call.
  home.sim.faults.clearCallFaults();
});

afterAll(async () => {
  await home.stop();
});

function cachedDevice(deviceId: string): Device {
  const found = home.cache.device.getInstant(deviceId);
  // Fails with the device's id instead of letting an undefined device surface later inside the
  // controller.
  if (!found) throw new Error(`${deviceId} is not cached`);
  return found;
}

/**
 * Creates a tile and registers it for disposal. Its preview just records what it is given. A test
 * can pass its own `datacache` to change how commands are answered while everything else stays on
 * the shared home.
 */
function tileOf(deviceId: string, datacache: CameraTileDeps['datacache'] = home.cache) {
  const preview = { sources: [] as [MediaItem[], MediaItem | undefined][], shows: 0 };
  const tile = new DeviceTileIpcamController(cachedDevice(deviceId), {
    datacache,
    bus: home.bus,
    mediaHelper,
    loadDelayed,
    preview: {
      // The media list is copied, so the record shows what was passed at that moment even if the
      // gallery changes afterwards.
      setSource: (media, item) => void preview.sources.push([[...media], item]),
      show: () => void (preview.shows += 1),
    },
    logger: new Logger(false),
    timing: TIMING,
  });
  tiles.push(tile);
  return { tile, preview };
}

/**
 * Covers the calls of the whole run and of all cameras. Tests therefore compare counts, take the
 * last call with `at(-1)`, or filter by device id as well.
 */
const captures = (capabilityId: string) =>
  gatewayCalls(home, 'device.capability.sendcommand').filter((call) => call.kwargs?.capabilityId === capabilityId);
/**
 * Reads the cache anew on each call, so a value saved before a capture can be compared with the
 * one after it.
 */
const snapshotValue = (deviceId: string) => home.cache.capability.getInstant(deviceId, 'MAIN', 'snapshotJpg')?.currentValue;

describe('camera tile on the simulator', () => {
  it('is the tile the chooser picks for the cameras, and no other device', () => {
    expect(deviceTileConfig.getComponent(cachedDevice(DEVICE.camera), deviceHelper)).toBe('deviceTileIpcam');
    expect(deviceTileConfig.getComponent(cachedDevice(NEW_CAMERA), deviceHelper)).toBe('deviceTileIpcam');
    expect(deviceTileConfig.getComponent(cachedDevice(DEVICE.siren), deviceHelper)).not.toBe('deviceTileIpcam');
  });

  it('shows the picture of the current snapshot without taking one', async () => {
    const before = captures('snapshotJpg').length;
    const { tile } = tileOf(DEVICE.camera);
    // Still false right after construction: the picture counts as available once the probe has
    // answered, even though its file name is already cached.
    expect(tile.state.snapshotAvailable).toBe(false);
    await eventually(() => expect(tile.state.snapshotAvailable).toBe(true));
    expect(tile.state.snapshotUrl).toBe(mediaHelper.getSnapshotUrl(snapshotValue(DEVICE.camera)));
    // An unchanged number of calls proves that showing an existing picture sends no capture.
    expect(captures('snapshotJpg')).toHaveLength(before);
    expect(tile.aspectRatio).toBe('16:9');
  });

  it('takes a snapshot, shows the spinner and its note, then the new picture once it is uploaded', async () => {
    const { tile } = tileOf(DEVICE.camera);
    await eventually(() => expect(tile.state.snapshotAvailable).toBe(true));
    const old = snapshotValue(DEVICE.camera);

    await tile.takeSnapshot();
    expect(captures('snapshotJpg').at(-1)?.kwargs).toMatchObject({ deviceId: DEVICE.camera, endpointId: 'MAIN', command: 'capture' });
    // The note is already up when `takeSnapshot` resolves and goes away by itself after `noteMs`,
    // here 60.
    expect(tile.state.snapshotTaken).toBe(true);
    await eventually(() => expect(tile.state.snapshotTaken).toBe(false));
    await eventually(() => expect(tile.state.snapshotAvailable).toBe(true));
    const file = snapshotValue(DEVICE.camera);
    expect(file).not.toBe(old);
    expect(tile.state.snapshotUrl).toBe(mediaHelper.getSnapshotUrl(file));
    // Fetches the address directly, so the test shows that the file is really served and not just
    // that the tile names it.
    expect(await httpPictureProbe(tile.state.snapshotUrl as string)).toBe(true);
  });

  it('shows the new picture when its file was announced and found before the capture was answered', async () => {
    // Spreading copies own enumerable properties only, so the parts the tile needs are also named
    // explicitly; `device` is replaced to hold back the answer.
    const answeredLate: CameraTileDeps['datacache'] = {
      ...home.cache,
      capability: home.cache.capability,
      gateway: home.cache.gateway,
      device: {
        // Sends the real command but keeps its outcome until the new file is cached and the tile
        // already shows its address. `tile` is declared further down, which works because this
        // function runs only when `takeSnapshot` is called.
        async sendCommand(...args) {
          const before = snapshotValue(DEVICE.camera);
          const outcome = await home.cache.device.sendCommand(...args);
          await eventually(() => {
            const now = snapshotValue(DEVICE.camera);
            expect(now).not.toBe(before);
            expect(tile.state.snapshotUrl).toBe(mediaHelper.getSnapshotUrl(now));
          });
          return outcome;
        },
      },
    };
    const { tile } = tileOf(DEVICE.camera, answeredLate);
    await eventually(() => expect(tile.state.snapshotAvailable).toBe(true));
    await tile.takeSnapshot();
    // The answer starts the wait for a picture anew, although the file is already known. The tile
    // has to accept that file in the next step; if it waited for another change, it would stay
    // without a picture.
    expect(tile.state.snapshotAvailable).toBe(false);
    await eventually(() => expect(tile.state.snapshotAvailable).toBe(true));
  });

  it('a camera without a picture takes one at once; its gallery waits only for the pictures', async () => {
    const { tile } = tileOf(NEW_CAMERA);
    expect(tile.aspectRatio).toBe('4:3');
    // Filtered by device, because captures sent by the other camera's tests are in the same
    // record.
    await eventually(() => expect(captures('snapshotJpg').some((call) => call.kwargs?.deviceId === NEW_CAMERA)).toBe(true));
    await eventually(() => expect(tile.state.snapshotAvailable).toBe(true));
    expect(tile.state.snapshotUrl).toBe(mediaHelper.getSnapshotUrl(snapshotValue(NEW_CAMERA)));
    // The new picture may reach the gallery after the tile shows it.
    await waitFor(() => tile.pictures.value.map((item) => item.media.currentValue).join() === snapshotValue(NEW_CAMERA));
    // This camera has no clip capability, so being loaded must not depend on a clip history that
    // would never arrive.
    expect(tile.historiesLoaded).toBe(true);
    expect(tile.clips.value).toEqual([]);
  });

  it('a refused snapshot changes nothing', async () => {
    const { tile } = tileOf(DEVICE.camera);
    await eventually(() => expect(tile.state.snapshotAvailable).toBe(true));
    // Refuses just the next command. `takeSnapshot` is expected to resolve all the same, since a
    // rejection would fail the test at the await.
    home.sim.faults.failNextCall('device.capability.sendcommand', 'wamp.error.runtime_error', ['busy', 'DEVICE_BUSY']);
    await tile.takeSnapshot();
    expect(tile.state).toMatchObject({ snapshotAvailable: true, snapshotTaken: false });
  });

  it('lists pictures and clips newest first and opens the preview on the tapped one', async () => {
    const { tile, preview } = tileOf(DEVICE.camera);
    await eventually(() => expect(tile.historiesLoaded).toBe(true));
    const pictures = home.cache.capability.getInstant(DEVICE.camera, 'MAIN', 'snapshotJpg')?.$data.history ?? [];
    // The cached history may hold a file more than once, for instance when its upload is reported
    // later; the gallery shows one item per file name.
    expect(tile.pictures.value).toHaveLength(new Set(pictures.map((entry) => entry.currentValue)).size);
    expect(tile.clips.value).toHaveLength(5);
    const times = tile.media.value.map((item) => Date.parse(String(item.media.timestamp)));
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(tile.media.value.filter((item) => item.type === 'video').every((item) => item.videoPlayer !== undefined)).toBe(true);

    const tapped = tile.media.value[2] as MediaItem;
    tile.openPreview(tapped);
    expect(preview.sources).toEqual([[tile.media.value, tapped]]);
    expect(preview.shows).toBe(1);
  });

  it('puts a new picture in front of the gallery, pending until its upload is reported', async () => {
    const { tile } = tileOf(DEVICE.camera);
    await eventually(() => expect(tile.historiesLoaded).toBe(true));
    // Counted now rather than written as a number, since earlier tests have already added pictures
    // to this camera.
    const count = tile.pictures.value.length;
    await tile.takeSnapshot();
    await eventually(() => expect(tile.pictures.value).toHaveLength(count + 1));
    const newest = tile.media.value[0] as MediaItem;
    expect(newest.media.currentValue).toBe(snapshotValue(DEVICE.camera));
    // The first item is read again on each try, because the list may be rebuilt with a new object
    // when the upload is reported.
    await eventually(() => expect((tile.media.value[0] as MediaItem).media.uploaded).toBe(true));
  });

  it('captures a clip, shows its note after the clip time and lists it', async () => {
    const { tile } = tileOf(DEVICE.camera);
    await eventually(() => expect(tile.historiesLoaded).toBe(true));
    await tile.captureClip();
    expect(captures('clipH264').at(-1)?.kwargs).toMatchObject({ deviceId: DEVICE.camera, endpointId: 'MAIN', command: 'capture' });
    // The answer alone doesn't raise the note. It follows once the clip time has passed, about 120
    // ms later with these timings, and lasts for another 60.
    expect(tile.state.videoCaptured).toBe(false);
    await eventually(() => expect(tile.state.videoCaptured).toBe(true));
    await eventually(() => expect(tile.state.videoCaptured).toBe(false));
    // Five clips were there in the gallery test above, and this capture adds the sixth.
    expect(tile.clips.value).toHaveLength(6);
  });

  it('opens the stream with the session id, which the stream server accepts, and drops it on close', async () => {
    const { tile } = tileOf(DEVICE.camera);
    tile.openStream();
    expect(tile.state).toMatchObject({ showStream: true, streamLoaded: false });
    const url = tile.state.streamUrl as string;
    // Query parameters are texts, so the numeric session id is converted before comparing.
    expect(new URL(url).searchParams.get('sessionId')).toBe(String(sessionId));
    expect(new URL(url).searchParams.get('deviceId')).toBe(DEVICE.camera);
    const viewer = await openStream(url);
    try {
      expect(viewer.status).toBe(200);
      await expect(viewer.frames(2)).resolves.toHaveLength(2);
    } finally {
      // Closed even when an assertion fails, so no open viewer is left behind when the home stops.
      viewer.close();
    }
    // There is no image element in this test, so its load event is reported to the controller by
    // hand.
    tile.onStreamLoad();
    expect(tile.state.streamLoaded).toBe(true);

    tile.closeStream();
    expect(tile.state).toMatchObject({ showStream: false, streamUrl: undefined });
    // A late load event of the closed picture does not count for the next opening.
    tile.onStreamLoad();
    tile.openStream();
    expect(tile.state.streamLoaded).toBe(false);
    // Disposing closes a stream that is still open. `afterEach` disposes this tile once more, so
    // `dispose` has to tolerate a second call.
    tile.dispose();
    expect(tile.state.showStream).toBe(false);
  });

  it('turns the play control into the privacy note while the gateway restricts cameras at home', async () => {
    const { tile } = tileOf(DEVICE.camera);
    // The gateway reaches the tile asynchronously, and its id is needed for the calls below.
    await eventually(() => expect(tile.gateway.value).toBeDefined());
    const gatewayId = tile.gateway.value?.gatewayId;
    await home.link.call(`${home.cache.getNamespacePrefix()}gateway.privacy.set`, { gatewayId, privacy: 'RESTRICTED_WHILE_HOME' });
    await home.cache.gateway.set.mode('HOME');
    // It takes both settings: the restriction stays set until the end, and switching the mode to
    // `AWAY` is enough to lift the note.
    await eventually(() => expect(tile.deactivatedBecauseOfPrivacy.value).toBe(true));
    await home.cache.gateway.set.mode('AWAY');
    await eventually(() => expect(tile.deactivatedBecauseOfPrivacy.value).toBe(false));
    // Put back because the home is shared; a restriction left in place would apply to any test
    // added after this one.
    await home.link.call(`${home.cache.getNamespacePrefix()}gateway.privacy.set`, { gatewayId, privacy: 'NORMAL' });
  });
});

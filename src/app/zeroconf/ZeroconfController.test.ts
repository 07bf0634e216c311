/*
 * Tests the gateway picker's controller with real discovery, connection and endpoint-switch
 * objects around it, and with recorders in place of the page reload, the loading overlay and the
 * way home. The `picker` helper wires these up for a single test and registers their cleanup.
 * Searching stays on hold until the test calls `ready`, which lets it look at the state before and
 * after the platform is there. Choosing a gateway or the cloud is then judged by what is stored,
 * whether a reload was asked for and how often the recorders were called.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import NodeWebSocket from 'ws';
import { EventBus } from '@/services/bus/EventBus';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { WebSocketClass } from '@/services/connection/wampAttempt';
import type { EnvironmentKeys } from '@/services/connection/wampConfig';
import { ZeroconfDiscovery } from '@/services/local-discovery/ZeroconfDiscovery';
import { Logger } from '@/services/logger/logger';
import { EndpointSwitch } from '@/services/route-helper/EndpointSwitch';
import { RecordingReloader } from '@/platform/reload';
import { memoryStore, type PreloadedStorage } from '@/platform/storage';
import { advertisingZeroconf, SharedBrowses, type ZeroconfBrowser, type ZeroconfServiceRecord } from '@/platform/zeroconf';
import { startSimulator, type Simulator } from '../../../sim';
import { aTurn, waitFor } from '@/testing/waitFor';
import { ZeroconfController } from './ZeroconfController';

/**
 * The cast bridges the differing type declarations; the tests run in Node and open their sockets
 * with the `ws` package.
 */
const webSocket = NodeWebSocket as unknown as WebSocketClass;
/**
 * These are the names that `storageKey` below builds with its "hv_test_" prefix. Changing the
 * prefix in one place alone would make the storage checks look at the wrong keys.
 */
const KEYS = { preference: 'hv_test_connection_preference', service: 'hv_test_local_service' };

let sim: Simulator;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});

afterAll(async () => {
  await sim.stop();
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so a cleanup is not run again
  // after the next test. They run in the order they were added: the connection is disposed of
  // before the controller stops.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Lifts the outage even when a test failed before lifting it itself, since the simulator is
  // shared.
  sim.faults.cloudReachable();
});

function environment(): EnvironmentKeys {
  return {
    current: {
      id: 'hv_test',
      name: 'Test',
      server_url: '127.0.0.1',
      access_token_name: 'testAccessToken',
      endpoints: { router: sim.cloudUrl, media: 'http://127.0.0.1/media' },
    },
    storageKey: (name) => `hv_test_${name}`,
  };
}

interface PickerSetup {
  advertised?: ZeroconfServiceRecord[];
  browser?: ZeroconfBrowser;
  storage?: PreloadedStorage;
  linkOpen?: boolean;
}

/**
 * Nothing is opened or searched here; a test starts the connection or the search itself when it
 * needs one.
 */
async function picker(setup: PickerSetup = {}) {
  const bus = new EventBus(new Logger(false));
  const storage = setup.storage ?? (await memoryStore());
  const reloader = new RecordingReloader();
  const logger = new Logger(false);
  // A growth of 1 and no jitter keep the reconnect delay at 50 ms, so retries come quickly and
  // evenly. The link watch gets a full minute so that it does not act during a short test.
  const connection = new ConnectionService({
    storage,
    environment: environment(),
    bus,
    logger,
    reloader,
    readAccessToken: () => null,
    webSocket,
    reconnect: { initialDelayMs: 50, growth: 1, jitter: 0 },
    linkWatch: { intervalMs: 60_000, timeoutMs: 60_000 },
  });
  cleanups.push(() => connection.dispose());
  // The promise's executor runs at once, so `ready` is assigned before it is returned; the `!`
  // tells the compiler so.
  let ready!: () => void;
  const platformReady = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const record = { cleared: 0, loadingShown: 0, wentHome: 0 };
  // `isOpen` is a fixed flag taken from the setup and does not follow the connection, so a test
  // can claim an open session without opening one.
  const endpoints = new EndpointSwitch({
    connection,
    link: { isOpen: setup.linkOpen ?? false },
    datacache: { clear: () => record.cleared++ },
    bus,
  });
  const ctrl = new ZeroconfController({
    discovery: new ZeroconfDiscovery(setup.browser ?? advertisingZeroconf(setup.advertised ?? [], 0)),
    endpoints,
    loading: { show: () => record.loadingShown++ },
    platformReady,
    goHome: () => record.wentHome++,
    logger,
  });
  cleanups.push(() => ctrl.stop());
  return { ctrl, connection, bus, storage, reloader, record, ready };
}

/**
 * The printer must be filtered out, which leaves two of the three. The other two carry the same
 * code and are both listed: entries are not merged by code.
 */
const advertised: ZeroconfServiceRecord[] = [
  { name: 'Norvanta Ab12Cd34Ef56', ipv4Addresses: ['192.168.1.20', '192.168.1.21'], port: 8080 },
  { name: 'Office printer', ipv4Addresses: ['192.168.1.30'], port: 631 },
  { name: 'Norvanta Ab12Cd34Ef56 (2)', ipv4Addresses: ['192.168.1.40'], port: 8080 },
];

describe('ZeroconfController', () => {
  it('lists the gateways found once the platform is ready, afresh on every entry', async () => {
    const { ctrl, ready } = await picker({ advertised });
    ctrl.listGateways();
    // Lets pending promise callbacks run, so that the empty list shows the search waiting for the
    // platform and not merely a check made too early.
    await aTurn();
    expect(ctrl.services).toEqual([]);

    ready();
    await waitFor(() => ctrl.services.length === 2);
    expect(ctrl.services.map((s) => [s.name, s.gatewayCode])).toEqual([
      ['Norvanta Ab12Cd34Ef56', 'Ab12Cd34Ef56'],
      ['Norvanta Ab12Cd34Ef56 (2)', 'Ab12Cd34Ef56'],
    ]);

    ctrl.stop();
    ctrl.listGateways();
    // The list is cleared synchronously, while the new search starts in a promise callback, so
    // this check runs before results can arrive.
    expect(ctrl.services).toEqual([]);
    // The browse runs on: the second search hears what the first one found.
    await waitFor(() => ctrl.services.length === 2);
  });

  it('shows the failure state when the phone refuses the browse, on every entry, instead of waiting for ever', async () => {
    // The browse fails by throwing rather than by reporting an error later, and that too has to
    // end up in `searchFailed`.
    const refusing = new SharedBrowses(() => {
      throw new Error('zeroconf is not available');
    });
    const { ctrl, ready } = await picker({ browser: refusing });
    ctrl.listGateways();
    expect(ctrl.searchFailed).toBe(false);
    ready();
    await waitFor(() => ctrl.searchFailed);
    expect(ctrl.services).toEqual([]);

    ctrl.stop();
    ctrl.listGateways();
    // A new entry starts without the old failure, and the next wait shows that the search is
    // really tried again and refused again.
    expect(ctrl.searchFailed).toBe(false);
    await waitFor(() => ctrl.searchFailed);
  });

  it('connects to a gateway by storing its first IPv4 address, port and code and restarting', async () => {
    const { ctrl, ready, storage, reloader, record } = await picker({ advertised });
    ctrl.listGateways();
    ready();
    await waitFor(() => ctrl.services.length === 2);
    const [first] = ctrl.services;
    // Narrows the type, as the destructured element may be undefined to the compiler.
    if (!first) throw new Error('no gateway listed');
    ctrl.connectToGateway(first);

    expect(record.cleared).toBe(1);
    expect(storage.get(KEYS.preference)).toBe('local');
    // Compared as text, so the order of the keys counts as well. The gateway advertises .20 and
    // .21, and the first is stored.
    expect(storage.get(KEYS.service)).toBe('{"gatewayCode":"Ab12Cd34Ef56","address":"192.168.1.20","port":8080}');
    expect(reloader.calls).toEqual([{ clearRoute: true }]);
  });

  it('tries the cloud again in cloud mode and leaves the picker once the session is open', async () => {
    sim.faults.cloudUnreachable();
    const { ctrl, connection, bus, record } = await picker();
    const closes: string[] = [];
    bus.on('wamp:close', ({ reason }) => closes.push(reason));
    connection.open();
    // Waits for two failed attempts, so the connection is already retrying by itself when the user
    // asks for the cloud.
    await waitFor(() => closes.length === 2);

    sim.faults.cloudReachable();
    ctrl.tryRemotely();
    // The overlay is shown within the call, before the session can be open.
    expect(record.loadingShown).toBe(1);
    await waitFor(() => record.wentHome === 1);
    expect(connection.endpoint).toBe('cloud');
  });

  it('goes home at once when the session came while the picker was shown', async () => {
    const { ctrl, record } = await picker({ linkOpen: true });
    ctrl.tryRemotely();
    // With the session already there, the overlay must not appear, because no later event would be
    // awaited to leave the screen.
    expect([record.loadingShown, record.wentHome]).toEqual([0, 1]);
  });

  it('tries the cloud again in local mode by forgetting the local gateway and restarting', async () => {
    // Starts from the stored form that choosing a gateway leaves behind, so the connection begins
    // in local mode.
    const storage = await memoryStore({
      [KEYS.preference]: 'local',
      [KEYS.service]: '{"gatewayCode":"Ab12Cd34Ef56","address":"192.168.1.20","port":8080}',
    });
    const { ctrl, reloader, record } = await picker({ storage });
    ctrl.tryRemotely();
    expect(record.loadingShown).toBe(1);
    // Both entries have to go: the preference and the gateway it refers to.
    expect([storage.get(KEYS.preference), storage.get(KEYS.service)]).toEqual([null, null]);
    expect(reloader.calls).toEqual([{ clearRoute: true }]);
  });
});

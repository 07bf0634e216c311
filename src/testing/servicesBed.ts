/**
 * Test infrastructure: every service of the run, created as the page creates them,
 * on a browser-like platform whose storage, network, device and reload are in memory,
 * talking to the simulator over Node's WebSocket.
 */
import NodeWebSocket from 'ws';
import type { Environment } from '@/config/environments';
import type { Platform } from '@/platform';
import { FixedDeviceInfo } from '@/platform/device';
import { BrowserFileDownload } from '@/platform/download';
import { FakeNetworkInfo, type NetworkStatus } from '@/platform/network';
import { NoPhoneToast } from '@/platform/phoneToast';
import { DevelopmentPush } from '@/platform/push';
import { RecordingReloader } from '@/platform/reload';
import { CapacitorShareSheet } from '@/platform/share';
import { memoryStore } from '@/platform/storage';
import { createZeroconfBrowser } from '@/platform/zeroconf';
import type { WebSocketClass } from '@/services/connection/wampAttempt';
import type { LocalService } from '@/services/connection/wampConfig';
import { createServices, type ServiceOverrides } from '@/services/createServices';
import { Logger } from '@/services/logger/logger';
import type { Simulator } from '../../sim';

export const TEST_ENVIRONMENT_ID = 'hv_test';
export const TEST_TOKEN_KEY = 'testAccessToken';

/** The one environment of the tests, its router at `routerUrl`, which serves the media too (as the simulator's does). */
export function testEnvironmentAt(routerUrl: string): Environment {
  return {
    id: TEST_ENVIRONMENT_ID,
    name: 'Test',
    server_url: '127.0.0.1',
    access_token_name: TEST_TOKEN_KEY,
    endpoints: { router: routerUrl, media: new URL('/media', routerUrl.replace(/^ws/, 'http')).href },
  };
}

export interface ServicesBedOptions {
  /** The stored cloud token. */
  token?: string;
  /** Settings storage entries, named without the environment's prefix. */
  stored?: Record<string, string>;
  /** Local mode on the simulator's local gateway. */
  local?: boolean;
  network?: NetworkStatus;
  /** Records the reloads; a fresh one by default. */
  reloader?: RecordingReloader;
  /** The router the environment points at; the simulator's cloud by default. */
  routerUrl?: string;
  overrides?: ServiceOverrides;
}

export type TestPlatform = Platform & { network: FakeNetworkInfo; reloader: RecordingReloader; push: DevelopmentPush };

/** Where a bed finds the simulator: its own, or one in a process of its own that reports them. */
export type SimulatorAddresses = Pick<Simulator, 'cloudUrl' | 'localUrl' | 'localGatewayCode'>;

/** The browser-like platform of a bed, with the settings storage holding `stored` (prefixed) and the token. */
async function testPlatform(sim: SimulatorAddresses, options: ServicesBedOptions): Promise<TestPlatform> {
  const stored: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.stored ?? {})) stored[`${TEST_ENVIRONMENT_ID}_${key}`] = value;
  if (options.local) {
    const service: LocalService = { gatewayCode: sim.localGatewayCode, address: '127.0.0.1', port: Number(new URL(sim.localUrl).port) };
    stored[`${TEST_ENVIRONMENT_ID}_connection_preference`] = 'local';
    stored[`${TEST_ENVIRONMENT_ID}_local_service`] = JSON.stringify(service);
  }
  return {
    storage: await memoryStore(stored),
    credentials: await memoryStore(options.token ? { [TEST_TOKEN_KEY]: options.token } : {}),
    network: new FakeNetworkInfo(options.network ?? { connected: true, connectionType: 'wifi' }),
    device: new FixedDeviceInfo(['en']),
    reloader: options.reloader ?? new RecordingReloader(),
    push: new DevelopmentPush('test-push-user'),
    zeroconf: createZeroconfBrowser(false, options.overrides?.logger ?? new Logger(false)),
    share: new CapacitorShareSheet(false),
    download: new BrowserFileDownload(),
    phoneToast: new NoPhoneToast(),
    ready: Promise.resolve(),
    isNative: false,
  };
}

/** Every service on the simulator; nothing is opened yet. */
export async function servicesOnSimulator(sim: SimulatorAddresses, options: ServicesBedOptions = {}) {
  const platform = await testPlatform(sim, options);
  const { overrides = {} } = options;
  const services = await createServices(platform, {
    ...overrides,
    environments: [testEnvironmentAt(options.routerUrl ?? sim.cloudUrl)],
    connection: { webSocket: NodeWebSocket as unknown as WebSocketClass, linkWatch: { intervalMs: 600_000, timeoutMs: 600_000 }, ...overrides.connection },
  });
  return { ...services, platform };
}

export type TestServices = Awaited<ReturnType<typeof servicesOnSimulator>>;

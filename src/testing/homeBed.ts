/**
 * Test infrastructure: a data cache filled from the simulated home over the real
 * router, with the storage, bus and a toast recorder the devices screen needs.
 */
import { EventBus } from '@/services/bus/EventBus';
import type { CallLimits } from '@/services/connection/callLimits';
import { DataCache } from '@/services/dataCache';
import { RecordingLink, TEST_ENVIRONMENT_ID, openConnection } from '@/testing/simClient';
import { Logger } from '@/services/logger/logger';
import { memoryStore, type PreloadedStorage } from '@/platform/storage';
import { TranslateService } from '@/services/translate';
import type { Catalogue } from '@/lang';
import enCatalogue from '@/lang/en.json';
import { demoHome, startSimulator, type HomeFixture, type Simulator, type Timing } from '../../sim';
import { CONNECTION } from '../../sim/fixtures/demoHome';
import type { Device } from '../../sim/fixtures/types';
import type { GatewaySim } from '../../sim/gateway/gatewaySim';

export { TEST_ENVIRONMENT_ID };

export interface RecordedToast {
  message: string;
  style?: string;
}

export interface HomeOnSimulator {
  sim: Simulator;
  /** The demo home's gateway. */
  gateway: GatewaySim;
  cache: DataCache;
  link: RecordingLink;
  bus: EventBus;
  storage: PreloadedStorage;
  environment: { current: { id: string } };
  toasts: { shown: RecordedToast[]; show(request: RecordedToast): void };
  /** The cache filled and its change topics confirmed, so that the gateway's events reach it. */
  ready(): Promise<void>;
  stop(): Promise<void>;
}

export interface HomeOptions {
  fixture?: HomeFixture;
  /** Storage entries, named without the environment's prefix. */
  stored?: Record<string, string>;
  timing?: Partial<Timing>;
  /** How long the app's calls may go unanswered. */
  callLimits?: Partial<CallLimits>;
}

export async function homeOnSimulator(options: HomeOptions = {}): Promise<HomeOnSimulator> {
  const sim = await startSimulator({ quiet: true, fixture: options.fixture, timing: options.timing });
  const stored: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.stored ?? {})) stored[`${TEST_ENVIRONMENT_ID}_${key}`] = value;
  const storage = await memoryStore(stored);
  const bus = new EventBus(new Logger(false));
  const connection = openConnection({
    routerUrl: sim.cloudUrl,
    storage,
    bus,
    token: sim.cloud.issueToken(sim.demo.email),
    callLimits: options.callLimits,
  });
  const link = new RecordingLink(connection);
  const cache = new DataCache({
    link,
    connection,
    bus,
    logger: new Logger(false),
    storage,
    environment: { id: TEST_ENVIRONMENT_ID },
  });
  const gateway = sim.gateways[CONNECTION.home];
  if (!gateway) throw new Error('the demo fixture has no home gateway');
  const shown: RecordedToast[] = [];
  return {
    sim,
    gateway,
    cache,
    link,
    bus,
    storage,
    environment: { current: { id: TEST_ENVIRONMENT_ID } },
    toasts: { shown, show: (request) => void shown.push(request) },
    async ready() {
      await cache.whenFilled();
      await cache.subscriptionsSettled();
    },
    async stop() {
      connection.dispose();
      await sim.stop();
    },
  };
}

/** The gateway procedures called so far under the home's prefix, with their keyword arguments. */
export function gatewayCalls(home: HomeOnSimulator, name: string) {
  return home.link.calls.filter((call) => call.procedure === `${home.cache.getNamespacePrefix()}${name}`);
}

/** The demo fixture with extra devices in the home gateway. */
export function demoHomeWith(devices: Device[]): HomeFixture {
  const fixture = demoHome();
  const home = fixture.gateways.find((gateway) => gateway.connectionId === CONNECTION.home);
  if (!home) throw new Error('the demo fixture has no home gateway');
  home.home.devices.push(...devices);
  return fixture;
}

/** The English catalogue, as screens resolve it. */
export function englishTranslate(): Promise<TranslateService> {
  return TranslateService.create(['en'], async () => enCatalogue as unknown as Catalogue);
}

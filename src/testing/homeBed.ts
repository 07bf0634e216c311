/**
 * Test infrastructure: every service on the simulated home as the page creates them, the
 * data cache filled over the real router, and a toast recorder for the screens.
 */
import type { TestServices } from '@/testing/servicesBed';
import { RecordingToasts } from '@/testing/recordingToasts';
import { TEST_ENVIRONMENT_ID, cacheOnSimulator, type RecordingLink } from '@/testing/simClient';
import type { PreloadedStorage } from '@/platform/storage';
import type { EventBus } from '@/services/bus/EventBus';
import type { DataCache } from '@/services/dataCache';
import { TranslateService } from '@/services/translate';
import type { Catalogue } from '@/lang';
import enCatalogue from '@/lang/en.json';
import { demoHome, startSimulator, type HomeFixture, type Simulator, type Timing } from '../../sim';
import { CONNECTION } from '../../sim/fixtures/demoHome';
import type { Device } from '../../sim/fixtures/types';
import type { GatewaySim } from '../../sim/gateway/gatewaySim';

export { TEST_ENVIRONMENT_ID };

export interface HomeOnSimulator {
  sim: Simulator;
  /** The demo home's gateway. */
  gateway: GatewaySim;
  /** Every service of the run; the fields below are the ones most tests use. */
  services: TestServices;
  cache: DataCache;
  link: RecordingLink;
  bus: EventBus;
  storage: PreloadedStorage;
  environment: { current: { id: string } };
  toasts: RecordingToasts;
  /** The cache filled and its change topics confirmed, so that the gateway's events reach it. */
  ready(): Promise<void>;
  stop(): Promise<void>;
}

export interface HomeOptions {
  fixture?: HomeFixture;
  /** Storage entries, named without the environment's prefix. */
  stored?: Record<string, string>;
  timing?: Partial<Timing>;
}

export async function homeOnSimulator(options: HomeOptions = {}): Promise<HomeOnSimulator> {
  const sim = await startSimulator({ quiet: true, fixture: options.fixture, timing: options.timing });
  const gateway = sim.gateways[CONNECTION.home];
  if (!gateway) throw new Error('the demo fixture has no home gateway');
  const toasts = new RecordingToasts();
  const { services, cache, link, bus, storage, connection } = await cacheOnSimulator(sim, { stored: options.stored, toasts });
  return {
    sim,
    gateway,
    services,
    cache,
    link,
    bus,
    storage,
    environment: services.environment,
    toasts,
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

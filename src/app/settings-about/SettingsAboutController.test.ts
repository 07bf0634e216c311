/*
 * Tests the about page's controller in two settings: on a simulated home in cloud mode, and on
 * hand-made promises that stand for local mode. Each test loads the controller before reading its
 * versions and disposes of it at the end. The second also drives it through the event bus, to show
 * when the gateway version is read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aTurn, eventually } from '@/testing/waitFor';
import { homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { EventBus } from '@/services/bus/EventBus';
import { WampError } from '@/services/connection/types';
import type { Gateway } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { CLOUD_VERSION } from '../../../sim/cloud/cloud';
import { SettingsAboutController, type SettingsAboutControllerDeps } from './SettingsAboutController';

const logger = new Logger(false);
/**
 * Cloud mode is expressed by a link without a local gateway code.
 */
const CLOUD = { localGatewayCode: undefined };

describe('about page on the simulator', () => {
  let home: HomeOnSimulator;

  beforeAll(async () => {
    home = await homeOnSimulator();
    await home.ready();
  });

  afterAll(() => home.stop());

  it('shows the client, gateway and cloud versions, and no local row in cloud mode', async () => {
    const ctrl = new SettingsAboutController({ datacache: home.cache, link: CLOUD, bus: home.bus, logger, appVersion: '1.38.0' });
    await ctrl.load();
    expect(ctrl.appVersion).toBe('1.38.0');
    expect(ctrl.gatewayVersion).toBe('2.1.3');
    // Polled rather than read at once, so the test does not depend on `load` having waited for the
    // cloud's answer.
    await eventually(() => expect(ctrl.cloudVersion).toBe(CLOUD_VERSION));
    expect(ctrl.localGatewayCode).toBeUndefined();
    ctrl.dispose();
  });
});

describe('about page without the wire', () => {
  // `versions` is a queue shared with the test: each `getCurrent` takes the first entry, so what
  // remains tells how many reads took place.
  function deps(versions: string[], bus: EventBus): SettingsAboutControllerDeps {
    return {
      datacache: {
        user: { get: () => Promise.resolve({}) },
        // A local gateway has no cloud to answer.
        cloud: { getInfo: () => Promise.reject(new WampError('wamp.error.no_such_procedure', [])) },
        gateway: { getCurrent: () => Promise.resolve({ gatewayId: 'gw', version: versions.shift() } as Gateway) },
      },
      link: { localGatewayCode: 'abcdef123456' },
      bus,
      logger,
      appVersion: '1.38.0',
    };
  }

  it('opens in local mode with the local gateway code, and reads the gateway version again after every refill until disposed', async () => {
    const bus = new EventBus(new Logger(false));
    const versions = ['2.1.3', '2.2.0', '9.9.9'];
    const ctrl = new SettingsAboutController(deps(versions, bus));
    // The rejected cloud call must not fail the load: the local code and the gateway version still
    // have to appear.
    await ctrl.load();
    expect(ctrl.localGatewayCode).toBe('abcdef123456');
    expect(ctrl.cloudVersion).toBe('');
    expect(ctrl.gatewayVersion).toBe('2.1.3');
    // The refill event triggers the second read, which takes 2.2.0 from the queue.
    bus.emit('datacache:gateway_populated', undefined);
    await eventually(() => expect(ctrl.gatewayVersion).toBe('2.2.0'));
    ctrl.dispose();
    bus.emit('datacache:gateway_populated', undefined);
    // Gives a listener that survived `dispose` the time to read. The untouched 9.9.9 then proves
    // that no third read happened, which the unchanged version alone would not.
    await aTurn();
    expect(versions).toEqual(['9.9.9']);
    expect(ctrl.gatewayVersion).toBe('2.2.0');
  });
});

/*
 * Checks the local connection switch against a simulated home, first with a change the gateway
 * accepts and then with one it refuses. The second half builds on the first, which leaves the
 * setting on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { Logger } from '@/services/logger/logger';
import { SettingsLocalapiController } from './SettingsLocalapiController';

describe('local connection page on the simulator', () => {
  let home: HomeOnSimulator;
  const logger = new Logger(false);

  beforeAll(async () => {
    home = await homeOnSimulator();
    await home.ready();
  });

  afterAll(() => home.stop());

  const gateway = () => home.cache.state.currentGateway;

  it('local connection: starts from the gateway; a refused change puts the switch back and is told', async () => {
    let refusals = 0;
    const ctrl = new SettingsLocalapiController({ datacache: home.cache, logger, reportRefused: () => (refusals += 1) });
    await ctrl.load();
    expect(ctrl.enabled).toBe(false);
    ctrl.setEnabled(true);
    await eventually(() => expect(gateway()?.localAPIEnabled).toBe(true));
    expect(gatewayCalls(home, 'gateway.localapi.set').map((call) => call.kwargs)).toEqual([{ enable: true }]);

    // Fails one call, so switching off is refused while the gateway keeps true.
    home.sim.faults.failNextCall('gateway.localapi.set', 'quilfen.error.runtime', ['Not now']);
    ctrl.setEnabled(false);
    // The choice shows before the gateway has answered.
    expect(ctrl.enabled).toBe(false);
    await eventually(() => expect(refusals).toBe(1));
    // No further wait: once the refusal is counted, the switch must already be back.
    expect(ctrl.enabled).toBe(true);
    expect(gateway()?.localAPIEnabled).toBe(true);
    // Putting the switch back reads the cached gateway and sends no third call.
    expect(gatewayCalls(home, 'gateway.localapi.set')).toHaveLength(2);
  });
});

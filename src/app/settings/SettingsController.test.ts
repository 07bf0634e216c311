/*
 * Checks the settings hub in two ways: once with an account signed in to a simulator, for loading
 * and logging out, and then with small stubs, for the rule that decides about the assistance row.
 * The stubs allow combinations of build flag and account setting without a simulator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountTestbed, type AccountTestbed } from '@/testing/accountBed';
import { startSimulator, type Simulator } from '../../../sim';
import { SettingsController } from './SettingsController';

describe('settings hub on the simulator', () => {
  let sim: Simulator;
  let bed: AccountTestbed;

  beforeAll(async () => {
    sim = await startSimulator({ quiet: true });
    bed = await accountTestbed(sim, { signedInAs: sim.demo.email });
    await bed.start('/settings');
    await bed.landedOn('settings');
  });

  afterAll(async () => {
    bed.stop();
    await sim.stop();
  });

  it('logs out from the hub: the token is gone', async () => {
    const hub = new SettingsController({ datacache: bed.datacache, auth: bed.auth, assistanceFeatures: true, go: bed.go });
    await hub.load();
    expect(hub.showAssistance).toBe(true);
    expect(hub.gateway?.timeZone).toBe('Europe/Vienna');
    await hub.logout();
    expect(bed.tokens.read()).toBeNull();
  });
});

describe('assistance row of the hub', () => {
  // The row needs both sides: the build flag and an account value of exactly true. With the flag
  // on and the account value undefined, the strict comparison gives false, not undefined.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [true, undefined, false],
  ])('build features %s, account offers assistance %s: row %s', async (features, assistanceEnabled, shown) => {
    const hub = new SettingsController({
      datacache: { user: { get: () => Promise.resolve({ assistanceEnabled }) }, gateway: { getCurrent: () => Promise.resolve(undefined) } },
      auth: { logout: () => Promise.resolve() },
      assistanceFeatures: features,
      go: () => Promise.resolve(),
    });
    await hub.load();
    expect(hub.showAssistance).toBe(shown);
  });
});

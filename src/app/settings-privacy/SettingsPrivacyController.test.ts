/*
 * Checks the privacy switch against a simulated home: the controller shows a choice at once, sends
 * it, and the cached gateway follows later. Both tests share one home, and the first leaves it at
 * NORMAL, which the second relies on when it expects a refused change to fall back to off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { Logger } from '@/services/logger/logger';
import { SettingsPrivacyController } from './SettingsPrivacyController';

describe('privacy page on the simulator', () => {
  let home: HomeOnSimulator;
  const logger = new Logger(false);

  beforeAll(async () => {
    home = await homeOnSimulator();
    await home.ready();
  });

  afterAll(() => home.stop());

  const gateway = () => home.cache.state.currentGateway;
  const reportRefused = () => {
    throw new Error('no change was refused');
  };

  it('privacy: starts from the gateway, sends each choice, and the cached gateway follows the change event', async () => {
    const ctrl = new SettingsPrivacyController({ datacache: home.cache, logger, reportRefused });
    await ctrl.load();
    expect(ctrl.restrictedWhileHome).toBe(false);
    ctrl.setRestrictedWhileHome(true);
    expect(ctrl.restrictedWhileHome).toBe(true);
    // The setter returns before the gateway has answered, so the cached record has to be waited
    // for.
    await eventually(() => expect(gateway()?.privacy).toBe('RESTRICTED_WHILE_HOME'));
    ctrl.setRestrictedWhileHome(false);
    await eventually(() => expect(gateway()?.privacy).toBe('NORMAL'));
    // Exactly two calls in this order: loading the page sends nothing, and each switch sends one.
    expect(gatewayCalls(home, 'gateway.privacy.set').map((call) => call.kwargs)).toEqual([{ privacy: 'RESTRICTED_WHILE_HOME' }, { privacy: 'NORMAL' }]);

    const reopened = new SettingsPrivacyController({ datacache: home.cache, logger, reportRefused });
    await reopened.load();
    expect(reopened.restrictedWhileHome).toBe(false);
  });

  it('privacy: a refused change puts the switch back to the gateway\'s choice and is told', async () => {
    let refusals = 0;
    const ctrl = new SettingsPrivacyController({ datacache: home.cache, logger, reportRefused: () => (refusals += 1) });
    await ctrl.load();
    // Has to be in place before the switch is set, because the setter sends its call immediately.
    home.sim.faults.failNextCall('gateway.privacy.set', 'app.error.busy', ['Busy.', 'BUSY']);
    ctrl.setRestrictedWhileHome(true);
    expect(ctrl.restrictedWhileHome).toBe(true);
    // The refusal is reported only after the switch was put back, so once the count is 1 the next
    // check needs no waiting.
    await eventually(() => expect(refusals).toBe(1));
    expect(ctrl.restrictedWhileHome).toBe(false);
    expect(gateway()?.privacy).toBe('NORMAL');
  });
});

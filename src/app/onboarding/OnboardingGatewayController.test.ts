/*
 * Drives the pairing controller against a simulator started for each test. A pairing goes from the
 * controller through the test account's services to the simulated cloud, and the assertions then
 * read the controller, the app's cache and shell, and the simulator's own record of the
 * connection. `pairingScreen` fills the shared `sim` and `bed`, and the hook after each test stops
 * them, so a test has to call it before touching either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountTestbed, type AccountTestbed } from '@/testing/accountBed';
import { waitFor } from '@/testing/waitFor';
import { TranslateService } from '@/services/translate';
import { CONNECTION, DEMO_EMAIL, startSimulator, type Simulator } from '../../../sim';
import { OnboardingGatewayController } from './OnboardingGatewayController';

const UNPAIRED = CONNECTION.unpaired;

let sim: Simulator;
let bed: AccountTestbed;

// The bed runs on the simulator, so it is stopped first. Both are assigned only in
// `pairingScreen`: a test that skipped it would find them here undefined or already stopped.
afterEach(async () => {
  bed.stop();
  await sim.stop();
});

/** A fresh account on the pairing screen, where the guard leads it. */
async function pairingScreen(signedInAs?: string): Promise<OnboardingGatewayController> {
  sim = await startSimulator({ quiet: true });
  bed = await accountTestbed(sim, signedInAs ? { signedInAs } : {});
  await bed.start('/auth');
  // The account created here owns no connection yet, which is why the footer offers the logout to
  // it.
  if (!signedInAs) {
    await bed.auth.createUser({ firstName: 'Pia', lastName: 'Pair', email: 'pia@holvenda.test', password: 'Fjord-Mango-91!' });
  }
  await bed.go('/onboarding');
  await bed.landedOn('onboarding');
  // The controller is built by hand on the bed's services, with the bed's app controller as its
  // shell. `open` has to finish first, because the footer stays undefined until the connection
  // list is read.
  const ctrl = new OnboardingGatewayController({ ...bed, shell: bed.appCtrl });
  await ctrl.open();
  return ctrl;
}

describe('gateway pairing', () => {
  // Three spellings of the same twelve characters. `submit` only trims, so the grouped ones reach
  // `pairGateway` with their hyphens or inner spaces.
  it.each(['FE-DC-BA-98-76-54', 'fedcba987654', 'FEDC BA98 7654'])(
    'pairs the gateway of %j, makes it current and opens the naming step',
    async (code) => {
      const ctrl = await pairingScreen();
      expect(ctrl.footer).toBe('logout');
      ctrl.edit(code);
      expect(ctrl.canSubmit).toBe(true);
      await ctrl.submit();
      expect(ctrl.state).toBe('pairSuccess');
      await bed.landedOn('onboarding-name');
      expect(bed.datacache.connection.getCurrent()?.connectionId).toBe(UNPAIRED);
      expect(bed.datacache.getNamespacePrefix()).toBe('fedcba987654.');
      expect(sim.cloud.connections.get(UNPAIRED)?.pairedWith).toBe('pia@holvenda.test');
      // A gateway that is online is entered directly, so nothing is left for the shell to open
      // later.
      expect(bed.appCtrl.afterOfflineState).toBeUndefined();
    },
  );

  it('waits for an offline gateway under the gateway-offline modal and opens the naming step once it is online', async () => {
    const ctrl = await pairingScreen();
    await sim.faults.gatewayOffline(UNPAIRED);
    ctrl.edit('FE-DC-BA-98-76-54');
    await ctrl.submit();
    await bed.landedOn('onboarding-name');
    expect(bed.appCtrl.afterOfflineState).toBe('onboarding-name');
    expect(bed.datacache.connection.getCurrent()?.connectionId).toBe(UNPAIRED);
    await waitFor(() => bed.dialogs.live.some((modal) => modal.shown), 'the gateway-offline modal');

    // Leaving for the status screen makes the return observable; otherwise the naming step would
    // still be showing from before.
    await bed.go('/status');
    await sim.faults.gatewayOnline(UNPAIRED);
    await waitFor(() => bed.screenName() === 'onboarding-name' && bed.appCtrl.afterOfflineState === undefined, 'the naming step after the return');
    await waitFor(() => !bed.dialogs.live.some((modal) => modal.shown), 'the modal to close');
  });

  it('shows the refusals as their messages and stays on the form', async () => {
    const ctrl = await pairingScreen();
    const translate = await TranslateService.create(['en']);
    const text = () => (ctrl.errorKey ? translate.instant(ctrl.errorKey) : undefined);
    ctrl.edit(CONNECTION.home);
    await ctrl.submit();
    expect(text()).toBe('Your gateway is already paired with another account.');
    // `edit` leaves the earlier refusal standing; the outcome of the next submit replaces it.
    ctrl.edit('AABBCCDDEEFF');
    expect(text()).toBe('Your gateway is already paired with another account.');
    await ctrl.submit();
    expect([ctrl.serverError, text()]).toEqual(['MSG_ERROR_GATEWAY_CODE_UNKNOWN', 'Please enter a valid activation code.']);

    // The code word is a known one, but it comes under another error URI, so `pairingErrorOf`
    // ignores it and falls back to MSG_ERROR_FORMAT.
    sim.faults.failNextCall('cloud.user.pairgateway', 'wamp.error.runtime_error', ['broken', 'GATEWAY_IS_PAIRED']);
    await ctrl.submit();
    expect([ctrl.serverError, text()]).toEqual(['MSG_ERROR_FORMAT', 'Please enter a valid activation code.']);
    expect(ctrl.state).toBe('activationCodeInput');
    expect(bed.screenName()).toBe('onboarding');
  });

  it('offers the way back to an account that already has gateways, and sends one pairing at a time', async () => {
    const ctrl = await pairingScreen(DEMO_EMAIL);
    expect(ctrl.footer).toBe('back');
    ctrl.edit('fedcba987654');
    // The delay keeps the first pairing in flight during the second call. `submit` sets `busy`
    // before its first await, so `canSubmit` is false as soon as the call returns its promise, and
    // the second submit returns without sending.
    sim.faults.delayNextCall('cloud.user.pairgateway', 200);
    const first = ctrl.submit();
    expect(ctrl.canSubmit).toBe(false);
    await ctrl.submit();
    await first;
    await bed.landedOn('onboarding-name');
    expect(ctrl.serverError).toBeUndefined();
    expect(bed.datacache.connection.getCurrent()?.connectionId).toBe(UNPAIRED);
  });

  it('refuses codes that are no activation code', async () => {
    const ctrl = await pairingScreen();
    // One character short, one too many, twelve letters including the excluded I, and a mix that
    // fits neither alphabet: its digits rule out the letter form and its G the hexadecimal one.
    for (const typed of ['FEDCBA98765', 'FEDCBA9876543', 'ABCDEFGHIJKM', 'ABCDEF12345G']) {
      ctrl.edit(typed);
      expect([typed, ctrl.canSubmit]).toEqual([typed, false]);
      // Submitting regardless of the disabled state exercises the check inside `submit` itself.
      await ctrl.submit();
    }
    expect(sim.cloud.connections.get(UNPAIRED)?.pairedWith).toBeUndefined();
  });
});

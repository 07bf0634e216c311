/*
 * Follows a freshly paired gateway through naming and the question of extending another one, with
 * both controllers working on a simulated cloud and gateways. A test builds a bed, pairs the
 * gateway, drives a controller and checks the screen reached, then looks into the simulated
 * records for the effect. The rename runs in the background, so tests that depend on it wait for
 * the name to appear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION, DEMO_EMAIL } from '../../../sim';
import { OnboardingExtenderController } from '@/app/onboarding-extender/OnboardingExtenderController';
import { OnboardingNameController } from './OnboardingNameController';
import { onboardingBed, pairNewGateway, stopBed, type OnboardingBed } from '../../testing/onboardingBed';
import { waitFor } from '@/testing/waitFor';

const NEW = CONNECTION.unpaired;

let bed: OnboardingBed | undefined;
afterEach(async () => {
  await stopBed(bed);
  bed = undefined;
});

function nameStep(current: OnboardingBed): OnboardingNameController {
  const ctrl = new OnboardingNameController({ datacache: current.datacache, go: current.goStep, logger: current.logger });
  ctrl.open();
  return ctrl;
}

/**
 * Unlike `nameStep`, this leaves opening to the caller, because the extender step's `open` is
 * asynchronous and has to be awaited before its candidates can be read.
 */
function extenderStep(current: OnboardingBed): OnboardingExtenderController {
  return new OnboardingExtenderController({ datacache: current.datacache, go: current.goStep, logger: current.logger });
}

describe('naming step', () => {
  it('names the only gateway of an account and goes straight to the time zone', async () => {
    bed = await onboardingBed();
    await pairNewGateway(bed);
    const ctrl = nameStep(bed);
    expect(ctrl.canSubmit).toBe(false);
    ctrl.edit('   ');
    expect(ctrl.canSubmit).toBe(false);
    // Blanks around the name are cut on submit: '  Garage ' is expected in the cloud as 'Garage'.
    ctrl.edit('  Garage ');
    await ctrl.submit();
    await bed.landedOn('onboarding-timezone');
    await waitFor(() => bed?.sim.cloud.connections.get(NEW)?.name === 'Garage', 'the rename in the cloud');
  });

  it('asks an account with further gateways about extending one, never offering the new gateway', async () => {
    bed = await onboardingBed({ signedInAs: DEMO_EMAIL });
    await pairNewGateway(bed);
    const ctrl = nameStep(bed);
    ctrl.edit('Garage');
    await ctrl.submit();
    await bed.landedOn('onboarding-extender');

    const extender = extenderStep(bed);
    await extender.open();
    expect(extender.choice).toBe('standalone');
    expect(extender.candidates.map((c) => c.connectionId)).toEqual([CONNECTION.home, CONNECTION.cottage, CONNECTION.extender]);
    // The first of the candidates is preselected, so choosing 'extender' is enough to submit.
    expect(extender.target).toBe(CONNECTION.home);
    extender.choose('extender');
    // `submit` passes on the name the cache holds at that moment. Without this wait it could still
    // send the name from before the rename, and the last expectation of the test could fail.
    await waitFor(() => bed?.datacache.connection.getCurrent()?.name === 'Garage', 'the new name in the cache');
    await extender.submit();
    await bed.landedOn('onboarding-timezone');
    expect(bed.sim.gateways[CONNECTION.home]?.gatewayRecord().extenders).toContain(NEW);
    expect(bed.sim.cloud.connections.get(NEW)?.name).toBe('Garage');
  });
});

describe('extender step', () => {
  it('stays when the gateway to extend refuses, and moves on stand-alone without a call', async () => {
    bed = await onboardingBed({ signedInAs: DEMO_EMAIL });
    await pairNewGateway(bed);
    await bed.go({ name: 'onboarding-extender' });
    const extender = extenderStep(bed);
    await extender.open();
    extender.choose('extender');
    // Replaces the preselected home gateway with the one whose refusal is tested.
    extender.chooseTarget(CONNECTION.cottage);
    await extender.submit();
    expect(bed.screenName()).toBe('onboarding-extender');
    // The fallback covers a record that has no list of extenders.
    expect(bed.sim.gateways[CONNECTION.cottage]?.gatewayRecord().extenders ?? []).not.toContain(NEW);

    // Standing alone skips the `extenders` call altogether, so the refusal just seen cannot hold
    // the user here.
    extender.choose('standalone');
    await extender.submit();
    await bed.landedOn('onboarding-timezone');
    // Home was the default target, so it is the gateway a stray call would have changed.
    expect(bed.sim.gateways[CONNECTION.home]?.gatewayRecord().extenders).not.toContain(NEW);
  });
});

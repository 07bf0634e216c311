/**
 * Test infrastructure for the onboarding steps: the account testbed (real services,
 * guard and router against the simulator) with a gateway freshly paired and current,
 * as the pairing step leaves it.
 */
import { accountTestbed, type AccountTestbed } from '@/testing/accountBed';
import { CONNECTION, startSimulator, type Simulator } from '../../sim';
import type { GoToStep } from '../components/onboarding-step/steps';

export interface OnboardingBed extends AccountTestbed {
  sim: Simulator;
  /** Steps move on as the screens do: by state name, through the guard. */
  goStep: GoToStep;
}

/** Signs in (a new account unless `signedInAs`) and opens `path`. */
export async function onboardingBed(options: { signedInAs?: string; path?: string } = {}): Promise<OnboardingBed> {
  const sim = await startSimulator({ quiet: true });
  const bed = await accountTestbed(sim, options.signedInAs ? { signedInAs: options.signedInAs } : {});
  await bed.start('/auth');
  if (!options.signedInAs) {
    await bed.auth.createUser({ firstName: 'Otto', lastName: 'Onboard', email: 'otto@holvenda.test', password: 'Fjord-Mango-91!' });
  }
  await bed.go(options.path ?? '/status');
  return { ...bed, sim, goStep: (stateName) => bed.go({ name: stateName }) };
}

/** Pairs the simulator's unpaired gateway with the account and makes it current, as the pairing step does. */
export async function pairNewGateway(bed: OnboardingBed): Promise<void> {
  await bed.auth.pairGateway(CONNECTION.unpaired);
  const paired = (await bed.datacache.connection.list(true)).find((connection) => connection.connectionId === CONNECTION.unpaired);
  if (!paired) throw new Error('the paired gateway is not listed');
  await bed.datacache.connection.setCurrentAndInit(paired);
  await bed.go({ name: 'onboarding-name' });
  await bed.landedOn('onboarding-name');
}

export async function stopBed(bed: OnboardingBed | undefined): Promise<void> {
  if (!bed) return;
  bed.stop();
  await bed.sim.stop();
}

/*
 * Runs the two assistance steps of onboarding against a simulated cloud, without rendering a
 * screen. Each test puts a bed on the step's path, opens a controller wired to that bed, drives it
 * as a user would and then checks both the screen reached and the account record in the cloud. The
 * shared `bed` variable lets the hook stop whatever the last test started. Contact calls are not
 * awaited by the controller, so those tests poll the cloud after the navigation has already
 * happened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OnboardingAssistanceSettingsController } from '@/app/onboarding-assistance-settings/OnboardingAssistanceSettingsController';
import { onboardingBed, pairNewGateway, stopBed, type OnboardingBed } from '@/testing/onboardingBed';
import { waitFor } from '@/testing/waitFor';
import { DEMO_EMAIL } from '../../../sim';
import { OnboardingEnableAssistanceController } from './OnboardingEnableAssistanceController';

let bed: OnboardingBed | undefined;
// Clearing the variable keeps a later test that fails before building its own bed from stopping
// this one a second time.
afterEach(async () => {
  await stopBed(bed);
  bed = undefined;
});

/**
 * Reads the simulated cloud's own record rather than the cache, so an expectation on it shows what
 * really arrived there.
 */
const accountOf = (current: OnboardingBed, email: string) => current.sim.cloud.accounts.get(email);

/** Signed in as `email`, or as a new account with its first gateway just paired, on `path`. */
async function stepBed(path: string, email?: string): Promise<OnboardingBed> {
  const current = await onboardingBed(email ? { signedInAs: email } : {});
  if (!email) await pairNewGateway(current);
  await current.go(path);
  return current;
}

/**
 * `open` is awaited because `shouldAssist` is false until the user record has been read, whatever
 * the account holds.
 */
async function enableAssistanceStep(email?: string) {
  bed = await stepBed('/onboarding-enable-assistance', email);
  const ctrl = new OnboardingEnableAssistanceController({ datacache: bed.datacache, go: bed.goStep, logger: bed.logger });
  await ctrl.open();
  return { bed, ctrl };
}

async function contactsStep(email?: string) {
  bed = await stepBed('/onboarding-assistance-settings', email);
  const ctrl = new OnboardingAssistanceSettingsController({ datacache: bed.datacache, go: bed.goStep, logger: bed.logger });
  await ctrl.open();
  return { bed, ctrl };
}

describe('enable-assistance step', () => {
  it("starts on the account's choice and stays when the cloud refuses it", async () => {
    const { bed, ctrl } = await enableAssistanceStep(DEMO_EMAIL);
    expect(ctrl.shouldAssist).toBe(true);
    ctrl.choose(false);
    // Only the next call fails. The first submit therefore ends in the controller's catch, before
    // any navigation, and the second one goes through.
    bed.sim.faults.failNextCall('cloud.user.assist.set', 'wamp.error.runtime_error', ['down']);
    await ctrl.submit();
    expect(bed.screenName()).toBe('onboarding-enable-assistance');
    expect(accountOf(bed, DEMO_EMAIL)?.user.shouldAssist).toBe(true);
    // No new `choose` is needed: the refusal left the controller's choice at false, and the same
    // value is sent again.
    await ctrl.submit();
    await bed.landedOn('onboarding-success');
    expect(accountOf(bed, DEMO_EMAIL)?.user.shouldAssist).toBe(false);
  });

  it('leads a yes to the emergency contacts', async () => {
    const { bed, ctrl } = await enableAssistanceStep();
    expect(ctrl.shouldAssist).toBe(false);
    ctrl.choose(true);
    await ctrl.submit();
    await bed.landedOn('onboarding-assistance-settings');
    expect(accountOf(bed, 'otto@holvenda.test')?.user.shouldAssist).toBe(true);
  });
});

describe('emergency contacts of onboarding', () => {
  it('starts an account without contacts on one blank contact and adds the filled ones', async () => {
    const { bed, ctrl } = await contactsStep();
    expect(ctrl.contacts).toEqual([{ contactId: undefined, name: '', telephone: '' }]);
    expect(ctrl.canSubmit).toBe(false);
    // Index 0 is turned away by the guard in `remove`, so the list keeps its one contact.
    ctrl.remove(0);
    expect(ctrl.contacts).toHaveLength(1);
    ctrl.edit(0, 'telephone', '+43 1 234567');
    ctrl.edit(0, 'name', 'Mum');
    ctrl.add();
    ctrl.add();
    // One blank contact plus two added makes 3, the maximum. Submitting is still blocked, as the
    // two new ones have no telephone.
    expect([ctrl.contacts.length, ctrl.canAdd, ctrl.canSubmit]).toEqual([3, false, false]);
    ctrl.add();
    expect(ctrl.contacts).toHaveLength(3);
    // This draft was never saved and has no id, so dropping it queues no removal for the cloud.
    ctrl.remove(2);
    ctrl.edit(1, 'telephone', '  ');
    expect(ctrl.canSubmit).toBe(false);
    // The trailing blank is deliberate: `submit` trims the number, and the cloud is expected to
    // hold '+43 660 111222'.
    ctrl.edit(1, 'telephone', '+43 660 111222 ');
    ctrl.edit(1, 'name', 'Dad');
    await ctrl.submit();
    await bed.landedOn('onboarding-success');
    const contacts = () => accountOf(bed, 'otto@holvenda.test')?.user.emergencyContacts ?? [];
    // Reaching the success screen proves nothing about the adds, which run on in the background,
    // hence the polling.
    await waitFor(() => contacts().length === 2, 'both contacts in the cloud');
    expect(contacts().map(({ name, telephone }) => ({ name, telephone }))).toEqual([
      { name: 'Mum', telephone: '+43 1 234567' },
      { name: 'Dad', telephone: '+43 660 111222' },
    ]);
  });

  it('sends the contacts once when Continue is pressed twice', async () => {
    const { bed, ctrl } = await contactsStep();
    ctrl.edit(0, 'telephone', '+43 1 234567');
    // Not awaited on purpose. `submit` runs synchronously up to its navigation and sets `sent` on
    // the way, so `canSubmit` is already false on the next line and the second call returns
    // without sending.
    const first = ctrl.submit();
    expect(ctrl.canSubmit).toBe(false);
    await Promise.all([first, ctrl.submit()]);
    await bed.landedOn('onboarding-success');
    const contacts = () => accountOf(bed, 'otto@holvenda.test')?.user.emergencyContacts ?? [];
    // Seeing one contact does not rule out a duplicate still under way; the extra round trip that
    // follows gives it time to show.
    await waitFor(() => contacts().length > 0, 'the contact in the cloud');
    // Answered after every call sent before it.
    await bed.datacache.cloud.getInfo();
    expect(contacts().map((c) => c.telephone)).toEqual(['+43 1 234567']);
  });

  it('removes the contacts taken out and updates the others', async () => {
    const { bed, ctrl } = await contactsStep(DEMO_EMAIL);
    expect(ctrl.contacts.map((c) => c.contactId)).toEqual(['contact-1', 'contact-2', 'contact-3']);
    expect(ctrl.canAdd).toBe(false);
    // Takes out contact-2 and queues its id. contact-3 moves up from index 2 to 1, so the edit
    // below reaches contact-3.
    ctrl.remove(1);
    expect(ctrl.canAdd).toBe(true);
    ctrl.edit(1, 'name', 'Robin F.');
    await ctrl.submit();
    await bed.landedOn('onboarding-success');
    const contacts = () => accountOf(bed, DEMO_EMAIL)?.user.emergencyContacts ?? [];
    await waitFor(() => contacts().length === 2 && contacts()[1]?.name === 'Robin F.', 'the removal and the update');
    expect(contacts().map((c) => c.contactId)).toEqual(['contact-1', 'contact-3']);
  });
});

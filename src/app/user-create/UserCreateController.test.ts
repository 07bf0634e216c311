/*
 * Drives the create-account controller against a simulated cloud, from the typed fields to the
 * screen the user lands on. One simulator and one English catalogue serve all tests, while
 * createScreen gives each test its own testbed, which is stopped afterwards. Refusals therefore
 * come from the simulator's answers, and the tests compare the translated sentence instead of the
 * bare code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountTestbed, type AccountTestbed } from '@/testing/accountBed';
import { CALL_LIMITS } from '@/services/connection/callLimits';
import { TranslateService } from '@/services/translate';
import { pastCallLimit } from '@/testing/waitFor';
import { DEMO_EMAIL, startSimulator, type Simulator } from '../../../sim';
import { UserCreateController, type NewUserField } from './UserCreateController';

let sim: Simulator;
/**
 * Set by createScreen and stopped after each test, so a test should call createScreen once: a
 * second call would replace the first bed without stopping it.
 */
let bed: AccountTestbed;
let translate: TranslateService;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  translate = await TranslateService.create(['en']);
});
afterAll(() => sim.stop());
afterEach(() => bed.stop());

/**
 * Starts on the create-account route, so a later screen name tells whether the controller
 * navigated. The testbed itself is spread in as the controller's dependencies.
 */
async function createScreen(showTAC = false): Promise<UserCreateController> {
  bed = await accountTestbed(sim);
  await bed.start('/user-create');
  return new UserCreateController({ ...bed, showTAC });
}

/**
 * Writes all four fields through edit, so they also count as edited. The time in the address keeps
 * it from clashing with accounts made earlier in the shared simulator.
 */
function fillIn(ctrl: UserCreateController, fields: Partial<Record<NewUserField, string>> = {}): void {
  const all = { firstName: 'Nora', lastName: 'Neu', email: `nora.${Date.now()}@mail.my-firm.de`, password: 'Fjord-Mango-91!', ...fields };
  for (const [field, value] of Object.entries(all)) ctrl.edit(field as NewUserField, value);
}

describe('create-account screen', () => {
  it('creates the account after the privacy box is ticked and leads a new account on to onboarding', async () => {
    const ctrl = await createScreen();
    fillIn(ctrl);
    expect(ctrl.canCreate).toBe(false);
    // The constructor adds confirmTAC just when the terms are shown; here the key must be absent,
    // not merely false.
    expect(ctrl.user).not.toHaveProperty('confirmTAC');
    ctrl.setConsent('confirmPrivacy', true);
    expect(ctrl.canCreate).toBe(true);

    await ctrl.create();
    // The status screen's guard sends an account without a gateway to pairing.
    await bed.landedOn('onboarding');
    // A stored token shows that the creation also signed the user in.
    expect(bed.tokens.read()).toEqual(expect.any(String));
    expect([...bed.pushTags.keys()]).toEqual(['user_id']);
    expect(ctrl.serverError).toBeUndefined();
  });

  it('asks for the terms too when they are shown', async () => {
    const ctrl = await createScreen(true);
    fillIn(ctrl);
    ctrl.setConsent('confirmPrivacy', true);
    expect(ctrl.user.confirmTAC).toBe(false);
    expect(ctrl.canCreate).toBe(false);
    ctrl.setConsent('confirmTAC', true);
    expect(ctrl.canCreate).toBe(true);
    await ctrl.create();
    await bed.landedOn('onboarding');
  });

  it('shows the cloud refusals with their texts and keeps the form', async () => {
    const ctrl = await createScreen();
    ctrl.setConsent('confirmPrivacy', true);
    // Each of these values passes the form's own checks, which ask no more of a password than not
    // to be empty, so the call really reaches the cloud.
    const cases: Array<[Partial<Record<NewUserField, string>>, string]> = [
      [{ email: DEMO_EMAIL }, 'Email already used.'],
      [{ password: 'short' }, 'Please choose a password with at least 12 characters.'],
      [{ password: 'abababababab' }, 'Password consists of too few different characters.'],
      [{ password: 'Zq!123456789w' }, 'Password is a guessable pattern.'],
    ];
    for (const [fields, text] of cases) {
      // Refills every field, so the bad value of the case before is gone; the ticked consent
      // stays.
      fillIn(ctrl, fields);
      await ctrl.create();
      expect(ctrl.errorKey && translate.instant(ctrl.errorKey)).toBe(text);
      expect(bed.screenName()).toBe('user-create');
    }
    expect(bed.tokens.read()).toBeNull();
  });

  it('tells a creation that got no answer in time in words', async () => {
    const ctrl = await createScreen();
    ctrl.setConsent('confirmPrivacy', true);
    fillIn(ctrl);
    // Must be set before create runs, since it affects the next call of that name.
    sim.faults.dropNextCall('cloud.user.create');
    await pastCallLimit(() => ctrl.create(), CALL_LIMITS.defaultMs);
    expect(ctrl.errorKey && translate.instant(ctrl.errorKey)).toBe(
      'The server did not answer in time. Please check your internet connection and try again.',
    );
    // The form is usable again after the timeout because create clears its busy flag in a finally
    // block.
    expect([bed.screenName(), ctrl.canCreate]).toEqual(['user-create', true]);
  });

  it('marks edited invalid fields with their messages; an address refused only by the pattern has none', async () => {
    const ctrl = await createScreen();
    expect(ctrl.messageOf('firstName')).toBeUndefined();
    // Spaces alone do not fill a name, whereas a password of spaces would count as filled.
    ctrl.edit('firstName', '   ');
    ctrl.edit('lastName', '');
    ctrl.edit('password', '');
    expect([ctrl.messageOf('firstName'), ctrl.messageOf('lastName'), ctrl.messageOf('password')]).toEqual([
      'AUTH.USER_CREATE.ERROR.FIRSTNAME_REQUIRED',
      'AUTH.USER_CREATE.ERROR.LASTNAME_REQUIRED',
      'AUTH.USER_CREATE.ERROR.PASSWORD_REQUIRED',
    ]);
    const email: Array<[string, boolean, string | undefined]> = [
      ['', true, 'AUTH.USER_CREATE.ERROR.EMAIL_REQUIRED'],
      ['nora@', true, 'AUTH.USER_CREATE.ERROR.EMAIL_INVALID'],
      ['nora@localhost', true, undefined],
      ['nora+home@sub.my-firm.de', false, undefined],
    ];
    // The address without a dot in its domain is marked yet has no message, as messageOf words
    // just the required and invalid problems.
    for (const [typed, marked, message] of email) {
      ctrl.edit('email', typed);
      expect([typed, ctrl.isMarked('email'), ctrl.messageOf('email')]).toEqual([typed, marked, message]);
    }
  });
});

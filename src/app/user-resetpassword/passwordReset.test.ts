/*
 * Runs the forgot-password and reset-password controllers against a simulated cloud, without
 * mounting their screens. One simulator serves all the tests, while each test builds its own
 * testbed with router and tokens, which the hook after it stops. A typical run types an e-mail
 * into the forgot controller, sends it, waits for the router to land on the reset screen and then
 * builds the reset controller from the state of the history entry. That order matters, because the
 * reset controller takes its e-mail from whatever entry is current when it is made.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthController } from '@/app/auth/AuthController';
import { accountTestbed, type AccountTestbed } from '@/testing/accountBed';
import { UserForgotpasswordController } from '@/app/user-forgotpassword/UserForgotpasswordController';
import { TranslateService } from '@/services/translate';
import { DEMO_EMAIL, DEMO_PASSWORD, startSimulator, type Simulator } from '../../../sim';
import { handedOverEmail } from './resetHandOver';
import { UserResetpasswordController } from './UserResetpasswordController';

let sim: Simulator;
/**
 * Assigned inside the tests, not in a hook, so the helpers below must not be called before a test
 * has set it.
 */
let bed: AccountTestbed;
let translate: TranslateService;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  translate = await TranslateService.create(['en']);
});
// The simulator outlives the single tests, so what one test changes in the cloud, such as the demo
// account's password, is still changed in the next.
afterAll(() => sim.stop());
afterEach(() => bed.stop());

/** The reset screen as it opens: with the e-mail its history entry carries. */
function resetScreen(): UserResetpasswordController {
  // Reads the router's current history state at the moment of the call, so a test has to wait for
  // the landing on the reset screen first.
  const ctrl = new UserResetpasswordController(bed);
  ctrl.open(handedOverEmail(bed.router.options.history.state));
  return ctrl;
}

function forgotScreen(): UserForgotpasswordController {
  return new UserForgotpasswordController({ auth: bed.auth, go: bed.go, texts: translate });
}

describe('forgotten password', () => {
  it('mails a code, hands the e-mail to the reset screen, resets with the code and signs in', async () => {
    bed = await accountTestbed(sim);
    await bed.start('/user-forgotpassword');
    const forgot = forgotScreen();
    expect(forgot.canSend).toBe(false);
    forgot.edit(DEMO_EMAIL);
    await forgot.send();
    await bed.landedOn('user-resetpassword');
    // The e-mail is in the history entry, never in the address.
    expect(bed.router.currentRoute.value.fullPath).toBe('/user-resetpassword');

    const reset = resetScreen();
    expect(reset.user.email).toBe(DEMO_EMAIL);
    // The e-mail is handed over, but the code and the password are still missing.
    expect(reset.canReset).toBe(false);
    reset.edit('token', 'WRONGCODE');
    reset.edit('password', 'Cedar-Lumen-48?');
    await reset.reset();
    // Without an error key the `&&` yields undefined, so the comparison fails instead of
    // translating nothing.
    expect(reset.errorKey && translate.instant(reset.errorKey)).toBe('Invalid email or reset code.');

    // A code is used up by a reset the cloud accepts it for, also when it then refuses the password.
    const withFreshCode = async (password: string) => {
      // The forgot controller is the one from the start of the test and still holds the demo
      // e-mail, so it can send again without another edit.
      await bed.go('/user-forgotpassword');
      await forgot.send();
      await bed.landedOn('user-resetpassword');
      // Read after the landing, when the cloud has made the code for this request.
      const code = sim.cloud.resetCodes.get(DEMO_EMAIL);
      expect(code).toEqual(expect.any(String));
      const screen = resetScreen();
      // The code goes in with lower-case letters and a blank on both sides, as a user may paste or
      // type it. The reset with the good password below succeeds all the same, so neither blanks
      // nor letter case may count.
      screen.edit('token', ` ${(code as string).toLowerCase()} `);
      screen.edit('password', password);
      await screen.reset();
      return screen;
    };
    // The code is right here and the password is the reason for the refusal, so the user must stay
    // on the reset screen and see the password's own message.
    const refused = await withFreshCode('Zq!123456789w');
    // The reset texts end without the full stop of their account-creation twins.
    expect(refused.errorKey && translate.instant(refused.errorKey)).toBe('Password is a guessable pattern');
    expect(bed.screenName()).toBe('user-resetpassword');

    // Needs another code, since the refused attempt has used up the last one.
    const fresh = await withFreshCode('Cedar-Lumen-48?');
    await bed.landedOn('status');
    // A stored token shows that the reset has also signed the user in, with no visit to the
    // sign-in screen.
    expect(bed.tokens.read()).toEqual(expect.any(String));
    expect(fresh.serverError).toBeUndefined();
    bed.stop();

    // A second testbed on the same simulator checks that the password change is held by the cloud
    // and not just by the first client. The hook stops this one; the first was stopped above.
    bed = await accountTestbed(sim);
    await bed.start('/auth');
    const signIn = new AuthController(bed);
    signIn.edit('email', DEMO_EMAIL);
    signIn.edit('password', DEMO_PASSWORD);
    await signIn.login();
    // The old password must be refused before the new one is tried, or the test would not show
    // that the reset replaced it.
    expect(signIn.loginError).toBe('CREDENTIALS_INVALID');
    signIn.edit('password', 'Cedar-Lumen-48?');
    await signIn.login();
    await bed.landedOn('status');
  });

  it.each([
    ['a refusal with a text of its own', undefined, 'Please enter a valid email address.'],
    ['a refusal code without a text', ['Too many requests.', 'RATE_LIMITED'], 'Your request could not be sent. Please try again.'],
    ['a failure without a code', [], 'Your request could not be sent. Please try again.'],
  ] as const)('shows %s in the user\'s language and stays', async (_case, refusal, shown) => {
    bed = await accountTestbed(sim);
    await bed.start('/user-forgotpassword');
    const forgot = forgotScreen();
    // The cloud itself refuses an address without a dot in its domain.
    forgot.edit('anna@localhost');
    // An empty array is truthy, so the case with `[]` does arm a failure, one without arguments.
    // With undefined nothing is armed and the simulator's own check of the address gives the
    // refusal.
    if (refusal) sim.faults.failNextCall('cloud.user.forgotpassword', 'wamp.error.invalid_argument', [...refusal]);
    await forgot.send();
    expect(forgot.errorKey && translate.instant(forgot.errorKey)).toBe(shown);
    expect(bed.screenName()).toBe('user-forgotpassword');

    forgot.edit(DEMO_EMAIL);
    // The armed failure was for one call, so this send goes through and must clear the error left
    // by the first.
    await forgot.send();
    await bed.landedOn('user-resetpassword');
    expect(forgot.errorKey).toBeUndefined();
  });

  it('opens the reset screen from its link with an empty e-mail field', async () => {
    bed = await accountTestbed(sim);
    await bed.start('/user-forgotpassword');
    const forgot = forgotScreen();
    forgot.edit('anna@mail.my-firm.de');
    // Opening the reset screen this way does not hand over the typed e-mail, unlike sending does.
    await forgot.openReset();
    await bed.landedOn('user-resetpassword');
    expect(resetScreen().user.email).toBe('');
  });

  it('accepts every real address on the forgot and reset screens, with messages once edited', async () => {
    bed = await accountTestbed(sim);
    const forgot = forgotScreen();
    // An untouched field shows no message although it is empty; the first case below edits it to
    // the same empty text and then gets one.
    expect(forgot.message).toBeUndefined();
    // Each case holds the typed text, whether it can be sent and the message expected.
    // "anna@localhost" passes here although the cloud refuses it: the form's check is the looser
    // of the two.
    const cases: Array<[string, boolean, string | undefined]> = [
      ['', false, 'AUTH.USER_FORGOTPASSWORD.ERROR.EMAIL_REQUIRED'],
      ['anna@', false, 'AUTH.USER_FORGOTPASSWORD.ERROR.EMAIL_INVALID'],
      ['anna@localhost', true, undefined],
      ['anna+x@mail.my-firm.de', true, undefined],
    ];
    for (const [typed, valid, message] of cases) {
      forgot.edit(typed);
      // The typed text stands on both sides so that a failure shows which case it was.
      expect([typed, forgot.canSend, forgot.message]).toEqual([typed, valid, message]);
    }

    const reset = new UserResetpasswordController(bed);
    reset.open('');
    reset.edit('email', 'anna@');
    // A blank alone counts as no code, so it gives the "required" message.
    reset.edit('token', ' ');
    reset.edit('password', '');
    // `map` passes plain strings, and the cast merely satisfies the field-name type; all three
    // names are used at run time.
    expect(['email', 'token', 'password'].map((f) => reset.messageOf(f as 'email'))).toEqual([
      'AUTH.USER_RESETPASSWORD.ERROR.EMAIL_INVALID',
      'AUTH.USER_RESETPASSWORD.ERROR.TOKEN_REQUIRED',
      'AUTH.USER_RESETPASSWORD.ERROR.PASSWORD_REQUIRED',
    ]);
    reset.edit('email', '');
    expect(reset.messageOf('email')).toBe('AUTH.USER_RESETPASSWORD.ERROR.EMAIL_REQUIRED');
  });
});

/*
 * Runs the sign-in controller against a simulated cloud, from typed fields to the screen that
 * opens or the refusal that is shown. The simulator and the translations are shared by the whole
 * file, while each test gets its own account bed, which also serves as the controller's
 * dependencies. Faults are set on the simulator just before the sign-in they should hit, since
 * they apply to the next call of that name. Refusals are compared as translated text, which covers
 * the way from code word to catalogue key too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CALL_LIMITS } from '@/services/connection/callLimits';
import { TranslateService } from '@/services/translate';
import { pastCallLimit } from '@/testing/waitFor';
import { DEMO_EMAIL, DEMO_PASSWORD, startSimulator, type Simulator } from '../../../sim';
import { AuthController } from './AuthController';
import { accountTestbed, type AccountTestbed } from '../../testing/accountBed';

let sim: Simulator;
/**
 * Every test must assign this, directly or through `signInScreen()`, because the `afterEach` below
 * stops whatever it holds.
 */
let bed: AccountTestbed;
let translate: TranslateService;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  translate = await TranslateService.create(['en']);
});
afterAll(() => sim.stop());
afterEach(() => bed.stop());

async function signInScreen(): Promise<AuthController> {
  // Assigned before `start`, so the bed is still stopped if starting it or the check below fails.
  bed = await accountTestbed(sim);
  await bed.start('/auth');
  expect(bed.screenName()).toBe('auth');
  return new AuthController(bed);
}

/**
 * Goes through `edit`, as the form does, so it also clears an error left by an earlier attempt.
 */
function typeIn(ctrl: AuthController, email: string, password: string): void {
  ctrl.edit('email', email);
  ctrl.edit('password', password);
}

/**
 * Undefined means that no error line is shown, which differs from a key without a translation:
 * that one comes back as the key itself.
 */
const errorText = (ctrl: AuthController) => (ctrl.errorKey ? translate.instant(ctrl.errorKey) : undefined);

describe('sign-in screen', () => {
  it('signs in, fills the cache and opens the status screen', async () => {
    const ctrl = await signInScreen();
    // The blanks around the address must not disable the button, and `login` trims them before
    // sending; the push tags below hold the bare address.
    typeIn(ctrl, `  ${DEMO_EMAIL} `, DEMO_PASSWORD);
    expect(ctrl.canLogin).toBe(true);
    await ctrl.login();
    await bed.landedOn('status');
    expect(bed.tokens.read()).toEqual(expect.any(String));
    expect(bed.datacache.connection.getCurrent()?.connectionId).toBe('ab-cd-ef-12-34-56');
    expect(ctrl.loginError).toBeUndefined();
    // Spreading the tags into a list compares their order and rules out additional ones.
    expect([...bed.pushTags]).toEqual([
      ['last_user_id', DEMO_EMAIL],
      ['user_id', DEMO_EMAIL],
    ]);
  });

  it('shows a wrong password as the cloud refused it, until a field is edited', async () => {
    const ctrl = await signInScreen();
    typeIn(ctrl, DEMO_EMAIL, 'not the password');
    await ctrl.login();
    expect(ctrl.loginError).toBe('CREDENTIALS_INVALID');
    expect(errorText(ctrl)).toBe('Invalid email or password');
    expect(bed.screenName()).toBe('auth');
    expect(bed.tokens.read()).toBeNull();
    // A refusal does not block another attempt: `canLogin` ignores the error, and `busy` is
    // released in `finally`.
    expect(ctrl.canLogin).toBe(true);

    ctrl.edit('password', 'not the password!');
    expect(ctrl.loginError).toBeUndefined();
    await ctrl.login();
    expect(errorText(ctrl)).toBe('Invalid email or password');
    // The address is the same as before; the edit itself clears the error, not a changed value.
    ctrl.edit('email', DEMO_EMAIL);
    expect(ctrl.errorKey).toBeUndefined();
  });

  it('shows the refusals the cloud names, and no line for a refusal without a code word', async () => {
    const ctrl = await signInScreen();
    typeIn(ctrl, DEMO_EMAIL, DEMO_PASSWORD);
    // Each row gives the URI, the positional details and the text expected. SERVER_BUSY has no
    // catalogue text, so its key is shown. The last row has a single detail, so there is no code
    // word at index 1 and no line appears.
    const cases: Array<[string, unknown[], string | undefined]> = [
      ['quilfen.error.accountdisabled', ['disabled', 'ACCOUNT_DISABLED'], 'User has been disabled. Please contact support for more information.'],
      ['quilfen.error.unexpected', ['nope', 'SERVER_BUSY'], 'AUTH.LOGIN.ERROR.SERVER_BUSY'],
      ['wamp.error.runtime_error', ['something broke'], undefined],
    ];
    for (const [uri, args, shown] of cases) {
      sim.faults.failNextCall('cloud.user.login', uri, args);
      // One controller goes through all the cases, so the last one also proves that a refusal
      // without a code word removes the previous error.
      await ctrl.login();
      // The URI is compared along with the text so that a failing assertion names its case.
      expect([uri, errorText(ctrl)]).toEqual([uri, shown]);
      expect(bed.screenName()).toBe('auth');
    }
    expect(ctrl.user).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  });

  it('tells a sign-in that got no answer in time in words and keeps the form', async () => {
    const ctrl = await signInScreen();
    typeIn(ctrl, DEMO_EMAIL, DEMO_PASSWORD);
    sim.faults.dropNextCall('cloud.user.login');
    // The dropped call gets no answer, so `login` can end only through the call limit, which this
    // helper takes the test past.
    await pastCallLimit(() => ctrl.login(), CALL_LIMITS.defaultMs);
    expect(errorText(ctrl)).toBe('The server did not answer in time. Please check your internet connection and try again.');
    // An enabled button after the timeout shows that `busy` was released, so the user can try
    // again.
    expect([bed.screenName(), ctrl.canLogin]).toEqual(['auth', true]);
    expect(ctrl.user).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  });

  it('keeps the button off until both fields hold something valid', async () => {
    const ctrl = await signInScreen();
    expect(ctrl.canLogin).toBe(false);
    // This address has no dot in its domain and is refused even with a valid password.
    typeIn(ctrl, 'demo@holvenda', DEMO_PASSWORD);
    expect(ctrl.canLogin).toBe(false);
    typeIn(ctrl, DEMO_EMAIL, '');
    expect(ctrl.canLogin).toBe(false);
    // Plus sign, dots and hyphen are accepted in the address, and one character is enough for the
    // password: the form checks that it is not empty, not how long it is.
    typeIn(ctrl, 'anna.maria+home@mail.my-firm.de', 'x');
    expect(ctrl.canLogin).toBe(true);
  });

  it('sends one sign-in at a time', async () => {
    const ctrl = await signInScreen();
    typeIn(ctrl, DEMO_EMAIL, DEMO_PASSWORD);
    // The delay keeps the first call open while the second is tried.
    sim.faults.delayNextCall('cloud.user.login', 200);
    const first = ctrl.login();
    // `busy` is set before the first `await` inside `login`, so the button is off as soon as the
    // call returns its promise.
    expect(ctrl.canLogin).toBe(false);
    // Returns at once without sending anything, because `canLogin` is false.
    await ctrl.login();
    await first;
    await bed.landedOn('status');
    expect(bed.pushTags.get('user_id')).toBe(DEMO_EMAIL);
  });

  it('is left for the status screen by a signed-in user', async () => {
    // `signInScreen()` would not do here, as it expects to stay on 'auth', whereas a signed-in
    // user is led away from it.
    bed = await accountTestbed(sim, { signedInAs: DEMO_EMAIL });
    await bed.start('/auth');
    await bed.landedOn('status');
  });
});

/**
 * Accounts: a new user creates an account, lands on onboarding, pairs the waiting gateway by
 * its code and reaches the naming step; an unknown e-mail is refused; a forgotten password is
 * reset with the mailed code and the user signs in with the new one; a signed-in user who
 * opens the sign-in address is sent to the home screen.
 */
import type { Page } from 'playwright-core';
import { assert, collectPageErrors, expectScreen, shownScreen, simControl, TIMEOUT_MS, type Journey, type JourneyContext } from '../harness';

const NEW_EMAIL = 'new.user+journey@mail.my-firm.example';
const NEW_PASSWORD = 'Plover-Quartz-8841';
// The new account, so that the demo account's password stays as the other journeys know it.
const RESET_EMAIL = NEW_EMAIL;
const RESET_PASSWORD = 'Juniper-Harbor-2957';
const ACTIVATION_CODE = 'FE-DC-BA-98-76-54';

function input(page: Page, screenClass: string, fieldClass: string) {
  return shownScreen(page, screenClass).locator(`ion-input.${fieldClass} input`);
}

async function click(page: Page, screenClass: string, selector: string): Promise<void> {
  await shownScreen(page, screenClass).locator(selector).click();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await input(page, 'auth', 'auth-email').fill(email);
  await input(page, 'auth', 'auth-password').fill(password);
  await click(page, 'auth', 'ion-button.auth-login');
}

async function createAndPair(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${ctx.appUrl}#/user-create`);
  await expectScreen(page, 'user-create', shownScreen(page, 'user-create'));
  for (const [field, value] of [['firstName', 'Nora'], ['lastName', 'Weiss'], ['email', NEW_EMAIL], ['password', NEW_PASSWORD]]) {
    await input(page, 'user-create', `user-create-${field}`).fill(value as string);
  }
  assert((await input(page, 'user-create', 'user-create-password').getAttribute('type')) === 'password', 'the password is not masked');
  await click(page, 'user-create', 'ion-checkbox.consent-privacy');
  await click(page, 'user-create', 'ion-button.user-create-submit');

  // A new account has no gateway: the guard leads on to the pairing step.
  await expectScreen(page, 'onboarding', shownScreen(page, 'onboarding-gateway'));
  await input(page, 'onboarding-gateway', 'pairing-code').fill(ACTIVATION_CODE);
  await click(page, 'onboarding-gateway', 'ion-button.pairing-submit');
  await page.waitForFunction(() => location.hash === '#/onboarding-name', undefined, { timeout: TIMEOUT_MS });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await page.context().close();
}

async function unknownEmailAndReset(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  const errors = collectPageErrors(page);
  await page.goto(ctx.appUrl);
  await expectScreen(page, 'auth', shownScreen(page, 'auth'));
  await signIn(page, 'nobody@holvenda.example', 'Whatever-Pass-1234');
  const refusal = shownScreen(page, 'auth').locator('.auth-error');
  await refusal.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const refusalText = (await refusal.textContent())?.trim();
  assert(refusalText === 'Invalid email or password', `an unknown e-mail reads "${refusalText}"`);

  await click(page, 'auth', '.auth-forgot');
  await expectScreen(page, 'user-forgotpassword', shownScreen(page, 'user-forgotpassword'));
  await input(page, 'user-forgotpassword', 'user-forgotpassword-email').fill(RESET_EMAIL);
  await click(page, 'user-forgotpassword', 'ion-button.user-forgotpassword-send');
  await expectScreen(page, 'user-resetpassword', shownScreen(page, 'user-resetpassword'));

  const { code } = await simControl(ctx, '/reset-code', { email: RESET_EMAIL });
  assert(typeof code === 'string' && code !== '', 'the simulator mailed no reset code');
  const email = input(page, 'user-resetpassword', 'user-resetpassword-email');
  // The e-mail typed on the forgotten-password screen is carried over.
  assert((await email.inputValue()) === RESET_EMAIL, 'the reset screen lost the e-mail');
  await input(page, 'user-resetpassword', 'user-resetpassword-token').fill(code);
  assert((await input(page, 'user-resetpassword', 'user-resetpassword-token').getAttribute('type')) === 'password', 'the code is not masked');
  await input(page, 'user-resetpassword', 'user-resetpassword-password').fill(RESET_PASSWORD);
  await click(page, 'user-resetpassword', 'ion-button.user-resetpassword-submit');
  await expectScreen(page, 'status', shownScreen(page, 'status-screen'));

  // Signed in now: the sign-in address leads back to the home screen.
  await page.goto(`${ctx.appUrl}#/auth`);
  await expectScreen(page, 'status', shownScreen(page, 'status-screen'));
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await page.context().close();

  // A fresh start signs in with the new password.
  const again = await ctx.newPage();
  await again.goto(ctx.appUrl);
  await expectScreen(again, 'auth', shownScreen(again, 'auth'));
  await signIn(again, RESET_EMAIL, RESET_PASSWORD);
  await expectScreen(again, 'status', shownScreen(again, 'status-screen'));
  await again.context().close();
}

const journey: Journey = {
  name: 'accounts: create and pair, an unknown e-mail, a forgotten password reset, sign-in address when signed in',
  async run(ctx) {
    await createAndPair(ctx);
    await unknownEmailAndReset(ctx);
  },
};

export default journey;

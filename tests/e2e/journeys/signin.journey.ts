/**
 * Sign-in: a signed-out user lands on the sign-in screen, is told when the password is
 * wrong, signs in with the demo account and reaches the home screen.
 */
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../sim/fixtures/demoHome';
import { assert, collectPageErrors, expectScreen, TIMEOUT_MS, type Journey } from '../harness';

/**
 * Reads the `disabled` property off the ion-button element inside the page. The value is read
 * once, without retrying, so it must already be right when the helper is called.
 */
async function loginEnabled(page: Page): Promise<boolean> {
  return !(await page.locator('ion-button.auth-login').evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled));
}

const journey: Journey = {
  name: 'sign-in: a wrong password is refused, the demo account reaches the home screen',
  async run(ctx) {
    const page = await ctx.newPage();
    // Attached before the page loads, so that errors thrown during start-up count too. The list
    // fills while the journey runs and is checked at its end.
    const errors = collectPageErrors(page);
    await page.goto(ctx.appUrl);
    await expectScreen(page, 'auth');

    const email = page.locator('ion-input.auth-email input');
    const password = page.locator('ion-input.auth-password input');
    await email.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    assert((await password.getAttribute('type')) === 'password', 'the password field is not masked');
    assert(!(await loginEnabled(page)), 'the login button is enabled on an empty form');

    await email.fill(DEMO_EMAIL);
    await password.fill('not the password');
    // The password is wrong but filled in, so the button must be enabled: the refusal has to come
    // from the click, not from the form.
    assert(await loginEnabled(page), 'the login button stays disabled on a valid form');
    await page.locator('ion-button.auth-login').click();
    const error = page.locator('.auth-error');
    await error.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const shown = (await error.textContent())?.trim();
    assert(shown === 'Invalid email or password', `the refusal reads "${shown}"`);

    await password.fill(DEMO_PASSWORD);
    // `count()` does not wait, so the message must be gone as soon as the field has been filled.
    assert((await error.count()) === 0, 'the refusal stays after the password was edited');
    await page.locator('ion-button.auth-login').click();
    await expectScreen(page, 'status');

    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    await page.context().close();
  },
};

export default journey;

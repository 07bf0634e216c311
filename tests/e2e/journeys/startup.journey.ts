/**
 * Start-up: the app opens, connects to the simulated cloud and lands where the session
 * says: the sign-in for a signed-out user, the home screen for a signed-in one.
 */
import type { Page } from 'playwright-core';
import { assert, collectPageErrors, expectScreen, issueToken, TIMEOUT_MS, TOKEN_STORAGE_KEY, type Journey, type JourneyContext } from '../harness';

/** Opens the app and waits until the loading screen has shown and gone. */
async function openApp(ctx: JourneyContext, storage: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.newPage({ storage });
  const errors = collectPageErrors(page);
  await page.goto(ctx.appUrl);
  await page.locator('.loading-screen').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await page.locator('.loading-screen').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  return { page, errors };
}

async function expectCalmPage(page: Page, errors: string[]): Promise<void> {
  assert((await page.locator('.connection-offline').count()) === 0, 'the offline bar shows');
  assert((await page.locator('ion-modal.gateway-offline-modal').count()) === 0, 'the gateway-offline modal shows');
  assert((await page.title()) === 'Holvenda', `the page title is "${await page.title()}"`);
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
}

const journey: Journey = {
  name: 'start-up: signed out to the sign-in, signed in to the home screen',
  async run(ctx) {
    const signedOut = await openApp(ctx);
    await expectScreen(signedOut.page, 'auth');
    await expectCalmPage(signedOut.page, signedOut.errors);
    await signedOut.page.context().close();

    const token = await issueToken(ctx);
    const signedIn = await openApp(ctx, { [TOKEN_STORAGE_KEY]: token });
    await expectScreen(signedIn.page, 'status');
    await expectCalmPage(signedIn.page, signedIn.errors);
    await signedIn.page.context().close();
  },
};

export default journey;

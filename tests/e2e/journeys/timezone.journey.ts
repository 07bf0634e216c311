/**
 * The gateway's time zone in the settings, on a phone whose browser names zones the old
 * way: the chooser lists and finds the current names and UTC, shows a zone the gateway and
 * the phone name differently once, and reads abbreviations such as "IST".
 */
import type { Locator, Page } from 'playwright-core';
import { connectClient } from '../../../src/testing/wampClient';
import { assert, HOME_PREFIX, issueToken, openApp, scanScreen, shownScreen, squeeze, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey } from '../harness';

function modal(page: Page): Locator {
  return page.locator('ion-modal.settings-timezone-modal');
}

/**
 * `allTextContents` does not wait for rows, so callers first wait until the list is visible.
 */
async function rowNames(list: Locator): Promise<string[]> {
  return (await list.locator('.timezone-item-name').allTextContents()).map(squeeze);
}

/**
 * `fill` replaces the earlier text, so searches can follow one another in the same open chooser.
 */
async function search(page: Page, text: string): Promise<string[]> {
  await modal(page).locator('.timezone-search input').fill(text);
  const results = modal(page).locator('.timezone-results');
  await results.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  return rowNames(results);
}

const journey: Journey = {
  name: 'time zone: current names, UTC and abbreviations; a zone named two ways shows once',
  async run(ctx) {
    const token = await issueToken(ctx);
    // A second session beside the page's own, signed in with the same token. It changes the
    // gateway's zone from outside the app and stays open until the end to put it back.
    const gateway = await connectClient(ctx.simRouterUrl, { token });
    // Read before anything is changed, because `record.timeZone` is the value the `finally` block
    // restores.
    const { gateway: record } = (await gateway.call(`${HOME_PREFIX}gateway.get`)) as { gateway: { gatewayId: string; timeZone: string } };
    const setZone = (timeZone: string) => gateway.call(`${HOME_PREFIX}gateway.timezone.set`, { gatewayId: record.gatewayId, timeZone });
    try {
      // The gateway keeps the old name; Chromium reports the phone's zone under the old name too.
      await setZone('Asia/Calcutta');
      const { page, errors } = await openApp(ctx, { storage: { [TOKEN_STORAGE_KEY]: token }, hash: '#/settings', timezoneId: 'Asia/Kolkata' });
      const row = shownScreen(page, 'settings-screen').locator('.settings-timezone-selector');
      // The settings row shows the name as the gateway stores it, while the chooser opened below
      // lists the same zone under its current name.
      await waitUntil(page, 'the settings row names the gateway zone', async () => squeeze(await row.locator('.settings-timezone-note').textContent()) === 'Asia/Calcutta');
      await scanScreen(page, 'settings');
      await row.click();

      const recommended = modal(page).locator('.timezone-recommended');
      await recommended.locator('.timezone-item').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      await scanScreen(page, 'settings/time zone');
      // Comparing the joined list checks both the name and the number of rows: a second row for
      // the old name would give two names with a comma between them and fail.
      assert((await rowNames(recommended)).join() === 'Asia/Kolkata', `recommended: ${(await rowNames(recommended)).join(', ')}`);
      const difference = squeeze(await recommended.locator('.timezone-item-difference').textContent());
      assert(difference === '+05:30 IST', `the Kolkata row reads "${difference}"`);
      assert(await recommended.locator('.timezone-item-selected').isVisible(), 'the gateway zone is not marked');

      // Each search must find exactly one zone. "Kiev" is the old spelling and still has to lead
      // to Europe/Kyiv.
      for (const [text, found] of [['Kolkata', 'Asia/Kolkata'], ['Kyiv', 'Europe/Kyiv'], ['Kiev', 'Europe/Kyiv'], ['UTC', 'UTC']] as const) {
        const names = await search(page, text);
        assert(names.join() === found, `"${text}" finds ${names.join(', ') || 'nothing'}`);
      }
      // Called only to fill the search and wait for the results; the names it returns are not
      // needed.
      await search(page, 'Vienna');
      const vienna = squeeze(await modal(page).locator('.timezone-results .timezone-item-difference').first().textContent());
      // Vienna changes its clocks, so the row depends on the date of the run: "+01:00 CET" in
      // winter, "+02:00 CEST" in summer.
      assert(/^\+0[12]:00 CES?T$/.test(vienna), `Vienna reads "${vienna}"`);
      assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await page.context().close();
    } finally {
      // Runs after a failed step too, since the journeys that follow use the same simulator. It
      // needs the session, so the close comes after it.
      await setZone(record.timeZone);
      await gateway.close();
    }
  },
};

export default journey;

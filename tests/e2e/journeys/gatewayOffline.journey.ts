/**
 * The gateway-offline modal: signed in on the home screen of the home gateway, the user
 * sees the gateway drop off the cloud; the modal tells them how to bring it back (with
 * the gateway's own set-up Wi-Fi name), and its options switch to the holiday cottage,
 * which has come online meanwhile. The home screen of the cottage follows.
 */
import type { Page } from 'playwright-core';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import {
  assert,
  collectPageErrors,
  expectScreen,
  issueToken,
  settingKey,
  shownScreen,
  squeeze,
  TIMEOUT_MS,
  TOKEN_STORAGE_KEY,
  waitUntil,
  withFaults,
  type Journey,
} from '../harness';


async function modeLine(page: Page): Promise<string> {
  return squeeze(await shownScreen(page, 'status-screen').locator('.mode-selector__line').textContent());
}

async function sheetButtons(page: Page): Promise<string[]> {
  return (await page.locator('ion-action-sheet button.action-sheet-button').allTextContents()).map(squeeze);
}

const journey: Journey = {
  name: 'gateway offline: the modal names the set-up Wi-Fi, its options switch to the other gateway',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withFaults(ctx, async (fault) => {
      // The cottage is offline in the demo home; it comes online before the home goes.
      await fault({ name: 'gatewayOnline', args: [CONNECTION.cottage] }, { name: 'gatewayOffline', args: [CONNECTION.cottage] });

      const page = await ctx.newPage({ storage: { [TOKEN_STORAGE_KEY]: token, [settingKey('currentConnection')]: CONNECTION.home } });
      const errors = collectPageErrors(page);
      try {
        await page.goto(ctx.appUrl);
        await page.locator('.loading-screen').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
        await expectScreen(page, 'status', shownScreen(page, 'status-screen'));
        await waitUntil(page, 'the home gateway is at home', async () => (await modeLine(page)).startsWith('Currently Home'));

        await fault({ name: 'gatewayOffline', args: [CONNECTION.home] }, { name: 'gatewayOnline', args: [CONNECTION.home] });
        const modal = page.locator('ion-modal.gateway-offline-modal');
        await modal.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        const title = squeeze(await modal.locator('ion-title').textContent());
        assert(title === 'Connect gateway', `the modal is titled "${title}"`);
        const wifi = squeeze(await modal.locator('.gateway-offline-wifi').textContent());
        // The set-up network goes by the gateway code without the id's dashes.
        assert(wifi.includes('join the WIFI "VuvarOrev_ab-c"'), `the Wi-Fi paragraph reads "${wifi}"`);

        await modal.locator('.gateway-offline-options').click();
        const sheet = page.locator('ion-action-sheet');
        await sheet.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        const buttons = await sheetButtons(page);
        assert(buttons.includes('Switch to Holiday cottage'), `the options are ${buttons.join(', ')}`);
        assert(!buttons.includes('Switch to Home'), 'the offline gateway is offered as a switch target');
        assert(buttons.includes('Pair new gateway') && buttons.includes('Logout'), `the options are ${buttons.join(', ')}`);

        await sheet.locator('button.action-sheet-button', { hasText: 'Switch to Holiday cottage' }).click();
        await page.locator('ion-toast', { hasText: 'Changed to Holiday cottage' }).first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        await modal.waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
        await expectScreen(page, 'status', shownScreen(page, 'status-screen'));
        // The cottage is in away mode: the screen shows its data, not the home's.
        await waitUntil(page, 'the cottage shows', async () => (await modeLine(page)).startsWith('Currently Away'));
        const current = await page.evaluate((key) => localStorage.getItem(key), settingKey('currentConnection'));
        assert(current === CONNECTION.cottage, `the current connection is stored as ${current}`);
        assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
      } finally {
        await page.context().close();
      }
    });
  },
};

export default journey;

/**
 * Adding a device: the user opens the inclusion modal from the devices screen, scrolls
 * down the guided device list, reads a guide, goes back and reads another; every page
 * of the modal starts at its top, and the modal goes when the screen is left.
 */
import type { Locator, Page } from 'playwright-core';
import { assert, issueToken, openApp, scanScreen, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey } from '../harness';

function modal(page: Page): Locator {
  return page.locator('ion-modal.device-inclusion');
}

/** How far the modal's scrolling area stands from its top. */
async function scrolled(page: Page): Promise<number> {
  return modal(page)
    .locator('ion-content.device-inclusion__content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

async function scrollDown(page: Page, what: string): Promise<void> {
  await modal(page)
    .locator('ion-content.device-inclusion__content')
    .evaluate(async (el) => {
      const area = await (el as HTMLIonContentElement).getScrollElement();
      area.scrollTop = area.scrollHeight;
    });
  await waitUntil(page, `the ${what} is scrolled down`, async () => (await scrolled(page)) > 50);
}

async function chooseGuide(page: Page, guideId: string): Promise<void> {
  await modal(page).locator(`ion-item[data-guide="${guideId}"]`).click();
  await modal(page).locator('.device-inclusion__back').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await waitUntil(page, `the guide ${guideId} starts at its top`, async () => (await scrolled(page)) === 0);
}

const journey: Journey = {
  name: 'inclusion: the guided list and every guide start at their top, also after going back',
  async run(ctx) {
    const token = await issueToken(ctx);
    const { page, errors } = await openApp(ctx, { storage: { [TOKEN_STORAGE_KEY]: token }, hash: '#/devices/' });
    // A small phone, on which the list and the longer guides scroll.
    await page.setViewportSize({ width: 390, height: 420 });
    const screen = shownScreen(page, 'devices-screen');
    await screen.locator('.device-tile').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });

    await screen.locator('ion-fab-button#devices-add').click();
    await modal(page).locator('.guided-device-list').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await scanScreen(page, 'devices/inclusion');
    await scrollDown(page, 'guided device list');

    // A guide near the end of the list, read to its end.
    await chooseGuide(page, 'MCO_MH7');
    await scanScreen(page, 'devices/inclusion guide');
    await scrollDown(page, 'thermostat guide');
    await modal(page).locator('.device-inclusion__back').click();
    await modal(page).locator('.guided-device-list').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await waitUntil(page, 'the list starts at its top again', async () => (await scrolled(page)) === 0);

    await scrollDown(page, 'guided device list');
    await chooseGuide(page, 'DLINK_DCS_2330L');

    // Leaving the screen (a notification opened, say) takes the modal down with the screen.
    await page.evaluate(() => {
      location.hash = '#/status';
    });
    await shownScreen(page, 'status-screen').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await modal(page).waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    await page.context().close();
  },
};

export default journey;

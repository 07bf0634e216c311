/**
 * A tile's overlays go with the tile. In a group's list the user takes the dimmer out of
 * that group in its own detail, and another phone takes the camera out of its group while
 * the user looks at its gallery: each tile leaves the list, its overlay leaves the screen,
 * and the screen answers taps again.
 */
import type { Locator, Page } from 'playwright-core';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { closeCleanly, HOME_PREFIX, issueToken, openApp, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, withSimClient, type Journey } from '../harness';

function tile(page: Page, deviceId: string): Locator {
  return shownScreen(page, 'devices-screen').locator(`.device-tile[data-device-id="${deviceId}"]`);
}

/** Opens the groups menu, which nothing left on the screen may cover, and there the group `name`. */
async function openGroupFromMenu(page: Page, name: string): Promise<void> {
  await shownScreen(page, 'devices-screen').locator('ion-menu-button').last().click({ timeout: TIMEOUT_MS });
  await page.locator('ion-menu.sidebar-right .sidebar-groups__open', { hasText: name }).click({ timeout: TIMEOUT_MS });
  // The group's list is a screen of its own: the one it replaces has gone once the title reads the group.
  await waitUntil(page, `the list of ${name} shows alone`, async () => {
    const titles = await shownScreen(page, 'devices-screen').locator('ion-title').allTextContents();
    return titles.length === 1 && titles[0]?.trim() === name;
  });
}

const journey: Journey = {
  name: 'tile overlays: a detail or a gallery goes with its tile when the device leaves the group shown',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withSimClient(ctx, token, async (client) => {
      const { page, errors } = await openApp(ctx, { storage: { [TOKEN_STORAGE_KEY]: token }, hash: '#/devices/grp-living' });
      try {
        await tile(page, DEVICE.diningDimmer).locator('.device-tile-gear').click();
        const detail = page.locator('ion-modal.device-detail');
        await detail.locator('ion-checkbox', { hasText: 'Living room' }).click();
        await tile(page, DEVICE.diningDimmer).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
        await detail.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
        await openGroupFromMenu(page, 'Outdoor');
        await tile(page, DEVICE.camera).locator('.camera-gallery-row').click();
        const gallery = page.locator('ion-modal.camera-gallery-modal');
        await gallery.locator('.camera-gallery-item').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        await client.call(`${HOME_PREFIX}group.removedevice`, { groupId: 'grp-outdoor', deviceId: DEVICE.camera });
        await tile(page, DEVICE.camera).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
        await gallery.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
        await openGroupFromMenu(page, 'Living room');
        await tile(page, 'zw-living-light').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      } finally {
        // The home as it was: whichever step failed, both devices go back to their groups.
        await client.call(`${HOME_PREFIX}group.adddevice`, { groupId: 'grp-living', deviceId: DEVICE.diningDimmer }).catch(() => undefined);
        await client.call(`${HOME_PREFIX}group.adddevice`, { groupId: 'grp-outdoor', deviceId: DEVICE.camera }).catch(() => undefined);
      }
      await closeCleanly(page, errors);
    });
  },
};

export default journey;

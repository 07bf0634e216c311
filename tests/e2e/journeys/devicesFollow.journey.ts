/**
 * The devices screen keeps following the home. The user looks at a group when the
 * gateway drops off the cloud and comes back: the screen is filled anew, and its tiles
 * then follow a light switched and renamed from another phone. About to remove the
 * garden camera, the user reads its warning when another phone takes the camera out of
 * the group shown: the warning goes with the camera's tile.
 */
import type { Locator, Page } from 'playwright-core';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import {
  closeCleanly,
  HOME_PREFIX,
  issueToken,
  openApp,
  settingKey,
  shownScreen,
  squeeze,
  TIMEOUT_MS,
  TOKEN_STORAGE_KEY,
  throwFault,
  waitUntil,
  withSimClient,
  type Journey,
  type JourneyContext,
} from '../harness';
import type { TestClient } from '../../../src/testing/wampClient';

function tile(page: Page, deviceId: string): Locator {
  return shownScreen(page, 'devices-screen').locator(`.device-tile[data-device-id="${deviceId}"]`);
}

const toggleOn = (light: Locator) => light.locator('[role="switch"]').evaluate((el) => (el as HTMLInputElement).checked);

async function gatewayGoesAndComesBack(ctx: JourneyContext, page: Page): Promise<void> {
  const offline = page.locator('ion-modal.gateway-offline-modal');
  try {
    await throwFault(ctx, { name: 'gatewayOffline', args: [CONNECTION.home] });
    await offline.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  } finally {
    await throwFault(ctx, { name: 'gatewayOnline', args: [CONNECTION.home] });
  }
  await offline.waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
}

async function lightFollowsAnotherPhone(page: Page, client: TestClient): Promise<void> {
  const light = tile(page, DEVICE.livingLight);
  await client.call(`${HOME_PREFIX}device.capability.sendcommand`, { deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', command: 'on' });
  await waitUntil(page, 'the light tile shows the light on', () => toggleOn(light));
  await client.call(`${HOME_PREFIX}device.rename`, { deviceId: DEVICE.livingLight, name: 'Reading lamp' });
  await waitUntil(page, 'the light tile shows its new name', async () => squeeze(await light.locator('.device-tile-name').textContent()) === 'Reading lamp');
}

async function warningGoesWithTheCamera(page: Page, client: TestClient): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/devices/grp-outdoor';
  });
  const camera = tile(page, DEVICE.camera);
  await camera.locator('.device-tile-gear').click({ timeout: TIMEOUT_MS });
  await page.locator('ion-modal.device-detail .device-detail-remove-button').click({ timeout: TIMEOUT_MS });
  const warning = page.locator('ion-alert.device-detail-camera-warning');
  await warning.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await client.call(`${HOME_PREFIX}group.removedevice`, { groupId: 'grp-outdoor', deviceId: DEVICE.camera });
  await camera.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await warning.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

const journey: Journey = {
  name: 'devices follow: a group shown through the gateway going offline and back follows the home; a warning goes with its tile',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withSimClient(ctx, token, async (client) => {
      const { page, errors } = await openApp(ctx, {
        storage: { [TOKEN_STORAGE_KEY]: token, [settingKey('currentConnection')]: CONNECTION.home },
        hash: '#/devices/grp-living',
      });
      try {
        await tile(page, DEVICE.livingLight).waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        await gatewayGoesAndComesBack(ctx, page);
        await lightFollowsAnotherPhone(page, client);
        await warningGoesWithTheCamera(page, client);
      } finally {
        // The home as it was for the journeys after this one.
        await client.call(`${HOME_PREFIX}device.capability.sendcommand`, { deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', command: 'off' });
        await client.call(`${HOME_PREFIX}device.rename`, { deviceId: DEVICE.livingLight, name: 'Living room light' });
        await client.call(`${HOME_PREFIX}group.adddevice`, { groupId: 'grp-outdoor', deviceId: DEVICE.camera }).catch(() => undefined);
      }
      await closeCleanly(page, errors);
    });
  },
};

export default journey;

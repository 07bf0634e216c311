/** Journeys that add a device in the showroom: its devices screen with the inclusion modal open. */
import type { Locator, Page } from 'playwright-core';
import { CONNECTION } from '../../sim/fixtures/demoHome';
import { type JourneyContext, openApp, settingKey, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY } from './harness';

export function inclusionModal(page: Page): Locator {
  return page.locator('ion-modal.device-inclusion');
}

/** Opens the showroom's devices screen and its inclusion modal, on the guided device list. */
export async function openShowroomInclusion(ctx: JourneyContext, token: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openApp(ctx, {
    hash: '#/devices/',
    storage: { [TOKEN_STORAGE_KEY]: token, [settingKey('currentConnection')]: CONNECTION.showroom },
  });
  const screen = shownScreen(page, 'devices-screen');
  await screen.locator('.device-tile').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await screen.locator('ion-fab-button#devices-add').click();
  return { page, errors };
}

/**
 * The showroom's devices: the user opens the detail of a device of every model page,
 * each with its own settings and the remove button, and a device's default page; then
 * the broken tile's button opens the removal over the detail, and the device, which
 * cannot answer an exclusion, is removed by force.
 */
import type { Locator, Page } from 'playwright-core';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { SHOWROOM_DEVICE, showroomDeviceId } from '../../../sim/fixtures/showroom';
import type { TestClient } from '../../../src/testing/wampClient';
import { assert, closeCleanly, issueToken, type Journey, openApp, scanScreen, settingKey, shownScreen, SHOWROOM_PREFIX, TIMEOUT_MS, TOKEN_STORAGE_KEY, withSimClient } from '../harness';

/** A product of each page (an alias where the page serves several), with the settings the page shows. */
const MODEL_PAGES: ReadonlyArray<[productCode: string, page: string, settings: string[]]> = [
  ['AEO_ZW075', 'deviceDetailDeviceAeozw096', ['ledring']],
  ['FIB_FGMS_001_GEN5', 'deviceDetailDeviceFibfgms001gen5', ['motionled', 'motionsensitivity', 'temperatureoffset', 'motionstopdelay']],
  ['FIB_FGR_222', 'deviceDetailDeviceFibfgr222', ['calibrate']],
  ['FIB_FGS_211', 'deviceDetailDeviceFibfgs211', ['type']],
  ['FIB_FGWPF_102', 'deviceDetailDeviceFibfgwpf101', ['ledringon', 'ledringoff']],
  ['HAN_MS01', 'deviceDetailDeviceHanms02', ['sensitivity']],
  ['HAN_SO05', 'deviceDetailDeviceHanso05', ['ledring']],
  ['YAL_YDD424', 'deviceDetailDeviceLoczwdd', ['volume']],
  ['REM_ZXT_120', 'deviceDetailDeviceRemzxt120', []],
  ['VIS_ZM1601', 'deviceDetailDeviceViszm1601', ['autostop']],
  ['FIB_FGS_213', 'deviceDetailDeviceDefault', []],
];

function tile(page: Page, deviceId: string): Locator {
  return shownScreen(page, 'devices-screen').locator(`.device-tile[data-device-id="${deviceId}"]`);
}

/** The detail modal on show (every tile keeps its own). */
function shownDetail(page: Page): Locator {
  return page.locator('ion-modal.device-detail:not(.overlay-hidden)');
}

async function readSettings(detail: Locator): Promise<string[]> {
  return detail.locator('[data-configuration]').evaluateAll((els) => els.map((el) => el.getAttribute('data-configuration') ?? ''));
}

async function modelPages(page: Page): Promise<void> {
  for (const [productCode, pageName, settings] of MODEL_PAGES) {
    await tile(page, showroomDeviceId(productCode)).locator('.device-tile-gear').click();
    const detail = shownDetail(page);
    await detail.locator(`.device-detail-page[data-page="${pageName}"]`).waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await scanScreen(page, `devices/device detail ${pageName}`);
    const shown = await readSettings(detail);
    assert(shown.join() === settings.join(), `${productCode} shows the settings ${shown.join()}`);
    if (productCode === 'REM_ZXT_120') await detail.locator('.device-detail-ircode').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    assert((await detail.locator('.device-detail-remove-button').count()) === 1, `${productCode} has no remove button`);
    await detail.locator('.device-detail-close').click();
    await detail.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  }
}

async function brokenTileRemoved(page: Page, events: TestClient): Promise<void> {
  const removed = await events.subscribe(`${SHOWROOM_PREFIX}device.removed`);
  await tile(page, SHOWROOM_DEVICE.broken).locator('ion-button').click();
  const removal = page.locator('ion-modal.devices-remove');
  await removal.locator('.devices-remove-page[data-state="initial"]').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await scanScreen(page, 'devices/removal');
  assert((await shownDetail(page).count()) === 1, 'the removal did not open over the detail');
  await removal.locator('.devices-remove-start').click();
  // The device cannot answer: the user turns to the forced removal.
  await removal.locator('.devices-remove-page[data-state="exclude_ready"] .devices-remove-force-link').click();
  await removal.locator('.devices-remove-force-start').click();
  await removed.next((e) => e.deviceId === SHOWROOM_DEVICE.broken);
  await tile(page, SHOWROOM_DEVICE.broken).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  // The detail the removal opened over goes with the tile.
  await shownDetail(page).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

const journey: Journey = {
  name: 'showroom: every model detail page with its settings, a broken tile removed by force',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withSimClient(ctx, token, async (events) => {
      const { page, errors } = await openApp(ctx, {
        hash: '#/devices/',
        storage: { [TOKEN_STORAGE_KEY]: token, [settingKey('currentConnection')]: CONNECTION.showroom },
      });
      await tile(page, SHOWROOM_DEVICE.broken).waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      await modelPages(page);
      await brokenTileRemoved(page, events);
      await closeCleanly(page, errors);
    });
  },
};

export default journey;

/**
 * A temperature rule's threshold: once a sensor is chosen, the slider on the editor's
 * coloured header can be seen against it and set by a tap, and its value shows beside it.
 */
import type { Locator, Page } from 'playwright-core';
import { assert, closeCleanly, issueToken, openApp, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey } from '../harness';

/** Non-text parts of a control need 3:1 against what surrounds them. */
const CONTROL_CONTRAST = 3;

/**
 * The highest contrast ratio between the picture's top-left pixel (the background the
 * control sits on) and any other of its pixels, decoded by the page.
 */
async function contrastAgainstBackground(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    // Decoded here, not fetched: the app's policy allows no data: connections.
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (i: number) => 0.2126 * channel(data[i] ?? 0) + 0.7152 * channel(data[i + 1] ?? 0) + 0.0722 * channel(data[i + 2] ?? 0);
    const background = luminance(0);
    let highest = 1;
    for (let i = 4; i < data.length; i += 4) {
      const [light, dark] = [luminance(i), background].sort((a, b) => b - a) as [number, number];
      highest = Math.max(highest, (light + 0.05) / (dark + 0.05));
    }
    return highest;
  }, png.toString('base64'));
}

async function chooseSensor(page: Page, config: Locator): Promise<void> {
  await config.locator('.choose-device-block').click();
  const chooser = page.locator('ion-modal.choose-device-modal.show-modal');
  await chooser.locator('.selectable-list-item', { hasText: 'Bathroom climate' }).click();
  await chooser.locator('.choose-device-modal-close').click();
  await chooser.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

const journey: Journey = {
  name: 'rule threshold: the slider shows on the editor header and sets the value',
  async run(ctx) {
    const token = await issueToken(ctx);
    const { page, errors } = await openApp(ctx, { storage: { [TOKEN_STORAGE_KEY]: token }, hash: '#/actions' });
    await shownScreen(page, 'actions-screen').locator('#actions-add').click();
    const modal = page.locator('ion-modal.actions-add-modal.show-modal');
    await modal.locator('.trigger-button[data-trigger-key="temperature"]').click();
    const config = modal.locator('.actions-add-config');
    await config.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await chooseSensor(page, config);

    const slider = config.locator('.choose-device-slider');
    const range = slider.locator('ion-range');
    await range.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const box = await range.boundingBox();
    assert(box !== null, 'the slider is not laid out');
    // Inside the control's box only: the header ends just below it.
    const inside = { x: box.x, y: box.y + 2, width: box.width, height: box.height - 4 };
    const contrast = await contrastAgainstBackground(page, await page.screenshot({ clip: inside, animations: 'disabled' }));
    assert(contrast >= CONTROL_CONTRAST, `the slider stands out from the header at only ${contrast.toFixed(2)}:1`);

    const value = slider.locator('.choose-device-slider-value');
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await waitUntil(page, 'the tapped threshold shows', async () => ((await value.textContent()) ?? '').trim() !== '0°');

    await config.locator('.action-configurator-back').click();
    await modal.locator('.actions-add-initial').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await modal.locator('.actions-add-close').click();
    await modal.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
    await closeCleanly(page, errors);
  },
};

export default journey;

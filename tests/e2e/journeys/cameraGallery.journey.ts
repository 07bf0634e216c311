/**
 * The camera gallery: the user opens the garden camera's gallery on the devices screen and
 * taps its fourth picture or clip; the preview opens on that one, not on the first.
 */
import type { Locator, Page } from 'playwright-core';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { assert, issueToken, openApp, scanScreen, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey } from '../harness';

const TAPPED = 3;
const THUMBNAIL_SUFFIX = '.thumb.jpg';

/** The page of the slider that fills the view, and the address of the picture or clip on it. */
async function pageInView(slider: Locator): Promise<{ index: number; source: string | null }> {
  return slider.evaluate((el) => {
    const index = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : -1;
    const page = el.children[index];
    const media = page?.querySelector('img') ?? page?.querySelector('source');
    return { index, source: media?.getAttribute('src') ?? null };
  });
}

async function openGallery(page: Page): Promise<Locator> {
  const camera = shownScreen(page, 'devices-screen').locator(`.device-tile[data-device-id="${DEVICE.camera}"]`);
  await camera.locator('.camera-gallery-row').click();
  const items = page.locator('ion-modal.camera-gallery-modal .camera-gallery-item');
  await waitUntil(page, 'the gallery lists its pictures and clips', async () => (await items.locator('img').count()) > TAPPED + 1);
  return items;
}

const journey: Journey = {
  name: 'camera gallery: the preview opens on the tapped picture or clip',
  async run(ctx) {
    const token = await issueToken(ctx);
    const { page, errors } = await openApp(ctx, { storage: { [TOKEN_STORAGE_KEY]: token }, hash: '#/devices/' });
    await shownScreen(page, 'devices-screen').locator('.device-tile').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });

    const items = await openGallery(page);
    await scanScreen(page, 'devices/camera gallery');
    const thumbnail = await items.nth(TAPPED).locator('img').getAttribute('src');
    assert(thumbnail !== null && thumbnail.endsWith(THUMBNAIL_SUFFIX), `the tapped item's thumbnail is "${thumbnail}"`);
    await items.nth(TAPPED).click();

    const slider = page.locator('ion-modal.media-preview .page-slider');
    await slider.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await waitUntil(page, 'the tapped item fills the preview', async () => (await pageInView(slider)).index === TAPPED);
    await scanScreen(page, 'devices/media preview');
    // A settled scroll reports the page in view, which share and download then act on.
    await slider.dispatchEvent('scrollend');
    const shown = await pageInView(slider);
    assert(shown.index === TAPPED, `the preview moved on to page ${shown.index + 1}`);
    assert(shown.source === thumbnail.slice(0, -THUMBNAIL_SUFFIX.length), `the preview shows ${shown.source}, not the tapped ${thumbnail}`);

    await page.locator('ion-modal.media-preview .media-preview__close').click();
    await slider.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    await page.context().close();
  },
};

export default journey;

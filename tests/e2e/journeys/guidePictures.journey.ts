/**
 * The pictures of a guide: the user reads the flood sensor's guide, starts the search, sees
 * the hint while the gateway waits and the product's card once the sensor has joined. Every
 * picture on the way is drawn, has a size on the page and says in words what it shows.
 */
import type { Locator, Page } from 'playwright-core';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { assert, closeCleanly, issueToken, type Journey, scanScreen, SHOWROOM_PREFIX, throwFault, waitUntil, withSimClient } from '../harness';
import { inclusionModal as modal, openShowroomInclusion } from '../inclusionModal';

interface ShownPicture {
  file: string;
  alt: string;
  drawn: boolean;
  width: number;
  height: number;
}

async function shownPictures(pictures: Locator): Promise<ShownPicture[]> {
  return pictures.evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => {
      const box = image.getBoundingClientRect();
      return { file: image.currentSrc.replace(/^.*\//, '').replace(/\?.*$/, ''), alt: image.alt, drawn: image.complete && image.naturalWidth > 0, width: box.width, height: box.height };
    }),
  );
}

/** Waits until `count` pictures are drawn, then checks each one's size and words. */
async function expectPictures(page: Page, where: string, pictures: Locator, count: number, altOf: (index: number) => Promise<string>): Promise<void> {
  await waitUntil(page, `${count} pictures are drawn in the ${where}`, async () => {
    const shown = await shownPictures(pictures);
    return shown.length === count && shown.every((picture) => picture.drawn);
  });
  const shown = await shownPictures(pictures);
  for (const [index, picture] of shown.entries()) {
    assert(picture.file.endsWith('.svg'), `the ${where} shows ${picture.file}, not a drawing`);
    assert(picture.width > 0 && picture.height > 0, `${picture.file} in the ${where} takes no room`);
    const words = await altOf(index);
    assert(picture.alt.length > 0 && picture.alt === words, `${picture.file} in the ${where} says "${picture.alt}", not "${words}"`);
  }
}

const journey: Journey = {
  name: 'guide pictures: the flood sensor guide, its hint and its card show their drawings with words',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withSimClient(ctx, token, async (events) => {
      const states = await events.subscribe(`${SHOWROOM_PREFIX}controller.state.changed`);
      const { page, errors } = await openShowroomInclusion(ctx, token);
      await modal(page).locator('ion-item[data-guide="FIB_FGFS_101"]').click();

      // Each picture of a step is told by the words of its step.
      const steps = modal(page).locator('.device-guide-step');
      const stepOf = (picture: number) => steps.filter({ has: page.locator('img') }).nth(picture).locator('.device-guide-text');
      await expectPictures(page, 'guide', steps.locator('img.device-guide-image'), 4, async (index) => (await stepOf(index).allTextContents()).join(' '));

      await modal(page).locator('ion-footer ion-button', { hasText: 'Look for device' }).click();
      await states.next((e) => e.controllerId === 'ctrl-zwave' && e.controllerState === 'INCLUDE_READY');
      const hint = modal(page).locator('.include-exclude-hint');
      await expectPictures(page, 'hint', hint.locator('img'), 1, async () => (await hint.locator('.device-guide-text').allTextContents()).join(' '));
      await scanScreen(page, 'devices/inclusion hint');

      await throwFault(ctx, { name: 'finishInclusion', args: [CONNECTION.showroom, 'ctrl-zwave', 'FIB_FGFS_101'] });
      const card = modal(page).locator('.device-guide-overview');
      await expectPictures(page, 'success card', card.locator('img'), 1, async () => (await card.locator('.device-guide-overview__name').textContent()) ?? '');
      await scanScreen(page, 'devices/inclusion success');
      await closeCleanly(page, errors);
    });
  },
};

export default journey;

/**
 * The home screen: signed in with a stored token, the user sees the greeting and the
 * feed of the demo home newest first with its commands, opens a camera picture of an
 * alarm in the preview, switches the home to away (which runs a rule whose log arrives
 * live and raises the unseen count), marks the feed read, sees a refused mode change
 * taken back with a message, and switches back home.
 */
import type { Locator, Page } from 'playwright-core';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import {
  assert,
  HOME_PREFIX,
  issueToken,
  openApp,
  publishFromGateway,
  scanScreen,
  settingKey,
  shownScreen,
  squeeze,
  throwFault,
  TIMEOUT_MS,
  TOKEN_STORAGE_KEY,
  waitUntil,
  type Journey,
  type JourneyContext,
  type PageWamp,
} from '../harness';

function screen(page: Page): Locator {
  return shownScreen(page, 'status-screen');
}

async function modeLine(page: Page): Promise<string> {
  return squeeze(await screen(page).locator('.mode-selector__line').textContent());
}

async function headText(page: Page): Promise<string> {
  return squeeze(await screen(page).locator('.status-list .feed-head__count').textContent());
}

/** The unseen count of the feed head ("Events" reads 0). */
async function unseenCount(page: Page): Promise<number> {
  const match = /(\d+)\+? new Event/.exec(await headText(page));
  return match ? Number(match[1]) : 0;
}

async function itemIds(page: Page): Promise<string[]> {
  return screen(page).locator('.status-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-log-id') ?? ''));
}

async function feedInOrder(page: Page): Promise<void> {
  const ids = await itemIds(page);
  const seeded = ids.filter((id) => /^log-\d{3}$/.test(id));
  assert(seeded.length >= 40, `only ${seeded.length} seeded logs show`);
  const sorted = [...seeded].sort().reverse();
  assert(seeded.join() === sorted.join(), `the seeded logs are not newest first: ${seeded.slice(0, 8).join()}`);
  // "Leaving home" ran its three commands; one of them failed, so its line shows the alert.
  const leaving = screen(page).locator('.status-item', { hasText: 'Leaving home' }).first();
  await leaving.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const greeting = squeeze(await screen(page).locator('.status-badge__head').textContent());
  assert(/^Good (Morning|Afternoon|Evening|Night)$/.test(greeting), `the greeting reads "${greeting}"`);
}

async function openCameraPicture(page: Page): Promise<void> {
  const thumb = screen(page).locator('.status-item__thumb-button').first();
  await thumb.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const thumbSrc = (await thumb.locator('img').getAttribute('src')) ?? '';
  assert(/\/media\/[^/]+\.jpg\.thumb\.jpg$/.test(thumbSrc), `the thumbnail address is ${thumbSrc}`);
  await waitUntil(page, 'the thumbnail has loaded', () => thumb.locator('img').evaluate((img) => (img as HTMLImageElement).naturalHeight > 0));
  await thumb.click();
  const picture = page.locator('ion-modal.media-preview .media-preview__picture').first();
  await picture.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const src = (await picture.getAttribute('src')) ?? '';
  assert(src === thumbSrc.replace(/\.thumb\.jpg$/, ''), `the preview shows ${src}, not the full picture of ${thumbSrc}`);
  await scanScreen(page, 'status/media preview');
  await page.locator('ion-modal.media-preview .media-preview__close').click();
  await page.locator('ion-modal.media-preview .media-preview__picture').first().waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

async function goAwayAndMarkRead(ctx: JourneyContext, page: Page): Promise<void> {
  const knownIds = new Set(await itemIds(page));
  await screen(page).locator('[data-mode="AWAY"]').click();
  // Marked at once, before the gateway answers.
  assert((await modeLine(page)) === 'Currently Away · Alarm armed', `the line reads "${await modeLine(page)}"`);
  assert((await screen(page).locator('[data-mode="AWAY"]').getAttribute('aria-pressed')) === 'true', 'away is not marked');
  // Away runs "Leaving home": its log arrives live at the top of the feed.
  await waitUntil(page, 'the live log of "Leaving home" shows', async () => {
    const [first] = await itemIds(page);
    return first !== undefined && !knownIds.has(first);
  });
  assert(squeeze(await screen(page).locator('.status-item').first().textContent()).includes('Leaving home'), 'the new log is not "Leaving home"');

  // A rule of severity INFO fires: its log is unseen and raises the count.
  const before = await unseenCount(page);
  await logArrives(ctx, page, 'journey-live-1');
  await waitUntil(page, 'the live information raises the unseen count', async () => (await unseenCount(page)) === before + 1);

  await screen(page).locator('.status-list .feed-head__mark-read').click();
  await waitUntil(page, 'the feed reads as seen', async () => (await headText(page)) === 'Events');
  assert((await screen(page).locator('.status-list .feed-head__mark-read').count()) === 0, '"Mark read" is still offered');
}

/** A log of the gateway that shows at the top of the feed once the page has it. */
async function logArrives(ctx: JourneyContext, page: Page, logId: string): Promise<void> {
  await publishFromGateway(ctx, 'log.created', {
    logItem: { logId, timestamp: new Date().toISOString(), severity: 'INFO', details: { actionType: 'USER', name: 'Garden motion', trigger: { deviceName: 'Garden camera', capabilityId: 'motion' } } },
  });
  await waitUntil(page, `the log ${logId} shows`, async () => (await itemIds(page))[0] === logId);
}

async function refusedModeChange(ctx: JourneyContext, page: Page, wamp: PageWamp): Promise<void> {
  const refusal = page.locator('ion-toast.app-toast-danger');
  await throwFault(ctx, { name: 'failNextCall', args: ['gateway.mode.set', 'wamp.error.runtime_error', ['The gateway is busy.', 'BUSY']] });
  await screen(page).locator('[data-mode="HOME"]').click();
  await waitUntil(page, 'the refused mode is taken back', async () => (await modeLine(page)) === 'Currently Away · Alarm armed');
  await refusal.first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await refusal.locator('button.toast-button-cancel').click();
  await refusal.first().waitFor({ state: 'detached', timeout: TIMEOUT_MS });

  const since = wamp.heard.length;
  await screen(page).locator('[data-mode="HOME"]').click();
  await waitUntil(page, 'the home is disarmed', async () => (await modeLine(page)) === 'Currently Home · Alarm disarmed');
  // The line reads home from the tap on; a take-back would come with the gateway's answer or
  // its mode event. A log sent once the page has both reaches it behind them on the same
  // socket, so when the log shows, the page has handled the answer and the event.
  await wamp.hears('the answer to the mode change', (heard) => heard.kind === 'answer' && heard.name === `${HOME_PREFIX}gateway.mode.set`, since);
  await wamp.hears('the mode event', (heard) => heard.kind === 'event' && heard.name === `${HOME_PREFIX}gateway.mode.changed` && heard.kwargs.mode === 'HOME', since);
  await logArrives(ctx, page, 'journey-live-2');
  assert((await modeLine(page)) === 'Currently Home · Alarm disarmed', `the mode did not stay home: "${await modeLine(page)}"`);
  assert((await refusal.count()) === 0, 'the accepted mode change was reported as refused');
}

const journey: Journey = {
  name: 'status: the feed, the preview, live logs, mark read and the mode selector',
  async run(ctx) {
    const token = await issueToken(ctx);
    const { page, errors, wamp } = await openApp(ctx, {
      hash: '#/status',
      // The feed shows once the devices screen has been opened for the gateway.
      storage: { [TOKEN_STORAGE_KEY]: token, [settingKey(`${CONNECTION.home}_wasOnDevicesPageBefore`)]: 'true', [settingKey('currentConnection')]: CONNECTION.home },
    });
    await screen(page).locator('.status-item').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });

    await feedInOrder(page);
    await openCameraPicture(page);
    await goAwayAndMarkRead(ctx, page);
    await refusedModeChange(ctx, page, wamp);
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    await page.context().close();
  },
};

export default journey;

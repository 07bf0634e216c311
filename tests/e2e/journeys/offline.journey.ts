/**
 * The offline bar: signed in on the home screen, the user loses the cloud (the link
 * stops carrying and new connections are turned away); the link watch notices and the
 * bar tells the user it is reconnecting. The cloud comes back and the bar goes, leaving
 * the home screen filled as before.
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

/** The link watch pings every 15 s and gives each ping 15 s: a dead link shows within 30 s. */
const LOSS_SEEN_MS = 45_000;
/** After the link carries again, the next answered ping (at most 15 s away) announces it. */
const RETURN_SEEN_MS = 40_000;

async function feedShows(page: Page): Promise<boolean> {
  return (await shownScreen(page, 'status-screen').locator('.status-item').count()) > 0;
}

const journey: Journey = {
  name: 'offline: the cloud goes away and the offline bar shows, it comes back and the bar goes',
  async run(ctx) {
    const token = await issueToken(ctx);
    const page = await ctx.newPage({
      storage: {
        [TOKEN_STORAGE_KEY]: token,
        [settingKey('currentConnection')]: CONNECTION.home,
        [settingKey(`${CONNECTION.home}_wasOnDevicesPageBefore`)]: 'true',
      },
    });
    const errors = collectPageErrors(page);
    try {
      await page.goto(ctx.appUrl);
      await page.locator('.loading-screen').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
      await expectScreen(page, 'status', shownScreen(page, 'status-screen'));
      await waitUntil(page, 'the feed shows', () => feedShows(page));
      const bar = page.locator('.connection-offline');
      assert((await bar.count()) === 0, 'the offline bar shows on a working link');

      await withFaults(ctx, async (fault) => {
        await fault({ name: 'cloudUnreachable' }, { name: 'cloudReachable' });
        await fault({ name: 'deadLink' }, { name: 'liveLink' });
        await bar.waitFor({ state: 'visible', timeout: LOSS_SEEN_MS });
        const head = squeeze(await bar.locator('h4').textContent());
        assert(head === 'Trying to reconnect...', `the offline bar reads "${head}"`);
        const button = squeeze(await bar.locator('.connection-offline-reconnect').textContent());
        assert(button === 'Reconnect manually', `the offline bar offers "${button}"`);
        // The page under the bar stays where it was.
        assert((await page.evaluate(() => location.hash)) === '#/status', 'the link loss left the home screen');
      });

      // The bar goes only once the cache has been filled again after the return.
      await bar.waitFor({ state: 'detached', timeout: RETURN_SEEN_MS });
      await expectScreen(page, 'status', shownScreen(page, 'status-screen'));
      await waitUntil(page, 'the re-filled feed shows', () => feedShows(page));
      assert((await page.locator('ion-modal.gateway-offline-modal').count()) === 0, 'the gateway-offline modal shows');
      assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    } finally {
      await page.context().close();
    }
  },
};

export default journey;

/**
 * The built app under its Content-Security-Policy: signed in, the user finds the feed on the
 * home screen, opens the devices, switches a light and sees the camera's picture, and the
 * browser reports no part of the app that the policy blocked.
 */
import { assert, collectPageErrors, issueToken, settingKey, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey } from '../harness';

/**
 * Serves both as the stored current connection and as the prefix of the per-connection key below,
 * so the two entries always name the same connection.
 */
const HOME_CONNECTION = 'ab-cd-ef-12-34-56';

const journey: Journey = {
  name: 'content policy: the app loads, talks to the cloud and shows media under its Content-Security-Policy',
  async run(ctx) {
    const token = await issueToken(ctx);
    const storage = {
      [TOKEN_STORAGE_KEY]: token,
      [settingKey('currentConnection')]: HOME_CONNECTION,
      [settingKey(`${HOME_CONNECTION}_wasOnDevicesPageBefore`)]: 'true',
    };
    // The page is created here but navigated only at the first goto, which leaves room to attach
    // the recorders before any document loads.
    const page = await ctx.newPage({ storage });
    try {
      // Recorded from the very first script on, before the app's own.
      await page.addInitScript(() => {
        const blocked: string[] = [];
        // The list hangs on window because the init script runs inside the page and shares no
        // variables with the test; it is read back through evaluate at the end.
        (window as unknown as { blockedByPolicy: string[] }).blockedByPolicy = blocked;
        document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.violatedDirective} ${event.blockedURI}`));
      });
      const violations: string[] = [];
      // A second recorder on the test's side: it keeps console messages that mention the policy,
      // whatever becomes of the page's own list.
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      const errors = collectPageErrors(page);
      await page.goto(`${ctx.appUrl}#/status`);
      await page.locator('.loading-screen').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // Without this check, a page carrying no policy would pass, since nothing could then be
      // blocked.
      assert(policy?.includes("script-src 'self'") && policy.includes("style-src 'self'"), `the page carries the policy "${policy}"`);
      const feed = shownScreen(page, 'status-screen').locator('.status-item');
      await feed.first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });

      // Only the hash differs from the first address, so the document is not reloaded and the list
      // of blocked items keeps what the home screen added.
      await page.goto(`${ctx.appUrl}#/devices/all`);
      const devices = shownScreen(page, 'devices-screen');
      const light = devices.locator('.device-tile[data-device-id="zw-living-light"]');
      await light.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      const toggle = light.locator('[role="switch"]');
      // The starting state is read, not assumed: a light found on must go off and then on again,
      // and one found off the reverse.
      const before = await toggle.evaluate((el) => (el as HTMLInputElement).checked);
      const checked = () => toggle.evaluate((el) => (el as HTMLInputElement).checked);
      await toggle.click();
      await waitUntil(page, 'the light follows the gateway', async () => (await checked()) !== before);
      // Back as it was: the journeys after this one share the home.
      await light.locator('[data-pending]').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
      await toggle.click();
      await waitUntil(page, 'the light is back as it was', async () => (await checked()) === before);
      await light.locator('[data-pending]').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
      const picture = devices.locator('.device-tile[data-device-id="ip-camera-garden"] img').first();
      await picture.scrollIntoViewIfNeeded();
      // naturalWidth stays 0 until image data has arrived, so a picture the policy blocks runs
      // into the wait's failure.
      await waitUntil(page, 'the camera picture loads', () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0));

      const blocked = await page.evaluate(() => (window as unknown as { blockedByPolicy?: string[] }).blockedByPolicy ?? []);
      assert(blocked.length === 0 && violations.length === 0, `the policy blocked: ${[...blocked, ...violations].join('; ')}`);
      assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    } finally {
      await page.context().close();
    }
  },
};

export default journey;

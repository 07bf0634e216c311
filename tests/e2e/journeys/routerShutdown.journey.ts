/**
 * A router that shuts down cleanly: signed in on the devices screen, the user sees the
 * offline bar while the cloud router says goodbye and is down; once it is back the bar
 * goes by itself, a light switched at the wall shows, and a switch from the app reaches it.
 */
import { assert, issueToken, openApp, settingKey, shownScreen, throwFault, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey } from '../harness';

const HOME_CONNECTION = 'ab-cd-ef-12-34-56';
const LIGHT = 'zw-living-light';
/** The router stays down this long: several reconnection attempts fail meanwhile. */
const DOWN_MS = 4_000;

const journey: Journey = {
  name: 'router shutdown: the offline bar shows during a clean shutdown and goes once the router is back',
  async run(ctx) {
    const token = await issueToken(ctx);
    const storage = { [TOKEN_STORAGE_KEY]: token, [settingKey('currentConnection')]: HOME_CONNECTION };
    const { page, errors } = await openApp(ctx, { storage, hash: '#/devices/all' });
    try {
      const tile = shownScreen(page, 'devices-screen').locator(`.device-tile[data-device-id="${LIGHT}"]`);
      const toggle = tile.locator('[role="switch"]');
      await toggle.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      const checked = () => toggle.evaluate((el) => (el as HTMLInputElement).checked);
      const bar = page.locator('.connection-offline');

      const shutdown = throwFault(ctx, { name: 'shutDownRouter', args: [DOWN_MS] });
      await bar.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      await shutdown;
      await bar.waitFor({ state: 'detached', timeout: TIMEOUT_MS * 2 });
      assert((await page.evaluate(() => location.hash)) === '#/devices/all', 'the shutdown left the devices screen');

      const before = await checked();
      await throwFault(ctx, { name: 'report', args: [HOME_CONNECTION, LIGHT, 'MAIN', 'on', !before] });
      await waitUntil(page, 'the light switched at the wall shows', async () => (await checked()) === !before);
      // The spinner stands from the gateway's target to the light's report: the command got there.
      await toggle.click();
      await tile.locator('[data-pending]').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      await tile.locator('[data-pending]').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
      assert((await checked()) === before, 'the light did not follow the switch from the app');
      assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    } finally {
      await page.context().close();
    }
  },
};

export default journey;

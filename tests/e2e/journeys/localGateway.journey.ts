/**
 * The local-gateway picker: signed in, on Wi-Fi, the user opens the app while the cloud
 * cannot be reached; the picker offers the gateway found on the local network, the user
 * picks it and reaches the home screen of that gateway in local mode, feed and mode as
 * the cloud would show them.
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

/** The simulator's local gateway, as the development zeroconf adapter advertises it. */
const LOCAL_GATEWAY_CODE = 'abcdef123456';
const LOCAL_GATEWAY_NAME = `Norvanta ${LOCAL_GATEWAY_CODE}`;

/** The phone reports Wi-Fi, whatever the desktop browser's network information says. */
async function onWifi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'wifi', effectiveType: '4g' } });
  });
}

const journey: Journey = {
  name: 'local gateway: the cloud is unreachable on Wi-Fi, the picked local gateway shows the home screen',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withFaults(ctx, async (fault) => {
      await fault({ name: 'cloudUnreachable' }, { name: 'cloudReachable' });
      const page = await ctx.newPage({
        // The feed shows once the devices screen has been seen; in local mode the connection goes by the gateway code.
        storage: {
          [TOKEN_STORAGE_KEY]: token,
          [settingKey(`${CONNECTION.home}_wasOnDevicesPageBefore`)]: 'true',
          [settingKey(`${LOCAL_GATEWAY_CODE}_wasOnDevicesPageBefore`)]: 'true',
        },
      });
      const errors = collectPageErrors(page);
      try {
        await onWifi(page);
        await page.goto(ctx.appUrl);

        // The picker's page has no class of its own; its content has.
        const picker = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').filter({ has: page.locator('ion-content.zeroconf') });
        await expectScreen(page, 'zeroconf', picker);
        assert(squeeze(await picker.locator('ion-title').textContent()) === 'Select Connection', 'the picker has another title');
        assert((await page.locator('.loading-screen').count()) === 0, 'the loading screen covers the picker');
        const gateway = picker.locator('.zeroconf-gateway', { hasText: LOCAL_GATEWAY_NAME });
        await gateway.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        assert((await picker.locator('.zeroconf-gateway').count()) === 1, 'the picker lists more than the local gateway');
        await gateway.click();

        // The client starts afresh on the gateway's own router.
        await expectScreen(page, 'status', shownScreen(page, 'status-screen'));
        const stored = await page.evaluate(
          (keys) => keys.map((key) => localStorage.getItem(key)),
          [settingKey('connection_preference'), settingKey('local_service')],
        );
        assert(stored[0] === 'local', `the connection preference is ${stored[0]}`);
        const service = JSON.parse(stored[1] ?? '{}') as Record<string, unknown>;
        assert(
          service.gatewayCode === LOCAL_GATEWAY_CODE && service.address === '127.0.0.1' && service.port === ctx.simLocalPort,
          `the local gateway is stored as ${stored[1]}`,
        );
        await waitUntil(page, 'the local connection is current', async () =>
          (await page.evaluate((key) => localStorage.getItem(key), settingKey('currentConnection'))) === LOCAL_GATEWAY_CODE,
        );

        const screen = shownScreen(page, 'status-screen');
        await screen.locator('.status-item').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        await waitUntil(page, 'the mode shows', async () => squeeze(await screen.locator('.mode-selector__line').textContent()).startsWith('Currently Home'));
        assert((await screen.locator('.status-item', { hasText: 'Leaving home' }).count()) > 0, 'the feed lacks the home gateway\'s logs');
        assert((await page.locator('.connection-offline').count()) === 0, 'the offline bar shows in local mode');
        assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
      } finally {
        await page.context().close();
      }
    });
  },
};

export default journey;

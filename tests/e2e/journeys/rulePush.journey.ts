/**
 * A rule that notifies: with the home armed, the terrace door opens; the cloud's push
 * comes in while the app is in front as a danger toast offering to defuse the alarm;
 * the user's Defuse sets the home mode the push names on the gateway, which defuses the
 * alarm, and the cloud's next push says so.
 */
import type { Page } from 'playwright-core';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { assert, closeCleanly, HOME_PREFIX, issueToken, type Journey, openApp, scanScreen, settingKey, shownScreen, simControl, throwFault, TIMEOUT_MS, TOKEN_STORAGE_KEY, withSimClient } from '../harness';

const HOME_GATEWAY_ID = 'gw-7f3c9a12';

function toast(page: Page, text: string) {
  return page.locator('ion-toast.app-toast', { hasText: text }).first();
}

async function lastPushType(ctx: Parameters<Journey['run']>[0]): Promise<string | undefined> {
  const { pushes } = (await simControl(ctx, '/notifications')) as { pushes: Array<{ payload: { additionalData: { type: string } } }> };
  return pushes.at(-1)?.payload.additionalData.type;
}

const journey: Journey = {
  name: 'rule push: a door opened while away pushes a toast whose Defuse disarms the gateway',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withSimClient(ctx, token, async (events) => {
      const modes = await events.subscribe(`${HOME_PREFIX}gateway.mode.changed`);
      const conditions = await events.subscribe(`${HOME_PREFIX}log.details.conditions.changed`);
      const logs = await events.subscribe(`${HOME_PREFIX}log.created`);
      const { page, errors } = await openApp(ctx, {
        hash: '#/status',
        storage: {
          [TOKEN_STORAGE_KEY]: token,
          [settingKey('currentConnection')]: CONNECTION.home,
          [settingKey(`${CONNECTION.home}_wasOnDevicesPageBefore`)]: 'true',
        },
      });
      // The feed is there: the app follows the gateway's logs from here on.
      await shownScreen(page, 'status-screen').locator('.status-list .feed-head__count').waitFor({ state: 'visible', timeout: TIMEOUT_MS });

      await events.call(`${HOME_PREFIX}gateway.mode.set`, { gatewayId: HOME_GATEWAY_ID, mode: 'AWAY' });
      await modes.next((e) => e.mode === 'AWAY');
      await throwFault(ctx, { name: 'report', args: [CONNECTION.home, DEVICE.terraceDoor, 'MAIN', 'open', true] });
      const alarm = await logs.next((e) => (e.logItem as { details: { actionType: string } }).details.actionType === 'SYSTEM_ARM_DELAYED');
      const logId = (alarm.logItem as { logId: string }).logId;

      const offer = toast(page, 'Alarm will be armed in 60s.');
      await offer.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      await scanScreen(page, 'status/push toast');
      assert((await offer.getAttribute('class'))?.includes('app-toast-danger'), 'the defuse offer is no danger toast');
      assert((await lastPushType(ctx)) === 'DEFUSE_SYSTEM_ARM_DELAYED', 'the cloud did not push the defuse offer');
      await offer.locator('button', { hasText: 'Defuse' }).click();

      await modes.next((e) => e.mode === 'HOME');
      await conditions.next((e) => e.logId === logId && e.defused === true);
      await toast(page, 'Alarm canceled. Alarm stays disarmed.').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      assert((await lastPushType(ctx)) === 'DEFUSED_SYSTEM_ARM_DELAYED', 'the cloud did not push the defused alarm');

      await throwFault(ctx, { name: 'report', args: [CONNECTION.home, DEVICE.terraceDoor, 'MAIN', 'open', false] });
      await closeCleanly(page, errors);
    });
  },
};

export default journey;

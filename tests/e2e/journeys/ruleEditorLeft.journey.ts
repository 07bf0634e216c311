/**
 * The rule editor when its screen is left under it: the user is setting a rule's time when
 * a rule's push comes in, and opening it takes the app to the status screen. Nothing of the
 * editor may stay over that screen; the actions screen opens its editor again afterwards.
 */
import type { Page } from 'playwright-core';
import { CONNECTION, DEMO_EMAIL } from '../../../sim/fixtures/demoHome';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { assert, closeCleanly, expectScreen, issueToken, openApp, shownScreen, simControl, throwFault, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey, type JourneyContext } from '../harness';

const presented = (page: Page) => page.locator('ion-modal.show-modal');

async function pushCount(ctx: JourneyContext): Promise<number> {
  const { pushes } = (await simControl(ctx, '/notifications')) as { pushes: unknown[] };
  return pushes.length;
}

/** The bathroom gets humid: "Bathroom too humid" pushes; the air is dried again after. */
async function humidityPush(ctx: JourneyContext, page: Page): Promise<void> {
  const before = await pushCount(ctx);
  const report = (value: number) => throwFault(ctx, { name: 'report', args: [CONNECTION.home, DEVICE.bathSensor, 'MAIN', 'relativeHumidity', value] });
  await report(85);
  await waitUntil(page, 'the cloud pushed the rule', async () => (await pushCount(ctx)) > before);
  await report(50);
}

const journey: Journey = {
  name: 'rule editor left: a push opened while a rule is edited leaves no editor over the status screen',
  async run(ctx) {
    const token = await issueToken(ctx);
    const { page, errors } = await openApp(ctx, { storage: { [TOKEN_STORAGE_KEY]: token }, hash: '#/actions?editId=act-evening-light' });
    const editor = page.locator('ion-modal.actions-edit-modal.show-modal');
    await editor.locator('.choose-time .trigger-chooser-header').click();
    await page.locator('ion-modal.choose-time-modal.show-modal').waitFor({ state: 'visible', timeout: TIMEOUT_MS });

    await humidityPush(ctx, page);
    await throwFault(ctx, { name: 'openLastPush', args: [DEMO_EMAIL] });
    const status = shownScreen(page, 'status-screen');
    await expectScreen(page, 'status', status);
    await waitUntil(page, 'no modal is left over the status screen', async () => (await presented(page).count()) === 0);

    // The app answers taps again: the menu leads back to the rules, whose editor opens.
    await status.locator('ion-menu-button').click();
    await page.locator('.sidebar-menu__entry', { hasText: 'Actions' }).click();
    const actions = shownScreen(page, 'actions-screen');
    await actions.locator('.actions-row__name', { hasText: 'Good night' }).click();
    const name = editor.locator('.actions-edit-config .action-configurator-name');
    await waitUntil(page, 'the editor shows the rule tapped', async () => (await name.inputValue()) === 'Good night');
    assert((await presented(page).count()) === 1, 'an editor of the earlier visit is still presented');
    await closeCleanly(page, errors);
  },
};

export default journey;

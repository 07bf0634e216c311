/**
 * The actions screen: signed in with a stored token, the user opens the actions from the
 * side menu, finds the own rules listed (not the gateway's alarm rules), switches one off
 * and on, opens one and goes back, and builds a mode rule end to end: Mode, a mode, a
 * push notification, a save the gateway refuses in part, a save again, and the new rule
 * listed once. The new rule is removed again, so that the journeys after this one find
 * the home as it was. Last, a time rule's time is
 * set by panning the hour drum, which only a real browser lays out and drives.
 */
import type { Locator, Page } from 'playwright-core';
import { connectClient, type TestClient } from '../../../src/testing/wampClient';
import { VELOCITY_WINDOW_MS } from '../../../src/components/action-configurator/pickers/drum/verticalPan';
import { assert, expectScreen, HOME_PREFIX, issueToken, openApp, scanScreen, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, withFaults, type Journey, type JourneyContext } from '../harness';

const NEW_ACTION = 'Away alert';

interface GatewayAction {
  actionId: string;
  name: string;
  enabled: boolean;
  severity: string;
  triggers: { modeSet?: { modes: string[] } };
  consequences: { notifications?: string[] };
}

const screen = (page: Page) => shownScreen(page, 'actions-screen');
const row = (page: Page, name: string) => screen(page).locator('.actions-row', { has: page.locator('.actions-row__name', { hasText: name }) });
/** The modal whose contents are on show: the one presented. */
const presented = (page: Page, modalClass: string) => page.locator(`ion-modal.${modalClass}.show-modal`);

async function rowNames(page: Page): Promise<string[]> {
  return (await screen(page).locator('.actions-row__name').allTextContents()).map((name) => name.trim());
}

async function gatewayActions(events: TestClient): Promise<GatewayAction[]> {
  const { actions } = await events.call(`${HOME_PREFIX}action.list`);
  return actions as GatewayAction[];
}

async function isChecked(toggle: Locator): Promise<boolean> {
  return toggle.evaluate((el) => (el as HTMLInputElement).checked);
}

async function openFromMenu(page: Page): Promise<void> {
  await shownScreen(page, 'status-screen').locator('ion-menu-button').click();
  const entry = page.locator('.sidebar-menu__entry', { hasText: 'Actions' });
  await entry.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await entry.click();
  await expectScreen(page, 'actions', screen(page));
  await row(page, 'Evening light').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
}

async function list(page: Page): Promise<void> {
  const names = await rowNames(page);
  for (const name of ['Evening light', 'Night walk', 'Leaving home', 'Good night', 'Holiday lights', 'Old heater']) {
    assert(names.includes(name), `"${name}" is not listed: ${names.join(', ')}`);
  }
  for (const name of ['Smoke alarm', 'Water alarm']) assert(!names.includes(name), `the gateway's rule "${name}" is listed`);
  assert((await row(page, 'Old heater').locator('.actions-row__invalid').count()) === 1, 'the invalid action has no mark');
  assert((await row(page, 'Evening light').locator('.actions-row__invalid').count()) === 0, 'a valid action is marked invalid');
}

async function toggle(page: Page, events: TestClient): Promise<void> {
  const holiday = row(page, 'Holiday lights').locator('ion-toggle');
  assert(!(await isChecked(holiday)), '"Holiday lights" starts switched on');
  const holidayOnGateway = async () => (await gatewayActions(events)).find((action) => action.name === 'Holiday lights')?.enabled;
  await holiday.click();
  await waitUntil(page, 'the gateway has the action switched on', async () => (await holidayOnGateway()) === true);
  assert(await isChecked(holiday), 'the switch does not show the action on');
  assert((await presented(page, 'actions-edit-modal').count()) === 0, 'the switch opened the edit modal');
  await holiday.click();
  await waitUntil(page, 'the gateway has the action switched off again', async () => (await holidayOnGateway()) === false);
}

async function openAndClose(page: Page): Promise<void> {
  await row(page, 'Evening light').locator('.actions-row__name').click();
  const modal = presented(page, 'actions-edit-modal');
  await modal.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const name = modal.locator('.actions-edit-config .action-configurator-name');
  await waitUntil(page, 'the configurator shows the action', async () => (await name.inputValue()) === 'Evening light');
  await scanScreen(page, 'actions/edit rule');
  await modal.locator('.actions-edit-config .action-configurator-back').click();
  await modal.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

/**
 * The first save has a part of the new action refused: the action is removed again, the
 * user is told that nothing was kept, and the edits stay for the next save.
 */
async function saveRefusedOnce(ctx: JourneyContext, page: Page, events: TestClient, config: Locator, save: Locator): Promise<void> {
  await withFaults(ctx, async (fault) => {
    await fault(
      { name: 'failNextCall', args: ['action.consequence.notification.create', 'app.error.busy', ['Busy.', 'BUSY']] },
      { name: 'clearCallFaults' },
    );
    await save.click();
    await page.locator('ion-toast.app-toast-danger', { hasText: 'Nothing of it was kept' }).first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  });
  await waitUntil(page, 'Save is enabled again', async () => !(await save.evaluate((el) => (el as HTMLButtonElement).disabled)));
  assert((await config.locator('.action-configurator-name').inputValue()) === NEW_ACTION, 'the name typed was lost');
  await waitUntil(page, 'the refused action is gone from the gateway', async () => !(await gatewayActions(events)).some((action) => action.name === NEW_ACTION));
}

async function addModeAction(ctx: JourneyContext, page: Page, events: TestClient): Promise<void> {
  await screen(page).locator('#actions-add').click();
  const modal = presented(page, 'actions-add-modal');
  await modal.locator('.actions-add-initial').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await modal.locator('.trigger-button[data-trigger-key="mode"]').click();
  const config = modal.locator('.actions-add-config');
  await config.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const save = config.locator('.action-configurator-save-button');
  assert(await save.evaluate((el) => (el as HTMLButtonElement).disabled), 'Save is enabled on an empty action');

  await config.locator('.action-configurator-name').fill(NEW_ACTION);
  await scanScreen(page, 'actions/new mode rule');
  await config.locator('.choose-mode .trigger-chooser-header').click();
  const modes = presented(page, 'choose-mode-modal');
  await modes.locator('.selectable-list-item', { hasText: 'Away' }).click();
  await scanScreen(page, 'actions/mode chooser');
  await modes.locator('.trigger-chooser-confirm').click();
  await modes.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await waitUntil(page, 'the chooser shows the mode', async () => (await config.locator('.trigger-chooser-summary').textContent())?.trim() === 'Away');
  await config.locator('.consequence-notifications').click();
  await waitUntil(page, 'Save is enabled', async () => !(await save.evaluate((el) => (el as HTMLButtonElement).disabled)));
  await saveRefusedOnce(ctx, page, events, config, save);
  await save.click();

  await modal.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await row(page, NEW_ACTION).waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  assert((await row(page, NEW_ACTION).count()) === 1, 'the new action is listed more than once');
  await waitUntil(page, 'the gateway holds the new action with its parts', async () => {
    const created = (await gatewayActions(events)).find((action) => action.name === NEW_ACTION);
    return created?.triggers.modeSet?.modes.join() === 'AWAY' && created.consequences.notifications?.join() === 'PUSH';
  });
}

/** Removes the new action through its configurator, with the confirmation. */
async function removeNewAction(page: Page): Promise<void> {
  await row(page, NEW_ACTION).locator('.actions-row__name').click();
  const modal = presented(page, 'actions-edit-modal');
  await modal.locator('.actions-edit-config .action-configurator-remove').click();
  await page.locator('ion-alert button', { hasText: 'Remove' }).click();
  await row(page, NEW_ACTION).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

/** How long the finger rests before it lifts: well past the window the drum reads the release speed over. */
const FINGER_AT_REST_MS = 2 * VELOCITY_WINDOW_MS;

/** Pans a drum by whole items with the mouse, as a finger would: up for later, down for earlier. */
async function panDrum(page: Page, drum: Locator, items: number): Promise<void> {
  const box = await drum.boundingBox();
  assert(box !== null, 'the drum is not laid out');
  const itemHeight = await drum.locator('.rangepicker-item').first().evaluate((el) => el.getBoundingClientRect().height);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 10;
  for (let step = 1; step <= steps; step += 1) await page.mouse.move(x, y - (items * itemHeight * step) / steps);
  // The finger rests past the drum's release-speed window before it lifts: no fling, so
  // the drum settles where the finger let go. The rest is part of the gesture.
  await page.waitForTimeout(FINGER_AT_REST_MS);
  await page.mouse.up();
}

/** A time rule's time is set on the drums in the real browser; going back keeps nothing. */
async function timeOnDrums(page: Page): Promise<void> {
  await screen(page).locator('#actions-add').click();
  const modal = presented(page, 'actions-add-modal');
  await modal.locator('.trigger-button[data-trigger-key="time"]').click();
  const config = modal.locator('.actions-add-config');
  await config.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const summary = config.locator('.choose-time .trigger-chooser-summary');
  const times = presented(page, 'choose-time-modal');
  const confirmTime = async () => {
    await times.locator('.trigger-chooser-confirm').click();
    await times.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  };

  // The drums open on the present time; confirmed untouched, that is the trigger's time.
  await config.locator('.choose-time .trigger-chooser-header').click();
  await times.locator('.timepicker-hours').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await scanScreen(page, 'actions/time chooser');
  await confirmTime();
  const shown = (await summary.textContent())?.trim() ?? '';
  const [hour, minute] = shown.split(':').map(Number);
  assert(hour !== undefined && minute !== undefined && /^\d\d:\d\d$/.test(shown), `no time shown after confirming: "${shown}"`);
  assert((await config.locator('.choose-time-weekdays .checkpicker-item.checked').count()) === 7, 'a new time rule does not start on every day');

  const items = hour <= 21 ? 2 : -2;
  await config.locator('.choose-time .trigger-chooser-header').click();
  await panDrum(page, times.locator('.timepicker-hours'), items);
  await confirmTime();
  const expected = `${String(hour + items).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  await waitUntil(page, `the header shows ${expected}`, async () => (await summary.textContent())?.trim() === expected);

  await config.locator('.action-configurator-back').click();
  await modal.locator('.actions-add-initial').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await modal.locator('.actions-add-close').click();
  await modal.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

const journey: Journey = {
  name: 'actions: listed from the menu, switched, opened, a mode rule built end to end, a time set on the drums',
  async run(ctx) {
    const token = await issueToken(ctx);
    let events: TestClient | undefined;
    try {
      events = await connectClient(ctx.simRouterUrl, { token });
      const { page, errors } = await openApp(ctx, { storage: { [TOKEN_STORAGE_KEY]: token }, hash: '#/status' });

      await openFromMenu(page);
      await list(page);
      await toggle(page, events);
      await openAndClose(page);
      await addModeAction(ctx, page, events);
      await removeNewAction(page);
      await timeOnDrums(page);
      assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await page.context().close();
    } finally {
      await events?.close();
    }
  },
};

export default journey;

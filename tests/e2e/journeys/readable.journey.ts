/**
 * What a person sees and hears, in German: the sign-in fields are named, the two header
 * menu buttons are told apart, the side menus' rows are buttons, the gateway selector hides
 * the menu behind it, each rule row reads its name once, and a new rule's name field shows
 * before anything is typed with its hint pointing at it and covering no control. In English,
 * the showroom's double switch names each of its switches. Every screen and menu on the way
 * is scanned.
 */
import type { Locator, Page } from 'playwright-core';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { SHOWROOM_DEVICE } from '../../../sim/fixtures/showroom';
import { assert, closeCleanly, expectScreen, issueToken, openApp, routedPage, scanScreen, settingKey, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey, type JourneyContext } from '../harness';

/**
 * Passed as the locale to openApp; the German names expected below, such as 'Hauptmenü' and
 * 'Passwort', match only on pages opened with it.
 */
const GERMAN = 'de-DE';

/**
 * Edges in CSS pixels relative to the viewport, with y growing downwards, so top is the smaller
 * number of the two vertical ones.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Measures once inside the page and hands back plain numbers. The box doesn't follow later
 * movement, so call it when the layout has settled and compare only boxes taken without scrolling
 * in between.
 */
async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const { left, right, top, bottom } = el.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at bottom 40
 * and another starting at top 40 give false. All four conditions must hold, as boxes sharing only
 * a column or only a row are still apart.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Exactly one control of `role` in `scope` is read as `name`, and it is shown. */
async function expectNamed(scope: Page | Locator, role: 'button' | 'textbox', name: string): Promise<Locator> {
  // With `exact` the whole accessible name must match, case included, so a name read twice over
  // ("Evening light Evening light") isn't found.
  const control = scope.getByRole(role, { name, exact: true });
  // count() doesn't wait, so without this a control not yet rendered would be counted as 0.
  // Waiting on first() also avoids the strict-mode error that two matches would raise, leaving
  // duplicates to the clearer message below.
  await control.first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const count = await control.count();
  assert(count === 1, `${count} controls of role ${role} are read as "${name}"`);
  return control;
}

async function signInFields(ctx: JourneyContext): Promise<void> {
  // No token is put in storage here, so the app opens signed out and lands on the auth screen.
  const { page, errors } = await openApp(ctx, { locale: GERMAN });
  await expectScreen(page, 'auth');
  await expectNamed(page, 'textbox', 'E-Mail');
  await expectNamed(page, 'textbox', 'Passwort');
  await closeCleanly(page, errors);
}

/** How many pixels of two pictures of one size differ, decoded by the page. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The callback runs in the page and can't see variables of the test, so both pictures go in as
  // base64 text arguments.
  return page.evaluate(async ([first, second]) => {
    const pixels = async (base64: string) => {
      // Decoded here, not fetched: the app's policy allows no data: connections.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [x, y] = [await pixels(first), await pixels(second)];
    // The data holds four bytes per pixel (RGBA). Pictures of different length count as wholly
    // different: 400 and 480 bytes give 480 / 4 = 120 pixels, so a change of size can't pass as 0.
    if (x.length !== y.length) return Math.max(x.length, y.length) / 4;
    let differing = 0;
    // Steps from pixel to pixel and compares red, green and blue; alpha at i + 3 is left out. One
    // deviating channel is enough to count the pixel, with no tolerance.
    for (let i = 0; i < x.length; i += 4) if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) differing += 1;
    return differing;
  }, [a.toString('base64'), b.toString('base64')] as const);
}

async function leftMenu(page: Page): Promise<void> {
  await (await expectNamed(routedPage(page), 'button', 'Hauptmenü')).click();
  const menu = page.locator('.sidebar-menu');
  await menu.locator('.sidebar-menu__entry').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await scanScreen(page, 'status/main menu');

  await menu.locator('.sidebar-menu__gateway-bar').click();
  const selector = menu.locator('.sidebar-menu__selector');
  await selector.getByText('Holiday cottage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await scanScreen(page, 'status/gateway selector');
  // The selector looks the same whether or not the menu behind it is drawn.
  const shot = () => selector.screenshot({ animations: 'disabled' });
  const over = await shot();
  // `visibility` leaves the hidden elements their space, so the layout stays as it was and the two
  // shots can be compared pixel by pixel.
  await menu.locator('.sidebar-menu__entries, .sidebar-menu__logo').evaluateAll((els) => els.forEach((el) => ((el as HTMLElement).style.visibility = 'hidden')));
  const alone = await shot();
  const differing = await differingPixels(page, over, alone);
  assert(differing === 0, `the menu behind the gateway selector shows through it (${differing} pixels differ)`);
  // Takes the hiding back before the selector closes, so the menu isn't left blank.
  await menu.locator('.sidebar-menu__entries, .sidebar-menu__logo').evaluateAll((els) => els.forEach((el) => ((el as HTMLElement).style.visibility = '')));
  await selector.locator('.sidebar-menu__selector-close').click();
  await selector.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

async function groupsMenu(page: Page): Promise<void> {
  const header = shownScreen(page, 'devices-screen').locator('ion-header');
  // The label is read from the native button inside each ion-menu-button's shadow root. A button
  // without one yields an empty entry, which makes the joined text below differ; that single
  // comparison therefore checks number, order and names together.
  const names = await header.locator('ion-menu-button').evaluateAll((buttons) => buttons.map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? ''));
  assert(names.join() === 'Hauptmenü,Gerätegruppen', `the header's menu buttons are read as ${names.join(', ')}`);
  await header.getByRole('button', { name: 'Gerätegruppen', exact: true }).click();
  await expectNamed(page, 'button', 'Alle Geräte');
  await expectNamed(page, 'button', 'Living room');
  await scanScreen(page, 'devices/groups menu');
  await page.getByRole('button', { name: 'Outdoor', exact: true }).click();
  // The tap on the group has to change the route as well as close the menu, so both are awaited.
  await page.waitForFunction(() => location.hash.endsWith('/grp-outdoor'), undefined, { timeout: TIMEOUT_MS });
  await page.locator('ion-menu.sidebar-right').waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
}

/** A new rule on a device trigger: the name field shows and is named, the hint points at it and hides nothing. */
async function newRuleName(page: Page): Promise<void> {
  await shownScreen(page, 'actions-screen').locator('#actions-add').click();
  const modal = page.locator('ion-modal.actions-add-modal.show-modal');
  // Takes the first enabled trigger other than time and mode, which leaves the choice of device
  // trigger to what the home offers.
  await modal.locator('.trigger-button:not(.trigger-button--disabled):not([data-trigger-key="time"]):not([data-trigger-key="mode"])').first().click();
  const config = modal.locator('.actions-add-config');
  const name = await expectNamed(page, 'textbox', 'Name der Aktion');
  const field = await name.evaluate((el) => {
    const style = getComputedStyle(el);
    const header = getComputedStyle(el.closest('.action-configurator-header') as HTMLElement);
    return { border: `${style.borderBottomStyle} ${style.borderBottomWidth}`, borderColour: style.borderBottomColor, headerColour: header.backgroundColor };
  });
  // Computed colours are compared as text: the bottom border must be solid and not the header's
  // own colour. This proves a difference, not a particular contrast.
  assert(field.border.startsWith('solid') && field.borderColour !== field.headerColour, `the empty name field does not show on the header: ${JSON.stringify(field)}`);

  const hint = config.locator('.action-configurator-name-hint');
  await hint.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  // Playwright counts an element of opacity 0 as visible, so the wait above can end mid-fade.
  // Measuring and scanning start only at full opacity.
  await waitUntil(page, 'the hint has faded in', async () => (await hint.evaluate((el) => getComputedStyle(el).opacity)) === '1');
  const nameBox = await boxOf(name);
  const arrow = await boxOf(hint.locator('.action-configurator-name-hint-arrow'));
  // The arrow's tip is taken as the middle of its top edge, since the hint sits below the field
  // and points up.
  const tip = { x: (arrow.left + arrow.right) / 2, y: arrow.top };
  // With a field from x 20 to 300 and bottom 100, the tip must lie strictly between 20 and 300 and
  // from y 99 up to, but not including, 116. The one pixel above the edge allows for rounding.
  assert(tip.x > nameBox.left && tip.x < nameBox.right && tip.y >= nameBox.bottom - 1 && tip.y - nameBox.bottom < 16, `the hint's arrow (${tip.x}, ${tip.y}) does not point at the name field ${JSON.stringify(nameBox)}`);
  const hintBox = await boxOf(hint);
  // Controls inside the hint are filtered out, as they would always overlap it.
  const controls = await config
    .locator('button:visible, input:visible, ion-button:visible, ion-toggle:visible, [role="button"]:visible, .trigger-chooser-header:visible, .editor-line:visible')
    .evaluateAll((els) => els.filter((el) => !el.closest('.action-configurator-name-hint')).map((el) => {
      // The box is worked out again here because boxOf lives in the test process and can't be
      // called from a callback running in the page.
      const { left, right, top, bottom } = el.getBoundingClientRect();
      return { what: el.className || el.tagName, box: { left, right, top, bottom } };
    }));
  const covered = controls.filter((control) => overlaps(control.box, hintBox)).map((control) => control.what);
  assert(covered.length === 0, `the hint covers ${covered.join(', ')}`);
  await scanScreen(page, 'actions/new rule');

  // A click dismisses the hint; then the editor goes back to the trigger choice, where the modal's
  // close button is used. Waiting for the modal to detach ends the visit with nothing open.
  await hint.click();
  await hint.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await config.locator('.action-configurator-back').click();
  await modal.locator('.actions-add-close').click();
  await modal.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

async function ruleRows(page: Page): Promise<void> {
  const rows = shownScreen(page, 'actions-screen').locator('.actions-row');
  await rows.first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  // The name opens the rule and names its switch; neither reads it twice.
  await expectNamed(routedPage(page), 'button', 'Evening light');
  // hasText matches part of a row's text, and getAttribute demands a single match, so a second
  // rule containing this name would make the step fail.
  const toggle = rows.filter({ hasText: 'Evening light' }).locator('ion-toggle');
  assert((await toggle.getAttribute('aria-label')) === 'Evening light', 'the rule\'s switch is not named by the rule');
  await newRuleName(page);
}

/** A device's settings and the time zone chooser, each scanned in the language in use. */
async function settingsDialogs(page: Page): Promise<void> {
  await shownScreen(page, 'settings-screen').locator('.settings-timezone-selector').click();
  const zones = page.locator('ion-modal.settings-timezone-modal');
  await zones.locator('.timezone-item').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await scanScreen(page, 'settings/time zone');
  await page.keyboard.press('Escape');
  await zones.waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
}

async function deviceSettings(page: Page): Promise<void> {
  // Opens the first tile that has a gear, whichever device that is. The dialog stays open at the
  // end, as inGerman closes the whole page next.
  await shownScreen(page, 'devices-screen').locator('.device-tile .device-tile-gear').first().click();
  const detail = page.locator('ion-modal.device-detail:not(.overlay-hidden)');
  await detail.locator('.device-detail-page').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await scanScreen(page, 'devices/device detail');
}

/** Runs `part` on a fresh signed-in page in German that shows the screen `name` (its class `screenClass`). */
async function inGerman(ctx: JourneyContext, name: string, screenClass: string, part: (page: Page) => Promise<void>): Promise<void> {
  const token = await issueToken(ctx);
  // `name` serves twice, as the hash the app starts on and as the screen expected, so it must be
  // written as the route is, such as 'devices/' with its slash.
  const { page, errors } = await openApp(ctx, { locale: GERMAN, storage: { [TOKEN_STORAGE_KEY]: token }, hash: `#/${name}` });
  await expectScreen(page, name, shownScreen(page, screenClass));
  await part(page);
  await closeCleanly(page, errors);
}

/**
 * Each part gets a page of its own, so none depends on where the one before ended: groupsMenu
 * finishes on a group's hash, yet deviceSettings starts from 'devices/' again.
 */
async function german(ctx: JourneyContext): Promise<void> {
  await signInFields(ctx);
  await inGerman(ctx, 'status', 'status-screen', leftMenu);
  await inGerman(ctx, 'devices/', 'devices-screen', groupsMenu);
  await inGerman(ctx, 'actions', 'actions-screen', ruleRows);
  await inGerman(ctx, 'devices/', 'devices-screen', deviceSettings);
  await inGerman(ctx, 'settings', 'settings-screen', settingsDialogs);
}

/** The double switch's two switches, without symbols of their own, each say which it is. */
async function endpointNames(ctx: JourneyContext): Promise<void> {
  const token = await issueToken(ctx);
  // The stored connection selects the showroom home from the start. No locale is passed, unlike in
  // the German parts.
  const { page, errors } = await openApp(ctx, {
    hash: '#/devices/',
    storage: { [TOKEN_STORAGE_KEY]: token, [settingKey('currentConnection')]: CONNECTION.showroom },
  });
  const tile = shownScreen(page, 'devices-screen').locator(`.device-tile[data-device-id="${SHOWROOM_DEVICE.namedDoubleSwitch}"]`);
  await tile.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await scanScreen(page, 'devices-screen (showroom)');
  // Each row becomes "endpoint:capability", with "-" where no endpoint name is drawn: a named
  // switch gives "Upstairs:on", an unnamed meter row "-:powerMeter".
  const labels = await tile.locator('.tile-capability').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('.tile-capability__endpoint')?.textContent?.trim() ?? '-'}:${row.getAttribute('data-capability') ?? ''}`),
  );
  assert(labels.includes('Upstairs:on') && labels.includes('Downstairs:on'), `the switches' rows read ${labels.join(', ')}`);
  // Fails for a label such as "Upstairs:powerMeter": the meter belongs to the main endpoint, whose
  // row must carry no name.
  assert(!labels.some((label) => label.endsWith(':powerMeter') && !label.startsWith('-')), `the main endpoint's row is named: ${labels.join(', ')}`);
  await closeCleanly(page, errors);
}

const journey: Journey = {
  name: 'readable: named fields and menu buttons, side-menu rows as buttons, an opaque gateway selector, rule rows and the name hint, endpoint names',
  async run(ctx) {
    await german(ctx);
    await endpointNames(ctx);
  },
};

export default journey;

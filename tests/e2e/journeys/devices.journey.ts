/**
 * The devices screen: signed in with a stored token, the user sees the home's devices as
 * tiles, switches a light and sees its tile follow the gateway, dims, opens and stops the
 * blinds, unlocks the door, watches a device join and leave, and finds a group shown and
 * the remembered group brought back.
 */
import type { Locator, Page } from 'playwright-core';
import { connectClient, type TestClient, type TopicEvents } from '../../../src/testing/wampClient';
import { assert, HOME_PREFIX, issueToken, openApp, publishFromGateway, scanScreen, settingKey, shownScreen, TIMEOUT_MS, TOKEN_STORAGE_KEY, waitUntil, type Journey, type JourneyContext } from '../harness';

function screen(page: Page): Locator {
  return shownScreen(page, 'devices-screen');
}

/**
 * A Playwright locator is looked up afresh on each use, so a tile held in a variable keeps working
 * when the screen redraws it, and can be waited on before it exists.
 */
function tile(page: Page, deviceId: string): Locator {
  return screen(page).locator(`.device-tile[data-device-id="${deviceId}"]`);
}

/**
 * Reads the names in page order without waiting: with no tiles drawn yet it returns an empty list.
 * Callers therefore wait for a tile first, or poll it through waitUntil.
 */
async function tileNames(page: Page): Promise<string[]> {
  return (await screen(page).locator('.device-tile-name').allTextContents()).map((name) => name.trim());
}

/**
 * Waits for the first tile alone, so the rest of the list may still be filling in when this
 * returns. A group without devices would time out here.
 */
async function openDevices(ctx: JourneyContext, groupId: string, storage: Record<string, string>): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(ctx, { storage, hash: `#/devices/${groupId}` });
  await screen(opened.page).locator('.device-tile').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  return opened;
}

async function title(page: Page): Promise<string> {
  return ((await screen(page).locator('ion-title').textContent()) ?? '').trim();
}

/**
 * Matches on device, capability and value; the endpoint is not compared. The value arrives as
 * unknown, so a predicate that compares by size has to check the type first.
 */
const valueOf = (events: TopicEvents, deviceId: string, capabilityId: string, value: (v: unknown) => boolean) =>
  events.next((e) => e.deviceId === deviceId && e.capabilityId === capabilityId && value(e.value));

/**
 * The two streams differ: targets carry what was asked for, values what the device reports. The
 * light has to be off on entry, as the click toggles it and the next report must be true.
 */
async function switchAndDim(page: Page, targets: TopicEvents, values: TopicEvents): Promise<void> {
  await scanScreen(page, 'devices');
  // The light: the spinner stands in for its icon from the gateway's target to the light's report.
  const light = tile(page, 'zw-living-light');
  await light.locator('[role="switch"]').click();
  // The spinner has to be seen before its removal is awaited: a wait for "detached" succeeds at
  // once on an element that was never there.
  await light.locator('[data-pending]').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await valueOf(values, 'zw-living-light', 'on', (v) => v === true);
  await light.locator('[data-pending]').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  assert((await light.locator('[role="switch"]').evaluate((el) => (el as HTMLInputElement).checked)) === true, 'the light toggle is off');

  // The dimmer: dragged to a quarter of its track; the level goes only when the knob is let go.
  const range = tile(page, 'zw-dining-dimmer').locator('input[type="range"]');
  // Mouse moves below use viewport coordinates and do not scroll by themselves, so the slider must
  // be in view before its box is measured.
  await range.scrollIntoViewIfNeeded();
  const track = await range.boundingBox();
  assert(track, 'the dimmer range is not on the screen');
  // The knob's centre runs from half a knob inside one end of the input to half a knob inside the other.
  const knobX = await range.evaluate((el) => {
    const input = el as HTMLInputElement;
    // With a 200 px wide input, a 20 px knob and a value of 40 on a scale of 0 to 100, the centre
    // lies 10 + 0.4 * 180 = 82 px from the left edge. The knob size is parsed as a bare number, so
    // the custom property has to be given in pixels.
    const box = input.getBoundingClientRect();
    const knob = Number.parseFloat(getComputedStyle(input).getPropertyValue('--tile-range-knob'));
    const share = (Number(input.value) - Number(input.min)) / (Number(input.max) - Number(input.min));
    return box.left + knob / 2 + share * (box.width - knob);
  });
  const y = track.y + track.height / 2;
  await page.mouse.move(knobX, y);
  await page.mouse.down();
  // Moving in steps gives the page a run of move events, as a finger would, instead of one jump.
  await page.mouse.move(track.x + track.width * 0.25, y, { steps: 8 });
  await page.mouse.up();
  // The exact level depends on the slider's width, so any number under 40 is accepted here, and
  // the level actually sent is then what the report and the knob must equal.
  const dimmed = await valueOf(targets, 'zw-dining-dimmer', 'dimLevel', (v) => typeof v === 'number' && v < 40);
  await valueOf(values, 'zw-dining-dimmer', 'dimLevel', (v) => v === dimmed.value);
  await waitUntil(page, 'the knob stands at the reported level', async () => Number(await range.evaluate((el) => (el as HTMLInputElement).value)) === dimmed.value);
}

async function blindsAndLock(page: Page, targets: TopicEvents): Promise<void> {
  const blinds = tile(page, 'zw-living-blinds');
  await blinds.locator('[data-command="down"]').click();
  await valueOf(targets, 'zw-living-blinds', 'dimLevel', (v) => v === 0);
  await blinds.locator('[data-command="up"]').click();
  await valueOf(targets, 'zw-living-blinds', 'dimLevel', (v) => v === 99);
  // Stop has no fixed target value to match, so any new target event of the blinds counts. The
  // mark is set after the "up" event has been seen: with 5 events so far, slice(5) starts at the
  // sixth, and the earlier down and up cannot pass for the stop.
  const before = targets.events.length;
  await blinds.locator('[data-command="stop"]').click();
  await waitUntil(page, 'the blinds stop', async () => targets.events.slice(before).some((e) => e.deviceId === 'zw-living-blinds'));

  const lock = tile(page, 'nuki-front-door');
  // Read once, without polling: the door must already be locked, or the click below would lock it
  // instead of opening it.
  assert((await lock.locator('.capability-row-value').textContent())?.trim() === 'is locked', 'the door does not read as locked');
  await lock.locator('[role="switch"]').click();
  await valueOf(targets, 'nuki-front-door', 'lock', (v) => v === 'UNLOCKED_PERMANENT');
  // The target event proves that the command went out; the row's text changes in its own time and
  // is polled.
  await waitUntil(page, 'the door reads as open', async () => (await lock.locator('.capability-row-value').textContent())?.trim() === 'is open');
}

async function deviceJoinsAndLeaves(ctx: JourneyContext, page: Page): Promise<void> {
  const count = (await tileNames(page)).length;
  await publishFromGateway(ctx, 'device.created', {
    device: {
      deviceId: 'zw-e2e-lamp',
      controllerId: 'ctrl-zwave',
      name: 'Desk lamp',
      productCode: 'FIB_FGS_213',
      online: true,
      connectionQuality: 'GREAT',
      endpoints: { MAIN: { endpointId: 'MAIN', name: 'Lamp', capabilities: { on: { capabilityId: 'on', basicCommands: true, currentValue: false, targetValue: false } } } },
    },
  });
  // The name list does not wait for anything, so the new tile has to be visible before the names
  // are counted.
  await tile(page, 'zw-e2e-lamp').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const names = await tileNames(page);
  assert(names.length === count + 1, `${names.length} tiles after a device joined`);
  // Tiles stand in name order: if "Dining table" is at index 5, "Desk lamp" must be at 4.
  assert(names.indexOf('Desk lamp') === names.indexOf('Dining table') - 1, `the new tile is out of place: ${names.join(', ')}`);
  await publishFromGateway(ctx, 'device.removed', { deviceId: 'zw-e2e-lamp' });
  await tile(page, 'zw-e2e-lamp').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

/** Other journeys share the simulated home: the light goes off and the door is locked again. */
async function putBack(page: Page, targets: TopicEvents, values: TopicEvents): Promise<void> {
  // Both switches are toggles, so this restores the home only after switchAndDim has left the
  // light on and blindsAndLock has left the door unlocked.
  await tile(page, 'zw-living-light').locator('[role="switch"]').click();
  await valueOf(values, 'zw-living-light', 'on', (v) => v === false);
  await tile(page, 'nuki-front-door').locator('[role="switch"]').click();
  await valueOf(targets, 'nuki-front-door', 'lock', (v) => v === 'LOCKED');
}

/**
 * Ends on the list of all devices, which the later steps need: the light they switch, for one, is
 * not among the outdoor tiles.
 */
async function groups(page: Page): Promise<void> {
  // Opened on the remembered group.
  assert((await title(page)) === 'Outdoor', `the remembered group shows as "${await title(page)}"`);
  assert((await tileNames(page)).join(', ') === 'Garden camera, Garden fountain, Terrace door', 'the remembered group has other tiles');
  // Another group, then all devices, on the same screen.
  await page.evaluate(() => {
    // Changing the hash moves the running app to another route without reloading the page.
    location.hash = '#/devices/grp-living';
  });
  await waitUntil(page, 'the living room shows', async () => (await title(page)) === 'Living room');
  // The title can change before the tiles do, so the count is polled separately.
  await waitUntil(page, 'its four tiles show', async () => (await tileNames(page)).length === 4);
  await page.evaluate(() => {
    location.hash = '#/devices/';
  });
  await waitUntil(page, 'all devices show', async () => (await title(page)) === 'Devices');
}

const journey: Journey = {
  name: 'devices: tiles by name, switch, dim, blinds, lock, devices joining and leaving, groups',
  async run(ctx) {
    const token = await issueToken(ctx);
    let events: TestClient | undefined;
    try {
      events = await connectClient(ctx.simRouterUrl, { token });
      // Both subscriptions are in place before the page opens, so no event caused by the user's
      // clicks comes before them.
      const targets = await events.subscribe(`${HOME_PREFIX}device.capability.targetvalue.changed`);
      const values = await events.subscribe(`${HOME_PREFIX}device.capability.currentvalue.changed`);

      // The id in the address is not the group expected to show: the stored setting names the
      // outdoor group, and groups() checks that this one appears.
      const { page, errors } = await openDevices(ctx, 'ignore', { [TOKEN_STORAGE_KEY]: token, [settingKey('currentActiveGroupId')]: 'grp-outdoor' });
      await groups(page);
      const names = await tileNames(page);
      // An empty or very short list would pass the order check below without proving much.
      assert(names.length > 10, `only ${names.length} tiles`);
      // Sorts a copy, because sort() works in place and would otherwise compare the list with
      // itself.
      assert(names.join('|') === [...names].sort((a, b) => a.localeCompare(b)).join('|'), `tiles out of order: ${names.join(', ')}`);

      await switchAndDim(page, targets, values);
      await blindsAndLock(page, targets);
      await deviceJoinsAndLeaves(ctx, page);
      await putBack(page, targets, values);
      assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await page.context().close();
    } finally {
      // Runs on failure too; the client is still undefined if connecting itself failed.
      await events?.close();
    }
  },
};

export default journey;

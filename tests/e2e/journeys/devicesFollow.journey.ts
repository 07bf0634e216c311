/**
 * The devices screen keeps following the home. The user looks at a group when the
 * gateway drops off the cloud and comes back: the screen is filled anew, and its tiles
 * then follow a light switched and renamed from another phone. About to remove the
 * garden camera, the user reads its warning when another phone takes the camera out of
 * the group shown: the warning goes with the camera's tile. A report that comes while the
 * user holds a slider's knob (the dimmer, the radiator) neither moves the knob from under
 * the finger nor goes to the gateway in place of the level the user let go at.
 */
import type { Locator, Page } from 'playwright-core';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import {
  assert,
  closeCleanly,
  HOME_PREFIX,
  issueToken,
  openApp,
  publishFromGateway,
  settingKey,
  shownScreen,
  squeeze,
  TIMEOUT_MS,
  TOKEN_STORAGE_KEY,
  throwFault,
  waitUntil,
  withSimClient,
  type Journey,
  type JourneyContext,
} from '../harness';
import type { TestClient } from '../../../src/testing/wampClient';

function tile(page: Page, deviceId: string): Locator {
  return shownScreen(page, 'devices-screen').locator(`.device-tile[data-device-id="${deviceId}"]`);
}

const toggleOn = (light: Locator) => light.locator('[role="switch"]').evaluate((el) => (el as HTMLInputElement).checked);

async function gatewayGoesAndComesBack(ctx: JourneyContext, page: Page): Promise<void> {
  const offline = page.locator('ion-modal.gateway-offline-modal');
  try {
    await throwFault(ctx, { name: 'gatewayOffline', args: [CONNECTION.home] });
    await offline.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  } finally {
    await throwFault(ctx, { name: 'gatewayOnline', args: [CONNECTION.home] });
  }
  await offline.waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
}

async function lightFollowsAnotherPhone(page: Page, client: TestClient): Promise<void> {
  const light = tile(page, DEVICE.livingLight);
  await client.call(`${HOME_PREFIX}device.capability.sendcommand`, { deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', command: 'on' });
  await waitUntil(page, 'the light tile shows the light on', () => toggleOn(light));
  await client.call(`${HOME_PREFIX}device.rename`, { deviceId: DEVICE.livingLight, name: 'Reading lamp' });
  await waitUntil(page, 'the light tile shows its new name', async () => squeeze(await light.locator('.device-tile-name').textContent()) === 'Reading lamp');
}

/** Holds the knob of the tile's slider low on its track while `report` comes and is shown (`reached`), then lets go. */
async function holdKnobThroughReport(page: Page, client: TestClient, deviceId: string, report: () => Promise<void>, reached: () => Promise<boolean>): Promise<void> {
  const range = tile(page, deviceId).locator('input[type="range"]');
  await range.scrollIntoViewIfNeeded();
  const box = await range.boundingBox();
  assert(box, `the slider of ${deviceId} is not on the screen`);
  const [min, max, value] = await range.evaluate((el) => [Number((el as HTMLInputElement).min), Number((el as HTMLInputElement).max), Number((el as HTMLInputElement).value)]);
  // The knob's centre runs from half a knob inside one end to half a knob inside the other.
  const knob = box.height;
  const at = (v: number) => box.x + knob / 2 + ((box.width - knob) * (v - min)) / (max - min);
  const y = box.y + box.height / 2;
  await page.mouse.move(at(value), y);
  await page.mouse.down();
  await page.mouse.move(at(min + (max - min) / 5), y, { steps: 6 });
  const held = Number(await range.inputValue());
  await report();
  await waitUntil(page, `the report has reached the tile of ${deviceId}`, reached);
  assert(Number(await range.inputValue()) === held, `the knob of ${deviceId} moved from ${held} under the finger`);
  // Taken only now, so that a report published as a target is not read as the command.
  const sent = await client.subscribe(`${HOME_PREFIX}device.capability.targetvalue.changed`);
  await page.mouse.up();
  const { value: level } = await sent.next((e) => e.deviceId === deviceId);
  assert(level === held, `${deviceId} was sent ${String(level)}, not the ${held} the user let go at`);
}

const valueEvent = (deviceId: string, capabilityId: string, value: number) => ({ deviceId, endpointId: 'MAIN', capabilityId, value, timestamp: new Date().toISOString() });

async function knobsStayWithTheFinger(ctx: JourneyContext, page: Page, client: TestClient): Promise<void> {
  // The radiator's set value is reported as a new target: the pending mark shows it arrived.
  const radiator = tile(page, DEVICE.thermostat);
  await holdKnobThroughReport(
    page,
    client,
    DEVICE.thermostat,
    () => publishFromGateway(ctx, 'device.capability.targetvalue.changed', valueEvent(DEVICE.thermostat, 'setpointTemperature', 27)),
    async () => (await radiator.locator('[data-pending]').count()) > 0,
  );
  // The dimmer's level comes as a current value; the power reading published after it shows it arrived.
  const dimmer = tile(page, DEVICE.diningDimmer);
  await holdKnobThroughReport(
    page,
    client,
    DEVICE.diningDimmer,
    async () => {
      await publishFromGateway(ctx, 'device.capability.currentvalue.changed', valueEvent(DEVICE.diningDimmer, 'dimLevel', 90));
      await publishFromGateway(ctx, 'device.capability.currentvalue.changed', valueEvent(DEVICE.diningDimmer, 'powerMeter', 77.7));
    },
    async () => squeeze(await dimmer.textContent()).includes('77.70'),
  );
}

async function warningGoesWithTheCamera(page: Page, client: TestClient): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/devices/grp-outdoor';
  });
  const camera = tile(page, DEVICE.camera);
  await camera.locator('.device-tile-gear').click({ timeout: TIMEOUT_MS });
  await page.locator('ion-modal.device-detail .device-detail-remove-button').click({ timeout: TIMEOUT_MS });
  const warning = page.locator('ion-alert.device-detail-camera-warning');
  await warning.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await client.call(`${HOME_PREFIX}group.removedevice`, { groupId: 'grp-outdoor', deviceId: DEVICE.camera });
  await camera.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await warning.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

const journey: Journey = {
  name: 'devices follow: a group follows the home through the gateway going offline and back; knobs stay with the finger; a warning goes with its tile',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withSimClient(ctx, token, async (client) => {
      const { page, errors } = await openApp(ctx, {
        storage: { [TOKEN_STORAGE_KEY]: token, [settingKey('currentConnection')]: CONNECTION.home },
        hash: '#/devices/grp-living',
      });
      try {
        await tile(page, DEVICE.livingLight).waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        await gatewayGoesAndComesBack(ctx, page);
        await lightFollowsAnotherPhone(page, client);
        await knobsStayWithTheFinger(ctx, page, client);
        await warningGoesWithTheCamera(page, client);
      } finally {
        // The home as it was for the journeys after this one.
        await client.call(`${HOME_PREFIX}device.capability.sendcommand`, { deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', command: 'off' });
        await client.call(`${HOME_PREFIX}device.rename`, { deviceId: DEVICE.livingLight, name: 'Living room light' });
        await client.call(`${HOME_PREFIX}group.adddevice`, { groupId: 'grp-outdoor', deviceId: DEVICE.camera }).catch(() => undefined);
        await client.call(`${HOME_PREFIX}device.capability.sendcommand`, { deviceId: DEVICE.thermostat, endpointId: 'MAIN', capabilityId: 'setpointTemperature', command: 'set', params: { value: 21 } });
        await client.call(`${HOME_PREFIX}device.capability.sendcommand`, { deviceId: DEVICE.diningDimmer, endpointId: 'MAIN', capabilityId: 'dimLevel', command: 'dim', params: { value: 40 } });
      }
      await closeCleanly(page, errors);
    });
  },
};

export default journey;

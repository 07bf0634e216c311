/**
 * Adding a device that asks for a first configuration: in the showroom the user starts
 * a guided search, an IR transmitter answers it, the modal greets it and goes on to its
 * IR code, and the code the user saves reaches the gateway.
 */
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { assert, closeCleanly, issueToken, type Journey, scanScreen, SHOWROOM_PREFIX, throwFault, TIMEOUT_MS, withSimClient } from '../harness';
import { inclusionModal as modal, openShowroomInclusion } from '../inclusionModal';

const journey: Journey = {
  name: 'inclusion with a first configuration: an IR transmitter joins and its IR code reaches the gateway',
  async run(ctx) {
    const token = await issueToken(ctx);
    await withSimClient(ctx, token, async (events) => {
      // All three subscriptions come before the modal is opened, so the events that the search,
      // the join and the save set off find a listener.
      const states = await events.subscribe(`${SHOWROOM_PREFIX}controller.state.changed`);
      const created = await events.subscribe(`${SHOWROOM_PREFIX}device.created`);
      const configured = await events.subscribe(`${SHOWROOM_PREFIX}device.configuration.changed`);
      const { page, errors } = await openShowroomInclusion(ctx, token);
      await modal(page).locator('ion-item[data-guide="FIB_FGS_213"]').click();
      await modal(page).locator('ion-footer ion-button', { hasText: 'Look for device' }).click();
      // The join is triggered only after the Z-Wave controller has reported that it is ready to
      // include.
      await states.next((e) => e.controllerId === 'ctrl-zwave' && e.controllerState === 'INCLUDE_READY');

      // The product that joins is not the one whose guide was chosen, so what follows has to come
      // from the device itself and not from the guide.
      await throwFault(ctx, { name: 'finishInclusion', args: [CONNECTION.showroom, 'ctrl-zwave', 'REM_ZXT_120'] });
      // The device id and name are taken from the event instead of being fixed here: the name is
      // looked for in the greeting, and the id picks out the right configuration event later.
      const { device } = (await created.next(() => true)) as { device: { deviceId: string; name: string } };
      await modal(page).locator('.device-inclusion__device-name', { hasText: device.name }).waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      await modal(page).locator('ion-footer ion-button', { hasText: 'Continue' }).click();

      const code = modal(page).locator('.pairing-configuration ion-input input');
      await code.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      await scanScreen(page, 'devices/inclusion configuration');
      await code.fill('123');
      await modal(page).locator('ion-footer ion-button', { hasText: 'Save' }).click();
      const saved = await configured.next((e) => e.deviceId === device.deviceId);
      // Comparing as text accepts both the number 123 and the string "123"; a missing code becomes
      // "undefined" and fails.
      const ircode = (saved.configuration as { ircode?: unknown }).ircode;
      assert(String(ircode) === '123', `the gateway got the IR code ${String(ircode)}`);
      // Saving is the last step, so the modal has to close by itself.
      await modal(page).waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
      await closeCleanly(page, errors);
    });
  },
};

export default journey;

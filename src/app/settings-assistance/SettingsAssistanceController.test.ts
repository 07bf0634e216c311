/*
 * Drives the assistance page against a simulated home and compares three things after a step: the
 * page's own contact list, the calls that went over the link, and the user record in the cache.
 * The first test opens `ctrl` and the later ones go on with it, so the tests must run in order:
 * three contacts are reordered, removed one by one, and then a new one is added and changed. Page
 * changes are checked right after the call, while the cache is polled with `eventually`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { Logger } from '@/services/logger/logger';
import { SettingsAssistanceController, TELEPHONE_REQUIRED } from './SettingsAssistanceController';

describe('assistance page on the simulator', () => {
  let home: HomeOnSimulator;
  // Counts the reports of a contact the cloud kept. It runs across the tests, so it must still be
  // 1 after the accepted removals.
  let kept = 0;
  let ctrl: SettingsAssistanceController;

  beforeAll(async () => {
    home = await homeOnSimulator();
    await home.ready();
  });

  afterAll(() => home.stop());

  async function open(): Promise<SettingsAssistanceController> {
    const page = new SettingsAssistanceController({ datacache: home.cache, logger: new Logger(false), reportKeptContact: () => void (kept += 1) });
    await page.load();
    return page;
  }

  const cloudCalls = (name: string) => home.link.calls.filter((call) => call.procedure === name).map((call) => call.kwargs);
  const pageIds = () => ctrl.contacts.map((contact) => contact.contactId);
  // Read from the cache, not the page: the page works on copies, so equal orders here mean the
  // change made the round trip.
  const cachedIds = () => (home.cache.state.user.emergencyContacts ?? []).map((contact) => contact.contactId);

  it('reorders as the user dragged, and the cloud and the cache end in the same order', async () => {
    ctrl = await open();
    expect(pageIds()).toEqual(['contact-1', 'contact-2', 'contact-3']);
    // Three contacts already fill MAX_CONTACTS.
    expect(ctrl.canAdd).toBe(false);
    ctrl.toggleEditMode();
    expect(ctrl.canReorder).toBe(true);

    // Each row holds from, to, the expected afterContactId and the resulting order, and starts
    // from the order the row before it left. The id is that of the contact standing at `to` before
    // the move: for [0, 2] over contact-3, contact-1, contact-2 it is contact-2. A move to the top
    // has none.
    const moves: [number, number, string | undefined, string[]][] = [
      [2, 0, undefined, ['contact-3', 'contact-1', 'contact-2']],
      [0, 2, 'contact-2', ['contact-1', 'contact-2', 'contact-3']],
      [2, 1, 'contact-2', ['contact-1', 'contact-3', 'contact-2']],
    ];
    for (const [from, to, afterContactId, order] of moves) {
      // Read before the move, because afterwards index `from` may hold another contact.
      const moved = ctrl.contacts[from]?.contactId;
      ctrl.reorder(from, to);
      expect(pageIds()).toEqual(order);
      expect(cloudCalls('cloud.user.contact.reorder').at(-1)).toEqual({ contactId: moved, afterContactId });
      await eventually(() => expect(cachedIds()).toEqual(order));
    }
    // `toEqual` treats an undefined property like a missing one, and `expect.anything()` matches
    // neither, so this states that the move to the top carried no value.
    expect(cloudCalls('cloud.user.contact.reorder').at(0)).not.toHaveProperty('afterContactId', expect.anything());
  });

  it('puts a contact the cloud refuses to remove back where it stood and tells the user', async () => {
    home.sim.faults.failNextCall('cloud.user.contact.remove', 'quilfen.error.contact', ['Not removed']);
    const second = ctrl.contacts[1];
    const removal = ctrl.remove(second!);
    // Checked before the await: the contact leaves the list at once, and index 1 is where it has
    // to return.
    expect(pageIds()).toEqual(['contact-1', 'contact-2']);
    await removal;
    expect(pageIds()).toEqual(['contact-1', 'contact-3', 'contact-2']);
    expect(kept).toBe(1);
  });

  it('removes a contact at once, offers adding again, and ends edit mode with the last one', async () => {
    await ctrl.remove(ctrl.contacts[0]!);
    expect(pageIds()).toEqual(['contact-3', 'contact-2']);
    expect(ctrl.canAdd).toBe(true);
    await eventually(() => expect(cachedIds()).toEqual(['contact-3', 'contact-2']));
    await ctrl.remove(ctrl.contacts[0]!);
    // One contact is left and edit mode is still on from the first test, but there is nothing to
    // reorder.
    expect(ctrl.canReorder).toBe(false);
    await ctrl.remove(ctrl.contacts[0]!);
    expect(ctrl.contacts).toEqual([]);
    expect(ctrl.editMode).toBe(false);
    expect(kept).toBe(1);
  });

  it('adds a contact only once the cloud has given its id; an empty telephone keeps the popup open', async () => {
    ctrl.openAdd();
    // Spaces are trimmed to an empty telephone, so Save sets the error and makes no call.
    ctrl.editPopup('telephone', '   ');
    ctrl.savePopup();
    expect(ctrl.popup?.error).toBe(TELEPHONE_REQUIRED);
    ctrl.cancelPopup();
    expect(ctrl.popup).toBeUndefined();
    expect(cloudCalls('cloud.user.contact.add')).toEqual([]);

    ctrl.openAdd();
    ctrl.editPopup('name', 'Cy');
    ctrl.editPopup('telephone', '+43 660 333');
    ctrl.savePopup();
    expect(ctrl.popup).toBeUndefined();
    // The popup closes at once, but the contact is listed only when the add call has resolved with
    // an id.
    expect(ctrl.contacts).toEqual([]);
    await eventually(() => expect(ctrl.contacts).toHaveLength(1));
    expect(ctrl.contacts[0]).toMatchObject({ telephone: '+43 660 333', name: 'Cy' });
    expect(ctrl.contacts[0]?.contactId).toBe(cachedIds()[0]);
  });

  it('changes a contact on Save only; Cancel keeps what it had', async () => {
    const contact = ctrl.contacts[0]!;
    ctrl.openUpdate(contact);
    ctrl.editPopup('telephone', '+43 660 999');
    ctrl.cancelPopup();
    expect(contact.telephone).toBe('+43 660 333');

    ctrl.openUpdate(contact);
    ctrl.editPopup('telephone', '+43 660 331');
    ctrl.savePopup();
    expect(ctrl.contacts[0]?.telephone).toBe('+43 660 331');
    // A single call shows that the cancelled draft was not sent. The unchanged name goes along
    // because the popup starts with it and Save sends both fields.
    expect(cloudCalls('cloud.user.contact.update')).toEqual([{ contactId: contact.contactId, telephone: '+43 660 331', name: 'Cy' }]);
    await eventually(() => expect(home.cache.state.user.emergencyContacts?.[0]?.telephone).toBe('+43 660 331'));
  });

  it('sends the assistance choice without waiting', async () => {
    // Flips whatever the home starts with, so the test does not depend on the initial value.
    const before = ctrl.shouldAssist;
    ctrl.setShouldAssist(!before);
    expect(ctrl.shouldAssist).toBe(!before);
    await eventually(() => expect(home.cache.state.user.shouldAssist).toBe(!before));
    expect(cloudCalls('cloud.user.assist.set')).toEqual([{ assist: !before }]);
  });
});

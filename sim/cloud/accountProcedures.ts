/** The account record: assistance, emergency contacts, and the cloud's own version. */
import { invalid, optionalString, requireBoolean, requireString } from '../peer/args';
import { notFound } from '../peer/errors';
import type { Kwargs } from '../peer/types';
import type { EmergencyContact } from '../fixtures/types';
import type { Account } from './accounts';
import type { Cloud } from './cloud';
import { CLOUD_VERSION } from './cloud';

/**
 * One digit and then 2 to 31 further characters, after an optional plus: "030 123" passes, while
 * "12" is too short and "(030) 123" fails because it opens with a bracket.
 */
const TELEPHONE = /^\+?[0-9][0-9 ()/-]{2,31}$/;

/**
 * Shared by adding and updating. The number is trimmed before it is tested, and a missing name
 * becomes an empty string, so both fields are always set.
 */
function contactFields(kwargs: Kwargs): Pick<EmergencyContact, 'name' | 'telephone'> {
  const telephone = requireString(kwargs, 'telephone', { max: 32 }).trim();
  if (!TELEPHONE.test(telephone)) throw invalid('telephone', 'is no telephone number');
  // A contact's name is optional: the telephone number is what the assistance calls.
  return { telephone, name: (optionalString(kwargs, 'name', { allowEmpty: true, max: 64 }) ?? '').trim() };
}

/**
 * Throws instead of returning -1, because the callers hand the index to `splice`, where -1 would
 * mean the last contact.
 */
function contactIndex(account: Account, contactId: string): number {
  const index = account.user.emergencyContacts.findIndex((c) => c.contactId === contactId);
  if (index < 0) throw notFound('Contact', 'CONTACT_NOTFOUND');
  return index;
}

export function registerAccountProcedures(cloud: Cloud): void {
  const { store } = cloud;
  // Part of each new contact id, so two contacts added within the same millisecond still get
  // different ids.
  let contactSequence = 0;

  cloud.register('cloud.info.get', () => ({ version: CLOUD_VERSION }));

  // The answer is a deep copy, so it does not change with the stored record later.
  cloud.register('cloud.user.get', (_kwargs, call) => ({ user: structuredClone(store.requireAccount(call).user) }));

  cloud.register('cloud.user.assist.set', (kwargs, call) => {
    const account = store.requireAccount(call);
    account.user.shouldAssist = requireBoolean(kwargs, 'assist');
    // The time is renewed on each call, even when the setting keeps its value.
    account.user.shouldAssistChanged = new Date().toISOString();
    const { shouldAssist, shouldAssistChanged } = account.user;
    cloud.publishAccountEvent(account.email, 'cloud.user.assist.changed', { shouldAssist, shouldAssistChanged });
  });

  cloud.register('cloud.user.contact.add', (kwargs, call) => {
    const account = store.requireAccount(call);
    contactSequence += 1;
    // The fields are checked while the contact is being built, so a rejected number leaves the
    // list unchanged and publishes nothing.
    const contact: EmergencyContact = { contactId: `contact-${Date.now().toString(36)}${contactSequence}`, ...contactFields(kwargs) };
    account.user.emergencyContacts.push(contact);
    // The event carries a copy, since a later update changes the stored object in place.
    cloud.publishAccountEvent(account.email, 'cloud.user.contact.added', { contact: { ...contact } });
    return { contactId: contact.contactId };
  });

  cloud.register('cloud.user.contact.remove', (kwargs, call) => {
    const account = store.requireAccount(call);
    const contactId = requireString(kwargs, 'contactId');
    account.user.emergencyContacts.splice(contactIndex(account, contactId), 1);
    cloud.publishAccountEvent(account.email, 'cloud.user.contact.removed', { contactId });
  });

  cloud.register('cloud.user.contact.update', (kwargs, call) => {
    const account = store.requireAccount(call);
    const contact = account.user.emergencyContacts[contactIndex(account, requireString(kwargs, 'contactId'))] as EmergencyContact;
    // Keeps the contact's id and its place in the list. Both fields are replaced: an update
    // without a name stores an empty one.
    Object.assign(contact, contactFields(kwargs));
    cloud.publishAccountEvent(account.email, 'cloud.user.contact.changed', { contact: { ...contact } });
  });

  // The contact takes the place `afterContactId` held before the move; without one, the first place.
  cloud.register('cloud.user.contact.reorder', (kwargs, call) => {
    const account = store.requireAccount(call);
    const contactId = requireString(kwargs, 'contactId');
    const afterContactId = optionalString(kwargs, 'afterContactId', { allowEmpty: true });
    const contacts = account.user.emergencyContacts;
    const from = contactIndex(account, contactId);
    // Both positions are looked up before anything moves, so an unknown id leaves the order as it
    // was. With A, B, C, D, moving A with C as `afterContactId` gives from 0 and to 2: removing A
    // leaves B, C, D, and inserting at 2 gives B, C, A, D. An empty `afterContactId` counts as
    // none.
    const to = afterContactId ? contactIndex(account, afterContactId) : 0;
    const [moved] = contacts.splice(from, 1);
    if (moved) contacts.splice(to, 0, moved);
    cloud.publishAccountEvent(account.email, 'cloud.user.contact.reordered', { contactId, ...(afterContactId ? { afterContactId } : {}) });
  });
}

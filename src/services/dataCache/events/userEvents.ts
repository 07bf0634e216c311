import type { CacheContext, Id, MutableEmergencyContact, MutableUser, TopicHandlers } from '@/services/dataCache/records/types';
import { isId } from '@/services/dataCache/records/wire';
import { IgnoredEvent, guardedTopics, notCached } from './fields';

/** The loaded account record; the empty record before "cloud.user.get" answered is not one. */
function loadedUser(user: MutableUser): MutableUser {
  if (Object.keys(user).length === 0) notCached('user', 'record');
  return user;
}

/** The loaded contact list; `create` gives a loaded account without one its first list. */
function contactsOf(user: MutableUser, create = false): MutableEmergencyContact[] {
  const loaded = loadedUser(user);
  if (!Array.isArray(loaded.emergencyContacts)) {
    if (!create) notCached('contact list', 'of the account');
    loaded.emergencyContacts = [];
  }
  return loaded.emergencyContacts;
}

function receivedContact(value: Record<string, unknown>): MutableEmergencyContact {
  if (!isId(value.contactId)) throw new IgnoredEvent('"contact.contactId" is not an identifier');
  for (const field of ['name', 'telephone'] as const) {
    const text = value[field];
    if (text !== undefined && text !== null && typeof text !== 'string') {
      throw new IgnoredEvent(`"contact.${field}" is not a text`);
    }
  }
  return value as unknown as MutableEmergencyContact;
}

/**
 * Moves the contact `contactId` to the place `afterContactId` held before the move, or
 * to the first place without one; an id that is not listed changes nothing. In A, B,
 * C, D: (A after C) gives B, C, A, D and (D after B) gives A, D, B, C. The assistance
 * settings screen names the contact at the target place the same way.
 */
export function reorderContacts(contacts: MutableEmergencyContact[], contactId: Id, afterContactId: Id | undefined): boolean {
  const from = contacts.findIndex((contact) => contact.contactId === contactId);
  if (from < 0) return false;
  let to = 0;
  if (afterContactId !== undefined) {
    to = contacts.findIndex((contact) => contact.contactId === afterContactId);
    if (to < 0) return false;
  }
  const [moved] = contacts.splice(from, 1);
  contacts.splice(to, 0, moved as MutableEmergencyContact);
  return true;
}

/** The five account topics, keyed by the whole topic. */
export function userTopicHandlers(ctx: CacheContext): TopicHandlers {
  const { logger, state } = ctx;
  return guardedTopics(logger, {
    'cloud.user.assist.changed': (fields) => {
      const shouldAssist = fields.bool('shouldAssist');
      const user = loadedUser(state.user);
      user.shouldAssist = shouldAssist;
      user.shouldAssistChanged = fields.raw('shouldAssistChanged');
    },
    'cloud.user.contact.added': (fields) => {
      const contact = receivedContact(fields.record('contact'));
      const contacts = contactsOf(state.user, true);
      // A contact already listed is updated rather than listed twice.
      const listed = contacts.find((item) => item.contactId === contact.contactId);
      if (listed) Object.assign(listed, { name: contact.name, telephone: contact.telephone });
      else contacts.push(contact);
    },
    'cloud.user.contact.removed': (fields) => {
      const contactId = fields.id('contactId');
      const contacts = contactsOf(state.user);
      const at = contacts.findIndex((contact) => contact.contactId === contactId);
      if (at < 0) notCached('contact', contactId);
      contacts.splice(at, 1);
    },
    'cloud.user.contact.changed': (fields) => {
      const contact = receivedContact(fields.record('contact'));
      const listed =
        contactsOf(state.user).find((item) => item.contactId === contact.contactId) ??
        notCached('contact', contact.contactId);
      listed.name = contact.name;
      listed.telephone = contact.telephone;
    },
    'cloud.user.contact.reordered': (fields) => {
      const contactId = fields.id('contactId');
      const afterContactId = fields.optionalId('afterContactId');
      if (!reorderContacts(contactsOf(state.user), contactId, afterContactId)) {
        notCached('contact', afterContactId === undefined ? contactId : [contactId, afterContactId]);
      }
    },
  });
}

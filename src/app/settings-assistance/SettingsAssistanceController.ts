import { reactive } from 'vue';
import type { ContactRemoval, EmergencyContact, Id, User } from '@/services/dataCache';
import type { TextKey } from '@/services/translate';

export interface SettingsAssistanceControllerDeps {
  datacache: {
    user: {
      get(): Promise<User>;
      setAssist(assist: boolean): Promise<unknown>;
      contact: {
        add(telephone: string, name?: string): Promise<Id | undefined>;
        update(contactId: Id, telephone: string, name?: string): Promise<unknown>;
        remove(contactId: Id): Promise<ContactRemoval>;
        reorder(contactId: Id, afterContactId?: Id): Promise<unknown>;
      };
    };
  };
  /** Tells the user that the cloud kept a contact the page had taken out. */
  reportKeptContact(): void;
  logger: { debug(...values: unknown[]): void };
}

/** The service calls at most this many contacts. */
export const MAX_CONTACTS = 3;

export const TELEPHONE_REQUIRED: TextKey = 'SETTINGS.ASSISTANCE.CONTACT_POPUP.ERROR_TELEPHONE_REQUIRED';

/** The contact popup: a draft of the contact, applied to the list only on Save. */
export interface ContactPopup {
  mode: 'add' | 'update';
  /** The listed contact being changed, in update mode. */
  target: EmergencyContact | undefined;
  name: string;
  telephone: string;
  error: TextKey | undefined;
}

interface AssistanceState {
  shouldAssist: boolean;
  contacts: EmergencyContact[];
  editMode: boolean;
  popup: ContactPopup | undefined;
}

/**
 * `SettingsAssistanceController` (`settingsAssistanceCtrl`): whether the service calls for
 * help, and the emergency contacts it calls, in order. The page works on its own copy of
 * the contacts, taken when it opens.
 */
export class SettingsAssistanceController {
  private readonly state: AssistanceState = reactive({ shouldAssist: false, contacts: [], editMode: false, popup: undefined });

  constructor(private readonly deps: SettingsAssistanceControllerDeps) {}

  async load(): Promise<void> {
    const user = await this.deps.datacache.user.get();
    this.state.shouldAssist = user.shouldAssist === true;
    this.state.contacts = (user.emergencyContacts ?? []).map((contact) => ({ ...contact }));
    this.state.editMode = false;
    this.state.popup = undefined;
  }

  get shouldAssist(): boolean {
    return this.state.shouldAssist;
  }

  get contacts(): readonly EmergencyContact[] {
    return this.state.contacts;
  }

  get editMode(): boolean {
    return this.state.editMode;
  }

  get canAdd(): boolean {
    return this.state.contacts.length < MAX_CONTACTS;
  }

  get canReorder(): boolean {
    return this.state.editMode && this.state.contacts.length > 1;
  }

  get popup(): ContactPopup | undefined {
    return this.state.popup;
  }

  setShouldAssist(flag: boolean): void {
    this.state.shouldAssist = flag;
    this.deps.datacache.user.setAssist(flag).catch((err: unknown) => this.deps.logger.debug('assistance not changed', err));
  }

  toggleEditMode(): void {
    this.state.editMode = !this.state.editMode && this.state.contacts.length > 0;
  }

  openAdd(): void {
    if (!this.canAdd) return;
    this.state.popup = { mode: 'add', target: undefined, name: '', telephone: '', error: undefined };
  }

  openUpdate(contact: EmergencyContact): void {
    this.state.popup = { mode: 'update', target: contact, name: contact.name ?? '', telephone: contact.telephone ?? '', error: undefined };
  }

  editPopup(field: 'name' | 'telephone', value: string): void {
    if (this.state.popup) this.state.popup[field] = value;
  }

  /** Closes the popup without a call; the listed contact keeps what it had. */
  cancelPopup(): void {
    this.state.popup = undefined;
  }

  savePopup(): void {
    const popup = this.state.popup;
    if (!popup) return;
    const telephone = popup.telephone.trim();
    if (telephone === '') {
      popup.error = TELEPHONE_REQUIRED;
      return;
    }
    popup.error = undefined;
    this.state.popup = undefined;
    const { name } = popup;
    const { contact } = this.deps.datacache.user;
    if (popup.mode === 'update' && popup.target) {
      const target = popup.target;
      Object.assign(target, { telephone, name });
      contact.update(target.contactId, telephone, name).catch((err: unknown) => this.deps.logger.debug('contact not changed', err));
      return;
    }
    contact.add(telephone, name).then(
      (contactId) => {
        // Listed only once the cloud has given it an id.
        if (contactId !== undefined) this.state.contacts.push({ contactId, telephone, name });
      },
      (err: unknown) => this.deps.logger.debug('contact not added', err),
    );
  }

  /** Takes the contact out at once; a contact the cloud keeps comes back where it stood. */
  async remove(target: EmergencyContact): Promise<void> {
    const contacts = this.state.contacts;
    const index = contacts.indexOf(target);
    if (index < 0) return;
    contacts.splice(index, 1);
    if (contacts.length === 0) this.state.editMode = false;
    if (target.contactId === undefined) return;
    const outcome = await this.deps.datacache.user.contact.remove(target.contactId);
    if (outcome.removed) return;
    contacts.splice(Math.min(index, contacts.length), 0, target);
    this.deps.reportKeptContact();
  }

  /** The row dragged from `from` to `to` takes the place of the contact standing there. */
  reorder(from: number, to: number): void {
    const contacts = this.state.contacts;
    const moved = contacts[from];
    if (!moved || to < 0 || to >= contacts.length || from === to) return;
    const after = to === 0 ? undefined : contacts[to];
    contacts.splice(from, 1);
    contacts.splice(to, 0, moved);
    this.deps.datacache.user.contact
      .reorder(moved.contactId, after?.contactId)
      .catch((err: unknown) => this.deps.logger.debug('contacts not reordered', err));
  }
}

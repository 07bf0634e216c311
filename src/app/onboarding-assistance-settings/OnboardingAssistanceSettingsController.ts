import { reactive } from 'vue';
import type { Id, User, UserOperations } from '@/services/dataCache';
import { ONBOARDING_STEP, type GoToStep, type StepLogger } from '@/components/onboarding-step/steps';

/** The service calls at most this many contacts. */
export const MAX_CONTACTS = 3;

/** A contact as the step edits it; one not yet saved has no id. */
export interface ContactDraft {
  contactId: Id | undefined;
  name: string;
  telephone: string;
}

export interface OnboardingAssistanceSettingsControllerDeps {
  datacache: {
    user: { get(): Promise<User>; contact: Pick<UserOperations['contact'], 'add' | 'update' | 'remove'> };
  };
  go: GoToStep;
  logger: StepLogger;
}

interface ContactsStepState {
  loaded: boolean;
  contacts: ContactDraft[];
  /** Saved contacts taken out, removed in the cloud on Continue. */
  removedIds: Id[];
  /** Continue has sent the contacts: a second tap would add the new ones again. */
  sent: boolean;
}

const blankContact = (): ContactDraft => ({ contactId: undefined, name: '', telephone: '' });

/**
 * `OnboardingAssistanceSettingsController`: the emergency contacts of onboarding, edited
 * on a copy and sent together on Continue.
 */
export class OnboardingAssistanceSettingsController {
  private readonly state: ContactsStepState = reactive({ loaded: false, contacts: [], removedIds: [], sent: false });

  constructor(private readonly deps: OnboardingAssistanceSettingsControllerDeps) {}

  async open(): Promise<void> {
    const user = await this.deps.datacache.user.get();
    const contacts: ContactDraft[] = (user.emergencyContacts ?? []).map((contact) => ({
      contactId: contact.contactId,
      name: contact.name ?? '',
      telephone: contact.telephone ?? '',
    }));
    if (contacts.length === 0) contacts.push(blankContact());
    Object.assign(this.state, { loaded: true, contacts, removedIds: [], sent: false });
  }

  get loaded(): boolean {
    return this.state.loaded;
  }

  get contacts(): readonly ContactDraft[] {
    return this.state.contacts;
  }

  get canAdd(): boolean {
    return this.state.contacts.length < MAX_CONTACTS;
  }

  /** Every contact needs a telephone number; blanks do not count as one. */
  get canSubmit(): boolean {
    return !this.state.sent && this.state.contacts.every((contact) => contact.telephone.trim() !== '');
  }

  edit(index: number, field: 'name' | 'telephone', value: string): void {
    const contact = this.state.contacts[index];
    if (contact) contact[field] = value;
  }

  add(): void {
    if (this.canAdd) this.state.contacts.push(blankContact());
  }

  /** The first contact stays: the service needs someone to call. */
  remove(index: number): void {
    if (index < 1) return;
    const [removed] = this.state.contacts.splice(index, 1);
    if (removed?.contactId !== undefined) this.state.removedIds.push(removed.contactId);
  }

  /** Removals first, then the contacts in order; the next step does not wait for any of them. */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.state.sent = true;
    const { contact } = this.deps.datacache.user;
    const failed = (what: string) => (err: unknown) => this.deps.logger.debug(`emergency contact not ${what}`, err);
    for (const contactId of this.state.removedIds) void contact.remove(contactId);
    this.state.removedIds = [];
    for (const draft of this.state.contacts) {
      const telephone = draft.telephone.trim();
      if (draft.contactId !== undefined) contact.update(draft.contactId, telephone, draft.name).catch(failed('changed'));
      else contact.add(telephone, draft.name).catch(failed('added'));
    }
    await this.deps.go(ONBOARDING_STEP.success);
  }

  async back(): Promise<void> {
    await this.deps.go(ONBOARDING_STEP.enableAssistance);
  }
}

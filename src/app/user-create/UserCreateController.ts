import { reactive } from 'vue';
import { emailProblem } from '@/services/email-rule/emailRule';
import { builtKey, type BuiltKey } from '@/services/translate';
import { isFilled, signInThenHome, type AccountCalls, type AccountScreenDeps, type NewUser } from '@/app/auth/accountScreen';

export interface UserCreateControllerDeps extends AccountScreenDeps {
  auth: Pick<AccountCalls, 'createUser'>;
  /** Whether the terms must be accepted too. */
  showTAC: boolean;
}

export type NewUserField = keyof NewUser;
export type Consent = 'confirmPrivacy' | 'confirmTAC';

/** The form: the account's fields and the consents, which are asked for but never sent. */
export interface NewUserObject extends NewUser {
  confirmPrivacy: boolean;
  /** Only while the terms are asked for. */
  confirmTAC?: boolean;
}

interface CreateState {
  user: NewUserObject;
  edited: Partial<Record<NewUserField, true>>;
  serverError: string | undefined;
  busy: boolean;
}

const FIELDS: readonly NewUserField[] = ['firstName', 'lastName', 'email', 'password'];

const REQUIRED_MESSAGES: Record<Exclude<NewUserField, 'email'>, string> = {
  firstName: 'AUTH.USER_CREATE.ERROR.FIRSTNAME_REQUIRED',
  lastName: 'AUTH.USER_CREATE.ERROR.LASTNAME_REQUIRED',
  password: 'AUTH.USER_CREATE.ERROR.PASSWORD_REQUIRED',
};

/** `UserCreateController` (`userCreateCtrl`): the create-account screen. */
export class UserCreateController {
  private readonly state: CreateState;

  constructor(private readonly deps: UserCreateControllerDeps) {
    const user: NewUserObject = { firstName: '', lastName: '', email: '', password: '', confirmPrivacy: false };
    if (deps.showTAC) user.confirmTAC = false;
    this.state = reactive({ user, edited: {}, serverError: undefined, busy: false });
  }

  get user(): Readonly<NewUserObject> {
    return this.state.user;
  }

  get showTAC(): boolean {
    return this.deps.showTAC;
  }

  get serverError(): string | undefined {
    return this.state.serverError;
  }

  get errorKey(): BuiltKey | undefined {
    return this.state.serverError === undefined ? undefined : builtKey('AUTH.USER_CREATE.ERROR.', this.state.serverError);
  }

  edit(field: NewUserField, value: string): void {
    this.state.user[field] = value;
    this.state.edited[field] = true;
  }

  setConsent(consent: Consent, accepted: boolean): void {
    if (consent === 'confirmTAC' && !this.deps.showTAC) return;
    this.state.user[consent] = accepted;
  }

  isValid(field: NewUserField): boolean {
    const value = this.state.user[field];
    if (field === 'email') return emailProblem(value, true) === undefined;
    return field === 'password' ? value !== '' : isFilled(value);
  }

  /** Drawn in the error colour: edited and invalid. */
  isMarked(field: NewUserField): boolean {
    return this.state.edited[field] === true && !this.isValid(field);
  }

  /** The message under a marked field; an address refused only by the stricter pattern has none. */
  messageOf(field: NewUserField): string | undefined {
    if (!this.isMarked(field)) return undefined;
    if (field !== 'email') return REQUIRED_MESSAGES[field];
    const problem = emailProblem(this.state.user.email, true);
    if (problem === 'required') return 'AUTH.USER_CREATE.ERROR.EMAIL_REQUIRED';
    return problem === 'invalid' ? 'AUTH.USER_CREATE.ERROR.EMAIL_INVALID' : undefined;
  }

  get canCreate(): boolean {
    const { user } = this.state;
    const consented = user.confirmPrivacy && (!this.deps.showTAC || user.confirmTAC === true);
    return !this.state.busy && consented && FIELDS.every((field) => this.isValid(field));
  }

  async create(): Promise<void> {
    if (!this.canCreate) return;
    const { firstName, lastName, email, password } = this.state.user;
    // One call at a time: a second tap would be refused as "Email already used." after the first succeeded.
    this.state.busy = true;
    try {
      await signInThenHome(
        this.deps,
        () => this.deps.auth.createUser({ firstName: firstName.trim(), lastName: lastName.trim(), email: email.trim(), password }),
        (code) => (this.state.serverError = code),
      );
    } finally {
      this.state.busy = false;
    }
  }
}

/*
 * Holds the form that sets a new password from an e-mail address and a reset code, and signs the
 * user in with it. Calling open resets the form for a visit, edit records the input, and the
 * validity checks decide both the field messages and whether reset may run. The state is reactive,
 * so a template reading the getters follows each change. A refusal ends up as a code in
 * serverError, from which errorKey builds the text key.
 */
import { reactive } from 'vue';
import { emailProblem } from '@/services/email-rule/emailRule';
import { builtKey, type BuiltKey } from '@/services/translate';
import { isFilled, signInThenHome, type AccountCalls, type AccountScreenDeps, type PasswordReset } from '@/app/auth/accountScreen';

export interface UserResetpasswordControllerDeps extends AccountScreenDeps {
  auth: Pick<AccountCalls, 'resetPassword'>;
}

export type ResetField = keyof PasswordReset;

interface ResetState {
  user: PasswordReset;
  /**
   * A missing entry means untouched, which keeps a fresh form free of error marks.
   */
  edited: Partial<Record<ResetField, true>>;
  serverError: string | undefined;
  busy: boolean;
}

const REQUIRED_MESSAGES: Record<ResetField, string> = {
  email: 'AUTH.USER_RESETPASSWORD.ERROR.EMAIL_REQUIRED',
  token: 'AUTH.USER_RESETPASSWORD.ERROR.TOKEN_REQUIRED',
  password: 'AUTH.USER_RESETPASSWORD.ERROR.PASSWORD_REQUIRED',
};

/** `UserResetpasswordController` (`userResetpasswordCtrl`): sets a new password with the mailed reset code. */
export class UserResetpasswordController {
  private readonly state: ResetState = reactive({
    user: { email: '', token: '', password: '' },
    edited: {},
    serverError: undefined,
    busy: false,
  });

  constructor(private readonly deps: UserResetpasswordControllerDeps) {}

  /** Starts the form afresh, with the e-mail the forgot-password screen handed over ("" for none). */
  open(email: string): void {
    // Replaces the whole record, so a code or password from an earlier visit does not linger.
    this.state.user = { email, token: '', password: '' };
    this.state.edited = {};
    this.state.serverError = undefined;
  }

  get user(): Readonly<PasswordReset> {
    return this.state.user;
  }

  get serverError(): string | undefined {
    return this.state.serverError;
  }

  get errorKey(): BuiltKey | undefined {
    return this.state.serverError === undefined ? undefined : builtKey('AUTH.USER_RESETPASSWORD.ERROR.', this.state.serverError);
  }

  edit(field: ResetField, value: string): void {
    this.state.user[field] = value;
    this.state.edited[field] = true;
  }

  isValid(field: ResetField): boolean {
    const value = this.state.user[field];
    // Passing false leaves out the stricter pattern that the create-account form applies.
    if (field === 'email') return emailProblem(value, false) === undefined;
    // A password may consist of spaces, as it is sent untrimmed; a code of spaces counts as empty.
    return field === 'password' ? value !== '' : isFilled(value);
  }

  isMarked(field: ResetField): boolean {
    return this.state.edited[field] === true && !this.isValid(field);
  }

  messageOf(field: ResetField): string | undefined {
    if (!this.isMarked(field)) return undefined;
    // Any other e-mail problem falls through to the required message.
    if (field === 'email' && emailProblem(this.state.user.email, false) === 'invalid') return 'AUTH.USER_RESETPASSWORD.ERROR.EMAIL_INVALID';
    return REQUIRED_MESSAGES[field];
  }

  get canReset(): boolean {
    return !this.state.busy && (['email', 'token', 'password'] as const).every((field) => this.isValid(field));
  }

  async reset(): Promise<void> {
    // Also stops a second tap, because canReset is false while a call runs.
    if (!this.canReset) return;
    const { email, token, password } = this.state.user;
    this.state.busy = true;
    try {
      await signInThenHome(
        this.deps,
        () => this.deps.auth.resetPassword({ email: email.trim(), token: token.trim(), password }),
        (code) => (this.state.serverError = code),
      );
    } finally {
      // Runs after a failure too, so the user can try again.
      this.state.busy = false;
    }
  }
}

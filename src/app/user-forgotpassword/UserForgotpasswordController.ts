import { reactive } from 'vue';
import { emailProblem } from '@/services/email-rule/emailRule';
import { builtKey, type BuiltKey } from '@/services/translate';
import { codeWordOf, type AccountCalls, type AccountScreenDeps } from '@/app/auth/accountScreen';
import { resetScreen } from '@/app/user-resetpassword/resetHandOver';

export interface UserForgotpasswordControllerDeps extends Pick<AccountScreenDeps, 'go'> {
  auth: Pick<AccountCalls, 'forgotPassword'>;
}

/** `UserForgotpasswordController` (`userForgotpasswordCtrl`): asks the cloud to mail a reset code. */
export class UserForgotpasswordController {
  private readonly state = reactive({
    user: { email: '' },
    edited: false,
    serverError: undefined as string | undefined,
    busy: false,
  });

  constructor(private readonly deps: UserForgotpasswordControllerDeps) {}

  get user(): Readonly<{ email: string }> {
    return this.state.user;
  }

  get serverError(): string | undefined {
    return this.state.serverError;
  }

  get errorKey(): BuiltKey | undefined {
    return this.state.serverError === undefined ? undefined : builtKey('AUTH.USER_FORGOTPASSWORD.ERROR.', this.state.serverError);
  }

  edit(value: string): void {
    this.state.user.email = value;
    this.state.edited = true;
  }

  get isMarked(): boolean {
    return this.state.edited && emailProblem(this.state.user.email, false) !== undefined;
  }

  get message(): string | undefined {
    if (!this.state.edited) return undefined;
    const problem = emailProblem(this.state.user.email, false);
    if (problem === 'required') return 'AUTH.USER_FORGOTPASSWORD.ERROR.EMAIL_REQUIRED';
    return problem === 'invalid' ? 'AUTH.USER_FORGOTPASSWORD.ERROR.EMAIL_INVALID' : undefined;
  }

  get canSend(): boolean {
    return !this.state.busy && emailProblem(this.state.user.email, false) === undefined;
  }

  /** Asks for the reset code; the reset screen then opens with the typed e-mail. */
  async send(): Promise<void> {
    if (!this.canSend) return;
    const email = this.state.user.email.trim();
    this.state.busy = true;
    try {
      try {
        await this.deps.auth.forgotPassword({ email });
      } catch (err) {
        this.state.serverError = codeWordOf(err);
        return;
      }
      this.state.serverError = undefined;
      await this.deps.go(resetScreen(email));
    } finally {
      this.state.busy = false;
    }
  }

  /** For a user who already holds a code: the reset screen with an empty e-mail field. */
  openReset(): Promise<unknown> | void {
    return this.deps.go(resetScreen());
  }
}

import { reactive } from 'vue';
import { emailProblem } from '@/services/email-rule/emailRule';
import { builtKey, type TextKey, type TranslateService } from '@/services/translate';
import { codeWordOf, type AccountCalls, type AccountScreenDeps } from '@/app/auth/accountScreen';
import { resetScreen } from '@/app/user-resetpassword/resetHandOver';

export interface UserForgotpasswordControllerDeps extends Pick<AccountScreenDeps, 'go'> {
  auth: Pick<AccountCalls, 'forgotPassword'>;
  texts: Pick<TranslateService, 'has'>;
}

/** Shown for a refusal whose code has no text of its own and for a failure without a code (a lost link). */
const GENERAL_ERROR = 'AUTH.USER_FORGOTPASSWORD.ERROR.GENERAL';

/** `UserForgotpasswordController` (`userForgotpasswordCtrl`): asks the cloud to mail a reset code. */
export class UserForgotpasswordController {
  private readonly state = reactive({
    user: { email: '' },
    edited: false,
    failed: false,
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

  get errorKey(): TextKey | undefined {
    const { failed, serverError } = this.state;
    if (!failed) return undefined;
    const own = serverError === undefined ? undefined : builtKey('AUTH.USER_FORGOTPASSWORD.ERROR.', serverError);
    return own && this.deps.texts.has(own) ? own : GENERAL_ERROR;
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
        this.state.failed = true;
        return;
      }
      this.state.serverError = undefined;
      this.state.failed = false;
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

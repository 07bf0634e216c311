import { reactive } from 'vue';
import { emailProblem } from '@/services/email-rule/emailRule';
import { builtKey, type BuiltKey } from '@/services/translate';
import { signInThenHome, type AccountCalls, type AccountScreenDeps, type SignInUser } from './accountScreen';

export interface AuthControllerDeps extends AccountScreenDeps {
  auth: Pick<AccountCalls, 'login'>;
}

/** `AuthController` (`authCtrl`): the sign-in screen. */
export class AuthController {
  private readonly state = reactive({
    user: { email: '', password: '' } as SignInUser,
    loginError: undefined as string | undefined,
    busy: false,
  });

  constructor(private readonly deps: AuthControllerDeps) {}

  get user(): Readonly<SignInUser> {
    return this.state.user;
  }

  /** The code word of the last refused sign-in, until a field is edited. */
  get loginError(): string | undefined {
    return this.state.loginError;
  }

  get errorKey(): BuiltKey | undefined {
    return this.state.loginError === undefined ? undefined : builtKey('AUTH.LOGIN.ERROR.', this.state.loginError);
  }

  get canLogin(): boolean {
    const { email, password } = this.state.user;
    return !this.state.busy && emailProblem(email, true) === undefined && password !== '';
  }

  edit(field: keyof SignInUser, value: string): void {
    this.state.user[field] = value;
    this.state.loginError = undefined;
  }

  async login(): Promise<void> {
    if (!this.canLogin) return;
    const { email, password } = this.state.user;
    // One call at a time: a second tap would sign in twice or paint a refusal after success.
    this.state.busy = true;
    try {
      await signInThenHome(
        this.deps,
        () => this.deps.auth.login({ email: email.trim(), password }),
        (code) => (this.state.loginError = code),
      );
    } finally {
      this.state.busy = false;
    }
  }
}

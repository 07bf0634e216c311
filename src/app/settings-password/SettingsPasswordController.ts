import { reactive, type ComputedRef } from 'vue';
import { asWampError } from '@/services/connection/results';
import { ngMatch } from '@/services/ng-match/ngMatch';

export interface SettingsPasswordControllerDeps {
  auth: { changePassword(oldPassword: string, newPassword: string): Promise<unknown> };
  /** Tells the user on the phone that the change went through. */
  confirm(): void;
}

export interface PasswordFields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const EMPTY: PasswordFields = { oldPassword: '', newPassword: '', confirmPassword: '' };

/** `SettingsPasswordController` (`settingsPasswordCtrl`): changes the account's password. */
export class SettingsPasswordController {
  readonly fields: PasswordFields = reactive({ ...EMPTY });
  private readonly state = reactive({ error: undefined as string | undefined, busy: false });
  /** The confirmation's "match" flag. */
  readonly matches: ComputedRef<boolean>;

  constructor(private readonly deps: SettingsPasswordControllerDeps) {
    this.matches = ngMatch(
      () => this.fields.confirmPassword,
      () => this.fields.newPassword,
    );
  }

  /** The cloud's own message of the last refusal, shown as plain text. */
  get error(): string | undefined {
    return this.state.error;
  }

  get canSubmit(): boolean {
    const { oldPassword, newPassword, confirmPassword } = this.fields;
    return !this.state.busy && oldPassword !== '' && newPassword !== '' && confirmPassword !== '' && this.matches.value;
  }

  /** Nothing typed stays behind when the page is left. */
  clear(): void {
    Object.assign(this.fields, EMPTY);
    this.state.error = undefined;
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.state.busy = true;
    try {
      await this.deps.auth.changePassword(this.fields.oldPassword, this.fields.newPassword);
      this.deps.confirm();
      this.clear();
    } catch (err) {
      const message = asWampError(err).args[0];
      this.state.error = typeof message === 'string' ? message : String(message ?? '');
    } finally {
      this.state.busy = false;
    }
  }
}

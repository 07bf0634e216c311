import { reactive, type ComputedRef } from 'vue';
import { CALL_TIMEOUT_URI } from '@/services/connection/callLimits';
import { asWampError } from '@/services/connection/results';
import type { WampError } from '@/services/connection/types';
import { ngMatch } from '@/services/ng-match/ngMatch';
import type { TranslateService } from '@/services/translate';

export interface SettingsPasswordControllerDeps {
  auth: { changePassword(oldPassword: string, newPassword: string): Promise<unknown> };
  translate: Pick<TranslateService, 'instant'>;
  /** Tells the user on the phone that the change went through. */
  confirm(): void;
}

/** Shown for a failure that is no refusal of the cloud's: no link, no answer, a router without the procedure. */
export const PASSWORD_CHANGE_FAILED = 'SETTINGS.PASSWORD.RESET_PASSWORD.ERROR_GENERAL';

/**
 * The cloud's own message of a refusal: the cloud answers with a message text and a code
 * word. A router's refusal (in local mode the procedure is missing), a link failure and
 * a call without an answer carry no text meant for the user.
 */
function cloudMessage(failure: WampError): string | undefined {
  const [message, code] = failure.args;
  const fromCloud = failure.error !== '' && failure.error !== CALL_TIMEOUT_URI && typeof code === 'string';
  return fromCloud && typeof message === 'string' && message !== '' ? message : undefined;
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

  /** The cloud's own message of the last refusal, shown as plain text; a general text for any other failure. */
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
      this.state.error = cloudMessage(asWampError(err)) ?? this.deps.translate.instant(PASSWORD_CHANGE_FAILED);
    } finally {
      this.state.busy = false;
    }
  }
}

import { reactive } from 'vue';
import type { Gateway } from '@/services/dataCache';

export type PrivacyLevel = 'RESTRICTED_WHILE_HOME' | 'NORMAL';

export interface SettingsPrivacyControllerDeps {
  datacache: { gateway: { getCurrent(): Promise<Gateway | undefined>; set: { privacy(privacy: PrivacyLevel): Promise<unknown> } } };
  logger: { debug(...values: unknown[]): void };
}

/** `SettingsPrivacyController` (`settingsPrivacyCtrl`): cameras off while someone is home. */
export class SettingsPrivacyController {
  private readonly state = reactive({ restrictedWhileHome: false });

  constructor(private readonly deps: SettingsPrivacyControllerDeps) {}

  async load(): Promise<void> {
    const gateway = await this.deps.datacache.gateway.getCurrent();
    this.state.restrictedWhileHome = gateway?.privacy === 'RESTRICTED_WHILE_HOME';
  }

  get restrictedWhileHome(): boolean {
    return this.state.restrictedWhileHome;
  }

  /** Shows the choice at once; the gateway's change event updates the cached record. */
  setRestrictedWhileHome(flag: boolean): void {
    this.state.restrictedWhileHome = flag;
    this.deps.datacache.gateway.set
      .privacy(flag ? 'RESTRICTED_WHILE_HOME' : 'NORMAL')
      .catch((err: unknown) => this.deps.logger.debug('privacy not changed', err));
  }
}

import { reactive } from 'vue';
import type { Gateway } from '@/services/dataCache';
import { sendSetting, type RefusedSettingDeps } from '@/app/settings/refusedSetting';

export type PrivacyLevel = 'RESTRICTED_WHILE_HOME' | 'NORMAL';

export interface SettingsPrivacyControllerDeps extends RefusedSettingDeps {
  datacache: { gateway: { getCurrent(): Promise<Gateway | undefined>; set: { privacy(privacy: PrivacyLevel): Promise<unknown> } } };
}

/** `SettingsPrivacyController` (`settingsPrivacyCtrl`): cameras off while someone is home. */
export class SettingsPrivacyController {
  private readonly state = reactive({ restrictedWhileHome: false });

  constructor(private readonly deps: SettingsPrivacyControllerDeps) {}

  /** Also puts the switch back to the cached gateway after a refusal. */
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
    const sent = this.deps.datacache.gateway.set.privacy(flag ? 'RESTRICTED_WHILE_HOME' : 'NORMAL');
    sendSetting(this.deps, 'privacy', sent, () => this.load());
  }
}

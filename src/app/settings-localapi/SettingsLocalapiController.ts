import { reactive } from 'vue';
import type { Gateway } from '@/services/dataCache';
import { sendSetting, type RefusedSettingDeps } from '@/app/settings/refusedSetting';

export interface SettingsLocalapiControllerDeps extends RefusedSettingDeps {
  datacache: { gateway: { getCurrent(): Promise<Gateway | undefined>; set: { localApi(enable: boolean): Promise<unknown> } } };
}

/** `SettingsLocalapiController` (`settingsLocalapiCtrl`): control of the home within the Wi-Fi without the cloud. */
export class SettingsLocalapiController {
  private readonly state = reactive({ enabled: false });

  constructor(private readonly deps: SettingsLocalapiControllerDeps) {}

  /** Also puts the switch back to the cached gateway after a refusal. */
  async load(): Promise<void> {
    const gateway = await this.deps.datacache.gateway.getCurrent();
    this.state.enabled = gateway?.localAPIEnabled === true;
  }

  get enabled(): boolean {
    return this.state.enabled;
  }

  /** Shows the choice at once; the gateway's change event updates the cached record. */
  setEnabled(flag: boolean): void {
    this.state.enabled = flag;
    sendSetting(this.deps, 'local connection', this.deps.datacache.gateway.set.localApi(flag), () => this.load());
  }
}

import { reactive } from 'vue';
import type { Gateway } from '@/services/dataCache';

export interface SettingsLocalapiControllerDeps {
  datacache: { gateway: { getCurrent(): Promise<Gateway | undefined>; set: { localApi(enable: boolean): Promise<unknown> } } };
  logger: { debug(...values: unknown[]): void };
}

/** `SettingsLocalapiController` (`settingsLocalapiCtrl`): control of the home within the Wi-Fi without the cloud. */
export class SettingsLocalapiController {
  private readonly state = reactive({ enabled: false });

  constructor(private readonly deps: SettingsLocalapiControllerDeps) {}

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
    this.deps.datacache.gateway.set.localApi(flag).catch((err: unknown) => this.deps.logger.debug('local connection not changed', err));
  }
}

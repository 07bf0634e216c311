import { reactive } from 'vue';
import type { EventBus } from '@/services/bus/EventBus';
import type { Kwargs } from '@/services/connection/types';
import type { Gateway, User } from '@/services/dataCache';

export interface SettingsAboutControllerDeps {
  datacache: {
    user: { get(): Promise<User> };
    cloud: { getInfo(): Promise<Kwargs> };
    gateway: { getCurrent(): Promise<Gateway | undefined> };
  };
  link: { readonly localGatewayCode: string | undefined };
  bus: Pick<EventBus, 'on'>;
  logger: { debug(...values: unknown[]): void };
  appVersion: string;
}

/** `SettingsAboutController` (`settingsAboutCtrl`): the versions of the client, the gateway and the cloud. */
export class SettingsAboutController {
  private readonly state = reactive({ gatewayVersion: '', cloudVersion: '' });
  private readonly stopRefills: () => void;

  constructor(private readonly deps: SettingsAboutControllerDeps) {
    // A refill may bring another gateway, or the same one updated.
    this.stopRefills = deps.bus.on('datacache:gateway_populated', () => void this.readGatewayVersion());
  }

  /**
   * Opens with the account and the gateway. The cloud's version comes when it comes: a
   * local gateway has no cloud to ask, and the page must open there too.
   */
  async load(): Promise<void> {
    const { datacache } = this.deps;
    datacache.cloud.getInfo().then(
      (info) => {
        this.state.cloudVersion = typeof info.version === 'string' ? info.version : '';
      },
      (err: unknown) => this.deps.logger.debug('cloud version not read', err),
    );
    await Promise.all([datacache.user.get(), this.readGatewayVersion()]);
  }

  dispose(): void {
    this.stopRefills();
  }

  get appVersion(): string {
    return this.deps.appVersion;
  }

  get gatewayVersion(): string {
    return this.state.gatewayVersion;
  }

  get cloudVersion(): string {
    return this.state.cloudVersion;
  }

  /** The local gateway's code while connected locally, else nothing. */
  get localGatewayCode(): string | undefined {
    return this.deps.link.localGatewayCode;
  }

  private async readGatewayVersion(): Promise<void> {
    const gateway = await this.deps.datacache.gateway.getCurrent();
    this.state.gatewayVersion = gateway?.version ?? '';
  }
}

import { reactive } from 'vue';
import type { Gateway, User } from '@/services/dataCache';

export interface SettingsControllerDeps {
  datacache: {
    user: { get(): Promise<User> };
    gateway: { getCurrent(): Promise<Gateway | undefined> };
  };
  auth: { logout(): Promise<void> };
  /** `ENABLE_ASSISTANCE_FEATURES` of the build. */
  assistanceFeatures: boolean;
  go(stateName: string): Promise<void>;
}

interface HubState {
  loaded: boolean;
  user: User | undefined;
  gateway: Gateway | undefined;
}

/** `SettingsController` (`settingsCtrl`): the settings hub, its rows and the logout. */
export class SettingsController {
  private readonly state: HubState = reactive({ loaded: false, user: undefined, gateway: undefined });

  constructor(private readonly deps: SettingsControllerDeps) {}

  /**
   * The hub is built anew on every visit; it rejects when the cache cannot be filled.
   * The cloud's version is the about page's; the hub does not wait for it.
   */
  async load(): Promise<void> {
    const { datacache } = this.deps;
    const [user, gateway] = await Promise.all([datacache.user.get(), datacache.gateway.getCurrent()]);
    Object.assign(this.state, { loaded: true, user, gateway });
  }

  /** The rows show once the account and the gateway are read; the logout works before. */
  get loaded(): boolean {
    return this.state.loaded;
  }

  get user(): User | undefined {
    return this.state.user;
  }

  /** The cached gateway record, so that its time zone follows the gateway's change events. */
  get gateway(): Gateway | undefined {
    return this.state.gateway;
  }

  get showAssistance(): boolean {
    return this.deps.assistanceFeatures && this.state.user?.assistanceEnabled === true;
  }

  /** Logging out reloads the client; the screen change only matters when it does not. */
  async logout(): Promise<void> {
    await this.deps.auth.logout();
    await this.deps.go('auth');
  }
}

import { shallowReactive } from 'vue';
import type { Connection, ConnectionArea } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { TranslateService } from '@/services/translate';
import type { CurrentConnectionHelper } from '../../services/current-connection/currentConnection';
import { captiveWifiNameOf, offlineReasonOf } from './gatewayOffline';
import type { AppNavigator } from './navigation';

/** A prepared gateway-offline modal. */
export interface GatewayOfflineModal {
  show(): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
}

export interface SheetButton {
  /** Plain text. */
  text: string;
  role?: 'destructive';
  handler(): void;
}

/** The modal and the action sheet, as the screen framework draws them. */
export interface AppDialogs {
  prepareGatewayOfflineModal(): Promise<GatewayOfflineModal>;
  showActionSheet(buttons: SheetButton[]): Promise<void>;
}

export interface GatewayOfflinePromptDeps {
  dialogs: AppDialogs;
  connections: Pick<ConnectionArea, 'list' | 'getCurrent' | 'setCurrentAndInit'>;
  currentConnectionHelper: CurrentConnectionHelper;
  translate: Pick<TranslateService, 'instant'>;
  navigator: AppNavigator;
  logout(): void;
  logger: Logger;
}

/**
 * The gateway-offline modal of the root controller and its action sheet: the ways back
 * when the current gateway is offline (switch to another gateway, pair one, log out).
 */
export class GatewayOfflinePrompt {
  private readonly state = shallowReactive({ reason: 'unknown', captiveWifiName: '' });
  /** The modal prepared last; at most one exists. */
  private modal: GatewayOfflineModal | undefined;

  constructor(private readonly deps: GatewayOfflinePromptDeps) {}

  /** "unknown", "updating" or another reason the cloud reports. */
  get reason(): string {
    return this.state.reason;
  }

  /** The current gateway's own set-up Wi-Fi name. */
  get captiveWifiName(): string {
    return this.state.captiveWifiName;
  }

  /** Shows the modal for an offline report; it replaces the one shown before. */
  async open(reason: string | undefined): Promise<void> {
    this.state.reason = offlineReasonOf(reason);
    let modal: GatewayOfflineModal;
    try {
      modal = await this.deps.dialogs.prepareGatewayOfflineModal();
    } catch (err) {
      this.deps.logger.error('gateway-offline modal could not be prepared', err);
      return;
    }
    // Preparing takes time: the modal ready last is the one kept.
    const previous = this.modal;
    this.modal = modal;
    if (previous) void previous.remove();
    this.state.captiveWifiName = captiveWifiNameOf(this.deps.connections.getCurrent()?.connectionId);
    await modal.show();
  }

  /** Hides the modal if one is prepared; it stays prepared until the next report. */
  hide(): void {
    void this.modal?.hide();
  }

  async showActionSheet(): Promise<void> {
    let connections: readonly Connection[];
    try {
      connections = await this.deps.connections.list();
    } catch (err) {
      this.deps.logger.debug('connection list for the gateway-offline options failed', err);
      return;
    }
    const { translate, currentConnectionHelper } = this.deps;
    const buttons: SheetButton[] = [];
    for (const connection of connections) {
      if (connection.online !== true || currentConnectionHelper.isCurrentConnection(connection.connectionId)) continue;
      // A gateway without a name goes by its id, as in the switch toast.
      const name = connection.name ? connection.name : connection.connectionId;
      buttons.push({
        text: translate.instant('GATEWAY_OFFLINE_REASON_UNKNOWN.BTN_SWITCH_GATEWAY', { name }),
        handler: () => void this.switchTo(connection),
      });
    }
    buttons.push({
      text: translate.instant('GATEWAY_OFFLINE_REASON_UNKNOWN.BTN_PAIR_GATEWAY'),
      handler: () => void this.pairNewGateway(),
    });
    buttons.push({ text: 'Logout', role: 'destructive', handler: () => this.deps.logout() });
    await this.deps.dialogs.showActionSheet(buttons);
  }

  private async switchTo(connection: Connection): Promise<void> {
    try {
      await this.deps.connections.setCurrentAndInit(connection);
      await this.deps.navigator.go({ name: 'status' });
    } catch (err) {
      // A gateway that turned out offline: the fill's own report has replaced the modal.
      this.deps.logger.debug('switch from the gateway-offline options failed', err);
    }
  }

  private async pairNewGateway(): Promise<void> {
    try {
      await this.deps.navigator.go({ name: 'onboarding' });
    } catch (err) {
      // A refused change leaves the modal.
      this.deps.logger.debug('onboarding from the gateway-offline options refused', err);
      return;
    }
    this.hide();
  }
}

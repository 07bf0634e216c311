import { kwargsOf, type CallOutcome } from '@/services/connection/types';
import { compareVersions } from '@/config/versions';
import type { Gateway, Mode } from '@/services/dataCache/records/types';
import { Operations } from './host';

/** A development gateway: it takes every client feature. */
export const DEBUG_GATEWAY_VERSION = '0.0.0-DEBUG';

/** A network the gateway sees, named by its `display` field. */
export interface WifiNetwork {
  display: string;
  [field: string]: unknown;
}

/** The current gateway's record and settings. */
export class GatewayOperations extends Operations {
  /** Waiting read: the gateway record the fill took from the current connection. */
  getCurrent(): Promise<Gateway | undefined> {
    return this.filled((state) => state.currentGateway);
  }

  /**
   * Whether the current gateway runs `version` or later (semantic-version precedence);
   * a development gateway always does. Before a fill there is no gateway: false.
   */
  isVersionMin(version: string): boolean {
    const current = this.host.state.currentGateway?.version;
    if (typeof current !== 'string') return false;
    return current === DEBUG_GATEWAY_VERSION || compareVersions(current, version) >= 0;
  }

  private get gatewayId(): unknown {
    return this.host.state.currentGateway?.gatewayId;
  }

  readonly set = {
    mode: (mode: Mode): Promise<CallOutcome> =>
      this.calls.gateway('gateway.mode.set', { gatewayId: this.gatewayId, mode }),
    timezone: (timeZone: string): Promise<CallOutcome> =>
      this.calls.gateway('gateway.timezone.set', { gatewayId: this.gatewayId, timeZone }),
    /** `logSeenUntil`: the newest log's timestamp. */
    logSeenUntil: (logSeenUntil: string): Promise<CallOutcome> =>
      this.calls.gateway('gateway.logseenuntil.set', { gatewayId: this.gatewayId, logSeenUntil }),
    localApi: (enable: boolean): Promise<CallOutcome> => this.calls.gateway('gateway.localapi.set', { enable }),
    /**
     * Makes the current gateway a range extender of the gateway of `mainConnectionId`;
     * the call goes to that gateway under its connection id as listed, dashes kept.
     */
    extenders: (mainConnectionId: string, name: string): Promise<CallOutcome> =>
      this.calls.named(`${mainConnectionId}.gateway.extenders.set`, {
        gatewayCode: this.host.state.currentConnection?.connectionId,
        name,
      }),
    privacy: (privacy: 'RESTRICTED_WHILE_HOME' | 'NORMAL'): Promise<CallOutcome> =>
      this.calls.gateway('gateway.privacy.set', { privacy }),
  };

  readonly wifi = {
    /** The Wi-Fi networks the gateway sees. */
    list: async (): Promise<WifiNetwork[]> => {
      const { networks } = kwargsOf(await this.calls.gateway('gateway.wifi.list', {}));
      return Array.isArray(networks) ? (networks as WifiNetwork[]) : [];
    },
  };
}

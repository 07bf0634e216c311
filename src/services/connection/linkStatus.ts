import type { EventBus } from '@/services/bus/EventBus';
import type { ConnectionPreference, LocalService } from './wampConfig';

/**
 * `linkStatus`: what screens may know of the connection: where it leads and whether a
 * session is open (and the link watch has not declared it lost). Calls go through the
 * data cache and the helpers, never through this.
 */
export class LinkStatus {
  private open = false;

  constructor(
    private readonly connection: { readonly endpoint: ConnectionPreference; readonly localService: LocalService | undefined },
    bus: EventBus,
  ) {
    bus.on('wamp:open', () => {
      this.open = true;
    });
    bus.on('wamp:close', () => {
      this.open = false;
    });
  }

  get endpoint(): ConnectionPreference {
    return this.connection.endpoint;
  }

  /** The local gateway's code in local mode. */
  get localGatewayCode(): string | undefined {
    return this.connection.endpoint === 'local' ? this.connection.localService?.gatewayCode : undefined;
  }

  get isOpen(): boolean {
    return this.open;
  }
}

import type { EventBus } from '@/services/bus/EventBus';
import type { ConnectionPreference, LocalGatewayOffer } from '@/services/connection/wampConfig';

export interface EndpointSwitchDeps {
  connection: {
    readonly endpoint: ConnectionPreference;
    openLocal(offer: LocalGatewayOffer): void;
    openRemote(): void;
  };
  link: { readonly isOpen: boolean };
  datacache: { clear(): void };
  bus: EventBus;
}

/** `endpointSwitch`: moves the client between the cloud and a gateway on the local network. */
export class EndpointSwitch {
  constructor(private readonly deps: EndpointSwitchDeps) {}

  /** Whether the client is in the cloud with a session open. */
  get cloudOpen(): boolean {
    return this.deps.connection.endpoint === 'cloud' && this.deps.link.isOpen;
  }

  /** Forgets the cached data and restarts the client on the gateway's own router. */
  useLocalGateway(offer: LocalGatewayOffer): void {
    this.deps.datacache.clear();
    this.deps.connection.openLocal(offer);
  }

  /**
   * Tries the cloud again. In local mode that restarts the client in cloud mode; in cloud
   * mode it opens the connection and calls `opened` once a session is there. Returns the
   * end of that wait.
   */
  useCloud(opened: () => void): () => void {
    const { connection, bus } = this.deps;
    const stopWaiting = connection.endpoint === 'cloud' ? bus.once('wamp:open', () => opened()) : () => undefined;
    connection.openRemote();
    return stopWaiting;
  }
}

import { shallowReactive } from 'vue';
import type { Subscription } from 'rxjs';
import type { ZeroconfDiscovery } from '@/services/local-discovery/ZeroconfDiscovery';
import type { Logger } from '@/services/logger/logger';
import type { EndpointSwitch } from '@/services/route-helper/EndpointSwitch';
import { gatewaysAmong, type ZeroconfGateway } from './gatewayName';

/** Gateways advertise themselves as web services on the local network. */
export const GATEWAY_SERVICE_TYPE = '_http._tcp.';
export const GATEWAY_DOMAIN = 'local.';

export interface ZeroconfControllerDeps {
  discovery: Pick<ZeroconfDiscovery, 'list'>;
  endpoints: Pick<EndpointSwitch, 'cloudOpen' | 'useLocalGateway' | 'useCloud'>;
  loading: { show(): void };
  /** Resolves once the phone platform is ready. */
  platformReady: Promise<unknown>;
  /** Leaves the picker for the home screen (its guard decides where the user lands). */
  goHome(): void;
  logger: Logger;
}

/**
 * `ZeroconfController` (`zeroconfCtrl`): the local-gateway picker. It lists the gateways
 * a zeroconf search finds, switches the client to one of them, or tries the cloud again.
 */
export class ZeroconfController {
  private readonly state = shallowReactive({ services: [] as ZeroconfGateway[], failed: false });
  private search: Subscription | undefined;
  private searchRun = 0;
  private stopWaitingForCloud: (() => void) | undefined;

  constructor(private readonly deps: ZeroconfControllerDeps) {}

  /** The gateways found since the search started. */
  get services(): readonly ZeroconfGateway[] {
    return this.state.services;
  }

  /** True once the phone has refused the search (no zeroconf here, or no permission): it will find nothing. */
  get searchFailed(): boolean {
    return this.state.failed;
  }

  /** Starts the search afresh, with an empty list. */
  listGateways(): void {
    this.state.services = [];
    this.state.failed = false;
    const run = ++this.searchRun;
    void this.deps.platformReady.then(() => {
      if (run !== this.searchRun) return;
      this.search?.unsubscribe();
      this.search = this.deps.discovery.list(GATEWAY_SERVICE_TYPE, GATEWAY_DOMAIN).subscribe({
        next: (found) => {
          this.state.services = gatewaysAmong(found);
        },
        error: (err: unknown) => {
          this.state.failed = true;
          this.deps.logger.debug('zeroconf search failed', err);
        },
        complete: () => this.deps.logger.debug('zeroconf search ended'),
      });
    });
  }

  /** Forgets the cached data and restarts the client on the chosen gateway's own router. */
  connectToGateway(service: ZeroconfGateway): void {
    this.deps.endpoints.useLocalGateway(service);
  }

  /** Tries the cloud again; in cloud mode the picker is left once the session is there. */
  tryRemotely(): void {
    const { endpoints } = this.deps;
    // The session came after all while the picker was shown: nothing to wait for.
    if (endpoints.cloudOpen) {
      this.deps.goHome();
      return;
    }
    this.deps.loading.show();
    this.stopWaitingForCloud?.();
    this.stopWaitingForCloud = endpoints.useCloud(() => {
      this.stopWaitingForCloud = undefined;
      this.deps.goHome();
    });
  }

  /** Ends this entry's search subscription and its wait for the cloud (the browse runs on). */
  stop(): void {
    this.searchRun++;
    this.search?.unsubscribe();
    this.search = undefined;
    this.stopWaitingForCloud?.();
    this.stopWaitingForCloud = undefined;
  }
}

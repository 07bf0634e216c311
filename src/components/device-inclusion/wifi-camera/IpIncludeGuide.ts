/*
 * Moves one reactive `view` through the guide's states: a hit of the network search leads to
 * `listDeviceWifis`, a long enough password leads on, by way of `listGatewayWifis` if the gateway
 * is not on Wi-Fi, to `pairingPending`, and a matching event to `success`. The gateway lookup in
 * the constructor starts the search, so nothing moves before it answers. `startPairing` builds its
 * request from what `view` holds at that moment and subscribes before it sends. The running search
 * and the subscriptions outlive the calls that began them, so both are kept in fields for
 * `destroy` to end.
 */
import { reactive } from 'vue';
import type { EventHandler, WampLink, WampSubscription } from '@/services/connection/types';
import type { Connection, Controller, Gateway, WifiDeviceLink, WifiNetwork } from '@/services/dataCache';
import type { WifiHelper } from './wifiHelper';

export type IpGuideState = 'initial' | 'listDeviceWifis' | 'listGatewayWifis' | 'pairingPending' | 'success';

export interface IpIncludeGuideDeps {
  datacache: {
    readonly link: Pick<WampLink, 'subscribe'>;
    getNamespacePrefix(): string;
    connection: { getCurrent(): Connection | undefined };
    gateway: { getCurrent(): Promise<Gateway | undefined>; wifi: { list(): Promise<WifiNetwork[]> } };
    controller: { getByType(type: string): Promise<Controller | undefined>; wifidevice: { link(params: WifiDeviceLink): Promise<unknown> } };
  };
  wifiHelper: Pick<WifiHelper, 'waitForWifiWithPattern'>;
  logger: { debug(...args: unknown[]): void };
  /** The names of the camera's own networks. */
  pattern: RegExp;
  /** The host's ordinary search for devices. */
  lookForDevices(): void;
  searchIntervalMs?: number;
}

/** Wi-Fi passwords are WPA keys: at least 8 characters. */
export const MIN_WIFI_PASSWORD = 8;
/** The guide's pictures: where the camera's Wi-Fi password is printed, and its LED once paired. */
export const IP_GUIDE_PICTURES = {
  wifiPassword: 'assets/images/device-guides/DLINK_DCS_960L_WIFI.jpg',
  led: 'assets/images/device-guides/DLINK_DCS_960L_LED.png',
} as const;
const SEARCH_INTERVAL_MS = 5_000;

/**
 * A `Set` keeps the order of first insertion, so the names A, B, A become A, B. Several access
 * points that share a name thus show as one entry.
 */
function distinctNames(networks: readonly WifiNetwork[]): string[] {
  return [...new Set(networks.map((network) => network.display))];
}

/**
 * `IpIncludeGuide`: joins a Wi-Fi camera to the gateway's network before the ordinary
 * search. It waits for the camera's own access point among the networks the gateway
 * sees, asks for its password (and, when the gateway is not on Wi-Fi, for the network
 * the camera shall join), has the IP controller link it, and asks how its LED looks.
 */
export class IpIncludeGuide {
  readonly view = reactive({
    state: 'initial' as IpGuideState,
    deviceWifis: [] as string[],
    deviceWifi: '',
    deviceWifiPassword: '',
    gatewayWifis: undefined as string[] | undefined,
    gatewayWifi: '',
    gatewayWifiPassword: '',
    displayGatewayWifi: '',
  });
  private ipController: Controller | undefined;
  private readonly connection: Connection | undefined;
  private gateway: Gateway | undefined;
  private endSearch: (() => void) | undefined;
  /**
   * Holds promises rather than finished subscriptions, so that a wait can be ended while a
   * subscribe call is still under way. A failed one resolves to `undefined`.
   */
  private subscriptions: Promise<WampSubscription | undefined>[] = [];
  /**
   * Checked by the callbacks that may run after `destroy`: a late gateway answer must not start a
   * search, nor late subscriptions send a link request.
   */
  private destroyed = false;

  constructor(private readonly deps: IpIncludeGuideDeps) {
    const { datacache } = deps;
    this.connection = datacache.connection.getCurrent();
    datacache.controller.getByType('IP').then(
      (controller) => (this.ipController = controller),
      (err: unknown) => deps.logger.debug('no IP controller for the camera guide', err),
    );
    datacache.gateway.getCurrent().then(
      (gateway) => {
        this.gateway = gateway;
        // Without a gateway no search starts and the guide stays in `initial`.
        if (gateway) this.startAndSearchForWIFI();
      },
      (err: unknown) => deps.logger.debug('no gateway for the camera guide', err),
    );
  }

  get canContinueDeviceWifi(): boolean {
    return this.view.deviceWifiPassword.length >= MIN_WIFI_PASSWORD;
  }

  get canContinueGatewayWifi(): boolean {
    return this.view.gatewayWifiPassword.length >= MIN_WIFI_PASSWORD;
  }

  startAndSearchForWIFI(): void {
    if (this.destroyed) return;
    this.endSearch = this.deps.wifiHelper.waitForWifiWithPattern(this.deps.pattern, this.deps.searchIntervalMs ?? SEARCH_INTERVAL_MS, (networks) => {
      const names = distinctNames(networks);
      this.view.deviceWifis = names;
      this.view.deviceWifi = names[0] ?? '';
      this.view.deviceWifiPassword = '';
      this.view.state = 'listDeviceWifis';
    });
  }

  lookForDevices(): void {
    this.deps.lookForDevices();
  }

  deviceWifiContinue(): void {
    if (!this.canContinueDeviceWifi) return;
    // Compares strictly with `false`: a gateway that is unknown, or does not tell, takes the
    // direct path. `startPairing` makes the same test, so target fields are sent in just the case
    // where this step asked for them.
    if (this.gateway?.wifiConnected === false) {
      this.view.state = 'listGatewayWifis';
      // The state has already changed, so `gatewayWifis` is still `undefined` on the first visit
      // until the list arrives, which differs from an empty list.
      this.deps.datacache.gateway.wifi.list().then(
        (networks) => (this.view.gatewayWifis = distinctNames(networks.filter((network) => typeof network.display === 'string'))),
        (err: unknown) => this.deps.logger.debug('gateway Wi-Fi list not read', err),
      );
      return;
    }
    this.view.displayGatewayWifi = this.gateway?.wifi ?? '';
    this.startPairing();
  }

  gatewayWifiContinue(): void {
    if (!this.canContinueGatewayWifi) return;
    this.view.displayGatewayWifi = this.view.gatewayWifi;
    this.startPairing();
  }

  backToListDeviceWifis(): void {
    this.view.state = 'listDeviceWifis';
  }

  startPairing(): void {
    const { view, deps } = this;
    view.state = 'pairingPending';
    const request: WifiDeviceLink = {
      controllerId: this.ipController?.controllerId ?? '',
      deviceSsid: view.deviceWifi,
      devicePsk: view.deviceWifiPassword,
    };
    if (this.gateway?.wifiConnected === false) {
      request.targetSsid = view.gatewayWifi;
      request.targetPsk = view.gatewayWifiPassword;
    }
    // Drops the handlers of an earlier attempt, so that a repeated pairing does not listen twice.
    this.endPairingWait();
    const onOnline: EventHandler = (kwargs) => {
      if (kwargs.online === true) this.paired();
    };
    const onControllerState: EventHandler = (kwargs) => {
      if (kwargs.controllerId === this.ipController?.controllerId && kwargs.controllerState === 'NORMAL') this.paired();
    };
    const topics: [string, EventHandler][] = [[`${deps.datacache.getNamespacePrefix()}controller.state.changed`, onControllerState]];
    if (this.connection) topics.unshift([`${this.connection.connectionId}.connection.online.changed`, onOnline]);
    this.subscriptions = topics.map(([topic, handler]) =>
      deps.datacache.link.subscribe(topic, handler).catch((err: unknown) => {
        deps.logger.debug('camera guide not following', topic, err);
        return undefined;
      }),
    );
    // The events are awaited, not the answer: the gateway may drop off line while linking.
    void Promise.all(this.subscriptions).then(() => {
      // While the subscriptions were being set up, an event may have completed the pairing or the
      // user may have gone back; a request would then be out of place.
      if (this.destroyed || view.state !== 'pairingPending') return;
      deps.datacache.controller.wifidevice.link(request).catch((err: unknown) => deps.logger.debug('camera link not sent', err));
    });
  }

  /** Ends the network search and the pairing wait, when the host takes the guide down. */
  destroy(): void {
    this.destroyed = true;
    this.endSearch?.();
    this.endPairingWait();
  }

  private paired(): void {
    // Both topics can report the same pairing. The first event wins, and one that comes after the
    // user left this step changes nothing.
    if (this.view.state !== 'pairingPending') return;
    this.endPairingWait();
    this.view.state = 'success';
  }

  private endPairingWait(): void {
    // `splice(0)` empties the list while handing over its entries, so a second call finds nothing
    // and no subscription is ended twice.
    for (const subscription of this.subscriptions.splice(0)) {
      void subscription.then((s) => s?.unsubscribe()).catch((err: unknown) => this.deps.logger.debug('camera guide unsubscribe failed', err));
    }
  }
}

import { reactive } from 'vue';
import type { EventBus } from '@/services/bus/EventBus';
import type { PingOutcome } from '@/services/connection/linkWatch';
import { WampError } from '@/services/connection/types';
import type { Connection, ConnectionArea, OnlineChange } from '@/services/dataCache';
import { PopulateFailure } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { TranslateService } from '@/services/translate';
import type { NetworkInfo, NetworkStatus } from '@/platform/network';
import type { AppReloader } from '@/platform/reload';
import { CurrentConnectionHelper } from '../../services/current-connection/currentConnection';
import { GatewayOfflinePrompt, type AppDialogs } from './GatewayOfflinePrompt';
import { SubscriptionRecovery } from './SubscriptionRecovery';
import type { LoadingOverlay } from '../../services/loading-overlay/LoadingOverlay';
import { dragAllowedOn, type AppNavigator, type ScreenFlags } from './navigation';
import type { Toasts } from '../../services/toasts/ToastService';
import type { RootController } from '@/services/registry';

export type LoadingState = 'CONNECT' | 'FETCHING_DATA';

export interface AppMenus {
  /** Enables the right side menu, or closes and disables it. */
  setRightMenuEnabled(enabled: boolean): void;
}

export interface AppControllerDeps {
  bus: EventBus;
  /** The connection service: its endpoint for the offline overlay, `close`, and the link watch's ping. */
  connection: { readonly endpoint: 'cloud' | 'local'; close(): void; probeLink(): Promise<PingOutcome> };
  auth: { logout(): unknown; isAuthenticated(): boolean };
  datacache: {
    init(): Promise<void>;
    subscriptionsSettled(): Promise<void>;
    connection: Pick<ConnectionArea, 'list' | 'getCurrent' | 'setCurrentAndInit'>;
  };
  navigator: AppNavigator;
  network: NetworkInfo;
  loading: Pick<LoadingOverlay, 'show' | 'hide'>;
  toasts: Toasts;
  dialogs: AppDialogs;
  menus: AppMenus;
  reloader: AppReloader;
  translate: Pick<TranslateService, 'instant'>;
  logger: Logger;
}

/** A fill that failed because the link is down, not because of what the cloud or gateway said. */
function isLinkFailure(err: unknown): boolean {
  return err instanceof WampError && err.error === '';
}

/**
 * `AppController` (`appCtrl`): governs the page body for the whole run. It shows where the
 * client stands while it connects and loads, tells the user when the link or the phone's
 * network is down and when the current gateway is offline, and brings the user back to
 * the screen they were on when the link or the gateway returns.
 */
export class AppController implements RootController {
  readonly currentConnectionHelper: CurrentConnectionHelper;
  private readonly state = reactive({
    loadingState: 'CONNECT' as LoadingState,
    wampConnectionOffline: false,
    afterOfflineState: undefined as string | undefined,
    currentNetwork: '',
    showRightMenu: undefined as boolean | undefined,
    navBarClass: undefined as string | undefined,
    contentDrag: true,
  });
  /** A link loss has been seen since the last open; the next open re-fills and re-enters. */
  private appIsOffline = false;
  /** Link losses seen in this run. */
  private linkLosses = 0;
  private readonly gatewayOffline: GatewayOfflinePrompt;
  private readonly subscriptionRecovery: SubscriptionRecovery;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: AppControllerDeps) {
    this.currentConnectionHelper = new CurrentConnectionHelper(deps.datacache.connection);
    this.subscriptionRecovery = new SubscriptionRecovery({
      refill: () => this.reloadState('subscription lost'),
      subscriptionsSettled: () => deps.datacache.subscriptionsSettled(),
      showLoading: () => deps.loading.show(),
      logger: deps.logger,
    });
    this.gatewayOffline = new GatewayOfflinePrompt({
      dialogs: deps.dialogs,
      connections: deps.datacache.connection,
      currentConnectionHelper: this.currentConnectionHelper,
      translate: deps.translate,
      navigator: deps.navigator,
      logout: () => this.logout(),
      logger: deps.logger,
    });
  }

  // ---- Root values ------------------------------------------------------------------

  get loadingState(): LoadingState {
    return this.state.loadingState;
  }

  /** The link is up, but the screens no longer follow the gateway's changes (the offline bar says so). */
  get liveUpdatesStopped(): boolean {
    return this.subscriptionRecovery.stopped;
  }

  get wampConnectionOffline(): boolean {
    return this.state.wampConnectionOffline;
  }

  /** Where the connection leads, for the offline overlay's way back. */
  get endpoint(): 'cloud' | 'local' {
    return this.deps.connection.endpoint;
  }

  get afterOfflineState(): string | undefined {
    return this.state.afterOfflineState;
  }

  set afterOfflineState(screen: string | undefined) {
    this.state.afterOfflineState = screen;
  }

  get currentNetwork(): string {
    return this.state.currentNetwork;
  }

  set currentNetwork(type: string) {
    this.state.currentNetwork = type.toLowerCase();
  }

  get showRightMenu(): boolean | undefined {
    return this.state.showRightMenu;
  }

  get navBarClass(): string | undefined {
    return this.state.navBarClass;
  }

  /** Whether the content can be dragged aside to reveal a side menu on the screen being entered. */
  get contentDrag(): boolean {
    return this.state.contentDrag;
  }

  get gatewayOfflineReason(): string {
    return this.gatewayOffline.reason;
  }

  get gatewayCaptiveWifiName(): string {
    return this.gatewayOffline.captiveWifiName;
  }

  // ---- Lifecycle ----------------------------------------------------------------------

  /** Starts listening; called once, before the first connection opens. */
  start(): void {
    const { bus, network } = this.deps;
    this.stops.push(
      bus.on('wamp:open', () => this.onOpen()),
      bus.on('wamp:close', () => this.deps.loading.hide()),
      bus.on('wamp:close:lost', () => this.onLinkDown()),
      // A router that ended the session in passing (a clean shutdown, a restart) and a
      // socket the other side closed are tried again: the link is down meanwhile.
      bus.on('wamp:close:closed', (close) => {
        if (close.details.will_retry === true) this.onLinkDown();
      }),
      bus.on('wamp:close:unreachable', () => void this.onUnreachable()),
      bus.on('loadingOverlay:hide', () => this.deps.loading.hide()),
      bus.on('connection:onlineChanged', (change) => this.onOnlineChanged(change)),
      bus.on('connection:renewalFailed', () => this.subscriptionRecovery.lost()),
      bus.on('datacache:subscriptionRefused', () => this.subscriptionRecovery.lost()),
      bus.on('datacache:switched_connection', (connection) => this.announceSwitch(connection)),
      network.onChange((status) => this.onNetworkChange(status)),
    );
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  // ---- Root operations ----------------------------------------------------------------

  logout(): void {
    this.deps.auth.logout();
  }

  goBack(): void {
    this.deps.navigator.back();
  }

  reload(): void {
    this.deps.reloader.reload();
  }

  /** Offered in local mode: forgets the local gateway and restarts in cloud mode. */
  reloadRemote(): void {
    this.deps.auth.logout();
  }

  connectToLocalGateway(): void {
    if (this.state.currentNetwork !== 'wifi') return;
    this.deps.connection.close();
    this.go({ name: 'zeroconf' });
    this.deps.loading.hide();
  }

  /** Re-fills the data cache and re-enters the pending screen (or the one onboarding asked for). */
  async reloadState(_reason?: string): Promise<void> {
    await this.deps.datacache.init();
    await this.enterPendingScreen();
  }

  showGatewayOfflineActionSheet(): Promise<void> {
    return this.gatewayOffline.showActionSheet();
  }

  // ---- Page-body notices ----------------------------------------------------------------

  /** A screen change starts (also one a guard will refuse): the drag rule follows its target. */
  onScreenChangeStarted(screenName: unknown): void {
    this.state.contentDrag = dragAllowedOn(screenName);
  }

  /** A screen change succeeded: the right side menu and the navigation bar follow the screen. */
  onScreenEntered(flags: ScreenFlags): void {
    const showRightMenu = flags.showRightMenu === true;
    this.state.showRightMenu = showRightMenu;
    this.deps.menus.setRightMenuEnabled(showRightMenu);
    this.state.navBarClass = typeof flags.navBarClass === 'string' ? flags.navBarClass : '';
  }

  onScreenChangeFailed(target: unknown, error: unknown): void {
    this.deps.logger.debug('screen change failed', target, error);
  }

  /** The left side menu's open state changed (and once at start). */
  onLeftMenuChanged(open: boolean): void {
    if (!open) this.deps.bus.emit('sideMenu:left:closed', undefined);
  }

  // ---- Reactions ----------------------------------------------------------------------

  /** The offline bar shows until a later open has filled the cache again. */
  private onLinkDown(): void {
    this.linkLosses += 1;
    this.appIsOffline = true;
    this.state.wampConnectionOffline = true;
  }

  private onOpen(): void {
    this.state.loadingState = 'FETCHING_DATA';
    if (!this.appIsOffline) return;
    this.appIsOffline = false;
    const mark = this.subscriptionRecovery.mark();
    this.reloadState('reconnected').then(
      () => {
        this.state.wampConnectionOffline = false;
        this.gatewayOffline.hide();
        this.subscriptionRecovery.filled(mark);
      },
      (failure: unknown) => {
        if (this.nothingToFill(failure)) this.state.wampConnectionOffline = false;
        this.deps.logger.debug('re-fill after reconnection failed', failure);
      },
    );
  }

  /**
   * A re-fill that failed because there is nothing to show: the gateway is offline (its
   * modal takes over), the account has no gateway, or nobody is signed in to the cloud
   * (the sign-in screens need no data). The link is back all the same.
   */
  private nothingToFill(failure: unknown): boolean {
    if (!(failure instanceof PopulateFailure) || failure.reason !== 'noConnectionOnline') return false;
    const { reasonDetail } = failure;
    if (reasonDetail === 'gatewayConnectionOffline' || reasonDetail === 'noGatewayConnectionExists') return true;
    return this.deps.connection.endpoint === 'cloud' && !this.deps.auth.isAuthenticated() && !isLinkFailure(reasonDetail);
  }

  private async onUnreachable(): Promise<void> {
    const status = await this.networkStatus();
    if (status?.connectionType.toLowerCase() === 'wifi') {
      this.go({ name: 'zeroconf' });
      this.deps.loading.hide();
      return;
    }
    // Off Wi-Fi there is no local gateway to offer: the offline bar with its reconnect
    // button is the way on, and a later open clears it as after any loss.
    this.onLinkDown();
  }

  private onOnlineChanged(change: OnlineChange): void {
    const current = this.deps.datacache.connection.getCurrent();
    if (change.connectionId !== undefined && change.connectionId !== current?.connectionId) return;
    if (change.online) {
      // A switch has just filled the cache for the connection it announces.
      const back = change.offlineReason === 'switched_connection' ? this.enterPendingScreen() : this.reloadState(change.offlineReason);
      back.then(
        () => this.gatewayOffline.hide(),
        (err: unknown) => this.deps.logger.debug('re-entry after the gateway returned failed', err),
      );
      return;
    }
    void this.gatewayOffline.open(change.offlineReason);
  }

  private announceSwitch(connection: Connection): void {
    const name = connection.name ? connection.name : connection.connectionId;
    this.deps.toasts.show({ message: this.deps.translate.instant('TOAST.CONNECTION_CHANGED', { name }) });
  }

  private onNetworkChange(status: NetworkStatus): void {
    if (!status.connected) {
      this.state.currentNetwork = '';
      this.state.wampConnectionOffline = true;
      return;
    }
    this.state.currentNetwork = status.connectionType.toLowerCase();
    if (this.state.wampConnectionOffline && !this.appIsOffline) void this.probeLink();
  }

  /**
   * The phone is back while the offline bar shows without a seen link loss: the link may
   * have outlived the spell, and then nothing else would ever clear the bar. An answer
   * clears it; a link without a session is left to the next open; silence to the link watch.
   */
  private async probeLink(): Promise<void> {
    const losses = this.linkLosses;
    const outcome = await this.deps.connection.probeLink();
    // A loss seen meanwhile is the link watch's to clear, once the cache is filled again.
    if (this.appIsOffline || this.linkLosses !== losses) return;
    // Any answer, the router's "no such procedure" included, shows the link carries.
    if (outcome === 'alive' || outcome === 'strange') this.state.wampConnectionOffline = false;
    else if (outcome === 'no-session') this.appIsOffline = true;
  }

  // ---- Screens ------------------------------------------------------------------------

  private enterPendingScreen(): Promise<void> {
    const { navigator } = this.deps;
    const after = this.state.afterOfflineState;
    if (after) {
      this.state.afterOfflineState = undefined;
      return navigator.go({ name: after });
    }
    return navigator.go(navigator.pending() ?? { name: 'status' });
  }

  private go(target: { name: string }): void {
    this.deps.navigator.go(target).catch((err: unknown) => this.onScreenChangeFailed(target, err));
  }

  private async networkStatus(): Promise<NetworkStatus | undefined> {
    try {
      return await this.deps.network.status();
    } catch (err) {
      this.deps.logger.debug('network status not available', err);
      return undefined;
    }
  }
}

declare module '@/services/bus/EventBus' {
  interface BusEventMap {
    'sideMenu:left:closed': undefined;
  }
}

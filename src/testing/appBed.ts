/**
 * The root controller among the real services, against the simulator: the connection
 * service over a WebSocket, the data cache, a router with stand-in screens. Only the
 * screen framework's overlays and the page reload are recorded instead of drawn.
 */
import NodeWebSocket from 'ws';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { AccessTokenStore, FALLBACK_DEVICE_IDENTITY, QuilfenAuthService } from '@/services/auth';
import { EventBus } from '@/services/bus/EventBus';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { WebSocketClass } from '@/services/connection/wampAttempt';
import type { EnvironmentKeys, LocalService } from '@/services/connection/wampConfig';
import { DataCache } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { TranslateService } from '@/services/translate';
import { FakeNetworkInfo, type NetworkStatus } from '@/platform/network';
import { DevelopmentPush } from '@/platform/push';
import { RecordingReloader } from '@/platform/reload';
import { memoryStore } from '@/platform/storage';
import type { Simulator } from '../../sim';
import { AppController } from '../app/app/AppController';
import type { AppDialogs, GatewayOfflineModal, SheetButton } from '../app/app/GatewayOfflinePrompt';
import { LoadingOverlay } from '../services/loading-overlay/LoadingOverlay';
import { RouterNavigator, type ScreenFlags } from '../app/app/navigation';
import type { ToastHandle, ToastRequest, Toasts } from '../services/toasts/ToastService';

const webSocket = NodeWebSocket as unknown as WebSocketClass;

const placeholder = { render: () => null };
const screens: RouteRecordRaw[] = [
  { path: '/status', name: 'status', component: placeholder, meta: { navBarClass: 'nav-bar-transparent nav-buttons-dark' } },
  { path: '/devices/:groupId', name: 'devices', component: placeholder, meta: { showRightMenu: true } },
  { path: '/settings', name: 'settings', component: placeholder },
  { path: '/auth', name: 'auth', component: placeholder },
  { path: '/onboarding', name: 'onboarding', component: placeholder },
  { path: '/onboarding-name', name: 'onboarding-name', component: placeholder },
  { path: '/zeroconf', name: 'zeroconf', component: placeholder },
  { path: '/:pathMatch(.*)*', redirect: '/status' },
];

/** A modal as the recording dialogs keep it. */
export interface RecordedModal extends GatewayOfflineModal {
  readonly id: number;
  shown: boolean;
  removed: boolean;
}

export class RecordingDialogs implements AppDialogs {
  readonly modals: RecordedModal[] = [];
  readonly sheets: SheetButton[][] = [];
  /** Delays the preparation of the next modals, in order (ms). */
  readonly prepareDelays: number[] = [];

  async prepareGatewayOfflineModal(): Promise<GatewayOfflineModal> {
    const delay = this.prepareDelays.shift() ?? 0;
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    const modal: RecordedModal = {
      id: this.modals.length + 1,
      shown: false,
      removed: false,
      show: async () => {
        modal.shown = true;
      },
      hide: async () => {
        modal.shown = false;
      },
      remove: async () => {
        modal.shown = false;
        modal.removed = true;
      },
    };
    this.modals.push(modal);
    return modal;
  }

  async showActionSheet(buttons: SheetButton[]): Promise<void> {
    this.sheets.push(buttons);
  }

  /** The modals that still exist. */
  get live(): RecordedModal[] {
    return this.modals.filter((modal) => !modal.removed);
  }
}

export class RecordingToasts implements Toasts {
  readonly shown: ToastRequest[] = [];

  show(request: ToastRequest): ToastHandle {
    this.shown.push(request);
    return { close: () => undefined, closed: Promise.resolve() };
  }
}

export interface TestbedOptions {
  /** Signs the demo account in with a fresh token. */
  signedIn?: boolean;
  /** Starts in local mode on the simulator's local gateway. */
  local?: boolean;
  network?: NetworkStatus;
  /** The stored current connection. */
  currentConnection?: string;
  /** The address the first screen change goes to. */
  startAt?: string;
}

const ENV_ID = 'hv_test';

function environmentAt(url: string): EnvironmentKeys & { readonly id: string } {
  return {
    id: ENV_ID,
    current: {
      id: ENV_ID,
      name: 'Test',
      server_url: '127.0.0.1',
      access_token_name: 'testAccessToken',
      endpoints: { router: url, media: 'http://127.0.0.1/media' },
    },
    storageKey: (name) => `${ENV_ID}_${name}`,
  };
}

export async function appTestbed(sim: Simulator, options: TestbedOptions = {}) {
  const token = options.signedIn ? sim.cloud.issueToken(sim.demo.email) : null;
  const initial: Record<string, string> = {};
  if (options.currentConnection) initial[`${ENV_ID}_currentConnection`] = options.currentConnection;
  if (options.local) {
    const { port } = new URL(sim.localUrl);
    const service: LocalService = { gatewayCode: sim.localGatewayCode, address: '127.0.0.1', port: Number(port) };
    initial[`${ENV_ID}_connection_preference`] = 'local';
    initial[`${ENV_ID}_local_service`] = JSON.stringify(service);
  }
  const storage = await memoryStore(initial);
  const credentials = await memoryStore(token ? { testAccessToken: token } : {});
  const tokens = new AccessTokenStore(credentials, 'testAccessToken');
  const bus = new EventBus();
  const logger = new Logger(false);
  const reloader = new RecordingReloader();
  const environment = environmentAt(sim.cloudUrl);
  const connection = new ConnectionService({
    storage,
    environment,
    bus,
    logger,
    reloader,
    readAccessToken: () => tokens.read(),
    webSocket,
    reconnect: { initialDelayMs: 50, growth: 1, jitter: 0 },
    linkWatch: { intervalMs: 150, timeoutMs: 150 },
  });
  const datacache = new DataCache({ link: connection, connection, bus, logger, storage, environment });
  const auth = new QuilfenAuthService({
    connection,
    environment,
    bus,
    logger,
    storage,
    tokens,
    reloader,
    device: FALLBACK_DEVICE_IDENTITY,
    push: new DevelopmentPush(),
    pushToken: { token: undefined },
    connections: datacache.connection,
  });

  const router = createRouter({ history: createMemoryHistory(), routes: screens });
  const entered: string[] = [];
  const dialogs = new RecordingDialogs();
  const toasts = new RecordingToasts();
  const menus = { rightMenu: [] as boolean[], setRightMenuEnabled: (enabled: boolean) => menus.rightMenu.push(enabled) };
  const network = new FakeNetworkInfo(options.network ?? { connected: true, connectionType: 'wifi' });
  const loading = new LoadingOverlay();
  const translate = await TranslateService.create(['en']);

  // eslint-disable-next-line prefer-const
  let appCtrl: AppController;
  const navigator = new RouterNavigator(router, {
    started: (to) => appCtrl.onScreenChangeStarted(to.name),
    entered: (to) => {
      entered.push(to.fullPath);
      appCtrl.onScreenEntered(to.meta as ScreenFlags);
    },
    failed: (to, error) => appCtrl.onScreenChangeFailed(to.fullPath, error),
  });
  appCtrl = new AppController({
    bus,
    connection,
    auth,
    datacache,
    navigator,
    network,
    loading,
    toasts,
    dialogs,
    menus,
    reloader,
    translate,
    logger,
    probeTimeoutMs: 300,
  });
  appCtrl.start();
  loading.show();

  const counts = { populated: 0 };
  bus.on('datacache:gateway_populated', () => counts.populated++);

  /** Starts the run as the page does: the first screen change, the first fill, the connection. */
  const boot = async () => {
    void router.push(options.startAt ?? '/status');
    void datacache.whenFilled().catch(() => undefined);
    void auth.connect().catch(() => undefined);
  };

  return {
    appCtrl,
    bus,
    connection,
    datacache,
    router,
    navigator,
    entered,
    dialogs,
    toasts,
    menus,
    network,
    loading,
    auth,
    reloader,
    storage,
    counts,
    boot,
    dispose: () => {
      appCtrl.stop();
      connection.dispose();
    },
  };
}

export type Testbed = Awaited<ReturnType<typeof appTestbed>>;

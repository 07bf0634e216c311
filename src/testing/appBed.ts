/**
 * The root controller among the real services, against the simulator: the services as
 * the page creates them, a router with stand-in screens. Only the screen framework's
 * overlays and the page reload are recorded instead of drawn.
 */
import { createMemoryHistory, createRouter, isNavigationFailure, NavigationFailureType, type RouteRecordRaw } from 'vue-router';
import type { NetworkStatus } from '@/platform/network';
import { countingSocket, noTraffic } from '@/testing/countingSocket';
import { RecordingToasts } from '@/testing/recordingToasts';
import { servicesOnSimulator } from '@/testing/servicesBed';
import { STALL_MS } from '@/testing/stallLimit';
import type { Simulator } from '../../sim';
import { createAppRoot } from '../app/app/appRoot';
import type { AppDialogs, GatewayOfflineModal, SheetButton } from '../app/app/GatewayOfflinePrompt';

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

/** Frequent pings; only a test that jumps the clock past the time limit sees one go unanswered. */
export const LINK_WATCH = { intervalMs: 150, timeoutMs: STALL_MS };

const RETRY_MS = 50;
/** Quick retries, for as long as a wait may take: a slow router restart does not use them up. */
const RECONNECT = { initialDelayMs: RETRY_MS, growth: 1, jitter: 0, maxRetries: STALL_MS / RETRY_MS };

export async function appTestbed(sim: Simulator, options: TestbedOptions = {}) {
  const toasts = new RecordingToasts();
  const traffic = noTraffic();
  const services = await servicesOnSimulator(sim, {
    token: options.signedIn ? sim.cloud.issueToken(sim.demo.email) : undefined,
    stored: options.currentConnection ? { currentConnection: options.currentConnection } : {},
    local: options.local,
    network: options.network,
    overrides: {
      toasts,
      connection: { webSocket: countingSocket(traffic), reconnect: RECONNECT, linkWatch: LINK_WATCH },
    },
  });
  const { bus, connection, datacache, auth, linkStatus, loadingOverlay: loading } = services;
  const { network, reloader, storage } = services.platform;

  const router = createRouter({ history: createMemoryHistory(), routes: screens });
  const dialogs = new RecordingDialogs();
  const menus = { rightMenu: [] as boolean[], setRightMenuEnabled: (enabled: boolean) => menus.rightMenu.push(enabled) };
  const { appCtrl, navigator } = createAppRoot(services, { router, dialogs, menus });
  const entered: string[] = [];
  router.afterEach((to, _from, failure) => {
    if (!failure || isNavigationFailure(failure, NavigationFailureType.duplicated)) entered.push(to.fullPath);
  });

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
    linkStatus,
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
    traffic,
    boot,
    dispose: () => {
      appCtrl.stop();
      connection.dispose();
    },
  };
}

export type Testbed = Awaited<ReturnType<typeof appTestbed>>;

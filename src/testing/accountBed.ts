/**
 * Test infrastructure for the account and pairing screens: the real account service,
 * connection service, data cache, route guard and root controller against the
 * simulator, and the app's router with its guard on a memory history. Only
 * the screen framework's overlays, the push tags and the page reload are recorded.
 */
import NodeWebSocket from 'ws';
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router';
import { AppController } from '@/app/app/AppController';
import { RecordingDialogs, RecordingToasts } from '@/testing/appBed';
import { LoadingOverlay } from '@/services/loading-overlay/LoadingOverlay';
import { RouterNavigator, type ScreenFlags } from '@/app/app/navigation';
import { routesOf } from '@/app/router';
import { AccessTokenStore, FALLBACK_DEVICE_IDENTITY, QuilfenAuthService } from '@/services/auth';
import { EventBus } from '@/services/bus/EventBus';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { WebSocketClass } from '@/services/connection/wampAttempt';
import type { EnvironmentKeys } from '@/services/connection/wampConfig';
import { DataCache } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { RouteHelper } from '@/services/route-helper';
import { TranslateService } from '@/services/translate';
import { FakeNetworkInfo } from '@/platform/network';
import { RecordingReloader } from '@/platform/reload';
import { memoryStore } from '@/platform/storage';
import type { Simulator } from '../../sim';

const ENV_ID = 'hv_test';
const standIn = { render: () => null };
const TOKEN_KEY = 'testAccessToken';

/** Resolves once `test` holds, checking every few milliseconds; fails after `timeoutMs`. */
export async function until(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function accountTestbed(sim: Simulator, options: { signedInAs?: string } = {}) {
  const initial: Record<string, string> = {};
  if (options.signedInAs) initial[TOKEN_KEY] = sim.cloud.issueToken(options.signedInAs);
  const storage = await memoryStore();
  const credentials = await memoryStore(initial);
  const tokens = new AccessTokenStore(credentials, TOKEN_KEY);
  const bus = new EventBus();
  const logger = new Logger(false);
  const reloader = new RecordingReloader();
  const environment: EnvironmentKeys & { readonly id: string } = {
    id: ENV_ID,
    current: { id: ENV_ID, name: 'Test', server_url: '127.0.0.1', access_token_name: TOKEN_KEY, endpoints: { router: sim.cloudUrl, media: 'http://127.0.0.1/media' } },
    storageKey: (name) => `${ENV_ID}_${name}`,
  };
  const connection = new ConnectionService({
    storage,
    environment,
    bus,
    logger,
    reloader,
    readAccessToken: () => tokens.read(),
    webSocket: NodeWebSocket as unknown as WebSocketClass,
    linkWatch: { intervalMs: 600_000, timeoutMs: 600_000 },
  });
  const datacache = new DataCache({ link: connection, connection, bus, logger, storage, environment });
  const pushTags = new Map<string, string>();
  const auth = new QuilfenAuthService({
    connection,
    environment,
    bus,
    logger,
    storage,
    tokens,
    reloader,
    device: FALLBACK_DEVICE_IDENTITY,
    push: { sendTag: (key, value) => void pushTags.set(key, value), deleteTag: (key) => void pushTags.delete(key) },
    pushToken: { token: undefined },
    connections: datacache.connection,
  });

  // The app's own states and guard, on a history that needs no browser; the screens
  // themselves stand aside, since their controllers are what the tests drive.
  // eslint-disable-next-line prefer-const
  let routeHelper: RouteHelper;
  const routes = routesOf((toState) => routeHelper.decideEntry(toState)).map((route) =>
    'component' in route && route.component ? { ...route, component: standIn } : route,
  );
  const router: Router = createRouter({ history: createMemoryHistory(), routes });
  const dialogs = new RecordingDialogs();
  // eslint-disable-next-line prefer-const
  let appCtrl: AppController;
  const navigator = new RouterNavigator(router, {
    entered: (to) => appCtrl.onScreenEntered(to.meta as ScreenFlags),
    failed: (to, error) => appCtrl.onScreenChangeFailed(to.fullPath, error),
  });
  appCtrl = new AppController({
    bus,
    connection,
    auth,
    datacache,
    navigator,
    network: new FakeNetworkInfo(),
    loading: new LoadingOverlay(),
    toasts: new RecordingToasts(),
    dialogs,
    menus: { setRightMenuEnabled: () => undefined },
    reloader,
    translate: await TranslateService.create(['en']),
    logger,
  });
  appCtrl.start();

  routeHelper = new RouteHelper({
    auth,
    connection,
    connections: datacache.connection,
    bus,
    navigate: (state) => void router.push({ name: state }),
    logger,
  });

  const screenName = () => String(router.currentRoute.value.name ?? '');
  return {
    sim,
    auth,
    datacache,
    router,
    appCtrl,
    dialogs,
    tokens,
    pushTags,
    logger,
    /** Opens screens as the views do: a refused or redirected change is no error. */
    go: async (target: RouteLocationRaw) => {
      await router.push(target);
    },
    screenName,
    /** Waits until the router shows the named screen. */
    landedOn: (name: string) => until(() => screenName() === name, `the screen "${name}" (now "${screenName()}")`),
    async start(path: string) {
      await auth.connect();
      await router.push(path);
    },
    stop() {
      appCtrl.stop();
      connection.dispose();
    },
  };
}

export type AccountTestbed = Awaited<ReturnType<typeof accountTestbed>>;

/*
 * Wires the services of one run together by passing each its collaborators through its
 * constructor. Only the translations and the device identity are awaited; everything after them is
 * built synchronously, so a service must be created below the ones it takes. The bus, the logger
 * and the connection are shared by many services, and the data cache supplies the current
 * connection to several of them. Values that may change later are passed as functions, others are
 * read once during creation. The caller gets the finished services as one object.
 */
import { APP_VERSION, enableDebug, environments as configuredEnvironments } from '@/config';
import { simulatorMediaOptions } from '@/config/deployment';
import type { Environment } from '@/config/environments';
import type { Platform } from '@/platform';
import { HapticsVibration, type Vibration } from '@/platform/vibration';
import { ActionsHelper } from '@/services/actions-helper';
import { AccessTokenStore, QuilfenAuthService, readDeviceIdentity, type AuthConnection, type AuthTiming } from '@/services/auth';
import { EventBus } from '@/services/bus/EventBus';
import { ConnectionService, type ConnectionServiceOptions } from '@/services/connection/ConnectionService';
import type { WampLink } from '@/services/connection/types';
import { LinkStatus } from '@/services/connection/linkStatus';
import { DataCache } from '@/services/dataCache';
import { EnvironmentService } from '@/services/environment/EnvironmentService';
import { LoadingOverlay } from '@/services/loading-overlay/LoadingOverlay';
import { ZeroconfDiscovery } from '@/services/local-discovery/ZeroconfDiscovery';
import { Logger } from '@/services/logger/logger';
import { LoadDelayed, MediaHelper, browserPictureProbe } from '@/services/media-helper';
import { MeshrefreshHelper } from '@/services/meshrefresh-helper/MeshrefreshHelper';
import { PushHelper } from '@/services/push-helper';
import { GroupsHelper } from '@/services/group-helper';
import { RouteHelper, UserSessionService } from '@/services/route-helper';
import { EndpointSwitch } from '@/services/route-helper/EndpointSwitch';
import { ScreenChanges } from '@/services/route-helper/screenChanges';
import { toasterOf } from '@/services/toasts/toaster';
import { ToastService, type Toasts } from '@/services/toasts/ToastService';
import { TranslateService } from '@/services/translate';
import { GatewayHelper } from '@/services/version-check/GatewayHelper';
import { GatewayVersionHelper, type UpdatePrompt } from '@/services/version-check/GatewayVersionHelper';

/** The connection as the services call through it. */
export type ServiceLink = WampLink & AuthConnection;

/** Adapters and fakes in place of the defaults, and timing for tests. */
export interface ServiceOverrides {
  /** The selectable server environments; the configured ones by default. */
  environments?: readonly Environment[];
  /**
   * Also reaches the event bus and the services built after it, so one override captures the log
   * output of them all.
   */
  logger?: Logger;
  /** The connection's transport and timing. */
  connection?: Pick<ConnectionServiceOptions, 'webSocket' | 'reconnect' | 'linkWatch'>;
  /** Wraps the connection where the data cache and the account service call through it. */
  link?: (connection: ConnectionService) => ServiceLink;
  vibration?: Vibration;
  toasts?: Toasts;
  /** The page's update prompt; without one the demand for an update is only logged. */
  updatePrompt?: UpdatePrompt;
  authTiming?: Partial<AuthTiming>;
  gatewayFetchLimitMs?: number;
}

/**
 * Vite's `DEV` is false in a production build even when its mode is "test", so the mode is checked
 * as well.
 */
const developmentBuild = import.meta.env.DEV || import.meta.env.MODE === 'test';

/**
 * Creates every service of the run in the order they depend on each other. The page
 * and every test bed start here, so that tests run the real wiring.
 */
export async function createServices(platform: Platform, overrides: ServiceOverrides = {}) {
  // Passed on in the result without being awaited; creating the services does not wait for it.
  const platformReady = platform.ready;
  const logger = overrides.logger ?? new Logger(enableDebug);
  const bus = new EventBus(logger);
  // An empty list given as an override is kept, since `??` falls back to the configured
  // environments only for null or undefined.
  const environment = new EnvironmentService(platform.storage, platform.reloader, overrides.environments ?? configuredEnvironments, logger);
  // The two run side by side. Failing to read the language tags falls back to an empty list, but
  // the second handler does not cover `TranslateService.create(tags)` itself: its failure, like
  // one of the device identity, rejects `createServices`.
  const [translate, device] = await Promise.all([
    platform.device.languageTags().then(
      (tags) => TranslateService.create(tags),
      () => TranslateService.create([]),
    ),
    readDeviceIdentity(platform.device, platform.isNative),
  ]);

  // The token name is read once here, so the environment has to be settled before this line. The
  // data cache likewise receives the environment current at this moment, while the connection gets
  // the environment service itself.
  const tokens = new AccessTokenStore(platform.credentials, environment.current.access_token_name);
  // The overrides are spread first, so the shared services named below win over anything of the
  // same name.
  const connection = new ConnectionService({
    ...overrides.connection,
    storage: platform.storage,
    environment,
    bus,
    logger,
    reloader: platform.reloader,
    // A function, so the store is asked whenever the connection needs the token and not just once
    // at creation.
    readAccessToken: () => tokens.read(),
  });
  // Without a wrapper this is the connection itself. Services given `connection` directly, such as
  // the push helper and the actions helper, bypass a wrapper, so a test that wraps the link does
  // not see their calls.
  const link = overrides.link?.(connection) ?? connection;
  const linkStatus = new LinkStatus(connection, bus);
  const datacache = new DataCache({
    link,
    connection,
    bus,
    logger,
    storage: platform.storage,
    environment: environment.current,
    gatewayFetchLimitMs: overrides.gatewayFetchLimitMs,
  });

  const screens = new ScreenChanges(logger);
  // Lets the push helper and the route helper change screens by state name without holding
  // `ScreenChanges`.
  const navigate = (stateName: string) => screens.go(stateName);
  // The label is looked up when the function is called, not while the service is created.
  const toasts = overrides.toasts ?? new ToastService(logger, undefined, () => translate.instant('APP.A11Y.CLOSE'));
  const { push } = platform;
  // Has to exist before the account service, which takes it as `pushToken`, and after the data
  // cache and toasts it uses itself.
  const pushHelper = new PushHelper({
    link: connection,
    datacache,
    texts: translate,
    toaster: toasterOf(toasts),
    vibration: overrides.vibration ?? new HapticsVibration(),
    navigate,
    logger,
  });
  // Created before the connection first opens, so that their listeners hear the first challenge and open.
  const auth = new QuilfenAuthService({
    connection: link,
    environment,
    bus,
    logger,
    storage: platform.storage,
    tokens,
    reloader: platform.reloader,
    device,
    push,
    pushToken: pushHelper,
    connections: datacache.connection,
    timing: overrides.authTiming,
  });
  // No reference is kept because no other service calls it; it is connected through the bus it
  // receives.
  new GatewayVersionHelper({
    bus,
    logger,
    appVersion: APP_VERSION,
    prompt: overrides.updatePrompt ?? { show: (versions) => logger.error('the gateway requires a newer app', versions) },
  });
  // The prefix is asked of the data cache on each use, whereas the date locale is fixed here.
  const gatewayHelper = new GatewayHelper({ link: connection, namespacePrefix: () => datacache.getNamespacePrefix(), dateLocale: translate.dateLocale });
  const routeHelper = new RouteHelper({ auth, connection, connections: datacache.connection, bus, navigate, logger });
  const userSessionService = new UserSessionService({ storage: platform.storage, environment, connections: datacache.connection });
  const loadingOverlay = new LoadingOverlay();
  // The simulator options come last, so in a development build they replace an option of the same
  // name; otherwise the spread adds nothing.
  const mediaHelper = new MediaHelper({
    connection,
    environment,
    // Yields undefined while there is no current connection.
    currentConnectionId: () => datacache.connection.getCurrent()?.connectionId,
    // The simulator serves local media and camera streams on ports of its own.
    ...(developmentBuild ? simulatorMediaOptions() : {}),
  });

  // Services created inside this object are ones that no other service takes. The wrapped `link`
  // is not handed out, so callers of `connection` reach the connection itself.
  return {
    platform,
    platformReady,
    logger,
    bus,
    environment,
    translate,
    tokens,
    connection,
    datacache,
    screens,
    toasts,
    push,
    pushHelper,
    auth,
    gatewayHelper,
    routeHelper,
    userSessionService,
    loadingOverlay,
    mediaHelper,
    loadDelayed: new LoadDelayed({ probe: browserPictureProbe, link: connection, datacache, logger }),
    zeroconfDiscovery: new ZeroconfDiscovery(platform.zeroconf),
    linkStatus,
    endpointSwitch: new EndpointSwitch({ connection, link: linkStatus, datacache, bus }),
    groupsHelper: new GroupsHelper({ storage: platform.storage, environment, datacache }),
    meshrefreshHelper: new MeshrefreshHelper({ datacache }),
    actionsHelper: new ActionsHelper({ datacache, link: connection, translate, logger }),
  };
}

/**
 * Derived from the returned object, so a service added there appears here without a second
 * declaration.
 */
export type CreatedServices = Awaited<ReturnType<typeof createServices>>;

/**
 * The composition root: creates every service in the order they depend on each other,
 * configures the router and the page, and mounts the page body.
 */
import { IonicVue } from '@ionic/vue';
import { Settings } from 'luxon';
import { createApp } from 'vue';
import '@/theme';
import '@/app/app/app.css';
import '@/app/app/colourMarks.css';
import App from '@/App.vue';
import { AppController } from '@/app/app/AppController';
import { createColourMarkDirective } from '@/services/current-connection/currentConnection';
import { IonicDialogs, IonicMenus } from '@/app/app/ionicShell';
import { LoadingOverlay } from '@/services/loading-overlay/LoadingOverlay';
import { RouterNavigator } from '@/app/app/navigation';
import { SERVICES, type Services } from '@/services/registry';
import { runPlatformStep, startIosSplashLimit } from '@/app/app/startup';
import { toasterOf } from '@/services/toasts/toaster';
import { ToastService } from '@/services/toasts/ToastService';
import { createAppRouter, type AppState } from '@/app/router';
import { ActionsHelper } from '@/services/actions-helper';
import { AccessTokenStore, QuilfenAuthService, readDeviceIdentity } from '@/services/auth';
import { EventBus } from '@/services/bus/EventBus';
import { ConnectionService } from '@/services/connection/ConnectionService';
import { DataCache } from '@/services/dataCache';
import { createEnvironmentChooserDirective } from '@/components/environment-chooser/environmentChooserDirective';
import { EnvironmentService } from '@/services/environment/EnvironmentService';
import { ZeroconfDiscovery } from '@/services/local-discovery/ZeroconfDiscovery';
import { Logger } from '@/services/logger/logger';
import { PushHelper } from '@/services/push-helper';
import { RouteHelper, UserSessionService } from '@/services/route-helper';
import { STATUS_HELPER, StatusHelper } from '@/services/status-helper';
import { selectOnClick } from '@/components/select-on-click/selectOnClick';
import { applyPageTitle, createTranslatePlugin, TranslateService } from '@/services/translate';
import { GatewayHelper } from '@/services/version-check/GatewayHelper';
import { GATEWAY_HELPER } from '@/services/version-check/gatewayHelperKey';
import { GatewayVersionHelper } from '@/services/version-check/GatewayVersionHelper';
import { IonicUpdatePrompt } from '@/components/version-check/IonicUpdatePrompt';
import { openMarket } from '@/services/version-check/storeLink';
import {
  ANDROID_MARKET_APP_ID,
  APP_VERSION,
  colorBrandPrimary,
  enableDebug,
  environments,
  IOS_STORE_APP_ID,
  ONESIGNAL_APP_ID,
} from '@/config';
import { simulatorMediaOptions } from '@/config/deployment';
import { createMediaServices, MEDIA_SERVICES } from '@/components/media-preview';
import { MeshrefreshHelper } from '@/services/meshrefresh-helper/MeshrefreshHelper';
import { createPlatform } from '@/platform';
import { CapacitorBrowser, phonePlatform } from '@/platform/browser';
import { CapacitorKeyboard } from '@/platform/keyboard';
import { DevelopmentPush } from '@/platform/push';
import { CapacitorSplash } from '@/platform/splash';
import { CapacitorStatusBar } from '@/platform/statusBar';
import { HapticsVibration } from '@/platform/vibration';
import { createZeroconfBrowser } from '@/platform/zeroconf';

const developmentBuild = import.meta.env.DEV || import.meta.env.MODE === 'test';

async function start(): Promise<void> {
  const phone = phonePlatform();
  const splash = new CapacitorSplash();
  startIosSplashLimit(phone, splash);
  const platform = await createPlatform();
  // The module runs once the page has loaded, and the phone shell is ready by then.
  const platformReady = Promise.resolve();
  const logger = new Logger(enableDebug);
  const bus = new EventBus();
  const environment = new EnvironmentService(platform.storage, platform.reloader, environments, logger);
  const [translate, device] = await Promise.all([
    platform.device.languageTags().then(
      (tags) => TranslateService.create(tags),
      () => TranslateService.create([]),
    ),
    readDeviceIdentity(platform.device, platform.isNative),
  ]);
  // Dates follow the language ("de" formats as Austrian German).
  if (translate.dateLocale) Settings.defaultLocale = translate.dateLocale;

  const tokens = new AccessTokenStore(platform.credentials, environment.current.access_token_name);
  const connection = new ConnectionService({
    storage: platform.storage,
    environment,
    bus,
    logger,
    reloader: platform.reloader,
    readAccessToken: () => tokens.read(),
  });
  const datacache = new DataCache({ link: connection, connection, bus, logger, storage: platform.storage, environment: environment.current });

  // The guard and the push helper start screen changes by name; the router comes after them.
  const navigate = (stateName: string) => {
    router.push({ name: stateName }).catch((err: unknown) => logger.debug('screen change failed', stateName, err));
  };
  const toasts = new ToastService(undefined, () => translate.instant('APP.A11Y.CLOSE'));
  const push = new DevelopmentPush();
  const pushHelper = new PushHelper({
    link: connection,
    datacache,
    texts: translate,
    toaster: toasterOf(toasts),
    vibration: new HapticsVibration(),
    navigate,
    logger,
  });
  // Created before the connection first opens, so that their listeners hear the first challenge and open.
  const auth = new QuilfenAuthService({
    connection,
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
  });
  const browser = new CapacitorBrowser();
  new GatewayVersionHelper({
    bus,
    logger,
    appVersion: APP_VERSION,
    prompt: new IonicUpdatePrompt({
      platform: phone,
      openMarket: () => openMarket(browser, phone, { androidMarketAppId: ANDROID_MARKET_APP_ID, iosStoreAppId: IOS_STORE_APP_ID }, logger),
      logger,
    }),
  });
  const gatewayHelper = new GatewayHelper({ link: connection, namespacePrefix: () => datacache.getNamespacePrefix(), dateLocale: translate.dateLocale });
  const routeHelper = new RouteHelper({ auth, connection, connections: datacache.connection, bus, navigate, logger });
  const userSessionService = new UserSessionService({ storage: platform.storage, environment, connections: datacache.connection });

  const decideEntry = (state: AppState) => routeHelper.decideEntry(state);
  const router = createAppRouter({ decideEntry });

  const loadingOverlay = new LoadingOverlay();
  loadingOverlay.show();
  const menus = new IonicMenus();
  const dialogs = new IonicDialogs();
  // eslint-disable-next-line prefer-const
  let appCtrl: AppController;
  const navigator = new RouterNavigator(router, {
    started: (to) => appCtrl.onScreenChangeStarted(to.name),
    entered: (to) => appCtrl.onScreenEntered(to.meta),
    failed: (to, error) => appCtrl.onScreenChangeFailed(to.fullPath, error),
  });
  appCtrl = new AppController({
    bus,
    connection,
    auth,
    datacache,
    navigator,
    network: platform.network,
    loading: loadingOverlay,
    toasts,
    dialogs,
    menus,
    reloader: platform.reloader,
    translate,
    logger,
  });
  dialogs.bind(appCtrl);
  appCtrl.start();

  void runPlatformStep({
    platformReady,
    platform: phone,
    isNative: platform.isNative,
    splash,
    statusBar: new CapacitorStatusBar(),
    keyboard: new CapacitorKeyboard(),
    push,
    pushAppId: ONESIGNAL_APP_ID,
    pushHelper,
    network: platform.network,
    root: appCtrl,
    brandColour: colorBrandPrimary,
    logger,
  });
  // Notifications of the browser build come from the simulator.
  if (developmentBuild) push.listen(connection).catch((err: unknown) => logger.debug('development push not available', err));

  // The status counter lives for the run; it lists the logs at once, which starts the first
  // fill as soon as the session is open, whatever screen is entered.
  const statusHelper = new StatusHelper({ bus, datacache, logger });

  const services: Services = {
    platform,
    bus,
    logger,
    environment,
    translate,
    connection,
    datacache,
    router,
    platformReady,
    loadingOverlay,
    toasts,
    zeroconfDiscovery: new ZeroconfDiscovery(createZeroconfBrowser(platform.isNative)),
    appCtrl,
    currentConnectionHelper: appCtrl.currentConnectionHelper,
    auth,
    routeHelper,
    userSessionService,
    pushHelper,
    meshrefreshHelper: new MeshrefreshHelper({ datacache }),
    actionsHelper: new ActionsHelper({ datacache, link: connection, translate, logger }),
  };

  applyPageTitle(translate, document);
  const app = createApp(App);
  app.use(IonicVue);
  app.use(createTranslatePlugin(translate));
  app.provide(SERVICES, services);
  app.provide(GATEWAY_HELPER, gatewayHelper);
  app.provide(STATUS_HELPER, statusHelper);
  app.provide(
    MEDIA_SERVICES,
    createMediaServices({
      connection,
      environment,
      currentConnectionId: () => datacache.connection.getCurrent()?.connectionId,
      link: connection,
      datacache,
      toasts,
      translate,
      logger,
      phone: { isNative: platform.isNative, isIos: phone === 'ios' },
      // The simulator serves local media and camera streams on ports of its own.
      ...(import.meta.env.DEV || import.meta.env.MODE === 'test' ? simulatorMediaOptions() : {}),
    }),
  );
  app.directive('select-on-click', selectOnClick);
  app.directive('fill-current-connection-background', createColourMarkDirective(appCtrl.currentConnectionHelper, bus));
  app.directive('environment-chooser', createEnvironmentChooserDirective(environment));
  app.use(router);
  // Mounted at once: the loading screen shows while the first screen's guard waits for the session.
  app.mount('#app');
}

start().catch((err: unknown) => {
  console.error('the client could not start', err);
});

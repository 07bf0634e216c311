import type { Router } from 'vue-router';
import type { CreatedServices } from '@/services/createServices';
import type { Services } from '@/services/registry';
import { StatusHelper } from '@/services/status-helper';
import { AppController, type AppMenus } from './AppController';
import type { AppDialogs } from './GatewayOfflinePrompt';
import { RouterNavigator } from './navigation';

/** The page body's overlays and the router the root controller works with. */
export interface RootShell {
  router: Router;
  dialogs: AppDialogs;
  menus: AppMenus;
}

/**
 * Creates what lives with the page over the services and the router: the root controller,
 * started with the loading overlay shown, the feed's count, and the services as views
 * get them. The page and the test beds that drive the root share this.
 */
export function createAppRoot(services: CreatedServices, shell: RootShell) {
  const { router } = shell;
  services.screens.attach(router);
  // eslint-disable-next-line prefer-const
  let appCtrl: AppController;
  const navigator = new RouterNavigator(router, {
    started: (to) => appCtrl.onScreenChangeStarted(to.name),
    entered: (to) => appCtrl.onScreenEntered(to.meta),
    failed: (to, error) => appCtrl.onScreenChangeFailed(to.fullPath, error),
  });
  appCtrl = new AppController({
    bus: services.bus,
    connection: services.connection,
    auth: services.auth,
    datacache: services.datacache,
    navigator,
    network: services.platform.network,
    loading: services.loadingOverlay,
    toasts: services.toasts,
    dialogs: shell.dialogs,
    menus: shell.menus,
    reloader: services.platform.reloader,
    translate: services.translate,
    logger: services.logger,
  });
  services.loadingOverlay.show();
  appCtrl.start();
  // The status counter lives for the run; it lists the logs at once, which starts the first
  // fill as soon as the session is open, whatever screen is entered.
  const statusHelper = new StatusHelper({ bus: services.bus, datacache: services.datacache, logger: services.logger });
  const { bus, logger, environment, translate, datacache, platformReady, loadingOverlay, toasts, linkStatus, endpointSwitch } = services;
  const views: Services = {
    bus,
    logger,
    environment,
    translate,
    datacache,
    platformReady,
    phoneToast: services.platform.phoneToast,
    loadingOverlay,
    toasts,
    linkStatus,
    endpointSwitch,
    zeroconfDiscovery: services.zeroconfDiscovery,
    appCtrl,
    currentConnectionHelper: appCtrl.currentConnectionHelper,
    auth: services.auth,
    routeHelper: services.routeHelper,
    userSessionService: services.userSessionService,
    groupsHelper: services.groupsHelper,
    actionsHelper: services.actionsHelper,
    meshrefreshHelper: services.meshrefreshHelper,
    statusHelper,
    gatewayHelper: services.gatewayHelper,
    mediaHelper: services.mediaHelper,
    loadDelayed: services.loadDelayed,
  };
  return { appCtrl, navigator, views };
}

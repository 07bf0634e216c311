/**
 * The composition root: creates the services, the router and the root controller,
 * configures the page, and mounts the page body.
 */
// First, so that the screen framework's styles carry the page policy's nonce.
import '@/app/app/styleNonce';
import { IonicVue } from '@ionic/vue';
import { Settings } from 'luxon';
import { createApp } from 'vue';
import '@/theme';
import '@/app/app/app.css';
import '@/app/app/colourMarks.css';
import App from '@/App.vue';
import { createAppRoot } from '@/app/app/appRoot';
import { IonicDialogs, IonicMenus } from '@/app/app/ionicShell';
import { runPlatformStep, startIosSplashLimit } from '@/app/app/startup';
import { createAppRouter } from '@/app/router';
import { createEnvironmentChooserDirective } from '@/components/environment-chooser/environmentChooserDirective';
import { createMediaPreview, MEDIA_PREVIEW } from '@/components/media-preview/mediaServices';
import { selectOnClick } from '@/components/select-on-click/selectOnClick';
import { IonicUpdatePrompt } from '@/components/version-check/IonicUpdatePrompt';
import { ANDROID_MARKET_APP_ID, colorBrandPrimary, enableDebug, IOS_STORE_APP_ID, ONESIGNAL_APP_ID } from '@/config';
import { createPlatform } from '@/platform';
import { CapacitorBrowser, phonePlatform } from '@/platform/browser';
import { CapacitorKeyboard } from '@/platform/keyboard';
import { CapacitorSplash } from '@/platform/splash';
import { CapacitorStatusBar } from '@/platform/statusBar';
import { createServices } from '@/services/createServices';
import { createColourMarkDirective } from '@/services/current-connection/currentConnection';
import { Logger } from '@/services/logger/logger';
import { SERVICES } from '@/services/registry';
import { applyPageLanguage, createTranslatePlugin } from '@/services/translate';
import { openMarket } from '@/services/version-check/storeLink';

const developmentBuild = import.meta.env.DEV || import.meta.env.MODE === 'test';
// Made first, so that a failed start is logged too.
const logger = new Logger(enableDebug);
// A promise left to run on its own that fails all the same still reaches the log.
window.addEventListener('unhandledrejection', (event) => logger.error('a task left to run on its own failed', event.reason));

async function start(): Promise<void> {
  const phone = phonePlatform();
  const splash = new CapacitorSplash();
  startIosSplashLimit(phone, splash);
  const platform = await createPlatform(logger);
  const browser = new CapacitorBrowser();
  const services = await createServices(platform, {
    logger,
    updatePrompt: new IonicUpdatePrompt({
      platform: phone,
      openMarket: () => openMarket(browser, phone, { androidMarketAppId: ANDROID_MARKET_APP_ID, iosStoreAppId: IOS_STORE_APP_ID }, logger),
      logger,
    }),
  });
  const { bus, connection, translate, environment, routeHelper, push } = services;
  // Dates follow the language ("de" formats as Austrian German).
  if (translate.dateLocale) Settings.defaultLocale = translate.dateLocale;

  const router = createAppRouter({ decideEntry: (state) => routeHelper.decideEntry(state) });
  const dialogs = new IonicDialogs();
  const { appCtrl, views } = createAppRoot(services, { router, dialogs, menus: new IonicMenus() });
  dialogs.bind(appCtrl);

  void runPlatformStep({
    platformReady: services.platformReady,
    platform: phone,
    isNative: platform.isNative,
    splash,
    statusBar: new CapacitorStatusBar(),
    keyboard: new CapacitorKeyboard(),
    push,
    pushAppId: ONESIGNAL_APP_ID,
    pushHelper: services.pushHelper,
    network: platform.network,
    root: appCtrl,
    brandColour: colorBrandPrimary,
    logger,
  });
  // Notifications of the browser build come from the simulator.
  if (developmentBuild) push.listen(connection).catch((err: unknown) => logger.debug('development push not available', err));

  applyPageLanguage(translate, document);
  const app = createApp(App, { appCtrl });
  app.use(IonicVue);
  app.use(createTranslatePlugin(translate));
  app.provide(SERVICES.key, views);
  app.provide(
    MEDIA_PREVIEW.key,
    createMediaPreview({ mediaHelper: services.mediaHelper, toasts: services.toasts, translate, share: platform.share, download: platform.download }),
  );
  app.directive('select-on-click', selectOnClick);
  app.directive('fill-current-connection-background', createColourMarkDirective(appCtrl.currentConnectionHelper, bus));
  app.directive('environment-chooser', createEnvironmentChooserDirective(environment, logger));
  // Installing the router starts the first screen change, whose guard opens the connection.
  // One task later, so that the join and the first fill travel while the page body mounts.
  app.use(router);
  await new Promise((resolve) => setTimeout(resolve, 0));
  app.mount('#app');
}

start().catch((err: unknown) => {
  logger.error('the client could not start', err);
});

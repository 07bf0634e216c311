/**
 * Test infrastructure for the account and pairing screens: the services as the page
 * creates them and the root controller against the simulator, and the app's router
 * with its guard on a memory history. Only
 * the screen framework's overlays, the push tags and the page reload are recorded.
 */
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router';
import { createAppRoot } from '@/app/app/appRoot';
import { routesOf } from '@/app/router';
import { RecordingDialogs } from '@/testing/appBed';
import { RecordingToasts } from '@/testing/recordingToasts';
import { servicesOnSimulator } from '@/testing/servicesBed';
import { waitFor } from '@/testing/waitFor';
import type { Simulator } from '../../sim';

const standIn = { render: () => null };

export async function accountTestbed(sim: Simulator, options: { signedInAs?: string } = {}) {
  const services = await servicesOnSimulator(sim, {
    token: options.signedInAs ? sim.cloud.issueToken(options.signedInAs) : undefined,
    overrides: { toasts: new RecordingToasts() },
  });
  const { auth, datacache, tokens, logger, connection, routeHelper } = services;

  // The app's own states and guard, on a history that needs no browser; the screens
  // themselves stand aside, since their controllers are what the tests drive.
  const routes = routesOf((toState) => routeHelper.decideEntry(toState)).map((route) =>
    'component' in route && route.component ? { ...route, component: standIn } : route,
  );
  const router: Router = createRouter({ history: createMemoryHistory(), routes });
  const dialogs = new RecordingDialogs();
  const { appCtrl } = createAppRoot(services, { router, dialogs, menus: { setRightMenuEnabled: () => undefined } });

  const screenName = () => String(router.currentRoute.value.name ?? '');
  return {
    sim,
    auth,
    datacache,
    router,
    appCtrl,
    dialogs,
    tokens,
    pushTags: services.platform.push.tags,
    logger,
    /** Opens screens as the views do: a refused or redirected change is no error. */
    go: async (target: RouteLocationRaw) => {
      await router.push(target);
    },
    screenName,
    /** Waits until the router shows the named screen. */
    landedOn: (name: string) => waitFor(() => screenName() === name, `the screen "${name}" (now "${screenName()}")`),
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

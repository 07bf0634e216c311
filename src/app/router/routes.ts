import type { NavigationGuardWithThis, RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import type { RouteRefusal, StateDefinition } from '@/services/route-helper';
import { SCREENS, type ScreenTable } from './screens';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen needs a signed-in user. */
    needsAuthentication?: boolean;
    /** A sign-in screen: not shown to a signed-in user whose gateway is online. */
    permitWhenAuthenticated?: boolean;
    /** The right side menu (device groups) is on while the screen is shown. */
    showRightMenu?: boolean;
    /** Style class of the navigation bar on this screen. */
    navBarClass?: string;
    /** Entered without the route guard. */
    unguarded?: boolean;
  }
}

/** The state definition of a route, as the guard and the root controller read it. */
export type AppState = StateDefinition & RouteLocationNormalized['meta'];

/** `decideEntry` of `routeHelper`: nothing when the screen may open, else the refusal. */
export type DecideEntry = (toState: AppState) => Promise<RouteRefusal | undefined>;

interface StateEntry {
  name: string;
  path: string;
  meta: RouteLocationNormalized['meta'];
}

const SIGNED_IN = { needsAuthentication: true };
const SIGN_IN_SCREEN = { needsAuthentication: false, permitWhenAuthenticated: true };

/** Screens that need a signed-in user, each at "/" followed by its name. */
const SIGNED_IN_SCREENS = [
  'actions',
  'onboarding',
  'onboarding-name',
  'onboarding-extender',
  'onboarding-timezone',
  'onboarding-enable-assistance',
  'onboarding-assistance-settings',
  'onboarding-success',
  'settings',
  'settings-about',
  'settings-assistance',
  'settings-exclude-device',
  'settings-localapi',
  'settings-meshrefresh',
  'settings-notifications',
  'settings-password',
  'settings-privacy',
  'help-slides',
];

const SIGN_IN_SCREENS = ['auth', 'user-create', 'user-forgotpassword', 'user-resetpassword'];

export const HOME_PATH = '/status';

/** Every router state of the client with its address and flags. */
export const STATES: readonly StateEntry[] = [
  { name: 'status', path: HOME_PATH, meta: { ...SIGNED_IN, navBarClass: 'nav-bar-transparent nav-buttons-dark' } },
  // The group is optional: "all devices" is the empty group id.
  { name: 'devices', path: '/devices/:groupId?', meta: { ...SIGNED_IN, showRightMenu: true } },
  ...SIGNED_IN_SCREENS.map((name) => ({ name, path: `/${name}`, meta: { ...SIGNED_IN } })),
  ...SIGN_IN_SCREENS.map((name) => ({ name, path: `/${name}`, meta: { ...SIGN_IN_SCREEN } })),
  { name: 'zeroconf', path: '/zeroconf', meta: { needsAuthentication: false, unguarded: true } },
];

export function stateOf(route: Pick<RouteLocationNormalized, 'name' | 'meta'>): AppState {
  return { ...route.meta, name: String(route.name ?? '') };
}

/**
 * The guard as the entry step of a screen: it opens only when the guard lets it; a
 * refusal with a redirect becomes the router's own redirect, one without stays where it is.
 * The screen's code loads while the guard decides (the guard waits on the connection at
 * start), rather than after it; a refused entry costs only the download.
 */
function guardedBy(decideEntry: DecideEntry, screen: NonNullable<ScreenTable[string]>): NavigationGuardWithThis<undefined> {
  return async (to) => {
    // A failed load shows when the router loads the screen itself.
    screen().catch(() => undefined);
    const refusal = await decideEntry(stateOf(to));
    if (!refusal) return true;
    return refusal.redirectedTo ? { name: refusal.redirectedTo } : false;
  };
}

/**
 * The screen's loader, sharing one load between the guard and the router: a second import
 * of a loaded module still settles in a task of its own, which at start queues behind the
 * first fill's messages. A failed load is forgotten, so that the next entry tries again.
 */
function screenOf(screens: ScreenTable, name: string): NonNullable<ScreenTable[string]> {
  const load = screens[name];
  if (!load) throw new Error(`no screen for the state "${name}"`);
  let loading: ReturnType<typeof load> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}

/** The route records; every state must have its screen in `screens`. */
export function routesOf(decideEntry: DecideEntry, screens: ScreenTable = SCREENS): RouteRecordRaw[] {
  return [
    ...STATES.map(({ name, path, meta }) => {
      const screen = screenOf(screens, name);
      return { name, path, meta, component: screen, ...(meta.unguarded ? {} : { beforeEnter: guardedBy(decideEntry, screen) }) };
    }),
    { path: '/:unknown(.*)*', redirect: HOME_PATH },
  ];
}

import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router, RouterHistory } from 'vue-router';
import { routesOf, type DecideEntry } from './routes';
import type { ScreenTable } from './screens';

export { HOME_PATH, STATES, routesOf, stateOf, type AppState, type DecideEntry } from './routes';
export { SCREENS, type ScreenTable } from './screens';

export interface AppRouterDeps {
  /** `decideEntry` of `routeHelper`, bound. */
  decideEntry: DecideEntry;
  /** Hash history unless a test gives another. */
  history?: RouterHistory;
  /** The screens by state; tests give their own or none. */
  screens?: ScreenTable;
}

/** The client's router: every state with its flags, the guard before each but the local-gateway picker. */
export function createAppRouter(deps: AppRouterDeps): Router {
  return createRouter({ history: deps.history ?? createWebHashHistory(), routes: routesOf(deps.decideEntry, deps.screens) });
}

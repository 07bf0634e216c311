// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory } from '@ionic/vue-router';
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { Router } from 'vue-router';
import { EventBus } from '@/services/bus/EventBus';
import { Logger } from '@/services/logger/logger';
import { RouteHelper } from '@/services/route-helper';
import { createAppRouter, SCREENS, STATES, type AppState } from './index';
import { routesOf } from './routes';
import { standInScreens } from '../../testing/standInScreens';
import StandInScreen from '../../testing/StandInScreen.vue';
import { waitFor } from '../../testing/waitFor';

/**
 * A bare router view, so the mounted markup is that of the current route's screen.
 */
const Shell = defineComponent({ template: '<router-view />' });

/** The router with the real guard of a signed-out user in cloud mode. */
function signedOutRouter(): { router: Router; entered: AppState[] } {
  // Collects the states in the order the guard is asked about them, including those reached by a
  // redirect.
  const entered: AppState[] = [];
  const helper = new RouteHelper({
    auth: { connect: () => Promise.resolve(), isAuthenticated: () => false },
    connection: { endpoint: 'cloud' },
    connections: {
      list: () => Promise.reject(new Error('a signed-out user has no connections to list')),
      initCurrentFromLocal: () => undefined,
      getCurrent: () => undefined,
    },
    bus: new EventBus(new Logger(false)),
    // Redirects have to come from the guard's return value, which the router follows. A helper
    // that navigated on its own would throw here.
    navigate: () => {
      throw new Error('the router redirects by itself');
    },
    logger: new Logger(false),
  });
  const router = createAppRouter({
    history: createMemoryHistory(),
    screens: standInScreens(),
    // Notes the state, then passes the real helper's decision on unchanged.
    decideEntry: (state) => {
      entered.push(state);
      return helper.decideEntry(state);
    },
  });
  return { router, entered };
}

/**
 * Callers push a route before mounting, and `isReady` waits for that first navigation. The flush
 * then settles pending promises so that the markup can be read.
 */
async function mounted(router: Router) {
  const wrapper = mount(Shell, { global: { plugins: [IonicVue, router] } });
  await router.isReady();
  await flushPromises();
  return wrapper;
}

describe('the router', () => {
  it("sends an unknown address to the status screen, where the guard's sign-in redirect wins", async () => {
    const { router, entered } = signedOutRouter();
    await router.push('/no-such-screen');
    const wrapper = await mounted(router);
    expect(router.currentRoute.value.name).toBe('auth');
    // One push asks the guard twice. The catch-all route has no guard and redirects to `/status`;
    // the refusal there redirects to `auth`, which the guard is asked about in turn and admits.
    expect(entered.map((state) => [state.name, state.needsAuthentication, state.permitWhenAuthenticated])).toEqual([
      ['status', true, undefined],
      ['auth', false, true],
    ]);
    expect(wrapper.get('[data-testid="stand-in-state"]').text()).toBe('auth');
  });

  it("loads the screen's code while the guard still decides, and shows it once the guard lets it", async () => {
    // The promise in `decideEntry` puts its resolver here, so the decision stays pending until the
    // test makes it. The placeholder only gives the variable a callable value until then.
    let letIn: (refusal: undefined) => void = () => undefined;
    const loaded: string[] = [];
    const router = createAppRouter({
      history: createMemoryHistory(),
      screens: standInScreens({ devices: () => (loaded.push('devices'), Promise.resolve(StandInScreen)) }),
      decideEntry: () => new Promise((resolve) => (letIn = resolve)),
    });
    const pushed = router.push('/devices/');
    // `guardedBy` calls the loader before it awaits the decision, so the load shows up here while
    // the navigation is still held.
    await waitFor(() => loaded.length > 0);
    expect(loaded).toEqual(['devices']);
    expect(router.currentRoute.value.name).not.toBe('devices');

    // No refusal means the screen may open.
    letIn(undefined);
    await pushed;
    expect(router.currentRoute.value.name).toBe('devices');
    // The guard's load is the router's: a second import would settle in a task of its own.
    expect(loaded).toEqual(['devices']);
  });

  it("loads a screen's code again after the guard's load failed", async () => {
    // Two loads for one push: the guard's load rejects and the guard swallows that, `screenOf`
    // forgets the failed promise, and the router's own load then calls the loader again. Had the
    // rejected promise been kept, the navigation would fail.
    const loads: string[] = [];
    const router = createAppRouter({
      history: createMemoryHistory(),
      screens: standInScreens({
        actions: () => {
          loads.push('actions');
          // The current call is already in `loads`, so a length of 1 means the first attempt.
          return loads.length === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(StandInScreen);
        },
      }),
      decideEntry: async () => undefined,
    });
    await router.push('/actions');
    expect(router.currentRoute.value.name).toBe('actions');
    expect(loads).toEqual(['actions', 'actions']);
  });

  it('enters the local-gateway picker without the guard', async () => {
    const { router, entered } = signedOutRouter();
    await router.push('/zeroconf');
    await mounted(router);
    expect(router.currentRoute.value.name).toBe('zeroconf');
    // An `unguarded` state gets no `beforeEnter`, so the signed-out helper is not consulted and
    // cannot redirect to the sign-in screen.
    expect(entered).toEqual([]);
  });

  it('knows every state by name and address, with its flags', () => {
    const byName = new Map(STATES.map((state) => [state.name, state]));
    // `toEqual` pins the whole meta of `status`, so an extra flag there fails the test;
    // `toMatchObject` on the next line checks just the listed properties of `devices`.
    expect(byName.get('status')?.meta).toEqual({ needsAuthentication: true, navBarClass: 'nav-bar-transparent nav-buttons-dark' });
    expect(byName.get('devices')).toMatchObject({ path: '/devices/:groupId?', meta: { needsAuthentication: true, showRightMenu: true } });
    expect(STATES.filter((state) => state.meta.showRightMenu).map((state) => state.name)).toEqual(['devices']);
    expect(STATES.filter((state) => state.meta.permitWhenAuthenticated).map((state) => state.name)).toEqual([
      'auth',
      'user-create',
      'user-forgotpassword',
      'user-resetpassword',
    ]);
    expect(STATES.filter((state) => !state.meta.needsAuthentication).map((state) => state.name)).toEqual([
      'auth',
      'user-create',
      'user-forgotpassword',
      'user-resetpassword',
      'zeroconf',
    ]);
    // `devices` is the exception because its address also carries the optional group id.
    for (const state of STATES) if (state.name !== 'devices') expect(state.path).toBe(`/${state.name}`);
    // Eighteen signed-in screens and four sign-in screens from the name lists, plus `status`,
    // `devices` and `zeroconf`, make 25. A new state has to raise this number.
    expect(STATES).toHaveLength(25);
  });

  it('has a screen for every state, and a table without one is refused at start-up', () => {
    expect(STATES.filter(({ name }) => !SCREENS[name]).map(({ name }) => name)).toEqual([]);
    // The later key wins in the spread, so `actions` has no loader. `routesOf` throws while it
    // builds the records, before any navigation takes place.
    expect(() => routesOf(async () => undefined, { ...SCREENS, actions: undefined })).toThrow('no screen for the state "actions"');
  });
});

/*
 * Drives `RouterNavigator` over the app's route table with in-memory history, so redirects, guards
 * and lazily loaded screens run without a browser address bar. Each test builds its own router
 * through `navigatorOnRoutes`, whose callbacks record the paths entered and failed in order. The
 * tests compare those records with how `go` settles and with the router's current route.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, type DecideEntry, type ScreenTable } from '@/app/router';
import { standInScreens } from '@/testing/standInScreens';
import { RouteRefusal } from '@/services/route-helper';
import { RouterNavigator } from './navigation';

/**
 * The refusal is returned, not thrown; `undefined` lets the other screens in.
 */
const refuseSettings: DecideEntry = async (state) => (state.name === 'settings' ? new RouteRefusal(undefined) : undefined);

/** The client's route table, with a guard that refuses the settings screen. */
function navigatorOnRoutes(screens: ScreenTable = {}) {
  const router = createAppRouter({ history: createMemoryHistory(), decideEntry: refuseSettings, screens: standInScreens(screens) });
  const entered: string[] = [];
  const failed: string[] = [];
  const navigator = new RouterNavigator(router, {
    entered: (to) => entered.push(to.fullPath),
    failed: (to) => failed.push(to.fullPath),
  });
  return { router, navigator, entered, failed };
}

describe('RouterNavigator', () => {
  it('sends an address that matches no screen to the status screen', async () => {
    const { router, entered } = navigatorOnRoutes();
    // Pushed on the router itself, not through `go`: the navigator still reports the entry, and
    // only for the address reached.
    await router.push('/no/such/screen');
    expect(router.currentRoute.value.name).toBe('status');
    expect(entered).toEqual(['/status']);
  });

  it('keeps a refused target as the pending screen, and rejects going there', async () => {
    const { navigator, entered, failed } = navigatorOnRoutes();
    await navigator.go({ name: 'devices', params: { groupId: 'grp-1' } });
    await expect(navigator.go({ name: 'settings' })).rejects.toBeTruthy();
    expect(navigator.pending()).toBe('/settings');
    expect([entered, failed]).toEqual([['/devices/grp-1'], ['/settings']]);
  });

  it('counts going to the screen already shown as success', async () => {
    // Vue Router answers a push to the current location with a duplicate failure. `go` must still
    // resolve, and `entered` fires again, hence two `/status` entries.
    const { navigator, entered } = navigatorOnRoutes();
    await navigator.go('/status');
    await expect(navigator.go('/status')).resolves.toBeUndefined();
    expect(entered).toEqual(['/status', '/status']);
  });
});

describe('the screens table', () => {
  it('puts the screens into their states and keeps each state\'s address, flags and guard', async () => {
    const settingsScreen = { render: () => null };
    const statusScreen = { render: () => null };
    const { router, navigator } = navigatorOnRoutes({
      settings: () => Promise.resolve(settingsScreen),
      status: () => Promise.resolve(statusScreen),
    });

    await navigator.go('/status');
    const shown = router.currentRoute.value.matched[0];
    // Vue Router puts the loaded component in the matched record in place of its loader, so
    // identity shows that the given screen was used.
    expect(shown?.components?.default).toBe(statusScreen);
    expect(shown?.meta.navBarClass).toBe('nav-bar-transparent nav-buttons-dark');
    // Supplying a component for settings must not bypass its guard.
    await expect(navigator.go('/settings')).rejects.toBeTruthy();
    await router.push('/somewhere/else');
    expect(router.currentRoute.value.name).toBe('status');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { enterView, isDisabled, mountScreen, typeInto } from '@/testing/mountScreen';
import { createAppRouter } from '@/app/router';
import SettingsPasswordScreen from '@/app/settings-password/SettingsPasswordScreen.vue';
import type { Gateway, User } from '@/services/dataCache';
import SettingsScreen from './SettingsScreen.vue';

// The framework's icons read the page's direction, which happy-dom leaves unset.
document.dir = 'ltr';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * A new router for each test, so no route or history carries over from the one before.
 */
const appRouter = () => createAppRouter({ decideEntry: async () => undefined });

/**
 * The account is the only part that varies between the cases; the gateway is fixed and supplies
 * the time zone the hub must show. The services answer with resolved promises, so no simulator is
 * needed.
 */
function hubServices(user: User) {
  return {
    datacache: {
      user: { get: () => Promise.resolve(user) },
      gateway: { getCurrent: () => Promise.resolve({ gatewayId: 'gw', timeZone: 'Europe/Vienna' } as Gateway) },
    },
    auth: { logout: () => Promise.resolve() },
  } as never;
}

describe('settings screens', () => {
  // The sections and the time zone are expected in both cases; only the assistance row follows the
  // account.
  it.each([
    [true, true],
    [false, false],
  ])('the hub lists its sections, the time zone, and the assistance row only for an account offering it (%s)', async (assistanceEnabled, shown) => {
    const router = appRouter();
    await router.push('/settings');
    wrapper = await mountScreen(SettingsScreen, router, hubServices({ assistanceEnabled }));
    // The hub shows its rows only once account and gateway are read, so the view is entered before
    // the text is taken.
    await enterView(wrapper);
    const text = wrapper.text();
    for (const label of ['Profile', 'Password', 'Privacy', 'Gateway and Connectivity', 'Notifications', 'Reset a Device', 'Local Connection', 'About', 'Logout']) {
      expect(text).toContain(label);
    }
    expect(wrapper.get('.settings-timezone-selector').text()).toContain('Europe/Vienna');
    expect(wrapper.find('.settings-row-assistance').exists()).toBe(shown);
  });

  it('the password page tells a confirmation that differs and keeps the button disabled until it matches', async () => {
    const router = appRouter();
    await router.push('/settings-password');
    // Empty services are enough, because the test types into the fields but never submits.
    const services = { auth: {}, translate: {}, phoneToast: {} } as never;
    wrapper = await mountScreen(SettingsPasswordScreen, router, services);
    await typeInto(wrapper, '.settings-password-oldPassword', 'old-secret');
    await typeInto(wrapper, '.settings-password-newPassword', 'n1');
    // All three fields are now filled, so the differing confirmation, 'n2' against 'n1', is the
    // only thing that keeps the button disabled.
    await typeInto(wrapper, '.settings-password-confirmPassword', 'n2');
    expect(wrapper.text()).toContain('Passwords do not match.');
    expect(isDisabled(wrapper, '.settings-password-submit')).toBe(true);
    // Correcting the confirmation alone has to clear the message and enable the button, with the
    // other two fields left as typed.
    await typeInto(wrapper, '.settings-password-confirmPassword', 'n1');
    expect(wrapper.text()).not.toContain('Passwords do not match.');
    expect(isDisabled(wrapper, '.settings-password-submit')).toBe(false);
  });
});

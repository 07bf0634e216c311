// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { inputType, isDisabled, mountScreen, typeInto } from '@/testing/mountScreen';
import { createAppRouter } from '@/app/router';
import { resetScreen } from './resetHandOver';
import UserResetpasswordScreen from './UserResetpasswordScreen.vue';

let wrapper: VueWrapper | undefined;
// The optional call covers a test that fails before it has mounted anything. The first test mounts
// twice and unmounts its first wrapper itself, so the hook has just the last one to remove.
afterEach(() => wrapper?.unmount());

const appRouter = () => createAppRouter({ decideEntry: async () => undefined });
const datacache = { init: async () => undefined };
/**
 * The field is a custom element that holds its text in a `value` property, which the plain
 * HTMLElement type does not know, hence the cast.
 */
const emailField = () => (wrapper?.get('.user-resetpassword-email').element as HTMLElement & { value?: unknown }).value;

describe('reset-password screen over hash history', () => {
  it('keeps the handed-over e-mail out of the address and across a reload, and starts empty from the link', async () => {
    const router = appRouter();
    await router.push('/user-forgotpassword');
    await router.push(resetScreen('anna+home@mail.my-firm.de'));
    expect(window.location.hash).toBe('#/user-resetpassword');
    expect(window.location.href).not.toContain('anna');

    // A reload: a new run of the client on the same page and history entry.
    const reloaded = appRouter();
    // `slice(1)` drops the "#", so "#/user-resetpassword" is pushed as "/user-resetpassword". A
    // router's first navigation replaces the current history entry and keeps its state, which is
    // how the e-mail outlives the reload.
    await reloaded.push(window.location.hash.slice(1));
    wrapper = await mountScreen(UserResetpasswordScreen, reloaded, { datacache, auth: {} } as never);
    expect(emailField()).toBe('anna+home@mail.my-firm.de');
    wrapper.unmount();

    // Leaving the route first matters: Vue Router drops a push to the location it already shows,
    // and the old entry with its e-mail would stay current.
    await reloaded.push('/user-forgotpassword');
    await reloaded.push(resetScreen());
    wrapper = await mountScreen(UserResetpasswordScreen, reloaded, { datacache, auth: {} } as never);
    expect(emailField()).toBe('');
  });

  it('masks the reset code and the password and enables the button for a complete form', async () => {
    const router = appRouter();
    await router.push(resetScreen('anna@example.com'));
    wrapper = await mountScreen(UserResetpasswordScreen, router, { datacache, auth: {} } as never);
    expect(inputType(wrapper, '.user-resetpassword-token')).toBe('password');
    expect(inputType(wrapper, '.user-resetpassword-password')).toBe('password');
    // The e-mail is filled in from the history entry, so the button is held back by the empty code
    // and password.
    expect(isDisabled(wrapper, '.user-resetpassword-submit')).toBe(true);
    await typeInto(wrapper, '.user-resetpassword-token', 'K7PX2M9Q');
    await typeInto(wrapper, '.user-resetpassword-password', 'Cedar-Lumen-48?');
    expect(isDisabled(wrapper, '.user-resetpassword-submit')).toBe(false);
    // Emptying a field that was filled before disables the button again and brings up the message
    // for it.
    await typeInto(wrapper, '.user-resetpassword-token', '');
    expect(isDisabled(wrapper, '.user-resetpassword-submit')).toBe(true);
    expect(wrapper.text()).toContain('Please enter the reset code.');
  });
});

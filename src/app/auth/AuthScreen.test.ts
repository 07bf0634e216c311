// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '@/app/router';
import { WampError } from '@/services/connection/types';
import AuthScreen from './AuthScreen.vue';
import { inputType, isDisabled, mountScreen, typeInto } from '../../testing/mountScreen';

let wrapper: VueWrapper | undefined;
// The `?.` covers a mount that failed before `wrapper` was assigned.
afterEach(() => wrapper?.unmount());

describe('sign-in screen template', () => {
  it('masks the password, enables the button for valid fields and shows a refusal until the next edit', async () => {
    // The memory history keeps the router's location apart from the page's address.
    const router = createAppRouter({ decideEntry: async () => undefined, history: createMemoryHistory() });
    const calls: unknown[] = [];
    // Records what the form sends and then refuses it. The code word must be the second detail,
    // since that is the position the controller reads.
    const auth = {
      login: async (user: unknown) => {
        calls.push(user);
        throw new WampError('quilfen.error.credentialsinvalid', ['Invalid email or password.', 'CREDENTIALS_INVALID']);
      },
    };
    // The cast lets the test supply `auth` alone instead of the full set of services.
    wrapper = await mountScreen(AuthScreen, router, { auth } as never);

    expect(inputType(wrapper, '.auth-password')).toBe('password');
    expect(inputType(wrapper, '.auth-email')).toBe('email');
    expect(wrapper.get('.auth-version').text()).toBe('v1.38.0');
    expect(isDisabled(wrapper, '.auth-login')).toBe(true);

    await typeInto(wrapper, '.auth-email', 'anna@mail.my-firm.de');
    // A valid address with an empty password is not enough.
    expect(isDisabled(wrapper, '.auth-login')).toBe(true);
    await typeInto(wrapper, '.auth-password', 'secret');
    expect(isDisabled(wrapper, '.auth-login')).toBe(false);

    await wrapper.get('form').trigger('submit');
    // The rejection passes through several awaits before the error is set and drawn, so pending
    // promises are flushed first.
    await flushPromises();
    expect(calls).toEqual([{ email: 'anna@mail.my-firm.de', password: 'secret' }]);
    // The cloud's message ends with a full stop and this text does not: the line comes from the
    // catalogue, not from the refusal.
    expect(wrapper.get('.auth-error').text()).toBe('Invalid email or password');

    await typeInto(wrapper, '.auth-password', 'secret2');
    expect(wrapper.find('.auth-error').exists()).toBe(false);
    // The password is still filled, so the address without a dot in its domain is what disables
    // the button.
    await typeInto(wrapper, '.auth-email', 'anna@localhost');
    expect(isDisabled(wrapper, '.auth-login')).toBe(true);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { inputType, isDisabled, mountScreen, typeInto } from '@/testing/mountScreen';
import { createAppRouter } from '@/app/router';
import UserCreateScreen from './UserCreateScreen.vue';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses must be hoisted too.
 */
const opened = vi.hoisted(() => [] as string[]);
// Records the address instead of opening a browser; void drops the new length that push returns.
vi.mock('@capacitor/browser', () => ({ Browser: { open: async ({ url }: { url: string }) => void opened.push(url) } }));

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Reads the element's property, not its attribute; an unset property counts as unticked.
 */
const checked = (selector: string) => (wrapper?.get(selector).element as HTMLElement & { checked?: boolean }).checked === true;

describe('create-account screen template', () => {
  it('masks the password and enables the button only with the privacy box ticked, which its link leaves alone', async () => {
    const router = createAppRouter({ decideEntry: async () => undefined, history: createMemoryHistory() });
    const created: unknown[] = [];
    // Keeps what the screen sends, so the test can compare the exact payload.
    const auth = { createUser: async (user: unknown) => void created.push(user) };
    wrapper = await mountScreen(UserCreateScreen, router, { auth, datacache: { init: async () => undefined } } as never);

    expect(inputType(wrapper, '.user-create-password')).toBe('password');
    expect(wrapper.find('.consent-tac').exists()).toBe(false);
    await typeInto(wrapper, '.user-create-firstName', 'Nora');
    await typeInto(wrapper, '.user-create-lastName', 'Neu');
    await typeInto(wrapper, '.user-create-email', 'nora+home@mail.my-firm.de');
    await typeInto(wrapper, '.user-create-password', 'Fjord-Mango-91!');
    expect(isDisabled(wrapper, '.user-create-submit')).toBe(true);

    // The link sits right after the checkbox. Clicking it must open the page without giving
    // consent, so box and button are checked again below.
    await wrapper.get('.consent-privacy + .consent-view').trigger('click');
    expect(opened).toEqual(['https://www.holvenda.example/privacy']);
    expect(checked('.consent-privacy')).toBe(false);
    expect(isDisabled(wrapper, '.user-create-submit')).toBe(true);

    // Ionic's checkbox reports a change through its own ionChange event with the new value in
    // detail, so a plain click would not stand in for it here.
    wrapper.get('.consent-privacy').element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await flushPromises();
    expect(checked('.consent-privacy')).toBe(true);
    expect(isDisabled(wrapper, '.user-create-submit')).toBe(false);

    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The payload holds the four account fields and no consent flags.
    expect(created).toEqual([{ firstName: 'Nora', lastName: 'Neu', email: 'nora+home@mail.my-firm.de', password: 'Fjord-Mango-91!' }]);
  });

  it('shows the message of an edited invalid field', async () => {
    const router = createAppRouter({ decideEntry: async () => undefined, history: createMemoryHistory() });
    // Nothing is submitted here, so empty services are enough.
    wrapper = await mountScreen(UserCreateScreen, router, { auth: {}, datacache: {} } as never);
    expect(wrapper.findAll('.field-message')).toHaveLength(0);
    await typeInto(wrapper, '.user-create-email', 'nora@');
    expect(wrapper.findAll('.field-message').map((m) => m.text())).toEqual(['Please enter a valid email address.']);
    // The message disappears although this address still fails the stricter pattern: that refusal
    // colours the field but has no text.
    await typeInto(wrapper, '.user-create-email', 'nora@localhost');
    expect(wrapper.findAll('.field-message')).toHaveLength(0);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { enterView, isDisabled, mountScreen, typeInto } from '@/testing/mountScreen';
import { createAppRouter } from '@/app/router';
import { WampError } from '@/services/connection/types';
import OnboardingGatewayScreen from './OnboardingGatewayScreen.vue';

let wrapper: VueWrapper | undefined;
// Unmounts the screen of the finished test; the optional call covers a test that failed before
// anything was mounted.
afterEach(() => wrapper?.unmount());

/**
 * Mounts the screen on an in-memory router with hand-made services. The guard admits every route,
 * the given connections decide which way out the footer shows, and each pairing attempt is noted
 * in `sent` before it is refused.
 */
async function pairingScreen(connections: unknown[]) {
  const router = createAppRouter({ decideEntry: async () => undefined, history: createMemoryHistory() });
  await router.push('/onboarding');
  const sent: string[] = [];
  const services = {
    auth: {
      pairGateway: async (code: string) => {
        sent.push(code);
        // The URI has to be the one `pairingErrorOf` compares with; under any other the code word
        // would not count.
        throw new WampError('quilfen.error.gatewaypairing', ['Please enter a valid activation code.', 'GATEWAY_CODE_UNKNOWN']);
      },
    },
    datacache: { connection: { list: async () => connections } },
    appCtrl: { logout: () => undefined, goBack: () => undefined },
  };
  wrapper = await mountScreen(OnboardingGatewayScreen, router, services as never);
  await enterView(wrapper);
  return { wrapper, sent };
}

describe('pairing screen template', () => {
  it('enables the button for every form of an activation code and sends it', async () => {
    const { wrapper, sent } = await pairingScreen([]);
    expect(wrapper.find('.pairing-logout').exists()).toBe(true);
    expect(wrapper.find('.pairing-back').exists()).toBe(false);
    expect(isDisabled(wrapper, '.pairing-submit')).toBe(true);
    // Refused and accepted values alternate, so from the second one on the button has to change at
    // each step. Without its spaces `FEDC BA98 765A0` has thirteen characters, one too many.
    for (const [typed, enabled] of [
      ['FEDCBA98765', false],
      ['FE-DC-BA-98-76-54', true],
      ['FEDC BA98 765A0', false],
      ['fedcba987654', true],
    ] as const) {
      await typeInto(wrapper, '.pairing-code', typed);
      expect([typed, isDisabled(wrapper, '.pairing-submit')]).toEqual([typed, !enabled]);
    }
    expect(wrapper.get('.pairing-hint').text()).toBe('Check the back of your gateway');

    // The form still holds the last value of the loop, so that is the single code expected in
    // `sent`. The flush lets the refusal reach the template before the error line is read.
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(sent).toEqual(['fedcba987654']);
    expect(wrapper.get('.pairing-error').text()).toBe('Please enter a valid activation code.');
    // The error takes the place of the hint, so the two are not shown together.
    expect(wrapper.find('.pairing-hint').exists()).toBe(false);
    expect(wrapper.get('.pairing-code').classes()).toContain('pairing-code-error');
  });

  it('offers the way back to an account that has gateways', async () => {
    // A single connection is enough: the footer depends on whether the list is empty, not on what
    // it holds.
    const { wrapper } = await pairingScreen([{ connectionId: 'ab-cd-ef-12-34-56', online: true }]);
    expect(wrapper.find('.pairing-back').exists()).toBe(true);
    expect(wrapper.find('.pairing-logout').exists()).toBe(false);
  });
});

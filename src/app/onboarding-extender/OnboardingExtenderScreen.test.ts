// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { enterView, isDisabled, mountScreen, typeInto } from '@/testing/mountScreen';
import OnboardingNameScreen from '@/app/onboarding-name/OnboardingNameScreen.vue';
import { createAppRouter } from '@/app/router';
import { standInScreens } from '@/testing/standInScreens';
import type { Connection } from '@/services/dataCache';
import OnboardingExtenderScreen from './OnboardingExtenderScreen.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The stub reports this one as the current gateway, so it plays the gateway being set up and must
 * not be offered as a target.
 */
const NEW: Connection = { connectionId: 'fe-dc-ba-98-76-54', name: 'Garage' };
const HOME: Connection = { connectionId: 'ab-cd-ef-12-34-56', name: 'Home' };
const COTTAGE: Connection = { connectionId: 'ab-cd-ef-65-43-21', name: 'Holiday cottage' };

/**
 * Mounts either screen on the given path over a stub account with three gateways. The caller's
 * `extended` array collects the target of each `extenders` call, which lets a test check what was
 * sent; the name passed along with it is ignored.
 */
async function step(screen: typeof OnboardingNameScreen, path: string, extended: string[] = []) {
  const router = createAppRouter({ decideEntry: async () => undefined, history: createMemoryHistory(), screens: standInScreens() });
  await router.push(path);
  const datacache = {
    connection: { getCurrent: () => NEW, list: async () => [NEW, HOME, COTTAGE], rename: async () => undefined },
    gateway: { set: { extenders: async (target: string) => void extended.push(target) } },
  };
  wrapper = await mountScreen(screen, router, { datacache } as never);
  await enterView(wrapper);
  return { wrapper, router };
}

/**
 * Dispatches the event by hand with the value in `detail`, where Ionic's radio group puts it.
 * Flushing afterwards lets Vue redraw before the caller looks for elements that depend on the
 * choice.
 */
async function chooseRadio(screen: VueWrapper, group: string, value: unknown): Promise<void> {
  screen.get(group).element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await flushPromises();
}

describe('naming and extender step templates', () => {
  it('enables Continue for a name and opens the extender step of an account with further gateways', async () => {
    const { wrapper, router } = await step(OnboardingNameScreen, '/onboarding-name');
    expect(wrapper.get('.onboarding-step-question').text()).toBe('How would you like to name your gateway?');
    // The field starts empty although the current gateway already has the name 'Garage': the
    // naming step clears its name on opening instead of taking over the old one.
    expect(isDisabled(wrapper, '.onboarding-name-submit')).toBe(true);
    await typeInto(wrapper, '.onboarding-name-field', 'Garage');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The stub lists three gateways, and more than one leads to the extender step rather than
    // straight to the time zone.
    expect(router.currentRoute.value.name).toBe('onboarding-extender');
  });

  it('asks for the gateway to extend only once extending is chosen, offering the other gateways', async () => {
    const extended: string[] = [];
    const { wrapper, router } = await step(OnboardingExtenderScreen, '/onboarding-extender', extended);
    // The step opens on 'standalone', so the list of targets is not drawn yet.
    expect(wrapper.find('.onboarding-extender-target').exists()).toBe(false);
    await chooseRadio(wrapper, '.onboarding-extender-choice', 'extender');
    const offered = wrapper.findAll('.onboarding-extender-target ion-radio').map((radio) => radio.text());
    // NEW is filtered out of the three listed connections, and the other two keep the order of the
    // list.
    expect(offered).toEqual(['Home', 'Holiday cottage']);
    // Opening had preselected HOME, the first other gateway. Picking the second one shows that the
    // tapped value, not the default, reaches the call.
    await chooseRadio(wrapper, '.onboarding-extender-target', COTTAGE.connectionId);
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(extended).toEqual([COTTAGE.connectionId]);
    expect(router.currentRoute.value.name).toBe('onboarding-timezone');
  });
});

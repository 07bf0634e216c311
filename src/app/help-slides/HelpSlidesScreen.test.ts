// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { enterView, mountScreen } from '@/testing/mountScreen';
import { createAppRouter } from '@/app/router';
import { standInScreens } from '@/testing/standInScreens';
import HelpSlidesScreen from './HelpSlidesScreen.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function slidesScreen(productCodes: string[]) {
  const router = createAppRouter({ decideEntry: async () => undefined, history: createMemoryHistory(), screens: standInScreens() });
  // Puts an entry beneath the slides in the history, so that going back shows whether the slides
  // replaced themselves or were pushed over.
  await router.push('/onboarding-success');
  await router.push('/help-slides');
  // Device ids are the indexes, so repeated product codes still make separate devices.
  const devices = new Map(productCodes.map((productCode, index) => [index, { deviceId: index, productCode }]));
  // The screen gets just the device list as its services; `as never` lets this partial object pass
  // the type check.
  wrapper = await mountScreen(HelpSlidesScreen, router, { datacache: { device: { list: async () => devices } } } as never);
  await enterView(wrapper);
  return { wrapper, router };
}

describe('help slides template', () => {
  it("shows the product's overview and leads from the last slide to the status screen", async () => {
    // Two devices of one product share a guide, so there is a single slide, which is also the last
    // and makes the button read "Continue".
    const { wrapper, router } = await slidesScreen(['NUK_LOCK', 'NUK_LOCK']);
    expect(wrapper.findAll('.help-slide')).toHaveLength(1);
    expect(wrapper.find('.help-slide .device-guide-overview').exists()).toBe(true);
    expect(wrapper.get('.help-slides-next').text()).toBe('Continue');
    await wrapper.get('.help-slides-next').trigger('click');
    // The click starts an asynchronous navigation; the route is read once its promises have
    // settled.
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('status');
  });

  it('reads Next while further slides follow', async () => {
    const { wrapper } = await slidesScreen(['NUK_LOCK', 'FIB_FGS_213']);
    // With two guided products, index 0 is not the last slide.
    expect(wrapper.get('.help-slides-next').text()).toBe('Next');
  });

  it('replaces itself with the status screen when there is nothing to show', async () => {
    const { router } = await slidesScreen(['DAN_LC13']);
    expect(router.currentRoute.value.name).toBe('status');
    // With the slides' entry replaced by the status screen, one step back reaches the onboarding
    // page. Had the status screen been pushed, it would land on the slides again.
    router.back();
    await eventually(() => expect(router.currentRoute.value.name).toBe('onboarding-success'));
  });
});

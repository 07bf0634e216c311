// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '@/app/router';
import { ZeroconfDiscovery } from '@/services/local-discovery/ZeroconfDiscovery';
import { SharedBrowses } from '@/platform/zeroconf';
import { enterView, mountScreen } from '@/testing/mountScreen';
import { waitFor } from '@/testing/waitFor';
import ZeroconfScreen from './ZeroconfScreen.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('local-gateway picker template', () => {
  it('tells the user that the phone refused the search and stops the spinner, keeping the way back to the cloud', async () => {
    // A memory history keeps the route out of the window's address and starts without an entry
    // from elsewhere.
    const router = createAppRouter({ decideEntry: async () => undefined, history: createMemoryHistory() });
    // This refusal comes through the error callback, the other way a browse can fail besides
    // throwing.
    const refusing = new SharedBrowses((_type, _domain, _onEvent, onError) => onError(new Error('permission denied')));
    // The endpoint switch and the overlay are empty objects, which is enough as long as the test
    // does not tap the button that tries the cloud.
    wrapper = await mountScreen(ZeroconfScreen, router, {
      zeroconfDiscovery: new ZeroconfDiscovery(refusing),
      platformReady: Promise.resolve(),
      endpointSwitch: {},
      loadingOverlay: {},
    } as never);
    // Mounted but not yet entered, the screen has neither results nor a failure and shows the
    // spinner.
    expect(wrapper.find('.zeroconf-searching').exists()).toBe(true);

    await enterView(wrapper);
    await waitFor(() => wrapper?.find('.zeroconf-failed').exists() === true);
    expect(wrapper.get('.zeroconf-failed').text()).toBe('This device cannot search the local network for gateways. You can try again remotely.');
    // The list is empty after a failure too, so the template has to tell "refused" from "nothing
    // found".
    expect(wrapper.find('.zeroconf-empty').exists()).toBe(false);
    expect(wrapper.find('.zeroconf-searching').exists()).toBe(false);
    expect(wrapper.find('.zeroconf-remote').exists()).toBe(true);
  });
});

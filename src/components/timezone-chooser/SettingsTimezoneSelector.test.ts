// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { IonicVue, IonList } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { SERVICES } from '@/services/registry';
import type { MutableGateway } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin, TranslateService } from '@/services/translate';
import SettingsTimezoneSelector from './SettingsTimezoneSelector.vue';

/**
 * Held outside the test so that afterEach can unmount it even when an expectation fails; the
 * optional call covers a failure before the mount.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('settings time-zone row', () => {
  it("shows the gateway's zone as the record has it", async () => {
    // Reactive because the test later changes the record in place; a plain object would not make
    // the row render again.
    const gateway = reactive<MutableGateway>({ gatewayId: 'gw', timeZone: 'Europe/Vienna' });
    // The row needs a setter to build its controller, but this test never picks a zone, so the
    // setter does nothing.
    const services = { datacache: { gateway: { set: { timezone: async () => undefined } } }, logger: new Logger(false) };
    // Wraps the row in an Ionic list and passes the same reactive record through on each render.
    const hub = defineComponent({ render: () => h(IonList, () => h(SettingsTimezoneSelector, { gateway })) });
    wrapper = mount(hub, {
      attachTo: document.body,
      global: {
        plugins: [IonicVue, createTranslatePlugin(await TranslateService.create(['en']))],
        provide: { [SERVICES.key as symbol]: services },
        // The modal's content is the chooser's, tested on its own.
        stubs: { IonModal: true },
      },
    });
    await flushPromises();
    expect(wrapper.get('.settings-timezone-selector ion-label').text()).toBe('Gateway Timezone');
    expect(wrapper.get('.settings-timezone-note').text()).toBe('Europe/Vienna');
    // The record object stays the same and only its field changes, so the note has to follow
    // timeZone itself and not a value copied at mount.
    gateway.timeZone = 'Europe/Lisbon';
    await flushPromises();
    expect(wrapper.get('.settings-timezone-note').text()).toBe('Europe/Lisbon');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen } from '@/testing/mountScreen';
import { createAppRouter } from '@/app/router';
import SettingsAboutScreen from '@/app/settings-about/SettingsAboutScreen.vue';
import SettingsAssistanceScreen from '@/app/settings-assistance/SettingsAssistanceScreen.vue';
import SettingsExcludeDeviceScreen from '@/app/settings-exclude-device/SettingsExcludeDeviceScreen.vue';
import SettingsLocalapiScreen from '@/app/settings-localapi/SettingsLocalapiScreen.vue';
import SettingsMeshrefreshScreen from '@/app/settings-meshrefresh/SettingsMeshrefreshScreen.vue';
import SettingsNotificationsScreen from '@/app/settings-notifications/SettingsNotificationsScreen.vue';
import SettingsPrivacyScreen from '@/app/settings-privacy/SettingsPrivacyScreen.vue';
import { MeshrefreshHelper } from '@/services/meshrefresh-helper/MeshrefreshHelper';
import { EventBus } from '@/services/bus/EventBus';
import { Logger } from '@/services/logger/logger';
import type { Action, Controller, Gateway, Id, User } from '@/services/dataCache';

// The framework's icons read the page's direction, which happy-dom leaves unset.
document.dir = 'ltr';

/**
 * Kept outside the tests so that the hook below can unmount the screen even when an expectation
 * failed; it is still undefined if the first mount never finished.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Three contacts are what the last test needs to find the add button gone. The second has no name,
 * so the list is also rendered with a contact that lacks one.
 */
const user: User = {
  shouldAssist: true,
  assistanceEnabled: true,
  emergencyContacts: [
    { contactId: 'c1', telephone: '+43 1', name: 'Ann' },
    { contactId: 'c2', telephone: '+43 2' },
    { contactId: 'c3', telephone: '+43 3', name: 'Cy' },
  ],
};
/**
 * The cast allows a record with just the fields these pages are tested with.
 */
const gateway = { gatewayId: 'gw', version: '2.1.3', privacy: 'NORMAL', localAPIEnabled: false } as Gateway;
/**
 * Only the battery action exists. The notifications page still has to show 'Device offline',
 * because its controller builds a row for each push kind and leaves `actionId` undefined where the
 * gateway has no such action.
 */
const actions = new Map<Id, Action>([['b', { actionId: 'b', type: 'SYSTEM_BATTERY', consequences: { notifications: ['PUSH'] } }]]);
const controllers = new Map<Id, Controller>([['zw', { controllerId: 'zw', type: 'ZWAVE', controllerState: 'NORMAL' }]]);

/**
 * One set of services for all the pages, each taking what it needs. The `never` cast lets this
 * partial object pass wherever the full services are expected.
 */
const services = {
  datacache: {
    user: { get: () => Promise.resolve(user) },
    cloud: { getInfo: () => Promise.resolve({ version: '3.4.1' }) },
    gateway: { getCurrent: () => Promise.resolve(gateway) },
    action: { list: () => Promise.resolve(actions) },
    controller: { list: () => Promise.resolve(controllers) },
  },
  linkStatus: { localGatewayCode: 'abcdef123456' },
  bus: new EventBus(new Logger(false)),
  meshrefreshHelper: new MeshrefreshHelper({ datacache: { controller: { mesh: { refresh: () => { throw new Error('no refresh here'); } } } } }),
} as never;

describe('settings pages', () => {
  // Each row gives the route, the screen and texts it must show. Besides fixed labels, some come
  // from the fixtures above, such as '2.1.3' from the gateway, '3.4.1' from the cloud and 'Ann'
  // from the contacts, so they appear only if the page has loaded its data.
  it.each([
    ['settings-about', SettingsAboutScreen, ['About', 'App Version', 'Gateway Version', '2.1.3', 'Connected locally', 'abcdef123456', 'Cloud Version', '3.4.1']],
    ['settings-localapi', SettingsLocalapiScreen, ['Local Connection', 'without an active internet connection', 'no authentication is required locally']],
    ['settings-privacy', SettingsPrivacyScreen, ['Privacy', 'Deactivate Cameras', "Deactivate Cameras while you're home."]],
    ['settings-notifications', SettingsNotificationsScreen, ['Send notifications', 'When you arrive', 'When you leave', 'Low battery', 'Device offline']],
    ['settings-assistance', SettingsAssistanceScreen, ['Assistance', 'Your emergency numbers', 'We will call them in the given order.', '+43 1', 'Ann', '+43 3']],
    ['settings-exclude-device', SettingsExcludeDeviceScreen, ['Reset a Device', 'I know how to exclude my device.', 'Start Resetting']],
    ['settings-meshrefresh', SettingsMeshrefreshScreen, ['Reestablish device ranges', 'tries to create a network', 'Start']],
  ] as [string, Component, string[]][])('%s shows its texts', async (path, screen, texts) => {
    const router = createAppRouter({ decideEntry: async () => undefined });
    // Awaited before mounting, so the screen starts with its own route as the current one.
    await router.push(`/${path}`);
    wrapper = await mountScreen(screen, router, services);
    const text = wrapper.text();
    // Looks for parts of the whole page text, so neither the order nor further texts matter.
    for (const expected of texts) expect(text).toContain(expected);
  });

  it('the assistance page with three contacts offers no add button', async () => {
    const router = createAppRouter({ decideEntry: async () => undefined });
    await router.push('/settings-assistance');
    wrapper = await mountScreen(SettingsAssistanceScreen, router, services);
    expect(wrapper.find('.settings-assistance-add').exists()).toBe(false);
    // The edit button proves that the contacts part was rendered at all; without it, an empty page
    // would also pass the check for the missing add button.
    expect(wrapper.find('.settings-assistance-edit').exists()).toBe(true);
  });
});

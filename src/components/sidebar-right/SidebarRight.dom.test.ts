// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { SERVICES, type Services } from '@/services/registry';
import { GroupsHelper } from '@/services/group-helper';
import { englishTranslate, gatewayCalls, homeOnSimulator } from '@/testing/homeBed';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin } from '@/services/translate';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import SidebarRight from './SidebarRight.vue';

/**
 * Clean-up steps of the homes started by mountGroups, run after each test even when it failed
 * halfway.
 */
const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no home is stopped a second time
  // after the next test.
  for (const stop of running.splice(0)) await stop();
  document.body.innerHTML = '';
});

/** The groups menu as the page body holds it, over the demo home on the simulator. */
async function mountGroups() {
  const home = await homeOnSimulator();
  // The only route is the devices one, and the memory history starts outside it. The route name
  // therefore stays undefined until a group is opened, which the tests use to tell whether a tap
  // navigated.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'devices', path: '/devices/:groupId?', component: { template: '<div />' } }] });
  // Reactive, so that setting showRightMenu in a test renders the menu anew, as the real app
  // controller's state would.
  const appCtrl = reactive({ showRightMenu: false });
  const translate = await englishTranslate();
  // Holds just the services this menu is given here; the cast stands in for the rest of the
  // registry.
  const services = {
    bus: home.bus,
    datacache: home.cache,
    appCtrl,
    groupsHelper: new GroupsHelper({ storage: home.storage, environment: home.environment, datacache: home.cache }),
    logger: new Logger(false),
  } as unknown as Services;
  const wrapper = mount(SidebarRight, {
    attachTo: document.body,
    global: { plugins: [IonicVue, createTranslatePlugin(translate), router], provide: { [SERVICES.key as symbol]: services } },
  });
  // The menu is unmounted before its home stops, so that no mounted component is left working on a
  // stopped simulator.
  running.push(async () => {
    wrapper.unmount();
    await home.stop();
  });
  // Waits for the home first and then for pending promises, so that a test starts with the loaded
  // groups.
  await home.ready();
  await flushPromises();
  return { home, wrapper, appCtrl, router };
}

/**
 * Collapses the whitespace the template leaves between elements, so that texts compare as a reader
 * sees them.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

describe('the right side menu', () => {
  it('shows its content only beside the devices screen', async () => {
    const { wrapper, appCtrl } = await mountGroups();
    // The menu is mounted with showRightMenu false and must render no head at all, not merely hide
    // it.
    expect(wrapper.find('.sidebar-groups__head').exists()).toBe(false);
    appCtrl.showRightMenu = true;
    await nextTick();
    expect(text(wrapper.find('.sidebar-groups__title'))).toBe('Groups');
    expect(wrapper.findAll('.sidebar-groups__row .sidebar-groups__name').map(text)).toEqual(['All Devices', 'Living room', 'Outdoor']);
    // No group is named in the route at this point, so the row for all devices carries the active
    // mark.
    expect(wrapper.find('.sidebar-groups__all').classes()).toContain('sidebar-groups__row--active');
  });

  it('marks the On and Off controls by the counts, and a tap on them does not open the group', async () => {
    const { wrapper, appCtrl, home, router } = await mountGroups();
    appCtrl.showRightMenu = true;
    // Adding the kitchen switch changes the group's counts so that neither On nor Off applies to
    // the whole group. The wait below ends once both marks are gone, which gives the tap on On a
    // mark to bring back.
    await home.cache.group.addDevice('grp-living', DEVICE.kitchenSwitch);
    await waitFor(() => wrapper.findAll('.sidebar-groups__group')[0]?.findAll('.sidebar-groups__switch--marked').length === 0);
    // Looks the row up anew on each use, so that a check never reads an element from before a
    // render.
    const living = () => wrapper.findAll('.sidebar-groups__group')[0]!;

    await living().find('.sidebar-groups__on').trigger('click');
    // One tap sends exactly one group command; adding the device above is a different call and is
    // not counted here.
    expect(gatewayCalls(home, 'group.sendcommand').map((call) => call.kwargs?.command)).toEqual(['on']);
    await nextTick();
    // The spinner shows that the command is under way; the On mark is awaited further down, once
    // the devices have followed.
    expect(living().find('.sidebar-groups__spinner').exists()).toBe(true);
    // The On control lies within the group's row, so a tap that reached the row would have changed
    // the route by now.
    expect(router.currentRoute.value.name).toBeUndefined();
    await waitFor(() => living().find('.sidebar-groups__on').classes().includes('sidebar-groups__switch--marked'));

    // The same row opens the group when its own opening control is tapped, and the group's id ends
    // up in the route.
    await living().find('.sidebar-groups__open').trigger('click');
    await waitFor(() => router.currentRoute.value.params.groupId === 'grp-living');
    await nextTick();
    expect(living().classes()).toContain('sidebar-groups__row--active');
  });

  it('edits names and deletes in its edit mode; without groups it explains how to make one', async () => {
    const { wrapper, appCtrl, home } = await mountGroups();
    appCtrl.showRightMenu = true;
    await nextTick();
    await wrapper.find('.sidebar-groups__edit-toggle').trigger('click');
    expect(wrapper.findAll('.sidebar-groups__column').map(text)).toEqual(['Name', 'Delete']);
    // In edit mode the names stand in input fields, so they are read from the fields' values and
    // not from the text.
    expect(wrapper.findAll<HTMLInputElement>('.auto-size-input__field').map((field) => field.element.value)).toEqual(['Living room', 'Outdoor']);

    // The buttons are collected once before the first click, so rows that vanish meanwhile do not
    // shift the loop.
    for (const button of wrapper.findAll('.sidebar-groups__delete')) await button.trigger('click');
    // The deletions pass through the gateway, so the test waits until the cache holds no group
    // before it looks at the menu.
    await waitFor(() => home.cache.state.groups.size === 0);
    await nextTick();
    expect(wrapper.find('.sidebar-groups__edit-toggle').exists()).toBe(false);
    expect(wrapper.findAll('.auto-size-input__field')).toEqual([]);
    // The fields that went with their groups sent no rename for groups that are gone.
    expect(gatewayCalls(home, 'group.rename')).toEqual([]);

    // With the toggle gone the edit mode has ended by itself.
    expect(text(wrapper.find('.sidebar-groups__title'))).toBe('Groups');
    expect(text(wrapper.find('.sidebar-groups__empty'))).toBe('You can create groups within the device configuration.');
  });
});

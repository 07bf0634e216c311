// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createColourMarkDirective, CurrentConnectionHelper } from '@/services/current-connection/currentConnection';
import { SERVICES, type Services } from '@/services/registry';
import { englishTranslate } from '@/testing/homeBed';
import { startSession } from '@/testing/sessionBed';
import { Logger } from '@/services/logger/logger';
import { StatusHelper } from '@/services/status-helper';
import { createTranslatePlugin } from '@/services/translate';
import { startSimulator } from '../../../sim';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { waitFor } from '@/testing/waitFor';
import SidebarMenu from './SidebarMenu.vue';

/**
 * Teardowns that mountMenu registers, one for each mounted menu. The afterEach hook runs them, so
 * a test that fails halfway still releases its simulator and session.
 */
const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first teardown is awaited, so one that throws is not run
  // again after the next test.
  for (const stop of running.splice(0)) await stop();
  document.body.innerHTML = '';
});

/**
 * Stands in for every screen: the tests look only at the menu, but the router needs a component
 * for each route.
 */
const Blank = { template: '<div />' };

/** The menu as the page body holds it, on a signed-in session over the simulator. */
async function mountMenu(options: { local?: boolean } = {}) {
  // Each call starts its own simulator, so a rename or a seen mark made in one test cannot reach
  // another.
  const sim = await startSimulator({ quiet: true });
  // Local mode needs no account here. The cloud session signs in with a token the simulator issues
  // for the demo user's email.
  const session = await startSession(sim, options.local ? { local: true } : { token: sim.cloud.issueToken(sim.demo.email) });
  await session.auth.connect();
  const logger = new Logger(false);
  const statusHelper = new StatusHelper({ bus: session.bus, datacache: session.datacache, logger });
  // The names are those the menu can navigate to: the four main entries and onboarding. The
  // optional groupId segment lets the devices entry carry its parameter, giving /devices/ignore,
  // while /status matches without one.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['status', 'devices', 'actions', 'settings', 'onboarding'].map((name) => ({ name, path: `/${name}/:groupId?`, component: Blank })),
  });
  const translate = await englishTranslate();
  // Only part of the registry is filled, hence the cast through unknown. A service that the menu
  // starts to use has to be added here, because the type checker will not report its absence.
  const services = {
    bus: session.bus,
    datacache: session.datacache,
    auth: session.auth,
    linkStatus: session.connection,
    appCtrl: { reload: () => undefined },
    statusHelper,
    translate,
    logger,
  } as unknown as Services;
  // The real Ionic and translate plugins are installed and the services go in under the registry's
  // own key, so the component resolves them as it does in the app.
  const wrapper = mount(SidebarMenu, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate), router],
      provide: { [SERVICES.key as symbol]: services },
      directives: {
        'fill-current-connection-background': createColourMarkDirective(new CurrentConnectionHelper(session.datacache.connection), session.bus),
      },
    },
  });
  // Registered before the waits below, so a timeout there still cleans up. The order runs from
  // user to provider: the component first, then the helper and session it reads from, and the
  // simulator last.
  running.push(async () => {
    wrapper.unmount();
    statusHelper.dispose();
    session.dispose();
    await sim.stop();
  });
  // Makes status the current route, which is why the first test finds Home as the active entry.
  await router.push('/status');
  await session.datacache.whenFilled();
  // Four is the length of MENU_ENTRIES. The flush after it lets promises that are already settled,
  // such as row builds, reach the state before a test clicks.
  await waitFor(() => wrapper.findAll('.sidebar-menu__entry').length === 4);
  await flushPromises();
  return { sim, session, wrapper, statusHelper };
}

/**
 * Template line breaks and indentation would otherwise show up in the compared strings, so runs of
 * whitespace become one space.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

describe('the left side menu', () => {
  it('counts the unseen events on the Home entry and names the current gateway in its colour', async () => {
    const { wrapper, statusHelper, session } = await mountMenu();
    // The count is filled asynchronously after the mount. Without this wait the badge might not
    // exist yet; the tick after it lets Vue render the new count.
    await waitFor(() => statusHelper.unseenItemsCount > 0);
    await nextTick();
    expect(wrapper.findAll('.sidebar-menu__entry-title').map(text)).toEqual(['Home', 'Devices', 'Actions', 'Settings']);
    expect(wrapper.findAll('.sidebar-menu__entry--active').map((entry) => text(entry.find('.sidebar-menu__entry-title')))).toEqual(['Home']);
    // Comparing the whole list also proves that no entry other than Home carries a badge.
    expect(wrapper.findAll('.sidebar-menu__badge').map(text)).toEqual([String(statusHelper.unseenItemsCount)]);
    // Read from the helper instead of being fixed, so the test holds for either status: the badge
    // and the menu root must both agree with it.
    const danger = statusHelper.logStatus === 'danger';
    expect(wrapper.find('.sidebar-menu__badge').classes().includes('sidebar-menu__badge--danger')).toBe(danger);
    expect(wrapper.find('.sidebar-menu').classes().includes('sidebar-menu--danger')).toBe(danger);
    // This Home is the gateway's name, not the menu entry of the same text: in cloud mode the bar
    // shows the connection's name.
    expect(text(wrapper.find('.sidebar-menu__current'))).toBe('Home');
    // Colours count from one, so the connection at index 0 gets color-1. The directive sets the
    // class on its own schedule, hence the wait.
    await waitFor(() => wrapper.find('.sidebar-menu__mark').classes().includes('color-1'));

    // Everything seen on the gateway: the badge goes.
    const newest = statusHelper.logs?.[0]?.timestamp ?? '';
    // Marking everything up to the first log's timestamp as seen brings the unseen count to zero,
    // and the badge must then disappear instead of showing 0.
    await session.datacache.gateway.set.logSeenUntil(newest);
    await waitFor(() => statusHelper.unseenItemsCount === 0);
    await nextTick();
    expect(wrapper.findAll('.sidebar-menu__badge')).toEqual([]);
  });

  it('shows the selector rows, and leaving the edit mode without typing renames every row to its name', async () => {
    const { wrapper, session } = await mountMenu();
    // The selector starts hidden; a click on the gateway bar reveals its rows.
    await wrapper.find('.sidebar-menu__gateway-bar').trigger('click');
    const rows = wrapper.findAll('.sidebar-connection');
    const parts = (row: (typeof rows)[number]) => ['__name', '__id', '__state'].map((part) => text(row.find(`.sidebar-connection${part}`)));
    // The extender follows its gateway, as connectionRows orders them. The last column covers the
    // three cases: the current connection, one that can be switched to, and one that is offline.
    expect(rows.map(parts)).toEqual([
      ['Home', CONNECTION.home, 'active'],
      ['Attic extender', CONNECTION.extender, 'switch'],
      ['Holiday cottage', CONNECTION.cottage, 'offline'],
    ]);
    expect(rows[1]?.classes()).toContain('sidebar-connection--level-1');
    expect(text(wrapper.find('.sidebar-menu__pair'))).toBe('Pair new gateway');

    await wrapper.find('.sidebar-menu__edit-toggle').trigger('click');
    const fields = wrapper.findAll<HTMLInputElement>('.auto-size-input__field');
    // The fields start from the names held in the rows, so an untouched field still has a
    // non-blank name to send.
    expect(fields.map((field) => field.element.value)).toEqual(['Home', 'Attic extender', 'Holiday cottage']);
    // The current gateway can be unpaired too; the controller asks for confirmation in that case
    // instead of hiding the button.
    expect(wrapper.findAll('.sidebar-connection__unpair').map(text)).toEqual(['unpair', 'unpair', 'unpair']);

    // Leaving the edit mode makes each field report its text. The controller refuses blank names
    // and missing rows but does not compare with the old name, so three untouched fields give
    // three rename calls.
    await wrapper.find('.sidebar-menu__edit-toggle').trigger('click');
    await waitFor(() => session.link.calls.filter((c) => c.procedure === 'cloud.connection.rename').length === 3);
    // The calls are compared in order, so they must follow the rows from top to bottom.
    expect(session.link.calls.filter((c) => c.procedure === 'cloud.connection.rename').map((c) => c.kwargs)).toEqual([
      { connectionId: CONNECTION.home, name: 'Home' },
      { connectionId: CONNECTION.extender, name: 'Attic extender' },
      { connectionId: CONNECTION.cottage, name: 'Holiday cottage' },
    ]);
  });

  it('in local mode names the gateway by its code and offers neither pairing nor editing', async () => {
    const { wrapper, sim } = await mountMenu({ local: true });
    // In local mode currentLabel gives the connection id, which the simulator exposes as its local
    // gateway code.
    await waitFor(() => text(wrapper.find('.sidebar-menu__current')) === sim.localGatewayCode);
    await wrapper.find('.sidebar-menu__gateway-bar').trigger('click');
    const row = wrapper.find('.sidebar-connection');
    // The name element must be absent, not just empty, while the state element is present without
    // text.
    expect([row.find('.sidebar-connection__name').exists(), text(row.find('.sidebar-connection__id')), text(row.find('.sidebar-connection__state'))]).toEqual([
      false,
      sim.localGatewayCode,
      '',
    ]);
    expect(text(wrapper.find('.sidebar-menu__local-info'))).toBe('Your gateway is connected locally via WIFI.');
    expect([wrapper.find('.sidebar-menu__pair').exists(), wrapper.find('.sidebar-menu__edit-toggle').exists()]).toEqual([false, false]);
  });
});

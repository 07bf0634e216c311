/*
 * Checks the row builder and menu width as plain functions, then the controller of the left side
 * menu on a session with a simulated cloud. `menuOnSimulator` connects the session, builds the
 * controller and replaces navigation, closing, reloading and the confirm dialog with recorders.
 * Most tests call `filled` first, since rows and current connection arrive after the controller is
 * made. They then act through the controller and compare the recorders, the calls the session's
 * link sent and the rows the cache leads to. Stops gathered in `running` are drained after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Connection } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { englishTranslate } from '@/testing/homeBed';
import { startSession, type Session, type SessionOptions } from '@/testing/sessionBed';
import { startSimulator, type Simulator } from '../../../sim';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { waitFor } from '@/testing/waitFor';
import { connectionRows, menuWidth } from './connectionRows';
import { MENU_ENTRIES, SidebarController, type ConfirmTexts, type MenuTarget } from './SidebarController';

interface Menu {
  sim: Simulator;
  session: Session;
  ctrl: SidebarController;
  navigations: MenuTarget[];
  /**
   * The two counters are functions so that a test reads their present value, not the 0 they had
   * when the menu was returned.
   */
  closes: () => number;
  reloads: () => number;
  questions: ConfirmTexts[];
  /** What the next question is answered. */
  answer: { ok: boolean };
  rows: () => string[];
}

const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of running.splice(0)) await stop();
});

/** The left menu on a signed-in session over the simulator, its rows built by the first fill. */
async function menuOnSimulator(
  options: { session?: (sim: Simulator) => Promise<SessionOptions> | SessionOptions; afterFill?: boolean } = {},
): Promise<Menu> {
  const sim = await startSimulator({ quiet: true });
  // Without a session option the demo account is signed in by token. The option receives the
  // simulator, so a test can first prepare an account of its own there.
  const session = await startSession(sim, options.session ? await options.session(sim) : { token: sim.cloud.issueToken(sim.demo.email) });
  running.push(async () => {
    ctrl.dispose();
    session.dispose();
    await sim.stop();
  });
  await session.auth.connect();
  // Holds the controller back until the cache is filled, for the case where the menu is made too
  // late to see the fill happen.
  if (options.afterFill) await session.datacache.whenFilled();
  const navigations: MenuTarget[] = [];
  const questions: ConfirmTexts[] = [];
  // An object, not a plain boolean: `confirm` reads `ok` at each question, so a test can change
  // the answer between two calls.
  const answer = { ok: true };
  let closes = 0;
  let reloads = 0;
  const ctrl = new SidebarController({
    bus: session.bus,
    datacache: session.datacache,
    auth: session.auth,
    link: session.connection,
    navigate: (target) => void navigations.push(target),
    closeMenu: () => void closes++,
    reload: () => void reloads++,
    confirm: (texts) => {
      // The texts are kept before the answer is given, so a declined question is recorded too.
      questions.push(texts);
      return Promise.resolve(answer.ok);
    },
    translate: await englishTranslate(),
    logger: new Logger(false),
  });
  return {
    sim,
    session,
    ctrl,
    navigations,
    closes: () => closes,
    reloads: () => reloads,
    questions,
    answer,
    // Puts order, nesting and colour into one string: level 1 at list position 2 reads as two
    // spaces, the id and "color-3".
    rows: () => ctrl.connections.map((item) => `${'  '.repeat(item.level)}${item.connection.connectionId} color-${item.index + 1}`),
  };
}

/**
 * These three search the current rows at each call, so a test does not hold on to a row from
 * before a refill. A connection that is not listed gives undefined despite the assertion.
 */
const home = (menu: Menu) => menu.ctrl.connections.find((item) => item.connection.connectionId === CONNECTION.home)!;
const cottage = (menu: Menu) => menu.ctrl.connections.find((item) => item.connection.connectionId === CONNECTION.cottage)!;
const extender = (menu: Menu) => menu.ctrl.connections.find((item) => item.connection.connectionId === CONNECTION.extender)!;

/** Fills the cache and waits for the rows and the current connection it brings. */
async function filled(menu: Menu): Promise<void> {
  await menu.session.datacache.whenFilled();
  // Waits for the controller as well as the cache: the rows and the current connection are its own
  // state and may follow the fill.
  await waitFor(() => menu.ctrl.connections.length > 0 && menu.ctrl.currentConnection !== undefined);
}

describe('connection rows', () => {
  const gateway = (connectionId: string, extenders: string[] = []): Connection => ({ connectionId, online: true, meta: { gateway: { extenders } } });
  const extenderOf = (connectionId: string): Connection => ({ connectionId, online: true, meta: { gateway: {}, isExtender: true } });
  // Adds 1 to the index, as `rows` does, so the expected tables hold colour numbers that start at
  // 1.
  const ids = (connections: Connection[]) => connectionRows(connections).map((item) => [item.connection.connectionId, item.level, item.index + 1]);

  // The index is the place in the list passed in, not in the result. In the third case B is the
  // only row but keeps colour 2, because the dropped extender stood before it.
  it.each([
    ['each gateway followed by its extenders, coloured by list position', [gateway('A', ['E']), extenderOf('E'), gateway('B')], [['A', 0, 1], ['E', 1, 2], ['B', 0, 3]]],
    ['an extender id without a listed connection adds no row', [gateway('A', ['gone'])], [['A', 0, 1]]],
    ['an extender whose gateway is not listed does not appear', [extenderOf('E'), gateway('B')], [['B', 0, 2]]],
    ['the connection of local mode has no meta and is a gateway', [{ connectionId: 'abcdef123456', online: true }], [['abcdef123456', 0, 1]]],
  ])('%s', (_case, connections, rows) => {
    expect(ids(connections)).toEqual(rows);
  });

  it.each([
    [280, 250],
    [320, 267],
    [400, 340],
    [0, undefined],
  ])('a window %i px wide gives a menu of %s px', (inner, width) => {
    // A window width of 0 gives undefined, not a width in pixels.
    expect(menuWidth(inner)).toBe(width);
  });
});

describe('the left side menu on the simulator', () => {
  it('builds the rows at the first fill, names the current gateway, and keeps its width through a rotation', async () => {
    const menu = await menuOnSimulator();
    // The session is connected, but nothing has been waited for since the controller was made, so
    // there are no rows yet.
    expect(menu.ctrl.connections).toEqual([]);
    await filled(menu);
    // Listed home, cottage, extender: the extender stands under its gateway with its own colour.
    expect(menu.rows()).toEqual([`${CONNECTION.home} color-1`, `  ${CONNECTION.extender} color-3`, `${CONNECTION.cottage} color-2`]);
    expect(menu.ctrl.currentLabel).toBe('Home');
    expect(menu.ctrl.gateway?.gatewayId).toBe('gw-7f3c9a12');
    expect(menu.ctrl.isCurrentConnection(home(menu))).toBe(true);

    // A width of 0 is not taken as a measurement. The first real one, 320, sets 267, and the later
    // 700 does not change it.
    menu.ctrl.takeWindowWidth(0);
    expect(menu.ctrl.width).toBeUndefined();
    menu.ctrl.takeWindowWidth(320);
    menu.ctrl.takeWindowWidth(700);
    expect(menu.ctrl.width).toBe(267);
  });

  it('made after the first fill, lists the same rows and the current gateway', async () => {
    const menu = await menuOnSimulator({ afterFill: true });
    // The gateway record is waited for in its own right, as having rows does not show that it has
    // arrived.
    await waitFor(() => menu.ctrl.connections.length > 0 && menu.ctrl.gateway !== undefined);
    expect(menu.rows()).toEqual([`${CONNECTION.home} color-1`, `  ${CONNECTION.extender} color-3`, `${CONNECTION.cottage} color-2`]);
    expect(menu.ctrl.currentLabel).toBe('Home');
    expect(menu.ctrl.isCurrentConnection(home(menu))).toBe(true);
  });

  it('switches to another online gateway and follows the refill', async () => {
    const menu = await menuOnSimulator();
    await filled(menu);
    const switched: string[] = [];
    // The listener is in place before the selection, since the event would be missed by one added
    // after it.
    menu.session.bus.on('datacache:switched_connection', (connection) => switched.push(connection.connectionId));
    await menu.ctrl.selectConnection(extender(menu));
    expect(switched).toEqual([CONNECTION.extender]);
    await waitFor(() => menu.ctrl.currentConnection?.connectionId === CONNECTION.extender);
    expect(menu.ctrl.currentLabel).toBe('Attic extender');
    // The prefix is the connection id without its dashes, followed by a dot; it shows that the
    // cache itself now addresses the extender.
    expect(menu.session.datacache.getNamespacePrefix()).toBe(`${CONNECTION.extender.replaceAll('-', '')}.`);
    // Checked with a wait of its own, since the current connection can change before the refill
    // has brought the matching gateway.
    await waitFor(() => menu.ctrl.isCurrentConnection(extender(menu)));
    expect(menu.ctrl.isCurrentConnection(home(menu))).toBe(false);
  });

  it('renames through the cloud and shows the name once it is published; a blank name is not sent', async () => {
    const menu = await menuOnSimulator();
    await filled(menu);
    menu.ctrl.toggleConnectionEditMode();
    await menu.ctrl.onConnectionNameChanged(home(menu), 'Town house');
    expect(menu.session.link.calls.filter((c) => c.procedure === 'cloud.connection.rename').map((c) => c.kwargs)).toEqual([
      { connectionId: CONNECTION.home, name: 'Town house' },
    ]);
    // The finished rename call is not enough to go by: the row takes the new name when the cloud
    // publishes it, and the label then follows.
    await waitFor(() => home(menu).connection.name === 'Town house');
    expect(menu.ctrl.currentLabel).toBe('Town house');

    await menu.ctrl.onConnectionNameChanged(cottage(menu), '   ');
    // The count covers the whole test, so 1 means that the three spaces caused no second call.
    expect(menu.session.link.calls.filter((c) => c.procedure === 'cloud.connection.rename')).toHaveLength(1);
  });

  it('leaves its edit mode and hides the selector when the menu closes', async () => {
    const menu = await menuOnSimulator();
    menu.ctrl.showConnectionSelector();
    menu.ctrl.toggleConnectionEditMode();
    expect([menu.ctrl.connectionSelectorIsHidden, menu.ctrl.connectionSelectorEditMode]).toEqual([false, true]);
    // There is no wait after this, so the controller has to react while the event is being
    // emitted.
    menu.session.bus.emit('sideMenu:left:closed', undefined);
    expect([menu.ctrl.connectionSelectorIsHidden, menu.ctrl.connectionSelectorEditMode]).toEqual([true, false]);
  });

  it('opens an entry and closes the menu', async () => {
    const menu = await menuOnSimulator();
    menu.ctrl.open(MENU_ENTRIES[1]);
    menu.ctrl.pairNewGateway();
    // Each target is recorded as passed to `navigate`; the entry carries a fixed group id, while
    // pairing has no parameters.
    expect(menu.navigations).toEqual([{ name: 'devices', params: { groupId: 'ignore' } }, { name: 'onboarding' }]);
    expect(menu.closes()).toBe(2);
  });
});

describe('unpairing', () => {
  // The argument is named `code`, but the tests expect the connection id in it.
  const unpairs = (menu: Menu) => menu.session.link.calls.filter((c) => c.procedure === 'cloud.user.unpairgateway').map((c) => c.kwargs);

  it('unpairs a gateway that is neither current nor the only one without a question, and the refill rebuilds the rows', async () => {
    const menu = await menuOnSimulator();
    await filled(menu);
    await menu.ctrl.unpairConnection(cottage(menu));
    expect(menu.questions).toEqual([]);
    expect(unpairs(menu)).toEqual([{ code: CONNECTION.cottage }]);
    await waitFor(() => menu.ctrl.connections.length === 2);
    // The cottage stood between the two in the list, so without it the extender moves from
    // position 2 to 1 and its colour from 3 to 2.
    expect(menu.rows()).toEqual([`${CONNECTION.home} color-1`, `  ${CONNECTION.extender} color-2`]);
    expect(menu.reloads()).toBe(0);
  });

  it('asks before unpairing the current gateway, naming it as text; a refill that fails otherwise reloads', async () => {
    const menu = await menuOnSimulator();
    await filled(menu);
    menu.answer.ok = false;
    await menu.ctrl.unpairConnection(home(menu));
    expect(menu.questions.map((q) => [q.title, q.message, q.cancel, q.ok])).toEqual([
      ['Unpair gateway', 'Home is the currently active gateway. Do you really want to unpair it from your account?', 'Cancel', 'Yes, unpair'],
    ]);
    // The declined question ends the matter before any call to the cloud.
    expect(unpairs(menu)).toEqual([]);

    // Left with the offline cottage first in the list, the refill finds no gateway online.
    menu.answer.ok = true;
    await menu.ctrl.unpairConnection(home(menu));
    expect(unpairs(menu)).toEqual([{ code: CONNECTION.home }]);
    // The reload takes the place of a refill that could not finish. Pairing is not opened, because
    // the account still has connections.
    expect(menu.reloads()).toBe(1);
    expect(menu.navigations).toEqual([]);
  });

  it('a refused unpair call changes nothing and is not reported', async () => {
    const menu = await menuOnSimulator();
    await filled(menu);
    // Only the next unpair call is made to fail; the calls of the fill above are already done.
    menu.sim.faults.failNextCall('cloud.user.unpairgateway', 'quilfen.error.gatewaypairing', ['Unknown gateway.', 'GATEWAY_CODE_UNKNOWN']);
    // Counted beforehand because the first fill has listed the connections already; an equal
    // number afterwards shows that no refill was started.
    const fills = menu.session.link.calls.filter((c) => c.procedure === 'cloud.connection.list').length;
    await menu.ctrl.unpairConnection(cottage(menu));
    expect(menu.session.link.calls.filter((c) => c.procedure === 'cloud.connection.list')).toHaveLength(fills);
    expect([menu.reloads(), menu.navigations.length, menu.ctrl.connections.length]).toEqual([0, 0, 3]);
  });

  it('asks before unpairing the only gateway, then leads to pairing with the menu closed', async () => {
    const menu = await menuOnSimulator({
      session: async (sim) => {
        // The time in the address gives the new account an email of its own.
        const email = `single-${Date.now()}@holvenda.test`;
        // A first session without a token creates the account and pairs one gateway to it. It is
        // disposed before the menu's session signs in to the same account with a fresh token.
        const setup = await startSession(sim);
        await setup.auth.connect();
        await setup.auth.createUser({ firstName: 'Uma', lastName: 'Única', email, password: 'Marble-Falcon-27' });
        await setup.auth.pairGateway(sim.demo.activationCode);
        setup.dispose();
        return { token: sim.cloud.issueToken(email) };
      },
    });
    await filled(menu);
    expect(menu.ctrl.connections).toHaveLength(1);
    await menu.ctrl.unpairConnection(menu.ctrl.connections[0]!);
    // This gateway is the current one as well as the only one, and the text about the last gateway
    // is the one shown. The connection id stands where a name would, as no name was given.
    expect(menu.questions[0]?.message).toBe(
      `When you unpair ${CONNECTION.unpaired}, there will be no gateway connected to your account. Do you really want to unpair it from your account?`,
    );
    expect(unpairs(menu)).toEqual([{ code: CONNECTION.unpaired }]);
    // With no gateway left there is nothing to refill from, so the menu leads to pairing and, as
    // checked below, does not reload.
    expect(menu.navigations).toEqual([{ name: 'onboarding' }]);
    expect(menu.closes()).toBe(1);
    expect(menu.reloads()).toBe(0);
  });
});

it('local mode: one row named by the gateway code, which the bar shows too', async () => {
  // Local mode needs neither an account nor a token, so the simulator passed to this option is not
  // used.
  const menu = await menuOnSimulator({ session: () => ({ local: true }) });
  await filled(menu);
  expect(menu.ctrl.isLocal).toBe(true);
  // The gateway code serves as the connection id here, and the label shows the same code.
  expect(menu.rows()).toEqual([`${menu.sim.localGatewayCode} color-1`]);
  expect(menu.ctrl.currentLabel).toBe(menu.sim.localGatewayCode);
});

/*
 * Runs a real cache against a started simulator and checks three things: the records it holds, the
 * calls and topics that go over its link, and the bus events it emits. Each test starts a
 * simulator, builds a cache on it and usually arms faults before the first `whenFilled`, because
 * that call sets the loading off. Some of the work goes on after the fill resolves, so tests poll
 * with `waitFor`, or wait for an idle link or settled subscriptions, before they judge the result.
 * Both helpers push their teardown onto one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BusEventName } from '@/services/bus/EventBus';
import { WampError } from '@/services/connection/types';
import { startSimulator, demoHome, type HomeFixture, type Simulator } from '../../../sim';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { control, device, endpoint, clockAt } from '../../../sim/fixtures/builders';
import { pastTimeLimit, waitFor } from '@/testing/waitFor';
import { GATEWAY_FETCH_LIMIT_MS } from './connections/Connections';
import { PopulateFailure, type Connection } from './records/types';
import { GATEWAY_CONTENT_TOPICS, GATEWAY_RECORD_TOPICS } from './fill/topics';
import { TEST_ENVIRONMENT_ID, cacheOnSimulator, type RecordingLink } from '@/testing/simClient';
import { rejectionOf } from '@/testing/rejection';

/**
 * The trailing dot belongs to the prefix, so that `HOME_PREFIX + 'device.list'` gives
 * "abcdef123456.device.list". Calls such as `gateway.get` in the connection list go out under the
 * connection id itself, not under this prefix.
 */
const HOME_PREFIX = 'abcdef123456.';
const EXTENDER_PREFIX = 'abcdef778899.';
/**
 * The full key, needed when a test reads the storage directly. The `stored` option of `cacheOn`
 * takes the name without the environment's id.
 */
const CURRENT_KEY = `${TEST_ENVIRONMENT_ID}_currentConnection`;
/**
 * An exact comparison of `names()` speaks for these events alone; anything else the bus carries
 * leaves no trace there.
 */
const RECORDED: BusEventName[] = [
  'datacache:gateway_populated',
  'loadingOverlay:hide',
  'datacache:gatewayOnline',
  'connection:onlineChanged',
  'datacache:switched_connection',
];

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list before the first cleanup runs, so one that throws is not
  // run again after the next test. The reverse order disposes of the client connection before its
  // simulator is stopped.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The stop is registered as soon as the simulator is up, so a test that fails later still shuts it
 * down.
 */
async function simulator(fixture?: HomeFixture): Promise<Simulator> {
  const sim = await startSimulator({ quiet: true, fixture });
  cleanups.push(() => sim.stop());
  return sim;
}

interface CacheOptions {
  email?: string;
  /** Storage entries, named without the environment's prefix. */
  stored?: Record<string, string>;
  /** Local mode on the simulator's local gateway, without a cloud token. */
  local?: boolean;
}

/**
 * Asks for no fill itself, which leaves a test room to arm faults or read the list first. In local
 * mode the email is null, meaning no account; an email left undefined leaves the choice to
 * `cacheOnSimulator`.
 */
async function cacheOn(sim: Simulator, options: CacheOptions = {}) {
  const { cache, link, connection, storage, bus } = await cacheOnSimulator(sim, {
    stored: options.stored,
    local: options.local,
    email: options.local ? null : options.email,
  });
  // The connection opens after this turn: the first open is recorded too.
  const events: { name: BusEventName; payload: unknown }[] = [];
  // Payloads are kept by reference, so a test can check with `toBe` that an event carried the
  // cache's own record.
  for (const name of RECORDED) bus.on(name, (payload) => events.push({ name, payload }));
  cleanups.push(() => connection.dispose());
  const names = () => events.map((event) => event.name);
  return { cache, link, bus, events, names, storage };
}

/**
 * Narrows the rejection to `PopulateFailure`, so that tests can read `reason`, `reasonDetail` and
 * `data` without casting.
 */
const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, PopulateFailure);

/** The topics every fill of an online gateway subscribes under its prefix. */
const gatewayTopics = (prefix: string) => [...GATEWAY_RECORD_TOPICS, ...GATEWAY_CONTENT_TOPICS].map((name) => prefix + name);
/**
 * These topics start with the connection id as it stands, unlike the gateway topics above, which
 * start with the namespace prefix.
 */
const connectionTopics = (id: string) =>
  ['online', 'name', 'address', 'notification.defuse'].map((name) => `${id}.connection.${name}.changed`);
const extenderTopics = (id: string) => [`${id}.gateway.extenders.created`, `${id}.gateway.extenders.removed`];
const USER_TOPICS = ['assist.changed', 'contact.added', 'contact.removed', 'contact.changed', 'contact.reordered'].map(
  (name) => `cloud.user.${name}`,
);
/**
 * The offline cottage is included here, since its connection topics are expected too. Its extender
 * lists are not: those are expected for the two online gateways.
 */
const DEMO_CONNECTIONS = [CONNECTION.home, CONNECTION.cottage, CONNECTION.extender];
/** The demo account's topics outside any gateway: its connections', its own and the two extender lists. */
const DEMO_ACCOUNT_TOPICS = [
  ...DEMO_CONNECTIONS.flatMap(connectionTopics),
  ...USER_TOPICS,
  ...extenderTopics(CONNECTION.home),
  ...extenderTopics(CONNECTION.extender),
];

/**
 * Compares the complete set, so a missing topic and a leftover from an earlier gateway both fail.
 * A count of 1 means that no topic is subscribed twice. Call it after `subscriptionsSettled`, or
 * topics still awaiting confirmation may be misjudged.
 */
function expectLiveTopics(link: RecordingLink, topics: string[]): void {
  expect([...link.liveTopics().keys()].sort()).toEqual([...topics].sort());
  expect([...link.liveTopics().values()].every((count) => count === 1)).toBe(true);
}

describe('the fill', () => {
  it('loads the current gateway in its fixed order, once for every reader, and announces its end', async () => {
    const sim = await simulator();
    const { cache, link, names, events } = await cacheOn(sim);
    // Two readers at once must share one fill; a second one would show as a second connection list
    // below.
    await Promise.all([cache.whenFilled(), cache.whenFilled()]);

    const procedures = link.procedures();
    expect(procedures.filter((p) => p === 'cloud.connection.list')).toHaveLength(1);
    expect(procedures[0]).toBe('cloud.connection.list');
    // The offline cottage's gateway is not fetched.
    expect(procedures.filter((p) => p.endsWith('.gateway.get')).sort()).toEqual(
      [`${CONNECTION.home}.gateway.get`, `${CONNECTION.extender}.gateway.get`].sort(),
    );
    // Gives the position of the first call, or -1 when there was none. As the connection list
    // holds position 0, "greater than 0" proves both that a call was made and that it came later.
    const at = (p: string) => procedures.indexOf(p);
    for (const p of ['controller.list', 'device.list', 'group.list']) expect(at(HOME_PREFIX + p)).toBeGreaterThan(0);
    expect(at('cloud.user.get')).toBeGreaterThan(0);
    // The device list is known to be above 0 by now, so this also proves that the group list was
    // requested at all.
    expect(at(`${HOME_PREFIX}group.list`)).toBeGreaterThan(at(`${HOME_PREFIX}device.list`));
    expect(names()).toEqual(['datacache:gateway_populated', 'loadingOverlay:hide', 'datacache:gatewayOnline']);
    // Index 2 is `datacache:gatewayOnline` in the order just checked. Its payload must be the very
    // record held in the state, not an equal copy.
    expect(events[2]?.payload).toBe(cache.state.currentGateway);
    expect(cache.state.currentGateway?.gatewayId).toBe('gw-7f3c9a12');

    const { state } = cache;
    const home = sim.gateways[CONNECTION.home];
    expect(state.prefix).toBe(HOME_PREFIX);
    expect(state.currentConnection?.connectionId).toBe(CONNECTION.home);
    expect(state.devices.size).toBeGreaterThan(5);
    expect(state.groups.size).toBeGreaterThan(0);
    expect(state.controllers.size).toBeGreaterThan(0);
    expect(state.user.emergencyContacts).toHaveLength(3);
    expect(home).toBeDefined();
    const extender = cache.connection.getById(CONNECTION.extender);
    expect(extender?.meta?.isExtender).toBe(true);
    // The extender's link leads to the listed connection object itself, so a reader following it
    // sees the same record as `getById` returns.
    expect(extender?.meta?.extendsConnection).toBe(cache.connection.getById(CONNECTION.home));

    // Actions, then the newest logs, follow the groups without being waited for.
    await waitFor(() => state.logs.length > 0);
    expect(at(`${HOME_PREFIX}action.list`)).toBeGreaterThan(at(`${HOME_PREFIX}group.list`));
    const logCall = link.calls.find((call) => call.procedure === `${HOME_PREFIX}log.list`);
    expect(logCall?.kwargs?.limit).toBe(50);
    // The pattern is the UTC form of `toISOString`, with milliseconds and a closing Z.
    expect(logCall?.kwargs?.olderThan).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(state.actions.size).toBeGreaterThan(0);
    expect(state.actionTriggerCurrentValues.size).toBeGreaterThan(0);
    const times = state.logs.map((log) => Date.parse(log.timestamp));
    // Newest first. The sort works on a copy, because sorting `times` in place would make the
    // comparison true for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    await cache.subscriptionsSettled();
    // The extender is online but not current, so it adds its connection and extender topics and
    // none under its own prefix.
    expectLiveTopics(link, [...DEMO_ACCOUNT_TOPICS, ...gatewayTopics(HOME_PREFIX)]);
  });

  it('an account without connections: the overlay is hidden, nothing is subscribed and no gateway is called', async () => {
    const fixture = demoHome();
    // Gateways paired with anyone but the fixture's first account lose their pairing, which leaves
    // the neighbour's account with no connection. This has to happen before the simulator starts
    // with the fixture.
    for (const gateway of fixture.gateways) if (gateway.pairedWith !== fixture.accounts[0]?.email) delete gateway.pairedWith;
    const sim = await simulator(fixture);
    const { cache, link, names } = await cacheOn(sim, { email: 'neighbour@holvenda.test' });
    const failure = await failureOf(cache.whenFilled());
    expect([failure.reason, failure.reasonDetail]).toEqual(['noConnectionOnline', 'noGatewayConnectionExists']);
    expect(names()).toEqual(['loadingOverlay:hide']);
    await cache.subscriptionsSettled();
    expect(link.liveTopics().size).toBe(0);
    // Comparing the whole list also rules out a call for the user's record, not just calls to a
    // gateway.
    expect(link.procedures()).toEqual(['cloud.connection.list']);
  });

  it('the current connection offline: its topics are watched, the offline state is announced, nothing of its gateway is kept', async () => {
    const sim = await simulator();
    // The stored id makes the cottage current from the start, although the home is online and
    // could have been chosen.
    const { cache, link, events } = await cacheOn(sim, { stored: { currentConnection: CONNECTION.cottage } });
    const failure = await failureOf(cache.whenFilled());
    expect([failure.reason, failure.reasonDetail]).toEqual(['noConnectionOnline', 'gatewayConnectionOffline']);
    expect(events).toEqual([
      { name: 'loadingOverlay:hide', payload: undefined },
      { name: 'connection:onlineChanged', payload: { online: false, offlineReason: 'unknown' } },
    ]);
    // Its lists went out before the connection list said it was offline; their answers are dropped.
    await waitFor(() => link.idle());
    // These sizes mean something only once the link is idle: before the answers arrive the
    // containers are empty in any case.
    expect([cache.state.devices.size, cache.state.controllers.size, cache.state.actions.size, cache.state.logs.length]).toEqual([0, 0, 0, 0]);
    await cache.subscriptionsSettled();
    expectLiveTopics(link, DEMO_ACCOUNT_TOPICS);
  });

  it('a failing group list rejects the fill, keeps what the other lists brought, and stays failed until init', async () => {
    const sim = await simulator();
    const { cache, link, names } = await cacheOn(sim);
    // The fault hits one call only, so the `init` at the end of the test gets its groups.
    sim.faults.failNextCall('group.list', 'wamp.error.runtime_error', ['Database is locked.', 'DB_LOCKED']);
    const failure = await failureOf(cache.whenFilled());
    expect(failure.reason).toBe('populatingPromisesRejected');
    expect(failure.data).toBeInstanceOf(WampError);
    expect(failure.data?.error).toBe('wamp.error.runtime_error');
    expect(names()).toEqual(['loadingOverlay:hide']);
    // The rejection does not wait for the other lists, so their records may land after it.
    await waitFor(() => cache.state.controllers.size > 0 && cache.state.devices.size > 0);
    expect(cache.state.user.emergencyContacts).toHaveLength(3);
    // The actions went out with the other lists; they are not applied once the groups failed.
    await waitFor(() => link.idle());
    expect(cache.state.actions.size).toBe(0);
    // A failed group list is reported through the rejected fill. `listFailures` stays empty, even
    // though the actions were not applied either.
    expect(cache.state.listFailures).toEqual({});

    const callsBefore = link.calls.length;
    // The same failure object comes back and the call count stands still, so `whenFilled` repeats
    // the old outcome instead of retrying. `init` gets past it because it clears first, and
    // clearing forgets the fill.
    expect(await failureOf(cache.whenFilled())).toBe(failure);
    expect(link.calls.length).toBe(callsBefore);

    await cache.init();
    expect(cache.state.groups.size).toBeGreaterThan(0);
  });

  it('a failing connection list rejects with its error as the reason detail', async () => {
    const sim = await simulator();
    const { cache, names } = await cacheOn(sim);
    sim.faults.failNextCall('cloud.connection.list', 'wamp.error.not_authorized', ['Token expired.']);
    const failure = await failureOf(cache.whenFilled());
    expect(failure.reason).toBe('noConnectionOnline');
    // Here the link's error is in `reasonDetail`; when one of the gateway's own lists fails, as in
    // the test before, it is in `data`.
    expect(failure.reasonDetail).toBeInstanceOf(WampError);
    expect((failure.reasonDetail as WampError).error).toBe('wamp.error.not_authorized');
    expect(names()).toEqual(['loadingOverlay:hide']);
    // The refused list is not kept: the next reader asks again and gets it.
    expect((await cache.connection.list()).map((connection) => connection.connectionId).sort()).toEqual([...DEMO_CONNECTIONS].sort());
  });

  // Each row gives the word for the title and the fault to arm. A refusal ends the request at
  // once, while a dropped call stays open until the time limit gives up on it.
  it.each([
    ['refuses', (sim: Simulator) => sim.faults.failNextCall(`${CONNECTION.extender}.gateway.get`, 'wamp.error.runtime_error', ['Busy.'])],
    ['never answers', (sim: Simulator) => sim.faults.dropNextCall(`${CONNECTION.extender}.gateway.get`)],
  ])('a gateway that %s its record neither fails nor holds the list and the fill', async (_, fault) => {
    const sim = await simulator();
    const { cache, link } = await cacheOn(sim);
    fault(sim);
    let filled: Promise<void> | undefined;
    // The fill is started but not awaited inside the callback, since with a silent extender it
    // would be held up until the limit has passed. The callback returns once the extender has been
    // asked and the home's record is in, so the extender's request is the one the limit has to
    // end.
    await pastTimeLimit(async () => {
      filled = cache.whenFilled();
      await waitFor(
        () => link.procedures().includes(`${CONNECTION.extender}.gateway.get`) && cache.connection.getById(CONNECTION.home)?.meta?.gateway?.gatewayId !== undefined,
      );
    }, GATEWAY_FETCH_LIMIT_MS);
    await filled;
    expect(cache.state.currentGateway?.gatewayId).toBeDefined();
    const extender = cache.connection.getById(CONNECTION.extender);
    // The extender stays in the list, just without a gateway id.
    expect(extender?.meta?.gateway?.gatewayId).toBeUndefined();
  });

  it('a failed action or log list is told apart from an empty one, until a fill loads it', async () => {
    const sim = await simulator();
    const { cache } = await cacheOn(sim);
    sim.faults.failNextCall('action.list', 'wamp.error.runtime_error', ['Database is locked.', 'DB_LOCKED']);
    // The fill resolves despite the fault, because it does not wait for the actions; the failure
    // shows up later in `listFailures`.
    await cache.whenFilled();
    await waitFor(() => cache.state.listFailures.actions !== undefined);
    expect(cache.state.listFailures.actions?.error).toBe('wamp.error.runtime_error');
    // The logs follow the actions, so a failed action list marks both, with the very same error
    // object.
    expect(cache.state.listFailures.logs).toBe(cache.state.listFailures.actions);

    sim.faults.failNextCall('log.list', 'wamp.error.runtime_error', ['Disk full.']);
    // The actions load this time, so their entry is gone and the logs have an error of their own.
    // A screen can thus tell "no logs" from "logs not loaded".
    await cache.init();
    await waitFor(() => cache.state.listFailures.logs !== undefined);
    expect(cache.state.listFailures.actions).toBeUndefined();
    expect(cache.state.actions.size).toBeGreaterThan(0);

    await cache.init();
    await waitFor(() => cache.state.logs.length > 0);
    expect(cache.state.listFailures).toEqual({});
  });
});

describe('connections', () => {
  it('share one cloud load until forced; a gateway fetched again keeps its record object', async () => {
    const sim = await simulator();
    const { cache, link } = await cacheOn(sim);
    const [first, second] = await Promise.all([cache.connection.list(), cache.connection.list()]);
    expect(first).toBe(second);
    expect(link.procedures().filter((p) => p === 'cloud.connection.list')).toHaveLength(1);
    const gateway = cache.state.gateways.get('gw-7f3c9a12');
    expect(gateway?.extenders).toEqual([CONNECTION.extender]);

    await cache.connection.list(true);
    expect(link.procedures().filter((p) => p === 'cloud.connection.list')).toHaveLength(2);
    // The forced load keeps the record object, so the map, the connection's `meta` and any holder
    // of an earlier reference still share one gateway.
    expect(cache.state.gateways.get('gw-7f3c9a12')).toBe(gateway);
    expect(cache.connection.getById(CONNECTION.home)?.meta?.gateway).toBe(gateway);
  });

  it('a connection going offline ends its extender topics; back online its gateway is fetched and they return', async () => {
    const sim = await simulator();
    const { cache, link } = await cacheOn(sim);
    await cache.whenFilled();
    await cache.subscriptionsSettled();
    await sim.faults.gatewayOffline(CONNECTION.extender);
    await waitFor(() => cache.connection.getById(CONNECTION.extender)?.online === false);
    await cache.subscriptionsSettled();
    // Filtering down to the topics still live makes a failure name the leftovers.
    expect(extenderTopics(CONNECTION.extender).filter((topic) => link.liveTopics().has(topic))).toEqual([]);

    const fetches = () => link.procedures().filter((p) => p === `${CONNECTION.extender}.gateway.get`).length;
    // The first fill has already fetched the extender, so what counts is the growth after it
    // returns, not the presence of a call.
    const before = fetches();
    await sim.faults.gatewayOnline(CONNECTION.extender);
    await waitFor(() => fetches() > before);
    await cache.subscriptionsSettled();
    // Seeing the call go out is not seeing its answer. The topics may be requested after
    // `subscriptionsSettled` has returned, as that covers the requests made up to then, hence the
    // polling.
    await waitFor(() => extenderTopics(CONNECTION.extender).every((topic) => link.liveTopics().get(topic) === 1));
  });
});

describe('switching gateways', () => {
  it('stores the choice, refills, announces the switch and moves every gateway topic to the new prefix once', async () => {
    const sim = await simulator();
    const { cache, link, bus, events, storage } = await cacheOn(sim);
    await cache.whenFilled();
    const devices = cache.state.devices;
    const extender = cache.connection.getById(CONNECTION.extender) as Connection;
    // Empties the array in place, because `names` and the bus listeners hold on to this same
    // array. What follows is then the switch alone.
    events.length = 0;

    await cache.connection.setCurrentAndInit(extender);
    expect(storage.get(CURRENT_KEY)).toBe(CONNECTION.extender);
    expect(cache.getNamespacePrefix()).toBe(EXTENDER_PREFIX);
    expect(cache.state.currentGateway?.gatewayId).toBe('gw-e2d94410');
    // The stable containers are the same objects, now holding the extender's (empty) home.
    expect(cache.state.devices).toBe(devices);
    expect(devices.size).toBe(0);
    // The events of the refill come first, since the switch is announced after `init` has
    // resolved. The extender gives no offline reason, so the payload carries "switched_connection"
    // even though it is online.
    expect(events.slice(-2)).toEqual([
      { name: 'datacache:switched_connection', payload: extender },
      { name: 'connection:onlineChanged', payload: { online: true, offlineReason: 'switched_connection' } },
    ]);
    await cache.subscriptionsSettled();
    expectLiveTopics(link, [...DEMO_ACCOUNT_TOPICS, ...gatewayTopics(EXTENDER_PREFIX)]);

    // Back home: one value change shows once, and a contact added in the cloud is listed once.
    await cache.connection.setCurrentAndInit(cache.connection.getById(CONNECTION.home) as Connection);
    const light = () => cache.capability.getInstant('zw-living-light', 'MAIN', 'on')?.currentValue;
    const changesSeen: unknown[] = [];
    // Notes the light's value at the moment of each change event, whatever record that event was
    // about.
    bus.on('datacache:value_changed', () => changesSeen.push(light()));
    await cache.device.sendCommand('zw-living-light', 'MAIN', 'on', 'on', { value: true });
    await waitFor(() => light() === true);
    await link.call('cloud.user.contact.add', { telephone: '+43 1 234', name: 'Kim' });
    await waitFor(() => cache.state.user.emergencyContacts?.length === 4);
    // A later change on the same topics: every delivery of the earlier ones comes before it.
    await cache.device.sendCommand('zw-living-light', 'MAIN', 'on', 'off', { value: false });
    await link.call('cloud.user.contact.add', { telephone: '+43 1 235', name: 'Lee' });
    await waitFor(() => changesSeen.includes(false) && cache.state.user.emergencyContacts?.length === 5);
    // A home topic subscribed twice after the return could deliver the first change twice, giving
    // [true, true] before the first false.
    expect(changesSeen.slice(0, changesSeen.indexOf(false))).toEqual([true]);
    expect(cache.state.user.emergencyContacts?.filter((contact) => contact.name === 'Kim')).toHaveLength(1);
  });

  it('a switch to an offline gateway rejects with the fill offline failure and announces no switch', async () => {
    const sim = await simulator();
    const { cache, names } = await cacheOn(sim);
    await cache.whenFilled();
    const cottage = cache.connection.getById(CONNECTION.cottage) as Connection;
    const failure = await failureOf(cache.connection.setCurrentAndInit(cottage));
    expect(failure.reasonDetail).toBe('gatewayConnectionOffline');
    expect(names()).not.toContain('datacache:switched_connection');
    // This event comes from the fill. `init` rejects inside `setCurrentAndInit`, so neither of the
    // two emits after it is reached.
    expect(names().slice(-1)).toEqual(['connection:onlineChanged']);
  });

  it('a fill overtaken by a switch writes nothing of the old gateway and its readers get the new fill', async () => {
    const sim = await simulator();
    const { cache, link, events } = await cacheOn(sim);
    // Holds back one answer of the old gateway, so that the switch falls in the middle of the
    // first fill.
    sim.faults.delayNextCall(`${HOME_PREFIX}device.list`, 400);
    const first = cache.whenFilled();
    await waitFor(() => link.procedures().includes(`${HOME_PREFIX}device.list`));
    const extender = cache.connection.getById(CONNECTION.extender) as Connection;
    await cache.connection.setCurrentAndInit(extender);
    // The reader of the overtaken fill is not rejected; its promise resolves with the fill that
    // replaced it.
    await first;
    // The old gateway's late device list has been answered and dealt with.
    await waitFor(() => link.idle());
    // The extender's home is empty, so a single device here could only have come from the old
    // gateway.
    expect(cache.state.devices.size).toBe(0);
    expect(cache.state.capabilities).toEqual([]);
    expect(cache.state.currentConnection?.connectionId).toBe(CONNECTION.extender);
    const online = events.filter((event) => event.name === 'datacache:gatewayOnline');
    // The events were recorded from the start, so this also shows that the overtaken fill did not
    // announce its own gateway as online.
    expect(online.map((event) => (event.payload as { gatewayId: string }).gatewayId)).toEqual(['gw-e2d94410']);
    // The old gateway's actions went out early; the extender has none, and none of the old ones landed.
    expect(cache.state.actions.size).toBe(0);
  });
});

describe('local mode', () => {
  it('lists the one local gateway without a call and takes its record from the gateway itself', async () => {
    const sim = await simulator();
    const { cache, link, names } = await cacheOn(sim, { local: true });
    const listed = await cache.connection.list();
    // Before the fill the entry has its id and online state and no `meta` yet; the gateway's
    // record joins it during the fill.
    expect(listed).toEqual([{ connectionId: sim.localGatewayCode, online: true }]);

    await cache.whenFilled();
    const prefix = `${sim.localGatewayCode}.`;
    expect(link.procedures()).not.toContain('cloud.connection.list');
    expect(link.procedures()).toContain(`${prefix}gateway.get`);
    expect(cache.getNamespacePrefix()).toBe(prefix);
    const gateway = cache.state.currentGateway;
    expect(gateway?.gatewayId).toBe('gw-7f3c9a12');
    expect(gateway?.mode).toBe('HOME');
    expect(typeof gateway?.logSeenUntil).toBe('string');
    // The current gateway, the connection's `meta` and the map entry are one object, as they are
    // in cloud mode.
    expect(cache.state.currentConnection?.meta?.gateway).toBe(gateway);
    expect(cache.state.gateways.get('gw-7f3c9a12')).toBe(gateway);
    expect(cache.state.devices.size).toBeGreaterThan(5);
    expect(names()).toEqual(['datacache:gateway_populated', 'loadingOverlay:hide', 'datacache:gatewayOnline']);
    await waitFor(() => cache.state.logs.length > 0);
    // Both kinds must occur, so a `seen` flag stuck at either value fails.
    expect(cache.state.logs.some((log) => log.$data.seen) && cache.state.logs.some((log) => !log.$data.seen)).toBe(true);
  });
});

// On a plain object, writing the key "__proto__" replaces the prototype instead of adding an
// entry, and reading "constructor" finds an inherited function. The two devices hold different
// values, false and true, so a mix-up between them would show.
it('devices with ids such as "__proto__" and "constructor" are cached like any other', async () => {
  const fixture = demoHome();
  const clock = clockAt(Date.now());
  const home = fixture.gateways.find((gateway) => gateway.connectionId === CONNECTION.home)?.home;
  home?.devices.push(
    device({ deviceId: '__proto__', controllerId: 'ctrl-zwave', name: 'Odd', productCode: 'FIB_FGS_213' }, [
      endpoint('constructor', 'Odd endpoint', [control(clock, 'on', false)]),
    ]),
    device({ deviceId: 'constructor', controllerId: 'ctrl-zwave', name: 'Odder', productCode: 'FIB_FGS_213' }, [
      endpoint('MAIN', 'Main', [control(clock, 'on', true)]),
    ]),
  );
  const sim = await simulator(fixture);
  const { cache } = await cacheOn(sim);
  await cache.whenFilled();
  expect(cache.state.devices.get('__proto__')?.name).toBe('Odd');
  expect(cache.capability.getInstant('__proto__', 'constructor', 'on')?.currentValue).toBe(false);
  expect(cache.capability.getInstant('constructor', 'MAIN', 'on')?.currentValue).toBe(true);
  // No such capability was added, so the lookup must give undefined and not the function every
  // plain object inherits under that name.
  expect(cache.capability.getInstant('constructor', 'MAIN', 'constructor')).toBeUndefined();
  // Had the odd device been merged into the shared object prototype, a fresh object would now have
  // its name.
  expect(({} as Record<string, unknown>).name).toBeUndefined();
});

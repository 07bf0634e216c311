/*
 * Runs the route guard against a simulated cloud and checks, for each kind of account, whether a
 * screen opens, where a refusal leads, which online changes are announced and how often the
 * connections are listed. guardFor builds a fresh session per case and records those effects, and
 * outcomeOf turns the guard's promise into a comparable string. The simulator is shared by the
 * tests, so its faults and the opened sessions are cleared after each one. The last suite needs no
 * simulator: it checks a per-gateway flag on an in-memory store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OnlineChange } from '@/services/dataCache/records/types';
import { Logger } from '@/services/logger/logger';
import { memoryStore } from '@/platform/storage';
import { startSimulator, type Simulator } from '../../../sim';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { startSession, type Session, type SessionOptions } from '../../testing/sessionBed';
import { AUTH_ERROR, RouteHelper, RouteRefusal, type StateDefinition } from './RouteHelper';
import { UserSessionService } from './UserSessionService';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});
afterAll(() => sim.stop());

/**
 * Filled by guardFor, and emptied after each test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Faults are lifted before the sessions are disposed, so that neither the disposal nor the next
  // test meets an unreachable cloud.
  sim.faults.clearCallFaults();
  sim.faults.cloudReachable();
  // splice(0) empties the list while handing over its entries, so no session is disposed twice;
  // the newest goes first, and each is awaited before the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const STATUS: StateDefinition = { name: 'status', needsAuthentication: true };
const ONBOARDING: StateDefinition = { name: 'onboarding', needsAuthentication: true };
/**
 * For a state with permitWhenAuthenticated the guard redirects a signed-in user to the status
 * screen, unless the current gateway is offline or the account has none.
 */
const signInScreen = (name: string): StateDefinition => ({ name, needsAuthentication: false, permitWhenAuthenticated: true });
const AUTH = signInScreen('auth');

type Account = 'signed out' | 'local' | 'no gateway' | 'demo' | 'demo, cottage current';

/**
 * Signed out needs no branch: it is a cloud session without a token. The other accounts add local
 * mode, a token for the demo user, or a stored current gateway on top of the given options.
 */
async function guardFor(account: Account, options: SessionOptions = {}) {
  const setup: SessionOptions = { ...options };
  if (account === 'local') setup.local = true;
  if (account === 'demo' || account === 'demo, cottage current') setup.token = sim.cloud.issueToken(sim.demo.email);
  if (account === 'demo, cottage current') setup.stored = { currentConnection: CONNECTION.cottage };
  const session: Session = await startSession(sim, setup);
  // Registered before the sign-up below, so the session is disposed even if that step fails.
  cleanups.push(() => session.dispose());
  // An account with an empty connection list is made by signing up a new user, which needs an open
  // connection first. The time in the address keeps it apart from users created earlier in the
  // same simulator.
  if (account === 'no gateway') {
    await session.auth.connect();
    await session.auth.createUser({ firstName: 'Noa', lastName: 'None', email: `none-${Date.now()}@holvenda.test`, password: 'Juniper-Harbour-35' });
  }
  const navigations: string[] = [];
  const onlineChanges: OnlineChange[] = [];
  // Subscribed before the guard runs, as the bus event is the only trace of an offline gateway in
  // the guard's outcome.
  session.bus.on('connection:onlineChanged', (change) => onlineChanges.push(change));
  const helper = new RouteHelper({
    auth: session.auth,
    connection: session.connection,
    connections: session.datacache.connection,
    bus: session.bus,
    // Redirects are only noted down; no screen changes, so a redirect does not set off a second
    // guard run.
    navigate: (name) => navigations.push(name),
    logger: new Logger(false),
  });
  // Counts anew at every call, so a test can read it after several guard runs.
  const listings = () => session.link.procedures().filter((p) => p === 'cloud.connection.list').length;
  return { helper, session, navigations, onlineChanges, listings };
}

/**
 * Only a RouteRefusal counts as an outcome. Other errors are thrown on, so that a crash inside the
 * guard fails the test instead of passing as a refusal.
 */
async function outcomeOf(entry: Promise<void>): Promise<string> {
  try {
    await entry;
    return 'opens';
  } catch (err) {
    if (!(err instanceof RouteRefusal)) throw err;
    return err.reason ? `refused: ${err.reason}` : 'refused';
  }
}

describe('checkAuthorization', () => {
  // The rows follow the order of the guard's checks. Onboarding opens for an account without
  // gateways because redirecting it would lead to itself. With the cottage current even the
  // sign-in screen opens, since the offline check comes before the permitWhenAuthenticated one.
  it.each([
    ['signed out', STATUS, 'refused: auth error', ['auth']],
    ['signed out', AUTH, 'opens', []],
    ['signed out', signInScreen('user-create'), 'opens', []],
    ['signed out', signInScreen('user-forgotpassword'), 'opens', []],
    ['signed out', signInScreen('user-resetpassword'), 'opens', []],
    ['local', STATUS, 'opens', []],
    ['local', AUTH, 'refused', ['status']],
    ['local', signInScreen('user-create'), 'refused', ['status']],
    ['no gateway', STATUS, 'refused', ['onboarding']],
    ['no gateway', ONBOARDING, 'opens', []],
    ['demo', AUTH, 'refused', ['status']],
    ['demo', STATUS, 'opens', []],
    ['demo, cottage current', AUTH, 'opens', []],
    ['demo, cottage current', STATUS, 'opens', []],
  ] as const)('%s, entering %o: %s', async (account, state, outcome, navigated) => {
    const { helper, navigations, onlineChanges, listings } = await guardFor(account);
    expect(await outcomeOf(helper.checkAuthorization(state, {}))).toBe(outcome);
    expect(navigations).toEqual(navigated);
    // Signed out in the cloud, the account is never looked at; local mode lists without a call.
    if (account === 'signed out' || account === 'local') expect(listings()).toBe(0);
    else expect(listings()).toBe(1);
    // The cottage is the offline gateway of the demo account; an online one is not announced.
    const offline = account === 'demo, cottage current';
    expect(onlineChanges).toEqual(offline ? [{ online: false, offlineReason: 'unknown' }] : []);
  });

  // The guard remembers nothing between runs, hence two announcements, while the second run gets
  // its list without another call to the cloud.
  it('decides alike on every run of one entry, announcing an offline gateway each time, with one listing', async () => {
    const { helper, onlineChanges, listings, session } = await guardFor('demo, cottage current');
    await helper.checkAuthorization(STATUS, {});
    await helper.checkAuthorization(STATUS, {});
    expect(onlineChanges).toHaveLength(2);
    expect(listings()).toBe(1);
    expect(session.datacache.connection.getCurrent()?.connectionId).toBe(CONNECTION.cottage);
  });

  // The neighbour's gateway is not in the demo account's list, so home takes its place, both in
  // the cache and in storage, where the next start would read it.
  it('a stored gateway no longer listed gives way to the first listed one', async () => {
    const { helper, session } = await guardFor('demo', { stored: { currentConnection: CONNECTION.neighbour } });
    await helper.checkAuthorization(STATUS, {});
    expect(session.datacache.connection.getCurrent()?.connectionId).toBe(CONNECTION.home);
    expect(session.storage.get('hv_test_currentConnection')).toBe(CONNECTION.home);
  });

  it('refuses instead of waiting when there is no session or no connection list', async () => {
    // Set before the session starts, so that connect() itself rejects. That refusal has the same
    // reason as a missing sign-in but no redirect, hence the empty navigations.
    sim.faults.cloudUnreachable();
    const unreachable = await guardFor('demo');
    expect(await outcomeOf(unreachable.helper.checkAuthorization(STATUS, {}))).toBe(`refused: ${AUTH_ERROR}`);
    expect(unreachable.navigations).toEqual([]);
    sim.faults.cloudReachable();

    // Connecting works again here and only the next listing fails, which takes the guard to its
    // second catch: a refusal with neither reason nor target.
    sim.faults.failNextCall('cloud.connection.list', 'quilfen.error.internal', ['The cloud failed.', 'INTERNAL']);
    const failing = await guardFor('demo');
    expect(await outcomeOf(failing.helper.checkAuthorization(STATUS, {}))).toBe('refused');
    expect(failing.navigations).toEqual([]);
  });
});

describe('userSessionService', () => {
  it('keeps the devices-screen flag per gateway and environment', async () => {
    const storage = await memoryStore();
    // Read through getCurrent at each call, so assigning it switches the gateway for services that
    // already exist.
    let current: { connectionId: string } | undefined;
    const flags = (environmentId: string) =>
      new UserSessionService({
        storage,
        environment: { storageKey: (name) => `${environmentId}_${name}` },
        connections: { getCurrent: () => current },
      });
    const production = flags('hv_production');
    production.setWasOnDevicesPageBefore(true);
    // With no current gateway there is no key to store under, and the value is dropped: it does
    // not turn up once a gateway is chosen below.
    expect(storage.keys()).toEqual([]);

    current = { connectionId: CONNECTION.home };
    expect(production.getWasOnDevicesPageBefore()).toBeUndefined();
    production.setWasOnDevicesPageBefore(true);
    expect(production.getWasOnDevicesPageBefore()).toBe('true');
    expect(storage.get(`hv_production_${CONNECTION.home}_wasOnDevicesPageBefore`)).toBe('true');
    // Both services share one store, so only the environment's prefix in the key keeps their flags
    // apart.
    expect(flags('hv_release').getWasOnDevicesPageBefore()).toBeUndefined();

    current = { connectionId: CONNECTION.extender };
    expect(production.getWasOnDevicesPageBefore()).toBeUndefined();
  });
});

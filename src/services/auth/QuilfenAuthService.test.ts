/*
 * Runs the auth service against a simulated cloud and checks what signing in, losing a token,
 * logging out, connecting and pairing do to the stored token, the push tags, the bus and the
 * reloader. Tests open sessions through `session` or `connected`, which register their own
 * disposal, and then read the session's timeline and recorded calls. One simulator serves all the
 * tests, so its accounts outlive a test while its faults are reset after each. The ticket
 * challenge cases do without the simulator and drive the service through a bus event.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EventBus } from '@/services/bus/EventBus';
import { deferred, type ChallengePayload } from '@/services/connection/notices';
import { WampError } from '@/services/connection/types';
import { Logger } from '@/services/logger/logger';
import { RecordingReloader } from '@/platform/reload';
import { memoryStore } from '@/platform/storage';
import { startSimulator, type Simulator } from '../../../sim';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { startRouter } from '../../../sim/router';
import { waitFor } from '@/testing/waitFor';
import { connectClient } from '@/testing/wampClient';
import { AccessTokenStore } from './accessToken';
import { normaliseGatewayCode } from './gatewayCode';
import { QuilfenAuthService } from './QuilfenAuthService';
import { DEVICE, ENVIRONMENT_ID, TOKEN_KEY, startSession, type Session, type SessionOptions } from '../../testing/sessionBed';
import { testEnvironment } from '../../testing/simClient';
import { ConnectFailure } from './types';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});
afterAll(() => sim.stop());

/**
 * Filled by the tests and helpers as they open things, and emptied after each test.
 */
const cleanups: (() => unknown)[] = [];
// The faults are lifted first, so that disposal runs with the cloud reachable. `splice(0)` empties
// the list, so nothing is disposed twice, and the reverse order closes a session before the router
// it was opened on.
afterEach(async () => {
  sim.faults.clearCallFaults();
  sim.faults.cloudReachable();
  sim.faults.liveLink();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Prepares a session without joining, for tests that need to set a fault or watch the first
 * `connect` themselves.
 */
async function session(options: SessionOptions = {}): Promise<Session> {
  const started = await startSession(sim, options);
  cleanups.push(() => started.dispose());
  return started;
}

/** A session that has joined, as every screen entry makes sure. */
async function connected(options: SessionOptions = {}): Promise<Session> {
  const started = await session(options);
  await started.auth.connect();
  return started;
}

/**
 * Returns the rejection as a value so that a test can check several of its fields. The final throw
 * stands outside the `try`; inside, it would be caught and returned as if it were the expected
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  throw new Error('expected a failure');
}

const demo = () => ({ email: sim.demo.email, password: sim.demo.password });
const count = (timeline: string[], entry: string) => timeline.filter((e) => e === entry).length;

describe('signing in', () => {
  // Two sessions in a row: the first signs in with the password, the second starts with the token
  // that the first one stored. Both write to the same `logLines`, so the last check covers the
  // token in the logs of both.
  it('stores the token before the caller goes on, tags the user, and the next run joins with the ticket', async () => {
    const logLines: string[] = [];
    const first = await session({ record: ['auth:loggedIn'], logLines });
    await first.auth.connect();
    // Read in the first callback after `login` resolves. If the service stored the token without
    // waiting for it, this would still be null and the caller could go on unsigned.
    let storedWhenCallerRan: string | null = null;
    await first.auth.login(demo()).then(() => {
      storedWhenCallerRan = first.tokens.read();
    });
    const token = first.tokens.read();
    expect(token).toMatch(/.{16,}/);
    expect(storedWhenCallerRan).toBe(token);
    expect(first.auth.isAuthenticated()).toBe(true);
    expect(count(first.timeline, 'auth:loggedIn')).toBe(1);
    expect([...first.push.tags]).toEqual([
      ['last_user_id', sim.demo.email],
      ['user_id', sim.demo.email],
    ]);
    const login = first.link.calls.find((c) => c.procedure === 'cloud.user.login');
    // No push id has been reported yet, so none is sent.
    expect(Object.keys(login?.kwargs ?? {})).toEqual(['email', 'password', 'deviceId', 'deviceName']);

    // This session never calls `login`. Joining with the stored ticket must by itself announce
    // `auth:loggedIn` once.
    const next = await session({ token: token ?? '', record: ['auth:loggedIn'], logLines });
    const opened = await next.auth.connect();
    expect(opened.details.authmethod).toBe('ticket');
    expect(count(next.timeline, 'auth:loggedIn')).toBe(1);
    await expect(next.link.call('cloud.user.get')).resolves.toBeTruthy();
    expect(logLines.some((line) => line.includes(token ?? '?'))).toBe(false);
  });

  it('sends the push id once reported; a new account carries only the "user_id" tag', async () => {
    const s = await connected({ record: ['auth:loggedIn'] });
    // Set after the session has joined, so the service has to read the push id when it makes the
    // call and not when it is built.
    s.pushToken.token = 'push-user-7';
    // The simulator keeps its accounts for the whole run, so the time in the address keeps it from
    // colliding with one created earlier.
    const email = `new-${Date.now()}@holvenda.test`;
    await s.auth.createUser({ firstName: 'Nia', lastName: 'New', email, password: 'Orchard-Lantern-42' });
    expect(s.tokens.read()).toBeTruthy();
    expect([...s.push.tags]).toEqual([['user_id', email]]);
    expect(count(s.timeline, 'auth:loggedIn')).toBe(1);
    expect(s.link.calls.at(-1)?.kwargs).toEqual({
      firstName: 'Nia',
      lastName: 'New',
      email,
      password: 'Orchard-Lantern-42',
      deviceId: DEVICE.deviceId,
      deviceName: DEVICE.deviceName,
      pushToken: 'push-user-7',
    });

    // A password change replaces the token without announcing anything.
    const before = s.tokens.read();
    await s.auth.changePassword('Orchard-Lantern-42', 'Harbour-Willow-93');
    expect(s.tokens.read()).not.toBe(before);
    expect(s.tokens.read()).toBeTruthy();
    expect(count(s.timeline, 'auth:loggedIn')).toBe(1);
  });

  // The error must be the `WampError` itself, since callers read its `error` and `args`. A failed
  // login must leave no trace: no token, no tags and no announcement.
  it('a refused call reaches the caller unchanged and changes nothing', async () => {
    const s = await connected({ record: ['auth:loggedIn'] });
    const refused = await failureOf(s.auth.login({ email: sim.demo.email, password: 'wrong-password-1' }));
    expect(refused).toBeInstanceOf(WampError);
    expect((refused as WampError).error).toBe('quilfen.error.credentialsinvalid');
    expect((refused as WampError).args[1]).toBe('CREDENTIALS_INVALID');
    expect(s.tokens.read()).toBeNull();
    expect(s.push.tags.size).toBe(0);
    expect(s.timeline).not.toContain('auth:loggedIn');
  });

  it('a reset with the mailed code signs the user in', async () => {
    const email = `reset-${Date.now()}@holvenda.test`;
    const s = await connected({ record: ['auth:loggedIn'] });
    await s.auth.createUser({ firstName: 'Rae', lastName: 'Reset', email, password: 'Copper-Meadow-58' });
    // The first session is already signed in from creating the account. A second one without a
    // token shows that the reset alone signs the user in.
    const fresh = await connected({ record: ['auth:loggedIn'] });
    await fresh.auth.forgotPassword({ email });
    // The simulator keeps the code it would have mailed, which stands in for the user's mailbox.
    const code = sim.cloud.resetCodes.get(email) ?? '';
    expect(code).not.toBe('');
    await fresh.auth.resetPassword({ email, token: code, password: 'Silver-Canyon-61' });
    expect(fresh.tokens.read()).toBeTruthy();
    expect(count(fresh.timeline, 'auth:loggedIn')).toBe(1);
  });
});

describe('the ticket challenge', () => {
  const CLOUD = 'wss://cloud.example:443/router';

  // Builds the service with stubs in place of a connection, emits one challenge on the bus and
  // reports how the service settled it, together with the number of `auth:loggedIn` events up to
  // then.
  function challenged(endpoint: 'cloud' | 'local', url: string, method: string, token: string | null) {
    return memoryStore(token ? { [TOKEN_KEY]: token } : {}).then((credentials) => {
      const bus = new EventBus(new Logger(false));
      let loggedIn = 0;
      bus.on('auth:loggedIn', () => (loggedIn += 1));
      const environment = testEnvironment(CLOUD);
      // The instance is not kept. Constructing it is enough to make it listen on the bus, so this
      // must happen before the challenge is emitted.
      new QuilfenAuthService({
        connection: { endpoint, wampConfig: { url }, open: () => undefined, call: () => Promise.resolve(undefined), subscribe: () => Promise.reject(new Error('none')) },
        environment,
        bus,
        logger: new Logger(false),
        storage: credentials,
        tokens: new AccessTokenStore(credentials, TOKEN_KEY),
        reloader: new RecordingReloader(),
        device: DEVICE,
        push: { sendTag: () => undefined, deleteTag: () => undefined },
        pushToken: { token: undefined },
        connections: { getCurrent: () => undefined },
      });
      // The challenge carries its own promise, which the service settles: resolved with the
      // ticket, or rejected when it will not answer.
      const answer = deferred<string>();
      const challenge: ChallengePayload = { method, extra: {}, session: { realm: 'gateway', authid: 'abc' }, answer };
      bus.emit('connection:onchallenge', challenge);
      // A rejection becomes the word "refused", so the table can state both outcomes in one
      // column.
      return answer.promise.then(
        (signature) => ({ signature, loggedIn }),
        () => ({ signature: 'refused', loggedIn }),
      );
    });
  }

  // The first row is the one case in which the token may be handed out. The others depart from it
  // by a local gateway, another router address, another method or a missing token, and in each the
  // token must stay on the device.
  it.each([
    ['the cloud of this environment', 'cloud', CLOUD, 'ticket', 'secret-token', 'secret-token'],
    ['a local gateway', 'local', 'ws://192.168.1.20:8080/router', 'ticket', 'secret-token', 'refused'],
    ['another router', 'cloud', 'wss://elsewhere.example:443/router', 'ticket', 'secret-token', 'refused'],
    ['another method', 'cloud', CLOUD, 'wampcra', 'secret-token', 'refused'],
    ['no token held', 'cloud', CLOUD, 'ticket', null, 'refused'],
  ] as const)('%s', async (_case, endpoint, url, method, token, expected) => {
    const { signature, loggedIn } = await challenged(endpoint, url, method, token);
    expect(signature).toBe(expected);
    // Answering the challenge also counts as being signed in, so the event is expected exactly
    // when a ticket was given.
    expect(loggedIn).toBe(expected === 'refused' ? 0 : 1);
  });
});

describe('closes that end the session', () => {
  // A null refusal means that the token is really revoked in the simulator. The other rows have
  // the next join refused with the given error and text. The last row shows that a failed
  // authentication alone is not enough to throw the token away.
  it.each([
    ['a revoked token', null, true],
    ['the credentials refused', ['quilfen.error.credentialsinvalid', 'ACCOUNT_DISABLED: disabled'], true],
    ['another authentication failure', ['wamp.error.authentication_failed', 'the router is busy'], false],
  ] as const)('%s', async (_case, refusal, logsOut) => {
    const token = sim.cloud.issueToken(sim.demo.email);
    if (refusal) sim.faults.refuseNextJoin(refusal[0], refusal[1]);
    else sim.faults.revokeToken(token);
    const s = await session({ token });
    // No login ran in this session, so the tag is set by hand. Otherwise the check at the end
    // could not tell a tag left alone from one never set.
    s.push.sendTag('user_id', sim.demo.email);

    const failure = await failureOf(s.auth.connect());
    expect(failure).toBeInstanceOf(ConnectFailure);
    expect((failure as ConnectFailure).reason).toBe('closed');
    // The reload can come after `connect` has already rejected, so it is waited for before the
    // token is checked.
    if (logsOut) await waitFor(() => s.reloads() === 1);
    expect(s.tokens.read()).toBe(logsOut ? null : token);
    expect(s.reloads()).toBe(logsOut ? 1 : 0);
    // Refused-token logouts make no call and leave the tags alone.
    expect(s.link.procedures()).not.toContain('cloud.user.logout');
    expect(s.push.tags.get('user_id')).toBe(sim.demo.email);
  });

  // Three calls are in flight together and all are refused, which gives the service three reasons
  // to sign out. It must do so once: one `auth:loggedOut`, one reload.
  it('a token revoked while the session stays open: the calls refused together sign out once, without a server call', async () => {
    const token = sim.cloud.issueToken(sim.demo.email);
    const s = await connected({ token, record: ['auth:loggedOut'] });
    sim.faults.revokeToken(token);

    const refusals = await Promise.all(['cloud.user.get', 'cloud.connection.list', 'cloud.user.get'].map((p) => failureOf(s.link.call(p))));
    expect(refusals.map((r) => (r as WampError).error)).toEqual(Array(3).fill('wamp.error.authentication_failed'));
    await waitFor(() => s.reloads() === 1);
    expect(s.tokens.read()).toBeNull();
    expect(count(s.timeline, 'auth:loggedOut')).toBe(1);
    expect(s.link.procedures()).not.toContain('cloud.user.logout');
  });

  it('a call refused for another reason keeps the session', async () => {
    const token = sim.cloud.issueToken(sim.demo.email);
    const s = await connected({ token });
    // The text mentions an invalid token but the error is a different one, so the text alone must
    // not end the session. The fault covers one call, and the next call succeeding shows that the
    // session is still usable.
    sim.faults.failNextCall('cloud.user.get', 'wamp.error.not_authorized', ['TOKEN_INVALID elsewhere', 'NOT_AUTHORIZED']);
    await failureOf(s.link.call('cloud.user.get'));
    await expect(s.link.call('cloud.user.get')).resolves.toBeTruthy();
    expect([s.reloads(), s.tokens.read()]).toEqual([0, token]);
  });

  // Uses a router of its own that accepts any ticket, because the test decides with which reason
  // the session is closed.
  it('the router ending the session with "Logout" removes the token and reloads; another reason does not', async () => {
    const router = await startRouter({ checkTicket: () => true });
    cleanups.push(() => router.stop());
    for (const [reason, clears] of [
      ['wamp.close.system_shutdown', false],
      ['Logout', true],
    ] as const) {
      const s = await session({ token: 'router-token', routerUrl: router.url, record: ['wamp:close', 'auth:loggedOut'] });
      await s.auth.connect();
      router.endSessions(reason, 'ended by the router');
      // Waits for the last entry expected in each case: the reload when the close signs the user
      // out, otherwise the close itself. The exact timeline then shows that nothing else was
      // recorded and that `auth:loggedOut` comes before the reload.
      await waitFor(() => s.timeline.includes(clears ? 'reload' : 'wamp:close'));
      expect(s.tokens.read()).toBe(clears ? null : 'router-token');
      expect(s.timeline).toEqual(clears ? ['wamp:close', 'auth:loggedOut', 'reload'] : ['wamp:close']);
    }
  });
});

describe('logout', () => {
  async function signedIn(options: SessionOptions = {}) {
    const s = await connected(options);
    await s.auth.login(demo());
    return { s, token: s.tokens.read() ?? '' };
  }

  it('reaches the cloud before the reload, deletes only "user_id" and voids the token', async () => {
    const { s, token } = await signedIn();
    // Two logouts at once, as from a double tap, must share one server call and one reload. The
    // answer has to arrive before the reload, which would otherwise cut the call off.
    await Promise.all([s.auth.logout(), s.auth.logout()]);
    expect(s.timeline.filter((e) => e.includes('logout') || e === 'reload')).toEqual(['answered cloud.user.logout', 'reload']);
    expect(s.link.calls.filter((c) => c.procedure === 'cloud.user.logout').map((c) => c.kwargs)).toEqual([{ deviceId: DEVICE.deviceId }]);
    expect([...s.push.tags]).toEqual([['last_user_id', sim.demo.email]]);
    expect(s.tokens.read()).toBeNull();
    // The token must be void at the cloud too and not merely forgotten here, so a fresh client
    // that presents it is turned away.
    await expect(connectClient(sim.cloudUrl, { token })).rejects.toBeTruthy();
  });

  // The dropped call never gets an answer. After the 200 ms limit the logout goes on without it:
  // the token is removed and the page reloads once.
  it('a cloud that does not answer delays the reload only briefly', async () => {
    const { s } = await signedIn({ timing: { logoutCallTimeLimitMs: 200 } });
    sim.faults.dropNextCall('cloud.user.logout');
    await s.auth.logout();
    expect(s.reloads()).toBe(1);
    expect(s.tokens.read()).toBeNull();
    expect(s.timeline).not.toContain('answered cloud.user.logout');
  });

  // Leaving a local gateway is not a sign-out from the cloud. The two stored connection entries
  // go, while the cloud token and the push tag stay for later use.
  it('in local mode forgets the local gateway only and reloads, without a call', async () => {
    const s = await connected({ local: true, token: 'kept-token' });
    s.push.sendTag('user_id', 'someone@holvenda.test');
    await s.auth.logout();
    expect(s.link.procedures()).toEqual([]);
    expect(s.storage.get(`${ENVIRONMENT_ID}_connection_preference`)).toBeNull();
    expect(s.storage.get(`${ENVIRONMENT_ID}_local_service`)).toBeNull();
    expect(s.tokens.read()).toBe('kept-token');
    expect(s.push.tags.get('user_id')).toBe('someone@holvenda.test');
    expect(s.reloads()).toBe(1);
  });
});

describe('connect', () => {
  it('opens once for every screen entry and hands each the same session', async () => {
    const s = await session({ record: ['wamp:open'] });
    // Both calls start before the session is open, so the second has to join the attempt under
    // way. `toBe` checks that they get the very same object, and the single `wamp:open` that no
    // second connection was made.
    const [a, b] = await Promise.all([s.auth.connect(), s.auth.connect()]);
    expect(a).toBe(b);
    expect(s.timeline).toEqual(['wamp:open']);
  });

  // A failed attempt must not be remembered as the result for later entries: the second `connect`
  // starts afresh and succeeds.
  it('fails when the cloud cannot be reached, and a later entry tries again', async () => {
    sim.faults.cloudUnreachable();
    const s = await session({ record: ['quilfenAuth:connectFailed'] });
    const failure = await failureOf(s.auth.connect());
    expect((failure as ConnectFailure).reason).toBe('closed');
    expect(s.timeline).toEqual(['quilfenAuth:connectFailed']);
    sim.faults.cloudReachable();
    await expect(s.auth.connect()).resolves.toHaveProperty('session');
  });

  // A silent link neither opens nor closes, so only the time limit of 300 ms ends the wait. The
  // connection keeps trying after that: the session appears without another `connect`, and a later
  // entry is then served from it.
  it('fails after the time limit on a silent link; the session that opens later serves every entry', async () => {
    sim.faults.deadLink();
    const s = await session({ timing: { connectTimeLimitMs: 300 } });
    const failure = await failureOf(s.auth.connect());
    expect((failure as ConnectFailure).reason).toBe('timeout');
    sim.faults.liveLink();
    await waitFor(() => s.connection.session !== undefined);
    await expect(s.auth.connect()).resolves.toHaveProperty('session');
  });
});

describe('gateway codes', () => {
  // Separators and non-ASCII letters are dropped, and letter case is kept. Exactly twelve
  // characters are then grouped in pairs with hyphens, while ten or fourteen are sent ungrouped.
  // An underscore is kept, so the fourth code comes to thirteen characters and gets no hyphens.
  it.each([
    ['FE DC BA 98 76 54', 'FE-DC-BA-98-76-54'],
    ['fedcba987654', 'fe-dc-ba-98-76-54'],
    ['fe-dc-ba-98-76-54', 'fe-dc-ba-98-76-54'],
    [' fe:dc.ba/98\t76_54 ', 'fedcba9876_54'],
    ['fedcba9876', 'fedcba9876'],
    ['fe-dc-ba-98-76-54-32', 'fedcba98765432'],
    ['äbc-dé', 'bcd'],
    ['', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normaliseGatewayCode(typed)).toBe(sent);
  });

  it('pairing sends the normalised code and passes the cloud refusal on unchanged', async () => {
    const s = await connected();
    await s.auth.createUser({ firstName: 'Pia', lastName: 'Pair', email: `pair-${Date.now()}@holvenda.test`, password: 'Marble-Falcon-27' });
    // Ten characters remain after normalising, a code the cloud does not know. Its refusal must
    // arrive with the original error and code.
    const refusal = await failureOf(s.auth.pairGateway('FE DC BA 98 76'));
    expect((refusal as WampError).error).toBe('quilfen.error.gatewaypairing');
    expect((refusal as WampError).args[1]).toBe('GATEWAY_CODE_UNKNOWN');
    // Types the right code with spaces in place of hyphens. The recorded call must carry the
    // hyphenated form again.
    await s.auth.pairGateway(sim.demo.activationCode.replaceAll('-', ' '));
    expect(s.link.calls.at(-1)?.kwargs).toEqual({ code: sim.demo.activationCode });
    expect(sim.cloud.connections.get(CONNECTION.unpaired)?.pairedWith).toMatch(/^pair-/);
    await s.auth.unpairGateway(CONNECTION.unpaired);
    expect(s.link.calls.at(-1)?.kwargs).toEqual({ code: CONNECTION.unpaired });
  });
});

it('records the signed-in flag for the current gateway only', async () => {
  const s = await connected({ token: sim.cloud.issueToken(sim.demo.email) });
  s.auth.setWasLoggedInBefore(true);
  // The flag's key contains the current gateway's id, which is known once the data cache is
  // filled. Before that, setting the flag writes nothing, and the same call has an effect after
  // `whenFilled`.
  expect(s.storage.keys().filter((key) => key.endsWith('_wasLoggedInBefore'))).toEqual([]);
  await s.datacache.whenFilled();
  s.auth.setWasLoggedInBefore(true);
  expect(s.storage.get(`${ENVIRONMENT_ID}_${CONNECTION.home}_wasLoggedInBefore`)).toBe('true');
  expect(s.auth.wasLoggedInBefore).toBe(true);
});

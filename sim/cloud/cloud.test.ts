/*
 * Starts one simulator for all the tests and calls its cloud over client connections, checking
 * results as well as error names and codes. A session begins anonymous or with a token, and
 * signing in, signing up or revoking a token then changes what the same connection may do.
 * Accounts, pairings and contacts live in the shared simulator and outlast the test that made
 * them. The tests that sign up an account therefore use an e-mail of their own, and the demo
 * account keeps its password. In an error's args, the second entry is the code the assertions look
 * at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from '../index';
import type { Simulator } from '../index';
import { CONNECTION, NEIGHBOUR_EMAIL } from '../fixtures/demoHome';
import type { Kwargs } from '../peer/types';
import { connectClient, signedInClient } from '../../src/testing/wampClient';
import type { TestClient } from '../../src/testing/wampClient';

/**
 * Device fields that the sign-in, sign-up and password reset calls here all carry.
 */
const phone = { deviceId: 'phone-1', deviceName: 'Test phone' };

let sim: Simulator;
/**
 * Connections to close at the end. One opened without `client` has to be pushed here by hand, as
 * with `signedInClient` below.
 */
const clients: TestClient[] = [];

/**
 * Without a token the session joins as nobody, and the account procedures refuse it until it signs
 * in.
 */
async function client(url: string, opts: { token?: string; authid?: string } = {}): Promise<TestClient> {
  const c = await connectClient(url, opts);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});

afterAll(async () => {
  // Clients close before the simulator stops, so each can still finish its close against a running
  // router.
  for (const c of clients) await c.close();
  await sim.stop();
});

describe('signing in', () => {
  it('hands out a token the router then accepts as ticket, and refuses it once revoked', async () => {
    const anonymous = await client(sim.cloudUrl);
    // The capital D has to be ignored for this to succeed: accounts are keyed by the trimmed,
    // lower-case address.
    const { token } = await anonymous.call('cloud.user.login', { email: 'Demo@Holvenda.test', password: sim.demo.password, ...phone });
    expect(typeof token).toBe('string');
    // The session that signed in goes on without joining again.
    expect(((await anonymous.call('cloud.connection.list')) as { connections: Kwargs[] }).connections).toHaveLength(3);

    // The authid can be anything, since `checkTicket` looks only at the token. Passing that check
    // also binds the new session to the token.
    const ticketed = await client(sim.cloudUrl, { token: token as string, authid: 'abcdefgh' });
    const { connections } = (await ticketed.call('cloud.connection.list')) as { connections: Kwargs[] };
    // Order counts here: the list follows the account's `connections`, which is filled in fixture
    // order.
    expect(connections.map((c) => c.connectionId)).toEqual([CONNECTION.home, CONNECTION.cottage, CONNECTION.extender]);
    expect(connections[1]).toMatchObject({ online: false, offlineReason: 'unknown' });

    // From here on the token's record is revoked, but `ticketed` stays connected and bound to it.
    sim.faults.revokeToken(token as string);
    await expect(connectClient(sim.cloudUrl, { token: token as string })).rejects.toMatchObject({
      errorUri: 'wamp.error.authentication_failed',
      details: { message: expect.stringContaining('TOKEN_INVALID') },
    });
    // A token that was never issued has no record and gets the same error as a revoked one.
    await expect(connectClient(sim.cloudUrl, { token: 'made-up' })).rejects.toMatchObject({ errorUri: 'wamp.error.authentication_failed' });
    // The open session still has a token on file, so it hears TOKEN_INVALID and not the
    // NOT_AUTHORIZED of a caller that never signed in.
    expect((await ticketed.callError('cloud.user.get')).args[1]).toBe('TOKEN_INVALID');
  });

  // A wrong password and an unknown address share one code, so the answer does not tell whether an
  // account exists.
  it.each([
    [{ password: 'wrong password!' }, 'CREDENTIALS_INVALID'],
    [{ email: 'nobody@holvenda.test', password: 'wrong password!' }, 'CREDENTIALS_INVALID'],
    [{ email: 'not an address', password: 'x' }, 'EMAIL_INVALID'],
    [{ email: undefined, password: 'x' }, 'INVALID_ARGUMENT'],
  ])('refuses a sign-in with %j: %s', async (fields, code) => {
    const anonymous = await client(sim.cloudUrl);
    // `fields` comes after the demo address and replaces it, even with undefined: the last case
    // sends no usable e-mail, while the first keeps the demo one.
    const failure = await anonymous.callError('cloud.user.login', { email: sim.demo.email, ...fields, ...phone });
    expect(failure.args[1]).toBe(code);
    // A failed sign-in must leave the session without an account.
    expect((await anonymous.callError('cloud.connection.list')).error).toBe('wamp.error.not_authorized');
  });

  it('checks new passwords', async () => {
    const anonymous = await client(sim.cloudUrl);
    // Each password is built around one flaw: the third is the block Kp3#vR9& twice, the fourth
    // holds the run 123456789, and the fifth contains a common word.
    const cases: Array<[string, string]> = [
      ['short', 'PASSWORD_TOO_SHORT'],
      ['abababababab', 'PASSWORD_TOO_SIMPLE'],
      ['Kp3#vR9&Kp3#vR9&', 'PASSWORD_REPEATS'],
      ['Zq!123456789w', 'PASSWORD_PATTERN'],
      ['MyPassword#2024x', 'PASSWORD_GUESSABLE'],
    ];
    for (const [password, code] of cases) {
      const failure = await anonymous.callError('cloud.user.create', { firstName: 'A', lastName: 'B', email: 'new@holvenda.test', password, ...phone });
      // Comparing pairs makes a failure name the password that caused it.
      expect([password, failure.args[1]]).toEqual([password, code]);
    }
    // This password is accepted in other sign-ups, so the refusal must come from the address.
    const taken = await anonymous.callError('cloud.user.create', { firstName: 'A', lastName: 'B', email: sim.demo.email, password: 'Fjord-Mango-91!', ...phone });
    expect(taken).toMatchObject({ error: 'quilfen.error.userexists', args: ['Email already used.', 'USER_EXISTS'] });
  });

  it('resets a forgotten password with the mailed code, once', async () => {
    const anonymous = await client(sim.cloudUrl);
    await anonymous.call('cloud.user.create', { firstName: 'Rea', lastName: 'Set', email: 'reset@holvenda.test', password: 'Fjord-Mango-91!', ...phone });
    await anonymous.call('cloud.user.forgotpassword', { email: 'reset@holvenda.test' });
    // An unknown address is answered alike and gets no code.
    await anonymous.call('cloud.user.forgotpassword', { email: 'ghost@holvenda.test' });
    // Codes are stored by e-mail, so a missing key proves that none was made although the call
    // succeeded.
    expect(sim.cloud.resetCodes.has('ghost@holvenda.test')).toBe(false);
    const code = sim.cloud.resetCodes.get('reset@holvenda.test') as string;

    const reset = { email: 'reset@holvenda.test', password: 'Cedar-Lumen-48?', ...phone };
    // WRONG123 can never match by chance, because generated codes contain neither O nor 1. One
    // wrong try is within the limit of five, so the real code stays usable.
    expect((await anonymous.callError('cloud.user.resetpassword', { ...reset, token: 'WRONG123' })).args[1]).toBe('CREDENTIALS_INVALID');
    // Case does not matter: the store trims and upper-cases the code before comparing.
    const { token } = await anonymous.call('cloud.user.resetpassword', { ...reset, token: code.toLowerCase() });
    expect(typeof token).toBe('string');
    // A match deletes the code, so the same one fails the second time.
    expect((await anonymous.callError('cloud.user.resetpassword', { ...reset, token: code })).args[1]).toBe('CREDENTIALS_INVALID');
    // The old password must stop working and the new one must sign in.
    expect((await anonymous.callError('cloud.user.login', { email: reset.email, password: 'Fjord-Mango-91!', ...phone })).args[1]).toBe('CREDENTIALS_INVALID');
    await anonymous.call('cloud.user.login', { email: reset.email, password: reset.password, ...phone });
  });
});

describe('accounts are kept apart', () => {
  it("gives one account neither the other's connections nor its gateways", async () => {
    // The token comes straight from the store, so no password is needed for this account.
    const neighbour = await client(sim.cloudUrl, { token: sim.cloud.issueToken(NEIGHBOUR_EMAIL), authid: 'neighbour' });
    const { connections } = (await neighbour.call('cloud.connection.list')) as { connections: Kwargs[] };
    expect(connections.map((c) => c.connectionId)).toEqual([CONNECTION.neighbour]);

    // The home gateway answers under its raw connection id and under the prefix abcdef123456. Both
    // must refuse a stranger, for reading as for changing.
    for (const procedure of [`${CONNECTION.home}.gateway.get`, 'abcdef123456.device.list', 'abcdef123456.gateway.mode.set']) {
      expect((await neighbour.callError(procedure, { gatewayId: 'gw-7f3c9a12', mode: 'AWAY' })).error).toBe('wamp.error.not_authorized');
    }
    expect((await neighbour.callError('cloud.connection.rename', { connectionId: CONNECTION.home, name: 'Mine' })).error).toBe('wamp.error.not_authorized');
    // The refused mode change must not have reached the gateway either.
    expect(sim.gateways[CONNECTION.home]?.home.state.gateway.mode).toBe('HOME');

    // Anonymous sessions reach no gateway either.
    const anonymous = await client(sim.cloudUrl);
    expect((await anonymous.callError('abcdef123456.device.list')).error).toBe('wamp.error.not_authorized');
  });
});

describe('pairing', () => {
  it('pairs a waiting gateway by its activation code, once', async () => {
    const anonymous = await client(sim.cloudUrl);
    // Signing up also signs the session in, which is why the next call can list connections.
    await anonymous.call('cloud.user.create', { firstName: 'Pia', lastName: 'Pair', email: 'pair@holvenda.test', password: 'Fjord-Mango-91!', ...phone });
    expect(((await anonymous.call('cloud.connection.list')) as { connections: Kwargs[] }).connections).toEqual([]);

    const unknown = await anonymous.callError('cloud.user.pairgateway', { code: 'AA-BB-CC-DD-EE-FF' });
    expect(unknown).toMatchObject({ error: 'quilfen.error.gatewaypairing', args: [expect.any(String), 'GATEWAY_CODE_UNKNOWN'] });
    // The demo account already owns this gateway, so its code is known but taken.
    expect((await anonymous.callError('cloud.user.pairgateway', { code: CONNECTION.home })).args[1]).toBe('GATEWAY_IS_PAIRED');
    // The same call is made again after pairing and after unpairing, so only ownership can explain
    // the different answers.
    expect((await anonymous.callError('fedcba987654.controller.list')).error).toBe('wamp.error.not_authorized');

    await anonymous.call('cloud.user.pairgateway', { code: sim.demo.activationCode });
    const { connections } = (await anonymous.call('cloud.connection.list')) as { connections: Kwargs[] };
    expect(connections).toEqual([expect.objectContaining({ connectionId: CONNECTION.unpaired, online: true })]);
    expect(await anonymous.call(`${CONNECTION.unpaired}.gateway.get`)).toMatchObject({ gateway: { gatewayId: 'gw-0c6a7e55' } });
    expect(((await anonymous.call('fedcba987654.controller.list')) as { controllers: Kwargs[] }).controllers).toHaveLength(3);

    // A second account tries the code that has just been used.
    const demo = await signedInClient(sim.cloudUrl, sim.demo.email, sim.demo.password);
    clients.push(demo);
    expect((await demo.callError('cloud.user.pairgateway', { code: sim.demo.activationCode })).args[1]).toBe('GATEWAY_IS_PAIRED');

    await anonymous.call('cloud.user.unpairgateway', { code: CONNECTION.unpaired });
    expect(((await anonymous.call('cloud.connection.list')) as { connections: Kwargs[] }).connections).toEqual([]);
    // The session is still signed in, yet loses the gateway as soon as the pairing ends.
    expect((await anonymous.callError('fedcba987654.controller.list')).error).toBe('wamp.error.not_authorized');
  });
});

describe('account record', () => {
  it('keeps the contacts in the order the reorder event describes', async () => {
    const demo = await signedInClient(sim.cloudUrl, sim.demo.email, sim.demo.password);
    clients.push(demo);
    // Subscribed before the first move, so that no event is missed.
    const reordered = await demo.subscribe('cloud.user.contact.reordered');
    // Reads the account afresh each time, so the order seen is the stored one and not a client's
    // guess.
    const names = async () =>
      ((await demo.call('cloud.user.get')) as { user: { emergencyContacts: Kwargs[] } }).user.emergencyContacts.map((c) => c.contactId);
    expect(await names()).toEqual(['contact-1', 'contact-2', 'contact-3']);

    // Moving contact-1 behind contact-3 turns 1, 2, 3 into 2, 3, 1.
    await demo.call('cloud.user.contact.reorder', { contactId: 'contact-1', afterContactId: 'contact-3' });
    expect(await names()).toEqual(['contact-2', 'contact-3', 'contact-1']);
    // Without `afterContactId` the contact goes to the front, which restores 1, 2, 3.
    await demo.call('cloud.user.contact.reorder', { contactId: 'contact-1' });
    expect(await names()).toEqual(['contact-1', 'contact-2', 'contact-3']);
    // The filter passes over the first move's event, which names contact-3, and picks the one for
    // the move to the front.
    await expect(reordered.next((e) => e.afterContactId === undefined)).resolves.toEqual({ contactId: 'contact-1' });

    const { contactId } = await demo.call('cloud.user.contact.add', { telephone: '+43 1 234567', name: 'Neu' });
    // A new contact goes to the end.
    expect(await names()).toEqual(['contact-1', 'contact-2', 'contact-3', contactId]);
    expect((await demo.callError('cloud.user.contact.add', { telephone: 'call me', name: 'X' })).error).toBe('wamp.error.invalid_argument');
  });
});

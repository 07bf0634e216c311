/*
 * Exercises the simulator's fault switches through real WAMP clients, and checks what a client
 * sees while a fault is on and after it is lifted. The tests share one simulator and one token of
 * the demo account, so a fault that outlives its test would reach the next. Clients are mostly
 * collected in a list that is closed before the simulator stops. Subscriptions are made before the
 * action that publishes, as an event sent earlier would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from './index';
import type { Simulator } from './index';
import { DEVICE } from './fixtures/demoDevices';
import { CONNECTION, NEIGHBOUR_EMAIL } from './fixtures/demoHome';
import type { Kwargs } from './peer/types';
import { CreatedOrder } from './gateway/createdOrder';
import { WAMP_EVENT, WAMP_RESULT, connectClient } from '../src/testing/wampClient';
import type { TestClient } from '../src/testing/wampClient';
import { eventually, waitFor } from '../src/testing/waitFor';

/**
 * Prefix of the home gateway's own procedures and topics, such as device.list. Those the cloud
 * answers for the same gateway, such as gateway.get, go under CONNECTION.home instead.
 */
const P = 'abcdef123456.';

let sim: Simulator;
let token: string;
const clients: TestClient[] = [];

async function demoClient(opts: { reconnect?: boolean } = {}): Promise<TestClient> {
  // The options are spread last, so a test can add reconnect without repeating the token.
  const c = await connectClient(sim.cloudUrl, { token, authid: 'faultsclient', ...opts });
  clients.push(c);
  return c;
}

/** Tells whether `promise` has settled yet. */
function settling(promise: Promise<unknown>): () => boolean {
  // Set on success and on failure alike; handling the rejection here also keeps it from surfacing
  // as an unhandled one. The flag allows asking about a call that may never be answered, where
  // awaiting it would hang the test.
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return () => settled;
}

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  token = sim.cloud.issueToken(sim.demo.email);
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await sim.stop();
});

describe('gateway going offline', () => {
  it('tells the owner, drops the gateway from the cloud router and brings it back', async () => {
    const client = await demoClient();
    const online = await client.subscribe(`${CONNECTION.home}.connection.online.changed`);

    await sim.faults.gatewayOffline(CONNECTION.home);
    await expect(online.next()).resolves.toEqual({ connectionId: CONNECTION.home, online: false, offlineReason: 'unknown' });
    // The two calls fail differently. The gateway's own procedures are gone from the router, while
    // the cloud still answers under the connection id and puts GATEWAY_OFFLINE in the second
    // argument.
    expect((await client.callError(`${P}device.list`)).error).toBe('wamp.error.no_such_procedure');
    expect((await client.callError(`${CONNECTION.home}.gateway.get`)).args[1]).toBe('GATEWAY_OFFLINE');
    const { connections } = (await client.call('cloud.connection.list')) as { connections: Kwargs[] };
    expect(connections[0]).toMatchObject({ online: false, offlineReason: 'unknown' });

    // On the home network the gateway is still there.
    const local = await connectClient(sim.localUrl);
    clients.push(local);
    expect(((await local.call(`${P}device.list`)) as { devices: unknown[] }).devices.length).toBeGreaterThan(10);

    await sim.faults.gatewayOnline(CONNECTION.home);
    // The filter skips any event that still says offline. The expected event has no offlineReason
    // once the gateway is back.
    await expect(online.next((e) => e.online === true)).resolves.toEqual({ connectionId: CONNECTION.home, online: true });
    expect(await client.call(`${CONNECTION.home}.gateway.get`)).toMatchObject({ gateway: { gatewayId: 'gw-7f3c9a12' } });
  });

  it('brings the offline cottage online with its procedures', async () => {
    const client = await demoClient();
    // The cottage starts offline, so its procedures are missing until the switch below brings it
    // up.
    expect((await client.callError('abcdef654321.device.list')).error).toBe('wamp.error.no_such_procedure');
    await sim.faults.gatewayOnline(CONNECTION.cottage);
    expect(((await client.call('abcdef654321.device.list')) as { devices: unknown[] }).devices).toHaveLength(2);
  });
});

describe('call faults', () => {
  it('fails, delays, holds or drops the next call of a procedure only', async () => {
    const client = await demoClient();
    // The fault is used up by one call, as the second device.list shows by succeeding. It is named
    // here without the gateway's prefix, while the faults below give the full name.
    sim.faults.failNextCall('device.list', 'app.error.broken', ['Broken on purpose', 'BROKEN'], { detail: 1 });
    await expect(client.callError(`${P}device.list`)).resolves.toEqual({ error: 'app.error.broken', args: ['Broken on purpose', 'BROKEN'], kwargs: { detail: 1 }, details: {} });
    await expect(client.call(`${P}device.list`)).resolves.toHaveProperty('devices');

    sim.faults.delayNextCall(`${P}group.list`, 300);
    const order: string[] = [];
    // Not awaited yet: the controller.list call sent after it must be able to overtake it, which
    // gives the order prompt, delayed.
    const delayed = client.call(`${P}group.list`).then(() => order.push('delayed'));
    await client.call(`${P}controller.list`).then(() => order.push('prompt'));
    await delayed;
    expect(order).toEqual(['prompt', 'delayed']);

    // Unlike a delay, a hold has no time limit here: the call waits until releaseHeldCalls. The
    // order list goes on from the step before, hence the four entries.
    sim.faults.holdNextCall(`${P}group.list`);
    const held = client.call(`${P}group.list`).then(() => order.push('released'));
    await client.call(`${P}controller.list`).then(() => order.push('prompt'));
    sim.faults.releaseHeldCalls();
    await held;
    expect(order).toEqual(['prompt', 'delayed', 'prompt', 'released']);

    // Only the first of the two identical calls is dropped. Once the second is answered, an answer
    // to the first would have arrived too, so the unsettled flag proves the drop without a
    // timeout.
    sim.faults.dropNextCall('cloud.user.get');
    const dropped = settling(client.call('cloud.user.get'));
    // The cloud answers in order: the call after it is answered, the dropped one never.
    await expect(client.call('cloud.user.get')).resolves.toHaveProperty('user');
    expect(dropped()).toBe(false);
  });

  it('publishes a malformed event as given', async () => {
    const client = await demoClient();
    const events = await client.subscribe(`${P}device.capability.currentvalue.changed`);
    // The id is a number and the value an object, to show that the switch passes on what it is
    // given without checking its shape.
    sim.faults.publishRaw(`${P}device.capability.currentvalue.changed`, [], { deviceId: 42, value: { nested: true } });
    await expect(events.next()).resolves.toEqual({ deviceId: 42, value: { nested: true } });
  });
});

describe('created events and cloud topics', () => {
  /**
   * How many created events reached the client ahead of the create call's answer. Counted on
   * the wire: on a loaded machine the answer and a trailing event can arrive in one read, and
   * the event's handler then runs before the awaited call resumes.
   */
  async function eventsAtAnswer(client: TestClient, procedure: string, topic: string): Promise<number> {
    const events = await client.subscribe(`${P}${topic}`);
    const before = events.events.length;
    // Marks the place in the client's record of received messages, so that only those arriving
    // after this point are counted.
    const sent = client.received.length;
    await client.call(`${P}${procedure}`, { name: 'Order test' });
    // Waits for the event even when it trails the answer, so a count of 0 means it came later and
    // not that it never came.
    await events.next((_e) => events.events.length > before);
    const sinceCall = client.received.slice(sent);
    // Counts events ahead of the first result. EVENT, RESULT gives 1; RESULT, EVENT cuts the list
    // at index 0 and gives 0.
    return sinceCall.slice(0, sinceCall.indexOf(WAMP_RESULT)).filter((kind) => kind === WAMP_EVENT).length;
  }

  it('sends the created event before the answer or after it', async () => {
    const client = await demoClient();
    try {
      sim.faults.createdEventOrder('answer-first');
      expect(await eventsAtAnswer(client, 'action.create', 'action.created')).toBe(0);
      expect(await eventsAtAnswer(client, 'group.create', 'group.created')).toBe(0);
      sim.faults.createdEventOrder('event-first');
      expect(await eventsAtAnswer(client, 'action.create', 'action.created')).toBe(1);
    } finally {
      // The order applies to the whole simulator, so it is put back even when an expectation
      // fails.
      sim.faults.createdEventOrder('event-first');
    }
  });

  it('mixes both orders the same way for the same seed', () => {
    const orders = (seed: number) => {
      // A new object for each run starts the sequence afresh, so the same seed must give the same
      // 16 draws.
      const order = new CreatedOrder({ seed });
      return Array.from({ length: 16 }, () => order.answerFirst());
    };
    expect(orders(7)).toEqual(orders(7));
    // Guards against a mix that only ever picks one order, which would pass the comparison above.
    expect(new Set(orders(7))).toEqual(new Set([true, false]));
    expect(orders(8)).not.toEqual(orders(7));
  });

  it('publishes a changed address and defuse setting to the owner and lists them', async () => {
    const client = await demoClient();
    const address = await client.subscribe(`${CONNECTION.home}.connection.address.changed`);
    const defuse = await client.subscribe(`${CONNECTION.home}.connection.notification.defuse.changed`);
    sim.faults.changeAddress(CONNECTION.home, 'Neubaugasse 1, 1070 Wien');
    sim.faults.changeDefuseNotifications(CONNECTION.home, false);
    await expect(address.next()).resolves.toEqual({ connectionId: CONNECTION.home, address: 'Neubaugasse 1, 1070 Wien' });
    await expect(defuse.next()).resolves.toEqual({ connectionId: CONNECTION.home, enableDefuseNotifications: false });
    const { connections } = (await client.call('cloud.connection.list')) as { connections: Kwargs[] };
    expect(connections.find((c) => c.connectionId === CONNECTION.home)).toMatchObject({
      address: 'Neubaugasse 1, 1070 Wien',
      enableDefuseNotifications: false,
    });
  });
});

describe('network and router', () => {
  it('holds a dead link without closing it, then lets it carry again', async () => {
    const client = await demoClient();
    sim.faults.deadLink();
    const pending = client.call('cloud.info.get');
    const answered = settling(pending);
    // Waits until the call's bytes are really held; before that, an unanswered call would prove
    // nothing about the link.
    await waitFor(() => sim.faults.heldBytes() > 0, 'the call held on the dead link');
    expect(answered()).toBe(false);
    // The held call completes on the same connection, without being sent again by the test.
    sim.faults.liveLink();
    await expect(pending).resolves.toEqual({ version: expect.any(String) });
  });

  it('turns new connections away while the cloud is unreachable', async () => {
    sim.faults.cloudUnreachable();
    await expect(connectClient(sim.cloudUrl)).rejects.toBeDefined();
    sim.faults.cloudReachable();
    const client = await connectClient(sim.cloudUrl);
    clients.push(client);
  });

  it('refuses the next join with the given reason and message', async () => {
    // Meant for one join only: the tests after this one connect again without lifting it.
    sim.faults.refuseNextJoin('quilfen.error.credentialsinvalid', 'Logout');
    await expect(connectClient(sim.cloudUrl)).rejects.toMatchObject({ errorUri: 'quilfen.error.credentialsinvalid', details: { message: 'Logout' } });
  });

  it('restarts the router with the cloud and the gateways back on it', async () => {
    // This client has to survive the restart, so it is the one that asks to reconnect.
    const client = await demoClient({ reconnect: true });
    const events = await client.subscribe(`${P}device.capability.currentvalue.changed`);
    await sim.faults.restartRouter(50);
    // The client rejoins with its ticket and renews its subscription by itself.
    await eventually(() => client.call('cloud.connection.list'));
    // Needs both halves of the recovery: the gateway's procedure back on the router for the call,
    // and the renewed subscription for the event.
    await client.call(`${P}device.capability.sendcommand`, { deviceId: DEVICE.kitchenSwitch, endpointId: 'RIGHT', capabilityId: 'on', command: 'on' });
    await expect(events.next((e) => e.deviceId === DEVICE.kitchenSwitch)).resolves.toMatchObject({ value: true });
  });
});

describe('ending the sessions of an account', () => {
  const email = 'pat@holvenda.test';
  const phone = { deviceId: 'pat-phone', deviceName: 'Pat phone' };

  it('ends each session signed in to it with the reason, also those whose token was revoked, and no other', async () => {
    const signedUp = await connectClient(sim.cloudUrl);
    // Creating the account signs in the calling session, so signedUp belongs to Pat although it
    // connected without a token.
    const { token } = await signedUp.call('cloud.user.create', { firstName: 'Pat', lastName: 'Out', email, password: 'Fjord-Mango-91!', ...phone });
    const joined = await connectClient(sim.cloudUrl, { token: token as string });
    const neighbour = await connectClient(sim.cloudUrl, { token: sim.cloud.issueToken(NEIGHBOUR_EMAIL) });
    const anonymous = await connectClient(sim.cloudUrl);
    clients.push(signedUp, joined, neighbour, anonymous);

    // Two sessions count: the one that signed up and the one that joined with the token. The
    // neighbour and the anonymous client stay connected, as the calls below show.
    expect(sim.faults.endSessionsOf(email, 'Logout', 'Signed out on another phone')).toBe(2);
    for (const ended of [signedUp.ended, joined.ended]) await expect(ended).resolves.toEqual({ reason: 'Logout', message: 'Signed out on another phone' });
    await expect(neighbour.call('123456abcdef.device.list')).resolves.toHaveProperty('devices');
    await expect(anonymous.call('cloud.info.get')).resolves.toHaveProperty('version');

    // The token holds until it is revoked: the phone may join with it again.
    const again = await connectClient(sim.cloudUrl, { token: token as string });
    clients.push(again);
    sim.faults.revokeTokensOf(email);
    // Revoking the token did not end the session that joined with it, so one is still found.
    // Without a reason and message the client gets "Logout" and an empty text.
    expect(sim.faults.endSessionsOf(email)).toBe(1);
    await expect(again.ended).resolves.toEqual({ reason: 'Logout', message: '' });
    // With no session left, the switch reports 0 and does not fail.
    expect(sim.faults.endSessionsOf(email)).toBe(0);
  });
});

describe('local mode', () => {
  it('serves the gateway without authentication and publishes its events there too', async () => {
    const local = await connectClient(sim.localUrl);
    clients.push(local);
    const cloudClient = await demoClient();
    // Subscribed on the local router while the command below goes through the cloud, so the event
    // shows that the gateway publishes on both.
    const localEvents = await local.subscribe(`${sim.localGatewayCode}.device.capability.targetvalue.changed`);
    expect(await local.call(`${sim.localGatewayCode}.gateway.get`, {})).toMatchObject({ gateway: { gatewayId: 'gw-7f3c9a12', mode: expect.any(String) } });

    await cloudClient.call(`${P}device.capability.sendcommand`, { deviceId: DEVICE.siren, endpointId: 'MAIN', capabilityId: 'alarm', command: 'off' });
    await expect(localEvents.next()).resolves.toMatchObject({ deviceId: DEVICE.siren, value: false });
    // The gateway has no account procedures of its own.
    expect((await local.callError('cloud.user.get')).error).toBe('wamp.error.no_such_procedure');
    // The local router takes clients without authentication only; one that brings a token is
    // turned away.
    await expect(connectClient(sim.localUrl, { token })).rejects.toBeDefined();
  });
});

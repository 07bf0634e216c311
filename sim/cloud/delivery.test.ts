/*
 * Checks who hears the cloud's events and who does not, using several sessions on one shared
 * simulator. Each test subscribes its sessions first, triggers a change, waits until a rightful
 * listener has the event and then makes a round trip on the others. Only after that does an empty
 * event list prove that nothing was sent. Clients are gathered in `clients` and closed before the
 * simulator stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from '../index';
import type { Simulator } from '../index';
import { DEVICE } from '../fixtures/demoDevices';
import { CONNECTION, NEIGHBOUR_EMAIL } from '../fixtures/demoHome';
import type { Kwargs } from '../peer/types';
import { connectClient, signedInClient } from '../../src/testing/wampClient';
import type { TestClient, TopicEvents } from '../../src/testing/wampClient';

/**
 * The prefix under which the home gateway's own procedures and topics appear in the cloud.
 */
const HOME_PREFIX = 'abcdef123456.';

let sim: Simulator;
const clients: TestClient[] = [];

/**
 * Takes the pending connection, so it can wrap any way of opening a client and still have it
 * closed at the end.
 */
async function track(client: Promise<TestClient>): Promise<TestClient> {
  const c = await client;
  clients.push(c);
  return c;
}

/**
 * Issues a fresh token on each call, so two sessions of one account never share one and signing
 * out of one leaves the other valid.
 */
const ticketClient = (email: string, authid?: string) =>
  track(connectClient(sim.cloudUrl, { token: sim.cloud.issueToken(email), ...(authid ? { authid } : {}) }));

/**
 * Everything the router had sent the session before this answer has arrived once the
 * answer has: a round trip after the event reached its audience shows who else got it.
 */
async function settled(...sessions: TestClient[]): Promise<void> {
  for (const session of sessions) await session.call('cloud.info.get');
}

/**
 * An event without a contact shows up as undefined instead of being dropped, so a stray event
 * still breaks the comparison.
 */
const names = (events: TopicEvents) => events.events.map((e) => (e.contact as Kwargs | undefined)?.name);

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await sim.stop();
});

describe('account topics', () => {
  it("reach every session of the account that changed, and no other account's", async () => {
    // One phone joined with its token and has made no call yet; another signed in after joining.
    const joinedPhone = await ticketClient(sim.demo.email);
    const signedInPhone = await track(signedInClient(sim.cloudUrl, sim.demo.email, sim.demo.password));
    const neighbour = await ticketClient(NEIGHBOUR_EMAIL);
    const topic = 'cloud.user.contact.added';
    // All three listen before the first change, or a missing event might just mean a late
    // subscription.
    const [joinedHears, signedInHears, neighbourHears] = await Promise.all([joinedPhone.subscribe(topic), signedInPhone.subscribe(topic), neighbour.subscribe(topic)]);

    await signedInPhone.call('cloud.user.contact.add', { telephone: '+43 1 111111', name: 'Demo aunt' });
    await joinedHears.next();
    // The neighbour's own event shows that its subscription works, which gives meaning to the
    // absence of the demo account's contact.
    await neighbour.call('cloud.user.contact.add', { telephone: '+43 1 222222', name: 'Neighbour uncle' });
    await neighbourHears.next();
    await settled(joinedPhone, signedInPhone, neighbour);

    // Whole lists are compared, so a duplicate delivery would fail as well as a foreign one.
    expect([names(joinedHears), names(signedInHears), names(neighbourHears)]).toEqual([['Demo aunt'], ['Demo aunt'], ['Neighbour uncle']]);
  });

  it('stop reaching a session once it has signed out', async () => {
    const staying = await ticketClient(sim.demo.email);
    const leaving = await track(signedInClient(sim.cloudUrl, sim.demo.email, sim.demo.password));
    const topic = 'cloud.user.assist.changed';
    const [stayingHears, leavingHears] = await Promise.all([staying.subscribe(topic), leaving.subscribe(topic)]);

    // Signing out leaves the connection and its subscription in place; only the tie to the account
    // ends.
    await leaving.call('cloud.user.logout', { deviceId: 'test-phone' });
    await staying.call('cloud.user.assist.set', { assist: true });
    await stayingHears.next();
    // `cloud.info.get` also answers a session that is no longer signed in, so the round trip still
    // works here.
    await settled(leaving);
    expect(leavingHears.events).toEqual([]);
  });
});

describe('connection topics', () => {
  it("reach the owner's sessions only, from the cloud and from the gateway", async () => {
    const owner = await ticketClient(sim.demo.email);
    const neighbour = await ticketClient(NEIGHBOUR_EMAIL);
    const local = await track(connectClient(sim.localUrl));
    const topic = `${CONNECTION.home}.connection.name.changed`;
    const gatewayTopic = `${HOME_PREFIX}device.capability.currentvalue.changed`;
    const [ownerNames, neighbourNames] = await Promise.all([owner.subscribe(topic), neighbour.subscribe(topic)]);
    const [ownerValues, neighbourValues] = await Promise.all([owner.subscribe(gatewayTopic), neighbour.subscribe(gatewayTopic)]);
    // The local router names the same gateway by its own code, hence the different prefix.
    const localValues = await local.subscribe(`${sim.localGatewayCode}.device.capability.currentvalue.changed`);

    await owner.call('cloud.connection.rename', { connectionId: CONNECTION.home, name: 'Home sweet home' });
    // The first rename goes through a procedure, this one is published directly. Both must take
    // the same route to the owner.
    sim.cloud.publishConnection(CONNECTION.home, 'connection.name.changed', { connectionId: CONNECTION.home, name: 'From the test' });
    await owner.call(`${HOME_PREFIX}device.capability.sendcommand`, { deviceId: DEVICE.kitchenSwitch, endpointId: 'RIGHT', capabilityId: 'on', command: 'on' });
    // Waiting for the second name is enough, since the first was published before it.
    await ownerNames.next((e) => e.name === 'From the test');
    await ownerValues.next((e) => e.deviceId === DEVICE.kitchenSwitch);
    // The home network knows no accounts: there the gateway is heard by whoever is connected.
    await localValues.next((e) => e.deviceId === DEVICE.kitchenSwitch);
    await settled(neighbour);

    expect(ownerNames.events.map((e) => e.name)).toEqual(['Home sweet home', 'From the test']);
    // The neighbour was allowed to subscribe; what is withheld is the events.
    expect([neighbourNames.events, neighbourValues.events]).toEqual([[], []]);
  });
});

describe('who is calling', () => {
  it('is known by the session, whatever authid another session chose', async () => {
    const neighbour = await ticketClient(NEIGHBOUR_EMAIL, 'samename');
    // Joins second under the same authid. If callers were told apart by authid, one of these two
    // sessions would be given the other's connections.
    const demo = await ticketClient(sim.demo.email, 'samename');
    const listed = async (c: TestClient) => ((await c.call('cloud.connection.list')).connections as Kwargs[]).map((x) => x.connectionId);

    expect(await listed(neighbour)).toEqual([CONNECTION.neighbour]);
    expect(await listed(demo)).toEqual([CONNECTION.home, CONNECTION.cottage, CONNECTION.extender]);
  });
});

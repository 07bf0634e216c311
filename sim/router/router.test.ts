/*
 * Runs WAMP clients against a router started in the same process, directly or through the relay,
 * and checks what comes back over real sockets. Tests share no router, so registrations, ticket
 * checks and planned refusals do not carry over from one to the next. The helpers that start a
 * router, relay or client also queue the step that closes it, and the hook after each test runs
 * those steps newest first, so clients leave before the relay and router they depend on. What
 * arrives on another socket than the one just awaited is polled for with waitFor, since sockets
 * have no order between them.
 */
import { connect, createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import NodeWebSocket from 'ws';
import type { Wampy } from 'wampy';
import { startRouter } from './index';
import type { RouterHandle } from './index';
import { startRelay } from './relay';
import type { RelayHandle } from './relay';
import { connectClient, wampFailureOf, wampyClient } from '../../src/testing/wampClient';
import type { TestClient } from '../../src/testing/wampClient';
import { waitFor } from '../../src/testing/waitFor';

const cleanups: (() => Promise<unknown> | unknown)[] = [];

afterEach(async () => {
  // Taking the whole list out first means a step that throws is not run again after the next test.
  // Such a throw would skip the steps after it, so the disconnect steps swallow their errors. The
  // steps run one at a time because later ones close what earlier ones were using.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function router(options: Parameters<typeof startRouter>[0] = {}): Promise<RouterHandle> {
  const handle = await startRouter(options);
  // Stop acts on whichever server is up at that moment, so this also covers a router that was
  // restarted during the test.
  cleanups.push(() => handle.stop());
  return handle;
}

async function joined(url: string, options: Parameters<typeof wampyClient>[1] = {}): Promise<Wampy> {
  const client = wampyClient(url, options);
  // Queued before connecting, so a client whose join fails is cleaned up too.
  cleanups.push(() => client.disconnect().catch(() => undefined));
  await client.connect();
  return client;
}

/**
 * Returns the client unconnected, so a test can examine the outcome of connect itself, whether
 * welcome details or a refusal.
 */
function ticketClient(url: string, authid: string, ticket: string): Wampy {
  const client = wampyClient(url, { authid, authmethods: ['ticket'], onChallenge: () => ticket });
  cleanups.push(() => client.disconnect().catch(() => undefined));
  return client;
}

describe('routing', () => {
  it('passes a callee error through with its URI, args and kwargs', async () => {
    const r = await router();
    const callee = await joined(r.url);
    await callee.register('gw.fail', () => {
      // wampy builds the ERROR message from these three fields of the thrown object. The caller
      // must get them back unchanged, with argsList as args and argsDict as kwargs.
      throw { error: 'app.error.bad_input', argsList: ['nope', 'BAD_INPUT'], argsDict: { field: 'x' } };
    });
    const caller = await joined(r.url);

    expect(await wampFailureOf(caller.call('gw.fail', { argsList: [], argsDict: {} }))).toMatchObject({
      error: 'app.error.bad_input',
      args: ['nope', 'BAD_INPUT'],
      kwargs: { field: 'x' },
    });
    expect(await wampFailureOf(caller.call('gw.missing'))).toMatchObject({ error: 'wamp.error.no_such_procedure' });
  });

  it('keeps a one-item list whose item is a list in INVOCATION, RESULT and EVENT', async () => {
    const r = await router();
    const callee = await joined(r.url);
    const invoked: unknown[] = [];
    // One positional argument that is itself a list is the ambiguous case: any step that unwrapped
    // one-item lists would turn [[1, 2]] into [1, 2]. The handler echoes its input, so one call
    // covers both INVOCATION and RESULT.
    await callee.register('gw.echo', ({ argsList, argsDict }) => {
      invoked.push(argsList);
      return { argsList, argsDict };
    });
    const client = await joined(r.url);
    const events: unknown[] = [];
    await client.subscribe('gw.tick', ({ argsList, argsDict }) => {
      events.push({ argsList, argsDict });
    });

    const result = await client.call('gw.echo', { argsList: [[1, 2]], argsDict: { a: 1 } });
    await callee.publish('gw.tick', { argsList: [[3, 4]], argsDict: { b: 2 } });
    await callee.publish('gw.tick', { argsList: ['one'] });

    // The outermost list holds one entry per call, the next is argsList, and the innermost is the
    // argument.
    expect(invoked).toEqual([[[1, 2]]]);
    expect(result).toMatchObject({ argsList: [[1, 2]], argsDict: { a: 1 } });
    // The publisher and the subscriber use different sockets, so a finished publish does not mean
    // that the event has arrived.
    await waitFor(() => events.length === 2);
    expect(events).toEqual([
      { argsList: [[3, 4]], argsDict: { b: 2 } },
      { argsList: ['one'], argsDict: undefined },
    ]);
  });

  it('discloses the caller only when the call asks for it', async () => {
    const r = await router({ checkTicket: () => true });
    const callee = await joined(r.url);
    const seen: Record<string, unknown>[] = [];
    await callee.register('gw.who', ({ details }) => {
      seen.push(details);
      return null;
    });
    const caller = ticketClient(r.url, 'phone', 'token');
    await caller.connect();

    // The calls are awaited in turn, so seen[0] belongs to the disclosed call and seen[1] to the
    // plain one. Joining with a ticket gives the caller an authid that can be recognised in the
    // details.
    await caller.call('gw.who', undefined, { disclose_me: true });
    await caller.call('gw.who');

    expect(seen[0]).toMatchObject({ caller: caller.getSessionId(), caller_authid: 'phone', caller_authrole: 'user' });
    expect(seen[1]).not.toHaveProperty('caller');
  });
});

describe('publishing to chosen sessions', () => {
  async function subscriber(url: string): Promise<{ client: TestClient; heard: () => unknown[] }> {
    const client = await connectClient(url);
    cleanups.push(() => client.close());
    const events = await client.subscribe('gw.news');
    // The list is rebuilt on each call, so polling heard sees events that arrive later.
    return { client, heard: () => events.events.map((e) => e.n) };
  }

  it('delivers only to the eligible sessions that are not excluded', async () => {
    const r = await router();
    const [a, b, c] = [await subscriber(r.url), await subscriber(r.url), await subscriber(r.url)];
    const publisher = await joined(r.url);
    const [ia, ib, ic] = [a.client.sessionId, b.client.sessionId, c.client.sessionId];

    // Publication 1 is open to a and b but excludes b, so only a hears it. Publication 2 goes to c
    // alone, and 3 to everyone but a. With 4 for all, a ends with 1 and 4, b with 3 and 4, and c
    // with 2, 3 and 4.
    await publisher.publish('gw.news', { argsDict: { n: 1 } }, { eligible: [ia, ib], exclude: [ib] });
    await publisher.publish('gw.news', { argsDict: { n: 2 } }, { eligible: [ic] });
    await publisher.publish('gw.news', { argsDict: { n: 3 } }, { exclude: [ia] });
    // Unlisted, to everyone: once it has arrived, so has everything published before it.
    await publisher.publish('gw.news', { argsDict: { n: 4 } });
    await waitFor(() => [a, b, c].every((s) => s.heard().includes(4)));

    expect([a.heard(), b.heard(), c.heard()]).toEqual([[1, 4], [3, 4], [2, 3, 4]]);
  });

  it('counts the subscriptions a topic reaches, less those ended and those of a session gone', async () => {
    const r = await router();
    const [a, b] = [await subscriber(r.url), await subscriber(r.url)];
    const other = await a.client.subscribe('gw.other');
    expect([r.subscriberCount('gw.news'), r.subscriberCount('gw.other'), r.subscriberCount('gw.none')]).toEqual([2, 1, 0]);

    await other.unsubscribe();
    await b.client.close();
    // The count for gw.news falls from 2 to 1 once the router has noticed that b is gone, which
    // may be later than b's own close.
    await waitFor(() => r.subscriberCount('gw.news') === 1);
    expect(r.subscriberCount('gw.other')).toBe(0);
  });

  it('refuses a publication whose lists are not session ids', async () => {
    const r = await router();
    const publisher = await joined(r.url);
    // wampy checks only that the lists are lists.
    const malformed = [{ eligible: ['someone'] }, { exclude: [1.5] }] as unknown as Array<{ eligible: number[] }>;
    // One list holds a string and the other a fraction. Either must fail the whole publication,
    // not be passed over as an id that matches nobody.
    for (const options of malformed) {
      expect(await wampFailureOf(publisher.publish('gw.news', { argsDict: {} }, options))).toMatchObject({ error: 'wamp.error.invalid_argument' });
    }
  });
});

describe('ending one session', () => {
  it('sends GOODBYE with the reason to that session only and reports it closed', async () => {
    const r = await router();
    const closed: number[] = [];
    r.onSessionClosed((id) => closed.push(id));
    const [leaving, staying] = [await connectClient(r.url), await connectClient(r.url)];
    cleanups.push(() => leaving.close(), () => staying.close());
    const callee = await joined(r.url);
    await callee.register('gw.echo', () => ({ argsDict: { here: true } }));

    expect(r.endSession(leaving.sessionId, 'Logout', 'signed out elsewhere')).toBe(true);
    await expect(leaving.ended).resolves.toEqual({ reason: 'Logout', message: 'signed out elsewhere' });
    // The listener reports a lost socket, which can come after the GOODBYE the client has already
    // seen.
    await waitFor(() => closed.includes(leaving.sessionId));
    expect(r.hasSession(leaving.sessionId)).toBe(false);
    // A session that has already left and an id that never joined both give false rather than an
    // error.
    expect(r.endSession(leaving.sessionId, 'Logout')).toBe(false);
    expect(r.endSession(123456789, 'Logout')).toBe(false);

    expect(r.hasSession(staying.sessionId)).toBe(true);
    await expect(staying.call('gw.echo')).resolves.toEqual({ here: true });
    // Checked after the other session has answered a call, so a wrong report about that session
    // would have had time to show.
    expect(closed).toEqual([leaving.sessionId]);
  });

  it('ending every session ends the joined ones only: a session still joining is welcomed', async () => {
    const r = await router({ checkTicket: () => true });
    const leaving = await connectClient(r.url);
    cleanups.push(() => leaving.close());
    let answerChallenge: (ticket: string) => void = () => {};
    let challenged = false;
    const joining = wampyClient(r.url, {
      authid: 'joining',
      authmethods: ['ticket'],
      onChallenge: () => {
        challenged = true;
        // Keeping the resolver leaves the join suspended between CHALLENGE and AUTHENTICATE until
        // the test supplies the ticket.
        return new Promise<string>((resolve) => (answerChallenge = resolve));
      },
    });
    cleanups.push(() => joining.disconnect().catch(() => undefined));
    // Not awaited here, because it cannot settle before the challenge is answered. The name hides
    // the joined helper for the rest of this test.
    const joined = joining.connect();
    // Without this wait the sessions could be ended before the router had seen the HELLO, and the
    // half-joined case would go untested.
    await waitFor(() => challenged);

    r.endSessions('Logout', 'signed out elsewhere');
    await expect(leaving.ended).resolves.toEqual({ reason: 'Logout', message: 'signed out elsewhere' });
    answerChallenge('ticket');
    await joined;
    expect(r.hasSession(joining.getSessionId() as number)).toBe(true);
  });

  it('hands the ticket check the id of the joining session', async () => {
    const seen: number[] = [];
    const r = await router({
      checkTicket: (_authid, _ticket, sessionId) => {
        seen.push(sessionId);
        return true;
      },
    });
    const client = await connectClient(r.url, { token: 'good', authid: 'phone' });
    cleanups.push(() => client.close());
    // The id given to the check before the welcome must be the one the client ends up with. The
    // single entry also shows that the check ran once.
    expect(seen).toEqual([client.sessionId]);
  });
});

describe('joining', () => {
  it('joins a client that offers no method anonymously', async () => {
    const r = await router();
    const client = wampyClient(r.url);
    cleanups.push(() => client.disconnect().catch(() => undefined));
    expect(await client.connect()).toMatchObject({ realm: 'gateway', authrole: 'anonymous', authmethod: 'anonymous' });
  });

  it('checks a ticket with the given callback and refuses with its reason and message', async () => {
    const tickets: [string, string][] = [];
    const r = await router({
      checkTicket: (authid, ticket) => {
        tickets.push([authid, ticket]);
        return ticket === 'good' ? true : { uri: 'app.error.token_expired', message: `expired for ${authid}` };
      },
    });

    expect(await ticketClient(r.url, 'phone', 'good').connect()).toMatchObject({
      authid: 'phone',
      authrole: 'user',
      authmethod: 'ticket',
    });
    expect(await wampFailureOf(ticketClient(r.url, 'tablet', 'stale').connect())).toMatchObject({
      error: 'app.error.token_expired',
      details: { message: 'expired for tablet' },
    });
    expect(tickets).toEqual([
      ['phone', 'good'],
      ['tablet', 'stale'],
    ]);

    // Replaces the check on a running router: the same authid and ticket that were accepted above
    // are now refused.
    r.setTicketCheck(() => ({ uri: 'wamp.error.not_authorized', message: 'revoked' }));
    expect(await wampFailureOf(ticketClient(r.url, 'phone', 'good').connect())).toMatchObject({
      error: 'wamp.error.not_authorized',
      details: { message: 'revoked' },
    });
  });

  it('refuses every ticket when no check is given', async () => {
    const r = await router();
    expect(await wampFailureOf(ticketClient(r.url, 'phone', 'any').connect())).toMatchObject({ error: 'wamp.error.not_authorized' });
  });

  it('refuses the next join once with the planned reason and message', async () => {
    const r = await router();
    r.refuseNextJoin('app.error.maintenance', 'back soon');

    expect(await wampFailureOf(wampyClient(r.url).connect())).toMatchObject({
      error: 'app.error.maintenance',
      details: { message: 'back soon' },
    });
    // The planned refusal was used up by the join before, so this one goes through.
    await expect(joined(r.url)).resolves.toBeDefined();
  });

  it('accepts only the realm "gateway" and survives any other name', async () => {
    const r = await router();
    // "Gateway" differs only in case, which shows that realm names are compared exactly.
    for (const realm of ['my-realm', 'other', 'Gateway']) {
      expect(await wampFailureOf(wampyClient(r.url, { realm }).connect())).toMatchObject({ error: 'wamp.error.no_such_realm' });
    }
    await expect(joined(r.url)).resolves.toBeDefined();
  });

  it('serves WebSockets on /router only', async () => {
    const r = await router();
    const ws = new NodeWebSocket(`ws://127.0.0.1:${r.port}/elsewhere`, ['wamp.2.json']);
    // The upgrade is turned down over HTTP before any WAMP message, so a bare socket is used and
    // the status is read from the error text of ws.
    const failure = await new Promise<string>((resolve) => {
      ws.on('error', (err) => resolve(err.message));
      ws.on('open', () => resolve('opened'));
    });
    expect(failure).toContain('404');
  });
});

describe('lifecycle', () => {
  it('restarts on the same port, dropping sessions uncleanly and forgetting registrations', async () => {
    const r = await router();
    const port = r.port;
    const raw = new NodeWebSocket(r.url, ['wamp.2.json']);
    const closeCode = new Promise<number>((resolve) => raw.on('close', (code) => resolve(code)));
    await new Promise((resolve) => raw.on('open', resolve));
    const callee = await joined(r.url);
    await callee.register('gw.echo', () => null);

    await r.restart();

    // 1006 is what a WebSocket reports when the connection dropped without a close frame, as it
    // does when restart destroys the TCP sockets.
    expect(await closeCode).toBe(1006);
    // The port was picked freely at the first start and must be kept, or clients holding the old
    // address could not return.
    expect(r.port).toBe(port);
    const caller = await joined(r.url);
    expect(await wampFailureOf(caller.call('gw.echo'))).toMatchObject({ error: 'wamp.error.no_such_procedure' });
  });

  it('frees the port on stop', async () => {
    const r = await startRouter();
    // Leaves a live connection open, so stop has to drop it: an HTTP server does not finish
    // closing while connections remain.
    await joined(r.url);
    await r.stop();
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      // A port still in use would raise an error here and fail the test.
      server.once('error', reject);
      server.listen(r.port, '127.0.0.1', () => resolve());
    });
    await new Promise((resolve) => server.close(resolve));
  });
});

describe('relay', () => {
  async function relayed(): Promise<{ r: RouterHandle; relay: RelayHandle }> {
    const r = await router();
    const relay = await startRelay('127.0.0.1', r.port);
    cleanups.push(() => relay.stop());
    return { r, relay };
  }

  it('delays every chunk both ways on a slow link, in order, and carries at once again', async () => {
    const { r, relay } = await relayed();
    const callee = await joined(r.url);
    await callee.register('gw.echo', ({ argsList }) => ({ argsList }));
    // Only the caller goes through the relay; the callee is connected straight to the router, so
    // the delay applies to one leg of the route.
    const client = await joined(relay.url);

    relay.delay(150);
    const started = Date.now();
    const answers: unknown[] = [];
    // The calls overlap, so the three together take about 150 ms out and 150 ms back, not three
    // times that. Answers are recorded as they arrive, which exposes any reordering.
    await Promise.all(['one', 'two', 'three'].map((word) => client.call('gw.echo', { argsList: [word] }).then((res) => answers.push(res.argsList?.[0]))));
    // The call and its answer each cross the link once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(answers).toEqual(['one', 'two', 'three']);

    // A minute-long delay would outlast the test: the call comes back only if the link is fast again.
    relay.delay(60_000);
    // The delay is read when a chunk arrives, and none was sent under the long one, so nothing is
    // left waiting for a minute.
    relay.delay(0);
    await expect(client.call('gw.echo', { argsList: ['fast'] })).resolves.toMatchObject({ argsList: ['fast'] });
  });

  it('on a slow link, a close reaches the other side only after what was sent before it', async () => {
    const received: string[] = [];
    const target = createServer((socket) => {
      socket.on('data', (chunk) => received.push(String(chunk)));
      socket.on('end', () => received.push('<end>'));
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    // Closing the target waits for its connections to end. The relay's stop is queued later and so
    // runs first, which destroys them.
    cleanups.push(() => new Promise((resolve) => target.close(resolve)));
    const address = target.address();
    const relay = await startRelay('127.0.0.1', typeof address === 'object' && address ? address.port : 0);
    cleanups.push(() => relay.stop());

    relay.delay(100);
    const client = connect(relay.port, '127.0.0.1');
    await new Promise<void>((resolve) => client.once('connect', resolve));
    // Data and close leave together, so the relay sees the client close while the chunk is still
    // waiting out its 100 ms. Passing the close on at once would lose the words.
    client.end('last words');
    await waitFor(() => received.includes('<end>'));
    expect(received.join('')).toBe('last words<end>');
  });

  it('holds the link without closing it and delivers what was held on release', async () => {
    const { r, relay } = await relayed();
    const callee = await joined(r.url);
    await callee.register('gw.echo', ({ argsList }) => ({ argsList }));
    const client = await joined(relay.url);
    let closed = false;
    client.setOptions({ onClose: () => (closed = true) });

    relay.hold();
    let answer: unknown;
    void client.call('gw.echo', { argsList: ['held'] }).then((res) => (answer = res.argsList));
    // Shows that the call has reached the relay and is parked there. Without it, the two checks
    // below could pass simply because nothing had been sent yet.
    await waitFor(() => relay.heldBytes() > 0);
    expect(answer).toBeUndefined();
    expect(closed).toBe(false);

    // Held chunks are written on in the order they came, and the answer then crosses the open link
    // as usual.
    relay.release();
    await waitFor(() => answer !== undefined);
    expect(answer).toEqual(['held']);
  });

  it('closes new connections at once while refusing', async () => {
    const { relay } = await relayed();
    relay.refuse();
    await expect(wampyClient(relay.url).connect()).rejects.toBeDefined();
    // The same relay must take connections again, so refusing is a switch and does not shut its
    // listening port.
    relay.accept();
    await expect(joined(relay.url)).resolves.toBeDefined();
  });
});

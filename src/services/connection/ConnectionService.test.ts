/*
 * Runs the connection service against a simulated WAMP router over real sockets and compares what
 * it tells the bus, its callers and the error log. `service` builds a connection that is not yet
 * open and records its notices in order; `router`, `relayTo` and `peer` supply the other ends.
 * These helpers put their teardown on one shared list, which is emptied after each test. A test
 * opens the connection, provokes something, polls until the expected notices are there and then
 * compares the whole list. Tests that claim no retry follows switch to the fake clock before the
 * service sets a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Wampy } from 'wampy';
import { EventBus } from '@/services/bus/EventBus';
import { Logger } from '@/services/logger/logger';
import { memoryStore } from '@/platform/storage';
import type { PreloadedStorage } from '@/platform/storage';
import { RecordingReloader } from '@/platform/reload';
import { startRouter } from '../../../sim/router';
import type { RouterHandle, TicketCheck } from '../../../sim/router';
import { startRelay } from '../../../sim/router/relay';
import type { RelayHandle } from '../../../sim/router/relay';
import { STALL_MS } from '@/testing/stallLimit';
import { pastTimeLimit, waitFor } from '@/testing/waitFor';
import { wampyClient } from '@/testing/wampClient';
import { countingSocket, noTraffic, type SocketTraffic } from '@/testing/countingSocket';
import { testConnection, testStorage } from '@/testing/simClient';
import { rejectionOf } from '@/testing/rejection';
import type { ConnectionServiceOptions } from './ConnectionService';
import type { ClosePayload, OpenPayload } from './notices';
import { WampError } from './types';

/** Quick retries for as long as a wait may take, so that a slow restart does not use them up. */
const FAST_RETRIES = { initialDelayMs: 50, growth: 1, jitter: 0, maxRetries: STALL_MS / 50 };
/**
 * Keeps pings rare in tests that are not about the link watch, whose own `wamp:close:lost` would
 * otherwise mix with the notices they compare.
 */
const NO_WATCH = { intervalMs: 60_000, timeoutMs: 60_000 };

/**
 * Teardowns in the order their resources were made; whoever starts something that outlives a
 * statement adds one here.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  // The newest goes first, so a connection is disposed before the relay or router it talks to
  // stops. `splice(0)` empties the list before the first teardown runs, so the next test starts
  // with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * One notice as the bus gave it; `reason` stays unset for `wamp:open`.
 */
type Recorded = { name: string; reason?: string; payload: OpenPayload | ClosePayload };

/**
 * Retry timers run on a fake clock that keeps pace with the real one, so that a test can
 * jump past any retry the service still plans; the clock is real again after the test.
 */
function fakeRetryClock(): void {
  // Only these two functions are faked. A timer set before this call stays on the real clock,
  // where no jump reaches it, so call this before opening the connection.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  cleanups.push(() => vi.useRealTimers());
}

/** Runs every timer due within the hour: a retry the service had planned would have opened a socket and been told. */
async function expectNoRetry(traffic: SocketTraffic, names: () => string[]): Promise<void> {
  // Both counts are needed: an attempt still connecting shows only as a new socket, one that ended
  // shows as new notices.
  const [sockets, told] = [traffic.sockets, names().length];
  // The async form lets promises settle between timers, so a retry planned by an earlier retry
  // runs within the same jump.
  await vi.advanceTimersByTimeAsync(60 * 60_000);
  expect([traffic.sockets, names().length]).toEqual([sockets, told]);
}

interface Setup {
  /**
   * The cloud router's address; it goes unused when `storage` chose local mode, where the stored
   * gateway gives the address.
   */
  url: string;
  storage?: PreloadedStorage;
  token?: string;
  /**
   * Replaces `FAST_RETRIES` as a whole, so a test that wants to change one value spreads the
   * constant; fields left out fall back to the service's own policy.
   */
  reconnect?: ConnectionServiceOptions['reconnect'];
  linkWatch?: ConnectionServiceOptions['linkWatch'];
  callLimits?: ConnectionServiceOptions['callLimits'];
  /** Null: no WebSocket transport exists. */
  webSocket?: null;
}

/**
 * Leaves `open()` to the test, which can then call, subscribe or add bus listeners before the
 * first session exists.
 */
async function service(setup: Setup) {
  const bus = new EventBus(new Logger(false));
  const events: Recorded[] = [];
  bus.on('wamp:open', (payload) => events.push({ name: 'wamp:open', payload }));
  // One ended attempt gives two entries, `wamp:close` and then the one with its reason, so four
  // names mean two ends. The listeners are in place before the connection is built, so no notice
  // is missed.
  for (const name of ['wamp:close', 'wamp:close:unreachable', 'wamp:close:lost', 'wamp:close:closed', 'wamp:close:unsupported'] as const) {
    bus.on(name, (payload) => events.push({ name, reason: payload.reason, payload }));
  }
  const errorLog: unknown[][] = [];
  // Keeps the arguments of each error as one row and drops debug output, so a test can compare the
  // log exactly.
  const logger = new Logger(true, { debug: () => undefined, error: (...args: unknown[]) => errorLog.push(args) });
  const storage = setup.storage ?? (await memoryStore());
  const reloader = new RecordingReloader();
  const traffic = noTraffic();
  const connection = testConnection({
    routerUrl: setup.url,
    storage,
    bus,
    logger,
    reloader,
    token: setup.token,
    webSocket: setup.webSocket === null ? null : countingSocket(traffic),
    reconnect: setup.reconnect ?? FAST_RETRIES,
    linkWatch: setup.linkWatch ?? NO_WATCH,
    callLimits: setup.callLimits,
  });
  // `dispose` stops the timers and drops the link without notices, so a retry still waiting cannot
  // run into the next test.
  cleanups.push(() => connection.dispose());
  // A function, not an array, because `waitFor` polls it: each call reads the notices recorded so
  // far.
  const names = () => events.map((e) => e.name);
  const opens = () => events.filter((e) => e.name === 'wamp:open').map((e) => e.payload as OpenPayload);
  return { connection, bus, events, names, opens, storage, reloader, errorLog, traffic };
}

/** Storage that chose local mode, its gateway at 127.0.0.1:`port`. */
function localModeAt(port: number): Promise<PreloadedStorage> {
  // Both keys are needed: with the preference but no usable gateway the service starts in the
  // cloud, and the test would check the wrong mode.
  return testStorage({
    connection_preference: 'local',
    local_service: JSON.stringify({ gatewayCode: 'ABCDEF012345', address: '127.0.0.1', port }),
  });
}

async function router(checkTicket?: TicketCheck): Promise<RouterHandle> {
  const handle = await startRouter({ checkTicket });
  cleanups.push(() => handle.stop());
  return handle;
}

/**
 * Stands between client and router, so a test can refuse or hold one link while the router itself
 * keeps running.
 */
async function relayTo(r: RouterHandle): Promise<RelayHandle> {
  const relay = await startRelay('127.0.0.1', r.port);
  cleanups.push(() => relay.stop());
  return relay;
}

/**
 * A second WAMP client that plays the callee or the publisher, independent of the service under
 * test.
 */
async function peer(url: string): Promise<Wampy> {
  const client = wampyClient(url);
  // Registered before connecting, so a failed connect is cleaned up too. The error is swallowed
  // because a router restart may already have cut this link.
  cleanups.push(() => client.disconnect().catch(() => undefined));
  await client.connect();
  return client;
}

/**
 * Turns the rejection into a value to compare. Wrapping a call as soon as it is made lets the test
 * do other things before it awaits the failure.
 */
const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, WampError);

describe('calls', () => {
  it('waits for the first session, normalises results and discloses the caller', async () => {
    const r = await router();
    const callee = await peer(r.url);
    const callers: unknown[] = [];
    // The answer shapes to tell apart: keyword values or several positional ones stay an
    // `args`/`kwargs` pair, a single positional value comes out bare, and nothing becomes
    // undefined. `gw.list` has one positional value that is itself a list, so `[[1, 2]]` comes out
    // as `[1, 2]`.
    const answers: Record<string, unknown> = {
      'gw.kwargs': { argsDict: { value: 7 } },
      'gw.one': { argsList: ['single'] },
      'gw.two': { argsList: [1, 2] },
      'gw.list': { argsList: [[1, 2]] },
      'gw.none': null,
    };
    for (const [procedure, answer] of Object.entries(answers)) {
      await callee.register(procedure, ({ details, argsList, argsDict }) => {
        callers.push({ caller: details.caller, argsList, argsDict });
        return answer as null;
      });
    }
    const { connection } = await service({ url: r.url });

    // Made before `open()`, so it waits for the first session; awaiting it here would hang, since
    // nothing has started connecting.
    const early = connection.call('gw.kwargs', { a: 1 });
    connection.open();

    expect(await early).toEqual({ args: [], kwargs: { value: 7 } });
    expect(await connection.call('gw.one')).toBe('single');
    expect(await connection.call('gw.two')).toEqual({ args: [1, 2], kwargs: {} });
    expect(await connection.call('gw.list')).toEqual([1, 2]);
    expect(await connection.call('gw.none')).toBeUndefined();
    // The first entry belongs to the early call: its object travels as keyword arguments with an
    // empty positional list, and the router discloses the session it came from.
    expect(callers[0]).toEqual({ caller: connection.session?.id, argsList: [], argsDict: { a: 1 } });
    expect(callers.every((c) => (c as { caller: unknown }).caller === connection.session?.id)).toBe(true);
  });

  it('rejects with the callee error unchanged, and with an empty error when the link is closed', async () => {
    const r = await router();
    const callee = await peer(r.url);
    await callee.register('gw.fail', () => {
      throw { error: 'app.error.bad_input', argsList: ['nope', 'BAD_INPUT'], argsDict: { field: 'x' } };
    });
    // Set once the call has reached the callee, so that the restart below cuts a call in flight
    // and not one still to be sent.
    let neverInvoked = false;
    await callee.register('gw.never', () => {
      neverInvoked = true;
      return new Promise<null>(() => undefined);
    });
    // The long first delay keeps the service waiting after the restart; with 50 ms it could have
    // rejoined before the last call, which would then get a different error.
    const { connection, names, errorLog } = await service({ url: r.url, reconnect: { ...FAST_RETRIES, initialDelayMs: 60_000 } });
    connection.open();

    const failed = await failureOf(connection.call('gw.fail', { password: 'hunter2' }));
    expect([failed.error, failed.args, failed.kwargs]).toEqual(['app.error.bad_input', ['nope', 'BAD_INPUT'], { field: 'x' }]);
    // The exact match also shows what is left out: the row has the procedure, the error and the
    // callee's arguments, but not the keyword arguments of the call.
    expect(errorLog).toEqual([['call failed', 'gw.fail', 'app.error.bad_input', ['nope', 'BAD_INPUT']]]);
    expect((await failureOf(connection.call('gw.missing'))).error).toBe('wamp.error.no_such_procedure');

    const pending = failureOf(connection.call('gw.never'));
    await waitFor(() => neverInvoked);
    await r.restart();
    expect((await pending).error).toBe('');
    // The notice goes out after the phase has changed to waiting, so the next call is certain to
    // find no open session.
    await waitFor(() => names().includes('wamp:close:lost'));
    // While the next attempt waits, a call fails at once instead of waiting.
    expect((await failureOf(connection.call('gw.fail'))).error).toBe('');
  });
});

describe('call time limits', () => {
  it('fails a call unanswered within its limit as refused; longer limits wait on, and a late answer changes nothing', async () => {
    const r = await router();
    const callee = await peer(r.url);
    // Holds the callee's replies, so the test decides when each procedure answers.
    const answers: Array<() => void> = [];
    for (const procedure of ['gw.slow', 'gw.device.poll', 'gw.include']) {
      await callee.register(procedure, () => new Promise<null>((resolve) => answers.push(() => resolve(null))));
    }
    // The key in `longer` leaves out the `gw.` prefix that the procedure is called with.
    const { connection } = await service({ url: r.url, callLimits: { defaultMs: 100, longer: { 'device.poll': 60_000 } } });
    connection.open();

    const slow = failureOf(connection.call('gw.slow'));
    // A procedure that naturally takes longer, and an operation's own limit, outlast the default.
    const poll = connection.call('gw.device.poll');
    // A limit given with the call itself, for a procedure that `longer` does not name.
    const include = connection.call('gw.include', {}, { timeLimitMs: 60_000 });
    const timedOut = await slow;
    // The arguments are a message followed by a code; the code at index 1 is compared, not the
    // wording.
    expect([timedOut.error, timedOut.args[1]]).toEqual(['wamp.error.timeout', 'TIMEOUT']);
    // All three calls must have reached the callee first; one arriving after the release would
    // never be answered.
    await waitFor(() => answers.length === 3);
    answers.splice(0).forEach((answer) => answer());
    await expect(poll).resolves.toBeUndefined();
    await expect(include).resolves.toBeUndefined();
    // The late answer of the timed-out call went nowhere; the link carries on.
    expect(await failureOf(connection.call('gw.missing', {}, { timeLimitMs: STALL_MS }))).toMatchObject({ error: 'wamp.error.no_such_procedure' });
  });
});

describe('subscriptions', () => {
  it('renews every live subscription on a new session, one delivery per subscribe, none after unsubscribe', async () => {
    const r = await router();
    const { connection, opens, names } = await service({ url: r.url });
    const received: string[] = [];
    const early = connection.subscribe('gw.tick', (kwargs) => received.push(`a:${String(kwargs.n)}`));
    connection.open();
    // Resolves once the topic is subscribed; an event published earlier would not be delivered.
    await early;
    await connection.subscribe('gw.tick', (kwargs) => received.push(`b:${String(kwargs.n)}`));
    const dropped = await connection.subscribe('gw.tick', (kwargs) => received.push(`c:${String(kwargs.n)}`));
    const other = await connection.subscribe('gw-1.other', (kwargs, args) => received.push(`o:${JSON.stringify([args, kwargs])}`));

    const publisher = await peer(r.url);
    await publisher.publish('gw.tick', { argsList: [], argsDict: { n: 1 } });
    // One event, three handlers on the same topic: `a:1`, `b:1` and `c:1`.
    await waitFor(() => received.length === 3);
    await dropped.unsubscribe();
    const routed = () => [r.subscriberCount('gw.tick'), r.subscriberCount('gw-1.other')];
    // Taken after the unsubscribe, so it is the state that renewal has to restore, without the
    // dropped handler.
    const routedBefore = routed();

    const firstSession = connection.session?.id;
    await r.restart();
    await waitFor(() => opens().length === 2);
    expect(names()).toEqual(['wamp:open', 'wamp:close', 'wamp:close:lost', 'wamp:open']);
    expect(opens()[1]?.session.id).not.toBe(firstSession);

    const publisherAfter = await peer(r.url);
    // The open notice does not wait for the renewals, which are still on their way, so an event
    // published now could miss them. Joining turns each pair of counts into a string that can be
    // compared by content.
    await waitFor(() => routed().join() === routedBefore.join());
    await publisherAfter.publish('gw.tick', { argsList: [], argsDict: { n: 2 } });
    await publisherAfter.publish('gw-1.other', { argsList: [[1, 2]], argsDict: { k: true } });
    // The router hands a session its events in the order they were published: once the last
    // has arrived, so has any second delivery of the ones before it.
    await publisherAfter.publish('gw.tick', { argsList: [], argsDict: { n: 'last' } });
    await waitFor(() => received.includes('a:last') && received.includes('b:last'));
    // The full list catches both kinds of error: a double renewal would add a second `a:2`, and a
    // renewed `c` would add `c:2`. Sorting takes the order between handlers and topics out of the
    // comparison.
    expect(received.filter((event) => !event.endsWith(':last')).sort()).toEqual(['a:1', 'a:2', 'b:1', 'b:2', 'c:1', 'o:[[[1,2]],{"k":true}]']);
    // The handle dates from the first session and must still work on the renewed one.
    await other.unsubscribe();
  });
});

describe('reconnection and close reasons', () => {
  it('in the cloud, reports an unreachable router twice, then waits for open()', async () => {
    const r = await router();
    const relay = await relayTo(r);
    relay.refuse();
    fakeRetryClock();
    const { connection, events, names, traffic } = await service({ url: relay.url });

    connection.open();
    // Two ends with two notices each: the first plans a retry after 50 ms, the second unreachable
    // end in a row stops the schedule in the cloud, although retries are left.
    await waitFor(() => names().length === 4);
    await expectNoRetry(traffic, names);
    expect(names()).toEqual(['wamp:close', 'wamp:close:unreachable', 'wamp:close', 'wamp:close:unreachable']);
    expect(events[0]?.payload.details).toMatchObject({ message: '', will_retry: true, retry_delay: 50, retry_count: 1 });
    expect(events[2]?.payload.details).toMatchObject({ will_retry: false });

    relay.accept();
    // The service has stopped by now, so only this call can lead to the `wamp:open` awaited next.
    connection.open();
    await waitFor(() => names().includes('wamp:open'));
  });

  it('in local mode, retries an unreachable gateway while retries last', async () => {
    const r = await router();
    const relay = await relayTo(r);
    relay.refuse();
    const storage = await localModeAt(relay.port);
    fakeRetryClock();
    const { connection, events, names, traffic } = await service({ url: 'ws://unused.invalid/router', storage, reconnect: { ...FAST_RETRIES, maxRetries: 3 } });

    connection.open();
    // The first attempt and three retries make four ends, hence eight notices; the last end finds
    // the schedule used up.
    await waitFor(() => events.length === 8);
    await expectNoRetry(traffic, names);
    // Filtering on the name with the reason takes one notice of each pair.
    const closes = events.filter((e) => e.name === 'wamp:close:unreachable').map((e) => e.payload.details.will_retry);
    expect(closes).toEqual([true, true, true, false]);
  });

  it('reports a refused join once as "closed" with the router reason and message, and does not retry', async () => {
    const r = await router();
    r.refuseNextJoin('app.error.maintenance', 'back soon');
    fakeRetryClock();
    const { connection, events, names, traffic } = await service({ url: r.url });

    connection.open();
    await waitFor(() => names().length === 2);
    await expectNoRetry(traffic, names);
    // A router that answers with a refusal was reached, so the reason is `closed` even though no
    // session ever opened.
    expect(names()).toEqual(['wamp:close', 'wamp:close:closed']);
    expect(events[1]?.payload.details).toMatchObject({ reason: 'app.error.maintenance', message: 'back soon', will_retry: false });
  });

  it('retries a WebSocket closed cleanly without a goodbye as "closed"; a "Logout" goodbye ends it for good', async () => {
    const r = await router();
    fakeRetryClock();
    const { connection, events, names, opens, traffic } = await service({ url: r.url });
    connection.open();
    await waitFor(() => opens().length === 1);

    // No goodbye reaches the client, so the close details have no router reason; `closed` comes
    // from the socket's clean end after an earlier session.
    r.closeSockets();
    await waitFor(() => opens().length === 2);
    expect(names()).toEqual(['wamp:open', 'wamp:close', 'wamp:close:closed', 'wamp:open']);
    expect(events[2]?.payload.details).toMatchObject({ will_retry: true });
    expect(events[2]?.payload.details).not.toHaveProperty('reason');

    r.endSessions('Logout', 'signed out elsewhere');
    // Four notices from before plus the two of this end.
    await waitFor(() => names().length === 6);
    await expectNoRetry(traffic, names);
    expect(names().slice(4)).toEqual(['wamp:close', 'wamp:close:closed']);
    expect(events[5]?.payload.details).toMatchObject({ reason: 'Logout', message: 'signed out elsewhere', will_retry: false });
  });

  it('retries after a goodbye of a router that shuts down, as "closed" with its reason, and rejoins', async () => {
    const r = await router();
    const { connection, events, names, opens } = await service({ url: r.url });
    connection.open();
    await waitFor(() => opens().length === 1);

    r.endSessions('wamp.close.system_shutdown', 'going down');
    await waitFor(() => opens().length === 2);
    expect(names()).toEqual(['wamp:open', 'wamp:close', 'wamp:close:closed', 'wamp:open']);
    // The count is 1 because joining resets the schedule; a goodbye other than a logout or a
    // refused join is retried like a lost link.
    expect(events[2]?.payload.details).toMatchObject({ reason: 'wamp.close.system_shutdown', message: 'going down', will_retry: true, retry_count: 1 });
    expect(opens()[1]?.session.id).not.toBe(opens()[0]?.session.id);
  });

  it('ends on close() as "closed" without retry, and open() starts again', async () => {
    const r = await router();
    fakeRetryClock();
    const { connection, events, names, opens, traffic } = await service({ url: r.url });
    connection.open();
    await waitFor(() => opens().length === 1);

    connection.close();
    await waitFor(() => names().length === 3);
    // Leaving on the client's side ends the schedule although the router is still there to accept
    // a retry.
    await expectNoRetry(traffic, names);
    expect(names()).toEqual(['wamp:open', 'wamp:close', 'wamp:close:closed']);
    expect(events[2]?.payload.details).toMatchObject({ will_retry: false });
    expect(events[2]?.payload.details).not.toHaveProperty('reason');

    connection.open();
    await waitFor(() => opens().length === 2);
  });

  it('makes the next attempt at once when open() is called while a retry waits', async () => {
    const r = await router();
    const relay = await relayTo(r);
    const storage = await localModeAt(relay.port);
    relay.refuse();
    // The planned retry is a minute away, so a session soon after `open()` must come from that
    // call and not from the timer.
    const { connection, events, opens } = await service({ url: 'ws://unused.invalid/router', storage, reconnect: { initialDelayMs: 60_000, jitter: 0 } });
    connection.open();
    await waitFor(() => events.length === 2);
    expect(events[0]?.payload.details).toMatchObject({ will_retry: true, retry_delay: 60_000 });

    // Must come before `open()`, which connects at once and would otherwise be refused again.
    relay.accept();
    connection.open();
    await waitFor(() => opens().length === 1);
  });

  it('reports "unsupported" when no WebSocket transport exists, and does not retry', async () => {
    fakeRetryClock();
    // The address is not dialled: with `webSocket` null the attempt has no transport and ends
    // before any socket exists.
    const { connection, names, traffic } = await service({ url: 'ws://127.0.0.1:9/router', webSocket: null });
    connection.open();
    await waitFor(() => names().length === 2);
    await expectNoRetry(traffic, names);
    expect(names()).toEqual(['wamp:close', 'wamp:close:unsupported']);
  });
});

describe('link watch', () => {
  /** Frequent pings; only a test that jumps the clock sees one run out of time. */
  const WATCH = { intervalMs: 50, timeoutMs: STALL_MS };

  it('announces a dead link once as lost and its return once as open, with the session still open', async () => {
    const r = await router();
    const relay = await relayTo(r);
    const { connection, events, names, opens, traffic } = await service({ url: relay.url, linkWatch: WATCH });
    connection.open();
    await waitFor(() => opens().length === 1);
    // Kept to compare by identity later: the link's return must announce this same object, not a
    // new session.
    const session = connection.session;
    // An answer is weighed in the same turn it is read, so a count seen is a count weighed.
    const moreAnswers = (count: number) => {
      // Counts from the moment of the call, so pings answered earlier do not satisfy the wait.
      const answered = traffic.pingsAnswered + count;
      return waitFor(() => traffic.pingsAnswered >= answered);
    };
    await moreAnswers(3);
    expect(names()).toEqual(['wamp:open']); // answered pings announce nothing

    // Two pings held on the dead link run out of time together: the loss is announced once.
    await pastTimeLimit(async () => {
      relay.hold();
      const sent = traffic.pingsSent;
      // Waits for two pings sent after the hold began, so that both are unanswered when the time
      // limit passes.
      await waitFor(() => traffic.pingsSent >= sent + 2);
    }, WATCH.timeoutMs);
    expect(names()).toEqual(['wamp:open', 'wamp:close', 'wamp:close:lost']);
    // The details are empty because no attempt has ended: the socket is still there and no retry
    // is planned.
    expect(events[1]?.payload).toEqual({ reason: 'lost', details: {} });

    relay.release();
    await waitFor(() => opens().length === 2);
    // Further answered pings give a repeated announcement the chance to appear before the list is
    // compared.
    await moreAnswers(3);
    expect(names()).toEqual(['wamp:open', 'wamp:close', 'wamp:close:lost', 'wamp:open']);
    expect(opens()[1]?.session).toBe(session);
    expect(connection.session).toBe(session);
  });
});

describe('authentication', () => {
  it('offers a ticket with a fresh letters-only authid per start when a token is stored', async () => {
    const seen: [string, string][] = [];
    // Returning true admits the client; an object refuses it with that error and message.
    const r = await router((authid, ticket) => {
      seen.push([authid, ticket]);
      return ticket === 'token-1' ? true : { uri: 'wamp.error.not_authorized', message: 'bad token' };
    });
    // Two services with the same token stand for two starts of the client.
    const first = await service({ url: r.url, token: 'token-1' });
    const second = await service({ url: r.url, token: 'token-1' });
    for (const s of [first, second]) {
      // Added before `open()`, because a challenge that finds no listener is rejected at once.
      s.bus.on('connection:onchallenge', ({ method, answer }) => answer.resolve(method === 'ticket' ? 'token-1' : ''));
      s.connection.open();
    }
    await waitFor(() => first.opens().length === 1 && second.opens().length === 1);

    // The configuration is built once per service, so reading it after the join gives the authid
    // that was sent.
    const ids = [first.connection.wampConfig.authid, second.connection.wampConfig.authid];
    expect(ids[0]).toMatch(/^[a-z]{8,}$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(first.connection.wampConfig.authmethods).toEqual(['ticket']);
    // Both sides are sorted because the two joins may reach the router in either order.
    expect(seen.map(([authid]) => authid).sort()).toEqual([...ids].sort());
    expect(first.opens()[0]?.details).toMatchObject({ authid: ids[0], authmethod: 'ticket' });
  });

  it('closes as "closed" with the router reason when the ticket is refused', async () => {
    const r = await router(() => ({ uri: 'wamp.error.not_authorized', message: 'token expired' }));
    fakeRetryClock();
    const { connection, bus, events, names, traffic } = await service({ url: r.url, token: 'stale' });
    bus.on('connection:onchallenge', ({ answer }) => answer.resolve('stale'));
    connection.open();
    await waitFor(() => names().length === 2);
    await expectNoRetry(traffic, names);
    // The router refused the join, which ends reconnection: the same stale ticket is not offered
    // again.
    expect(names()).toEqual(['wamp:close', 'wamp:close:closed']);
    expect(events[1]?.payload.details).toMatchObject({ reason: 'wamp.error.not_authorized', message: 'token expired' });
  });

  it('joins a local gateway without authentication even with a stored token', async () => {
    const r = await router();
    const storage = await localModeAt(r.port);
    // The cloud address leads nowhere, so the session opened below can only be the gateway's.
    const { connection, opens } = await service({ url: 'wss://cloud.invalid:443/router', storage, token: 'token-1' });
    expect(connection.endpoint).toBe('local');
    // Compares the whole configuration, so an authid or authentication method added because of the
    // stored token would fail here.
    expect(connection.wampConfig).toEqual({
      url: `ws://127.0.0.1:${r.port}/router`,
      realm: 'gateway',
      connectionPreference: 'local',
      localService: { gatewayCode: 'ABCDEF012345', address: '127.0.0.1', port: r.port },
    });
    connection.open();
    await waitFor(() => opens().length === 1);
    expect(opens()[0]?.details).toMatchObject({ authmethod: 'anonymous' });
  });
});

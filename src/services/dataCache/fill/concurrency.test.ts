/*
 * Runs the cache fill against a simulated router and checks, from a recorded timeline of calls and
 * subscriptions, when requests go out and when their answers reach the cache. A test starts a
 * simulator, ties a cloud or local cache to it, triggers the fill, then reads the timeline and the
 * cache state. The first group pins the round trips; the second holds, delays or fails chosen
 * calls to pin the order in which answers are applied. A fault hits the next matching call, so it
 * has to be armed before that call goes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { startSimulator, type Simulator } from '../../../../sim';
import { CONNECTION } from '../../../../sim/fixtures/demoHome';
import { rejectionOf } from '@/testing/rejection';
import { PopulateFailure } from '../records/types';
import type { CallTimeline } from '@/testing/callTimeline';
import { fillCompletely, timedCache, type TimedCache } from '@/testing/timedCacheBed';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // The splice empties the shared list, so the next test starts without leftovers. Reversed, a
  // connection is disposed before the simulator it talks to is stopped.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function simulator(callDelayMs = 0): Promise<Simulator> {
  const sim = await startSimulator({ quiet: true, callDelayMs });
  cleanups.push(() => sim.stop());
  return sim;
}

async function cloudCache(sim: Simulator, keptConnection?: string): Promise<TimedCache> {
  // With nothing stored the fill has no connection to guess from and must wait for the connection
  // list before it knows a prefix.
  const stored: Record<string, string> = keptConnection === undefined ? {} : { currentConnection: keptConnection };
  const timed = await timedCache({ sim, stored, token: sim.cloud.issueToken(sim.demo.email) });
  cleanups.push(() => timed.connection.dispose());
  return timed;
}

async function localCache(sim: Simulator): Promise<TimedCache> {
  const timed = await timedCache({ sim, local: true });
  cleanups.push(() => timed.connection.dispose());
  return timed;
}

/** Each call's procedure, without its namespace, with the phase it went out in. */
function phasesByProcedure(timeline: CallTimeline): [string, number][] {
  // "0a0b0c0d0e0f.device.list" becomes "device.list", while "cloud.user.get" and
  // "cloud.connection.list" stay whole because the lookahead names neither "user" nor
  // "connection".
  return timeline.calls().map((call) => [call.name.replace(/^[^.]+\.(?=(?:controller|device|group|action|log|gateway)\.)/, ''), call.phase]);
}

/**
 * An unsettled request counts as later than every settled one, so it never becomes the minimum
 * below.
 */
const settled = (seq: number | undefined) => seq ?? Number.POSITIVE_INFINITY;

describe('the fill sends what waits for nothing at once', () => {
  it('in cloud mode: two round trips, every list beside the gateway records, every subscription before any list answers', async () => {
    const sim = await simulator(5);
    const timed = await cloudCache(sim);
    await fillCompletely(timed);
    const { timeline } = timed;

    // Both sides are sorted by name because the order within a phase is not promised. The account
    // call shares phase 2 since it goes out with the gateway's lists, once the connection list has
    // given their prefix.
    expect(phasesByProcedure(timeline).sort(([a], [b]) => String(a).localeCompare(String(b)))).toEqual(
      [
        ['cloud.connection.list', 1],
        ['gateway.get', 2],
        ['gateway.get', 2],
        ['controller.list', 2],
        ['cloud.user.get', 2],
        ['device.list', 2],
        ['group.list', 2],
        ['action.list', 2],
        ['log.list', 2],
      ].sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
    expect(timeline.phases()).toBe(2);

    // 4 topics for each of 3 connections, 5 account, 2 extender topics for each of 2 online ones, 7 + 36 gateway.
    const subscriptions = timeline.subscriptions();
    // 12 + 5 + 4 + 43 = 64; a topic added to one of the fill's topic lists changes this number.
    expect(subscriptions).toHaveLength(64);
    // The extender topics follow each gateway's record; the fill's own go out before any list answers.
    const own = subscriptions.filter((subscription) => !subscription.name.includes('.gateway.extenders.'));
    // What remains includes "cloud.user.get", whose answer is applied among the lists.
    const lists = timeline.calls().filter((call) => call.phase === 2 && !call.name.endsWith('.gateway.get'));
    const firstListAnswer = Math.min(...lists.map((call) => settled(call.settledSeq)));
    expect(own.every((subscription) => subscription.startedSeq < firstListAnswer)).toBe(true);
    // None of them waited for another to be confirmed.
    const firstConfirmed = Math.min(...own.map((subscription) => settled(subscription.settledSeq)));
    // Comparing with the earliest confirmation is the strict form: a single awaited subscription
    // would push those after it past that point.
    expect(own.every((subscription) => subscription.startedSeq < firstConfirmed)).toBe(true);
    expect(own.some((subscription) => subscription.name === `${CONNECTION.cottage}.connection.online.changed`)).toBe(true);
  });

  it('in cloud mode with the connection kept from last time, the lists go out beside the connection list', async () => {
    const sim = await simulator(5);
    const timed = await cloudCache(sim, CONNECTION.home);
    await fillCompletely(timed);
    const phases = phasesByProcedure(timed.timeline);
    // The stored connection gives the prefix up front. The list then names the same connection, so
    // no second set is asked for in phase 2.
    expect(phases.filter(([name]) => name !== 'gateway.get').every(([, phase]) => phase === 1)).toBe(true);
    // The gateway records are fetched for connections the list names, so they cannot go out before
    // it answers.
    expect(phases.filter(([name]) => name === 'gateway.get').map(([, phase]) => phase)).toEqual([2, 2]);
    expect(timed.cache.state.devices.size).toBeGreaterThan(5);
  });

  it('in local mode every call goes out at once: one round trip', async () => {
    const sim = await simulator();
    const timed = await localCache(sim);
    await fillCompletely(timed);
    expect(phasesByProcedure(timed.timeline).sort(([a], [b]) => String(a).localeCompare(String(b)))).toEqual(
      [
        ['gateway.get', 1],
        ['controller.list', 1],
        ['cloud.user.get', 1],
        ['device.list', 1],
        ['group.list', 1],
        ['action.list', 1],
        ['log.list', 1],
      ].sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
    expect(timed.timeline.phases()).toBe(1);
  });

  it('in local mode a slow gateway record holds back the logs, whose seen marks need it, but not the lists nor their calls', async () => {
    const sim = await simulator();
    const timed = await localCache(sim);
    sim.faults.delayNextCall('gateway.get', 150);
    await fillCompletely(timed);
    const { timeline, cache } = timed;
    const call = (suffix: string) => timeline.calls().find((request) => request.name.endsWith(suffix));
    expect(settled(call('.group.list')?.settledSeq)).toBeLessThan(settled(call('.gateway.get')?.settledSeq));
    expect(call('.log.list')?.startedSeq).toBeLessThan(settled(call('.gateway.get')?.settledSeq));
    expect(cache.state.currentGateway?.gatewayId).toBe('gw-7f3c9a12');
    // Both values must occur: logs applied before the gateway record would have nothing to reckon
    // their marks against.
    const seen = cache.state.logs.map((log) => log.$data.seen);
    expect(seen).toContain(true);
    expect(seen).toContain(false);
  });

  it('in local mode a failed gateway record fails the fill; the lists still land, the actions and logs are not applied', async () => {
    const sim = await simulator();
    const timed = await localCache(sim);
    sim.faults.failNextCall('gateway.get', 'wamp.error.runtime_error', ['Busy.', 'BUSY']);
    const failure = await rejectionOf(timed.cache.whenFilled(), PopulateFailure);
    expect(failure.reason).toBe('populatingPromisesRejected');
    expect(failure.data?.error).toBe('wamp.error.runtime_error');
    const { timeline, cache } = timed;
    // The fill rejects at its first failure while other lists may still be under way. They are
    // written all the same, since no newer fill has superseded this one.
    await eventually(() => expect(timeline.idle()).toBe(true));
    expect(cache.state.devices.size).toBeGreaterThan(5);
    expect(cache.state.groups.size).toBeGreaterThan(0);
    // Their answers do arrive, but applying them is chained behind the gateway record and the
    // groups, so the failed record leaves them unused.
    expect([cache.state.actions.size, cache.state.logs.length]).toEqual([0, 0]);
  });
});

describe('answers that came early wait for their turn', () => {
  const callOf = (timeline: CallTimeline, suffix: string) => timeline.calls().find((request) => request.name.endsWith(suffix));
  const answered = (timeline: CallTimeline, suffix: string) => callOf(timeline, suffix)?.settledAt !== undefined;

  it('the actions, answered first, are applied only after the devices and groups', async () => {
    const sim = await simulator();
    const timed = await cloudCache(sim, CONNECTION.home);
    // Groups follow devices in one chain, so holding their answer stops the fill between the two.
    sim.faults.holdNextCall('group.list');
    const filled = timed.cache.whenFilled();
    const { timeline, cache } = timed;
    // The devices land once the connection list and the gateway record have too.
    await eventually(() => expect(answered(timeline, '.action.list') && cache.state.devices.size > 5).toBe(true));
    expect(answered(timeline, '.group.list')).toBe(false);
    expect([cache.state.groups.size, cache.state.actions.size, cache.state.logs.length]).toEqual([0, 0, 0]);
    sim.faults.releaseHeldCalls();
    await filled;
    // The fill resolves without waiting for actions and logs. Logs are applied last, so once they
    // are there the actions are too.
    await eventually(() => expect(cache.state.logs.length).toBeGreaterThan(0));
    expect(cache.state.actions.size).toBeGreaterThan(0);
  });

  it('a kept connection no longer listed: its early answers are dropped and the lists asked again for the first listed', async () => {
    const sim = await simulator();
    const timed = await cloudCache(sim, '0a-0b-0c-0d-0e-0f');
    await fillCompletely(timed);
    const { timeline, cache } = timed;
    const devicesAskedOf = timeline.calls().filter((call) => call.name.endsWith('.device.list')).map((call) => call.name);
    // The first prefix is the stored id without its hyphens; the second set goes out after the
    // list turns out not to name that id.
    expect(devicesAskedOf).toEqual(['0a0b0c0d0e0f.device.list', `${CONNECTION.home.replace(/-/g, '')}.device.list`]);
    expect(cache.state.currentConnection?.connectionId).toBe(CONNECTION.home);
    expect(cache.state.currentGateway?.gatewayId).toBe('gw-7f3c9a12');
    expect(cache.state.devices.size).toBeGreaterThan(5);
    expect(cache.state.listFailures).toEqual({});
  });

  it('a switch while early answers are pending writes none of them', async () => {
    const sim = await simulator();
    const timed = await cloudCache(sim, CONNECTION.home);
    const { timeline, cache } = timed;
    sim.faults.delayNextCall('device.list', 300);
    sim.faults.delayNextCall('action.list', 300);
    const first = cache.whenFilled();
    // The delayed calls must have gone out for the first gateway before the switch, or the delays
    // would hit the second one's calls.
    await eventually(() => expect(callOf(timeline, '.device.list')).toBeDefined());
    await cache.connection.list();
    const extender = cache.connection.getById(CONNECTION.extender);
    await cache.connection.setCurrentAndInit(extender!);
    // The superseded fill does not reject: its promise follows the newer fill and takes over its
    // result.
    await first;
    // Only when the delayed answers have come in do the zeros below prove that they were dropped.
    await eventually(() => expect(timeline.idle()).toBe(true));
    expect(cache.state.currentGateway?.gatewayId).toBe('gw-e2d94410');
    expect([cache.state.devices.size, cache.state.actions.size]).toEqual([0, 0]);
  });

  it('an early list that fails fails the fill as a late one would; a failed action list is told apart', async () => {
    const sim = await simulator();
    const timed = await cloudCache(sim, CONNECTION.home);
    sim.faults.failNextCall('device.list', 'wamp.error.runtime_error', ['Busy.', 'BUSY']);
    const failure = await rejectionOf(timed.cache.whenFilled(), PopulateFailure);
    expect([failure.reason, failure.data?.error]).toEqual(['populatingPromisesRejected', 'wamp.error.runtime_error']);

    sim.faults.failNextCall('action.list', 'wamp.error.runtime_error', ['Busy.', 'BUSY']);
    // This resolves despite the failed actions, because the fill does not wait for that branch;
    // hence the polling for the noted failure.
    await timed.cache.init();
    await eventually(() => expect(timed.cache.state.listFailures.actions?.error).toBe('wamp.error.runtime_error'));
    // The logs carry the actions' error: they are applied only after the actions, so they were not
    // applied either.
    expect(timed.cache.state.listFailures.logs?.error).toBe('wamp.error.runtime_error');
    expect(timed.cache.state.devices.size).toBeGreaterThan(5);
  });
});

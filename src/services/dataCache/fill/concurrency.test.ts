import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../sim';
import { CONNECTION } from '../../../../sim/fixtures/demoHome';
import { testStorage } from '@/testing/simClient';
import { rejectionOf } from '@/testing/rejection';
import { PopulateFailure } from '../records/types';
import type { CallTimeline } from './callTimeline';
import { fillCompletely, timedCache, type TimedCache } from './timedFill';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function simulator(callDelayMs = 0): Promise<Simulator> {
  const sim = await startSimulator({ quiet: true, callDelayMs });
  cleanups.push(() => sim.stop());
  return sim;
}

async function cloudCache(sim: Simulator): Promise<TimedCache> {
  const timed = await timedCache({ routerUrl: sim.cloudUrl, storage: await testStorage(), token: sim.cloud.issueToken(sim.demo.email) });
  cleanups.push(() => timed.connection.dispose());
  return timed;
}

async function localCache(sim: Simulator): Promise<TimedCache> {
  const storage = await testStorage({
    connection_preference: 'local',
    local_service: JSON.stringify({ gatewayCode: sim.localGatewayCode, address: '127.0.0.1', port: Number(new URL(sim.localUrl).port) }),
  });
  const timed = await timedCache({ routerUrl: sim.cloudUrl, storage });
  cleanups.push(() => timed.connection.dispose());
  return timed;
}

/** Each call's procedure, without its namespace, with the phase it went out in. */
function phasesByProcedure(timeline: CallTimeline): [string, number][] {
  return timeline.calls().map((call) => [call.name.replace(/^[^.]+\.(?=(?:controller|device|group|action|log|gateway)\.)/, ''), call.phase]);
}

const settled = (seq: number | undefined) => seq ?? Number.POSITIVE_INFINITY;

describe('the fill sends what waits for nothing at once', () => {
  it('in cloud mode: six round trips, the three lists side by side, every subscription before any list answers', async () => {
    const sim = await simulator(5);
    const timed = await cloudCache(sim);
    await fillCompletely(timed);
    const { timeline } = timed;

    expect(phasesByProcedure(timeline).sort(([a], [b]) => a.localeCompare(b))).toEqual(
      [
        ['cloud.connection.list', 1],
        ['gateway.get', 2],
        ['gateway.get', 2],
        ['controller.list', 3],
        ['cloud.user.get', 3],
        ['device.list', 3],
        ['group.list', 4],
        ['action.list', 5],
        ['log.list', 6],
      ].sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
    expect(timeline.phases()).toBe(6);

    // 4 topics for each of 3 connections, 5 account, 2 extender topics for each of 2 online ones, 7 + 36 gateway.
    const subscriptions = timeline.subscriptions();
    expect(subscriptions).toHaveLength(64);
    const lists = timeline.calls().filter((call) => call.phase === 3);
    const firstListAnswer = Math.min(...lists.map((call) => settled(call.settledSeq)));
    expect(subscriptions.every((subscription) => subscription.startedSeq < firstListAnswer)).toBe(true);
    // None of the fill's own subscriptions waited for another to be confirmed.
    const own = subscriptions.filter((subscription) => !subscription.name.includes('.gateway.extenders.'));
    const firstConfirmed = Math.min(...own.map((subscription) => settled(subscription.settledSeq)));
    expect(own.every((subscription) => subscription.startedSeq < firstConfirmed)).toBe(true);
    expect(own.some((subscription) => subscription.name === `${CONNECTION.cottage}.connection.online.changed`)).toBe(true);
  });

  it('in local mode the gateway record is asked for beside the lists: four round trips', async () => {
    const sim = await simulator();
    const timed = await localCache(sim);
    await fillCompletely(timed);
    expect(phasesByProcedure(timed.timeline)).toEqual(
      expect.arrayContaining([
        ['gateway.get', 1],
        ['controller.list', 1],
        ['cloud.user.get', 1],
        ['device.list', 1],
        ['group.list', 2],
        ['action.list', 3],
        ['log.list', 4],
      ]),
    );
    expect(timed.timeline.phases()).toBe(4);
  });

  it('in local mode a slow gateway record holds back the logs, whose seen marks need it, but not the lists', async () => {
    const sim = await simulator();
    const timed = await localCache(sim);
    sim.faults.delayNextCall('gateway.get', 150);
    await fillCompletely(timed);
    const { timeline, cache } = timed;
    const call = (suffix: string) => timeline.calls().find((request) => request.name.endsWith(suffix));
    expect(settled(call('.group.list')?.settledSeq)).toBeLessThan(settled(call('.gateway.get')?.settledSeq));
    expect(call('.action.list')?.startedSeq).toBeGreaterThan(settled(call('.gateway.get')?.settledSeq));
    expect(cache.state.currentGateway?.gatewayId).toBe('gw-7f3c9a12');
    const seen = cache.state.logs.map((log) => log.$data.seen);
    expect(seen).toContain(true);
    expect(seen).toContain(false);
  });

  it('in local mode a failed gateway record fails the fill; the lists still land, the actions are not asked for', async () => {
    const sim = await simulator();
    const timed = await localCache(sim);
    sim.faults.failNextCall('gateway.get', 'wamp.error.runtime_error', ['Busy.', 'BUSY']);
    const failure = await rejectionOf(timed.cache.whenFilled(), PopulateFailure);
    expect(failure.reason).toBe('populatingPromisesRejected');
    expect(failure.data?.error).toBe('wamp.error.runtime_error');
    const { timeline, cache } = timed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(timeline.idle()).toBe(true);
    expect(cache.state.devices.size).toBeGreaterThan(5);
    expect(cache.state.groups.size).toBeGreaterThan(0);
    expect(timeline.calls().map((request) => request.name)).not.toContainEqual(expect.stringMatching(/\.action\.list$/));
  });
});

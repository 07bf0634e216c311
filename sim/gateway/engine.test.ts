/*
 * Runs a gateway on a fake clock and checks that a time rule runs once, as its minute begins in
 * the gateway's own zone. The clock is faked before the gateway is built, because the engine
 * registers its minute callback while it is constructed. What ran is read back from the feed
 * entries that the two rules leave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoHome, CONNECTION } from '../fixtures/demoHome';
import type { Action } from '../fixtures/types';
import { createLog } from '../peer/log';
import { TEST_TIMING } from './context';
import { GatewaySim } from './gatewaySim';

function timeRule(actionId: string, hour: number, minute: number): Action {
  return {
    actionId,
    name: actionId,
    type: 'USER',
    enabled: true,
    state: 'VALID',
    severity: 'NORMAL',
    notifyDefuseStart: false,
    // Every day of the week, so only the time of day decides.
    triggers: { timeReached: { actionId, hour, minute, daysOfWeek: [1, 2, 3, 4, 5, 6, 7] } },
    conditions: {},
    consequences: {},
  };
}

/** A gateway in New York (UTC-5 in early March) with a rule at 07:00 there and one at 12:00, 07:00's hour in UTC. */
function gatewayInNewYork(): GatewaySim {
  const fixture = demoHome().gateways.find((g) => g.connectionId === CONNECTION.home)!;
  fixture.home.gateway.timeZone = 'America/New_York';
  fixture.home.actions = [timeRule('local-seven', 7, 0), timeRule('utc-noon', 12, 0)];
  return new GatewaySim(fixture, TEST_TIMING, createLog(true));
}

const RULES = ['local-seven', 'utc-noon'];
const ranRules = (gw: GatewaySim) =>
  gw.home.state.logs.filter((l) => RULES.includes(l.details.name ?? '')).map((l) => [l.details.name, l.timestamp]);

afterEach(() => {
  vi.useRealTimers();
});

describe('time triggers', () => {
  it('run at the start of their minute in the gateway zone, once', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-02T11:59:59.200Z') });
    const gw = gatewayInNewYork();
    // 11:59:59.200 plus 799 ms is 11:59:59.999, one millisecond before the minute, so nothing may
    // have run yet.
    vi.advanceTimersByTime(799);
    expect(ranRules(gw)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ranRules(gw)).toEqual([['local-seven', '2026-03-02T12:00:00.000Z']]);
    // These minutes are 07:01 to 07:03 in New York: the first rule must not repeat, nor the noon
    // rule go by UTC.
    vi.advanceTimersByTime(3 * 60_000);
    expect(ranRules(gw)).toEqual([['local-seven', '2026-03-02T12:00:00.000Z']]);
    await gw.stop();
  });
});

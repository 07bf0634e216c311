/*
 * Runs automatic inclusions one after another on a fixture gateway under a fake clock, and checks
 * the product code of the last device after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION, demoHome } from '../fixtures/demoHome';
import { createLog } from '../peer/log';
import { TEST_TIMING } from './context';
import { GatewaySim } from './gatewaySim';

afterEach(() => {
  vi.useRealTimers();
});

describe('automatic inclusions', () => {
  it("bring the controller type's products in turn, those with a first configuration first", async () => {
    // The clock must start far from zero: the gap is measured from a last inclusion that begins at
    // 0.
    vi.useFakeTimers({ now: Date.parse('2026-03-02T12:00:00.000Z') });
    const fixture = demoHome().gateways.find((g) => g.connectionId === CONNECTION.home)!;
    const gw = new GatewaySim(fixture, { ...TEST_TIMING, autoIncludeMs: 100 }, createLog(true));
    const included: string[] = [];
    for (const controllerId of ['ctrl-zwave', 'ctrl-zwave', 'ctrl-zwave', 'ctrl-ip']) {
      gw.inclusion.include(controllerId, undefined);
      // Past the gateway's steps and the gap it keeps between two automatic inclusions.
      vi.advanceTimersByTime(5_000);
      included.push(gw.home.state.devices.at(-1)!.productCode);
    }
    // Turns are counted per controller type, so the fourth inclusion starts its own list at the
    // first product.
    expect(included).toEqual(['FIB_FGS_211', 'REM_ZXT_120', 'AEO_DSA38', 'DLINK_DCS_2310L']);
    await gw.stop();
  });
});

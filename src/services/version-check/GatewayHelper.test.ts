// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WampError } from '@/services/connection/types';
import type { ConnectionService } from '@/services/connection/ConnectionService';
import { openConnection } from '@/testing/simClient';
import { memoryStore } from '@/platform/storage';
import { startSimulator, type Simulator } from '../../../sim';
import { CONNECTION } from '../../../sim/fixtures/demoHome';
import { namespacePrefix } from '../../../sim/gateway/gatewaySim';
import { GatewayHelper } from './GatewayHelper';

/**
 * Runs `GatewayHelper` over a real connection to a simulator, which is started once and shared by
 * the tests. Each test builds its own helper, varying the namespace prefix, the phone's clock or
 * the zone, and checks the resulting difference or the rejection.
 */
let sim: Simulator;
let connection: ConnectionService;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  // The simulator must be running first, since it supplies both the router address and the token.
  connection = openConnection({ routerUrl: sim.cloudUrl, storage: await memoryStore(), token: sim.cloud.issueToken(sim.demo.email) });
});
afterAll(async () => {
  connection.dispose();
  await sim.stop();
});

/**
 * `phoneAhead` shifts the phone's clock, not the gateway's, so a positive value makes the gateway
 * look slow.
 */
const helper = (prefix: string, phoneAhead = 0) =>
  new GatewayHelper({ link: connection, namespacePrefix: () => prefix, dateLocale: 'en', now: () => Date.now() + phoneAhead });

describe('calcTimeDifference against the gateway', () => {
  it('finds a gateway in step with the phone in range', async () => {
    const result = await helper(namespacePrefix(CONNECTION.home)).calcTimeDifference();
    expect(result).toMatchObject({ diffMinutes: 0, isInRange: true });
    expect(result.gatewayTimeFormatted).toMatch(/\d:\d\d/);
  });

  it('writes both times in the zone given', async () => {
    const noon = Date.UTC(2026, 5, 1, 12, 0, 0);
    const helperInKolkata = new GatewayHelper({ link: connection, namespacePrefix: () => namespacePrefix(CONNECTION.home), dateLocale: 'de-at', zone: 'Asia/Kolkata', now: () => noon });
    const result = await helperInKolkata.calcTimeDifference();
    // Noon UTC plus 5:30 gives 17:30. Only the phone's time is pinned by `now`, so the gateway's
    // is not compared.
    expect(result.appTimeFormatted).toBe('17:30');
  });

  it('tells how far behind the gateway is', async () => {
    const result = await helper(namespacePrefix(CONNECTION.home), 10 * 60_000).calcTimeDifference();
    expect(result.diff).toBeLessThan(0);
    // The helper reads the phone's clock after the answer arrives, so travel time adds to the lag:
    // 600,020 ms still rounds down to 10 minutes.
    expect(result).toMatchObject({ diffMinutes: 10, isInRange: false });
  });

  it('rejects with the call\'s WampError before a gateway is current', async () => {
    // `calcTimeDifference` does not catch a failed call, so the link's own error arrives
    // unwrapped.
    await expect(helper('000000000000.').calcTimeDifference()).rejects.toBeInstanceOf(WampError);
  });
});

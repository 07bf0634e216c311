/*
 * Checks how stored settings become the router configuration of a `ConnectionService`, and what
 * switching mode writes back. A case fills an in-memory store through `service()` and then reads
 * `endpoint` and `wampConfig`, or calls `openLocal` or `openRemote` and inspects the store and the
 * recorded reloads. Services gather in a shared list that is emptied after each test. Seeds use
 * full key names, prefix included, because they enter the store without passing through
 * `storageKey`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '@/services/bus/EventBus';
import { Logger } from '@/services/logger/logger';
import { memoryStore } from '@/platform/storage';
import { RecordingReloader } from '@/platform/reload';
import { ConnectionService } from './ConnectionService';
import type { EnvironmentKeys } from './wampConfig';

const production: EnvironmentKeys = {
  current: { id: 'hv_production', name: 'Holvenda', server_url: 'cloud.example', access_token_name: 'holvendaProductionAccessToken' },
  storageKey: (name) => `hv_production_${name}`,
};

const services: ConnectionService[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its services, so the next test does not
  // dispose them a second time.
  for (const s of services.splice(0)) s.dispose();
});

async function service(stored: Record<string, string> = {}, token: string | null = null) {
  const storage = await memoryStore(stored);
  const reloader = new RecordingReloader();
  const connection = new ConnectionService({
    storage,
    environment: production,
    bus: new EventBus(new Logger(false)),
    logger: new Logger(false),
    reloader,
    readAccessToken: () => token,
    // No transport: nothing in these tests may reach the network.
    webSocket: null,
  });
  services.push(connection);
  return { connection, storage, reloader };
}

/**
 * Member order matters: the `openLocal` test compares the stored text itself, and `localServiceOf`
 * builds its result as code, address, port.
 */
const localService = JSON.stringify({ gatewayCode: 'ABCDEF012345', address: '192.168.1.20', port: 8080 });

describe('wampConfig', () => {
  it('joins the cloud anonymously when signed out', async () => {
    const { connection } = await service();
    expect(connection.endpoint).toBe('cloud');
    expect(connection.localService).toBeUndefined();
    expect(connection.wampConfig).toEqual({ url: 'wss://cloud.example:443/router', realm: 'gateway', connectionPreference: 'cloud' });
  });

  it('offers a ticket with a letters-only authid when a token is stored, built once per run', async () => {
    const { connection } = await service({}, 'token');
    const config = connection.wampConfig;
    expect(config).toMatchObject({ url: 'wss://cloud.example:443/router', authmethods: ['ticket'] });
    // A draw such as "0.k3f9xq" keeps only "kfxq", four letters, so further draws are appended
    // until there are at least eight. The last draw may overshoot, hence no upper bound.
    expect(config.authid).toMatch(/^[a-z]{8,}$/);
    // Identity, not equality: a second build would draw another random authid.
    expect(connection.wampConfig).toBe(config);
  });

  it('uses the stored local gateway only when the preference says "local"', async () => {
    // A token is stored here too, yet the expected configuration has no `authmethods`:
    // `buildWampConfig` returns for a local gateway before it looks at the token.
    const local = await service({ hv_production_connection_preference: 'local', hv_production_local_service: localService }, 'token');
    expect(local.connection.endpoint).toBe('local');
    expect(local.connection.wampConfig).toEqual({
      url: 'ws://192.168.1.20:8080/router',
      realm: 'gateway',
      connectionPreference: 'local',
      localService: { gatewayCode: 'ABCDEF012345', address: '192.168.1.20', port: 8080 },
    });

    const other = await service({ hv_production_connection_preference: 'cloud', hv_production_local_service: localService });
    expect(other.connection.endpoint).toBe('cloud');
  });

  it.each([
    ['not JSON', '{'],
    ['an address that is no IPv4 address', JSON.stringify({ gatewayCode: 'X', address: 'evil.example/x?', port: 8080 })],
    ['no port', JSON.stringify({ gatewayCode: 'X', address: '192.168.1.20' })],
    ['an address outside the local network', JSON.stringify({ gatewayCode: 'X', address: '8.8.8.8', port: 8080 })],
  ])('falls back to the cloud and forgets a local gateway stored as %s', async (_case, stored) => {
    const { connection, storage } = await service({ hv_production_connection_preference: 'local', hv_production_local_service: stored });
    expect(connection.endpoint).toBe('cloud');
    expect(connection.wampConfig.url).toBe('wss://cloud.example:443/router');
    // The preference goes along with the unusable gateway, so no "local" setting is left without
    // an address.
    expect(storage.keys()).toEqual([]);
  });
});

describe('switching between cloud and local gateway', () => {
  it('openLocal stores the first IPv4 address and reloads onto the default screen', async () => {
    const { connection, storage, reloader } = await service();
    connection.openLocal({ gatewayCode: 'ABCDEF012345', ipv4Addresses: ['192.168.1.20', '10.0.0.7'], port: 8080 });
    expect(storage.get('hv_production_connection_preference')).toBe('local');
    expect(storage.get('hv_production_local_service')).toBe(localService);
    expect(reloader.calls).toEqual([{ clearRoute: true }]);
  });

  // The last two cases sit one past a range: the second octet may be 16 to 31 after 172 and only
  // 168 after 192.
  it.each([
    ['no address', undefined],
    ['no plain address', '1.2.3.4:99/x'],
    ['a public address', '8.8.8.8'],
    ['the unspecified address', '0.0.0.0'],
    ['the broadcast address', '255.255.255.255'],
    ['a multicast address', '224.0.0.251'],
    ['just outside 172.16/12', '172.32.0.1'],
    ['just outside 192.168/16', '192.169.0.1'],
  ])('openLocal refuses an offer with %s', async (_case, address) => {
    const { connection, storage, reloader } = await service();
    connection.openLocal({ gatewayCode: 'ABCDEF012345', ipv4Addresses: address === undefined ? [] : [address], port: 8080 });
    // A refused offer must leave the current mode alone: nothing written and no reload.
    expect(storage.keys()).toEqual([]);
    expect(reloader.calls).toEqual([]);
  });

  // 172.16 and 172.31 are the inclusive ends of that range.
  it.each(['10.0.0.7', '172.16.0.1', '172.31.255.254', '192.168.1.20', '169.254.10.1', '127.0.0.1'])(
    'openLocal takes a gateway at %s on the local network',
    async (address) => {
      const { connection, storage } = await service();
      connection.openLocal({ gatewayCode: 'ABCDEF012345', ipv4Addresses: [address], port: 8080 });
      expect(JSON.parse(storage.get('hv_production_local_service') ?? '{}')).toMatchObject({ address });
    },
  );

  it('openRemote opens in cloud mode without reloading, and leaves local mode by forgetting it', async () => {
    const cloud = await service();
    cloud.connection.openRemote();
    expect(cloud.reloader.calls).toEqual([]);

    const local = await service({
      hv_production_connection_preference: 'local',
      hv_production_local_service: localService,
      hv_production_current_connection: 'c-1',
    });
    local.connection.openRemote();
    // Only the two local-mode keys go; the remembered current connection survives the switch.
    expect(local.storage.keys()).toEqual(['hv_production_current_connection']);
    expect(local.reloader.calls).toEqual([{ clearRoute: true }]);
  });
});

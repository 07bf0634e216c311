/*
 * Exercises the two sources of zeroconf services: the development settings and the phone's
 * plug-in. The plug-in module is replaced by a fake that stores each watch callback, so a test
 * plays the phone by calling that callback with events or errors. These travel through the checks
 * in pluginZeroconf and the shared browse into ZeroconfDiscovery, whose lists are compared. The
 * fake's state is shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { ZeroconfDiscovery } from '@/services/local-discovery/ZeroconfDiscovery';
import { waitFor } from '@/testing/waitFor';
import { developmentServices, pluginZeroconf } from './zeroconf';

type WatchCallback = (result: unknown, err?: unknown) => void;

/** The zeroconf plug-in's JavaScript interface: each watch keeps its callback for the test to drive. */
const plugin = vi.hoisted(() => {
  const watches: Array<{ request: unknown; callback: WatchCallback }> = [];
  // While this is undefined a watch resolves; any other value becomes the reason its promise
  // rejects with.
  const state = { refusal: undefined as unknown };
  const ZeroConf = {
    watch: (request: unknown, callback: WatchCallback) => {
      watches.push({ request, callback });
      return state.refusal === undefined ? Promise.resolve('callback-1') : Promise.reject(state.refusal);
    },
  };
  return { ZeroConf, watches, state };
});

// vi.mock is moved above the imports, so the state its factory uses has to come from vi.hoisted.
vi.mock('capacitor-zeroconf', () => ({ ZeroConf: plugin.ZeroConf }));

beforeEach(() => {
  // Emptied in place, because the fake's watch function keeps pushing into this same array.
  plugin.watches.length = 0;
  plugin.state.refusal = undefined;
});

const gateway = { domain: 'local.', type: '_http._tcp.', name: 'Norvanta Ab12Cd34Ef56', port: 8080, hostname: 'gw', ipv4Addresses: ['192.168.1.20'], ipv6Addresses: [], txtRecord: {} };

describe('development zeroconf adapter', () => {
  it("advertises the simulator's local gateway, on the configured port and code", () => {
    expect(developmentServices({})).toEqual([{ name: 'Norvanta abcdef123456', ipv4Addresses: ['127.0.0.1'], port: 18090 }]);
    expect(developmentServices({ VITE_SIM_LOCAL_PORT: '18190', VITE_SIM_LOCAL_CODE: 'Ab12Cd34Ef56', VITE_SIM_HOST: '10.0.0.2' })).toEqual([
      { name: 'Norvanta Ab12Cd34Ef56', ipv4Addresses: ['10.0.0.2'], port: 18190 },
    ]);
  });

  it('takes a whole list when one is configured', () => {
    const listed = [{ name: 'Norvanta aaaaaaaaaaaa', ipv4Addresses: ['10.0.0.3'], port: 9000 }, { name: 'Printer' }];
    // The printer entry lacks an address and a port, which recordOf turns into an empty list and
    // NaN; toEqual counts NaN as equal to NaN.
    expect(developmentServices({ VITE_ZEROCONF_SERVICES: JSON.stringify(listed) })).toEqual([
      listed[0],
      { name: 'Printer', ipv4Addresses: [], port: Number.NaN },
    ]);
    expect(() => developmentServices({ VITE_ZEROCONF_SERVICES: '{"name":"x"}' })).toThrow(/JSON list/);
  });
});

describe('zeroconf through the phone\'s plug-in', () => {
  it('browses for the type and domain asked, once for every listener, and lists what it adds', async () => {
    const browser = pluginZeroconf();
    const discovery = new ZeroconfDiscovery(browser);
    const lists = firstValueFrom(discovery.list('_http._tcp.', 'local.').pipe(take(2), toArray()));
    const again = firstValueFrom(discovery.list('_http._tcp.', 'local.').pipe(take(1)));
    // The plug-in is loaded by a dynamic import, so the watch is registered only some time after
    // the subscription.
    await waitFor(() => plugin.watches.length === 1);
    const [{ request, callback }] = plugin.watches as [{ request: unknown; callback: WatchCallback }];
    expect(request).toEqual({ type: '_http._tcp.', domain: 'local.' });

    // Android answers the watch itself with an empty result before the first event.
    callback(undefined);
    // A service without an address yields no list: the first list expected below already holds the
    // gateway with its address.
    callback({ action: 'added', service: { ...gateway, ipv4Addresses: [] } });
    callback({ action: 'added', service: gateway });
    callback({ action: 'resolved', service: gateway });
    // The port arrives as the text "631", which is not a number and so is read as NaN.
    callback({ action: 'added', service: { ...gateway, name: 'Printer', port: '631' } });
    const printer = { name: 'Printer', ipv4Addresses: ['192.168.1.20'], port: Number.NaN };
    const found = { name: gateway.name, ipv4Addresses: gateway.ipv4Addresses, port: 8080 };
    expect(await lists).toEqual([[found], [found, printer]]);
    expect(await again).toEqual([found]);
    expect(plugin.watches).toHaveLength(1);
  });

  it.each([
    ['the plug-in is missing', 'The plugin is not available on this platform', false],
    ['the phone refuses the browse', 'Error: permission denied', true],
  ])('fails the search when %s', async (_case, refusal, throughCallback) => {
    // The two failures take different routes: a missing plug-in rejects the watch promise, a
    // refused browse passes the error as the callback's second argument.
    if (!throughCallback) plugin.state.refusal = refusal;
    const failed = firstValueFrom(new ZeroconfDiscovery(pluginZeroconf()).list('_http._tcp.', 'local.')).catch((err: unknown) => err);
    await waitFor(() => plugin.watches.length === 1);
    if (throughCallback) plugin.watches[0]?.callback(null, refusal);
    expect(await failed).toBe(refusal);
  });
});

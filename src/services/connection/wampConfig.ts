import type { Environment } from '@/config/environments';
import { routerUrlOf } from '@/config/environments';
import type { KeyValueStore } from '@/platform/storage';

export const REALM = 'gateway';

/** The gateway chosen for local mode, stored as JSON with the members in this order. */
export interface LocalService {
  gatewayCode: string;
  address: string;
  port: number;
}

/** A gateway found on the local network, as the local-gateway picker hands it over. */
export interface LocalGatewayOffer {
  gatewayCode: string;
  ipv4Addresses: readonly string[];
  port: number;
}

export type ConnectionPreference = 'cloud' | 'local';

export interface WampConfig {
  url: string;
  realm: typeof REALM;
  /** ["ticket"] in cloud mode when an access token is stored. */
  authmethods?: string[];
  /** Letters only, new at each start; only together with `authmethods`. */
  authid?: string;
  connectionPreference: ConnectionPreference;
  localService?: LocalService;
}

/** What the configuration needs of the environment service. */
export interface EnvironmentKeys {
  readonly current: Environment;
  storageKey(name: string): string;
}

export const PREFERENCE_KEY = 'connection_preference';
export const LOCAL_SERVICE_KEY = 'local_service';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Where a gateway on the phone's own network can be: private, link-local and loopback ranges, as [first octet, second from, second to]. */
const LOCAL_RANGES: readonly (readonly [number, number, number])[] = [
  [10, 0, 255],
  [172, 16, 31],
  [192, 168, 168],
  [169, 254, 254],
  [127, 0, 255],
];

/** A plain IPv4 address in a private (10/8, 172.16/12, 192.168/16), link-local (169.254/16) or loopback (127/8) range. */
export function isLocalGatewayAddress(address: string): boolean {
  if (!IPV4.test(address)) return false;
  const [first, second] = address.split('.').map(Number);
  return LOCAL_RANGES.some(([octet, from, to]) => first === octet && second !== undefined && second >= from && second <= to);
}

/**
 * A `LocalService` from untrusted parts, or null. The address goes into the router
 * URL, so only a plain IPv4 address on a local network and a real port number are accepted.
 */
export function localServiceOf(gatewayCode: unknown, address: unknown, port: unknown): LocalService | null {
  if (typeof gatewayCode !== 'string' || typeof address !== 'string' || !isLocalGatewayAddress(address)) return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { gatewayCode, address, port };
}

/** The stored local service, or null when there is none or it cannot be used. */
export function readLocalService(storage: KeyValueStore, keys: EnvironmentKeys): LocalService | null {
  const raw = storage.get(keys.storageKey(LOCAL_SERVICE_KEY));
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<Record<keyof LocalService, unknown>> | null;
    return parsed ? localServiceOf(parsed.gatewayCode, parsed.address, parsed.port) : null;
  } catch {
    return null;
  }
}

/**
 * A random string of lower-case letters: a random fraction in base 36 without its
 * other characters. Too short a draw is drawn again so that ids stay distinct.
 */
function randomAuthid(): string {
  let id = '';
  while (id.length < 8) id += Math.random().toString(36).replace(/[^a-z]+/g, '');
  return id;
}

export function buildWampConfig(options: {
  environment: EnvironmentKeys;
  localService: LocalService | null;
  hasAccessToken: boolean;
}): WampConfig {
  const { localService } = options;
  if (localService) {
    return {
      url: `ws://${localService.address}:${localService.port}/router`,
      realm: REALM,
      connectionPreference: 'local',
      localService,
    };
  }
  const config: WampConfig = {
    url: routerUrlOf(options.environment.current),
    realm: REALM,
    connectionPreference: 'cloud',
  };
  if (options.hasAccessToken) {
    config.authmethods = ['ticket'];
    config.authid = randomAuthid();
  }
  return config;
}

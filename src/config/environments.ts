import { deployment, simulatorEndpoints } from './deployment';

/** One selectable server configuration. */
export interface Environment {
  /** Followed by "_", it begins every storage key of this environment. */
  readonly id: string;
  /** Shown only in the environment chooser. */
  readonly name: string;
  /** Host of this environment's cloud (router and media), without scheme, port or path. */
  readonly server_url: string;
  /** Storage entry holding this environment's access token. */
  readonly access_token_name: string;
  /**
   * Full addresses for a cloud that does not sit behind TLS on port 443 (the simulator).
   * Without them the standard addresses are built from `server_url`.
   */
  readonly endpoints?: { readonly router: string; readonly media: string };
}

/** The cloud router's WebSocket address. */
export function routerUrlOf(environment: Environment): string {
  return environment.endpoints?.router ?? `wss://${environment.server_url}:443/router`;
}

/** The cloud's media base address; a file's address is this, "/" and the file name. */
export function mediaBaseOf(environment: Environment): string {
  return environment.endpoints?.media ?? `https://${environment.server_url}:443/media`;
}

const productionEnvironments: Environment[] = [
  {
    id: 'hv_production',
    name: 'Holvenda',
    server_url: deployment.productionHost,
    access_token_name: 'holvendaProductionAccessToken',
  },
  {
    id: 'hv_release',
    name: 'Quilfen Release',
    server_url: deployment.releaseHost,
    access_token_name: 'holvendaReleaseAccessToken',
  },
];

function simulatorEnvironment(): Environment {
  const endpoints = simulatorEndpoints();
  return {
    id: 'hv_development',
    name: 'Simulator',
    server_url: new URL(endpoints.router).hostname,
    access_token_name: 'holvendaDevelopmentAccessToken',
    endpoints,
  };
}

/**
 * The selectable environments; the first is the default. Development and test builds
 * put the simulator first so that they talk to it out of the box; the condition is
 * constant at build time, so production bundles contain no trace of it.
 */
export const environments: readonly Environment[] =
  import.meta.env.DEV || import.meta.env.MODE === 'test'
    ? [simulatorEnvironment(), ...productionEnvironments]
    : productionEnvironments;

/** The deployment values of this build (see `deploymentValues`). */
import { deploymentFrom, simulatorEndpointsFrom, simulatorMediaOptionsFrom } from './deploymentValues';

const env = import.meta.env;

export const deployment = deploymentFrom(env);

/**
 * Where the simulator listens, for development and test builds. Kept behind the
 * build-mode test at the call site so that production bundles drop it.
 */
export function simulatorEndpoints(): { router: string; media: string } {
  return simulatorEndpointsFrom(env);
}

/** Where the simulator serves a local gateway's media and every camera stream (development and test builds). */
export function simulatorMediaOptions(): { localPorts: { media: number; stream: number }; cloudStreamBase: string } {
  return simulatorMediaOptionsFrom(env);
}

import type { ZeroconfServiceRecord } from '@/platform/zeroconf';
import { localServiceOf } from '@/services/connection/wampConfig';

/** A found service that is a gateway the client can reach. */
export interface ZeroconfGateway extends ZeroconfServiceRecord {
  gatewayCode: string;
}

/**
 * "Norvanta", one blank and the twelve letters or digits of the code, anywhere in the
 * name (the phone may add " (2)" and the like). A longer run of letters and digits is no
 * gateway code, so the twelve must end there.
 */
const GATEWAY_NAME = /Norvanta ([A-Za-z0-9]{12})(?![A-Za-z0-9])/;

/** The gateway code the service name carries, in its own letter case, or null. */
export function gatewayCodeOf(name: string): string | null {
  return GATEWAY_NAME.exec(name)?.[1] ?? null;
}

/**
 * The services that are gateways, in order, with their codes. A service whose first IPv4
 * address or port could not go into a router address is left out: choosing it would
 * lead nowhere.
 */
export function gatewaysAmong(services: readonly ZeroconfServiceRecord[]): ZeroconfGateway[] {
  const gateways: ZeroconfGateway[] = [];
  for (const service of services) {
    const gatewayCode = gatewayCodeOf(service.name);
    if (gatewayCode === null || !localServiceOf(gatewayCode, service.ipv4Addresses[0], service.port)) continue;
    gateways.push({ ...service, gatewayCode });
  }
  return gateways;
}

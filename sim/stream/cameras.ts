/** Which device a stream address names: a camera of one of the simulated gateways. */
import type { GatewaySim } from '../gateway/gatewaySim';
import { namespacePrefix } from '../gateway/gatewaySim';
import type { StreamCamera } from './streamServer';

const CAMERA_CAPABILITIES = ['snapshotJpg', 'clipH264', 'clipAvi', 'mjpeg'];

/** The gateway is named by its connection id (cloud) or by its gateway code (local), in any case. */
function namesGateway(gateway: GatewaySim, gatewayId: string): boolean {
  const id = gatewayId.toLowerCase();
  return id === gateway.connectionId || `${id}.` === namespacePrefix(gateway.connectionId);
}

export function findCamera(gateways: Iterable<GatewaySim>, gatewayId: string, deviceId: string): StreamCamera | undefined {
  for (const gateway of gateways) {
    if (!namesGateway(gateway, gatewayId)) continue;
    const device = gateway.home.findDevice(deviceId);
    const isCamera = Object.values(device?.endpoints ?? {}).some((e) => CAMERA_CAPABILITIES.some((c) => e.capabilities[c] !== undefined));
    return isCamera ? { connectionId: gateway.connectionId, deviceId } : undefined;
  }
  return undefined;
}

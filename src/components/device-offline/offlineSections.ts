import type { Device } from '@/services/dataCache';

export const NUK_LOCK = 'NUK_LOCK';

/** Which parts of the offline overlay a device's tile shows. */
export interface OfflineSections {
  /** The device is out of reach: offer a reconnection check. */
  offline: boolean;
  /** A camera that refuses the gateway's credentials. */
  credentials: boolean;
  /** A device whose token is no longer valid. */
  token: boolean;
}

/**
 * The overlay covers the tile while the device is offline or reports failed credentials
 * or an invalid token; a flag the device leaves out counts as neither.
 */
export function showsDeviceOfflineState(device: Device): boolean {
  const configuration = device.configuration;
  return device.online === false || configuration?.authenticated === false || configuration?.validToken === false;
}

/** Only a camera tile (`showIpConfiguration`) offers the credentials repair. */
export function offlineSectionsOf(device: Device, showIpConfiguration: boolean): OfflineSections {
  const offline = device.online === false;
  const configuration = device.configuration;
  return {
    offline,
    credentials: showIpConfiguration && !offline && configuration?.authenticated !== true,
    token: !offline && configuration?.validToken === false,
  };
}

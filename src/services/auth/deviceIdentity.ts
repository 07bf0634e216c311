import type { DeviceInfo } from '@/platform/device';

/** The phone as the account calls name it. */
export interface DeviceIdentity {
  readonly deviceId: string;
  readonly deviceName: string;
}

/** What the client calls itself outside a phone, where there is no device information. */
export const FALLBACK_DEVICE_IDENTITY: DeviceIdentity = Object.freeze({ deviceId: 'TestUUID', deviceName: 'TestEnvironment' });

/** The phone's id and model; outside a phone, or when the phone reports nothing, the fallback. */
export async function readDeviceIdentity(device: Pick<DeviceInfo, 'id' | 'model'>, isNative: boolean): Promise<DeviceIdentity> {
  if (!isNative) return FALLBACK_DEVICE_IDENTITY;
  try {
    const [deviceId, deviceName] = await Promise.all([device.id(), device.model()]);
    if (!deviceId || !deviceName) return FALLBACK_DEVICE_IDENTITY;
    return { deviceId, deviceName };
  } catch {
    return FALLBACK_DEVICE_IDENTITY;
  }
}

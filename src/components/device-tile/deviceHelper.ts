import type { Device } from '@/services/dataCache';
import { ownValue } from '@/services/dataCache';

const CAMERA_CAPABILITIES = ['clipH264', 'clipAvi', 'mjpeg', 'snapshotJpg'] as const;

/** `deviceHelper`: tests over a device that the choosers use. */
export const deviceHelper = {
  /** A camera has one of the picture or video capabilities in its device-level map. */
  isCamera(device: Device): boolean {
    return CAMERA_CAPABILITIES.some((id) => ownValue(device.capabilities, id) !== undefined);
  },
} as const;

export type DeviceHelper = typeof deviceHelper;

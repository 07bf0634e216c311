import { defineInjection } from '@/services/injection';
import type { DeviceDetailDeviceController } from './DeviceDetailDeviceController';

const DETAIL = defineInjection<DeviceDetailDeviceController>('a device detail (build the page inside deviceDetailDevice)');

/** The page and its sections reach the detail's device and removal through the detail. */
export function provideDeviceDetail(detail: DeviceDetailDeviceController): void {
  DETAIL.provide(detail);
}

export function useDeviceDetail(): DeviceDetailDeviceController {
  return DETAIL.use();
}

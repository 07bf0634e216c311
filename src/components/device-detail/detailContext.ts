import { inject, provide, type InjectionKey } from 'vue';
import type { DeviceDetailDeviceController } from './DeviceDetailDeviceController';

const DETAIL: InjectionKey<DeviceDetailDeviceController> = Symbol('device detail');

/** The page and its sections reach the detail's device and removal through the detail. */
export function provideDeviceDetail(detail: DeviceDetailDeviceController): void {
  provide(DETAIL, detail);
}

export function useDeviceDetail(): DeviceDetailDeviceController {
  const detail = inject(DETAIL);
  if (!detail) throw new Error('a detail page must be built inside deviceDetailDevice');
  return detail;
}

import { inject, type InjectionKey } from 'vue';
import type { CapabilityOperations, DeviceOperations, GatewayOperations } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { TextKey } from '@/services/translate';

/** What the capability controls need of the client. */
export interface CapabilityControlServices {
  datacache: {
    device: Pick<DeviceOperations, 'sendCommand'>;
    gateway: Pick<GatewayOperations, 'isVersionMin'>;
    capability: Pick<CapabilityOperations, 'poll'>;
  };
  toasts: { show(request: { message: string; style?: 'info' | 'danger' }): unknown };
  translate: { instant(key: TextKey): string };
  logger: Pick<Logger, 'debug' | 'error'>;
}

export const CAPABILITY_CONTROL_SERVICES: InjectionKey<CapabilityControlServices> = Symbol('capability control services');

export function useCapabilityControlServices(): CapabilityControlServices {
  const services = inject(CAPABILITY_CONTROL_SERVICES);
  if (!services) throw new Error('capability controls need their services: provide CAPABILITY_CONTROL_SERVICES');
  return services;
}

/*
 * Describes what the capability controls take from their surroundings and the injection that
 * carries it. A provider supplies one object under the injection's key, and a control fetches it
 * through the composable. Each `Pick` narrows a group to the operations listed, so a test can
 * provide a small object.
 */
import type { CapabilityOperations, DeviceOperations, GatewayOperations } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { TextKey } from '@/services/translate';
import { defineInjection } from '@/services/injection';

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

export const CAPABILITY_CONTROL_SERVICES = defineInjection<CapabilityControlServices>('the capability controls\' services');

export function useCapabilityControlServices(): CapabilityControlServices {
  return CAPABILITY_CONTROL_SERVICES.use();
}

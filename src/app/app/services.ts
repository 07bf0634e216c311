import { inject, type InjectionKey } from 'vue';
import type { EventBus } from '@/components/bus/EventBus';
import type { Logger } from '@/components/logger/logger';
import type { Platform } from '@/platform';

/**
 * The singletons the composition root creates, handed to the view tree with `provide`.
 * Screens and widgets reach them through `useServices()`.
 */
export interface Services {
  platform: Platform;
  bus: EventBus;
  logger: Logger;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('services are not provided: mount the app through main.ts');
  return services;
}

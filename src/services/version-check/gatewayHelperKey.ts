import { inject, type InjectionKey } from 'vue';
import type { GatewayHelper } from './GatewayHelper';

/** What the composition root provides for the clock warning widget. */
export const GATEWAY_HELPER: InjectionKey<Pick<GatewayHelper, 'calcTimeDifference'>> = Symbol('gatewayHelper');

export function useGatewayHelper(): Pick<GatewayHelper, 'calcTimeDifference'> {
  const helper = inject(GATEWAY_HELPER);
  if (!helper) throw new Error('the gateway helper is not provided');
  return helper;
}

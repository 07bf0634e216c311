import { inject, type InjectionKey } from 'vue';
import type { StatusHelper } from './StatusHelper';

/** The composition root provides the one `statusHelper`, created with the left side menu at start. */
export const STATUS_HELPER: InjectionKey<StatusHelper> = Symbol('statusHelper');

export function useStatusHelper(): StatusHelper {
  const helper = inject(STATUS_HELPER);
  if (!helper) throw new Error('statusHelper is not provided');
  return helper;
}

import { defineAsyncComponent, shallowRef, type ShallowRef } from 'vue';
import type { Id } from '@/services/dataCache';
import type { InclusionServices } from './createDeviceInclusion';
import type { InclusionController } from './InclusionController';

/** The inclusion modal, loaded with the first opening. */
export const LazyDeviceInclusionModal = defineAsyncComponent(() => import('./DeviceInclusionModal.vue'));

export interface LazyDeviceInclusion {
  /** The inclusion once it was first opened; the modal is shown for it from then on. */
  readonly controller: ShallowRef<InclusionController | undefined>;
  show(): Promise<void>;
  hide(): void;
}

/**
 * The devices screen's inclusion, its code and its guided device list (in the language
 * in force then) made at the first opening: few visits add a device, and the screen's
 * own code and start stay lighter without it.
 */
export function lazyDeviceInclusion(
  services: InclusionServices,
  currentGroupId: () => Id | undefined,
): LazyDeviceInclusion {
  const controller = shallowRef<InclusionController>();
  // A hide while the code is on its way wins over the show that asked for it.
  let wanted = false;
  return {
    controller,
    async show() {
      wanted = true;
      let shown: InclusionController;
      try {
        // The modal's code comes with it, so that the modal opens as soon as it is made.
        const [{ createDeviceInclusion }] = await Promise.all([import('./createDeviceInclusion'), import('./DeviceInclusionModal.vue')]);
        shown = controller.value ??= createDeviceInclusion(services, currentGroupId);
      } catch (err) {
        services.logger.error('the inclusion could not be loaded', err);
        return;
      }
      if (wanted) shown.show();
    },
    hide() {
      wanted = false;
      controller.value?.hide();
    },
  };
}

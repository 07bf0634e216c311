import { modalController } from '@ionic/vue';
import type { Directive } from 'vue';
import type { Logger } from '@/services/logger/logger';
import { EnvironmentChooser, TapCounter } from './EnvironmentChooser';
import type { EnvironmentSwitch } from './EnvironmentChooser';

export type ChooserPresenter = (chooser: EnvironmentChooser) => Promise<void> | void;

async function presentChooserModal(chooser: EnvironmentChooser): Promise<void> {
  // Loaded when first asked for: hardly anyone ever opens it.
  const { default: EnvironmentChooserModal } = await import('./EnvironmentChooserModal.vue');
  const modal = await modalController.create({ component: EnvironmentChooserModal, componentProps: { chooser } });
  await modal.present();
}

const attached = new WeakMap<HTMLElement, () => void>();

/**
 * `v-environment-chooser`: five taps on the element open the environment chooser.
 * Each element keeps its own chooser, so closing the modal keeps the choice.
 * Register it with `app.directive('environment-chooser', createEnvironmentChooserDirective(environment, logger))`.
 */
export function createEnvironmentChooserDirective(
  service: EnvironmentSwitch,
  logger: Pick<Logger, 'error'>,
  present: ChooserPresenter = presentChooserModal,
): Directive<HTMLElement> {
  return {
    mounted(el) {
      const chooser = new EnvironmentChooser(service);
      if (!chooser.offersChoice) return;
      const taps = new TapCounter();
      const onTap = () => {
        if (!taps.tap(performance.now())) return;
        Promise.resolve(present(chooser)).catch((err: unknown) => logger.error('environment chooser failed', err));
      };
      el.addEventListener('click', onTap);
      attached.set(el, () => el.removeEventListener('click', onTap));
    },
    unmounted(el) {
      attached.get(el)?.();
      attached.delete(el);
    },
  };
}

import { modalController } from '@ionic/vue';
import type { Logger } from '@/services/logger/logger';
import type { PhonePlatform } from '@/platform/browser';
import type { UpdatePrompt, UpdateVersions } from '../../services/version-check/GatewayVersionHelper';

/**
 * The update prompt as a full-screen modal that nothing closes: not a tap beside it,
 * not the back button, not the client. Only a newer installed version gets past it.
 */
export class IonicUpdatePrompt implements UpdatePrompt {
  private shown = false;

  constructor(
    private readonly deps: { platform: PhonePlatform; openMarket: () => Promise<void>; logger: Logger },
  ) {}

  show(versions: UpdateVersions): void {
    if (this.shown) return;
    this.shown = true;
    const { platform, openMarket, logger } = this.deps;
    // Loaded only when an update is due.
    import('./UpdatePromptModal.vue')
      .then(({ default: UpdatePromptModal }) =>
        modalController.create({
          component: UpdatePromptModal,
          componentProps: { ...versions, platform, openMarket: () => void openMarket() },
          backdropDismiss: false,
          canDismiss: false,
          keyboardClose: false,
        }),
      )
      .then((modal) => modal.present())
      .catch((err: unknown) => {
        this.shown = false;
        logger.error('the update prompt could not be shown', err);
      });
  }
}

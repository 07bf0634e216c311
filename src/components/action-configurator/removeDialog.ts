import { alertController } from '@ionic/vue';
import type { TranslateService } from '@/services/translate';

/** Asks whether to remove the edited action, in the language of the moment; true for "Remove". */
export async function confirmActionRemoval(translate: Pick<TranslateService, 'instant'>): Promise<boolean> {
  const alert = await alertController.create({
    header: translate.instant('ACTIONS.REMOVE.CONFIRM_TITLE'),
    buttons: [
      { text: translate.instant('ACTIONS.REMOVE.CONFIRM_NO'), role: 'cancel' },
      { text: translate.instant('ACTIONS.REMOVE.CONFIRM_YES'), role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}

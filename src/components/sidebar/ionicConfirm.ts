/*
 * Asks a yes-or-no question through an Ionic alert and turns the role it was dismissed with into a
 * boolean.
 */
import { alertController } from '@ionic/vue';
import type { ConfirmTexts } from './SidebarController';

const CONFIRM = 'confirm';

/** A yes-or-no popup; its message is shown as plain text. */
export async function ionicConfirm(texts: ConfirmTexts): Promise<boolean> {
  const alert = await alertController.create({
    header: texts.title,
    message: texts.message,
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.ok, role: CONFIRM },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // Any other role, such as a backdrop tap, counts as no.
  return role === CONFIRM;
}

import { alertController } from '@ionic/vue';
import type { TextKey } from '@/services/translate';

const CONFIRM = 'confirm';

/**
 * The camera warning before a removal: its pictures and clips are lost with it. Ionic puts
 * the alert at the app's root, so it goes only when `gone` says that its detail has gone.
 */
export async function confirmCameraRemoval(translate: { instant(key: TextKey): string }, gone?: AbortSignal): Promise<boolean> {
  const alert = await alertController.create({
    cssClass: 'device-detail-camera-warning',
    header: translate.instant('DEVICE_DETAIL.REMOVE_CAMERA_POPUP.TITLE'),
    message: translate.instant('DEVICE_DETAIL.REMOVE_CAMERA_POPUP.DESCRIPTION'),
    buttons: [
      { text: translate.instant('DEVICE_DETAIL.REMOVE_CAMERA_POPUP.BTN_CANCEL'), role: 'cancel' },
      { text: translate.instant('DEVICE_DETAIL.REMOVE_CAMERA_POPUP.BTN_OK'), role: CONFIRM },
    ],
  });
  gone?.addEventListener('abort', () => void alert.dismiss());
  await alert.present();
  if (gone?.aborted) await alert.dismiss();
  const { role } = await alert.onDidDismiss();
  return role === CONFIRM;
}

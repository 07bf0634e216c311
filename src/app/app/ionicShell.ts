import { actionSheetController, menuController, modalController } from '@ionic/vue';
import type { AppController, AppMenus } from './AppController';
import type { AppDialogs, GatewayOfflineModal, SheetButton } from './GatewayOfflinePrompt';
import { RIGHT_MENU_ID } from '@/components/sidebar/menuIds';


/** Only the controller's own dismissal closes the modal: no back button, no backdrop tap. */
const HIDE_ROLE = 'gateway-back';

/** The gateway-offline modal and the action sheet as Ionic overlays. */
export class IonicDialogs implements AppDialogs {
  private appCtrl: AppController | undefined;

  /** The controller the modal's template is bound to. */
  bind(appCtrl: AppController): void {
    this.appCtrl = appCtrl;
  }

  async prepareGatewayOfflineModal(): Promise<GatewayOfflineModal> {
    const { default: GatewayOfflineModalView } = await import('./GatewayOfflineModal.vue');
    const modal = await modalController.create({
      component: GatewayOfflineModalView,
      componentProps: { appCtrl: this.appCtrl },
      backdropDismiss: false,
      canDismiss: (_data?: unknown, role?: string) => Promise.resolve(role === HIDE_ROLE),
      cssClass: 'gateway-offline-modal',
    });
    const dismiss = async () => {
      await modal.dismiss(undefined, HIDE_ROLE);
    };
    return { show: () => modal.present(), hide: dismiss, remove: dismiss };
  }

  async showActionSheet(buttons: SheetButton[]): Promise<void> {
    const sheet = await actionSheetController.create({
      buttons: buttons.map((button) => ({ text: button.text, role: button.role, handler: () => button.handler() })),
    });
    await sheet.present();
  }
}

/** The side menus through Ionic's menu controller. */
export class IonicMenus implements AppMenus {
  setRightMenuEnabled(enabled: boolean): void {
    if (!enabled) void menuController.close(RIGHT_MENU_ID);
    void menuController.enable(enabled, RIGHT_MENU_ID);
  }
}

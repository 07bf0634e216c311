import { toastController } from '@ionic/vue';
import type { ToastButton as IonicToastButton } from '@ionic/vue';
import { close } from 'ionicons/icons';
import type { ToastRequest, Toaster } from './toasts';

/** The largest number of toasts the toast area shows at once. */
export const MAX_TOASTS = 3;

function fromButton(event: Event): boolean {
  return event.composedPath().some((node) => node instanceof HTMLElement && node.tagName === 'BUTTON');
}

/**
 * Toasts at the bottom centre with Ionic's toast. Their message is markup (the
 * catalogue's emphasis with escaped values), which needs Ionic's
 * `innerHTMLTemplatesEnabled`; the button labels are always plain text. When a toast
 * more than the area holds comes, the oldest one goes.
 */
export class IonicToaster implements Toaster {
  private readonly shown: HTMLIonToastElement[] = [];

  /** `closeLabel`: the close button's name for screen readers. */
  constructor(private readonly closeLabel: string) {}

  show(request: ToastRequest): void {
    this.present(request).catch((err: unknown) => console.error('the toast could not be shown', err));
  }

  private async present(request: ToastRequest): Promise<void> {
    const buttons = request.buttons ?? [];
    const actions: IonicToastButton[] = buttons.map((button) => ({
      text: button.text,
      handler: () => {
        button.handler();
      },
    }));
    // Ionic's toast buttons take no classes of their own: the toast carries their style.
    const buttonStyles = [...new Set(buttons.map((button) => `toast-buttons-${button.style}`))];
    const toast = await toastController.create({
      message: request.message,
      duration: request.durationMs ?? 0,
      position: 'bottom',
      layout: actions.length > 0 ? 'stacked' : 'baseline',
      color: request.style === 'danger' ? 'danger' : undefined,
      cssClass: [`toast-${request.style}`, ...buttonStyles],
      buttons: [...actions, { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': this.closeLabel } }],
    });
    const onTap = request.onTap;
    if (onTap) {
      toast.addEventListener('click', (event) => {
        if (fromButton(event)) return;
        onTap();
        void toast.dismiss();
      });
    }
    this.shown.push(toast);
    void toast.onDidDismiss().then(() => {
      const index = this.shown.indexOf(toast);
      if (index >= 0) this.shown.splice(index, 1);
    });
    while (this.shown.length > MAX_TOASTS) void this.shown.shift()?.dismiss();
    await toast.present();
  }
}

import { createAnimation, toastController, type Animation, type ToastButton as IonicToastButton, type ToastOptions } from '@ionic/vue';
import type { Logger } from '@/services/logger/logger';
import { checkmarkCircleOutline, close } from 'ionicons/icons';

/** The three kinds of toast: information, a success, and a danger or failure. */
export type ToastStyle = 'info' | 'success' | 'danger';

/** Each kind's colour, and a mark that sets a success apart from information in the same green family. */
const STYLE_LOOK: Readonly<Record<ToastStyle, { color: string; icon?: string }>> = {
  info: { color: 'primary' },
  success: { color: 'success', icon: checkmarkCircleOutline },
  danger: { color: 'danger' },
};

export interface ToastAction {
  text: string;
  handler(): void;
}

export interface ToastRequest {
  /** Plain text; it is never read as markup. */
  message: string;
  /** Default "info". */
  style?: ToastStyle;
  /** Milliseconds until it closes by itself; null keeps it until it is closed. Default: the standard time. */
  timeoutMs?: number | null;
  /** A row of buttons under the text; a tap runs the handler and closes the toast. */
  buttons?: readonly ToastAction[];
  /** A tap on the toast outside its buttons. */
  onTap?(): void;
}

export interface ToastHandle {
  close(): void;
  /** Resolves once the toast has gone, however it went. */
  readonly closed: Promise<void>;
}

/** What the services that show toasts rely on. */
export interface Toasts {
  show(request: ToastRequest): ToastHandle;
}

/** The toast area: at the bottom centre, at most three at once, fading in and out. */
export const TOAST_AREA = { position: 'bottom', maxShown: 3, animation: 'fade' } as const;
export const STANDARD_TOAST_MS = 5000;
const GAP_PX = 8;

/** The part of an Ionic toast element the service uses. */
export interface ToastElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export type CreateToast = (options: ToastOptions) => Promise<ToastElement>;

interface Entry {
  request: ToastRequest;
  element?: ToastElement;
  closeRequested: boolean;
  finish(): void;
}

function wrapperOf(el: HTMLElement): HTMLElement | null {
  return el.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? null;
}

function offsetTransform(offsetPx: number): string {
  return `translateY(calc(-${GAP_PX + offsetPx}px - var(--ion-safe-area-bottom, 0px)))`;
}

/**
 * The toast area over Ionic's toasts. Toasts beyond the third wait until one closes;
 * shown toasts stack upwards from the bottom edge, the oldest lowest.
 */
export class ToastService implements Toasts {
  private readonly shown: Entry[] = [];
  private readonly waiting: Entry[] = [];

  constructor(
    private readonly logger: Pick<Logger, 'error'>,
    private readonly create: CreateToast = (options) => toastController.create(options),
    /** The close button's name for screen readers, in the language in use. */
    private readonly closeLabel: () => string = () => 'close',
  ) {}

  show(request: ToastRequest): ToastHandle {
    let finish!: () => void;
    const closed = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const entry: Entry = { request, closeRequested: false, finish };
    this.waiting.push(entry);
    this.pump();
    return {
      closed,
      close: () => this.close(entry),
    };
  }

  /** Toasts on screen now, oldest first (tests and layout). */
  get shownCount(): number {
    return this.shown.length;
  }

  private close(entry: Entry): void {
    entry.closeRequested = true;
    const queued = this.waiting.indexOf(entry);
    if (queued >= 0) {
      this.waiting.splice(queued, 1);
      entry.finish();
      return;
    }
    void entry.element?.dismiss();
  }

  private pump(): void {
    while (this.shown.length < TOAST_AREA.maxShown) {
      const entry = this.waiting.shift();
      if (!entry) return;
      this.shown.push(entry);
      void this.present(entry).catch((err: unknown) => {
        this.logger.error('toast could not be shown', err);
        this.gone(entry);
      });
    }
  }

  private async present(entry: Entry): Promise<void> {
    const { request } = entry;
    const element = await this.create(this.optionsOf(entry));
    entry.element = element;
    void element.onDidDismiss().then(() => this.gone(entry));
    if (request.onTap) {
      const onTap = request.onTap;
      element.addEventListener('click', (event) => {
        // Clicks on the buttons carry their own meaning.
        const onButton = event.composedPath().some((node) => node instanceof HTMLElement && node.tagName === 'BUTTON');
        if (!onButton) onTap();
      });
    }
    if (entry.closeRequested) {
      // Closed while it was being made: it never shows.
      element.remove();
      this.gone(entry);
      return;
    }
    await element.present();
    if (entry.closeRequested) void element.dismiss();
  }

  private optionsOf(entry: Entry): ToastOptions {
    const { request } = entry;
    const style = request.style ?? 'info';
    const { color, icon } = STYLE_LOOK[style];
    const timeout = request.timeoutMs === undefined ? STANDARD_TOAST_MS : request.timeoutMs;
    const buttons: IonicToastButton[] = (request.buttons ?? []).map((action) => ({
      text: action.text,
      handler: () => {
        action.handler();
      },
    }));
    buttons.push({ icon: close, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': this.closeLabel() } });
    return {
      message: request.message,
      duration: timeout === null ? 0 : timeout,
      position: TOAST_AREA.position,
      color,
      ...(icon ? { icon } : {}),
      cssClass: ['app-toast', `app-toast-${style}`],
      layout: request.buttons?.length ? 'stacked' : 'baseline',
      buttons,
      enterAnimation: (base: HTMLElement) => this.fade(base, 0.01, 1, this.offsetBelow(entry)),
      leaveAnimation: (base: HTMLElement) => this.fade(base, 0.99, 0),
    };
  }

  private fade(base: HTMLElement, from: number, to: number, offsetPx?: number): Animation {
    const wrapper = wrapperOf(base);
    const animation = createAnimation().duration(300).easing('cubic-bezier(.36,.66,.04,1)');
    if (!wrapper) return animation;
    if (offsetPx !== undefined) {
      wrapper.style.transition = 'transform 300ms ease-out';
      wrapper.style.transform = offsetTransform(offsetPx);
    }
    return animation.addElement(wrapper).fromTo('opacity', from, to);
  }

  /** The height taken by the toasts shown before this one. */
  private offsetBelow(entry: Entry): number {
    let offset = 0;
    for (const other of this.shown) {
      if (other === entry) break;
      const wrapper = other.element ? wrapperOf(other.element) : null;
      if (wrapper) offset += wrapper.getBoundingClientRect().height + GAP_PX;
    }
    return offset;
  }

  private gone(entry: Entry): void {
    const index = this.shown.indexOf(entry);
    if (index < 0) return;
    this.shown.splice(index, 1);
    entry.finish();
    this.restack();
    this.pump();
  }

  /** Moves the remaining toasts down into the gap a closed one left. */
  private restack(): void {
    let offset = 0;
    for (const entry of this.shown) {
      const wrapper = entry.element ? wrapperOf(entry.element) : null;
      if (!wrapper) continue;
      wrapper.style.transform = offsetTransform(offset);
      offset += wrapper.getBoundingClientRect().height + GAP_PX;
    }
  }
}

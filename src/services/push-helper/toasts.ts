/** The toast area as the services see it. */

/** What a toast closes after when it is given no time of its own. */
export const STANDARD_TOAST_MS = 3_000;

export interface ToastButton {
  /** Plain text: shown as it is, never as markup. */
  text: string;
  style: 'positive' | 'alarm';
  handler(): void;
}

export interface ToastRequest {
  style: 'information' | 'danger';
  /** Markup: the catalogue's emphasis, with every inserted value escaped. */
  message: string;
  /** Milliseconds until it closes by itself; null: it stays until the user closes it. */
  durationMs: number | null;
  /** A row of buttons under the text; every toast also has a close button. */
  buttons?: ToastButton[];
  /** A tap on the toast outside its buttons. */
  onTap?: () => void;
}

export interface Toaster {
  show(toast: ToastRequest): void;
}

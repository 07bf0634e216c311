import type { ToastHandle, ToastRequest, Toasts } from '@/services/toasts/ToastService';

/** The toast area of the tests: keeps every request shown, in order, and draws nothing. */
export class RecordingToasts implements Toasts {
  readonly shown: ToastRequest[] = [];

  show(request: ToastRequest): ToastHandle {
    this.shown.push(request);
    return { close: () => undefined, closed: Promise.resolve() };
  }
}

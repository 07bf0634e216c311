import type { Toaster, ToastRequest as PushToastRequest } from '@/services/push-helper/toasts';
import type { Toasts } from './ToastService';

const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/**
 * The text of catalogue markup (emphasis tags, escaped values): the tags go, the
 * escaped characters come back. Toasts show text only, so nothing in them acts as markup.
 */
export function markupToText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity);
}

/** The toast area as the push helper asks for it. */
export function toasterOf(toasts: Toasts): Toaster {
  return {
    show(request: PushToastRequest): void {
      toasts.show({
        message: markupToText(request.message),
        style: request.style === 'danger' ? 'danger' : 'info',
        timeoutMs: request.durationMs,
        buttons: request.buttons?.map((button) => ({ text: button.text, handler: () => button.handler() })),
        ...(request.onTap ? { onTap: request.onTap } : {}),
      });
    },
  };
}

import type { Directive } from 'vue';

export interface MjpegCallbacks {
  onLoad?: (event: Event) => void;
  onError?: (event: Event) => void;
}

interface Watched {
  callbacks: MjpegCallbacks;
  load: (event: Event) => void;
  error: (event: Event) => void;
}

const watched = new WeakMap<HTMLImageElement, Watched>();

/**
 * `quilfenMjpeg` (v-quilfen-mjpeg on a picture): reports its load and error events and,
 * when the picture goes, points it at "#", which ends a running stream.
 */
export const quilfenMjpeg: Directive<HTMLImageElement, MjpegCallbacks | undefined> = {
  mounted(el, binding) {
    const entry: Watched = {
      callbacks: binding.value ?? {},
      load: (event) => entry.callbacks.onLoad?.(event),
      error: (event) => entry.callbacks.onError?.(event),
    };
    watched.set(el, entry);
    el.addEventListener('load', entry.load);
    el.addEventListener('error', entry.error);
  },
  updated(el, binding) {
    const entry = watched.get(el);
    if (entry) entry.callbacks = binding.value ?? {};
  },
  beforeUnmount(el) {
    const entry = watched.get(el);
    if (entry) {
      el.removeEventListener('load', entry.load);
      el.removeEventListener('error', entry.error);
      watched.delete(el);
    }
    el.src = '#';
  },
};

import type { Directive } from 'vue';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Ionic's input wraps the native one. */
interface WrappedInput extends HTMLElement {
  getInputElement(): Promise<TextField>;
}

function isTextField(el: Element): el is TextField {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

async function fieldOf(el: HTMLElement): Promise<TextField | undefined> {
  if (isTextField(el)) return el;
  if (typeof (el as Partial<WrappedInput>).getInputElement === 'function') return (el as WrappedInput).getInputElement();
  return el.querySelector<TextField>('input, textarea') ?? undefined;
}

interface Binding {
  onClick: () => void;
  onFocusOut: () => void;
}

const bindings = new WeakMap<HTMLElement, Binding>();

/**
 * `v-select-on-click` on a text input (native or Ionic): the first click into it selects
 * its whole text, and so does the first click after it has lost focus; clicks in
 * between place the caret as usual.
 */
export const selectOnClick: Directive<HTMLElement> = {
  mounted(el) {
    let armed = true;
    const binding: Binding = {
      onClick: () => {
        if (!armed) return;
        armed = false;
        void fieldOf(el).then((field) => field?.select());
      },
      onFocusOut: () => {
        armed = true;
      },
    };
    bindings.set(el, binding);
    el.addEventListener('click', binding.onClick);
    // focusout bubbles from the native input inside a wrapping element.
    el.addEventListener('focusout', binding.onFocusOut);
  },
  unmounted(el) {
    const binding = bindings.get(el);
    if (!binding) return;
    el.removeEventListener('click', binding.onClick);
    el.removeEventListener('focusout', binding.onFocusOut);
    bindings.delete(el);
  },
};

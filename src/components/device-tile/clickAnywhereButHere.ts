import type { Directive, DirectiveBinding } from 'vue';

type Operation = () => void;

interface DocumentListener {
  listener: () => void;
  elements: Set<HTMLElement>;
}

interface ElementRegistration {
  stop: (event: Event) => void;
  context: object;
  operation: Operation;
}

/**
 * `v-click-anywhere-but-here="operation"`: a tap on the element or inside it goes no
 * further; a tap that reaches the document runs the operation. Elements of one context
 * (the component using the attribute) with the same operation share one document
 * listener, which goes with the last of them.
 */
export function createClickAnywhereButHere(doc?: Document): Directive<HTMLElement, Operation> {
  const listeners = new WeakMap<object, Map<Operation, DocumentListener>>();
  const elements = new WeakMap<HTMLElement, ElementRegistration>();
  const documentOf = () => doc ?? document;
  const contextOf = (binding: DirectiveBinding<Operation>): object => binding.instance ?? binding;

  return {
    mounted(el, binding) {
      const operation = binding.value;
      if (typeof operation !== 'function') return;
      const context = contextOf(binding);
      let byOperation = listeners.get(context);
      if (!byOperation) {
        byOperation = new Map();
        listeners.set(context, byOperation);
      }
      let shared = byOperation.get(operation);
      if (!shared) {
        shared = { listener: () => operation(), elements: new Set() };
        documentOf().addEventListener('click', shared.listener);
        byOperation.set(operation, shared);
      }
      shared.elements.add(el);
      const stop = (event: Event) => event.stopPropagation();
      el.addEventListener('click', stop);
      elements.set(el, { stop, context, operation });
    },
    unmounted(el) {
      const registration = elements.get(el);
      if (!registration) return;
      el.removeEventListener('click', registration.stop);
      elements.delete(el);
      const byOperation = listeners.get(registration.context);
      const shared = byOperation?.get(registration.operation);
      if (!byOperation || !shared) return;
      shared.elements.delete(el);
      if (shared.elements.size > 0) return;
      documentOf().removeEventListener('click', shared.listener);
      byOperation.delete(registration.operation);
    },
  };
}

export const clickAnywhereButHere = createClickAnywhereButHere();

/** Measures an element once laid out; true once it has what it needs, false to measure again at its next size. */
export type LayoutRead = () => boolean;

const reads = new Map<Element, LayoutRead>();
let observer: ResizeObserver | undefined;

/**
 * One observer for every control that measures itself: its callback comes right after
 * a layout, for all of them at once, so a list of hundreds costs no layout of its own;
 * and an element out of view that skips its layout is measured only when it comes in.
 */
function sharedObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      if (reads.get(target)?.()) forgetLayout(target);
    }
  });
  return observer;
}

export function readLayoutOnceLaidOut(element: Element, read: LayoutRead): void {
  reads.set(element, read);
  sharedObserver().observe(element);
}

export function forgetLayout(element: Element): void {
  reads.delete(element);
  observer?.unobserve(element);
}

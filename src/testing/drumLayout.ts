import { vi } from 'vitest';

/**
 * happy-dom lays nothing out: this gives the drums their stylesheet's sizes once
 * `show()` is called, and lets the size observers report only then, as a modal
 * that opens for the first time does.
 */
export function fakeDrumLayout(): { show(): void; restore(): void } {
  let shown = false;
  const observers = new Set<() => void>();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly notify: () => void;
      constructor(callback: () => void) {
        this.notify = () => callback();
      }
      observe() {
        observers.add(this.notify);
      }
      disconnect() {
        observers.delete(this.notify);
      }
    },
  );
  const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (!shown) return 0;
    if (this.classList.contains('rangepicker')) return 350;
    return this.classList.contains('rangepicker-item') ? 50 : 0;
  });
  return {
    show() {
      shown = true;
      [...observers].forEach((notify) => notify());
    },
    restore() {
      vi.unstubAllGlobals();
      height.mockRestore();
    },
  };
}

/** One pointer event with a chosen time stamp, for the release speed. */
export function pointer(target: Element, type: string, clientY: number, timeStamp: number): void {
  const event = new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY, bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(event);
}

/** Drags a drum by `dy` pixels and lets go without speed. */
export function drag(drum: Element, dy: number): void {
  pointer(drum, 'pointerdown', 300, 0);
  pointer(drum, 'pointermove', 300 + dy, 200);
  pointer(drum, 'pointerup', 300 + dy, 400);
}

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetLayout, readLayoutOnceLaidOut } from './layoutReads';

/** Stands in for the browser's observer: `resize` delivers entries as a layout would. */
class FakeResizeObserver {
  /**
   * Both statics outlive a single test. `last` hands the test the instance that the module under
   * test built by itself, and `made` counts constructions, so a second observer would show as 2.
   */
  static last: FakeResizeObserver | undefined;
  static made = 0;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
    FakeResizeObserver.made += 1;
  }
  observe(element: Element): void {
    this.observed.add(element);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  resize(...elements: Element[]): void {
    // An entry carries just `target`, the one field the shared callback reads, and the casts stand
    // for the rest.
    this.callback(elements.map((target) => ({ target }) as ResizeObserverEntry), this as unknown as ResizeObserver);
  }
}

describe('layout reads once laid out', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('measures each element from one shared observer until its read has what it needs', () => {
    // The stub has to be in place before the first read is registered, because the module builds
    // its observer on first use and then keeps it.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const [a, b, gone] = [document.createElement('div'), document.createElement('div'), document.createElement('div')];
    const reads: string[] = [];
    let bReady = false;
    const reading = (name: string, ready: () => boolean) => () => {
      reads.push(name);
      return ready();
    };
    readLayoutOnceLaidOut(a, reading('a', () => true));
    readLayoutOnceLaidOut(b, reading('b', () => bReady));
    readLayoutOnceLaidOut(gone, reading('gone', () => true));
    // Forgotten before any resize, so its read must not run and its element must leave the
    // observed set.
    forgetLayout(gone);
    const observer = FakeResizeObserver.last as FakeResizeObserver;
    expect([FakeResizeObserver.made, [...observer.observed]]).toEqual([1, [a, b]]);

    // `a` answers true and is dropped at once; `b` answers false and stays observed for its next
    // size.
    observer.resize(a, b);
    expect([reads, [...observer.observed]]).toEqual([['a', 'b'], [b]]);
    bReady = true;
    observer.resize(b);
    expect([reads, observer.observed.size]).toEqual([['a', 'b', 'b'], 0]);
  });
});

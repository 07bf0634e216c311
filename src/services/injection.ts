import { inject, provide, type InjectionKey } from 'vue';

/**
 * Something a component hands to the components below it (the page hands its services
 * to every view), typed once where it is defined.
 */
export interface Injection<T> {
  /** For `app.provide` and for tests that mount a component with its own. */
  readonly key: InjectionKey<T>;
  /** Hands `value` to the calling component's descendants. */
  provide(value: T): void;
  /** What the nearest provider above handed down; fails plainly when none did. */
  use(): T;
  /** What the nearest provider above handed down, if any did. */
  find(): T | undefined;
}

export function defineInjection<T>(what: string): Injection<T> {
  const key: InjectionKey<T> = Symbol(what);
  return {
    key,
    provide: (value) => provide(key, value),
    use: () => {
      const value = inject(key, undefined);
      if (value === undefined) throw new Error(`nothing provides ${what}`);
      return value;
    },
    find: () => inject(key, undefined),
  };
}

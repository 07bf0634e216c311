/**
 * The app-wide event bus: named events ("area:event") with one payload each.
 *
 * Modules declare the events they emit by augmenting `BusEventMap`:
 *
 *   declare module '@/services/bus/EventBus' {
 *     interface BusEventMap { 'datacache:value_changed': ValueChange }
 *   }
 */
import type { Logger } from '@/services/logger/logger';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BusEventMap {}

export type BusEventName = keyof BusEventMap & string;
export type BusHandler<K extends BusEventName> = (payload: BusEventMap[K]) => void;

export class EventBus {
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();

  constructor(private readonly logger: Pick<Logger, 'error'>) {}

  /** Registers a handler; returns the function that removes exactly this registration. */
  on<K extends BusEventName>(name: K, handler: BusHandler<K>): () => void {
    // A wrapper of its own makes every call of `on` one registration, even for the same function.
    const wrapped = (payload: unknown) => handler(payload as BusEventMap[K]);
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    // A Set keeps registration order, which the listeners of one event rely on.
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
    };
  }

  /** Registers a handler that runs for the next emission only. */
  once<K extends BusEventName>(name: K, handler: BusHandler<K>): () => void {
    const off = this.on(name, (payload) => {
      off();
      handler(payload);
    });
    return off;
  }

  /**
   * Calls every handler in registration order. A throwing handler is reported and
   * does not keep the later handlers from running.
   */
  emit<K extends BusEventName>(name: K, payload: BusEventMap[K]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(payload);
      } catch (err) {
        this.logger.error(`bus handler of "${name}" failed`, err);
      }
    }
  }

  listenerCount(name: BusEventName): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}

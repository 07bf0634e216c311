import type { Directive } from 'vue';
import type { EventBus } from '@/services/bus/EventBus';
import type { Connection } from '@/services/dataCache';

/** What the helper reads of the data cache's connections. */
export interface CurrentConnectionSource {
  list(): Promise<readonly Connection[]>;
  getCurrent(): Connection | undefined;
}

/** `currentConnectionHelper`: where the current connection stands. */
export class CurrentConnectionHelper {
  constructor(private readonly connections: CurrentConnectionSource) {}

  isCurrentConnection(connectionId: string): boolean {
    return connectionId === this.connections.getCurrent()?.connectionId;
  }

  /** The 0-based position of the current connection in the list, or undefined when it is not listed. */
  async getCurrentConnectionIndex(): Promise<number | undefined> {
    const list = await this.connections.list();
    const currentId = this.connections.getCurrent()?.connectionId;
    const index = list.findIndex((connection) => connection.connectionId === currentId);
    return index < 0 ? undefined : index;
  }
}

/** Connections are told apart by a colour per list position; positions from 6 on have none. */
export const CONNECTION_COLOURS = ['#72B69E', '#B31B4B', '#51df94', '#886aea', '#e3284b'] as const;

const COLOUR_CLASS = /^color-\d+$/;

/** Gives the element the colour class of a 0-based list position ("color-1" for the first). */
export function applyColourMark(el: Element, index: number | undefined): void {
  for (const name of [...el.classList]) if (COLOUR_CLASS.test(name)) el.classList.remove(name);
  if (index !== undefined) el.classList.add(`color-${index + 1}`);
}

/**
 * `v-fill-current-connection-background`: colours the element by the current
 * connection's list position, when it is placed and after every switch.
 */
export function createColourMarkDirective(helper: CurrentConnectionHelper, bus: EventBus): Directive<HTMLElement> {
  const stops = new WeakMap<HTMLElement, () => void>();
  const paint = (el: HTMLElement) => {
    helper.getCurrentConnectionIndex().then(
      (index) => applyColourMark(el, index),
      () => applyColourMark(el, undefined),
    );
  };
  return {
    mounted(el) {
      paint(el);
      stops.set(el, bus.on('datacache:switched_connection', () => paint(el)));
    },
    unmounted(el) {
      stops.get(el)?.();
      stops.delete(el);
    },
  };
}

import { CONNECTION_CLOSED, WampError, type EventHandler, type WampLink, type WampSubscription } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';

type Entry = Promise<WampSubscription | undefined>;

/**
 * At most one live subscription per key. Every change for a key waits until the key's
 * previous subscription has been confirmed and ended, so a request made before the
 * router has confirmed an earlier one never leaves two handlers on one topic.
 */
export class SubscriptionRegistry {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly link: WampLink,
    private readonly logger: Logger,
    /** Told of every subscription the router refused: the cache no longer follows that topic. */
    private readonly onRefused: (topic: string) => void = () => undefined,
  ) {}

  /**
   * Subscribes `topic` with `handler` under `key`, ending the key's earlier subscription
   * first. Resolves true once the router has confirmed, false when it refused (the key
   * then holds no subscription); never rejects.
   */
  subscribe(key: string, topic: string, handler: EventHandler): Promise<boolean> {
    const entry: Entry = this.after(key)
      .then(() => this.link.subscribe(topic, handler))
      .catch((err: unknown) => {
        this.logger.debug(`datacache: subscription of "${topic}" failed`, err);
        // Without a link every subscription fails; the fill after the reconnection makes them again.
        if (err instanceof WampError && err.error !== CONNECTION_CLOSED) this.onRefused(topic);
        return undefined;
      });
    this.entries.set(key, entry);
    return entry.then((subscription) => {
      if (!subscription && this.entries.get(key) === entry) this.entries.delete(key);
      return subscription !== undefined;
    });
  }

  /** Ends the key's subscription, when there is one. */
  unsubscribe(key: string): void {
    if (!this.entries.has(key)) return;
    const entry: Entry = this.after(key).then(() => undefined);
    this.entries.set(key, entry);
    void entry.then(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
  }

  /** Resolves when every change requested so far has been settled with the router. */
  async settled(): Promise<void> {
    await Promise.all(this.entries.values());
  }

  /** The key's earlier subscription, ended. */
  private after(key: string): Promise<void> {
    const previous = this.entries.get(key);
    return previous ? previous.then((subscription) => this.end(subscription)) : Promise.resolve();
  }

  private end(subscription: WampSubscription | undefined): Promise<void> | undefined {
    // A failure to end an old subscription is of no consequence to the new one.
    return subscription?.unsubscribe().catch((err: unknown) => this.logger.debug('datacache: an old subscription did not end', err));
  }
}

import type { CallOptions, CallOutcome, EventHandler, Kwargs, WampSubscription } from '@/services/connection/types';
import type { ServiceLink } from '@/services/createServices';

/**
 * A link in front of the connection, where the services call through it: the endpoint and
 * the opening pass through as they are, and each kind says what it does with the calls and
 * subscriptions on their way.
 */
export abstract class PassThroughLink implements ServiceLink {
  constructor(protected readonly connection: ServiceLink) {}

  get endpoint() {
    return this.connection.endpoint;
  }

  get wampConfig() {
    return this.connection.wampConfig;
  }

  open(): void {
    this.connection.open();
  }

  abstract call(procedure: string, kwargs?: Kwargs, options?: CallOptions): Promise<CallOutcome>;

  abstract subscribe(topic: string, handler: EventHandler): Promise<WampSubscription>;
}

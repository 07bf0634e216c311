import type { CallOutcome, EventHandler, Kwargs, WampLink, WampSubscription } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import type { Controller, Device, Id } from '@/services/dataCache/records/types';
import { compactKwargs } from '@/services/dataCache/operations/kwargs';
import { isId } from '@/services/dataCache/records/wire';

/** What the long operations need of the data cache. */
export interface LongOperationsHost {
  readonly link: WampLink;
  readonly logger: Logger;
  /** The current gateway's namespace prefix; an operation reads it once, when its calls begin. */
  namespacePrefix(): string;
  /** Waiting read of the controllers by id: waits for the fill and rejects with its failure. */
  controllers(): Promise<ReadonlyMap<Id, Controller>>;
  /** Instant read of a cached device. */
  cachedDevice(deviceId: Id): Device | undefined;
  /** Adds a device to a group ("group.adddevice"). */
  addDeviceToGroup(groupId: Id, deviceId: Id): Promise<unknown>;
  /** Calls `listener` at every open of a session from now on; returns the stop. */
  onSessionOpened(listener: () => void): () => void;
}

/** How long each long operation may take, and the cancel re-check of an exclusion. */
export interface LongOperationLimits {
  includeMs: number;
  excludeMs: number;
  meshRefreshMs: number;
  /** How long a reported cancel must stand before it ends an exclusion. */
  cancelRecheckMs: number;
}

/**
 * The gateway ends an inclusion or exclusion that finds no device by itself, well
 * within a few minutes; the client's own limits only catch an end that never arrives
 * (a dropped link, a gateway that restarted). Rebuilding a large mesh takes longer.
 */
export const LONG_OPERATION_LIMITS: LongOperationLimits = {
  includeMs: 5 * 60_000,
  excludeMs: 5 * 60_000,
  meshRefreshMs: 15 * 60_000,
  cancelRecheckMs: 500,
};

/** The gateway's namespace for one operation: every call and topic of it goes there. */
export class GatewayScope {
  constructor(
    private readonly host: LongOperationsHost,
    readonly prefix: string,
  ) {}

  /** `limitMs`: the operation's own limit, for the call that starts it; other calls keep their procedure's. */
  call(name: string, kwargs: Kwargs, limitMs?: number): Promise<CallOutcome> {
    const options = limitMs === undefined ? undefined : { timeLimitMs: limitMs };
    return this.host.link.call(this.prefix + name, compactKwargs(kwargs), options);
  }

  /**
   * Subscribes every handler before the caller sends the call that causes the events.
   * When one subscription fails, the others are ended and the failure is thrown.
   */
  async subscribe(handlers: Record<string, EventHandler>): Promise<WampSubscription[]> {
    const outcomes = await Promise.allSettled(
      Object.entries(handlers).map(([name, handler]) => this.host.link.subscribe(this.prefix + name, handler)),
    );
    const subscriptions = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const refused = outcomes.find((o) => o.status === 'rejected');
    if (refused) {
      this.unsubscribe(subscriptions);
      throw refused.reason;
    }
    return subscriptions;
  }

  unsubscribe(subscriptions: WampSubscription[]): void {
    for (const subscription of subscriptions) {
      subscription.unsubscribe().catch((err: unknown) => this.host.logger.error('unsubscribe failed', subscription.topic, err));
    }
  }

  /** Sends a call whose answer nobody waits for; a refusal is only logged. */
  fireAndForget(name: string, kwargs: Kwargs): void {
    this.call(name, kwargs).catch((err: unknown) => this.host.logger.debug(`${name} refused`, kwargs, err));
  }
}

/**
 * The value a long operation fails with when a call is refused: the gateway's message
 * text, or `fallback` when the failure carries none (a dropped link).
 */
export function firstDetailOf(err: unknown, fallback: string): string {
  const args = (err as { args?: unknown } | null)?.args;
  const first = Array.isArray(args) ? (args[0] as unknown) : undefined;
  return typeof first === 'string' && first !== '' ? first : fallback;
}

/** Keyword fields of a controller-state event; absent when the event is not one. */
export interface ControllerStateReport {
  controllerId: Id;
  controllerState: string;
  reason: string | undefined;
}

export function controllerStateOf(kwargs: Kwargs): ControllerStateReport | undefined {
  const { controllerId, controllerState, reason } = kwargs;
  if (!isId(controllerId) || typeof controllerState !== 'string') return undefined;
  return { controllerId, controllerState, reason: typeof reason === 'string' ? reason : undefined };
}

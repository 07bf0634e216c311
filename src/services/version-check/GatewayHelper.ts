import { kwargsOf, type WampLink } from '@/services/connection/types';
import { DEFAULT_TOLERANCE_MS, parseGatewayTime, shortTime, timeDifference, type TimeDifference } from './timeDifference';

export interface GatewayHelperDeps {
  link: WampLink;
  /** The current gateway's namespace prefix (the data cache's). */
  namespacePrefix(): string;
  /** The locale of date and time formats; the platform's when absent. */
  dateLocale?: string;
  /** The zone the times are written in; the phone's when absent. */
  zone?: string;
  /** The phone's clock. */
  now?: () => number;
}

/** A gateway answer without a readable `currentTime`. */
export class UnreadableGatewayTime extends Error {
  override readonly name = 'UnreadableGatewayTime';
}

/** `gatewayHelper`: compares the current gateway's clock with the phone's. */
export class GatewayHelper {
  private readonly now: () => number;

  constructor(private readonly deps: GatewayHelperDeps) {
    this.now = deps.now ?? Date.now;
  }

  /**
   * Asks the gateway for its time. `allowedMilliseconds` absent or 0 means 3 minutes.
   * Rejects with the call's `WampError`, or `UnreadableGatewayTime`.
   */
  async calcTimeDifference(allowedMilliseconds?: number): Promise<TimeDifference> {
    const tolerance = allowedMilliseconds || DEFAULT_TOLERANCE_MS;
    const outcome = await this.deps.link.call(`${this.deps.namespacePrefix()}gateway.get`, {});
    const phoneMs = this.now();
    const gateway = kwargsOf(outcome).gateway as { currentTime?: unknown } | undefined;
    const gatewayMs = parseGatewayTime(gateway?.currentTime);
    if (gatewayMs === undefined) throw new UnreadableGatewayTime('the gateway sent no readable current time');
    return timeDifference(gatewayMs, phoneMs, tolerance, (ms) => shortTime(ms, this.deps.dateLocale, this.deps.zone));
  }
}

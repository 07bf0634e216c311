export interface ReconnectPolicy {
  maxRetries: number;
  initialDelayMs: number;
  /** Each further delay is the one before times this. */
  growth: number;
  maxDelayMs: number;
  /** Standard deviation of each drawn delay, as a fraction of it. */
  jitter: number;
}

export const RECONNECT_POLICY: ReconnectPolicy = {
  maxRetries: 15,
  initialDelayMs: 1500,
  growth: 1.5,
  maxDelayMs: 300_000,
  jitter: 0.1,
};

export interface RetryPlan {
  delayMs: number;
  /** 1 for the first retry of an outage. */
  count: number;
}

/** One standard-normal draw (Box-Muller). */
function standardNormal(random: () => number): number {
  const u = 1 - random(); // in (0, 1], so the logarithm is finite
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** The growing, randomly spread delays between reconnection attempts. */
export class RetrySchedule {
  private count = 0;

  constructor(
    private readonly policy: ReconnectPolicy = RECONNECT_POLICY,
    private readonly random: () => number = Math.random,
  ) {}

  /** After a successful connection the next outage starts from the first delay. */
  reset(): void {
    this.count = 0;
  }

  /** The next retry, or null when all retries are spent. */
  next(): RetryPlan | null {
    const { maxRetries, initialDelayMs, growth, maxDelayMs, jitter } = this.policy;
    if (this.count >= maxRetries) return null;
    const nominal = Math.min(initialDelayMs * growth ** this.count, maxDelayMs);
    this.count += 1;
    const drawn = nominal * (1 + jitter * standardNormal(this.random));
    return { delayMs: Math.min(Math.max(drawn, 0), maxDelayMs), count: this.count };
  }
}

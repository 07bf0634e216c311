import type { Wampy } from 'wampy';
import { toWampError } from './results';
import type { WampyPayload } from './results';
import type { EventHandler, Kwargs, WampError, WampSubscription } from './types';

type ErrorLog = (what: string, topic: string, err: WampError | unknown) => void;

/** One `subscribe` of a caller: its handler, renewed on every session until unsubscribed. */
export class LiveSubscription implements WampSubscription {
  private active = true;

  constructor(
    readonly topic: string,
    private readonly handler: EventHandler,
    private readonly stop: (subscription: LiveSubscription) => Promise<void>,
    private readonly logError: ErrorLog,
  ) {}

  deliver(event: WampyPayload): void {
    if (!this.active) return;
    try {
      this.handler((event.argsDict ?? {}) as Kwargs, event.argsList ?? [], (event.details ?? {}) as Kwargs);
    } catch (err) {
      // One faulty handler must not keep the event from the others.
      this.logError('event handler failed', this.topic, err);
    }
  }

  unsubscribe(): Promise<void> {
    if (!this.active) return Promise.resolve();
    this.active = false;
    return this.stop(this);
  }
}

/**
 * The one WAMP subscription of a topic on one session, shared by every caller's
 * subscription to that topic. Subscribing and unsubscribing run one at a time, so the
 * WAMP state never races (wampy keeps its bookkeeping per topic).
 */
class TopicChannel {
  private readonly members = new Set<LiveSubscription>();
  private readonly failures = new Map<LiveSubscription, WampError>();
  private wampId: number | undefined;
  private running: Promise<void> | undefined;
  private readonly onEvent = (event: WampyPayload) => {
    for (const member of [...this.members]) member.deliver(event);
  };

  constructor(
    private readonly client: Wampy,
    private readonly topic: string,
    private readonly logError: ErrorLog,
  ) {}

  /** Resolves once the topic is subscribed on this session; rejects when that failed. */
  async add(subscription: LiveSubscription): Promise<void> {
    this.members.add(subscription);
    for (;;) {
      await this.sync();
      const failure = this.failures.get(subscription);
      if (failure) {
        this.failures.delete(subscription);
        throw failure;
      }
      if (!this.members.has(subscription) || this.wampId !== undefined) return;
    }
  }

  remove(subscription: LiveSubscription): Promise<void> {
    this.members.delete(subscription);
    return this.sync();
  }

  private sync(): Promise<void> {
    this.running ??= this.converge().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Subscribes or unsubscribes until the WAMP state matches whether anyone listens. */
  private async converge(): Promise<void> {
    for (;;) {
      const wanted = this.members.size > 0;
      if (wanted === (this.wampId !== undefined)) return;
      if (wanted) {
        try {
          this.wampId = (await this.client.subscribe(this.topic, this.onEvent)).subscriptionId;
        } catch (err) {
          const failure = toWampError(err);
          for (const member of this.members) this.failures.set(member, failure);
          this.members.clear();
          return;
        }
      } else {
        const id = this.wampId as number;
        this.wampId = undefined;
        await this.client.unsubscribe(id, this.onEvent).catch((err: unknown) => this.logError('unsubscribe failed', this.topic, err));
      }
    }
  }
}

/** The topics subscribed on one session. */
export class SessionSubscriptions {
  private readonly channels = new Map<string, TopicChannel>();

  constructor(
    private readonly client: Wampy,
    private readonly logError: ErrorLog,
  ) {}

  add(subscription: LiveSubscription): Promise<void> {
    let channel = this.channels.get(subscription.topic);
    if (!channel) {
      channel = new TopicChannel(this.client, subscription.topic, this.logError);
      this.channels.set(subscription.topic, channel);
    }
    return channel.add(subscription);
  }

  remove(subscription: LiveSubscription): Promise<void> {
    return this.channels.get(subscription.topic)?.remove(subscription) ?? Promise.resolve();
  }
}

/**
 * Test and bench infrastructure: a pass-through link that records when each call and
 * subscription goes out and when it settles, and the round-trip phase it went out in.
 *
 * A call's phase is one more than the deepest phase among the calls already answered
 * when it went out, so a call that waited for another's answer lands one phase later
 * and calls sent side by side share one. Subscriptions take the phase they went out in
 * but do not deepen it: the router answers them itself, and nothing waits for them.
 */
import type { CallOptions, CallOutcome, EventHandler, Kwargs, WampSubscription } from '@/services/connection/types';
import { PassThroughLink } from './passThroughLink';

export interface TimedRequest {
  kind: 'call' | 'subscribe';
  /** The procedure or the topic. */
  name: string;
  phase: number;
  /** Milliseconds since the timeline began. */
  startedAt: number;
  settledAt: number | undefined;
  /** Order among every start and settlement of the timeline, free of clock resolution. */
  startedSeq: number;
  settledSeq: number | undefined;
}

/** The connection as the services call through it, timing what they send. */
export class CallTimeline extends PassThroughLink {
  readonly requests: TimedRequest[] = [];
  private readonly origin = performance.now();
  private seq = 0;
  private deepestAnswered = 0;

  call(procedure: string, kwargs?: Kwargs, options?: CallOptions): Promise<CallOutcome> {
    const request = this.begin('call', procedure);
    const answer = this.connection.call(procedure, kwargs, options);
    // Settled before the caller's own continuation runs, so whatever it sends next counts as later.
    return answer.finally(() => {
      this.settle(request);
      this.deepestAnswered = Math.max(this.deepestAnswered, request.phase);
    });
  }

  subscribe(topic: string, handler: EventHandler): Promise<WampSubscription> {
    const request = this.begin('subscribe', topic);
    return this.connection.subscribe(topic, handler).finally(() => this.settle(request));
  }

  calls(): TimedRequest[] {
    return this.requests.filter((request) => request.kind === 'call');
  }

  subscriptions(): TimedRequest[] {
    return this.requests.filter((request) => request.kind === 'subscribe');
  }

  /** The number of round trips one after the other: the deepest phase of any call. */
  phases(): number {
    return Math.max(0, ...this.calls().map((request) => request.phase));
  }

  /** The most requests of a kind out at the same time, unanswered. */
  mostInFlight(kind: TimedRequest['kind']): number {
    const marks = this.requests
      .filter((request) => request.kind === kind)
      .flatMap((request) => [
        { seq: request.startedSeq, step: 1 },
        { seq: request.settledSeq ?? Number.POSITIVE_INFINITY, step: -1 },
      ])
      .sort((a, b) => a.seq - b.seq);
    let out = 0;
    let most = 0;
    for (const { step } of marks) {
      out += step;
      most = Math.max(most, out);
    }
    return most;
  }

  /** Milliseconds since the timeline began. */
  elapsed(): number {
    return performance.now() - this.origin;
  }

  /** Milliseconds from the start until the last request settled. */
  lastSettledAt(): number {
    return Math.max(0, ...this.requests.map((request) => request.settledAt ?? 0));
  }

  /** Whether every request recorded so far has settled. */
  idle(): boolean {
    return this.requests.every((request) => request.settledSeq !== undefined);
  }

  private begin(kind: TimedRequest['kind'], name: string): TimedRequest {
    const request: TimedRequest = {
      kind,
      name,
      phase: this.deepestAnswered + 1,
      startedAt: this.elapsed(),
      settledAt: undefined,
      startedSeq: ++this.seq,
      settledSeq: undefined,
    };
    this.requests.push(request);
    return request;
  }

  private settle(request: TimedRequest): void {
    request.settledAt = this.elapsed();
    request.settledSeq = ++this.seq;
  }
}

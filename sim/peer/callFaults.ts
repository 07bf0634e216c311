/**
 * One-shot faults for the next call of a named procedure. A name matches a procedure
 * equal to it or ending in "." followed by it, so "device.list" catches the call of
 * "abcdef123456.device.list".
 */
import type { Kwargs } from './types';

export type CallFault =
  | { kind: 'drop' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hold' }
  | { kind: 'fail'; uri: string; args: unknown[]; kwargs: Kwargs };

export class CallFaults {
  private readonly pending: Array<{ name: string; fault: CallFault }> = [];
  private readonly droppedPublishes: string[] = [];
  private readonly held: Array<() => void> = [];

  /** `callDelayMs`: every call waits this long before it is answered, as over a slow network. */
  constructor(readonly callDelayMs = 0) {}

  /** The next call is never answered. */
  dropNext(name: string): void {
    this.pending.push({ name, fault: { kind: 'drop' } });
  }

  /** The next call is answered `ms` later than it would be. */
  delayNext(name: string, ms: number): void {
    this.pending.push({ name, fault: { kind: 'delay', ms } });
  }

  /** The next call is carried out at once but answered only once `releaseHeld` is called, like an answer still on its way. */
  holdNext(name: string): void {
    this.pending.push({ name, fault: { kind: 'hold' } });
  }

  /** Resolves when the held calls are released. */
  released(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Every held call goes on to be answered. */
  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  /** The next call fails with this URI and these details, passed as they are. */
  failNext(name: string, uri: string, args: unknown[] = [], kwargs: Kwargs = {}): void {
    this.pending.push({ name, fault: { kind: 'fail', uri, args, kwargs } });
  }

  /** The next event published on this topic (its full name or its end) is lost. */
  dropNextPublish(topic: string): void {
    this.droppedPublishes.push(topic);
  }

  /** No fault is left pending, and no call stays held. */
  clear(): void {
    this.pending.length = 0;
    this.droppedPublishes.length = 0;
    this.releaseHeld();
  }

  /** Whether this publication is to be lost, taking the fault that says so. */
  takePublishDrop(topic: string): boolean {
    const index = this.droppedPublishes.findIndex((name) => topic === name || topic.endsWith(`.${name}`));
    if (index < 0) return false;
    this.droppedPublishes.splice(index, 1);
    return true;
  }

  take(procedure: string): CallFault | undefined {
    const index = this.pending.findIndex(({ name }) => procedure === name || procedure.endsWith(`.${name}`));
    if (index < 0) return undefined;
    return this.pending.splice(index, 1)[0]?.fault;
  }
}

import type { CallOutcome, Kwargs, WampLink } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import type { MutableCacheState } from '@/services/dataCache/records/types';
import { compactKwargs } from './kwargs';

/** What the operations need of the data cache. */
export interface OperationsHost {
  readonly state: MutableCacheState;
  readonly link: WampLink;
  readonly logger: Logger;
  /** The fill's shared result: starts a fill when none is kept; rejects with its `PopulateFailure`. */
  whenFilled(): Promise<void>;
}

/**
 * The calls of the operations. Gateway procedures take the namespace prefix read at the
 * moment of the call, so a call made after a switch goes to the new gateway; account
 * procedures ("cloud.…") go out unchanged. Keyword arguments the caller did not give
 * are left out.
 */
export class Calls {
  constructor(private readonly host: OperationsHost) {}

  /** A gateway procedure under the current namespace prefix; without `kwargs`, no arguments at all. */
  gateway(name: string, kwargs?: Kwargs): Promise<CallOutcome> {
    return this.send(`${this.host.state.prefix}${name}`, kwargs);
  }

  /** An account procedure ("cloud.…") or a per-connection one ("<connectionId>.…"), sent as named. */
  named(procedure: string, kwargs?: Kwargs): Promise<CallOutcome> {
    return this.send(procedure, kwargs);
  }

  private send(procedure: string, kwargs: Kwargs | undefined): Promise<CallOutcome> {
    return kwargs === undefined ? this.host.link.call(procedure) : this.host.link.call(procedure, compactKwargs(kwargs));
  }
}

/** A group of operations: the cache's state, read once the fill has ended, and the calls. */
export abstract class Operations {
  constructor(
    protected readonly host: OperationsHost,
    protected readonly calls: Calls,
  ) {}

  /** Waiting read: `read` of the state once the fill has ended. */
  protected async filled<T>(read: (state: MutableCacheState) => T): Promise<T> {
    await this.host.whenFilled();
    return read(this.host.state);
  }
}

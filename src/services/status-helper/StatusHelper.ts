import { shallowReactive } from 'vue';
import type { EventBus } from '@/services/bus/EventBus';
import type { LogItem } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import { countFeed, type LogStatus } from './feedCount';

declare module '@/services/bus/EventBus' {
  interface BusEventMap {
    /** The feed was counted again; read the counts from `statusHelper`. */
    'statusHelper:stateValidated': undefined;
  }
}

export interface StatusHelperDeps {
  bus: EventBus;
  datacache: { log: { list(): Promise<readonly LogItem[]> } };
  logger: Logger;
}

/**
 * `statusHelper`: the one count of the feed: how many logs are loaded, how many are
 * unseen and whether the home needs attention. The status screen and the left side
 * menu's badge read it. It lives for the whole run.
 */
export class StatusHelper {
  private readonly state = shallowReactive({
    /** The cache's own list, patched in place; unset until the first listing. */
    logs: undefined as readonly LogItem[] | undefined,
    logCount: 0,
    unseenItemsCount: 0,
    logStatus: 'normal' as LogStatus,
  });
  private readonly stops: (() => void)[];

  constructor(private readonly deps: StatusHelperDeps) {
    const { bus } = deps;
    this.stops = [
      bus.on('datacache:gateway_populated', () => void this.relist()),
      bus.on('datacache:logsChanged', () => this.recount()),
      bus.on('datacache:logSeenUntilChanged', () => this.recount()),
    ];
    void this.relist();
  }

  get logs(): readonly LogItem[] | undefined {
    return this.state.logs;
  }

  get logCount(): number {
    return this.state.logCount;
  }

  get unseenItemsCount(): number {
    return this.state.unseenItemsCount;
  }

  get logStatus(): LogStatus {
    return this.state.logStatus;
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Lists the feed (waiting for the fill) and counts it; a failed fill keeps the counts. */
  private async relist(): Promise<void> {
    try {
      this.state.logs = await this.deps.datacache.log.list();
    } catch (err) {
      this.deps.logger.debug('statusHelper: the feed could not be listed', err);
      return;
    }
    this.recount();
  }

  private recount(): void {
    const logs = this.state.logs;
    if (!logs) return;
    Object.assign(this.state, countFeed(logs));
    this.deps.bus.emit('statusHelper:stateValidated', undefined);
  }
}

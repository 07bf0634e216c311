import { computed, effectScope, shallowReactive, watch } from 'vue';
import type { EventBus } from '@/services/bus/EventBus';
import type { CacheState, Device, Gateway, Id, LogItem } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import { unseenWording, type StatusHelper, type UnseenWording } from '@/services/status-helper';
import { greetingTimeOf, localHour, subheadKey, type GreetingTime } from './greeting';

export const NAV_BAR_NORMAL = 'nav-bar-transparent nav-buttons-dark';
export const NAV_BAR_DANGER = 'nav-bar-transparent nav-buttons-white';

/** Scroll offsets (px) past which the feed head sticks to the top, with and without devices. */
export const STICKY_HEAD_OFFSET = { withDevices: 310, withoutDevices: 475 } as const;

export interface StatusControllerDeps {
  datacache: {
    log: { list(): Promise<readonly LogItem[]> };
    gateway: {
      getCurrent(): Promise<Gateway | undefined>;
      set: { logSeenUntil(time: string): Promise<unknown> };
    };
    device: { list(): Promise<ReadonlyMap<Id, Device>> };
    state: Pick<CacheState, 'listFailures'>;
  };
  statusHelper: Pick<StatusHelper, 'logs' | 'logCount' | 'unseenItemsCount' | 'logStatus'>;
  bus: EventBus;
  userSession: { getWasOnDevicesPageBefore(): string | undefined };
  /** Overwrites the app shell's navigation-bar class while the screen is shown. */
  setNavBarClass(navBarClass: string): void;
  logger: Logger;
  /** The phone's clock, and a zone that pins its local time (tests). */
  clock?: { now(): Date; zone?: string };
  random?: () => number;
}

/**
 * `StatusController` (`statusCtrl`): the home screen. It stays with the cached screen,
 * so one controller serves every visit; `enter` runs on each of them.
 */
export class StatusController {
  private readonly state = shallowReactive({
    logs: undefined as readonly LogItem[] | undefined,
    devices: undefined as ReadonlyMap<Id, Device> | undefined,
    currentGreetingTime: 'morning' as GreetingTime,
    unseenItemsMessageformat: '' as UnseenWording | '',
    showDevicesPageInfo: true,
    showStaticHeader: false,
    shown: false,
  });
  private readonly scope = effectScope(true);
  private readonly stops: (() => void)[];
  private readonly devicesEmptyRef = this.scope.run(() => computed(() => (this.state.devices?.size ?? 0) < 1));

  constructor(private readonly deps: StatusControllerDeps) {
    this.stops = [
      deps.bus.on('statusHelper:stateValidated', () => this.onStateValidated()),
      // Another gateway may never have had its devices screen opened.
      deps.bus.on('datacache:gateway_populated', () => this.refreshDevicesPageInfo()),
    ];
    // The helper lives from start-up: what it counted before this screen was built holds.
    if (deps.statusHelper.logs) this.onStateValidated();
    this.scope.run(() => {
      watch(
        () => deps.statusHelper.logStatus,
        () => {
          if (this.state.shown) this.applyNavBar();
        },
      );
    });
  }

  get logs(): readonly LogItem[] | undefined {
    return this.state.logs;
  }

  get devices(): ReadonlyMap<Id, Device> | undefined {
    return this.state.devices;
  }

  get currentGreetingTime(): GreetingTime {
    return this.state.currentGreetingTime;
  }

  get unseenItemsMessageformat(): UnseenWording | '' {
    return this.state.unseenItemsMessageformat;
  }

  get devicesEmpty(): boolean {
    return this.devicesEmptyRef?.value ?? true;
  }

  get showDevicesPageInfo(): boolean {
    return this.state.showDevicesPageInfo;
  }

  get showStaticHeader(): boolean {
    return this.state.showStaticHeader;
  }

  /** The fill's log list failed: the feed lacks its past events (not an empty feed) until the next fill. */
  get logsListFailed(): boolean {
    return this.deps.datacache.state.listFailures.logs !== undefined;
  }

  /** The feed shows unless there are neither logs nor devices, and always to tell of a failed list. */
  get showFeed(): boolean {
    return (this.state.logs?.length ?? 0) > 0 || !this.devicesEmpty || this.logsListFailed;
  }

  get logStatus(): StatusHelper['logStatus'] {
    return this.deps.statusHelper.logStatus;
  }

  get unseenItemsCount(): number {
    return this.deps.statusHelper.unseenItemsCount;
  }

  get logCount(): number {
    return this.deps.statusHelper.logCount;
  }

  /** What the screen needs before it opens: the live feed, the gateway and the device map. */
  async load(): Promise<void> {
    const { datacache } = this.deps;
    const [logs, , devices] = await Promise.all([datacache.log.list(), datacache.gateway.getCurrent(), datacache.device.list()]);
    this.state.logs = logs;
    this.state.devices = devices;
  }

  /** Every entry of the screen. */
  enter(): void {
    this.state.shown = true;
    this.state.currentGreetingTime = this.getGreetingTime();
    this.refreshDevicesPageInfo();
    this.applyNavBar();
  }

  leave(): void {
    this.state.shown = false;
  }

  /** Re-read whenever the screen refreshes: false for good once the devices screen was opened here. */
  refreshDevicesPageInfo(): void {
    this.state.showDevicesPageInfo = this.deps.userSession.getWasOnDevicesPageBefore() !== 'true';
  }

  getGreetingTime(): GreetingTime {
    const clock = this.deps.clock;
    return greetingTimeOf(localHour(clock?.now() ?? new Date(), clock?.zone));
  }

  /** Drawn each time the normal badge is built. */
  getGreetingText(): string {
    return subheadKey((this.deps.random ?? Math.random)());
  }

  /**
   * Asks the gateway to count every loaded log as seen, up to the newest. The seen marks
   * change when the gateway publishes its new time; a refusal leaves the feed unseen.
   */
  markSeen(): void {
    const newest = this.state.logs?.[0]?.timestamp;
    if (!newest) return;
    this.deps.datacache.gateway.set.logSeenUntil(newest).catch((err: unknown) => {
      this.deps.logger.debug('marking the feed seen failed', err);
    });
  }

  onContentScroll(scrollTop: number): void {
    this.state.showStaticHeader =
      (!this.devicesEmpty && scrollTop > STICKY_HEAD_OFFSET.withDevices) || scrollTop > STICKY_HEAD_OFFSET.withoutDevices;
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.scope.stop();
  }

  private onStateValidated(): void {
    const { unseenItemsCount, logCount } = this.deps.statusHelper;
    this.state.unseenItemsMessageformat = unseenWording(unseenItemsCount, logCount);
  }

  private applyNavBar(): void {
    this.deps.setNavBarClass(this.deps.statusHelper.logStatus === 'danger' ? NAV_BAR_DANGER : NAV_BAR_NORMAL);
  }
}

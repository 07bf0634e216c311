import { effectScope, reactive, watch } from 'vue';
import type { InModeConditionState, LogCommand, LogItem } from '@/services/dataCache';
import {
  feedMediaItem,
  mediaTypeOf,
  type FeedMediaItem,
  type LoadDelayed,
  type MediaHelper,
  type MediaTracking,
} from '@/services/media-helper';
import { displayRuleOf, nameLinesOf, stateLineKeys, type DisplayRule } from './displayRules';

export interface FeedItemDeps {
  mediaHelper: Pick<MediaHelper, 'getSnapshotThumbnailUrl'>;
  loadDelayed: Pick<LoadDelayed, 'handleCommandMediaItem'>;
}

/**
 * `StatusListItem`'s model of one log. Its rule, icon, names and media list are fixed
 * when it is built; its state lines and its media follow the cached log.
 */
export class FeedItemModel {
  readonly config: DisplayRule | undefined;
  readonly actionName: string | undefined;
  readonly deviceName: string | undefined;
  /** The capability whose icon the rule shows, when it shows one. */
  readonly iconCapabilityId: string | undefined;
  readonly media: FeedMediaItem[];
  private readonly scope = effectScope(true);
  /** Items whose command has started: their file is followed while the screen is shown. */
  private readonly started = new Set<FeedMediaItem>();
  private readonly trackings = new Map<FeedMediaItem, MediaTracking>();
  private active = true;

  constructor(
    readonly log: LogItem,
    private readonly deps: FeedItemDeps,
  ) {
    this.config = displayRuleOf(log);
    const names = nameLinesOf(this.config, log);
    this.actionName = names.actionName;
    this.deviceName = names.deviceName;
    const trigger = log.details?.trigger?.capabilityId;
    this.iconCapabilityId = this.config?.icon === 'capability' && typeof trigger === 'string' ? trigger : undefined;
    this.media = this.commands.flatMap((command) => {
      const type = mediaTypeOf(command);
      return type ? [reactive(feedMediaItem(command, type, deps.mediaHelper)) as FeedMediaItem] : [];
    });
    this.scope.run(() => this.media.forEach((item) => this.followWhenStarted(item)));
  }

  /** The logged commands; a log from the gateway without a list of them has none. */
  get commands(): LogCommand[] {
    const commands = this.log.details?.commands;
    return Array.isArray(commands) ? commands.filter((command) => typeof command === 'object' && command !== null) : [];
  }

  get icon(): DisplayRule['icon'] {
    return this.config?.icon ?? 'dot';
  }

  /** Text, defused and pending lines as the in-mode state stands now. */
  get stateLineKeys(): string[] {
    const inMode: InModeConditionState | undefined = this.log.details?.conditions?.inMode;
    return stateLineKeys(this.config, inMode);
  }

  /** A thumbnail place shows once the file's command has started. */
  mediaShown(item: FeedMediaItem): boolean {
    return item.command.startingResult?.status === 'DONE';
  }

  /**
   * The cached screen left (false) or came back (true): files are followed only while
   * it is shown, and those still unknown are followed again on its return.
   */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (active) this.started.forEach((item) => this.follow(item));
    else this.stopFollowing();
  }

  /** The item has gone from the feed. */
  dispose(): void {
    this.scope.stop();
    this.stopFollowing();
  }

  private follow(item: FeedMediaItem): void {
    const settled = item.mediaState === 'SUCCESS' || item.mediaState === 'OBSOLETE';
    if (!this.active || settled || this.trackings.has(item)) return;
    this.trackings.set(item, this.deps.loadDelayed.handleCommandMediaItem(item));
  }

  private stopFollowing(): void {
    this.trackings.forEach((tracking) => tracking.stop());
    this.trackings.clear();
  }

  /** The first time the command's start is done, the file is followed until it is there. */
  private followWhenStarted(item: FeedMediaItem): void {
    const started = () => {
      this.started.add(item);
      this.follow(item);
    };
    if (item.command.startingResult?.status === 'DONE') {
      started();
      return;
    }
    const stop = watch(
      () => item.command.startingResult?.status,
      (status) => {
        if (status !== 'DONE') return;
        stop();
        started();
      },
    );
  }
}

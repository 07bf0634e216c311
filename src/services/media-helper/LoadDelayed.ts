import { from, mergeMap, take, timer, type Observable, type Subscription } from 'rxjs';
import { WampError, type Kwargs, type WampLink, type WampSubscription } from '@/services/connection/types';
import type { HistoryValueState, Id } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { FeedMediaItem } from './types';

/** Loads the picture at an address afresh; true when it loaded with a height above 0. */
export type PictureProbe = (address: string) => Promise<boolean>;

/** The browser's probe: a new picture element per attempt. */
export const browserPictureProbe: PictureProbe = (address) =>
  new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(picture.naturalHeight > 0);
    picture.onerror = () => resolve(false);
    picture.src = address;
  });

export const DEFAULT_FREQUENCY_MS = 4000;
export const DEFAULT_MAX_ATTEMPTS = 15;

/** The gateway's word for a file whose upload has finished. */
const UPLOADED = 'SUCCESS';
/** Code words of a history answer for a device or a value the gateway no longer knows. */
const GONE = ['DEVICE_NOTFOUND', 'VALUE_NOTFOUND'];
const HISTORY_CHANGED = 'device.capability.currentvalue.history.changed';

export interface LoadDelayedDeps {
  probe: PictureProbe;
  /** For the upload topic, which the feed's media tracking subscribes itself. */
  link: Pick<WampLink, 'subscribe'>;
  datacache: {
    getNamespacePrefix(): string;
    capability: {
      currentvalue: {
        history: {
          get(deviceId: Id, endpointId: string, capabilityId: string, currentValue: unknown): Promise<HistoryValueState | undefined>;
        };
      };
    };
  };
  logger: Logger;
  /** The wait before a feed item's one thumbnail attempt; tests shorten it. */
  feedAttemptMs?: number;
}

/** Ends the following of one feed media item. */
export interface MediaTracking {
  stop(): void;
}

/**
 * The upload word of a history-changed event. Gateways name it `currentValueUploaded`;
 * those that send only the `uploaded` flag mean the same with true and false.
 */
function uploadWordOf(kwargs: Kwargs): string | undefined {
  if (typeof kwargs.currentValueUploaded === 'string') return kwargs.currentValueUploaded;
  if (kwargs.uploaded === true) return UPLOADED;
  if (kwargs.uploaded === false) return 'PENDING';
  return undefined;
}

/**
 * `loadDelayed`: copes with camera files that do not exist yet when their name is first
 * known, by polling for a picture and by following a feed item's upload on the gateway.
 */
export class LoadDelayed {
  constructor(private readonly deps: LoadDelayedDeps) {}

  /**
   * Every `frequency` ms, the first time `frequency` ms after subscription, at most
   * `maxAttempts` times, loads the picture afresh and emits whether it loaded, in the
   * order the loads end. It goes on after a true result. A missing address never loads.
   */
  img(address: string | undefined, frequency?: number, maxAttempts?: number): Observable<boolean> {
    const every = frequency || DEFAULT_FREQUENCY_MS;
    const attempts = maxAttempts || DEFAULT_MAX_ATTEMPTS;
    const probe = this.deps.probe;
    return timer(every, every).pipe(
      take(attempts),
      mergeMap(() => from(address === undefined ? Promise.resolve(false) : probe(address).catch(() => false))),
    );
  }

  /**
   * Follows a feed item whose command has started until its file is there (or known to
   * be gone), writing its state into the item. The feed calls `stop` when the item goes.
   */
  handleCommandMediaItem(item: FeedMediaItem): MediaTracking {
    return new FeedMediaFollower(item, this, this.deps).start();
  }
}

class FeedMediaFollower implements MediaTracking {
  private attempt: Subscription | undefined;
  private subscription: WampSubscription | undefined;
  private stopped = false;

  constructor(
    private readonly item: FeedMediaItem,
    private readonly loader: LoadDelayed,
    private readonly deps: LoadDelayedDeps,
  ) {}

  start(): this {
    this.attempt = this.loader.img(this.item.thumbUrl, this.deps.feedAttemptMs ?? DEFAULT_FREQUENCY_MS, 1).subscribe((loaded) => {
      if (loaded) this.markLoaded();
      else void this.askGateway();
    });
    return this;
  }

  stop(): void {
    this.stopped = true;
    this.attempt?.unsubscribe();
    this.endSubscription();
  }

  private markLoaded(): void {
    const { item } = this;
    item.thumbAvailable = true;
    item.mediaState = UPLOADED;
    item.uploaded = true;
    item.media.latestChange = item.command.startingResult?.timestamp;
    this.stop();
  }

  /** Learns the file's upload state; a file still uploading is followed on the upload topic. */
  private async askGateway(): Promise<void> {
    const word = await this.uploadState();
    if (this.stopped || word === undefined) return;
    this.item.mediaState = word;
    if (word === UPLOADED) this.markLoaded();
    else if (word === 'PENDING' || word === 'ON_HOLD') await this.followUploads();
  }

  private async uploadState(): Promise<string | undefined> {
    const { command, media } = this.item;
    try {
      const answer = await this.deps.datacache.capability.currentvalue.history.get(
        command.deviceId ?? '',
        command.endpointId ?? '',
        command.capabilityId ?? '',
        media.currentValue,
      );
      return typeof answer?.currentValueUploaded === 'string' ? answer.currentValueUploaded : undefined;
    } catch (err) {
      const code = err instanceof WampError ? err.args[1] : undefined;
      if (typeof code === 'string' && GONE.includes(code)) return 'OBSOLETE';
      this.deps.logger.debug('media state unknown', media.currentValue, err);
      return undefined;
    }
  }

  private async followUploads(): Promise<void> {
    const topic = this.deps.datacache.getNamespacePrefix() + HISTORY_CHANGED;
    const file = this.item.command.startingTargetValue;
    try {
      const subscription = await this.deps.link.subscribe(topic, (kwargs) => {
        if (this.stopped || kwargs.currentValue !== file) return;
        const word = uploadWordOf(kwargs);
        if (word === undefined) return;
        this.item.mediaState = word;
        if (word === UPLOADED) this.markLoaded();
      });
      this.subscription = subscription;
      if (this.stopped) {
        this.endSubscription();
        return;
      }
    } catch (err) {
      this.deps.logger.debug('upload topic not subscribed', topic, err);
      return;
    }
    // An upload that finished before the subscription stood would never be reported.
    const word = await this.uploadState();
    if (!this.stopped && word === UPLOADED) this.markLoaded();
  }

  private endSubscription(): void {
    const subscription = this.subscription;
    this.subscription = undefined;
    if (subscription) void subscription.unsubscribe().catch((err: unknown) => this.deps.logger.debug('media upload subscription did not end', err));
  }
}

import type { LogCommand, Timestamp } from '@/services/dataCache';

/** Where the preview keeps a clip's player once the clip's page is built. */
export interface VideoPlayerSlot {
  reference?: HTMLVideoElement;
}

/** The media record of an item: a history value, or the file a logged command named. */
export interface MediaRecord {
  /** The media file name. */
  currentValue: unknown;
  timestamp?: Timestamp;
  /** The command's starting time, once the file is found (feed items). */
  latestChange?: Timestamp;
  uploaded?: boolean;
}

export type MediaType = 'image' | 'video';

/** One camera picture or clip, as the gallery, the feed and the preview hold it. */
export interface MediaItem {
  type: MediaType;
  media: MediaRecord;
  /** Clips only: filled by the preview. */
  videoPlayer?: VideoPlayerSlot;
}

/**
 * The feed's upload state of a file: "PENDING" until known, then the gateway's upload
 * word ("SUCCESS", "PENDING", "ON_HOLD"), or "OBSOLETE" once the gateway no longer
 * knows the device or the value.
 */
export type MediaState = 'PENDING' | 'SUCCESS' | 'ON_HOLD' | 'OBSOLETE' | (string & {});

/** A media item of the status feed, produced by a camera command of a log. */
export interface FeedMediaItem extends MediaItem {
  command: LogCommand;
  /** Undefined for a file name that cannot be addressed. */
  thumbUrl: string | undefined;
  thumbAvailable: boolean;
  mediaState: MediaState;
  uploaded: boolean;
}

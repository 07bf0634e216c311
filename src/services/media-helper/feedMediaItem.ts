import type { LogCommand } from '@/services/dataCache';
import type { MediaHelper } from './MediaHelper';
import type { FeedMediaItem, MediaType } from './types';

/** The camera capabilities whose commands produce a file, and the kind of file. */
const MEDIA_TYPES: Readonly<Record<string, MediaType>> = { snapshotJpg: 'image', clipH264: 'video' };

/** The kind of file a logged command produces, or undefined for other commands. */
export function mediaTypeOf(command: LogCommand): MediaType | undefined {
  return typeof command.capabilityId === 'string' && Object.hasOwn(MEDIA_TYPES, command.capabilityId)
    ? MEDIA_TYPES[command.capabilityId]
    : undefined;
}

/** A feed media item for a camera command, not yet known to be uploaded; the command names the file. */
export function feedMediaItem(command: LogCommand, type: MediaType, media: Pick<MediaHelper, 'getSnapshotThumbnailUrl'>): FeedMediaItem {
  return {
    type,
    command,
    media: { currentValue: command.startingTargetValue },
    videoPlayer: {},
    thumbAvailable: false,
    thumbUrl: media.getSnapshotThumbnailUrl(command.startingTargetValue),
    mediaState: 'PENDING',
    uploaded: false,
  };
}

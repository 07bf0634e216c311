export { LOCAL_MEDIA_PORT, MediaHelper, STREAM_PORT, mediaPathSegment, type MediaHelperDeps } from './MediaHelper';
export {
  DEFAULT_FREQUENCY_MS,
  DEFAULT_MAX_ATTEMPTS,
  LoadDelayed,
  browserPictureProbe,
  type LoadDelayedDeps,
  type MediaTracking,
  type PictureProbe,
} from './LoadDelayed';
export { feedMediaItem, mediaTypeOf } from './feedMediaItem';
export type { FeedMediaItem, MediaItem, MediaRecord, MediaState, MediaType, VideoPlayerSlot } from './types';

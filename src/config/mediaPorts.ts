/** Where a local gateway serves its media files. */
export const LOCAL_MEDIA_PORT = 3000;
/** Where the cloud and a local gateway serve a camera's live stream. */
export const STREAM_PORT = 5555;

import { mediaBaseOf, type Environment } from '@/config/environments';
import { LOCAL_MEDIA_PORT, STREAM_PORT } from '@/config/mediaPorts';

export { LOCAL_MEDIA_PORT, STREAM_PORT };

const THUMBNAIL_SUFFIX = '.thumb.jpg';

export interface MediaHelperDeps {
  /** The connection service: its endpoint, the local gateway in local mode, and the open session. */
  connection: {
    readonly endpoint: 'cloud' | 'local';
    readonly localService?: { readonly address: string };
    readonly session?: { readonly id: unknown };
  };
  environment: { readonly current: Environment };
  /** The current connection's id as listed. */
  currentConnectionId(): string | undefined;
  /** The local gateway's ports; development builds point them at the simulator. */
  localPorts?: { media?: number; stream?: number };
  /** The cloud's stream server ("http://host:port") where it is not at the cloud host's TLS port (the simulator). */
  cloudStreamBase?: string;
}

/**
 * A media file name as one path segment, or undefined when it cannot be one. The name
 * comes from the gateway: every character that means something in a URL is escaped,
 * and the dot segments, which a browser resolves however they are escaped, are refused.
 */
export function mediaPathSegment(fileName: unknown): string | undefined {
  if (typeof fileName !== 'string' || fileName === '') return undefined;
  const segment = encodeURIComponent(fileName);
  // encodeURIComponent leaves dots alone and escapes "%", so only literal dots can form one.
  if (segment === '.' || segment === '..') return undefined;
  return segment;
}

/**
 * `mediaHelper`: the web addresses of camera pictures, clips, their thumbnails and of
 * a camera's live stream, for the endpoint the client is connected through.
 */
export class MediaHelper {
  constructor(private readonly deps: MediaHelperDeps) {}

  /** The picture (or clip) file; undefined for a name that cannot be addressed. */
  getSnapshotUrl(fileName: unknown): string | undefined {
    const segment = mediaPathSegment(fileName);
    return segment === undefined ? undefined : `${this.mediaBase()}/${segment}`;
  }

  /** Pictures and clips both have a thumbnail under the file's name with ".thumb.jpg" appended. */
  getSnapshotThumbnailUrl(fileName: unknown): string | undefined {
    if (mediaPathSegment(fileName) === undefined) return undefined;
    return this.getSnapshotUrl(`${fileName as string}${THUMBNAIL_SUFFIX}`);
  }

  getCapturedVideoUrl(fileName: unknown): string | undefined {
    return this.getSnapshotUrl(fileName);
  }

  /** A camera's motion-JPEG live stream: TLS from the cloud host, plain HTTP from a local gateway. */
  getStreamUrl(deviceId: string | number): string {
    const { connection } = this.deps;
    const gatewayId = encodeURIComponent(this.deps.currentConnectionId() ?? '');
    // The session id is the router's number, which encodes to itself.
    const sessionId = encodeURIComponent(String(connection.session?.id ?? ''));
    return `${this.streamBase()}/stream?gatewayId=${gatewayId}&deviceId=${encodeURIComponent(String(deviceId))}&sessionId=${sessionId}`;
  }

  private mediaBase(): string {
    const { connection, environment } = this.deps;
    if (connection.endpoint === 'cloud') return mediaBaseOf(environment.current);
    const port = this.deps.localPorts?.media ?? LOCAL_MEDIA_PORT;
    return `http://${connection.localService?.address ?? ''}:${port}/media`;
  }

  private streamBase(): string {
    const { connection, environment } = this.deps;
    if (connection.endpoint === 'cloud') return this.deps.cloudStreamBase ?? `https://${environment.current.server_url}:${STREAM_PORT}`;
    const port = this.deps.localPorts?.stream ?? STREAM_PORT;
    return `http://${connection.localService?.address ?? ''}:${port}`;
  }
}

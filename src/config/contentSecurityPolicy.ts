/**
 * The Content-Security-Policy of a built app: scripts and styles from the app itself only
 * (the styles its components attach at run time by the build's nonce); connections and
 * media to the configured clouds, to local gateways and to the app.
 */
import { STREAM_PORT } from './mediaPorts';

export interface PolicySources {
  /** The hosts of the selectable clouds: router and media over TLS on 443, the live stream on its port. */
  cloudHosts: readonly string[];
  /** Further origins the build talks to (a development or test build's simulator). */
  extraOrigins?: readonly string[];
  /** The build's nonce of the style elements the screen framework's components attach at run time. */
  styleNonce: string;
}

/**
 * A local gateway may sit at any address of the home network, which a policy cannot
 * name; plain ws: and http: let it through. The client itself connects only to private,
 * link-local and loopback addresses (see the connection's local address rule).
 */
const LOCAL_GATEWAYS = ['ws:', 'http:'];
const LOCAL_MEDIA = 'http:';

export function contentSecurityPolicy({ cloudHosts, extraOrigins = [], styleNonce }: PolicySources): string {
  const cloudMedia = cloudHosts.flatMap((host) => [`https://${host}:443`, `https://${host}:${STREAM_PORT}`]);
  const cloudRouters = cloudHosts.map((host) => `wss://${host}:443`);
  const media = ["'self'", 'data:', 'blob:', ...cloudMedia, LOCAL_MEDIA, ...extraOrigins.filter((origin) => origin.startsWith('http'))];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", `'nonce-${styleNonce}'`]],
    ['connect-src', ["'self'", ...cloudRouters, ...cloudMedia, ...LOCAL_GATEWAYS, ...extraOrigins]],
    ['img-src', media],
    ['media-src', media],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

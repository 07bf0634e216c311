import { Wampy } from 'wampy';
import type { Kwargs } from './types';
import type { WampConfig } from './wampConfig';

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;
type WampyWebSocket = NonNullable<WampyOptions['ws']>;

/** A WebSocket class: the browser's, or `ws` in Node (cast). */
export type WebSocketClass = new (url: string, protocols?: string | string[]) => WebSocket;

/** How one connection attempt ended. */
export interface AttemptEnd {
  /** No WebSocket could be created for the address. */
  unsupported: boolean;
  /** The WebSocket opened at some point. */
  opened: boolean;
  wasClean: boolean;
  /** The router ended the session (GOODBYE) or refused the join (ABORT). */
  routerEnded?: RouterEnd;
  /** This client ended the session or abandoned the join. */
  clientEnded: boolean;
}

export interface RouterEnd {
  /** "goodbye" for a session that was open, "abort" for a refused join. */
  kind: 'goodbye' | 'abort';
  reason: string;
  message: string;
}

export interface AttemptListener {
  joined(attempt: WampAttempt, details: Kwargs): void;
  ended(attempt: WampAttempt, end: AttemptEnd): void;
  challenge(method: string, extra: Kwargs): Promise<string>;
}

/** ABORT (3) and GOODBYE (6) are the router's ways of ending a session. */
const SESSION_END = /^\s*\[\s*[36]\s*,/;
const GOODBYE = 6;

/** Time the router gets to answer our GOODBYE before the socket is closed anyway. */
const LEAVE_GRACE_MS = 3000;

/**
 * One WebSocket connection and the WAMP session on it. wampy does the protocol; this
 * watches the socket itself, because wampy reports neither why a socket closed nor
 * the reason a router gave for ending the session.
 */
export class WampAttempt {
  readonly client: Wampy;
  private socket: WebSocket | undefined;
  private opened = false;
  private routerEnded: AttemptEnd['routerEnded'];
  private clientEnded = false;
  private finished = false;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly config: WampConfig,
    private readonly webSocket: WebSocketClass | undefined,
    private readonly listener: AttemptListener,
  ) {
    const options: WampyOptions = {
      realm: config.realm,
      autoReconnect: false, // reconnection is ours: schedule, reasons and limits differ
      uriValidation: 'loose', // connection ids in topic names contain "-"
      ws: this.trackingSocketClass(),
    };
    if (config.authid && config.authmethods) {
      options.authid = config.authid;
      options.authmethods = config.authmethods;
      options.onChallenge = (method, extra) =>
        listener.challenge(method, extra).catch((err: unknown) => {
          this.clientEnded = true;
          throw err;
        });
    }
    this.client = new Wampy(config.url, options);
  }

  start(): void {
    this.client.connect().then(
      (details) => {
        if (!this.finished) this.listener.joined(this, details);
      },
      // A refusal or a failed socket ends in the socket's close; without a socket
      // there is no transport at all.
      () => {
        if (!this.socket) this.finish({ wasClean: false, unsupported: true });
      },
    );
  }

  /** Ends the session cleanly; the router's GOODBYE answer closes the socket. */
  leave(): void {
    if (this.finished || this.clientEnded) return;
    this.clientEnded = true;
    this.client.disconnect().catch(() => undefined);
    this.leaveTimer = setTimeout(() => this.socket?.close(), LEAVE_GRACE_MS);
  }

  /** Drops the socket without any notice (the end of the run). */
  abandon(): void {
    this.finished = true;
    clearTimeout(this.leaveTimer);
    this.socket?.close();
  }

  private trackingSocketClass(): WampyWebSocket {
    const Base = this.webSocket;
    const watch = (socket: WebSocket) => this.watch(socket);
    // wampy calls `new` on this; a constructor function that returns the real socket
    // lets the socket be watched before wampy attaches its own handlers.
    function TrackedWebSocket(url: string, protocols?: string | string[]): WebSocket {
      if (!Base) throw new Error('no WebSocket transport');
      const socket = new Base(url, protocols);
      watch(socket);
      return socket;
    }
    return TrackedWebSocket as unknown as WampyWebSocket;
  }

  private watch(socket: WebSocket): void {
    this.socket = socket;
    socket.addEventListener('open', () => {
      this.opened = true;
    });
    socket.addEventListener('message', (event: MessageEvent) => this.noteSessionEnd(event.data));
    socket.addEventListener('close', (event: CloseEvent) => this.finish({ wasClean: event.wasClean, unsupported: false }));
  }

  private noteSessionEnd(data: unknown): void {
    if (typeof data !== 'string' || !SESSION_END.test(data)) return;
    // The GOODBYE that answers our own is no decision of the router's, nor is the
    // router's echo after we answered its own.
    if (this.clientEnded || this.routerEnded) return;
    try {
      const [type, details, reason] = JSON.parse(data) as [number, { message?: unknown } | null, unknown];
      this.routerEnded = {
        kind: type === GOODBYE ? 'goodbye' : 'abort',
        reason: typeof reason === 'string' ? reason : '',
        message: typeof details?.message === 'string' ? details.message : '',
      };
    } catch {
      // wampy closes the link on a malformed message; the close reports it.
    }
  }

  private finish(end: { wasClean: boolean; unsupported: boolean }): void {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.leaveTimer);
    this.listener.ended(this, {
      ...end,
      opened: this.opened,
      routerEnded: this.routerEnded,
      clientEnded: this.clientEnded,
    });
  }
}

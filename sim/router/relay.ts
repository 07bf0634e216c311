/**
 * A loopback TCP relay in front of the router, to play the network between the
 * client and the cloud: a slow link, a link that goes dead without closing, or a
 * router that cannot be reached.
 */
import { createConnection, createServer } from 'node:net';
import type { Socket } from 'node:net';

export interface RelayHandle {
  /** ws://127.0.0.1:PORT/router, the router's address through the relay. */
  url: string;
  port: number;
  /** Stops forwarding both ways without closing any socket: a dead link. */
  hold(): void;
  /** Forwards again, including what was held back. */
  release(): void;
  /** The bytes held back now, both ways. */
  heldBytes(): number;
  /** Every chunk, both ways, arrives `ms` after it was sent (0: at once); order is kept. */
  delay(ms: number): void;
  /** New connections are closed at once: the router is unreachable. */
  refuse(): void;
  accept(): void;
  /** Whether new connections are being turned away. */
  readonly refusing: boolean;
  stop(): Promise<void>;
}

/** One direction of a link: writes each chunk once the link's delay has passed, in order. */
class DelayedPipe {
  private queue: { chunk: Buffer; due: number }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly to: Socket,
    private readonly delayMs: () => number,
    private readonly onDrained: () => void,
  ) {}

  get idle(): boolean {
    return this.queue.length === 0;
  }

  write(chunk: Buffer): void {
    const ms = this.delayMs();
    if (ms <= 0 && this.idle) {
      this.to.write(chunk);
      return;
    }
    this.queue.push({ chunk, due: Date.now() + ms });
    this.schedule();
  }

  private schedule(): void {
    const next = this.queue[0];
    if (this.timer || !next) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const now = Date.now();
      for (let head = this.queue[0]; head && head.due <= now; head = this.queue[0]) {
        this.to.write(head.chunk);
        this.queue.shift();
      }
      if (this.idle) this.onDrained();
      else this.schedule();
    }, Math.max(0, next.due - Date.now()));
  }
}

/** One relayed connection; holds bytes (and a close) back while the relay holds, and delays them on a slow link. */
class Link {
  private toUpstream: Buffer[] = [];
  private toClient: Buffer[] = [];
  private readonly upstreamPipe: DelayedPipe;
  private readonly clientPipe: DelayedPipe;
  private ended = false;

  constructor(
    private readonly client: Socket,
    private readonly upstream: Socket,
    private readonly isHeld: () => boolean,
    delayMs: () => number,
    private readonly onEnd: (link: Link) => void,
  ) {
    const drained = () => this.closeIfDone();
    this.upstreamPipe = new DelayedPipe(upstream, delayMs, drained);
    this.clientPipe = new DelayedPipe(client, delayMs, drained);
    client.on('data', (chunk: Buffer) => this.forward(chunk, this.upstreamPipe, this.toUpstream));
    upstream.on('data', (chunk: Buffer) => this.forward(chunk, this.clientPipe, this.toClient));
    client.on('close', () => this.end());
    upstream.on('close', () => this.end());
  }

  heldBytes(): number {
    return [...this.toUpstream, ...this.toClient].reduce((sum, chunk) => sum + chunk.length, 0);
  }

  flush(): void {
    for (const chunk of this.toUpstream) this.upstreamPipe.write(chunk);
    for (const chunk of this.toClient) this.clientPipe.write(chunk);
    this.toUpstream = [];
    this.toClient = [];
    this.closeIfDone();
  }

  private forward(chunk: Buffer, pipe: DelayedPipe, queue: Buffer[]): void {
    if (this.isHeld()) queue.push(chunk);
    else pipe.write(chunk);
  }

  /** A close on one side reaches the other only once the link has carried what came before it. */
  private end(): void {
    this.ended = true;
    this.closeIfDone();
  }

  private closeIfDone(): void {
    if (this.ended && !this.isHeld() && this.upstreamPipe.idle && this.clientPipe.idle) this.destroy();
  }

  private destroy(): void {
    this.client.destroy();
    this.upstream.destroy();
    this.onEnd(this);
  }
}

export async function startRelay(
  targetHost: string,
  targetPort: number,
  opts: { port?: number } = {},
): Promise<RelayHandle> {
  let holding = false;
  let refusing = false;
  let delayMs = 0;
  const links = new Set<Link>();
  const sockets = new Set<Socket>();
  const isHeld = () => holding;

  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };

  const server = createServer((client) => {
    track(client);
    if (refusing) {
      client.destroy();
      return;
    }
    const upstream = createConnection({ host: targetHost, port: targetPort });
    // WAMP messages are small and answered at once: forward them without Nagle's delay.
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    track(upstream);
    links.add(new Link(client, upstream, isHeld, () => delayMs, (link) => links.delete(link)));
  });

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });

  return {
    url: `ws://127.0.0.1:${port}/router`,
    port,
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const link of [...links]) link.flush();
    },
    delay(ms) {
      delayMs = ms;
    },
    get refusing() {
      return refusing;
    },
    heldBytes() {
      return [...links].reduce((sum, link) => sum + link.heldBytes(), 0);
    },
    refuse() {
      refusing = true;
    },
    accept() {
      refusing = false;
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

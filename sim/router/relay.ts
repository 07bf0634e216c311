/**
 * A loopback TCP relay in front of the router, to play the network between the
 * client and the cloud: a link that goes dead without closing, or a router that
 * cannot be reached.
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
  /** New connections are closed at once: the router is unreachable. */
  refuse(): void;
  accept(): void;
  /** Whether new connections are being turned away. */
  readonly refusing: boolean;
  stop(): Promise<void>;
}

/** One relayed connection; holds bytes (and a close) back while the relay holds. */
class Link {
  private toUpstream: Buffer[] = [];
  private toClient: Buffer[] = [];
  private ended = false;

  constructor(
    private readonly client: Socket,
    private readonly upstream: Socket,
    private readonly isHeld: () => boolean,
    private readonly onEnd: (link: Link) => void,
  ) {
    client.on('data', (chunk: Buffer) => this.forward(chunk, this.upstream, this.toUpstream));
    upstream.on('data', (chunk: Buffer) => this.forward(chunk, this.client, this.toClient));
    client.on('close', () => this.end());
    upstream.on('close', () => this.end());
  }

  heldBytes(): number {
    return [...this.toUpstream, ...this.toClient].reduce((sum, chunk) => sum + chunk.length, 0);
  }

  flush(): void {
    for (const chunk of this.toUpstream) this.upstream.write(chunk);
    for (const chunk of this.toClient) this.client.write(chunk);
    this.toUpstream = [];
    this.toClient = [];
    if (this.ended) this.destroy();
  }

  private forward(chunk: Buffer, to: Socket, queue: Buffer[]): void {
    if (this.isHeld()) queue.push(chunk);
    else to.write(chunk);
  }

  /** A close on one side reaches the other only once the link carries news again. */
  private end(): void {
    this.ended = true;
    if (!this.isHeld()) this.destroy();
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
    links.add(new Link(client, upstream, isHeld, (link) => links.delete(link)));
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

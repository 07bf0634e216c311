/**
 * The test router: realm "gateway" at ws://HOST:PORT/router, ticket authentication
 * and anonymous join on the same port, with switches for the faults tests need.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocketServer } from 'ws';

export type TicketVerdict = true | { uri: string; message: string };
/** `sessionId` is the joining session's, known to the router rather than chosen by the client. */
export type TicketCheck = (authid: string, ticket: string, sessionId: number) => TicketVerdict;

export interface RouterOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Without one, every ticket is refused. */
  checkTicket?: TicketCheck;
  /** Serves plain HTTP requests on the same port (media, for instance); 404 without one. */
  httpHandler?: (req: IncomingMessage, res: ServerResponse) => void;
}

export interface RouterHandle {
  /** ws://HOST:PORT/router */
  url: string;
  port: number;
  setTicketCheck(fn: TicketCheck): void;
  /** The next join (HELLO) is answered with ABORT carrying this reason and message. */
  refuseNextJoin(uri: string, message: string): void;
  /** The next `count` subscriptions to `topic` (its full name or its end) are refused as not authorised. */
  refuseSubscriptions(topic: string, count?: number): void;
  /** Subscriptions are taken again. */
  acceptSubscriptions(): void;
  /** Closes every WebSocket with a normal close frame, without ending its WAMP session first. */
  closeSockets(): void;
  /** Ends every joined session with GOODBYE carrying this reason and message; a session still joining is left to join. */
  endSessions(reason: string, message: string): void;
  /** Ends one joined session with GOODBYE; false when no such session is joined. */
  endSession(sessionId: number, reason: string, message?: string): boolean;
  /** Whether a session of this id has joined and not left. */
  hasSession(sessionId: number): boolean;
  /** The ids of the sessions that have joined and not left. */
  sessionIds(): number[];
  /** Whether some session has registered this procedure. */
  hasProcedure(uri: string): boolean;
  /** How many subscriptions an event published on `topic` now reaches. */
  subscriberCount(topic: string): number;
  /** Called with the id of every session whose socket has gone, whatever the cause. */
  onSessionClosed(fn: (sessionId: number) => void): void;
  /** Closes all sockets and frees the port. */
  stop(): Promise<void>;
  /** Down then up on the same port; sessions are dropped uncleanly and all router state is lost. */
  restart(options?: { downMs?: number }): Promise<void>;
}

interface Refusal {
  uri: string;
  message: string;
}

interface WampPolicy {
  checkTicket: TicketCheck;
  takeRefusal(): Refusal | undefined;
  subscriptionRefusal(topic: string): Refusal | undefined;
  sessionClosed(sessionId: number): void;
}

interface WampEndpoint {
  wss: WebSocketServer;
  hasSession(sessionId: number): boolean;
  sessionIds(): number[];
  hasProcedure(uri: string): boolean;
  subscriberCount(topic: string): number;
  endSession(sessionId: number, reason: string, message?: string): boolean;
}

const require = createRequire(import.meta.url);
const { createWampEndpoint } = require('./foxGate.cjs') as {
  createWampEndpoint(policy: WampPolicy): Promise<WampEndpoint>;
};

export const ROUTER_PATH = '/router';

const refuseAllTickets: TicketCheck = () => ({
  uri: 'wamp.error.not_authorized',
  message: 'no ticket is accepted here',
});

function notFound(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
}

function rejectUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export async function startRouter(opts: RouterOptions = {}): Promise<RouterHandle> {
  const host = opts.host ?? '127.0.0.1';
  let checkTicket = opts.checkTicket ?? refuseAllTickets;
  const refusals: Refusal[] = [];
  const refusedTopics: Array<{ topic: string; left: number }> = [];
  const closedListeners: Array<(sessionId: number) => void> = [];
  const policy: WampPolicy = {
    // Indirection so that setTicketCheck applies to sessions of every generation.
    checkTicket: (authid, ticket, sessionId) => checkTicket(authid, ticket, sessionId),
    takeRefusal: () => refusals.shift(),
    subscriptionRefusal: (topic) => {
      const refused = refusedTopics.find((r) => r.left > 0 && (topic === r.topic || topic.endsWith(`.${r.topic}`)));
      if (!refused) return undefined;
      refused.left -= 1;
      return { uri: 'wamp.error.not_authorized', message: `not authorized to subscribe to ${topic}` };
    },
    sessionClosed: (sessionId) => {
      for (const listener of closedListeners) listener(sessionId);
    },
  };

  let server: Server | undefined;
  let endpoint: WampEndpoint | undefined;
  const sockets = new Set<Socket>();
  let port = opts.port ?? 0;

  async function up(): Promise<void> {
    const wamp = await createWampEndpoint(policy);
    const http = createServer(opts.httpHandler ?? notFound);
    http.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== ROUTER_PATH) {
        rejectUpgrade(socket, '404 Not Found');
        return;
      }
      wamp.wss.handleUpgrade(req, socket, head, (ws) => wamp.wss.emit('connection', ws, req));
    });
    port = await listen(http, port, host);
    server = http;
    endpoint = wamp;
  }

  async function down(): Promise<void> {
    const http = server;
    const wamp = endpoint;
    server = undefined;
    endpoint = undefined;
    if (!http || !wamp) return;
    // Destroying the TCP sockets drops every session without a close frame.
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    for (const ws of wamp.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => http.close(() => resolve()));
    await new Promise<void>((resolve) => wamp.wss.close(() => resolve()));
  }

  await up();

  return {
    get url() {
      return `ws://${host}:${port}${ROUTER_PATH}`;
    },
    get port() {
      return port;
    },
    setTicketCheck(fn) {
      checkTicket = fn;
    },
    refuseNextJoin(uri, message) {
      refusals.push({ uri, message });
    },
    refuseSubscriptions(topic, count = Number.POSITIVE_INFINITY) {
      refusedTopics.push({ topic, left: count });
    },
    acceptSubscriptions() {
      refusedTopics.length = 0;
    },
    closeSockets() {
      for (const ws of endpoint?.wss.clients ?? []) ws.close(1000, 'closing');
    },
    endSessions(reason, message) {
      // Joined sessions only: a router never says GOODBYE to a session it has not welcomed.
      for (const sessionId of endpoint?.sessionIds() ?? []) endpoint?.endSession(sessionId, reason, message);
    },
    endSession(sessionId, reason, message) {
      return endpoint?.endSession(sessionId, reason, message) ?? false;
    },
    hasSession(sessionId) {
      return endpoint?.hasSession(sessionId) ?? false;
    },
    subscriberCount(topic) {
      return endpoint?.subscriberCount(topic) ?? 0;
    },
    sessionIds() {
      return endpoint?.sessionIds() ?? [];
    },
    hasProcedure(uri) {
      return endpoint?.hasProcedure(uri) ?? false;
    },
    onSessionClosed(fn) {
      closedListeners.push(fn);
    },
    stop: down,
    async restart(options = {}) {
      await down();
      if (options.downMs) await new Promise((resolve) => setTimeout(resolve, options.downMs));
      await up();
    },
  };
}

/**
 * The camera live stream, on a port of its own as the gateway serves it:
 * "/stream?gatewayId=…&deviceId=…&sessionId=…" answers a motion-JPEG picture
 * (multipart/x-mixed-replace) for as long as the viewer stays and its WAMP session may
 * see the camera. A viewer that reads too slowly misses frames instead of piling them up.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { cameraFrame } from './cameraFrames';

export const STREAM_PATH = '/stream';
const BOUNDARY = 'holvendaframe';
const END_WAIT_MS = 200;

export interface StreamCamera {
  connectionId: string;
  deviceId: string;
}

export interface StreamServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  frameMs: number;
  /** The camera that the stream address names, or nothing for an unknown gateway or device. */
  findCamera(gatewayId: string, deviceId: string): StreamCamera | undefined;
  /** Whether this WAMP session may watch the cameras of that connection. */
  mayWatch(sessionId: number, connectionId: string): boolean;
}

export interface StreamServerHandle {
  /** http://HOST:PORT/stream */
  url: string;
  port: number;
  /** Streams being sent now. */
  readonly viewers: number;
  /** Ends every stream and frees the port. */
  stop(): Promise<void>;
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }).end(text);
}

function framePart(frame: Buffer): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${frame.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'ascii'), frame, Buffer.from('\r\n', 'ascii')]);
}

export async function startStreamServer(opts: StreamServerOptions): Promise<StreamServerHandle> {
  const host = opts.host ?? '127.0.0.1';
  /** How to end each running stream; `done` runs once its end has been written. */
  const viewers = new Set<(done?: () => void) => void>();
  const sockets = new Set<Socket>();

  function watch(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://stream.invalid');
    if (url.pathname !== STREAM_PATH) return refuse(res, 404, 'not found');
    if (req.method !== 'GET') return refuse(res, 405, 'GET only');
    const gatewayId = url.searchParams.get('gatewayId');
    const deviceId = url.searchParams.get('deviceId');
    const session = url.searchParams.get('sessionId') ?? '';
    if (!gatewayId || !deviceId || !/^\d{1,16}$/.test(session)) return refuse(res, 400, 'gatewayId, deviceId and sessionId are required');
    const sessionId = Number(session);
    const camera = opts.findCamera(gatewayId, deviceId);
    if (!camera) return refuse(res, 404, 'no such camera');
    if (!opts.mayWatch(sessionId, camera.connectionId)) return refuse(res, 403, 'this session may not watch this camera');

    res.writeHead(200, {
      'content-type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
      'cache-control': 'no-cache, no-store, must-revalidate',
      'access-control-allow-origin': '*',
    });
    let frame = 0;
    const timer = setInterval(() => send(), opts.frameMs);
    const finish = (done?: () => void) => {
      clearInterval(timer);
      viewers.delete(finish);
      if (res.writableEnded || res.destroyed) done?.();
      else res.end(done);
    };
    const send = () => {
      // The viewer's session has ended or the camera has gone: so does the stream.
      if (!opts.findCamera(gatewayId, deviceId) || !opts.mayWatch(sessionId, camera.connectionId)) return finish();
      if (!res.writableNeedDrain) res.write(framePart(cameraFrame(camera.deviceId, frame)));
      frame += 1;
    };
    viewers.add(finish);
    res.on('close', () => finish());
    send();
  }

  const server: Server = createServer(watch);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });

  return {
    url: `http://${host}:${port}${STREAM_PATH}`,
    port,
    get viewers() {
      return viewers.size;
    },
    async stop() {
      // A viewer that has stopped reading gets its socket closed without the end.
      const ends = [...viewers].map((finish) => new Promise<void>((resolve) => {
        finish(resolve);
        setTimeout(resolve, END_WAIT_MS).unref();
      }));
      await Promise.all(ends);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

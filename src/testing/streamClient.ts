/** A viewer of the simulated camera stream for tests: reads motion-JPEG parts as they come. */
import { get } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { STALL_MS } from './stallLimit';

export interface StreamViewer {
  status: number;
  contentType: string;
  /** Resolves with the next `count` pictures (JPEG files), in order. */
  frames(count: number): Promise<Buffer[]>;
  /** Resolves when the server has ended the response. */
  readonly ended: Promise<void>;
  close(): void;
}

const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * Resolves once the response headers are in, whatever the status, so a refusal is read from
 * `status`; a request error before that rejects.
 */
export function openStream(url: string): Promise<StreamViewer> {
  return new Promise((resolve, reject) => {
    const req = get(url, (res: IncomingMessage) => {
      const boundary = /boundary=([^;]+)/.exec(res.headers['content-type'] ?? '')?.[1];
      let buffered = Buffer.alloc(0);
      const pictures: Buffer[] = [];
      const waiters: Array<() => void> = [];
      const ended = new Promise<void>((done) => res.on('end', () => done()));
      res.on('error', () => {});

      // Each part: "--boundary", its headers with Content-Length, a blank line, the picture, CRLF.
      const takeParts = () => {
        // One chunk may complete several parts or none, so this takes parts until an incomplete
        // one is left in `buffered` for the next chunk.
        for (;;) {
          const headerEnd = buffered.indexOf(HEADER_END);
          if (headerEnd < 0) return;
          const head = buffered.subarray(0, headerEnd).toString('latin1');
          if (!head.startsWith(`--${boundary}\r\n`)) throw new Error(`not a part of this stream: ${head}`);
          const length = Number(/content-length: *(\d+)/i.exec(head)?.[1]);
          const start = headerEnd + HEADER_END.length;
          // The 2 is the CRLF after the picture: with `headerEnd` 60 and `length` 1000, `start` is
          // 64 and the part is whole at 1066 bytes.
          if (buffered.length < start + length + 2) return;
          pictures.push(Buffer.from(buffered.subarray(start, start + length)));
          buffered = buffered.subarray(start + length + 2);
        }
      };
      res.on('data', (chunk: Buffer) => {
        buffered = Buffer.concat([buffered, chunk]);
        takeParts();
        // Emptying the list first lets a check that is still short of pictures queue itself again
        // without being run twice in this loop.
        for (const wake of waiters.splice(0)) wake();
      });

      resolve({
        status: res.statusCode ?? 0,
        contentType: res.headers['content-type'] ?? '',
        ended,
        frames(count) {
          return new Promise((done, fail) => {
            // The limit covers the wait for all `count` pictures together, not each one.
            const timer = setTimeout(() => fail(new Error(`fewer than ${count} frames arrived`)), STALL_MS);
            const check = () => {
              if (pictures.length >= count) {
                clearTimeout(timer);
                // Taken pictures leave the queue, so the next call continues after them.
                done(pictures.splice(0, count));
              } else {
                waiters.push(check);
              }
            };
            check();
          });
        },
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

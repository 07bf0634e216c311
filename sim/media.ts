/**
 * Camera media over HTTP, as the cloud and the gateways serve it: "/media/<file>" and
 * "/media/<file>.thumb.jpg". A file is there once its upload has finished. Pictures are
 * drawn on the fly (a PNG whose colour follows the file name); clips have a thumbnail
 * only, the simulator records no video.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import type { GatewaySim } from './gateway/gatewaySim';

const THUMB = '.thumb.jpg';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A width × height picture shading from the name's colour to dark. */
export function picture(name: string, width: number, height: number): Buffer {
  const seed = crc32(name);
  const [r, g, b] = [seed & 0xff, (seed >>> 8) & 0xff, (seed >>> 16) & 0xff];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    const shade = 1 - (0.6 * y) / height;
    for (let x = 0; x < width; x += 1) {
      const light = shade * (0.7 + (0.3 * x) / width);
      row.set([Math.round(r * light), Math.round(g * light), Math.round(b * light)], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function uploaded(gateways: Iterable<GatewaySim>, file: string): boolean {
  for (const gateway of gateways) {
    for (const values of Object.values(gateway.home.state.history)) {
      if (values.some((v) => v.currentValue === file && v.uploadState === 'SUCCESS')) return true;
    }
  }
  return false;
}

export function mediaHandler(gateways: () => Iterable<GatewaySim>) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
    const match = /^\/media\/([\w.-]+)$/.exec(path);
    const requested = match?.[1];
    const thumbnail = requested?.endsWith(THUMB) ?? false;
    const file = thumbnail ? requested?.slice(0, -THUMB.length) : requested;
    const isPicture = file?.endsWith('.jpg') ?? false;
    if (req.method !== 'GET' || !file || (!thumbnail && !isPicture) || !uploaded(gateways(), file)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const [width, height] = thumbnail ? [160, 90] : [640, 360];
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600', 'access-control-allow-origin': '*' });
    res.end(picture(file, width, height));
  };
}

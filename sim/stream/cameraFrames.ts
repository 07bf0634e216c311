/**
 * The pictures a simulated camera streams: a scene tinted by the camera's id, a light
 * band sweeping across it, and the frame number as a row of dark and light squares,
 * so that a viewer can tell the picture moves and which frame it shows.
 */
import { crc32 } from 'node:zlib';
import { encodeMosaic } from './mosaicJpeg';

/** Blocks of 8×8 pixels: the pictures are 640 × 360. */
const COLUMNS = 80;
const ROWS = 45;
const COUNTER_BITS = 16;
const COUNTER_BLOCK = 2;

export function cameraFrame(deviceId: string, frame: number): Buffer {
  const seed = crc32(deviceId);
  const tint = [seed & 0xff, (seed >>> 8) & 0xff, (seed >>> 16) & 0xff].map((c) => 64 + (c >> 1));
  const band = frame % COLUMNS;
  const rgb = new Uint8Array(COLUMNS * ROWS * 3);
  for (let row = 0; row < ROWS; row += 1) {
    const shade = 1 - (0.6 * row) / ROWS;
    for (let column = 0; column < COLUMNS; column += 1) {
      const distance = Math.min(Math.abs(column - band), COLUMNS - Math.abs(column - band));
      const light = shade + Math.max(0, 0.5 - distance / 8);
      rgb.set(tint.map((c) => Math.min(255, Math.round(c * light))), (row * COLUMNS + column) * 3);
    }
  }
  for (let bit = 0; bit < COUNTER_BITS; bit += 1) {
    const level = (frame >> (COUNTER_BITS - 1 - bit)) & 1 ? 255 : 0;
    for (let dy = 0; dy < COUNTER_BLOCK; dy += 1) {
      for (let dx = 0; dx < COUNTER_BLOCK; dx += 1) {
        const row = ROWS - 1 - COUNTER_BLOCK + dy;
        const column = 1 + bit * COUNTER_BLOCK + dx;
        rgb.set([level, level, level], (row * COLUMNS + column) * 3);
      }
    }
  }
  return encodeMosaic({ columns: COLUMNS, rows: ROWS, rgb });
}

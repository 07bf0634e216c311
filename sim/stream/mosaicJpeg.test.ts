/*
 * Checks the mosaic encoder by reading its files back with a small decoder that shares no code
 * with it, so a mistake in the Huffman codes or the DC prediction cannot cancel itself out. The
 * decoder walks the header segments, turns the coded data into a string of bits and rebuilds the
 * Y, Cb and Cr levels of each block. The tests then compare these levels with the colours that
 * went in, or one frame's levels with another's.
 */
import { describe, expect, it } from 'vitest';
import { cameraFrame } from './cameraFrames';
import { encodeMosaic } from './mosaicJpeg';

interface Decoded {
  width: number;
  height: number;
  /** Y, Cb, Cr of each block, row by row. */
  levels: number[][];
  /** Stuffed 0x00 bytes met in the entropy-coded data. */
  stuffed: number;
}

/** Reads a baseline JPEG whose blocks carry DC coefficients only, straight from the format. */
function decodeFlatBlocks(file: Buffer): Decoded {
  expect(file.readUInt16BE(0)).toBe(0xffd8);
  // Keyed by the byte that holds class and id: 0x00 for the DC table, 0x10 for the AC table. Codes
  // are kept as bit strings because their leading zeros count.
  const tables = new Map<number, Map<string, number>>();
  let quant = 0;
  let width = 0;
  let height = 0;
  let at = 2;
  for (;;) {
    const marker = file.readUInt16BE(at);
    const length = file.readUInt16BE(at + 2);
    const body = file.subarray(at + 4, at + 2 + length);
    at += 2 + length;
    if (marker === 0xffdb) quant = body[1] as number;
    // The format puts the height before the width, after one byte of sample precision.
    if (marker === 0xffc0) [height, width] = [body.readUInt16BE(1), body.readUInt16BE(3)];
    if (marker === 0xffc4) {
      const codes = new Map<string, number>();
      let code = 0;
      let k = 17;
      for (let len = 1; len <= 16; len += 1) {
        for (let i = 0; i < (body[len] as number); i += 1) {
          codes.set(code.toString(2).padStart(len, '0'), body[k] as number);
          code += 1;
          k += 1;
        }
        // Codes of one length are consecutive, and a zero is appended on moving to the next
        // length: after 00, the three-bit codes start at 010.
        code <<= 1;
      }
      tables.set(body[0] as number, codes);
    }
    if (marker === 0xffda) break;
  }
  const end = file.length - 2;
  expect(file.readUInt16BE(end)).toBe(0xffd9);
  let bits = '';
  let stuffed = 0;
  for (let i = at; i < end; i += 1) {
    bits += (file[i] as number).toString(2).padStart(8, '0');
    if (file[i] === 0xff) {
      expect(file[i + 1]).toBe(0x00);
      stuffed += 1;
      // The stuffed byte carries no picture bits; keeping it would shift every code after it.
      i += 1;
    }
  }
  let pos = 0;
  const symbol = (table: Map<string, number>) => {
    for (let len = 1; len <= 16; len += 1) {
      const found = table.get(bits.slice(pos, pos + len));
      if (found !== undefined) {
        pos += len;
        return found;
      }
    }
    throw new Error(`no code at bit ${pos}`);
  };
  const predictors = [0, 0, 0];
  const levels: number[][] = [];
  for (let block = 0; block < (width / 8) * (height / 8); block += 1) {
    levels.push(
      predictors.map((previous, component) => {
        const category = symbol(tables.get(0x00) as Map<string, number>);
        const raw = category === 0 ? 0 : parseInt(bits.slice(pos, pos + category), 2);
        pos += category;
        // A leading zero bit marks a negative difference: in category 3, raw 101 is 5, while raw
        // 010 is 2 - 8 + 1 = -5.
        const diff = category === 0 || raw >= 1 << (category - 1) ? raw : raw - (1 << category) + 1;
        predictors[component] = previous + diff;
        // End of block must follow directly, as a flat block has no AC coefficients.
        expect(symbol(tables.get(0x10) as Map<string, number>)).toBe(0x00);
        return ((previous + diff) * quant) / 8 + 128;
      }),
    );
  }
  return { width, height, levels, stuffed };
}

function greyMosaic(columns: number, rows: number, seed: number): { rgb: Uint8Array; greys: number[] } {
  const greys: number[] = [];
  let state = seed;
  for (let i = 0; i < columns * rows; i += 1) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    greys.push(state % 256);
  }
  return { greys, rgb: Uint8Array.from(greys.flatMap((g) => [g, g, g])) };
}

describe('mosaic JPEG', () => {
  it('codes every block level, also where the coded data needs stuffing', () => {
    const { rgb, greys } = greyMosaic(80, 45, 7);
    // Black and white in turn give runs of ones, and so 0xFF bytes that must be stuffed.
    for (let i = 0; i < 80; i += 1) {
      // White has DC 127 and black -128, so each step from black to white is 255, written as eight
      // one bits.
      greys[i] = i % 2 ? 0 : 255;
      rgb.fill(greys[i] as number, i * 3, i * 3 + 3);
    }
    const decoded = decodeFlatBlocks(encodeMosaic({ columns: 80, rows: 45, rgb }));

    expect([decoded.width, decoded.height]).toEqual([640, 360]);
    expect(decoded.levels).toEqual(greys.map((g) => [g, 128, 128]));
    expect(decoded.stuffed).toBeGreaterThan(0);
  });

  it('refuses a mosaic whose colours do not fill its blocks', () => {
    // Four blocks need 12 bytes, so 11 is one short.
    expect(() => encodeMosaic({ columns: 2, rows: 2, rgb: new Uint8Array(11) })).toThrow();
  });

  it('draws camera frames that decode and differ from frame to frame', () => {
    const frames = [0, 1].map((n) => decodeFlatBlocks(cameraFrame('ip-camera-garden', n)));
    expect(frames.map((f) => [f.width, f.height])).toEqual([[640, 360], [640, 360]]);
    expect(frames[0]?.levels).not.toEqual(frames[1]?.levels);
  });
});

/**
 * A baseline JPEG encoder for mosaics: pictures made of flat 8×8 blocks. A flat block
 * has only its DC coefficient, so every block costs a few bits and no DCT is needed;
 * that is all a generated camera picture needs, and any JPEG decoder reads the result.
 */

export interface Mosaic {
  /** Blocks across and down; the picture is 8 times as wide and high. */
  columns: number;
  rows: number;
  /** R, G, B (0 to 255) of each block, row by row. */
  rgb: Uint8Array;
}

interface Code {
  bits: number;
  length: number;
}

// The luminance DC table of the standard's examples, used for all three components.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// Flat blocks have no AC coefficients: the AC table needs the end-of-block symbol only.
const AC_COUNTS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0x00];
// With 8 as the DC step, a flat block's quantised DC is its level minus 128.
const QUANT_STEP = 8;

/** Canonical Huffman codes of a table given as counts per code length and its symbols. */
function huffmanCodes(counts: number[], symbols: number[]): Code[] {
  const codes: Code[] = [];
  let bits = 0;
  let k = 0;
  counts.forEach((count, index) => {
    for (let i = 0; i < count; i += 1) {
      codes[symbols[k] as number] = { bits, length: index + 1 };
      bits += 1;
      k += 1;
    }
    bits <<= 1;
  });
  return codes;
}

const DC_CODES = huffmanCodes(DC_COUNTS, DC_SYMBOLS);
const EOB = huffmanCodes(AC_COUNTS, AC_SYMBOLS)[0] as Code;

/** Entropy-coded data: bits written most significant first, 0xFF followed by a stuffed 0x00. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(bits: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.current = (this.current << 1) | ((bits >> i) & 1);
      this.used += 1;
      if (this.used === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): Buffer {
    if (this.used > 0) this.write(0xff, 8 - this.used);
    return Buffer.from(this.bytes);
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.used = 0;
  }
}

function segment(marker: number, body: number[]): Buffer {
  const length = body.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...body]);
}

function huffmanTable(tableClass: number, counts: number[], symbols: number[]): Buffer {
  return segment(0xc4, [tableClass << 4, ...counts, ...symbols]);
}

/** Writes one DC difference: its size category by the DC table, then its bits. */
function writeDc(out: BitWriter, diff: number): void {
  const magnitude = Math.abs(diff);
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  const code = DC_CODES[category] as Code;
  out.write(code.bits, code.length);
  if (category > 0) out.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
  out.write(EOB.bits, EOB.length);
}

function clampLevel(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** The three components (Y, Cb, Cr) of an RGB colour, each 0 to 255. */
function ycbcr(r: number, g: number, b: number): [number, number, number] {
  return [
    clampLevel(0.299 * r + 0.587 * g + 0.114 * b),
    clampLevel(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    clampLevel(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  ];
}

export function encodeMosaic({ columns, rows, rgb }: Mosaic): Buffer {
  if (columns < 1 || rows < 1 || rgb.length !== columns * rows * 3) throw new Error('the mosaic has no blocks or the wrong number of colours');
  const width = columns * 8;
  const height = rows * 8;
  const out = new BitWriter();
  const previous = [0, 0, 0];
  for (let block = 0; block < columns * rows; block += 1) {
    const levels = ycbcr(rgb[block * 3] as number, rgb[block * 3 + 1] as number, rgb[block * 3 + 2] as number);
    levels.forEach((level, component) => {
      const dc = level - 128;
      writeDc(out, dc - (previous[component] as number));
      previous[component] = dc;
    });
  }
  const components = [1, 2, 3];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...new Array<number>(64).fill(QUANT_STEP)]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...components.flatMap((id) => [id, 0x11, 0])]),
    huffmanTable(0, DC_COUNTS, DC_SYMBOLS),
    huffmanTable(1, AC_COUNTS, AC_SYMBOLS),
    segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    out.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

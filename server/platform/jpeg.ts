/**
 * A tiny baseline JPEG encoder for pictures made of solid 8×8 blocks: every
 * block carries only its DC coefficient, which is all the seed's receipt
 * pictures need and keeps the encoder a few dozen lines.
 */

export type Rgb = readonly [number, number, number];

// Luminance DC table of the JPEG standard (Annex K.3).
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// AC table holding just end-of-block and one spare symbol (codes "00" and "01").
const AC_BITS = [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00, 0x01];
const DC_QUANT = 8;

function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0x00)!;

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

/**
 * Encodes a picture of `blocks` (rows of colours, each one 8×8 pixel block).
 * All rows must have the same length.
 */
export function encodeBlockJpeg(blocks: Rgb[][]): Buffer {
  const rows = blocks.length;
  const cols = rows ? blocks[0].length : 0;
  if (rows === 0 || cols === 0 || blocks.some((row) => row.length !== cols)) {
    throw new Error('blocks must be a non-empty rectangle');
  }
  const width = cols * 8;
  const height = rows * 8;
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0x00, DC_QUANT, ...new Array<number>(63).fill(16)]));
  out.push(
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
  );
  out.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (const row of blocks) {
    for (const colour of row) {
      const ycc = toYCbCr(colour);
      for (let c = 0; c < 3; c++) {
        // The DC coefficient of a flat block is 8 × (value − 128).
        const dc = Math.round((8 * (ycc[c] - 128)) / DC_QUANT);
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, length] = DC_CODES.get(category)!;
        bits.write(code, length);
        if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(EOB[0], EOB[1]);
      }
    }
  }
  out.push(...bits.finish(), 0xff, 0xd9);
  return Buffer.from(out);
}

/** A small receipt-like picture: paper, a coloured header and a few grey lines. */
export function receiptPicture(accent: Rgb, cols = 6, rows = 8): Buffer {
  const paper: Rgb = [250, 248, 240];
  const ink: Rgb = [150, 150, 150];
  const blocks: Rgb[][] = [];
  for (let y = 0; y < rows; y++) {
    const row: Rgb[] = [];
    for (let x = 0; x < cols; x++) {
      if (y === 0) row.push(accent);
      else if (y % 2 === 0 && x > 0 && x < cols - (y % 4 === 0 ? 2 : 1)) row.push(ink);
      else row.push(paper);
    }
    blocks.push(row);
  }
  return encodeBlockJpeg(blocks);
}

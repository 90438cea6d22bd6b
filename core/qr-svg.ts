// QR codes of the site's links, drawn as inline SVG: ISO/IEC 18004 model 2, always version 5
// (37 × 37), error-correction level L, byte mode, mask 0, with a 2-module quiet zone. One fixed
// size holds every link of the site; a longer text is shown as text instead.

import { html, trustedHtml, type SafeHtml } from "./html.ts";

const SIZE = 37;
const MARGIN = 2;
const DATA_CODEWORDS = 108;
const EC_CODEWORDS = 26;
export const QR_MAX_BYTES = 106;

// GF(256) with the reducing polynomial x⁸ + x⁴ + x³ + x² + 1 (285).
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let value = 1;
  for (let power = 0; power < 255; power += 1) {
    EXP[power] = value;
    LOG[value] = power;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  for (let power = 255; power < 512; power += 1) EXP[power] = EXP[power - 255];
}

const multiply = (a: number, b: number): number => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]]);

/** Generator of degree 26 with the roots α⁰ … α²⁵, highest power first (leading 1 dropped). */
const GENERATOR: Uint8Array = (() => {
  let poly = [1];
  for (let root = 0; root < EC_CODEWORDS; root += 1) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let index = 0; index < poly.length; index += 1) {
      next[index] ^= poly[index];
      next[index + 1] ^= multiply(poly[index], EXP[root]);
    }
    poly = next;
  }
  return Uint8Array.from(poly.slice(1));
})();

function errorCorrection(data: Uint8Array): Uint8Array {
  const remainder = new Uint8Array(EC_CODEWORDS);
  for (const byte of data) {
    const factor = byte ^ remainder[0];
    remainder.copyWithin(0, 1);
    remainder[EC_CODEWORDS - 1] = 0;
    if (factor !== 0)
      for (let index = 0; index < EC_CODEWORDS; index += 1) remainder[index] ^= multiply(GENERATOR[index], factor);
  }
  return remainder;
}

/** The 134 codewords: byte-mode data, terminator, filler bytes, then the Reed-Solomon bytes. */
function codewords(bytes: Uint8Array): Uint8Array {
  const data = new Uint8Array(DATA_CODEWORDS);
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let index = length - 1; index >= 0; index -= 1, bit += 1) {
      if ((value >>> index) & 1) data[bit >>> 3] |= 0x80 >>> (bit & 7);
    }
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const byte of bytes) put(byte, 8);
  // Terminator: up to four 0 bits (already zero), then up to the next whole byte.
  bit = Math.min(bit + 4, DATA_CODEWORDS * 8);
  let index = Math.ceil(bit / 8);
  for (let filler = 0xec; index < DATA_CODEWORDS; index += 1, filler ^= 0xec ^ 0x11) data[index] = filler;
  const all = new Uint8Array(DATA_CODEWORDS + EC_CODEWORDS);
  all.set(data);
  all.set(errorCorrection(data), DATA_CODEWORDS);
  return all;
}

/** The 37 × 37 matrix (version 5, level L, mask 0), rows from the top: true is dark. */
export function qrMatrix(bytes: Uint8Array): boolean[][] {
  const symbol = functionPatterns(5);
  drawFormat(symbol, formatBits(LEVEL_L, 0));
  return placeData(symbol, codewords(bytes), 0);
}

const encoder = new TextEncoder();

/** SVG markup of the QR code of a text; over 106 UTF-8 bytes, the escaped text in a span. */
export function renderQrSvg(text: string, options: { label?: string } = {}): SafeHtml {
  const value = typeof text === "string" ? text : String(text ?? "");
  const bytes = encoder.encode(value);
  if (bytes.length > QR_MAX_BYTES) return html`<span>${value}</span>`;
  const label = options.label ?? "QR code";
  const matrix = qrMatrix(bytes);
  const box = SIZE + 2 * MARGIN;
  // Made of numbers only; joined as text, since over a thousand little templates cost time.
  let modules = "";
  for (let row = 0; row < SIZE; row += 1) {
    for (let col = 0; col < SIZE; col += 1) {
      if (matrix[row][col]) modules += `<rect x="${col + MARGIN}" y="${row + MARGIN}" width="1" height="1"/>`;
    }
  }
  return html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges" role="img" aria-label="${label}"><rect width="${box}" height="${box}" fill="white"/>${trustedHtml(modules)}</svg>`;
}

/** QR code of a store's public menu on the given origin. */
export function renderMenuQrSvg(token: string, origin: string): SafeHtml {
  const base = String(origin ?? "").replace(/\/+$/, "");
  const query = new URLSearchParams({ qr: String(token ?? "") });
  return renderQrSvg(`${base}/m/index.html?${query}`, { label: "QR do cardápio" });
}

// ---------------------------------------------------------------------------------------------
// Larger codes at level M (versions 1 to 15, byte mode, the mask of least penalty): long texts
// such as an authenticator's setup address. The fixed version-5 code above is drawn
// with the same patterns, format and placement, at level L and mask 0.

/** Per version at level M: EC codewords per block, then [block count, data codewords] groups. */
const M_BLOCKS: ReadonlyArray<readonly [number, ReadonlyArray<readonly [number, number]>]> = [
  [10, [[1, 16]]],
  [16, [[1, 28]]],
  [26, [[1, 44]]],
  [18, [[2, 32]]],
  [24, [[2, 43]]],
  [16, [[4, 27]]],
  [18, [[4, 31]]],
  [
    22,
    [
      [2, 38],
      [2, 39],
    ],
  ],
  [
    22,
    [
      [3, 36],
      [2, 37],
    ],
  ],
  [
    26,
    [
      [4, 43],
      [1, 44],
    ],
  ],
  [
    30,
    [
      [1, 50],
      [4, 51],
    ],
  ],
  [
    22,
    [
      [6, 36],
      [2, 37],
    ],
  ],
  [
    22,
    [
      [8, 37],
      [1, 38],
    ],
  ],
  [
    24,
    [
      [4, 40],
      [5, 41],
    ],
  ],
  [
    24,
    [
      [5, 41],
      [5, 42],
    ],
  ],
];

const ALIGNMENT: ReadonlyArray<readonly number[]> = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
  [6, 30, 54],
  [6, 32, 58],
  [6, 34, 62],
  [6, 26, 46, 66],
  [6, 26, 48, 70],
];

export const QR_MAX_VERSION = M_BLOCKS.length;

const dataCapacity = (version: number): number =>
  M_BLOCKS[version - 1][1].reduce((sum, [count, size]) => sum + count * size, 0);
const countBits = (version: number): number => (version <= 9 ? 8 : 16);

/** The smallest version whose level-M byte capacity holds `length` bytes, or 0. */
export function qrVersionFor(length: number): number {
  for (let version = 1; version <= QR_MAX_VERSION; version += 1) {
    if (4 + countBits(version) + 8 * length <= 8 * dataCapacity(version)) return version;
  }
  return 0;
}

function generatorOf(degree: number): Uint8Array {
  let poly = [1];
  for (let root = 0; root < degree; root += 1) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let index = 0; index < poly.length; index += 1) {
      next[index] ^= poly[index];
      next[index + 1] ^= multiply(poly[index], EXP[root]);
    }
    poly = next;
  }
  return Uint8Array.from(poly.slice(1));
}

function remainderOf(data: Uint8Array, generator: Uint8Array): Uint8Array {
  const degree = generator.length;
  const remainder = new Uint8Array(degree);
  for (const byte of data) {
    const factor = byte ^ remainder[0];
    remainder.copyWithin(0, 1);
    remainder[degree - 1] = 0;
    if (factor !== 0)
      for (let index = 0; index < degree; index += 1) remainder[index] ^= multiply(generator[index], factor);
  }
  return remainder;
}

/** Data and Reed-Solomon codewords of every block, interleaved as the symbol carries them. */
function interleavedCodewords(bytes: Uint8Array, version: number): Uint8Array {
  const capacity = dataCapacity(version);
  const data = new Uint8Array(capacity);
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let index = length - 1; index >= 0; index -= 1, bit += 1) {
      if ((value >>> index) & 1) data[bit >>> 3] |= 0x80 >>> (bit & 7);
    }
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const byte of bytes) put(byte, 8);
  bit = Math.min(bit + 4, capacity * 8);
  for (let index = Math.ceil(bit / 8), filler = 0xec; index < capacity; index += 1, filler ^= 0xec ^ 0x11)
    data[index] = filler;

  const [ecLength, groups] = M_BLOCKS[version - 1];
  const generator = generatorOf(ecLength);
  const blocks: Uint8Array[] = [];
  const checks: Uint8Array[] = [];
  let offset = 0;
  for (const [count, size] of groups) {
    for (let block = 0; block < count; block += 1) {
      const part = data.subarray(offset, offset + size);
      offset += size;
      blocks.push(part);
      checks.push(remainderOf(part, generator));
    }
  }
  const out: number[] = [];
  const longest = Math.max(...blocks.map((block) => block.length));
  for (let index = 0; index < longest; index += 1)
    for (const block of blocks) if (index < block.length) out.push(block[index]);
  for (let index = 0; index < ecLength; index += 1) for (const check of checks) out.push(check[index]);
  return Uint8Array.from(out);
}

const LEVEL_L = 0b01;
const LEVEL_M = 0b00;

/** BCH(15,5) format bits of an error-correction level with the mask, masked with 0x5412. */
function formatBits(level: number, mask: number): number {
  const data = (level << 3) | mask;
  let remainder = data;
  for (let step = 0; step < 10; step += 1) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  return ((data << 10) | (remainder & 0x3ff)) ^ 0x5412;
}

/** BCH(18,6) version information, for version 7 and up. */
function versionBits(version: number): number {
  let remainder = version;
  for (let step = 0; step < 12; step += 1) remainder = (remainder << 1) ^ ((remainder >>> 11) * 0x1f25);
  return (version << 12) | (remainder & 0xfff);
}

const MASKS: ReadonlyArray<(row: number, col: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

interface QrSymbol {
  size: number;
  dark: boolean[][];
  fixed: boolean[][];
}

function functionPatterns(version: number): QrSymbol {
  const size = 17 + 4 * version;
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (row: number, col: number, value: boolean) => {
    dark[row][col] = value;
    fixed[row][col] = true;
  };
  for (const [top, left] of [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ]) {
    for (let dr = -1; dr <= 7; dr += 1) {
      for (let dc = -1; dc <= 7; dc += 1) {
        const row = top + dr;
        const col = left + dc;
        if (row < 0 || row >= size || col < 0 || col >= size) continue;
        const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
        set(row, col, ring !== 2 && ring !== 4);
      }
    }
  }
  for (let index = 8; index < size - 8; index += 1) {
    set(6, index, index % 2 === 0);
    set(index, 6, index % 2 === 0);
  }
  const centres = ALIGNMENT[version - 1];
  const last = centres.length - 1;
  centres.forEach((row, i) =>
    centres.forEach((col, j) => {
      // Not over the three finder patterns.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dr = -2; dr <= 2; dr += 1)
        for (let dc = -2; dc <= 2; dc += 1) set(row + dr, col + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
    }),
  );
  // Reserve the format areas (drawn per mask) and the dark module.
  for (let index = 0; index < 9; index += 1) {
    if (!fixed[8][index]) set(8, index, false);
    if (!fixed[index][8]) set(index, 8, false);
  }
  for (let index = 0; index < 8; index += 1) {
    set(8, size - 1 - index, false);
    set(size - 1 - index, 8, false);
  }
  set(size - 8, 8, true);
  if (version >= 7) {
    const bits = versionBits(version);
    for (let index = 0; index < 18; index += 1) {
      const on = ((bits >>> index) & 1) === 1;
      const a = size - 11 + (index % 3);
      const b = Math.floor(index / 3);
      set(b, a, on);
      set(a, b, on);
    }
  }
  return { size, dark, fixed };
}

function drawFormat(symbol: QrSymbol, format: number): void {
  const { size, dark } = symbol;
  const on = (index: number) => ((format >>> index) & 1) === 1;
  for (let index = 0; index <= 5; index += 1) dark[index][8] = on(index);
  dark[7][8] = on(6);
  dark[8][8] = on(7);
  dark[8][7] = on(8);
  for (let index = 9; index < 15; index += 1) dark[8][14 - index] = on(index);
  for (let index = 0; index < 8; index += 1) dark[8][size - 1 - index] = on(index);
  for (let index = 8; index < 15; index += 1) dark[size - 15 + index][8] = on(index);
  dark[size - 8][8] = true;
}

function placeData(symbol: QrSymbol, words: Uint8Array, mask: number): boolean[][] {
  const { size, fixed } = symbol;
  const dark = symbol.dark.map((row) => row.slice());
  const test = MASKS[mask];
  const totalBits = words.length * 8;
  let bit = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step += 1) {
      const row = upward ? size - 1 - step : step;
      for (let offset = 0; offset < 2; offset += 1) {
        const col = right - offset;
        if (fixed[row][col]) continue;
        const value = bit < totalBits && ((words[bit >>> 3] >>> (7 - (bit & 7))) & 1) === 1;
        bit += 1;
        dark[row][col] = value !== test(row, col);
      }
    }
  }
  return dark;
}

const FINDER_LIKE = [
  [true, false, true, true, true, false, true, false, false, false, false],
  [false, false, false, false, true, false, true, true, true, false, true],
];

/** The four penalty rules of mask selection. */
export function maskPenalty(dark: boolean[][]): number {
  const size = dark.length;
  let score = 0;
  const at = (row: number, col: number, vertical: boolean) => (vertical ? dark[col][row] : dark[row][col]);
  for (const vertical of [false, true]) {
    for (let line = 0; line < size; line += 1) {
      let run = 1;
      for (let index = 1; index <= size; index += 1) {
        if (index < size && at(line, index, vertical) === at(line, index - 1, vertical)) {
          run += 1;
          continue;
        }
        if (run >= 5) score += 3 + (run - 5);
        run = 1;
      }
      for (let index = 0; index + 11 <= size; index += 1) {
        for (const pattern of FINDER_LIKE) {
          if (pattern.every((value, k) => at(line, index + k, vertical) === value)) score += 40;
        }
      }
    }
  }
  let darkCount = 0;
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (dark[row][col]) darkCount += 1;
      if (row + 1 < size && col + 1 < size) {
        const value = dark[row][col];
        if (value === dark[row][col + 1] && value === dark[row + 1][col] && value === dark[row + 1][col + 1])
          score += 3;
      }
    }
  }
  const total = size * size;
  score += 10 * Math.max(0, Math.ceil(Math.abs(darkCount * 20 - total * 10) / total) - 1);
  return score;
}

/** The matrix of a text's bytes at level M in the smallest version that holds them; null when too long. */
export function qrMatrixM(bytes: Uint8Array): boolean[][] | null {
  const version = qrVersionFor(bytes.length);
  if (!version) return null;
  const words = interleavedCodewords(bytes, version);
  const base = functionPatterns(version);
  let best: boolean[][] | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < MASKS.length; mask += 1) {
    drawFormat(base, formatBits(LEVEL_M, mask));
    const candidate = placeData(base, words, mask);
    const score = maskPenalty(candidate);
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** Level-M matrix of a text (UTF-8), or null when it does not fit. */
export function qrMatrixOfText(text: string): boolean[][] | null {
  return qrMatrixM(encoder.encode(text));
}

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

/** Format bits of level L with mask 0: BCH(15,5) with 0x537, masked with 0x5412. */
function formatBits(): number {
  const data = (0b01 << 3) | 0;
  let remainder = data;
  for (let step = 0; step < 10; step += 1) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  return ((data << 10) | (remainder & 0x3ff)) ^ 0x5412;
}

/** The 37 × 37 matrix, rows from the top: true is dark. */
export function qrMatrix(bytes: Uint8Array): boolean[][] {
  const dark: boolean[][] = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  const fixed: boolean[][] = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  const set = (row: number, col: number, value: boolean) => {
    dark[row][col] = value;
    fixed[row][col] = true;
  };

  // Finder patterns with their light separators.
  for (const [top, left] of [
    [0, 0],
    [0, SIZE - 7],
    [SIZE - 7, 0],
  ]) {
    for (let dr = -1; dr <= 7; dr += 1) {
      for (let dc = -1; dc <= 7; dc += 1) {
        const row = top + dr;
        const col = left + dc;
        if (row < 0 || row >= SIZE || col < 0 || col >= SIZE) continue;
        const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
        set(row, col, ring !== 2 && ring !== 4);
      }
    }
  }
  // Timing patterns.
  for (let index = 8; index < SIZE - 8; index += 1) {
    set(6, index, index % 2 === 0);
    set(index, 6, index % 2 === 0);
  }
  // The one alignment pattern of version 5.
  for (let dr = -2; dr <= 2; dr += 1) {
    for (let dc = -2; dc <= 2; dc += 1) set(30 + dr, 30 + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
  }
  // Format information, both copies, and the dark module.
  const format = formatBits();
  const formatBit = (index: number) => ((format >>> index) & 1) === 1;
  for (let index = 0; index <= 5; index += 1) set(index, 8, formatBit(index));
  set(7, 8, formatBit(6));
  set(8, 8, formatBit(7));
  set(8, 7, formatBit(8));
  for (let index = 9; index < 15; index += 1) set(8, 14 - index, formatBit(index));
  for (let index = 0; index < 8; index += 1) set(8, SIZE - 1 - index, formatBit(index));
  for (let index = 8; index < 15; index += 1) set(SIZE - 15 + index, 8, formatBit(index));
  set(SIZE - 8, 8, true);

  // Codewords in the zigzag, right to left in column pairs, skipping the timing column.
  const words = codewords(bytes);
  const totalBits = words.length * 8;
  let bit = 0;
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < SIZE; step += 1) {
      const row = upward ? SIZE - 1 - step : step;
      for (let offset = 0; offset < 2; offset += 1) {
        const col = right - offset;
        if (fixed[row][col]) continue;
        // The 7 remainder modules carry 0 bits.
        const value = bit < totalBits && ((words[bit >>> 3] >>> (7 - (bit & 7))) & 1) === 1;
        bit += 1;
        // Mask 0: invert where row + column is even.
        dark[row][col] = value !== ((row + col) % 2 === 0);
      }
    }
  }
  return dark;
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

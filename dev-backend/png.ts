// A small RGBA raster with anti-aliased shapes, and a PNG encoder on node:zlib. The stand-in
// draws its demo images with it, so the repository carries no binary pictures.

import { crc32, deflateSync } from "node:zlib";

/**
 * Shapes reach pixels through signed distances: each shape method builds a distance function and a
 * bounding box and hands both to `fill`, which turns distance into coverage and lets `blend`
 * composite the paint. The raster keeps colour channels as floats in 0..255 and alpha in 0..1, not
 * premultiplied, so overlapping shapes build up without rounding until `toPng` makes bytes.
 * Drawing order matters, since later shapes lie over earlier ones, while `background` overwrites
 * whatever is there. `seeded` stands apart and supplies repeatable numbers.
 */
export type Rgba = [number, number, number, number];

/** "#rrggbb" or "#rrggbbaa" to channels (alpha 0..1). */
export function hex(color: string, alpha = 1): Rgba {
  const value = color.replace("#", "");
  // Short forms are doubled digit by digit, so "#abc" is read as "aabbcc".
  const full = value.length === 3 ? [...value].map((c) => c + c).join("") : value;
  // An alpha in the text and the `alpha` argument multiply: "#ff000080" with 0.5 gives 128 / 255 *
  // 0.5, about 0.25.
  const a = full.length === 8 ? parseInt(full.slice(6, 8), 16) / 255 : 1;
  return [parseInt(full.slice(0, 2), 16), parseInt(full.slice(2, 4), 16), parseInt(full.slice(4, 6), 16), a * alpha];
}

/**
 * Linear per channel, alpha included. `t` is not clamped, so values outside 0..1 run past the two
 * colours.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

/**
 * Positive amounts go towards white and negative ones towards black, with alpha kept: a channel of
 * 100 becomes 177.5 at 0.5 and 50 at -0.5.
 */
export const shade = (color: Rgba, amount: number): Rgba =>
  amount >= 0 ? mix(color, [255, 255, 255, color[3]], amount) : mix(color, [0, 0, 0, color[3]], -amount);

/** Signed distance in pixels: negative inside. */
export type Sdf = (x: number, y: number) => number;
/**
 * A paint function receives pixel centres in raster coordinates, not coordinates relative to the
 * shape.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export class Raster {
  /**
   * Four floats per pixel, row by row from the top; a new raster is all zeros, which means fully
   * transparent.
   */
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * Source-over compositing. Opaque black at coverage 0.5 over opaque white gives alpha 1 and
   * channels of 255 * 0.5 = 127.5.
   */
  private blend(index: number, color: Rgba, coverage: number): void {
    const alpha = color[3] * coverage;
    if (alpha <= 0) return;
    const d = this.data;
    const inv = 1 - alpha;
    const outA = alpha + d[index + 3] * inv;
    if (outA <= 0) return;
    // The colours need the pixel's old alpha, so this must run before the alpha is stored.
    // Dividing by `outA` brings the sum back to non-premultiplied form.
    for (let k = 0; k < 3; k++) d[index + k] = (color[k] * alpha + d[index + k] * d[index + 3] * inv) / outA;
    d[index + 3] = outA;
  }

  /** Fills where the distance is negative; `soft` widens the edge for blurred shapes. */
  fill(sdf: Sdf, paint: Paint, bounds: [number, number, number, number], soft = 0): void {
    // The edge ramp is at least one pixel wide, which is what anti-aliases shapes drawn without
    // `soft`.
    const edge = Math.max(1, soft);
    // The box grows by the edge so the ramp outside the shape is not cut off, then is clipped to
    // the raster so no index leaves `data`.
    const x0 = Math.max(0, Math.floor(bounds[0] - edge));
    const y0 = Math.max(0, Math.floor(bounds[1] - edge));
    const x1 = Math.min(this.width, Math.ceil(bounds[2] + edge));
    const y1 = Math.min(this.height, Math.ceil(bounds[3] + edge));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const distance = sdf(x + 0.5, y + 0.5);
        // Coverage is 0.5 exactly on the outline. With an edge of 1 it reaches 1 half a pixel
        // inside and 0 half a pixel outside.
        const coverage = Math.min(1, Math.max(0, 0.5 - distance / edge));
        if (coverage <= 0) continue;
        const color = typeof paint === "function" ? paint(x + 0.5, y + 0.5) : paint;
        this.blend((y * this.width + x) * 4, color, coverage);
      }
    }
  }

  background(paint: (x: number, y: number) => Rgba): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const color = paint(x + 0.5, y + 0.5);
        const index = (y * this.width + x) * 4;
        this.data[index] = color[0];
        this.data[index + 1] = color[1];
        this.data[index + 2] = color[2];
        this.data[index + 3] = color[3];
      }
    }
  }

  circle(cx: number, cy: number, r: number, paint: Paint, soft = 0): void {
    this.fill((x, y) => Math.hypot(x - cx, y - cy) - r, paint, [cx - r, cy - r, cx + r, cy + r], soft);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, soft = 0): void {
    // Scaled-circle distance, good enough for gently elongated shapes.
    const k = Math.min(rx, ry);
    // Exact for a circle only. With rx 20 and ry 10, a point 10 pixels beyond the long end gets
    // (30 / 20 - 1) * 10 = 5, so soft edges spread wider there.
    this.fill(
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
      paint,
      [cx - rx, cy - ry, cx + rx, cy + ry],
      soft,
    );
  }

  rect(x: number, y: number, w: number, h: number, radius: number, paint: Paint, soft = 0): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    // A radius larger than half a side is cut down, so a 10 by 4 rectangle with radius 8 gets 2
    // and becomes a capsule.
    const r = Math.min(radius, w / 2, h / 2);
    this.fill(
      (px, py) => {
        const qx = Math.abs(px - cx) - w / 2 + r;
        const qy = Math.abs(py - cy) - h / 2 + r;
        // The first term measures from the corner's centre outside the inner box, the second
        // handles points inside it. At the centre of a 20 by 10 rectangle with radius 2, qx is -8
        // and qy is -3, giving -3 - 2 = -5, the distance to the nearest side.
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      paint,
      [x, y, x + w, y + h],
      soft,
    );
  }

  /** A convex or concave polygon, by even-odd rule with distance to the nearest edge. */
  polygon(points: Array<[number, number]>, paint: Paint, soft = 0): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (px, py) => {
        let inside = false;
        let best = Infinity;
        // `j` trails `i` and starts at the last point, so the closing edge is included without
        // repeating the first point.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [ax, ay] = points[j];
          const [bx, by] = points[i];
          // The two comparisons differ only when the edge crosses this height, so a horizontal
          // edge never reaches the division, and a vertex shared by two edges is not counted
          // twice.
          if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) inside = !inside;
          const dx = bx - ax;
          const dy = by - ay;
          // `t` is the nearest position along the edge, held to its ends. The `|| 1` avoids 0 / 0
          // when two neighbouring points coincide.
          const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
          best = Math.min(best, Math.hypot(px - ax - t * dx, py - ay - t * dy));
        }
        return inside ? -best : best;
      },
      paint,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      soft,
    );
  }

  /** A thick line with round caps. */
  line(ax: number, ay: number, bx: number, by: number, width: number, paint: Paint): void {
    const dx = bx - ax;
    const dy = by - ay;
    // This is the squared length, as the projection below needs. When both ends coincide it
    // becomes 1, and the line is drawn as a round dot.
    const length = dx * dx + dy * dy || 1;
    this.fill(
      (px, py) => {
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
        return Math.hypot(px - ax - t * dx, py - ay - t * dy) - width / 2;
      },
      paint,
      [Math.min(ax, bx) - width, Math.min(ay, by) - width, Math.max(ax, bx) + width, Math.max(ay, by) + width],
    );
  }

  /** An 8-bit RGBA PNG. Rows use the Sub filter, which suits smooth artwork. */
  toPng(): Buffer {
    const { width, height, data } = this;
    const bytes = new Uint8Array(width * height * 4);
    for (let i = 0; i < bytes.length; i++) {
      // Only every fourth value, the alpha, is scaled from 0..1; the colours are in byte range
      // already.
      const value = i % 4 === 3 ? data[i] * 255 : data[i];
      bytes[i] = Math.max(0, Math.min(255, Math.round(value)));
    }
    const stride = width * 4 + 1;
    const raw = Buffer.alloc(stride * height);
    for (let y = 0; y < height; y++) {
      const row = y * stride;
      const source = y * width * 4;
      // Each row starts with its filter type, 1 for Sub, which is why the stride has one extra
      // byte.
      raw[row] = 1;
      for (let x = 0; x < width * 4; x++) {
        // Stores the difference from the same channel one pixel to the left, wrapped to a byte: 10
        // after 250 gives -240, stored as 16. It must read the unfiltered `bytes`, as a decoder
        // adds the differences back up.
        raw[row + 1 + x] = (bytes[source + x] - (x >= 4 ? bytes[source + x - 4] : 0)) & 0xff;
      }
    }
    const chunk = (type: string, body: Buffer): Buffer => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(body.length, 0);
      head.write(type, 4, "ascii");
      const crc = Buffer.alloc(4);
      // The checksum covers the type and the body but not the length, hence the skip of the first
      // four bytes.
      crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
      return Buffer.concat([head, body, crc]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // Eight bits per channel, and colour type 6 on the next line means RGBA. The last three header
    // bytes stay zero: standard compression and filtering, no interlacing.
    header[8] = 8;
    header[9] = 6;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw, { level: 7 })),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

/** A small deterministic random source, so the same name always draws the same picture. */
export function seeded(text: string): () => number {
  let state = 2166136261;
  // `Math.imul` keeps the product to 32 bits, where a plain multiplication would lose low bits.
  // The order of the characters affects the seed.
  for (const char of text) state = Math.imul(state ^ char.charCodeAt(0), 16777619);
  return () => {
    // The state lives in the closure and moves on with each call, so adding or reordering calls
    // changes every value drawn afterwards.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the number unsigned, so the result lies from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

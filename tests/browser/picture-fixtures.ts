// Pictures for the image intake tests, made at test time (the repository holds no binary
// pictures): solid and four-colour rasters in the formats a person might pick.

import sharp, { type Sharp } from "sharp";

export type Rgb = [number, number, number];

export const RED: Rgb = [255, 0, 0];
export const GREEN: Rgb = [0, 200, 0];
export const BLUE: Rgb = [0, 0, 255];
export const YELLOW: Rgb = [255, 220, 0];

/** Quadrants red, green / blue, yellow, as a sharp pipeline. */
export function quadrants(width: number, height: number) {
  const w = Math.floor(width / 2);
  const h = Math.floor(height / 2);
  const tile = (colour: Rgb, left: number, top: number, tw: number, th: number) => ({
    input: {
      create: {
        width: tw,
        height: th,
        channels: 3 as const,
        background: { r: colour[0], g: colour[1], b: colour[2] },
      },
    },
    left,
    top,
  });
  return sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 0 } } }).composite([
    tile(RED, 0, 0, w, h),
    tile(GREEN, w, 0, width - w, h),
    tile(BLUE, 0, h, w, height - h),
    tile(YELLOW, w, h, width - w, height - h),
  ]);
}

/** The fixture's colour at a picture point. */
export function quadrantColour(width: number, height: number, x: number, y: number): Rgb {
  const right = x >= Math.floor(width / 2);
  const bottom = y >= Math.floor(height / 2);
  return bottom ? (right ? YELLOW : BLUE) : right ? GREEN : RED;
}

export const png = (pipeline: Sharp) => pipeline.png().toBuffer();
export const jpeg = (pipeline: Sharp) => pipeline.jpeg({ quality: 95 }).toBuffer();

/** A JPEG stored sideways with the orientation tag that shows it upright. */
export async function sidewaysJpeg(upright: Buffer): Promise<Buffer> {
  return sharp(upright).rotate(270).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer();
}

/** A GIF whose left half is transparent and right half red. */
export async function halfTransparentGif(width: number, height: number): Promise<Buffer> {
  const half = Math.floor(width / 2);
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([
      {
        input: { create: { width: width - half, height, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } } },
        left: half,
        top: 0,
      },
    ])
    .gif()
    .toBuffer();
}

/** A 24-bit BMP (sharp writes none): top half blue, bottom half green. */
export function bmp(width: number, height: number): Buffer {
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + rowSize * height;
  const file = Buffer.alloc(size);
  file.write("BM", 0, "ascii");
  file.writeUInt32LE(size, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22); // positive: rows stored bottom-up
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(rowSize * height, 34);
  for (let row = 0; row < height; row += 1) {
    const top = height - 1 - row < height / 2;
    const [r, g, b] = top ? BLUE : GREEN;
    for (let x = 0; x < width; x += 1) {
      const at = 54 + row * rowSize + x * 3;
      file[at] = b;
      file[at + 1] = g;
      file[at + 2] = r;
    }
  }
  return file;
}

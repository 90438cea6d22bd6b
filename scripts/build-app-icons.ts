// Draws the brand's app icons (the covered dish of the favicon) as PNG files under public/brand/:
// the install icons (any and maskable, 192 and 512 px) and the 96 px mark that notifications use
// as their badge. Run again after changing the artwork, and commit the files.

import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Raster, hex, type Rgba } from "../dev-backend/png.ts";

const OUT = fileURLToPath(new URL("../public/brand/", import.meta.url));
const ACCENT = hex("#c2410c");
const WHITE = hex("#ffffff");

type Plate = "rounded" | "full" | "none";

/** The dish on a 64-unit grid, scaled by `art` around the centre. */
function draw(size: number, plate: Plate, art: number, ink: Rgba): Buffer {
  const raster = new Raster(size, size);
  const unit = size / 64;
  if (plate === "rounded") raster.rect(0, 0, size, size, 14 * unit, ACCENT);
  if (plate === "full") raster.rect(0, 0, size, size, 0, ACCENT);
  const at = (value: number) => (32 + (value - 32) * art) * unit;
  const stroke = 5 * unit * art;
  // Dome: the top half of an ellipse, drawn as a stroke with round ends.
  const cx = at(32);
  const cy = at(40);
  const rx = 14 * unit * art;
  const ry = 17 * unit * art;
  raster.fill(
    (x, y) => {
      if (y > cy) return Math.min(Math.hypot(x - (cx - rx), y - cy), Math.hypot(x - (cx + rx), y - cy)) - stroke / 2;
      const k = Math.min(rx, ry);
      return Math.abs((Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k) - stroke / 2;
    },
    ink,
    [cx - rx - stroke, cy - ry - stroke, cx + rx + stroke, cy + stroke],
  );
  // Knob and plate.
  raster.circle(at(32), at(19.5), 3 * unit * art, ink);
  raster.line(at(14), at(45), at(50), at(45), stroke, ink);
  return raster.toPng();
}

const files: Array<[string, Buffer]> = [
  ["tavo-morvela-icon-192.png", draw(192, "rounded", 1, WHITE)],
  ["tavo-morvela-icon-512.png", draw(512, "rounded", 1, WHITE)],
  // Maskable: the platform cuts its own shape, so the art stays inside the central safe circle.
  ["tavo-morvela-maskable-192.png", draw(192, "full", 0.72, WHITE)],
  ["tavo-morvela-maskable-512.png", draw(512, "full", 0.72, WHITE)],
  // Badges are read by their alpha alone: the dish without its plate.
  ["tavo-morvela-favicon-96.png", draw(96, "none", 1.25, ACCENT)],
];
for (const [name, png] of files) writeFileSync(OUT + name, png);
console.log(`${files.length} icons written to public/brand/`);

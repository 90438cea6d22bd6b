// Draws our category pictures and the map pin of the store header as WebP from the artwork in
// scripts/art/: public/menu-categories/<key>.<tag>.webp (192 px, the tag from the file's content,
// the addresses in customer/menu-filter-header.ts rewritten to match) and public/menu/pin-mapa.webp
// (48 px, three times its 16 px). A bitmap, because the browser builds a whole document for
// every SVG shown as an image, on the main thread, just as the menu draws its first screen. Run
// again after changing the artwork, and commit the files.

import { createHash } from "node:crypto";
import { readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = fileURLToPath(new URL("..", import.meta.url));
const art = path.join(root, "scripts", "art");
const categoriesOut = path.join(root, "public", "menu-categories");
const chipsModule = path.join(root, "customer", "menu-filter-header.ts");

/** The artwork drawn at `size` px square, supersampled from twice that. */
async function webp(source: string, size: number): Promise<Buffer> {
  const svg = readFileSync(source);
  const { width = size } = await sharp(svg).metadata();
  return sharp(svg, { density: Math.ceil((72 * size * 2) / width) })
    .resize(size, size)
    .webp({ quality: 88, effort: 6 })
    .toBuffer();
}

for (const old of readdirSync(categoriesOut)) rmSync(path.join(categoriesOut, old));
let chips = readFileSync(chipsModule, "utf8");
for (const file of readdirSync(path.join(art, "menu-categories")).sort()) {
  const key = path.basename(file, ".svg");
  const picture = await webp(path.join(art, "menu-categories", file), 192);
  const tag = createHash("sha256").update(picture).digest("hex").slice(0, 8);
  const address = `/menu-categories/${key}.${tag}.webp`;
  writeFileSync(path.join(root, "public", address), picture);
  const pattern = new RegExp(`/menu-categories/${key}\\.[0-9a-f]{8}\\.(?:svg|webp)`, "g");
  if (!pattern.test(chips)) throw new Error(`no address for ${key} in customer/menu-filter-header.ts`);
  chips = chips.replace(pattern, address);
  console.log(`${address} (${picture.length} bytes)`);
}
writeFileSync(chipsModule, chips);

const pin = await webp(path.join(art, "pin-mapa.svg"), 48);
writeFileSync(path.join(root, "public", "menu", "pin-mapa.webp"), pin);
console.log(`/menu/pin-mapa.webp (${pin.length} bytes)`);

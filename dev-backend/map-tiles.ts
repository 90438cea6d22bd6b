// The stand-in's map: 256 px Web Mercator tiles drawn locally (a street grid of city blocks, a
// park now and then, the demo streets named along their avenue) and the merchant's static map,
// composed from those tiles around a point. Nothing is fetched from a map provider.

import { SphericalMercator } from "@mapbox/sphericalmercator";
import sharp, { type OverlayOptions } from "sharp";
import { DEMO_STORES } from "./demo-data.ts";
import { STREETS } from "./routes/geo.ts";

export const TILE = 256;
export const STATIC_MAP_WIDTH = 640;
export const STATIC_MAP_HEIGHT = 360;

const mercator = new SphericalMercator({ size: TILE });

// The grid, in degrees: a street every 0.001° of longitude and 0.0009° of latitude (about 100 m).
const STEP_LNG = 0.001;
const STEP_LAT = 0.0009;

const COLORS = {
  ground: "#f2efe9",
  block: "#e6e1d6",
  park: "#c8e6b4",
  parkEdge: "#a9d18e",
  street: "#ffffff",
  streetEdge: "#d4cfc4",
  avenue: "#fbe29a",
  avenueEdge: "#e2bf5a",
  label: "#3d3a35",
  halo: "#ffffff",
};

interface NamedStreet {
  name: string;
  /** The grid row the avenue runs along, and where along it the name sits. */
  row: number;
  lng: number;
}

const namedStreets: NamedStreet[] = (() => {
  const seen = new Map<string, NamedStreet>();
  const add = (name: string, lat: number, lng: number) => {
    const row = Math.round(lat / STEP_LAT);
    const key = `${row}:${Math.round(lng / 0.02)}`;
    if (!seen.has(key)) seen.set(key, { name, row, lng });
  };
  for (const store of DEMO_STORES) add(store.street, store.lat, store.lng);
  for (const street of STREETS) add(street.street, street.lat, street.lng);
  return [...seen.values()];
})();

/** Parks: a few blocks of the grid, the same ones at every zoom. */
function isPark(column: number, row: number): boolean {
  const hash = Math.imul((column * 73856093) ^ (row * 19349663), 0x9e3779b1) >>> 0;
  return hash % 13 === 0;
}

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The SVG of tile (x, y) at zoom z. */
export function tileSvg(z: number, x: number, y: number): string {
  const originX = x * TILE;
  const originY = y * TILE;
  const [west, north] = mercator.ll([originX, originY], z);
  const [east, south] = mercator.ll([originX + TILE, originY + TILE], z);
  const px = (lng: number, lat: number): [number, number] => {
    const [wx, wy] = mercator.px([lng, lat], z);
    return [wx - originX, wy - originY];
  };
  // Far out only the main streets show, so that blocks stay a readable size.
  const every = 2 ** Math.max(0, 15 - z);
  const scale = 2 ** (z - 16);
  const streetWidth = Math.max(1.5, Math.min(14, 7 * scale));
  const avenueWidth = Math.max(2.5, Math.min(22, 11 * scale));
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="${COLORS.ground}"/>`];

  const firstColumn = Math.floor(west / STEP_LNG) - 1;
  const lastColumn = Math.ceil(east / STEP_LNG) + 1;
  const firstRow = Math.floor(south / STEP_LAT) - 1;
  const lastRow = Math.ceil(north / STEP_LAT) + 1;
  if (y >= 0 && y < 2 ** z && lastColumn - firstColumn < 2000 && lastRow - firstRow < 2000) {
    for (let column = firstColumn; column < lastColumn; column += 1) {
      for (let row = firstRow; row < lastRow; row += 1) {
        const [left, top] = px(column * STEP_LNG, (row + 1) * STEP_LAT);
        const [right, bottom] = px((column + 1) * STEP_LNG, row * STEP_LAT);
        const park = isPark(Math.floor(column / every), Math.floor(row / every));
        const fill = park ? COLORS.park : COLORS.block;
        parts.push(
          `<rect x="${left.toFixed(2)}" y="${top.toFixed(2)}" width="${(right - left).toFixed(2)}" height="${(bottom - top).toFixed(2)}" fill="${fill}"/>`,
        );
      }
    }
    const lines: string[] = [];
    for (let column = Math.floor(firstColumn / every) * every; column <= lastColumn; column += every) {
      const [sx] = px(column * STEP_LNG, 0);
      lines.push(`<line x1="${sx.toFixed(2)}" y1="-20" x2="${sx.toFixed(2)}" y2="${TILE + 20}"/>`);
    }
    for (let row = Math.floor(firstRow / every) * every; row <= lastRow; row += every) {
      const [, sy] = px(0, row * STEP_LAT);
      lines.push(`<line x1="-20" y1="${sy.toFixed(2)}" x2="${TILE + 20}" y2="${sy.toFixed(2)}"/>`);
    }
    parts.push(
      `<g stroke="${COLORS.streetEdge}" stroke-width="${(streetWidth + 2).toFixed(2)}">${lines.join("")}</g>`,
      `<g stroke="${COLORS.street}" stroke-width="${streetWidth.toFixed(2)}">${lines.join("")}</g>`,
    );
    const labels: string[] = [];
    for (const street of namedStreets) {
      const [, sy] = px(0, street.row * STEP_LAT);
      if (sy < -avenueWidth - 20 || sy > TILE + avenueWidth + 20) continue;
      parts.push(
        `<line x1="-20" y1="${sy.toFixed(2)}" x2="${TILE + 20}" y2="${sy.toFixed(2)}" stroke="${COLORS.avenueEdge}" stroke-width="${(avenueWidth + 2).toFixed(2)}"/>`,
        `<line x1="-20" y1="${sy.toFixed(2)}" x2="${TILE + 20}" y2="${sy.toFixed(2)}" stroke="${COLORS.avenue}" stroke-width="${avenueWidth.toFixed(2)}"/>`,
      );
      if (z < 14) continue;
      // The name repeats every 600 px of the world, so some copy is always in view.
      const [centreX] = mercator.px([street.lng, 0], z);
      const period = 600;
      const start = centreX + Math.floor((originX - 300 - centreX) / period) * period;
      for (let at = start; at < originX + TILE + 300; at += period) {
        const lx = at - originX;
        labels.push(`<text x="${lx.toFixed(2)}" y="${(sy + 4.5).toFixed(2)}">${escapeXml(street.name)}</text>`);
      }
    }
    if (labels.length)
      parts.push(
        `<g font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="13" font-weight="bold" text-anchor="middle" fill="${COLORS.label}" stroke="${COLORS.halo}" stroke-width="3" paint-order="stroke" stroke-linejoin="round">${labels.join("")}</g>`,
      );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join("")}</svg>`;
}

const tileCache = new Map<string, Promise<Buffer>>();
const CACHE_LIMIT = 600;

/** The PNG of a tile; tiles are drawn once and kept. */
export function tilePng(z: number, x: number, y: number): Promise<Buffer> {
  const count = 2 ** z;
  const column = ((x % count) + count) % count;
  const key = `${z}/${column}/${y}`;
  const cached = tileCache.get(key);
  if (cached) return cached;
  const drawn = sharp(Buffer.from(tileSvg(z, column, y)))
    .png()
    .toBuffer();
  if (tileCache.size >= CACHE_LIMIT) tileCache.delete(tileCache.keys().next().value!);
  tileCache.set(key, drawn);
  drawn.catch(() => tileCache.delete(key));
  return drawn;
}

/** The 640 × 360 map of the world at zoom z around the point, the point at its centre. */
export async function staticMapPng(lat: number, lng: number, z: number): Promise<Buffer> {
  const [cx, cy] = mercator.px([lng, lat], z);
  const left = Math.round(cx - STATIC_MAP_WIDTH / 2);
  const top = Math.round(cy - STATIC_MAP_HEIGHT / 2);
  const firstX = Math.floor(left / TILE);
  const firstY = Math.floor(top / TILE);
  const lastX = Math.floor((left + STATIC_MAP_WIDTH - 1) / TILE);
  const lastY = Math.floor((top + STATIC_MAP_HEIGHT - 1) / TILE);
  const tiles: OverlayOptions[] = [];
  for (let ty = firstY; ty <= lastY; ty += 1)
    for (let tx = firstX; tx <= lastX; tx += 1)
      tiles.push({ input: await tilePng(z, tx, ty), left: (tx - firstX) * TILE, top: (ty - firstY) * TILE });
  const width = (lastX - firstX + 1) * TILE;
  const height = (lastY - firstY + 1) * TILE;
  const sheet = await sharp({ create: { width, height, channels: 3, background: COLORS.ground } })
    .composite(tiles)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return sharp(sheet.data, { raw: { width, height, channels: sheet.info.channels } })
    .extract({
      left: left - firstX * TILE,
      top: top - firstY * TILE,
      width: STATIC_MAP_WIDTH,
      height: STATIC_MAP_HEIGHT,
    })
    .png()
    .toBuffer();
}

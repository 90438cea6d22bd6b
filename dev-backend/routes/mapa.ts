// The merchant's static map (GET /api/lojista/mapa) and the local tile server it is drawn from.

import { Hono } from "hono";
import { apiError } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { staticMapPng, tilePng } from "../map-tiles.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

/**
 * The zoom error below spells out 12 and 20 in its text, so change the limits and that message
 * together.
 */
const MIN_ZOOM = 12;
const MAX_ZOOM = 20;

/**
 * A missing or blank value becomes NaN and is refused later. `Number("")` would give 0, a valid
 * coordinate, and the map would show the wrong place.
 */
const numberOf = (value: string | undefined): number =>
  value === undefined || value.trim() === "" ? NaN : Number(value);

const png = (bytes: Buffer) =>
  new Response(new Uint8Array(bytes), {
    headers: { "content-type": "image/png", "cache-control": "private, max-age=300" },
  });

/**
 * The merchant's map needs a session and validated numbers before it is drawn; the tile route
 * needs no session and checks just the tile address. Both answer through `png`, so they share the
 * five-minute private cache.
 */
export function mapaRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.get("/api/lojista/mapa", async (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const lat = numberOf(c.req.query("lat"));
    const lng = numberOf(c.req.query("lng"));
    const zoom = numberOf(c.req.query("zoom"));
    if (!Number.isInteger(zoom) || zoom < MIN_ZOOM || zoom > MAX_ZOOM)
      return apiError(c, 400, "invalid_zoom", "Zoom do mapa fora do intervalo de 12 a 20.");
    // Web Mercator ends near 85.05 degrees of latitude, so points closer to the poles are refused.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 85.06 || Math.abs(lng) > 180)
      return apiError(c, 400, "invalid_point", "Posição do mapa inválida.");
    return png(await staticMapPng(lat, lng, zoom));
  });

  // Development tiles: z/x/y of the Web Mercator grid, 256 px each.
  app.get("/api/local/map-tiles/:z/:x/:file", async (c) => {
    const z = Number(c.req.param("z"));
    const x = Number(c.req.param("x"));
    const y = Number(c.req.param("file").replace(/\.png$/, ""));
    // The grid has 2^z rows, so at z = 2 the row runs from 0 to 3. A name that is not a number
    // becomes NaN and fails the integer check.
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > 22 || y < 0 || y >= 2 ** z)
      return apiError(c, 404, "not_found", "Tile inexistente.");
    return png(await tilePng(z, x, y));
  });

  return app;
}

// GET /api/menu: the home's showcase, a page at a time (`cursor`), searched with `q`.

import { Hono } from "hono";
import { apiError } from "../api-error.ts";
import type { StandInEnv } from "../env.ts";
import { readShowcaseCursor, SHOWCASE_PAGE_SIZE, showcaseCursor, showcaseEntries } from "../showcase.ts";
import type { StandInState } from "../state.ts";

export function showcaseApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();
  app.get("/api/menu", (c) => {
    // An unreadable cursor and an offset at or past the end both answer 400, but offset 0 passes
    // even with no entries, so a search that finds nothing gives an empty page instead of an
    // error.
    const offset = readShowcaseCursor(c.req.query("cursor"));
    const entries = showcaseEntries(state.stores, c.req.query("q") ?? "");
    if (offset === null || (offset > 0 && offset >= entries.length))
      return apiError(c, 400, "invalid_cursor", "Página inválida.");
    const end = offset + SHOWCASE_PAGE_SIZE;
    // nextCursor is left out once end reaches the number of entries, which tells the page to stop.
    return c.json({
      ok: true,
      menus: entries.slice(offset, end),
      ...(end < entries.length ? { nextCursor: showcaseCursor(end) } : {}),
    });
  });
  return app;
}

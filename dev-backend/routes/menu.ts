// Public menus: GET /api/menu/<token> answers a store's published menu, by its menu token or its
// public path slug, and the drawn pictures of the demo menus are served under /img/.

import { Hono, type Context } from "hono";
import { apiError } from "../api-error.ts";
import { drawCover, drawItem, drawLogo } from "../demo-art.ts";
import type { DemoStore } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { publicThemeOf, trialMenuByToken } from "../merchant-store.ts";
import { publishedMenuByToken } from "../menu-publication.ts";
import { acceptsOrders } from "../store-ordering.ts";
import { storedLogo } from "../uploads-store.ts";
import {
  ITEM_SIZES,
  LEGACY_CATALOG_ID,
  menuOf,
  publicMenu,
  REPLACEMENT_CATALOG_ID,
  storeByToken,
  type ItemVariant,
} from "../menu-view.ts";

/**
 * Keyed by request path and shared by all scopes in the process. Entries are not removed, so a
 * path must keep meaning the same picture for as long as the process runs.
 */
const pictures = new Map<string, Buffer>();

/** Each picture is drawn once per process, on first request. */
function picture(path: string, draw: () => Buffer | null): Buffer | null {
  const cached = pictures.get(path);
  if (cached) return cached;
  const made = draw();
  // A null result is not stored, so a picture that could not be drawn is tried again on the next
  // request.
  if (made) pictures.set(path, made);
  return made;
}

function sendPicture(c: Context, bytes: Buffer | null) {
  // Callers pass null for a malformed file name, an unknown store or a missing drawing alike, and
  // all of them end in this 404.
  if (!bytes) return c.body("Imagem não encontrada.", 404, { "content-type": "text/plain; charset=utf-8" });
  // The logo file names end in .webp as published; the demo pictures are PNG, which browsers sniff.
  return c.body(new Uint8Array(bytes), 200, { "content-type": "image/png", "cache-control": "public, max-age=86400" });
}

function drawItemPicture(
  store: DemoStore | undefined,
  itemId: string,
  variant: ItemVariant,
  cutOut: boolean,
): Buffer | null {
  const item = store ? menuOf(store)?.items.find((entry) => entry.itemId === itemId) : undefined;
  // An item without art has nothing to draw from, which becomes a 404 in sendPicture.
  if (!store || !item?.art) return null;
  const [width, height] = ITEM_SIZES[variant];
  return drawItem(item.art, width, height, `${store.slug}/${itemId}`, cutOut);
}

/**
 * The first group is greedy, so only the last size suffix is split off: "cafe-torrado-card.png"
 * gives "cafe-torrado" and "card", and "a-card-thumb.webp" gives "a-card" and "thumb". Both
 * extensions lead to the same PNG bytes.
 */
const ITEM_FILE = /^(.+)-(thumb|card|detail)\.(png|webp)$/;

export function menuRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  const storeBy = (token: string): DemoStore | undefined => storeByToken(state, token);

  // Three sources are tried and the first hit answers: a trial of the scope, a version published
  // in the scope, then the store's own menu. The order matters for a demo store, whose published
  // version must win over its static menu in the scope that published it.
  app.get("/api/menu/:token", (c) => {
    const scope = c.get("scope");
    const origin = new URL(c.req.url).origin;
    // The merchant's pause and the administration's suspension close ordering as the store's flag does.
    const served = (answer: ReturnType<typeof publicMenu>, store: DemoStore) => {
      // Each of the three paths ends here, so whatever publicMenu set for ordering is replaced by
      // the state at the time of the request.
      answer.restaurant.ordering = { acceptingOrders: acceptsOrders(state, scope, store) };
      return c.json({ menu: answer });
    };
    // A live trial store of the caller's scope shows its sample menu too.
    const trial = trialMenuByToken(state, scope, c.req.param("token"));
    if (trial) return served(publicMenu(trial.store, trial.menu, origin), trial.store);
    // A store published from its draft.
    const own = publishedMenuByToken(state, scope, c.req.param("token"));
    if (own) {
      const answer = publicMenu(own.store, own.menu, origin, storedLogo(state, scope, own.store.id));
      const theme = publicThemeOf(state, scope, own.store.id);
      // Without a theme saved for the store, the one publicMenu put in the answer stays.
      if (theme) (answer.restaurant as Record<string, unknown>).theme = theme;
      return served(answer, own.store);
    }
    const store = storeBy(c.req.param("token"));
    const menu = store && menuOf(store);
    // A store that exists but has no menu gets the same answer as an unknown token.
    if (!store || !menu) return apiError(c, 404, "menu_not_found", "Cardápio não encontrado.");
    const uploadedLogo = storedLogo(state, scope, store.id);
    const answer = publicMenu(store, menu, origin, uploadedLogo);
    const theme = publicThemeOf(state, scope, store.id);
    if (theme) (answer.restaurant as Record<string, unknown>).theme = theme;
    return served(answer, store);
  });

  app.get("/img/demo/:slug/logo/:file", (c) => {
    const store = storeBy(c.req.param("slug"));
    // Only these three sizes match, which also limits how many logo pictures can enter the cache
    // for each slug. "logo-128.webp" draws at 128.
    const match = /^logo-(64|128|256)\.webp$/.exec(c.req.param("file"));
    const logo = store && menuOf(store)?.logo;
    return sendPicture(c, match && logo ? picture(c.req.path, () => drawLogo(logo, Number(match[1]))) : null);
  });

  app.get("/img/demo/:slug/cover/:file", (c) => {
    const store = storeBy(c.req.param("slug"));
    const match = /^capa-(800x450|1600x900)\.png$/.exec(c.req.param("file"));
    const cover = store && menuOf(store)?.cover;
    if (!match || !cover || !store) return sendPicture(c, null);
    // "1600x900" becomes the numbers 1600 and 900; the pattern above guarantees that both are
    // there.
    const [width, height] = match[1].split("x").map(Number);
    return sendPicture(
      c,
      picture(c.req.path, () => drawCover(cover, width, height, store.slug)),
    );
  });

  // Registers one route per folder, with cutOut fixed at registration. The cast of the second
  // group relies on ITEM_FILE admitting only thumb, card and detail, so a new variant has to be
  // added to that pattern too.
  const itemPicture = (folder: string, cutOut: boolean) =>
    app.get(`${folder}/:file`, (c) => {
      const match = ITEM_FILE.exec(c.req.param("file"));
      // The folder is a plain string to the type checker, so the slug parameter counts as possibly
      // missing and needs the fallback.
      const store = storeBy(c.req.param("slug") ?? "");
      if (!match) return sendPicture(c, null);
      return sendPicture(
        c,
        picture(c.req.path, () => drawItemPicture(store, match[1], match[2] as ItemVariant, cutOut)),
      );
    });
  itemPicture("/img/demo/:slug/itens", false);
  itemPicture("/img/demo/:slug/recortes", true);
  itemPicture("/img/ai/:slug", false);

  app.get("/img/catalog/:file", (c) => {
    const match = ITEM_FILE.exec(c.req.param("file"));
    const id = match?.[1];
    // Both catalog ids draw the same item of the same store; they differ only in their path and
    // therefore in their cache entry.
    if (!match || (id !== LEGACY_CATALOG_ID && id !== REPLACEMENT_CATALOG_ID)) return sendPicture(c, null);
    // If that store is absent, drawItemPicture receives undefined and the request ends in a 404.
    const market = state.stores.find((store) => store.id === "rst_mercado_bom_preco");
    return sendPicture(
      c,
      picture(c.req.path, () => drawItemPicture(market, "cafe-torrado-e-moido-p", match[2] as ItemVariant, false)),
    );
  });
  return app;
}

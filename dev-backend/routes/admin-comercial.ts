// The console's commercial family (/api/admin/comercial/): establishments listed fifty at a time
// behind an opaque cursor, suspended or reactivated, and CNPJs released for the merchant to change.

import { Hono, type Context } from "hono";
import { adminRightsOf } from "../admin-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import {
  addCommercialEntries,
  commercialEntries,
  releaseCommercialCnpj,
  setCommercialStatus,
  type CommercialEntry,
} from "../commercial-store.ts";
import { isAdminAccount } from "../conta-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

/**
 * Anything that isn't a string becomes "", so callers only need to check for emptiness; a missing
 * cursor or q arrives as "".
 */
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
/**
 * NFD splits each accented letter into its base and its mark, and the marks are then dropped: "São
 * João" becomes "sao joao". The query and the entry text must both pass through here, or accents
 * would make them miss each other.
 */
const fold = (value: string) => value.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("pt-BR");

// The cursor is the offset of the next scanned window, wrapped so the page can't read into it.
const encodeCursor = (offset: number) => Buffer.from(`cmc:${offset}`).toString("base64url");
/**
 * Zero and null mean different things: no cursor starts at offset 0, while null is a malformed
 * cursor. The caller therefore compares with null, since a plain falsy test would refuse the first
 * page.
 */
function decodeCursor(cursor: string): number | null {
  if (!cursor) return 0;
  // Buffer skips characters outside the alphabet instead of throwing, so the anchored pattern does
  // the refusing. A decoded "cmc:50" gives 50.
  const match = /^cmc:(\d+)$/.exec(Buffer.from(cursor, "base64url").toString());
  return match ? Number(match[1]) : null;
}

/**
 * The list and the status change share this shape. Optional fields are left out when empty, and
 * the CNPJ itself is not sent, only whether it is locked.
 */
function row(entry: CommercialEntry): Record<string, unknown> {
  return {
    id: entry.id,
    name: entry.name,
    operationalStatus: entry.operationalStatus,
    ...(entry.subscription ? { subscription: entry.subscription } : {}),
    ...(entry.ownerEmail ? { ownerEmail: entry.ownerEmail } : {}),
    ...(entry.city ? { city: entry.city } : {}),
    ...(entry.state ? { state: entry.state } : {}),
    ambiente: entry.ambiente,
    ...(entry.statusChangedAt ? { statusChangedAt: entry.statusChangedAt } : {}),
    ...(entry.updatedAt ? { updatedAt: entry.updatedAt } : {}),
    ...(entry.createdAt ? { createdAt: entry.createdAt } : {}),
    cnpjLocked: entry.cnpjLocked,
  };
}

export function adminComercialApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  // Gives back either the session or a finished Response, so a handler must return the Response
  // before touching the session. A signed-in account that isn't an admin gets 404, not 403.
  const requireAdmin = (c: Context<StandInEnv>) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    if (!isAdminAccount(state, c.get("scope"), session.family.accountId))
      return apiError(c, 404, "not_found", "Recurso não encontrado.");
    return session;
  };

  app.get("/api/admin/comercial/estabelecimentos", (c) => {
    const session = requireAdmin(c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    // A missing or non-numeric limit becomes 50, and so does "0", because zero is falsy. Other
    // values are clamped: "-5" gives 1 and "500" gives 100.
    const limit = Math.min(100, Math.max(1, Number(c.req.query("limit")) || 50));
    const offset = decodeCursor(text(c.req.query("cursor")));
    if (offset === null) return apiError(c, 400, "invalid_cursor", "Cursor de paginação inválido.");
    const ambiente = c.req.query("ambiente") === "homologacao" ? "homologacao" : "producao";
    const status = c.req.query("status");
    const query = fold(text(c.req.query("q")));
    // Environment and status are filtered before the slice, so offsets count positions in the
    // filtered list. The cursor carries only the offset, so the page must repeat the same filters
    // with it. Here "active" takes in every status but suspended, and an unknown status filters
    // nothing.
    const scanned = commercialEntries(state, scope)
      .filter((entry) => entry.ambiente === ambiente)
      .filter((entry) =>
        status === "suspended"
          ? entry.operationalStatus === "suspended"
          : status === "active"
            ? entry.operationalStatus !== "suspended"
            : true,
      );
    // The search applies within each scanned window, as an index scan would: a page may be empty
    // and still carry a cursor.
    const window = scanned.slice(offset, offset + limit);
    // A CNPJ is found typed with or without its marks.
    const digits = query.replace(/\D/g, "");
    // Names, e-mails and ids match on folded text, CNPJs on at least eight digits: "12.345.678"
    // searches for 12345678, while "1234" is tried as text only. The minimum also stops a query
    // without digits from matching every CNPJ, since any string includes "".
    const matches = query
      ? window.filter(
          (entry) =>
            fold(`${entry.name} ${entry.ownerEmail} ${entry.id}`).includes(query) ||
            (digits.length >= 8 && Boolean(entry.cnpj?.includes(digits))),
        )
      : window;
    // Measured on the scanned list, not on the matches, so a search goes on past an empty page.
    // With 120 entries and a limit of 50 the cursors stand for 50 and 100, then "" ends the list.
    const more = offset + limit < scanned.length;
    return c.json({
      estabelecimentos: matches.map(row),
      nextCursor: more ? encodeCursor(offset + limit) : "",
      canDeleteRegistrations: adminRightsOf(state, scope, session.family.accountId).canDeleteRegistrations,
    });
  });

  app.put("/api/admin/comercial/estabelecimentos/:id/status", async (c) => {
    const session = requireAdmin(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    const status = body.status === "active" || body.status === "suspended" ? body.status : null;
    if (!status) return apiError(c, 400, "invalid_request", "Status deve ser active ou suspended.");
    // The store returns nothing usable for an id it can't change, which becomes the 404; otherwise
    // the reply carries the changed row, so no new listing is needed.
    const entry = setCommercialStatus(state, c.get("scope"), c.req.param("id"), status);
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    return c.json({ estabelecimento: row(entry) });
  });

  app.post("/api/admin/comercial/estabelecimentos/:id/cnpj/liberar", (c) => {
    const session = requireAdmin(c);
    if (session instanceof Response) return session;
    if (!releaseCommercialCnpj(state, c.get("scope"), c.req.param("id")))
      return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    return c.json({ ok: true });
  });

  app.post("/api/local/admin/comercial", async (c) => {
    const body = await jsonBody(c);
    // Fractions are floored and the count is capped: 2.7 adds 2 and 9000 adds 5000. Zero,
    // negatives, non-numbers and fractions below 1 all end as 0, which the next line refuses.
    const count = typeof body.count === "number" && body.count > 0 ? Math.min(5000, Math.floor(body.count)) : 0;
    if (!count) return apiError(c, 400, "invalid_request", "Informe count.");
    const total = addCommercialEntries(state, c.get("scope"), count, {
      ambiente: body.ambiente === "homologacao" ? "homologacao" : "producao",
      status: body.status === "suspended" ? "suspended" : "active",
      cnpjLocked: body.cnpjLocked === true,
    });
    return c.json({ total });
  });

  return app;
}

export const adminComercialRoutes = adminComercialApp;

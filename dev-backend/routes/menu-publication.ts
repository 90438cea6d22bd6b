// The menu publication: POST /api/lojista/cardapios/draft/publish with an `idempotency-key`,
// refused with `commercial_billing_required` while the plan asks for payment. Control:
// POST /api/local/lojista/publicacao {restaurantId, pending, billingRequired}.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { planOf } from "../billing-store.ts";
import { DEMO_STORES } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { defaultEstablishmentOf, menuSetupOf, ownEstablishment } from "../merchant-store.ts";
import { menuDraftOf } from "../menu-draft-store.ts";
import { menuOf } from "../menu-view.ts";
import { publicationOf } from "../menu-publication.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

export function menuPublicationApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.post("/api/lojista/cardapios/draft/publish", (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    const named = c.req.header("x-quor-restaurant") || "";
    const entry = ownEstablishment(state, scope, accountId, named || defaultEstablishmentOf(state, scope, accountId));
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    const record = publicationOf(state, scope, entry.id);
    const key = c.req.header("idempotency-key") || "";
    const repeated = key ? record.replies.get(key) : undefined;
    if (repeated) return c.json(repeated);
    const plan = planOf(state, scope, entry.id);
    if (record.billingRequired && plan.status !== "paid" && !plan.hasPaid)
      return apiError(c, 402, "commercial_billing_required", "Conclua o pagamento do plano para publicar.");
    const store = DEMO_STORES.find((each) => each.id === entry.id);
    const itemCount = (store && menuOf(store)?.items.length) || 0;
    record.pending = false;
    record.publishedAt = new Date().toISOString();
    // The draft the editor and the badges read is now the live menu.
    const draft = menuDraftOf(state, scope, entry.id);
    draft.publishPending = false;
    draft.latestPublishedAt = record.publishedAt;
    const reply = {
      version: { qrToken: `qr_${entry.id}`, itemCount },
      restaurantId: entry.id,
      menuSetup: menuSetupOf(entry),
      omitted: { items: [] },
    };
    if (key) record.replies.set(key, reply);
    state.realtime.publish(`merchant:${entry.id}`, { type: "menu.changed", detail: { restaurantId: entry.id } }, scope);
    return c.json(reply);
  });

  app.post("/api/local/lojista/publicacao", async (c) => {
    const body = await jsonBody(c);
    const storeId =
      typeof body.restaurantId === "string" && body.restaurantId ? body.restaurantId : "rst_sabor_da_terra";
    const record = publicationOf(state, c.get("scope"), storeId);
    if (typeof body.pending === "boolean") {
      record.pending = body.pending;
      menuDraftOf(state, c.get("scope"), storeId).publishPending = body.pending;
    }
    if (typeof body.billingRequired === "boolean") record.billingRequired = body.billingRequired;
    return c.json({
      pending: record.pending,
      billingRequired: record.billingRequired,
      keys: [...record.replies.keys()],
    });
  });

  return app;
}

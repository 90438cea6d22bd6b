// The menu publication: POST /api/lojista/cardapios/draft/publish with an `idempotency-key`.
// Refused, in this order, with `email_not_verified` (a demo or an unconfirmed e-mail),
// `store_incomplete` (the store data the public menu needs) and `commercial_billing_required`
// (the plan asks for payment); otherwise the draft's publishable items become the live version,
// under the store's one menu token (a demo store's too, for the scope that publishes).
// Control: POST /api/local/lojista/publicacao.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { planOf, startTrial } from "../billing-store.ts";
import { DEMO_STORES } from "../demo-data.ts";
import type { DemoMenu } from "../demo-menus.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  defaultEstablishmentOf,
  emailStatusOf,
  menuSetupOf,
  missingOf,
  ownEstablishment,
  storeOfEstablishment,
  type MerchantEstablishment,
} from "../merchant-store.ts";
import { isPublishable, menuDraftOf, type DraftItem } from "../menu-draft-store.ts";
import { menuOf } from "../menu-view.ts";
import { newMenuToken, publicationOf, slugOf } from "../menu-publication.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

/** Plan states that keep a menu from going live until the plan is paid. */
const BLOCKING_PLANS = new Set(["trial_expired", "expired", "refunded"]);

/**
 * The checks run in order and the first that matches gives the label: an unreviewed item priced at
 * 0 reads "aguardando revisão", not "sem preço". The last label is a fallback, so call this only
 * for items that isPublishable refused; a publishable one would be labelled "indisponível".
 */
const reasonOf = (item: DraftItem): string =>
  item.reviewStatus !== "reviewed" ? "aguardando revisão" : item.priceCents <= 0 ? "sem preço" : "indisponível";

/**
 * Expects items that were already filtered, since nothing here checks whether they may go live. An
 * empty category falls back to "Cardápio", and each item starts with the image "none". For a demo
 * store with a static menu the caller keeps only the items of this result and takes everything
 * else from that menu.
 */
function publishedMenu(entry: MerchantEstablishment, items: DraftItem[]): DemoMenu {
  return {
    storeId: entry.id,
    phone: entry.phone,
    whatsapp: entry.whatsapp,
    logo: null,
    cover: null,
    theme: null,
    isPromotion: false,
    testData: false,
    seo: { title: true, description: `Cardápio digital de ${entry.name}.`, cuisine: "Restaurante" },
    payment: { methods: ["pix_online", "card"], mode: "online", deliveryFeeCents: 500 },
    items: items.map((item) => ({
      itemId: item.id,
      name: item.name,
      category: item.category || "Cardápio",
      priceCents: item.priceCents,
      description: item.description,
      measuresLabel: item.measuresLabel,
      featured: item.featured,
      image: "none" as const,
    })),
  };
}

/** The published items of a demo store, each with the demo picture of the item it was. */
function demoItems(staticMenu: DemoMenu, items: DemoMenu["items"]): DemoMenu["items"] {
  // Matching is by item id, so a renamed or repriced item keeps its picture, while an item added
  // to the draft has no counterpart and keeps the image "none". The art key is added only when the
  // old item had one.
  return items.map((item) => {
    const before = staticMenu.items.find((each) => each.itemId === item.itemId);
    return before ? { ...item, image: before.image, ...(before.art ? { art: before.art } : {}) } : item;
  });
}

export function menuPublicationApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.post("/api/lojista/cardapios/draft/publish", (c) => {
    const signed = requireSession(state, c, "lojista");
    // requireSession returns either the session or a finished refusal, which has to be passed on
    // as it is.
    if (signed instanceof Response) return signed;
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    // Without the header the account's default establishment is used. Either way the id goes
    // through ownEstablishment together with the account, and no match ends in the 404.
    const named = c.req.header("x-quor-restaurant") || "";
    const entry = ownEstablishment(state, scope, accountId, named || defaultEstablishmentOf(state, scope, accountId));
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    const record = publicationOf(state, scope, entry.id);
    const draft = menuDraftOf(state, scope, entry.id);
    // The stamp covers the whole draft, including items that will be omitted, so editing an
    // unpublishable item or changing the order of items also makes it a different version for the
    // key.
    const stamp = JSON.stringify(draft.items);
    const key = c.req.header("idempotency-key") || "";
    const repeated = key ? record.replies.get(key) : undefined;
    // This comes before the refusals below, so a retry of a successful publication gets its first
    // reply even if the plan has expired since, and nothing is published or announced twice. The
    // same key with a changed draft is a conflict, not a new publication.
    if (repeated) {
      if (repeated.draft !== stamp)
        return apiError(c, 422, "idempotency_key_conflict", "Esta chave já publicou outra versão do cardápio.");
      return c.json(repeated.reply);
    }
    // An active demo is refused whatever its e-mail status.
    if (entry.demo?.active || emailStatusOf(state, scope, accountId) !== "email_verified")
      return apiError(c, 403, "email_not_verified", "Confirme seu e-mail para publicar o cardápio.");
    const missing = missingOf(entry);
    if (missing.length)
      return apiError(c, 422, "store_incomplete", `Complete os dados da loja para publicar: ${missing.join(", ")}.`);
    const plan = planOf(state, scope, entry.id);
    // A paid plan passes at once. Otherwise a blocking state refuses, and so does billingRequired
    // on a plan that has never paid: "not_started" passes while billingRequired is false and gets
    // the 402 once it is true.
    if (plan.status !== "paid" && (BLOCKING_PLANS.has(plan.status) || (record.billingRequired && !plan.hasPaid)))
      return apiError(c, 402, "commercial_billing_required", "Conclua o pagamento do plano para publicar.");

    const items = draft.items.filter(isPublishable);
    // Uses the same predicate as the line above, negated, so each draft item ends up either in the
    // live menu or in this list with its reason.
    const omitted = draft.items
      .filter((item) => !isPublishable(item))
      .map((item) => ({ itemId: item.id, name: item.name, reasonLabel: reasonOf(item) }));
    const demoStore = DEMO_STORES.find((each) => each.id === entry.id);
    // Stays undefined for a store outside the demo list, which then takes the second branch below.
    // There the slug joins the name and the id: an id "rst_ab_cd" loses its prefix and ends the
    // slug with "-ab-cd", which keeps stores of the same name apart.
    const staticMenu = demoStore && menuOf(demoStore);
    // One menu token per store: the printed QR keeps working across versions.
    record.qrToken ||= demoStore?.qrToken ?? newMenuToken();
    // A demo store keeps its link, token and look, and its pictures for the items it still has;
    // only the scope that publishes sees the new version.
    record.published =
      demoStore && staticMenu
        ? { store: demoStore, menu: { ...staticMenu, items: demoItems(staticMenu, publishedMenu(entry, items).items) } }
        : {
            store: storeOfEstablishment(entry, {
              slug: `${slugOf(entry.name)}-${entry.id.replace(/^rst_/, "").replace(/_/g, "-")}`,
              qrToken: record.qrToken,
              acceptingOrders: true,
              demo: false,
            }),
            menu: publishedMenu(entry, items),
          };
    const itemCount = items.length;
    // Reached only after the refusals, so a failed attempt does not start the trial. It must stay
    // ahead of the reply, which reads the status and trial dates from this plan.
    if (plan.status === "not_started") startTrial(plan);
    record.pending = false;
    record.publishedAt = new Date().toISOString();
    draft.publishPending = false;
    draft.latestPublishedAt = record.publishedAt;
    // The list is replaced, not appended to, so the draft knows only its latest version.
    draft.versions = [{ status: "published", qrToken: record.qrToken, itemCount }];
    const reply = {
      version: { status: "published", qrToken: record.qrToken, itemCount },
      restaurantId: entry.id,
      menuSetup: menuSetupOf(entry),
      commercialBilling: {
        status: plan.status,
        ...(plan.trialEndsAt ? { trialStartedAt: plan.trialStartedAt, trialEndsAt: plan.trialEndsAt } : {}),
      },
      omitted: { items: omitted },
    };
    // Only successful publications are remembered, so a refused one can be retried with the same
    // key. Without a key nothing is stored and each request publishes again.
    if (key) record.replies.set(key, { draft: stamp, reply });
    // Sent last, so that a listener who reloads on this event already finds the new version in the
    // record.
    state.realtime.publish(`merchant:${entry.id}`, { type: "menu.changed", detail: { restaurantId: entry.id } }, scope);
    return c.json(reply);
  });

  app.post("/api/local/lojista/publicacao", async (c) => {
    const body = await jsonBody(c);
    const storeId =
      typeof body.restaurantId === "string" && body.restaurantId ? body.restaurantId : "rst_sabor_da_terra";
    const record = publicationOf(state, c.get("scope"), storeId);
    // Only real booleans change a flag; a missing or mistyped field leaves it as it was, so an
    // empty body just reads the current state.
    if (typeof body.pending === "boolean") {
      record.pending = body.pending;
      // The pending flag is held both in the publication record and in the draft. Publishing
      // clears both, so this control has to set both as well.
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

// The merchant panel document: GET /api/lojista/painel answers the `PanelData` of the store named
// in `x-quor-restaurant` (when the merchant owns it; without the header, the merchant's default
// store). The home's shortcut form (`?shortcut=1`) is the shortcuts family's. Control:
// POST /api/local/lojista/painel {clockAt, pending}.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { planOf, planView } from "../billing-store.ts";
import { DEMO_MERCHANT, DEMO_STORES } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { panelOrderView, panelSettings, paymentPendingOf, storeQueue } from "../merchant-orders.ts";
import {
  accountEmailOf,
  defaultEstablishmentOf,
  emailStatusOf,
  establishmentRecord,
  menuSetupOf,
  ownEstablishment,
} from "../merchant-store.ts";
import { draftSummary, menuDraftOf } from "../menu-draft-store.ts";
import { menuOf } from "../menu-view.ts";
import { panelRatings, recentOrders } from "../panel-recent.ts";
import { panelCouriers, panelDispatch, storeCourierSettings } from "../store-couriers.ts";
import { orderingStatus } from "../store-ordering.ts";
import type { StandInState } from "../state.ts";
import { requireSession } from "../sessions.ts";

export function lojistaPainelApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.get("/api/lojista/painel", (c, next) => {
    // Handed on before the session check, so the shortcut form is answered, or refused, entirely
    // by the next handler.
    if (c.req.query("shortcut") === "1") return next();
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    const named = c.req.header("x-quor-restaurant") || "";
    // A store named in the header but not found for this account ends in 404; the default is used
    // only when the header is empty or missing.
    const entry = ownEstablishment(state, scope, accountId, named || defaultEstablishmentOf(state, scope, accountId));
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    const record = establishmentRecord(state, scope, entry);
    const queue = storeQueue(state, scope, entry.id);
    // Undefined for a store outside the demo directory. Its item count is then 0 and its demo
    // state comes from the entry alone.
    const store = DEMO_STORES.find((each) => each.id === entry.id);
    // Used only to choose `qrSharedAt`: a recorded sharing wins, otherwise a store with menu items
    // gets a fixed time and one without gets "".
    const items = (store && menuOf(store)?.items.length) || 0;
    // Kept per scope and not per store, so a value set through the control route shows in the
    // panel of each store in that scope.
    const { pending } = panelSettings(state, scope);
    const couriers = storeCourierSettings(state, scope, entry.id);
    const emailStatus = emailStatusOf(state, scope, accountId);
    // The open count, the pending payments and the preparation list all come from the one queue
    // read above, so they agree within a reply. Logo and `pending` are left out when they have no
    // value, rather than sent as null. In `ordering`, `requestedStatus` is what the merchant chose
    // and `status` is worked out separately, so the two can differ.
    return c.json({
      session: { emailStatus, operatorId: accountId },
      merchant: {
        email: accountEmailOf(state, scope, accountId),
        name: accountId === DEMO_MERCHANT.id ? DEMO_MERCHANT.name : "",
      },
      restaurant: {
        id: entry.id,
        name: entry.name,
        ...(record.logo ? { logo: record.logo } : {}),
        activation: { qrSharedAt: couriers.qrSharedAt || (items ? "2026-11-02T14:00:00Z" : "") },
        ordering: {
          requestedStatus: couriers.orderReceivingStatus,
          status: orderingStatus(state, scope, { id: entry.id, acceptingOrders: store?.acceptingOrders }),
        },
        customerConfirmationRequired: couriers.customerConfirmationRequired,
      },
      // The menu editor's draft: what another device changed there counts in the badges.
      draft: draftSummary(menuDraftOf(state, scope, entry.id)),
      publish: emailStatus === "email_pending" ? { blockedReason: "email_pending" } : {},
      orders: {
        open: queue.length,
        paymentPending: paymentPendingOf(queue),
        recent: recentOrders(state, scope, entry.id),
        preparation: queue.map((order) => panelOrderView(state, order)),
      },
      couriers: panelCouriers(state, scope, entry.id),
      dispatch: panelDispatch(state, scope, entry.id),
      ratings: panelRatings(state, scope, entry.id),
      // A demo store of the directory, or a trial store not yet claimed.
      demo: { active: store?.demo === true || entry.demo?.active === true },
      menuSetup: menuSetupOf(entry),
      // The store's own plan, as its establishment read answers it.
      commercialBilling: planView(planOf(state, scope, entry.id), {
        withPix: false,
        requiresBillingDocument: !(entry.cnpj || entry.cpf),
      }),
      ...(pending ? { pending } : {}),
    });
  });

  app.post("/api/local/lojista/painel", async (c) => {
    const body = await jsonBody(c);
    const settings = panelSettings(state, c.get("scope"));
    // Testing for the key separates absent from null: a body without `clockAt` leaves the clock as
    // it is, while null clears it. `pending` follows the same rule.
    if ("clockAt" in body) {
      // Stored as milliseconds. Anything that isn't a string or can't be parsed gives NaN, which
      // is saved as null, so a bad time clears the earlier one instead of being refused.
      const at = typeof body.clockAt === "string" ? Date.parse(body.clockAt) : NaN;
      settings.clockAt = Number.isFinite(at) ? at : null;
    }
    if ("pending" in body) {
      const given = body.pending && typeof body.pending === "object" ? (body.pending as Record<string, unknown>) : null;
      // Only numeric entries survive: {"a": 3, "b": "4"} is stored as {"a": 3}. An empty object
      // stays an object, so the panel then sends an empty `pending`, whereas null leaves the field
      // out.
      settings.pending = given
        ? Object.fromEntries(
            Object.entries(given).filter((entry): entry is [string, number] => typeof entry[1] === "number"),
          )
        : null;
    }
    // Answers the settings as they stand after the change, including a value this call didn't
    // touch, with the clock turned back from milliseconds into an ISO string.
    return c.json({
      settings: {
        clockAt: settings.clockAt ? new Date(settings.clockAt).toISOString() : null,
        pending: settings.pending,
      },
    });
  });

  return app;
}

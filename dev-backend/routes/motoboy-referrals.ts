// The courier's referrals: invite links, the short links they lead through, the referral network
// pages, contact registration, and the development control that sets a courier's programme.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { courierForSession } from "../couriers-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  inviteTarget,
  issueInviteLink,
  publishReferralsChanged,
  referralsOf,
  registerContacts,
  type ReferralItem,
} from "../referrals-store.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

/**
 * The fields an invite may carry about a store; anything else in the request's `company` is
 * dropped.
 */
const COMPANY_FIELDS = ["cnpj", "tradeName", "name", "legalName", "city", "state", "district"];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Builds the referral routes around one record per courier, which holds the invitation items and
 * the programme settings. The courier's routes read that record or add to it, and the control at
 * the end edits it in place, so its changes show in the next page or registration reply.
 */
export function motoboyReferralsApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  // Passes on the error response when there is no courier session; otherwise finds the courier by
  // the session's account, with the session's name or an empty one handed along.
  const caller = (c: Context<StandInEnv>) => {
    const session = requireSession(state, c, "motoboy");
    if (session instanceof Response) return session;
    return courierForSession(state, c.get("scope"), session.family.accountId, String(session.family.extra.name ?? ""));
  };

  app.post("/api/motoboy/indicacoes/links", async (c) => {
    const courier = caller(c);
    if (courier instanceof Response) return courier;
    const body = await jsonBody(c);
    const destination = body.destination;
    if (destination !== "lojista" && destination !== "motoboy")
      return apiError(c, 400, "invalid_destination", "O destino do convite é inválido.");
    // Stays null for a plain link. A `company` sent with the "motoboy" destination is ignored
    // rather than refused.
    let company: Record<string, string> | null = null;
    if (destination === "lojista" && body.company && typeof body.company === "object") {
      const source = body.company as Record<string, unknown>;
      company = {};
      // Copies non-blank strings, trimmed, so a field of spaces counts as missing.
      for (const field of COMPANY_FIELDS)
        if (typeof source[field] === "string" && source[field].trim()) company[field] = source[field].trim();
      // Punctuation is stripped, so "12.345.678/0001-90" becomes "12345678000190". If no digit is
      // left the key is deleted, so the stored company carries no empty number.
      company.cnpj = (company.cnpj ?? "").replace(/\D/g, "");
      if (!company.cnpj) delete company.cnpj;
      // A number or a `name` is enough to identify the store; `tradeName` or `legalName` alone is
      // not.
      if (!company.cnpj && !company.name)
        return apiError(c, 400, "invalid_company", "Selecione uma loja válida na busca.");
    }
    const issued = issueInviteLink(state, c.get("scope"), courier.id, destination, company);
    // Published after the link is issued, and just for links that name a company.
    if (company) publishReferralsChanged(state, c.get("scope"), courier.id);
    return c.json({
      ok: true,
      path: issued.path,
      ...(issued.companyInvite ? { companyInvite: issued.companyInvite } : {}),
    });
  });

  // Needs no session, because the person opening an invite may have no account yet.
  app.get("/r/:code", (c) => {
    const target = inviteTarget(state, c.get("scope"), c.req.param("code"));
    if (!target) return c.text("Convite não encontrado.", 404);
    return c.redirect(target, 302);
  });

  app.get("/api/motoboy/indicacoes/rede", (c) => {
    const courier = caller(c);
    if (courier instanceof Response) return courier;
    const own = referralsOf(state, c.get("scope"), courier.id);
    const asked = Number(c.req.query("limit") ?? 100);
    // The smallest of 100, the programme's page size and the requested limit wins. With a page
    // size of 30, asking for 50 gives 30; a missing, zero, negative or fractional limit counts as
    // 100.
    const limit = Math.min(100, own.programme.pageSize, Number.isInteger(asked) && asked > 0 ? asked : 100);
    const cursor = c.req.query("cursor") ?? "";
    // A cursor is "p" and the index of the next item, so "p40" starts at 40. No cursor starts at
    // 0, and text that is not a whole number fails the check below.
    const start = cursor ? Number(cursor.replace(/^p/, "")) : 0;
    if (!Number.isInteger(start) || start < 0) return apiError(c, 400, "invalid_cursor", "Cursor inválido.");
    const slice = own.items.slice(start, start + limit);
    // With 45 items and a limit of 20, the pages start at 0, 20 and 40, with cursors "p20", "p40"
    // and then none. A start past the end gives empty lists and no cursor.
    const next = start + limit < own.items.length ? `p${start + limit}` : "";
    // The page is cut before it is split by type, so companies and couriers share the limit and
    // either list may be empty while more pages follow. The registered count in the reply runs
    // over all items instead, so it does not change from page to page.
    const of = (type: ReferralItem["type"]) => slice.filter((item) => item.type === type);
    return c.json({
      companies: of("company"),
      couriers: of("courier"),
      source: { ...own.programme.sources },
      edgeIndexAvailable: true,
      linkCounts: {
        couriers: { registered: own.items.filter((item) => item.type === "courier" && item.targetId).length },
      },
      ...(next ? { nextCursor: next } : {}),
    });
  });

  app.post("/api/motoboy/indicacoes", async (c) => {
    const courier = caller(c);
    if (courier instanceof Response) return courier;
    const own = referralsOf(state, c.get("scope"), courier.id);
    // A null summary means the account has no programme, so nothing is read or registered.
    if (!own.programme.summary)
      return apiError(c, 404, "referrals_unavailable", "Este programa não está disponível para esta conta.");
    const body = await jsonBody(c);
    // Anything but an array counts as an empty list and is refused by the count check after the
    // loop.
    const list = Array.isArray(body.contacts) ? body.contacts : [];
    const contacts: Array<{ phone?: string; email?: string }> = [];
    for (const entry of list) {
      // An entry that is not an object becomes an empty record and fails as one with neither phone
      // nor e-mail.
      const record = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : {};
      // A leading plus is kept for storage, while the length test counts digits alone: "(11)
      // 5555-0000" has 10, the shortest accepted.
      const phone = typeof record.phone === "string" ? record.phone.replace(/[^\d+]/g, "") : "";
      const email = typeof record.email === "string" ? record.email.trim().toLowerCase() : "";
      const digits = phone.replace(/\D/g, "");
      // One of the two is enough, but whatever is given must be valid. A single bad entry refuses
      // the whole request, and as registration comes after the loop, no contact is saved in part.
      if ((!phone && !email) || (phone && (digits.length < 10 || digits.length > 13)) || (email && !EMAIL.test(email)))
        return apiError(
          c,
          400,
          "invalid_contacts",
          "Confira os contatos: cada um precisa de telefone ou e-mail válido.",
        );
      contacts.push({ ...(phone ? { phone } : {}), ...(email ? { email } : {}) });
    }
    if (!contacts.length || contacts.length > 50)
      return apiError(c, 400, "invalid_contacts", "Escolha de 1 a 50 contatos para registrar.");
    registerContacts(state, c.get("scope"), courier.id, contacts);
    return c.json({ ok: true, referrals: { ...own.programme.summary } });
  });

  // {courierId, summary (or null), billing, confirmedStores, pages, sources, fill}: sets the programme, then
  // tells the courier's page.
  app.post("/api/local/motoboy/indicacoes", async (c) => {
    const body = await jsonBody(c);
    const courierId = typeof body.courierId === "string" ? body.courierId : "";
    if (!courierId) return apiError(c, 400, "courier_required", "Informe o entregador.");
    // The record is changed in place by the steps below, so there is no save at the end.
    const own = referralsOf(state, c.get("scope"), courierId);
    const programme = own.programme;
    // The `in` test separates a key that is absent, which leaves the value alone, from null, which
    // clears it.
    if ("summary" in body)
      programme.summary =
        body.summary && typeof body.summary === "object" ? (body.summary as Record<string, unknown>) : null;
    if ("billing" in body)
      programme.billing =
        body.billing && typeof body.billing === "object" ? (body.billing as Record<string, unknown>) : null;
    if ("confirmedStores" in body)
      programme.confirmedStores = typeof body.confirmedStores === "number" ? body.confirmedStores : null;
    // Turns a wanted number of pages into a page size: 45 items over 4 pages give 12, so pages of
    // 12, 12, 12 and 9. The count is taken before `fill` adds items, and the floor of 1 covers an
    // empty list.
    if (typeof body.pages === "number" && body.pages > 0)
      programme.pageSize = Math.max(1, Math.ceil(own.items.length / body.pages));
    // Merged key by key, so sources that are not named keep their values.
    if (body.sources && typeof body.sources === "object")
      Object.assign(programme.sources, body.sources as Record<string, string>);
    // `fill`: that many more invitations, for long lists.
    const fill = typeof body.fill === "number" && body.fill > 0 ? Math.min(2000, Math.floor(body.fill)) : 0;
    // Types alternate from "company", and every third item from the first is pending. The id uses
    // the growing list length, so filled items get different ids, and each is dated a minute
    // before the previous one.
    for (let index = 0; index < fill; index += 1)
      own.items.push({
        type: index % 2 ? "courier" : "company",
        name: `Indicação ${index + 1}`,
        status: index % 3 ? "active" : "pending",
        pending: index % 3 === 0,
        reference: { kind: "fill", id: `f${own.items.length}` },
        createdAt: new Date(Date.UTC(2026, 0, 1) - index * 60_000).toISOString(),
      });
    // Comes last, so a page that reloads on the notice reads the finished programme.
    const delivered = publishReferralsChanged(state, c.get("scope"), courierId);
    return c.json({ programme, count: own.items.length, delivered });
  });

  return app;
}

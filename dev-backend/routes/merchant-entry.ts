// The merchant's way in: a trial store in one request, the sign-in code by e-mail (which also
// confirms the address of a trial's account), the Google-confirmed claim of a trial, and the
// company registry lookups.

import { randomInt } from "node:crypto";
import { Hono } from "hono";
import { isValidEmail } from "../../core/validation.ts";
import { isValidReferralRef } from "../../core/public-courier-ref.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { findCompany, normalizeCnpjText, searchCompanies, type RegistryCompany } from "../cnpj-registry.ts";
import { isValidCnpj } from "../../core/validation.ts";
import { DEMO_MERCHANT } from "../demo-data.ts";
import { recordReferralSignup } from "../referrals-store.ts";
import { SEGMENTS } from "../trial-segments.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  claimTrialAccount,
  createTrialStore,
  emailInUse,
  establishmentsOf,
  accountEmailOf,
  isDraftAccount,
  merchantForEmail,
  merchantScope,
} from "../merchant-store.ts";
import { authRecord, issueGrant, liveSessionOf, requireSession, sessionOf } from "../sessions.ts";
import { recordOf, type StandInState } from "../state.ts";

/**
 * Ten minutes, or 600,000 ms. The e-mail text states the same duration in words, so the two have
 * to change together.
 */
const CODE_TTL_MS = 10 * 60_000;

/**
 * Anything that is not a string becomes empty, so missing and mistyped fields fall through to the
 * ordinary validation errors.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * An entry stays in the map after use, marked as used, until another code for the same scope and
 * address overwrites it.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  used: boolean;
  /** The account the code signs in to, or whose address it confirms. */
  accountId: string;
  /**
   * True when a trial's session asked for the code. Verifying it then needs a live session of that
   * same account and turns the trial into a claimed account; otherwise the code is enough to sign
   * in.
   */
  claim: boolean;
}

/** Codes by scope and e-mail; a new code replaces the one before. */
const pendingCodes = (state: StandInState): Map<string, PendingCode> =>
  recordOf(state, "merchant-sign-in-codes", () => new Map());

/**
 * Used both when a code is requested and when it is verified, so differences in case or outer
 * spaces still lead to the same map key.
 */
const normalizeEmail = (value: unknown): string => text(value).trim().toLowerCase();

/**
 * Fields are picked by name, so a field added to the registry record does not reach the replies
 * until it is listed here.
 */
function companyView(company: RegistryCompany) {
  return {
    cnpj: company.cnpj,
    tradeName: company.tradeName,
    legalName: company.legalName,
    phone: company.phone,
    email: company.email,
    address: { ...company.address },
  };
}

/** Scopes whose company registry is out of reach (development control). */
const registryDown = (state: StandInState): Set<string> => recordOf(state, "cnpj-registry-down", () => new Set());

export function merchantEntryApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  // Every grant here is of an account whose address is confirmed: a claimed trial is no draft any more.
  const grantFor = (scope: string, accountId: string, email: string, authMethod: string) =>
    issueGrant(state, {
      surface: "lojista",
      accountId,
      scope,
      extra: {
        email,
        draft: false,
        emailStatus: "email_verified",
        ...(accountId === DEMO_MERCHANT.id ? { name: DEMO_MERCHANT.name } : {}),
      },
      authMethod,
    });

  app.post("/api/lojista/experimentar", async (c) => {
    const segment = text((await jsonBody(c)).segment);
    // The own-property check keeps inherited names out: "toString" as a segment would otherwise
    // find a function on the object's prototype and pass the test below.
    const spec = Object.hasOwn(SEGMENTS, segment) ? SEGMENTS[segment] : undefined;
    if (!spec) return apiError(c, 400, "invalid_segment", "Tipo de negócio inválido.");
    const refs = new URL(c.req.url).searchParams.getAll("ref");
    // Exactly one valid reference counts. With two ref parameters, even two valid ones, the
    // reference is dropped and the trial is created without it.
    const ref = refs.length === 1 && isValidReferralRef(refs[0]) ? refs[0] : "";
    const scope = c.get("scope");
    const entry = createTrialStore(state, scope, {
      segment,
      ref,
      name: spec.name,
      items: spec.items.map(([name, priceCents]) => ({ name, priceCents })),
    });
    // Runs after the store is created because the signup is recorded against the new store's id.
    if (ref) recordReferralSignup(state, scope, { ref, type: "company", targetId: entry.id, name: entry.name });
    // Not issued through grantFor, since that marks the address as confirmed, while a new trial is
    // still a draft and has no e-mail.
    const session = issueGrant(state, {
      surface: "lojista",
      accountId: entry.ownerId,
      scope,
      extra: { draft: true, name: spec.name },
      authMethod: "trial",
    });
    return c.json({ session, restaurant: { id: entry.id, name: entry.name } });
  });

  app.post("/api/auth/request-code", async (c) => {
    const email = normalizeEmail((await jsonBody(c)).email);
    if (!isValidEmail(email) || email.length > 160)
      return apiError(c, 400, "invalid_email", "Informe um e-mail válido.");
    const scope = c.get("scope");
    const settings = merchantScope(state, scope);
    // Answered before any account is looked up, so this reply is the same whichever address was
    // typed.
    if (settings.codeSend === "off")
      return c.json({ sent: false, found: false, message: "O envio de códigos está suspenso agora. Use a senha." });
    // With a merchant session the code confirms that account's address (a trial being claimed).
    const signed = sessionOf(state, c, "lojista");
    let accountId = "";
    let claim = false;
    const ownAddress = signed && accountEmailOf(state, scope, signed.family.accountId).toLowerCase() === email;
    // Three cases follow. A claimed account asking for its own address confirms it; a draft
    // account claims the address if no other account has it; everyone else, including a merchant
    // signed in but typing a different address, gets a sign-in code for the account that address
    // belongs to.
    if (signed && !isDraftAccount(state, scope, signed.family.accountId) && ownAddress) {
      // A merchant confirming the account's own address (the panel's e-mail alert).
      accountId = signed.family.accountId;
    } else if (signed && isDraftAccount(state, scope, signed.family.accountId)) {
      if (emailInUse(state, scope, signed.family.accountId, email))
        return apiError(c, 409, "email_unavailable", "Este e-mail já pertence a outra conta.");
      accountId = signed.family.accountId;
      claim = true;
    } else {
      accountId = merchantForEmail(state, scope, email);
      // An unknown address gets the same answer as a known one would, without any code.
      if (!accountId) return c.json({ sent: true, found: false, message: "" });
    }
    // The upper bound is exclusive, so the number runs from 0 to 999999 and is padded to six
    // characters: 42 becomes "000042". Codes are compared as strings, so the leading zeros count.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // The line break in the key keeps scope and address apart; verify-code has to build the key in
    // the same way.
    pendingCodes(state).set(`${scope}\n${email}`, {
      code,
      expiresAt: Date.now() + CODE_TTL_MS,
      used: false,
      accountId,
      claim,
    });
    state.outbox.send({
      channel: "email",
      to: email,
      subject: claim ? "Confirme seu e-mail" : "Seu código de acesso ao painel",
      code,
      text: `Seu código é ${code}. Ele vale por 10 minutos.`,
      scope,
    });
    // A claim reports found as false because the address was just checked not to belong to another
    // account.
    return c.json({ sent: true, found: !claim, driver: "email", message: "" });
  });

  app.post("/api/auth/verify-code", async (c) => {
    const body = await jsonBody(c);
    const email = normalizeEmail(body.email);
    const code = text(body.code).trim();
    const scope = c.get("scope");
    const pending = pendingCodes(state).get(`${scope}\n${email}`);
    // Unknown, used, expired and wrong codes share one answer, so the caller cannot tell them
    // apart. A code is already expired at the exact millisecond of expiresAt.
    if (!pending || pending.used || pending.expiresAt <= Date.now() || pending.code !== code)
      return apiError(c, 400, "invalid_code", "Código inválido ou expirado.");
    if (pending.claim) {
      const signed = liveSessionOf(state, c, "lojista");
      if (!signed || signed.family.accountId !== pending.accountId)
        return apiError(c, 400, "invalid_code", "Código inválido ou expirado.");
      // The address was free when the code was requested, but another account may have taken it in
      // the meantime, so it is checked again right before the claim.
      if (emailInUse(state, scope, pending.accountId, email))
        return apiError(c, 409, "email_unavailable", "Este e-mail já pertence a outra conta.");
    }
    // Set only after all the checks, so a refusal for a missing session or a taken address leaves
    // the code usable until it expires.
    pending.used = true;
    // Has to come before the grant below, which states that the account is no longer a draft.
    if (pending.claim) claimTrialAccount(state, scope, pending.accountId, email);
    // Done for sign-ins as well as claims: receiving the code proves the address either way, and
    // the new session says it is verified.
    merchantScope(state, scope).unverified.delete(pending.accountId);
    return c.json({ session: grantFor(scope, pending.accountId, email, "otp") });
  });

  app.post("/api/lojista/experimentar/confirmar-google", async (c) => {
    const signed = sessionOf(state, c, "lojista");
    if (!signed) return apiError(c, 401, "unauthorized", "Sua sessão expirou. Entre novamente.");
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    // Only a draft can be claimed, so repeating the request after a successful claim gets this
    // 409.
    if (!isDraftAccount(state, scope, accountId)) return apiError(c, 409, "not_a_trial", "Esta conta já foi ativada.");
    const customerToken = text((await jsonBody(c)).customerSession);
    const customer = customerToken ? authRecord(state).sessions.get(customerToken) : undefined;
    // The address comes from the customer's session, not from the request body, so the caller
    // cannot choose which one is claimed.
    const email = normalizeEmail(customer?.family.extra.email);
    // The customer session must be live, of the same scope, on the customer surface, signed in
    // with Google and not still owing its second factor. Each failure gets the same answer, as
    // does a session without an e-mail.
    if (
      !customer ||
      customer.family.revoked ||
      customer.expiresAt <= Date.now() ||
      customer.family.mfaPending ||
      customer.family.surface !== "cliente" ||
      customer.family.scope !== scope ||
      customer.family.authMethod !== "google" ||
      !email
    )
      return apiError(c, 400, "google_not_confirmed", "Entre como cliente com o Google para usar este atalho.");
    if (emailInUse(state, scope, accountId, email))
      return apiError(c, 409, "email_unavailable", "Este e-mail já pertence a outra conta.");
    claimTrialAccount(state, scope, accountId, email);
    return c.json({ session: grantFor(scope, accountId, email, "google"), email });
  });

  app.get("/api/lojista/cnpj/busca", (c) => {
    const q = text(c.req.query("q")).trim();
    if (q.length < 3) return apiError(c, 400, "query_too_short", "Digite ao menos 3 letras do nome.");
    // Fourteen letters and digits are a CNPJ: found by number, or flagged when its check digits fail.
    const asCnpj = normalizeCnpjText(q);
    // The text must hold only characters a typed CNPJ can have, fit twelve letters or digits plus
    // two digits, and contain at least eight digits. The last condition keeps names out:
    // "MERCADOBOM2024" fits the fourteen-character pattern but has only four digits, so it is
    // searched as a name.
    const typedCnpj =
      /^[A-Za-z0-9.\s/-]+$/.test(q) && /^[A-Z0-9]{12}\d{2}$/.test(asCnpj) && asCnpj.replace(/\D/g, "").length >= 8;
    const invalid = typedCnpj && !isValidCnpj(asCnpj);
    const byNumber = typedCnpj && !invalid ? findCompany(asCnpj) : null;
    // A typed CNPJ gives one result or none and does not fall back to the name search. The uf and
    // city filters apply to names only.
    const results = typedCnpj
      ? byNumber
        ? [byNumber]
        : []
      : searchCompanies(q, { uf: c.req.query("uf"), city: c.req.query("city") });
    // Failed check digits give an empty list with the hint; a valid number that is not registered
    // gives an empty list without it. The entries are shorter than companyView, leaving out phone,
    // e-mail and the full address.
    return c.json({
      ...(invalid ? { hint: "cnpj_invalido" } : {}),
      results: results.map((company) => ({
        cnpj: company.cnpj,
        tradeName: company.tradeName,
        legalName: company.legalName,
        city: company.city,
        state: company.state,
      })),
    });
  });

  app.post("/api/lojista/cnpj/consulta", async (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const cnpj = normalizeCnpjText(text((await jsonBody(c)).cnpj));
    if (cnpj.length !== 14) return apiError(c, 400, "invalid_cnpj", "CNPJ inválido.");
    // An outage is a normal reply with the flag set to true, while an unknown company gets false,
    // so the caller can tell the two apart. The length is checked first, so a malformed number is
    // still a 400 during an outage.
    if (registryDown(state).has(c.get("scope"))) return c.json({ providerUnavailable: true });
    const company = findCompany(cnpj);
    return c.json(company ? { company: companyView(company) } : { providerUnavailable: false });
  });

  // Development control: the registry out of reach (`{"reachable": false}`) or back.
  app.post("/api/local/lojista/cnpj-registry", async (c) => {
    // Only a literal false takes the registry down; an empty body or any other value brings it
    // back.
    const reachable = (await jsonBody(c)).reachable !== false;
    if (reachable) registryDown(state).delete(c.get("scope"));
    else registryDown(state).add(c.get("scope"));
    return c.json({ reachable });
  });

  // Must stay registered after the search route: "busca" would match this parameter too and be
  // refused for not having fourteen characters.
  app.get("/api/lojista/cnpj/:cnpj", (c) => {
    const cnpj = normalizeCnpjText(c.req.param("cnpj"));
    if (cnpj.length !== 14) return apiError(c, 400, "invalid_cnpj", "CNPJ inválido.");
    const company = findCompany(cnpj);
    return c.json(company ? { found: true, company: companyView(company) } : { found: false });
  });

  // Development control: the trials started in the scope, with their invite reference.
  app.get("/api/local/lojista/trials", (c) => {
    const scope = c.get("scope");
    // The draft flag is worked out at the time of the request and placed after the spread, so a
    // trial claimed since it started shows as false.
    return c.json({
      trials: merchantScope(state, scope).trials.map((trial) => ({
        ...trial,
        draft: isDraftAccount(state, scope, trial.accountId),
        establishments: establishmentsOf(state, scope, trial.accountId).map((entry) => ({
          id: entry.id,
          name: entry.name,
          cnpj: entry.cnpj,
          demo: entry.demo ?? null,
        })),
        email: merchantScope(state, scope).emails.get(trial.accountId) ?? "",
      })),
    });
  });

  return app;
}

// The merchant's establishments: the directory, a new store, the organization data with its
// payment-provider sync, and the account e-mail change by code. Pictures (logoUpload) are the
// uploads family's; this one hands such a body on.

import { randomInt } from "node:crypto";
import { Hono, type Context } from "hono";
import { isValidCnpj, isValidCpf, isValidEmail } from "../../core/validation.ts";
import { enableDemoAuthenticator } from "../account-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { planOf, planView } from "../billing-store.ts";
import { DEMO_ADMIN, DEMO_MERCHANT } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  accountEmailOf,
  addEstablishment,
  defaultEstablishmentOf,
  emailInUse,
  establishmentRecord,
  establishmentsOf,
  isDraftAccount,
  menuSetupOf,
  merchantScope,
  ownEstablishment,
  setAccountEmail,
  type EstablishmentAddress,
  type MerchantEstablishment,
} from "../merchant-store.ts";
import { recordOf, type StandInState } from "../state.ts";
import { isAdminAccount } from "../support-store.ts";
import { updatedTheme } from "../menu-theme.ts";
import { isOwnCoverPath, storedLogo } from "../uploads-store.ts";
import { requireSession, type SessionRecord } from "../sessions.ts";

/**
 * Ten minutes in milliseconds. The e-mail text further down states the same ten minutes in words,
 * so change both together.
 */
const CODE_TTL_MS = 10 * 60_000;

type Ctx = Context<StandInEnv>;

/**
 * Gives "" for anything that is not a string, which lets the code below trim, compare and fall
 * back with `||` without null checks.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Keeps the digits alone: "01310-100" becomes "01310100".
 */
const digits = (value: unknown): string => text(value).replace(/\D/g, "");
/**
 * Letters are kept as well as digits, unlike in `digits`: "12.abc.345/01de-35" becomes
 * "12ABC34501DE35".
 */
const normalizeCnpj = (value: unknown): string =>
  text(value)
    .replace(/[^A-Za-z0-9]/g, "")
    .toUpperCase();

const PEOPLE = [DEMO_MERCHANT, DEMO_ADMIN];

/**
 * Builds the account's name, e-mail and photo for the directory. For the name the session's own
 * data comes before the demo person; for the e-mail the address stored for the account comes
 * before both, so it wins over an older one the session still carries.
 */
function accountDisplay(state: StandInState, scope: string, session: SessionRecord) {
  const { accountId, extra } = session.family;
  const person = PEOPLE.find((each) => each.id === accountId);
  return {
    name: text(extra.name) || person?.name || "",
    email: accountEmailOf(state, scope, accountId) || text(extra.email) || person?.email || "",
    photoUrl: text(extra.photoUrl),
  };
}

/**
 * Returns the cleaned address, or a message text when it is refused; the caller tells them apart
 * with `typeof`. The result replaces the whole address: a missing zip keeps the current one, but
 * any other missing field becomes empty.
 */
function readAddress(value: unknown, current: EstablishmentAddress): EstablishmentAddress | string {
  const record =
    value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  if (!record) return "Endereço inválido.";
  const zip = record.zip === undefined ? current.zip : digits(record.zip);
  // An empty zip passes, which is how a store clears it; one that is filled in needs exactly eight
  // digits.
  if (zip && zip.length !== 8) return "CEP inválido.";
  // " sp" becomes "SP" before the two-letter check, and an empty state is accepted.
  const uf = text(record.state).trim().toUpperCase();
  if (uf && !/^[A-Z]{2}$/.test(uf)) return "UF inválida.";
  return {
    street: text(record.street).trim(),
    number: text(record.number).trim(),
    district: text(record.district).trim(),
    city: text(record.city).trim(),
    state: uf,
    zip,
  };
}

/** A stand-in geocoder: the same street always lands on the same point near the city. */
function placeByStreet(address: EstablishmentAddress, near: { lat: number; lng: number } | null) {
  // A store without a position yet starts from this fixed point.
  const base = near ?? { lat: -23.55, lng: -46.63 };
  let hash = 0;
  // The remainder keeps the hash between 0 and 9999. For street "A" and number "1" the text is "A
  // 1": 65, then 65 * 31 + 32 = 2047, then 2047 * 31 + 49 = 63506, which leaves 3506.
  for (const char of `${address.street} ${address.number}`) hash = (hash * 31 + char.charCodeAt(0)) % 10_000;
  // Both shifts stay under 0.005 degrees. A hash of 3506 adds 6 / 20000 = 0.0003 to the latitude
  // and 3506 / 2000000 = 0.001753 to the longitude.
  return {
    lat: Number((base.lat + (hash % 100) / 20_000).toFixed(6)),
    lng: Number((base.lng + hash / 2_000_000).toFixed(6)),
  };
}

/**
 * Has three outcomes that the update handler treats differently: undefined when no position was
 * sent, null when it is unusable, and the point itself. A latitude beyond 90 or a longitude beyond
 * 180 either way is unusable.
 */
function readCoords(value: unknown): { lat: number; lng: number } | null | undefined {
  if (value === undefined) return undefined;
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : null;
  const lat = Number(record?.lat);
  const lng = Number(record?.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Keyed by scope and account, so an account has one pending change at a time and a new request
 * replaces the earlier code and address.
 */
const pendingEmailCodes = (state: StandInState) =>
  recordOf(state, "merchant-email-codes", () => new Map<string, { email: string; code: string; expiresAt: number }>());

/**
 * The handlers take the account from the session and the store from a request header, then read or
 * change the entry held in the merchant store. The e-mail change needs two calls in order: the
 * first saves a code and sends it to the new address, the second checks that code and only then
 * sets the e-mail.
 */
export function lojistaApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  const session = (c: Ctx) => requireSession(state, c, "lojista");
  const activeOf = (c: Ctx, accountId: string): MerchantEstablishment | null => {
    const scope = c.get("scope");
    // A store named in the header must be the caller's own; if it is not, the result is null and
    // never the default store. The default is used only when the header is missing or empty, so an
    // edit meant for one store cannot land on another.
    return (
      ownEstablishment(state, scope, accountId, c.req.header("x-quor-restaurant") || undefined) ??
      (c.req.header("x-quor-restaurant")
        ? null
        : ownEstablishment(state, scope, accountId, defaultEstablishmentOf(state, scope, accountId)))
    );
  };

  app.get("/api/lojista/estabelecimentos", (c) => {
    const signed = session(c);
    if (signed instanceof Response) return signed;
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    const own = establishmentsOf(state, scope, accountId);
    // Milder than `activeOf`: a header naming a store that is not the caller's falls back to the
    // default id in the answer, so the directory still loads.
    const named = ownEstablishment(state, scope, accountId, c.req.header("x-quor-restaurant") || undefined);
    const defaultId = defaultEstablishmentOf(state, scope, accountId);
    return c.json({
      account: accountDisplay(state, scope, signed),
      isAdmin: isAdminAccount(state, scope, accountId),
      isDraft: isDraftAccount(state, scope, accountId),
      activeRestaurantId: named?.id ?? defaultId,
      defaultRestaurantId: defaultId,
      establishments: own.map((entry) => {
        // The `logo` key is left out entirely when the store has no stored logo.
        const logo = storedLogo(state, scope, entry.id);
        return { id: entry.id, name: entry.name, ...(logo ? { logo: { variants: logo } } : {}) };
      }),
    });
  });

  app.post("/api/lojista/estabelecimentos", async (c) => {
    const signed = session(c);
    if (signed instanceof Response) return signed;
    const body = await jsonBody(c);
    // A missing or malformed `restaurant` or `address` becomes an empty object, so the reads below
    // give empty texts and the name check answers instead of an exception.
    const restaurant = (body.restaurant && typeof body.restaurant === "object" ? body.restaurant : {}) as Record<
      string,
      unknown
    >;
    const address = (restaurant.address && typeof restaurant.address === "object" ? restaurant.address : {}) as Record<
      string,
      unknown
    >;
    const name = text(restaurant.name).trim();
    if (!name) return apiError(c, 400, "name_required", "Informe o nome fantasia.");
    if (name.length > 120) return apiError(c, 400, "name_too_long", "O nome fantasia tem no máximo 120 caracteres.");
    const cnpj = normalizeCnpj(body.cnpj);
    const cpf = digits(body.cpf);
    // The presence of the `cpf` key decides the person type, not its content: `{"cpf": ""}` makes
    // a PF store, and a CNPJ sent along with it is ignored.
    const isPf = body.cpf !== undefined;
    // The document may be empty here, since only a filled one is validated. A store can therefore
    // exist without a document, and the establishment view then asks for one for billing.
    if (!isPf && cnpj && !isValidCnpj(cnpj)) return apiError(c, 400, "invalid_cnpj", "CNPJ inválido.");
    if (isPf && cpf && !isValidCpf(cpf)) return apiError(c, 400, "invalid_cpf", "CPF inválido.");
    const zip = digits(address.zip);
    if (zip && zip.length !== 8) return apiError(c, 400, "invalid_zip", "CEP inválido.");
    // Only the document of the chosen person type is stored and the other stays "". Contact fields
    // start empty and are filled through the update route.
    const entry = addEstablishment(state, c.get("scope"), signed.family.accountId, {
      name,
      legalName: text(restaurant.legalName).trim(),
      personType: isPf ? "PF" : "PJ",
      cnpj: isPf ? "" : cnpj,
      cpf: isPf ? cpf : "",
      birthDate: isPf ? text(body.birthDate) : "",
      phone: "",
      whatsapp: "",
      contactEmail: "",
      address: {
        street: text(address.street).trim(),
        number: text(address.number).trim(),
        district: "",
        city: text(address.city).trim(),
        state: text(address.state).trim().toUpperCase().slice(0, 2),
        zip,
      },
    });
    return c.json({ restaurant: { id: entry.id } }, 201);
  });

  app.get("/api/lojista/estabelecimento", (c) => {
    const signed = session(c);
    if (signed instanceof Response) return signed;
    const entry = activeOf(c, signed.family.accountId);
    if (!entry) return apiError(c, 404, "restaurant_not_found", "Estabelecimento não encontrado.");
    return c.json({
      establishment: establishmentRecord(state, c.get("scope"), entry),
      menuSetup: menuSetupOf(entry),
      commercialBilling: planView(planOf(state, c.get("scope"), entry.id), {
        withPix: false,
        requiresBillingDocument: !(entry.cnpj || entry.cpf),
      }),
    });
  });

  app.put("/api/lojista/estabelecimento", async (c, next) => {
    const signed = session(c);
    if (signed instanceof Response) return signed;
    const body = await jsonBody(c);
    // Any `logoUpload` value, null included, leaves this handler before it changes anything, so
    // the other fields of that body are not applied here.
    if (body.logoUpload !== undefined) return next();
    const scope = c.get("scope");
    const entry = activeOf(c, signed.family.accountId);
    if (!entry) return apiError(c, 404, "restaurant_not_found", "Estabelecimento não encontrado.");
    const settings = merchantScope(state, scope);

    // A sync request always returns inside this block, so profile fields sent in the same body are
    // ignored.
    if (body.syncPaymentProfile === true) {
      // With nothing pending the store counts as synced already, so repeating the call does no
      // harm.
      if (!entry.paymentSyncPending) return answer(c, entry, { synced: true, reason: "not_pending" });
      // The pending flag stays set on a failure, which lets a later call try again.
      if (settings.paymentSync === "fail") return answer(c, entry, { synced: false, reason: "provider_unavailable" });
      entry.paymentSyncPending = false;
      return answer(c, entry, { synced: true, reason: "synced" });
    }

    // Check everything before changing anything: a refused update changes nothing.
    const next_ = structuredClone(entry);
    // Throughout this handler undefined means "leave as it is", while an empty text is a real
    // value. The name is the one plain text field that may not be emptied.
    if (body.name !== undefined) {
      const name = text(body.name).trim();
      if (!name) return apiError(c, 400, "name_required", "Informe o nome fantasia.");
      if (name.length > 120) return apiError(c, 400, "name_too_long", "O nome fantasia tem no máximo 120 caracteres.");
      next_.name = name;
    }
    if (body.legalName !== undefined) next_.legalName = text(body.legalName).trim().slice(0, 160);
    // Sending a CNPJ, even an empty one, turns the store into PJ and clears the CPF and birth
    // date, so the two kinds of document never stand side by side.
    if (body.cnpj !== undefined) {
      const cnpj = normalizeCnpj(body.cnpj);
      if (cnpj && !isValidCnpj(cnpj)) return apiError(c, 400, "invalid_cnpj", "CNPJ inválido.");
      next_.cnpj = cnpj;
      next_.personType = "PJ";
      next_.cpf = "";
      next_.birthDate = "";
    }
    // The mirror of the CNPJ block. It runs second, so when a body carries both documents the CPF
    // wins and the CNPJ just set is cleared.
    if (body.cpf !== undefined) {
      const cpf = digits(body.cpf);
      if (cpf && !isValidCpf(cpf)) return apiError(c, 400, "invalid_cpf", "CPF inválido.");
      // The birth date is read only along with a CPF, and leaving it out then clears the saved
      // one.
      const birthDate = text(body.birthDate);
      if (birthDate && !/^\d{4}-\d{2}-\d{2}$/.test(birthDate))
        return apiError(c, 400, "invalid_birth_date", "Data de nascimento inválida.");
      next_.cpf = cpf;
      next_.birthDate = birthDate;
      next_.personType = "PF";
      next_.cnpj = "";
    }
    if (body.phone !== undefined) next_.phone = text(body.phone).trim().slice(0, 20);
    if (body.whatsapp !== undefined) {
      const whatsapp = digits(body.whatsapp);
      // Ten to thirteen digits cover a number with area code, with or without the country code:
      // "+55 (11) 90000-0000" becomes 13 digits and passes. An empty value removes the number.
      if (whatsapp && (whatsapp.length < 10 || whatsapp.length > 13))
        return apiError(c, 400, "invalid_whatsapp", "Confira o DDD e o número do WhatsApp.");
      next_.whatsapp = whatsapp;
    }
    if (body.contactEmail !== undefined) {
      const email = text(body.contactEmail).trim();
      if (email && !isValidEmail(email)) return apiError(c, 400, "invalid_email", "Confira o e-mail da loja.");
      next_.contactEmail = email;
    }
    let addressChanged = false;
    if (body.address !== undefined) {
      const address = readAddress(body.address, entry.address);
      if (typeof address === "string") return apiError(c, 400, "invalid_address", address);
      // Comparing JSON text depends on key order. `readAddress` and the create route both write
      // street, number, district, city, state, zip; a new field must take the same place in both,
      // or an unchanged address would look changed.
      addressChanged = JSON.stringify(address) !== JSON.stringify(entry.address);
      next_.address = address;
    }
    const coords = readCoords(body.coords);
    if (coords === null) return apiError(c, 400, "invalid_coords", "Posição da loja inválida.");
    // A position sent by the client wins over the computed one. Without it, the store is moved
    // only when the address really changed and has a street; otherwise the old point stays.
    if (coords) next_.coords = coords;
    else if (addressChanged && next_.address.street) next_.coords = placeByStreet(next_.address, entry.coords);
    if (body.theme !== undefined) {
      const accountId = signed.family.accountId;
      // The check gets a callback for cover pictures, so a theme can be tested against the paths
      // that belong to this account. The result holds either `error` or `theme`.
      const checked = updatedTheme(entry.theme, body.theme, (url) => isOwnCoverPath(state, scope, accountId, url));
      if ("error" in checked) return apiError(c, 400, "invalid_theme", checked.error);
      next_.theme = checked.theme;
    }

    // Compares the finished draft with the saved entry, so sending the same documents again is not
    // a change and does not run into the lock.
    const documentsChanged =
      next_.cnpj !== entry.cnpj ||
      next_.cpf !== entry.cpf ||
      next_.birthDate !== entry.birthDate ||
      next_.personType !== entry.personType ||
      next_.legalName !== entry.legalName;
    // The lock refuses the whole update: a new phone sent together with a new CNPJ is not saved
    // either, because the draft has not been copied yet.
    if (entry.cnpjLocked && documentsChanged)
      return apiError(c, 409, "cnpj_locked", "CNPJ confirmado na Receita. Para trocar, fale com o suporte.");
    // This only ever sets the flag. An unrelated edit keeps an earlier pending sync, and a
    // successful sync request is what clears it.
    if (documentsChanged || addressChanged) next_.paymentSyncPending = true;
    // Copies the draft into the existing entry instead of swapping the object, so whatever else
    // holds this entry sees the change.
    Object.assign(entry, next_);
    return answer(c, entry, { synced: false, reason: entry.paymentSyncPending ? "deferred" : "not_pending" });
  });

  // The shared answer of the sync and update paths. As a function declaration it is hoisted, so
  // the handler above can call it.
  function answer(c: Ctx, entry: MerchantEstablishment, paymentSync: { synced: boolean; reason: string }) {
    return c.json({
      establishment: establishmentRecord(state, c.get("scope"), entry),
      menuSetup: menuSetupOf(entry),
      paymentSync,
    });
  }

  app.post("/api/lojista/conta/email", async (c) => {
    const signed = session(c);
    if (signed instanceof Response) return signed;
    // Trimmed and lowercased here and again on confirmation; both must clean the address the same
    // way or the comparison there would fail.
    const email = text((await jsonBody(c)).email)
      .trim()
      .toLowerCase();
    if (!email || email.length > 160 || !isValidEmail(email))
      return apiError(c, 400, "invalid_email", "Informe um e-mail válido.");
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    if (emailInUse(state, scope, accountId, email))
      return apiError(c, 409, "email_in_use", "Este e-mail já está em uso por outra conta.");
    // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
    // digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // The address is stored with the code, which ties the code to the e-mail it was sent to.
    pendingEmailCodes(state).set(`${scope}\n${accountId}`, { email, code, expiresAt: Date.now() + CODE_TTL_MS });
    state.outbox.send({
      channel: "email",
      to: email,
      subject: "Confirme o novo e-mail",
      code,
      text: `Seu código para confirmar o novo e-mail é ${code}. Ele vale por 10 minutos.`,
      scope,
    });
    return c.json({ ok: true });
  });

  app.post("/api/lojista/conta/email/confirmar", async (c) => {
    const signed = session(c);
    if (signed instanceof Response) return signed;
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const key = `${scope}\n${signed.family.accountId}`;
    const pending = pendingEmailCodes(state).get(key);
    const email = text(body.email).trim().toLowerCase();
    // A missing, expired, mismatched or wrong code gets one shared answer. The code is compared as
    // text, so one sent as a JSON number reads as "" and is refused.
    if (!pending || pending.expiresAt < Date.now() || pending.email !== email || pending.code !== text(body.code))
      return apiError(c, 400, "invalid_code", "Código inválido ou expirado.");
    // Removed on success, so a code works once.
    pendingEmailCodes(state).delete(key);
    setAccountEmail(state, scope, signed.family.accountId, email);
    return c.json({ ok: true, email });
  });

  // Development control: the payment provider's answer, the registry lock per store, the sign-in
  // code sending and the demo merchant's second factor.
  app.post("/api/local/lojista/settings", async (c) => {
    const body = await jsonBody(c);
    const settings = merchantScope(state, c.get("scope"));
    // Unknown values are ignored and the setting stays as it was, so a body may change just one of
    // them.
    if (body.paymentSync === "fail" || body.paymentSync === "ok") settings.paymentSync = body.paymentSync;
    if (body.codeSend === "off" || body.codeSend === "on") settings.codeSend = body.codeSend;
    if (body.mfa === true) enableDemoAuthenticator(state, c.get("scope"), "lojista", DEMO_MERCHANT.id);
    // An account whose e-mail awaits its code (the panel's e-mail alert); a verified code clears it.
    if (typeof body.emailUnverified === "string" && body.emailUnverified) settings.unverified.add(body.emailUnverified);
    const locks =
      body.cnpjLocked && typeof body.cnpjLocked === "object" ? (body.cnpjLocked as Record<string, unknown>) : {};
    // Ids unknown in this scope and values that are not booleans are skipped. The flag set here is
    // the one that makes the update route refuse document changes.
    for (const [id, locked] of Object.entries(locks)) {
      const entry = settings.establishments.get(id);
      if (entry && typeof locked === "boolean") entry.cnpjLocked = locked;
    }
    return c.json({ paymentSync: settings.paymentSync, codeSend: settings.codeSend });
  });

  return app;
}

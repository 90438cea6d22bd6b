// The courier's own registration: completing and correcting it, editing it, changing the Pix key
// by a code sent by SMS, and deleting the account.

import { randomInt } from "node:crypto";
import { Hono, type Context } from "hono";
import { isValidCnpj, isValidCpf, isValidEmail } from "../../core/validation.ts";
import { changedAccountProfile } from "../account-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import {
  couriersOf,
  courierPanelView,
  registrationComplete,
  removeCourier,
  type CourierVehicle,
  type StandInCourier,
} from "../couriers-store.ts";
import type { StandInEnv } from "../env.ts";
import { requireCourier } from "../guards.ts";
import { authRecord, endFamily, familiesOf } from "../sessions.ts";
import { recordOf, type StandInState } from "../state.ts";
import { addMessage, publishToAccount, ticketsOf } from "../support-store.ts";
import { receivedCourierPhoto } from "../uploads-store.ts";

const VEHICLES: readonly CourierVehicle[] = ["moto", "carro", "bicicleta", "patinete", "a_pe"];
/**
 * Expects capitals without separators, so the caller normalises the text before testing it.
 */
const PLATE = /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/;
const EVP = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PIX_CODE_TTL_MS = 10 * 60_000;

const digitsOf = (value: unknown): string => (typeof value === "string" ? value.replace(/\D/g, "") : "");
const textOf = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** A Pix key the bank would take: random key, e-mail, mobile phone, CPF or 14-digit CNPJ. */
function pixKeyValid(key: string): boolean {
  // The order matters: a random key may contain many digits and an e-mail may contain some, so
  // both are recognised before the text is reduced to digits.
  if (EVP.test(key)) return true;
  if (key.includes("@")) return isValidEmail(key);
  const digits = digitsOf(key);
  // Drops the country code only from a 13-digit number: "5511900000000" becomes "11900000000". An
  // 11-digit number that happens to start with 55 is kept whole, as 55 is then its area code.
  const local = digits.length === 13 && digits.startsWith("55") ? digits.slice(2) : digits;
  const mobile = local.length === 11 && Number(local.slice(0, 2)) >= 11 && local[2] === "9";
  // Eleven digits can be either a CPF or a mobile number with area code, so passing one of the two
  // tests is enough.
  if (digits.length === 11) return isValidCpf(digits) || mobile;
  if (digits.length === 14) return isValidCnpj(digits);
  return mobile;
}

/**
 * The requested key waits here next to its code and reaches the courier only on confirmation;
 * `expiresAt` is in epoch milliseconds.
 */
interface PendingPix {
  key: string;
  code: string;
  expiresAt: number;
}

/**
 * Lets `applyRegistration` report a problem without building a response; the PATCH route turns it
 * into one. 422 is the default for bad data, and 409 marks a CPF held by another courier.
 */
type Refusal = { status: 409 | 422; code: string; message: string };
const refusal = (code: string, message: string, status: 409 | 422 = 422): Refusal => ({ status, code, message });

export function motoboyProfileApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();
  const pixCodes = recordOf(state, "courierPixCodes", () => new Map<string, PendingPix>());
  // The scope is part of the key, so each courier has at most one pending change per scope.
  const pixKeyOf = (scope: string, id: string) => `${scope}\n${id}`;

  const caller = (c: Context<StandInEnv>) => requireCourier(state, c);

  /** Checks a registration change and applies it; a refusal changes nothing. */
  const applyRegistration = (
    c: Context<StandInEnv>,
    courier: StandInCourier,
    body: Record<string, unknown>,
  ): Refusal | null => {
    const scope = c.get("scope");
    // Accepted values gather here and the courier is not touched until the single `Object.assign`
    // below. That is what makes an early return leave the record whole; a direct write to
    // `courier` among the checks would break it.
    const next: Partial<StandInCourier> = {};
    if ("name" in body) {
      const name = textOf(body.name);
      if (name.length < 3) return refusal("name_invalid", "Informe o nome completo.");
      next.name = name.slice(0, 120);
    }
    // Presence in the body is what counts: a missing `email` keeps the old one, while an empty one
    // clears it.
    if ("email" in body) {
      const email = textOf(body.email);
      if (email && !isValidEmail(email)) return refusal("email_invalid", "Informe um e-mail válido.");
      next.email = email;
    }
    const photoKey = textOf(body.photoKey);
    // An uploaded photo takes precedence over the Google one when the body carries both.
    if (photoKey) {
      // The key must be one this courier uploaded in this scope.
      const upload = receivedCourierPhoto(state, scope, photoKey);
      if (!upload?.servePath || upload.accountId !== courier.id)
        return refusal("photo_required", "A foto enviada não foi encontrada. Envie a foto do seu rosto de novo.");
      next.photoUrl = upload.servePath;
      next.photoThumbnailUrl = upload.servePath;
    } else if (body.confirmGooglePhoto === true) {
      if (!courier.googlePhotoUrl)
        return refusal("google_photo_unavailable", "A foto do Google não está disponível. Escolha outra foto.");
      next.photoUrl = courier.googlePhotoUrl;
      next.photoThumbnailUrl = courier.googlePhotoUrl;
    }
    // A CPF is written once. When one is on file, a new value in the body is ignored without a
    // refusal.
    if ("cpf" in body && !courier.cpf) {
      const cpf = digitsOf(body.cpf);
      if (!isValidCpf(cpf)) return refusal("cpf_invalid", "CPF inválido. Confira os dígitos.");
      const holder = [...couriersOf(state, scope).values()].find((each) => each.id !== courier.id && each.cpf === cpf);
      if (holder) return refusal("cpf_in_use", "Este CPF já está cadastrado em outra conta.", 409);
      next.cpf = cpf;
    }
    if ("vehicleType" in body) {
      const vehicle = VEHICLES.find((each) => each === body.vehicleType);
      if (!vehicle) return refusal("vehicle_invalid", "Escolha seu veículo de entrega.");
      next.vehicleType = vehicle;
    }
    // Uses the vehicle as it will be after this change, so a switch to "moto" and its documents
    // can arrive in one request.
    const vehicle = next.vehicleType ?? courier.vehicleType;
    // One document field is enough to trigger the full check, with missing ones taken from the
    // record. Without any, a motorcycle courier can edit just the name and is not asked for plate,
    // brand or model.
    const documents = ["cnh", "plate", "vehicleBrand", "vehicleModel"].some((key) => key in body);
    if ((vehicle === "moto" || vehicle === "carro") && documents) {
      // The number is demanded when it is sent or when none was registered before. Only the fact
      // that it was given is kept, as `hasCnh`.
      if ("cnh" in body || !courier.hasCnh) {
        if (digitsOf(body.cnh).length !== 11)
          return refusal("cnh_invalid", "Informe os 11 dígitos do registro da CNH.");
        next.hasCnh = true;
      }
      const plate = textOf(body.plate ?? courier.plate);
      // The test runs on a normalised copy, so "abc-1d23" is checked as "ABC1D23".
      if (!PLATE.test(plate.toUpperCase().replace(/[^A-Z0-9]/g, "")))
        return refusal("plate_invalid", "Informe a placa, como ABC1D23 ou ABC1234.");
      const brand = textOf(body.vehicleBrand ?? courier.vehicleBrand);
      if (!brand) return refusal("vehicle_brand_invalid", "Informe a marca do veículo.");
      const model = textOf(body.vehicleModel ?? courier.vehicleModel);
      if (!model) return refusal("vehicle_model_invalid", "Informe o modelo do veículo.");
      Object.assign(next, { plate, vehicleBrand: brand, vehicleModel: model });
    }
    // Covers only the first Pix key; once one exists, these fields are ignored and the change goes
    // through the two SMS code routes below.
    if (!courier.pixKey) {
      if (body.pixKeySource === "cpf") {
        // Prefers the CPF accepted in this same request, so a new courier can send the CPF and
        // choose it as the key at once.
        const cpf = next.cpf ?? courier.cpf;
        if (!cpf) return refusal("pix_key_invalid", "Cadastre o CPF antes de usá-lo como chave Pix.");
        next.pixKey = cpf;
      } else if ("pixKey" in body) {
        const key = textOf(body.pixKey);
        if (!pixKeyValid(key)) return refusal("pix_key_invalid", "Informe uma chave Pix válida.");
        next.pixKey = key;
      }
    }
    // Acceptance only goes one way: a value other than true leaves the stored flag alone.
    if (body.acceptTerms === true) next.termsAccepted = true;

    // Whether the review must look again: a correction, a completion, or an approved record's
    // name, photo or vehicle changed.
    const changed = (Object.keys(next) as Array<keyof StandInCourier>).filter((key) => next[key] !== courier[key]);
    const wasApproved = courier.approvalStatus === "approved";
    const wasRejected = courier.approvalStatus === "rejected";
    const wasComplete = courier.profileComplete;
    Object.assign(courier, next);
    // A registration once complete stays so (older records never had every field on file).
    courier.profileComplete = wasComplete || registrationComplete(courier);
    const reviewed = ["name", "photoUrl", "vehicleType"].some((key) => changed.includes(key as keyof StandInCourier));
    const corrected = wasRejected && changed.length > 0 && courier.profileComplete;
    // An approved courier who changes only the e-mail stays approved, but one who goes from "moto"
    // to "carro" returns to pending. A rejected courier who resends identical values stays
    // rejected, since nothing changed.
    if (corrected || (courier.profileComplete && !wasComplete && !wasApproved) || (wasApproved && reviewed))
      courier.approvalStatus = "pending";
    // Rises by one per request, however many fields changed, and stays put when the values sent
    // equal those on file.
    if (changed.length) courier.version += 1;
    if (wasRejected && courier.approvalStatus === "pending") {
      // The correction ticket hears of the new data, so both sides see it moved.
      const environment = courier.homologation ? "homologacao" : "";
      // The search is limited to the courier's own environment, and a resolved ticket is passed
      // over. With no open correction ticket, the new status stands without a message.
      const ticket = ticketsOf(state, scope, { role: "motoboy", accountId: courier.id, environment }).find(
        (each) => each.kind === "courier_correction" && each.status !== "resolved",
      );
      if (ticket)
        addMessage(
          state,
          ticket,
          {
            direction: "from_requester",
            body: "Cadastro corrigido e reenviado para análise.",
            channel: "text",
            read: true,
          },
          "corrected",
        );
    }
    // Runs for each accepted request, even one that changed no value, and after the record and
    // ticket are up to date.
    publishToAccount(state, "motoboy", courier.id, { type: "courier.changed", detail: {} }, scope);
    return null;
  };

  app.patch("/api/motoboy/cadastro", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    // `who.courier` is modified in place, so the view built below already shows the new data.
    const refused = applyRegistration(c, who.courier, await jsonBody(c));
    if (refused) return apiError(c, refused.status, refused.code, refused.message);
    return c.json({
      courier: courierPanelView(
        who.courier,
        who.courier.homologation && who.inHomologation,
        changedAccountProfile(state, who.session.family),
      ),
    });
  });

  // The Pix key changes only with the code sent to the courier's phone.
  app.post("/api/motoboy/pix/iniciar", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const key = textOf((await jsonBody(c)).pixKey);
    // Validated before a code goes out, because the confirm route accepts the stored key without
    // testing it again.
    if (!pixKeyValid(key)) return apiError(c, 422, "pix_key_invalid", "Informe uma chave Pix válida.");
    const scope = c.get("scope");
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // A second request replaces both key and code, so an earlier SMS can no longer confirm the
    // earlier key.
    pixCodes.set(pixKeyOf(scope, who.courier.id), { key, code, expiresAt: Date.now() + PIX_CODE_TTL_MS });
    state.outbox.send({
      channel: "sms",
      to: digitsOf(who.courier.phone),
      subject: "Troca da chave Pix",
      code,
      text: `Seu código para trocar a chave Pix é ${code}. Ele vale por 10 minutos.`,
      scope,
    });
    return c.json({ ok: true });
  });

  app.post("/api/motoboy/pix/confirmar", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const id = pixKeyOf(c.get("scope"), who.courier.id);
    const pending = pixCodes.get(id);
    // Spaces or hyphens in the typed code are dropped, so "123 456" matches "123456". A value that
    // is not a string becomes empty and cannot equal a six-digit code.
    const code = digitsOf((await jsonBody(c)).code);
    if (!pending || pending.expiresAt <= Date.now() || code !== pending.code)
      return apiError(c, 400, "invalid_code", "Código inválido ou expirado.");
    // Removing the entry makes the code single-use; repeating the request gets the invalid-code
    // answer.
    pixCodes.delete(id);
    who.courier.pixKey = pending.key;
    // This route bypasses `applyRegistration`, so it raises the version itself. The approval
    // status is left alone: a new Pix key does not send the courier back to review.
    who.courier.version += 1;
    return c.json({
      ok: true,
      courier: courierPanelView(
        who.courier,
        who.courier.homologation && who.inHomologation,
        changedAccountProfile(state, who.session.family),
      ),
    });
  });

  // The account goes with every sign-in; phone and CPF are free for a new registration.
  app.delete("/api/motoboy/conta", (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const scope = c.get("scope");
    const record = authRecord(state);
    // Sessions are ended before the courier is removed, while the account they belong to still
    // exists.
    for (const family of familiesOf(record, scope, "motoboy", who.courier.id)) endFamily(record, family);
    // The pending Pix change lives in its own map and not on the courier record, so it is cleared
    // separately.
    pixCodes.delete(pixKeyOf(scope, who.courier.id));
    removeCourier(state, scope, who.courier.id);
    return c.json({ ok: true });
  });

  return app;
}

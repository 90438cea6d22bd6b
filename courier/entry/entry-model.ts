// The entry's rules, free of the page: the region figures as the showcase writes them, the
// sign-up body, the code step's checks, the Apple nonce and the Google reply a courier accepts.

import { formatBrl } from "../../core/format-brl.ts";
import { readFilledText, readNumber, readOneOf, readRecord, readText } from "../../core/read.ts";
import type { SessionGrant } from "../../core/session-store.ts";

export const REGION_PATH = "/api/motoboy/regiao";

export interface RegionActivity {
  scope: "raio" | "uf" | "brasil" | undefined;
  radiusKm: number | undefined;
  uf: string | undefined;
  storesBand: string;
  rides24hBand: string;
  avgTicketCents: number;
}

/** The region reply, or null when it is not a success. */
export function readRegionActivity(body: unknown): RegionActivity | null {
  const record = readRecord(body);
  if (!record || record.ok !== true) return null;
  return {
    scope: readOneOf(record.scope, ["raio", "uf", "brasil"] as const),
    radiusKm: readNumber(record.radiusKm),
    uf: readText(record.uf),
    storesBand: readText(record.storesBand) ?? "",
    rides24hBand: readText(record.rides24hBand) ?? "",
    avgTicketCents: readNumber(record.avgTicketCents) ?? 0,
  };
}

/** "Mais de 50" for `50+`; otherwise only the first hyphen becomes " a ". */
export function bandText(band: string): string {
  return band === "50+" ? "Mais de 50" : band.replace("-", " a ");
}

/** The average per ride, or null for "no data yet". */
export function ticketText(cents: number): string | null {
  return Number.isFinite(cents) && cents !== 0 ? formatBrl(cents) : null;
}

export function regionTitle(activity: RegionActivity, label: string): string {
  const radius = activity.radiusKm;
  if (activity.scope === "raio" && radius !== undefined && Number.isFinite(radius) && radius > 0)
    return `Movimento em um raio de ${String(radius)} km`;
  if (activity.scope === "uf" && activity.uf && /^[A-Z]{2}$/.test(activity.uf))
    return `Consulta por estado · ${activity.uf}`;
  if (activity.scope !== "brasil" && label) return label;
  return "Movimento no Brasil";
}

export const regionBusyStatus = (note: string): string =>
  note ? `${note} Consultando o movimento no Brasil…` : "Consultando o movimento…";

export const regionDoneStatus = (title: string, note: string): string =>
  note ? `${note} Mostrando o Brasil.` : `${title}.`;

export const regionFailedStatus = (note: string): string =>
  [note, "Não foi possível consultar o movimento. Tente novamente ou escolha outro estado."].filter(Boolean).join(" ");

/** The note of a failed device reading, by its error code. */
export function locationFailureNote(code: number | undefined): string {
  if (code === 1)
    return "Localização bloqueada. Para tentar de novo, permita o acesso nas configurações do site e do aparelho. Você também pode escolher um estado.";
  if (code === 3) return "O aparelho demorou para localizar você. Tente de novo ou escolha um estado.";
  return "Localização indisponível. Verifique se a localização do aparelho está ligada ou escolha um estado.";
}

/** The address line's text for a failed lookup ("" for one that needs a sign-in). */
export function addressFailureText(code: string): string {
  if (code === "login_required") return "";
  if (code === "address_not_found")
    return "Localização recebida. Nenhum endereço brasileiro foi encontrado perto desse ponto. Você também pode escolher um estado.";
  return "Localização recebida. A consulta de endereço está indisponível agora.";
}

export type CodeMode = "register" | "login" | "reset_password";
export type CodeChannel = "sms" | "email";

/** The one pending code step of the page. */
export interface CodeStepState {
  mode: CodeMode;
  /** As typed, in the phone mask's form. */
  phone: string;
  channel: CodeChannel;
  resend: { path: string; body: Record<string, unknown> };
}

export interface SignUpFields {
  name: string;
  phone: string;
  email: string;
  channel: CodeChannel;
  point: { lat: number; lng: number } | null;
  ref: string;
}

/** The sign-up start body: `email`, the point and `ref` only when there is one. */
export function signUpBody(fields: SignUpFields): Record<string, unknown> {
  const body: Record<string, unknown> = { name: fields.name.trim(), phone: fields.phone };
  const email = fields.email.trim();
  if (email) body.email = email;
  if (fields.point) {
    body.lat = fields.point.lat;
    body.lng = fields.point.lng;
  }
  body.channel = fields.channel;
  if (fields.ref) body.ref = fields.ref;
  return body;
}

/** The digits of what was typed or pasted, at most six. */
export const codeDigits = (value: string): string => value.replace(/\D/g, "").slice(0, 6);

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

/** Why a code confirm may not be sent (and which field to focus), or null. */
export function codeStepError(
  code: string,
  mode: CodeMode,
  password: string,
  confirmation: string,
): { text: string; focus: "code" | "password" | "confirmation" } | null {
  if (code.replace(/\D/g, "").length !== 6) return { text: "Digite o código de 6 dígitos.", focus: "code" };
  if (mode !== "reset_password") return null;
  if (password.length < PASSWORD_MIN)
    return { text: "A nova senha precisa de pelo menos 8 caracteres.", focus: "password" };
  if (password.length > PASSWORD_MAX) return { text: "Senha longa demais.", focus: "password" };
  if (password !== confirmation) return { text: "As duas senhas não conferem.", focus: "confirmation" };
  return null;
}

export const CODE_HINTS = {
  fallback: "Não foi possível enviar por SMS agora. Enviamos o código para o seu e-mail.",
  email: "Enviamos um código para o seu e-mail para confirmar o seu acesso.",
  sms: "Enviamos um código por SMS. Se não chegar em instantes, confira a pasta de spam do app de mensagens.",
} as const;

export function codeHint(channel: CodeChannel, smsFallback: boolean): string {
  if (smsFallback) return CODE_HINTS.fallback;
  return channel === "email" ? CODE_HINTS.email : CODE_HINTS.sms;
}

export function resentText(channel: CodeChannel, smsFallback: boolean): string {
  if (smsFallback) return "Não foi possível enviar por SMS agora. Reenviamos o código para o seu e-mail.";
  return `Código reenviado por ${channel === "email" ? "e-mail" : "SMS"}.`;
}

/** The reply of a code start: where the code went. */
export function readCodeStart(body: unknown): { channel: CodeChannel | undefined; smsFallback: boolean } {
  const record = readRecord(body) ?? {};
  return {
    channel: readOneOf(record.deliveryChannel, ["sms", "email"] as const),
    smsFallback: record.smsFallback === true,
  };
}

/** The grant of a sign-in reply, when it carries a token. */
export function grantOf(body: unknown): SessionGrant | null {
  const session = readRecord(readRecord(body)?.session);
  return session && readFilledText(session.token) ? (session as SessionGrant) : null;
}

export const GOOGLE_ACCOUNT_REFUSED = "Não foi possível abrir sua conta de entregador. Entre com o Google novamente.";

/** A Google reply a courier may keep: surface `motoboy` and a session with `courierId` and `token`. */
export function courierGoogleGrant(reply: unknown): SessionGrant | null {
  const record = readRecord(reply);
  const grant = grantOf(record);
  if (!record || record.surface !== "motoboy" || !grant || !readFilledText(grant.courierId)) return null;
  return grant;
}

export const GOOGLE_RETURN_TEXTS: Readonly<Record<string, string>> = {
  cancelado: "Conexão com Google cancelada.",
  expirou: "A sessão do Google expirou. Tente de novo.",
  email: "O Google não confirmou seu e-mail. Use outro método.",
  troca: "Não foi possível validar o login com Google. Tente de novo.",
};

export function googleReturnText(code: string | null): string {
  return (
    (code !== null && Object.hasOwn(GOOGLE_RETURN_TEXTS, code) && GOOGLE_RETURN_TEXTS[code]) ||
    "Não foi possível conectar o Google. Tente de novo."
  );
}

/** The page path with only the kept `ref`, no fragment. */
export function googleReturnPath(pathname: string, ref: string): string {
  return ref ? `${pathname}?ref=${encodeURIComponent(ref)}` : pathname;
}

const hex = (bytes: Uint8Array): string => [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");

export interface NonceCrypto {
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  subtle?: Pick<SubtleCrypto, "digest">;
}

/**
 * 16 random bytes as 32 lower-case hex digits, then the SHA-256 of that text as 64 hex digits;
 * the 32 digits themselves where the page has no digest (plain-http LAN addresses).
 */
export async function appleNonce(source: NonceCrypto = globalThis.crypto): Promise<string> {
  const raw = hex(source.getRandomValues(new Uint8Array(16)));
  const subtle = source.subtle;
  if (!subtle || typeof subtle.digest !== "function") return raw;
  const digest = await subtle.digest("SHA-256", new TextEncoder().encode(raw));
  return hex(new Uint8Array(digest));
}

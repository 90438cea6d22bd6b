// Invite links and the store invite text: the links the backend issues on the site's public
// origin (checked, cached per account), the message signed with the courier's first name and
// the WhatsApp, SMS and e-mail addresses that carry it.

import { settings } from "../../core/config.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { isReferralShortCode, REFERRAL_DESTINATIONS } from "../../core/public-courier-ref.ts";
import { readRecord, readText } from "../../core/read.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";

export type InviteDestination = (typeof REFERRAL_DESTINATIONS)[number];

export interface InviteCompany {
  cnpj?: string;
  tradeName?: string;
  name?: string;
  legalName?: string;
  city?: string;
  state?: string;
  district?: string;
}

export interface MerchantInviteLink {
  link: string;
  companyInvite: Record<string, unknown> | null;
}

export class InviteLinkError extends Error {
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

export const WHATSAPP_CHAT = "https://wa.me/";
const MERCHANT_SUBJECT = "Convite para sua loja entrar no Tavo Morvela";
const LINK_INVALID = "O link de convite retornado é inválido.";
const SESSION_MISSING = "Entre novamente para preparar o convite.";

/** The origin invite links live on. */
export function inviteSiteOrigin(configured: string = settings.siteOrigin): string {
  let url: URL;
  try {
    url = new URL(configured);
  } catch (error) {
    warnWithCode("referral_public_origin_invalid", error);
    throw new InviteLinkError(
      "referral_public_origin_invalid",
      "Não foi possível definir o endereço público do convite.",
      {
        cause: error,
      },
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new InviteLinkError(
      "referral_public_origin_invalid",
      "Não foi possível definir o endereço público do convite.",
    );
  return url.origin;
}

/** The absolute link of a `/r/<code>` path on the site origin; anything else fails. */
export function validateInviteLink(path: unknown, origin: string = inviteSiteOrigin()): string {
  const invalid = () => new InviteLinkError("referral_link_invalid", LINK_INVALID);
  if (typeof path !== "string" || !path.startsWith("/r/")) throw invalid();
  let url: URL;
  try {
    url = new URL(path, origin);
  } catch {
    throw invalid();
  }
  if (url.origin !== origin || url.search || url.hash || path.includes("?") || path.includes("#")) throw invalid();
  const match = /^\/r\/([^/]+)$/.exec(url.pathname);
  if (!match || !isReferralShortCode(match[1])) throw invalid();
  return `${origin}${url.pathname}`;
}

const INVITE_FIELDS = ["cnpj", "tradeName", "name", "legalName", "city", "state", "district"] as const;

/** Only the invite fields, trimmed, the empty ones left out; null for anything but a plain object. */
export function normalizeInviteCompany(value: unknown): InviteCompany | null {
  const record = readRecord(value);
  if (!record) return null;
  const company: InviteCompany = {};
  for (const field of INVITE_FIELDS) {
    const text = (readText(record[field]) ?? "").trim();
    if (text) company[field] = text;
  }
  return company;
}

const activeAccountId = (): string => getActiveAccount("motoboy")?.accountId ?? "";

async function requestInviteLink(
  accountId: string,
  destination: InviteDestination,
  company?: unknown,
): Promise<MerchantInviteLink> {
  const normalised = company === undefined ? null : normalizeInviteCompany(company);
  const body: Record<string, unknown> = { destination };
  if (company !== undefined && readRecord(company)) body.company = normalised;
  const response = await fetchWithAuth("motoboy", COURIER_PATHS.referralLinks.path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const reply = await readJsonBody<unknown>(response, null);
  if (activeAccountId() !== accountId)
    throw new InviteLinkError("session_changed", "A conta ativa mudou. Abra o convite novamente.");
  const record = readRecord(reply);
  if (!response.ok || record?.ok !== true)
    throw new InviteLinkError(
      apiErrorOf(reply).code || "referral_link_failed",
      apiErrorOf(reply).message || "Não foi possível preparar o link de convite agora.",
    );
  return { link: validateInviteLink(record.path), companyInvite: readRecord(record.companyInvite) ?? null };
}

/** A cache of successes with shared requests in flight; only the request that put an entry removes it. */
function linkCache<T>() {
  const done = new Map<string, T>();
  const flying = new Map<string, Promise<T>>();
  return (key: string, start: () => Promise<T>): Promise<T> => {
    if (done.has(key)) return Promise.resolve(done.get(key) as T);
    const shared = flying.get(key);
    if (shared) return shared;
    const request = start().then(
      (value) => {
        if (flying.get(key) === request) flying.delete(key);
        done.set(key, value);
        return value;
      },
      (error: unknown) => {
        if (flying.get(key) === request) flying.delete(key);
        throw error;
      },
    );
    flying.set(key, request);
    return request;
  };
}

const generalLinks = linkCache<string>();
const storeLinks = linkCache<MerchantInviteLink>();

/** The courier's general invite link for a store's or a courier's signup. */
export function getCourierInviteLink(destination: InviteDestination): Promise<string> {
  if (!(REFERRAL_DESTINATIONS as readonly string[]).includes(destination))
    throw new Error("O destino do convite é inválido.");
  const accountId = activeAccountId();
  if (!accountId) return Promise.reject(new InviteLinkError("session_missing", SESSION_MISSING));
  return generalLinks(`${accountId}:${destination}`, () =>
    requestInviteLink(accountId, destination).then((result) => result.link),
  );
}

/** A store's own invite link (by CNPJ, else by name), which also registers the company invite. */
export function getMerchantInviteLink(company: unknown): Promise<MerchantInviteLink> {
  const accountId = activeAccountId();
  if (!accountId) return Promise.reject(new InviteLinkError("session_missing", SESSION_MISSING));
  const normalised = normalizeInviteCompany(company);
  const by = normalised?.cnpj
    ? (["cnpj", normalised.cnpj] as const)
    : normalised?.name
      ? (["name", normalised.name] as const)
      : null;
  if (!by) return Promise.reject(new InviteLinkError("merchant_invite_invalid", "Selecione uma loja válida na busca."));
  return storeLinks(JSON.stringify([accountId, ...by]), () => requestInviteLink(accountId, "lojista", normalised));
}

/** The store invite text, signed with the courier's first name. */
export function buildMerchantInviteMessage(input: { courierName?: string; storeName?: string }): string {
  const first = (input.courierName ?? "").trim().split(/\s+/)[0] ?? "";
  const greeting =
    first && first.toLocaleLowerCase("pt-BR") !== "entregador"
      ? `Olá! Sou ${first}, entregador no Tavo Morvela.`
      : "Olá! Faço entregas pelo Tavo Morvela.";
  const store = (input.storeName ?? "").trim() || "sua loja";
  return `${greeting}\n\nQuero convidar ${store} para o Tavo Morvela. O cadastro é grátis e, ao publicar o cardápio, vocês podem experimentar o serviço por 30 dias.`;
}

/** WhatsApp, SMS and e-mail addresses for a store invite text. */
export function buildMerchantShareLinks(
  text: string,
  options: { isIos?: boolean } = {},
): { whatsapp: string; sms: string; email: string } {
  const body = encodeURIComponent(text);
  return {
    whatsapp: `${WHATSAPP_CHAT}?text=${body}`,
    sms: `sms:${options.isIos ? "&" : "?"}body=${body}`,
    email: `mailto:?subject=${encodeURIComponent(MERCHANT_SUBJECT)}&body=${body}`,
  };
}

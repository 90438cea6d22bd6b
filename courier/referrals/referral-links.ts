// The shared layer of the courier referrals: the invite link request and its two caches, the
// invite texts, the share addresses, and the readers of the referral records. Pure, but for the
// one link request.

import { isIosDevice } from "../../core/app-lojas.ts";
import { settings } from "../../core/config.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { isReferralShortCode, REFERRAL_DESTINATIONS } from "../../core/public-courier-ref.ts";
import { readRecord, readText, type WireRecord } from "../../core/read.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { fetchWithAuth } from "../../core/token-renewal.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";

export { formatReferralDate } from "../shell/referral-date.ts";

/**
 * The union follows the array it is derived from, but getCourierInviteLink checks its own two
 * literals, so a new destination needs a change there as well.
 */
export type ReferralDestination = (typeof REFERRAL_DESTINATIONS)[number];
export type ReferralType = "company" | "courier";

export const REFERRAL_PAGE_SIZE = 100;
/**
 * The keys are lower case because referralStatus lower-cases a status before the lookup.
 * "confirmed" and "active" share one label.
 */
export const REFERRAL_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: "Pendente",
  confirmed: "Ativa",
  active: "Ativa",
  expired: "Expirada",
  rejected: "Encerrada",
});
/**
 * A rank, not a count: a lower level is a weaker source. "materialized" and "indexed" tie, so
 * mergeSourceStatus never swaps one for the other.
 */
export const REFERRAL_SOURCE_LEVELS: Readonly<Record<string, number>> = Object.freeze({
  unavailable: 0,
  partial: 1,
  materialized: 2,
  indexed: 2,
});

export const LINK_FAILED = "Não foi possível preparar o link de convite agora.";
const ORIGIN_INVALID = "Não foi possível definir o endereço público do convite.";
const LINK_INVALID = "O link de convite retornado é inválido.";
const SESSION_CHANGED = "A conta ativa mudou. Abra o convite novamente.";
const SESSION_MISSING = "Entre novamente para preparar o convite.";
const MERCHANT_INVALID = "Selecione uma loja válida na busca.";
const BRAND = "Tavo Morvela";
export const WHATSAPP_CHAT = "https://wa.me/";
const WHATSAPP = WHATSAPP_CHAT;

/** An error whose sentence callers show as it stands; `code` tells the cases apart. */
export class ReferralError extends Error {
  /**
   * Either one of this module's own codes or, for a refused link request, the code the backend
   * sent.
   */
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
    this.name = "ReferralError";
  }
}
/** A failure's sentence when it is one we may show, else the fallback. */
export function failureSentence(error: unknown, fallback: string): string {
  // Errors of other kinds, such as a network TypeError, carry technical text, so the caller's
  // fallback replaces it.
  if (error instanceof ReferralError) return error.message;
  return fallback;
}

/** The backend's reason for a refusal, else the fallback. */
export function apiSentence(body: unknown, fallback: string): string {
  return apiErrorOf(body).message.trim() || fallback;
}

// Small text helpers.

/** The first non-blank text of a value or of a list of values. */
export function firstText(value: unknown): string {
  for (const each of Array.isArray(value) ? value : [value]) {
    const text = readText(each)?.trim();
    if (text) return text;
  }
  return "";
}
/**
 * Keeps digits and plus signs, whereas phoneDigits keeps digits alone: "+55 (11) 98765-4321"
 * becomes "+5511987654321" here and "5511987654321" there.
 */
export const phoneChars = (value: unknown): string => firstText(value).replace(/[^\d+]/g, "");
export const phoneDigits = (value: unknown): string => firstText(value).replace(/\D/g, "");
export const lowerEmail = (value: unknown): string => firstText(value).toLowerCase();
export const countText = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

// The link deps: tests give their own.

interface LinkDeps {
  origin: () => unknown;
  accountId: () => string;
  post: (body: Record<string, unknown>) => Promise<Response>;
  isIos: () => boolean;
}

/**
 * The origin and the account are read inside functions, so a change of either is seen at the next
 * call rather than frozen at load time.
 */
const DEFAULT_DEPS: LinkDeps = {
  origin: () => settings.siteOrigin,
  accountId: () => getActiveAccount("motoboy")?.accountId ?? "",
  post: (body) =>
    fetchWithAuth("motoboy", COURIER_PATHS.referralLinks.path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }),
  isIos: isIosDevice,
};
let deps: LinkDeps = DEFAULT_DEPS;

/** Replaces the link deps (tests); `null` restores the page's own and forgets the caches. */
export function configureReferralLinks(next: Partial<LinkDeps> | null): void {
  // The overrides are laid over the defaults, not over the deps in force, so a second call drops
  // whatever the first one replaced.
  deps = next ? { ...DEFAULT_DEPS, ...next } : DEFAULT_DEPS;
  generalLinks.clear();
  generalFlight.clear();
  storeLinks.clear();
  storeFlight.clear();
}

/** The site's public origin, from a web origin setting. */
export function inviteSiteOrigin(configured: unknown = deps.origin()): string {
  let url: URL;
  try {
    // A missing setting becomes "", which URL refuses to parse, so it ends in the same error as a
    // malformed one.
    url = new URL(String(configured ?? ""));
  } catch (error) {
    warnWithCode("referral_public_origin_invalid", error);
    throw new ReferralError("referral_origin_invalid", ORIGIN_INVALID, { cause: error });
  }
  // Parsing alone accepts schemes such as mailto:, whose origin is the text "null" and could not
  // carry a link.
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new ReferralError("referral_origin_invalid", ORIGIN_INVALID);
  // Drops any path, query or trailing slash of the setting, so that validateInviteLink can append
  // a path starting with "/".
  return url.origin;
}

/** The absolute invite link of a backend path `/r/<code>`, or a `referral_link_invalid` error. */
export function validateInviteLink(path: unknown, origin: string = inviteSiteOrigin()): string {
  const fail = () => new ReferralError("referral_link_invalid", LINK_INVALID);
  if (typeof path !== "string" || !path.startsWith("/r/")) throw fail();
  let url: URL;
  try {
    url = new URL(path, origin);
  } catch {
    throw fail();
  }
  // The raw path is searched too, because a bare trailing "?" or "#" leaves url.search and
  // url.hash empty: "/r/abc?" would pass the first three tests.
  if (url.origin !== origin || url.search || url.hash || path.includes("?") || path.includes("#")) throw fail();
  // "/r/abc" splits into three parts. "/r/a/../b" also resolves to three, as "/r/b", and is
  // refused because the resolved path differs from the written one.
  const segments = url.pathname.split("/");
  // "", "r", code: exactly one segment, and the path as written (no escapes or dot segments).
  if (segments.length !== 3 || url.pathname !== path || !isReferralShortCode(segments[2])) throw fail();
  return origin + url.pathname;
}

// The link request and its caches.

export interface InviteCompany {
  cnpj?: string;
  tradeName?: string;
  name?: string;
  legalName?: string;
  city?: string;
  state?: string;
  district?: string;
}
/**
 * The list decides what is copied and sent, so a field added to InviteCompany alone would never
 * leave the page.
 */
const COMPANY_FIELDS = ["cnpj", "tradeName", "name", "legalName", "city", "state", "district"] as const;

/** Only the company's known fields, trimmed and not empty; not a plain object: none. */
export function normalizeInviteCompany(value: unknown): InviteCompany | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const company: InviteCompany = {};
  for (const field of COMPANY_FIELDS) {
    // A value that is not a string counts as absent, even a CNPJ held as a number.
    const text = typeof source[field] === "string" ? source[field].trim() : "";
    if (text) company[field] = text;
  }
  // The result may be an empty object, so callers needing an identifying field must test for it,
  // as getMerchantInviteLink does.
  return company;
}

export interface MerchantInviteResult {
  link: string;
  companyInvite: WireRecord | null;
}
/**
 * These maps live as long as the module and entries do not expire. The keys begin with the
 * account, so a switch of account cannot serve another courier's link.
 */
const generalLinks = new Map<string, string>();
const generalFlight = new Map<string, Promise<string>>();
const storeLinks = new Map<string, MerchantInviteResult>();
const storeFlight = new Map<string, Promise<MerchantInviteResult>>();

async function requestInviteLink(
  accountId: string,
  destination: ReferralDestination,
  company?: unknown,
): Promise<MerchantInviteResult> {
  const body: Record<string, unknown> = { destination };
  // The general invite passes no company and leaves the property out of the body altogether. An
  // array would normalize to null and be sent as an empty object.
  if (company && typeof company === "object") body.company = normalizeInviteCompany(company) ?? {};
  let response: Response;
  try {
    response = await deps.post(body);
  } catch (error) {
    // The account is compared on failure too, so after a switch the courier is told to reopen the
    // invite instead of seeing a connection failure.
    if (deps.accountId() !== accountId) throw new ReferralError("session_changed", SESSION_CHANGED);
    throw new ReferralError("referral_link_failed", LINK_FAILED, { cause: error });
  }
  // Reading the body is a second wait during which the account can change, so the comparison has
  // to come after it. The {} fallback has no ok field and therefore ends as a refusal below.
  const reply = await readJsonBody<Record<string, unknown>>(response, {});
  // Before the status: a late answer for another account is never used.
  if (deps.accountId() !== accountId) throw new ReferralError("session_changed", SESSION_CHANGED);
  // Both the HTTP status and the body's own ok must agree: a 200 with ok false is still a refusal.
  // The backend's code and sentence win over the local ones when present.
  if (!response.ok || reply?.ok !== true)
    throw new ReferralError(apiErrorOf(reply).code || "referral_link_failed", apiSentence(reply, LINK_FAILED));
  // Validation runs before the value reaches shared, so a malformed path rejects the request and
  // is not cached.
  return { link: validateInviteLink(reply.path), companyInvite: readRecord(reply.companyInvite) ?? null };
}

/**
 * Answers from the cache first, then from a request already running for the key, and calls ask
 * only when neither exists. Two quick taps on one invite thus share one promise and send one POST.
 */
function shared<T>(cache: Map<string, T>, flight: Map<string, Promise<T>>, key: string, ask: () => Promise<T>) {
  const held = cache.get(key);
  if (held !== undefined) return Promise.resolve(held);
  const running = flight.get(key);
  if (running) return running;
  // Success alone fills the cache. After a failure the key stays empty, and the next call asks
  // again.
  const request = ask().then((value) => {
    cache.set(key, value);
    return value;
  });
  flight.set(key, request);
  const settle = () => {
    // The identity test matters after configureReferralLinks clears the maps: an older request
    // that settles late must not remove a newer one under the same key.
    if (flight.get(key) === request) flight.delete(key);
  };
  // Passing settle for both outcomes keeps this side chain from raising an unhandled rejection.
  // The caller still gets the failure through the returned request.
  request.then(settle, settle);
  return request;
}

/** The courier's own invite link for a destination, cached per account; a bad destination throws. */
export function getCourierInviteLink(destination: unknown): Promise<string> {
  // Thrown at the call itself, not as a rejected promise, unlike the missing session below. Being
  // a plain Error, its sentence is replaced by the fallback in failureSentence.
  if (destination !== "lojista" && destination !== "motoboy") throw new Error("O destino do convite é inválido.");
  // Read once, so the cache key and the later account comparisons in requestInviteLink refer to
  // the same account.
  const accountId = deps.accountId();
  if (!accountId) return Promise.reject(new ReferralError("session_missing", SESSION_MISSING));
  return shared(generalLinks, generalFlight, `${accountId}:${destination}`, () =>
    requestInviteLink(accountId, destination).then((result) => result.link),
  );
}

/** A store's own invite link (registering a company invite), cached per account and store. */
export function getMerchantInviteLink(company: unknown): Promise<MerchantInviteResult> {
  const accountId = deps.accountId();
  if (!accountId) return Promise.reject(new ReferralError("session_missing", SESSION_MISSING));
  const normalized = normalizeInviteCompany(company);
  // The CNPJ wins when both are present. A tradeName or legalName alone does not identify a store
  // and is rejected.
  const by = normalized?.cnpj ? "cnpj" : normalized?.name ? "name" : "";
  if (!normalized || !by) return Promise.reject(new ReferralError("merchant_invite_invalid", MERCHANT_INVALID));
  // Encoding an array keeps the parts apart whatever characters they hold, and the kind keeps a
  // name from matching a CNPJ with the same text.
  const key = JSON.stringify([accountId, by, by === "cnpj" ? normalized.cnpj : normalized.name]);
  return shared(storeLinks, storeFlight, key, () => requestInviteLink(accountId, "lojista", normalized));
}

// Texts and share addresses.

const firstName = (name: unknown): string => firstText(name).split(/\s+/)[0] ?? "";

export function buildMerchantInviteMessage(options: { courierName?: unknown; storeName?: unknown }): string {
  // "Ana Paula" gives "Ana". The word "entregador" in any letter case is treated as no name, which
  // avoids "Sou Entregador, entregador no...".
  const first = firstName(options.courierName);
  const greeting =
    first && first.toLocaleLowerCase("pt-BR") !== "entregador"
      ? `Olá! Sou ${first}, entregador no ${BRAND}.`
      : `Olá! Faço entregas pelo ${BRAND}.`;
  const store = firstText(options.storeName) || "sua loja";
  return `${greeting}\n\nQuero convidar ${store} para o ${BRAND}. O cadastro é grátis e, ao publicar o cardápio, vocês podem experimentar o serviço por 30 dias.`;
}

export function buildCourierInviteMessage(courierName: unknown): string {
  const first = firstName(courierName);
  const greeting = first
    ? `Olá! Sou ${first} e quero te convidar para começar no ${BRAND}.`
    : `Olá! Quero te convidar para começar no ${BRAND}.`;
  // Ends in a colon and holds no link; buildInviteShareLinks can append one after a blank line
  // through its url option.
  return `${greeting}\n\nFaça seu cadastro para começar a fazer entregas:`;
}

export interface ShareLinks {
  whatsapp: string;
  sms: string;
  email: string;
}

export function buildMerchantShareLinks(text: string, options: { isIos?: boolean } = {}): ShareLinks {
  // Encoding keeps an "&" or a line break in the text from ending the body parameter early.
  const body = encodeURIComponent(text);
  const ios = options.isIos ?? deps.isIos();
  return {
    whatsapp: `${WHATSAPP}?text=${body}`,
    sms: `sms:${ios ? "&" : "?"}body=${body}`,
    email: `mailto:?subject=${encodeURIComponent(`Convite para sua loja entrar no ${BRAND}`)}&body=${body}`,
  };
}

/** The WhatsApp number of a phone: 10 or 11 digits get the country code. */
export function whatsappNumber(phone: unknown): string {
  const digits = phoneDigits(phone);
  // "(11) 98765-4321" has 11 digits and becomes "5511987654321". A number already holding 13
  // digits passes unchanged, and an empty phone stays empty.
  return digits.length === 10 || digits.length === 11 ? `55${digits}` : digits;
}

export function buildInviteShareLinks(
  text: string,
  options: { phone?: string; email?: string; url?: string; subject?: string; isIos?: boolean } = {},
): ShareLinks {
  const body = encodeURIComponent(options.url ? `${text}\n\n${options.url}` : text);
  // Without a phone this is "", so the WhatsApp and SMS addresses name no recipient and the plus
  // sign is left out.
  const number = whatsappNumber(options.phone);
  const ios = options.isIos ?? deps.isIos();
  const subject = encodeURIComponent(options.subject ?? `Convite para ser entregador no ${BRAND}`);
  return {
    whatsapp: `${WHATSAPP}${number}?text=${body}`,
    sms: `sms:${number ? `+${number}` : ""}${ios ? "&" : "?"}body=${body}`,
    email: `mailto:${encodeURIComponent(lowerEmail(options.email))}?subject=${subject}&body=${body}`,
  };
}

// Referral records.

export interface ReferralNetworkItem extends WireRecord {
  type: ReferralType;
}

export interface ReferralSummary {
  status: string;
  expiresAt?: unknown;
}

export function readReferralSummary(value: unknown): ReferralSummary | null {
  const record = readRecord(value);
  if (!record) return null;
  // Accepts the summary either wrapped under referrals or bare. Status is the one field checked,
  // so expiresAt stays unknown and its readers must check it.
  const inner = readRecord(record.referrals) ?? record;
  return typeof inner.status === "string" ? (inner as unknown as ReferralSummary) : null;
}

/**
 * Null means "not known" and differs from a real 0. Negative, fractional and text values such as
 * "12" all become null.
 */
const safeCount = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;

export function readReferralBilling(value: unknown): { projected: number | null; earned: number | null } {
  const record = readRecord(value);
  return { projected: safeCount(record?.projectedDiscountCents), earned: safeCount(record?.earnedDiscountCents) };
}

export function referralStatus(item: WireRecord): string {
  // An explicit status beats the stage, which beats the pending flag: { pending: true } gives
  // "pending", and an empty record gives "active".
  const status = firstText(item.status) || firstText(item.stage) || (item.pending ? "pending" : "") || "active";
  return status.toLowerCase();
}

export function referralStatusLabel(item: WireRecord): string {
  return firstText(item.stageLabel) || REFERRAL_STATUS_LABELS[referralStatus(item)] || "Em acompanhamento";
}

/**
 * Tries the target first, then the reference, then descriptive fields. In that last form the
 * status is part of the key, so a status change yields a new key.
 */
export function referralKey(item: WireRecord): string {
  const type = firstText(item.type) || "unknown";
  const target = firstText(item.targetId);
  if (target) return `${type}:${target}`;
  const reference = readRecord(item.reference);
  const kind = firstText(reference?.kind);
  const id = firstText(reference?.id);
  if (kind && id) return `${type}:${kind}:${id}`;
  return `${type}:${firstText(item.createdAt)}:${firstText(item.name)}:${referralStatus(item)}`;
}

/**
 * Object.hasOwn keeps inherited names such as "toString" from passing as a known status.
 */
const sourceLevel = (value: unknown): number =>
  typeof value === "string" && Object.hasOwn(REFERRAL_SOURCE_LEVELS, value) ? REFERRAL_SOURCE_LEVELS[value] : 0;
const sourceName = (value: unknown): string =>
  typeof value === "string" && Object.hasOwn(REFERRAL_SOURCE_LEVELS, value) ? value : "unavailable";

/** The weaker of two source statuses (the current one on a tie). */
export function mergeSourceStatus(current: string | null, next: unknown): string {
  const value = sourceName(next);
  if (current === null) return value;
  // "materialized" followed by "indexed" stays "materialized", since 2 is not below 2; a following
  // "partial" lowers it to "partial".
  return sourceLevel(value) < sourceLevel(current) ? value : current;
}

export const isCompleteSource = (value: unknown): boolean => value === "materialized" || value === "indexed";

export interface ReferralCounts {
  pendingCount: number | null;
  activeCount: number | null;
  totalCount: number | null;
}

export function countReferrals(items: readonly WireRecord[], complete: boolean): ReferralCounts {
  // Rows from an incomplete list would understate the numbers, so the counts are reported as
  // unknown.
  if (!complete) return { pendingCount: null, activeCount: null, totalCount: null };
  let pending = 0;
  let active = 0;
  // Expired and rejected rows enter the total alone. One row flagged pending, two active and one
  // expired give 1, 2 and 4.
  for (const item of items) {
    if (item.pending === true) pending += 1;
    else if (!["expired", "rejected"].includes(referralStatus(item))) active += 1;
  }
  return { pendingCount: pending, activeCount: active, totalCount: items.length };
}

export interface CountOptions {
  type: ReferralType;
  complete: boolean;
  partial: boolean;
  edgeIndexAvailable: boolean;
  linkCounts: WireRecord | null;
  confirmedStores: number | null;
}

export function summarizeReferralCounts(
  items: readonly WireRecord[],
  options: CountOptions,
): ReferralCounts & { label: string } {
  const own = items.filter((item) => item.type === options.type);
  const totalLabel = options.type === "company" ? "Indicadas" : "Indicados";
  const linkCount =
    options.type === "courier" ? safeCount(readRecord(readRecord(options.linkCounts)?.couriers)?.registered) : null;
  const confirmed = safeCount(options.confirmedStores);
  // A partial list can be counted if it has rows of this type. An empty one counts as a true zero
  // only when the index is available and no registrations by link contradict it.
  const usable = own.length > 0 || (options.edgeIndexAvailable && !linkCount);
  if (options.complete || (options.partial && usable)) {
    const counts = countReferrals(own, true);
    if (
      options.type === "company" &&
      !options.complete &&
      confirmed !== null &&
      confirmed > (counts.activeCount ?? 0)
    ) {
      // Adds the stores the partial list lacks: with 3 active, 6 in total and 5 confirmed, the
      // total becomes 8 and active 5. The total must be set first, because it needs the old active
      // count.
      counts.totalCount = (counts.totalCount ?? 0) + confirmed - (counts.activeCount ?? 0);
      counts.activeCount = confirmed;
    }
    return { ...counts, label: totalLabel };
  }
  return {
    pendingCount: null,
    activeCount: options.type === "company" ? confirmed : null,
    totalCount: options.type === "courier" ? linkCount : null,
    label: linkCount ? "Pelo link" : totalLabel,
  };
}

/** The network without the store invitations that a later store signup used up. */
export function dropSupersededCompanyInvites<T extends WireRecord>(items: readonly T[]): T[] {
  // Maps a signup code to the CNPJs that registered with it; "" in a set marks a signup whose CNPJ
  // is unknown. It is filled before filtering, so the order of the items does not matter.
  const usedBy = new Map<string, Set<string>>();
  for (const item of items) {
    const code = firstText(item.signupCode);
    if (item.type === "company" && firstText(item.targetId) && code) {
      const set = usedBy.get(code) ?? new Set<string>();
      set.add(firstText(item.signupCnpj));
      usedBy.set(code, set);
    }
  }
  return items.filter((item) => {
    if (item.type !== "company" || firstText(item.targetId)) return true;
    const reference = readRecord(item.reference);
    const code =
      firstText(item.signupCode) || (reference?.kind === "namedCompanyInvite" ? firstText(reference.id) : "");
    const used = code ? usedBy.get(code) : undefined;
    if (!used) return true;
    const own = firstText(item.signupCnpj);
    // An invitation survives a used code only if its own CNPJ is known and differs from those of
    // all the signups. With signups {A}, an invitation for B stays while one for A or without a
    // CNPJ goes; an unknown signup CNPJ drops both.
    return Boolean(own) && !used.has("") && !used.has(own);
  });
}

// Contacts.

export interface ReferralContact {
  name: string;
  phone: string;
  email: string;
}

export function contactKey(contact: { phone?: unknown; email?: unknown }): string {
  // Filtering avoids a stray "|" when one part is missing; with neither the key is "". The same
  // phone with and without 55 gives two different keys.
  return [phoneDigits(contact.phone), lowerEmail(contact.email)].filter(Boolean).join("|");
}

/** A device contact: its first non-blank name, telephone and e-mail. */
export function contactFromPicker(value: unknown): ReferralContact {
  // A value that is not a record yields three empty strings instead of an error. Each property may
  // be a list, from which firstText takes the first usable entry.
  const record = readRecord(value) ?? {};
  return { name: firstText(record.name), phone: phoneChars(record.tel), email: lowerEmail(record.email) };
}

/** The request form of a contact: only its non-empty phone and e-mail, never the name. */
export function contactRequestForm(contact: ReferralContact): { phone?: string; email?: string } {
  return { ...(contact.phone ? { phone: contact.phone } : {}), ...(contact.email ? { email: contact.email } : {}) };
}

// Customer order vocabulary, guest orders kept on the device and menu item cards.

import { customerHomePath, isAppBuild } from "../core/entry-role-preference.ts";
import { formatBrl } from "../core/format-brl.ts";
import { warnWithCode } from "../core/http-json.ts";
import { rewriteCatalogImageUrl } from "../core/menu-image-assets.ts";
import { spriteIcon } from "../core/sprite-icon.ts";

/** Text for markup: `&`, `<`, `>`, `"` and `'` escaped. */
export function escapeHtml(value: unknown): string {
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

/** Text for an attribute value: as `escapeHtml`, and the backtick too. */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value).replace(/`/g, "&#096;");
}

// ---------------------------------------------------------------------------------------------
// Vocabulary

type Text = string | null | undefined;

/** The order fields the vocabulary reads. The backend sets them; unknown values fall through. */
export interface OrderLike {
  id?: unknown;
  status?: Text;
  deliveryStatus?: Text;
  paymentStatus?: Text;
  paymentMethod?: Text;
  deliveryPaymentKind?: Text;
  paymentReceipt?: { status?: Text; receivedAt?: Text } | null;
  pixPayload?: unknown;
  pixImage?: unknown;
  paymentDemo?: unknown;
  itemsCents?: unknown;
  deliveryFeeCents?: unknown;
  totalCents?: unknown;
  menuQrToken?: Text;
}

export interface PaymentNotice {
  kind: string;
  label: string;
  title?: string;
  message?: string;
  detail?: string;
  helpHref?: string;
  helpLabel?: string;
}

const STATUS_LABELS: Record<string, string> = {
  new: "Pedido recebido",
  awaiting_payment: "Aguardando pagamento Pix",
  preparing: "Em preparo",
  ready: "Pedido pronto",
  released: "Liberado para entrega",
  offered: "Buscando entregador",
  awaiting_release: "Aguardando preparo",
  awaiting_courier: "Buscando entregador",
  accepted: "Entregador aceitou",
  collected: "Saiu para entrega",
  delivered: "Pedido entregue",
  completed: "Pedido entregue",
  cancelled: "Pedido cancelado",
};

const PAYMENT_LABELS: Record<string, string> = {
  pending_delivery_payment: "Pagamento na entrega",
  awaiting_payment: "Aguardando pagamento Pix",
  paid: "Pago via Pix",
  collected_by_courier: "Pagamento recebido pelo entregador",
  received_by_merchant: "Pagamento confirmado",
  payment_disputed: "Pagamento em divergência",
  expired: "Pix vencido",
  online_payment_expired: "Pix vencido",
  refunded: "Pix estornado",
  online_payment_refunded: "Pix estornado",
  failed: "Pagamento Pix não concluído",
};

const own = (table: Record<string, string>, key: unknown): string | undefined =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function isPixExpiredOrFailed(paymentStatus: unknown): boolean {
  return paymentStatus === "expired" || paymentStatus === "online_payment_expired" || paymentStatus === "failed";
}

const NOT_AWAITING_PIX = new Set([
  "expired",
  "online_payment_expired",
  "failed",
  "paid",
  "refunded",
  "online_payment_refunded",
]);

export function isAwaitingOnlinePix(order: OrderLike | null | undefined): boolean {
  if (!order) return false;
  return (
    order.status === "awaiting_payment" &&
    order.paymentMethod === "online_pix" &&
    !NOT_AWAITING_PIX.has(String(order.paymentStatus ?? ""))
  );
}

export function isPaidAfterExpiry(order: OrderLike | null | undefined): boolean {
  if (!order) return false;
  const expired = order.paymentStatus === "expired" || order.paymentStatus === "online_payment_expired";
  return expired && order.paymentReceipt?.status === "received_after_expiry";
}

function paymentLabel(paymentStatus: unknown, kind?: unknown): string {
  if (paymentStatus === "pending_delivery_payment") {
    if (kind === "cash") return "Dinheiro na entrega";
    if (kind === "card") return "Cartão na entrega";
  }
  return own(PAYMENT_LABELS, paymentStatus) ?? "Pagamento sem confirmação";
}

export function paymentStatusLabel(paymentStatus: unknown): string {
  return paymentLabel(paymentStatus);
}

export function paymentNotice(order: OrderLike | null | undefined): PaymentNotice {
  if (isPaidAfterExpiry(order)) {
    const title = "Pagamento recebido após o vencimento";
    return {
      kind: "paid_after_expiry",
      label: title,
      title,
      message: "Recebemos o Pix. O pedido foi cancelado. Não pague novamente.",
      detail: "Fale com o suporte sobre o valor pago.",
      helpHref: "/pedidos/index.html#suporte",
      helpLabel: "Falar com o suporte",
    };
  }
  const status = order?.paymentStatus ? String(order.paymentStatus) : "";
  return { kind: status || "unknown", label: paymentLabel(status, order?.deliveryPaymentKind) };
}

export function orderPaymentLabel(order: OrderLike | null | undefined): string {
  return paymentNotice(order).label;
}

export function orderStatusLabel(order: OrderLike | null | undefined): string {
  const status = order?.status;
  const delivery = order?.deliveryStatus;
  if ((status === "awaiting_payment" || status === "cancelled") && isPixExpiredOrFailed(order?.paymentStatus)) {
    return orderPaymentLabel(order);
  }
  if (delivery === "awaiting_release") {
    if (status === "preparing") return "Em preparo";
    if (status === "ready") return "Pedido pronto";
  }
  return own(STATUS_LABELS, delivery) ?? own(STATUS_LABELS, status) ?? "Pedido recebido";
}

export function renderPaidAfterExpiryNotice(order: OrderLike | null | undefined): string {
  const notice = paymentNotice(order);
  if (notice.kind !== "paid_after_expiry") return "";
  return `<div class="payment-state-note" role="status" data-payment-state="paid-after-expiry">
  ${spriteIcon("triangle-alert", 18)}
  <div>
    <strong>${escapeHtml(notice.title)}</strong>
    <p>${escapeHtml(notice.message)}</p>
    <p>${escapeHtml(notice.detail)}</p>
    <a href="${escapeAttr(notice.helpHref)}">${spriteIcon("message-circle", 16)} ${escapeHtml(notice.helpLabel)}</a>
  </div>
</div>`;
}

const PIX_FIELDS = [
  "id",
  "pixPayload",
  "pixImage",
  "paymentDemo",
  "itemsCents",
  "deliveryFeeCents",
  "totalCents",
] as const;

export function samePendingPix(a: OrderLike | null | undefined, b: OrderLike | null | undefined): boolean {
  if (!a || !b || !isAwaitingOnlinePix(a) || !isAwaitingOnlinePix(b)) return false;
  return PIX_FIELDS.every((field) => a[field] === b[field]);
}

// ---------------------------------------------------------------------------------------------
// Guest orders kept on the device

export interface StoredOrderFeedback {
  status?: string;
  receivedStatus?: string;
  rating?: number;
  courierNote?: string;
  storeRating?: number;
  storeNote?: string;
  note?: string;
  sentAt?: string;
  ratedAt?: string;
  issueStatus?: string;
  issueType?: string;
  issueNote?: string;
  issueReportedAt?: string;
  canRateCourier?: boolean;
}

export interface StoredGuestOrder {
  guestToken: string;
  orderId: string;
  menuQrToken: string;
  restaurantName: string;
  totalCents: number;
  status: string;
  deliveryStatus: string;
  paymentStatus: string;
  paidAt: string;
  archivedAt: string;
  createdAt: string;
  updatedAt: string;
  paymentReceipt?: { status: string; receivedAt: string };
  feedback?: StoredOrderFeedback;
}

export const GUEST_ORDERS_KEY = "quor-guest-orders";
export const LAST_GUEST_ORDER_KEY = "quor-last-guest-order";
export const GUEST_ORDERS_LIMIT = 12;

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => Boolean(value) && typeof value === "object" && !Array.isArray(value);

function textRule(value: unknown, max: number): string {
  if (value === undefined || value === null || value === false) return "";
  return String(value).trim().slice(0, max);
}

/** Token rule: up to 160 characters, then only ASCII letters, digits, `_`, `.` and `-`. */
export function cleanGuestToken(value: unknown): string {
  return textRule(value, 160).replace(/[^A-Za-z0-9_.-]/g, "");
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

function dateRule(value: unknown): string {
  const text = textRule(value, 40);
  if (!text || !ISO_DATE.test(text)) return "";
  const time = Date.parse(text);
  return Number.isFinite(time) ? new Date(time).toISOString() : "";
}

function ratingRule(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isInteger(number) && number >= 1 && number <= 5 ? number : undefined;
}

export function sanitizeFeedback(value: unknown): StoredOrderFeedback | undefined {
  if (!isRecord(value)) return undefined;
  const texts: Array<[keyof StoredOrderFeedback, number]> = [
    ["status", 40],
    ["receivedStatus", 40],
    ["courierNote", 500],
    ["storeNote", 500],
    ["note", 500],
    ["issueStatus", 40],
    ["issueType", 60],
    ["issueNote", 500],
  ];
  const result: StoredOrderFeedback = {};
  let filled = false;
  for (const [field, max] of texts) {
    const text = textRule(value[field], max);
    if (text) {
      (result as Record<string, unknown>)[field] = text;
      filled = true;
    }
  }
  for (const field of ["sentAt", "ratedAt", "issueReportedAt"] as const) {
    const date = dateRule(value[field]);
    if (date) {
      result[field] = date;
      filled = true;
    }
  }
  for (const field of ["rating", "storeRating"] as const) {
    const rating = ratingRule(value[field]);
    if (rating !== undefined) {
      result[field] = rating;
      filled = true;
    }
  }
  if (typeof value.canRateCourier === "boolean") {
    result.canRateCourier = value.canRateCourier;
    if (!value.canRateCourier) filled = true;
  }
  return filled ? result : undefined;
}

export function sanitizeGuestOrder(value: unknown): StoredGuestOrder | null {
  if (!isRecord(value)) return null;
  const guestToken = cleanGuestToken(value.guestToken);
  if (!guestToken) return null;
  const total = value.totalCents ?? value.amountDueCents;
  const order: StoredGuestOrder = {
    guestToken,
    orderId: textRule(value.orderId ?? value.id, 80),
    menuQrToken: cleanGuestToken(value.menuQrToken),
    restaurantName: textRule(value.restaurantName, 100),
    totalCents: typeof total === "number" && Number.isFinite(total) && total >= 0 ? Math.round(total) : 0,
    status: textRule(value.status, 40),
    deliveryStatus: textRule(value.deliveryStatus, 40),
    paymentStatus: textRule(value.paymentStatus, 60),
    paidAt: dateRule(value.paidAt),
    archivedAt: dateRule(value.archivedAt),
    createdAt: dateRule(value.createdAt),
    updatedAt: dateRule(value.updatedAt) || new Date().toISOString(),
  };
  if (isRecord(value.paymentReceipt)) {
    const status = textRule(value.paymentReceipt.status, 40);
    const receivedAt = dateRule(value.paymentReceipt.receivedAt);
    if (status || receivedAt) order.paymentReceipt = { status, receivedAt };
  }
  const feedback = sanitizeFeedback(value.feedback);
  if (feedback) order.feedback = feedback;
  return order;
}

function storage(kind: "localStorage" | "sessionStorage"): Storage | null {
  try {
    return globalThis[kind] ?? null;
  } catch {
    return null;
  }
}

function readKey(kind: "localStorage" | "sessionStorage", key: string): string | null {
  try {
    return storage(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

// A copy in the tab's session storage exists only while local storage refuses writes: each
// write goes to local storage, else there; a local write that succeeds drops the tab copy. So a
// tab copy, when present, is always the newest one and is read first.
function writeKey(key: string, value: string): "local" | "session" | null {
  try {
    const local = storage("localStorage");
    if (local) {
      local.setItem(key, value);
      try {
        storage("sessionStorage")?.removeItem(key);
      } catch {}
      return "local";
    }
  } catch {}
  try {
    const session = storage("sessionStorage");
    if (session) {
      session.setItem(key, value);
      return "session";
    }
  } catch {}
  warnWithCode("customer_orders_storage_write_failed", { code: "storage_refused" }, { key });
  return null;
}

function readNewest(key: string): string | null {
  return readKey("sessionStorage", key) ?? readKey("localStorage", key);
}

const orderTime = (order: StoredGuestOrder): number => {
  const time = Date.parse(order.updatedAt || order.createdAt);
  return Number.isFinite(time) ? time : 0;
};

function normalizeList(entries: unknown[]): StoredGuestOrder[] {
  const list: StoredGuestOrder[] = [];
  for (const entry of entries) {
    const order = sanitizeGuestOrder(entry);
    if (order) list.push(order);
  }
  return list.sort((a, b) => orderTime(b) - orderTime(a)).slice(0, GUEST_ORDERS_LIMIT);
}

function parseList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function writeList(entries: unknown[]): StoredGuestOrder[] {
  const list = normalizeList(entries);
  writeKey(GUEST_ORDERS_KEY, JSON.stringify(list));
  return list;
}

function readLastMark(): string {
  return readNewest(LAST_GUEST_ORDER_KEY) || "";
}

function removeLastMark(): void {
  try {
    storage("localStorage")?.removeItem(LAST_GUEST_ORDER_KEY);
  } catch (error) {
    warnWithCode("customer_orders_local_remove_failed", error);
  }
  try {
    storage("sessionStorage")?.removeItem(LAST_GUEST_ORDER_KEY);
  } catch (error) {
    warnWithCode("customer_orders_session_remove_failed", error);
  }
}

export function listGuestOrders(): StoredGuestOrder[] {
  let list = parseList(readNewest(GUEST_ORDERS_KEY))
    .map(sanitizeGuestOrder)
    .filter((order): order is StoredGuestOrder => order !== null);
  const mark = cleanGuestToken(readLastMark());
  if (mark && !list.some((order) => order.guestToken === mark)) {
    list = writeList([{ guestToken: mark, updatedAt: new Date().toISOString() }, ...list]);
  }
  return normalizeList(list);
}

/** Later values win, but a missing value never hides an earlier one. */
function merge(...records: unknown[]): Raw {
  const result: Raw = {};
  for (const record of records) {
    if (!isRecord(record)) continue;
    for (const [key, value] of Object.entries(record)) if (value !== undefined) result[key] = value;
  }
  return result;
}

export function rememberGuestOrder(order: unknown, extra?: unknown): StoredGuestOrder[] {
  const source = isRecord(order) ? order : {};
  const token = cleanGuestToken(source.guestToken) || cleanGuestToken(isRecord(extra) ? extra.guestToken : "");
  const listing = listGuestOrders();
  if (!token) return listing;
  const entry = merge(extra, source, { guestToken: token, updatedAt: new Date().toISOString() });
  const list = writeList([entry, ...listing.filter((item) => item.guestToken !== token)]);
  writeKey(LAST_GUEST_ORDER_KEY, token);
  return list;
}

export function updateGuestOrder(data: unknown, guestToken?: unknown): StoredGuestOrder[] {
  const source = isRecord(data) ? data : {};
  const token = cleanGuestToken(guestToken) || cleanGuestToken(source.guestToken);
  const listing = listGuestOrders();
  if (!token) return listing;
  const stored = listing.find((item) => item.guestToken === token);
  const entry = merge(stored, source, { guestToken: token, updatedAt: new Date().toISOString() });
  return writeList([entry, ...listing.filter((item) => item.guestToken !== token)]);
}

export function archiveGuestOrder(guestToken: unknown): StoredGuestOrder[] {
  const token = cleanGuestToken(guestToken);
  const listing = listGuestOrders();
  if (!token) return listing;
  const now = new Date().toISOString();
  return writeList(listing.map((item) => (item.guestToken === token ? { ...item, archivedAt: now } : item)));
}

export function removeGuestOrder(guestToken: unknown): StoredGuestOrder[] {
  const token = cleanGuestToken(guestToken);
  const listing = listGuestOrders();
  const list = writeList(listing.filter((item) => item.guestToken !== token));
  if (token && cleanGuestToken(readLastMark()) === token) {
    if (list.length) writeKey(LAST_GUEST_ORDER_KEY, list[0].guestToken);
    else removeLastMark();
  }
  return list;
}

// ---------------------------------------------------------------------------------------------
// Menu addresses

export function menuUrlForOrder(order: { menuQrToken?: unknown } | null | undefined): string {
  const token = cleanGuestToken(order?.menuQrToken);
  if (!token) return customerHomePath();
  // The homologation mode marks only its own tab.
  const debug = readKey("sessionStorage", "quor-debug-profile") ?? "";
  return `/m/index.html?qr=${encodeURIComponent(token)}${debug ? `&debug=${encodeURIComponent(debug)}` : ""}`;
}

/** The menu address without `view`, with `item` set when an id is given; path and query only. */
export function itemUrl(
  menuAddress: string,
  itemId?: string,
  base: string = globalThis.location?.href ?? "http://localhost/",
): string {
  const url = new URL(menuAddress, base);
  url.searchParams.delete("view");
  if (itemId) url.searchParams.set("item", itemId);
  return url.pathname + url.search;
}

const STORE_PATH = /^\/m\/([^/?#]+)\/?(\?[^#]*)?(#.*)?$/;

/** In the app build a store path `/m/<slug>` becomes the query form the app's page reads. */
export function nativeMenuUrl(path: string, app: boolean = isAppBuild()): string {
  if (!app) return path;
  const match = STORE_PATH.exec(path);
  if (!match || match[1] === "index.html") return path;
  const query = match[2] && match[2].length > 1 ? `&${match[2].slice(1)}` : "";
  return `/m/index.html?qr=${match[1]}${query}${match[3] ?? ""}`;
}

// ---------------------------------------------------------------------------------------------
// Category and food icons

/** Lower case, accents removed. */
export function normalizeIconText(text: unknown): string {
  return String(text ?? "")
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "");
}

// Word edges: a fragment at a word start or end must touch a character that is not a letter or digit.
const S = "(?<![\\p{L}\\p{N}])";
const E = "(?![\\p{L}\\p{N}])";
const rule = (source: string) => new RegExp(source, "u");

const CATEGORY_ICON_RULES: Array<[string, RegExp]> = [
  ["hamburger", rule(`lanch|hamburg|burger|sanduich|x-(?:tudo|salada|burguer|burger)|fast.?food`)],
  ["pizza", rule(`pizza|esfiha|calzone`)],
  ["ice-cream-cone", rule(`acai|sorvet|gelato|picole|milk.?shake`)],
  ["cake", rule(`sobremes|pudim|torta|brigadeiro|${S}(?:bolo|doce)`)],
  ["croissant", rule(`padar|confeit|panific|croissant|salgad|coxinha|pastel|empada|${S}(?:pao|paes)${E}`)],
  ["wine", rule(`vinho|adega|destilado|caipirinha|${S}drink`)],
  ["beer", rule(`cerveja|chopp|boteco|${S}(?:bar|pub)${E}`)],
  ["drumstick", rule(`petisc|porcao|porcoes|aperitiv|frango|drumstick|tira.?gosto`)],
  ["coffee", rule(`cappuccino|expresso|capuccino|${S}cafe`)],
  ["cup-soda", rule(`refrigerante|suco|bebida|energetico|${S}refri|${S}agua${E}`)],
  ["salad", rule(`salada|vegetarian|vegan|natural|fit${E}`)],
  ["flame", rule(`churrasc|picanha|grelhad|espetinh|espeto|ambulante|${S}carne|food.?truck`)],
  ["fish", rule(`peixe|frutos do mar|camarao|sushi|japones|tilapia`)],
  ["wheat", rule(`massa|macarrao|lasanha|espaguete|talharim|nhoque`)],
  ["shopping-basket", rule(`mercad|conveni|merceria|hortifrut|acougue`)],
  ["utensils", rule(`marmit|prato feito|executivo|almoc|refeic|restaurante|comida|${S}pf${E}|self.?service`)],
  ["star", rule(`promoc|oferta|destaque|combo`)],
  ["candy", rule(`kids|infantil|crianc`)],
  ["shapes", rule(`outro|diverso`)],
];

const FOOD_VARIANTS: Record<string, string> = {
  hamburger: "food-burger",
  pizza: "food-pizza",
  beer: "food-beer",
  cake: "food-cake",
  "cup-soda": "food-bottle",
  salad: "food-salad",
  flame: "food-grill",
  drumstick: "food-meat",
  utensils: "food-tools-kitchen-2",
  shapes: "food-chef-hat",
};

const FOOD_RULES: Array<[string, RegExp]> = [
  ["food-bowl-spoon", rule(`${S}(?:acai|bowls?)${E}|comida brasileira`)],
  ["food-soup", rule(`${S}(?:caldos?|sopas?)${E}|comida caseira`)],
  ["food-chef-hat", rule(`gastronom`)],
  ["food-bowl-spoon", rule(`self.?service|por quilo`)],
  ["food-pizza", rule(`^pizza`)],
  ["food-tools-kitchen-2", rule(`${S}pratos?${E}`)],
];

export function categoryIconFor(text: unknown): string | undefined {
  const normalized = normalizeIconText(text);
  if (!normalized) return undefined;
  return CATEGORY_ICON_RULES.find(([, pattern]) => pattern.test(normalized))?.[0];
}

export function foodSymbolFor(text: unknown): string {
  const normalized = normalizeIconText(text);
  const direct = FOOD_RULES.find(([, pattern]) => pattern.test(normalized));
  if (direct) return direct[0];
  const icon = categoryIconFor(normalized);
  return icon ? (FOOD_VARIANTS[icon] ?? icon) : "food-chef-hat";
}

// ---------------------------------------------------------------------------------------------
// Item images and cards

export interface ImageVariantRef {
  url?: unknown;
  width?: unknown;
}

export interface ImageCandidate {
  variants?: { thumb?: ImageVariantRef; card?: ImageVariantRef; detail?: ImageVariantRef } | null;
  url?: unknown;
  source?: unknown;
  kind?: unknown;
  ai?: { backgroundMode?: unknown; provider?: unknown } | null;
}

/** The item fields that cards and image choices read (menu items and order snapshots alike). */
export interface MenuCardItem {
  itemId?: unknown;
  name?: unknown;
  priceCents?: unknown;
  category?: unknown;
  description?: unknown;
  measuresLabel?: unknown;
  imageUrl?: unknown;
  imageKey?: unknown;
  imageCandidate?: ImageCandidate | null;
  [key: string]: unknown;
}

export interface ImageChoice {
  src: string;
  srcset: string;
}

export type ImageKind = "thumb" | "card" | "detail";

const VARIANT_FILE = /-(?:thumb|card|detail)\.(?:png|webp|jpe?g)$/i;

function validImageAddress(value: unknown): string {
  if (typeof value !== "string" || !value.trim()) return "";
  const address = rewriteCatalogImageUrl(value);
  let url: URL;
  try {
    url = new URL(address, "https://site.invalid/");
  } catch {
    return "";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return "";
  return VARIANT_FILE.test(url.pathname) ? address : "";
}

const AI_CARD = /^(\/img\/[A-Za-z0-9_/-]+)-card\.(png|jpg|jpeg)$/;

function variantWidth(variant: ImageVariantRef | undefined, fallback: number): number {
  const width = Number(variant?.width);
  return Number.isFinite(width) && width > 0 ? Math.round(width) : fallback;
}

export function pickImageVariant(item: MenuCardItem | null | undefined, kind: ImageKind): ImageChoice {
  const candidate = item?.imageCandidate && typeof item.imageCandidate === "object" ? item.imageCandidate : null;
  const variants = candidate?.variants && typeof candidate.variants === "object" ? candidate.variants : {};
  const thumb = validImageAddress(variants.thumb?.url);
  const card = validImageAddress(variants.card?.url);
  const detail = validImageAddress(variants.detail?.url);

  if (candidate?.source === "quor_ai" && candidate.kind === "ai_generated") {
    const match = AI_CARD.exec(card);
    if (match && thumb === `${match[1]}-thumb.${match[2]}` && detail === `${match[1]}-detail.${match[2]}`) {
      return { src: card, srcset: "" };
    }
  }

  const fallback =
    validImageAddress(candidate?.url) || validImageAddress(item?.imageUrl) || validImageAddress(item?.imageKey);
  const order = kind === "detail" ? [detail, card, thumb] : kind === "thumb" ? [thumb, card] : [card, thumb];
  const src = order.find(Boolean) || fallback;
  if (kind === "detail") return { src, srcset: "" };

  const cardWidth = card ? variantWidth(variants.card, 640) : 0;
  const thumbWidth = thumb ? variantWidth(variants.thumb, 192) : 0;
  const entries: string[] = [];
  if (thumb && (!card || (thumbWidth !== cardWidth && thumb !== card))) entries.push(`${thumb} ${thumbWidth}w`);
  if (card) entries.push(`${card} ${cardWidth}w`);
  return { src, srcset: entries.join(", ") };
}

export interface ItemImageOptions {
  forceContain?: boolean;
  fitTolerance?: number;
  fitContainerSelector?: string;
  fallbackClass?: string;
  skeleton?: boolean;
}

/** First characters of the first two words, upper-cased; "QO" for empty text. */
export function imageInitials(text: unknown): string {
  const words = String(text ?? "")
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  const initials = words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? "")
    .join("")
    .toUpperCase();
  return initials || "QO";
}

const FIT_RATIO = 4 / 3;
let imageListenersBound = false;

function onItemImageLoad(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || !image.hasAttribute("data-item-image")) return;
  image.classList.remove("skeleton");
  let contain = image.classList.contains("fit-contain");
  if (!contain && image.naturalWidth > 0 && image.naturalHeight > 0) {
    const tolerance = Number(image.getAttribute("data-fit-tolerance")) || 1.45;
    const ratio = image.naturalWidth / image.naturalHeight;
    if (Math.max(ratio / FIT_RATIO, FIT_RATIO / ratio) > tolerance) {
      image.classList.add("fit-contain");
      contain = true;
    }
  }
  if (!contain) return;
  let container: Element | null = null;
  try {
    container = image.closest(image.getAttribute("data-fit-container") || ".item-media");
  } catch {
    container = null;
  }
  if (container instanceof HTMLElement) {
    const address = (image.currentSrc || image.src).replace(/["\\\n\r]/g, "");
    container.style.setProperty("--item-photo-background", `url("${address}")`);
    container.classList.add("has-blur-bg");
  }
}

function onItemImageError(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || !image.hasAttribute("data-item-image")) return;
  const fallback = document.createElement("span");
  fallback.className = image.getAttribute("data-fallback-class") || "item-photo-fallback";
  fallback.setAttribute("aria-hidden", "true");
  fallback.textContent = imageInitials(image.alt);
  image.replaceWith(fallback);
}

/** Load and error do not bubble; one capturing listener per page handles every item photo. */
function bindItemImageListeners(): void {
  if (imageListenersBound || typeof document === "undefined") return;
  imageListenersBound = true;
  document.addEventListener("load", onItemImageLoad, true);
  document.addEventListener("error", onItemImageError, true);
}

export function renderItemImage(
  choice: ImageChoice,
  alt: unknown,
  sizes: string,
  options: ItemImageOptions = {},
): string {
  bindItemImageListeners();
  const classes = [options.forceContain ? "fit-contain" : "", options.skeleton ? "skeleton" : ""]
    .filter(Boolean)
    .join(" ");
  const attributes = [
    `src="${escapeAttr(choice.src)}"`,
    choice.srcset ? `srcset="${escapeAttr(choice.srcset)}"` : "",
    choice.srcset && sizes ? `sizes="${escapeAttr(sizes)}"` : "",
    `alt="${escapeAttr(alt)}"`,
    `loading="lazy"`,
    `decoding="async"`,
    classes ? `class="${escapeAttr(classes)}"` : "",
    `data-item-image`,
    `data-fit-tolerance="${escapeAttr(options.fitTolerance ?? 1.45)}"`,
    `data-fit-container="${escapeAttr(options.fitContainerSelector ?? ".item-media")}"`,
    `data-fallback-class="${escapeAttr(options.fallbackClass ?? "item-photo-fallback")}"`,
  ].filter(Boolean);
  return `<img ${attributes.join(" ")}>`;
}

export interface MenuItemCardOptions {
  href?: string;
  quantity?: number;
  preview?: boolean;
  storeName?: string;
  sizes?: string;
  layout?: "overlay" | "stacked" | "row";
}

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value).trim());

export function renderMenuItemCard(item: MenuCardItem, options: MenuItemCardOptions = {}): string {
  const name = textOf(item.name) || "Item";
  const price = formatBrl(item.priceCents as number);
  const image = pickImageVariant(item, "card");
  const candidate = item.imageCandidate ?? null;
  const isAi = candidate?.kind === "ai_generated" || candidate?.source === "quor_ai";
  const cutOut =
    isAi &&
    (candidate?.ai?.backgroundMode === "transparent" ||
      String(candidate?.ai?.provider ?? "").includes("background-removal"));
  const layout = options.layout ?? "overlay";
  const href = options.href ?? "#";
  const quantity = Number(options.quantity) || 0;
  const itemId = textOf(item.itemId);
  const measures = textOf(item.measuresLabel);
  const description = textOf(item.description);

  const media = image.src
    ? renderItemImage(image, name, options.sizes ?? "", {
        forceContain: cutOut,
        fitTolerance: isAi ? 1.2 : 1.45,
        skeleton: true,
      })
    : `<span class="item-photo-fallback" aria-hidden="true">${spriteIcon(foodSymbolFor(item.category), 40)}</span>`;

  const storePart = options.storeName ? ` em ${options.storeName}` : "";
  const linkLabel = `Ver detalhes de ${name}${storePart}, ${price}`;
  const detailAttr = options.preview || !itemId ? "" : ` data-detail="${escapeAttr(itemId)}"`;

  let action = "";
  if (options.preview) {
    if (itemId) {
      action = `<a class="add-button" href="${escapeAttr(href)}" aria-label="${escapeAttr(`Ver opções de ${name}`)}">${spriteIcon("plus", 20)}</a>`;
    }
  } else {
    const count = quantity > 0 ? `<em>${escapeHtml(quantity)}</em>` : "";
    action = `<button type="button" class="add-button" data-add="${escapeAttr(itemId)}" aria-label="${escapeAttr(`Adicionar ${name}`)}">${spriteIcon("plus", 20)}${count}</button>`;
  }

  const noImage = image.src ? "" : " menu-item--no-image";
  const title = `<h3 class="item-title">${escapeHtml(name)}</h3>`;
  const priceTag = `<span class="item-price">${escapeHtml(price)}</span>`;

  if (layout === "overlay") {
    const note =
      image.src && (measures || description)
        ? `<p class="item-note">${measures ? `<span class="item-measures">${escapeHtml(measures)}</span> ` : ""}${escapeHtml(description)}</p>`
        : "";
    return `<article class="menu-item${noImage}"><a class="item-media" href="${escapeAttr(href)}"${detailAttr} aria-label="${escapeAttr(linkLabel)}">${media}<div class="item-top">${priceTag}${title}</div>${note}</a>${action}</article>`;
  }

  const summary = layout === "row" ? [measures, description].filter(Boolean).join(" · ") : "";
  const info = `<div class="item-info">${title}${summary ? `<p class="item-desc">${escapeHtml(summary)}</p>` : ""}${priceTag}</div>`;
  const mediaBlock = `<div class="item-media">${media}</div>`;
  const inner = layout === "row" ? info + mediaBlock : mediaBlock + info;
  return `<article class="menu-item menu-item--${layout}${noImage}"><a class="item-link" href="${escapeAttr(href)}"${detailAttr} aria-label="${escapeAttr(linkLabel)}">${inner}</a>${action}</article>`;
}

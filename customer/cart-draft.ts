// The bag draft and reorder intent kept in the tab's session storage.

import { warnWithCode } from "../core/http-json.ts";
import { prefixedKey, readStoredJson, removeStored, writeStoredJson, type AnyStorageKey } from "../core/storage.ts";
import { menuUrlForOrder } from "./menu-links.ts";

export interface DraftItem {
  itemId: string;
  quantity: number;
  name?: string;
}

export interface CartDraft {
  version: 1;
  qrToken: string;
  items: DraftItem[];
}

/** The items of a past order carried to its store's menu; one per tab. */
export type ReorderIntent = CartDraft;

export const CART_DRAFT_PREFIX = "quor-cart-draft:";
export const REORDER_INTENT_KEY = "quor-reorder-intent";

const draftKey = (token: string) => prefixedKey(CART_DRAFT_PREFIX, token);
const MAX_QUANTITY = 99;

/** Trimmed, then only ASCII letters, digits, `_`, `.` and `-`. */
export function cleanMenuToken(value: unknown): string {
  return (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value))
    .trim()
    .replace(/[^A-Za-z0-9_.-]/g, "");
}

const trimmed = (value: unknown): string =>
  typeof value === "string" ? value.trim() : typeof value === "number" && Number.isFinite(value) ? String(value) : "";

/** Valid entries only, the same item merged into its first place (quantities added, at most 99). */
export function normalizeDraftItems(value: unknown): DraftItem[] {
  if (!Array.isArray(value)) return [];
  const merged = new Map<string, DraftItem>();
  for (const entry of value) {
    if (!entry || typeof entry !== "object") continue;
    const raw = entry as Record<string, unknown>;
    const itemId = trimmed(raw.itemId) || trimmed(raw.id);
    const quantity = Number(raw.quantity ?? 0);
    if (!itemId || !Number.isInteger(quantity) || quantity <= 0) continue;
    const name = trimmed(raw.name);
    const known = merged.get(itemId);
    const next: DraftItem = { itemId, quantity: Math.min(MAX_QUANTITY, (known?.quantity ?? 0) + quantity) };
    if (name) next.name = name;
    merged.set(itemId, next);
  }
  return [...merged.values()];
}

function readRecord(key: AnyStorageKey, token: string): CartDraft | null {
  const parsed = readStoredJson(key, "session");
  if (!parsed || typeof parsed !== "object") return null;
  const record = parsed as Record<string, unknown>;
  if (record.version !== 1 || record.qrToken !== token) return null;
  const items = normalizeDraftItems(record.items);
  return items.length ? { version: 1, qrToken: token, items } : null;
}

const writeRecord = (key: AnyStorageKey, record: CartDraft): boolean => writeStoredJson(key, record, "session");

function removeKey(key: AnyStorageKey, context: string): void {
  removeStored(key, "session", (error) => warnWithCode(context, error));
}

/** True when stored (or nothing to store); false when the storage refused. */
export function saveCartDraft(menuToken: unknown, items: unknown): boolean {
  const token = cleanMenuToken(menuToken);
  if (!token) return true;
  const list = normalizeDraftItems(items);
  if (!list.length) {
    clearCartDraft(token);
    return true;
  }
  return writeRecord(draftKey(token), { version: 1, qrToken: token, items: list });
}

export function readCartDraft(menuToken: unknown): CartDraft | null {
  const token = cleanMenuToken(menuToken);
  return token ? readRecord(draftKey(token), token) : null;
}

export function clearCartDraft(menuToken: unknown): void {
  const token = cleanMenuToken(menuToken);
  if (token) removeKey(draftKey(token), "customer_cart_draft_clear_failed");
}

/**
 * Keeps a past order's items for its menu. The menu address with `&reorder=1`; empty text when
 * the storage refused; undefined when the order has no menu or nothing that can be ordered again.
 */
export function saveReorderIntent(order: unknown): string | undefined {
  if (!order || typeof order !== "object") return undefined;
  const raw = order as Record<string, unknown>;
  const token = cleanMenuToken(raw.menuQrToken || raw.qrToken);
  const items = normalizeDraftItems(raw.itemsSnapshot);
  if (!token || !items.length) return undefined;
  if (!writeRecord(REORDER_INTENT_KEY, { version: 1, qrToken: token, items })) return "";
  return `${menuUrlForOrder({ menuQrToken: token })}&reorder=1`;
}

export function readReorderIntent(menuToken: unknown): ReorderIntent | null {
  const token = cleanMenuToken(menuToken);
  return token ? readRecord(REORDER_INTENT_KEY, token) : null;
}

export function clearReorderIntent(): void {
  removeKey(REORDER_INTENT_KEY, "customer_reorder_clear_failed");
}

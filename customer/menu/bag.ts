// The bag: whole units of menu items (at most 99 of each), the cart bar and the bag sheet with its
// totals, and the three ways a bag outlives the moment: the draft kept in the tab, the pending
// cart kept across the trip to Google sign-in, and the reorder intent left by the orders pages.
// Prices always come from the menu just loaded.

import { formatBrl } from "../../core/format-brl.ts";
import { readStoredJson, removeStored, writeStoredJson } from "../../core/storage.ts";
import { clearCartDraft, clearReorderIntent, readCartDraft, readReorderIntent, saveCartDraft } from "../cart-draft.ts";
import { menuCard } from "./menu-list.ts";
import {
  currentMenuToken,
  currentPage,
  findMenuItem,
  isAcceptingOrders,
  region,
  showToast,
  type PublicMenuItem,
} from "./menu-state.ts";
import { MAX_UNITS, bag, bagCount, bagItems, isOrderable, itemsTotal, ordering } from "./ordering-state.ts";

export const PENDING_CART_KEY = "quor-pending-cart";
export const CAP_MESSAGE = "A sacola aceita até 99 unidades deste item.";

export const nameOf = (item: PublicMenuItem): string =>
  typeof item.name === "string" && item.name.trim() ? item.name.trim() : "Item";

export const sheetOpen = (kind: string): boolean => {
  const sheet = document.getElementById("sheet");
  return Boolean(sheet && !sheet.hidden && ordering().sheet === kind);
};

// The bag sheet's drawing comes with the sheet's code, which hands it over when it loads.
let redrawBagSheet = (): void => {};

export function setBagSheetRedraw(redraw: () => void): void {
  redrawBagSheet = redraw;
}

// Lines -----------------------------------------------------------------------------------------

/** Adds units to a line, capped at 99; the card's badge follows. */
export function addToBag(item: PublicMenuItem, quantity: number): { quantity: number; capped: boolean } {
  const itemId = String(item.itemId);
  const cart = bag();
  const before = cart.get(itemId)?.quantity ?? 0;
  const sum = before + Math.max(0, Math.floor(quantity));
  const next = Math.min(MAX_UNITS, sum);
  if (next > 0) {
    const line = cart.get(itemId);
    if (line) {
      line.item = item;
      line.quantity = next;
    } else {
      cart.set(itemId, { item, quantity: next });
    }
  }
  updateAddBadge(itemId, next);
  return { quantity: next, capped: sum > MAX_UNITS };
}

/** One unit of a menu item, from a card or the item sheet. */
export function addItem(itemId: string): boolean {
  const item = findMenuItem(itemId);
  if (!item) return false;
  const result = addToBag(item, 1);
  updateCartbar();
  showToast(result.capped ? CAP_MESSAGE : `${nameOf(item)} adicionado.`);
  return true;
}

/** One unit more or less of a line: "capped" at 99, "emptied" when the bag is now empty. */
export function changeLine(itemId: string, step: number): "none" | "capped" | "changed" | "emptied" {
  const cart = bag();
  const line = cart.get(itemId);
  if (!line) return "none";
  const delta = step > 0 ? 1 : -1;
  if (delta > 0 && line.quantity >= MAX_UNITS) {
    showToast(CAP_MESSAGE);
    return "capped";
  }
  const next = line.quantity + delta;
  if (next <= 0) cart.delete(itemId);
  else line.quantity = next;
  updateAddBadge(itemId, Math.max(0, next));
  updateCartbar();
  return cart.size ? "changed" : "emptied";
}

/** The quantity badge of the item's card in the list; 0 removes it. */
export function updateAddBadge(itemId: string, quantity: number): void {
  const button = menuCard(itemId)?.querySelector<HTMLElement>("[data-add]");
  if (!button) return;
  let badge = button.querySelector("em");
  if (quantity <= 0) {
    badge?.remove();
    return;
  }
  if (!badge) {
    badge = document.createElement("em");
    button.append(badge);
  }
  badge.textContent = String(quantity);
}

export function updateCartbar(): void {
  const count = bagCount();
  const bar = region("cartbar");
  bar.hidden = count === 0;
  region("cart-count").textContent = String(count);
  region("cart-total").textContent = formatBrl(itemsTotal());
}

/** Empties the bag after an order: badges, lines, the tab's draft and the cart bar. */
export function emptyBag(): void {
  const cart = bag();
  for (const itemId of cart.keys()) updateAddBadge(itemId, 0);
  cart.clear();
  clearCartDraft(currentMenuToken());
  updateCartbar();
}

// Kept bags ---------------------------------------------------------------------------------------

/** Whether the bag's last save reached the tab's draft (a storage that refused keeps the bag here only). */
let kept = false;

export function saveBagDraft(): boolean {
  const page = currentPage();
  if (!page.state.menu || !page.pageToken) return false;
  return (kept = saveCartDraft(currentMenuToken(), bagItems()));
}

/** True when the tab's draft no longer holds the bag this page kept there: another page wrote it. */
export const bagMovedOn = (): boolean =>
  kept && JSON.stringify(readCartDraft(currentMenuToken())?.items ?? []) != JSON.stringify(bagItems());

/** The draft of this menu, without the items that are gone, unavailable or without a price. */
export function restoreCartDraft(): void {
  const draft = readCartDraft(currentMenuToken());
  if (!draft) return;
  for (const line of draft.items) {
    const item = findMenuItem(line.itemId);
    if (isOrderable(item)) addToBag(item, line.quantity);
  }
}

/** The bag kept before the trip to Google sign-in; true when one was waiting for this menu. */
export function restorePendingCart(): boolean {
  const page = currentPage();
  if (!page.pageToken) return false;
  try {
    const stored = readStoredJson(PENDING_CART_KEY, "session");
    if (!stored || typeof stored !== "object") return false;
    const record = stored as { qrToken?: unknown; items?: unknown };
    if (record.qrToken !== page.pageToken && record.qrToken !== currentMenuToken()) return false;
    if (!Array.isArray(record.items)) return false;
    const unavailable: string[] = [];
    for (const entry of record.items as Array<Record<string, unknown> | null>) {
      const itemId = entry && typeof entry.itemId === "string" ? entry.itemId : "";
      const quantity = Number(entry?.quantity);
      const item = findMenuItem(itemId);
      if (!item || !Number.isInteger(quantity) || quantity <= 0) continue;
      // An item that stopped being sold while the customer was away stays out of the bag.
      if (!isOrderable(item)) {
        if (!unavailable.includes(nameOf(item))) unavailable.push(nameOf(item));
        continue;
      }
      addToBag(item, quantity);
    }
    removeStored(PENDING_CART_KEY, "session");
    saveBagDraft();
    if (unavailable.length) setReorderFeedback(`Indisponível agora: ${unavailable.join(", ")}.`);
    return true;
  } catch {
    return false;
  }
}

export function savePendingCart(): void {
  const page = currentPage();
  if (!page.pageToken || !bag().size) return;
  // Without storage the bag simply is not kept for the return.
  writeStoredJson(PENDING_CART_KEY, { qrToken: currentMenuToken(), items: bagItems() }, "session");
}

export function setReorderFeedback(text: string): void {
  const state = ordering();
  state.reorderFeedback = text;
  const notice = document.getElementById("reorder-notice");
  if (notice) {
    notice.textContent = text;
    notice.hidden = !text;
  }
  if (sheetOpen("cart")) redrawBagSheet();
}

function dropReorderParameter(): void {
  const page = currentPage();
  page.params.delete("reorder");
  const url = new URL(location.href);
  if (!url.searchParams.has("reorder")) return;
  url.searchParams.delete("reorder");
  history.replaceState(history.state, "", url.pathname + url.search + url.hash);
}

const listed = (prefix: string, names: string[]): string =>
  names.length ? `${prefix}${[...new Set(names)].join(", ")}.` : "";

/**
 * Refills the bag from an earlier order at today's prices, when the address asks for it; true
 * when the bag should be shown.
 */
export function applyReorderIntent(): boolean {
  const page = currentPage();
  if (page.params.get("reorder") !== "1") return false;
  const intent = readReorderIntent(page.pageToken);
  if (!intent) {
    dropReorderParameter();
    return false;
  }
  const unavailable: string[] = [];
  const adjusted: string[] = [];
  let added = 0;
  for (const line of intent.items) {
    const item = findMenuItem(line.itemId);
    if (!isOrderable(item)) {
      unavailable.push(line.name || "Item sem disponibilidade");
      continue;
    }
    const result = addToBag(item, line.quantity);
    added += 1;
    if (result.capped) adjusted.push(`${nameOf(item)} (máximo de 99 unidades)`);
  }
  clearReorderIntent();
  dropReorderParameter();
  const saved = saveBagDraft();
  const detail = [listed("Indisponível agora: ", unavailable), listed("Quantidade ajustada: ", adjusted)]
    .filter(Boolean)
    .join(" ");
  const accepting = isAcceptingOrders();
  if (added > 0) {
    if (accepting) {
      setReorderFeedback(
        detail ||
          (saved
            ? "Pedido carregado na sacola. Confira e envie quando quiser."
            : "Pedido carregado na sacola. A sessão não permitiu guardar a sacola após recarregar."),
      );
      return true;
    }
    setReorderFeedback(
      `A loja está pausada. A sacola foi mantida para quando ela reabrir.${detail ? ` ${detail}` : ""}`,
    );
    return false;
  }
  setReorderFeedback(detail || "Nenhum item desse pedido está disponível agora.");
  return bagCount() > 0 && accepting;
}

/** At load: the pending cart, else the draft; then a reorder intent on top. True: show the bag. */
export function restoreKeptBag(): boolean {
  if (!restorePendingCart()) restoreCartDraft();
  return applyReorderIntent();
}

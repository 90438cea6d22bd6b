// The navigation's pending-count badges: counted from a panel document, written to both
// renderings, each element touched only where its state changed.

import { readBool, readList, readNumber, readRecord, readText } from "../../core/read.ts";
import type { NavKey } from "./nav-markup.ts";

/**
 * Derives the pending counts from a loosely typed document, then turns each count into text, label
 * and visibility for its badge. A count sent under "pending" wins over one worked out from the
 * rest of the document. The menu entry carries its own display text because its badge can show "!"
 * in place of a number.
 */
export interface NavBadgeCounts {
  painel: number;
  despacho: number;
  entregadores: number;
  entregas: number;
  pagamentos: number;
  cardapio: { count: number; display: string };
}

/**
 * Turns an unreadable number into 0, which would hide that it was absent; where a fallback must
 * still apply, the undefined result is kept instead.
 */
const num = (value: unknown): number => readNumber(value) ?? 0;
/** A count the backend sent (null and absent are not counts). */
const given = (record: Record<string, unknown>, key: string): number | undefined => readNumber(record[key]);

/**
 * Missing sections are read as empty records. An empty document therefore counts as an empty,
 * unpublished menu: cardapio is 1 with "!", and painel is 1.
 */
export function computeNavBadges(doc: unknown): NavBadgeCounts {
  const data = readRecord(doc) ?? {};
  const draft = readRecord(data.draft) ?? {};
  const pending = readRecord(data.pending) ?? {};
  const orders = readRecord(data.orders) ?? {};
  const couriers = readRecord(data.couriers) ?? {};
  const publish = readRecord(data.publish) ?? {};

  const items = num(draft.itemCount);
  const reviewed = num(draft.reviewedItemCount);
  const publishable = readNumber(draft.publishableItemCount) ?? reviewed;
  const published = Boolean(readText(draft.latestPublishedAt));
  const emptyPending = readBool(draft.emptyMenuPending) ?? (items === 0 && !published);
  // Held at 0 when more items are reviewed than exist, so it cannot lower the sum below.
  const unreviewed = Math.max(0, items - reviewed);
  const publishFlag = readBool(draft.publishPending);
  const publishPending = publishFlag ?? (publishable > 0 && !published);
  const emailBlocked = readText(publish.blockedReason) === "email_pending";

  // Only an explicit publish flag adds here; a publish need inferred from the items shows the
  // badge without raising this sum.
  const clientMenu = (emptyPending ? 1 : 0) + unreviewed + (emailBlocked ? 1 : 0) + (publishFlag === true ? 1 : 0);
  const menuPending = given(pending, "menu") ?? clientMenu;
  const showMenu = emptyPending || unreviewed > 0 || publishPending || emailBlocked || menuPending > 0;
  // With 12 items and 2 unreviewed, the count is 12 and the display "12". With 150 items the
  // display is "99+" but the count stays 150. One item or none shows "!".
  const cardapio = showMenu
    ? { count: Math.max(1, menuPending, items), display: items > 1 ? (items > 99 ? "99+" : String(items)) : "!" }
    : { count: 0, display: "" };

  // A sent 0 is kept and stops the fallback; only an absent count leads to counting recent orders
  // that carry a dispatch.
  const despacho =
    given(pending, "dispatch") ?? readList(orders.recent).filter((order) => readRecord(order)?.dispatch).length;
  const entregadores = given(pending, "couriers") ?? readList(couriers.pendingInvites).length;
  const entregas = given(pending, "deliveries") ?? num(orders.open);
  const pagamentos = given(pending, "payments") ?? num(orders.paymentPending);
  // A sent total is used as it is, even if it differs from the sum of the parts.
  const painel = given(pending, "total") ?? cardapio.count + despacho + entregadores + entregas + pagamentos;
  return { painel, despacho, entregadores, entregas, pagamentos, cardapio };
}

/**
 * Singular, then plural. The keys also decide which badge elements are written at all.
 */
const WORDS: Record<NavKey, [string, string]> = {
  cardapio: ["pendência no cardápio", "pendências no cardápio"],
  despacho: ["pendência de despacho", "pendências de despacho"],
  entregadores: ["pendência de entregadores", "pendências de entregadores"],
  entregas: ["pedido pendente", "pedidos pendentes"],
  pagamentos: ["pendência de pagamento", "pendências de pagamento"],
  painel: ["pendência no painel", "pendências no painel"],
};

export interface BadgeView {
  hidden: boolean;
  text: string;
  label: string;
}

/**
 * The label keeps the exact number where the text is capped: 120 open deliveries show "99+" but
 * are labelled "120 pedidos pendentes". At 0 the badge is hidden, with "0" as its text.
 */
export function badgeView(key: NavKey, counts: NavBadgeCounts): BadgeView {
  const entry = counts[key];
  const n = typeof entry === "number" ? entry : entry.count;
  const display = typeof entry === "number" ? "" : entry.display;
  const text = display || (n > 99 ? "99+" : String(n));
  const [one, many] = WORDS[key];
  return { hidden: n <= 0, text, label: `${n} ${n === 1 ? one : many}` };
}

/** Writes every badge (of the root, or the badge elements given); answers how many changed. */
export function renderNavBadges(root: ParentNode | readonly HTMLElement[], counts: NavBadgeCounts): number {
  let changed = 0;
  const badges = Array.isArray(root)
    ? root
    : [...(root as ParentNode).querySelectorAll<HTMLElement>("[data-nav-badge]")];
  for (const element of badges as readonly HTMLElement[]) {
    const key = element.dataset.navBadge as NavKey;
    // An element whose badge name is absent or unknown is skipped untouched.
    if (!(key in WORDS)) continue;
    const view = badgeView(key, counts);
    // One flag per element, so a badge whose text, label and title all change counts once.
    let touched = false;
    if (element.hidden !== view.hidden) {
      element.hidden = view.hidden;
      touched = true;
    }
    if (element.textContent !== view.text) {
      element.textContent = view.text;
      touched = true;
    }
    if (element.getAttribute("aria-label") !== view.label) {
      element.setAttribute("aria-label", view.label);
      touched = true;
    }
    if (element.title !== view.label) {
      element.title = view.label;
      touched = true;
    }
    if (touched) changed += 1;
  }
  return changed;
}

// The merchant's status rows in the role menu and the plan badge beside the brand, drawn from
// what the merchant pages published (plan and setup state per account and store).

import {
  merchantSetupChecklist,
  summarizeMerchantBilling,
  type BillingSummary,
  type SetupItem,
} from "./merchant-menu-status.ts";
import type { MerchantStatusRecord } from "./merchant-status-store.ts";

export const MERCHANT_ACCOUNT_ACTION_EVENT = "quor:merchant-account-action";

export type StatusRowName = "plan" | "profile" | "store" | "activation";

/** One row's content: the plan summary or a setup item. */
export interface StatusRowItem {
  title: string;
  detail: string;
  action?: string;
  alert: boolean;
}

/** Where a setup item goes among the rows. */
export function statusRowName(item: SetupItem): StatusRowName | null {
  if (item.kind === "email") return "profile";
  if (item.kind === "organization") return "store";
  if (item.kind === "activation") return "activation";
  // The title decides only for an item without a kind. An item with an unknown kind gets null even
  // if its title is "Perfil", and so takes no row.
  if (!item.kind && item.title === "Perfil") return "profile";
  if (!item.kind && item.title === "Loja") return "store";
  return null;
}

/**
 * A null item only hides the row; its old texts stay until the next item overwrites them.
 */
export function renderStatusRow(row: HTMLElement, item: StatusRowItem | null): void {
  if (!item) {
    row.hidden = true;
    return;
  }
  row.hidden = false;
  row.classList.toggle("is-alert", item.alert === true);
  const set = (selector: string, text: string) => {
    const element = row.querySelector(selector);
    if (element) element.textContent = text;
  };
  set("[data-status-title]", item.title);
  set("[data-status-detail]", item.detail);
  const icon = row.querySelector<HTMLElement | SVGElement>("[data-status-icon]");
  const alertIcon = row.querySelector<HTMLElement | SVGElement>("[data-status-alert]");
  if (icon) toggleShown(icon, !item.alert);
  if (alertIcon) toggleShown(alertIcon, item.alert);
  const link = row.querySelector<HTMLAnchorElement>("[data-status-action-link]");
  if (link) {
    // The link and the button are filled from the same action, and a row may have either. Without
    // an action both are hidden and emptied.
    link.hidden = !item.action;
    link.textContent = item.action ?? "";
    // Only the plan row has its address set here. The exact text "Ver faturas" leads to the
    // invoices section, any other action to the plan section.
    if (row.dataset.merchantMenuRow === "plan") {
      link.setAttribute(
        "href",
        `/painel/pagamentos/index.html${item.action === "Ver faturas" ? "#faturas" : "#plano"}`,
      );
    }
  }
  const button = row.querySelector<HTMLButtonElement>("[data-status-action-button]");
  if (button) {
    button.hidden = !item.action;
    const label = button.querySelector("[data-status-action-label]") ?? button;
    label.textContent = item.action ?? "";
  }
}

/**
 * Works on the attribute because the icons may be SVG elements, which do not share the `hidden`
 * property of HTML elements.
 */
function toggleShown(element: Element, shown: boolean): void {
  if (shown) element.removeAttribute("hidden");
  else element.setAttribute("hidden", "");
}

export interface MerchantStatusInput {
  record: MerchantStatusRecord | null;
  activeRole: string;
  demo: boolean;
}

/** Draws the plan badge and the status rows; the number of rows that need action. */
export function renderMerchantStatus(root: ParentNode, input: MerchantStatusInput): number {
  const merchant = input.activeRole === "lojista";
  // Another role's menu must not show merchant data: with a null record the block is hidden and
  // the count is 0.
  const record = merchant ? input.record : null;
  // A demo has no plan summary, so the badge and the plan row are hidden, while its setup items
  // are still drawn.
  const summary: BillingSummary | undefined = input.demo ? undefined : summarizeMerchantBilling(record?.billing);

  const badge = root.querySelector<HTMLElement>("[data-brand-plan]");
  if (badge) {
    if (!summary) badge.hidden = true;
    else {
      badge.hidden = false;
      const label = badge.querySelector("[data-brand-plan-label]") ?? badge;
      label.textContent = summary.headerLabel;
      badge.dataset.tone = summary.headerTone;
      badge.setAttribute("aria-label", `${summary.headerLabel} · ${summary.action}`);
      badge.title = summary.detail;
    }
  }

  const block = root.querySelector<HTMLElement>("[data-merchant-menu-status]");
  if (!block) return 0;

  const items = merchantSetupChecklist(record?.setup);
  const placed: Partial<Record<StatusRowName, SetupItem>> = {};
  for (const item of items) {
    const name = statusRowName(item);
    // The first item for a row wins: after one of kind "email", a later "Perfil" without a kind no
    // longer changes the profile row.
    if (name && !placed[name]) placed[name] = item;
  }
  const rows: Record<StatusRowName, StatusRowItem | null> = {
    plan: summary ?? null,
    profile: placed.profile ?? null,
    store: placed.store ?? null,
    activation: placed.activation ?? null,
  };
  // Rows without an item are visited too, which hides what an earlier draw left in them.
  for (const name of Object.keys(rows) as StatusRowName[]) {
    const row = block.querySelector<HTMLElement>(`[data-merchant-menu-row="${name}"]`);
    if (row) renderStatusRow(row, rows[name]);
  }
  // Counts the items themselves, not the rows: a plan alert and two alerting items among three
  // give 3, even if one of those found no row.
  const alerts = (summary?.alert ? 1 : 0) + items.filter((item) => item.alert).length;
  block.hidden = !record || (!summary && items.length === 0);
  return merchant ? alerts : 0;
}

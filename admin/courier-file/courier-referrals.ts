// The courier file's Indicações tab: the stores and couriers the courier referred, drawn from the
// record itself (no request), in two group tabs.

import { html, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { readFilledText, readListOf, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { wholeCount } from "../courier-review/admin-courier-photo.ts";
import type { CourierFileContext } from "./courier-file-context.ts";
import { tabKeyTarget } from "../../core/tab-keys.ts";

/**
 * These ids are also the keys of the lists inside `referralDirectory` and part of the element ids,
 * so renaming one touches the data as well as the markup.
 */
type Group = "companies" | "couriers";

/**
 * The order here sets the order of the tabs, which one starts selected, and which filled group is
 * opened first.
 */
const GROUPS: ReadonlyArray<{ id: Group; label: string; caption: string; column: string; empty: string }> = [
  { id: "companies", label: "Lojas", caption: "Indicações de lojas", column: "Loja", empty: "Nenhuma loja indicada." },
  {
    id: "couriers",
    label: "Entregadores",
    caption: "Indicações de entregadores",
    column: "Entregador",
    empty: "Nenhum entregador indicado.",
  },
];

/**
 * Starts with the first group selected and both panels marked unavailable; bindCourierReferrals
 * fills them once a record is there. Only the selected tab has tabindex 0, so Tab reaches the tab
 * list once and the keys move within it.
 */
export function referralsPaneMarkup(): SafeHtml {
  return html`<div class="courier-referrals" data-referrals>
  <div class="courier-referrals__tabs" role="tablist" aria-label="Tipo de indicação">
    ${GROUPS.map(
      (group, index) =>
        html`<button type="button" role="tab" class="account-choice" id="referrals-tab-${group.id}" data-referral-group="${group.id}" aria-controls="referrals-panel-${group.id}" aria-selected="${index === 0 ? "true" : "false"}" tabindex="${index === 0 ? "0" : "-1"}">${group.label} <span data-referral-count>—</span></button>`,
    )}
  </div>
  ${GROUPS.map(
    (group, index) =>
      html`<div role="tabpanel" id="referrals-panel-${group.id}" aria-labelledby="referrals-tab-${group.id}" data-referral-panel="${group.id}" ${index === 0 ? "" : "hidden"}>
      <table class="courier-referrals__table" hidden><caption>${group.caption}</caption><thead><tr><th scope="col">${group.column}</th><th scope="col">Situação</th><th scope="col">Pedidos atribuídos</th></tr></thead><tbody></tbody></table>
      <p class="courier-tab__state" data-referral-empty>Indicações indisponíveis.</p>
    </div>`,
  )}
</div>`;
}

/** The tone of an entry's stage badge. */
export function referralTone(entry: WireRecord): "rejected" | "pending" | "approved" {
  // The reason is tested before the pending flag, so an entry with `pending: true` and reason
  // "correction" is "rejected", not "pending". Only a literal true counts as pending; a missing
  // flag falls through to "approved".
  const reason = entry.pendingReason;
  if (reason === "correction" || reason === "unavailable" || entry.stage === "expired") return "rejected";
  return entry.pending === true ? "pending" : "approved";
}

/** The name shown for an entry. */
export function referralName(entry: WireRecord, group: Group): string {
  const name = readFilledText(entry.name);
  if (name) return name.trim();
  if (group === "companies") return "Empresa sem nome";
  // A courier entry with neither name nor id is shown as an invitation, one with an id as a
  // courier without a name.
  return readFilledText(entry.id) ? "Entregador sem nome" : "Convite de entregador";
}

/**
 * Turns "no usable count" into null, so the row can keep it apart from a real zero: 0 is printed
 * as "0", null as a dash or nothing.
 */
const points = (value: unknown) => {
  const count = wholeCount(value);
  return count === undefined ? null : count;
};

/**
 * One table row. The score line appears only when there is a total, and the singular is for
 * exactly 1: 1 gives "1 ponto", while 0 and 2 give "0 pontos" and "2 pontos".
 */
function entryRow(entry: WireRecord, group: Group): SafeHtml {
  const score = readRecord(entry.score);
  const total = points(score?.totalPoints);
  const level = (readText(readRecord(score?.level)?.label) ?? "").trim();
  const attributed = points(entry.points);
  return html`<tr>
    <td><strong>${referralName(entry, group)}</strong>${total === null ? "" : html`<small class="courier-referrals__score">${level} · ${total} ${total === 1 ? "ponto" : "pontos"}</small>`}</td>
    <td><span class="file-badge is-${referralTone(entry)}">${(readText(entry.stageLabel) ?? "").trim()}</span></td>
    <td>${attributed === null ? "—" : String(attributed)}<span class="courier-referrals__narrow">${attributed === null ? "" : attributed === 1 ? " pedido atribuído" : " pedidos atribuídos"}</span></td>
  </tr>`;
}

export function bindCourierReferrals(context: CourierFileContext): void {
  const root = context.doc.querySelector<HTMLElement>("[data-referrals]");
  if (!root) return;
  // In document order, which is the order of GROUPS; the keyboard handler uses the positions in
  // this array.
  const tabs = [...root.querySelectorAll<HTMLButtonElement>("[data-referral-group]")];
  // The group the admin picked by click or key, null until then. It outranks the automatic choice
  // for as long as the same courier is shown.
  let remembered: Group | null = null;
  let lastCourier = "";

  // Keeps one tab selected and only its panel visible. Focus moves only on request: the keyboard
  // needs it, while opening the pane must not pull the focus into the tabs.
  const select = (group: Group, focus = false) => {
    for (const tab of tabs) {
      const on = tab.dataset.referralGroup === group;
      tab.setAttribute("aria-selected", on ? "true" : "false");
      tab.tabIndex = on ? 0 : -1;
      if (on && focus) tab.focus();
    }
    for (const panel of root.querySelectorAll<HTMLElement>("[data-referral-panel]"))
      panel.hidden = panel.dataset.referralPanel !== group;
  };

  root.addEventListener("click", (event) => {
    // A click can land on the count inside the button, so the tab is looked up from the target
    // outwards.
    const tab = (event.target as Element).closest<HTMLButtonElement>("[data-referral-group]");
    if (!tab) return;
    remembered = tab.dataset.referralGroup as Group;
    select(remembered);
  });
  root.querySelector("[role=tablist]")?.addEventListener("keydown", (event) => {
    const at = tabs.findIndex((tab) => tab.getAttribute("aria-selected") === "true");
    const next = tabKeyTarget((event as KeyboardEvent).key, at, tabs.length);
    // A negative target means the key does not move between tabs; it then keeps its normal effect
    // in the browser.
    if (next < 0) return;
    event.preventDefault();
    remembered = tabs[next].dataset.referralGroup as Group;
    select(remembered, true);
  });

  // Redraws from the record each time the tab is shown, so a changed record needs no separate
  // refresh.
  context.onTab((tab, item) => {
    if (tab !== "indicacoes" || !item) return;
    const id = readText(item.id, { numbers: true }) ?? "";
    // Another courier drops the picked group, so the first filled group decides again.
    if (id !== lastCourier) remembered = null;
    lastCourier = id;
    const directory = readRecord(context.field(item, "referralDirectory"));
    let firstFilled: Group | null = null;
    for (const group of GROUPS) {
      const list = directory?.[group.id];
      // Null and empty differ: a missing list shows a dash and "Indicações indisponíveis.", while
      // an empty array shows "0" and the group's own empty text.
      const entries: WireRecord[] | null = Array.isArray(list) ? readListOf(list, readRecord) : null;
      const tab = tabs.find((each) => each.dataset.referralGroup === group.id)!;
      tab.querySelector("[data-referral-count]")!.textContent = entries ? String(entries.length) : "—";
      const panel = root.querySelector<HTMLElement>(`[data-referral-panel="${group.id}"]`)!;
      const table = panel.querySelector<HTMLTableElement>("table")!;
      const empty = panel.querySelector<HTMLElement>("[data-referral-empty]")!;
      // Runs with no entries too, which clears the rows of the courier shown before.
      setHtml(table.tBodies[0], joinHtml((entries ?? []).map((entry) => entryRow(entry, group.id))));
      table.hidden = !entries?.length;
      empty.hidden = Boolean(entries?.length);
      empty.textContent = entries ? group.empty : "Indicações indisponíveis.";
      // First in the order of GROUPS: with 0 stores and 3 couriers, "couriers" opens; with both
      // filled, "companies" does.
      if (!firstFilled && entries?.length) firstFilled = group.id;
    }
    // The admin's pick wins, then the first filled group, then the stores when both are empty.
    select(remembered ?? firstFilled ?? "companies");
  });
}

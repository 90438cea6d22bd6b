// The Caixa: what couriers hold for the store, orders still unpaid, divergences and closed
// orders, drawn from the kept cash document. Rows are keyed by order id, so a redraw leaves an
// unchanged row (its focus, a running "Conciliando...") alone; a focus in a row that a redraw
// replaces or removes (a receipt confirmed, a divergence settled) goes to the same button, else a
// neighbour's, else the list's title.

import { formatBrl } from "../../core/format-brl.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { formatOrderReference } from "../order-reference.ts";
import { keepRowFocus, type RowFocusKeeper } from "../row-focus.ts";
import { reconcileRows, type KeyedItem } from "../../core/keyed-redraw.ts";
import {
  cashMethodLabel,
  cashStatusLabel,
  pedidos,
  readCashReconciliation,
  rowDue,
  rowShownAmount,
  type CashPaymentRow,
  type CashReconciliation,
} from "./model.ts";
import { formatPaymentTime } from "./money.ts";

export type CashTab = "aRepassar" | "pendentesCliente" | "divergencias" | "confirmados";
export const CASH_TABS: readonly CashTab[] = ["aRepassar", "pendentesCliente", "divergencias", "confirmados"];

const TAB_TEXTS: Record<CashTab, { title: string; hint: string; empty: string }> = {
  aRepassar: {
    title: "A repassar",
    hint: "Valores recebidos pelo motoboy.",
    empty: "Nenhum valor aguardando repasse.",
  },
  pendentesCliente: {
    title: "Pendentes",
    hint: "Pedidos em que o cliente ainda não teve pagamento registrado pelo motoboy.",
    empty: "Nenhum pagamento pendente do cliente.",
  },
  divergencias: {
    title: "Divergências",
    hint: "Pedidos em que o valor contado não bate com o total esperado.",
    empty: "Nenhuma divergência registrada.",
  },
  confirmados: {
    title: "Confirmados",
    hint: "Pagamentos já conferidos e fechados pelo lojista.",
    empty: "Nenhum pagamento confirmado.",
  },
};

export interface CashElements {
  metrics: { repassar: HTMLElement; pendentes: HTMLElement; divergencias: HTMLElement; confirmados: HTMLElement };
  summary: HTMLElement;
  title: HTMLElement;
  hint: HTMLElement;
  count: HTMLElement;
  tabs: HTMLElement[];
  list: HTMLElement;
}

export interface CashView {
  doc: CashReconciliation | null;
  tab: CashTab;
  /** Orders whose "Conciliar" runs: their button stays busy through redraws. */
  resolving: Set<string>;
  /** The list's focus across redraws (a pressed "Conciliar" is disabled until answered). */
  focus?: RowFocusKeeper;
}

const focusOf = (view: CashView, { list, title }: CashElements): RowFocusKeeper =>
  (view.focus ??= keepRowFocus(
    {
      root: list,
      keyOf: (row) => row.getAttribute("data-row-key"),
      rowOf: (key) => [...list.children].find((row) => row.getAttribute("data-row-key") === key),
    },
    title,
  ));

/** Notes a pressed button's place when it has the focus, before a redraw disables it. */
export function holdCashFocus(view: CashView, els: CashElements, button: Element): void {
  focusOf(view, els).hold(button);
}

export const summaryText = (count: number): string =>
  `${count} ${count === 1 ? "pedido aguarda" : "pedidos aguardam"} repasse.`;

function rowMarkup(row: CashPaymentRow, tab: CashTab, busy: boolean): SafeHtml {
  const id = row.id ?? "";
  const contact = [row.guest.phoneMasked, row.guest.addressLine || "Endereço não informado"]
    .filter(Boolean)
    .join(" · ");
  const meta = [
    cashStatusLabel(row.paymentStatus),
    cashMethodLabel(row.paymentCollectionMethod ?? row.paymentReceiveMethod),
    formatPaymentTime(row.paymentCollectedAt ?? row.paymentReceivedAt ?? row.createdAt),
  ].join(" · ");
  const difference = row.cashDifferenceCents ?? 0;
  const differenceLine =
    difference < 0
      ? html`<p class="cash-row__diff" data-diff="short">Faltam ${formatBrl(-difference)}</p>`
      : difference > 0
        ? html`<p class="cash-row__diff" data-diff="over">Sobraram ${formatBrl(difference)}</p>`
        : "";
  const note =
    tab === "divergencias" && row.paymentReceiveNote
      ? html`<p class="cash-row__note">${row.paymentReceiveNote}</p>`
      : "";
  let action: SafeHtml | string = "";
  if (tab === "aRepassar")
    action = html`<button type="button" class="button button--small button--primary" data-cash-receive="${id}">${spriteIcon("check", 16)}<span>Conferir</span></button>`;
  else if (tab === "divergencias")
    action = busy
      ? html`<button type="button" class="button button--small" data-cash-resolve="${id}" disabled>Conciliando...</button>`
      : html`<button type="button" class="button button--small" data-cash-resolve="${id}">${spriteIcon("check", 16)}<span>Conciliar</span></button>`;
  return html`<article class="cash-row" data-cash-row="${id}">
    <div class="cash-row__main">
      <p class="cash-row__name">${row.guest.name || "Cliente"} <span class="cash-row__ref">${formatOrderReference(id)}</span></p>
      <p class="cash-row__contact">${contact}</p>
      <p class="cash-row__meta">${meta}</p>
      ${differenceLine}${note}
    </div>
    <div class="cash-row__side">
      <span class="cash-row__due">Devido ${formatBrl(rowDue(row))}</span>
      <strong class="cash-row__amount">${formatBrl(rowShownAmount(row))}</strong>
      <span class="cash-row__events">${row.eventCount ?? 0} evento(s)</span>
      ${action}
    </div>
  </article>`;
}

const rowItem = (row: CashPaymentRow, tab: CashTab, view: CashView): KeyedItem => {
  const busy = tab === "divergencias" && view.resolving.has(row.id ?? "");
  return {
    key: `row:${row.id ?? ""}`,
    sig: JSON.stringify([tab, busy, row]),
    render: () => rowMarkup(row, tab, busy),
  };
};

/** Draws the metrics, the summary line, the active tab and its list from the kept document. */
export function renderCashReconciliation(view: CashView, els: CashElements): void {
  focusOf(view, els).redraw(() => writeCash(view, els));
}

function writeCash(view: CashView, els: CashElements): void {
  // Before the first document the tabs still answer, from an empty one; the summary line keeps
  // what the load wrote there (its placeholder, or why it failed).
  const doc = view.doc ?? readCashReconciliation(null);
  const { summary } = doc;
  els.metrics.repassar.textContent = formatBrl(summary.aRepassarCents ?? 0);
  els.metrics.pendentes.textContent = String(summary.pendentesClienteCount ?? 0);
  els.metrics.divergencias.textContent = String(summary.divergenciasCount ?? 0);
  els.metrics.confirmados.textContent = String(summary.confirmadosCount ?? 0);
  if (view.doc) els.summary.textContent = summaryText(summary.aRepassarCount ?? 0);
  const texts = TAB_TEXTS[view.tab];
  els.title.textContent = texts.title;
  els.hint.textContent = texts.hint;
  for (const tab of els.tabs) tab.setAttribute("aria-selected", tab.dataset.tab === view.tab ? "true" : "false");

  const items: KeyedItem[] = [];
  let count = 0;
  if (view.tab === "aRepassar") {
    for (const group of doc.aRepassar) {
      count += group.orders.length;
      const name = group.courierName || "Motoboy";
      items.push({
        key: `group:${name}`,
        sig: `${name}|${group.totalCollectedCents ?? 0}`,
        render: () =>
          html`<div class="cash-group"><span class="cash-group__eyebrow">Motoboy</span><strong class="cash-group__name">${name}</strong><span class="cash-group__total">${formatBrl(group.totalCollectedCents ?? 0)}</span></div>`,
      });
      for (const row of group.orders) items.push(rowItem(row, view.tab, view));
    }
  } else {
    const rows = doc[view.tab];
    count = rows.length;
    for (const row of rows) items.push(rowItem(row, view.tab, view));
  }
  els.count.textContent = pedidos(count);
  if (!items.length) {
    setHtml(els.list, html`<p class="cash-empty" data-row-key="empty">${texts.empty}</p>`);
    return;
  }
  if (els.list.querySelector(".cash-empty, .cash-row--placeholder")) setHtml(els.list, html``);
  reconcileRows(els.list, items);
}

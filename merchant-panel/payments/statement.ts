// Resumo and Extrato Pix: the summary cards and the online statement. The statement is not paged
// by the backend, so its rows are written in slices (a screenful first) and keyed by order and
// creation time; a newer load cancels a build still running.

import { formatBrl } from "../../core/format-brl.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { skeletonText, skeletonTitle } from "../../core/skeleton.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { formatOrderReference } from "../order-reference.ts";
import {
  reconcileRowsSliced,
  screenfulRows,
  uniqueKeys,
  type KeyedItem,
  type SlicedBuild,
} from "../../core/keyed-redraw.ts";
import {
  countLabel,
  isOnlineListed,
  paymentBadge,
  statementFigures,
  statementKey,
  type FinanceStatement,
  type OnlinePayment,
} from "./model.ts";
import { formatPaymentTime } from "./money.ts";

/**
 * Draws the online payment figures and rows into elements the caller passes in. A load is shown as
 * loading, then ends either in the error state or in a full render, and the cards' data-state
 * names the current one. Each of these three steps first cancels the module's single running
 * build, so rows of an older load never mix with newer content. Dropping the busy marks is a
 * separate step that leaves the drawn content alone.
 */
export interface StatementElements {
  cards: HTMLElement;
  received: HTMLElement;
  waiting: HTMLElement;
  summaryStatus: HTMLElement;
  receivedCount: HTMLElement;
  receivedValue: HTMLElement;
  frete: HTMLElement;
  waitingCount: HTMLElement;
  refundedValue: HTMLElement;
  refundedCount: HTMLElement;
  status: HTMLElement;
  list: HTMLElement;
}

/**
 * The kind is overwritten on every call, so leaving it out also clears an earlier "ok" or "error"
 * mark.
 */
export function setStatus(line: HTMLElement, text: string, kind: "" | "ok" | "error" = ""): void {
  sayOnLine(line, text);
  line.dataset.kind = kind;
}

const busy = (element: HTMLElement, on: boolean) => {
  if (on) element.setAttribute("aria-busy", "true");
  else element.removeAttribute("aria-busy");
  element.classList.toggle("is-loading", on);
};

/**
 * Shared by the whole module, not held per set of elements: starting a load or render on one set
 * also stops a build writing into another. A finished build stays here until the next cancel.
 */
let build: SlicedBuild | null = null;

/** Stops a statement build still writing rows. */
export function cancelStatementBuild(): void {
  build?.cancel();
  build = null;
}

/**
 * Only the two headline figures turn into skeletons; the counts and the other amounts keep their
 * last text until a render replaces them.
 */
export function showStatementLoading(els: StatementElements): void {
  // Must come before the list is looked at, or slices of the old build could still land beside the
  // placeholders.
  cancelStatementBuild();
  els.cards.dataset.state = "loading";
  busy(els.cards, true);
  busy(els.list, true);
  setHtml(els.received, skeletonTitle("short"));
  setHtml(els.waiting, skeletonTitle("short"));
  // Rows already drawn stay (keyed redraws keep them); placeholders only stand in for none.
  if (!els.list.querySelector(".statement-row:not(.statement-row--placeholder)"))
    setHtml(
      els.list,
      html`<li class="statement-row statement-row--placeholder" aria-hidden="true">${skeletonTitle("short")}${skeletonText(["medium"])}</li><li class="statement-row statement-row--placeholder" aria-hidden="true">${skeletonTitle("short")}${skeletonText(["medium"])}</li>`,
    );
  setStatus(els.summaryStatus, "");
  setStatus(els.status, "");
}

/**
 * Unlike loading, an error removes rows already drawn, so old payments are not shown under a
 * failure message. The same message goes to both status lines.
 */
export function showStatementError(els: StatementElements, message: string): void {
  cancelStatementBuild();
  els.cards.dataset.state = "error";
  busy(els.cards, false);
  busy(els.list, false);
  els.received.textContent = "—";
  els.waiting.textContent = "—";
  setHtml(els.list, html``);
  setStatus(els.summaryStatus, message, "error");
  setStatus(els.status, message, "error");
}

export function clearStatementBusy(els: StatementElements): void {
  busy(els.cards, false);
  busy(els.list, false);
}

/**
 * The time shown is that of payment, or of creation while the payment has none. A missing gross
 * amount is drawn as zero.
 */
export function renderOnlinePaymentRow(payment: OnlinePayment): SafeHtml {
  const badge = paymentBadge(payment);
  const figures = statementFigures(payment);
  const late = payment.receivedAfterExpiry
    ? html`<p class="statement-row__late">O pedido foi cancelado. Informe o número do pedido ao suporte para tratar o valor recebido.</p><button type="button" class="button button--small" data-open-support>${spriteIcon("message", 16)}<span>Abrir suporte</span></button>`
    : "";
  // The fee's amount is tested against undefined, not for truth: a fee of 0 cents still prints its
  // amount, while one without cents prints its label alone.
  const fee = figures.fee
    ? html`<span class="statement-row__fee">${figures.fee.label}${figures.fee.cents !== undefined ? html` ${formatBrl(figures.fee.cents)}` : ""}</span>`
    : "";
  return html`<li class="statement-row">
    <div class="statement-row__main">
      <p class="statement-row__ref">Pedido <code>${formatOrderReference(payment.orderId)}</code></p>
      <p class="statement-row__time">Pix · ${formatPaymentTime(payment.paidAt ?? payment.createdAt)}</p>
      <span class="badge" data-tone="${badge.tone}">${badge.label}</span>
      ${late}
    </div>
    <div class="statement-row__side">
      <strong class="statement-row__gross" aria-label="Valor bruto">${formatBrl(payment.grossCents ?? 0)}</strong>
      <span class="statement-row__store">Seu valor ${formatBrl(figures.storeCents)}</span>
      <span class="statement-row__frete">Frete do entregador ${formatBrl(figures.freteCents)}</span>
      ${fee}
    </div>
  </li>`;
}

/** Draws the summary and the statement; answers when every row is written. */
export function renderFinanceSummary(statement: FinanceStatement, els: StatementElements): Promise<boolean> {
  clearStatementBusy(els);
  const { recebido, aguardando, estornado } = statement.summary;
  els.received.textContent = formatBrl(recebido.merchantCents ?? 0);
  els.waiting.textContent = formatBrl(aguardando.merchantCents ?? 0);
  els.receivedCount.textContent = countLabel("recebido", recebido.count);
  els.receivedValue.textContent = formatBrl(recebido.merchantCents ?? 0);
  els.frete.textContent = formatBrl(recebido.freteCents ?? 0);
  els.waitingCount.textContent = countLabel("aguardando", aguardando.count);
  els.refundedValue.textContent = formatBrl(estornado.grossCents ?? 0);
  els.refundedCount.textContent = countLabel("estornado", estornado.count);
  els.cards.dataset.state = "ready";
  // This looks at all payments, the list below only at those listed as online. With three payments
  // and none listed, this line stays empty while the list shows its own empty message.
  setStatus(els.summaryStatus, statement.payments.length ? "" : "Nenhuma transação registrada ainda.");
  // Needed before either branch below: a build left running could add rows under the empty message
  // or compete with the new build.
  cancelStatementBuild();
  const listed = statement.payments.filter(isOnlineListed);
  if (!listed.length) {
    setHtml(
      els.list,
      html`<li class="statement-empty">Nenhum recebimento online. Abra Configuração para ativar o Pix online.</li>`,
    );
    return Promise.resolve(true);
  }
  // The empty message and the placeholders are not payment rows, so they are wiped first. Real
  // rows are left in place for the keyed redraw to match.
  if (els.list.querySelector(".statement-empty, .statement-row--placeholder")) setHtml(els.list, html``);
  const keyOf = uniqueKeys();
  // Built on demand by index. The signature is the payment's whole JSON, so a change in any
  // serialized field alters it, even one the row does not draw.
  const itemAt = (index: number): KeyedItem => {
    const payment = listed[index];
    return {
      key: keyOf(statementKey(payment)),
      sig: JSON.stringify(payment),
      // Kept as a function, so asking for a row's key and signature does not build its markup.
      render: () => renderOnlinePaymentRow(payment),
    };
  };
  const firstCount = screenfulRows();
  // Stored at module level so that the next load, error or render can cancel it.
  build = reconcileRowsSliced(els.list, listed.length, itemAt, { firstCount });
  return build.done;
}

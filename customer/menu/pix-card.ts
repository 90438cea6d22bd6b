// The Pix card that stands in for the order card while an online Pix is awaited: QR image,
// copy-and-paste code, countdown to the charge's expiry, the demo payment's button and, once
// paid, the receipt on the status card. The charge itself is the backend's; the card only shows it.

import { formatBrl } from "../../core/format-brl.ts";
import { html, joinHtml, type SafeHtml } from "../../core/html.ts";
import { copyToClipboard, pixQrImageUrl } from "../../core/pix-payment.ts";
import type { CustomerOrder } from "../customer-order.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { page } from "./menu-state.ts";
import { serverNow } from "./order-answer.ts";

/**
 * Drawn on the button at first and put back by copyPixCode once the copy feedback ends, so both
 * places must use the same text.
 */
const COPY_LABEL = "Copiar código Pix";
export const DEMO_LABEL = "Simular pagamento (demo)";
export const COPY_RESTORE_MS = 2200;
/** The order is read again this long after the charge expired, so the backend has settled it. */
export const EXPIRY_REREAD_MS = 2000;

const SEAL_LIGHT = "/selos/asaas/servicos-financeiros-positivo.svg";
const SEAL_DARK = "/selos/asaas/servicos-financeiros-branco.svg";

/**
 * Turns anything but a finite number into 0, so a missing or malformed amount is shown as zero and
 * never reaches formatBrl as undefined or NaN.
 */
const cents = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Fills gaps from whichever amounts are known. With items 4200 and a fee of 600 but no total, the
 * total is 4800. With only a total of 5000, items become 5000 and the fee 0. With none of them,
 * all three are 0.
 */
export function pixAmounts(order: CustomerOrder): { items: number; fee: number; total: number } {
  const items = order.itemsCents ?? order.totalCents;
  const fee = order.deliveryFeeCents ?? 0;
  const total = order.totalCents ?? (typeof items === "number" && typeof fee === "number" ? items + fee : undefined);
  return { items: cents(items), fee: cents(fee), total: cents(total) };
}

/** Whole seconds left, rounded up, as minutes (not wrapped at 60) and seconds: 04:07, 75:00. */
export function formatCountdown(remainingMs: number): string {
  // Rounding up keeps 00:01 on screen until the last millisecond is gone. For example, 246001 ms
  // gives 247 seconds, hence 04:07. A time already past is held at 00:00.
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

/**
 * Gives an empty string when there is no usable date, which renderPixReceipt takes as the sign to
 * leave out the "em …" part.
 */
export function formatPaidAt(value: unknown): string {
  if (typeof value !== "string" || !value) return "";
  const date = new Date(value);
  // An unreadable text gives an invalid Date, and formatting one throws a RangeError, so it is
  // turned away first. No time zone is passed below, so the date shows in the device's own.
  if (!Number.isFinite(date.getTime())) return "";
  return new Intl.DateTimeFormat("pt-BR", { dateStyle: "short", timeStyle: "short" }).format(date);
}

/**
 * Builds markup without touching the page. Its ids and data attributes are the hooks that
 * startPixCountdown, copyPixCode and the demo payment look up, so renaming one here means changing
 * it there too.
 */
export function renderPixCardMarkup(order: CustomerOrder): SafeHtml {
  const { items, fee, total } = pixAmounts(order);
  // Without a code the card is in its preparing state: other title and waiting text, and no
  // countdown, copy button or demo button. The QR image depends on pixImage alone.
  const code = typeof order.pixPayload === "string" ? order.pixPayload : "";
  const qr = pixQrImageUrl(order.pixImage);
  const parts: SafeHtml[] = [];
  parts.push(html`<div class="pix-card__header">
  <h2 id="order-status-title" class="pix-card__title" tabindex="-1">${code ? "Pague com Pix" : "Preparando o Pix"}</h2>
  <strong class="pix-card__amount">${formatBrl(total)}</strong>
</div>`);
  parts.push(
    html`<p class="pix-card__waiting" role="status"><span class="pix-spinner" aria-hidden="true"></span><span>${code ? "Aguardando pagamento…" : "O código aparecerá nesta tela."}</span></p>`,
  );
  // When this line is left out, startPixCountdown finds nothing to write to and starts no timer.
  // The dashes stand until its first tick.
  if (code && order.pixExpiresAt) {
    // The card is a polite live region: the value ticking every second stays out of it, the
    // sentence that replaces it at the expiry is read.
    parts.push(
      html`<p class="pix-card__countdown" data-pix-countdown-line>${spriteIcon("clock", 16)}<span data-pix-countdown-text>Pague em <strong data-pix-countdown aria-live="off">--:--</strong></span></p>`,
    );
  }
  if (code) {
    parts.push(html`<div class="pix-card__copy">
  <button type="button" id="pix-copy-btn" class="button button--primary pix-copy" aria-label="${COPY_LABEL}">${spriteIcon("copy", 18)}<span data-copy-label>${COPY_LABEL}</span></button>
  <details class="pix-card__code"><summary>Ver código</summary><code id="pix-payload">${code}</code></details>
</div>`);
  }
  if (qr) {
    parts.push(html`<figure class="pix-card__qr">
  <img src="${qr}" alt="QR Code para pagar com Pix" width="200" height="200">
  <figcaption>Abra o app do banco e escaneie o QR Code</figcaption>
</figure>`);
  }
  // The demo button needs an explicit true as well as a code, so an order that lacks the flag
  // never offers it.
  if (code && order.paymentDemo === true) {
    parts.push(html`<div class="pix-card__demo">
  <button type="button" id="pix-demo-btn" class="button pix-demo" aria-label="Simular pagamento em ambiente de demonstração"><span data-demo-label>${DEMO_LABEL}</span></button>
  <p id="pix-demo-message" class="pix-card__demo-message">Ambiente de testes — nenhum valor é cobrado.</p>
</div>`);
  }
  const feeRow = fee > 0 ? html`<div><dt>Entrega</dt><dd>${formatBrl(fee)}</dd></div>` : "";
  parts.push(html`<dl class="pix-card__totals">
  <div><dt>Itens</dt><dd>${formatBrl(items)}</dd></div>${feeRow}
  <div class="pix-card__total"><dt>Total</dt><dd>${formatBrl(total)}</dd></div>
</dl>`);
  // Both seals are in the markup, but the dark one has an empty alt and is hidden from assistive
  // technology, so its name is not announced twice.
  parts.push(html`<div class="pix-card__seal">
  <span>Pagamento processado por</span>
  <img class="pix-seal pix-seal--light" src="${SEAL_LIGHT}" alt="Serviços financeiros Asaas" width="130" height="48">
  <img class="pix-seal pix-seal--dark" src="${SEAL_DARK}" alt="" aria-hidden="true" width="130" height="48">
</div>`);
  return html`<article class="order-card pix-card">${joinHtml(parts, "\n")}</article>`;
}

// ---------------------------------------------------------------------------------------------
// Countdown

let ticker: ReturnType<typeof setInterval> | undefined;

/**
 * The module keeps one running countdown at most, held in `ticker`. Calling this with none running
 * changes nothing.
 */
export function stopPixCountdown(): void {
  if (ticker !== undefined) clearInterval(ticker);
  ticker = undefined;
}

/** Counts down on the card's countdown line; `onExpired` runs once, a while after the expiry. */
export function startPixCountdown(order: CustomerOrder, onExpired: () => void): void {
  // A redrawn card starts its countdown again, and the earlier interval has to end first or two
  // would run side by side.
  stopPixCountdown();
  const expiry = Date.parse(typeof order.pixExpiresAt === "string" ? order.pixExpiresAt : "");
  // A missing or unreadable expiry parses to NaN. No countdown starts then, and `onExpired` is
  // never called.
  if (!Number.isFinite(expiry)) return;
  const line = document.querySelector("[data-pix-countdown-line]");
  // The card's markup must already be in the document when this runs, since the line is looked up
  // once and kept.
  if (!line) return;
  let expiredShown = false;
  // The arrow function delays the lookup of `tick`, which is declared further down. Passing `tick`
  // itself here would throw, as it has no value yet.
  const id = setInterval(() => tick(), 1000);
  ticker = id;
  const stop = (): void => {
    clearInterval(id);
    // A later start may have put its own interval in `ticker`. Clearing that one here would leave
    // it out of stopPixCountdown's reach.
    if (ticker === id) ticker = undefined;
  };
  const tick = (): void => {
    // Once the card has been redrawn or removed, its old line is detached, and the interval ends
    // itself without calling `onExpired`.
    if (!line.isConnected) {
      stop();
      return;
    }
    const now = serverNow();
    // The time left is worked out afresh from the server's time on each tick instead of counted
    // down, so ticks the browser delays or skips cause no drift.
    if (expiry - now > 0) {
      const value = line.querySelector("[data-pix-countdown]");
      if (value) value.textContent = formatCountdown(expiry - now);
    } else if (!expiredShown) {
      // Written once, so that the live region is not made to read the sentence every second. The
      // new text also removes the countdown element inside it, which is why the lookup above
      // allows for null.
      expiredShown = true;
      const text = line.querySelector("[data-pix-countdown-text]");
      if (text) text.textContent = "Prazo encerrado. Atualizando o pedido…";
    }
    // With an expiry at 12:00:00, the sentence changes on the first tick from then on, and this
    // runs on the first tick from 12:00:02. Stopping comes first, so the callback runs once and
    // may start a new countdown.
    if (now >= expiry + EXPIRY_REREAD_MS) {
      stop();
      onExpired();
    }
  };
  // Replaces the dashes at once instead of a second later. If the charge expired long enough ago,
  // `onExpired` runs right here, before startPixCountdown returns.
  tick();
}

// ---------------------------------------------------------------------------------------------
// Copy

let restoreTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Helps the customer copy by hand when the clipboard cannot be written. A failure is swallowed
 * because the button's label already tells them what to do.
 */
function selectText(element: Element): void {
  try {
    const range = document.createRange();
    range.selectNodeContents(element);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  } catch {}
}

export async function copyPixCode(button: HTMLButtonElement): Promise<void> {
  const codeElement = document.getElementById("pix-payload");
  // The code on the card comes first, and the tracked order's serves when the element is missing
  // or empty. With neither, the button does nothing.
  const code = codeElement?.textContent || page?.state.trackingOrder?.pixPayload || "";
  if (!code) return;
  const label = button.querySelector("[data-copy-label]");
  if (await copyToClipboard(code)) {
    if (label) label.textContent = "Copiado!";
    button.classList.add("is-copied");
  } else {
    const disclosure = codeElement?.closest("details");
    // The code sits in a closed disclosure, so it is opened before the selection is made.
    // Otherwise the customer would be told to select a text they cannot see.
    if (disclosure) disclosure.open = true;
    if (codeElement) selectText(codeElement);
    if (label) label.textContent = "Selecione e copie";
  }
  // One timer serves every press, and a new press restarts it. Presses at 0 and 1500 ms bring the
  // label back at 3700 ms, not at 2200.
  clearTimeout(restoreTimer);
  restoreTimer = setTimeout(() => {
    if (label) label.textContent = COPY_LABEL;
    button.classList.remove("is-copied");
  }, COPY_RESTORE_MS);
}

// ---------------------------------------------------------------------------------------------
// Receipt

export function renderPixReceipt(order: CustomerOrder): SafeHtml {
  const when = formatPaidAt(order.paidAt);
  // The order's total comes first and the amount due stands in for it. If neither is there, the
  // receipt shows zero.
  const total = cents(order.totalCents ?? order.amountDueCents ?? 0);
  return html`<section class="pix-receipt" aria-labelledby="pix-receipt-title">
  <h3 id="pix-receipt-title" class="pix-receipt__title">${spriteIcon("receipt", 18)}<span>Comprovante do Pix</span></h3>
  <p class="pix-receipt__when">Pagamento confirmado${when ? ` em ${when}` : ""}</p>
  <dl class="pix-receipt__rows">
    <div><dt>Forma de pagamento</dt><dd>Pix</dd></div>
    <div><dt>Total pago</dt><dd>${formatBrl(total)}</dd></div>
  </dl>
</section>`;
}

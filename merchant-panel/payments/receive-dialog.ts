// The receive dialog of the Caixa, loaded on the first "Conferir": the merchant confirms what a
// courier handed over for one order. A receipt is sent once: "Confirmar" ignores submits while
// its request runs, the dialog cannot close meanwhile, and the request carries an idempotency
// key kept until an answer is read or the values change, so a retry after a lost answer is the
// same receipt.

import { closeModal, openModal, requireElement } from "../../core/dom.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { lineSays, sayOnLine } from "../../core/live-line.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { readRecord, readText, type WireRecord } from "../../core/read.ts";
import { formatOrderReference } from "../order-reference.ts";
import { CASH_METHODS, checkReceive, rowDue, rowPrefill, type CashPaymentRow } from "./model.ts";
import { formatCentsInput, parseMoneyInput } from "./money.ts";

export interface ReceiveDeps {
  headers(extra?: Record<string, string>): Record<string, string>;
  post(address: string, init: RequestInit): Promise<Response>;
  /** The reply body for the current generation (null: it led to the expired state). */
  readReply(response: Response): Promise<WireRecord | null>;
  isExpired(): boolean;
  actionLine: HTMLElement;
  address(orderId: string): string;
  /** An accepted receipt: reload the Caixa. */
  onAccepted(): void;
  newKey?: () => string;
}

export const NO_ANSWER = "API indisponível. Tente novamente.";

const dialog = requireElement<HTMLDialogElement>(document, "#cash-receive-dialog");
const form = requireElement<HTMLFormElement>(dialog, "#cash-receive-form");
const els = {
  title: requireElement(dialog, "#cash-receive-title"),
  courier: requireElement(dialog, "#cash-receive-courier"),
  guest: requireElement(dialog, "#cash-receive-guest"),
  due: requireElement(dialog, "#cash-receive-due"),
  amount: requireElement<HTMLInputElement>(dialog, "#cash-receive-amount"),
  echo: requireElement(dialog, "[data-receive-echo]"),
  method: requireElement<HTMLSelectElement>(dialog, "#cash-receive-method"),
  note: requireElement<HTMLTextAreaElement>(dialog, "#cash-receive-note"),
  warning: requireElement(dialog, "#cash-receive-warning"),
  confirm: requireElement<HTMLButtonElement>(dialog, "#cash-receive-confirm"),
};

let open: CashPaymentRow | null = null;
let deps: ReceiveDeps | null = null;
let busy = false;
/** The key of the receipt being sent and the values it was made for. */
let kept: { key: string; values: string } | null = null;

const randomKey = (): string =>
  typeof crypto !== "undefined" && "randomUUID" in crypto
    ? `receive-${crypto.randomUUID()}`
    : `receive-${Date.now().toString(36)}-${Math.random().toString(16).slice(2)}`;

/** Typing says a warning only when it changes; a refused confirmation says it again. */
function warn(text: string, tone: "" | "error" = "", again = false): void {
  if (again || text !== lineSays(els.warning)) sayOnLine(els.warning, text);
  if (tone) els.warning.dataset.tone = tone;
  else delete els.warning.dataset.tone;
}

function setBusy(on: boolean): void {
  busy = on;
  els.confirm.setAttribute("aria-disabled", on ? "true" : "false");
  els.confirm.classList.toggle("is-busy", on);
  form.setAttribute("aria-busy", on ? "true" : "false");
}

/** The warning line for what is typed now, and the echo of what will be recorded. */
export function updateReceiveWarning(): void {
  if (!open) return;
  const amount = parseMoneyInput(els.amount.value);
  els.echo.textContent = amount === null ? "" : `Valor a registrar: ${formatBrl(amount)}`;
  const check = checkReceive(amount, rowDue(open), "x");
  if (check.kind === "invalid") warn("Informe um valor válido.", "error");
  else if (check.kind === "match") warn("Valor bate com o pedido. A confirmação fecha o pagamento.");
  else {
    const d = "differenceCents" in check ? check.differenceCents : 0;
    warn(`${d < 0 ? "Faltam" : "Sobraram"} ${formatBrl(Math.abs(d))}. A confirmação registrará uma divergência.`);
  }
}

function close(): void {
  if (busy) return;
  closeModal(dialog);
}

export function openReceiveDialog(row: CashPaymentRow, given: ReceiveDeps): void {
  if (busy) return;
  deps = given;
  open = row;
  kept = null;
  els.title.textContent = `Pedido ${formatOrderReference(row.id)}`;
  els.courier.textContent = `Motoboy: ${row.courierName || "não identificado"}`;
  els.guest.textContent = row.guest.name || "Cliente";
  els.due.textContent = formatBrl(rowDue(row));
  els.amount.value = formatCentsInput(rowPrefill(row));
  const method = row.paymentCollectionMethod ?? "";
  els.method.value = CASH_METHODS.includes(method as never) ? method : "cash";
  els.note.value = "";
  updateReceiveWarning();
  if (typeof dialog.showModal === "function") {
    openModal(dialog, { keepOpen: () => busy, wrapFocus: true, onClose: () => (open = null) });
  } else dialog.setAttribute("open", "");
  els.amount.focus();
}

async function receiveCashPayment(): Promise<void> {
  const row = open;
  const run = deps;
  if (!row || !run || busy || run.isExpired()) return;
  const amount = parseMoneyInput(els.amount.value);
  const note = els.note.value.trim();
  const check = checkReceive(amount, rowDue(row), note);
  if (check.kind === "invalid" || amount === null) return warn("Informe um valor válido.", "error", true);
  if (check.kind === "note-missing") {
    warn("Descreva a diferença antes de registrar.", "error", true);
    els.note.focus();
    return;
  }
  const body = { amountReceivedCents: amount, method: els.method.value, note };
  const values = JSON.stringify([row.id, body]);
  if (!kept || kept.values !== values) kept = { key: (run.newKey ?? randomKey)(), values };
  const key = kept.key;
  setBusy(true);
  sayOnLine(run.actionLine, "Confirmando recebimento...");
  let response: Response;
  try {
    response = await run.post(run.address(row.id ?? ""), {
      method: "POST",
      headers: run.headers({ "content-type": "application/json", "idempotency-key": key }),
      body: JSON.stringify(body),
    });
  } catch {
    // No answer: the receipt may or may not be recorded; the same key makes a retry safe.
    setBusy(false);
    sayOnLine(run.actionLine, "");
    warn(NO_ANSWER, "error", true);
    return;
  }
  const reply = await run.readReply(response);
  setBusy(false);
  if (kept?.key === key) kept = null;
  if (!reply) return;
  if (!response.ok) {
    sayOnLine(run.actionLine, "");
    warn(apiErrorOf(reply).message || "Não foi possível confirmar.", "error", true);
    return;
  }
  const status = readText(readRecord(reply.order)?.paymentStatus);
  sayOnLine(run.actionLine, status === "payment_disputed" ? "Divergência registrada." : "Pagamento confirmado.");
  closeModal(dialog);
  run.onAccepted();
}

els.amount.addEventListener("input", updateReceiveWarning);
form.addEventListener("submit", (event) => {
  event.preventDefault();
  void receiveCashPayment();
});
for (const button of dialog.querySelectorAll("[data-receive-close]")) button.addEventListener("click", close);

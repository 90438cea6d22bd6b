// The order queue `/painel/entregas/`: the live orders of the active store with their actions and
// the pickup code, on the panel kit. A running action keeps its button disabled until its
// outcome is known and a newer document arrives, whatever re-renders meanwhile.

import "../progress-bars.css";
import "./orders.css";
import { delegate, requireElement } from "../../core/dom.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { createPanelKit, type PanelDocument } from "../kit/kit.ts";
import { createBusyParts } from "../kit/busy-parts.ts";
import { readPreparation } from "../panel-order.ts";
import { readCount, readRecord } from "../../core/read.ts";
import {
  ACTION_FAILED,
  CODE_REQUIRED,
  QUEUE_RELOAD_FAILED,
  pickupDigits,
  progressText,
  successText,
  type OrderAction,
} from "./actions.ts";
import { busyKeyOf, clearOrderRows, createQueueView, renderOrderRows } from "./queue.ts";
import { createRouteMapCache, loadRouteMaps, releaseRouteMaps } from "./route-maps.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { lineSays, sayOnLine } from "../../core/live-line.ts";

const els = {
  summary: requireElement<HTMLElement>(document, "#summary"),
  action: requireElement<HTMLElement>(document, "#action-message"),
  reload: requireElement<HTMLButtonElement>(document, "#reload-orders"),
  count: requireElement<HTMLElement>(document, "#orders-status"),
  payments: requireElement<HTMLElement>(document, "#payment-status"),
  list: requireElement<HTMLElement>(document, "#orders-list"),
  title: requireElement<HTMLElement>(document, "#orders-title"),
};

const view = createQueueView(els.list, els.title);
const maps = createRouteMapCache();
/** Per order, its actions still running (`running`) or answered and waiting for a newer document. */
const busy = new Map<string, Map<string, "running" | "settled">>();
let reloading = false;
function sayAction(text: string): void {
  sayOnLine(els.action, text);
}

const busyOf = (orderId: string): ReadonlySet<string> => new Set(busy.get(orderId)?.keys() ?? []);
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const busyParts = createBusyParts([els.summary, els.payments, els.list]);

function endPlaceholders(): void {
  if (!reloading) els.reload.disabled = kit.state.expired;
  busyParts.end();
}

function render(doc: PanelDocument): void {
  // The document that follows an action's answer ends its busy mark.
  for (const [orderId, actions] of busy) {
    for (const [action, stage] of actions) if (stage === "settled") actions.delete(action);
    if (!actions.size) busy.delete(orderId);
  }
  const orders = readPreparation(doc);
  const open = readRecord(doc.orders) ?? {};
  const q = orders.length;
  const r = readCount(open.paymentPending) ?? 0;
  els.summary.textContent = `${plural(q, "pedido na fila", "pedidos na fila")}.`;
  els.count.textContent = plural(q, "pedido exibido", "pedidos exibidos");
  els.count.hidden = q === 0;
  els.payments.textContent = plural(r, "pagamento pendente", "pagamentos pendentes");
  const left = renderOrderRows(view, orders, busyOf);
  releaseRouteMaps(maps, left);
  void loadRouteMaps(view.fresh, maps, {
    fetchMap: (id) => fetch(PANEL_PATHS.routeMap(id), { headers: kit.headers() }),
  });
}

const kit = createPanelKit({
  page: "deliveries",
  noToken: { message: "Entre novamente para acessar pedidos." },
  failureText: "Falha ao carregar pedidos.",
  reloadSet: ["order.created", "order.changed", "order.paid", "delivery.changed"],
  onLoading: (loading) => {
    if (!loading) return;
    busyParts.mark();
    els.reload.disabled = true;
  },
  onDocument: (doc) => {
    endPlaceholders();
    render(doc);
  },
  onLoadFailed: (message, { first, answered }) => {
    // Later, a refusal shows in the summary; a load without an answer changes nothing (the
    // reload button says so in its own line).
    if (!first) {
      if (answered) els.summary.textContent = message;
      return;
    }
    endPlaceholders();
    els.summary.textContent = message;
    els.count.hidden = true;
    els.payments.textContent = "—";
    releaseRouteMaps(maps, clearOrderRows(view, message));
  },
  onExpired: (message) => {
    endPlaceholders();
    els.reload.disabled = true;
    els.summary.textContent = message;
    els.count.hidden = true;
    els.payments.textContent = "—";
    busy.clear();
    releaseRouteMaps(maps, clearOrderRows(view, null));
  },
});

function setBusyMark(orderId: string, action: string, stage: "running" | "settled" | null): void {
  const actions = busy.get(orderId) ?? new Map<string, "running" | "settled">();
  if (stage) actions.set(action, stage);
  else actions.delete(action);
  if (actions.size) busy.set(orderId, actions);
  else busy.delete(orderId);
  // The row's button is set in place: its record follows, so a drawing without the mark (after an
  // answer that changed nothing) draws the row again instead of keeping the disabled button.
  const row = view.rows.get(orderId);
  if (row) row.busyKey = busyKeyOf(busyOf(orderId));
}

/** The order's action button in the row shown now (rows may have been rebuilt meanwhile). */
const buttonOf = (orderId: string, action: string): HTMLButtonElement | null =>
  view.rows.get(orderId)?.node.querySelector<HTMLButtonElement>(`[data-order-action="${action}"]`) ?? null;

function markButton(orderId: string, action: string): void {
  const button = buttonOf(orderId, action);
  if (button) button.disabled = busy.get(orderId)?.has(action) === true;
  view.focus.giveBack();
}

async function runOrderAction(button: HTMLButtonElement): Promise<void> {
  if (kit.state.expired || button.disabled) return;
  const orderId = button.dataset.orderId ?? "";
  const action = (button.dataset.orderAction ?? "") as OrderAction;
  if (!orderId || !action || busy.get(orderId)?.has(action)) return;
  let body: string | undefined;
  if (action === "despachar") {
    const field = button.closest("[data-pickup-box]")?.querySelector<HTMLInputElement>("[data-pickup-code]");
    const code = pickupDigits(field?.value ?? "");
    if (!code) {
      sayAction(CODE_REQUIRED);
      field?.focus();
      return;
    }
    body = JSON.stringify({ code });
  }
  setBusyMark(orderId, action, "running");
  // Disabling the button drops the focus: the next render (or its failure) gives it back.
  view.focus.hold(button);
  button.disabled = true;
  sayAction(progressText(action));
  let response: Response;
  try {
    response = await fetch(PANEL_PATHS.orderAction(orderId, action), {
      method: "POST",
      headers: kit.headers(body ? { "content-type": "application/json" } : {}),
      body,
    });
  } catch {
    setBusyMark(orderId, action, null);
    markButton(orderId, action);
    if (!kit.state.expired) sayAction(ACTION_FAILED);
    return;
  }
  const reply = await kit.readReply(response);
  if (!reply || kit.state.expired) return;
  if (!response.ok) {
    setBusyMark(orderId, action, null);
    markButton(orderId, action);
    sayAction(apiErrorOf(reply).message || ACTION_FAILED);
    return;
  }
  const done = successText(action);
  sayAction(done);
  // Answered: the button stays disabled until a document newer than this answer arrives.
  setBusyMark(orderId, action, "settled");
  const outcome = await kit.load();
  if (outcome === "no-answer" && !kit.state.expired) sayAction(`${done} ${QUEUE_RELOAD_FAILED}`);
}

delegate<MouseEvent, HTMLButtonElement>(els.list, "click", "button[data-order-action]", (_event, button) => {
  void runOrderAction(button);
});
delegate<KeyboardEvent, HTMLInputElement>(els.list, "keydown", "input[data-pickup-code]", (event, input) => {
  if (event.key !== "Enter") return;
  event.preventDefault();
  input.closest("[data-pickup-box]")?.querySelector<HTMLButtonElement>("button[data-order-action]")?.click();
});

els.reload.addEventListener("click", async () => {
  if (kit.state.expired || reloading) return;
  reloading = true;
  const giveFocusBack = holdPressFocus(els.reload);
  els.reload.disabled = true;
  sayAction("Atualizando fila...");
  const outcome = await kit.load();
  reloading = false;
  if (outcome === "no-answer") sayAction(QUEUE_RELOAD_FAILED);
  else if (lineSays(els.action) === "Atualizando fila...") sayAction("");
  els.reload.disabled = kit.state.expired;
  giveFocusBack();
});

kit.start();

// The couriers page `/painel/entregadores/`: join requests, runs in progress, the free couriers in
// reach, the store's queue and the blocked couriers, each action one request and a fresh load.
// A load ends with the blocked list, which belongs to that load: a newer load drops it.

import "../courier-pages.css";
import "../progress-bars.css";
import { delegate, requireElement } from "../../core/dom.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { readRecord, readText } from "../../core/read.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import {
  queueRowMarkup,
  reachQueue,
  readBlockedList,
  readStoreCouriers,
  type StoreCouriers,
} from "../courier-records.ts";
import { createPanelKit, type LoadOutcome } from "../kit/kit.ts";
import { createBusyParts } from "../kit/busy-parts.ts";
import { clearKeyed, createKeyedList, positionKeys, renderKeyed, type KeyedList } from "../keyed-list.ts";
import { blockedRow, courierRow, plural, requestRow, runRow } from "./rows.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { sayOnLine } from "../../core/live-line.ts";

const els = {
  summary: requireElement<HTMLElement>(document, "#summary"),
  count: requireElement<HTMLElement>(document, "#couriers-count"),
  action: requireElement<HTMLElement>(document, "#action-message"),
  reload: requireElement<HTMLButtonElement>(document, "#reload-couriers"),
  requestsCount: requireElement<HTMLElement>(document, "#requests-count"),
  runsCount: requireElement<HTMLElement>(document, "#active-deliveries-count"),
  pendingCount: requireElement<HTMLElement>(document, "#pending-count"),
  blockedCount: requireElement<HTMLElement>(document, "#blocked-count"),
  content: requireElement<HTMLElement>(document, ".panel-content"),
};
/**
 * `listOf` and `setEnabled` walk this object, so a list added here joins them by itself. The busy
 * parts, `showFailure` and `onExpired` name their lists one by one and have to be extended by
 * hand.
 */
const lists = {
  requests: createKeyedList(requireElement(document, "#requests-list"), requireElement(document, "#requests-title")),
  runs: createKeyedList(requireElement(document, "#active-deliveries-list"), requireElement(document, "#active-title")),
  queue: createKeyedList(requireElement(document, "#queue-list")),
  couriers: createKeyedList(requireElement(document, "#couriers-list"), requireElement(document, "#list-title")),
  blocked: createKeyedList(requireElement(document, "#blocked-list"), requireElement(document, "#blocked-title")),
};
/**
 * Finds the list that holds a button at this moment. A button that a redraw has already taken out
 * of the page gives undefined, so ask before anything is redrawn.
 */
const listOf = (button: Element): KeyedList | undefined =>
  Object.values(lists).find((list) => list.root.contains(button));
/**
 * The blocked list and its count are left out: they come from a second request, which starts after
 * `endBusy` has already lifted these marks.
 */
const busyParts = createBusyParts([
  els.summary,
  els.count,
  els.requestsCount,
  els.runsCount,
  els.pendingCount,
  lists.requests.root,
  lists.runs.root,
  lists.queue.root,
  lists.couriers.root,
]);

/**
 * The couriers last drawn, null before the first document. `togglePreferred` reads the present
 * state from here; a failed load leaves the older value in place.
 */
let current: StoreCouriers | null = null;
/**
 * True from a click on the reload button until its load and the blocked list are done. It stops
 * `endBusy` from enabling the button halfway, when the main document is drawn but the blocked list
 * is still awaited.
 */
let reloading = false;
/** Raised by every load as it starts: a blocked list asked by an older load is dropped. */
let generation = 0;
/**
 * The blocked list's request of the latest applied load, set in `onDocument` and awaited in
 * `loadCouriersPage`. It starts out resolved, so there is something to await from the beginning.
 */
let blockedRun: Promise<"ok" | "no-answer"> = Promise.resolve("ok");
/** Requests being approved or archived, and couriers being blocked or unblocked: a redraw meanwhile
 * draws their buttons disabled, so a second click cannot send the request again. */
const answering = new Set<string>();
/**
 * Keyed by courier id and shared by the runs, the store's couriers and the blocked list, so a
 * courier shown in several rows is held back in each of them.
 */
const blocking = new Set<string>();

function endBusy(): void {
  if (!reloading) els.reload.disabled = kit.state.expired;
  busyParts.end();
}

/**
 * Draws the whole page from one document except the blocked list. Rows take their disabled state
 * from `answering` and `blocking`, so a load that lands during an action does not bring back a
 * clickable button.
 */
function render(couriers: StoreCouriers): void {
  current = couriers;
  const now = Date.now();
  els.summary.textContent = `${plural(couriers.list.length, "entregador cadastrado", "entregadores cadastrados")} nesta fila.`;
  // A missing figure was read as 0, so 0 falls back to the number of candidates: 0 with four
  // candidates shows "4 em alcance".
  const inReach = couriers.onlineInReach || couriers.candidates.length;
  els.count.textContent = `${couriers.online} na fila · ${inReach} em alcance`;
  els.pendingCount.textContent = plural(couriers.invites.length, "convite pendente", "convites pendentes");
  els.requestsCount.textContent = plural(couriers.requests.length, "pendente", "pendentes");
  renderKeyed(
    lists.requests,
    couriers.requests.map((request) => ({
      key: request.courierId,
      markup: requestRow(request, now, answering.has(request.courierId)),
    })),
    "Nenhuma solicitação de entregador.",
  );
  els.runsCount.textContent = plural(couriers.runs.length, "ativa", "ativas");
  // Runs have no id, so their keys are made from their full content. A change in a run's data,
  // such as its progress, also changes the text its key is made from.
  const runKeys = positionKeys(couriers.runs, (run) => JSON.stringify(run));
  renderKeyed(
    lists.runs,
    couriers.runs.map((run, index) => ({
      key: runKeys[index] ?? "",
      markup: runRow(run, index, blocking.has(run.courierId)),
    })),
    "Nenhuma corrida em andamento.",
  );
  // At most five rows come back, without offline or busy couriers, so this list can be empty while
  // the count above is not.
  const queue = reachQueue(couriers.candidates);
  const queueKeys = positionKeys(queue, (each) => JSON.stringify(each));
  renderKeyed(
    lists.queue,
    queue.map((candidate, index) => ({ key: queueKeys[index] ?? "", markup: queueRowMarkup(candidate, index, false) })),
    "Nenhum entregador online em alcance agora.",
  );
  renderKeyed(
    lists.couriers,
    couriers.list.map((courier) => ({ key: courier.id, markup: courierRow(courier, blocking.has(courier.id)) })),
    "Nenhum entregador cadastrado.",
  );
}

function showFailure(message: string): void {
  endBusy();
  els.summary.textContent = message;
  for (const element of [els.count, els.requestsCount, els.runsCount, els.pendingCount]) element.textContent = "—";
  for (const list of [lists.requests, lists.runs, lists.queue, lists.couriers]) clearKeyed(list, message);
}

/**
 * Fetches and draws the blocked list for one load. `ticket` is the value of `generation` when that
 * load's document was applied; once a newer load has started the two differ and the reply is
 * dropped.
 */
async function loadBlocked(ticket: number): Promise<"ok" | "no-answer"> {
  let response: Response;
  try {
    response = await fetchWithAuth("lojista", PANEL_PATHS.blockedCouriers, {
      headers: kit.headers(),
      cache: "no-store",
    });
  } catch {
    // Silence on an outdated request is reported as "ok", because the newer load reports on its
    // own blocked list.
    return ticket === generation ? "no-answer" : "ok";
  }
  const body = await kit.readReply(response);
  // Checked after the reply is read, since a newer load or an expiry may have come in during the
  // wait. A refused request leaves the list as it was and still counts as "ok": the server did
  // answer.
  if (!body || kit.state.expired || ticket !== generation || !response.ok) return "ok";
  const blocked = readBlockedList(body);
  els.blockedCount.textContent = plural(blocked.length, "bloqueado", "bloqueados");
  renderKeyed(
    lists.blocked,
    blocked.map((entry) => ({ key: entry.courierId, markup: blockedRow(entry, blocking.has(entry.courierId)) })),
    "Nenhum entregador bloqueado.",
  );
  return "ok";
}

const kit = createPanelKit({
  page: "couriers",
  noToken: { message: "Entre novamente para acessar entregadores." },
  failureText: "Falha ao carregar entregadores.",
  reloadSet: ["courier.changed", "dispatch.changed", "delivery.changed"],
  // Handles just the start of a load. The busy marks are lifted by `endBusy` from the callbacks
  // below, once there is something to show in their place.
  onLoading: (busy) => {
    if (!busy) return;
    busyParts.mark();
    els.reload.disabled = true;
  },
  // Raised at the start, not on arrival, so an older blocked list is dropped even if the new load
  // then fails.
  onLoadStart: () => {
    generation += 1;
  },
  onDocument: (doc) => {
    endBusy();
    render(readStoreCouriers(doc));
    // Not awaited here, so the main lists show without waiting for it. The promise is kept for
    // `loadCouriersPage`, which reports the outcome of both.
    blockedRun = loadBlocked(generation);
  },
  onLoadFailed: (message, { first, answered }) => {
    // Unanswered: the start shows the first load's failure; after it, nothing changes.
    if (!answered) {
      // If the busy parts have not ended yet, the marks stay; on the first load `start` lifts them
      // through `showFailure`.
      if (busyParts.ended) endBusy();
      return;
    }
    // A first load that was answered with a failure has no rows to keep, so the message fills the
    // lists. Later failures change the summary alone and leave the drawn rows standing.
    if (first) showFailure(message);
    else els.summary.textContent = message;
  },
  // Empties the counts and lists so no courier data stays behind in them, and gives the message to
  // the summary alone. The reload button is disabled explicitly because `endBusy` does not touch
  // it during a reload click.
  onExpired: (message) => {
    endBusy();
    els.reload.disabled = true;
    els.summary.textContent = message;
    for (const element of [els.count, els.requestsCount, els.runsCount, els.pendingCount]) element.textContent = "—";
    for (const list of [lists.requests, lists.runs, lists.queue, lists.couriers]) clearKeyed(list, null);
  },
});

/** A load and its blocked list: silence on either counts as no answer. */
async function loadCouriersPage(): Promise<LoadOutcome> {
  const outcome = await kit.load();
  // Only an applied document has set a new `blockedRun`. After other outcomes the promise still
  // belongs to an earlier load and says nothing about this one.
  if (outcome !== "applied") return outcome;
  return (await blockedRun) === "no-answer" && !kit.state.expired ? "no-answer" : outcome;
}

type Sent = { ok: true; body: Record<string, unknown> } | { ok: false; message: string } | null;

/** A plain action request: null once the page expired on it. */
async function post(path: string, body: Record<string, unknown>): Promise<Sent> {
  let response: Response;
  try {
    response = await fetch(path, {
      method: "POST",
      headers: kit.headers({ "content-type": "application/json" }),
      body: JSON.stringify(body),
    });
  } catch {
    // The empty message marks a request that got no answer; callers replace it with their own
    // wording through `||`.
    return { ok: false, message: "" };
  }
  const reply = await kit.readReply(response);
  if (!reply || kit.state.expired) return null;
  return response.ok ? { ok: true, body: reply } : { ok: false, message: apiErrorOf(reply).message };
}

/**
 * The buttons of a courier or request as drawn now: a redraw meanwhile has replaced the one clicked.
 * Disabling the pressed one drops its focus; enabling gives it back.
 */
function setEnabled(selector: string, id: string, enabled: boolean, pressed?: HTMLButtonElement): void {
  // Order matters: the list is looked up and told to hold the focus before the loop disables the
  // button, as disabling would already have dropped it.
  const list = pressed && listOf(pressed);
  if (list && !enabled) list.focus.hold(pressed);
  // The id is compared as a value instead of being built into the selector, so its characters need
  // no escaping. The loop covers the courier's buttons in several lists at once.
  for (const button of els.content.querySelectorAll<HTMLButtonElement>(selector))
    if (button.dataset.courierId === id) button.disabled = !enabled;
  // Each list is asked, because the enabling calls do not pass the pressed button and so cannot
  // tell which list held its focus.
  if (enabled) for (const each of Object.values(lists)) each.focus.giveBack();
}

async function toggleBlock(button: HTMLButtonElement): Promise<void> {
  const id = button.dataset.courierId ?? "";
  if (kit.state.expired || button.disabled || blocking.has(id)) return;
  // The attribute names the action to take, not the present state: "true" on a button that blocks,
  // "false" on one that unblocks.
  const block = button.dataset.block === "true";
  const name = button.dataset.courierName || "este entregador";
  let reason = "";
  if (block) {
    const answer = window.prompt(
      `Bloquear ${name}? Ele não vai mais ver nem aceitar corridas da sua loja.\n\nMotivo (opcional):`,
      "",
    );
    // Cancel gives null and stops here. Confirming an empty field gives "", which blocks without a
    // reason.
    if (answer === null) return;
    reason = answer.trim();
    // Another click may have started while the prompt was open.
    if (kit.state.expired || blocking.has(id)) return;
  }
  // Entered before the request is awaited, so a redraw triggered by a live event meanwhile already
  // finds the id and draws the buttons disabled.
  blocking.add(id);
  setEnabled("button[data-block]", id, false, button);
  sayOnLine(els.action, block ? "Bloqueando entregador..." : "Desbloqueando entregador...");
  const sent = await post(PANEL_PATHS.courierBlock(id), block ? { blocked: true, reason } : { blocked: false });
  // Removed before the closing load, so that both its main lists and its blocked list are drawn
  // with usable buttons.
  blocking.delete(id);
  if (!sent) return;
  sayOnLine(
    els.action,
    sent.ok
      ? block
        ? `${name} foi bloqueado.`
        : `${name} foi desbloqueado. Para voltar à fila, convide de novo.`
      : sent.message || "Não foi possível concluir.",
  );
  // Runs after success and refusal alike, ahead of the load, so the buttons do not stay disabled
  // if that load gets no answer.
  setEnabled("button[data-block]", id, true);
  await loadCouriersPage();
}

async function togglePreferred(button: HTMLButtonElement): Promise<void> {
  if (kit.state.expired) return;
  const id = button.dataset.courierId ?? "";
  // The new value is the opposite of what `current` holds, not of the button's attribute: a
  // preferred courier sends false. An id missing from the list counts as not preferred and sends
  // true.
  const preferred = !(current?.list.find((courier) => courier.id === id)?.preferred ?? false);
  sayOnLine(els.action, "Atualizando entregador...");
  const sent = await post(PANEL_PATHS.courierPreferred(id), { preferred });
  if (!sent) return;
  sayOnLine(els.action, sent.ok ? "Entregador atualizado." : sent.message || "Falha ao atualizar.");
  await loadCouriersPage();
}

async function answerRequest(button: HTMLButtonElement): Promise<void> {
  const id = button.dataset.courierId ?? "";
  if (kit.state.expired || button.disabled || answering.has(id)) return;
  // Two words are possible on the button; whatever is not "aprovar" archives the request.
  const approve = button.dataset.requestAction === "aprovar";
  answering.add(id);
  setEnabled("button[data-request-action]", id, false, button);
  sayOnLine(els.action, approve ? "Aprovando entregador..." : "Arquivando solicitação...");
  const sent = await post(PANEL_PATHS.courierRequest(id, approve ? "aprovar" : "arquivar"), {});
  if (!sent) {
    answering.delete(id);
    return;
  }
  // A refusal triggers no load, so no redraw would restore the buttons. The id leaves `answering`
  // and they are enabled by hand.
  if (!sent.ok) {
    answering.delete(id);
    sayOnLine(els.action, sent.message || "Não foi possível concluir.");
    setEnabled("button[data-request-action]", id, true);
    return;
  }
  const name = readText(readRecord(sent.body.courier)?.name) || "Entregador";
  sayOnLine(els.action, approve ? `${name} entrou na fila.` : "Solicitação arquivada.");
  // The buttons stay disabled until the closing load redraws the row away.
  await loadCouriersPage();
  // Kept until here so that the closing load, if its document still lists the request, draws the
  // row with disabled buttons.
  answering.delete(id);
}

// The three handlers listen on the page's content element rather than on the buttons, so rows can
// be replaced without attaching listeners again.
delegate<MouseEvent, HTMLButtonElement>(els.content, "click", "button[data-block]", (_event, button) => {
  void toggleBlock(button);
});
delegate<MouseEvent, HTMLButtonElement>(els.content, "click", "button[data-preferred]", (_event, button) => {
  void togglePreferred(button);
});
delegate<MouseEvent, HTMLButtonElement>(els.content, "click", "button[data-request-action]", (_event, button) => {
  void answerRequest(button);
});

els.reload.addEventListener("click", async () => {
  if (kit.state.expired || reloading) return;
  // Set before the load starts, because the load's own callbacks call `endBusy`, which checks it.
  reloading = true;
  const giveFocusBack = holdPressFocus(els.reload);
  els.reload.disabled = true;
  sayOnLine(els.action, "Atualizando entregadores...");
  const outcome = await loadCouriersPage();
  reloading = false;
  // "no-answer" also covers a silent blocked list after a good main document. Other outcomes clear
  // the line, leaving their message to the summary.
  sayOnLine(els.action, outcome === "no-answer" ? "Não foi possível atualizar entregadores." : "");
  els.reload.disabled = kit.state.expired;
  // Comes after the button is enabled, since a disabled button cannot take focus.
  giveFocusBack();
});

async function start(): Promise<void> {
  // Without a token there is nothing to load: the kit takes over with its `noToken` message, and
  // the page neither loads nor subscribes here.
  if (!kit.state.startToken) {
    kit.start();
    return;
  }
  const outcome = await loadCouriersPage();
  if (outcome === "no-answer" && !kit.state.expired) showFailure("Não foi possível carregar os dados.");
  if (kit.state.expired) return;
  // Subscribes even when the first load failed, so a later courier, dispatch or delivery event can
  // still fill the page. An expired page has already returned.
  kit.subscribe();
  void window.QuorDemoClaim?.init({ authHeaders: (extra) => kit.headers(extra), mount: els.content });
}

void start();

// The dispatch page `/painel/despacho/`: the store's strategy, the next couriers in reach and the
// pending invites, with the settings and invite dialogs (their actions load on first use).

import "../courier-pages.css";
import { html } from "../../core/html.ts";
import { requireElement } from "../../core/dom.ts";
import { createPanelKit } from "../kit/kit.ts";
import { createBusyParts } from "../kit/busy-parts.ts";
import { queueRowMarkup, readStoreCouriers } from "../courier-records.ts";
import { createKeyedList, positionKeys, renderKeyed, clearKeyed } from "../keyed-list.ts";
import { INITIAL_SETTINGS, readDispatchView, receivingHint, strategyHint, type DispatchView } from "./settings.ts";
import type { DispatchDialogs } from "./dialogs.ts";
import { lineSays, sayOnLine } from "../../core/live-line.ts";

const els = {
  hint: requireElement<HTMLElement>(document, "#dispatch-hint"),
  action: requireElement<HTMLElement>(document, "#action-message"),
  current: requireElement<HTMLElement>(document, "#dispatch-current"),
  openConfig: requireElement<HTMLButtonElement>(document, "#open-dispatch-config"),
  openInvite: requireElement<HTMLButtonElement>(document, "#open-invite-dialog"),
  queue: requireElement<HTMLElement>(document, "#dispatch-queue"),
  pendingCount: requireElement<HTMLElement>(document, "#pending-count"),
  pendingList: requireElement<HTMLElement>(document, "#pending-list"),
  content: requireElement<HTMLElement>(document, ".panel-content"),
};
/**
 * Created once for the page's life: each list remembers its drawn rows, which lets a redraw keep
 * the unchanged nodes.
 */
const queue = createKeyedList(els.queue);
const pending = createKeyedList(els.pendingList);

/** The last loaded view: the saved settings a save is compared against. */
let view: DispatchView = { settings: INITIAL_SETTINGS, options: [], strategyLabel: "", suspended: false };
/** The error state's action line, which the next document replaces. */
let errorLine = "";
function sayAction(text: string): void {
  sayOnLine(els.action, text);
}

const busyParts = createBusyParts([els.hint, els.current, els.queue, els.pendingCount, els.pendingList]);

/**
 * The buttons follow the expired flag rather than simply being enabled, because this also runs on
 * expiry, when they must stay disabled.
 */
function endBusy(): void {
  els.openConfig.disabled = kit.state.expired;
  els.openInvite.disabled = kit.state.expired;
  busyParts.end();
}

function render(doc: Record<string, unknown>): void {
  // Replaced first, since the hints below and the dialogs' `saved()` read this view.
  view = readDispatchView(doc);
  els.current.textContent = view.strategyLabel || "—";
  els.hint.textContent = strategyHint(view);
  // The dialog's own controls are filled when it opens, so a load never undoes a choice in it.
  dialogs?.syncHint(receivingHint(view));
  const couriers = readStoreCouriers(doc);
  const candidates = couriers.candidates.slice(0, 5);
  // The key joins position and content, so two identical candidates become "0:{…}" and "1:{…}" and
  // both are drawn. A candidate that moves up a place gets a new key and its row is rebuilt.
  const keys = positionKeys(candidates, (each) => JSON.stringify(each));
  renderKeyed(
    queue,
    candidates.map((candidate, index) => ({
      key: keys[index] ?? String(index),
      markup: queueRowMarkup(candidate, index, true),
    })),
    "Nenhum entregador online em alcance agora.",
  );
  const invites = couriers.invites;
  // Singular for exactly one: "1 pendente", but "0 pendentes" and "2 pendentes".
  els.pendingCount.textContent = `${invites.length} ${invites.length === 1 ? "pendente" : "pendentes"}`;
  const inviteKeys = positionKeys(invites, (each) => JSON.stringify(each));
  renderKeyed(
    pending,
    invites.map((invite, index) => ({
      key: inviteKeys[index] ?? String(index),
      markup: html`<li class="courier-row">
        <span class="courier-row__title">${invite.name || invite.phoneMasked || "Entregador"}</span>
        <span class="courier-row__line">Aguardando aceite</span>
      </li>`,
    })),
    "Nenhum convite pendente.",
  );
}

/**
 * The whole-page error state, for when no document has been shown yet. The text is kept in
 * `errorLine` so that a later successful load can recognise and remove it.
 */
function showError(message: string): void {
  endBusy();
  els.hint.textContent = message;
  els.current.textContent = "—";
  els.pendingCount.textContent = "—";
  clearKeyed(queue, message);
  clearKeyed(pending, message);
  errorLine = `Despacho indisponível. ${message}`;
  sayAction(errorLine);
}

const kit = createPanelKit({
  page: "dispatch",
  noToken: { message: "Entre novamente para acessar o despacho." },
  failureText: "Falha ao carregar despacho.",
  reloadSet: ["order.created", "delivery.changed", "courier.changed", "dispatch.changed"],
  onLoading: (busy) => {
    // The end of a load is handled in the callbacks below, because the kit does not report false
    // here after a failed load.
    if (!busy) return;
    busyParts.mark();
    els.openConfig.disabled = true;
    els.openInvite.disabled = true;
  },
  onDocument: (doc) => {
    endBusy();
    // Cleared only if the line still shows the load error; a newer message, such as a sent invite,
    // stays.
    if (errorLine && lineSays(els.action) === errorLine) sayAction("");
    errorLine = "";
    render(doc);
  },
  onLoadFailed: (message, { first, answered }) => {
    // Unanswered: the start shows the first load's error state; after it, nothing changes.
    if (!answered) {
      // Before the first end the marks are left on, and `start` replaces them with the error
      // state. Later, a retry may have marked the parts again, so they are cleared here.
      if (busyParts.ended) endBusy();
      return;
    }
    // An answered refusal after a successful load keeps the drawn lists and only speaks on the
    // action line.
    if (first) showError(message);
    else sayAction(message);
  },
  onExpired: (message) => {
    endBusy();
    els.openConfig.disabled = true;
    els.openInvite.disabled = true;
    sayAction(message);
  },
});

const INVITE_UNAVAILABLE = "Não foi possível abrir o convite. Tente novamente.";

/**
 * The created dialogs are kept beside their promise so that `render` can reach them without
 * waiting; null means there is no hint to update yet.
 */
let dialogs: DispatchDialogs | null = null;
let dialogsLoading: Promise<DispatchDialogs> | null = null;

function loadDialogs(): Promise<DispatchDialogs> {
  // Presses made during the download share one promise, so the dialogs are created once.
  dialogsLoading ??= import("./dialogs.ts").then(
    (module) => {
      dialogs = module.createDispatchDialogs({
        kit,
        say: sayAction,
        saved: () => view,
        adopt: (settings) => {
          // Only the settings change; options and label wait for the next document. A new object
          // is made, so the shared `INITIAL_SETTINGS` is never written to.
          view = { ...view, settings };
        },
        content: els.content,
        receivingHint: () => receivingHint(view),
      });
      return dialogs;
    },
    (error: unknown) => {
      // A dropped download is not kept: the next press asks for the code again.
      dialogsLoading = null;
      throw error;
    },
  );
  return dialogsLoading;
}

/** Opens a dialog once its code is here; a download that fails says so in the action line. */
function withDialogs(failure: string, then: (d: DispatchDialogs) => void): void {
  // The failure handler is the second argument of `then`, so it answers for the loading alone and
  // not for an error thrown while opening a dialog.
  loadDialogs().then(then, () => {
    if (!kit.state.expired) sayAction(failure);
  });
}

els.openConfig.addEventListener("click", () => {
  if (kit.state.expired) return;
  withDialogs("Não foi possível abrir as configurações. Tente novamente.", (d) => d.openConfig());
});
els.openInvite.addEventListener("click", () => {
  if (kit.state.expired) return;
  withDialogs(INVITE_UNAVAILABLE, (d) => d.openInvite());
});

async function start(): Promise<void> {
  if (!kit.state.startToken) {
    // Without a token `kit.start` makes no request: it enters the expired state with the `noToken`
    // message.
    kit.start();
    return;
  }
  // With a token the page loads by itself instead of through `kit.start`, because it needs the
  // outcome for the error state and the invite link.
  const outcome = await kit.load();
  if (outcome === "no-answer" && !kit.state.expired) showError("Não foi possível carregar o despacho.");
  if (kit.state.expired) return;
  const url = new URL(location.href);
  if (url.searchParams.get("convidar") === "1") {
    // The parameter is removed before the dialog opens, so reloading the page does not open it
    // again. Other parameters and the hash stay: "?convidar=1&x=2" becomes "?x=2".
    url.searchParams.delete("convidar");
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
    withDialogs(INVITE_UNAVAILABLE, (d) => d.openInvite());
  }
  // Realtime starts after the first load has settled, even a failed one, so a later event can
  // still bring the document.
  kit.subscribe();
  void window.QuorDemoClaim?.init({ authHeaders: (extra) => kit.headers(extra), mount: els.content });
}

void start();

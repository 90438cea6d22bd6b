// The overview `/painel/`: the e-mail code, the plan alert, the activation checklist, the
// counters, the menu summary with "Publicar", the delivery incidents and the latest ratings. It is
// the stricter panel page: without a merchant token it leaves for the sign-in page.

import "../courier-pages.css";
import { requireElement } from "../../core/dom.ts";
import { html, htmlFragment, joinHtml, setHtml } from "../../core/html.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { codeNotSentMessage } from "../../site/code-request-reply.ts";
import { readNumber, readRecord, readText } from "../../core/read.ts";
import { authHeaders, fetchWithAuth, getToken, saveLogin } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { removeStored } from "../../core/storage.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import { AUTH_EXPIRED_EVENT, createPanelKit, EXPIRED_MESSAGE, SIGN_IN_PATH, type PanelDocument } from "../kit/kit.ts";
import { createBusyParts } from "../kit/busy-parts.ts";
import {
  checklist,
  draftState,
  emailAlertShown,
  incidentHeading,
  incidentLines,
  menuSummary,
  planAlert,
  publishButton,
  ratingsView,
  REVIEW_FIRST,
  STEP_ORDER,
} from "./overview-model.ts";
import { sayOnLine, whenSaid } from "../../core/live-line.ts";

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => requireElement<T>(document, selector);
const els = {
  content: $(".panel-content"),
  alert: $("#alert"),
  verifyForm: $<HTMLFormElement>("#verify-form"),
  code: $<HTMLInputElement>("#verify-code"),
  resend: $<HTMLButtonElement>("#resend-code"),
  verifyMessage: $("#verify-message"),
  plan: $("#subscription-alert"),
  planTitle: $("#subscription-title"),
  planDetail: $("#subscription-detail"),
  planLink: $<HTMLAnchorElement>("#subscription-link"),
  checklist: $("#activation-checklist"),
  progressText: $("#activation-progress-text"),
  progress: $<HTMLProgressElement>("#activation-progress"),
  items: $("#metric-items"),
  orders: $("#metric-orders"),
  couriers: $("#metric-couriers"),
  summary: $("#panel-summary"),
  action: $("#action-message"),
  incidents: $("#ocorrencias"),
  publish: $<HTMLButtonElement>("#publish"),
  publishLabel: $("#publish-label"),
  reload: $<HTMLButtonElement>("#reload"),
  ratings: $("#store-ratings"),
  ratingsSummary: $("#ratings-summary"),
  ratingsList: $("#ratings-list"),
};
const busyParts = createBusyParts([els.items, els.orders, els.couriers, els.summary]);
els.publish.prepend(htmlFragment(spriteIcon("rocket", 16)));

let current: PanelDocument | null = null;
let publishing = false;
let publishKey = "";
/** The draft counters the publish key was made under: other counters drop it. */
let keyDraft = "";
let memory: { doc: PanelDocument; google: boolean } | null = null;
/** Incidents whose resolve request is under way: a redraw keeps their buttons busy. */
const resolving = new Set<string>();

const hasMerchantToken = () => Boolean(getToken("lojista"));
/** The page's request headers: the session store's, with the kit's start token and store. */
const headers = (extra: Record<string, string> = {}): Record<string, string> => {
  return { ...authHeaders("lojista", extra), ...kit.headers(extra) };
};

const endBusy = (): void => busyParts.end();

function expireCore(): void {
  els.publish.disabled = true;
  els.reload.disabled = true;
}

function goSignIn(): void {
  expireCore();
  removeStored("quor-active-restaurant", "local");
  location.replace(SIGN_IN_PATH);
}

// Before every other handler: with no merchant token left, no dialog, straight to the sign-in.
window.addEventListener(
  AUTH_EXPIRED_EVENT,
  (event) => {
    if (hasMerchantToken()) return;
    event.stopImmediatePropagation();
    kit.state.expired = true;
    kit.state.stopRealtime?.();
    goSignIn();
  },
  { capture: true },
);

function renderChecklist(doc: PanelDocument, google: boolean): void {
  memory = { doc, google };
  const view = checklist(doc, google);
  els.checklist.hidden = view.hidden;
  const text = `${view.count} de 5`;
  els.progressText.textContent = text;
  els.progress.value = view.count;
  els.progress.textContent = text;
  const alertShown = !els.alert.hidden;
  for (const step of STEP_ORDER) {
    const item = requireElement(els.checklist, `[data-activation-step="${step}"]`);
    const done = view.done[step];
    item.classList.toggle("is-done", done);
    item.classList.toggle("is-next", view.next === step);
    // A drawn check, not only a fill: forced colours drop backgrounds and shadows.
    const icon = requireElement(item, ".overview-step__icon");
    if (done !== Boolean(icon.firstElementChild)) setHtml(icon, done ? spriteIcon("circle-check", 24) : html``);
    const control = requireElement<HTMLElement>(item, "[data-step-control]");
    control.hidden = done || (step === "email" && alertShown);
    control.classList.toggle("button--primary", view.next === step);
    if (step === "email")
      requireElement(item, "[data-step-label]").textContent = done ? "E-mail confirmado" : "Confirme seu e-mail";
  }
}

function renderPlan(billing: unknown): void {
  const alert = planAlert(billing);
  els.plan.hidden = !alert;
  if (!alert) return;
  els.plan.classList.toggle("panel-card--danger", alert.tone === "danger");
  els.plan.classList.toggle("panel-card--warning", alert.tone === "warning");
  els.planTitle.textContent = alert.title;
  els.planDetail.textContent = alert.detail;
  els.planLink.textContent = alert.link.label;
  els.planLink.href = alert.link.href;
}

const resolveButton = (id: string) =>
  resolving.has(id)
    ? html`<button type="button" class="button button--small" data-resolve="${id}" disabled>Resolvendo...</button>`
    : html`<button type="button" class="button button--small" data-resolve="${id}">Marcar como resolvida</button>`;

function renderIncidents(doc: PanelDocument): void {
  const lines = incidentLines(doc);
  els.incidents.hidden = lines.length === 0;
  setHtml(
    els.incidents,
    lines.length
      ? html`<p class="overview-incidents__head"><strong>⚠ ${incidentHeading(lines.length)}</strong></p>
          <ul class="courier-list">
            ${joinHtml(
              lines.map(
                (line) => html`<li class="courier-row">
                  <span class="courier-row__line">${line.text}</span>
                  <span class="courier-row__actions">${resolveButton(line.orderId)}</span>
                </li>`,
              ),
            )}
          </ul>`
      : html``,
  );
}

function renderRatings(doc: PanelDocument): void {
  const view = ratingsView(doc.ratings);
  els.ratings.hidden = !view;
  if (!view) return;
  els.ratingsSummary.textContent = view.summary;
  setHtml(
    els.ratingsList,
    joinHtml(
      view.entries.map(
        (entry) => html`<li class="courier-row">
          <strong>${entry.guestName}</strong>${joinHtml(
            entry.lines.map((line) => html`<span class="courier-row__line">${line}</span>`),
          )}
        </li>`,
      ),
    ),
  );
}

const draftKey = (doc: PanelDocument): string => {
  const draft = readRecord(doc.draft) ?? {};
  const counts = ["itemCount", "reviewedItemCount", "publishableItemCount"].map((k) => readNumber(draft[k]) ?? "");
  // A publication that landed (its answer perhaps lost) spent the key made for it.
  return [...counts, readText(draft.latestPublishedAt) ?? ""].join("/");
};

function render(doc: PanelDocument): void {
  current = doc;
  endBusy();
  renderPlan(doc.commercialBilling);
  // A key made under other draft counters belongs to another draft.
  if (publishKey && draftKey(doc) !== keyDraft) publishKey = "";
  els.alert.hidden = !emailAlertShown(doc);
  applyHash();
  const state = draftState(doc);
  els.items.textContent = String(state.items);
  els.orders.textContent = String(readNumber(readRecord(doc.orders)?.open) ?? 0);
  els.couriers.textContent = String(readNumber(readRecord(doc.couriers)?.online) ?? 0);
  els.reload.disabled = false;
  const button = publishButton(state, publishing);
  els.publish.disabled = button.disabled;
  els.publish.title = button.title;
  els.publishLabel.textContent = button.label;
  els.summary.textContent = menuSummary(state);
  renderIncidents(doc);
  renderRatings(doc);
  const demo = readRecord(doc.demo)?.active === true;
  const verified = readRecord(doc.session)?.emailStatus === "email_verified";
  if (demo && !verified && window.QuorDemoClaim) {
    // A check that cannot run (its code did not come) draws the checklist without the flag.
    void window.QuorDemoClaim.googleCustomer().then(
      (customer) => current === doc && renderChecklist(doc, Boolean(customer)),
      () => current === doc && renderChecklist(doc, false),
    );
  } else renderChecklist(doc, false);
}

function showError(message: string): void {
  endBusy();
  for (const element of [els.items, els.orders, els.couriers]) element.textContent = "—";
  els.summary.textContent = message;
  els.reload.disabled = false;
}

const kit = createPanelKit({
  page: "overview",
  noToken: "sign-in",
  failureText: "Falha ao carregar painel.",
  reloadSet: [
    "order.created",
    "order.changed",
    "delivery.changed",
    "courier.changed",
    "dispatch.changed",
    "menu.changed",
  ],
  signOutExpired: true,
  dropOnAccountChange: true,
  notFoundRetry: true,
  addAccountId: true,
  onLoading: (busy) => {
    if (busy && !busyParts.ended) busyParts.mark();
  },
  onDocument: render,
  onLoadFailed: (message, { first, answered }) => {
    if (!answered) return;
    if (first) showError(message);
    else els.summary.textContent = message;
  },
  onExpired: (message) => {
    expireCore();
    if (!hasMerchantToken()) {
      goSignIn();
      return;
    }
    endBusy();
    els.summary.textContent = message || EXPIRED_MESSAGE;
  },
});

/** Runs `then` once `element` is out of every inert part of the page: the terms gate keeps the panel
 * inert until the merchant's acceptance is settled, and an inert field cannot take the focus. */
function onceUsable(element: HTMLElement, then: () => void): void {
  if (!element.closest("[inert]")) return then();
  const watch = new MutationObserver(() => {
    if (element.closest("[inert]")) return;
    watch.disconnect();
    then();
  });
  watch.observe(document.body, { attributes: true, attributeFilter: ["inert"], subtree: true });
}

function applyHash(): void {
  if (location.hash === "#verify-code") {
    if (els.alert.hidden) return;
    onceUsable(els.code, () => els.code.focus());
    history.replaceState(history.state, "", location.pathname + location.search);
  } else if (location.hash === "#demo-banner") {
    const cta = document.getElementById("demo-banner-cta");
    if (!cta) return;
    cta.click();
    history.replaceState(history.state, "", location.pathname + location.search);
  }
}
window.addEventListener("hashchange", applyHash);

window.addEventListener("quor:establishment-updated", (event) => {
  const setup = readRecord(readRecord((event as CustomEvent).detail)?.menuSetup);
  if (setup && memory) renderChecklist({ ...memory.doc, menuSetup: setup }, memory.google);
});

const merchantEmail = () => readText(readRecord(current?.merchant)?.email) ?? "";

let codeBusy = false;

/** One request of the code form at a time: a second press would send the code twice or replace
 * the code just e-mailed. */
function setCodeBusy(value: boolean): void {
  codeBusy = value;
  for (const button of els.verifyForm.querySelectorAll("button")) button.disabled = value;
}

const NO_ANSWER = "Falha de rede. Tente novamente.";

els.verifyForm.addEventListener("submit", async (event) => {
  event.preventDefault();
  if (codeBusy) return;
  setCodeBusy(true);
  sayOnLine(els.verifyMessage, "Confirmando código...");
  let response: Response;
  try {
    response = await fetch("/api/auth/verify-code", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: merchantEmail(), code: els.code.value }),
    });
  } catch {
    // No answer: the progress line must not stay as if the code were still being checked.
    sayOnLine(els.verifyMessage, NO_ANSWER);
    setCodeBusy(false);
    return;
  }
  const body = readRecord(await response.json().catch(() => ({}))) ?? {};
  const session = readRecord(body.session);
  if (!response.ok || !session) {
    sayOnLine(els.verifyMessage, apiErrorOf(body).message || "Código inválido.");
    setCodeBusy(false);
    return;
  }
  const saved = saveLogin("lojista", session, { label: merchantEmail() });
  if (saved) kit.state.startToken = saved.token;
  sayOnLine(els.verifyMessage, "E-mail confirmado.");
  // Stays busy: the page is reloading.
  location.reload();
});

els.resend.addEventListener("click", async () => {
  if (codeBusy) return;
  setCodeBusy(true);
  sayOnLine(els.verifyMessage, "Enviando novo código...");
  try {
    const response = await fetch("/api/auth/request-code", {
      method: "POST",
      headers: headers({ "content-type": "application/json" }),
      body: JSON.stringify({ email: merchantEmail() }),
    });
    const body = await response.json().catch(() => ({}));
    sayOnLine(
      els.verifyMessage,
      response.ok
        ? (codeNotSentMessage(body, "Não foi possível enviar.") ?? "Novo código enviado.")
        : apiErrorOf(body).message || "Não foi possível enviar.",
    );
  } catch {
    sayOnLine(els.verifyMessage, NO_ANSWER);
  } finally {
    setCodeBusy(false);
  }
});

els.checklist.addEventListener("click", async (event) => {
  const target = (event.target as Element).closest("button, a");
  if (!target) return;
  if (target.id === "activation-email-cta") {
    if (readRecord(current?.demo)?.active === true) {
      void window.QuorDemoClaim?.open();
      return;
    }
    els.alert.hidden = false;
    els.code.scrollIntoView({ block: "center" });
    els.code.focus();
  } else if (target.id === "activation-store-cta") {
    window.dispatchEvent(new CustomEvent("quor:merchant-account-action", { detail: { action: "organization" } }));
  } else if (target.id === "activation-qr-cta" && target instanceof HTMLAnchorElement) {
    // A Ctrl-, Shift- or Cmd-click is the browser's: the editor opens in a new tab, the overview stays.
    // Checked here, not imported: a new import from core reshapes the chunks `/m/` loads.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    const destination = target.href;
    try {
      await fetch(PANEL_PATHS.establishment, {
        method: "PUT",
        headers: headers({ "content-type": "application/json" }),
        body: JSON.stringify({ activation: { qrShared: true } }),
      });
    } catch {
      // The QR step is a mark only: the editor opens whatever happened.
    }
    location.assign(destination);
  }
});

els.incidents.addEventListener("click", async (event) => {
  const button = (event.target as Element).closest<HTMLButtonElement>("button[data-resolve]");
  const id = button?.dataset.resolve ?? "";
  if (!button || button.disabled || resolving.has(id)) return;
  resolving.add(id);
  setResolveBusy(id, true);
  try {
    const response = await fetch(PANEL_PATHS.incidentResolve(id), {
      method: "POST",
      headers: headers(),
    });
    // Resolved, the incident leaves with the reload; a reload that draws nothing leaves its
    // button to be pressed again rather than busy for good.
    if (response.ok) await kit.load().catch(() => undefined);
  } catch {
    // Falls through to the button coming back.
  }
  resolving.delete(id);
  setResolveBusy(id, false);
});

/** The incident's button as drawn now: a redraw meanwhile has replaced the one clicked. */
function setResolveBusy(id: string, busy: boolean): void {
  for (const button of els.incidents.querySelectorAll<HTMLButtonElement>("button[data-resolve]")) {
    if (button.dataset.resolve !== id) continue;
    button.disabled = busy;
    button.textContent = busy ? "Resolvendo..." : "Marcar como resolvida";
  }
}

const newKey = (): string =>
  `publish-${
    typeof crypto.randomUUID === "function"
      ? crypto.randomUUID()
      : `${Date.now()}-${Math.floor(Math.random() * 0xffffffff).toString(16)}`
  }`;

/** One publish attempt; false when it got no answer. */
async function publishFromDashboard(): Promise<boolean> {
  if (!publishKey && current) {
    publishKey = newKey();
    keyDraft = draftKey(current);
  }
  let response: Response;
  try {
    response = await fetchWithAuth("lojista", PANEL_PATHS.publishDraft, {
      method: "POST",
      headers: headers({ "idempotency-key": publishKey }),
    });
  } catch {
    return false;
  }
  const body = await kit.readReply(response);
  if (!body) return true;
  if (!response.ok) {
    const error = apiErrorOf(body);
    if (error.code === "commercial_billing_required") {
      sayOnLine(els.action, "Conclua o pagamento para publicar o cardápio.");
      window.QuorCommercialBilling?.open({
        role: "merchant",
        authHeaders: headers,
        onPaid: () => void kit.load().then(() => els.publish.click()),
        // "Publicar" was disabled while it ran when the dialog opened.
        returnFocus: () => [els.publish, els.action],
      });
      return true;
    }
    if (error.code === "email_not_verified" && readRecord(current?.demo)?.active === true) {
      sayOnLine(els.action, "");
      void window.QuorDemoClaim?.open({
        onClaimed: () => {
          kit.state.startToken = getToken("lojista") || kit.state.startToken;
          void kit.load().then(() => els.publish.click());
        },
      });
      return true;
    }
    sayOnLine(els.action, error.message || "Não foi possível publicar.");
  } else {
    const count = readNumber(readRecord(body.version)?.itemCount) ?? 0;
    sayOnLine(els.action, `Cardápio publicado com ${count} ${count === 1 ? "item" : "itens"}.`);
    publishKey = "";
  }
  await kit.load();
  return true;
}

els.publish.addEventListener("click", async () => {
  if (kit.state.expired || publishing || els.publish.disabled) return;
  if (!current || draftState(current).publishable === 0) {
    sayOnLine(els.action, REVIEW_FIRST);
    return;
  }
  sayOnLine(els.action, "Publicando cardápio...");
  publishing = true;
  const giveFocusBack = holdPressFocus(els.publish);
  els.publish.disabled = true;
  const answered = await publishFromDashboard();
  if (!answered) sayOnLine(els.action, "Não foi possível confirmar a publicação. Tente novamente.");
  publishing = false;
  const state = current ? draftState(current) : null;
  els.publish.disabled =
    kit.state.expired || !current?.draft || !state || state.publishable === 0 || (state.published && !state.pending);
  // Published, "Publicar" stays off: its outcome line takes the keyboard instead of the page, once
  // the outcome is on it.
  giveFocusBack();
  if (document.activeElement !== els.publish) whenSaid(els.action, () => giveFocusBack(els.action));
});

els.reload.addEventListener("click", async () => {
  if (kit.state.expired) return;
  const outcome = await kit.load();
  if (outcome === "no-answer" && !kit.state.expired) showError("Não foi possível carregar os dados.");
});

async function start(): Promise<void> {
  if (!kit.state.startToken) {
    kit.start();
    return;
  }
  const outcome = await kit.load();
  if (outcome === "no-answer" && !kit.state.expired) showError("Não foi possível carregar os dados.");
  if (kit.state.expired) return;
  kit.subscribe();
  await window.QuorDemoClaim?.init({ authHeaders: headers, mount: els.content }).catch(() => null);
  applyHash();
}

void start();

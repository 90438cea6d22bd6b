// The "Ganhos" pane, loaded on the tab's first showing: the summary cards, the withdraw state,
// the history and payout lists (drawn only while the tab shows) and the withdrawal, which is
// never sent twice by the page: an outcome that did not arrive is settled by re-reading.

import { requireElement } from "../../core/dom.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { reconcileRowsSliced, uniqueKeys, type KeyedItem, type SlicedBuild } from "../../core/keyed-redraw.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { setAttr, setShown, setText } from "../panel/dom-writes.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierHeaders } from "../shell/courier-requests.ts";
import { availableCount, readEarningsFigures } from "./earnings-figures.ts";
import {
  acceptedMessage,
  classifyWithdrawalOutcome,
  entriesCountText,
  entryBadge,
  entryTitle,
  formatPayoutDate,
  formatRelativeTime,
  newWithdrawalKey,
  OUTCOME_UNCERTAIN,
  outcomeUnknown,
  payoutBadge,
  payoutsCountText,
  readEarningsReply,
  summaryTexts,
  WITHDRAW_INITIAL,
  WITHDRAW_LOST_CHECKING,
  WITHDRAW_PIX_REQUIRED,
  WITHDRAW_REFUSED,
  WITHDRAW_REQUESTING,
  withdrawState,
  type BadgeTone,
  type EarningsReply,
} from "./earnings-model.ts";
import {
  EARNINGS_NO_ANSWER,
  type EarningsBody,
  type EarningsFailure,
  type EarningsHost,
  type EarningsPane,
} from "./earnings-types.ts";

export const WITHDRAWAL_TIMEOUT_MS = 30_000;
export const EARNINGS_EXPIRED = "Sua sessão expirou. Entre novamente para ver os ganhos.";
export const EARNINGS_FAILED = "Não foi possível carregar seus ganhos.";

const failureText = (failure: EarningsFailure): string =>
  failure.kind === "expired"
    ? EARNINGS_EXPIRED
    : failure.kind === "no-answer"
      ? EARNINGS_NO_ANSWER
      : failure.message || EARNINGS_FAILED;

const accountId = (): string => getActiveAccount("motoboy")?.accountId ?? "";

function paneElements(doc: Document) {
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(doc, `#${id}`);
  return {
    available: byId("earnings-available"),
    availableNote: byId("earnings-available-note"),
    processingCard: byId("earnings-processing-card"),
    processing: byId("earnings-processing"),
    received: byId("earnings-received"),
    receivedNote: byId("earnings-received-note"),
    withdraw: byId<HTMLButtonElement>("earnings-saque"),
    message: byId("earnings-saque-message"),
    count: byId("earnings-count"),
    loading: byId("earnings-loading"),
    error: byId("earnings-error"),
    empty: byId("earnings-empty"),
    list: byId("earnings-list"),
    payoutsCard: byId("earnings-payouts-card"),
    payoutsCount: byId("earnings-payouts-count"),
    payouts: byId("earnings-payouts"),
  };
}

const badgeMarkup = (label: string, tone: BadgeTone): SafeHtml =>
  html`<span class="earnings-badge earnings-badge--${tone}">${label}</span>`;

function entryRows(entries: EarningsReply["earnings"], now: number): (index: number) => KeyedItem {
  const keyOf = uniqueKeys();
  return (index) => {
    const entry = entries[index];
    const badge = entryBadge(entry);
    const title = entryTitle(entry);
    const when = formatRelativeTime(entry.earnedAt, now);
    const amount = formatBrl(entry.amountCents);
    return {
      key: keyOf(`${entry.orderId}|${entry.deliveryId}|${entry.reason}|${entry.earnedAt}`),
      sig: `${title}|${when}|${amount}|${badge.label}|${badge.tone}`,
      render: () => html`<li class="earnings-row">
        <span class="earnings-row__main">
          <span class="earnings-row__title">${title}</span>
          <span class="earnings-row__meta">${when}</span>
        </span>
        <span class="earnings-row__side">
          <span class="earnings-row__amount">${amount}</span>${badgeMarkup(badge.label, badge.tone)}
        </span>
      </li>`,
    };
  };
}

function payoutRows(payouts: EarningsReply["payouts"]): (index: number) => KeyedItem {
  const keyOf = uniqueKeys();
  return (index) => {
    const payout = payouts[index];
    const badge = payoutBadge(payout);
    const amount = formatBrl(payout.amountCents);
    const count = payout.count === 1 ? "1 lançamento" : `${payout.count} lançamentos`;
    const date = formatPayoutDate(payout.paidAt || payout.createdAt);
    return {
      key: keyOf(`${payout.createdAt}|${payout.amountCents}|${payout.count}`),
      sig: `${amount}|${count}|${badge.label}|${badge.tone}|${date}`,
      render: () => html`<li class="earnings-row">
        <span class="earnings-row__main">
          <span class="earnings-row__title">${amount}</span>
          <span class="earnings-row__meta">${count}</span>
        </span>
        <span class="earnings-row__side">
          ${badgeMarkup(badge.label, badge.tone)}
          <span class="earnings-row__meta">${date}</span>
        </span>
      </li>`,
    };
  };
}

/** Rows drawn in the tap's own task, entries first: more than a tall screen shows under the
 * figures. The rest follow in slices of later tasks, so a year of entries never holds the tap. */
export const FIRST_ROWS = 40;
const atOnce = (run: () => void): void => run();

export function createEarningsPane(host: EarningsHost, doc: Document = document): EarningsPane {
  const { page, state } = host;
  const el = paneElements(doc);
  let pending: EarningsReply | null = null;
  // The lists' drawings still under way: a newer drawing or a reset stops them.
  let builds: SlicedBuild[] = [];
  const stopBuilds = (): void => {
    for (const build of builds) build.cancel();
    builds = [];
  };

  const setButton = (enabled: boolean): void => {
    // While a withdrawal runs the button stays disabled and busy, whatever a load computes.
    const running = state.withdrawal !== null;
    el.withdraw.disabled = running || !enabled;
    setAttr(el.withdraw, "aria-busy", running ? "true" : null);
  };

  const renderWithdrawState = (reply: EarningsReply): void => {
    const hasPixKey = page.state.panel.courier?.raw.hasPixKey === true;
    const next = withdrawState(reply, state.feeCents, hasPixKey);
    host.badge(next.badge);
    setButton(next.enabled);
    if (state.withdrawal === null) setText(el.message, next.message);
  };

  const renderEarnings = (reply: EarningsReply): void => {
    pending = null;
    stopBuilds();
    const count = reply.earnings.length;
    setText(el.count, entriesCountText(count));
    setShown(el.empty, count === 0);
    setShown(el.payoutsCard, reply.payouts.length > 0);
    setText(el.payoutsCount, payoutsCountText(reply.payouts.length));
    // The payouts sit below the history: they share what is left of the first rows.
    const first = Math.min(count, FIRST_ROWS);
    builds = [
      reconcileRowsSliced(el.list, count, entryRows(reply.earnings, Date.now()), {
        firstCount: first,
        frame: atOnce,
      }),
      reconcileRowsSliced(el.payouts, reply.payouts.length, payoutRows(reply.payouts), {
        firstCount: FIRST_ROWS - first,
        frame: atOnce,
      }),
    ];
  };

  const apply = ({ figures, body }: EarningsBody): void => {
    const reply = readEarningsReply(body, figures);
    const texts = summaryTexts(reply);
    setText(el.available, texts.available);
    setText(el.availableNote, texts.availableNote);
    setShown(el.processingCard, texts.processingShown);
    setText(el.processing, texts.processing);
    setText(el.received, texts.received);
    setText(el.receivedNote, texts.receivedNote);
    renderWithdrawState(reply);
    const outcome = classifyWithdrawalOutcome(reply, state.missingAnswer);
    if (outcome && state.withdrawal === null) setText(el.message, outcome.message);
    // The key of an attempt whose answer was lost is kept while its balance is still there; once
    // nothing is left to withdraw, it would only make the next withdrawal replay that answer.
    if (state.withdrawal === null && availableCount(reply) === 0) state.keys.delete(accountId());
    state.missingAnswer = false;
    if (host.shown()) renderEarnings(reply);
    else pending = reply;
  };

  const loading = (shown: boolean): void => {
    if (shown) setShown(el.error, false);
    setShown(el.loading, shown);
    setAttr(el.list, "aria-busy", shown ? "true" : null);
  };

  const failed = (failure: EarningsFailure): void => {
    pending = null;
    setText(el.error, failureText(failure));
    setShown(el.error, true);
    if (state.missingAnswer && state.withdrawal === null) setText(el.message, OUTCOME_UNCERTAIN);
  };

  const withdraw = async (): Promise<void> => {
    if (state.withdrawal) return;
    const mark = {};
    state.withdrawal = mark;
    const epoch = state.epoch;
    const account = accountId();
    const giveFocusBack = holdPressFocus(el.withdraw);
    setButton(false);
    setText(el.message, WITHDRAW_REQUESTING);
    // The same key again while the last attempt's outcome is unknown: the backend pays it once.
    const key = state.keys.get(account) ?? newWithdrawalKey();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), WITHDRAWAL_TIMEOUT_MS);
    let response: Response | null = null;
    try {
      response = await fetch(COURIER_PATHS.withdrawal.path, {
        method: "POST",
        headers: courierHeaders(page.state.store, { "content-type": "application/json", "idempotency-key": key }),
        body: "{}",
        signal: controller.signal,
      });
    } catch {
      response = null;
    }
    const unknown = outcomeUnknown(response?.status ?? null);
    if (unknown) state.keys.set(account, key);
    else state.keys.delete(account);
    // The abort covers the body too: a reply whose body stalls must not hold the button forever.
    const body = response && !unknown ? await readJsonBody(response, null) : null;
    clearTimeout(timer);
    const ours = state.withdrawal === mark;
    if (ours) state.withdrawal = null;
    // Begun for another start or account: its outcome changes and reloads nothing here.
    if (!ours || state.epoch !== epoch || accountId() !== account) return;
    setAttr(el.withdraw, "aria-busy", null);

    if (unknown) {
      state.missingAnswer = true;
      setText(el.message, WITHDRAW_LOST_CHECKING);
      const result = await host.load(true);
      if (result === "failed" && state.epoch === epoch) setText(el.message, OUTCOME_UNCERTAIN);
      giveFocusBack(el.message);
      return;
    }
    if (response && !response.ok) {
      const error = apiErrorOf(body);
      el.withdraw.disabled = false;
      giveFocusBack();
      if (error.code === "pix_key_required") {
        setText(el.message, WITHDRAW_PIX_REQUIRED);
        page.parts.profile?.openProfile();
      } else setText(el.message, error.message || WITHDRAW_REFUSED);
      return;
    }
    setText(el.message, acceptedMessage(readEarningsReply(body, readEarningsFigures(body))));
    await host.load(true);
    // Only when something is left to withdraw is the button on again to take it; usually it stays
    // off, and its result line has the keyboard.
    giveFocusBack(el.message);
  };

  el.withdraw.addEventListener("click", () => void withdraw());

  const pane: EarningsPane = {
    apply,
    loading,
    failed,
    show() {
      if (pending) renderEarnings(pending);
    },
    reset() {
      pending = null;
      stopBuilds();
      setText(el.available, formatBrl(0));
      setText(el.availableNote, "Sem saldo disponível");
      setShown(el.processingCard, false);
      setText(el.received, formatBrl(0));
      setText(el.receivedNote, "Nenhum lançamento repassado");
      el.withdraw.disabled = true;
      setAttr(el.withdraw, "aria-busy", null);
      setText(el.message, WITHDRAW_INITIAL);
      setText(el.count, "");
      setShown(el.error, false);
      setShown(el.empty, false);
      setShown(el.loading, false);
      setHtml(el.list, html``);
      setShown(el.payoutsCard, false);
      setHtml(el.payouts, html``);
    },
  };
  if (state.inflight) loading(true);
  else if (state.failure) failed(state.failure);
  // The line may still say that this code could not load.
  else setShown(el.error, false);
  if (state.latest) {
    apply(state.latest);
    state.latest = null;
  }
  return pane;
}

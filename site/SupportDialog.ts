// The support dialog of every layout page: the new-ticket form for anybody, and for a signed-in
// account its tickets, a ticket's conversation, replies and closing. On the orders page the same
// controller fills the support tab's ticket list.

import { API_PATHS } from "../core/api-paths.ts";
import "./support-dialog.css";
import { closeModal, delegate, openModal, requireElement } from "../core/dom.ts";
import { html, setHtml, type SafeHtml } from "../core/html.ts";
import { sayAndShow } from "../core/live-line.ts";
import { readRecord } from "../core/read.ts";
import { ACCOUNT_BOOK_EVENT, CUSTOMER_DISPLAY_EVENT, fetchWithAuth } from "../core/session-store.ts";
import { ENTRY_ROLE_EVENT } from "../core/entry-role-preference.ts";
import { spriteIcon } from "../core/sprite-icon.ts";
import {
  currentSupportIdentity,
  invalidateSupportUnread,
  SUPPORT_CHANGED_EVENT,
  type SupportIdentity,
} from "./support-inbox.ts";
import {
  failureText,
  focusTicketEntry,
  formatSupportDate,
  isAbort,
  isOwnMessage,
  newClientId,
  readSupportMessages,
  readSupportTicket,
  readSupportTickets,
  refusal,
  sortSupportMessages,
  supportStatusLabel,
  supportTicketChip,
  supportTicketTitle,
  type SupportMessage,
  type SupportReplyRequest,
  type SupportTicket,
} from "./support-records.ts";
import { createSupportTicketForm, type SupportTicketForm } from "./support-ticket-form.ts";

/**
 * Sent on window by activity() with the account id as detail.accountId, and only when the
 * identity's role is "cliente".
 */
export const CUSTOMER_ACTIVITY_EVENT = "quor:customer-activity";
/**
 * Heard on window: detail.active === true activates the inline list and any other value
 * deactivates it; detail.refresh === true also drops the tickets already held.
 */
export const ORDERS_SUPPORT_TAB_EVENT = "quor:orders-support-tab";

/**
 * Storage keys whose change runs accountChanged. Keys that begin with "quor-remember:" are matched
 * separately in the storage listener, because their endings vary.
 */
const WATCHED_KEYS = new Set(["quor-accounts", "quor-remember", "quor-entry-role", "quor-debug-profile"]);

const TITLES = {
  visitor: "Fale com o suporte",
  history: "Ajuda e suporte",
  newFromHistory: "Novo chamado",
  sent: "Mensagem enviada",
} as const;

const TEXT = {
  loadingList: "Carregando chamados…",
  loadingConversation: "Carregando conversa…",
  listFailed: "Não foi possível carregar os chamados.",
  conversationFailed: "Não foi possível carregar a conversa.",
  replyFailed: "Não foi possível enviar a resposta.",
  resolveFailed: "Não foi possível encerrar o chamado. Tente novamente.",
  signedOut: "Entre para acompanhar seus chamados.",
  empty: "Nenhum chamado ainda.",
  noMessages: "Este chamado ainda não tem mensagens.",
} as const;

/** A scoped request refused before leaving: the caller finds itself stale and shows nothing. */
class StaleRequest extends Error {
  constructor() {
    super("stale");
    this.name = "StaleRequest";
  }
}

/**
 * What the retry button runs; null while there is nothing to try again.
 */
type RetryAction = (() => void) | null;

/**
 * A snapshot taken before a request leaves and compared by isCurrent once the answer is in. An
 * empty ticket means the request belongs to no single ticket.
 */
interface Noted {
  generation: number;
  account: string;
  ticket: string;
}

/**
 * Serves both the dialog's list and the inline one. The click handlers and the focus restoring
 * read data-ticket-id, so each entry must keep it.
 */
export function ticketListMarkup(tickets: readonly SupportTicket[]): SafeHtml {
  if (tickets.length === 0) return html`<p class="support-empty">${TEXT.empty}</p>`;
  const arrow = spriteIcon("chevron-right", 18, { class: "support-ticket__arrow" });
  // An open ticket with unread replies gets "support-chip support-chip--open
  // support-chip--unread". A ticket without a last message is dated by its creation.
  return html`${tickets.map((ticket) => {
    const chip = supportTicketChip(ticket);
    const chipClass = `support-chip ${chip.resolved ? "support-chip--resolved" : "support-chip--open"}${chip.unread ? " support-chip--unread" : ""}`;
    const when = ticket.lastMessageAt || ticket.createdAt;
    return html`<button type="button" class="support-ticket" data-ticket-id="${ticket.id}">
      <span class="support-ticket__main">
        <span class="support-ticket__title">${supportTicketTitle(ticket)}</span>
        <time class="support-ticket__date" datetime="${when}">${formatSupportDate(when)}</time>
      </span>
      <span class="${chipClass}">${chip.text}</span>${arrow}
    </button>`;
  })}`;
}

/**
 * Returns bare li elements, also for an empty conversation, so the target has to be a list
 * element. ticketKind only helps isOwnMessage decide which side a message is on.
 */
export function conversationMarkup(messages: readonly SupportMessage[], ticketKind: string): SafeHtml {
  if (messages.length === 0) return html`<li class="support-empty">${TEXT.noMessages}</li>`;
  return html`${sortSupportMessages(messages).map((message) => {
    const own = isOwnMessage(message, ticketKind);
    return html`<li class="support-message ${own ? "support-message--own" : "support-message--staff"}">
      <div class="support-message__head">
        <span class="support-message__author">${own ? "Você" : "Equipe Tavo Morvela"}</span>
        <time datetime="${message.at}">${formatSupportDate(message.at)}</time>
      </div>
      <p class="support-message__body">${message.body || "(sem conteúdo)"}</p>
      ${
        message.channel === "audio"
          ? html`<p class="support-message__note">Relato recebido em áudio; a transcrição aparece acima.</p>`
          : null
      }
      ${
        message.delivery === "failed"
          ? html`<p class="support-message__error">O envio desta resposta falhou.</p>`
          : null
      }
    </li>`;
  })}`;
}

export interface SupportDialogController {
  openFromOpener(opener: Element | null): void;
  /**
   * refresh counts only when active is true: it drops the tickets held and loads them again.
   */
  setInlineTab(active: boolean, refresh: boolean): void;
}

/** Wires the page's support dialog; the page has exactly one. */
export function initSupportDialog(dialog: HTMLDialogElement): SupportDialogController {
  const doc = dialog.ownerDocument;
  const el = <T extends HTMLElement = HTMLElement>(selector: string) => requireElement<T>(dialog, selector);
  const title = el("#support-title");
  const history = el("#customer-support-history");
  const heading = el("#customer-support-history-heading");
  const status = el("#customer-support-history-status");
  const retry = el<HTMLButtonElement>("#customer-support-retry");
  const list = el("#customer-support-list");
  const detail = el("#customer-support-detail");
  const detailTitle = el("#customer-support-detail-title");
  const meta = el("#customer-support-detail-meta");
  const messagesBox = el("#customer-support-messages");
  const replyForm = el<HTMLFormElement>("#customer-support-reply");
  const replyText = el<HTMLTextAreaElement>("#customer-support-reply-text");
  const replyError = el("#customer-support-reply-error");
  const replySubmit = el<HTMLButtonElement>("#customer-support-reply-submit");
  const resolveButton = el<HTMLButtonElement>("#support-resolve");
  const form = el<HTMLFormElement>("#support-form");
  const success = el(".support-success");

  // Looked up on every call, because the block exists only on some pages and may be parsed after
  // this code has run. The list and the status line can each be null even when the block is there.
  const inline = () => {
    const block = doc.querySelector<HTMLElement>("[data-orders-support-inline]");
    if (!block) return null;
    return {
      block,
      list: block.querySelector<HTMLElement>("[data-orders-support-list]"),
      status: block.querySelector<HTMLElement>("[data-orders-support-status]"),
    };
  };

  // The fields depend on each other. Empty boundAccount and boundScope mean that no account is
  // bound. tickets may hold a list that ticketsCurrent marks as outdated, so check the flag before
  // drawing without a request. generation grows with each cancel() and makes older answers stale.
  // loading covers list and conversation requests, sending covers reply and closing. historyMode
  // must be true for any answer to be accepted.
  const state = {
    boundAccount: "",
    boundScope: "",
    historyMode: false,
    tickets: null as SupportTicket[] | null,
    ticketsCurrent: false,
    openTicket: "",
    generation: 0,
    abort: null as AbortController | null,
    loading: false,
    sending: false,
    refreshPending: false,
    replyAttempt: null as { id: string; message: string } | null,
    retryAction: null as RetryAction,
    inlineActive: false,
    openedFromInline: false,
    returnFocus: null as HTMLElement | null,
    returnTicket: "",
    /** The inline entry to focus once the list that a closing asked for is shown. */
    inlineFocusTicket: "",
    /** The dialog list's entry to focus once the list that "Chamados" asked for is drawn. */
    listFocusTicket: "",
  };

  const ticketForm: SupportTicketForm = createSupportTicketForm(form, {
    boundToCurrent: () => {
      const identity = currentSupportIdentity();
      return Boolean(state.boundAccount && identity && identity.accountId === state.boundAccount);
    },
    // wasBound tells whether the ticket went out for the bound account. The list held then lacks
    // the new ticket, so it is dropped and backToList has to load it again.
    onSent(wasBound) {
      form.hidden = true;
      title.textContent = TITLES.sent;
      success.hidden = false;
      if (wasBound) {
        state.tickets = null;
        state.ticketsCurrent = false;
        activity();
      }
    },
    dialogOpen: () => dialog.open,
    doneButton: () => success.querySelector<HTMLElement>(".support-done"),
  });

  // ------------------------------------------------------------------------------------------
  // Small helpers

  const setStatus = (text: string, error = false) => {
    sayAndShow(status, text);
    // Clearing the line also removes the error look, even if a caller passes error with an empty
    // text.
    status.classList.toggle("support-status--error", error && text !== "");
  };
  const setReplyError = (text: string) => {
    sayAndShow(replyError, text);
  };
  const hideRetry = () => {
    retry.hidden = true;
  };
  // Call this after each change of state.sending and after setting the reply text from code:
  // assigning value or resetting a form fires no input event, so the listener on the text box
  // would not notice.
  const syncButtons = () => {
    replySubmit.disabled = state.sending || replyText.value.trim() === "";
    resolveButton.disabled = state.sending;
  };
  const resetReplyForm = () => {
    replyForm.reset();
    replyForm.hidden = true;
    syncButtons();
  };

  // Call after something that may change the unread count or the ticket data. It does nothing when
  // the signed-in account is no longer the given one, so a late call cannot announce activity for
  // somebody else.
  function activity(accountId = state.boundAccount): void {
    const identity = currentSupportIdentity();
    if (!accountId || !identity || identity.accountId !== accountId) return;
    void invalidateSupportUnread();
    if (identity.role === "cliente")
      window.dispatchEvent(new CustomEvent(CUSTOMER_ACTIVITY_EVENT, { detail: { accountId } }));
  }

  // Ends whatever runs and makes its answer stale: a request noted at generation 4 fails isCurrent
  // once this sets 5. The flags are cleared here because the finally block of a stale request
  // leaves them alone. Replies and closings carry no abort signal, so for them only the outcome is
  // dropped; the request itself goes on.
  function cancel(): void {
    state.refreshPending = false;
    state.abort?.abort();
    state.abort = null;
    state.generation += 1;
    state.loading = false;
    state.sending = false;
    state.listFocusTicket = "";
  }

  // Take it after cancel(), never before, or the request starts with an outdated generation and
  // its own answer is ignored.
  const note = (ticket = ""): Noted => ({ generation: state.generation, account: state.boundAccount, ticket });

  // Asked after awaits, before an answer touches the state or the page. It fails when the history
  // was left, cancel() ran, the identity or its scope changed, or another ticket was opened. A
  // note with an empty ticket skips the last test.
  function isCurrent(noted: Noted): boolean {
    const identity = currentSupportIdentity();
    return (
      state.historyMode &&
      noted.generation === state.generation &&
      noted.account === state.boundAccount &&
      identity !== null &&
      identity.accountId === noted.account &&
      identity.scope === state.boundScope &&
      (noted.ticket === "" || noted.ticket === state.openTicket)
    );
  }

  /** A request of the bound account; refused before leaving when the identity moved. */
  function scoped(path: string, init: RequestInit = {}): Promise<Response> {
    // The identity is read again at the moment of sending and compared with the binding, so a
    // request never leaves under an account other than the one whose data is on screen. Refusal is
    // a rejected promise, which the callers' catch blocks drop silently.
    const identity = currentSupportIdentity();
    if (!identity || identity.scope !== state.boundScope || identity.accountId !== state.boundAccount)
      return Promise.reject(new StaleRequest());
    // The role picks both the session used and the base path, so the two cannot disagree.
    return fetchWithAuth(identity.role, `${API_PATHS.support(identity.role)}${path}`, init, {
      invalidateExpired: true,
    });
  }

  // Account and scope are set together, since isCurrent and scoped compare both. null unbinds.
  const bind = (identity: SupportIdentity | null) => {
    state.boundAccount = identity?.accountId ?? "";
    state.boundScope = identity?.scope ?? "";
  };

  const forgetTickets = () => {
    state.tickets = null;
    state.ticketsCurrent = false;
  };

  function renderDialogList(): void {
    // A redraw (a live refresh, say) keeps the focus on the entry that had it, and gives the one
    // "Chamados" asked for the focus that waited on the title.
    const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    // Read before the markup is replaced: afterwards the focused entry is gone from the document
    // and its id could not be found.
    const held = focused && list.contains(focused) ? (focused.dataset.ticketId ?? "") : "";
    // The waiting ticket gets the focus only while the title still has it. Somebody who has moved
    // elsewhere in the meantime is not pulled back.
    const wanted = held || (focused === title ? state.listFocusTicket : "");
    state.listFocusTicket = "";
    setHtml(list, ticketListMarkup(state.tickets ?? []));
    if (wanted) focusTicketEntry(list, wanted, title);
  }

  // "none" clears only the status text and leaves the list as it is; the other kinds also empty
  // the list, so a message never stands above old entries.
  function setInlineState(kind: "loading" | "signedOut" | "error" | "none", message = ""): void {
    const parts = inline();
    if (!parts?.status) return;
    const text =
      kind === "loading"
        ? TEXT.loadingList
        : kind === "signedOut"
          ? TEXT.signedOut
          : kind === "error"
            ? message || TEXT.listFailed
            : "";
    sayAndShow(parts.status, text);
    if (kind !== "none" && parts.list) {
      const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      // Emptying the list would lose the focus, so the focused entry's id is kept for
      // renderInlineList. With ||= an id that is already waiting, such as the one set on closing
      // the dialog, wins.
      if (focused && parts.list.contains(focused)) state.inlineFocusTicket ||= focused.dataset.ticketId ?? "";
      setHtml(parts.list, html``);
    }
  }

  function renderInlineList(): void {
    const parts = inline();
    if (!parts?.list) return;
    // A redraw (a live refresh, say) keeps the focus on the entry that had it.
    const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const held = focused && parts.list.contains(focused) ? (focused.dataset.ticketId ?? "") : "";
    setHtml(parts.list, ticketListMarkup(state.tickets ?? []));
    // A focus that waited for this list goes before the entry focused just now. It is cleared at
    // once, so the next redraw does not move the focus again.
    const wanted = state.inlineFocusTicket || held;
    state.inlineFocusTicket = "";
    if (wanted) inlineEntry(wanted)?.focus();
  }

  // Compares the ids in code instead of building a selector from one, so an id with quotes or
  // brackets needs no escaping.
  function inlineEntry(ticketId: string): HTMLElement | undefined {
    const entries = inline()?.list?.querySelectorAll<HTMLElement>("[data-ticket-id]") ?? [];
    return [...entries].find((each) => each.dataset.ticketId === ticketId);
  }

  // Clears only what is shown, the reply attempt and the retry. Running requests, the binding and
  // state.openTicket are left to the caller.
  function resetConversationView(): void {
    setHtml(list, html``);
    setHtml(messagesBox, html``);
    detail.hidden = true;
    list.hidden = false;
    meta.textContent = "";
    resetReplyForm();
    state.replyAttempt = null;
    hideRetry();
    state.retryAction = null;
    setReplyError("");
    setStatus("");
    syncButtons();
  }

  // ------------------------------------------------------------------------------------------
  // Views

  function showDialog(): void {
    // A ticket on its way keeps the dialog open, so its outcome lands where the person looks;
    // an account change still closes it (the outcome is then dropped).
    if (!dialog.open) openModal(dialog, { keepOpen: () => ticketForm.sending(), onClose: handleClosed });
  }

  // With a ticketId it goes straight to that conversation. With listLoad false and no ticketId it
  // loads nothing, which suits a caller that puts the form in its place right away. Does nothing
  // when nobody is signed in.
  function openHistory(ticketId = "", listLoad = true): void {
    const identity = currentSupportIdentity();
    if (!identity) return;
    const keepRunning = state.inlineActive && !listLoad && !ticketId;
    if (!keepRunning) cancel();
    bind(identity);
    // Opened over the inline tab without a list load, the tab's tickets are kept, so handleClosed
    // can redraw them without a new request if they are still current.
    if (!(state.inlineActive && !listLoad)) forgetTickets();
    resetConversationView();
    state.historyMode = true;
    history.hidden = false;
    heading.hidden = Boolean(ticketId);
    form.hidden = true;
    success.hidden = true;
    title.textContent = TITLES.history;
    showDialog();
    if (ticketId) loadConversation(ticketId, false);
    else if (listLoad) loadList(false);
  }

  // Unbinds the account, so boundToCurrent answers false and a ticket sent from here is not
  // counted as the history's.
  function visitorForm(): void {
    cancel();
    bind(null);
    state.historyMode = false;
    history.hidden = true;
    form.hidden = false;
    success.hidden = true;
    title.textContent = TITLES.visitor;
    showDialog();
  }

  // Unlike visitorForm it keeps the account bound: the sent ticket then drops the old list, and
  // the done button can lead back to the history. Leaving historyMode makes isCurrent refuse
  // history answers meanwhile.
  function formFromHistory(): void {
    cancel();
    state.historyMode = false;
    history.hidden = true;
    form.hidden = false;
    success.hidden = true;
    title.textContent = TITLES.newFromHistory;
    ticketForm.prefill();
    ticketForm.focusDescription();
  }

  function backToList(): void {
    if (!state.boundAccount) return;
    // Opened from the orders page, the list to go back to is the inline one behind the dialog, so
    // closing is the way back.
    if (state.openedFromInline) {
      closeModal(dialog);
      return;
    }
    // The ticket just left, unless the list comes back from a sent ticket.
    const left = success.hidden ? state.openTicket : "";
    cancel();
    state.openTicket = "";
    state.historyMode = true;
    history.hidden = false;
    heading.hidden = false;
    form.hidden = true;
    success.hidden = true;
    title.textContent = TITLES.history;
    detail.hidden = true;
    list.hidden = false;
    setHtml(messagesBox, html``);
    meta.textContent = "";
    resetReplyForm();
    hideRetry();
    state.retryAction = null;
    setReplyError("");
    syncButtons();
    // A list still marked current is drawn without a request; one outdated by a live change or a
    // sent ticket is loaded again.
    if (state.ticketsCurrent) {
      renderDialogList();
      setStatus("");
    } else loadList(false);
    // The pressed button is hidden now: the entry of the ticket just left takes the focus, or the
    // title until the list that holds it is shown.
    focusTicketEntry(list, left, title);
    // Must come after loadList, whose cancel() empties this field. Once the list arrives,
    // renderDialogList passes the focus from the title to this entry.
    if (!state.ticketsCurrent) state.listFocusTicket = left;
  }

  // ------------------------------------------------------------------------------------------
  // Loads

  function loadList(quiet: boolean): void {
    // While a list or a conversation is loading this does nothing, so callers that must replace a
    // running request call cancel() first.
    if (!state.boundAccount || state.loading) return;
    cancel();
    const noted = note();
    const controller = new AbortController();
    state.abort = controller;
    // Set after cancel(), which resets it. The same holds for state.abort above.
    state.loading = true;
    // A retry is always a loud one, even after a quiet refresh failed, so the person sees the
    // loading text.
    state.retryAction = () => loadList(false);
    if (!quiet) {
      setStatus(TEXT.loadingList);
      if (state.inlineActive) setInlineState("loading");
    }
    hideRetry();
    void (async () => {
      try {
        const response = await scoped("", { cache: "no-store", signal: controller.signal });
        if (!response.ok) throw await refusal(response, TEXT.listFailed);
        const body = readRecord(await response.json().catch(() => null));
        // Checked after the last await. Nothing below waits again, so the state cannot go stale
        // between here and the drawing.
        if (!isCurrent(noted)) return;
        state.tickets = Array.isArray(body?.tickets) ? readSupportTickets(body.tickets) : null;
        state.ticketsCurrent = true;
        renderDialogList();
        if (state.inlineActive) {
          setInlineState("none");
          renderInlineList();
        }
        state.retryAction = null;
        setStatus("");
      } catch (error) {
        if (isAbort(error) || error instanceof StaleRequest || !isCurrent(noted)) return;
        const message = failureText(error, TEXT.listFailed);
        state.ticketsCurrent = false;
        // A failed quiet refresh leaves the entries already shown and only adds the message and
        // the retry button.
        if (!quiet) {
          setHtml(list, html``);
          if (state.inlineActive) setInlineState("error", message);
        }
        setStatus(message, true);
        retry.hidden = false;
      } finally {
        // Only the request that is still current may clear the flags; a stale one would otherwise
        // mark a newer request as finished. A change announced during the load is fetched now.
        if (isCurrent(noted)) {
          state.loading = false;
          state.abort = null;
          runPendingRefresh();
        }
      }
    })();
  }

  // Replaces any running load, unlike loadList. quiet is for live refreshes: it keeps the
  // messages, the typed reply, the focus and, away from the end, the scroll position.
  function loadConversation(ticketId: string, quiet: boolean): void {
    if (!state.boundAccount || !ticketId) return;
    cancel();
    state.openTicket = ticketId;
    const noted = note(ticketId);
    const controller = new AbortController();
    state.abort = controller;
    state.loading = true;
    heading.hidden = true;
    list.hidden = true;
    detail.hidden = false;
    if (!quiet) {
      // Until its own answer, the conversation is no ticket's: no status of the one shown before.
      detailTitle.textContent = "Chamado";
      resetReplyForm();
      state.replyAttempt = null;
      setHtml(messagesBox, html``);
      meta.textContent = "";
      setReplyError("");
      setStatus(TEXT.loadingConversation);
    }
    // Tried again as it was: a quiet refresh keeps the reply being typed.
    state.retryAction = () => loadConversation(ticketId, quiet);
    hideRetry();
    void (async () => {
      try {
        const response = await scoped(`/${encodeURIComponent(ticketId)}`, {
          cache: "no-store",
          signal: controller.signal,
        });
        if (!response.ok) throw await refusal(response, TEXT.conversationFailed);
        const body = readRecord(await response.json().catch(() => null));
        if (!isCurrent(noted)) return;
        const ticket = readSupportTicket(body?.ticket);
        const messages = readSupportMessages(body?.messages);
        // Measured before the messages are replaced. With a height of 900, a view of 400 and a
        // scroll of 500 the rest is 0, so the reader is at the end; with a scroll of 450 the rest
        // is 50 and the position is kept. The 1 pixel allows for fractional scroll positions.
        const atEnd = messagesBox.scrollHeight - messagesBox.scrollTop - messagesBox.clientHeight <= 1;
        const ticketStatus = ticket?.status ?? "";
        setHtml(messagesBox, conversationMarkup(messages, ticket?.kind ?? ""));
        detailTitle.textContent = `Chamado ${supportStatusLabel(ticketStatus).toLowerCase()}`;
        meta.textContent = formatSupportDate(ticket?.createdAt ?? "");
        // A resolved ticket takes no more replies here; any other status shows the form.
        replyForm.hidden = ticketStatus === "resolved";
        state.retryAction = null;
        setStatus("");
        syncButtons();

        const entry = state.tickets?.find((each) => each.id === ticketId);
        if (entry && ticket) {
          const before = entry.unreadCount;
          // Updates the entry in the list held, so going back shows the new status without a
          // request. If the unread count differs, say 2 before and 0 now, activity() has the
          // unread total fetched afresh.
          Object.assign(entry, ticket);
          if (Number(before) !== Number(entry.unreadCount)) activity();
          if (state.inlineActive) renderInlineList();
        } else if (!entry && !quiet) activity();

        // Scrolls to the newest message when the person opened the ticket or was already at the
        // end; a refresh does not move somebody reading further up.
        if (!quiet || atEnd) messagesBox.scrollTop = messagesBox.scrollHeight;
        if (!quiet) detailTitle.focus({ preventScroll: true });
      } catch (error) {
        if (isAbort(error) || error instanceof StaleRequest || !isCurrent(noted)) return;
        // After a loud load the box is already empty, and without a ticket there is nothing to
        // reply to. A quiet failure keeps the conversation and the form.
        if (!quiet) {
          setHtml(messagesBox, html``);
          replyForm.hidden = true;
        }
        setStatus(failureText(error, TEXT.conversationFailed), true);
        retry.hidden = false;
        syncButtons();
      } finally {
        if (isCurrent(noted)) {
          state.loading = false;
          state.abort = null;
          runPendingRefresh();
        }
      }
    })();
  }

  // ------------------------------------------------------------------------------------------
  // Reply and close

  async function sendReply(): Promise<void> {
    const text = replyText.value.trim();
    if (!text || !state.openTicket || !state.boundAccount || state.sending) return;
    // A load still running would redraw the conversation during the sending. It has to end before
    // note(), because cancel() raises the generation.
    if (state.loading) cancel();
    const noted = note(state.openTicket);
    // Sending the same text again after a failure reuses its id: "Olá" fails with id A and goes
    // out again with A, while "Olá!" gets a new one. The server can thus recognise a repeated
    // message.
    const id = state.replyAttempt?.message === text ? state.replyAttempt.id : newClientId();
    state.replyAttempt = { id, message: text };
    state.sending = true;
    syncButtons();
    setReplyError("");
    const request: SupportReplyRequest = { mensagem: text, clientMessageId: id };
    try {
      const response = await scoped(`/${encodeURIComponent(noted.ticket)}/responder`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(request),
      });
      if (!response.ok) throw await refusal(response, TEXT.replyFailed);
      if (!isCurrent(noted)) return;
      replyText.value = "";
      state.replyAttempt = null;
      // Cleared before the reload. loadConversation then calls cancel(), so the finally block
      // below finds its note stale and does nothing; that block serves the failures.
      state.sending = false;
      syncButtons();
      activity();
      loadConversation(noted.ticket, false);
    } catch (error) {
      if (isAbort(error) || error instanceof StaleRequest || !isCurrent(noted)) return;
      // The text stays in the box and replyAttempt keeps its id, so pressing send again repeats
      // the same message.
      setReplyError(failureText(error, TEXT.replyFailed));
    } finally {
      if (isCurrent(noted) && state.sending) {
        state.sending = false;
        syncButtons();
        runPendingRefresh();
      }
    }
  }

  // Shares state.sending with sendReply, so a reply and a closing cannot run at the same time.
  async function resolveTicket(): Promise<void> {
    if (!state.openTicket || state.sending) return;
    if (state.loading) cancel();
    const noted = note(state.openTicket);
    state.sending = true;
    syncButtons();
    setReplyError("");
    try {
      const response = await scoped(`/${encodeURIComponent(noted.ticket)}/resolver`, { method: "POST" });
      if (!isCurrent(noted)) return;
      if (!response.ok) throw new Error(TEXT.resolveFailed);
      state.sending = false;
      activity();
      // The reload brings the new status, which hides the reply form once the ticket is resolved.
      loadConversation(noted.ticket, false);
    } catch (error) {
      if (isAbort(error) || error instanceof StaleRequest || !isCurrent(noted)) return;
      // fetch rejects with a TypeError when the network fails, and only that case gets its own
      // text. A refusal by the server shows the fixed message.
      setReplyError(error instanceof TypeError ? failureText(error, TEXT.resolveFailed) : TEXT.resolveFailed);
    } finally {
      if (isCurrent(noted) && state.sending) {
        state.sending = false;
        syncButtons();
        runPendingRefresh();
      }
    }
  }

  // ------------------------------------------------------------------------------------------
  // Live refresh

  function runPendingRefresh(): void {
    // Waits while a request runs; the finally blocks of the loads, the reply and the closing call
    // this again, so several changes during one request lead to a single refresh.
    if (!state.refreshPending || state.loading || state.sending) return;
    state.refreshPending = false;
    if (!state.historyMode || !(dialog.open || state.inlineActive) || doc.visibilityState === "hidden") return;
    // An open conversation is refreshed in place; otherwise the list is, for the dialog and the
    // inline tab together.
    if (state.openTicket && dialog.open) loadConversation(state.openTicket, true);
    else loadList(true);
  }

  window.addEventListener(SUPPORT_CHANGED_EVENT, (event) => {
    const detail = readRecord((event as CustomEvent).detail) ?? {};
    if (!state.boundScope || detail.scope !== state.boundScope) return;
    // Set before the return below, so even a change that needs no redraw now makes the next visit
    // to the list load it anew.
    state.ticketsCurrent = false;
    // With ticket 12 open, a change to ticket 15 or a mere "read" leaves the conversation as it
    // is. A change without a ticket id does refresh it.
    if (state.openTicket && (detail.action === "read" || (detail.ticketId && detail.ticketId !== state.openTicket)))
      return;
    state.refreshPending = true;
    runPendingRefresh();
  });

  // ------------------------------------------------------------------------------------------
  // Account changes

  function accountChanged(): void {
    const bound = state.boundAccount;
    ticketForm.prefill();
    const identity = currentSupportIdentity();
    // Worked out before the dialog closes, because handleClosed binds anew and the comparison
    // would then find no difference. Signed out and unbound both give empty strings, which counts
    // as unchanged.
    const changed = bound !== (identity?.accountId ?? "") || state.boundScope !== (identity?.scope ?? "");
    if (dialog.open && bound && changed) closeModal(dialog);
    if (state.inlineActive && changed) activateInline(true);
  }

  for (const type of [ACCOUNT_BOOK_EVENT, CUSTOMER_DISPLAY_EVENT, ENTRY_ROLE_EVENT])
    window.addEventListener(type, accountChanged);
  window.addEventListener("storage", (event) => {
    const key = event.key;
    // The key is null when the whole storage was cleared. Storage events reach only the other
    // documents of the origin; changes in this one arrive through the events above.
    if (key === null || WATCHED_KEYS.has(key) || key.startsWith("quor-remember:")) accountChanged();
  });

  // ------------------------------------------------------------------------------------------
  // Inline tab of the orders page

  function activateInline(refresh: boolean): void {
    state.inlineActive = true;
    state.historyMode = true;
    const identity = currentSupportIdentity();
    if (!identity) {
      cancel();
      bind(null);
      forgetTickets();
      setInlineState("signedOut");
      return;
    }
    // Compared before bind() below, which would make both sides equal. Another account's entries
    // must be gone before the new list arrives.
    if (identity.scope !== state.boundScope || identity.accountId !== state.boundAccount || refresh) {
      cancel();
      forgetTickets();
      setInlineState("loading");
    }
    bind(identity);
    // The running load draws the inline list itself when it ends, because inlineActive is already
    // set.
    if (state.loading) return;
    if (state.ticketsCurrent) {
      setInlineState("none");
      renderInlineList();
    } else loadList(false);
  }

  function deactivateInline(): void {
    state.inlineActive = false;
    // An open dialog still needs the binding and its requests. handleClosed does this clearing
    // later, as it finds inlineActive false.
    if (dialog.open) return;
    cancel();
    bind(null);
    state.historyMode = false;
    forgetTickets();
  }

  window.addEventListener(ORDERS_SUPPORT_TAB_EVENT, (event) => {
    const detail = readRecord((event as CustomEvent).detail) ?? {};
    if (detail.active === true) activateInline(detail.refresh === true);
    else deactivateInline();
  });

  // The block counts as shown only inside a tab panel that is not hidden; without such a panel the
  // answer is false.
  const inlineShown = () => {
    const block = inline()?.block;
    const panel = block?.closest<HTMLElement>("[role='tabpanel']");
    return Boolean(block && panel && !panel.hidden);
  };

  // ------------------------------------------------------------------------------------------
  // Closing

  function handleClosed(): void {
    cancel();
    // The inline tab goes on using the binding and its tickets, so they are dropped only when it
    // is not active.
    if (!state.inlineActive) {
      bind(null);
      state.historyMode = false;
      forgetTickets();
    }
    state.openTicket = "";
    history.hidden = true;
    heading.hidden = false;
    detail.hidden = true;
    list.hidden = false;
    setHtml(list, html``);
    hideRetry();
    state.retryAction = null;
    resetReplyForm();
    state.replyAttempt = null;
    setHtml(messagesBox, html``);
    meta.textContent = "";
    setReplyError("");
    setStatus("");
    ticketForm.pausePlayer();
    ticketForm.resetRecorder();
    // After a sent ticket the form is put back, so the next opening does not start on the success
    // message.
    if (!success.hidden) {
      success.hidden = true;
      form.hidden = false;
      title.textContent = TITLES.visitor;
    }
    // Copied before the fields are cleared, since they must be empty for the next opening but are
    // still needed below.
    const focusTarget = state.returnFocus;
    const focusTicket = state.returnTicket;
    state.openedFromInline = false;
    state.returnFocus = null;
    state.returnTicket = "";
    if (state.inlineActive) {
      const identity = currentSupportIdentity();
      // A redraw may have replaced the button that opened the dialog. Its ticket id then stands in
      // for it, and renderInlineList focuses the new entry.
      const focusLater = !focusTarget?.isConnected ? focusTicket : "";
      if (identity) {
        bind(identity);
        state.historyMode = true;
        state.inlineFocusTicket = focusLater;
        if (state.ticketsCurrent) renderInlineList();
        else loadList(false);
      } else {
        bind(null);
        forgetTickets();
        setInlineState("signedOut");
      }
      // Tested again, because the redraw just above may have taken the button out of the document.
      if (focusTarget?.isConnected) focusTarget.focus();
    } else if (focusTarget?.isConnected) focusTarget.focus({ preventScroll: true });
  }

  // ------------------------------------------------------------------------------------------
  // Ways in and controls

  function openFromOpener(opener: Element | null): void {
    state.openedFromInline = false;
    // An entry of the role menu may be hidden once the menu closes, so the focus goes back to the
    // account link instead.
    const inMenu = opener?.closest("#quor-role-menu");
    state.returnFocus = inMenu
      ? doc.getElementById("customer-account-link")
      : opener instanceof HTMLElement
        ? opener
        : null;
    state.returnTicket = "";
    ticketForm.prefill();
    if (currentSupportIdentity()) openHistory("", true);
    else visitorForm();
  }

  delegate(doc, "click", "[data-orders-support-new]", (_event, button) => {
    if (!inline()?.block.contains(button)) return;
    state.openedFromInline = true;
    state.returnFocus = button;
    state.returnTicket = "";
    if (currentSupportIdentity()) {
      // The order matters: openHistory binds the account and opens the dialog, then
      // formFromHistory swaps in the form and keeps that binding.
      openHistory("", false);
      formFromHistory();
    } else {
      ticketForm.prefill();
      visitorForm();
    }
  });

  delegate(doc, "click", "[data-orders-support-list] [data-ticket-id]", (_event, button) => {
    state.openedFromInline = true;
    state.returnFocus = button;
    // Kept beside the button itself, because the list may be redrawn while the dialog is open.
    state.returnTicket = button.dataset.ticketId ?? "";
    if (currentSupportIdentity()) openHistory(state.returnTicket, true);
    else {
      ticketForm.prefill();
      visitorForm();
    }
  });

  delegate(dialog, "click", "#customer-support-list [data-ticket-id]", (_event, button) => {
    loadConversation(button.dataset.ticketId ?? "", false);
  });
  // While a ticket is being sent the button does nothing, in line with keepOpen in showDialog.
  delegate(dialog, "click", ".support-close", () => ticketForm.sending() || closeModal(dialog));
  delegate(dialog, "click", "#customer-support-new", () => formFromHistory());
  delegate(dialog, "click", "#customer-support-back", () => backToList());
  delegate(dialog, "click", "#customer-support-retry", () => state.retryAction?.());
  // If the bound account is still the signed-in one, its list follows; a visitor or a changed
  // account has no list to return to, so the dialog closes.
  delegate(dialog, "click", ".support-done", () => {
    const identity = currentSupportIdentity();
    if (state.boundAccount && identity?.accountId === state.boundAccount) backToList();
    else closeModal(dialog);
  });
  delegate(dialog, "click", "#support-resolve", () => void resolveTicket());
  replyText.addEventListener("input", syncButtons);
  replyForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void sendReply();
  });
  window.addEventListener("pagehide", () => ticketForm.discardRecording());

  syncButtons();
  // A tab already visible when the page loads may send no event, so it is filled from here.
  if (inlineShown()) activateInline(false);
  // During parsing the inline block may not exist yet, so the test is repeated once the document
  // is complete, unless an event has activated the tab by then.
  if (doc.readyState === "loading")
    doc.addEventListener("DOMContentLoaded", () => inlineShown() && !state.inlineActive && activateInline(false), {
      once: true,
    });

  return {
    openFromOpener,
    setInlineTab(active, refresh) {
      if (active) activateInline(refresh);
      else deactivateInline();
    },
  };
}

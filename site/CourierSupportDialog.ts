// The courier's registration-correction tickets: the list, a ticket's history, replies and
// closing. Published on the courier page as `QuorCourierSupport`.

import { API_PATHS } from "../core/api-paths.ts";
import "./support-dialog.css";
import { formatAdminDate } from "../core/admin-date.ts";
import { closeModal, delegate, openModal, requireElement } from "../core/dom.ts";
import { html, setHtml, type SafeHtml } from "../core/html.ts";
import { readRecord } from "../core/read.ts";
import { ACCOUNT_BOOK_EVENT, fetchWithAuth, getActiveAccount } from "../core/session-store.ts";
import { spriteIcon } from "../core/sprite-icon.ts";
import { invalidateSupportUnread } from "./support-inbox.ts";
import {
  failureText,
  focusTicketEntry,
  isAbort,
  newClientId,
  readSupportMessages,
  readSupportTicket,
  readSupportTickets,
  refusal,
  supportStatusLabel,
  type SupportMessage,
  type SupportReplyRequest,
  type SupportTicket,
} from "./support-records.ts";

/**
 * Runs a two-view dialog, a ticket list and one ticket's history, from a single `state` object.
 * `open` resets that state, binds it to the active courier account and loads one of the views;
 * replying or resolving reloads the history from the server instead of editing it in place.
 * Loading and navigation raise `requestId`, and async steps compare a `Noted` snapshot with the
 * state before touching the screen, so late answers are dropped. Closing clears everything and
 * tells the page through a window event.
 */
export const COURIER_SUPPORT_CLOSED_EVENT = "quor:courier-support-closed";

export interface CourierSupportOptions {
  reason?: string;
  ticketId?: string;
  returnToComplete?: boolean;
}

export interface QuorCourierSupport {
  open(options?: CourierSupportOptions): void;
  close(): void;
}

const TEXT = {
  listTitle: "Chamados do cadastro",
  ticketTitle: "Correção do cadastro",
  loadingList: "Carregando chamado…",
  loadingHistory: "Carregando histórico…",
  listFailed: "Não foi possível carregar o chamado.",
  historyFailed: "Não foi possível carregar o histórico.",
  replyFailed: "Não foi possível enviar a resposta.",
  resolveFailed: "Não foi possível encerrar o chamado. Tente novamente.",
  empty: "Nenhum chamado disponível para esta conta.",
  noMessages: "Este chamado ainda não tem mensagens registradas.",
} as const;

/**
 * "opening" counts as staff, because the first message of a correction ticket is shown as coming
 * from the team. An unknown direction gets a neutral word instead of being credited to either
 * side.
 */
export function courierAuthorLabel(direction: string): string {
  if (direction === "opening" || direction === "from_admin") return "Equipe Tavo Morvela";
  if (direction === "from_requester") return "Você";
  return "Mensagem";
}

export function courierUnreadLabel(count: number): string {
  return count === 1 ? "1 não lida" : `${count} não lidas`;
}

/**
 * The chip shows the unread count before the status: a resolved ticket with 2 unread messages
 * reads "2 não lidas" but keeps its resolved class.
 */
export function courierTicketListMarkup(tickets: readonly SupportTicket[]): SafeHtml {
  if (tickets.length === 0) return html`<p class="support-empty">${TEXT.empty}</p>`;
  const arrow = spriteIcon("chevron-right", 18, { class: "support-ticket__arrow" });
  return html`${tickets.map((ticket) => {
    const unread = ticket.unreadCount > 0;
    const chipClass = `support-chip ${ticket.status === "resolved" ? "support-chip--resolved" : "support-chip--open"}${unread ? " support-chip--unread" : ""}`;
    return html`<button type="button" class="support-ticket" data-ticket-id="${ticket.id}">
      <span class="support-ticket__main">
        <span class="support-ticket__title">Chamado de correção</span>
        <span class="support-ticket__date">${formatAdminDate(ticket.createdAt)} · ${ticket.channel === "audio" ? "Áudio com transcrição" : "Mensagem escrita"}</span>
      </span>
      <span class="${chipClass}">${unread ? courierUnreadLabel(ticket.unreadCount) : supportStatusLabel(ticket.status)}</span>${arrow}
    </button>`;
  })}`;
}

/**
 * The staff test repeats the two directions that `courierAuthorLabel` gives to the team; change
 * them together, or a message's style and its author will disagree.
 */
export function courierHistoryMarkup(messages: readonly SupportMessage[]): SafeHtml {
  if (messages.length === 0) return html`<li class="support-empty">${TEXT.noMessages}</li>`;
  return html`${messages.map((message) => {
    const staff = message.direction === "opening" || message.direction === "from_admin";
    return html`<li class="support-message ${staff ? "support-message--staff" : "support-message--own"}">
      <div class="support-message__head">
        <span class="support-message__author">${courierAuthorLabel(message.direction)}</span>
        <time datetime="${message.at}">${formatAdminDate(message.at)}</time>
      </div>
      <p class="support-message__body">${message.body || "(sem conteúdo)"}</p>
      ${
        message.channel === "audio"
          ? html`<p class="support-message__note">Relato recebido em áudio; a transcrição está acima.</p>`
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

/**
 * What an async step believed when it began. `ticket` is null for list requests, which do not
 * depend on an open ticket.
 */
interface Noted {
  requestId: number;
  account: string;
  ticket: string | null;
}

/** Wires the courier page's dialog and publishes `QuorCourierSupport`; nothing without the dialog. */
export function initCourierSupportDialog(doc: Document = document): QuorCourierSupport | null {
  const host = doc.defaultView as
    (Window & { QuorCourierSupport?: QuorCourierSupport; __quorCourierSupportDialogReady?: boolean }) | null;
  const found = doc.getElementById("courier-support-dialog");
  if (!host || !(found instanceof HTMLDialogElement)) return null;
  const dialog: HTMLDialogElement = found;
  const win = host;
  // A second call returns the published object; wiring the dialog again would attach each listener
  // twice and send every reply handler two submits.
  if (host.__quorCourierSupportDialogReady && host.QuorCourierSupport) return host.QuorCourierSupport;

  const el = <T extends HTMLElement = HTMLElement>(selector: string) => requireElement<T>(dialog, selector);
  const title = el("#courier-support-title");
  const reasonPanel = el("#courier-support-reason-panel");
  const reasonText = el("#courier-support-reason");
  const status = el("#courier-support-status");
  const list = el("#courier-support-list");
  const detail = el("#courier-support-detail");
  const detailTitle = el("#courier-support-detail-title");
  const meta = el("#courier-support-detail-meta");
  const messagesBox = el("#courier-support-messages");
  const replyForm = el<HTMLFormElement>("#courier-support-reply");
  const replyText = el<HTMLTextAreaElement>("#courier-support-reply-text");
  const replyError = el("#courier-support-reply-error");
  const replySubmit = el<HTMLButtonElement>("#courier-support-reply-submit");
  const resolveButton = el<HTMLButtonElement>("#courier-support-resolve");
  const returnLabel = el("#courier-support-return-label");

  // `boundAccount` is the courier the dialog was opened for, and `attempt` is the last reply tried
  // with its client id. `loading` guards the list request, `sending` guards replies and closing.
  const state = {
    tickets: [] as SupportTicket[],
    listLoaded: false,
    openTicket: "",
    loading: false,
    sending: false,
    requestId: 0,
    boundAccount: "",
    reason: "",
    returnToComplete: false,
    attempt: null as { id: string; message: string } | null,
    /** The list's entry to focus once the list that "Chamados" asked for is shown. */
    listFocusTicket: "",
  };

  const activeCourier = () => getActiveAccount("motoboy")?.accountId ?? "";
  const note = (ticket: string | null = null): Noted => ({
    requestId: state.requestId,
    account: state.boundAccount,
    ticket,
  });
  // The account is checked twice: against the one the dialog is bound to and against the one
  // active now, so an answer is dropped as soon as the courier switches, even before the account
  // event closes the dialog.
  const isCurrent = (noted: Noted) =>
    noted.requestId === state.requestId &&
    noted.account === state.boundAccount &&
    noted.account === activeCourier() &&
    (noted.ticket === null || noted.ticket === state.openTicket);

  // An empty path asks for the list, "/id" for one ticket. The caller's headers are spread last,
  // so they add to the no-store header or replace it.
  const request = (path: string, init: RequestInit = {}) =>
    fetchWithAuth(
      "motoboy",
      `${API_PATHS.support("motoboy")}${path}`,
      { ...init, headers: { "cache-control": "no-store", ...(init.headers as Record<string, string>) } },
      { invalidateExpired: true },
    );

  const setStatus = (text: string, error = false) => {
    status.textContent = text;
    status.hidden = text === "";
    status.classList.toggle("support-status--error", error && text !== "");
  };
  const setReplyError = (text: string) => {
    replyError.textContent = text;
    replyError.hidden = text === "";
  };
  // Both buttons depend on `replyForm.hidden` and `state.sending`, so call this after changing
  // either. Blank text disables sending but not closing the ticket.
  const sync = () => {
    replySubmit.disabled = state.sending || replyForm.hidden === true || replyText.value.trim() === "";
    resolveButton.disabled = state.sending || replyForm.hidden === true;
  };
  const showReason = () => {
    reasonText.textContent = state.reason;
    reasonPanel.hidden = state.reason === "";
  };

  // Clears the screen only. The `sync` inside reads `state.sending`, so callers reset the state
  // first.
  function resetView(): void {
    setHtml(list, html``);
    setHtml(messagesBox, html``);
    meta.textContent = "";
    detail.hidden = true;
    list.hidden = false;
    replyForm.reset();
    replyForm.hidden = true;
    sync();
    setReplyError("");
    setStatus("");
  }

  function loadList(): void {
    // Callers that must force a fresh load set `loading` to false beforehand, as `resetState` and
    // `backToList` do.
    if (state.loading) return;
    state.requestId += 1;
    // Taken after `requestId` is raised; a snapshot from before would already be out of date and
    // the answer would be thrown away.
    const noted = note();
    state.loading = true;
    setStatus(TEXT.loadingList);
    void (async () => {
      try {
        const response = await request("");
        if (!response.ok) throw await refusal(response, TEXT.listFailed);
        const body = readRecord(await response.json().catch(() => null));
        if (!isCurrent(noted)) return;
        // Other kinds of ticket are dropped, so the empty text can appear even when the account
        // has tickets.
        state.tickets = readSupportTickets(body?.tickets).filter((ticket) => ticket.kind === "courier_correction");
        state.listLoaded = true;
        title.textContent = TEXT.listTitle;
        setHtml(list, courierTicketListMarkup(state.tickets));
        // Focus moves to the entry only if it still rests on the title, where `backToList` left
        // it; a courier who has moved on meanwhile is not pulled back.
        if (state.listFocusTicket && dialog.ownerDocument.activeElement === title)
          focusTicketEntry(list, state.listFocusTicket, title);
        state.listFocusTicket = "";
        showReason();
        setStatus("");
      } catch (error) {
        // An answer that is no longer current must not wipe the view that replaced it, so stale
        // errors are dropped as silently as aborted ones.
        if (isAbort(error) || !isCurrent(noted)) return;
        state.tickets = [];
        state.listLoaded = false;
        setHtml(list, html``);
        setHtml(messagesBox, html``);
        setStatus(failureText(error, TEXT.listFailed), true);
      } finally {
        // A superseded request leaves `loading` alone, since by then the flag belongs to the newer
        // request.
        if (isCurrent(noted)) {
          state.loading = false;
          sync();
        }
      }
    })();
  }

  // Does not wait for a running list load: raising `requestId` makes that answer stale. The ticket
  // id goes into the state before the snapshot, because `isCurrent` compares the two.
  function openTicket(id: string): void {
    state.requestId += 1;
    // Opening a ticket cancels the focus promised to a list entry, which a later list load would
    // otherwise still act on.
    state.listFocusTicket = "";
    state.loading = true;
    state.openTicket = id;
    const noted = note(id);
    list.hidden = true;
    detail.hidden = false;
    title.textContent = TEXT.ticketTitle;
    replyForm.hidden = true;
    reasonPanel.hidden = true;
    setHtml(messagesBox, html``);
    meta.textContent = "";
    replyForm.reset();
    setReplyError("");
    sync();
    setStatus(TEXT.loadingHistory);
    void (async () => {
      try {
        const response = await request(`/${encodeURIComponent(id)}`);
        if (!response.ok) throw await refusal(response, TEXT.historyFailed);
        const body = readRecord(await response.json().catch(() => null));
        if (!isCurrent(noted)) return;
        const ticket = readSupportTicket(body?.ticket);
        detailTitle.textContent = "Histórico da correção";
        setHtml(messagesBox, courierHistoryMarkup(readSupportMessages(body?.messages)));
        meta.textContent = ticket ? `${supportStatusLabel(ticket.status)} · ${formatAdminDate(ticket.createdAt)}` : "";
        // Hidden only for a ticket read as resolved. It is set before `sync`, which takes the
        // buttons' state from it.
        replyForm.hidden = ticket?.status === "resolved";
        const entry = state.tickets.find((each) => each.id === id);
        // Copies the fresh ticket into the cached list, so that going back can redraw the list
        // without another request.
        if (entry && ticket) Object.assign(entry, ticket);
        void invalidateSupportUnread();
        sync();
        setStatus("");
        // The list entry that was pressed is hidden by now, so focus goes to the history's
        // heading, without making the page jump.
        detailTitle.focus({ preventScroll: true });
      } catch (error) {
        if (isAbort(error) || !isCurrent(noted)) return;
        setHtml(messagesBox, html``);
        meta.textContent = "";
        replyForm.hidden = true;
        sync();
        setStatus(failureText(error, TEXT.historyFailed), true);
      } finally {
        if (isCurrent(noted)) state.loading = false;
      }
    })();
  }

  function backToList(): void {
    // Saved first, because `openTicket` is cleared below and focus still needs the ticket's id.
    const left = state.openTicket;
    state.requestId += 1;
    state.loading = false;
    state.sending = false;
    state.openTicket = "";
    // Forgotten on leaving, so the same text sent to another ticket gets its own client id.
    state.attempt = null;
    title.textContent = TEXT.listTitle;
    detail.hidden = true;
    list.hidden = false;
    setHtml(messagesBox, html``);
    meta.textContent = "";
    replyForm.reset();
    replyForm.hidden = true;
    sync();
    setReplyError("");
    showReason();
    setStatus("");
    // When the dialog was opened straight on a ticket, no list has been loaded yet, and this is
    // where it is first requested.
    if (state.listLoaded) setHtml(list, courierTicketListMarkup(state.tickets));
    else loadList();
    // The pressed button is hidden now: the entry of the ticket just left takes the focus, or the
    // title until the list that holds it is shown.
    focusTicketEntry(list, left, title);
    // `loadList` finishes later, so `listLoaded` is still false here if it has just been started;
    // the id then waits in the state for that answer.
    state.listFocusTicket = state.listLoaded ? "" : left;
  }

  async function reply(): Promise<void> {
    const text = replyText.value.trim();
    if (!text || !state.openTicket || state.sending) return;
    const noted = note(state.openTicket);
    // Repeating a failed reply reuses its id: "Oi" followed by "Oi " trims to the same text and
    // carries the same `clientMessageId`. Changed text gets a new one.
    const id = state.attempt?.message === text ? state.attempt.id : newClientId();
    state.attempt = { id, message: text };
    state.sending = true;
    sync();
    setReplyError("");
    const body: SupportReplyRequest = { mensagem: text, clientMessageId: id };
    try {
      const response = await request(`/${encodeURIComponent(noted.ticket!)}/responder`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw await refusal(response, TEXT.replyFailed);
      // The courier left this view during the request. The reply was accepted, but nothing on the
      // present screen belongs to it.
      if (!isCurrent(noted)) return;
      replyText.value = "";
      state.attempt = null;
      // Released here and not left to `finally`: `openTicket` raises `requestId`, after which
      // `isCurrent(noted)` is false and the flag would stay set, keeping the reply button
      // disabled.
      state.sending = false;
      sync();
      openTicket(noted.ticket!);
    } catch (error) {
      if (!isCurrent(noted)) return;
      // The text stays in the box and `attempt` is kept, so the courier can send again under the
      // same id.
      setReplyError(failureText(error, TEXT.replyFailed));
    } finally {
      if (isCurrent(noted)) {
        state.sending = false;
        sync();
      }
    }
  }

  // Shares the `sending` flag with `reply`, so a ticket cannot be closed while an answer is on its
  // way, or the reverse.
  async function resolve(): Promise<void> {
    if (!state.openTicket || state.sending) return;
    const noted = note(state.openTicket);
    state.sending = true;
    sync();
    setReplyError("");
    try {
      const response = await request(`/${encodeURIComponent(noted.ticket!)}/resolver`, { method: "POST" });
      if (!isCurrent(noted)) return;
      // Thrown only to reach the `catch`, which shows one fixed text for a refusal and a lost
      // connection alike.
      if (!response.ok) throw new Error(TEXT.resolveFailed);
      state.sending = false;
      // Reloading brings the new status, which hides the reply form when the ticket comes back
      // resolved. As in `reply`, `sending` is released first.
      openTicket(noted.ticket!);
    } catch {
      if (!isCurrent(noted)) return;
      setReplyError(TEXT.resolveFailed);
    } finally {
      if (isCurrent(noted)) {
        state.sending = false;
        sync();
      }
    }
  }

  function resetState(): void {
    // Makes each request still running stale, so none can fill the dialog after it has been closed
    // or reopened.
    state.requestId += 1;
    state.listFocusTicket = "";
    state.loading = false;
    state.sending = false;
    state.tickets = [];
    state.listLoaded = false;
    state.openTicket = "";
    state.attempt = null;
    resetView();
    state.reason = "";
    showReason();
  }

  function open(options: CourierSupportOptions = {}): void {
    const ticketId = options.ticketId ?? "";
    resetState();
    // Bound after the reset and before any load, since `note` copies this value into the
    // snapshots.
    state.boundAccount = activeCourier();
    state.returnToComplete = options.returnToComplete === true;
    // The reason belongs to the list view. Opened on a ticket, the dialog ignores it, and going
    // back shows no reason panel either.
    state.reason = ticketId ? "" : (options.reason ?? "").trim();
    if (!ticketId) showReason();
    title.textContent = ticketId ? TEXT.ticketTitle : TEXT.listTitle;
    returnLabel.textContent = state.returnToComplete ? "Voltar ao cadastro" : "Voltar ao painel";
    // If the dialog is already open, only its contents are replaced, and the close handler is not
    // registered a second time.
    if (!dialog.open) openModal(dialog, { onClose: closed });
    if (ticketId) openTicket(ticketId);
    else loadList();
  }

  // Passed to `openModal` as the close handler, so the clean-up lives here and `close` only asks
  // the dialog to close.
  function closed(): void {
    const returnToComplete = state.returnToComplete;
    resetState();
    // Cleared before the event goes out, so a listener that calls `open` again keeps the value it
    // sets.
    state.returnToComplete = false;
    win.dispatchEvent(new CustomEvent(COURIER_SUPPORT_CLOSED_EVENT, { detail: { returnToComplete } }));
  }

  function close(): void {
    if (dialog.open) closeModal(dialog);
  }

  delegate(dialog, "click", "#courier-support-list [data-ticket-id]", (_event, button) =>
    openTicket(button.dataset.ticketId ?? ""),
  );
  delegate(dialog, "click", "#courier-support-back", () => backToList());
  delegate(dialog, "click", "#courier-support-close, #courier-support-return", () => close());
  delegate(dialog, "click", "#courier-support-resolve", () => void resolve());
  replyText.addEventListener("input", sync);
  replyForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void reply();
  });
  host.addEventListener(ACCOUNT_BOOK_EVENT, (event) => {
    // The account book covers other surfaces too; only a change on the courier's own one matters
    // to this dialog.
    if (!dialog.open || readRecord((event as CustomEvent).detail)?.surface !== "motoboy") return;
    // Cleared before closing so that the closed event reports false: the registration to return to
    // was the previous account's.
    state.returnToComplete = false;
    close();
  });

  const api: QuorCourierSupport = { open, close };
  host.QuorCourierSupport = api;
  host.__quorCourierSupportDialogReady = true;
  return api;
}

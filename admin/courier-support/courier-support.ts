// AdminCourierSupport: the courier file's Suporte tab. Driven only by the account dialog's tab
// events; lists the courier's tickets, opens one, plays its voice report on first start, answers
// the courier, follows the staff's support channel and reports its counts back to the dialog.

import "./courier-support.css";
import { formatAdminDate } from "../../core/admin-date.ts";
import { html, htmlFragment, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { sayAndShow, sayOnLine } from "../../core/live-line.ts";
import { readListOf, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { adminFetch, resolveAdminSurface } from "../../site/admin-session.ts";
import { subscribeSupportChannel, type SupportChange, type SupportIdentity } from "../../site/support-inbox.ts";
import {
  isAbort,
  readSupportMessages,
  refusal,
  replyAttemptFor,
  REPLY_MAX_CHARS,
  SupportRequestError,
  supportStatusLabel,
  type ReplyAttempt,
  type SupportMessage,
} from "../../site/support-records.ts";
import { stepFailureText } from "../admin-failure.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { TAB_COUNT_EVENT, TAB_EVENT } from "../courier-file/courier-file-context.ts";
import {
  directionLabel,
  liveChangeCanApply,
  liveChangeMatters,
  messageSide,
  readCourierSupportTicket,
  supportCounts,
  ticketKindLabel,
  ticketMeta,
  type CourierSupportTicket,
} from "./courier-support-model.ts";

const LIST_FAILED = "Não foi possível carregar os chamados.";
const TICKET_FAILED = "Não foi possível carregar o chamado.";
const AUDIO_FAILED = "Não foi possível carregar o áudio.";
const REPLY_FAILED = "Não foi possível enviar a resposta.";
const AUDIO_NOTE = "Relato recebido em áudio; o texto acima é a transcrição registrada.";

/**
 * The `data-support-*` hooks and the textarea's id are the contract with `installCourierSupport`,
 * which looks each one up without a null check, so renaming one here means renaming it there. The
 * section, the detail and the reply form start hidden: `show` reveals the section, `openTicket`
 * the other two.
 */
function sectionMarkup(): SafeHtml {
  return html`<section class="courier-support" data-support-section hidden aria-labelledby="courier-support-title">
  <div class="courier-support__head">
    <div>
      <h3 class="account-facts__title" id="courier-support-title">Suporte</h3>
      <p class="account-muted">Histórico e respostas desta conta.</p>
    </div>
    <button type="button" class="button" data-support-refresh>Atualizar chamados</button>
  </div>
  <p class="courier-support__status" role="status" data-support-status></p>
  <div data-support-list-view><ul class="courier-support__list" data-support-list></ul></div>
  <div class="courier-support__detail" data-support-detail hidden>
    <button type="button" class="button courier-support__back" data-support-back>${spriteIcon("arrow-left", 16)} Chamados</button>
    <h4 class="courier-support__title" data-support-title>Chamado</h4>
    <p class="account-muted" data-support-meta></p>
    <ol class="courier-support__messages" data-support-messages></ol>
    <form class="courier-support__reply" data-support-reply hidden novalidate>
      <label for="courier-support-reply">Responder ao entregador</label>
      <textarea id="courier-support-reply" name="mensagem" rows="3" maxlength="${REPLY_MAX_CHARS}" placeholder="Escreva a orientação para o entregador."></textarea>
      <p class="account-message is-error" role="alert" data-support-reply-error hidden></p>
      <button type="submit" class="button button--primary" data-support-send>Enviar resposta</button>
    </form>
  </div>
</section>`;
}

/**
 * The whole row is one button carrying the ticket's id, which the click listener on the list reads
 * back. Every status other than "resolved" gets the pending badge, the same split `supportCounts`
 * uses for its pending figure.
 */
function ticketButton(ticket: CourierSupportTicket): SafeHtml {
  const resolved = ticket.status === "resolved";
  return html`<li><button type="button" class="courier-support__ticket" data-ticket-id="${ticket.id}">
    <span class="courier-support__ticket-text"><strong>${ticket.description.trim() || "Solicitação sem descrição"}</strong>
    <small>${ticketKindLabel(ticket)} · ${formatAdminDate(ticket.createdAt)}</small></span>
    <span class="file-badge ${resolved ? "is-approved" : "is-pending"}">${supportStatusLabel(ticket.status)}</span>
    ${spriteIcon("chevron-right", 16)}
  </button></li>`;
}

/** A message's identity across reloads: an unchanged message keeps its node (and its player). */
const messageKey = (ticket: CourierSupportTicket, message: SupportMessage, index: number): string =>
  JSON.stringify([ticket.id, index, message.direction, message.at, message.body, message.channel, message.delivery]);

/**
 * Two tests decide what an audio message gets: the note appears on each one, the player just on
 * the opening message of a ticket that has an id, since the audio is fetched by ticket and not by
 * message. The label follows the side, so the opening of a "courier_correction" ticket is signed
 * by the staff instead of reading "Solicitação".
 */
function messageMarkup(ticket: CourierSupportTicket, message: SupportMessage, key: string): SafeHtml {
  const side = messageSide(message, ticket.kind);
  const staff = side === "from_admin";
  const audio = message.channel === "audio";
  const player = audio && message.direction === "opening" && ticket.id;
  return html`<li class="courier-support__message ${staff ? "is-staff" : "is-requester"}" data-message-key="${key}">
    <p class="courier-support__author"><strong>${directionLabel(side === "other" ? message.direction : side)}</strong>
    <time datetime="${message.at}">${formatAdminDate(message.at)}</time></p>
    <p class="courier-support__body">${message.body || "(sem conteúdo)"}</p>
    ${player ? html`<audio controls preload="none" aria-label="Ouvir o áudio enviado no chamado" data-support-audio data-ticket-id="${ticket.id}"></audio>` : ""}
    ${audio ? html`<p class="courier-support__note" data-audio-note>${AUDIO_NOTE}</p>` : ""}
    ${message.delivery === "failed" ? html`<p class="courier-support__note is-error">O envio desta resposta falhou.</p>` : ""}
  </li>`;
}

/** A silent stand-in source, so the player's own button works before the report is fetched: its
 * first start is held back and fetches the real audio (which needs the admin's session). */
let placeholderUrl = "";
/**
 * Builds a WAV file in memory once and hands the same object URL to every player. The URL is kept
 * apart from `s.urls`, so `cancel` does not revoke it while other players still rely on it.
 */
function placeholderSource(): string {
  if (placeholderUrl) return placeholderUrl;
  const rate = 8000;
  const samples = 800;
  // A 44-byte header, then one byte per sample: 800 samples at 8000 per second are 0.1 s of sound
  // in a file of 844 bytes.
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
  ascii(0, "RIFF");
  // The RIFF size leaves out the 8 bytes of the tag and the size field itself: 844 - 8 = 836 = 36
  // + 800. The multi-byte numbers are written little-endian, as WAV requires.
  view.setUint32(4, 36 + samples, true);
  ascii(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, "data");
  view.setUint32(40, samples, true);
  // Samples of 8 bits are unsigned in WAV, so silence is the midpoint 128; zeros would be a full
  // negative swing.
  bytes.fill(128, 44);
  placeholderUrl = URL.createObjectURL(new Blob([bytes], { type: "audio/wav" }));
  return placeholderUrl;
}

/** The staff's identity on the support channel; null without an active admin account. */
async function adminSupportIdentity(): Promise<SupportIdentity | null> {
  const role = await resolveAdminSurface();
  if (!role) return null;
  const account = getActiveAccount(role);
  if (!account?.accountId) return null;
  // Anything but an explicit `true` counts as "producao". The environment goes into the scope next
  // to role and account, so the same account gets a different scope in each environment.
  const environment = account.devHomologation === true ? "homologacao" : "producao";
  return { role, accountId: account.accountId, scope: JSON.stringify(["admin", role, account.accountId, environment]) };
}

const NO_STORE = { "cache-control": "no-store" };

/** Builds the tab into `[data-courier-support]` and applies `latest()`, the last tab event the
 * page kept while this module loaded; from then on it hears the dialog's events itself. */
export function installCourierSupport(doc: Document, latest: () => unknown): void {
  const root = doc.querySelector<HTMLElement>("[data-courier-support]");
  if (!root || root.dataset.supportInstalled) return;
  root.dataset.supportInstalled = "true";
  setHtml(root, sectionMarkup());
  const q = <T extends Element>(selector: string) => root.querySelector<T>(selector)!;
  const section = q<HTMLElement>("[data-support-section]");
  const refresh = q<HTMLButtonElement>("[data-support-refresh]");
  const status = q<HTMLElement>("[data-support-status]");
  const listView = q<HTMLElement>("[data-support-list-view]");
  const list = q<HTMLElement>("[data-support-list]");
  const detail = q<HTMLElement>("[data-support-detail]");
  const title = q<HTMLElement>("[data-support-title]");
  const meta = q<HTMLElement>("[data-support-meta]");
  const messages = q<HTMLElement>("[data-support-messages]");
  const form = q<HTMLFormElement>("[data-support-reply]");
  const field = q<HTMLTextAreaElement>("#courier-support-reply");
  const replyError = q<HTMLElement>("[data-support-reply-error]");
  const send = q<HTMLButtonElement>("[data-support-send]");

  // Three counters tell late answers apart: `request` for loads, `send` for replies, `showing` for
  // the channel subscription. Each async step notes its number at the start and compares it after
  // waiting. `openId` and `open` are set once a ticket has really loaded, so after a failed first
  // opening the detail is visible while `openId` is still empty.
  const s = {
    courier: "",
    tickets: [] as CourierSupportTicket[],
    loaded: false,
    openId: "",
    open: null as CourierSupportTicket | null,
    loading: false,
    sending: false,
    request: 0,
    send: 0,
    showing: 0,
    controller: null as AbortController | null,
    downloads: new Set<AbortController>(),
    urls: [] as string[],
    attempt: null as ReplyAttempt | null,
    unsubscribe: null as (() => void) | null,
    waiting: false,
  };

  // The caller's headers are spread last and win over `NO_STORE`. They must be a plain object:
  // spreading a `Headers` instance would copy nothing.
  const request = (url: string, init: RequestInit = {}) =>
    adminFetch(url, { ...init, headers: { ...NO_STORE, ...(init.headers as Record<string, string>) } });
  // Appends its own "?", so the path given must not carry a query already. The id is encoded: "a
  // b" becomes `?courierId=a%20b`.
  const withCourier = (path: string, courier: string) =>
    courier ? `${path}?courierId=${encodeURIComponent(courier)}` : path;

  const setStatus = (text: string, error = false) => {
    sayOnLine(status, text);
    status.classList.toggle("is-error", error);
  };
  const setReplyError = (text: string) => {
    sayAndShow(replyError, text);
  };
  const resetForm = () => {
    form.reset();
    setReplyError("");
  };
  const setSending = (on: boolean) => {
    s.sending = on;
    send.disabled = on;
    form.setAttribute("aria-busy", on ? "true" : "false");
  };
  const showList = () => {
    detail.hidden = true;
    listView.hidden = false;
  };

  // Sends null figures while a list is missing or a load runs, so whoever listens does not keep
  // the figures of an earlier list. `itemId` says which courier they belong to.
  const reportCounts = () => {
    const counts = supportCounts(s.tickets, s.loaded, s.loading);
    doc.dispatchEvent(
      new CustomEvent(TAB_COUNT_EVENT, {
        detail: { tab: "suporte", itemId: s.courier, ...counts, pendingTone: "warning" },
      }),
    );
  };

  const renderList = () => {
    reportCounts();
    setHtml(
      list,
      s.tickets.length
        ? joinHtml(s.tickets.map(ticketButton))
        : html`<li class="courier-tab__state">Nenhum chamado vinculado a esta conta.</li>`,
    );
  };

  // Updates the conversation in place instead of redrawing it, so that a reload does not stop a
  // voice report that is playing or discard audio already fetched.
  const renderMessages = (ticket: CourierSupportTicket, entries: readonly SupportMessage[]) => {
    if (!entries.length) {
      setHtml(messages, html`<li class="courier-tab__state">Este chamado ainda não tem mensagens registradas.</li>`);
      return;
    }
    // Collects the shown nodes by key. The placeholder row for an empty conversation has no key,
    // so it is not kept and gets trimmed at the end. The message's index is part of the key, so
    // two messages with equal content still have distinct keys.
    const kept = new Map<string, Element>();
    for (const node of messages.querySelectorAll(":scope > [data-message-key]"))
      kept.set(node.getAttribute("data-message-key")!, node);
    const nodes = entries.map((message, index) => {
      const key = messageKey(ticket, message, index);
      const node = kept.get(key) ?? htmlFragment(messageMarkup(ticket, message, key)).firstElementChild!;
      const player = node.querySelector<HTMLAudioElement>("audio[data-support-audio]");
      // A kept player that already holds its fetched audio has a `src` and is left alone; a new
      // one gets the silent source.
      if (player && !player.getAttribute("src")) player.src = placeholderSource();
      return node;
    });
    // Moves a node just when it is not in its place, because taking a media element out of the
    // document pauses it. With A and B shown and B changed to B2, A stays, B2 goes in before B,
    // and the loop below trims B.
    nodes.forEach((node, index) => {
      if (messages.children[index] !== node) messages.insertBefore(node, messages.children[index] ?? null);
    });
    while (messages.children.length > nodes.length) messages.lastElementChild!.remove();
    meta.textContent = ticketMeta(ticket, supportStatusLabel(ticket.status));
  };

  // Raising `request` makes every load in flight stale even if its answer beats the abort. The
  // object URLs are revoked here, so players holding them must not be used again; `openTicket` and
  // `show` empty the messages before the next use. The refresh button is left as it is: callers
  // that keep the tab visible must enable it themselves.
  const cancel = () => {
    s.request += 1;
    s.controller?.abort();
    s.controller = null;
    for (const download of s.downloads) download.abort();
    s.downloads.clear();
    for (const url of s.urls) URL.revokeObjectURL(url);
    s.urls = [];
    s.loading = false;
  };

  const applyLive = () => {
    if (!liveChangeCanApply({ ...s, visible: !section.hidden })) return;
    // Cleared before the reload starts, so a change heard during that reload sets it again and
    // brings one more load afterwards.
    s.waiting = false;
    if (s.openId) void openTicket(s.openId);
    else void loadList();
  };

  // Returns a snapshot of the load's number and courier, which the caller compares with `s` after
  // each wait. Both callers refuse to start while `s.loading` is set, so this must be paired with
  // `endLoad` or `cancel`, or no further load could begin.
  const beginLoad = (text: string) => {
    const number = ++s.request;
    s.controller?.abort();
    const controller = new AbortController();
    s.controller = controller;
    s.loading = true;
    refresh.disabled = true;
    setStatus(text);
    return { number, controller, courier: s.courier };
  };
  const endLoad = () => {
    s.loading = false;
    s.controller = null;
    refresh.disabled = false;
  };

  const loadList = async () => {
    if (!s.courier || s.loading) return;
    const load = beginLoad("Carregando chamados…");
    // Called after `beginLoad` has set `loading`, so this report carries null figures until the
    // new list is in.
    reportCounts();
    const current = () => load.number === s.request && load.courier === s.courier;
    let failure = "";
    try {
      const response = await request(ADMIN_PATHS.courierSupport(load.courier), { signal: load.controller.signal });
      if (!response.ok) throw await refusal(response, LIST_FAILED);
      const body = readRecord(await readJsonBody(response, {})) ?? {};
      // Checked after the last wait and before any write: an answer for a courier no longer shown
      // must not fill the list.
      if (!current()) return;
      s.tickets = readListOf(body.tickets, readCourierSupportTicket);
      s.loaded = true;
    } catch (error) {
      // A stale or aborted load leaves without `endLoad`, because the loading flag and the button
      // now belong to whatever replaced it.
      if (isAbort(error) || !current()) return;
      s.tickets = [];
      s.loaded = false;
      failure = stepFailureText(error, LIST_FAILED);
    }
    // The figures go out once the load has ended, so the dialog gets them for this list.
    endLoad();
    renderList();
    setStatus(failure, Boolean(failure));
    // Changes heard during the load were left waiting; three of them lead to one reload here, not
    // three.
    applyLive();
  };

  const openTicket = async (id: string) => {
    if (!id || s.loading) return;
    // Reloading the open ticket skips this, so a reply being typed and the messages on screen
    // survive a live change. After `backToList` `openId` is empty, so even reopening the same
    // ticket empties the messages, which drops players whose audio URL was revoked.
    if (id !== s.openId) {
      setHtml(messages, html``);
      title.textContent = "Chamado";
      meta.textContent = "";
      resetForm();
      form.hidden = true;
    }
    const load = beginLoad("Carregando chamado…");
    detail.hidden = false;
    listView.hidden = true;
    const current = () => load.number === s.request && load.courier === s.courier;
    try {
      const response = await request(withCourier(ADMIN_PATHS.supportTicket(id), load.courier), {
        signal: load.controller.signal,
      });
      if (!response.ok) throw await refusal(response, TICKET_FAILED);
      const body = readRecord(await readJsonBody(response, {})) ?? {};
      if (!current()) return;
      const ticket = readCourierSupportTicket(body.ticket);
      // A successful answer without a readable ticket goes the way of a failed request. `openId`
      // is set after this test, so it does not point to a ticket that did not load.
      if (!ticket) throw new SupportRequestError(TICKET_FAILED);
      s.openId = id;
      s.open = ticket;
      form.hidden = false;
      title.textContent = `Chamado de ${formatAdminDate(ticket.createdAt)}`;
      renderMessages(ticket, readSupportMessages(body.messages));
      setStatus("");
    } catch (error) {
      if (isAbort(error) || !current()) return;
      setStatus(stepFailureText(error, TICKET_FAILED), true);
    }
    endLoad();
    applyLive();
  };

  // Also cancels an opening still in progress. `cancel` does not enable the refresh button, hence
  // the last line.
  const backToList = () => {
    cancel();
    s.openId = "";
    s.open = null;
    showList();
    resetForm();
    s.attempt = null;
    setStatus("");
    refresh.disabled = false;
  };

  // Fetches the report through the admin request and plays it from an object URL. The
  // `downloading` mark blocks a second fetch from repeated starts. After a failure `loaded` stays
  // unset, so pressing play again retries.
  const playAudio = async (player: HTMLAudioElement) => {
    const ticketId = player.dataset.ticketId ?? "";
    const courier = s.courier || s.open?.courierId || "";
    if (!ticketId || !courier || player.dataset.downloading) return;
    player.dataset.downloading = "true";
    const controller = new AbortController();
    s.downloads.add(controller);
    // Noted before the wait: if another courier or ticket is shown when the audio arrives, it is
    // dropped before an object URL is made, leaving nothing to revoke.
    const shownCourier = s.courier;
    const openId = s.openId;
    const note = player.parentElement?.querySelector<HTMLElement>("[data-audio-note]");
    try {
      const response = await request(withCourier(ADMIN_PATHS.supportTicketAudio(ticketId), courier), {
        signal: controller.signal,
      });
      if (!response.ok) throw new SupportRequestError(AUDIO_FAILED);
      const bytes = await response.blob();
      if (shownCourier !== s.courier || openId !== s.openId) return;
      const url = URL.createObjectURL(bytes);
      s.urls.push(url);
      player.src = url;
      // Must be set before `play()`: the start it triggers passes the "play" listener below, which
      // would otherwise pause the player and fetch again.
      player.dataset.loaded = "true";
      // The browser may refuse or interrupt a start from code; the rejection is swallowed because
      // the player's own button still works.
      player.play().catch(() => undefined);
    } catch (error) {
      if (isAbort(error) || !note) return;
      note.textContent = stepFailureText(error, AUDIO_FAILED);
      note.classList.add("is-error");
    } finally {
      s.downloads.delete(controller);
      delete player.dataset.downloading;
    }
  };

  const sendReply = async () => {
    const text = field.value.trim();
    if (!s.openId || !s.courier || !text || s.sending) return;
    // The attempt stays in `s.attempt` after a failure and is passed in with the text of the next
    // send. It is dropped when a reply succeeds on the ticket still shown, on going back to the
    // list and on `reset`.
    const attempt = replyAttemptFor(s.attempt, text);
    s.attempt = attempt;
    const number = ++s.send;
    setSending(true);
    setReplyError("");
    const { courier, openId } = s;
    // Any load or `cancel` during the send changes `s.request`, which tells the code below that
    // the view has moved on and that the form must not be touched.
    const requestNumber = s.request;
    try {
      const response = await request(ADMIN_PATHS.supportReply(openId), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ mensagem: text, courierId: courier, clientMessageId: attempt.id }),
      });
      if (!response.ok) throw await refusal(response, REPLY_FAILED);
      if (requestNumber === s.request && courier === s.courier && openId === s.openId) {
        field.value = "";
        if (s.attempt === attempt) s.attempt = null;
        // Starts loading before the `finally` block runs, so `applyLive` there finds `loading` set
        // and holds back; a waiting change is taken up when this reload ends.
        void openTicket(openId);
      }
    } catch (error) {
      if (number === s.send && requestNumber === s.request && courier === s.courier && openId === s.openId)
        setReplyError(stepFailureText(error, REPLY_FAILED));
    } finally {
      // An older send must not free the form of a newer one. If send 1 is running when `reset`
      // raises the counter to 2 and the next courier's reply becomes 3, the end of send 1 finds 1
      // ≠ 3 and changes nothing.
      if (number === s.send) {
        setSending(false);
        applyLive();
      }
    }
  };

  // The change is just noted and then tried; while a load or a send runs it stays in `waiting`,
  // and the end of that work calls `applyLive` again.
  const onChange = (change: SupportChange) => {
    if (!liveChangeMatters(change as WireRecord, s.openId)) return;
    s.waiting = true;
    applyLive();
  };

  /** Ends what the previous showing left: its channel, its requests and a send in flight (whose
   * outcome no longer applies, so the next courier's form is free at once). */
  const reset = () => {
    // Makes a `show` still waiting for the staff's identity give up instead of subscribing for a
    // courier who is gone.
    s.showing += 1;
    s.unsubscribe?.();
    s.unsubscribe = null;
    s.waiting = false;
    cancel();
    s.send += 1;
    setSending(false);
    s.courier = "";
    s.tickets = [];
    s.loaded = false;
    s.openId = "";
    s.open = null;
    s.attempt = null;
  };

  // Runs for each "suporte" event, even for the courier already shown, and starts from a clean
  // state. The list loads at once without waiting for the identity; if that cannot be had, the tab
  // works without live changes.
  const show = async (item: WireRecord | null) => {
    reset();
    setHtml(list, html``);
    setHtml(messages, html``);
    resetForm();
    form.hidden = true;
    setStatus("");
    refresh.disabled = false;
    s.courier = readText(item?.id, { numbers: true }) ?? "";
    showList();
    section.hidden = !s.courier;
    if (s.courier) void loadList();
    // Read after `reset` has raised the counter, so it stands for this showing.
    const showing = s.showing;
    const identity = await adminSupportIdentity().catch(() => null);
    // Another showing began while the role was asked: it owns the channel now.
    if (showing !== s.showing || !identity) return;
    s.unsubscribe = subscribeSupportChannel(identity, onChange, true);
  };

  const hide = () => {
    reset();
    section.hidden = true;
  };

  // An event for any other tab, or none at all, hides the section. The condition spares the work
  // when it is already hidden with no courier set.
  const apply = (detail: unknown) => {
    const record = readRecord(detail);
    if (record?.tab === "suporte") void show(readRecord(record.item) ?? null);
    else if (!section.hidden || s.courier) hide();
  };

  // Reloads what is on screen. A detail without `openId` is a ticket that failed to open: there is
  // nothing to reload, so the button leads back to the list.
  refresh.addEventListener("click", () => {
    if (s.openId) void openTicket(s.openId);
    else if (!detail.hidden) backToList();
    else void loadList();
  });
  q<HTMLButtonElement>("[data-support-back]").addEventListener("click", () => {
    backToList();
    // Redraws from the tickets in memory, without a request, and reports the counts again, since
    // those sent while a load was running were null.
    renderList();
  });
  list.addEventListener("click", (event) => {
    // The click may land on the text or icon inside the button, so the id is looked up from the
    // nearest ancestor.
    const button = (event.target as Element).closest<HTMLElement>("[data-ticket-id]");
    if (button) void openTicket(button.dataset.ticketId ?? "");
  });
  // A start before the audio is here is held back; the first one fetches it.
  messages.addEventListener(
    "play",
    (event) => {
      // Caught in the capture phase, because "play" does not bubble from the player up to the
      // list.
      const player = event.target as HTMLAudioElement;
      if (!player.matches?.("[data-support-audio]") || player.dataset.loaded) return;
      player.pause();
      void playAudio(player);
    },
    true,
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void sendReply();
  });

  // Applied before listening; both run in one synchronous stretch, so no event can slip in
  // between.
  apply(latest());
  doc.addEventListener(TAB_EVENT, (event) => apply((event as CustomEvent).detail));
}

// The store invites dialog: the store search near the courier, access requests, and preparing a
// store invite (message, link, share actions). Loaded on first use.

import "./store-invites.css";
import { closeModal, delegate, openModal, requireElement } from "../../../core/dom.ts";
import { reverseGeocodeNearest } from "../../../core/geo-address.ts";
import { html, joinHtml, setHtml, EMPTY_HTML, type SafeHtml } from "../../../core/html.ts";
import { apiErrorOf, readJsonBody } from "../../../core/http-json.ts";
import { isIosDevice } from "../../../core/app-lojas.ts";
import { setBusy, skeletonText } from "../../../core/skeleton.ts";
import { spriteIcon } from "../../../core/sprite-icon.ts";
import { fetchWithAuth, getActiveAccount } from "../../../core/session-store.ts";
import { isValidCnpj } from "../../../core/validation.ts";
import { loadCourierPanel } from "../../panel/panel-load.ts";
import { setAttr, setShown, setText } from "../../panel/dom-writes.ts";
import type { CourierPanel } from "../../panel/panel-model.ts";
import {
  buildMerchantInviteMessage,
  buildMerchantShareLinks,
  getCourierInviteLink,
  getMerchantInviteLink,
} from "../../referrals/referral-links.ts";
import { courierHeaders } from "../../shell/courier-requests.ts";
import { COURIER_PATHS } from "../../shell/courier-paths.ts";
import type { CourierPage } from "../../shell/page-state.ts";
import { createStoreLists, storeChip } from "./store-lists.ts";
import { areaQuery, buildSearchArea, storeSearchAddress, type StoreSearchArea } from "../store-model.ts";
import {
  detailLine,
  groupResults,
  noRowsFeedback,
  placeLine,
  readStoreSearchReply,
  resultAction,
  resultName,
  SEARCH_BAD_SHAPE,
  SEARCH_NO_ANSWER,
  SEARCH_UNAVAILABLE,
  sortResults,
  summaryText,
  type StoreSearchResult,
} from "./search-model.ts";

/**
 * `onClose` goes to `openModal` when `open` finds the dialog closed; calling `open` on a dialog
 * already open does not hand it over again.
 */
export interface StoreInvitesDeps {
  onClose(): void;
}

const DIRECT_LABEL = "Convidar loja para o Tavo Morvela";
const DIRECT_OTHER = "Convidar outra loja";
/**
 * Each keystroke clears the pending timer, so a request leaves only after 500 ms without typing.
 */
const SEARCH_DELAY_MS = 500;
const REGISTER_FAILED = "Não foi possível registrar esta loja para acompanhamento.";

/**
 * Collects the dialog's elements once, by id. The type arguments are erased at run time, so moving
 * an id to another kind of tag in the markup means changing its type here too.
 */
function dialogElements(dialog: HTMLDialogElement) {
  const get = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(dialog, `#${id}`);
  return {
    title: get("discover-title"),
    searchPane: get("store-search-pane"),
    form: get<HTMLFormElement>("store-search-form"),
    field: get<HTMLInputElement>("store-search"),
    feedback: get("store-search-feedback"),
    summary: get("store-search-summary"),
    list: get("store-search-results"),
    empty: get("store-search-empty"),
    direct: get("store-direct-invite"),
    directButton: get<HTMLButtonElement>("store-direct-invite-button"),
    sharePane: get("store-share-pane"),
    back: get<HTMLButtonElement>("store-share-back"),
    heading: get("store-share-title"),
    message: get<HTMLTextAreaElement>("store-invite-message"),
    nameEntry: get("store-name-entry"),
    nameField: get<HTMLInputElement>("store-invite-name"),
    create: get<HTMLButtonElement>("store-invite-create"),
    general: get<HTMLButtonElement>("store-invite-general"),
    generalHint: get("store-general-hint"),
    linkBlock: get("store-invite-link-block"),
    link: get<HTMLAnchorElement>("store-invite-link"),
    actions: get("store-share-actions"),
    whatsapp: get<HTMLAnchorElement>("store-share-whatsapp"),
    sms: get<HTMLAnchorElement>("store-share-sms"),
    email: get<HTMLAnchorElement>("store-share-email"),
    copy: get<HTMLButtonElement>("store-share-copy"),
    copyStatus: get("store-copy-status"),
  };
}

const REQUEST_FAILED = "Não foi possível solicitar.";

/**
 * An `Error` with an empty message also gets the fallback, so the status line is not left blank
 * after a failure.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Two panes share one dialog: the search pane, fed by typing, and the share pane, entered through
 * `prepareStoreInvite`. The state below lives as long as the page's instance, across closings.
 * Answers that arrive late are dropped by an aborted controller for the search, and by comparing
 * `generation`, courier and account for the invite.
 */
export function createStoreInvites(page: CourierPage, dialog: HTMLDialogElement, deps: StoreInvitesDeps) {
  const el = dialogElements(dialog);
  const lists = createStoreLists(page, dialog);

  // The search.
  let running: AbortController | null = null;
  // Zero stands for no timer set; clearing it does nothing.
  let timer = 0;
  // Stays empty until `applySearchArea` gets an address, and searches before that go out with the
  // empty area.
  let area: StoreSearchArea = {};
  // The `areaQuery` text noted when a search was last scheduled. A difference from the current
  // area means the results on screen belong to an older place.
  let scheduledArea = "";
  // The area of the position: the point being resolved and the one resolved; other sources count.
  let resolving = "";
  let resolved = "";
  // Counts calls of `applySearchArea`. A position lookup compares the count from its start with
  // the one at its end, and gives way if another source came in between.
  let areaSources = 0;

  // The invite.
  let generation = 0;
  // The result button that led to the share pane, where focus returns on going back; null when the
  // direct invite button was used.
  let starter: HTMLElement | null = null;
  // Set once the store of the current invite has been registered. It then blocks both a second
  // registration and the general link.
  let registered = false;
  let fromCnpj = false;
  // The single record of whether there is a link to share: while it is empty the share actions are
  // hidden and copying is disabled.
  let linkShown = "";
  // Names the store the message text was written for: its CNPJ, or `name:` followed by the name.
  // `writeMessage` uses it to decide whether a hand edit still applies.
  let messageKey: string | null = null;
  let editedByHand = false;

  // Access requests: the stores asked with no answer yet keep a disabled button through a redraw of
  // the results and hold the dialog open; a sent one keeps its chip until a panel apply knows it.
  const asking = new Set<string>();
  // Maps a store id to its chip text. That text also tells `renderStoreResults` whether the store
  // counts as requested or as having invited the courier, so both places must use the same
  // wording.
  const sent = new Map<string, string>();
  let openings = 0;

  const accountId = (): string => getActiveAccount("motoboy")?.accountId ?? "";
  // Reads the page state on every call, so after an `await` it gives the courier of the moment,
  // which may differ from the one a step began with.
  const courier = () => page.state.panel.courier;
  const trimmedQuery = (): string => el.field.value.trim();

  // ---- search ----

  function resetStoreSearch(): void {
    // The share pane is hidden further down, so a link still being prepared must not be written to
    // it when it arrives.
    generation += 1;
    window.clearTimeout(timer);
    // The aborted search leaves without touching the list, which by then may hold the skeleton of
    // the next one.
    running?.abort();
    running = null;
    setText(el.feedback, "");
    setText(el.summary, "");
    setHtml(el.list, EMPTY_HTML);
    setShown(el.searchPane, true);
    // Any text, even a single character, hides the direct invite; the outcome of the search
    // decides whether it comes back.
    const filtered = trimmedQuery() !== "";
    dialog.toggleAttribute("data-filtered", filtered);
    setShown(el.direct, !filtered);
    setText(el.directButton, DIRECT_LABEL);
    el.directButton.classList.add("button--primary");
    setBusy(el.list, false);
    setShown(el.empty, false);
    setShown(el.sharePane, false);
    setShown(el.nameEntry, false);
    setShown(el.generalHint, false);
    setShown(el.actions, false);
    // The message text and its key are left alone, so a hand-edited message survives until an
    // invite with another key is prepared.
    el.nameField.value = "";
    registered = false;
    el.create.disabled = false;
    el.general.disabled = false;
  }

  // Typing "pad" quickly runs this three times: "p" shows the hint, "pa" starts a timer, "pad"
  // clears it and starts another, so one request goes out, for "pad". The reset must come first,
  // since it clears the timer and empties the list.
  function scheduleStoreSearch(): void {
    resetStoreSearch();
    scheduledArea = areaQuery(area);
    const text = trimmedQuery();
    if (text.length >= 2) {
      // Busy from the keystroke on, not from the request; the end of `searchStores` or the next
      // reset lifts it.
      setBusy(el.list, true);
      setHtml(el.list, html`<li class="store-result store-result--loading">${skeletonText(["long", "medium"])}</li>`);
      timer = window.setTimeout(() => void searchStores(text), SEARCH_DELAY_MS);
    } else if (text.length === 1) setText(el.feedback, "Continue digitando para buscar.");
  }

  // The first `try` only gathers what came back and the second judges it, so the abort check
  // between them covers both a cancelled request and a cancelled body read.
  async function searchStores(text: string): Promise<void> {
    const controller = new AbortController();
    running = controller;
    let status = 0;
    let body: unknown = null;
    // Separates a request without any response from one whose body could not be read. The first
    // reports `SEARCH_NO_ANSWER`; the second keeps its status with a null body and falls to
    // `SEARCH_UNAVAILABLE`.
    let answered = false;
    try {
      const response = await fetch(storeSearchAddress(COURIER_PATHS.stores.path, area, text), {
        headers: courierHeaders(page.state.store),
        signal: controller.signal,
      });
      answered = true;
      status = response.status;
      body = await readJsonBody<unknown>(response, null);
    } catch {
      // No answer: told below, unless the search was aborted.
    }
    // A reset has taken over the pane, so neither an error nor results may be written.
    if (controller.signal.aborted) return;
    try {
      if (!answered) throw new Error(SEARCH_NO_ANSWER);
      // A null body is a failure even with status 200, because there is nothing to read results
      // from.
      if (status < 200 || status > 299 || body === null)
        throw new Error(apiErrorOf(body).message || SEARCH_UNAVAILABLE);
      const reply = readStoreSearchReply(body);
      if (!reply) throw new Error(SEARCH_BAD_SHAPE);
      const rows = renderStoreResults(reply, text);
      // With rows found, the direct invite returns as a secondary choice with another label. A
      // valid CNPJ that found rows keeps it hidden. The next reset restores label and style.
      if (rows > 0 && !isValidCnpj(text)) {
        setText(el.directButton, DIRECT_OTHER);
        el.directButton.classList.remove("button--primary");
        setShown(el.direct, true);
      }
      // Checked before the row count, so the notice also appears beside rows that were found.
      if (reply.providerUnavailable) {
        setText(el.feedback, noRowsFeedback(text, true) ?? "");
        setShown(el.direct, true);
      } else if (rows === 0) {
        const feedback = noRowsFeedback(text, false);
        // A specific hint for this query wins; the general empty state and the direct invite
        // appear only when there is none.
        if (feedback) setText(el.feedback, feedback);
        else {
          setShown(el.empty, true);
          setText(el.summary, "Nenhuma loja encontrada.");
          setShown(el.direct, true);
        }
      }
    } catch (error) {
      // Takes the loading skeleton away, which would otherwise stay under the error text.
      setHtml(el.list, EMPTY_HTML);
      setText(el.feedback, messageOf(error, SEARCH_UNAVAILABLE));
    } finally {
      // Only the search held in `running` lifts the busy state; an aborted one has already
      // returned above, so its successor keeps the skeleton.
      if (running === controller) {
        running = null;
        setBusy(el.list, false);
      }
    }
  }

  // Builds one result row. The invite button carries all that `prepareStoreInvite` later reads, as
  // data attributes; fields the store lacks are left out, so they read as undefined there instead
  // of as empty text.
  function resultMarkup(row: StoreSearchResult, query: string, sets: Parameters<typeof resultAction>[1]): SafeHtml {
    const name = resultName(row, query);
    const place = placeLine(row);
    const detail = detailLine(row);
    const action = resultAction(row, sets);
    // The three kinds exclude each other: a chip offers no action, a request button asks for
    // access to a queue, and whatever remains becomes an invite button.
    let control: SafeHtml;
    if (action.kind === "chip") control = storeChip(action.text, action.tone);
    else if (action.kind === "request")
      control = html`<button
        type="button"
        class="button store-result__action"
        ${asking.has(row.restaurantId) ? html`disabled` : ""}
        data-store-request="${row.restaurantId}"
        data-store-name="${name}"
        aria-label="${`Pedir acesso à fila de ${name}`}"
      >
        ${spriteIcon("mail", 16)}<span>Pedir acesso</span>
      </button>`;
    else
      control = html`<button
        type="button"
        class="button store-result__action"
        data-store-invite
        ${row.cnpj ? html`data-cnpj="${row.cnpj}"` : ""}
        data-name="${name}"
        data-trade-name="${row.tradeName || row.name || name}"
        ${row.legalName ? html`data-legal-name="${row.legalName}"` : ""}
        ${row.city ? html`data-city="${row.city}"` : ""}
        ${row.state ? html`data-state="${row.state}"` : ""}
        ${row.district ? html`data-district="${row.district}"` : ""}
        aria-label="${`Convidar ${name} para o Tavo Morvela`}"
      >
        ${spriteIcon("send", 16)}<span>Convidar</span>
      </button>`;
    return html`<li class="store-result">
      <span class="store-result__text"
        ><strong class="store-result__name">${name}</strong>${
          place ? html`<span class="courier-muted">${place}</span>` : ""
        }${detail ? html`<span class="courier-muted store-result__detail">${detail}</span>` : ""}</span
      >${control}
    </li>`;
  }

  // Draws the rows and returns their number, from which `searchStores` picks its feedback. `&
  // object` removes null from the reply type, as the caller has already ruled it out.
  function renderStoreResults(reply: ReturnType<typeof readStoreSearchReply> & object, query: string): number {
    const rows = sortResults(reply);
    // With store 7 sent as "Solicitado" and store 9 as "Convite recebido", 7 joins the requested
    // set and 9 the invited set, before the panel lists either.
    const sentAs = (chip: string) => [...sent].filter(([, text]) => text === chip).map(([id]) => id);
    const sets = {
      members: new Set(lists.memberships().map((each) => each.restaurantId)),
      requested: new Set([...page.state.panel.pendingRequestIds, ...sentAs("Solicitado")]),
      invited: new Set([...lists.inviteIds(), ...sentAs("Convite recebido")]),
    };
    setHtml(
      el.list,
      joinHtml(
        groupResults(rows, area).map(
          ({ heading, row }) =>
            html`${heading ? html`<li class="store-result-group"><h3>${heading}</h3></li>` : ""}${resultMarkup(
              row,
              query,
              sets,
            )}`,
        ),
      ),
    );
    // Zero rows leave the summary to `searchStores`, which words that case itself.
    if (rows.length) setText(el.summary, summaryText(rows.length));
    return rows.length;
  }

  // ---- area ----

  function applySearchArea(address: unknown): void {
    // Counted even if the area turns out the same, so that a position lookup still under way does
    // not override this source.
    areaSources += 1;
    const next = buildSearchArea(address);
    // Areas are compared by the query they produce, since a difference that does not reach the
    // request cannot change the results.
    if (areaQuery(next) === areaQuery(area)) return;
    area = next;
    // Repeats the search at once only if the courier is looking at it. Otherwise `open` or
    // `backToInvites` finds the difference from `scheduledArea` and repeats it then.
    if (dialog.open && !el.searchPane.hidden && trimmedQuery().length >= 2 && areaQuery(area) !== scheduledArea)
      scheduleStoreSearch();
  }

  function resolveSearchArea(): void {
    const point = page.parts.location?.current?.() ?? null;
    if (!point) return;
    const key = `${point.lat},${point.lng}`;
    // One lookup per point: neither a point already resolved nor one under way is asked again.
    if (key === resolved || key === resolving) return;
    resolving = key;
    const sources = areaSources;
    reverseGeocodeNearest(point, { request: (input, init) => fetchWithAuth("motoboy", input, init) }).then(
      (address) => {
        const now = page.parts.location?.current?.() ?? null;
        const still = now !== null && `${now.lat},${now.lng}` === key && resolving === key;
        // Discards the address if the courier has moved, another source has set the area, or no
        // state came out of it. `resolved` is not set, so the next opening may try the same point
        // again.
        if (!still || sources !== areaSources || !buildSearchArea(address).uf) {
          // A later lookup may have put its own key here, which must stay.
          if (resolving === key) resolving = "";
          return;
        }
        resolving = "";
        resolved = key;
        applySearchArea(address);
      },
      () => {
        if (resolving === key) resolving = "";
      },
    );
  }

  // ---- access request ----

  /** The store's "Pedir acesso" buttons now in the results (a redraw replaces the pressed one). */
  const requestButtons = (id: string): HTMLButtonElement[] =>
    [...el.list.querySelectorAll<HTMLButtonElement>("[data-store-request]")].filter(
      (each) => each.dataset.storeRequest === id,
    );

  // Sends the request, swaps the store's buttons for a chip, closes the dialog where fitting and
  // reloads the panel. The pressed button may have been redrawn meanwhile, so after the wait the
  // buttons are looked up again by store id.
  async function requestStoreAccess(button: HTMLButtonElement): Promise<void> {
    const id = button.dataset.storeRequest ?? "";
    // The set catches what the disabled state alone could miss: a fresh button for a store whose
    // request is still running.
    if (button.disabled || asking.has(id)) return;
    button.disabled = true;
    asking.add(id);
    const opening = openings;
    const name = button.dataset.storeName ?? "";
    setText(el.feedback, "Enviando solicitação…");
    try {
      const response = await fetch(COURIER_PATHS.storeRequest.path(id), {
        method: "POST",
        headers: courierHeaders(page.state.store, { "content-type": "application/json" }),
        body: "{}",
      });
      const body = await readJsonBody<unknown>(response, null);
      // Must happen before `close` below, because a store in this set holds the dialog open. It
      // also lets the `catch` tell a missing answer from a failed panel reload.
      asking.delete(id);
      if (!response.ok) {
        setText(el.feedback, apiErrorOf(body).message || REQUEST_FAILED);
        return;
      }
      const invitePending = (body as { invitePending?: unknown } | null)?.invitePending === true;
      const chipText = invitePending ? "Convite recebido" : "Solicitado";
      // Noted before the reload, so a redraw of the results in between shows the chip instead of a
      // new button.
      sent.set(id, chipText);
      page.toast(
        invitePending
          ? `${name || "A loja"} já te convidou — aceite em Convites recebidos.`
          : `Solicitação enviada à ${name || "loja"} — aguardando aprovação.`,
      );
      const shown = requestButtons(id);
      // If a new search has removed the store's buttons, the dialog stays open and the courier
      // keeps searching.
      if (shown.length) {
        for (const each of shown) {
          const holder = document.createElement("template");
          setHtml(holder, storeChip(chipText, "pending"));
          const replacement = holder.content.firstElementChild;
          if (replacement) each.replaceWith(replacement);
        }
        setText(el.feedback, "");
        // An open share pane means an invite is being prepared, which closing would interrupt.
        if (el.sharePane.hidden) close();
      }
      await loadCourierPanel(page);
    } catch {
      // No answer, or a panel reload that failed: the browser's own text means nothing to the courier.
      // A reload failing after the dialog closed is not carried into a later opening.
      if (asking.has(id) || (dialog.open && opening === openings)) setText(el.feedback, REQUEST_FAILED);
    } finally {
      asking.delete(id);
      button.disabled = false;
      // A redraw during the request produced disabled buttons of its own; after a failure they
      // must become usable as well.
      for (const each of requestButtons(id)) each.disabled = false;
    }
  }

  // ---- invite ----

  const heading = (name: string) => (name ? `Convite para ${name}` : "Convide a loja para o Tavo Morvela");

  // Rebuilds the share links from the message and the link. It has to run after every change of
  // either, or the links would send the earlier text.
  function refreshStoreShareLinks(): void {
    // Empty parts are dropped before joining, so a blank message leaves the link alone, without
    // empty lines above it.
    const text = [el.message.value.trim(), linkShown].filter(Boolean).join("\n\n");
    const links = linkShown
      ? buildMerchantShareLinks(text, { isIos: isIosDevice() })
      : { whatsapp: "#", sms: "#", email: "#" };
    setAttr(el.whatsapp, "href", links.whatsapp);
    setAttr(el.sms, "href", links.sms);
    setAttr(el.email, "href", links.email);
    for (const action of [el.whatsapp, el.sms, el.email]) setShown(action, linkShown !== "");
    el.copy.disabled = linkShown === "";
  }

  // Joined the same way as in `refreshStoreShareLinks`, so copying gives the same text as sharing;
  // change both together.
  const shareText = (): string => [el.message.value.trim(), linkShown].filter(Boolean).join("\n\n");

  function showStoreInviteLink(link: string): void {
    linkShown = link;
    el.link.href = link;
    setText(el.link, link.replace(/^[a-z]+:\/\//i, ""));
    setShown(el.linkBlock, true);
    // Once a link exists the name can no longer be changed, since a registered link belongs to the
    // name that was sent.
    setShown(el.nameEntry, false);
    setShown(el.actions, true);
    refreshStoreShareLinks();
  }

  // Clears the link but leaves the share actions as they were, so callers follow it with
  // `refreshStoreShareLinks`.
  function hideLink(text: string): void {
    linkShown = "";
    el.link.removeAttribute("href");
    setText(el.link, text);
    setShown(el.linkBlock, false);
  }

  // True while the same invite, courier and account are still current. It is checked after each
  // wait, before anything is written.
  const unchanged = (noted: { generation: number; courierId: string; accountId: string }) =>
    noted.generation === generation && noted.courierId === (courier()?.id ?? "") && noted.accountId === accountId();

  const announceRegistered = (courierId: string) =>
    window.dispatchEvent(new CustomEvent("quor:merchant-invite-updated", { detail: { courierId } }));

  function writeMessage(key: string, storeName: string): void {
    // An edited text stays when the same store is opened again: changes made under `name:Padaria`
    // survive going back and returning with that name, while another store's key replaces them.
    if (messageKey === key && editedByHand) return;
    el.message.value = buildMerchantInviteMessage({ courierName: courier()?.name ?? "", storeName });
    messageKey = key;
    editedByHand = false;
  }

  // Opens the share pane in one of two ways. With a CNPJ the store is registered at once and its
  // link shown; without one the name entry appears and the courier chooses between registering a
  // name and the general link.
  async function prepareStoreInvite(element: HTMLElement | null): Promise<void> {
    const record = courier();
    if (!record) return;
    starter = element;
    // Raised before it is noted, so earlier steps become stale while this one is current.
    generation += 1;
    const noted = { generation, courierId: record.id, accountId: accountId() };
    setText(el.copyStatus, "");
    const data = element?.dataset ?? {};
    const cnpj = data.cnpj ?? "";
    const carried = data.name ?? "";
    // The direct button carries no data, so a search for "Padaria Sol" supplies that text as the
    // store name. With a CNPJ the query is not used, as it may be just the number.
    const storeName = carried || (cnpj ? "" : trimmedQuery());
    fromCnpj = cnpj !== "";
    el.nameField.value = cnpj ? "" : carried || trimmedQuery();
    // An older `linkStep` does not release these controls once the generation has moved on, so
    // they are released here.
    el.create.disabled = false;
    el.general.disabled = false;
    el.nameField.readOnly = false;
    registered = false;
    writeMessage(cnpj || `name:${storeName}`, storeName);
    setShown(el.nameEntry, !cnpj);
    setShown(el.generalHint, false);
    setShown(el.actions, false);
    setText(el.heading, heading(storeName));
    hideLink("Preparando link…");
    setShown(el.sharePane, true);
    setShown(el.searchPane, false);
    refreshStoreShareLinks();
    el.sharePane.scrollIntoView?.({ block: "start" });
    // Focus moves after the panes are swapped, because a hidden element cannot receive it.
    (cnpj ? el.heading : el.nameField).focus();
    if (!cnpj) return;
    try {
      const result = await getMerchantInviteLink({
        cnpj,
        tradeName: data.tradeName || carried,
        name: carried,
        legalName: data.legalName,
        city: data.city,
        state: data.state,
        district: data.district,
      });
      // A link that came without a registered company is refused, since the courier could not
      // follow that store.
      if (!result.companyInvite) throw new Error(REGISTER_FAILED);
      if (!unchanged(noted)) return;
      registered = true;
      showStoreInviteLink(result.link);
      announceRegistered(noted.courierId);
    } catch (error) {
      if (!unchanged(noted)) return;
      setText(el.copyStatus, messageOf(error, "Não foi possível preparar o link. Tente novamente."));
      hideLink("Link indisponível");
      refreshStoreShareLinks();
    }
  }

  // Shared run of the two link buttons: it locks the controls, waits for `start`, then shows the
  // link and calls `after`. The generation is noted but not raised, as the step belongs to the
  // invite already open.
  async function linkStep(
    start: () => Promise<{ link: string; registers: boolean }>,
    busyText: string,
    failText: string,
    after: () => void,
  ): Promise<void> {
    const record = courier();
    if (!record) return;
    const noted = { generation, courierId: record.id, accountId: accountId() };
    // Both buttons are locked so the two kinds of link cannot be requested side by side, and the
    // name stays as it was sent.
    el.create.disabled = true;
    el.general.disabled = true;
    el.nameField.readOnly = true;
    setText(el.copyStatus, busyText);
    try {
      const { link, registers } = await start();
      if (!unchanged(noted)) return;
      if (registers) registered = true;
      showStoreInviteLink(link);
      after();
      if (registers) announceRegistered(noted.courierId);
      el.whatsapp.focus();
    } catch (error) {
      if (unchanged(noted)) setText(el.copyStatus, messageOf(error, failText));
    } finally {
      // Looser than `unchanged`: a change of account alone still releases the controls. A newer
      // generation is left alone, since its controls are not this step's to touch.
      if (noted.generation === generation && noted.courierId === (courier()?.id ?? "")) {
        el.create.disabled = false;
        el.general.disabled = false;
        el.nameField.readOnly = false;
      }
    }
  }

  function registerNamedStoreInvite(): void {
    // An invite with a CNPJ is registered by `prepareStoreInvite` itself.
    if (!courier() || fromCnpj) return;
    const name = el.nameField.value.trim();
    if (!name) {
      setText(el.copyStatus, "Informe o nome da loja para registrar o convite, ou use o link geral.");
      el.nameField.focus();
      return;
    }
    if (registered) return;
    void linkStep(
      async () => {
        const result = await getMerchantInviteLink({ name });
        if (!result.companyInvite) throw new Error(REGISTER_FAILED);
        return { link: result.link, registers: true };
      },
      "Registrando o convite…",
      "Não foi possível registrar o convite.",
      () => setText(el.copyStatus, "Convite preparado. Escolha como enviar."),
    );
  }

  function useGeneralInviteLink(): void {
    if (registered || !courier()) return;
    // This link registers no store, so `registered` stays false and no update is announced.
    void linkStep(
      async () => ({ link: await getCourierInviteLink("lojista"), registers: false }),
      "Preparando o link geral…",
      "Não foi possível preparar o link geral.",
      () => {
        setShown(el.generalHint, true);
        setText(el.copyStatus, "");
      },
    );
  }

  async function copyStoreInvite(): Promise<void> {
    try {
      await navigator.clipboard.writeText(shareText());
      setText(el.copyStatus, "Mensagem e link copiados.");
    } catch {
      // When the browser refuses the clipboard, the text and link are still on screen to be copied
      // by hand.
      setText(el.copyStatus, "Copie o texto da mensagem e o link de indicação acima.");
    }
  }

  function backToInvites(): void {
    // Makes a link still being prepared stale, so it does not move focus or fill the pane the
    // courier has left.
    generation += 1;
    setShown(el.sharePane, false);
    setShown(el.searchPane, true);
    // The area may have changed while the results were hidden. This runs before the focus check
    // below, because a repeated search can remove the button that would get focus.
    if (trimmedQuery().length >= 2 && areaQuery(area) !== scheduledArea) scheduleStoreSearch();
    if (starter && starter.isConnected && starter.offsetParent !== null) starter.focus();
    else el.field.focus();
  }

  // ---- dialog ----

  function open(focusSearch: boolean): void {
    setText(page.elements.message, "");
    setShown(el.sharePane, false);
    setShown(el.searchPane, true);
    // `open` may be called on an open dialog; it then returns to the search pane without counting
    // a new opening.
    if (!dialog.open) {
      openings += 1;
      openModal(dialog, { keepOpen: () => asking.size > 0, onClose: () => deps.onClose() });
    }
    resolveSearchArea();
    // Catches an area that changed while the dialog was closed. A lookup started just above
    // finishes later and repeats the search through `applySearchArea`.
    if (trimmedQuery().length >= 2 && areaQuery(area) !== scheduledArea) scheduleStoreSearch();
    (focusSearch ? el.field : el.title).focus();
  }

  function close(): void {
    closeModal(dialog);
  }

  el.field.addEventListener("input", scheduleStoreSearch);
  el.field.addEventListener("keydown", (event) => {
    if (event.key !== "ArrowDown") return;
    const first = el.list.querySelector<HTMLButtonElement>("button");
    // Without a button in the results the key keeps its normal behaviour.
    if (first) {
      event.preventDefault();
      first.focus();
    }
  });
  el.form.addEventListener("submit", (event) => {
    // Typing already runs the search, so submitting only leaves the field, which closes the
    // on-screen keyboard on phones.
    event.preventDefault();
    el.field.blur();
  });
  // Listens on the list, not on the buttons, because each search replaces the rows.
  delegate(el.list, "click", "[data-store-invite]", (_event, button) => void prepareStoreInvite(button));
  delegate<MouseEvent, HTMLButtonElement>(el.list, "click", "[data-store-request]", (_event, button) => {
    void requestStoreAccess(button);
  });
  el.directButton.addEventListener("click", () => void prepareStoreInvite(null));
  el.back.addEventListener("click", backToInvites);
  el.create.addEventListener("click", registerNamedStoreInvite);
  el.general.addEventListener("click", useGeneralInviteLink);
  el.copy.addEventListener("click", () => void copyStoreInvite());
  el.message.addEventListener("input", () => {
    // Setting the value from code fires no input event, so this marks only what the courier typed.
    editedByHand = true;
    refreshStoreShareLinks();
  });
  el.nameField.addEventListener("input", () => {
    const name = el.nameField.value.trim();
    setText(el.heading, heading(name));
    // The message follows the name while it is untouched; after a hand edit only the heading
    // changes.
    if (!editedByHand) writeMessage(`name:${name}`, name);
    refreshStoreShareLinks();
  });

  return {
    open,
    close,
    applySearchArea,
    renderLists: (panel: CourierPanel): void => {
      // The panel's own lists now say what was requested, so the temporary chips are dropped
      // before drawing.
      sent.clear();
      lists.render(panel);
    },
    reset(): void {
      sent.clear();
      // Emptied before the reset, which reads the field to decide whether the dialog counts as
      // filtered.
      el.field.value = "";
      resetStoreSearch();
    },
  };
}

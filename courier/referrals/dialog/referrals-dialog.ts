// The referrals dialog: inviting a courier (a picked or typed contact, or the plain link),
// registering contacts as tracked referrals, the list of every referral with reminders, and the
// hand-over of store invitations to the store invites dialog.

import { closeModal, delegate, openModal } from "../../../core/dom.ts";
import { html, insertHtml, joinHtml, setHtml, type SafeHtml } from "../../../core/html.ts";
import { readJsonBody } from "../../../core/http-json.ts";
import { sayAndShow } from "../../../core/live-line.ts";
import { getActiveAccount } from "../../../core/session-store.ts";
import { fetchWithAuth } from "../../../core/token-renewal.ts";
import { COURIER_PATHS } from "../../shell/courier-paths.ts";
import type { ReferralsDialog, ReferralsEngine, ReferralStep } from "../card/referrals-types.ts";
import {
  apiSentence,
  buildCourierInviteMessage,
  buildInviteShareLinks,
  buildMerchantInviteMessage,
  contactFromPicker,
  contactKey,
  contactRequestForm,
  countText,
  failureSentence,
  firstText,
  getCourierInviteLink,
  lowerEmail,
  phoneChars,
  readReferralSummary,
  referralKey,
  referralStatus,
  referralStatusLabel,
  validateInviteLink,
  type ReferralContact,
  type ReferralNetworkItem,
} from "../referral-links.ts";
import { checkContact, REFERRAL_STEPS, referralBack } from "./steps.ts";

const LINK_FAILED = "Não foi possível preparar seu link de convite. Tente novamente.";
const REGISTER_FAILED = "Não foi possível registrar as indicações agora.";
const UNAVAILABLE =
  "Este programa não está disponível para esta conta. Compartilhe o convite para cadastrar outro entregador.";
const SHARED = "Convite preparado. Você pode convidar mais alguém.";
const NOTHING_PICKED = "Nenhum contato foi selecionado.";
/**
 * The list grows by this many rows at a time: 40 referrals are mounted as 16, 16 and 8.
 */
const ROWS_PER_WINDOW = 16;

type Tone = "error" | "neutral" | "success";
/**
 * The part of the browser's Contact Picker API that is used here.
 */
interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<unknown[]>;
}

/**
 * The drawing is hidden from assistive technology, so a button that shows nothing else needs its
 * own label.
 */
const icon = (path: string): SafeHtml =>
  html`<svg class="icon" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${path}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const BELL = "M6 8a6 6 0 1 1 12 0c0 7 3 8 3 8H3s3-1 3-8M10 21h4";
const CLOSE = "M18 6 6 18M6 6l12 12";
const BACK = "M15 18l-6-6 6-6";

/**
 * The two flags decide which buttons exist at all. Without a contact picker the first choice
 * becomes typing a contact, and the separate typing and multi-pick buttons are left out. Sections
 * start hidden and `render` reveals those of the current step; the data attributes are the hooks
 * for the lookups and listeners below.
 */
function dialogMarkup(picker: boolean, share: boolean): SafeHtml {
  return html`<div class="courier-dialog__head referrals-dialog__head">
    <button type="button" class="icon-button" data-action="back" aria-label="Voltar">${icon(BACK)}</button>
    <h2 id="referrals-dialog-title" class="courier-subtitle" tabindex="-1" data-focus="title">Indicações</h2>
    <button type="button" class="icon-button" data-action="close" aria-label="Fechar">${icon(CLOSE)}</button>
  </div>
  <div data-section="kind" class="referrals-dialog__choices" hidden>
    <button type="button" class="referrals-choice" data-action="store" data-focus="store"><strong>Convidar uma loja</strong><span>Busque uma empresa e acompanhe o cadastro.</span></button>
    <button type="button" class="referrals-choice" data-action="courier"><strong>Convidar um entregador</strong><span>Escolha na agenda ou compartilhe seu link.</span></button>
  </div>
  <div data-section="choices" class="referrals-dialog__stack" hidden>
    <button type="button" class="button button--primary" data-action="pick" data-focus="pick">${picker ? "Escolher na agenda" : "Digitar contato"}</button>
    <button type="button" class="button" data-action="use-link">Usar link de convite</button>
    ${picker ? html`<button type="button" class="button" data-action="manual">Digitar telefone ou e-mail</button>` : ""}
    <button type="button" class="button button--ghost" data-action="tracked" data-eligible hidden>Registrar indicações</button>
  </div>
  <div data-section="directory" hidden>
    <p class="courier-muted referrals-dialog__rule" data-rule hidden>Cada loja que confirma o cadastro e cada entregador que paga a ativação pelo seu convite descontam R$ 1,50 da sua taxa em aberto.</p>
    <div class="referrals-filters" role="group" aria-label="Tipo de indicação">
      <button type="button" class="referrals-filter" data-filter="company" data-focus="filter" aria-pressed="true">Lojas</button>
      <button type="button" class="referrals-filter" data-filter="courier" aria-pressed="false">Entregadores</button>
    </div>
    <div data-list></div>
  </div>
  <form data-section="manual" data-form="manual" class="referrals-dialog__stack" novalidate hidden>
    <p class="courier-muted">Informe um telefone ou e-mail.</p>
    <label class="courier-field"><span>Telefone</span><input name="phone" type="tel" inputmode="tel" autocomplete="off" placeholder="(11) 99999-9999" data-focus="manual-phone"></label>
    <label class="courier-field"><span>E-mail</span><input name="email" type="email" inputmode="email" autocomplete="off" placeholder="nome@exemplo.com.br"></label>
    <button type="submit" class="button button--primary">Continuar</button>
  </form>
  <div data-section="contact" class="referrals-dialog__stack" hidden>
    <p class="courier-muted">Para</p>
    <p class="referrals-recipient"><strong data-recipient>Contato</strong><span class="courier-muted" data-recipient-detail hidden></span></p>
    <div class="referrals-dialog__stack" data-contact-actions>
      <a class="button button--primary" data-share="whatsapp" data-focus="contact-whatsapp" target="_blank" rel="noopener" href="#" hidden>Enviar pelo WhatsApp</a>
      <a class="button" data-share="sms" href="#" hidden>Enviar por SMS</a>
      <a class="button" data-share="email" data-focus="contact-email" href="#" hidden>Enviar por e-mail</a>
    </div>
  </div>
  <div data-section="link" class="referrals-dialog__stack" hidden>
    <button type="button" class="button button--primary" data-action="copy" data-focus="copy">Copiar link de cadastro</button>
    <a class="button" data-share="link-whatsapp" target="_blank" rel="noopener" href="#" hidden>Enviar pelo WhatsApp</a>
    ${share ? html`<button type="button" class="button" data-action="native-share">Compartilhar em outro app</button>` : ""}
  </div>
  <div data-section="tracked" class="referrals-dialog__stack" hidden>
    ${picker ? html`<button type="button" class="button" data-action="pick-many" data-focus="add-picked">Adicionar da agenda</button>` : ""}
    <details class="courier-fold">
      <summary>Adicionar manualmente</summary>
      <form data-form="tracked" class="referrals-dialog__stack" novalidate>
        <label class="courier-field"><span>Telefone</span><input name="phone" type="tel" inputmode="tel" autocomplete="off" placeholder="(11) 99999-9999"></label>
        <label class="courier-field"><span>E-mail</span><input name="email" type="email" inputmode="email" autocomplete="off" placeholder="nome@exemplo.com.br"></label>
        <button type="submit" class="button">Adicionar contato</button>
      </form>
    </details>
    <h3 class="referrals-dialog__label">Contatos selecionados <span data-contact-count>0</span></h3>
    <ul class="referrals-contacts" data-contacts></ul>
    <p class="courier-muted">O Tavo Morvela registra os contatos escolhidos. Você pode enviar o convite depois.</p>
    <button type="button" class="button" data-action="share-tracked">Compartilhar convite</button>
    <div class="courier-actions">
      <button type="button" class="button button--ghost" data-action="close">Agora não</button>
      <button type="button" class="button button--primary" data-action="register" disabled>Confirmar indicações</button>
    </div>
  </div>
  <div data-section="remind" class="referrals-dialog__stack" hidden>
    <p class="courier-muted">Escolha onde enviar o lembrete.</p>
    <p><strong data-remind-name>Indicação</strong></p>
    <a class="button button--primary" data-remind="whatsapp" data-focus="remind" target="_blank" rel="noopener" href="#">WhatsApp</a>
    <a class="button" data-remind="sms" href="#">SMS</a>
    <a class="button" data-remind="email" href="#">E-mail</a>
    <button type="button" class="button button--ghost" data-action="remind-copy">Copiar link</button>
  </div>
  <p class="referrals-dialog__feedback" data-feedback hidden></p>
  <button type="button" class="button" data-action="retry-link" hidden>Tentar novamente</button>`;
}

/**
 * Fills the engine's dialog element once and then works on the engine's own state object, so a
 * change made by the card shows at the next `render`. Steps change through `goTo`; `linkRequestId`
 * serves as the mark by which late answers from the link request, the picker and the share sheet
 * are told apart.
 */
export function createReferralsDialog(engine: ReferralsEngine): ReferralsDialog {
  const { state, dialogElement: root } = engine;
  const nav = navigator as Navigator & { contacts?: ContactsManager };
  // Browsers offer the picker in secure contexts alone, and many lack it; typing a contact is the
  // way in for the rest.
  const picker = window.isSecureContext && typeof nav.contacts?.select === "function";
  const share = typeof navigator.share === "function";
  // The markup has to be in place before the lookups below, which run once and keep their
  // elements.
  setHtml(root, dialogMarkup(picker, share));
  root.setAttribute("aria-labelledby", "referrals-dialog-title");

  // The cast hides a null: a selector that matches nothing fails at its first use, so markup and
  // selectors must change together. Buttons that may be absent are looked up with `querySelector`
  // directly.
  const one = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector) as T;
  const title = one("#referrals-dialog-title");
  const feedback = one("[data-feedback]");
  const retryLink = one<HTMLButtonElement>('[data-action="retry-link"]');
  const list = one("[data-list]");
  const manualForm = one<HTMLFormElement>('[data-form="manual"]');
  const trackedForm = one<HTMLFormElement>('[data-form="tracked"]');
  const registerButton = one<HTMLButtonElement>('[data-action="register"]');
  // The network object and filter the list was last drawn from. Identity is enough, because the
  // engine replaces the network instead of editing it.
  let drawnNetwork: unknown = null;
  let drawnFilter = "";
  let windowEnd = 0;
  let observer: IntersectionObserver | null = null;

  const setFeedback = (text: string, tone: Tone = "neutral") => {
    // An error is announced as an alert, which interrupts; the other tones wait their turn as a
    // status.
    sayAndShow(feedback, text, tone === "error" ? "alert" : "status");
    feedback.dataset.tone = tone;
  };

  const focusTarget = (name?: string) => {
    if (!root.open) return;
    // Without a name, the step table says which element gets the focus.
    const target = root.querySelector<HTMLElement>(`[data-focus="${name ?? REFERRAL_STEPS[state.step].focus}"]`);
    // A channel link without an address is shown but does nothing: it cannot hold the focus.
    const usable =
      target &&
      !target.closest("[hidden]") &&
      !(target as HTMLButtonElement).disabled &&
      !target.matches("a:not([href])");
    // The title has a tabindex of -1, so it can take the focus whenever the wanted element is
    // hidden, disabled or missing.
    (usable ? target : title).focus();
  };

  // Until the link is there the channel buttons are hidden, so the title holds the focus. After
  // that WhatsApp goes first if there is a phone, and e-mail otherwise.
  const contactFocus = () =>
    !state.inviteUrl ? "title" : state.shareContact.phone ? "contact-whatsapp" : "contact-email";

  // Undefined leaves the choice to the step table. The copy button is disabled without a link, so
  // the link step falls back to the title until then.
  const stepFocus = () =>
    state.step === "contact" ? contactFocus() : state.step === "link" && !state.inviteUrl ? "title" : undefined;

  // The account is read from the session store as well, since it may have changed there before the
  // state was brought in line.
  const stillMine = (requestId: number) =>
    requestId === state.linkRequestId && state.canInvite && getActiveAccount("motoboy")?.accountId === state.accountId;

  // Fetches the courier's link once per account: with a link in the state, or a request on its
  // way, it returns at once, so callers may call it freely.
  const ensureInviteLink = async () => {
    if (!state.accountId || !state.canInvite || state.inviteUrl || state.linkLoading) return;
    const requestId = ++state.linkRequestId;
    state.linkLoading = true;
    state.linkError = false;
    render();
    setFeedback("Preparando seu link de convite…");
    try {
      const link = await getCourierInviteLink("motoboy");
      // An outdated answer leaves `linkLoading` as it is. The steps that raise the id clear the
      // flag themselves, and by now it may belong to a newer request.
      if (!stillMine(requestId)) return;
      state.inviteUrl = link;
      setFeedback("");
    } catch (error) {
      if (!stillMine(requestId)) return;
      state.linkError = true;
      setFeedback(failureSentence(error, LINK_FAILED), "error");
    }
    // Cleared before the render, because the copy button stays disabled while the link is loading.
    state.linkLoading = false;
    render();
    if (state.linkError) focusTarget("retry-link");
    else if (state.step === "contact" || state.step === "link") focusTarget(stepFocus());
  };

  // The order matters: the step is set, the sections are redrawn, and then the focus moves, as a
  // hidden element cannot take it. The feedback is cleared on the way, so a caller with a message
  // for the new step sets it after this call.
  const goTo = (step: ReferralStep) => {
    // Going between the contact and link steps keeps a running link request, since both wait for
    // the same link. Leaving the pair abandons it.
    const leavingLink = (state.step === "contact" || state.step === "link") && step !== "contact" && step !== "link";
    if (leavingLink) {
      state.linkRequestId += 1;
      state.linkLoading = false;
    }
    state.step = step;
    setFeedback("");
    render();
    focusTarget(stepFocus());
    if (step === "contact" || step === "link") void ensureInviteLink();
  };

  // Stores the contact in normal form. `selected` is false for an empty contact or one still being
  // typed, and the addressed share buttons stay hidden until it is true.
  const setShareContact = (contact: Partial<ReferralContact>, selected: boolean) => {
    state.shareContact = {
      phone: phoneChars(contact.phone),
      email: lowerEmail(contact.email),
      name: firstText(contact.name),
      contactSelected: selected,
    };
  };

  const titleOf = (contact: ReferralContact) => contact.name || contact.phone || contact.email || "Contato";
  // Leaves out what already serves as the title. A named contact shows phone and e-mail; without a
  // name the phone is the title and the e-mail alone remains.
  const detailOf = (contact: ReferralContact, shown: string) =>
    [contact.phone, contact.email].filter((part) => part && part !== shown).join(" · ");

  // Each remove button carries the contact's place in the array at drawing time, so this must run
  // after every change to `state.contacts`.
  const renderContacts = () => {
    const contacts = state.contacts;
    one("[data-contact-count]").textContent = String(contacts.length);
    setHtml(
      one("[data-contacts]"),
      contacts.length
        ? joinHtml(
            contacts.map((contact, index) => {
              const shown = titleOf(contact);
              const detail = detailOf(contact, shown);
              return html`<li><span><strong>${shown}</strong>${detail ? html`<small class="courier-muted">${detail}</small>` : ""}</span><button type="button" class="button button--ghost" data-remove="${String(index)}" aria-label="Remover ${shown}">Remover</button></li>`;
            }),
          )
        : html`<li class="courier-muted">Nenhum contato selecionado ainda.</li>`,
    );
  };

  const addContacts = (entries: ReferralContact[]) => {
    // Begins with the keys already chosen and grows in the loop, so a contact is refused both when
    // it is in the list and when it comes twice in one pick.
    const keys = new Set(state.contacts.map(contactKey));
    for (const entry of entries) {
      const key = contactKey(entry);
      // An entry that yields no key is dropped without a message.
      if (!key || keys.has(key)) continue;
      keys.add(key);
      state.contacts.push(entry);
    }
    setFeedback("");
    renderContacts();
    // The full render is what enables the register button after the first contact.
    render();
  };

  // A link that is not ready gets "#", which the click listener below recognises and stops.
  const setLink = (anchor: HTMLAnchorElement, href: string, shown: boolean) => {
    anchor.href = href;
    anchor.hidden = !shown;
  };

  // Runs on each render and on each keystroke in the manual form, so it works from the state alone
  // and requests nothing.
  const renderShare = () => {
    const message = buildCourierInviteMessage(state.courierName);
    const contact = state.shareContact;
    const url = state.inviteUrl;
    // `to` is addressed to the chosen contact and `plain` to nobody. Both are null until the
    // invite link has arrived.
    const to = url ? buildInviteShareLinks(message, { phone: contact.phone, email: contact.email, url }) : null;
    const plain = url ? buildInviteShareLinks(message, { url }) : null;
    // A typed contact is not selected until its form is sent, so half a phone number never gets a
    // visible send button.
    const ready = Boolean(url) && contact.contactSelected;
    setLink(one('[data-share="whatsapp"]'), to?.whatsapp ?? "#", ready && Boolean(contact.phone));
    setLink(one('[data-share="sms"]'), to?.sms ?? "#", ready && Boolean(contact.phone));
    setLink(one('[data-share="email"]'), to?.email ?? "#", ready && Boolean(contact.email));
    one("[data-contact-actions]").classList.toggle("is-single", Boolean(contact.email) && !contact.phone);
    const recipient = titleOf(contact);
    one("[data-recipient]").textContent = recipient;
    const detail = detailOf(contact, recipient);
    const detailElement = one("[data-recipient-detail]");
    detailElement.textContent = detail;
    detailElement.hidden = !detail;
    setLink(one('[data-share="link-whatsapp"]'), plain?.whatsapp ?? "#", Boolean(url));
    // The button exists only where the browser can share, hence the nullable lookup.
    const native = root.querySelector<HTMLButtonElement>('[data-action="native-share"]');
    if (native) native.disabled = !url;
    one<HTMLButtonElement>('[data-action="copy"]').disabled = state.linkLoading || !url;
  };

  /** Which referral the reminder is for: a network read again may put another one at its place. */
  let reminderKey = "";
  // Finds the referral again after the network was replaced. If it stood at 2 and a new one came
  // in before it, the key no longer fits at 2, the search finds it at 3 and the index is
  // corrected.
  const reminderItem = (): ReferralNetworkItem | null => {
    if (state.reminderIndex < 0) return null;
    const { items } = state.network;
    if (items[state.reminderIndex] && referralKey(items[state.reminderIndex]) === reminderKey)
      return items[state.reminderIndex];
    const moved = items.findIndex((item) => referralKey(item) === reminderKey);
    // The index stays as it was, which lets `renderReminder` tell a referral that has gone from no
    // reminder at all.
    if (moved < 0) return null;
    state.reminderIndex = moved;
    return items[moved];
  };

  // Someone who has signed up is sent to their dashboard. Otherwise a store gets its own
  // invitation link, and a courier gets the link of the inviting courier, which is empty until it
  // has been fetched. An empty result means there is nothing to send yet.
  const reminderLink = (item: ReferralNetworkItem): string => {
    const signed = firstText(item.targetId);
    if (item.type === "company") {
      if (signed) return engine.card.dataset.companyDashboard ?? "";
      try {
        // An invitation path that is missing or not accepted throws, which is turned into the
        // empty result.
        return validateInviteLink(item.invitePath);
      } catch {
        return "";
      }
    }
    return signed ? (engine.card.dataset.courierDashboard ?? "") : state.inviteUrl;
  };

  const renderReminder = () => {
    const item = reminderItem();
    if (!item) {
      // The network read again no longer has it (it signed up, or its invitation went): back to the
      // list, which shows where it stands now. While the network loads, the step stays as drawn.
      if (state.reminderIndex >= 0 && (state.network.status === "loaded" || state.network.status === "partial")) {
        // Cleared before the step changes, so the renders that follow no longer look for this
        // referral.
        state.reminderIndex = -1;
        goTo("directory");
      }
      return;
    }
    const name = firstText(item.name) || "Indicação";
    one("[data-remind-name]").textContent = name;
    // Three texts: a check on the registration for someone with an account, the store invitation
    // with its name, or the courier invitation.
    const text = firstText(item.targetId)
      ? "Olá! Passando para lembrar você de conferir a situação do seu cadastro no Tavo Morvela."
      : item.type === "company"
        ? buildMerchantInviteMessage({ courierName: state.courierName, storeName: item.name })
        : buildCourierInviteMessage(state.courierName);
    const link = reminderLink(item);
    const links = link ? buildInviteShareLinks(text, { url: link, subject: "Seu cadastro no Tavo Morvela" }) : null;
    for (const channel of ["whatsapp", "sms", "email"] as const) {
      const anchor = one<HTMLAnchorElement>(`[data-remind="${channel}"]`);
      if (links) {
        anchor.href = links[channel];
        anchor.removeAttribute("aria-disabled");
      } else {
        // Without its href the anchor cannot be followed, and both `focusTarget` and the click
        // listener treat it as unusable.
        anchor.removeAttribute("href");
        anchor.setAttribute("aria-disabled", "true");
      }
    }
    one<HTMLButtonElement>('[data-action="remind-copy"]').disabled = !link;
  };

  // Maps each referral to its place in the unfiltered network. With company, courier, company, the
  // second store is row 1 of the filtered list, but its reminder button has to carry 2.
  let positions = new Map<ReferralNetworkItem, number>();
  // Builds the rows from `from` up to but not including `to`. `data-row` counts within the
  // filtered list, so later windows go on numbering where the last one stopped.
  const mountRows = (items: readonly ReferralNetworkItem[], from: number, to: number): SafeHtml =>
    joinHtml(
      items.slice(from, to).map((item, offset) => {
        const name = firstText(item.name) || "Indicado sem nome";
        const status = referralStatus(item);
        // A missing `canRemind` allows the reminder; an explicit false forbids it. `remind`
        // applies the same test again.
        const remind = status === "pending" && item.canRemind !== false;
        const index = positions.get(item) ?? -1;
        return html`<li class="referrals-row" data-status="${status}" data-row="${String(from + offset)}"><span class="referrals-row__name">${name}</span><span class="referrals-row__status">${referralStatusLabel(item)}</span>${remind ? html`<button type="button" class="icon-button referrals-row__remind" data-remind-index="${String(index)}" aria-label="Lembrar ${name}">${icon(BELL)}<span>Lembrar</span></button>` : ""}</li>`;
      }),
    );

  const renderDirectory = () => {
    // A render for some other reason leaves the list alone. Rebuilding it would throw away the
    // rows added by scrolling and the focus inside it.
    if (drawnNetwork === state.network && drawnFilter === state.trackingFilter) return;
    drawnNetwork = state.network;
    drawnFilter = state.trackingFilter;
    // The old observer watches a row that is about to be replaced.
    observer?.disconnect();
    for (const button of root.querySelectorAll<HTMLButtonElement>("[data-filter]"))
      button.setAttribute("aria-pressed", String(button.dataset.filter === state.trackingFilter));
    const network = state.network;
    // A refresh passes through idle for a moment before its load starts, and is drawn as loading
    // too.
    if (network.status === "loading" || (network.status === "idle" && engine.refreshing())) {
      setHtml(
        list,
        html`<div aria-busy="true" aria-label="Carregando indicações"><span class="skeleton skeleton-text is-long" aria-hidden="true"></span></div>`,
      );
      return;
    }
    const type = state.trackingFilter;
    positions = new Map(network.items.map((item, index) => [item, index]));
    const items = network.items.filter((item) => item.type === type);
    // A source without a status counts as unavailable, which adds the note on partial history and
    // the retry button.
    const source = network.source?.[type === "company" ? "companies" : "couriers"] ?? "unavailable";
    const complete = source === "materialized" || source === "indexed";
    const count =
      (type === "company"
        ? countText(items.length, "loja", "lojas")
        : countText(items.length, "entregador", "entregadores")) + (complete ? "" : " · Histórico parcial");
    // That nothing was referred yet is said only when the source is complete; with a partial
    // history an empty list proves nothing.
    const empty =
      network.status === "error"
        ? network.error || "Não foi possível consultar suas indicações."
        : !complete
          ? "Nenhuma indicação encontrada no histórico disponível."
          : type === "company"
            ? "Você ainda não indicou nenhuma loja."
            : "Você ainda não indicou nenhum entregador.";
    const showRetry = network.status === "error" || source === "unavailable";
    // With 40 referrals this is 16; with 5 it is 5 and no observer is needed.
    windowEnd = Math.min(items.length, ROWS_PER_WINDOW);
    setHtml(
      list,
      html`${items.length ? html`<p class="courier-muted" data-directory-count>${count}</p>` : ""}
        ${items.length ? "" : html`<p class="courier-muted" data-directory-empty>${empty}</p>`}
        ${!items.length && network.status !== "error" ? html`<button type="button" class="button" data-action="${type === "company" ? "store" : "courier"}">${type === "company" ? "Convidar uma loja" : "Convidar um entregador"}</button>` : ""}
        ${showRetry ? html`<button type="button" class="button" data-action="retry-network">Tentar consultar novamente</button>` : ""}
        <ul class="referrals-list">${mountRows(items, 0, windowEnd)}</ul>`,
    );
    // Further rows join as the list's end comes into view: a long network never blocks a tap.
    const listElement = list.querySelector("ul");
    if (!listElement || windowEnd >= items.length || typeof IntersectionObserver !== "function") return;
    // Watches the last row. When it comes into view the next window is added and the new last row
    // is watched: 16 becomes 32, then 40, and there it ends.
    observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      // Taken before `windowEnd` moves, as the new rows begin where the drawn ones stop.
      const from = windowEnd;
      windowEnd = Math.min(items.length, windowEnd + ROWS_PER_WINDOW);
      insertHtml(listElement, "beforeend", mountRows(items, from, windowEnd));
      // The former last row is released, so scrolling past it again adds nothing.
      observer?.disconnect();
      if (windowEnd < items.length && listElement.lastElementChild) observer?.observe(listElement.lastElementChild);
    });
    if (listElement.lastElementChild) observer.observe(listElement.lastElementChild);
  };

  // Draws the whole dialog from the state and can run at any time, open or closed. It also
  // corrects the state in one case, a tracked step that is no longer allowed.
  function render() {
    const eligible = state.summary !== null && !state.trackingUnavailable;
    // Done before the step table is read, so that title, sections and back button all belong to
    // the corrected step.
    if (!eligible && state.step === "tracked") state.step = "choices";
    const row = REFERRAL_STEPS[state.step];
    title.textContent = row.title;
    for (const section of root.querySelectorAll<HTMLElement>("[data-section]")) {
      const name = section.dataset.section ?? "";
      // A refresh of a drawn list keeps the section (and the focus in it) while the read starts.
      section.hidden =
        !row.sections.includes(name) ||
        (name === "directory" && state.network.status === "idle" && !engine.refreshing());
    }
    one('[data-action="back"]').hidden = !row.back;
    one("[data-eligible]").hidden = !eligible;
    // The `in` tests below throw on null, so missing billing becomes an empty object.
    const billing = (state.referralBilling ?? {}) as Record<string, unknown>;
    // The rule is shown to a courier without a tracked summary whose activation payment is
    // required and whose billing names a discount. The tests look for the key, so a null amount
    // still counts.
    one("[data-rule]").hidden = !(
      state.summary === null &&
      state.activationPaymentRequired === true &&
      ("projectedDiscountCents" in billing || "earnedDiscountCents" in billing)
    );
    retryLink.hidden = !(state.linkError && ["link", "contact", "remind"].includes(state.step));
    registerButton.disabled = state.fetching || state.step !== "tracked" || state.contacts.length === 0;
    // The list is drawn for its own step alone, which spares the other steps the cost of a long
    // network.
    if (state.step === "directory") renderDirectory();
    renderShare();
    // Comes last because it may leave for the directory, which renders again; nothing after it can
    // overwrite that drawing.
    if (state.step === "remind") renderReminder();
  }

  // A registration on its way keeps the dialog open, so its failure is read with the selection
  // still there; a lost session or a withdrawn invite (no longer allowed) still closes it.
  const held = () => state.fetching && state.canInvite;

  const open = (step: ReferralStep) => {
    // The session may have changed since the card was drawn. After a switch `canInvite` is false
    // and the dialog stays closed until the panel's next update.
    engine.syncReferralAccount();
    if (!state.canInvite) return;
    // Each opening starts with an empty selection. The invite link is not cleared here, so a
    // second opening for the same account needs no new request.
    state.contacts = [];
    state.linkReturnStep = "choices";
    state.contactOrigin = "choices";
    state.reminderIndex = -1;
    state.linkLoading = false;
    state.linkError = false;
    state.step = step;
    setShareContact({}, false);
    manualForm.reset();
    trackedForm.reset();
    renderContacts();
    setFeedback("");
    // Rendered before the dialog opens, so it never appears with the previous step's content.
    render();
    if (!root.open) openModal(root, { keepOpen: held });
    // Comes after the opening, since `focusTarget` does nothing while the dialog is closed.
    focusTarget(stepFocus());
    // Costs nothing when the network is already loaded, joins a load on its way, and reads again
    // after an error.
    void engine.loadReferralNetwork();
  };

  const close = () => {
    if (held()) return;
    // Makes a link request, a contact pick or a share that is still waiting discard its result.
    state.linkRequestId += 1;
    state.linkLoading = false;
    if (root.open) closeModal(root);
  };

  // Called by the engine once an account switch has replaced the dialog's fields. It clears what
  // lives outside the state: the typed text, the drawn contacts and the memory of the drawn list.
  // It does not close the dialog.
  const reset = () => {
    drawnNetwork = null;
    manualForm.reset();
    trackedForm.reset();
    renderContacts();
    setFeedback("");
  };

  // Opens the device's contact picker for one contact or several. One leads to the contact step;
  // several join the tracked list. If the picker cannot open, the matching step for typing takes
  // over.
  const pick = async (several: boolean, button: HTMLButtonElement) => {
    if (!picker) return goTo("manual");
    // Remembered across the wait: closing the dialog or switching account raises the number, and
    // the pick is then dropped.
    const requestId = state.linkRequestId;
    button.disabled = true;
    setFeedback("");
    let picked: unknown[] | null = null;
    let failed = false;
    let aborted = false;
    try {
      picked = await (nav.contacts as ContactsManager).select(["name", "tel", "email"], { multiple: several });
    } catch (error) {
      // An aborted pick ends quietly; another failure falls back to typing.
      aborted = error instanceof DOMException && error.name === "AbortError";
      failed = !aborted;
    }
    // Enabled again before any of the returns below, or the button would stay dead after an abort.
    button.disabled = false;
    if (!root.open || requestId !== state.linkRequestId || aborted) return;
    if (failed) {
      if (several) {
        goTo("tracked");
        setFeedback("Não foi possível abrir a agenda. Adicione os contatos manualmente.", "error");
      } else {
        goTo("manual");
        setFeedback("Não foi possível abrir a agenda. Digite o telefone ou o e-mail.", "error");
      }
      return;
    }
    const contacts = (picked ?? []).map(contactFromPicker);
    if (several) {
      if (!contacts.length) return setFeedback(NOTHING_PICKED);
      // Added before the step changes, so the tracked step opens with the list and its register
      // button up to date.
      addContacts(contacts);
      return goTo("tracked");
    }
    const contact = contacts[0];
    if (!contact) return setFeedback(NOTHING_PICKED);
    // A picked entry may hold a name alone, and there is no channel to send the invitation
    // through.
    if (!contact.phone && !contact.email)
      return setFeedback("Esse contato não tem telefone ou e-mail. Escolha outro contato.");
    state.contactOrigin = "choices";
    setShareContact(contact, true);
    goTo("contact");
  };

  /** The typed phone and e-mail of a form, checked; null after showing what is wrong. */
  const typed = (form: HTMLFormElement, neither: string): ReferralContact | null => {
    const phone = form.elements.namedItem("phone") as HTMLInputElement;
    const email = form.elements.namedItem("email") as HTMLInputElement;
    // The forms carry `novalidate`, which stops the browser's own bubbles, but the field's
    // validity is still computed and can be read here.
    const problem = checkContact(phone.value, email.value, email.validity.valid);
    if (problem === "neither") setFeedback(neither, "error");
    else if (problem === "phone") {
      setFeedback("Informe um telefone com DDD.", "error");
      phone.focus();
    } else if (problem === "email") {
      setFeedback("Informe um e-mail válido.", "error");
      email.focus();
    }
    return problem ? null : { name: "", phone: phoneChars(phone.value), email: lowerEmail(email.value) };
  };

  // Sends the chosen contacts and, on success, takes over the new summary, closes the dialog and
  // reads the network again. A failure leaves the dialog open with the selection intact.
  const register = async () => {
    // Comes before the guards: an account switch resets the step and the contacts, and the guards
    // then refuse to send one account's contacts under another.
    engine.syncReferralAccount();
    if (state.step !== "tracked" || !state.contacts.length || state.fetching) return;
    const accountId = state.accountId;
    state.fetching = true;
    registerButton.disabled = true;
    setFeedback("");
    try {
      const response = await fetchWithAuth("motoboy", COURIER_PATHS.referrals.path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ contacts: state.contacts.map(contactRequestForm) }),
      });
      const reply = await readJsonBody<Record<string, unknown>>(response, {});
      // The answer belongs to the account that asked. Both the stored session and the state are
      // compared, as either may have moved on first.
      if (getActiveAccount("motoboy")?.accountId !== accountId || state.accountId !== accountId) return;
      // The programme does not exist for this account. The dialog returns to the plain invitation,
      // and the message is set after the render.
      if (response.status === 404) {
        state.trackingUnavailable = true;
        state.step = "choices";
        render();
        setFeedback(UNAVAILABLE);
        return;
      }
      // This withdraws the right to invite first, so the dialog closes although `fetching` is
      // still true.
      if (response.status === 401) return engine.hideForUnauthorized();
      // The cause marks a message meant for the courier. Errors without it, such as a lost
      // connection, get the general sentence.
      if (!response.ok) throw new Error(apiSentence(reply, REGISTER_FAILED), { cause: "api" });
      // The network on screen lacks the new contacts, so it is dropped now and read again after
      // the dialog has closed.
      engine.resetReferralNetwork();
      const summary = readReferralSummary(reply);
      // An answer without a readable summary still counts as registered; the earlier summary
      // stays.
      if (summary) {
        state.summary = summary;
        state.trackingUnavailable = false;
        engine.renderBilling();
        engine.render();
      }
      state.contacts = [];
      renderContacts();
      // Must come before `close`, which refuses while a registration is on its way.
      state.fetching = false;
      close();
      void engine.loadReferralNetwork();
    } catch (error) {
      if (getActiveAccount("motoboy")?.accountId === accountId)
        setFeedback(error instanceof Error && error.cause === "api" ? error.message : REGISTER_FAILED, "error");
    } finally {
      // Every ending clears it: an account switch mid-send must not lock the next account out.
      state.fetching = false;
      registerButton.disabled = state.step !== "tracked" || state.contacts.length === 0;
    }
  };

  const copy = async (link: string, done: string) => {
    try {
      await navigator.clipboard.writeText(link);
      setFeedback(done, "success");
    } catch {
      // The clipboard can be denied by the browser, so the link itself goes into the message for
      // copying by hand.
      setFeedback(`A cópia automática falhou. Selecione e copie ${link}`, "error");
    }
  };

  const afterShared = (event: Event) => {
    const requestId = state.linkRequestId;
    // Waits until the click has run its course. Clearing the contact at once would set the anchor
    // back to "#" before the browser follows it, and `defaultPrevented` is not final until the
    // other listeners have run.
    setTimeout(() => {
      if (event.defaultPrevented || !root.open || requestId !== state.linkRequestId) return;
      setShareContact({}, false);
      goTo("choices");
      setFeedback(SHARED);
    }, 0);
  };

  // Takes a place in the unfiltered network. The conditions of the row are tested again, since the
  // network may have changed after the button was drawn.
  const remind = (index: number) => {
    const item = state.network.items[index];
    if (!item || referralStatus(item) !== "pending" || item.canRemind === false) return;
    // A store that has not signed up can be reminded only with its own invitation link. Without a
    // usable one, the store invites dialog takes over.
    if (item.type === "company" && !firstText(item.targetId)) {
      try {
        validateInviteLink(item.invitePath);
      } catch {
        return openStoreInvites();
      }
    }
    state.reminderIndex = index;
    // Kept beside the index, so the referral can be found again if a new read moves it.
    reminderKey = referralKey(item);
    state.linkReturnStep = "directory";
    goTo("remind");
    // `goTo` fetches the link for the contact and link steps, not for this one. A courier who has
    // not signed up needs it, and the render then fills the channel links.
    if (!reminderLink(item) && !(item.type === "company")) void ensureInviteLink().then(() => render());
  };

  const openStoreInvites = () => {
    close();
    // The close is refused during a registration; a second dialog must not open over this one.
    if (root.open) return;
    // Sent in a later task, so the closing is over before the other dialog opens.
    setTimeout(() => window.dispatchEvent(new CustomEvent("quor:merchant-invite-open")), 0);
  };

  // One listener on the root also serves the buttons in the lists, which are replaced at each
  // drawing.
  delegate(root, "click", "[data-action]", (_event, button) => {
    switch (button.dataset.action) {
      case "close":
        return close();
      case "back":
        if (state.step === "remind") state.reminderIndex = -1;
        return goTo(referralBack(state.step, state));
      case "store":
        return openStoreInvites();
      case "courier":
        return goTo("choices");
      case "pick":
        // The same pick is ignored outside the choices step.
        return state.step === "choices" ? void pick(false, button as HTMLButtonElement) : undefined;
      case "pick-many":
        return void pick(true, button as HTMLButtonElement);
      case "use-link":
        state.linkReturnStep = "choices";
        return goTo("link");
      case "manual":
        return goTo("manual");
      case "tracked":
        // Tested again at the press, as the summary may have gone since the button was shown.
        return state.summary !== null && !state.trackingUnavailable ? goTo("tracked") : undefined;
      case "share-tracked":
        state.linkReturnStep = "tracked";
        return goTo("link");
      case "register":
        return void register();
      case "copy":
        return state.inviteUrl ? void copy(state.inviteUrl, "Link de cadastro copiado.") : void ensureInviteLink();
      case "native-share":
        return void shareNatively();
      case "retry-link":
        return void ensureInviteLink().then(() => render());
      case "retry-network":
        return void engine.loadReferralNetwork({ force: true });
      case "remind-copy": {
        // Looked up at the press, so a network read again in the meantime still gives the right
        // referral.
        const item = reminderItem();
        const link = item ? reminderLink(item) : "";
        return link ? void copy(link, "Link copiado.") : undefined;
      }
    }
  });

  const shareNatively = async () => {
    if (!state.inviteUrl) return void ensureInviteLink();
    if (!share) return;
    const requestId = state.linkRequestId;
    setFeedback("");
    try {
      // Browsers allow this call only shortly after a user's action, so nothing is awaited between
      // the click and here.
      await navigator.share({
        title: "Convite para o Tavo Morvela",
        text: buildCourierInviteMessage(state.courierName),
        url: state.inviteUrl,
      });
      // If the dialog was closed or the step left while the share sheet was open, the courier is
      // not taken back to the choices.
      if (requestId !== state.linkRequestId || !root.open) return;
      setShareContact({}, false);
      goTo("choices");
      setFeedback(SHARED);
    } catch (error) {
      // The courier dismissed the share sheet: the step stays and no error is shown.
      if (error instanceof DOMException && error.name === "AbortError") return;
      if (requestId === state.linkRequestId)
        setFeedback("Não foi possível abrir o compartilhamento do aparelho.", "error");
    }
  };

  delegate(root, "click", "[data-share]", (event, anchor) => {
    // Reads the attribute, because the `href` property would give the full address of the page
    // instead of "#". Following it would jump to the top.
    if (anchor.getAttribute("href") === "#") return event.preventDefault();
    afterShared(event);
  });
  delegate(root, "click", "[data-remind]", (event, anchor) => {
    if (!anchor.getAttribute("href")) return event.preventDefault();
    setFeedback("Lembrete preparado.", "success");
  });
  delegate(root, "click", "[data-filter]", (_event, button) => {
    // Only the list redraws: a tap over a long network stays short.
    state.trackingFilter = button.dataset.filter === "courier" ? "courier" : "company";
    renderDirectory();
    // The tap already focused it; focusing again would force a layout inside the tap.
    if (document.activeElement !== button) button.focus();
  });
  delegate(root, "click", "[data-remind-index]", (_event, button) => remind(Number(button.dataset.remindIndex)));
  delegate(root, "click", "[data-remove]", (_event, button) => {
    // The button's number is the place in the array as drawn, hence the redraw right after it;
    // otherwise the next press would remove the wrong contact.
    state.contacts.splice(Number(button.dataset.remove), 1);
    renderContacts();
    render();
    // The pressed button no longer exists and would take the focus with it.
    focusTarget("title");
  });
  manualForm.addEventListener("input", () => {
    const phone = (manualForm.elements.namedItem("phone") as HTMLInputElement).value;
    const email = (manualForm.elements.namedItem("email") as HTMLInputElement).value;
    // Each keystroke replaces the chosen contact with an unselected draft, so the send links of an
    // earlier contact cannot remain under new text.
    setShareContact({ phone, email }, false);
    setFeedback("");
    renderShare();
  });
  manualForm.addEventListener("submit", (event) => {
    // Without this the browser would submit the form and load a page.
    event.preventDefault();
    const contact = typed(manualForm, "Informe um telefone ou um e-mail para preparar o envio.");
    if (!contact) return;
    state.contactOrigin = "manual";
    setShareContact(contact, true);
    goTo("contact");
  });
  trackedForm.addEventListener("submit", (event) => {
    event.preventDefault();
    const contact = typed(trackedForm, "Informe um telefone ou um e-mail para adicionar o contato.");
    if (!contact) return;
    addContacts([contact]);
    // Emptied after a successful add, ready for the next contact. A refused entry returns earlier
    // and keeps its text for correction.
    trackedForm.reset();
  });
  // The element can also be closed without going through `close`, for instance with Escape, so
  // late answers are cut off here as well.
  root.addEventListener("close", () => {
    state.linkRequestId += 1;
    state.linkLoading = false;
  });

  return { render, open, close, reset };
}

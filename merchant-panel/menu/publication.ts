// The menu's publication on the editor: the reminder and "Publicar", the publish request and its
// branches (plan payment, demo claim, e-mail code, missing store data), the QR card of the live
// version with its links, and the header preview of the public menu. The QR encoder, the e-mail
// strip's requests and the billing dialog arrive on first use.

import "./publication.css";
import { settings } from "../../core/config.ts";
import { requireElement } from "../../core/dom.ts";
import { getActiveAccount, getToken } from "../../core/session-store.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { html, setHtml } from "../../core/html.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { readRecord } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { prefixedKey, readStored, writeStored } from "../../core/storage.ts";
import { publishMerchantMenuStatus } from "../../site/merchant-menu-status.ts";
import { storedDebugProfile } from "../../site/merchant-realtime-key.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import { isDemoActive } from "./demo-claim-door.ts";
import { liveItemIds, menuLinkUrl, publicMenuPath, readablePath } from "./live-version.ts";
import {
  canPublishMenu,
  menuQrText,
  merchantViewUrl,
  newPublishKey,
  publicationSummary,
  publishableCount,
  publishedCountText,
  readPublishReply,
  whatsappShareUrl,
} from "./publication-model.ts";
import {
  withPartCode,
  type EmailStripPart,
  type HeaderPreviewPart,
  type PartContext,
  type PublicationPart,
  type QrCardPart,
} from "./parts.ts";
import { renderMenuHeaderPreview } from "./header-preview.ts";

/**
 * Sent on the window when an element marked data-header-art is clicked in the preview; whoever
 * edits the art listens for it.
 */
export const HEADER_ART_EVENT = "quor:edit-header-art";
/**
 * Received on the window with the new establishment as its detail, so the preview can be redrawn
 * without a request.
 */
export const APPEARANCE_EVENT = "quor:menu-appearance-updated";
/**
 * Shown only when the publish request itself was rejected; a refusal that did arrive has its own
 * message.
 */
const NO_ANSWER = "Não foi possível confirmar a publicação. Tente novamente.";

export interface PublicationParts {
  publication: PublicationPart;
  qrCard: QrCardPart;
  headerPreview: HeaderPreviewPart;
  emailStrip: EmailStripPart;
  /** The publish action (the button's, and the reruns after a payment or a claim). */
  publishMenu(): Promise<void>;
}

interface QrCardElements {
  header: HTMLElement;
  identity: HTMLElement;
  card: HTMLElement;
  link: HTMLAnchorElement;
  box: HTMLElement;
  summary: HTMLElement;
  view: HTMLAnchorElement;
  copy: HTMLButtonElement;
  whatsapp: HTMLAnchorElement;
  toggle: HTMLButtonElement;
}

type Host = Window & { __quorAssetOrigin?: unknown };

/** The site's own origin, where customers open the menu (the app shell's page is not it). */
function publicOrigin(win: Window): string {
  // The configured origin wins, then the one left on the window, and the page's own address is the
  // last resort. The QR text and the menu links both start from this result.
  const asset = (win as Host).__quorAssetOrigin;
  if (typeof settings.siteOrigin === "string" && settings.siteOrigin) return settings.siteOrigin;
  if (typeof asset === "string" && asset) return asset;
  return win.location.origin;
}

/**
 * Replaces the content of the root with the preview's markup and collects its elements. The
 * header, identity and card start hidden; the card is shown by showPublishedVersion once there is
 * a live token.
 */
function buildPreview(root: HTMLElement): QrCardElements {
  setHtml(
    root,
    html`<div class="menu-preview__header" data-preview-header hidden>
      <div class="menu-preview__identity" data-preview-identity hidden></div>
      <section class="menu-qr" data-qr-card aria-label="QR do cardápio" hidden>
        <a class="menu-qr__code" data-qr-link target="_blank" rel="noopener" aria-label="Abrir a imagem do QR do cardápio em nova aba"
          ><span class="menu-qr__box" data-qr-box></span
        ></a>
        <div class="menu-qr__body">
          <p class="menu-qr__summary" data-qr-summary></p>
          <div class="menu-qr__actions">
            <a class="button button--small" data-qr-view target="_blank" rel="noopener">${spriteIcon("external-link", 16)} Ver cardápio</a>
            <button type="button" class="button button--small" data-qr-copy>${spriteIcon("copy", 16)} Copiar link</button>
            <a class="button button--small" data-qr-whatsapp target="_blank" rel="noopener">${spriteIcon("message-circle", 16)} Compartilhar no WhatsApp</a>
            <button type="button" class="button button--ghost button--small menu-qr__toggle" data-qr-toggle aria-expanded="true" title="Ocultar QR" aria-label="Ocultar QR">${spriteIcon("eye-off", 16)}</button>
          </div>
        </div>
      </section>
    </div>`,
  );
  // The names here must match the data attributes in the markup above; changing one side alone
  // breaks the lookup.
  const get = <T extends HTMLElement>(name: string) => requireElement<T>(root, `[data-${name}]`);
  return {
    header: get("preview-header"),
    identity: get("preview-identity"),
    card: get("qr-card"),
    link: get<HTMLAnchorElement>("qr-link"),
    box: get("qr-box"),
    summary: get("qr-summary"),
    view: get<HTMLAnchorElement>("qr-view"),
    copy: get<HTMLButtonElement>("qr-copy"),
    whatsapp: get<HTMLAnchorElement>("qr-whatsapp"),
    toggle: get<HTMLButtonElement>("qr-toggle"),
  };
}

/**
 * Builds the preview, attaches the listeners and returns functions that share this closure and the
 * context's state. A second call on the same elements would attach the listeners again, so one
 * call per page is expected.
 */
export function createPublicationParts(context: PartContext, win: Window = window): PublicationParts {
  const { state, elements, editor } = context;
  const qr = buildPreview(elements.headerPreview);
  // The key includes the store, so hiding the QR of one store does not hide another's on the same
  // device.
  const collapsedKey = prefixedKey("quor-published-card-collapsed:", state.storeKey);
  // Only a stored "1" collapses the card; with nothing stored it starts open.
  state.qrCollapsed = readStored(collapsedKey, "local") === "1";
  // Object URL of the image behind the QR link, owned by this closure and released through
  // releaseQrImage before another one replaces it.
  let qrImageUrl = "";
  // Moves from "no" to "sending" to "sent", so the share mark is not sent again once a request has
  // been answered.
  let qrShared: "no" | "sending" | "sent" = "no";
  /** The token whose QR is in the box (drawing waits for the encoder). */
  let drawnToken = "";

  // Two sources are read because the panel data may not be loaded yet while the page already knows
  // it is in a demo.
  const demoActive = (): boolean => readRecord(state.panel?.demo)?.active === true || isDemoActive(win);

  // Reminder ------------------------------------------------------------------------------------

  const renderPublicationState = (): void => {
    // Before the first draft load the counts would read as 0 and the reminder would wrongly invite
    // the merchant to add a first item.
    if (!state.loadedOnce || state.page.expired) return;
    const summary = publicationSummary(state.draft, Boolean(state.publishedToken));
    const box = elements.publication;
    box.hidden = false;
    box.dataset.tone = summary.tone;
    box.classList.toggle("menu-publication--warning", summary.tone === "warning");
    // The icon's name is kept on the element, so repeated renders with the same icon leave the
    // drawing alone.
    if (elements.publicationIcon.dataset.icon !== summary.icon) {
      elements.publicationIcon.dataset.icon = summary.icon;
      setHtml(elements.publicationIcon, spriteIcon(summary.icon, 20));
    }
    elements.publicationTitle.textContent = summary.title;
    elements.publicationDetail.textContent = summary.detail;
    const button = elements.publishButton;
    // A demo hides the button only. The action itself can still run, and publishMenuDraft turns
    // the unverified e-mail answer into the claim dialog.
    button.hidden = !canPublishMenu(state.draft, state.items, Boolean(state.menuLink)) || demoActive();
    // Draft reloads inside a publish can render again, so the disabled state is taken from the
    // shared flag rather than reset here.
    button.disabled = state.publishing;
  };

  // Sets the shared flag and the button's label together. On the way out it renders the reminder,
  // because the publish may have changed whether the button should be visible at all.
  const setPublishing = (publishing: boolean): void => {
    state.publishing = publishing;
    const button = elements.publishButton;
    button.disabled = publishing;
    setHtml(button, html`${spriteIcon("rocket", 18)} ${publishing ? "Publicando…" : "Publicar"}`);
    if (!publishing) renderPublicationState();
  };

  // Publish -------------------------------------------------------------------------------------

  const publishMenu = async (): Promise<void> => {
    // A second press while a request runs is dropped here, before the status line or the publish
    // key is touched.
    if (state.page.expired || state.publishing) return;
    // Checked again although the button is hidden in this case, because the reruns do not depend
    // on the button's visibility. The two messages separate "nothing publishable" from "nothing
    // new".
    if (!canPublishMenu(state.draft, state.items, Boolean(state.menuLink))) {
      editor.setStatus(
        publishableCount(state.draft, state.items) === 0
          ? "Revise ao menos um item com preço antes de publicar."
          : "O QR já está sincronizado com o cardápio publicado.",
      );
      return;
    }
    // Must come before setPublishing, which disables the button: a disabled button cannot take
    // focus, so the state of the press has to be noted while it is still enabled.
    const giveFocusBack = holdPressFocus(elements.publishButton);
    setPublishing(true);
    editor.setStatus("Publicando versão...");
    try {
      const answered = await publishMenuDraft();
      if (!answered && !state.page.expired) editor.setStatus(NO_ANSWER);
    } finally {
      // In a finally block, so an unexpected error cannot leave the flag set, which would block
      // later publishes.
      setPublishing(false);
    }
    // A publish that worked hides "Publicar" and may leave the status line empty: the title says it.
    giveFocusBack(elements.publicationTitle);
  };

  /** False when the request got no answer (the key stays for the retry). */
  const publishMenuDraft = async (): Promise<boolean> => {
    // Created on the first try and cleared only after a successful reply. A retry after a lost
    // answer, a refusal or a payment therefore sends the same key, letting the backend recognise
    // the repeated request.
    state.publishKey ||= newPublishKey();
    let response: Response;
    try {
      response = await fetch(PANEL_PATHS.publishDraft, {
        method: "POST",
        headers: editor.headers({ "idempotency-key": state.publishKey }),
        cache: "no-store",
      });
    } catch {
      return false;
    }
    const body = await editor.readMenuResponse(response);
    // True here means that an answer came, not that the publish worked; publishMenu then leaves
    // the status line as it is.
    if (!body || state.page.expired) return true;
    if (!response.ok) {
      const error = apiErrorOf(body);
      // Payment is settled in the dialog, which calls publishMenu again once paid. That rerun
      // passes through the same guards and still holds the same publish key.
      if (error.code === "commercial_billing_required") {
        editor.setStatus("Conclua o pagamento para publicar o cardápio.");
        win.QuorCommercialBilling?.open({
          role: "merchant",
          authHeaders: (extra?: Record<string, string>) => editor.headers(extra),
          onPaid: () => void publishMenu(),
          // "Publicar" was disabled while it ran when the dialog opened.
          returnFocus: () => [elements.publishButton, elements.status, elements.publicationTitle],
        });
        return true;
      }
      // Must stay ahead of the general branch for the same code below: in a demo an unverified
      // e-mail leads to the claim dialog, elsewhere to the code strip.
      if (error.code === "email_not_verified" && isDemoActive(win)) {
        editor.setStatus("");
        void win.QuorDemoClaim?.open({ onClaimed: () => void afterClaim() });
        return true;
      }
      editor.setStatus(error.message || "Não foi possível publicar.");
      // The refusal text is already on the status line; this also asks the account area, through a
      // window event, to open its organization section.
      if (error.code === "store_incomplete") {
        win.dispatchEvent(new CustomEvent("quor:merchant-account-action", { detail: { action: "organization" } }));
      } else if (error.code === "email_not_verified") {
        // The strip is shown before the focus call because a field inside a hidden element cannot
        // be focused. The panel data reloads in the background and its failure is ignored.
        elements.emailStrip.hidden = false;
        void editor.loadPanelData().catch(() => undefined);
        win.document.getElementById("menu-email-code")?.focus();
      }
      return true;
    }
    const reply = readPublishReply(body);
    // This publish is settled, so the next one must get a key of its own; reusing this one would
    // mark it as a repeat.
    state.publishKey = "";
    // The two optional parts are spread in only when present, so an absent one is missing from the
    // message rather than null.
    publishMerchantMenuStatus({
      accountId: getActiveAccount("lojista")?.accountId ?? "",
      restaurantId: reply.restaurantId,
      ...(reply.menuSetup ? { setup: reply.menuSetup } : {}),
      ...(reply.commercialBilling ? { billing: reply.commercialBilling } : {}),
    });
    editor.setMenuDirty(false);
    editor.setStatus(reply.omitted);
    // Runs before the reloads, so the card, link and token already belong to the new version even
    // if both reloads fail.
    showPublishedVersion(reply.qrToken, reply.itemCount);
    // The draft first, so the badges count the published one.
    await editor.loadMenuDraft().catch(() => undefined);
    await editor.loadPanelData().catch(() => undefined);
    return true;
  };

  // Continues the publish that was stopped by the claim. The token comes first so later requests
  // can use the claimed session, and the reloads are awaited because canPublishMenu reads the
  // draft they refresh.
  const afterClaim = async (): Promise<void> => {
    // Keeps the earlier token when the store has none, so the page is not left without a start
    // token.
    state.page.startToken = getToken("lojista") || state.page.startToken;
    await Promise.all([
      editor.loadMenuDraft().catch(() => undefined),
      editor.loadPanelData().catch(() => undefined),
      loadPreviewEstablishment(),
    ]);
    await publishMenu();
  };

  // Live version and QR card --------------------------------------------------------------------

  const setMenuLink = (link: string): void => {
    state.menuLink = link;
    if (!link) {
      qr.view.removeAttribute("href");
      qr.whatsapp.removeAttribute("href");
      return;
    }
    const debug = storedDebugProfile();
    // The mark goes only on the merchant's own view; state.menuLink, used by the copy button, and
    // the WhatsApp address keep the plain link.
    qr.view.href = merchantViewUrl(link, debug);
    qr.whatsapp.href = whatsappShareUrl(link);
  };

  // An object URL holds its image in memory until it is revoked. Calling this with no image is
  // harmless: it just leaves the link without an address.
  const releaseQrImage = (): void => {
    if (qrImageUrl) URL.revokeObjectURL(qrImageUrl);
    qrImageUrl = "";
    qr.link.removeAttribute("href");
  };

  const renderMenuQr = async (token: string): Promise<void> => {
    // Claimed before the encoder loads, so showing the same token again in the meantime does not
    // start a second drawing.
    drawnToken = token;
    let encoder: typeof import("./menu-qr.ts");
    try {
      encoder = await import("./menu-qr.ts");
    } catch (error) {
      // Nothing was drawn: the next draft load tries again.
      if (drawnToken === token) drawnToken = "";
      throw error;
    }
    const { drawMenuQr } = encoder;
    // Another version may have gone live, or the card may have been cleared, while the encoder
    // loaded. If B replaced A during the wait, A's drawing stops here and B's stays.
    if (drawnToken !== token || state.publishedToken !== token) return;
    const drawn = drawMenuQr(menuQrText(publicOrigin(win), token));
    setHtml(qr.box, drawn.markup);
    // Must precede the assignment below, because releasing also removes the href. When no SVG was
    // produced the code is left without a link.
    releaseQrImage();
    if (drawn.svg) {
      qrImageUrl = URL.createObjectURL(new Blob([drawn.svg], { type: "image/svg+xml" }));
      qr.link.href = qrImageUrl;
    }
  };

  // With store false it only reapplies the current choice to the elements, as showPublishedVersion
  // does; the toggle uses the default and saves it.
  const setPublishedCardCollapsed = (collapsed: boolean, store = true): void => {
    state.qrCollapsed = collapsed;
    if (store) writeStored(collapsedKey, collapsed ? "1" : "0", "local");
    qr.card.classList.toggle("is-collapsed", collapsed);
    const label = collapsed ? "Exibir QR" : "Ocultar QR";
    qr.toggle.title = label;
    qr.toggle.setAttribute("aria-label", label);
    qr.toggle.setAttribute("aria-expanded", String(!collapsed));
    setHtml(qr.toggle, spriteIcon(collapsed ? "eye" : "eye-off", 16));
  };

  // Number of the latest item load; an answer whose own number is lower is out of date.
  let itemLoads = 0;
  // Reads which items the live menu holds and its readable address. A failed load changes nothing,
  // so item ids and link stay as showPublishedVersion left them.
  const loadPublishedItems = async (token: string): Promise<void> => {
    // Two loads of the same token get, say, 1 and 2; if the answer to 1 arrives last, 1 !== 2 and
    // it is dropped. The token check alone would let it through.
    const ticket = (itemLoads += 1);
    let response: Response;
    try {
      // The public menu, as a customer reads it: no session, no store header.
      response = await fetch(publicMenuPath(token), { cache: "no-store" });
    } catch {
      return;
    }
    if (!response.ok) return;
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return;
    }
    // A newer load, or another live token, owns the answer now.
    if (ticket !== itemLoads || state.publishedToken !== token) return;
    state.publishedItemIds = liveItemIds(body);
    const path = readablePath(body);
    // Replaces the first link, built from the token with an empty path, now that the menu has told
    // its readable one.
    if (path) setMenuLink(menuLinkUrl(token, path, publicOrigin(win)));
    editor.renderList?.();
  };

  // The one place where the live version changes on the page, used after a publish and after a
  // load. With a token it fills the card and starts the QR and item loads; without one it undoes
  // them.
  function showPublishedVersion(token: string, itemCount: number): void {
    if (token) {
      const changed = token !== state.publishedToken;
      if (changed) {
        state.publishedToken = token;
        // A new live token's items are unknown until its menu is read; the same one keeps them.
        state.publishedItemIds = null;
      }
      // An empty drawnToken under an unchanged token means that the encoder failed to load, so the
      // drawing is tried again.
      if (changed || !drawnToken) void renderMenuQr(token).catch(() => undefined);
      // An unchanged token keeps its link; rebuilding it would drop the readable path that
      // loadPublishedItems may have set.
      if (changed || !state.menuLink) setMenuLink(menuLinkUrl(token, "", publicOrigin(win)));
      qr.card.hidden = false;
      qr.summary.textContent = publishedCountText(itemCount);
      void loadPublishedItems(token);
      setPublishedCardCollapsed(state.qrCollapsed, false);
    } else {
      // Advancing the number makes a load still under way lose its ticket, so its answer cannot
      // refill the cleared state.
      itemLoads += 1;
      qr.card.hidden = true;
      setMenuLink("");
      state.publishedToken = "";
      drawnToken = "";
      releaseQrImage();
      // An empty list says that nothing is live, unlike null, which says that the live items are
      // not known yet.
      state.publishedItemIds = [];
    }
    // Last, because the preview reads whether the card is hidden.
    renderPreview();
  }

  const markQrShared = async (): Promise<void> => {
    if (state.page.expired || qrShared !== "no") return;
    // Set before the request, so copying and sharing in quick succession send the mark once.
    qrShared = "sending";
    try {
      await fetch(PANEL_PATHS.establishment, {
        method: "PUT",
        headers: editor.headers({ "content-type": "application/json" }),
        body: JSON.stringify({ activation: { qrShared: true } }),
      });
      qrShared = "sent";
    } catch {
      // Without an answer a later share may send it again.
      qrShared = "no";
    }
  };

  qr.copy.addEventListener("click", async () => {
    const link = state.menuLink;
    if (!link) return;
    try {
      await win.navigator.clipboard.writeText(link);
      editor.setStatus("Link do cardápio copiado.");
    } catch {
      // Without clipboard access the link itself goes to the status line, where it can be read and
      // copied by hand.
      editor.setStatus(link);
    }
    void markQrShared();
  });
  qr.whatsapp.addEventListener("click", () => void markQrShared());
  qr.toggle.addEventListener("click", () => setPublishedCardCollapsed(!state.qrCollapsed));

  // Header preview ------------------------------------------------------------------------------

  const renderPreview = (): void =>
    renderMenuHeaderPreview({
      establishment: state.previewedEstablishment,
      hasItems: state.items.length > 0,
      header: qr.header,
      identity: qr.identity,
      qrShown: !qr.card.hidden,
      footer: elements.footer,
    });

  // Only a successful answer replaces the establishment; after a failure the preview keeps what it
  // showed before.
  async function loadPreviewEstablishment(): Promise<void> {
    let response: Response;
    try {
      response = await fetch(PANEL_PATHS.establishment, { headers: editor.headers(), cache: "no-store" });
    } catch {
      return;
    }
    const body = await editor.readMenuResponse(response);
    if (!body || !response.ok) return;
    state.previewedEstablishment = readRecord(body.establishment) ?? null;
    renderPreview();
  }

  win.addEventListener(APPEARANCE_EVENT, (event) => {
    // The detail replaces the whole establishment rather than being merged, and one that is not a
    // record clears it.
    state.previewedEstablishment = readRecord((event as CustomEvent).detail) ?? null;
    renderPreview();
  });
  // Listening on the container lets the handler serve elements drawn into the header later.
  elements.headerPreview.addEventListener("click", (event) => {
    if (!(event.target instanceof Element) || !event.target.closest("[data-header-art]")) return;
    if (!state.page.expired) win.dispatchEvent(new CustomEvent(HEADER_ART_EVENT));
  });
  elements.publishButton.addEventListener("click", () => void publishMenu());
  setHtml(elements.publishButton, html`${spriteIcon("rocket", 18)} Publicar`);

  return {
    publication: {
      render() {
        renderPublicationState();
        renderPreview();
      },
    },
    qrCard: {
      showLiveVersion() {
        const live = state.liveVersion;
        // With no live version the empty token takes the clearing branch of showPublishedVersion.
        showPublishedVersion(live?.qrToken ?? "", live?.itemCount ?? 0);
      },
    },
    headerPreview: { load: () => void loadPreviewEstablishment() },
    emailStrip: {
      // Looks the fields up when called, so the form must already be on the page; absent ones are
      // skipped. Calling it twice would attach the handlers twice.
      bind() {
        const form = win.document.getElementById("menu-email-form");
        const resend = win.document.getElementById("menu-email-resend");
        const code = win.document.getElementById("menu-email-code");
        // Digits only, as the code is sent.
        code?.addEventListener("input", () => {
          if (!(code instanceof HTMLInputElement)) return;
          // Typing "12a34 567" leaves "1234567", cut to "123456".
          const digits = code.value.replace(/\D+/g, "").slice(0, 6);
          // Written only on a difference, since assigning the value can move the caret while the
          // merchant edits.
          if (digits !== code.value) code.value = digits;
        });
        form?.addEventListener("submit", (event) => {
          // Stops the browser from submitting the form itself, which would leave the page before
          // the code is checked.
          event.preventDefault();
          void withPartCode(context, async () => (await import("./email-strip.ts")).confirmEmailCode(context, win));
        });
        resend?.addEventListener("click", () => {
          void withPartCode(context, async () => (await import("./email-strip.ts")).resendEmailCode(context));
        });
      },
    },
    publishMenu,
  };
}

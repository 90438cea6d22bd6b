// The situation line of the panel, the readiness dialog's opening and actions, and the presence
// switch. The dialog's renderer loads on its first opening.

import { closeModal, openModal } from "../../core/dom.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { readRecord, readText } from "../../core/read.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { setHtml } from "../../core/html.ts";
import { setAttr, setShown, setText } from "../panel/dom-writes.ts";
import type { CourierPanel } from "../panel/panel-model.ts";
import { openActivationPayment } from "../shell/activation-payment.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierHeaders } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import type { ReadinessElements } from "./readiness-elements.ts";
import { deriveCourierReadiness, INITIAL_READINESS, type CourierReadiness } from "./readiness-model.ts";

/**
 * Shown when the status request gets no answer or a body that is not JSON, when a refusal carries
 * no message of its own, and when an accepted reply names no status.
 */
export const PRESENCE_FAILED = "Não foi possível mudar a presença.";
/**
 * Only a wish to go online is turned away with this; going offline takes no location read, so it
 * is not held up by one.
 */
export const LOCATION_BUSY = "Atualizando sua localização. Tente novamente em instantes.";
const DIALOG_FAILED = "Não foi possível abrir a situação do cadastro. Confira sua conexão e tente novamente.";
/** Refusals that name a step the courier still has to take. */
const BLOCKING_CODES = new Set([
  "commercial_billing_required",
  "courier_approval_required",
  "profile_incomplete",
  "commercial_activation_refunded",
]);

export interface ReadinessDeps {
  /** Loads the panel; its failure is the caller's to ignore. */
  reload(): Promise<unknown>;
  /** The refresh button's run. */
  refresh(): Promise<void>;
}

/**
 * Until the first render, openDialog does nothing and runAction goes by INITIAL_READINESS.
 */
export interface CourierReadinessPart {
  render(panel: CourierPanel): void;
  current(): { readiness: CourierReadiness; panel: CourierPanel | null };
  openDialog(): Promise<void>;
  closeDialog(): void;
  runAction(): void;
  toggle(): Promise<void>;
  openActivationPayment(options?: { productionActivation?: boolean }): void;
  /** Wires the line, the dialog and the presence button (once, at start-up). */
  listen(): void;
}

type DialogModule = typeof import("./readiness-dialog.ts");

/**
 * Where the browser has no requestIdleCallback, a 200 ms timer takes its place; with it, the run
 * waits for an idle moment for at most about two seconds.
 */
const idle = (run: () => void): void => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * Holds the last panel and the readiness derived from it; the line, the dialog and the actions all
 * go by this pair, which only render replaces.
 */
export function createCourierReadiness(
  page: CourierPage,
  elements: ReadinessElements,
  deps: ReadinessDeps,
): CourierReadinessPart {
  let readiness: CourierReadiness = INITIAL_READINESS;
  let panel: CourierPanel | null = null;
  let dialogModule: DialogModule | null = null;
  let loadingDialog: Promise<DialogModule> | null = null;

  // Calls made during a load share one promise, so the renderer is requested once. A failure is
  // thrown on to the caller after the promise is dropped.
  const loadDialog = (): Promise<DialogModule> =>
    (loadingDialog ??= import("./readiness-dialog.ts").then(
      (module) => (dialogModule = module),
      (error: unknown) => {
        // Forgotten, so that the next use tries again.
        loadingDialog = null;
        throw error;
      },
    ));

  // The classes set here are also state: toggle reads is-offline to know which way to switch. A
  // courier who is not eligible gets the offline look even when the status is "online".
  const renderPresenceButton = (status: string): void => {
    const online = readiness.eligible && status === "online";
    elements.presence.classList.toggle("is-online", online);
    elements.presence.classList.toggle("is-offline", !online);
    setText(elements.presenceLabel, online ? "Ficar indisponível" : "Ficar disponível");
  };

  // Does nothing until both the renderer and a panel are there, so render may call it at any time.
  const drawDialog = (): void => {
    if (dialogModule && panel) dialogModule.renderReadinessDialog(elements, readiness);
  };

  const render = (next: CourierPanel): void => {
    // The money format's first use loads locale data: done while the page is idle, not on a tap.
    if (!panel) idle(() => void formatBrl(0));
    panel = next;
    readiness = deriveCourierReadiness(next);
    setText(elements.label, readiness.label);
    setText(elements.detail, readiness.detail);
    const context = page.elements.panel.context;
    setAttr(context, "data-state", readiness.kind);
    // The name of the drawn icon is kept on the element, so renders that bring the same icon leave
    // its markup alone.
    if (elements.icon.dataset.icon !== readiness.icon) {
      elements.icon.dataset.icon = readiness.icon;
      setHtml(elements.icon, spriteIcon(readiness.icon, 18));
    }
    setShown(elements.presence, readiness.action === "presence");
    // Marked with aria-disabled and not with the disabled property: the button must stay
    // clickable, because toggle answers a click from a courier who is not eligible by opening the
    // dialog.
    setAttr(elements.presence, "aria-disabled", readiness.eligible ? null : "true");
    elements.presence.classList.toggle("is-blocked", !readiness.eligible);
    renderPresenceButton(next.courier.status);
    // A dialog left open across a reload follows the new readiness.
    if (elements.dialog.open) drawDialog();
  };

  const closeDialog = (): void => closeModal(elements.dialog);

  const openDialog = async (): Promise<void> => {
    if (!panel || elements.dialog.open) return;
    try {
      await loadDialog();
    } catch {
      // Presence is switched only from the dialog: without it the courier must know to try again.
      page.toast(DIALOG_FAILED);
      return;
    }
    // Checked again after the wait: two taps during the first load both get here, and the second
    // must find the dialog already open and stop.
    if (!panel || elements.dialog.open) return;
    drawDialog();
    openModal(elements.dialog);
    requestAnimationFrame(() => elements.title.focus({ preventScroll: true }));
  };

  // Tells whether the profile part was there to take the call, so that the line's click can fall
  // back to the dialog.
  const openCompleteProfile = (): boolean => {
    const profile = page.parts.profile;
    if (!profile) return false;
    profile.openCompleteProfile();
    return true;
  };

  // The dialog closes before the payment opens. The callback reloads the panel, and a failed
  // reload is dropped.
  const payment = (options: { productionActivation?: boolean } = {}): void => {
    closeDialog();
    openActivationPayment(page, options, () => void deps.reload().catch(() => undefined));
  };

  // Follows the readiness of the last render. The "presence" action ends in the default branch,
  // since the presence button has its own handler.
  const runAction = (): void => {
    switch (readiness.action) {
      case "profile":
        closeDialog();
        openCompleteProfile();
        return;
      case "payment":
        payment();
        return;
      case "refresh":
        closeDialog();
        void deps.refresh();
        return;
      case "support":
        closeDialog();
        document.getElementById("support-open")?.click();
        return;
      default:
        return;
    }
  };

  const reloadQuietly = (): Promise<unknown> => deps.reload().catch(() => undefined);

  /** Sends the status change: the new status, a blocking refusal, or the sentence to show. */
  const sendStatus = async (
    online: boolean,
  ): Promise<{ ok: true; status: string } | { ok: false; blocked: boolean; message: string }> => {
    // The location part's query string goes along with the status; without that part the path is
    // sent bare.
    const search = page.parts.location?.query().search ?? "";
    let body: unknown;
    let response: Response;
    try {
      response = await fetchWithAuth("motoboy", COURIER_PATHS.status.path + search, {
        method: "POST",
        headers: courierHeaders(page.state.store, { "content-type": "application/json" }),
        body: JSON.stringify({ online }),
      });
      // An empty body becomes null instead of failing in JSON.parse. A refusal whose body is not
      // JSON lands in the catch, so it never counts as blocking, whatever its HTTP status.
      const text = await response.text();
      body = text.trim() ? JSON.parse(text) : null;
    } catch {
      // No answer or a body that is not JSON: the platform's own text is never shown.
      return { ok: false, blocked: false, message: PRESENCE_FAILED };
    }
    const error = apiErrorOf(body);
    if (!response.ok)
      return { ok: false, blocked: BLOCKING_CODES.has(error.code), message: error.message || PRESENCE_FAILED };
    // A successful reply without a readable status counts as a failure: the button shows what the
    // backend answered, not what was asked for.
    const status = readText(readRecord(readRecord(body)?.courier)?.status);
    return status === undefined ? { ok: false, blocked: false, message: PRESENCE_FAILED } : { ok: true, status };
  };

  // Going online reads the location first and then sends the status; going offline sends it
  // straight away. A blocking refusal leads to the dialog, any other failure to a toast.
  const toggle = async (): Promise<void> => {
    const button = elements.presence;
    if (!page.state.token || button.disabled) return;
    if (!readiness.eligible) {
      await openDialog();
      return;
    }
    // The wish is the opposite of what the button shows: with is-offline on it, the tap means
    // going online.
    const wishOnline = button.classList.contains("is-offline");
    // Kept in a variable so that the flag set before the location read is cleared on the same
    // object afterwards, even if page.state.panel has been replaced meanwhile.
    const held = page.state.panel;
    if (wishOnline && held.locationRead) {
      page.toast(LOCATION_BUSY);
      return;
    }
    // Disabled until the closing reload is done too, so a second tap cannot send an opposite
    // status in between.
    button.disabled = true;
    try {
      if (wishOnline) {
        held.locationRead = true;
        held.reloadPending = false;
        held.generation += 1;
        try {
          await page.parts.location?.read({ forced: true, withAddress: false });
        } catch {
          // The status goes with what remains.
        } finally {
          // Cleared after a failed read as well; left set, it would end each later try to go
          // online at LOCATION_BUSY.
          held.locationRead = false;
        }
      }
      const outcome = await sendStatus(wishOnline);
      if (outcome.ok) {
        page.parts.location?.clearRefused();
        // Read afresh after the waits, not through the object held from before them.
        const courier = page.state.panel.courier;
        if (courier) courier.status = outcome.status;
        // Drawn from the answer at once, so the button is right even if the reload below fails.
        renderPresenceButton(outcome.status);
        closeDialog();
        page.toast(outcome.status === "online" ? "Você ficou disponível." : "Você ficou indisponível.");
        await reloadQuietly();
      } else if (outcome.blocked) {
        // Reloaded before opening, so the dialog can explain the refusal from the newest panel; if
        // the reload fails, it opens on the last one.
        await reloadQuietly();
        await openDialog();
      } else {
        closeDialog();
        page.toast(outcome.message);
        // Whatever happened on the way, the panel shows what the backend holds now.
        await reloadQuietly();
      }
    } finally {
      button.disabled = false;
    }
  };

  const listen = (): void => {
    elements.trigger.addEventListener("click", () => {
      // A requested correction goes straight to the form and skips the dialog, unless the profile
      // part is missing.
      if (readiness.kind === "correction" && openCompleteProfile()) return;
      void openDialog();
    });
    elements.close.addEventListener("click", closeDialog);
    elements.primary.addEventListener("click", runAction);
    elements.presence.addEventListener("click", () => void toggle());
  };

  return {
    render,
    // A snapshot: render assigns new values, so a result kept from earlier does not follow later
    // panels.
    current: () => ({ readiness, panel }),
    openDialog,
    closeDialog,
    runAction,
    toggle,
    openActivationPayment: payment,
    listen,
  };
}

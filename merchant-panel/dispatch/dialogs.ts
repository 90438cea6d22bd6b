// The dispatch page's two dialogs: the settings (strategy, receiving, code confirmation), saved
// step by step, and the courier invite. Loaded on their first opening.

import { closeModal, delegate, openModal, requireElement } from "../../core/dom.ts";
import { html, joinHtml, setHtml } from "../../core/html.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { readRecord, readText } from "../../core/read.ts";
import type { PanelKit } from "../kit/kit.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { inviteBody, savePlan, strategyChoices, type DispatchSettings, type DispatchView } from "./settings.ts";

export interface DispatchDialogs {
  openConfig(): void;
  openInvite(): void;
  /** The receiving hint follows the loaded settings, never the box being ticked. */
  syncHint(text: string): void;
}

/**
 * The page's side of the dialogs. The values are handed over as functions because the page
 * replaces its view on every load; a copy taken at creation would go stale.
 */
interface Deps {
  kit: PanelKit;
  /** Says a text on the page's action line. */
  say: (text: string) => void;
  saved: () => DispatchView;
  /** Takes the values a save has just applied as the saved ones, before the reload brings them. */
  adopt: (settings: DispatchSettings) => void;
  content: HTMLElement;
  receivingHint: () => string;
}

const SAVE_FAILED = "Não foi possível salvar a configuração.";
const INVITE_FAILED = "Não foi possível convidar.";

/**
 * How a request ended: "ok" carries the reply, "refused" the server's own message and code,
 * "expired" needs no further text because the kit has announced it, and "silent" means that no
 * answer came.
 */
type Sent =
  | { kind: "ok"; body: Record<string, unknown> }
  | { kind: "refused"; message: string; code: string }
  | { kind: "expired" }
  | { kind: "silent"; message: string };

/**
 * Turns a request into one of the four outcomes, so that both submit handlers branch on `kind` and
 * a dropped connection does not reject.
 */
async function send(kit: PanelKit, method: string, path: string, body: Record<string, unknown>): Promise<Sent> {
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers: kit.headers({ "content-type": "application/json" }),
      body: JSON.stringify(body),
    });
  } catch {
    // A network failure carries the browser's own English words: the page says it in its own.
    return { kind: "silent", message: "" };
  }
  const reply = await kit.readReply(response);
  // `readReply` gives null on a 401, after putting the page into its expired state. The flag is
  // checked as well, since another request may have ended the session while this one was waiting.
  if (!reply || kit.state.expired) return { kind: "expired" };
  if (!response.ok) {
    const error = apiErrorOf(reply);
    return { kind: "refused", message: error.message, code: error.code };
  }
  // An empty or unreadable body arrives here as `{}`, so a reader of `body` must allow for missing
  // fields.
  return { kind: "ok", body: reply };
}

/**
 * Looks up the elements and attaches the listeners once. A second call would attach them again and
 * send each submit twice; the page avoids that by sharing one loading promise.
 */
export function createDispatchDialogs(deps: Deps): DispatchDialogs {
  const { kit, say } = deps;
  const config = requireElement<HTMLDialogElement>(document, "#dispatch-config-dialog");
  const configForm = requireElement<HTMLFormElement>(config, "form");
  const strategy = requireElement<HTMLSelectElement>(config, "#dispatch-strategy");
  const receiving = requireElement<HTMLInputElement>(config, "#order-receiving");
  const receivingHint = requireElement<HTMLElement>(config, "#order-receiving-hint");
  const confirmation = requireElement<HTMLInputElement>(config, "#customer-confirmation");
  const configMessage = requireElement<HTMLElement>(config, "#dispatch-config-message");
  const invite = requireElement<HTMLDialogElement>(document, "#invite-dialog");
  const inviteForm = requireElement<HTMLFormElement>(invite, "form");
  const target = requireElement<HTMLInputElement>(invite, "#invite-target");
  const inviteMessage = requireElement<HTMLElement>(invite, "#invite-message");
  let saving = false;
  let inviting = false;

  // The settings stay open while their steps run, so the outcome is seen where it was asked for.
  delegate(config, "click", "[data-close-dialog]", () => {
    if (!saving) closeModal(config);
  });
  delegate(invite, "click", "[data-close-dialog]", () => closeModal(invite));

  const openConfig = () => {
    if (kit.state.expired) return;
    const view = deps.saved();
    // Filled from the saved settings on opening only: a load meanwhile leaves the choices alone.
    setHtml(
      strategy,
      joinHtml(strategyChoices(view).map((option) => html`<option value="${option.value}">${option.label}</option>`)),
    );
    // Set after the options are written, because a select can only take a value it has an option
    // for. `strategyChoices` adds the saved strategy when the backend's list lacks it.
    if (view.settings.strategy) strategy.value = view.settings.strategy;
    receiving.checked = view.settings.orderReceivingStatus === "open";
    confirmation.checked = view.settings.customerConfirmationRequired;
    receivingHint.textContent = deps.receivingHint();
    sayOnLine(configMessage, "");
    // `keepOpen` is a function so that it answers with the value of `saving` at the moment it is
    // asked, not at opening.
    openModal(config, { wrapFocus: true, keepOpen: () => saving });
    strategy.focus();
  };

  const openInvite = () => {
    if (kit.state.expired) return;
    sayOnLine(inviteMessage, "");
    openModal(invite, { wrapFocus: true });
    target.focus();
  };

  // Puts the outcome both in the dialog and on the page's action line.
  const both = (text: string) => {
    sayOnLine(configMessage, text);
    say(text);
  };
  const inviteSay = (text: string) => {
    sayOnLine(inviteMessage, text);
    say(text);
  };

  configForm.addEventListener("submit", (event) => {
    event.preventDefault();
    if (kit.state.expired || saving) return;
    // Read before the first request, so a control changed while the steps run affects neither the
    // plan nor what is adopted afterwards.
    const chosen: DispatchSettings = {
      strategy: strategy.value,
      orderReceivingStatus: receiving.checked ? "open" : "paused",
      customerConfirmationRequired: confirmation.checked,
    };
    saving = true;
    void (async () => {
      sayOnLine(configMessage, "Salvando...");
      say("Salvando configuração de despacho...");
      try {
        // The plan is computed once and its steps run one after another. With A, no confirmation
        // and open saved, choosing B and paused gives two requests: the strategy, then the
        // receiving status. The first step that fails ends the save and leaves the dialog open.
        // With no difference there are no requests, and the code goes straight on to adopt and
        // reload.
        for (const step of savePlan(deps.saved().settings, chosen)) {
          const sent = await send(kit, step.method, step.path, step.body);
          if (sent.kind === "expired") return;
          if (sent.kind === "refused") return both(sent.message || step.refusal);
          if (sent.kind === "silent") return both(sent.message || SAVE_FAILED);
        }
      } finally {
        // Runs on the early returns too, so a refused save can be submitted again and the dialog
        // can be closed.
        saving = false;
      }
      // A reopening before the reload lands shows what was just saved, not the values before.
      deps.adopt(chosen);
      closeModal(config);
      sayOnLine(configMessage, "");
      say("Configuração de despacho salva.");
      const outcome = await kit.load();
      if (outcome === "no-answer" && !kit.state.expired) say(SAVE_FAILED);
    })();
  });

  inviteForm.addEventListener("submit", (event) => {
    event.preventDefault();
    if (kit.state.expired || inviting) return;
    // Null means that no digit was typed, as with "abc"; nothing is sent then and `inviting` stays
    // false.
    const body = inviteBody(target.value);
    if (!body) {
      sayOnLine(inviteMessage, "Informe o telefone ou CPF do entregador.");
      return;
    }
    inviting = true;
    void (async () => {
      sayOnLine(inviteMessage, "Enviando convite...");
      say("Enviando convite...");
      const sent = await send(kit, "POST", PANEL_PATHS.courierInvite, body);
      if (sent.kind === "expired") return;
      if (sent.kind === "silent") {
        inviteSay(sent.message || INVITE_FAILED);
        return;
      }
      if (sent.kind === "refused") {
        // This refusal is not shown as an error: both lines are emptied and the claim flow takes
        // over, if the page has it. The page reloads once the claim is done.
        if (sent.code === "demo_claim_required") {
          sayOnLine(inviteMessage, "");
          say("");
          closeModal(invite);
          void window.QuorDemoClaim?.open({ onClaimed: () => location.reload() });
          return;
        }
        inviteSay(sent.message || INVITE_FAILED);
        return;
      }
      // A missing or empty name at any level falls back to the generic wording, so the sentence
      // still reads whole.
      const name = readText(readRecord(readRecord(sent.body.invite)?.courier)?.name) || "o entregador";
      target.value = "";
      sayOnLine(inviteMessage, "");
      closeModal(invite);
      say(`Convite enviado para ${name}.`);
      await kit.load();
    })().finally(() => {
      // Cleared only after the reload has ended, so another invite submitted before then is
      // ignored. `saving`, by contrast, is released before its reload.
      inviting = false;
    });
  });

  return {
    openConfig,
    openInvite,
    syncHint(text) {
      // While the dialog is open its hint stays as it was; the next opening reads the current one.
      if (!config.open) receivingHint.textContent = text;
    },
  };
}

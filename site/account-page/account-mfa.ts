// The authenticator section of the security card and its dialog: setup with a QR code and a
// setup key, the recovery codes shown once, new codes and turning the protection off. The key,
// the setup address and the codes live only in this page's memory and in the dialog while it
// shows them; every way out of the dialog clears them. They are never stored, logged or reported.

import { closeModal, focusableIn, openModal } from "../../core/dom.ts";
import { html, setHtml } from "../../core/html.ts";
import { focusLost } from "../../core/press-focus.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { messageOfFailure } from "../../core/failure-text.ts";
import { readRecord } from "../../core/read.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import {
  isSnapshotCurrent,
  readMfaState,
  readRecoveryCodes,
  readTotpSetup,
  takeAccountSnapshot,
  type AccountPageState,
  type AccountSnapshot,
  type QrDrawing,
  type TotpSetup,
} from "./account-state.ts";
import { part, setAccountMessage, setControlBusy } from "./account-view.ts";
import { setSecurityState, type SecurityTone } from "./account-security.ts";

/**
 * loadQrRenderer puts this address in a script tag; the script has to leave its API on globalThis,
 * where rendererOf looks for it.
 */
export const QR_RENDERER_URL = "/vendor/quor-qr.js";
const NO_CODES = "A resposta não trouxe códigos de recuperação.";
const SIX_DIGITS = "Informe o código de seis dígitos.";
/**
 * This selector is looked up from the page root, while the two below are looked up from the
 * dialog, so progress and errors before the dialog opens go to the section.
 */
const SECTION_MESSAGE = "[data-account='mfa-message']";
const SETUP_MESSAGE = "[data-account='mfa-setup-message']";
const CODE_MESSAGE = "[data-account='mfa-code-message']";

/** A code typed into the app's field, without blanks. */
export const cleanCode = (value: string): string => value.replace(/\s+/g, "");
/**
 * Exactly six ASCII digits, with nothing around them. Callers run cleanCode first, so "123 456"
 * arrives as "123456" and passes, while "12345" is refused before a request is sent.
 */
export const isSixDigitCode = (code: string): boolean => /^\d{6}$/.test(code);

// ---------------------------------------------------------------------------------------------
// Section

export interface MfaSectionView {
  badge: string;
  tone: SecurityTone;
  copy: string;
  /**
   * These three flags drive the visibility of the section's buttons in renderMfaState.
   */
  setup: boolean;
  disable: boolean;
  replace: boolean;
}

/**
 * A pure mapping from state to texts and buttons. The order of the checks matters: a failed query
 * wins over whatever mfa holds, then a missing configuration, then the enabled state, and what
 * remains is an authenticator that can be set up.
 */
export function mfaSectionView(state: Pick<AccountPageState, "mfa" | "mfaError">): MfaSectionView {
  const none = { setup: false, disable: false, replace: false };
  if (state.mfaError)
    return {
      badge: "Falha na consulta",
      tone: "error",
      copy: "Não foi possível consultar o autenticador agora.",
      ...none,
    };
  const mfa = state.mfa;
  // A null mfa lands here too, so a state without an answer and without an error shows as
  // unavailable and offers no button.
  if (!mfa?.configured)
    return {
      badge: "Indisponível",
      tone: "pending",
      copy: "O autenticador está indisponível nesta instalação.",
      ...none,
    };
  if (mfa.enabled) {
    const count = mfa.recoveryCodesRemaining;
    // With 0 codes left the sentence stands without a number; 1 gives "1 código de recuperação
    // disponível." and 8 gives "8 códigos de recuperação disponíveis."
    const copy =
      count === 0
        ? "Nenhum código de recuperação disponível."
        : `${count} ${count === 1 ? "código de recuperação disponível" : "códigos de recuperação disponíveis"}.`;
    return { badge: "Ativo", tone: "ok", copy, setup: false, disable: true, replace: true };
  }
  return {
    badge: "Não configurado",
    tone: "pending",
    copy: "Configure um aplicativo autenticador para proteger novos acessos.",
    setup: true,
    disable: false,
    replace: false,
  };
}

/**
 * Settles mfa and mfaError together, so one is filled when the other is empty. Failures of the
 * request end in the state instead of being thrown, and drawing is left to the caller. Without a
 * surface the state stays as it was.
 */
export async function loadMfaState(state: AccountPageState): Promise<void> {
  const role = state.surface;
  if (!role) return;
  try {
    const reply = await fetchWithAuth(role, "/api/auth/mfa", { cache: "no-store" });
    const body = await readJsonBody<Record<string, unknown>>(reply, {});
    const mfa = readMfaState(readRecord(body)?.mfa);
    // An accepted reply whose body has no readable mfa record counts as a failure too. The
    // server's own message is preferred over the fixed text.
    if (!reply.ok || !mfa) throw new Error(apiErrorOf(body).message || "Não foi possível consultar o autenticador.");
    state.mfa = mfa;
    state.mfaError = "";
  } catch (error) {
    // The earlier answer is dropped, so a failed refresh does not leave old buttons usable. The
    // fallback text keeps mfaError non-empty, which is what mfaSectionView tests.
    state.mfa = null;
    state.mfaError = messageOfFailure(error) || "Não foi possível consultar o autenticador agora.";
  }
}

export function renderMfaState(root: ParentNode, state: AccountPageState): void {
  const view = mfaSectionView(state);
  setSecurityState(root, "mfa", view.badge, view.tone);
  const copy = part(root, "mfa-copy");
  if (copy) copy.textContent = view.copy;
  for (const [name, visible] of [
    ["mfa-setup", view.setup],
    ["mfa-disable", view.disable],
    ["mfa-replace", view.replace],
  ] as const) {
    const button = part(root, name);
    // Buttons are hidden, not removed, so the same elements come back when the state changes.
    if (button) button.hidden = !visible;
  }
}

// ---------------------------------------------------------------------------------------------
// QR renderer

interface QrRendererApi {
  levels: readonly string[];
  draw(
    element: Element,
    options: { text: string; width: number; height: number; dark: string; light: string; level: string },
  ): QrDrawing;
}

/**
 * Looks the global up anew at each call, because the script may have arrived since the last one. A
 * value without a draw function counts as absent.
 */
const rendererOf = (): QrRendererApi | undefined => {
  const api = (globalThis as { QuorQrRenderer?: QrRendererApi }).QuorQrRenderer;
  return api && typeof api.draw === "function" ? api : undefined;
};

/**
 * The load shared by concurrent callers. It is null before the first load and again after a failed
 * one.
 */
let rendererLoad: Promise<QrRendererApi> | null = null;

/**
 * Resolves at once when the renderer is already there, joins a load in progress, or else injects
 * the script and waits for it.
 */
export function loadQrRenderer(): Promise<QrRendererApi> {
  const present = rendererOf();
  if (present) return Promise.resolve(present);
  if (rendererLoad) return rendererLoad;
  rendererLoad = new Promise<QrRendererApi>((resolve, reject) => {
    const script = document.createElement("script");
    script.async = true;
    script.src = QR_RENDERER_URL;
    script.dataset.accountQr = "1";
    // The load event tells that the script was fetched, not that it set up its API, so the global
    // is checked again before resolving.
    script.addEventListener("load", () => {
      const api = rendererOf();
      if (api) return resolve(api);
      // Forgotten before rejecting; otherwise later calls would get this same rejected promise and
      // setup could not be tried again without reloading the page.
      rendererLoad = null;
      reject(new Error("O renderer do QR não ficou disponível."));
    });
    script.addEventListener("error", () => {
      rendererLoad = null;
      script.remove();
      reject(new Error("Não foi possível carregar o renderer do QR."));
    });
    // Appending the element starts the fetch, so both listeners are attached before it.
    document.head.append(script);
  });
  return rendererLoad;
}

/**
 * Runs synchronously and expects loadQrRenderer to have resolved; without the renderer it throws,
 * and showTotpSetup cleans up after it.
 */
export function drawTotpQr(state: AccountPageState, box: HTMLElement, text: string): void {
  const renderer = rendererOf();
  if (!renderer) throw new Error("O renderer do QR não ficou disponível.");
  setHtml(box, html``);
  // Level "M" is taken when the renderer lists it; a list such as ["L", "H"] gives "H".
  const level = renderer.levels.includes("M") ? "M" : "H";
  // The drawing is kept in the state so that resetMfaDialog can clear it later.
  state.qrInstance = renderer.draw(box, { text, width: 232, height: 232, dark: "#000000", light: "#ffffff", level });
  // A title left on the box would appear as a tooltip, and the text drawn here carries the setup
  // key.
  box.removeAttribute("title");
}

// ---------------------------------------------------------------------------------------------
// Dialog

export interface MfaDialogParts {
  root: ParentNode;
  dialog: HTMLDialogElement;
  /**
   * Called after a change of state.mfa, so the page behind the dialog shows the new state.
   */
  rerender: () => void;
}

const dialogPart = (parts: MfaDialogParts, name: string) => part(parts.dialog, name);

/**
 * Wipes the secrets and the step in progress from both the state and the dialog. With close left
 * true it also closes the dialog; the steps pass false to start from a blank dialog, and so does
 * the close handler.
 */
export function resetMfaDialog(parts: MfaDialogParts, state: AccountPageState, close = true): void {
  state.mfaSetup = null;
  state.recoveryCodes = [];
  state.mfaSnapshot = null;
  state.mfaAction = "";
  // The drawing is cleared while its reference still exists; the next line drops that reference.
  state.qrInstance?.clear();
  state.qrInstance = null;
  // Hiding a view would leave the key and the codes in the document, so their elements are emptied
  // as well.
  for (const name of ["mfa-qr", "mfa-key", "mfa-codes"]) {
    const element = dialogPart(parts, name);
    if (element) setHtml(element, html``);
  }
  setAccountMessage(parts.dialog, "[data-account='mfa-copy-status']", "");
  for (const name of ["mfa-view-setup", "mfa-view-code", "mfa-view-recovery"]) {
    const view = dialogPart(parts, name);
    if (view) view.hidden = true;
  }
  // Removes typed codes, so a code from one step does not wait in the field for the next.
  for (const form of parts.dialog.querySelectorAll("form")) form.reset();
  setAccountMessage(parts.dialog, SETUP_MESSAGE, "");
  setAccountMessage(parts.dialog, CODE_MESSAGE, "");
  // The close handler calls this function again with close set to false, so that second pass
  // cannot start another close.
  if (close && parts.dialog.open) closeModal(parts.dialog);
}

/**
 * After a close, the keyboard goes back to the button pressed to open the dialog, or to the section
 * when it is gone. Setup disables that button while it starts, so by the time the dialog opens the
 * focus is on the body and the dialog cannot take it as its opener itself.
 */
function giveFocusBack(parts: MfaDialogParts, opener: HTMLElement | undefined): void {
  const active = document.activeElement;
  // Focus that already sits on something outside the dialog is left there; it is moved just when
  // it was lost or is still inside the dialog.
  if (!focusLost(document) && !(active && parts.dialog.contains(active))) return;
  const section = part(parts.root, "mfa-copy")?.closest("details");
  if (!section) return;
  const controls = focusableIn(section);
  // After a successful setup the opening button is hidden by the new state, so when focusableIn no
  // longer lists it the section's first control is used, or the summary if there is none.
  const target = opener && controls.includes(opener) ? opener : (controls[0] ?? section.querySelector("summary"));
  target?.focus();
}

function showMfaView(
  parts: MfaDialogParts,
  state: AccountPageState,
  view: "setup" | "code" | "recovery",
  opener?: HTMLElement,
): void {
  // Exactly one of the three views is left visible.
  for (const name of ["setup", "code", "recovery"]) {
    const element = dialogPart(parts, `mfa-view-${name}`);
    if (element) element.hidden = name !== view;
  }
  // Moving between steps keeps the dialog open, so the close handler and opener of the first
  // openModal call stay in force and the opener passed now is not used.
  if (parts.dialog.open) {
    // The control that had the focus may be in the view just hidden: the title tells the new one.
    dialogPart(parts, "mfa-title")?.focus();
    return;
  }
  openModal(parts.dialog, {
    // Any closing, by a button, Escape or the browser, clears what the dialog showed.
    onClose: () => {
      // Passes false because the dialog is already closing.
      resetMfaDialog(parts, state, false);
      giveFocusBack(parts, opener);
    },
  });
}

function setTitle(parts: MfaDialogParts, title: string): void {
  const element = dialogPart(parts, "mfa-title");
  if (element) element.textContent = title;
}

function showTotpSetup(
  parts: MfaDialogParts,
  state: AccountPageState,
  setup: TotpSetup,
  snapshot: AccountSnapshot,
  opener: HTMLElement,
) {
  // The reset has to come before the new setup and snapshot are stored, since it sets both to
  // null.
  resetMfaDialog(parts, state, false);
  state.mfaSetup = setup;
  state.mfaSnapshot = snapshot;
  setTitle(parts, "Configurar autenticador");
  const box = dialogPart(parts, "mfa-qr");
  try {
    if (!box) throw new Error("O renderer do QR não ficou disponível.");
    // Drawn before the dialog opens, so a failing renderer is reported in the section by
    // startTotpSetup instead of leaving a dialog with an empty box.
    drawTotpQr(state, box, setup.otpauthUri);
  } catch (error) {
    // The setup key is already in the state at this point; the reset removes it before the error
    // goes on.
    resetMfaDialog(parts, state, false);
    throw error;
  }
  const key = dialogPart(parts, "mfa-key");
  if (key) key.textContent = setup.secret;
  setAccountMessage(parts.dialog, SETUP_MESSAGE, "");
  showMfaView(parts, state, "setup", opener);
}

export async function startTotpSetup(parts: MfaDialogParts, state: AccountPageState, button: HTMLElement) {
  // Remembers which account asked. The check is repeated after the waits, so a reply for one
  // account is not shown after a change to another.
  const snapshot = takeAccountSnapshot(state);
  const role = snapshot.surface;
  if (!role || !snapshot.accountId || state.mfa?.configured !== true) return;
  setControlBusy(button, true);
  setAccountMessage(parts.root, SECTION_MESSAGE, "Preparando o autenticador…", "pending");
  try {
    const reply = await fetchWithAuth(role, "/api/auth/mfa/totp/start", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
      cache: "no-store",
    });
    if (!isSnapshotCurrent(state, snapshot)) return;
    const body = await readJsonBody<Record<string, unknown>>(reply, {});
    const setup = readTotpSetup(readRecord(body)?.mfa);
    if (!reply.ok || !setup)
      throw new Error(apiErrorOf(body).message || "Não foi possível iniciar a configuração do autenticador.");
    // The renderer is fetched once the server has answered with a setup; its failure takes the
    // same path as a refused request. As this is another wait, the snapshot is checked again after
    // it.
    await loadQrRenderer();
    if (!isSnapshotCurrent(state, snapshot)) return;
    setAccountMessage(parts.root, SECTION_MESSAGE, "");
    showTotpSetup(parts, state, setup, snapshot, button);
  } catch (error) {
    if (isSnapshotCurrent(state, snapshot))
      setAccountMessage(
        parts.root,
        SECTION_MESSAGE,
        messageOfFailure(error) || "Não foi possível iniciar o autenticador.",
        "error",
      );
  } finally {
    // Runs on the silent returns too, so the button does not stay busy when the account changed.
    setControlBusy(button, false);
  }
}

function showRecoveryCodes(
  parts: MfaDialogParts,
  state: AccountPageState,
  codes: string[] | null,
  snapshot: AccountSnapshot,
): void {
  // Thrown before the reset, so the current step stays on screen and the caller's catch writes the
  // message there.
  if (!codes || codes.length === 0) throw new Error(NO_CODES);
  resetMfaDialog(parts, state, false);
  // A copy of its own, which copyRecoveryCodes reads until the dialog is reset.
  state.recoveryCodes = codes.slice();
  state.mfaSnapshot = snapshot;
  const list = dialogPart(parts, "mfa-codes");
  if (list) setHtml(list, html`${codes.map((code) => html`<li><code>${code}</code></li>`)}`);
  setTitle(parts, "Códigos de recuperação");
  showMfaView(parts, state, "recovery");
}

export async function confirmTotpSetup(parts: MfaDialogParts, state: AccountPageState, form: HTMLFormElement) {
  const field = form.elements.namedItem("code") as HTMLInputElement | null;
  const code = cleanCode(field?.value ?? "");
  // Setup and snapshot are held locally because a reset during the request sets the state's fields
  // to null; they also serve as identities to compare with afterwards.
  const setup = state.mfaSetup;
  const snapshot = state.mfaSnapshot;
  if (!setup || !snapshot || !isSixDigitCode(code) || !snapshot.surface) {
    setAccountMessage(parts.dialog, SETUP_MESSAGE, SIX_DIGITS, "error");
    return;
  }
  const submit = form.querySelector("button[type='submit']");
  setControlBusy(submit, true);
  setAccountMessage(parts.dialog, SETUP_MESSAGE, "Confirmando…", "pending");
  try {
    const reply = await fetchWithAuth(snapshot.surface, "/api/auth/mfa/totp/confirm", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ setupId: setup.setupId, code }),
      cache: "no-store",
    });
    if (!isSnapshotCurrent(state, snapshot)) return;
    const body = await readJsonBody<Record<string, unknown>>(reply, {});
    const mfa = readRecord(readRecord(body)?.mfa);
    const codes = readRecoveryCodes(mfa?.recoveryCodes);
    if (!reply.ok || !codes) throw new Error(apiErrorOf(body).message || "Não foi possível confirmar o autenticador.");
    // The new state is built from this reply without another query: ten codes returned give
    // recoveryCodesRemaining 10. Satisfied becomes true only when the reply says exactly true.
    state.mfa = {
      ...(state.mfa ?? { required: false }),
      configured: true,
      enabled: true,
      satisfied: mfa?.satisfied === true,
      recoveryCodesRemaining: codes.length,
    } as NonNullable<AccountPageState["mfa"]>;
    // The section is redrawn even if the dialog was closed meanwhile, because the protection is on
    // either way.
    parts.rerender();
    // Closing the dialog sets mfaSetup to null and a new start stores another object, so the codes
    // appear just in the dialog that asked for them.
    if (parts.dialog.open && state.mfaSetup === setup && state.mfaSnapshot === snapshot)
      showRecoveryCodes(parts, state, codes, snapshot);
  } catch (error) {
    if (isSnapshotCurrent(state, snapshot))
      setAccountMessage(
        parts.dialog,
        SETUP_MESSAGE,
        messageOfFailure(error) || "Não foi possível confirmar o autenticador.",
        "error",
      );
  } finally {
    setControlBusy(submit, false);
  }
}

/**
 * The keys are the values state.mfaAction takes for this view, so one form serves both actions.
 */
const CODE_STEPS = {
  disable: {
    title: "Desativar autenticador",
    copy: "Para desativar a proteção, confirme um código atual do seu aplicativo.",
    button: "Desativar autenticador",
  },
  replace: {
    title: "Gerar novos códigos",
    copy: "Confirme um código atual para invalidar os códigos de recuperação anteriores e gerar novos.",
    button: "Gerar códigos",
  },
} as const;

export function showMfaCodeStep(
  parts: MfaDialogParts,
  state: AccountPageState,
  action: "disable" | "replace",
  opener?: HTMLElement,
): void {
  const snapshot = takeAccountSnapshot(state);
  // Both actions need an enabled authenticator and a known account; otherwise the dialog is left
  // untouched.
  if (state.mfa?.enabled !== true || !snapshot.accountId) return;
  resetMfaDialog(parts, state, false);
  // Set after the reset, which empties mfaAction; submitMfaAction later reads it to choose the
  // request.
  state.mfaAction = action;
  state.mfaSnapshot = snapshot;
  const step = CODE_STEPS[action];
  setTitle(parts, step.title);
  const copy = dialogPart(parts, "mfa-code-copy");
  if (copy) copy.textContent = step.copy;
  const submit = dialogPart(parts, "mfa-code-submit");
  if (submit) submit.textContent = step.button;
  setAccountMessage(parts.dialog, CODE_MESSAGE, "");
  showMfaView(parts, state, "code", opener);
}

export async function submitMfaAction(parts: MfaDialogParts, state: AccountPageState, form: HTMLFormElement) {
  const field = form.elements.namedItem("code") as HTMLInputElement | null;
  const code = cleanCode(field?.value ?? "");
  const snapshot = state.mfaSnapshot;
  // Read before the wait, so a later reset or another step cannot change which action this reply
  // is handled as. After a reset it is empty and the check below stops the submission.
  const action = state.mfaAction;
  if (!snapshot || !snapshot.surface || !action || !isSixDigitCode(code)) {
    setAccountMessage(parts.dialog, CODE_MESSAGE, SIX_DIGITS, "error");
    return;
  }
  const submit = form.querySelector("button[type='submit']");
  setControlBusy(submit, true);
  setAccountMessage(parts.dialog, CODE_MESSAGE, "Confirmando…", "pending");
  try {
    const address = action === "disable" ? "/api/auth/mfa/disable" : "/api/auth/mfa/recovery/replace";
    const reply = await fetchWithAuth(snapshot.surface, address, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ code }),
      cache: "no-store",
    });
    if (!isSnapshotCurrent(state, snapshot)) return;
    const body = await readJsonBody<Record<string, unknown>>(reply, {});
    if (!reply.ok) throw new Error(apiErrorOf(body).message || "Não foi possível atualizar o autenticador.");
    // A failed loadMfaState during the request may have set mfa to null; these defaults give the
    // update below something complete to spread.
    const current = state.mfa ?? {
      configured: true,
      enabled: false,
      required: false,
      satisfied: false,
      recoveryCodesRemaining: 0,
    };
    if (action === "disable") {
      state.mfa = { ...current, enabled: false, required: false, satisfied: false, recoveryCodesRemaining: 0 };
      // The dialog is closed just when it still belongs to this request; a step opened meanwhile
      // has its own snapshot and stays.
      if (state.mfaSnapshot === snapshot) resetMfaDialog(parts, state, true);
      parts.rerender();
      setAccountMessage(parts.root, SECTION_MESSAGE, "Autenticador desativado.", "success");
      return;
    }
    // The codes sit at the top level of this reply, while the confirmation of a setup carries them
    // inside mfa.
    const codes = readRecoveryCodes(readRecord(body)?.recoveryCodes);
    if (!codes) throw new Error(NO_CODES);
    state.mfa = { ...current, recoveryCodesRemaining: codes.length };
    parts.rerender();
    if (parts.dialog.open && state.mfaSnapshot === snapshot) showRecoveryCodes(parts, state, codes, snapshot);
  } catch (error) {
    if (isSnapshotCurrent(state, snapshot))
      setAccountMessage(
        parts.dialog,
        CODE_MESSAGE,
        messageOfFailure(error) || "Não foi possível atualizar o autenticador.",
        "error",
      );
  } finally {
    setControlBusy(submit, false);
  }
}

/**
 * Turns a missing clipboard API, as in pages without a secure context, and a refused write into
 * false, so callers need no error handling.
 */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export async function copySetupKey(parts: MfaDialogParts, state: AccountPageState): Promise<void> {
  // Read before the wait, since closing the dialog clears it. After a reset there is no key and
  // nothing is copied.
  const secret = state.mfaSetup?.secret;
  if (!secret) return;
  const copied = await writeClipboard(secret);
  setAccountMessage(
    parts.dialog,
    SETUP_MESSAGE,
    copied ? "Chave copiada. Guarde-a em local seguro." : "Não foi possível copiar a chave neste navegador.",
    copied ? "success" : "error",
  );
}

export async function copyRecoveryCodes(parts: MfaDialogParts, state: AccountPageState): Promise<void> {
  if (state.recoveryCodes.length === 0) return;
  // One code per line, with no line break after the last.
  const copied = await writeClipboard(state.recoveryCodes.join("\n"));
  setAccountMessage(
    parts.dialog,
    "[data-account='mfa-copy-status']",
    copied ? "Códigos copiados." : "Não foi possível copiar os códigos neste navegador.",
    copied ? "success" : "error",
  );
}

// The second-factor challenge of every layout page: while the account of the page's role owes
// its second factor, a dialog that cannot be dismissed asks for the authenticator app's code or
// a recovery code. A confirmed code clears the mark and reloads the page; the only other way
// out is signing that profile out.

import { API_PATHS } from "../core/api-paths.ts";
import "../core/styles/dialog.css";
import { closeModal, delegate, openModal, requireElement, shelvedElement } from "../core/dom.ts";
import { currentSurface, ENTRY_ROLE_EVENT, homePathForRole } from "../core/entry-role-preference.ts";
import { apiErrorOf } from "../core/http-json.ts";
import { sayAndShow } from "../core/live-line.ts";
import { readRecord } from "../core/read.ts";
import {
  ACCOUNT_BOOK_EVENT,
  activeAccountsBySurface,
  authHeaders,
  getActiveAccount,
  logout,
  setMfaRequired,
  type SessionAccount,
  type Surface,
} from "../core/session-store.ts";

/**
 * Keeps one modal dialog in step with the session store. `sync` compares the active account of the
 * current surface with the challenge on screen and opens, restarts or closes the dialog; it runs
 * at install and on account, role, storage and pageshow events. Submitting checks the code
 * locally, posts it and reads the reply. Because the account can change during a request,
 * `confirm` and `signOut` hold on to the challenge they began with and hand over to `sync` when it
 * no longer stands.
 */
export type MfaMode = "totp" | "recovery";

export const MFA_ROLE_WORDS: Readonly<Record<Surface, string>> = {
  cliente: "cliente",
  lojista: "comerciante",
  motoboy: "entregador",
};

/**
 * `prompt` takes the role's word from MFA_ROLE_WORDS; `toggle` names the mode the button leads to,
 * not the one being shown.
 */
interface ModeTexts {
  prompt: (word: string) => string;
  label: string;
  keyboard: "numeric" | "text";
  toggle: string;
}

export const MFA_MODE_TEXTS: Readonly<Record<MfaMode, ModeTexts>> = {
  totp: {
    prompt: (word) => `Abra o aplicativo autenticador e digite o código da sua conta de ${word}.`,
    label: "Código do aplicativo",
    keyboard: "numeric",
    toggle: "Usar código de recuperação",
  },
  recovery: {
    prompt: (word) => `Use um dos códigos que você guardou para a conta de ${word}.`,
    label: "Código de recuperação",
    keyboard: "text",
    toggle: "Usar aplicativo autenticador",
  },
};

const CONFIRMING = "Confirmando…";
const REFUSED = "Não foi possível confirmar o código.";
const UNREACHABLE = "Não foi possível conectar. Tente novamente.";

/** The code as sent, or the text that says what is wrong with it. */
export function checkMfaCode(mode: MfaMode, raw: string): { code: string } | { problem: string } {
  const code = raw.trim();
  // Six ASCII digits after trimming: " 012345 " is sent as "012345", while "12345" is stopped
  // here. A recovery code only has to be non-empty, as its form is left to the server.
  if (mode === "totp")
    return /^[0-9]{6}$/.test(code) ? { code } : { problem: "Informe os seis dígitos do aplicativo." };
  return code ? { code } : { problem: "Informe um código de recuperação." };
}

/** Whether a verification reply confirms the second factor. */
export function mfaConfirmed(ok: boolean, body: unknown): boolean {
  const record = readRecord(body);
  // Three things must agree: a successful status, `verified` and `mfa.satisfied`. Both flags must
  // be exactly true, so a missing field or the string "true" does not confirm.
  return ok && record?.verified === true && readRecord(record.mfa)?.satisfied === true;
}

// A page document for a route address ("/lojista/onboarding/" → ".../index.html").
const pageDocument = (path: string): string => (path !== "/" && path.endsWith("/") ? `${path}index.html` : path);

interface Challenge {
  role: Surface;
  account: SessionAccount;
}

export interface MfaChallengeHandle {
  sync(): void;
}

export function installMfaChallenge(doc: Document = document): MfaChallengeHandle | null {
  const found = shelvedElement(doc, "account-mfa-challenge");
  // A page whose markup lacks the dialog gets no challenge and no listeners.
  if (!(found instanceof HTMLDialogElement)) return null;
  const dialog = found;
  const form = requireElement<HTMLFormElement>(dialog, "[data-mfa-form]");
  const prompt = requireElement(dialog, "[data-mfa-prompt]");
  const label = requireElement(dialog, "[data-mfa-label]");
  const field = requireElement<HTMLInputElement>(dialog, "#account-mfa-proof");
  const message = requireElement(dialog, "[data-mfa-message]");
  const submit = requireElement<HTMLButtonElement>(dialog, "[data-mfa-submit]");
  const toggle = requireElement<HTMLButtonElement>(dialog, "[data-mfa-toggle]");
  const exit = requireElement<HTMLButtonElement>(dialog, "[data-mfa-exit]");
  const win = doc.defaultView ?? window;

  let challenge: Challenge | null = null;
  let mode: MfaMode = "totp";

  // Compares the challenge by identity and the account by token, so a new sign-in to the same role
  // also ends the old challenge, even before `sync` has noticed it.
  const stillChallenged = (expected: Challenge): boolean =>
    challenge === expected && getActiveAccount(expected.role)?.token === expected.account.token;

  function say(text: string, tone: "info" | "error" = "info"): void {
    sayAndShow(message, text);
    message.dataset.tone = tone;
  }

  // Also empties the field, since a code typed for one mode means nothing in the other.
  function renderMode(): void {
    const texts = MFA_MODE_TEXTS[mode];
    prompt.textContent = challenge ? texts.prompt(MFA_ROLE_WORDS[challenge.role]) : "";
    label.textContent = texts.label;
    field.inputMode = texts.keyboard;
    field.value = "";
    requireElement(toggle, "span").textContent = texts.toggle;
    say("");
  }

  function setBusy(busy: boolean): void {
    submit.disabled = busy;
    toggle.disabled = busy;
    submit.setAttribute("aria-busy", String(busy));
  }

  function sync(): void {
    const accounts = activeAccountsBySurface();
    const role = currentSurface(accounts);
    const candidate = role ? accounts[role] : null;
    if (role && candidate?.mfaRequired) {
      // The same account is already being asked. Returning here keeps the typed code and chosen
      // mode when an unrelated event fires.
      if (dialog!.open && challenge?.role === role && challenge.account.token === candidate.token) return;
      challenge = { role, account: candidate };
      mode = "totp";
      setBusy(false);
      exit.disabled = false;
      renderMode();
      // Escape is refused, and a dialog the browser closes anyway opens again while the challenge stands.
      if (!dialog!.open) openModal(dialog!, { keepOpen: () => challenge !== null });
      field.focus();
      return;
    }
    const wasOpen = challenge !== null || dialog!.open;
    // Must come before `closeModal`: the `keepOpen` callback reads this variable, and a challenge
    // still set would tell the dialog to stay open.
    challenge = null;
    if (wasOpen) {
      closeModal(dialog!);
      field.value = "";
    }
  }

  async function confirm(): Promise<void> {
    const current = challenge;
    if (!current || !stillChallenged(current)) return sync();
    const checked = checkMfaCode(mode, field.value);
    if ("problem" in checked) {
      say(checked.problem, "error");
      field.focus();
      return;
    }
    setBusy(true);
    say(CONFIRMING);
    try {
      const reply = await fetch(API_PATHS.mfaVerify, {
        method: "POST",
        cache: "no-store",
        headers: authHeaders(current.role, { "content-type": "application/json" }),
        body: JSON.stringify({ method: mode, code: checked.code }),
      });
      // A reply that is not JSON throws here and ends in the `catch`, with the same message as a
      // lost connection.
      const body: unknown = JSON.parse(await reply.text());
      // The account may have been switched or signed out while the request ran; its answer must
      // not clear the mark of another session.
      if (!stillChallenged(current)) return sync();
      if (!mfaConfirmed(reply.ok, body)) {
        say(apiErrorOf(body).message || REFUSED, "error");
        field.select();
        return;
      }
      // Cleared before the reload, so that the `sync` run at the next start does not ask again.
      setMfaRequired(current.role, current.account, false);
      win.location.reload();
    } catch {
      // A failure is shown only if its challenge still stands; otherwise it would overwrite the
      // message of a newer one.
      if (challenge === current && getActiveAccount(current.role)?.token === current.account.token) {
        say(UNREACHABLE, "error");
        // "Confirmar" was off while it ran: the code field takes the keyboard back, as after a refusal.
        setBusy(false);
        field.focus();
      }
    } finally {
      setBusy(false);
    }
  }

  async function signOut(): Promise<void> {
    const current = challenge;
    if (!current || !stillChallenged(current)) return sync();
    // Blocks a second sign-out while this one runs. If `logout` throws, the button is enabled
    // again and the redirect below is not reached.
    exit.disabled = true;
    try {
      await logout(current.role, { deactivate: true });
    } finally {
      exit.disabled = false;
    }
    // `replace` keeps the challenged page out of the back history. A role without a home path goes
    // to "/".
    win.location.replace(pageDocument(homePathForRole(current.role) ?? "/"));
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Pressing Enter can submit the form too, so the busy state is checked here as well.
    if (!submit.disabled) void confirm();
  });
  delegate(dialog, "click", "[data-mfa-toggle]", () => {
    if (toggle.disabled || !challenge) return;
    mode = mode === "totp" ? "recovery" : "totp";
    renderMode();
    field.focus();
  });
  delegate(dialog, "click", "[data-mfa-exit]", () => {
    if (!exit.disabled) void signOut();
  });
  // `storage` reports changes made in other tabs, and `pageshow` covers a page restored from the
  // back-forward cache with old state.
  for (const type of [ACCOUNT_BOOK_EVENT, ENTRY_ROLE_EVENT, "storage", "pageshow"]) win.addEventListener(type, sync);
  sync();
  return { sync };
}

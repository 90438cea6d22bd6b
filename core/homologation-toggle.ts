// The footer's homologation toggle: whether a signed-in account may use the mode, and the
// switch in and out. It loads once the footer is seen or the toggle is used.

import { warnWithCode } from "./http-json.ts";
import {
  eligibleAccounts,
  HOMOLOGATION_ACCOUNT_KEY,
  MODE_PATH,
  recompute,
  reload,
  SMOKE_ACCOUNT_KEY,
  state,
  toggleElement,
  write,
} from "./homologation-state.ts";

const TEXT_NO_ACCESS = "Sua conta não tem acesso à homologação.";
const TEXT_FAILED = "Não foi possível entrar em homologação. Tente novamente.";

function messageElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>("[data-quor-homolog-message]");
}

/**
 * Goes through `state.inner`, the fetch from before the wrapper, with the account's own session
 * and no homologation headers.
 */
function modeQuery(token: string): Promise<Response> {
  return state.inner(MODE_PATH, { headers: { "x-quor-session": token }, cache: "no-store" });
}

/**
 * The pending hand-over and both stored keys go first, because `recompute` would otherwise work
 * the mode out from them again.
 */
function leaveHomologation(): void {
  state.pending = null;
  write("session", SMOKE_ACCOUNT_KEY, null);
  write("local", HOMOLOGATION_ACCOUNT_KEY, null);
  recompute();
}

function setToggleShown(shown: boolean): void {
  const toggle = toggleElement();
  if (toggle) toggle.hidden = !shown;
}

/** Shows the toggle when an account may use the mode; the caller has just worked the mode out. */
export async function checkFooterAccess(): Promise<void> {
  if (!toggleElement() || !state.footerSeen) return;
  const eligible = eligibleAccounts();
  const signature = eligible.map((account) => account.token).join(",");
  // The same tokens in the same order are already checked or being checked, so repeated account
  // events send no new requests.
  if (signature === state.signature) return;
  state.signature = signature;
  state.candidate = null;
  setToggleShown(false);
  if (!eligible.length || state.forced) return;
  try {
    for (const account of eligible) {
      const reply = await modeQuery(account.token);
      // A later call with other tokens may have replaced the signature during the wait; this older
      // reply must then leave the toggle alone.
      if (state.signature !== signature) return;
      const refused = reply.status === 401 || reply.status === 404;
      if (account.token === state.effective && refused) {
        leaveHomologation();
        reload();
        return;
      }
      // Outside the mode the first accepted account becomes the candidate; inside it only the
      // account in use counts, so the toggle offers the way out.
      if (reply.ok && (!state.effective || account.token === state.effective)) {
        state.candidate = account;
        setToggleShown(true);
        return;
      }
    }
  } catch (error) {
    // Forgetting the signature lets the next check retry the same tokens, unless a newer check has
    // set its own.
    if (state.signature === signature) state.signature = null;
    warnWithCode("homologation_access_check_failed", error);
  }
}

let toggleBusy = false;

export async function onToggleClick(): Promise<void> {
  if (toggleBusy) return;
  if (state.effective) {
    leaveHomologation();
    reload();
    return;
  }
  const candidate = state.candidate;
  const toggle = toggleElement();
  if (!candidate || !toggle) return;
  const message = messageElement();
  toggleBusy = true;
  toggle.disabled = true;
  if (message) message.textContent = "";
  try {
    const reply = await modeQuery(candidate.token);
    // The account may have changed during the request; then nothing is stored, and `finally` still
    // frees the button.
    const still = eligibleAccounts().find(
      (account) => account.key === candidate.key && account.token === candidate.token,
    );
    if (!still) return;
    if (reply.ok) {
      // Only the key is stored, such as `lojista:42`; after the reload `recompute` takes the token
      // from that active account.
      write("local", HOMOLOGATION_ACCOUNT_KEY, candidate.key);
      reload();
    } else if (reply.status === 401 || reply.status === 404) {
      setToggleShown(false);
      if (message) message.textContent = TEXT_NO_ACCESS;
    } else if (message) {
      message.textContent = TEXT_FAILED;
    }
  } catch (error) {
    if (message) message.textContent = TEXT_FAILED;
    warnWithCode("homologation_toggle_failed", error);
  } finally {
    toggleBusy = false;
    toggle.disabled = false;
  }
}

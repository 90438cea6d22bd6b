// The merchant's doors that need no Google: a trial store, the e-mail code, the password and a
// passkey, and the one finish every sign-in ends in (second factor, legal gate, saved session,
// panel or account page).

import { currentDebugProfile } from "../../core/homologation.ts";
import { fetchAsHomologation } from "../../core/homologation-fetch.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { codeNotSentMessage } from "../../site/code-request-reply.ts";
import { readBool, readFilledText, readRecord, readText } from "../../core/read.ts";
import { getActiveAccount, saveLogin, type SessionGrant } from "../../core/session-store.ts";
import { readStored, writeStored } from "../../core/storage.ts";
import { MERCHANT_SETUP_PATHS } from "../paths.ts";
import {
  ACCOUNT_PAGE,
  codeSentText,
  isAccountReturn,
  isSixDigitCode,
  onboardingHeaders,
  panelAddress,
  withReferralRef,
} from "./entry-rules.ts";
import {
  dropMfaMarker,
  hideAuthReturnStatus,
  lockPage,
  mergeHistoryState,
  MFA_MARKER,
  releaseAuthReturnLock,
  setOnboardingStatus,
  showAuthReturnStatus,
  showLoginStep,
  type OnboardingState,
} from "./page.ts";

/**
 * Turns each door's reply into a session grant and takes the merchant out of the page. The code,
 * password and passkey doors pass their grant to finishMerchantSignIn, which also takes over from
 * resumeAfterMfa, while a trial store goes through openTrialPanel and meets no legal gate. The
 * doors share one OnboardingState: finishing and trialRunning block repeated runs, codeEmail ties
 * a code to its address, and left tells giveBackLeftPage that there is something to undo. A code
 * has to be requested with success before verifyMerchantLoginCode will send anything.
 */
const EMAIL_KEY = "quor-lojista-email";
const EXPIRED = "Sua sessão expirou. Entre novamente para continuar.";
const HOMOLOGATION = "A sessão de homologação não está disponível. Abra o link de homologação e entre novamente.";
const SIGN_IN_FAILED = "Falha ao entrar. Tente novamente.";

export const storedMerchantEmail = (): string => readStored(EMAIL_KEY, "local") ?? "";
export const storeMerchantEmail = (email: string): void => {
  writeStored(EMAIL_KEY, email, "local");
};

/** The grant of a reply's `session`, when it holds a token. */
export function grantOf(body: unknown): SessionGrant | null {
  const session = readRecord(readRecord(body)?.session);
  // The cast checks nothing but the token. Other fields may be absent or of another type, which is
  // why the flags are compared with === true further down.
  return session && readFilledText(session.token) ? (session as SessionGrant) : null;
}

/**
 * Resolves with the raw response even for an error status, so callers check reply.ok themselves; a
 * request that gets no answer rejects and ends in their catch.
 */
const post = (address: string, body: unknown) =>
  fetch(address, {
    method: "POST",
    cache: "no-store",
    headers: onboardingHeaders({ "content-type": "application/json" }),
    body: JSON.stringify(body),
  });

function leave(win: Window, accountReturnAllowed: boolean): void {
  // The marker sits in this history entry's state. If it stayed, coming back to the entry would
  // let resumeAfterMfa pick it up again.
  dropMfaMarker(win);
  if (accountReturnAllowed && isAccountReturn(win.location.href)) {
    // replace takes the sign-in page out of the history, so Back from the account page skips it.
    // The panel is opened with assign, which keeps this page reachable by Back.
    win.location.replace(ACCOUNT_PAGE);
    return;
  }
  win.location.assign(panelAddress(currentDebugProfile()));
}

/** Adopts a trial store's session and opens the panel (never the account page). */
export function openTrialPanel(reply: unknown, win: Window = window): boolean {
  const grant = grantOf(reply);
  // Nothing is stored before this check, so a reply without a token leaves the current login as it
  // was.
  if (!grant) return false;
  const restaurant = readRecord(readRecord(reply)?.restaurant);
  saveLogin("lojista", grant, { label: readFilledText(restaurant?.name) ?? "Demonstração" });
  const id = readFilledText(restaurant?.id);
  if (id) writeStored("quor-active-restaurant", id, "local");
  leave(win, false);
  // True means that the navigation was asked for. The page keeps running until it unloads, so
  // callers must keep their own locks where a second tap matters.
  return true;
}

/**
 * Ends in one of three ways: a pending second factor keeps the page locked, an accepted legal gate
 * saves the session and leaves, and anything else unlocks the page with a message. alreadySaved is
 * for a session that came out of the store.
 */
export async function finishMerchantSignIn(
  state: OnboardingState,
  session: SessionGrant,
  label: string,
  alreadySaved = false,
): Promise<void> {
  // The flag stays true after the second-factor and accepted endings, so a late reply from another
  // door cannot start a second finish. The refused ending below clears it for a retry.
  if (state.finishing) return;
  state.finishing = true;
  const accountReturn = isAccountReturn(state.win.location.href);
  lockPage(state);
  showAuthReturnStatus(state, accountReturn ? "Preparando sua conta…" : "Preparando seu painel…", { busy: true });
  if (session.mfaRequired === true) {
    // Here the session is saved before the legal gate, because resumeAfterMfa compares the marker
    // with the active stored account. Without a saved account there is no id to mark.
    const saved = saveLogin("lojista", session, { label });
    if (saved) mergeHistoryState(state.win, { [MFA_MARKER]: saved.accountId });
    showAuthReturnStatus(state, "Confirme o autenticador para continuar…");
    return;
  }
  const token = session.token ?? "";
  // This import is a type and disappears at run time. The gate's code is loaded by the import
  // inside the try, where a failed load can be caught.
  let result: Awaited<ReturnType<typeof import("../../site/legal-gate.ts").ensureLegalAcceptance>> | null;
  let failed = false;
  try {
    const { ensureLegalAcceptance } = await import("../../site/legal-gate.ts");
    // The gate gets the token directly, since a fresh sign-in is not in the store until the terms
    // are accepted.
    result = await ensureLegalAcceptance(() => token, {
      required: true,
      request:
        session.devHomologation === true
          ? (address, init) => fetchAsHomologation(token, address, init)
          : (address, init) => fetch(address, init),
    });
  } catch {
    // The gate's code did not come: the page is given back, with the sign-in to try again.
    result = null;
    failed = true;
  }
  if (result?.state === "accepted") {
    // Saving waits for acceptance, so a refused gate leaves no fresh session behind.
    if (!alreadySaved) saveLogin("lojista", session, { label });
    leave(state.win, true);
    // Code still runs after the navigation is requested. If the browser then caches the page, it
    // is frozen with left set, and giveBackLeftPage knows to unlock it.
    state.left = true;
    return;
  }
  // Without this reset the next attempt would stop at the guard at the top.
  state.finishing = false;
  dropMfaMarker(state.win);
  releaseAuthReturnLock(state);
  hideAuthReturnStatus(state);
  showLoginStep(state, true, storedMerchantEmail);
  setOnboardingStatus(
    state.el.loginMessage,
    failed ? SIGN_IN_FAILED : result?.state === "homologation" ? HOMOLOGATION : EXPIRED,
    true,
  );
}

/** After the second factor's reload: the same merchant, now cleared, goes on to the legal gate. */
export function resumeAfterMfa(state: OnboardingState): void {
  const stateRecord = readRecord(state.win.history.state);
  const accountId = readFilledText(stateRecord?.[MFA_MARKER]);
  if (!accountId) return;
  const account = getActiveAccount("lojista");
  // The marker belongs to another account or to one no longer active, so it is dropped and nobody
  // is signed in from it.
  if (!account || account.accountId !== accountId) {
    dropMfaMarker(state.win);
    return;
  }
  // The second factor is still pending. The marker stays, so that a later load can resume.
  if (account.mfaRequired === true) return;
  dropMfaMarker(state.win);
  void finishMerchantSignIn(state, account as unknown as SessionGrant, account.label, true);
}

/**
 * Creates a trial store for the tapped card's segment. All the cards are locked, not just this
 * one, because a tap on another would create a store too.
 */
export async function startSegmentDemo(state: OnboardingState, card: HTMLButtonElement): Promise<void> {
  if (state.trialRunning) return;
  state.trialRunning = true;
  const { segmentCards, tipoMessage } = state.el;
  for (const each of segmentCards) each.disabled = true;
  card.classList.add("is-busy");
  setOnboardingStatus(tipoMessage, "Preparando seu painel de demonstração...");
  let leaving = false;
  try {
    const reply = await post(withReferralRef(MERCHANT_SETUP_PATHS.trial, state.win.location.href), {
      segment: card.dataset.segment ?? "",
    });
    const body = await readJsonBody(reply, {});
    // A success status without a usable token counts as a failure, since the panel could not be
    // opened with it.
    if (!reply.ok || !grantOf(body)) {
      setOnboardingStatus(
        tipoMessage,
        reply.status === 429
          ? "Muitas demonstrações criadas agora há pouco. Aguarde um instante e tente de novo."
          : apiErrorOf(body).message || "Não foi possível abrir a demonstração. Tente novamente.",
        true,
      );
      return;
    }
    // The panel takes a moment to load: the cards stay locked so that a second tap cannot
    // create another trial store meanwhile.
    leaving = openTrialPanel(body, state.win);
    state.left ||= leaving;
  } catch (error) {
    warnWithCode("onboarding_trial_failed", error);
    setOnboardingStatus(tipoMessage, "Falha ao criar a demonstração. Tente novamente.", true);
  } finally {
    // Runs after the early return and after an error as well. leaving is still false in both
    // cases, so the cards open again; only a started navigation keeps them locked.
    if (!leaving) {
      state.trialRunning = false;
      for (const each of segmentCards) each.disabled = false;
      card.classList.remove("is-busy");
    }
  }
}

/** Back from the panel through the page cache: the lock and the locked cards the page left under
 * are undone, so that it can be used again (the panel's session is kept). The sign-in starts over:
 * the used code would only be refused, and the password is not left on screen. */
export function giveBackLeftPage(state: OnboardingState): void {
  if (!state.left) return;
  state.left = false;
  // finishing is still true when a sign-in left the page, and trialRunning when a trial did; each
  // flag selects what has to be undone.
  if (state.finishing) {
    const { loginCodeForm, loginCode, loginPwPassword, loginMessage } = state.el;
    state.finishing = false;
    releaseAuthReturnLock(state);
    hideAuthReturnStatus(state);
    loginCodeForm.hidden = true;
    loginCode.value = "";
    loginPwPassword.value = "";
    // With no address, verifyMerchantLoginCode sends nothing until a new code has been requested.
    state.codeEmail = "";
    setOnboardingStatus(loginMessage, "");
    showLoginStep(state, true, storedMerchantEmail);
  }
  if (state.trialRunning) {
    state.trialRunning = false;
    for (const each of state.el.segmentCards) {
      each.disabled = false;
      each.classList.remove("is-busy");
    }
    setOnboardingStatus(state.el.tipoMessage, "");
  }
}

export async function requestMerchantLoginCode(state: OnboardingState): Promise<void> {
  const { loginEmail, loginMessage, loginCodeForm, loginCode } = state.el;
  const email = loginEmail.value.trim();
  if (!email) return;
  storeMerchantEmail(email);
  setOnboardingStatus(loginMessage, "Enviando código...");
  try {
    const reply = await post(MERCHANT_SETUP_PATHS.requestCode, { email });
    const body = readRecord(await readJsonBody(reply, {})) ?? {};
    if (!reply.ok) {
      setOnboardingStatus(loginMessage, apiErrorOf(body).message || "Falha ao enviar o código.", true);
      return;
    }
    // A successful status can still report that no code went out; null is the answer that lets the
    // code form open.
    const notSent = codeNotSentMessage(body, "Não foi possível enviar o código.");
    if (notSent !== null) {
      setOnboardingStatus(loginMessage, notSent, true);
      return;
    }
    // Set only once the code is sent. A failed new request therefore keeps the earlier address,
    // and the code sent there can still be tried.
    state.codeEmail = email;
    setOnboardingStatus(
      loginMessage,
      codeSentText(email, { found: readBool(body.found), driver: readFilledText(body.driver) }),
    );
    loginCodeForm.hidden = false;
    loginCode.focus();
  } catch (error) {
    warnWithCode("onboarding_code_request_failed", error);
    setOnboardingStatus(loginMessage, "Falha ao enviar o código. Tente novamente.", true);
  }
}

export async function verifyMerchantLoginCode(state: OnboardingState): Promise<void> {
  const { loginCode, loginMessage } = state.el;
  // The address the code went to: one edited in the field since then would fail a good code.
  const email = state.codeEmail;
  const code = loginCode.value.trim();
  if (!isSixDigitCode(code)) {
    setOnboardingStatus(loginMessage, "Informe o código de 6 dígitos.", true);
    return;
  }
  if (!email) return;
  setOnboardingStatus(loginMessage, "Entrando...");
  try {
    const reply = await post(MERCHANT_SETUP_PATHS.verifyCode, { email, code });
    const body = await readJsonBody(reply, {});
    const grant = grantOf(body);
    if (!reply.ok || !grant) {
      setOnboardingStatus(loginMessage, apiErrorOf(body).message || "Código inválido ou expirado.", true);
      return;
    }
    // Awaited, so that an error thrown by the finish also reaches this catch instead of going
    // unhandled.
    await finishMerchantSignIn(state, grant, email);
  } catch (error) {
    warnWithCode("onboarding_code_verify_failed", error);
    setOnboardingStatus(loginMessage, SIGN_IN_FAILED, true);
  }
}

export async function merchantPasswordLogin(state: OnboardingState): Promise<void> {
  const { loginPwEmail, loginPwPassword, loginMessage } = state.el;
  const identifier = loginPwEmail.value.trim();
  // Not trimmed, unlike the identifier, because spaces can be part of a password.
  const password = loginPwPassword.value;
  if (!identifier || !password) return;
  storeMerchantEmail(identifier);
  setOnboardingStatus(loginMessage, "Entrando...");
  try {
    const reply = await post("/api/auth/password/login", { surface: "lojista", identifier, password });
    const body = await readJsonBody(reply, {});
    const grant = grantOf(body);
    if (!reply.ok || !grant) {
      setOnboardingStatus(loginMessage, apiErrorOf(body).message || "E-mail ou senha incorretos.", true);
      return;
    }
    await finishMerchantSignIn(state, grant, identifier);
  } catch (error) {
    warnWithCode("onboarding_password_login_failed", error);
    setOnboardingStatus(loginMessage, SIGN_IN_FAILED, true);
  }
}

export async function merchantPasskeyLogin(state: OnboardingState): Promise<void> {
  const { loginMessage } = state.el;
  setOnboardingStatus(loginMessage, "Aguardando sua passkey...");
  try {
    // Loaded on demand inside the try, so code that fails to load ends in the message below.
    const passkey = await import("../../site/passkey.ts");
    const grant = await passkey.loginWithPasskey();
    if (grant.surface === "lojista") {
      setOnboardingStatus(loginMessage, "");
      await finishMerchantSignIn(state, grant, readText(grant.operatorId) ?? "");
      return;
    }
    // Another role's passkey: that role's home finds the saved account.
    state.win.location.assign(passkey.homePathForSurface(grant.surface));
  } catch (error) {
    // Only the ceremony's and the backend's own texts: a request without answer, or code that
    // cannot come, says the action's sentence, not the browser's English.
    const own = error instanceof Error && (error.name === "QuorPasskeyError" || error.name === "Error");
    // A fetch without answer throws a TypeError, so own is false and the general sentence appears.
    // An own error with an empty message gets that sentence too.
    setOnboardingStatus(loginMessage, (own && error.message) || "Não foi possível entrar com a passkey.", true);
  }
}

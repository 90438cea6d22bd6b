// The Google door of the merchant entry (website only): Google's own button, the sign-in by
// redirect and the return with a hand-off code or an error key.

import { API_PATHS } from "../../core/api-paths.ts";
import { isAppBuild } from "../../core/entry-role-preference.ts";
import { currentDebugProfile } from "../../core/homologation.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readFilledText, readRecord } from "../../core/read.ts";
import type { SessionGrant } from "../../core/session-store.ts";
import { isWebAddress, stripGoogleReturnParams } from "../../site/customer-modal-helpers.ts";
import type { GoogleButtonController } from "../../site/google-fedcm.ts";
import {
  isAccountReturn,
  merchantGoogleErrorText,
  merchantGoogleReturnPath,
  onboardingHeaders,
} from "./entry-rules.ts";
import {
  FROM_ENTRY,
  hideAuthReturnStatus,
  isPageLocked,
  MFA_MARKER,
  releaseAuthReturnLock,
  setOnboardingStatus,
  showAuthReturnStatus,
  showLoginStep,
  type OnboardingState,
} from "./page.ts";
import { finishMerchantSignIn, grantOf, storedMerchantEmail, storeMerchantEmail } from "./sign-in.ts";

/**
 * An empty string stands for a grant without a readable address; `finishWithGoogle` then leaves
 * the stored address as it was.
 */
const emailOf = (grant: SessionGrant): string => readFilledText(grant.email) ?? "";

/**
 * Shared last step of the three ways in: the button's session, the direct link reply and the
 * hand-off code. The address is stored before the finish runs.
 */
async function finishWithGoogle(state: OnboardingState, grant: SessionGrant): Promise<void> {
  const email = emailOf(grant);
  if (email) storeMerchantEmail(email);
  await finishMerchantSignIn(state, grant, email);
}

/** Google's own button in the login step, loaded on first use; never in the app build. */
export function createMerchantGoogleButton(state: OnboardingState): { mount(): void; stop(): void } {
  let controller: GoogleButtonController | null = null;
  // Keeps the promise rather than the result, so mounts that come while the module is still
  // loading share one import and one controller.
  let loading: Promise<GoogleButtonController | null> | null = null;
  // The step's latest wish. Loading takes time, so `stop()` may come before there is a controller
  // to stop; without this flag the button would then be mounted on a step already left.
  let wanted = false;
  const { el, win } = state;

  const load = () =>
    (loading ??= import("../../site/google-fedcm.ts")
      .then(({ createGoogleButton }) => {
        controller = createGoogleButton({
          container: el.googleSlot,
          fallbackButton: el.googleStart,
          surface: "lojista",
          text: "signin_with",
          // Passed as functions so that the address, the debug profile and the shown step are read
          // when the button asks, not frozen at the moment it was created.
          getReturnTo: () => merchantGoogleReturnPath(win.location.href),
          getHeaders: () => onboardingHeaders(),
          isVisible: () => state.step === "login" && !isPageLocked(state),
          onBusy: (busy) => {
            // The end of the busy phase writes nothing, so an error set in the meantime stays on
            // the line.
            if (busy) setOnboardingStatus(el.loginMessage, "Conectando com o Google...");
          },
          onSession: async (reply) => {
            const grant = grantOf(reply);
            if (grant) await finishWithGoogle(state, grant);
          },
          onError: (message) => {
            setOnboardingStatus(el.loginMessage, message, true);
            void controller?.mount({ force: true });
          },
        });
        return controller;
      })
      .catch((error: unknown) => {
        // A failed load resolves to null instead of rejecting, so `mount()` just skips the button.
        // Clearing `loading` lets the next mount import the module again.
        warnWithCode("onboarding_google_button_failed", error);
        loading = null;
        return null;
      }));

  return {
    mount() {
      if (isAppBuild()) return;
      wanted = true;
      void load().then((button) => {
        // Checked after the wait: login opened, then left before the module arrived, gives `wanted
        // === false` and no mount.
        if (wanted) void button?.mount({ force: true });
      });
    },
    stop() {
      wanted = false;
      controller?.stop();
    },
  };
}

/**
 * Asks the backend where to go, then takes one of two ways: with provider "google" the page leaves
 * for the authorize address; otherwise that address is fetched here and its reply must carry the
 * grant itself. Failures end as text on the login line.
 */
export async function startMerchantGoogleRedirect(state: OnboardingState): Promise<void> {
  const { el, win } = state;
  if (isAppBuild()) {
    setOnboardingStatus(el.loginMessage, "No app, entre com código por e-mail ou senha.", true);
    return;
  }
  // Also the guard against a second start: the click listener in main.ts skips the call while the
  // button is disabled.
  el.googleStart.disabled = true;
  setOnboardingStatus(el.loginMessage, "Abrindo o Google...");
  try {
    const query = new URLSearchParams({
      surface: "lojista",
      email: el.loginEmail.value.trim(),
      return_to: merchantGoogleReturnPath(win.location.href),
    });
    // This first request sends no onboarding headers, so the debug profile travels in the query
    // instead.
    const debug = currentDebugProfile();
    if (debug) query.set("debug", debug);
    const reply = await fetch(`${API_PATHS.googleStart}?${query.toString()}`, { cache: "no-store" });
    // A body that is not JSON throws here and ends in the catch with the general text; JSON that
    // is not an object counts as empty.
    const body = readRecord(await reply.json()) ?? {};
    if (!reply.ok) {
      setOnboardingStatus(el.loginMessage, apiErrorOf(body).message || "Falha ao iniciar Google.", true);
      return;
    }
    const authorizeUrl = readFilledText(body.authorizeUrl) ?? "";
    if (body.provider === "google") {
      // Only a web address is followed: another scheme would run beside every role's session.
      if (!isWebAddress(authorizeUrl, win.location.href)) {
        setOnboardingStatus(el.loginMessage, "Falha ao iniciar Google.", true);
        return;
      }
      win.location.assign(authorizeUrl);
      return;
    }
    const direct = await fetch(authorizeUrl, { headers: onboardingHeaders(), cache: "no-store" });
    const directBody = await readJsonBody(direct, {});
    const grant = grantOf(directBody);
    // A successful status without a grant is a failure too, because there would be no session to
    // finish with.
    if (!direct.ok || !grant) {
      setOnboardingStatus(el.loginMessage, apiErrorOf(directBody).message || "Falha ao vincular Google.", true);
      return;
    }
    setOnboardingStatus(el.loginMessage, "");
    await finishWithGoogle(state, grant);
  } catch (error) {
    warnWithCode("onboarding_google_start_failed", error);
    setOnboardingStatus(el.loginMessage, "Falha ao entrar com o Google.", true);
  } finally {
    // Runs on the early returns as well, so a refused start leaves the button ready for another
    // press.
    el.googleStart.disabled = false;
  }
}

/** Drops the Google parameters from the address and this page's own keys from the entry's state. */
function clearReturnAddress(win: Window): void {
  const current = readRecord(win.history.state);
  const next: Record<string, unknown> = { ...(current ?? {}) };
  delete next[MFA_MARKER];
  delete next[FROM_ENTRY];
  // Replaces the entry instead of adding one, so neither a reload nor the back button meets the
  // used return parameters again.
  win.history.replaceState(next, "", stripGoogleReturnParams(win.location.href));
}

export interface GoogleReturn {
  /** Runs the hand-off again with the kept code. */
  retry(): void;
}

/** The return from Google at page start; false when the address carries none. */
export function handleMerchantGoogleReturn(state: OnboardingState): GoogleReturn | null {
  const { el, win } = state;
  // Read before `clearReturnAddress` takes the parameters out of the address; from then on the
  // code lives only in this call's variables.
  const params = new URLSearchParams(win.location.search);
  const failure = params.get("gauth_error");
  const code = params.get("gauth");
  // Compared with null, not by truth: a parameter that is present but empty still counts as a
  // return.
  if (failure === null && code === null) return null;
  clearReturnAddress(win);
  // An error key wins over a code when the address carries both. The lock goes first, since the
  // login step lies in a page that may still be inert.
  if (failure !== null) {
    releaseAuthReturnLock(state);
    hideAuthReturnStatus(state);
    showLoginStep(state, false, storedMerchantEmail);
    setOnboardingStatus(el.loginMessage, merchantGoogleErrorText(failure), true);
    // There is no code to send again, so the retry does nothing; the caller still learns that this
    // was a return.
    return { retry() {} };
  }
  const kept = code ?? "";
  let running = false;
  const preparing = () =>
    showAuthReturnStatus(
      state,
      isAccountReturn(win.location.href) ? "Preparando sua conta…" : "Preparando seu painel…",
      {
        busy: true,
      },
    );

  // Takes two texts because the failure shows in two places: on the login step, for another way
  // in, and on the return status, which offers the retry. The page must be unlocked by then, as
  // the Google button counts as visible only on an unlocked page.
  const fail = (loginText: string, statusText: string) => {
    const history = readRecord(win.history.state) ?? {};
    delete history[MFA_MARKER];
    win.history.replaceState(history, "", `${win.location.pathname}${win.location.search}${win.location.hash}`);
    releaseAuthReturnLock(state);
    showLoginStep(state, false, storedMerchantEmail);
    setOnboardingStatus(el.loginMessage, loginText, true);
    showAuthReturnStatus(state, statusText, { error: true, retry: true });
  };

  async function completeGoogleHandoff(): Promise<void> {
    // One hand-off at a time: a retry pressed while a request or the finish is still running is
    // dropped.
    if (!kept || running) return;
    running = true;
    // Matters on a retry: it takes away the error tone and the retry button left by `fail`.
    preparing();
    try {
      const reply = await fetch(API_PATHS.googleHandoff, {
        method: "POST",
        cache: "no-store",
        headers: onboardingHeaders({ "content-type": "application/json" }),
        body: JSON.stringify({ code: kept }),
      });
      const body = await readJsonBody(reply, {});
      const grant = grantOf(body);
      if (!reply.ok || !grant) {
        const message = apiErrorOf(body).message || "Não foi possível concluir o login com Google.";
        fail(message, `${message} Você pode tentar novamente.`);
        return;
      }
      // Awaited inside the try, so an error thrown while finishing is also shown with a retry, and
      // `running` stays set until the finish ends.
      await finishWithGoogle(state, grant);
    } catch (error) {
      warnWithCode("onboarding_google_handoff_failed", error);
      fail("Falha ao concluir o login com Google.", "Falha de rede ao concluir o login. Você pode tentar novamente.");
    } finally {
      running = false;
    }
  }

  preparing();
  // Not awaited: the caller gets the retry handle at once and can wire its button while the first
  // attempt runs.
  void completeGoogleHandoff();
  return { retry: () => void completeGoogleHandoff() };
}

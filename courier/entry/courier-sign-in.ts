// The ways in without a one-time code: phone and password, Sign in with Apple inside the iPhone
// app, a passkey and Google (the redirect start, the shared button and the return). The passkey
// ceremony and Google's button load on first use.

import { API_PATHS } from "../../core/api-paths.ts";
import { isAppBuild } from "../../core/entry-role-preference.ts";
import { currentDebugProfile } from "../../core/homologation.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { appleSignInPlugin, nativePlatform } from "../../core/native-bridge.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { readFilledText, readRecord, readText } from "../../core/read.ts";
import { isWebAddress } from "../../site/customer-modal-helpers.ts";
import type { GoogleButtonController } from "../../site/google-fedcm.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierPublicHeaders } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { saveCourierLogin } from "../shell/routing.ts";
import { forgetCourierStore, postEntry } from "./courier-entry.ts";
import type { EntryElements } from "./entry-elements.ts";
import {
  appleNonce,
  courierGoogleGrant,
  GOOGLE_ACCOUNT_REFUSED,
  googleReturnPath,
  googleReturnText,
  grantOf,
} from "./entry-model.ts";

export interface CourierSignIn {
  completeGoogleReturn(): Promise<void>;
  mountGoogle(): void;
  stopGoogle(): void;
  /** The passkey button follows what the browser offers (checked when a sign-in screen shows). */
  syncPasskey(): void;
  listen(): void;
}

const PASSKEY_FAILED = "Não foi possível entrar com a passkey.";

/**
 * Whatever the way in, a courier's grant is first saved with `saveCourierLogin` and then the panel
 * starts. Code that needs a second download, the passkey ceremony and Google's button, is imported
 * on demand.
 */
export function createCourierSignIn(page: CourierPage, el: EntryElements): CourierSignIn {
  const status = (text: string) => {
    page.elements.message.textContent = text;
  };
  const appBuild = isAppBuild();
  // The finished controller, for callbacks and `stopGoogle`, which cannot wait for the promise
  // below. Null until the import has succeeded.
  let google: GoogleButtonController | null = null;
  let googleLoading: Promise<GoogleButtonController | null> | null = null;
  let passkeyChecked = false;

  // Built at each use, so it follows the current path and referral.
  const returnPath = () => googleReturnPath(location.pathname, page.state.ref);
  const start = () => page.startPanel();

  async function signInWithPassword(): Promise<void> {
    if (el.passwordSubmit.disabled) return;
    // Read before the request, so the saved login names the phone that was sent, even if the field
    // changes meanwhile.
    const phone = el.passwordPhone.value;
    const giveFocusBack = holdPressFocus(el.passwordSubmit);
    el.passwordSubmit.disabled = true;
    status("Entrando...");
    const reply = await postEntry(API_PATHS.passwordLogin, {
      surface: "motoboy",
      identifier: phone,
      password: el.password.value,
    });
    el.passwordSubmit.disabled = false;
    giveFocusBack();
    if (!reply) return status("Não foi possível entrar. Tente novamente.");
    // A successful status without a usable grant ends like a refusal, and nothing is saved.
    const grant = reply.ok ? grantOf(reply.body) : null;
    if (!grant) return status(apiErrorOf(reply.body).message || "Telefone ou senha incorretos.");
    // Unlike the code, passkey and Google ways, this one does not call `forgetCourierStore`, so an
    // earlier store choice stays.
    saveCourierLogin(page, grant, phone);
    status("");
    start();
  }

  async function signInWithApple(): Promise<void> {
    if (el.apple.disabled) return;
    const plugin = appleSignInPlugin();
    // Tested before the button is locked, so this return has nothing to undo.
    if (!plugin) return status("Entrar com a Apple está disponível no app para iPhone.");
    el.apple.disabled = true;
    status("Conectando à Apple...");
    try {
      // The same value goes to Apple and, next to the identity token, to the backend. Both must
      // stay the same for the token to be matched to this request.
      const nonce = await appleNonce();
      const answer = await plugin.authorize({ request: { scopes: "name email", nonce } });
      const response = readRecord(readRecord(answer)?.response);
      const identityToken = readFilledText(response?.identityToken);
      if (!identityToken) return status("Não foi possível entrar com a Apple.");
      // Apple hands over the name only on the first authorization, so both parts may be missing.
      // Blank parts are dropped before joining: a given name alone gets no trailing space.
      const name = [readText(response?.givenName), readText(response?.familyName)]
        .map((part) => (part ?? "").trim())
        .filter(Boolean)
        .join(" ");
      const body: Record<string, unknown> = { identityToken, nonce, name };
      if (page.state.ref) body.ref = page.state.ref;
      const reply = await fetch(COURIER_PATHS.appleLogin.path, {
        method: "POST",
        cache: "no-store",
        headers: courierPublicHeaders({ "content-type": "application/json" }),
        body: JSON.stringify(body),
      });
      // An unreadable body becomes an empty object, which holds no grant and so ends in the
      // refusal text below.
      const replyBody = await readJsonBody(reply, {});
      const grant = reply.ok ? grantOf(replyBody) : null;
      if (!grant) return status(apiErrorOf(replyBody).message || "Não foi possível entrar com a Apple.");
      saveCourierLogin(page, grant, name);
      status("");
      start();
    } catch (error) {
      warnWithCode("courier_apple_failed", error);
      status("Login com a Apple cancelado.");
    } finally {
      // Also runs after each early return above, so every outcome leaves the button usable.
      el.apple.disabled = false;
    }
  }

  // Never disabled: a second press starts a new ceremony, as the browser allows.
  async function signInWithPasskey(): Promise<void> {
    status("Aguardando sua passkey...");
    try {
      // Imported inside the try, so a failed download ends in the same message line as a failed
      // ceremony.
      const passkey = await import("../../site/passkey.ts");
      const grant = await passkey.loginWithPasskey();
      // A passkey can belong to another role. Only a courier's grant is saved here and starts this
      // panel.
      if (grant.surface === "motoboy") {
        saveCourierLogin(page, grant, page.state.panel.courier?.name ?? "");
        forgetCourierStore(page);
        status("");
        start();
        return;
      }
      // The passkey module saved the grant under its own role: that role's page finds it there,
      // so the token never travels in an address.
      location.assign(passkey.homePathForSurface(grant.surface));
    } catch (error) {
      // Only messages from the passkey module's own error or a plain Error are shown. The
      // browser's errors carry other names, such as NotAllowedError on a cancelled prompt, and get
      // the general text.
      const own = error instanceof Error && (error.name === "QuorPasskeyError" || error.name === "Error");
      status(own && error.message ? error.message : PASSKEY_FAILED);
    }
  }

  /** A Google reply: only a courier's grant is saved. */
  function acceptGoogleGrant(reply: unknown): void {
    const grant = courierGoogleGrant(reply);
    // Thrown rather than shown, because each caller handles a refusal differently: the redirect
    // return changes screen, the shared button is mounted again.
    if (!grant) throw new Error(GOOGLE_ACCOUNT_REFUSED);
    saveCourierLogin(page, grant, readText(grant.email) ?? "");
    forgetCourierStore(page);
    status("");
    start();
  }

  async function startGoogleSignIn(): Promise<void> {
    if (appBuild) return status("No app, entre com telefone e código ou senha.");
    if (el.google.disabled) return;
    // Stays locked through both requests; the finally block opens it again on every way out.
    el.google.disabled = true;
    status("Conectando ao Google...");
    try {
      let address = `${API_PATHS.googleStart}?surface=motoboy&return_to=${encodeURIComponent(returnPath())}`;
      // The origin is sent only from an https page; elsewhere the backend gets none.
      if (location.protocol === "https:") address += `&origin=${encodeURIComponent(location.origin)}`;
      const debug = currentDebugProfile();
      if (debug) address += `&debug=${encodeURIComponent(debug)}`;
      const reply = await fetch(address, { cache: "no-store" });
      const body = readRecord(await readJsonBody(reply, {})) ?? {};
      const authorizeUrl = readFilledText(body.authorizeUrl);
      if (!reply.ok) return status(apiErrorOf(body).message || "Não foi possível iniciar o Google.");
      // Only a web address is followed: another scheme would run beside every role's session.
      if (!authorizeUrl || !isWebAddress(authorizeUrl, location.href))
        return status("Não foi possível iniciar o Google.");
      // With Google as provider the page leaves for the consent screen and comes back through
      // `completeGoogleReturn`. For another provider the address is fetched here and its reply
      // already holds the grant.
      if (body.provider === "google") {
        location.assign(authorizeUrl);
        return;
      }
      const direct = await fetch(authorizeUrl, { cache: "no-store" });
      const directBody = await readJsonBody(direct, {});
      if (!direct.ok) return status(apiErrorOf(directBody).message || "Não foi possível conectar o Google.");
      // A try of its own, so a refused account shows its own message instead of the connection
      // failure of the outer catch.
      try {
        acceptGoogleGrant(directBody);
      } catch (error) {
        status(error instanceof Error ? error.message : GOOGLE_ACCOUNT_REFUSED);
      }
    } catch (error) {
      warnWithCode("courier_google_start_failed", error);
      status("Falha ao conectar o Google.");
    } finally {
      el.google.disabled = false;
    }
  }

  // Takes the sign-in up again after the redirect: cleans the address, trades the code for a grant
  // and starts the panel. Every failure goes through `fail` to the sign-up screen with its
  // message.
  async function completeGoogleReturn(): Promise<void> {
    const params = new URLSearchParams(location.search);
    const failure = params.get("gauth_error");
    const code = params.get("gauth");
    // The one-time code leaves the address before anything else runs.
    params.delete("gauth");
    params.delete("gauth_error");
    const query = params.toString();
    // Replaces the entry without a reload and keeps the other parameters and the hash:
    // `?gauth=x&ref=y` becomes `?ref=y`.
    history.replaceState(null, "", `${location.pathname}${query ? `?${query}` : ""}${location.hash}`);
    // The page state holds its own copy of the query, so the two parameters have to go from there
    // as well.
    page.state.query.delete("gauth");
    page.state.query.delete("gauth_error");
    const fail = (text: string) => {
      page.showScreen("register", { historyMode: "replace" });
      status(text);
    };
    // An error parameter counts even when it is empty, and it wins over a code. A return with
    // neither also fails.
    if (failure !== null || !code) return fail(googleReturnText(failure));
    page.showScreen("boot");
    status("Concluindo conexão com o Google...");
    try {
      const reply = await fetch(API_PATHS.googleHandoff, {
        method: "POST",
        cache: "no-store",
        headers: courierPublicHeaders({ "content-type": "application/json" }),
        body: JSON.stringify({ code }),
      });
      const body = await readJsonBody(reply, {});
      if (!reply.ok) return fail(apiErrorOf(body).message || "Não foi possível concluir a conexão com o Google.");
      acceptGoogleGrant(body);
    } catch (error) {
      // The refusal is told apart by its text, as it is a plain Error. Changing how
      // `acceptGoogleGrant` throws would send it to the general message below.
      if (error instanceof Error && error.message === GOOGLE_ACCOUNT_REFUSED) return fail(error.message);
      warnWithCode("courier_google_return_failed", error);
      fail("Falha ao concluir a conexão com o Google.");
    }
  }

  const signInShown = () => page.state.screen === "register" || page.state.screen === "login";

  function loadGoogle(): Promise<GoogleButtonController | null> {
    // Callers share one import and one controller. A failed import clears the promise, so the next
    // sign-in screen tries again.
    googleLoading ??= import("../../site/google-fedcm.ts").then(
      ({ createGoogleButton }) =>
        (google = createGoogleButton({
          container: el.googleSlot,
          fallbackButton: el.google,
          surface: "motoboy",
          text: "continue_with",
          getReturnTo: returnPath,
          getHeaders: () => courierPublicHeaders(),
          isVisible: signInShown,
          onBusy: (busy) => {
            // Only the start writes a text. The end leaves the line alone, so it does not wipe a
            // message from the session or error callback.
            if (busy) status("Conectando ao Google...");
          },
          onSession: (reply) => {
            try {
              acceptGoogleGrant(reply);
            } catch (error) {
              status(error instanceof Error ? error.message : "Falha ao conectar o Google.");
              // Mounted again after a refusal, so that another account can be chosen. `google` is
              // set by the time any callback runs through the button.
              void google?.mount({ force: true });
            }
          },
          onError: (message) => {
            status(message || "Falha ao conectar o Google.");
            void google?.mount({ force: true });
          },
        })),
      (error) => {
        warnWithCode("courier_google_load_failed", error);
        googleLoading = null;
        return null;
      },
    );
    return googleLoading;
  }

  function mountGoogle(): void {
    if (appBuild) return;
    void loadGoogle().then((controller) => {
      // Checked again after the import: the user may have left the sign-in screens in the
      // meantime.
      if (controller && signInShown()) void controller.mount({ force: true });
    });
  }

  function syncPasskey(): void {
    if (passkeyChecked) return;
    // Set before the import, so screens shown in quick succession start one check. A failed import
    // takes it back, and the next screen checks again.
    passkeyChecked = true;
    void import("../../site/passkey.ts").then(
      ({ passkeySupported }) => (el.passkey.hidden = !passkeySupported()),
      () => (passkeyChecked = false),
    );
  }

  function listen(): void {
    if (appBuild) {
      el.google.hidden = true;
      el.googleSlot.hidden = true;
      const block = el.google.closest<HTMLElement>(".register-google");
      // The surrounding block goes too where there is one, so no empty frame stays in the app.
      if (block) block.hidden = true;
    }
    // Also shown on iOS without the plugin; a press then explains where the sign-in is available.
    el.apple.hidden = !(appleSignInPlugin() || nativePlatform() === "ios");
    el.passwordForm.addEventListener("submit", (event) => {
      event.preventDefault();
      void signInWithPassword();
    });
    el.apple.addEventListener("click", () => void signInWithApple());
    el.passkey.addEventListener("click", () => void signInWithPasskey());
    el.google.addEventListener("click", () => void startGoogleSignIn());
  }

  return {
    completeGoogleReturn,
    mountGoogle,
    // Does nothing before the controller exists. A mount still waiting for the import is held back
    // by its own screen check.
    stopGoogle: () => google?.stop(),
    syncPasskey,
    listen,
  };
}

// What the customer sign-in dialog does once it is used: its views and the four ways in (a code by
// e-mail, which makes the account on first use; e-mail and password; a passkey; Google). A sign-in
// saves the grant as the active customer account, closes the dialog and announces itself with
// `quor:customer-auth`. Loaded on demand by the dialog's page object (CustomerAuthModal.ts).

import { API_PATHS } from "../core/api-paths.ts";
import "../core/styles/dialog.css";
import { settings } from "../core/config.ts";
import { closeModal, delegate, openModal, requireElement } from "../core/dom.ts";
import { isAppBuild } from "../core/entry-role-preference.ts";
import { currentDebugProfile } from "../core/homologation.ts";
import { setHtml, trustedHtml } from "../core/html.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../core/http-json.ts";
import { readFilledText, readRecord, readText } from "../core/read.ts";
import { saveLogin, type SessionGrant } from "../core/session-store.ts";
import { spriteIcon } from "../core/sprite-icon.ts";
import { loadCustomerProfile, refreshGravatarProfile } from "./customer-profile.ts";
import {
  googleErrorMessage,
  googleReturnPath,
  isCustomerPath,
  isWebAddress,
  stripGoogleReturnParams,
} from "./customer-modal-helpers.ts";
import { createGoogleButton, type GoogleButtonController } from "./google-fedcm.ts";

import {
  BEFORE_OAUTH_REDIRECT_EVENT,
  CUSTOMER_AUTH_EVENT,
  type AuthTone,
  type AuthView,
  type CustomerAuthOpenOptions,
  type SignInMethod,
} from "./customer-auth-types.ts";

/**
 * The callers' handle on one dialog. The passkey, e-mail, password and redirect steps are not
 * exposed here; they start from clicks and submits inside the dialog.
 */
export interface CustomerAuthController {
  open(options?: CustomerAuthOpenOptions): void;
  close(options?: { restoreFocus?: boolean }): void;
  /**
   * Resolves without effect unless the page address carries a `gauth` or `gauth_error` parameter,
   * so it can be called on an ordinary page load too.
   */
  completeCustomerGoogleReturn(): Promise<void>;
}

/**
 * Keyed by `AuthView`, so a view added to that type without a title here fails type checking.
 */
const TITLES: Readonly<Record<AuthView, string>> = {
  doors: "Entrar",
  wait: "Entrar",
  email: "Código por e-mail",
  code: "Confirme seu e-mail",
  password: "Entrar com senha",
};

const NETWORK = "Falha de rede. Tente novamente.";

/** The given headers plus the tab's debug access value, when the tab is in debug mode. */
export function customerAuthHeaders(headers: Record<string, string> = {}): Record<string, string> {
  // A copy, so the caller's own object is not changed by the added header.
  const result = { ...headers };
  try {
    // Reading the debug value must not stop a sign-in: if it throws, the request goes out without
    // the header and a warning is logged.
    const debug = currentDebugProfile();
    if (debug) result["x-quor-debug-profile"] = debug;
  } catch (error) {
    warnWithCode("customer_modal_debug_profile_failed", error);
  }
  return result;
}

export { isWebAddress };

/** Any open dialog of the page: native dialogs and the menu's own sheets. */
export function anyDialogOpen(doc: Document = document): boolean {
  if (doc.querySelector("dialog[open]")) return true;
  // `closest` starts at the element itself, so a sheet counts as closed whether it or one of its
  // ancestors has `hidden`.
  return [...doc.querySelectorAll('[role="dialog"][aria-modal="true"]')].some((each) => !each.closest("[hidden]"));
}

/**
 * The session of a reply, or null when the body is no record, has no `session`, or the token is
 * empty. Only the token is checked before the cast, so callers still read `grant.email` through
 * `readText`.
 */
function grantOf(body: unknown): SessionGrant | null {
  const session = readRecord(readRecord(body)?.session);
  return session && readFilledText(session.token) ? (session as SessionGrant) : null;
}

/**
 * Looks its elements up once, inside `dialog`, and keeps them. The markup must therefore be in
 * place before this call, and swapping one of these nodes later would leave the controller writing
 * to the old one.
 */
export function createCustomerAuthController(doc: Document, dialog: HTMLDialogElement): CustomerAuthController {
  const win = doc.defaultView ?? window;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(dialog, `#${id}`);
  const back = byId<HTMLButtonElement>("customer-auth-back");
  const title = byId("customer-auth-title");
  const status = byId("customer-auth-status");
  const statusIcon = byId("customer-auth-status-icon");
  const statusText = byId("customer-auth-status-text");
  const googleSlot = byId("google-login-fedcm");
  const googleFallback = byId<HTMLButtonElement>("google-login");
  const passkeyDoor = byId<HTMLButtonElement>("customer-auth-passkey");
  const emailField = byId<HTMLInputElement>("customer-auth-email");
  const emailSubmit = byId<HTMLButtonElement>("customer-auth-email-submit");
  const codeHelp = byId("customer-auth-code-help");
  const codeField = byId<HTMLInputElement>("customer-auth-code");
  const codeSubmit = byId<HTMLButtonElement>("customer-auth-code-submit");
  const resend = byId<HTMLButtonElement>("customer-auth-resend");
  const pwEmail = byId<HTMLInputElement>("customer-auth-pw-email");
  const pwField = byId<HTMLInputElement>("customer-auth-pw-password");
  const pwToggle = byId<HTMLButtonElement>("customer-auth-pw-toggle");
  const pwSubmit = byId<HTMLButtonElement>("customer-auth-pw-submit");
  const waitText = byId("customer-auth-wait-text");
  const waitCancel = byId<HTMLButtonElement>("customer-auth-wait-cancel");

  const appBuild = isAppBuild(doc, win);
  // Assigned only in `showAuthView`. Google's visibility check and the backdrop click read it.
  let view: AuthView = "doors";
  // The address the last code was successfully requested for. Confirming and resending use this
  // rather than the e-mail field, which the user may have edited since.
  let confirmedEmail = "";
  // True while an e-mail, code or password request runs. The passkey and Google steps use
  // `pending` instead.
  let busy = false;
  // The element that gets the focus back when the dialog closes.
  let trigger: Element | null = null;
  // The passkey or Google redirect step now running, null when there is none. Its signal is not
  // handed to any request: aborting marks the step as stale, and the step checks that after its
  // awaits.
  let pending: AbortController | null = null;

  // The role first, the text two frames later: a line that turns into an alert in the same step
  // that writes its text is not read out. Written here rather than taken from core/live-line.ts,
  // which would lengthen the menu page's start code by its name.
  let statusFrame = 0;
  function setAuthStatus(text: string, tone: AuthTone = "info"): void {
    // Drops a text still waiting for its frames. `statusFrame` is reassigned inside the first
    // frame, so this cancels whichever of the two is outstanding and an older message cannot
    // overwrite a newer one.
    win.cancelAnimationFrame(statusFrame);
    statusText.textContent = "";
    status.dataset.tone = tone;
    status.setAttribute("role", tone === "error" ? "alert" : "status");
    setHtml(statusIcon, tone === "error" && text ? spriteIcon("circle-alert", 16) : trustedHtml(""));
    status.hidden = text === "";
    if (text)
      statusFrame = win.requestAnimationFrame(() => {
        statusFrame = win.requestAnimationFrame(() => (statusText.textContent = text));
      });
  }

  // Must be paired with a call with false, which the request methods do in `finally`. Only these
  // four buttons are disabled; the passkey and Google steps test `busy` themselves.
  function setAuthBusy(value: boolean): void {
    busy = value;
    for (const control of [emailSubmit, codeSubmit, pwSubmit, resend]) control.disabled = value;
  }

  const google: GoogleButtonController = createGoogleButton({
    container: googleSlot,
    fallbackButton: googleFallback,
    surface: "cliente",
    text: "continue_with",
    // A function rather than a value, so the return path comes from the address at the moment of
    // asking, not from when the dialog was created.
    getReturnTo: () => googleReturnPath({ pathname: win.location.pathname, search: win.location.search }),
    getHeaders: () => customerAuthHeaders(),
    isVisible: () => dialog.open && view === "doors",
    onBusy: (value) => {
      // The end of the busy phase changes nothing here: `onError` chooses the next view, and
      // `onSession` closes the dialog after a sign-in.
      if (!value) return;
      waitText.textContent = "Conectando com o Google...";
      showAuthView("wait");
    },
    onSession: (reply) => {
      const grant = grantOf(reply);
      if (!grant) return;
      // Stored before finishing, because finishing announces the sign-in and starts loading the
      // profile.
      saveLogin("cliente", grant, { label: readText(grant.email) || undefined });
      finishCustomerSignIn("google");
    },
    onError: (message) => showAuthView("doors", { status: message, tone: "error" }),
  });

  // Waits a frame because `open` calls `showAuthView` once before the dialog is open; by the time
  // the callback runs, the dialog is showing and its fields can take the focus. In the password
  // view the focus skips an e-mail that is already filled in.
  function focusFor(target: AuthView): void {
    win.requestAnimationFrame(() => {
      if (target === "email") emailField.focus();
      else if (target === "code") codeField.focus();
      else if (target === "password") (pwEmail.value ? pwField : pwEmail).focus();
      else if (target === "wait") waitCancel.focus();
      else dialog.focus({ preventScroll: true });
    });
  }

  // Switches the visible section, title, status line and Google button together. It does not abort
  // a pending step or reset `busy`; callers do that first where it matters.
  function showAuthView(next: AuthView, options: { focus?: boolean; status?: string; tone?: AuthTone } = {}): void {
    // Set before `google.mount` below, whose `isVisible` callback compares this value.
    view = next;
    for (const section of dialog.querySelectorAll<HTMLElement>("[data-auth-view]"))
      section.hidden = section.dataset.authView !== next;
    // The wait view has its own cancel button, which also aborts the step; plain back would only
    // change the view.
    back.hidden = next === "doors" || next === "wait";
    title.textContent = TITLES[next];
    // Each change of view replaces the status line, with an empty one by default. A message meant
    // for the new view is passed in the options or written after this call.
    setAuthStatus(options.status ?? "", options.tone ?? "info");
    if (dialog.open && next === "doors") void google.mount({ force: true });
    else google.stop();
    if (options.focus !== false) focusFor(next);
  }

  // Makes room for a new step by marking the previous one stale. The caller keeps the returned
  // controller and tests that one, since `pending` may belong to a later step by the time its
  // awaits finish.
  function abortPending(): AbortController {
    pending?.abort();
    pending = new AbortController();
    return pending;
  }

  function setPasswordVisibility(visible: boolean): void {
    pwField.type = visible ? "text" : "password";
    pwToggle.setAttribute("aria-pressed", String(visible));
    pwToggle.setAttribute("aria-label", visible ? "Ocultar senha" : "Mostrar senha");
    requireElement(pwToggle, '[data-pw-eye="show"]').hidden = visible;
    requireElement(pwToggle, '[data-pw-eye="hide"]').hidden = !visible;
  }

  // Returns the dialog to rest. Password and code are emptied and the password is masked again,
  // while the e-mail fields and `confirmedEmail` stay for the next opening.
  function cleanUp(): void {
    google.stop();
    pending?.abort();
    pending = null;
    setAuthBusy(false);
    setPasswordVisibility(false);
    pwField.value = "";
    codeField.value = "";
  }

  function open(options: CustomerAuthOpenOptions = {}): void {
    // Read before the dialog opens, while the focus is still on the element that led here.
    trigger = options.trigger ?? doc.activeElement;
    const target = options.view ?? "doors";
    const show = () => showAuthView(target, { status: options.status ?? "", tone: options.tone ?? "info" });
    // The right view is in place before the dialog appears. As it is not open yet, this first call
    // stops Google's button instead of mounting it.
    show();
    if (!dialog.open) {
      openModal(dialog, {
        // Escape closes, also while a request runs or a step waits.
        onCancel: () => {
          close();
          return false;
        },
        onClose: () => {
          // `close` cleans up before closing, so both are already cleared on that path. This
          // covers the dialog being closed some other way during a step.
          if (pending || busy) cleanUp();
        },
      });
    }
    // Once more now that the dialog is open, so that Google's button mounts.
    show();
  }

  // Order matters: running steps are marked stale first, then the dialog closes, and only then
  // does the focus return to the page behind it.
  function close(options: { restoreFocus?: boolean } = {}): void {
    const restore = options.restoreFocus !== false;
    cleanUp();
    closeModal(dialog);
    const opener = trigger;
    trigger = null;
    // The opener may have been removed from the page while the dialog was open, hence
    // `isConnected`.
    if (restore && opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }

  // Sends a customer without a street in the saved address to the account page, with the way back
  // in `volta`. From `/loja?mesa=4` the target is
  // `/cliente/index.html?volta=%2Floja%3Fmesa%3D4#entrega`.
  async function promptDeliveryAddress(): Promise<void> {
    if (win.location.pathname.startsWith("/cliente") || anyDialogOpen(doc)) return;
    const { customer } = await loadCustomerProfile();
    const address = readRecord(customer?.address);
    // Open dialogs are checked again because one may have opened while the profile loaded, and
    // leaving the page now would interrupt it.
    if (!customer || readFilledText(address?.street) || anyDialogOpen(doc)) return;
    const back = `${win.location.pathname}${win.location.search}`;
    win.location.assign(`/cliente/index.html?volta=${encodeURIComponent(back)}#entrega`);
  }

  // Common end of every customer sign-in; the session must already be stored when it is called.
  function finishCustomerSignIn(method: SignInMethod): void {
    // Closed first, or `promptDeliveryAddress` would find this very dialog open and give up.
    close({ restoreFocus: false });
    win.dispatchEvent(
      new CustomEvent(CUSTOMER_AUTH_EVENT, { detail: { authenticated: true, surface: "cliente", method } }),
    );
    // This and the address prompt run unawaited. A failure in either is only logged, and the
    // sign-in stands.
    refreshGravatarProfile().catch((error: unknown) => warnWithCode("customer_gravatar_refresh_failed", error));
    promptDeliveryAddress().catch((error: unknown) => warnWithCode("customer_delivery_address_prompt_failed", error));
  }

  // `fetch` rejects on network failure but resolves for HTTP errors, so callers test `reply.ok`
  // and keep their `catch` for the network message.
  const post = (address: string, body: unknown) =>
    fetch(address, {
      method: "POST",
      headers: customerAuthHeaders({ "content-type": "application/json" }),
      body: JSON.stringify(body),
    });

  // Serves both the e-mail form and the resend link. Resolves to true only when the code was
  // accepted for sending, which tells the resend handler whether to confirm it.
  async function requestCustomerEmailCode(raw: string): Promise<boolean> {
    const email = raw.trim();
    if (!email) return false;
    setAuthBusy(true);
    setAuthStatus("Enviando código...");
    try {
      const reply = await post(API_PATHS.customerSignUpStart, { email });
      // Read before `reply.ok` is tested, because a refusal carries its message in the body.
      const body = await readJsonBody(reply, {});
      if (!reply.ok) {
        setAuthStatus(apiErrorOf(body).message || "Não foi possível enviar o código.", "error");
        return false;
      }
      // Recorded only after success, so a refused address does not replace the one an earlier code
      // went to.
      confirmedEmail = email;
      emailField.value = email;
      if (!pwEmail.value) pwEmail.value = email;
      codeHelp.textContent = `Enviamos um código para ${email}. Ele vale por 10 minutos.`;
      codeField.value = "";
      showAuthView("code");
      return true;
    } catch (error) {
      warnWithCode("customer_email_code_request_failed", error);
      setAuthStatus("Falha de rede. Confira sua conexão e tente novamente.", "error");
      return false;
    } finally {
      setAuthBusy(false);
    }
  }

  async function confirmCustomerEmailCode(): Promise<void> {
    // Spaces and dashes from pasting are dropped: "123 456" becomes "123456" and passes, while
    // "12-34" becomes "1234" and is turned away without a request.
    const code = codeField.value.replace(/\D/g, "");
    if (code.length !== 6) {
      setAuthStatus("Digite os 6 dígitos do código.", "error");
      codeField.focus();
      return;
    }
    setAuthBusy(true);
    setAuthStatus("Confirmando código...");
    try {
      const reply = await post(API_PATHS.customerSignUpConfirm, { email: confirmedEmail, code });
      const body = await readJsonBody(reply, {});
      const grant = grantOf(body);
      // A successful status without a usable token counts as a failure too, as there would be
      // nothing to store.
      if (!reply.ok || !grant) {
        setAuthStatus(apiErrorOf(body).message || "Código inválido ou expirado.", "error");
        return;
      }
      // The label prefers the address the server returns and falls back to the one the code was
      // sent to.
      const email = readFilledText(readRecord(readRecord(body)?.customer)?.email) ?? confirmedEmail;
      saveLogin("cliente", grant, { label: email });
      finishCustomerSignIn("email_code");
    } catch (error) {
      warnWithCode("customer_email_code_confirm_failed", error);
      setAuthStatus(NETWORK, "error");
    } finally {
      setAuthBusy(false);
    }
  }

  async function loginWithPasswordDialog(): Promise<void> {
    const identifier = pwEmail.value.trim();
    // Unlike the identifier, the password is not trimmed, since spaces can be part of it.
    const password = pwField.value;
    if (!identifier || !password) return;
    setAuthBusy(true);
    setAuthStatus("Entrando...");
    try {
      const reply = await post(API_PATHS.passwordLogin, { surface: "cliente", identifier, password });
      const body = await readJsonBody(reply, {});
      const grant = grantOf(body);
      if (!reply.ok || !grant) {
        setAuthStatus(apiErrorOf(body).message || "E-mail ou senha incorretos.", "error");
        return;
      }
      saveLogin("cliente", grant, { label: identifier });
      finishCustomerSignIn("password");
    } catch (error) {
      warnWithCode("customer_password_login_failed", error);
      setAuthStatus(NETWORK, "error");
    } finally {
      setAuthBusy(false);
    }
  }

  async function startCustomerPasskeySignIn(): Promise<void> {
    if (busy) return;
    const wait = abortPending();
    waitText.textContent = "Confirme no seu aparelho…";
    showAuthView("wait");
    try {
      const passkey = await import("./passkey.ts");
      const grant = await passkey.loginWithPasskey();
      // Cancelled, closed or replaced meanwhile: whoever aborted has already decided what the
      // dialog shows, so this run must not touch the view.
      if (wait.signal.aborted) return;
      pending = null;
      // No `saveLogin` call in this branch, unlike the other ways in; this method only finishes or
      // moves on.
      if (grant.surface === "cliente") {
        finishCustomerSignIn("passkey");
        return;
      }
      // Another role's passkey signed that role in: on to its own area.
      close({ restoreFocus: false });
      win.location.assign(passkey.homePathForSurface(grant.surface));
    } catch (error) {
      if (wait.signal.aborted) return;
      pending = null;
      // Only messages of the passkey module's own error or a plain `Error` are shown. A browser
      // error such as `NotAllowedError` has another name and gets the general text.
      const own = error instanceof Error && (error.name === "QuorPasskeyError" || error.name === "Error");
      showAuthView("doors", {
        status: own && error.message ? error.message : "Não foi possível usar a biometria.",
        tone: "error",
      });
    }
  }

  // Google by way of a server-supplied address, for the fallback button. The start request returns
  // that address; depending on `provider` the page either goes there or fetches the session from
  // it directly.
  async function startCustomerGoogleRedirect(): Promise<void> {
    if (busy) return;
    // The button is hidden in the app build, yet its click handler stays attached, so the refusal
    // is repeated here.
    if (appBuild) {
      showAuthView("doors", { status: "No app, entre com código por e-mail, senha ou biometria.", tone: "error" });
      return;
    }
    google.stop();
    const wait = abortPending();
    waitText.textContent = "Abrindo o Google...";
    showAuthView("wait");
    const returnTo = googleReturnPath({ pathname: win.location.pathname, search: win.location.search });
    let address = `${API_PATHS.googleStart}?surface=cliente&return_to=${encodeURIComponent(returnTo)}`;
    // The origin is added only when the page runs on the configured site origin; elsewhere the
    // server gets no `origin` parameter.
    if (win.location.origin === settings.siteOrigin) address += `&origin=${encodeURIComponent(win.location.origin)}`;
    try {
      const reply = await fetch(address, { headers: customerAuthHeaders(), cache: "no-store" });
      const body = readRecord(await readJsonBody(reply, {})) ?? {};
      // One check after both awaits covers a cancel during the request as well as during the
      // reading of its body.
      if (wait.signal.aborted) return;
      const startFailed = () =>
        showAuthView("doors", {
          status:
            reply.status === 404 || reply.status === 503
              ? "Google indisponível. Escolha outra forma de entrar."
              : apiErrorOf(body).message || "Não foi possível iniciar o login com Google.",
          tone: "error",
        });
      const authorizeUrl = readFilledText(body.authorizeUrl);
      // Only a web address is followed: any other scheme would run on the page that holds every role's session.
      if (!reply.ok || !authorizeUrl || !isWebAddress(authorizeUrl, win.location.href)) {
        pending = null;
        startFailed();
        return;
      }
      if (body.provider === "google") {
        // Listeners run synchronously, so they are done before the navigation on the next step
        // begins.
        win.dispatchEvent(new Event(BEFORE_OAUTH_REDIRECT_EVENT));
        win.location.assign(authorizeUrl);
        return;
      }
      // For any other provider the address is expected to answer with the session itself, so the
      // page stays where it is.
      const direct = await fetch(authorizeUrl, { headers: customerAuthHeaders(), cache: "no-store" });
      const directBody = await readJsonBody(direct, {});
      if (wait.signal.aborted) return;
      pending = null;
      const grant = grantOf(directBody);
      if (!direct.ok || !grant) {
        showAuthView("doors", {
          status: apiErrorOf(directBody).message || "Não foi possível entrar com o Google.",
          tone: "error",
        });
        return;
      }
      saveLogin("cliente", grant, { label: readText(grant.email) || undefined });
      finishCustomerSignIn("google");
    } catch (error) {
      if (wait.signal.aborted) return;
      pending = null;
      warnWithCode("customer_google_login_failed", error);
      showAuthView("doors", { status: NETWORK, tone: "error" });
    }
  }

  // Second half of the redirect way in, on the page Google's sign-in returns to. It trades the
  // `gauth` code for a session, or opens the dialog with the reason for the failure.
  async function completeCustomerGoogleReturn(): Promise<void> {
    if (!isCustomerPath(win.location.pathname)) return;
    const params = new URLSearchParams(win.location.search);
    const failure = params.get("gauth_error");
    const code = params.get("gauth");
    // Compared with null because an empty parameter still counts: `?gauth_error=` yields "" and is
    // handled as a failure.
    if (failure === null && code === null) return;
    doc.documentElement.setAttribute("data-quor-google-return", "true");
    // Removed before the request, so that a reload or a copied address does not present the same
    // code again. The existing history state is kept.
    win.history.replaceState(win.history.state, "", stripGoogleReturnParams(win.location.href));
    // If both parameters are present the failure wins and the code is not sent.
    if (failure !== null) {
      open({ view: "doors", status: googleErrorMessage(failure), tone: "error" });
      return;
    }
    try {
      const reply = await post(API_PATHS.googleHandoff, { code });
      const body = await readJsonBody(reply, {});
      const grant = grantOf(body);
      if (!reply.ok || !grant) {
        open({ status: apiErrorOf(body).message || "Não foi possível concluir o login com Google.", tone: "error" });
        return;
      }
      saveLogin("cliente", grant, { label: readText(grant.email) || undefined });
      finishCustomerSignIn("google");
    } catch (error) {
      warnWithCode("customer_google_handoff_failed", error);
      open({ status: "Falha ao concluir o login com Google.", tone: "error" });
    }
  }

  // Doors and links between views, the e-mail carried over.
  delegate(dialog, "click", "#customer-auth-email-door", () => {
    // The doors fill an empty field only; the links between views below overwrite, since there the
    // address in the view being left is the newer one.
    if (pwEmail.value && !emailField.value) emailField.value = pwEmail.value;
    showAuthView("email");
  });
  delegate(dialog, "click", "#customer-auth-password-door", () => {
    const known = emailField.value || confirmedEmail;
    if (known && !pwEmail.value) pwEmail.value = known;
    showAuthView("password");
  });
  delegate<MouseEvent, HTMLElement>(dialog, "click", "[data-auth-goto]", (_event, link) => {
    const target = link.dataset.authGoto;
    if (target === "password") {
      if (emailField.value) pwEmail.value = emailField.value;
      showAuthView("password");
    } else if (target === "email") {
      if (pwEmail.value) emailField.value = pwEmail.value;
      showAuthView("email");
    }
  });
  delegate(dialog, "click", "#customer-auth-back", () => showAuthView("doors"));
  delegate(dialog, "click", "#customer-auth-close", () => close());
  // `pending` is null when the wait comes from Google's own button; then this simply returns to
  // the doors, which mounts the button again.
  delegate(dialog, "click", "#customer-auth-wait-cancel", () => {
    pending?.abort();
    pending = null;
    showAuthView("doors");
  });
  delegate(dialog, "click", "#customer-auth-pw-toggle", () => setPasswordVisibility(pwField.type === "password"));
  delegate(dialog, "click", "#customer-auth-passkey", () => void startCustomerPasskeySignIn());
  delegate(dialog, "click", "#google-login", () => void startCustomerGoogleRedirect());
  delegate(dialog, "click", "#customer-auth-resend", async () => {
    if (!confirmedEmail || busy) return;
    // Kept for the message, which is written after the request because the switch to the code view
    // clears the status line.
    const sentTo = confirmedEmail;
    if (await requestCustomerEmailCode(sentTo)) setAuthStatus(`Novo código enviado para ${sentTo}.`, "ok");
  });
  // One listener serves the three forms, as submit events bubble. The default is prevented before
  // the busy check, so a second submit does not reload the page either.
  dialog.addEventListener("submit", (event) => {
    event.preventDefault();
    if (busy) return;
    const form = event.target as HTMLFormElement;
    if (form.id === "customer-auth-email-form") void requestCustomerEmailCode(emailField.value);
    else if (form.id === "customer-auth-code-form") void confirmCustomerEmailCode();
    else if (form.id === "customer-auth-password-form") void loginWithPasswordDialog();
  });
  // The backdrop: a click on the dialog element itself outside its box.
  dialog.addEventListener("click", (event) => {
    // Ignored during a request or a wait, so a stray click does not lose the step; Escape and the
    // close button still work then.
    if (event.target !== dialog || busy || view === "wait") return;
    const box = dialog.getBoundingClientRect();
    // The target alone is not enough: clicks on the dialog's own padding also report the dialog,
    // so the pointer is compared with its box.
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) close();
  });

  if (appBuild) googleFallback.hidden = true;
  // Loaded right away just to decide whether the passkey door is shown. If loading fails, the door
  // keeps the state the markup gave it.
  void import("./passkey.ts")
    .then((passkey) => {
      passkeyDoor.hidden = !passkey.passkeySupported();
    })
    .catch((error: unknown) => warnWithCode("customer_passkey_module_failed", error));

  return { open, close, completeCustomerGoogleReturn };
}

// The entry screens: the showcase with its region figures, sign-up and sign-in by a one-time
// code, the password reset, and the remember flag. Nobody is signed in as a courier here, so
// every request is plain, with the public courier headers (the region query with none).

import { addressLineWithCity, getDevicePosition, normalizeUf, reverseGeocodeNearest } from "../../core/geo-address.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { bindInputMask, maskCpf, maskPhone } from "../../core/masks.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { readText } from "../../core/read.ts";
import { fetchWithAuth, getActiveAccount, rememberMe, setRememberMe, type Surface } from "../../core/session-store.ts";
import { removeStored, writeStoredJson } from "../../core/storage.ts";
import { loadCustomerProfile } from "../../site/customer-profile.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierPublicHeaders } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { saveCourierLogin } from "../shell/routing.ts";
import { parseCourierPoint } from "../location/location-model.ts";
import type { EntryElements } from "./entry-elements.ts";
import {
  addressFailureText,
  bandText,
  codeDigits,
  codeHint,
  codeStepError,
  grantOf,
  locationFailureNote,
  readCodeStart,
  readRegionActivity,
  REGION_PATH,
  regionBusyStatus,
  regionDoneStatus,
  regionFailedStatus,
  regionTitle,
  resentText,
  signUpBody,
  ticketText,
  type CodeChannel,
  type CodeMode,
  type CodeStepState,
} from "./entry-model.ts";

export const RESEND_SECONDS = 30;
const GEO_OPTIONS = { enableHighAccuracy: true, timeoutMs: 10_000, maximumAge: 15_000 };
/**
 * The order is the preference: the first role with a token lends its session to the address
 * lookup.
 */
const ADDRESS_ROLES: readonly Surface[] = ["motoboy", "cliente", "lojista"];

/**
 * A marker compared by identity, so a reply whose JSON is really an empty object or null still
 * counts as an answer.
 */
const UNREADABLE = Object.freeze({});

/** A plain JSON POST of the entry; `null` when no answer came or its body is no JSON (a gateway's
 * page, a cut reply): either way the page cannot tell what happened. */
export async function postEntry(
  path: string,
  body: Record<string, unknown>,
): Promise<{ ok: boolean; status: number; body: unknown } | null> {
  try {
    const reply = await fetch(path, {
      method: "POST",
      cache: "no-store",
      headers: courierPublicHeaders({ "content-type": "application/json" }),
      body: JSON.stringify(body),
    });
    const answer = await readJsonBody<unknown>(reply, UNREADABLE);
    if (answer === UNREADABLE) {
      warnWithCode("courier_entry_reply_unreadable", null, { status: reply.status });
      return null;
    }
    // An error status is still an answer: callers must check `ok` themselves, and keep `null` for
    // an unknown outcome.
    return { ok: reply.ok, status: reply.status, body: answer };
  } catch (error) {
    warnWithCode("courier_entry_request_failed", error);
    return null;
  }
}

/** The code and Google sign-ins start from a fresh store choice. */
export function forgetCourierStore(page: CourierPage): void {
  removeStored("quor-courier-restaurant", "local");
  page.state.store = "";
}

export interface CourierEntry {
  loadRegion(point: { lat: number; lng: number }): void;
  prefillSignUp(): void;
  pendingCode(): "login" | "register" | null;
  clearCodeFeedback(): void;
  listen(): void;
}

/**
 * The region lookups, the forms and the code step share the variables below. Both sign-up and
 * login end in `showCodeStep`, which records what `resendCode` and `confirmCode` later need, so
 * those two never read the first form again.
 */
export function createCourierEntry(page: CourierPage, el: EntryElements): CourierEntry {
  const status = (text: string) => {
    page.elements.message.textContent = text;
  };
  // Number of the newest region lookup. Each new lookup raises it and compares after every wait:
  // if lookup 3 is still waiting when a state choice starts lookup 4, the answer to 3 changes
  // nothing.
  let regionRun = 0;
  // Null until a first code has been sent, then replaced by each new start. It is not cleared
  // after a confirmation.
  let codeStep: CodeStepState | null = null;
  // Login and reset send the same start request; this flag only decides which mode the code step
  // gets, and with it the path used to confirm.
  let resetMode = false;
  let countdown: ReturnType<typeof setInterval> | undefined;
  // Customer accounts whose profile has been asked for, so showing the sign-up screen again does
  // not repeat the request.
  const prefilled = new Set<string>();

  // ---- showcase ----

  const setRegionBusy = (busy: boolean) => {
    el.stats.setAttribute("aria-busy", String(busy));
    el.stats.classList.toggle("is-loading", busy);
    el.geo.disabled = busy;
  };

  // The default raises the counter only when the caller passes no `run`. A lookup by position
  // passes its own, so its figures and its address share one number and are overtaken together.
  async function loadRegionActivity(query: string, label: string, run = ++regionRun, note = ""): Promise<void> {
    el.regionStatus.textContent = regionBusyStatus(note);
    for (const box of [el.stores, el.rides, el.ticket]) {
      box.textContent = "";
      box.classList.add("skeleton", "skeleton-text");
      box.classList.remove("is-muted");
    }
    el.stats.hidden = false;
    setRegionBusy(true);
    let activity = null;
    try {
      const reply = await fetch(`${REGION_PATH}${query}`, { cache: "no-store" });
      const body = await readJsonBody(reply, {});
      // An overtaken run leaves without touching the boxes or the busy state, which belong to the
      // newer run by now.
      if (run !== regionRun) return;
      // A refused request gives null, as a failed one does, so both end in the same hidden figures
      // and failure text.
      activity = reply.ok ? readRegionActivity(body) : null;
    } catch (error) {
      if (run !== regionRun) return;
      warnWithCode("courier_region_failed", error);
    }
    for (const box of [el.stores, el.rides, el.ticket]) box.classList.remove("skeleton", "skeleton-text");
    if (!activity) {
      el.stats.hidden = true;
      el.regionStatus.textContent = regionFailedStatus(note);
    } else {
      el.stores.textContent = bandText(activity.storesBand);
      el.rides.textContent = bandText(activity.rides24hBand);
      const ticket = ticketText(activity.avgTicketCents);
      el.ticket.textContent = ticket ?? "sem dados ainda";
      // The class is set both ways, because the same box is reused: a region with a ticket value
      // must lose the muted look of an earlier one without.
      el.ticket.classList.toggle("is-muted", ticket === null);
      el.regionStatus.textContent = regionDoneStatus(regionTitle(activity, label), note);
    }
    if (run === regionRun) setRegionBusy(false);
  }

  // Null when no role has a token; the position lookup then shows figures without asking for an
  // address.
  function addressRole(): Surface | null {
    return ADDRESS_ROLES.find((role) => Boolean(getActiveAccount(role)?.token)) ?? null;
  }

  async function loadRegionForPosition(point: { lat: number; lng: number }, run: number): Promise<void> {
    // Not awaited here, so figures and address load side by side and a slow address does not hold
    // back the figures. The promise is returned at the end for callers that wait.
    const region = loadRegionActivity(`?lat=${point.lat}&lng=${point.lng}`, "perto de você", run);
    const role = addressRole();
    let address: unknown = null;
    let failure = "";
    if (role) {
      try {
        address = await reverseGeocodeNearest(point, {
          request: (input, init) => fetchWithAuth(role, input, init),
        });
      } catch (error) {
        // A failed address lookup becomes a text only; the region figures go on unaffected.
        failure = addressFailureText(readText((error as { code?: unknown } | null)?.code) ?? "");
      }
    }
    // Signed in or not, the state list follows this reading (empty without an address).
    if (run !== regionRun) return region;
    const uf = normalizeUf(address);
    el.uf.value = uf;
    // Other parts hear of the place only when the address gave a usable state. The optional calls
    // let the showcase work while those parts are absent.
    if (address && uf) {
      page.parts.location?.rememberSharedCity(point, address);
      page.parts.stores?.applySearchArea?.({ uf, address, point });
    }
    const line = addressLineWithCity(address);
    // The address line wins over the failure text. With neither, the text is empty and the line is
    // hidden.
    const text = line ? `Endereço aproximado · ${line}` : failure;
    el.address.textContent = text;
    el.address.hidden = !text;
    return region;
  }

  // Falls back to the figures for the whole country, with the reason as a note. It reuses the
  // caller's `run`, so a later choice by the user still overtakes it.
  function regionLocationFailed(run: number, code: number | undefined): void {
    if (run !== regionRun) return;
    el.address.hidden = true;
    el.uf.value = "";
    void loadRegionActivity("", "no Brasil", run, locationFailureNote(code));
  }

  function useShowcaseLocation(): void {
    // A point in the page's query replaces the device reading, so no location permission is asked
    // for.
    const fixed = parseCourierPoint(page.state.query.get("lat"), page.state.query.get("lng"));
    if (fixed) {
      void loadRegionForPosition({ lat: fixed.lat, lng: fixed.lng }, ++regionRun);
      return;
    }
    // Raised before the device is asked: the permission prompt can stay open for long, and an
    // earlier lookup must not fill the figures meanwhile. A state chosen during the wait raises it
    // again and makes the late position worthless.
    const run = ++regionRun;
    el.geo.disabled = true;
    el.address.hidden = true;
    el.stats.hidden = true;
    el.regionStatus.textContent = "Aguardando sua localização. Se o navegador pedir, permita o acesso.";
    getDevicePosition(GEO_OPTIONS).then(
      (point) => {
        if (run !== regionRun) return;
        // The address is left to the lookup on the next line, which also fills the state list.
        page.parts.location?.setPosition(point, "", { resolveAddress: false, reloadPanel: false });
        void loadRegionForPosition(point, run);
      },
      (error: { cause?: { code?: unknown } }) => {
        // An overtaken request leaves the button alone, since the newer lookup sets it.
        if (run === regionRun) el.geo.disabled = false;
        // The geolocation error code sits in the wrapped cause. Anything but a number becomes
        // undefined, and the note is chosen without it.
        const code = error.cause?.code;
        regionLocationFailed(run, typeof code === "number" ? code : undefined);
      },
    );
  }

  // Both branches omit `run`, so a choice takes a new number and overtakes a pending location. The
  // empty option asks for the whole country and leaves the stores' search area as it was.
  function chooseState(): void {
    const uf = el.uf.value;
    el.address.hidden = true;
    if (uf) {
      void loadRegionActivity(`?uf=${encodeURIComponent(uf)}`, `Consulta por estado · ${uf}`);
      page.parts.stores?.applySearchArea?.({ uf, address: null, point: null });
    } else void loadRegionActivity("", "no Brasil");
  }

  // ---- sign-up ----

  const syncRegisterLabel = () => {
    el.registerSubmit.textContent = el.registerEmailChannel.checked
      ? "Receber código por e-mail"
      : "Receber código por SMS";
  };

  async function startCourierSignUp(): Promise<void> {
    // The disabled button doubles as the lock against a second submit while the request is open.
    if (el.registerSubmit.disabled) return;
    const channel: CodeChannel = el.registerEmailChannel.checked ? "email" : "sms";
    const email = el.registerEmail.value.trim();
    // The field's own check: what the browser's e-mail input accepts.
    if ((channel === "email" && !email) || (email && !el.registerEmail.validity.valid)) {
      // The section is opened before the focus call, because a field inside a closed one cannot
      // take the focus. An invalid address stops the SMS channel too; an empty one stops only the
      // e-mail channel.
      el.emailSection.open = true;
      status("Informe um e-mail válido.");
      el.registerEmail.focus();
      return;
    }
    // Null when the location part is absent or has no position; the sign-up goes on without a
    // point.
    const current = page.parts.location?.current?.() ?? null;
    // Read once: the code goes to this phone, whatever the field holds by the time it is sent.
    const phone = el.registerPhone.value;
    const body = signUpBody({
      name: el.registerName.value,
      phone,
      email,
      channel,
      point: current,
      ref: page.state.ref,
    });
    // Called before the button is disabled, as disabling can lose the focus. The returned function
    // runs only once the button is enabled again.
    const giveFocusBack = holdPressFocus(el.registerSubmit);
    el.registerSubmit.disabled = true;
    status("Enviando código...");
    const path = COURIER_PATHS.signUpStart.path;
    const reply = await postEntry(path, body);
    el.registerSubmit.disabled = false;
    giveFocusBack();
    if (!reply) return status("Falha no cadastro.");
    if (!reply.ok) return status(apiErrorOf(reply.body).message || "Não foi possível concluir o cadastro.");
    const start = readCodeStart(reply.body);
    // The channel the backend reports wins over the one chosen. Path and body are handed on whole,
    // so a resend repeats this exact request.
    showCodeStep("register", phone, start.channel ?? channel, { path, body }, start.smsFallback);
  }

  // ---- login and reset mode ----

  function selectLoginTab(method: "code" | "password"): void {
    // Each switch also ends reset mode and clears the status line, so a caller that wants reset
    // mode has to set it afterwards.
    for (const tab of el.loginTabs) {
      const active = tab.dataset.loginMethod === method;
      tab.classList.toggle("is-active", active);
      tab.setAttribute("aria-selected", String(active));
    }
    el.loginForm.hidden = method !== "code";
    el.passwordForm.hidden = method !== "password";
    setResetMode(false);
    status("");
  }

  function setResetMode(on: boolean): void {
    resetMode = on;
    el.resetBanner.hidden = !on;
    el.loginSubmit.textContent = on ? "Enviar código para redefinir" : "Receber código";
  }

  function forgotPassword(): void {
    el.loginPhone.value = maskPhone(el.passwordPhone.value);
    selectLoginTab("code");
    // Must follow `selectLoginTab`, which has just turned reset mode off.
    setResetMode(true);
    // With the phone carried over from the password form, the CPF is the next field to fill;
    // otherwise the phone is.
    (el.loginPhone.value ? el.loginCpf : el.loginPhone).focus();
  }

  function cancelReset(): void {
    // Choosing the password tab is enough to leave reset mode.
    selectLoginTab("password");
    el.passwordPhone.focus();
  }

  async function startCourierLogin(): Promise<void> {
    if (el.loginSubmit.disabled) return;
    const phone = el.loginPhone.value;
    const cpf = el.loginCpf.value;
    const checked = el.loginForm.querySelector<HTMLInputElement>('input[name="login-otp-channel"]:checked');
    const channel: CodeChannel = checked?.value === "email" ? "email" : "sms";
    const giveFocusBack = holdPressFocus(el.loginSubmit);
    el.loginSubmit.disabled = true;
    status("Enviando código...");
    // Stored before the request, so phone and CPF are kept even when sending the code fails.
    writeStoredJson("quor-courier-login", { phone, cpf }, "local");
    const path = COURIER_PATHS.loginStart.path;
    const body = { phone, cpf, channel };
    const reply = await postEntry(path, body);
    el.loginSubmit.disabled = false;
    giveFocusBack();
    if (!reply) return status("Não foi possível entrar.");
    if (!reply.ok) return status(apiErrorOf(reply.body).message || "Não foi possível entrar.");
    const start = readCodeStart(reply.body);
    showCodeStep(
      resetMode ? "reset_password" : "login",
      phone,
      start.channel ?? channel,
      { path, body },
      start.smsFallback,
    );
  }

  // ---- code step ----

  function feedback(text: string, options: { error?: boolean; shortcut?: boolean } = {}): void {
    el.codeFeedback.hidden = !text;
    el.codeFeedbackText.textContent = text;
    el.codeFeedback.classList.toggle("is-error", options.error === true);
    // The shortcut to login appears only with an error that asks for it; a plain message hides one
    // left from before.
    el.codeShortcut.hidden = !(options.error && options.shortcut);
    // Only ever set here. `clearCodeFeedback` or typing in the field takes the mark away, so a
    // later neutral message does not.
    if (options.error) el.codeInput.setAttribute("aria-invalid", "true");
  }

  function clearCodeFeedback(): void {
    feedback("");
    el.codeInput.removeAttribute("aria-invalid");
  }

  function startResendCountdown(seconds = RESEND_SECONDS): void {
    // One timer at a time: a new code step may open while the previous countdown still runs.
    clearInterval(countdown);
    // Counted on the clock, not on ticks: a locked phone or a frozen tab delays the ticks.
    const end = Date.now() + seconds * 1000;
    let left = seconds;
    el.codeResend.disabled = true;
    el.codeResend.textContent = `Reenviar código (${left}s)`;
    countdown = setInterval(() => {
      // The clock decides, but each tick lowers the count by at least one, even if the clock was
      // set back. With 30 seconds, a tick at 1 s gives 29; if the next comes at 21 s, the result
      // is the smaller of 28 and 9, so 9.
      left = Math.min(left - 1, Math.ceil((end - Date.now()) / 1000));
      if (left > 0) {
        el.codeResend.textContent = `Reenviar código (${left}s)`;
        return;
      }
      clearInterval(countdown);
      countdown = undefined;
      el.codeResend.disabled = false;
      el.codeResend.textContent = "Reenviar código";
    }, 1000);
  }

  // Prepares the one code screen for all three modes. Old code and passwords are wiped before it
  // shows, and the focus comes last because a hidden field cannot take it.
  function showCodeStep(
    mode: CodeMode,
    phone: string,
    channel: CodeChannel,
    resend: CodeStepState["resend"],
    smsFallback: boolean,
  ): void {
    // A new object each time: a resend still waiting keeps hold of the step it began with.
    codeStep = { mode, phone, channel, resend };
    const reset = mode === "reset_password";
    el.codeTitle.textContent = reset ? "Redefinir senha" : "Digite o código";
    el.codeResetFields.hidden = !reset;
    el.codePassword.value = "";
    el.codeConfirm.value = "";
    el.codeSubmit.textContent = reset ? "Redefinir senha e entrar" : "Confirmar";
    el.codeHint.textContent = codeHint(channel, smsFallback);
    el.codeInput.value = "";
    status("");
    clearCodeFeedback();
    // A reset starts from the login form, so it shares login's way back.
    page.showScreen("code", { historyFrom: mode === "register" ? "register" : "login" });
    startResendCountdown();
    el.codeInput.focus();
  }

  async function resendCode(): Promise<void> {
    const step = codeStep;
    // The button is disabled during the countdown as well as during a request, so this one test
    // also enforces the waiting time.
    if (!step || el.codeResend.disabled) return;
    el.codeResend.disabled = true;
    feedback("Reenviando código...");
    const reply = await postEntry(step.resend.path, step.resend.body);
    if (!reply || !reply.ok) {
      feedback(apiErrorOf(reply?.body).message || "Não foi possível reenviar o código.", { error: true });
      // `feedback` marks the code field invalid on every error. This one concerns the sending, not
      // the typed code, so the mark is taken off again.
      el.codeInput.removeAttribute("aria-invalid");
    } else {
      const start = readCodeStart(reply.body);
      // Changes only the channel named in the texts. The stored body stays as first sent, so a
      // further resend asks for the original channel again.
      step.channel = start.channel ?? step.channel;
      feedback(resentText(step.channel, start.smsFallback));
    }
    // The wait starts over after a failed resend too, which also ends the disabled state set
    // above.
    startResendCountdown();
  }

  // Checks the fields, picks the path by mode and posts the code; only a reply with a usable grant
  // reaches the panel. Each failure leaves the step in place for another try.
  async function confirmCode(): Promise<void> {
    const step = codeStep;
    if (!step || el.codeSubmit.disabled) return;
    const code = codeDigits(el.codeInput.value);
    const problem = codeStepError(el.codeInput.value, step.mode, el.codePassword.value, el.codeConfirm.value);
    if (problem) {
      // The error option marks the code field invalid, so it is used only for a problem with the
      // code. For a password problem the next line adds the error look alone.
      feedback(problem.text, { error: problem.focus === "code" });
      if (problem.focus !== "code") el.codeFeedback.classList.add("is-error");
      ({ code: el.codeInput, password: el.codePassword, confirmation: el.codeConfirm })[problem.focus].focus();
      return;
    }
    const reset = step.mode === "reset_password";
    const path =
      step.mode === "register"
        ? COURIER_PATHS.signUpConfirm.path
        : reset
          ? COURIER_PATHS.passwordReset.path
          : COURIER_PATHS.loginConfirm.path;
    // The phone comes from the step, so it is the one the code was sent to even if the form has
    // changed since.
    const body: Record<string, unknown> = { phone: step.phone, code };
    if (reset) body.password = el.codePassword.value;
    const giveFocusBack = holdPressFocus(el.codeSubmit);
    el.codeSubmit.disabled = true;
    clearCodeFeedback();
    status(reset ? "Redefinindo senha..." : "Confirmando...");
    const reply = await postEntry(path, body);
    el.codeSubmit.disabled = false;
    giveFocusBack();
    if (!reply) {
      status("");
      return feedback("Não foi possível confirmar o código.", { error: true });
    }
    // A successful status without a readable grant is treated as a failure: without a token there
    // is nothing to start the panel with.
    const grant = reply.ok ? grantOf(reply.body) : null;
    if (!grant) {
      status("");
      const error = apiErrorOf(reply.body);
      // Only a sign-up offers the login shortcut, on a 409 or on the `courier_exists` code with
      // another status. A 409 in login mode shows just the message.
      const exists = step.mode === "register" && (reply.status === 409 || error.code === "courier_exists");
      // A successful reply carries no error message to show, so it gets the general text instead
      // of being called an invalid code.
      const text = reply.ok ? "Não foi possível confirmar o código." : error.message || "Código inválido.";
      return feedback(text, { error: true, shortcut: exists });
    }
    if (reset) {
      setResetMode(false);
      el.codePassword.value = "";
      el.codeConfirm.value = "";
    }
    // The login is saved and the store choice dropped before the panel starts, so that the panel
    // begins with both settled.
    saveCourierLogin(page, grant, step.phone);
    forgetCourierStore(page);
    status("");
    page.startPanel();
  }

  function loginShortcut(): void {
    clearCodeFeedback();
    // The phone typed for the sign-up is carried over. The CPF was not part of that step, so the
    // focus goes there.
    if (codeStep) el.loginPhone.value = maskPhone(codeStep.phone);
    status("");
    page.showScreen("login");
    el.loginCpf.focus();
  }

  // ---- sign-up prefill from the signed-in customer ----

  function prefillSignUp(): void {
    if (page.state.token) return;
    const account = getActiveAccount("cliente");
    if (!account || prefilled.has(account.accountId)) return;
    // Marked before the answer, so a second showing during the request does not repeat it. A
    // failed request is not tried again for this account while the page lives.
    prefilled.add(account.accountId);
    loadCustomerProfile().then(
      (result) => {
        // The customer may have signed out or changed during the request; another person's data
        // must not fill the form.
        if (!result.ok || !result.customer || getActiveAccount("cliente")?.accountId !== account.accountId) return;
        const name = (readText(result.customer.name) ?? "").trim();
        const email = (readText(result.customer.email) ?? "").trim();
        const phone = readText(result.customer.phone, { numbers: true }) ?? "";
        // Here and below only empty fields are filled, so anything typed while the profile loaded
        // is kept.
        if (name && !el.registerName.value) el.registerName.value = name;
        if (email && !el.registerEmail.value) {
          el.registerEmail.value = email;
          el.emailSection.open = true;
        }
        const digits = phone.replace(/\D/g, "");
        // Ten or eleven digits are an area code with a landline or mobile number. With the
        // two-digit country code in front there would be 12 or 13, and the field stays empty.
        if (!el.registerPhone.value && (digits.length === 10 || digits.length === 11))
          el.registerPhone.value = maskPhone(digits);
      },
      () => undefined,
    );
  }

  // Meant to be called once: a second call would add the inline handlers again and submit each
  // form twice.
  function listen(): void {
    bindInputMask(el.registerPhone, maskPhone);
    bindInputMask(el.loginPhone, maskPhone);
    bindInputMask(el.passwordPhone, maskPhone);
    bindInputMask(el.loginCpf, maskCpf);
    el.geo.addEventListener("click", useShowcaseLocation);
    el.uf.addEventListener("change", chooseState);
    el.registerEmailChannel.addEventListener("change", syncRegisterLabel);
    el.registerForm.addEventListener("submit", (event) => {
      event.preventDefault();
      void startCourierSignUp();
    });
    for (const tab of el.loginTabs)
      tab.addEventListener("click", () => selectLoginTab(tab.dataset.loginMethod === "password" ? "password" : "code"));
    el.forgot.addEventListener("click", forgotPassword);
    el.resetCancel.addEventListener("click", cancelReset);
    el.loginForm.addEventListener("submit", (event) => {
      event.preventDefault();
      void startCourierLogin();
    });
    // Digits only, as they arrive: a pasted "123 456" keeps all six.
    el.codeInput.addEventListener("input", () => {
      const digits = codeDigits(el.codeInput.value);
      // Written back only when something was removed, because assigning the value can move the
      // cursor.
      if (digits !== el.codeInput.value) el.codeInput.value = digits;
      el.codeInput.removeAttribute("aria-invalid");
    });
    el.codeForm.addEventListener("submit", (event) => {
      event.preventDefault();
      void confirmCode();
    });
    el.codeResend.addEventListener("click", () => void resendCode());
    el.codeShortcut.addEventListener("click", loginShortcut);
    el.rememberMe.checked = rememberMe("motoboy");
    el.rememberMe.addEventListener("change", () => setRememberMe(el.rememberMe.checked, "motoboy"));
  }

  return {
    // The entry point handed over by the previous page counts only when the address fixes no point
    // and leaves the location on.
    loadRegion: (point) => {
      const query = page.state.query;
      if (parseCourierPoint(query.get("lat"), query.get("lng")) || query.get("geo")?.toLowerCase() === "off") return;
      void loadRegionForPosition(point, ++regionRun);
    },
    prefillSignUp,
    // A reset counts as login, the screen it came from. Null means no code has been sent since the
    // page loaded.
    pendingCode: () => (codeStep ? (codeStep.mode === "register" ? "register" : "login") : null),
    clearCodeFeedback,
    listen,
  };
}

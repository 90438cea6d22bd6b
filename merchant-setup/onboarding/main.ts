// Merchant entry page: composition root.

import "../../core/styles/fields.css";
import "./onboarding.css";
import { delegate } from "../../core/dom.ts";
import { isAppBuild } from "../../core/entry-role-preference.ts";
import { setHtml } from "../../core/html.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { rememberMe, setRememberMe } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { tabKeyTarget } from "../../core/tab-keys.ts";
import { isAccountReturn } from "./entry-rules.ts";
import { createMerchantGoogleButton, handleMerchantGoogleReturn, startMerchantGoogleRedirect } from "./google-door.ts";
import {
  findElements,
  FROM_ENTRY,
  setOnboardingStatus,
  showCreateStep,
  showEntryStep,
  showLoginStep,
  type OnboardingState,
} from "./page.ts";
import {
  giveBackLeftPage,
  merchantPasskeyLogin,
  merchantPasswordLogin,
  requestMerchantLoginCode,
  resumeAfterMfa,
  startSegmentDemo,
  storedMerchantEmail,
  verifyMerchantLoginCode,
} from "./sign-in.ts";
import { startVoiceBlock } from "./voice-start.ts";

/**
 * The one mutable state of the page, passed to the other modules' functions. `google` starts as
 * null because the button needs this object to be created first.
 */
const state: OnboardingState = {
  el: findElements(document),
  win: window,
  step: "entry",
  finishing: false,
  trialRunning: false,
  left: false,
  codeEmail: "",
  google: null,
};
const { el } = state;
state.google = createMerchantGoogleButton(state);

for (const slot of document.querySelectorAll<HTMLElement>("#main [data-icon]")) {
  setHtml(slot, spriteIcon(slot.dataset.icon ?? "", 20));
  slot.removeAttribute("data-icon");
}

/**
 * The address decides the step: "#criar" opens create, "#entrar" opens login, and any other hash,
 * or none, shows the entry.
 */
function route(focus: boolean): void {
  if (location.hash === "#criar") showCreateStep(state, focus);
  else if (location.hash === "#entrar") showLoginStep(state, focus, storedMerchantEmail);
  else showEntryStep(state, focus);
}

/**
 * `pushState` fires no popstate event, so the new step has to be drawn by calling `route` here.
 */
function pushStep(hash: "#criar" | "#entrar"): void {
  const current = history.state && typeof history.state === "object" ? history.state : {};
  history.pushState({ ...current, [FROM_ENTRY]: true }, "", `${location.pathname}${location.search}${hash}`);
  route(true);
}

/**
 * Leaves by one of three ways: to the account page on an account return, back through history when
 * the entry step led here, or in place when the step was opened directly by its address.
 */
function goBack(): void {
  if (isAccountReturn()) {
    // Replaces this page in the history, so going back from the account page does not land here
    // again.
    location.replace("/conta/index.html?perfil=lojista");
    return;
  }
  if (location.hash === "#criar" || location.hash === "#entrar") {
    // The mark is set by `pushStep` and by the early script. With it, the previous history entry
    // is the entry step, and popstate redraws it.
    const fromEntry = Boolean((history.state as Record<string, unknown> | null)?.[FROM_ENTRY]);
    if (fromEntry) {
      history.back();
      return;
    }
    // Opened directly at "#criar", the previous history entry may be another site, so only the
    // hash is dropped. That fires no popstate, hence the explicit `showEntryStep` below.
    history.replaceState(history.state, "", `${location.pathname}${location.search}`);
  }
  showEntryStep(state, true);
}

if (isAppBuild()) {
  el.googleStart.hidden = true;
  el.googleSeparator.hidden = true;
}

el.createAccount.addEventListener("click", () => pushStep("#criar"));
el.showLogin.addEventListener("click", () => pushStep("#entrar"));
// From here on the taps are ours: the page's early script leaves them alone.
el.entryStep.setAttribute("data-entry-ready", "");
el.back?.addEventListener("click", goBack);
window.addEventListener("popstate", () => route(true));
// `persisted` is true when the browser brings the page back from its cache with the old script
// state, so none of the start code below runs again.
window.addEventListener("pageshow", (event) => {
  if (event.persisted) giveBackLeftPage(state);
});

delegate<MouseEvent, HTMLButtonElement>(el.createStep, "click", ".segment-card", (_event, card) => {
  void startSegmentDemo(state, card);
});
/**
 * Keeps one tab selected and in the Tab order (`tabIndex` 0, the others -1) and shows the pane
 * whose `data-login-pane` equals the tab's `data-login-method`.
 */
function selectLoginTab(tab: HTMLElement): void {
  for (const each of el.loginStep.querySelectorAll<HTMLElement>("[data-login-method]")) {
    const selected = each === tab;
    each.classList.toggle("is-active", selected);
    each.setAttribute("aria-selected", String(selected));
    each.tabIndex = selected ? 0 : -1;
  }
  for (const pane of el.loginStep.querySelectorAll<HTMLElement>("[data-login-pane]"))
    pane.hidden = pane.dataset.loginPane !== tab.dataset.loginMethod;
  // Both panes share this line, so a message about one method must not stay under the other.
  setOnboardingStatus(el.loginMessage, "");
}
delegate<MouseEvent, HTMLButtonElement>(el.loginStep, "click", "[data-login-method]", (_event, tab) =>
  selectLoginTab(tab),
);
// The tab list's arrow keys, Home and End move between the two ways in.
delegate<KeyboardEvent, HTMLButtonElement>(el.loginStep, "keydown", "[data-login-method]", (event, tab) => {
  const tabs = [...el.loginStep.querySelectorAll<HTMLElement>("[data-login-method]")];
  const next = tabs[tabKeyTarget(event.key, tabs.indexOf(tab), tabs.length)];
  // A key that leads to no tab yields undefined here; returning before `preventDefault` keeps its
  // normal effect, such as typing or Tab.
  if (!next) return;
  event.preventDefault();
  selectLoginTab(next);
  next.focus();
});

// One submission at a time per form: a second press while one runs is ignored.
function guarded(form: HTMLFormElement, run: () => Promise<void>): void {
  let busy = false;
  form.addEventListener("submit", (event) => {
    // Comes before the busy check: an ignored second submission would otherwise be sent by the
    // browser and reload the page.
    event.preventDefault();
    if (busy) return;
    busy = true;
    const submit = form.querySelector<HTMLButtonElement>("[type=submit]");
    // A refused step leaves the keyboard on the button that was pressed, not at the top of the page.
    const giveFocusBack = submit ? holdPressFocus(submit) : undefined;
    // Disabled only after the focus was noted, because a disabled button can lose it.
    if (submit) submit.disabled = true;
    // Runs after success and failure alike. The button is enabled before the focus goes back,
    // since a disabled one cannot take it.
    void run().finally(() => {
      busy = false;
      if (submit) submit.disabled = false;
      giveFocusBack?.();
    });
  });
}
guarded(el.loginEmailForm, () => requestMerchantLoginCode(state));
guarded(el.loginCodeForm, () => verifyMerchantLoginCode(state));
guarded(el.loginPasswordForm, () => merchantPasswordLogin(state));

el.rememberMe.checked = rememberMe("lojista");
el.rememberMe.addEventListener("change", () => setRememberMe(el.rememberMe.checked, "lojista"));

/**
 * The passkey button belongs to no guarded form, so it has its own flag against a second press.
 */
let passkeyBusy = false;
el.passkeyLogin.addEventListener("click", () => {
  if (passkeyBusy) return;
  passkeyBusy = true;
  void merchantPasskeyLogin(state).finally(() => {
    passkeyBusy = false;
  });
});
// Loaded without holding up the rest of the start. If the import fails, the button keeps the
// visibility the markup gave it.
void import("../../site/passkey.ts")
  .then((passkey) => {
    el.passkeyLogin.hidden = !passkey.passkeySupported();
  })
  .catch((error: unknown) => warnWithCode("onboarding_passkey_module_failed", error));

el.googleStart.addEventListener("click", () => {
  if (!el.googleStart.disabled) void startMerchantGoogleRedirect(state);
});

// A choice tapped before this module started has its entry already: open it, with the focus the tap
// would have given.
route(document.activeElement === el.showLogin || document.activeElement === el.createAccount);
startVoiceBlock(state);
/**
 * Runs after `route`, so the login step shown for a failed return replaces the step the address
 * chose. Only a start without a Google return goes on to `resumeAfterMfa`.
 */
const googleReturn = handleMerchantGoogleReturn(state);
if (googleReturn) el.callbackRetry.addEventListener("click", () => googleReturn.retry());
else resumeAfterMfa(state);

// The merchant entry page's elements and state, the status lines, the page lock and the three
// steps with their history entries.

import { requireElement } from "../../core/dom.ts";
import { setHtml, html } from "../../core/html.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { isAccountReturn } from "./entry-rules.ts";

/**
 * Looked up once at start. Only the header's back button and its label may be null; code using
 * them has to allow for that.
 */
export interface OnboardingElements {
  root: HTMLElement;
  entryStep: HTMLElement;
  createStep: HTMLElement;
  loginStep: HTMLElement;
  showLogin: HTMLButtonElement;
  createAccount: HTMLButtonElement;
  createHeading: HTMLElement;
  loginHeading: HTMLElement;
  /**
   * May be an empty list, unlike the single elements, which are looked up through
   * `requireElement`.
   */
  segmentCards: HTMLButtonElement[];
  tipoMessage: HTMLElement;
  loginEmailForm: HTMLFormElement;
  loginEmail: HTMLInputElement;
  loginCodeForm: HTMLFormElement;
  loginCode: HTMLInputElement;
  loginPasswordForm: HTMLFormElement;
  loginPwEmail: HTMLInputElement;
  loginPwPassword: HTMLInputElement;
  rememberMe: HTMLInputElement;
  passkeyLogin: HTMLButtonElement;
  loginMessage: HTMLElement;
  googleSlot: HTMLElement;
  googleStart: HTMLButtonElement;
  googleSeparator: HTMLElement;
  callbackStatus: HTMLElement;
  callbackText: HTMLElement;
  callbackRetry: HTMLButtonElement;
  back: HTMLButtonElement | null;
  backLabel: HTMLElement | null;
}

/**
 * Each value stands for one section and one address: "entry" for no step hash, "create" for
 * "#criar" and "login" for "#entrar".
 */
export type Step = "entry" | "create" | "login";

/**
 * Created once in main.ts and changed in place by the functions that receive it, so a copy would
 * miss later changes.
 */
export interface OnboardingState {
  el: OnboardingElements;
  win: Window;
  /** The step shown last. */
  step: Step;
  /** The first sign-in that reached the finish; cleared only when the legal gate refuses. */
  finishing: boolean;
  trialRunning: boolean;
  /** Set when the page navigated to the panel with its lock kept: a return from the page cache undoes it. */
  left: boolean;
  /** The address the last code was sent to: the code is verified for it, whatever the field says now. */
  codeEmail: string;
  /** Set by the Google door: mounts or stops Google's own button. */
  google: { mount(): void; stop(): void } | null;
}

export function findElements(doc: Document): OnboardingElements {
  // The type argument is a promise to the compiler only; a selector that matches another kind of
  // element would not be noticed here.
  const by = <T extends HTMLElement = HTMLElement>(selector: string) => requireElement<T>(doc, selector);
  // A plain query, so a page without this header button still starts.
  const back = doc.querySelector<HTMLButtonElement>("#site-header-back");
  return {
    root: by("[data-onboarding-root]"),
    entryStep: by("#entry-step"),
    createStep: by("#tipo-step"),
    loginStep: by("#login-step"),
    showLogin: by("#show-login"),
    createAccount: by("#create-account"),
    createHeading: by("#tipo-step h1"),
    loginHeading: by("#login-step h1"),
    segmentCards: [...doc.querySelectorAll<HTMLButtonElement>(".segment-card")],
    tipoMessage: by("#tipo-message"),
    loginEmailForm: by("#login-email-form"),
    loginEmail: by("#login-email"),
    loginCodeForm: by("#login-code-form"),
    loginCode: by("#login-code"),
    loginPasswordForm: by("#login-password-form"),
    loginPwEmail: by("#login-pw-email"),
    loginPwPassword: by("#login-pw-password"),
    rememberMe: by("#remember-me"),
    passkeyLogin: by("#passkey-login"),
    loginMessage: by("#login-message"),
    googleSlot: by("#google-start-fedcm"),
    googleStart: by("#google-start"),
    googleSeparator: by("#login-step .login-method-separator"),
    callbackStatus: by("#merchant-google-callback-status"),
    callbackText: by("[data-google-callback-text]"),
    callbackRetry: by("#merchant-google-callback-retry"),
    back,
    backLabel: back?.querySelector<HTMLElement>(".site-header-back-label") ?? null,
  };
}

/** A status line: in the error tone with the alert icon before the text. The icon goes in at once and
 * the words are said on their own part of the line, so the same sentence twice is heard twice. */
export function setOnboardingStatus(line: HTMLElement, text: string, error = false): void {
  // An empty text clears the line whatever the flag says: `("", true)` gives neither the error
  // class nor the icon.
  const alert = error && text !== "";
  line.classList.toggle("is-error", alert);
  setHtml(line, alert ? html`${spriteIcon("circle-alert", 15)}<span></span>` : html`<span></span>`);
  // The new span is the last child in both shapes of the line, with or without the icon before it,
  // so the text goes there.
  sayOnLine(line.lastElementChild as HTMLElement, text);
}

/**
 * Each call sets the whole status: a flag left out is switched off. After a failure with `{ error:
 * true, retry: true }`, a call with `{ busy: true }` removes the error tone and hides the retry
 * button.
 */
export function showAuthReturnStatus(
  state: OnboardingState,
  text: string,
  flags: { error?: boolean; busy?: boolean; retry?: boolean } = {},
): void {
  const { callbackStatus, callbackText, callbackRetry } = state.el;
  callbackStatus.hidden = false;
  callbackStatus.classList.toggle("is-error", flags.error === true);
  callbackStatus.setAttribute("aria-busy", String(flags.busy === true));
  callbackText.textContent = text;
  callbackRetry.hidden = flags.retry !== true;
}

export function hideAuthReturnStatus(state: OnboardingState): void {
  const { callbackStatus, callbackRetry } = state.el;
  callbackStatus.hidden = true;
  callbackStatus.classList.remove("is-error");
  callbackStatus.setAttribute("aria-busy", "false");
  callbackRetry.hidden = true;
}

/**
 * Set on the document's root element. `isPageLocked` looks at this attribute alone, so whoever
 * locks or unlocks the page must keep it in step with `inert`.
 */
export const RETURN_FLAG = "data-quor-auth-return";

/**
 * `inert` stops clicks and focus inside the page root and `aria-hidden` keeps it from screen
 * readers. `releaseAuthReturnLock` undoes all three marks.
 */
export function lockPage(state: OnboardingState): void {
  state.el.root.setAttribute("inert", "");
  state.el.root.setAttribute("aria-hidden", "true");
  state.win.document.documentElement.setAttribute(RETURN_FLAG, "merchant-google");
}

export const isPageLocked = (state: OnboardingState): boolean =>
  state.win.document.documentElement.hasAttribute(RETURN_FLAG);

/**
 * First calls the release function on the window, if there is one, then removes the marks itself.
 * Removing a missing attribute does nothing, so this part also works on a page that was not
 * locked.
 */
export function releaseAuthReturnLock(state: OnboardingState): void {
  const release = (state.win as unknown as { __quorReleaseMerchantGoogleReturn?: unknown })
    .__quorReleaseMerchantGoogleReturn;
  if (typeof release === "function") release();
  state.el.root.removeAttribute("inert");
  state.el.root.removeAttribute("aria-hidden");
  state.win.document.documentElement.removeAttribute(RETURN_FLAG);
}

/** Merges into the current entry's state (other keys kept), address unchanged. */
export function mergeHistoryState(win: Window, patch: Record<string, unknown>, remove: string[] = []): void {
  const current = win.history.state;
  // State that is null, a plain value or an array cannot be merged into and is replaced by a new
  // object.
  const next: Record<string, unknown> =
    current && typeof current === "object" && !Array.isArray(current) ? { ...current } : {};
  Object.assign(next, patch);
  // Removal comes after the patch, so a key named in both ends up gone.
  for (const key of remove) delete next[key];
  const { pathname, search, hash } = win.location;
  win.history.replaceState(next, "", `${pathname}${search}${hash}`);
}

/**
 * A key in the history entry's state, so it belongs to one entry. The Google return deletes it,
 * both at its start and when the hand-off fails.
 */
export const MFA_MARKER = "quorMerchantMfaAccountId";
/**
 * entry-early.ts writes this same key as a literal, so the two must change together; otherwise
 * `goBack` would not recognise an entry made by an early tap.
 */
export const FROM_ENTRY = "onboardingFromEntry";

export const dropMfaMarker = (win: Window): void => mergeHistoryState(win, {}, [MFA_MARKER]);

/**
 * Changes visibility only. `state.step` is set by the callers.
 */
function showOnly(state: OnboardingState, step: Step): void {
  const { entryStep, createStep, loginStep } = state.el;
  entryStep.hidden = step !== "entry";
  createStep.hidden = step !== "create";
  loginStep.hidden = step !== "login";
}

/**
 * `account` changes only the words of the button; where it leads is decided on the click, by
 * `goBack` in main.ts.
 */
function setBack(state: OnboardingState, visible: boolean, account = false): void {
  const { back, backLabel } = state.el;
  if (!back) return;
  back.hidden = !visible;
  const label = account ? "Minha conta" : "Voltar";
  back.setAttribute("aria-label", account ? "Voltar para Minha conta" : "Voltar");
  back.title = label;
  if (backLabel) backLabel.textContent = label;
}

export function showEntryStep(state: OnboardingState, focus = false): void {
  // Read before `state.step` is overwritten, because the focus returns to the button that led
  // away: from create to `createAccount`, otherwise to `showLogin`.
  const previous = state.step;
  state.google?.stop();
  showOnly(state, "entry");
  setBack(state, false);
  state.step = "entry";
  if (focus) (previous === "create" ? state.el.createAccount : state.el.showLogin).focus();
}

export function showCreateStep(state: OnboardingState, focus = false): void {
  state.google?.stop();
  showOnly(state, "create");
  setBack(state, true);
  state.step = "create";
  // A heading takes focus only if the markup makes it focusable, for instance with a tabindex.
  if (focus) state.el.createHeading.focus();
}

/**
 * Unlike the other two steps, this one moves the focus unless told not to. `stored` is a function
 * so that the remembered address is read only when it is needed.
 */
export function showLoginStep(state: OnboardingState, focus = true, stored: () => string = () => ""): void {
  showOnly(state, "login");
  setBack(state, true, isAccountReturn(state.win.location.href));
  // Set before the mount below, because the Google button counts as visible only while the step is
  // "login".
  state.step = "login";
  // An address already in the field is kept; the stored one fills only an empty field, so coming
  // back to this step does not undo what was typed.
  if (!state.el.loginEmail.value) {
    const email = stored();
    if (email) state.el.loginEmail.value = email;
  }
  state.google?.mount();
  if (focus) state.el.loginHeading.focus();
}

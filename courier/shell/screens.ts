// The screen switch and the entry screens' places in the browser history.

import { readRecord } from "../../core/read.ts";
import type { CourierPageElements, CourierPageState, CourierParts } from "./page-state.ts";
import { ENTRY_SCREENS, type CourierScreen, type EntryScreen } from "./start-up.ts";

/**
 * "auto" is settled in `entryHistoryChange`: a push when an entry screen is already recorded,
 * otherwise a replace. "none" leaves the history alone.
 */
export type HistoryMode = "auto" | "push" | "replace" | "none";

export interface ScreenOptions {
  historyMode?: HistoryMode;
  historyFrom?: "login" | "register" | "";
}

/**
 * Stored in `history.state`, so it outlives the page's own variables; the back and forward
 * handling reads it to tell where an entry came from.
 */
export interface EntryHistoryState {
  quorMotoboyStep: EntryScreen;
  quorMotoboyPrevious?: EntryScreen;
  quorMotoboyFrom?: "login" | "register";
}

/**
 * Fragments left in the address when a screen outside the entry flow is shown; others are removed
 * there.
 */
const KEPT_PANEL_FRAGMENTS = ["#perfil", "#cadastro"];

export const isEntryScreen = (screen: string): screen is EntryScreen =>
  (ENTRY_SCREENS as readonly string[]).includes(screen);

/** The history change an entry screen asks for: what to write, or null for none. */
export function entryHistoryChange(
  screen: EntryScreen,
  current: { hash: string; step: EntryScreen | null },
  options: ScreenOptions,
): { method: "push" | "replace"; state: EntryHistoryState; hash: string } | null {
  const requested = options.historyMode ?? "auto";
  if (requested === "none") return null;
  // From a fresh page, vitrine replaces the current history entry; login after it pushes, with
  // vitrine as its previous screen.
  const mode = requested === "auto" ? (current.step ? "push" : "replace") : requested;
  const hash = `#${screen}`;
  const state: EntryHistoryState = { quorMotoboyStep: screen };
  // Set on a push alone, because only then is the previous screen one step back, which is what
  // `history.back()` relies on.
  if (mode === "push" && current.step) state.quorMotoboyPrevious = current.step;
  if (screen === "code" && options.historyFrom) state.quorMotoboyFrom = options.historyFrom;
  // Pushing the fragment already in the address would add a second entry for the same screen. A
  // replace still goes through, since its state may differ.
  if (mode === "push" && current.hash === hash) return null;
  return { method: mode, state, hash };
}

export function showCourierScreen(
  state: CourierPageState,
  elements: CourierPageElements,
  parts: CourierParts,
  screen: CourierScreen,
  options: ScreenOptions = {},
): void {
  for (const [name, section] of Object.entries(elements.screens)) {
    const hidden = name !== screen;
    if (section.hidden !== hidden) section.hidden = hidden;
  }
  state.screen = screen;
  if (screen !== "panel") elements.identity.hidden = true;

  const message = elements.message;
  if (screen === "register" || screen === "login") {
    const section = elements.screens[screen];
    // One Google block serves both screens: it follows the screen's Apple slot.
    const appleSlot = screen === "register" ? elements.entry.registerApple : elements.entry.loginApple;
    const apple = document.getElementById("apple-register");
    // Moves the node only when it sits elsewhere: appending it again would detach it first and
    // lose any focus inside it.
    if (apple && apple.parentElement !== appleSlot) appleSlot.append(apple);
    const google = document.querySelector<HTMLElement>(".register-google");
    if (google && google.parentElement !== section) appleSlot.after(google);
    const header = section.querySelector("header") ?? section.firstElementChild;
    if (header && message.previousElementSibling !== header) header.after(message);
    parts.entry?.mountGoogle();
  } else {
    // Takes the message back out of the sign-up or sign-in section, where it would be hidden along
    // with that section.
    if (elements.screens.panel.nextElementSibling !== message) elements.screens.panel.after(message);
    parts.entry?.stopGoogle();
  }
  if (screen === "register") parts.entry?.prefillSignUp();

  const path = location.pathname + location.search;
  if (isEntryScreen(screen)) {
    // `state.entryStep` still holds the screen being left, which decides between push and replace,
    // so it may be overwritten only afterwards.
    const change = entryHistoryChange(screen, { hash: location.hash, step: state.entryStep }, options);
    if (change) history[change.method === "push" ? "pushState" : "replaceState"](change.state, "", path + change.hash);
    state.entryStep = screen;
    return;
  }
  if ((options.historyMode ?? "auto") !== "none" && location.hash && !KEPT_PANEL_FRAGMENTS.includes(location.hash))
    history.replaceState(null, "", path);
  // With no step recorded, the next entry screen shown with "auto" replaces instead of pushing.
  state.entryStep = null;
}

/** The entry screen that a `popstate` shows, or null while a courier is signed in. */
export function popstateScreen(
  token: string,
  hash: string,
  historyState: unknown,
  pendingCode: "login" | "register" | null,
): { screen: EntryScreen; mode: HistoryMode } | null {
  if (token) return null;
  const fragment = hash.replace(/^#/, "");
  // The code screen is of no use without a pending code, so the screen that led to it is shown
  // instead, and "replace" rewrites the `#code` entry.
  if (fragment === "code" && !pendingCode)
    return { screen: readRecord(historyState)?.quorMotoboyFrom === "register" ? "register" : "login", mode: "replace" };
  // The browser has already moved to this entry, so the history must not be written again.
  if (isEntryScreen(fragment)) return { screen: fragment, mode: "none" };
  return { screen: "vitrine", mode: "none" };
}

/** Focuses a screen's heading without scrolling. */
export function focusHeading(heading: HTMLElement): void {
  // A heading can't take focus by default; -1 lets script focus it without adding a Tab stop.
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
}

// The home page's role picker: opened on a plain first arrival, it can hand the device position
// to the next page of the chosen role. Loaded by the role choice (profile-menu.ts) where a page
// carries the picker.

import { closeModal, openModal } from "./dom.ts";
import { saveEntryLocation } from "./entry-location.ts";
import { getEntryRole, isAppBuild, setEntryRole, type EntryRole } from "./entry-role-preference.ts";
import { getDevicePosition } from "./geo-address.ts";
import { warnWithCode } from "./http-json.ts";
import { activeAccountsBySurface } from "./session-store.ts";
import { readStored, writeStored } from "./storage.ts";

export const PICKER_DISMISSED_KEY = "quor-entry-role-dismissed";

/** Position options of the picker's capture, per role. */
export const CAPTURE_OPTIONS: Readonly<
  Record<EntryRole, { timeoutMs: number; enableHighAccuracy: boolean; maximumAge: number }>
> = {
  cliente: { timeoutMs: 12_000, enableHighAccuracy: true, maximumAge: 0 },
  lojista: { timeoutMs: 4_000, enableHighAccuracy: false, maximumAge: 600_000 },
  motoboy: { timeoutMs: 10_000, enableHighAccuracy: true, maximumAge: 15_000 },
};
/**
 * Added to the role's own timeout, so the guard fires only after the position request has had its
 * full time: for `cliente`, 12,000 + 10,000 = 22,000 ms. It ends a capture whose promise never
 * settles.
 */
const GUARD_EXTRA_MS = 10_000;

interface Capture {
  cancelled: boolean;
  guard: number;
  finish(point: unknown): void;
}

/**
 * Holds the one running capture, or null. `chooseWithLocation` ignores a second choice while it is
 * set, and `finish` compares itself with it, so a late result of an earlier capture cannot act on
 * a newer one.
 */
let capture: Capture | null = null;

function pickerParts(picker: HTMLDialogElement) {
  return {
    useLocation: picker.querySelector<HTMLInputElement>("[data-entry-role-location]"),
    status: picker.querySelector<HTMLElement>("[data-entry-role-status]"),
    skip: picker.querySelector<HTMLButtonElement>("[data-entry-role-skip]"),
  };
}

function endCaptureDisplay(picker: HTMLDialogElement): void {
  const { status, skip } = pickerParts(picker);
  if (status) status.textContent = "";
  if (skip) skip.hidden = true;
}

/**
 * Drops the capture without choosing a role. The position request itself keeps running; the flag
 * and the cleared variable make `finish` ignore its answer.
 */
function cancelCapture(): void {
  if (!capture) return;
  capture.cancelled = true;
  window.clearTimeout(capture.guard);
  capture = null;
  const picker = document.querySelector<HTMLDialogElement>("dialog[data-entry-role-picker]");
  if (picker) endCaptureDisplay(picker);
}

function chooseWithLocation(role: EntryRole, picker: HTMLDialogElement, goToRole: (role: EntryRole) => void): void {
  if (capture) return;
  const { useLocation, status, skip } = pickerParts(picker);
  // Only a box that is present and unticked skips the capture. Saving null puts "no position" in
  // the place of this role's entry before moving on.
  if (useLocation && !useLocation.checked) {
    saveEntryLocation(role, null);
    goToRole(role);
    return;
  }
  const options = CAPTURE_OPTIONS[role];
  const current: Capture = {
    cancelled: false,
    guard: 0,
    // Position, failure, guard timer and skip button all end here, and the first one wins: it
    // clears `capture`, so the later ones return at the first check. If the picker was closed
    // meanwhile, nothing is saved and the page stays.
    finish(point: unknown) {
      if (current.cancelled || capture !== current) return;
      capture = null;
      window.clearTimeout(current.guard);
      endCaptureDisplay(picker);
      if (!picker.open) return;
      saveEntryLocation(role, point);
      goToRole(role);
    },
  };
  capture = current;
  if (status) status.textContent = "Aguardando a localização do navegador.";
  if (skip) skip.hidden = false;
  current.guard = window.setTimeout(() => current.finish(null), options.timeoutMs + GUARD_EXTRA_MS);
  getDevicePosition(options).then(
    (point) => current.finish(point),
    () => current.finish(null),
  );
}

function markDismissed(): void {
  // With a role stored, closing the picker is no dismissal, so nothing is written.
  if (getEntryRole()) return;
  writeStored(PICKER_DISMISSED_KEY, "1", "session", (error) => warnWithCode("entry_role_dismiss_save_failed", error));
}

const wasDismissed = (): boolean => readStored(PICKER_DISMISSED_KEY, "session") === "1";

function isBackForward(): boolean {
  const entry = performance.getEntriesByType?.("navigation")[0] as PerformanceNavigationTiming | undefined;
  return entry?.type === "back_forward";
}

/**
 * An address with a hash or one of the listed parameters, a marked Google return, or a step
 * through the history is no plain arrival: `autoOpen` then neither redirects nor opens the picker.
 */
function plainArrival(): boolean {
  const url = new URL(window.location.href);
  if (url.hash) return false;
  if (document.documentElement.hasAttribute("data-quor-google-return")) return false;
  if (["gauth", "gauth_error", "session", "debug"].some((name) => url.searchParams.has(name))) return false;
  return !isBackForward();
}

function cameFromSameOrigin(): boolean {
  if (!document.referrer) return false;
  try {
    return new URL(document.referrer).origin === window.location.origin;
  } catch {
    return false;
  }
}

const ROLE_ORDER: EntryRole[] = ["lojista", "motoboy", "cliente"];

function autoOpen(picker: HTMLDialogElement, roleTargetPath: (role: EntryRole) => string): void {
  if (!picker.hasAttribute("data-auto-open") || isAppBuild() || !plainArrival()) return;
  const stored = getEntryRole();
  if (stored && stored !== "cliente") {
    // `replace` keeps this page out of the history, so Back does not land here and redirect again.
    // Coming from a page of the same origin, or with a query, the visitor stays here, still
    // without the picker.
    if (!cameFromSameOrigin() && !window.location.search) window.location.replace(roleTargetPath(stored));
    return;
  }
  if (stored === "cliente") return;
  const accounts = activeAccountsBySurface();
  let latest: EntryRole | null = null;
  for (const role of ROLE_ORDER) {
    const account = accounts[role];
    // The strict `>` lets the earlier role in `ROLE_ORDER` win a tie, and a missing `lastUsed`
    // counts as 0: lojista 100, motoboy 100, cliente 90 gives lojista.
    if (account && (!latest || (account.lastUsed || 0) > (accounts[latest]?.lastUsed || 0))) latest = role;
  }
  if (latest) {
    setEntryRole(latest);
    return;
  }
  if (wasDismissed()) return;
  openModal(picker, {
    onClose: () => {
      // Cancelling on close keeps a pending position from sending the visitor on after they left
      // the picker.
      cancelCapture();
      markDismissed();
    },
  });
  picker.querySelector<HTMLElement>("[data-entry-role-title]")?.focus();
}

export interface RoleChoice {
  goToRole(role: EntryRole): void;
  roleTargetPath(role: EntryRole): string;
}

/** Wires the picker and opens it when the arrival asks for it; answers the choice with location. */
export function startRolePicker(
  picker: HTMLDialogElement,
  choice: RoleChoice,
): (role: EntryRole, picker: HTMLDialogElement) => void {
  const { useLocation, skip } = pickerParts(picker);
  picker.querySelector("[data-entry-role-close]")?.addEventListener("click", () => closeModal(picker));
  useLocation?.addEventListener("change", () => {
    if (!useLocation.checked) cancelCapture();
  });
  // Skipping still goes on to the chosen role, with a null position; unticking the box above
  // cancels the choice and leaves the picker open.
  skip?.addEventListener("click", () => capture?.finish(null));
  autoOpen(picker, choice.roleTargetPath);
  return (role, shown) => chooseWithLocation(role, shown, choice.goToRole);
}

// The role choice: where a role's links lead, the home page's role picker (which can hand the
// device position to the next page) and the account-menu link of each role.

import { closeModal, openModal } from "./dom.ts";
import { getEntryRole, isAppBuild, isEntryRole, setEntryRole, type EntryRole } from "./entry-role-preference.ts";
import { commitChoice, latestRealMerchantAccount, pickerElement } from "./role-commit.ts";
import { warnWithCode } from "./http-json.ts";
import { activeAccountsBySurface, type SessionAccount } from "./session-store.ts";
import { readStored, writeStored } from "./storage.ts";

export { latestRealMerchantAccount };

export interface AccountMenuLink {
  href: string;
  label: string;
}

/**
 * A null entry means the role has no active account in this snapshot.
 */
type AccountsByRole = Record<EntryRole, SessionAccount | null>;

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
 * Margin added to a role's own position timeout before the guard gives up: for `cliente`, 12,000 +
 * 10,000 = 22,000 ms.
 */
const GUARD_EXTRA_MS = 10_000;

/**
 * An unknown role gets null, so no link. `draft` changes the answer for `lojista` alone; the other
 * roles ignore it.
 */
export function accountLinkFor(role: unknown, options: { draft?: boolean } = {}): AccountMenuLink | null {
  if (!isEntryRole(role)) return null;
  if (role === "lojista" && options.draft)
    return { href: "/lojista/onboarding/#entrar", label: "Acessar conta existente" };
  return { href: `/conta/?perfil=${role}`, label: "Minha conta" };
}

// The customer goes to the showcase on both builds: on the website the customer home is `/`,
// which is the bare redirect to the courier page.
const CUSTOMER_TARGET = "/inicio/index.html";

/** Where a role choice leads, as the page document of the role's route. */
export function roleTargetPath(role: EntryRole, accounts: Partial<AccountsByRole> = activeAccountsBySurface()): string {
  // With an account of its own the role opens its panel. Someone known only under another role
  // lands on the `#criar` step, and a person with no account gets the plain onboarding page.
  if (role === "lojista") {
    if (accounts.lojista) return "/painel/index.html";
    return accounts.cliente || accounts.motoboy
      ? "/lojista/onboarding/index.html#criar"
      : "/lojista/onboarding/index.html";
  }
  if (role === "motoboy")
    return !accounts.motoboy && (accounts.cliente || accounts.lojista)
      ? "/motoboy/index.html#register"
      : "/motoboy/index.html";
  return CUSTOMER_TARGET;
}

/** A route and its page document are the same page. */
const samePage = (a: string, b: string): boolean =>
  a.replace(/\/index\.html$/, "/") === b.replace(/\/index\.html$/, "/");

function goToRole(role: EntryRole): void {
  // One snapshot of the accounts serves both the commit and the target, so the two cannot
  // disagree.
  const accounts = activeAccountsBySurface();
  commitChoice(role, accounts.lojista);
  const target = new URL(roleTargetPath(role, accounts), window.location.href);
  const here = window.location;
  // From `/motoboy/`, the target `/motoboy/index.html` is the same page and nothing loads; with
  // `#register` added it still navigates, unless that hash is already showing.
  if (!samePage(target.pathname, here.pathname) || (target.hash && target.hash !== here.hash))
    window.location.assign(target.href);
}

interface Capture {
  cancelled: boolean;
  guard: number;
  finish(point: unknown): void;
}

/**
 * The one capture in progress, or null. Its identity also tells a late answer from the current
 * one, so it is cleared as soon as a capture ends.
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
 * Drops the running capture without choosing a role: the person stays on the page, and a position
 * that arrives later is ignored through `cancelled`.
 */
function cancelCapture(): void {
  if (!capture) return;
  capture.cancelled = true;
  window.clearTimeout(capture.guard);
  capture = null;
  const picker = pickerElement();
  if (picker) endCaptureDisplay(picker);
}

// The position capture and its hand-over load when the picker opens; only a choice there uses them.
let locationCode: Promise<[typeof import("./geo-address.ts"), typeof import("./entry-location.ts")]> | null = null;
const loadLocationCode = () =>
  (locationCode ??= Promise.all([import("./geo-address.ts"), import("./entry-location.ts")]).catch((error: unknown) => {
    // Forgetting the failed promise lets the next call try the import again instead of repeating
    // the old failure.
    locationCode = null;
    throw error;
  }));

/**
 * A null `point` is passed on as well, for a choice made without a position. When the code cannot
 * load, the failure is reported and the promise still resolves, so the role's page opens anyway.
 */
function saveEntryLocation(role: EntryRole, point: unknown): Promise<void> {
  return loadLocationCode().then(
    ([, entry]) => void entry.saveEntryLocation(role, point),
    (error: unknown) => warnWithCode("entry_location_load_failed", error),
  );
}

function chooseWithLocation(role: EntryRole, picker: HTMLDialogElement): void {
  // A second tap while a capture runs is ignored, even for another role; the first choice stands.
  if (capture) return;
  const { useLocation, status, skip } = pickerParts(picker);
  if (useLocation && !useLocation.checked) {
    void saveEntryLocation(role, null).then(() => goToRole(role));
    return;
  }
  const options = CAPTURE_OPTIONS[role];
  const current: Capture = {
    cancelled: false,
    guard: 0,
    finish(point: unknown) {
      // The guard, the skip button and the position answer can all call this; the first one clears
      // `capture`, so the others stop here and navigation starts once.
      if (current.cancelled || capture !== current) return;
      capture = null;
      window.clearTimeout(current.guard);
      endCaptureDisplay(picker);
      // With the picker closed meanwhile, the choice is dropped: nothing is saved and no page
      // opens.
      if (!picker.open) return;
      void saveEntryLocation(role, point).then(() => goToRole(role));
    },
  };
  capture = current;
  if (status) status.textContent = "Aguardando a localização do navegador.";
  if (skip) skip.hidden = false;
  // Started before the code loads, so a stalled import is bounded too, not just the position
  // request.
  current.guard = window.setTimeout(() => current.finish(null), options.timeoutMs + GUARD_EXTRA_MS);
  loadLocationCode()
    .then(([geo]) => geo.getDevicePosition(options))
    .then(
      (point) => current.finish(point),
      () => current.finish(null),
    );
}

/**
 * A stored role already keeps the picker from opening, so the mark is needed only without one. It
 * lasts for the browser session.
 */
function markDismissed(): void {
  if (getEntryRole()) return;
  writeStored(PICKER_DISMISSED_KEY, "1", "session", (error) => warnWithCode("entry_role_dismiss_save_failed", error));
}

const wasDismissed = (): boolean => readStored(PICKER_DISMISSED_KEY, "session") === "1";

function isBackForward(): boolean {
  const entry = performance.getEntriesByType?.("navigation")[0] as PerformanceNavigationTiming | undefined;
  return entry?.type === "back_forward";
}

/**
 * False when the address or the way of arriving carries a purpose of its own: a hash, a Google
 * return, one of these parameters (even empty) or a back/forward step.
 */
function plainArrival(url: URL): boolean {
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

/**
 * The order settles ties in `autoOpen`: on equal `lastUsed` the earlier role stays.
 */
const ROLE_ORDER: EntryRole[] = ["lojista", "motoboy", "cliente"];

function autoOpen(picker: HTMLDialogElement, arrival: URL): void {
  if (!picker.hasAttribute("data-auto-open") || isAppBuild() || !plainArrival(arrival)) return;
  const stored = getEntryRole();
  if (stored && stored !== "cliente") {
    // A visitor from another page of this site, or with a query, stays on the home page; otherwise
    // they could not get back to it. `replace` keeps the home page out of the history, so Back
    // does not bounce.
    if (!cameFromSameOrigin() && !arrival.search) window.location.replace(roleTargetPath(stored));
    return;
  }
  if (stored === "cliente") return;
  const accounts = activeAccountsBySurface();
  let latest: EntryRole | null = null;
  for (const role of ROLE_ORDER) {
    const account = accounts[role];
    // A missing `lastUsed` counts as 0. With `lojista` 5, `motoboy` 5 and `cliente` 9, `motoboy`
    // does not displace `lojista`, then `cliente` wins.
    if (account && (!latest || (account.lastUsed || 0) > (accounts[latest]?.lastUsed || 0))) latest = role;
  }
  if (latest) {
    // The role is only remembered here; this visit stays on the home page without the picker.
    setEntryRole(latest);
    return;
  }
  if (wasDismissed()) return;
  // An early load so that a choice need not wait. A failure is silent because the choice itself
  // loads again and handles it.
  void loadLocationCode().catch(() => undefined);
  openModal(picker, {
    onClose: () => {
      cancelCapture();
      markDismissed();
    },
  });
  picker.querySelector<HTMLElement>("[data-entry-role-title]")?.focus();
}

/** The rest of a tap on a role link: with the open picker, the position first; then the role's page. */
export function chooseRole(role: EntryRole, picker: HTMLDialogElement | null): void {
  if (picker) chooseWithLocation(role, picker);
  else goToRole(role);
}

/**
 * Wires the home page's role picker and opens it on a first plain arrival; `arrival` is the
 * address as the page started, before its own code tidied it.
 */
export function wirePicker(picker: HTMLDialogElement, arrival: string): void {
  const { useLocation, skip } = pickerParts(picker);
  picker.querySelector("[data-entry-role-close]")?.addEventListener("click", () => closeModal(picker));
  useLocation?.addEventListener("change", () => {
    // Unticking the box during a capture abandons that choice, and the role must be tapped again.
    if (!useLocation.checked) cancelCapture();
  });
  // Skipping, unlike cancelling, completes the choice: the role's page opens with no position.
  skip?.addEventListener("click", () => capture?.finish(null));
  autoOpen(picker, new URL(arrival));
}

// The site header's start. Signed out, the account button is the markup and a few attributes;
// the header's code (profiles, photos, the merchant's status, the role menu) loads at once when a
// profile is saved, on an admin page, and otherwise on the first use of the button or the first
// news for the header, which the header then hears as if it had been there.

import { isAndroidDevice, isIosDevice } from "../core/app-lojas.ts";
import { ACCOUNT_BOOK_EVENT, activeAccountsBySurface } from "../core/account-book.ts";
import { ADMIN_PERMISSION_EVENT, MERCHANT_IDENTITY_EVENT, MERCHANT_STATUS_EVENT } from "./header-events.ts";
import type { SiteHeaderHandle } from "./SiteHeader.ts";

const NEWS = [ACCOUNT_BOOK_EVENT, ADMIN_PERMISSION_EVENT, MERCHANT_IDENTITY_EVENT, MERCHANT_STATUS_EVENT];
const WATCHED_KEYS = ["quor-accounts", "quor-remember", "quor-entry-role"];
const PRELOAD = ["pointerenter", "focus", "touchstart"];
const MENU_TITLE = "Perfis e contas";

const signedIn = (): boolean => Object.values(activeAccountsBySurface()).some(Boolean);

function startSiteHeader(doc: Document): void {
  const header = doc.querySelector<HTMLElement>("#site-header");
  const button = doc.querySelector<HTMLAnchorElement>("#customer-account-link");
  if (!header || !button) return;

  const ios = isIosDevice();
  const apple = header.querySelector<HTMLElement>(".apple-control");
  const android = header.querySelector<HTMLElement>(".android-control");
  if (apple) apple.hidden = !(ios || !isAndroidDevice());
  if (android) android.hidden = ios;
  // The signed-out button as the header draws it.
  button.setAttribute("role", "button");
  button.setAttribute("aria-expanded", "false");
  button.setAttribute("aria-controls", "quor-role-menu");
  button.setAttribute("aria-label", MENU_TITLE);
  button.title = MENU_TITLE;

  const heard: Event[] = [];
  let loading: Promise<SiteHeaderHandle | null> | null = null;
  const load = (): Promise<SiteHeaderHandle | null> =>
    (loading ??= import("./SiteHeader.ts").then(
      (module) => {
        stop();
        return module.initSiteHeader(doc, heard.splice(0));
      },
      () => {
        loading = null;
        return null;
      },
    ));

  const onClick = (event: Event): void => {
    event.preventDefault();
    // Without the header's code the button is the link it was drawn from.
    void load().then((handle) => (handle ? handle.openMenu() : location.assign(button.href)));
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== " ") return;
    event.preventDefault();
    button.click();
  };
  const preload = (): void => void load().then((handle) => handle?.preloadMenu());
  const hear = (event: Event): void => {
    heard.push(event);
    void load();
  };
  const onStorage = (event: StorageEvent): void => {
    const key = event.key ?? "";
    if (WATCHED_KEYS.includes(key) || key.startsWith("quor-remember:")) hear(event);
  };
  // Back from the page cache: another tab may have signed in meanwhile.
  const onPageShow = (event: PageTransitionEvent): void => {
    if (event.persisted && signedIn()) void load();
  };
  const stop = (): void => {
    button.removeEventListener("click", onClick);
    button.removeEventListener("keydown", onKey);
    for (const type of PRELOAD) button.removeEventListener(type, preload);
    for (const type of NEWS) window.removeEventListener(type, hear);
    window.removeEventListener("storage", onStorage);
    window.removeEventListener("pageshow", onPageShow);
  };
  button.addEventListener("click", onClick);
  button.addEventListener("keydown", onKey);
  for (const type of PRELOAD) button.addEventListener(type, preload, { passive: true });
  for (const type of NEWS) window.addEventListener(type, hear);
  window.addEventListener("storage", onStorage);
  window.addEventListener("pageshow", onPageShow);

  if (signedIn() || header.classList.contains("site-header--admin")) void load();
}

startSiteHeader(document);

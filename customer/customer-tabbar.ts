// The customer tab bar's behaviour: on the customer home "Busca" brings the search field into
// view instead of reloading, and an arrival with `buscar` does the same once.

import { customerHomePath } from "../core/entry-role-preference.ts";
import { scrollMotion } from "../core/motion.ts";

const HOME_PATHS = new Set(["/inicio/", "/inicio/index.html"]);

/** Whether the page at `pathname` is the customer home. */
export function isCustomerHome(pathname: string): boolean {
  return pathname === customerHomePath() || HOME_PATHS.has(pathname);
}

/** The address without `buscar`, keeping the other parameters and the fragment; null without it. */
export function withoutSearchFlag(href: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has("buscar")) return null;
  url.searchParams.delete("buscar");
  return url.pathname + url.search + url.hash;
}

function focusSearch(field: HTMLElement): void {
  field.scrollIntoView({ block: "center", behavior: scrollMotion() });
  field.focus({ preventScroll: true });
}

export function customerTabBar(doc: Document = document): void {
  const bar = doc.getElementById("customer-tabbar");
  const win = doc.defaultView ?? window;
  if (!bar || !isCustomerHome(win.location.pathname)) return;
  const field = (): HTMLElement | null => doc.getElementById("menu-search");

  bar.addEventListener("click", (event) => {
    const tab = event.target instanceof Element ? event.target.closest("[data-customer-tab='busca']") : null;
    const search = field();
    if (!tab || !search) return;
    event.preventDefault();
    focusSearch(search);
  });

  const cleaned = withoutSearchFlag(win.location.href);
  if (cleaned === null) return;
  win.history.replaceState(win.history.state, "", cleaned);
  win.requestAnimationFrame(() => {
    const search = field();
    if (search) focusSearch(search);
  });
}

// A page fires this after changes no browser event reports, such as history.replaceState or a
// store written in this same tab, so the install pin describes the page again. Kept apart from
// the pin (which lists the same name among its triggers) so that asking does not load it.

export function askPinRefresh(): void {
  window.dispatchEvent(new Event("quor:pwa-refresh"));
}

// Runs inline in the head of the merchant entry page, before its own script: on a return from
// Google (`gauth` or `gauth_error`) the page root is locked at once, so nothing under it can be
// used or read out while the hand-off runs. The page style hides the locked root and shows the
// callback status. Self-contained: no imports.

const FLAG = "data-quor-auth-return";
const ROOT = "[data-onboarding-root]";

export function installMerchantGoogleReturn(win: Window & typeof globalThis): void {
  let params: URLSearchParams;
  try {
    params = new URL(win.location.href).searchParams;
  } catch {
    return;
  }
  if (!params.has("gauth") && !params.has("gauth_error")) return;
  const doc = win.document;
  doc.documentElement.setAttribute(FLAG, "merchant-google");
  const lock = (): boolean => {
    const root = doc.querySelector(ROOT);
    if (!root) return false;
    root.setAttribute("inert", "");
    root.setAttribute("aria-hidden", "true");
    return true;
  };
  let watcher: MutationObserver | null = null;
  (win as unknown as Record<string, unknown>).__quorReleaseMerchantGoogleReturn = () => {
    watcher?.disconnect();
    watcher = null;
    const root = doc.querySelector(ROOT);
    root?.removeAttribute("inert");
    root?.removeAttribute("aria-hidden");
    doc.documentElement.removeAttribute(FLAG);
  };
  if (lock()) return;
  watcher = new MutationObserver(() => {
    if (lock()) {
      watcher?.disconnect();
      watcher = null;
    }
  });
  watcher.observe(doc.documentElement, { childList: true, subtree: true });
}

// Account security page: composition root.

import "../customer-pages.css";
import "./security.css";
import { requireElement } from "../../core/dom.ts";
import { EMPTY_HTML, setHtml } from "../../core/html.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { setBusy } from "../../core/skeleton.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { bindCustomerBackLinks } from "../customer-back.ts";
import { accountHistoryLoader } from "../customer-history.ts";
import { drawIconSlots } from "../icon-slots.ts";
import { readSecurityReply, renderAccessRows, renderDeviceRows, renderSecuritySkeleton } from "./security-view.ts";

drawIconSlots(document.getElementById("main") ?? document);
bindCustomerBackLinks();

const el = (id: string) => requireElement(document, `#${id}`);
const signIn = el("security-auth");
const content = el("security-content");
const errorBlock = el("security-error");
const accessList = el("access-history");
const deviceList = el("security-devices");
/**
 * Collected once at start-up, so a link added to the navigation later would not be updated by
 * showSection.
 */
const navLinks = Array.from(document.querySelectorAll<HTMLAnchorElement>(".security-nav a[href^='#']"));

/** The devices section when the fragment names it, the accesses otherwise. */
function showSection(): void {
  // An empty or unknown fragment selects "acessos", so one section is always chosen. With
  // "#dispositivos", the link of that name is marked current and the section behind every other
  // link is hidden.
  const selected = location.hash === "#dispositivos" ? "dispositivos" : "acessos";
  for (const link of navLinks) {
    const id = link.hash.slice(1);
    const section = document.getElementById(id);
    if (section) section.hidden = id !== selected;
    if (id === selected) link.setAttribute("aria-current", "page");
    else link.removeAttribute("aria-current");
  }
}

// A retry hides the block its button sits in: the focus then goes where the outcome shows.
let retrying = false;

/**
 * Does nothing on a load that was not a retry, so opening the page does not move the focus. The
 * flag is cleared at once, making each retry move it a single time.
 */
function focusOutcome(): void {
  if (!retrying) return;
  retrying = false;
  // Reads the outcome from errorBlock.hidden, so callers must set that before calling. The heading
  // takes the focus only if its markup makes it focusable.
  const target = errorBlock.hidden
    ? document.querySelector<HTMLElement>(".security-section:not([hidden]) h2")
    : el("security-retry");
  target?.focus();
}

function emptyLists(): void {
  setHtml(accessList, EMPTY_HTML);
  setHtml(deviceList, EMPTY_HTML);
}

// The hashchange event does not fire for the fragment the page was opened with, hence this first
// call.
showSection();
window.addEventListener("hashchange", showSection);

const load = accountHistoryLoader({
  url: CUSTOMER_API.accountSecurity,
  onLoading() {
    // Undoes what onAuth or onError left behind, since a later load may follow either of them.
    content.hidden = false;
    signIn.hidden = true;
    errorBlock.hidden = true;
    setHtml(accessList, renderSecuritySkeleton());
    setHtml(deviceList, renderSecuritySkeleton());
    setBusy(content, true);
  },
  onAuth() {
    // This path never calls focusOutcome, so the flag is dropped here; left set, it would move the
    // focus after some later load.
    retrying = false;
    emptyLists();
    content.hidden = true;
    signIn.hidden = false;
    setBusy(content, false);
  },
  onError(error) {
    warnWithCode("customer_security_load_failed", error);
    emptyLists();
    errorBlock.hidden = false;
    setBusy(content, false);
    focusOutcome();
  },
  onData(body) {
    const reply = readSecurityReply(body);
    // Checked before either list is drawn, so an invalid reply cannot leave one list filled from
    // it and the other not.
    if (!reply) throw Object.assign(new Error("security_invalid"), { code: "security_invalid" });
    setHtml(accessList, renderAccessRows(reply.entries));
    setHtml(deviceList, renderDeviceRows(reply.sessions));
    setBusy(content, false);
    focusOutcome();
  },
});

el("security-retry").addEventListener("click", () => {
  // Set before load() so that the flag is already there when the outcome callbacks run.
  retrying = true;
  load();
});

// The payments page's sections and receipts sub-tabs, run as a classic script while the page is
// parsed (before any module), so the right section shows from the first paint. It owns the
// fragment and the history entries; sub-tabs write neither, every load starts at Resumo.

type HistoryMode = "none" | "push" | "replace";

/**
 * Does nothing on a page without the sections root. Listeners are bound before the first selection
 * at the end, and each call would bind them again, so call it once per page.
 */
export function installPaymentSections(win: Window): void {
  const doc = win.document;
  const root = doc.querySelector<HTMLElement>("[data-payment-sections]");
  if (!root) return;
  const SECTIONS = ["recebimentos", "plano", "faturas"];
  const SUBTABS = ["resumo", "recebimentos", "configuracao", "saques", "caixa"];
  // Starts as a value no section has, so the first applySection counts as a change and sends its
  // event.
  let applied = "";
  let first = true;

  // Queried afresh on each call and copied to a real array, which arrowTarget needs for indexOf.
  const all = (selector: string): HTMLElement[] => Array.prototype.slice.call(root.querySelectorAll(selector));
  const sectionOf = (value: unknown): string =>
    typeof value === "string" && SECTIONS.indexOf(value) >= 0 ? value : "recebimentos";
  // "#Plano" gives "plano"; an empty or unknown fragment falls back to "recebimentos".
  const sectionFromLocation = (): string => sectionOf(win.location.hash.replace(/^#/, "").toLowerCase());

  // A first load at "/p?x=1" keeps that address, while choosing Recebimentos later gives
  // "/p?x=1#recebimentos".
  const urlFor = (section: string, initial: boolean): string => {
    const { pathname, search, hash } = win.location;
    if (initial && section === "recebimentos" && !hash) return pathname + search;
    return `${pathname}${search}#${section}`;
  };

  // Only the selected tab stays in the Tab key order; the others are reached with the arrow keys.
  const markTabs = (tabs: HTMLElement[], attribute: string, value: string, focus: boolean): void => {
    for (const tab of tabs) {
      const selected = tab.getAttribute(attribute) === value;
      tab.setAttribute("aria-selected", selected ? "true" : "false");
      tab.tabIndex = selected ? 0 : -1;
      if (selected && focus) tab.focus();
    }
  };

  // Updates the page first, then the history, then tells listeners. Writing history here cannot
  // loop back, because pushState and replaceState fire neither popstate nor hashchange.
  const applySection = (value: string, mode: HistoryMode = "none", focus = false, initial = false): void => {
    const section = sectionOf(value);
    const changed = section !== applied;
    applied = section;
    root.setAttribute("data-active-section", section);
    markTabs(all("[data-payment-tab]"), "data-payment-tab", section, focus);
    for (const panel of all("[data-payments-panel]"))
      panel.hidden = panel.getAttribute("data-payments-panel") !== section;
    // The fragment picks a section of the same page: the navigation still points here.
    for (const link of Array.prototype.slice.call(doc.querySelectorAll('a[data-panel-key="pagamentos"]')))
      (link as HTMLElement).setAttribute("aria-current", "page");
    if (mode !== "none") {
      const target = urlFor(section, initial);
      const { pathname, search, hash } = win.location;
      // Choosing the section already in the address adds no duplicate history entry.
      if (target !== pathname + search + hash) {
        // Keys that other code put in the history state are carried over.
        const base = win.history.state && typeof win.history.state === "object" ? win.history.state : {};
        const state = { ...base, paymentsSection: section };
        if (mode === "push") win.history.pushState(state, "", target);
        else win.history.replaceState(state, "", target);
      }
    }
    if (changed || first) {
      first = false;
      // Sent last, so a listener reading data-active-section or the address finds the new section.
      // Choosing the same section again sends nothing, so code that starts later must read the
      // attribute itself.
      win.dispatchEvent(new CustomEvent("quor:payments-section", { detail: { section } }));
    }
  };

  const applyReceiptsSubtab = (value: string, focus = false): void => {
    const subtab = SUBTABS.indexOf(value) >= 0 ? value : "resumo";
    root.setAttribute("data-active-receipts-subtab", subtab);
    markTabs(all("[data-receipts-subtab]"), "data-receipts-subtab", subtab, focus);
    for (const panel of all("[data-receipts-subpanel]"))
      panel.hidden = panel.getAttribute("data-receipts-subpanel") !== subtab;
    // This block is shared by two sub-tabs, so it is switched apart from the subpanels.
    const online = root.querySelector<HTMLElement>("[data-receipts-online]");
    if (online) online.hidden = subtab !== "resumo" && subtab !== "recebimentos";
  };

  // Mode stays "none": the browser has already moved, and a push here would cut off the forward
  // entries.
  const selectFromLocation = (): void => applySection(sectionFromLocation());

  // Wraps at both ends: with 3 tabs, Right from index 2 gives 3 % 3 = 0, and Left from 0 gives (0
  // - 1 + 3) % 3 = 2. Without the added length, Left would index -1.
  const arrowTarget = (tabs: HTMLElement[], current: HTMLElement, key: string): HTMLElement | null => {
    const at = tabs.indexOf(current);
    if (at < 0) return null;
    if (key === "ArrowRight" || key === "ArrowDown") return tabs[(at + 1) % tabs.length];
    if (key === "ArrowLeft" || key === "ArrowUp") return tabs[(at - 1 + tabs.length) % tabs.length];
    if (key === "Home") return tabs[0];
    if (key === "End") return tabs[tabs.length - 1];
    return null;
  };

  root.addEventListener("click", (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const tab = start?.closest<HTMLElement>("[data-payment-tab]");
    if (tab) return applySection(tab.getAttribute("data-payment-tab") ?? "", "push");
    const subtab = start?.closest<HTMLElement>("[data-receipts-subtab]");
    if (subtab) applyReceiptsSubtab(subtab.getAttribute("data-receipts-subtab") ?? "");
  });
  // Bound to the document so that jump buttons outside the root work too; focus moves to the
  // chosen sub-tab.
  doc.addEventListener("click", (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const jump = start?.closest<HTMLElement>("[data-receipts-target]");
    if (jump) applyReceiptsSubtab(jump.getAttribute("data-receipts-target") ?? "", true);
  });
  root.addEventListener("keydown", (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const tab = start?.closest<HTMLElement>("[data-payment-tab]");
    const subtab = start?.closest<HTMLElement>("[data-receipts-subtab]");
    if (tab) {
      const target = arrowTarget(all("[data-payment-tab]"), tab, event.key);
      if (!target || target === tab) return;
      // Reached only for a key that moves the selection, so other keys keep their normal action.
      event.preventDefault();
      applySection(target.getAttribute("data-payment-tab") ?? "", "push", true);
    } else if (subtab) {
      const target = arrowTarget(all("[data-receipts-subtab]"), subtab, event.key);
      if (!target || target === subtab) return;
      event.preventDefault();
      applyReceiptsSubtab(target.getAttribute("data-receipts-subtab") ?? "", true);
    }
  });
  win.addEventListener("popstate", selectFromLocation);
  // One fragment change can fire both events; the second finds the section already applied and
  // sends nothing.
  win.addEventListener("hashchange", selectFromLocation);

  applyReceiptsSubtab("resumo");
  // Replaces rather than pushes, so Back still leaves the page; an unknown fragment is rewritten
  // to "#recebimentos".
  applySection(sectionFromLocation(), "replace", false, true);
}

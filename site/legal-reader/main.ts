// The legal reader's start on every layout page: a click on a legal document's link, or a history
// entry of the reader, loads the reader (legal-reader.ts) and hands it on.

import "./legal-reader.css";
import { delegate, hasShelved } from "../../core/dom.ts";
import type { LegalReader } from "./legal-reader.ts";
import { legalLinkTarget, readerEntryOf } from "./reader-links.ts";

let reader: LegalReader | null = null;
let loading: Promise<LegalReader | null> | null = null;
const load = (): Promise<LegalReader | null> =>
  (loading ??= import("./legal-reader.ts").then(
    (module) => (reader = module.createLegalReader(document)),
    () => {
      loading = null;
      return null;
    },
  ));

delegate<MouseEvent, HTMLAnchorElement>(document, "click", "a[href]", (event, link) => {
  const doc = legalLinkTarget(event, link);
  if (!doc || !hasShelved(document, "legal-reader")) return;
  event.preventDefault();
  // Without the reader's code the link still goes to the document's own page.
  void load().then((loaded) => (loaded ? loaded.openLink(link, doc) : location.assign(link.href)));
});

// Before the page's own history listeners: an entry of the reader never reaches them.
window.addEventListener(
  "popstate",
  (event) => {
    if (reader) return reader.popstate(event);
    if (!readerEntryOf(event.state)) return;
    event.stopImmediatePropagation();
    void load().then((loaded) => loaded?.popstate(event));
  },
  { capture: true },
);

if (readerEntryOf(history.state)) void load();

// Loads one legal document for the reader: its page, fetched without credentials, parsed, and
// its document element taken out of it.

import "../legal-document.css";
import { enhanceLegalTables } from "../legal-document.ts";
import { legalDocumentForPath, type LegalDocument } from "../legal.ts";

export async function loadLegalDocument(
  doc: Readonly<LegalDocument>,
  address: string,
  signal: AbortSignal,
): Promise<Element | null> {
  const reply = await fetch(address, {
    signal,
    mode: "same-origin",
    credentials: "omit",
    referrerPolicy: "no-referrer",
  });
  if (!reply.ok) throw new Error(`legal document ${reply.status}`);
  const text = await reply.text();
  if (signal.aborted) return null;
  const parsed = new DOMParser().parseFromString(text, "text/html");
  const found = parsed.querySelector(`[data-smoke="legal-${doc.docType}"] .legal-doc`);
  if (!found || !found.querySelector("[data-legal-content]")) throw new Error("legal document malformed");
  const element = document.importNode(found, true);
  enhanceLegalTables(element);
  for (const link of Array.from(element.querySelectorAll<HTMLAnchorElement>("a[href]"))) {
    let url: URL;
    try {
      url = new URL(link.getAttribute("href") ?? "", location.href);
    } catch {
      continue;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") continue;
    if (url.origin === location.origin && legalDocumentForPath(url.pathname)) continue;
    link.target = "_blank";
    link.rel = "noopener noreferrer";
  }
  return element;
}

// Loads one legal document for the reader: its page, fetched without credentials, parsed, and
// its document element taken out of it, only when the page is of the version the reader names.

import "../legal-document.css";
import { enhanceLegalTables } from "../legal-document.ts";
import { legalDocumentForPath, type LegalDocument } from "../legal.ts";

async function fetchPage(
  doc: Readonly<LegalDocument>,
  address: string,
  signal: AbortSignal,
  cache: RequestCache,
): Promise<Element | null> {
  const reply = await fetch(address, {
    signal,
    mode: "same-origin",
    credentials: "omit",
    referrerPolicy: "no-referrer",
    cache,
  });
  if (!reply.ok) throw new Error(`legal document ${reply.status}`);
  const text = await reply.text();
  if (signal.aborted) return null;
  const page = new DOMParser().parseFromString(text, "text/html").querySelector(`[data-smoke="legal-${doc.docType}"]`);
  if (!page?.querySelector(".legal-doc")?.querySelector("[data-legal-content]")) {
    throw new Error("legal document malformed");
  }
  return page;
}

// The page's own version line, as "Versão 2026-11-22 · …" reads.
function pageVersion(page: Element): string | null {
  return /Versão\s+(\S+)/.exec(page.querySelector("[data-legal-version]")?.textContent ?? "")?.[1] ?? null;
}

export async function loadLegalDocument(
  doc: Readonly<LegalDocument>,
  address: string,
  signal: AbortSignal,
): Promise<Element | null> {
  let page = await fetchPage(doc, address, signal, "default");
  // The worker (or the browser's cache) may answer with the page of an older build, whose text the
  // reader must not show under this version: ask the server itself, past the worker.
  if (page && pageVersion(page) !== doc.version) {
    page = await fetchPage(doc, address, signal, "reload");
    if (page && pageVersion(page) !== doc.version) throw new Error("legal document of another version");
  }
  const found = page?.querySelector(".legal-doc");
  if (!found) return null;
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

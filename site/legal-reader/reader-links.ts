// Which clicks and history entries are the legal reader's: all the reader's start needs to
// decide at once, before the reader itself is loaded.

import { legalDocumentForPath, type LegalDocument } from "../legal.ts";

export const READER_STATE_KEY = "quorLegalReader";

export interface ReaderEntry {
  slug: string;
  depth: number;
}

/** The reader entry a history state holds, or null. */
export function readerEntryOf(state: unknown): ReaderEntry | null {
  if (!state || typeof state !== "object") return null;
  const entry = (state as Record<string, unknown>)[READER_STATE_KEY];
  if (!entry || typeof entry !== "object") return null;
  const { slug, depth } = entry as Record<string, unknown>;
  if (typeof slug !== "string" || typeof depth !== "number" || !Number.isInteger(depth) || depth < 1) return null;
  return { slug, depth };
}

/** The document a click on this link would open in the reader, or null when the click is not the reader's. */
export function legalLinkTarget(
  event: MouseEvent,
  link: HTMLAnchorElement,
  origin: string = location.origin,
): Readonly<LegalDocument> | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  const href = link.getAttribute("href") ?? "";
  if (!href || href.includes("#")) return null;
  let url: URL;
  try {
    url = new URL(href, link.baseURI);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  return legalDocumentForPath(url.pathname);
}

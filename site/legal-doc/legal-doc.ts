// A legal page's section index: one link per second-level heading of the document.

import { enhanceLegalTables } from "../legal-document.ts";

export function buildLegalIndex(root: ParentNode = document, wide = matchesWide()): void {
  const index = root.querySelector<HTMLDetailsElement>("[data-legal-index]");
  const links = index?.querySelector<HTMLElement>("[data-legal-links]");
  const body = root.querySelector<HTMLElement>("[data-legal-content]");
  if (index && links && body) {
    const headings = Array.from(body.querySelectorAll("h2"));
    headings.forEach((heading, position) => {
      // An id already in the markup is kept. The number counts all headings, so a third heading
      // without an id becomes secao-3 even if the first two have their own.
      if (!heading.id) heading.id = `secao-${position + 1}`;
      const link = heading.ownerDocument.createElement("a");
      link.href = `#${heading.id}`;
      link.textContent = (heading.textContent ?? "").trim();
      links.append(link);
    });
    index.hidden = headings.length === 0;
    // A narrow screen leaves the index as the markup has it.
    if (wide) index.open = true;
  }
  // Runs even without an index; a null body is accepted there.
  enhanceLegalTables(body);
}

function matchesWide(): boolean {
  try {
    return window.matchMedia("(min-width: 60rem)").matches;
  } catch {
    return false;
  }
}

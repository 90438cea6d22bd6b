// Legal tables stay readable on a phone: each body cell carries its column's header as a label,
// which the styles show (and each row as a block) only on narrow screens.

const cellsOf = (row: Element): Element[] => Array.from(row.children).filter((cell) => /^T[HD]$/.test(cell.tagName));

export function enhanceLegalTables(container: ParentNode | null | undefined): void {
  if (!container) return;
  for (const table of Array.from(container.querySelectorAll<HTMLTableElement>("table"))) {
    // The mark lets the function run again over the same container without prepending the labels
    // twice.
    if (table.dataset.legalTableEnhanced === "true") continue;
    const head = table.querySelector(":scope > thead");
    // The child selectors keep rows of a table nested in a cell out of this one.
    const headRow = head?.querySelector(":scope > tr");
    const headCells = headRow ? cellsOf(headRow) : [];
    // Without a header row there is nothing to label with, so the table is left untouched.
    if (!head || !headRow || headCells.length === 0) continue;
    table.classList.add("legal-table");
    table.dataset.legalTableEnhanced = "true";
    // Browsers can drop table semantics once styles display rows as blocks, so the roles are
    // stated explicitly.
    table.setAttribute("role", "table");
    head.setAttribute("role", "rowgroup");
    headRow.setAttribute("role", "row");
    const headers = headCells.map((cell) => {
      cell.setAttribute("role", "columnheader");
      return (cell.textContent ?? "").trim();
    });
    for (const body of Array.from(table.querySelectorAll(":scope > tbody"))) {
      body.setAttribute("role", "rowgroup");
      for (const row of Array.from(body.querySelectorAll(":scope > tr"))) {
        row.setAttribute("role", "row");
        cellsOf(row).forEach((cell, index) => {
          cell.setAttribute("role", "cell");
          const label = headers[index];
          // Labels go by column position: under headers Dado, Uso and Prazo, the third cell gets
          // Prazo, while the first column stays bare.
          if (index === 0 || !label) return;
          const span = cell.ownerDocument.createElement("span");
          span.className = "legal-cell-label";
          // Hidden from screen readers, which already have the column header.
          span.setAttribute("aria-hidden", "true");
          span.textContent = label;
          cell.prepend(span);
        });
      }
    }
  }
}

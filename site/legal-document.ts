// Legal tables stay readable on a phone: each body cell carries its column's header as a label,
// which the styles show (and each row as a block) only on narrow screens.

export function enhanceLegalTables(container: ParentNode | null | undefined): void {
  if (!container) return;
  for (const table of Array.from(container.querySelectorAll<HTMLTableElement>("table"))) {
    if (table.dataset.legalTableEnhanced === "true") continue;
    const headRow = table.tHead?.rows[0];
    if (!headRow || headRow.cells.length === 0) continue;
    table.classList.add("legal-table");
    table.dataset.legalTableEnhanced = "true";
    table.setAttribute("role", "table");
    table.tHead?.setAttribute("role", "rowgroup");
    headRow.setAttribute("role", "row");
    const headers = Array.from(headRow.cells).map((cell) => {
      cell.setAttribute("role", "columnheader");
      return (cell.textContent ?? "").trim();
    });
    for (const body of Array.from(table.tBodies)) {
      body.setAttribute("role", "rowgroup");
      for (const row of Array.from(body.rows)) {
        row.setAttribute("role", "row");
        Array.from(row.cells).forEach((cell, index) => {
          cell.setAttribute("role", "cell");
          const label = headers[index];
          if (index === 0 || !label) return;
          const span = cell.ownerDocument.createElement("span");
          span.className = "legal-cell-label";
          span.setAttribute("aria-hidden", "true");
          span.textContent = label;
          cell.prepend(span);
        });
      }
    }
  }
}

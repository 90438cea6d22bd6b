// The plain item list until the item cards arrive: one row per item, name and price, keyed by the
// item's id. A load rebuilds only the rows whose item changed and moves the others into order.

import { formatBrl } from "../../core/format-brl.ts";
import { html, htmlFragment, setHtml, type SafeHtml } from "../../core/html.ts";
import type { MenuItem } from "./menu-model.ts";
import type { ListPart, PartContext } from "./parts.ts";

interface Row {
  node: HTMLElement;
  signature: string;
}

const signatureOf = (item: MenuItem): string => `${item.name}\u0000${item.priceCents}`;

const rowMarkup = (item: MenuItem): SafeHtml =>
  html`<li class="menu-row" data-item-id="${item.id}">
    <span class="menu-row__name">${item.name || "Item sem nome"}</span>
    <span class="menu-row__price">${formatBrl(item.priceCents)}</span>
  </li>`;

export interface RowListStats {
  built: number;
  moved: number;
  removed: number;
}

/** A row list over one element; `render` answers what it had to touch. */
export function createRowList(list: HTMLElement) {
  const rows = new Map<string, Row>();
  let messageShown = true;

  const render = (items: readonly MenuItem[]): RowListStats => {
    const stats: RowListStats = { built: 0, moved: 0, removed: 0 };
    if (messageShown) {
      // Placeholders or a message: the first list replaces them whole.
      setHtml(list, html``);
      rows.clear();
      messageShown = false;
    }
    const wanted = new Set<string>();
    const fresh: MenuItem[] = [];
    for (const item of items) {
      wanted.add(item.id);
      const row = rows.get(item.id);
      if (!row || row.signature !== signatureOf(item)) fresh.push(item);
    }
    for (const [id, row] of rows) {
      if (wanted.has(id)) continue;
      row.node.remove();
      rows.delete(id);
      stats.removed += 1;
    }
    if (fresh.length) {
      const fragment = htmlFragment(html`${fresh.map(rowMarkup)}`, list.ownerDocument);
      for (const node of Array.from(fragment.children) as HTMLElement[]) {
        const id = node.dataset.itemId ?? "";
        const item = fresh.find((entry) => entry.id === id);
        const old = rows.get(id);
        if (old) old.node.replaceWith(node);
        rows.set(id, { node, signature: item ? signatureOf(item) : "" });
        stats.built += 1;
      }
    }
    // Order: walk the items and move only the rows that are out of place.
    let cursor: ChildNode | null = list.firstChild;
    for (const item of items) {
      const node = rows.get(item.id)?.node;
      if (!node) continue;
      if (node === cursor) {
        cursor = node.nextSibling;
        continue;
      }
      list.insertBefore(node, cursor);
      if (node.isConnected) stats.moved += 1;
    }
    return stats;
  };

  const showMessage = (message: string): void => {
    rows.clear();
    messageShown = true;
    setHtml(list, html`<li class="menu-row menu-row--message">${message}</li>`);
  };

  return { render, showMessage };
}

/** The list part of the page until the item cards replace it. */
export function plainListPart(list: HTMLElement): ListPart & { last: RowListStats | null } {
  const rows = createRowList(list);
  const part = {
    last: null as RowListStats | null,
    render(context: PartContext) {
      part.last = rows.render(context.state.items);
    },
    showMessage(_context: PartContext, message: string) {
      rows.showMessage(message);
    },
  };
  return part;
}

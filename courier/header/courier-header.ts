// The courier's identity block, the reputation chip and the "Sua fila" card, drawn from each
// applied panel. Only texts that changed are written, on the same nodes; nothing is requested.

import { requireElement } from "../../core/dom.ts";
import { readRecord } from "../../core/read.ts";
import type { CourierPanel } from "../panel/panel-model.ts";
import { setAttr, setShown, setText } from "../panel/dom-writes.ts";
import { headerTexts, queueTexts } from "./header-model.ts";

export interface CourierHeader {
  render(panel: CourierPanel): void;
  /** The queue card of a panel with work and an active store; null hides it. */
  renderQueue(panel: CourierPanel | null): void;
}

export function createCourierHeader(doc: Document = document): CourierHeader {
  const byId = (id: string) => requireElement<HTMLElement>(doc, `#${id}`);
  const header = {
    open: byId("courier-score-open"),
    score: byId("courier-score"),
    level: byId("courier-header-level"),
    deliveries: byId("courier-deliveries"),
    rating: byId("courier-rating"),
    standing: byId("courier-standing"),
  };
  const card = {
    root: byId("queue-stats"),
    restaurant: byId("qs-restaurant"),
    offline: byId("qs-offline"),
    cells: (["position", "eta", "rep", "online"] as const).map((name) => ({
      name,
      value: byId(`qs-${name}`),
      note: byId(`qs-${name}-note`),
    })),
  };
  // The memory of the last apply: the dialog explains what the header shows.
  let memory: Record<string, unknown> | null = null;

  header.open.addEventListener("click", () => {
    globalThis.dispatchEvent(new CustomEvent("quor:courier-score", { detail: { memory, trigger: header.open } }));
  });

  return {
    render(panel) {
      memory = readRecord(panel.courier.score) ?? null;
      const texts = headerTexts(panel);
      setText(header.score, texts.score);
      setText(header.level, texts.level);
      setAttr(header.open, "aria-label", texts.scoreLabel);
      setAttr(header.open, "title", texts.scoreTitle);
      setText(header.deliveries, texts.deliveries);
      setText(header.rating, texts.rating);
      setAttr(header.rating, "title", texts.rating);
      setAttr(header.rating, "aria-label", texts.ratingLabel);
      setShown(header.standing, texts.standing !== null);
      if (texts.standing !== null) setText(header.standing, texts.standing);
    },
    renderQueue(panel) {
      const texts = panel ? queueTexts(panel) : null;
      setShown(card.root, texts !== null);
      if (!texts) return;
      setText(card.restaurant, texts.restaurant);
      setShown(card.offline, texts.offline);
      for (const cell of card.cells) {
        setText(cell.value, texts[cell.name]);
        setText(cell.note, texts[`${cell.name}Note`]);
      }
    },
  };
}

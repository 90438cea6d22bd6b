// The readiness dialog's content: what stands between the courier and the rides, and the one
// control that leads on. Loaded on the dialog's first opening.

import { html, joinHtml, setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { setAttr, setShown, setText } from "../panel/dom-writes.ts";
import type { ReadinessElements } from "./readiness-elements.ts";
import { readinessDialogModel, type ReadinessStep } from "./readiness-dialog-model.ts";
import type { CourierReadiness } from "./readiness-model.ts";

/** What each region last drew, so that the same readiness changes no node. */
const drawn = new WeakMap<Element, string>();

function draw(element: Element, markup: ReturnType<typeof html>): void {
  if (drawn.get(element) === markup.markup) return;
  drawn.set(element, markup.markup);
  setHtml(element, markup);
}

const step = (item: ReadinessStep) => html`<li class="courier-readiness__step" data-tone="${item.tone}">
  ${spriteIcon(item.icon, 17, { class: "courier-readiness__icon" })}
  <div class="courier-readiness__text"><strong>${item.title}</strong><small>${item.text}</small></div>
</li>`;

export function renderReadinessDialog(elements: ReadinessElements, readiness: CourierReadiness): void {
  const model = readinessDialogModel(readiness);
  setText(elements.kicker, model.kicker);
  setText(elements.title, model.title);
  setAttr(elements.dialog, "data-state", model.state);
  const markup = html`<ol class="courier-readiness__steps">
    ${joinHtml(model.steps.map(step))}
  </ol>`;
  draw(elements.content, markup);
  setShown(elements.presence, model.presence);
  const primary = model.primary;
  setShown(elements.primary, primary !== null);
  if (!primary) return;
  elements.primary.classList.toggle("courier-readiness-payment", primary.className === "courier-readiness-payment");
  elements.primary.classList.toggle("courier-readiness-support", primary.className === "courier-readiness-support");
  draw(elements.primary, html`${spriteIcon(primary.icon, 16)}<span>${primary.text}</span>`);
}

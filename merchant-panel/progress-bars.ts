// The two time bars of an order: the current stage's and the delivery run's (the couriers page
// shows the delivery one for active runs). Every label comes from the backend.

import { html, type SafeHtml } from "../core/html.ts";
import type { ProgressIndicator } from "./panel-order.ts";

/**
 * Turns a progress record into a labelled time bar, in two steps: a view builder picks the wording
 * and limits the width, then one shared template draws either kind. The stage and delivery bars
 * differ only in their texts and their data-bar value.
 */
export interface BarView {
  tone: "ok" | "warning" | "overdue";
  width: number;
  head: string;
  value: string;
  trackName: string;
}

/**
 * Keeps the width within 0 to 100: 140 gives 100 and -5 gives 0. NaN and both infinities give 0,
 * so an infinite percentage does not fill the bar.
 */
export function fillWidth(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
}

/**
 * An overdue bar shows what the remaining label says, or the caller's fallback. Otherwise empty
 * labels read "0s de 15 min".
 */
function valueText(progress: ProgressIndicator, overdueFallback: string): string {
  if (progress.overdue) return progress.remainingLabel || overdueFallback;
  return `${progress.elapsedLabel || "0s"} de ${progress.targetLabel || "15 min"}`;
}

export function stageBarView(progress: ProgressIndicator): BarView {
  return {
    tone: progress.state,
    width: fillWidth(progress.progressPercent),
    head: "Tempo da etapa",
    value: valueText(progress, "Tempo excedido"),
    trackName: "Tempo da etapa atual",
  };
}

export function deliveryBarView(progress: ProgressIndicator): BarView {
  return {
    tone: progress.state,
    width: fillWidth(progress.progressPercent),
    head: progress.source === "route" ? "ETA da rota" : "Prazo padrão",
    value: valueText(progress, "Prazo estourado"),
    trackName: "Tempo da entrega",
  };
}

function bar(view: BarView, kind: string): SafeHtml {
  // One decimal is kept, so 33.333 becomes 33.3; the drawn fill and aria-valuenow use this same
  // number.
  const width = Math.round(view.width * 10) / 10;
  return html`<div class="time-bar time-bar--${view.tone}" data-bar="${kind}">
    <div class="time-bar__head"><span>${view.head}</span><span class="time-bar__value">${view.value}</span></div>
    <div class="time-bar__track" role="progressbar" aria-label="${view.trackName}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${width}" aria-valuetext="${view.value}"><span class="time-bar__fill" style="width: ${width}%"></span></div>
  </div>`;
}

/**
 * Without progress the result is an empty string, not an empty bar.
 */
export function renderStageProgress(progress: ProgressIndicator | null): SafeHtml | "" {
  return progress ? bar(stageBarView(progress), "stage") : "";
}

export function renderDeliveryProgress(progress: ProgressIndicator | null): SafeHtml | "" {
  return progress ? bar(deliveryBarView(progress), "delivery") : "";
}

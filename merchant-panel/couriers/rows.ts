// The rows of the couriers page: requests, runs, the free queue, the store's couriers and the
// blocked ones, each with the buttons its actions read.

import { formatBrl } from "../../core/format-brl.ts";
import { html, type SafeHtml } from "../../core/html.ts";
import {
  invitedTag,
  plainNumber,
  type ActiveRun,
  type BlockedCourier,
  type CourierRequest,
  type DispatchCandidate,
} from "../courier-records.ts";
import { vehicleLabel } from "../order-labels.ts";
import { renderDeliveryProgress } from "../progress-bars.ts";

/** How long ago a courier asked to join, by the device's clock. */
export function formatRequestAge(createdAt: string, now: number = Date.now()): string {
  const at = createdAt ? Date.parse(createdAt) : NaN;
  if (!Number.isFinite(at)) return "recentemente";
  const elapsed = Math.max(0, (now - at) / 60_000);
  // Under a whole minute is "agora" (half a minute would round up to "há 1 min").
  if (elapsed < 1) return "agora";
  const minutes = Math.floor(elapsed + 0.5);
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.floor(minutes / 60 + 0.5);
  if (hours < 24) return `há ${hours} h`;
  return `há ${Math.floor(hours / 24 + 0.5)} d`;
}

export const plural = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/** `busy`: the request is being answered, so both its buttons stay disabled. */
export function requestRow(request: CourierRequest, now: number, busy = false): SafeHtml {
  const disabled = busy ? " disabled" : "";
  const title = `request-name-${request.courierId}`;
  return html`<li class="courier-row">
    <span class="courier-row__title" id="${title}">${request.name || "Entregador"}</span>
    <span class="courier-row__line"
      >reputação ${plainNumber(request.reputation)} · ${plainNumber(request.completedDeliveries)} entregas ·
      ${request.phoneMasked} · pediu ${formatRequestAge(request.createdAt, now)}</span
    >
    <span class="courier-row__actions">
      <button type="button" class="button button--small" data-request-action="arquivar" data-courier-id="${request.courierId}" aria-describedby="${title}"${disabled}>Arquivar</button>
      <button type="button" class="button button--small button--primary" data-request-action="aprovar" data-courier-id="${request.courierId}" aria-describedby="${title}"${disabled}>Aprovar</button>
    </span>
  </li>`;
}

const RUN_STATES: Record<string, string> = { accepted: "Aceita", collected: "Coletado" };

// The same buttons repeat on every row, so each is described by its row's title.
const blockButton = (id: string, name: string, busy: boolean, describedBy: string): SafeHtml =>
  html`<button type="button" class="button button--small" data-block="true" data-courier-id="${id}" data-courier-name="${name}" aria-describedby="${describedBy}"${busy ? " disabled" : ""}>Bloquear</button>`;

/**
 * `busy` (here and below): the courier's block or unblock is under way. A run has no id of its own
 * and one courier may carry two, so its lines' ids take its place in the list; its order tells its
 * "Bloquear" from the one on the courier's own row.
 */
export function runRow(run: ActiveRun, index: number, busy = false): SafeHtml {
  const title = `run-name-${index}`;
  const order = `run-order-${index}`;
  const route = run.route
    ? html`<span class="courier-row__line"
        >${run.route.estimated ? "≈ " : ""}${run.route.distanceLabel} · ${run.route.etaLabel} até o cliente${run.route.estimated ? " · estimativa" : ""}</span
      >`
    : "";
  return html`<li class="courier-row">
    <span class="courier-row__position">${(Object.hasOwn(RUN_STATES, run.state) && RUN_STATES[run.state]) || "Em andamento"}</span>
    <span class="courier-row__title" id="${title}">${run.courierName || "Entregador"}</span>
    <span class="courier-row__line">${vehicleLabel(run.vehicleType)}${run.courierPhone ? ` · ${run.courierPhone}` : ""}</span>
    <span class="courier-row__line">${formatBrl(run.totalCents)}</span>
    <span class="courier-row__line" id="${order}">Pedido: ${run.customerName || "Cliente"} · ${run.customerPhone}</span>
    <span class="courier-row__line">${run.addressLine || "Endereço não informado"}</span>
    ${route}${renderDeliveryProgress(run.progress)}
    ${run.courierId ? html`<span class="courier-row__actions">${blockButton(run.courierId, run.courierName, busy, `${title} ${order}`)}</span>` : ""}
  </li>`;
}

export function courierRow(courier: DispatchCandidate, busy = false): SafeHtml {
  const run = courier.runCustomer ? ` · em corrida: ${courier.runCustomer}` : "";
  const title = `courier-name-${courier.id}`;
  return html`<li class="courier-row">
    <span class="courier-row__title" id="${title}">${courier.name || "Entregador"}${invitedTag(courier.preferred)}</span>
    <span class="courier-row__line"
      >${courier.online ? "Online" : "Offline"} · reputação ${plainNumber(courier.reputation)} ·
      ${plainNumber(courier.completedDeliveries)} entregas${run}</span
    >
    <span class="courier-row__actions">
      <button type="button" class="button button--small" data-preferred="${courier.preferred ? "true" : "false"}" data-courier-id="${courier.id}" aria-describedby="${title}">${courier.preferred ? "Remover convite" : "Tornar convidado"}</button>
      ${blockButton(courier.id, courier.name, busy, title)}
    </span>
  </li>`;
}

export function blockedRow(blocked: BlockedCourier, busy = false): SafeHtml {
  const title = `blocked-name-${blocked.courierId}`;
  return html`<li class="courier-row">
    <span class="courier-row__title" id="${title}">${blocked.courierName || "Entregador"}</span>
    <span class="courier-row__line">Motivo: ${blocked.reason || "Sem motivo informado"}</span>
    <span class="courier-row__actions">
      <button type="button" class="button button--small" data-block="false" data-courier-id="${blocked.courierId}" data-courier-name="${blocked.courierName}" aria-describedby="${title}"${busy ? " disabled" : ""}>Desbloquear</button>
    </span>
  </li>`;
}

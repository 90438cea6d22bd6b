// The store's couriers as the panel document carries them (queue, requests, runs, candidates,
// blocked list), read once at the boundary, and the queue rows that the dispatch and couriers
// pages share. Distances, times and scopes arrive as finished labels.

import { html, type SafeHtml } from "../core/html.ts";
import { readBool, readCount, readList, readNumber, readRecord, readText } from "../core/read.ts";
import { readProgress, type ProgressIndicator } from "./panel-order.ts";

/**
 * Serves two legs: a candidate's way to the store and a run's way to the customer. `atPickup` is
 * read by `routeToStoreLine`, while a run's row goes by the labels and `estimated`.
 */
export interface CandidateRoute {
  atPickup: boolean;
  estimated: boolean;
  distanceLabel: string;
  etaLabel: string;
}

/**
 * Filled by `readCandidate`, where a missing field turns into "", 0 or false. Rows therefore test
 * a label for being empty, not for being undefined; `route` is the one field that can be null.
 */
export interface DispatchCandidate {
  id: string;
  name: string;
  preferred: boolean;
  scopeLabel: string;
  online: boolean;
  distanceLabel: string;
  reputation: number;
  completedDeliveries: number;
  vehicleType: string;
  route: CandidateRoute | null;
  busy: boolean;
  /** The customer of the courier's current run. */
  runCustomer: string;
}

export interface CourierRequest {
  courierId: string;
  name: string;
  reputation: number;
  completedDeliveries: number;
  phoneMasked: string;
  createdAt: string;
}

/**
 * Carries no id of its own, so code that needs to tell two runs apart has to use their content or
 * position. `courierId` does not identify a run, since one courier can carry several.
 */
export interface ActiveRun {
  state: string;
  courierId: string;
  courierName: string;
  vehicleType: string;
  courierPhone: string;
  totalCents: number;
  customerName: string;
  customerPhone: string;
  addressLine: string;
  route: CandidateRoute | null;
  progress: ProgressIndicator | null;
}

export interface BlockedCourier {
  courierId: string;
  courierName: string;
  reason: string;
}

export interface PendingInvite {
  name: string;
  phoneMasked: string;
}

/**
 * Turning missing text into "" is what lets the readers below chain sources with `||`: an empty
 * first field moves on to the next one.
 */
const text = (value: unknown): string => readText(value) ?? "";

function readRoute(value: unknown): CandidateRoute | null {
  const route = readRecord(value);
  if (!route) return null;
  return {
    atPickup: readBool(route.atPickup) === true,
    estimated: readBool(route.estimated) === true,
    distanceLabel: text(route.distanceLabel),
    etaLabel: text(route.etaLabel),
  };
}

/** A queue courier or candidate (both carry the same fields the pages show). */
export function readCandidate(value: unknown): DispatchCandidate | undefined {
  // Undefined means "not a record" and makes `listOf` leave the item out. A record with missing
  // fields is still kept, with empty values, so one incomplete courier does not vanish from the
  // page.
  const record = readRecord(value);
  if (!record) return undefined;
  // The mere presence of this record makes the courier busy, whatever it holds. An
  // `activeDelivery` without an order still gives `busy: true`, with an empty `runCustomer`.
  const active = readRecord(record.activeDelivery);
  return {
    id: text(record.id) || text(record.courierId),
    name: text(record.name),
    preferred: readBool(record.preferred) === true,
    scopeLabel: text(record.scopeLabel),
    online: record.status === "online",
    distanceLabel: text(record.distanceLabel),
    reputation: readNumber(record.reputation) ?? 0,
    completedDeliveries: readNumber(record.completedDeliveries) ?? 0,
    vehicleType: text(record.vehicleType),
    route: readRoute(record.route),
    busy: active !== undefined,
    runCustomer: text(readRecord(readRecord(active?.order)?.guest)?.name),
  };
}

/**
 * Reads a list item by item and drops those whose reader returns undefined, keeping the order of
 * the rest: three entries with an unreadable second one give two results, the first and the third.
 * Positions in the result may thus differ from those in the document.
 */
const listOf = <T>(value: unknown, read: (item: unknown) => T | undefined): T[] =>
  readList(value).flatMap((item) => {
    const read_ = read(item);
    return read_ === undefined ? [] : [read_];
  });

export function readRequest(value: unknown): CourierRequest | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  return {
    courierId: text(record.courierId),
    name: text(record.name),
    reputation: readNumber(record.reputation) ?? 0,
    completedDeliveries: readNumber(record.completedDeliveries) ?? 0,
    phoneMasked: text(record.phoneMasked),
    createdAt: text(record.createdAt),
  };
}

export function readRun(value: unknown): ActiveRun | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  // The empty records let the field reads below end in "" and 0 instead of throwing when a run
  // arrives without its order, courier or guest.
  const order = readRecord(record.order) ?? {};
  // One courier record is chosen as a whole, the run's own before the order's. The two are not
  // merged: if the run's courier has no name, the order's courier does not supply it.
  const courier = readRecord(record.courier) ?? readRecord(order.courier) ?? {};
  const guest = readRecord(order.guest) ?? {};
  return {
    state: text(record.status) || text(order.deliveryStatus),
    courierId: text(courier.id),
    courierName: text(courier.name),
    vehicleType: text(courier.vehicleType),
    courierPhone: text(courier.phoneMasked),
    totalCents: readCount(order.totalCents) ?? 0,
    customerName: text(guest.name),
    customerPhone: text(guest.phoneMasked),
    addressLine: text(guest.addressLine),
    route: readRoute(order.route),
    progress: readProgress(record.deliveryProgress) ?? readProgress(order.deliveryProgress),
  };
}

export function readBlocked(value: unknown): BlockedCourier | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  return { courierId: text(record.courierId), courierName: text(record.courierName), reason: text(record.reason) };
}

export function readInvite(value: unknown): PendingInvite | undefined {
  const record = readRecord(value);
  return record ? { name: text(record.name), phoneMasked: text(record.phoneMasked) } : undefined;
}

/**
 * `online` and `onlineInReach` are the document's own figures, not counted from the lists here, so
 * they need not match the list lengths.
 */
export interface StoreCouriers {
  list: DispatchCandidate[];
  candidates: DispatchCandidate[];
  invites: PendingInvite[];
  requests: CourierRequest[];
  runs: ActiveRun[];
  online: number;
  onlineInReach: number;
}

/** The `couriers` part of a panel document; candidates fall back to the queue when absent. */
export function readStoreCouriers(doc: unknown): StoreCouriers {
  // A document without `couriers` gives empty lists and zeros. When `dispatchCandidates` is not an
  // array, `candidates` is the very same array as `list`, so changing one in place would change
  // the other. An empty array does count as present and leaves no candidates.
  const couriers = readRecord(readRecord(doc)?.couriers) ?? {};
  const list = listOf(couriers.list, readCandidate);
  return {
    list,
    candidates: Array.isArray(couriers.dispatchCandidates) ? listOf(couriers.dispatchCandidates, readCandidate) : list,
    invites: listOf(couriers.pendingInvites, readInvite),
    requests: listOf(couriers.pendingRequests, readRequest),
    runs: listOf(couriers.activeDeliveries, readRun),
    online: readNumber(couriers.online) ?? 0,
    onlineInReach: readNumber(couriers.onlineInReach) ?? 0,
  };
}

export const readBlockedList = (body: unknown): BlockedCourier[] => listOf(readRecord(body)?.blocked, readBlocked);

/** A number as the pages write it: shortest form, a point before decimals. */
export const plainNumber = (value: number): string => (Number.isFinite(value) ? String(value) : "0");

/** The free couriers in reach, as the couriers page lists them: online, not on a run, five. */
export const reachQueue = (candidates: readonly DispatchCandidate[]): DispatchCandidate[] =>
  candidates.filter((candidate) => candidate.online && !candidate.busy).slice(0, 5);

/** The route line of a candidate on its way to the store. */
export function routeToStoreLine(route: CandidateRoute): string {
  // Being at the store wins over the labels, which are not looked at then.
  if (route.atPickup) return "Na loja";
  // An estimate is marked at both ends: "1,2 km" and "5 min" give "≈ 1,2 km · 5 min até a loja ·
  // estimativa", and without the estimate "1,2 km · 5 min até a loja".
  return `${route.estimated ? "≈ " : ""}${route.distanceLabel} · ${route.etaLabel} até a loja${route.estimated ? " · estimativa" : ""}`;
}

/** The detail line of a queue row; the dispatch page adds the vehicle. */
export function candidateDetail(candidate: DispatchCandidate, withVehicle: boolean): string {
  // Empty labels drop out together with their separator, while reputation and deliveries are shown
  // even at zero. Online at "800 m" with reputation 4.5 and 12 deliveries reads "Online · 800 m da
  // loja · reputação 4.5 · 12 entregas".
  let line = candidate.online ? "Online" : "Offline";
  if (candidate.distanceLabel) line += ` · ${candidate.distanceLabel} da loja`;
  line += ` · reputação ${plainNumber(candidate.reputation)}`;
  line += ` · ${plainNumber(candidate.completedDeliveries)} entregas`;
  if (withVehicle && candidate.vehicleType) line += ` · ${candidate.vehicleType}`;
  return line;
}

/**
 * The index counts from zero, so index 1 reads "2º em alcance". Nothing here sorts: "Mais próximo"
 * relies on the list arriving nearest first.
 */
export const positionLabel = (index: number): string => (index === 0 ? "Mais próximo" : `${index + 1}º em alcance`);

export function invitedTag(preferred: boolean): SafeHtml | "" {
  return preferred ? html`<span class="courier-tag courier-tag--invited">Convidado</span>` : "";
}

/** One queue row: position, name with its tags, the detail line and, on dispatch, the route. */
export function queueRowMarkup(candidate: DispatchCandidate, index: number, withRoute: boolean): SafeHtml {
  // `withRoute` governs two things: this line and, passed on to `candidateDetail`, the vehicle.
  // Both are left out on the couriers page, which passes false.
  const route =
    withRoute && candidate.route
      ? html`<span class="courier-row__line">${routeToStoreLine(candidate.route)}</span>`
      : "";
  return html`<li class="courier-row${index === 0 ? " is-current" : ""}" data-current="${index === 0 ? "true" : "false"}">
    <span class="courier-row__position">${positionLabel(index)}</span>
    <span class="courier-row__title">${candidate.name || "Entregador"}${invitedTag(candidate.preferred)}${
      candidate.scopeLabel ? html`<span class="courier-tag">${candidate.scopeLabel}</span>` : ""
    }</span>
    <span class="courier-row__line">${candidateDetail(candidate, withRoute)}</span>${route}
  </li>`;
}

// The merchant's view of one order (`PanelOrder`) and the time-bar record (`ProgressIndicator`),
// read once from the panel document.

import { orNull, readBool, readCents, readListOf, readNumber, readRecord, readShape, readText } from "../core/read.ts";

/**
 * `state` and `overdue` are read from separate fields; neither is worked out from the other.
 */
export interface ProgressIndicator {
  state: "ok" | "warning" | "overdue";
  progressPercent: number;
  elapsedLabel: string;
  targetLabel: string;
  remainingLabel: string;
  overdue: boolean;
  label: string;
  nextLabel: string;
  source: string;
}

export interface PanelOrderCourier {
  id: string;
  name: string;
  phoneMasked: string;
  vehicleType: string;
}

export interface PanelOrder {
  id: string;
  status: string;
  deliveryStatus: string;
  deliveryId: string;
  awaitingDispatch: boolean;
  paymentStatus: string;
  deliveryPaymentKind: string;
  totalCents: number;
  guest: { name: string; phoneMasked: string; addressLine: string };
  /**
   * For the nullable parts, null means the document held no such record. `guest` is always present
   * instead, with empty texts when nothing was sent.
   */
  route: { distanceLabel: string; etaLabel: string; estimated: boolean } | null;
  incident: { at: string; phase: string; reasonLabel: string; courierName: string } | null;
  courier: PanelOrderCourier | null;
  stageProgress: ProgressIndicator | null;
  deliveryProgress: ProgressIndicator | null;
  dispatch: {
    tierLabel: string;
    eligibleCount: number;
    nextTierLabel: string;
    /**
     * Null when no number of seconds was given, which keeps "unknown" apart from a real 0.
     */
    secondsToNextTier: number | null;
  } | null;
  itemsSnapshot: Array<{ quantity: number; name: string; unitPriceCents: number }>;
  /** The order as received, to tell a changed order from an unchanged one. */
  signature: string;
}

/**
 * Missing text becomes an empty string, so callers can't tell an absent field from an empty one.
 */
const text = (value: unknown): string => readText(value) ?? "";

/**
 * Returns null when there is no record. An unknown or missing state becomes "ok", so only the
 * exact words "warning" and "overdue" raise the level, and a missing percentage becomes 0.
 */
export function readProgress(value: unknown): ProgressIndicator | null {
  const record = readRecord(value);
  if (!record) return null;
  const state = text(record.state);
  return {
    state: state === "warning" || state === "overdue" ? state : "ok",
    progressPercent: readNumber(record.progressPercent) ?? 0,
    elapsedLabel: text(record.elapsedLabel),
    targetLabel: text(record.targetLabel),
    remainingLabel: text(record.remainingLabel),
    overdue: readBool(record.overdue) === true,
    label: text(record.label),
    nextLabel: text(record.nextLabel),
    source: text(record.source),
  };
}

/**
 * Pairs each item field with its reader for readShape; a field added here also needs its default
 * where the items are built in readPanelOrder.
 */
const ITEM = { quantity: readNumber, name: readText, unitPriceCents: readCents };

/**
 * An order without a usable id is refused with undefined, since the id is what identifies it;
 * everything else has a fallback. Ids may arrive as numbers and are kept as text.
 */
export function readPanelOrder(value: unknown): PanelOrder | undefined {
  const record = readRecord(value);
  const id = readText(record?.id, { numbers: true });
  if (!record || !id) return undefined;
  const guest = readRecord(record.guest) ?? {};
  const route = readRecord(record.route);
  const incident = readRecord(record.incident);
  const courier = readRecord(record.courier);
  const dispatch = readRecord(record.dispatch);
  // Covers the whole record, not just the fields read below, so a change in an unread field also
  // changes the signature. JSON.stringify follows key order, so the same data with its keys
  // rearranged counts as changed.
  let signature = "";
  try {
    signature = JSON.stringify(record);
  } catch {
    // JSON.stringify throws on a cycle or a BigInt. The random part then makes each reading differ
    // from the last, so the order is taken as changed rather than wrongly as unchanged.
    signature = `${id}:${Math.random()}`;
  }
  return {
    id,
    status: text(record.status),
    deliveryStatus: text(record.deliveryStatus),
    deliveryId: readText(record.deliveryId, { numbers: true }) ?? "",
    awaitingDispatch: readBool(record.awaitingDispatch) === true,
    paymentStatus: text(record.paymentStatus),
    deliveryPaymentKind: text(record.deliveryPaymentKind),
    totalCents: readCents(record.totalCents) ?? 0,
    guest: { name: text(guest.name), phoneMasked: text(guest.phoneMasked), addressLine: text(guest.addressLine) },
    route: route
      ? {
          distanceLabel: text(route.distanceLabel),
          etaLabel: text(route.etaLabel),
          estimated: readBool(route.estimated) === true,
        }
      : null,
    incident: incident
      ? {
          at: text(incident.at),
          phase: text(incident.phase),
          reasonLabel: text(incident.reasonLabel),
          courierName: text(incident.courierName),
        }
      : null,
    courier: courier
      ? {
          id: readText(courier.id, { numbers: true }) ?? "",
          name: text(courier.name),
          phoneMasked: text(courier.phoneMasked),
          vehicleType: text(courier.vehicleType),
        }
      : null,
    stageProgress: readProgress(record.stageProgress),
    deliveryProgress: readProgress(record.deliveryProgress),
    dispatch: dispatch
      ? {
          tierLabel: text(dispatch.tierLabel),
          eligibleCount: readNumber(dispatch.eligibleCount) ?? 0,
          nextTierLabel: text(dispatch.nextTierLabel),
          secondsToNextTier: orNull(readNumber)(dispatch.secondsToNextTier) ?? null,
        }
      : null,
    itemsSnapshot: readListOf(record.itemsSnapshot, (item) => {
      // An item that can't be read as this shape yields undefined and is left out; one that is
      // merely incomplete stays, with quantity 0, an empty name or a price of 0.
      const line = readShape(item, ITEM);
      return line
        ? { quantity: line.quantity ?? 0, name: line.name ?? "", unitPriceCents: line.unitPriceCents ?? 0 }
        : undefined;
    }),
    signature,
  };
}

/** The `preparation` list of a panel document. */
export function readPreparation(doc: unknown): PanelOrder[] {
  // Optional chaining lets a missing document or `orders` reach readListOf as undefined instead of
  // throwing. Entries that readPanelOrder refuses are not in the result, so it can be shorter than
  // the received list.
  return readListOf(readRecord(readRecord(doc)?.orders)?.preparation, readPanelOrder);
}

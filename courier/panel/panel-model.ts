// The courier panel document, read once at the boundary, and the texts derived from it.

import { readFilledText, readInt, readList, readRecord, readText, type WireRecord } from "../../core/read.ts";

export interface CourierRecord {
  id: string;
  name: string;
  email: string;
  status: string;
  testData: boolean;
  score: WireRecord | null;
  accountProfile: { displayName?: string; photoUrl?: string } | null;
  googlePhotoUrl?: string;
  photoThumbnailUrl?: string;
  completedDeliveries?: number;
  merchantReferralPoints?: number;
  profileComplete: boolean;
  approvalStatus: string;
  approvalReason: string;
  /** The record as received: the profile forms read the rest of its fields. */
  raw: WireRecord;
}

export interface CourierWork extends WireRecord {
  approvalStatus: "pending" | "approved" | "rejected";
  profileComplete: boolean;
  activationPaymentRequired: boolean;
  canWork: boolean;
  approvalReason: string;
  activationStatus?: string;
  activationAmountCents?: number;
}

export interface StoreRef {
  restaurantId: string;
  name: string;
  raw: WireRecord;
}

export interface CourierPanel {
  courier: CourierRecord;
  /** `work` as received (the billing dialog takes its amount unnormalised). */
  workRaw: unknown;
  work: CourierWork | null;
  referrals: WireRecord | null;
  standing: WireRecord | null;
  memberships: StoreRef[];
  invites: WireRecord[];
  requests: StoreRef[];
  activeRestaurantId: string;
  restaurant: WireRecord | null;
  active: WireRecord | null;
  available: WireRecord[];
  others: WireRecord[];
  ignored: WireRecord[];
  queue: WireRecord | null;
  raw: WireRecord;
}

const text = (value: unknown): string => readText(value) ?? "";
const records = (value: unknown): WireRecord[] =>
  readList(value)
    .map(readRecord)
    .filter((item): item is WireRecord => item !== undefined);

// Memberships name their store `name`, requests `restaurantName`.
function readStoreRef(value: unknown, nameField: "name" | "restaurantName"): StoreRef | undefined {
  const record = readRecord(value);
  const restaurantId = readFilledText(record?.restaurantId);
  return record && restaurantId ? { restaurantId, name: text(record[nameField]), raw: record } : undefined;
}

export function readCourierRecord(value: unknown): CourierRecord | null {
  const record = readRecord(value);
  const id = readFilledText(record?.id);
  if (!record || !id) return null;
  const profile = readRecord(record.accountProfile);
  const points = readInt(record.merchantReferralPoints);
  return {
    id,
    name: text(record.name),
    email: text(record.email),
    status: text(record.status),
    testData: record.testData === true,
    score: readRecord(record.score) ?? null,
    accountProfile: profile
      ? { displayName: readText(profile.displayName), photoUrl: readText(profile.photoUrl) }
      : null,
    googlePhotoUrl: readText(record.googlePhotoUrl),
    photoThumbnailUrl: readText(record.photoThumbnailUrl),
    completedDeliveries: readInt(record.completedDeliveries),
    merchantReferralPoints: points !== undefined && points >= 0 ? points : undefined,
    profileComplete: record.profileComplete === true,
    approvalStatus: text(record.approvalStatus),
    approvalReason: text(record.approvalReason),
    raw: record,
  };
}

const APPROVAL = ["pending", "approved", "rejected"] as const;

function readAmount(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  // A numeric text counts; a blank text, a boolean or a list does not.
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** The work record of a panel document, or null when it has none that can be read. */
export function normalizeCourierWork(panel: unknown): CourierWork | null {
  const work = readRecord(readRecord(panel)?.work);
  if (!work) return null;
  const approvalStatus = APPROVAL.find((each) => each === work.approvalStatus);
  if (!approvalStatus) return null;
  const normalised: CourierWork = {
    ...work,
    approvalStatus,
    profileComplete: work.profileComplete === true,
    activationPaymentRequired: work.activationPaymentRequired === true,
    canWork: work.canWork === true,
    approvalReason: text(work.approvalReason),
    activationStatus: readText(work.activationStatus),
    activationAmountCents: readAmount(work.activationAmountCents),
  };
  if (normalised.activationStatus === undefined) delete normalised.activationStatus;
  if (normalised.activationAmountCents === undefined) delete normalised.activationAmountCents;
  return normalised;
}

/** The panel document of a successful reply, or null when it has no readable `courier`. */
export function readCourierPanel(body: unknown): CourierPanel | null {
  const raw = readRecord(body);
  const courier = readCourierRecord(raw?.courier);
  if (!raw || !courier) return null;
  return {
    courier,
    workRaw: raw.work,
    work: normalizeCourierWork(raw),
    referrals: readRecord(raw.referrals) ?? null,
    standing: readRecord(raw.standing) ?? null,
    memberships: readList(raw.memberships)
      .map((each) => readStoreRef(each, "name"))
      .filter((item): item is StoreRef => item !== undefined),
    invites: records(raw.invites),
    requests: readList(raw.requests)
      .map((each) => readStoreRef(each, "restaurantName"))
      .filter((item): item is StoreRef => item !== undefined),
    activeRestaurantId: readFilledText(raw.activeRestaurantId) ?? "",
    restaurant: readRecord(raw.restaurant) ?? null,
    active: readRecord(raw.active) ?? null,
    available: records(raw.available),
    others: records(raw.others),
    ignored: records(raw.ignored),
    queue: readRecord(raw.queue) ?? null,
    raw,
  };
}

/** The name the page shows for the courier. */
export function courierDisplayName(courier: CourierRecord): string {
  const display = courier.accountProfile?.displayName;
  return display === undefined ? courier.name : display;
}

/** The header's first name: the first word of the display name, "Entregador" without one. */
export function courierFirstName(courier: CourierRecord | null): string {
  const word = courier ? courierDisplayName(courier).trim().split(/\s+/)[0] : "";
  return word || "Entregador";
}

export interface CreditTexts {
  points: string;
  rule: string;
  hint: string;
}

export const CREDIT_RULE =
  "Cada loja que confirma o cadastro pelo seu link soma 1 ponto e desconta R$ 1,50 da sua taxa em aberto. Com 7 lojas confirmadas, a ativação fica grátis.";
export const CREDIT_COVERED =
  "Sua taxa de ativação já está coberta. Cada loja nova que concluir o cadastro pelo seu link continua somando 1 ponto de indicação.";
export const INVITE_HINT_UNKNOWN = "Envie seu link por WhatsApp, SMS ou e-mail.";

/** The store-invite dialog's referral credit, or null when the points are not known. */
export function referralCreditTexts(courier: CourierRecord, work: CourierWork | null): CreditTexts | null {
  const points = courier.merchantReferralPoints;
  if (points === undefined || !Number.isSafeInteger(points) || points < 0) return null;
  const covered = work?.activationStatus === "active" || work?.referralStatus === "waived";
  const rule = covered ? CREDIT_COVERED : CREDIT_RULE;
  return { points: points === 1 ? "1 ponto de indicação" : `${points} pontos de indicação`, rule, hint: rule };
}

/** Whether the panel has work to show: a complete profile with a store, a run or a ride. */
export function panelHasWork(panel: CourierPanel): boolean {
  if (!panel.courier.profileComplete) return false;
  const hasStore = panel.restaurant !== null && panel.activeRestaurantId !== "";
  return hasStore || panel.active !== null || panel.available.length + panel.others.length + panel.ignored.length > 0;
}

/** Which cards the work area shows. */
export function workCards(panel: CourierPanel, locationPending: boolean): { nextStep: boolean; queue: boolean } {
  const work = panelHasWork(panel);
  if (locationPending) return { nextStep: false, queue: false };
  return {
    nextStep: !work && panel.courier.profileComplete && panel.memberships.length === 0,
    queue: work,
  };
}

/** The store chip's text: the store, else the run's pickup, else "Corridas abertas". */
export function storeChipText(panel: CourierPanel): string {
  return readFilledText(panel.restaurant?.name) ?? readFilledText(panel.active?.pickupName) ?? "Corridas abertas";
}

/**
 * The approval line: for stores that had a pending request, have none now and are memberships
 * now, "Você foi aprovado na fila de <store>." (the last such store wins); else null.
 */
export function approvalMessage(previousPending: readonly string[], panel: CourierPanel): string | null {
  const pendingNow = new Set(panel.requests.map((each) => each.restaurantId));
  let message: string | null = null;
  for (const id of previousPending) {
    if (pendingNow.has(id)) continue;
    const membership = panel.memberships.find((each) => each.restaurantId === id);
    if (membership) message = `Você foi aprovado na fila de ${membership.name.trim() || "uma loja"}.`;
  }
  return message;
}

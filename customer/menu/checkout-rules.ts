// The checkout's rules that need no page: payment methods, where the form's values come from,
// the delivery address record, the guest data kept on the device and when an order may be sent.

import { isValidCpf } from "../../core/masks.ts";
import { readStoredJson, writeStoredJson } from "../../core/storage.ts";
import { digitsOnly } from "../../core/validation.ts";

// Payment ------------------------------------------------------------------------------------

export type PaymentKey = "pix_online" | "card";

export interface PaymentMethod {
  key: PaymentKey;
  label: string;
  detail: string;
  icon: string;
  note: string;
}

export const PAYMENT_METHODS: Readonly<Record<PaymentKey, PaymentMethod>> = Object.freeze({
  pix_online: {
    key: "pix_online",
    label: "Pix",
    detail: "Pague agora pelo QR Code",
    icon: "qr-code",
    note: "Pagamento via Pix",
  },
  card: {
    key: "card",
    label: "Cartão",
    detail: "Crédito ou débito na entrega",
    icon: "credit-card",
    note: "Cartão na entrega",
  },
});

const isPaymentKey = (value: unknown): value is PaymentKey => value === "pix_online" || value === "card";

export interface StorePayment {
  methods?: unknown;
  mode?: unknown;
  deliveryFeeCents?: unknown;
}

export interface PaymentConfig {
  methods: PaymentKey[];
  choice: PaymentKey;
  /** The store's fixed delivery fee; 0 means the fee is quoted by address. */
  fixedFee: number;
  online: boolean;
}

/** The store's methods in its own order (Pix only or card only when it lists none) and the choice. */
export function paymentConfig(payment: StorePayment | null | undefined, chosen: unknown): PaymentConfig {
  const listed = Array.isArray(payment?.methods) ? payment.methods.filter(isPaymentKey) : [];
  const methods = [...new Set(listed)];
  if (!methods.length) methods.push(payment?.mode === "online" ? "pix_online" : "card");
  const choice = isPaymentKey(chosen) && methods.includes(chosen) ? chosen : methods[0];
  const fee = Number(payment?.deliveryFeeCents);
  const fixedFee = Number.isFinite(fee) && fee > 0 ? fee : 0;
  return { methods, choice, fixedFee, online: choice === "pix_online" };
}

/** "Pix ou cartão", "Cartão ou Pix", "Pix". */
export function paymentMethodsLabel(methods: readonly PaymentKey[]): string {
  const words = methods.map((key) =>
    key === "pix_online" ? "Pix" : PAYMENT_METHODS[key].label.toLocaleLowerCase("pt-BR"),
  );
  if (!words.length) return "";
  const text = words.length === 1 ? words[0] : `${words.slice(0, -1).join(", ")} ou ${words[words.length - 1]}`;
  return text.charAt(0).toLocaleUpperCase("pt-BR") + text.slice(1);
}

// Delivery address ----------------------------------------------------------------------------

export interface DeliveryAddress {
  street: string;
  number: string;
  district: string;
  complement: string;
  reference: string;
  city?: string;
  state?: string;
}

export const ADDRESS_TEXTS = ["street", "number", "district", "complement", "reference"] as const;

const textOf = (value: unknown): string =>
  (typeof value === "string" ? value : typeof value === "number" ? String(value) : "").trim();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === "object" && !Array.isArray(value);

/** The five texts trimmed; city and state kept only as a pair of non-empty texts. */
export function normalizeAddress(value: unknown): DeliveryAddress {
  const raw = isRecord(value) ? value : {};
  const address: DeliveryAddress = {
    street: textOf(raw.street),
    number: textOf(raw.number),
    district: textOf(raw.district),
    complement: textOf(raw.complement),
    reference: textOf(raw.reference),
  };
  const city = textOf(raw.city);
  const state = textOf(raw.state);
  if (city && state) {
    address.city = city;
    address.state = state;
  }
  return address;
}

export function isAddressComplete(value: unknown): boolean {
  const address = normalizeAddress(value);
  return address.street.length >= 3 && address.number.length > 0 && address.district.length >= 2;
}

// Where the form starts -------------------------------------------------------------------------

export interface CheckoutValues {
  name: string;
  phone: string;
  email: string;
  cpf: string;
  street: string;
  number: string;
  district: string;
  complement: string;
  reference: string;
  city?: string;
  state?: string;
}

/** What a guest's last order left on this device. */
export interface GuestInfo {
  name?: string;
  phone?: string;
  email?: string;
  street?: string;
  number?: string;
  district?: string;
  complement?: string;
  reference?: string;
  city?: string;
  state?: string;
  cpf?: string;
}

export const GUEST_INFO_KEY = "quor-guest-info";

export function checkoutDefaults(signedIn: boolean, profile: unknown, guestInfo: unknown): CheckoutValues {
  const p = isRecord(profile) ? profile : {};
  const a = isRecord(p.address) ? p.address : {};
  const g = !signedIn && isRecord(guestInfo) ? guestInfo : {};
  const pick = (first: Record<string, unknown>, field: string) => textOf(first[field]) || textOf(g[field]);
  const values: CheckoutValues = {
    name: pick(p, "name"),
    phone: pick(p, "phone"),
    email: pick(p, "email"),
    cpf: textOf(g.cpf),
    street: pick(a, "street"),
    number: pick(a, "number"),
    district: pick(a, "district"),
    complement: pick(a, "complement"),
    reference: pick(a, "reference"),
  };
  const pair = (source: Record<string, unknown>) =>
    textOf(source.city) && textOf(source.state) ? [textOf(source.city), textOf(source.state)] : null;
  const place = pair(a) ?? pair(g);
  if (place) [values.city, values.state] = place;
  return values;
}

type AddressFields = Partial<Record<(typeof ADDRESS_TEXTS)[number] | "city" | "state", string>>;

/** A copy with the address's fields in place of its own (city and state dropped when the address has none). */
function replaceAddress<T extends AddressFields>(record: T, address: DeliveryAddress): T {
  const next: T = { ...record };
  for (const field of ADDRESS_TEXTS) next[field] = address[field] as T[typeof field];
  delete next.city;
  delete next.state;
  if (address.city && address.state) {
    next.city = address.city as T["city"];
    next.state = address.state as T["state"];
  }
  return next;
}

/** The values with a confirmed address laid over their address fields. */
export function withAddress(values: CheckoutValues, address: DeliveryAddress | null | undefined): CheckoutValues {
  return address ? replaceAddress(values, address) : values;
}

export const EDITABLE_FIELDS = ["name", "phone", "email", "cpf", ...ADDRESS_TEXTS] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];
export type CheckoutEdits = Partial<Record<EditableField, string>>;

export function applyCheckoutEdits(values: CheckoutValues, edits: CheckoutEdits | null | undefined): CheckoutValues {
  const next: CheckoutValues = { ...values };
  if (!edits) return next;
  for (const field of EDITABLE_FIELDS) {
    const edit = edits[field];
    if (typeof edit === "string") next[field] = edit.trim();
  }
  return next;
}

export function isContactComplete(
  values: Pick<CheckoutValues, "name" | "phone" | "street" | "number" | "district">,
): boolean {
  return Boolean(values.name && values.phone && values.street && values.number && values.district);
}

export function isProfileComplete(profile: unknown): boolean {
  return isRecord(profile) && isContactComplete(checkoutDefaults(true, profile, {}));
}

/** Whether the shown contact differs from the one the form started from. */
export function contactDiffers(drawn: CheckoutValues, shown: CheckoutValues): boolean {
  return (
    (Boolean(drawn.name) && shown.name !== drawn.name) ||
    (Boolean(drawn.phone) && shown.phone !== drawn.phone) ||
    shown.email !== drawn.email
  );
}

// Guest data on the device ---------------------------------------------------------------------

export function readGuestInfo(): GuestInfo {
  const parsed = readStoredJson(GUEST_INFO_KEY, "local");
  if (!isRecord(parsed)) return {};
  const info: GuestInfo = {};
  for (const [field, value] of Object.entries(parsed))
    if (typeof value === "string") (info as Record<string, string>)[field] = value;
  return info;
}

/** Keeps the guest data; a storage that refuses is ignored (the next order starts empty). */
export function writeGuestInfo(info: GuestInfo): void {
  writeStoredJson(GUEST_INFO_KEY, info, "local");
}

/** The guest data with the address replaced (city and state removed when the new one has none). */
export function guestInfoWithAddress(info: GuestInfo, address: DeliveryAddress): GuestInfo {
  return replaceAddress(info, address);
}

// When the order button works -------------------------------------------------------------------

export function isValidOrderName(name: unknown): boolean {
  const length = textOf(name).length;
  return length >= 2 && length <= 80;
}

export function isValidOrderPhone(phone: unknown): boolean {
  const length = digitsOnly(phone).length;
  return length === 10 || length === 11;
}

export interface SubmitInputs {
  submitting: boolean;
  addressConfirmed: boolean;
  name: unknown;
  phone: unknown;
  cpf: unknown;
}

export function canSubmitOrder(inputs: SubmitInputs): boolean {
  return (
    !inputs.submitting &&
    inputs.addressConfirmed &&
    isValidOrderName(inputs.name) &&
    isValidOrderPhone(inputs.phone) &&
    isValidCpf(digitsOnly(inputs.cpf))
  );
}

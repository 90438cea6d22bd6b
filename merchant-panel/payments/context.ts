// What the page frame gives the areas of Recebimentos, and the places the settings, balance and
// documents areas (and the plan sections) plug into. An area's load takes a generation and
// applies its answer only while that generation is current, the section active and the page
// not expired.

import type { WireRecord } from "../../core/read.ts";

export interface PaymentsContext {
  readonly generation: number;
  /** The page is not expired, Recebimentos is shown and g is the current generation. */
  canApply(generation: number): boolean;
  isExpired(): boolean;
  headers(extra?: Record<string, string>): Record<string, string>;
  /** A renewing request (one token renewal on a 401). */
  fetchRenewing(address: string, init?: RequestInit): Promise<Response>;
  /** A plain request with the page's headers. */
  fetchPlain(address: string, init?: RequestInit): Promise<Response>;
  /** The reply body, or null when it led to the expired state (a 401 of generation g). */
  readReply(response: Response, generation?: number): Promise<WireRecord | null>;
  storedRestaurant(): string;
}

/**
 * The settings, balance, payout and documents areas (filled by their own module). Each load
 * returns without a request when `ctx.canApply(generation)` is false, reports its own failures
 * in its own status line and resolves (never rejects).
 */
export interface ReceiptsAreaHooks {
  /** GET the balance (renewing) and draw it. */
  loadPayoutBalance(ctx: PaymentsContext, generation: number): Promise<void>;
  /** GET the account documents (plain) and draw them. */
  loadKycDocuments(ctx: PaymentsContext, generation: number): Promise<void>;
  /** The first configuration the area receives fills the whole form; later ones only the wallet state and badge. */
  applyPaymentConfig(config: WireRecord): void;
  /** The expired state cleared the page's busy marks: the area clears its own. */
  onExpired(message: string): void;
}

/** What the page says, in every section, when it opens without a merchant session. */
export const SIGNED_OUT_MESSAGE = "Entre novamente para acessar pagamentos.";

/** Window events of the page, for the plan and invoice sections. */
export type PaymentsSection = "recebimentos" | "plano" | "faturas";
export const PAYMENTS_SECTION_EVENT = "quor:payments-section";
export interface PaymentsSectionDetail {
  section: PaymentsSection;
}
export const BILLING_CHANGED_EVENT = "quor:commercial-billing-changed";
/** `{reason: "reconnect"}`, or the detail of a `payment.commercial.changed` message. */
export type BillingChangedDetail = { reason: "reconnect" } | WireRecord;

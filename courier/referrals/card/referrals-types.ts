// The shared shape of the referrals state, engine and dialog.

import type { ReferralContact, ReferralSummary, ReferralType } from "../referral-links.ts";
import type { ReferralNetworkState } from "./network.ts";

export type ReferralStep = "kind" | "choices" | "directory" | "manual" | "contact" | "link" | "tracked" | "remind";

/**
 * One object, changed in place by both the card and the dialog. Its `network` is replaced as a
 * whole, which is how the dialog notices a new one.
 */
export interface ReferralsState {
  accountId: string;
  courierId: string;
  courierName: string;
  canInvite: boolean;
  summary: ReferralSummary | null;
  /**
   * True when the panel gave no readable summary, or after a registration was answered with 404.
   */
  trackingUnavailable: boolean;
  referralBilling: unknown;
  confirmedStores: number | null;
  /**
   * Null means the panel has said neither true nor false.
   */
  activationPaymentRequired: boolean | null;
  network: ReferralNetworkState;
  networkPromise: Promise<boolean> | null;
  networkRefreshPending: boolean;
  /**
   * Grows with each load and each reset; a load whose number no longer matches discards its
   * answer.
   */
  networkRequestId: number;
  // The dialog's own fields.
  step: ReferralStep;
  trackingFilter: ReferralType;
  /**
   * The step from which the link was asked for: the choices, the tracked contacts, or the
   * directory for a reminder.
   */
  linkReturnStep: ReferralStep;
  contactOrigin: ReferralStep;
  contacts: ReferralContact[];
  fetching: boolean;
  shareContact: ReferralContact & { contactSelected: boolean };
  inviteUrl: string;
  linkLoading: boolean;
  linkError: boolean;
  linkRequestId: number;
  /**
   * A place in `network.items`, not in the filtered list; -1 when no reminder is open.
   */
  reminderIndex: number;
}

export interface ReferralsDialog {
  render(): void;
  open(step: ReferralStep): void;
  close(): void;
  reset(): void;
}

export interface ReferralsEngine {
  state: ReferralsState;
  card: HTMLElement;
  dialogElement: HTMLDialogElement;
  render(): void;
  renderBilling(): void;
  loadReferralNetwork(options?: { force?: boolean }): Promise<boolean>;
  resetReferralNetwork(): void;
  syncReferralAccount(): boolean;
  hideForUnauthorized(): void;
  update(summary: unknown, options?: unknown): void;
  isAvailable(): boolean;
  /** A drawn network is being read again (idle only until its load starts). */
  refreshing(): boolean;
}

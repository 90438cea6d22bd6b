// The one readiness state of a courier panel (first matching row wins) and the texts of the
// readiness dialog. Pure: the backend decides, this only names the next step.

import { formatBrl } from "../../core/format-brl.ts";
import type { CourierPanel, CourierWork } from "../panel/panel-model.ts";

/**
 * `unknown` has two sources: no work record at all, and a record that may not work though no
 * earlier row explains why.
 */
export type ReadinessKind =
  "unknown" | "refunded" | "correction" | "registration" | "review" | "payment" | "available" | "unavailable";
export type ReadinessAction = "refresh" | "support" | "profile" | "payment" | "presence";

/**
 * `online` implies `eligible`, and `eligible` implies a non-null `work`. Code that reads `work`
 * without checking `eligible` has to handle null.
 */
export interface CourierReadiness {
  kind: ReadinessKind;
  label: string;
  detail: string;
  icon: string;
  action: ReadinessAction;
  eligible: boolean;
  online: boolean;
  profileComplete: boolean;
  work: CourierWork | null;
}

export const REASON_LIMIT = 132;
export const REJECTED_FALLBACK = "Há uma pendência após a análise do cadastro.";

/** Blanks folded; at most 132 characters by whole words and "…"; a first word that alone reaches the limit stays whole. */
export function shortenReason(text: string, limit = REASON_LIMIT): string {
  // A text of blanks alone folds to "", which lets the rejected row fall back to
  // `REJECTED_FALLBACK`.
  const folded = text.replace(/\s+/g, " ").trim();
  if (folded.length <= limit) return folded;
  const words = folded.split(" ");
  let kept = "";
  for (const word of words) {
    const next = kept ? `${kept} ${word}` : word;
    // `>=` keeps one character free for the "…". With a limit of 10, "abcd efgh ijkl" keeps "abcd
    // efgh" (9), stops at the third word and returns "abcd efgh…", exactly 10 long.
    if (next.length >= limit) break;
    kept = next;
  }
  // `kept` is empty when the first word alone reaches the limit; that word is then returned whole,
  // so the result can be longer than `limit`.
  return `${kept || words[0]}…`;
}

/**
 * What a rule decides by itself; `deriveCourierReadiness` adds the omitted fields.
 */
type Row = Omit<CourierReadiness, "eligible" | "online" | "profileComplete" | "work">;

/**
 * An amount of zero is still formatted; null means that the amount is unknown, and each caller
 * picks its own wording for that.
 */
export const amountOf = (work: CourierWork): string | null =>
  work.activationAmountCents === undefined ? null : formatBrl(work.activationAmountCents);

/**
 * `when` is tried in the order of `ROWS` and `row` runs for the first match alone, so a rule may
 * rely on every earlier `when` having been false.
 */
interface RowRule {
  when(work: CourierWork, status: string): boolean;
  row(work: CourierWork): Row;
}

/** Rows 2 to 9; row 1 (no work record) comes before them. */
const ROWS: readonly RowRule[] = [
  {
    // Either sign of a refund is enough, and it outranks the rest: a refunded courier whose
    // approval is also pending is sent to support, not told to wait.
    when: (work) => work.activationStatus === "refunded" || work.activationRefunded === true,
    row: () => ({
      kind: "refunded",
      label: "Ativação estornada",
      detail: "Fale com o suporte para regularizar seu acesso.",
      icon: "circle-alert",
      action: "support",
    }),
  },
  {
    // Stands before the profile check, so a rejected courier with an incomplete profile gets the
    // reason for the rejection as detail.
    when: (work) => work.approvalStatus === "rejected",
    row: (work) => ({
      kind: "correction",
      label: "Ajuste no cadastro",
      detail: shortenReason(work.approvalReason) || REJECTED_FALLBACK,
      icon: "circle-alert",
      action: "profile",
    }),
  },
  {
    when: (work) => !work.profileComplete,
    row: (work) => {
      const amount = amountOf(work);
      // An unknown amount drops the whole sentence here, while the review row keeps it and names
      // the fee in words.
      const after = work.activationPaymentRequired && amount ? ` Após a aprovação, ative por ${amount}.` : "";
      return {
        kind: "registration",
        label: "Cadastro pendente",
        detail: `Complete o perfil para análise.${after}`,
        icon: "circle-alert",
        action: "profile",
      };
    },
  },
  {
    when: (work) => work.approvalStatus === "pending",
    row: (work) => {
      const amount = amountOf(work);
      const after = work.activationPaymentRequired
        ? ` Após a aprovação, ative${amount ? ` por ${amount}` : " a taxa de ativação"}.`
        : "";
      return {
        kind: "review",
        label: "Cadastro em análise",
        detail: `Aguarde a revisão para ficar disponível.${after}`,
        icon: "clock",
        action: "refresh",
      };
    },
  },
  {
    // Reached with a complete profile that is neither rejected nor pending, so the payment is
    // asked for after those steps.
    when: (work) => work.activationPaymentRequired,
    row: (work) => ({
      kind: "payment",
      label: "Pagamento pendente",
      detail: `Pague ${amountOf(work) ?? "a taxa de ativação"} para ficar disponível.`,
      icon: "credit-card",
      action: "payment",
    }),
  },
  {
    // No earlier row explains why work is barred, so the courier can just ask again. Below this
    // row `canWork` holds.
    when: (work) => !work.canWork,
    row: () => ({
      kind: "unknown",
      label: "Aptidão não confirmada",
      detail: "Atualize para consultar o próximo passo do cadastro.",
      icon: "refresh-cw",
      action: "refresh",
    }),
  },
  {
    when: (_work, status) => status === "online",
    row: () => ({
      kind: "available",
      label: "Disponível",
      detail: "Você pode receber corridas agora.",
      icon: "circle-check",
      action: "presence",
    }),
  },
  {
    // Matches everything and so must stay last: it guarantees that `find` returns a rule, which
    // the cast in `deriveCourierReadiness` relies on.
    when: () => true,
    row: () => ({
      kind: "unavailable",
      label: "Indisponível",
      detail: "Toque para ficar disponível e receber corridas.",
      icon: "circle-alert",
      action: "presence",
    }),
  },
];

const NO_WORK: Row = {
  kind: "unknown",
  label: "Status indisponível",
  detail: "Atualize para consultar sua aptidão para receber corridas.",
  icon: "refresh-cw",
  action: "refresh",
};

/** The readiness before any panel: unknown, not eligible, offline. */
export const INITIAL_READINESS: CourierReadiness = {
  ...NO_WORK,
  eligible: false,
  online: false,
  profileComplete: false,
  work: null,
};

export function deriveCourierReadiness(panel: Pick<CourierPanel, "work" | "courier">): CourierReadiness {
  const work = panel.work;
  // A fresh copy, so a caller that changes its result does not alter the shared initial value.
  if (!work) return { ...INITIAL_READINESS };
  const status = panel.courier.status;
  const row = (ROWS.find((rule) => rule.when(work, status)) as RowRule).row(work);
  const eligible = row.kind === "available" || row.kind === "unavailable";
  // The status counts as online for an eligible courier alone: "online" with a payment pending
  // gives `online: false`.
  return { ...row, eligible, online: eligible && status === "online", profileComplete: work.profileComplete, work };
}

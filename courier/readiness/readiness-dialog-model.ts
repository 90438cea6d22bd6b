// The texts of the readiness dialog, from the derived readiness. Loaded with the dialog.

import { readText } from "../../core/read.ts";
import type { CourierWork } from "../panel/panel-model.ts";
import { formatReferralDate } from "../shell/referral-date.ts";
import { amountOf, type CourierReadiness, type ReadinessAction, type ReadinessKind } from "./readiness-model.ts";

export type StepTone = "ok" | "current" | "attention" | "muted";

export interface ReadinessStep {
  title: string;
  text: string;
  tone: StepTone;
  icon: string;
}

/**
 * `renderReadinessDialog` compares `className` with its two known classes, so the empty value
 * takes both off a button that carried one before.
 */
export interface PrimaryButton {
  className: "" | "courier-readiness-payment" | "courier-readiness-support";
  icon: string;
  text: string;
}

/**
 * `presence` and `primary` exclude each other: the `presence` action has no entry in `PRIMARY`,
 * and the other four actions have one, so the dialog offers one control at a time.
 */
export interface ReadinessDialogModel {
  kicker: string;
  title: string;
  state: ReadinessKind;
  steps: ReadinessStep[];
  presence: boolean;
  primary: PrimaryButton | null;
}

const PRIMARY: Partial<Record<ReadinessAction, PrimaryButton>> = {
  profile: { className: "", icon: "circle-user", text: "Revisar cadastro" },
  payment: { className: "courier-readiness-payment", icon: "credit-card", text: "Continuar pagamento" },
  refresh: { className: "", icon: "refresh-cw", text: "Atualizar status" },
  support: { className: "courier-readiness-support", icon: "mail", text: "Falar com suporte" },
};

/** The "Taxa de ativação" step's text. */
export function activationFeeText(work: CourierWork): string {
  // A function, so the amount is formatted just for the texts that name it. Without an amount the
  // last text reads "Você só precisa pagar a taxa após a aprovação do cadastro."
  const amount = (): string => amountOf(work) ?? "a taxa";
  const referral = readText(work.referralStatus);
  if (work.activationStatus === "active") return "Pagamento confirmado.";
  // Zero alone does not mean free of charge: a payment still required goes on to the texts below,
  // and a waived fee is left for the next line to explain.
  if (work.activationAmountCents === 0 && !work.activationPaymentRequired && referral !== "waived")
    return "Sem taxa de ativação.";
  if (referral === "waived") return "Isenta pelas indicações.";
  if (referral === "suspended") {
    const date = formatReferralDate(work.referralExpiresAt);
    return date ? `Taxa suspensa até ${date}. Saldo atual: ${amount()}.` : "Taxa suspensa pelas indicações.";
  }
  return `Você só precisa pagar ${amount()} após a aprovação do cadastro.`;
}

/**
 * Kinds without an entry (`unknown`, `registration`, `payment`) fall back to "muted" in the step
 * below.
 */
const TONES: Partial<Record<ReadinessKind, StepTone>> = {
  available: "ok",
  unavailable: "ok",
  review: "current",
  correction: "attention",
  refunded: "attention",
};

export function readinessDialogModel(readiness: CourierReadiness): ReadinessDialogModel {
  const { work } = readiness;
  if (!work)
    return {
      kicker: "Status do cadastro",
      title: readiness.label,
      state: readiness.kind,
      steps: [{ title: "Aptidão", text: readiness.detail, tone: "attention", icon: "refresh-cw" }],
      presence: false,
      primary: PRIMARY.refresh ?? null,
    };
  // The missing profile is tested before the kind, so it also replaces the detail of a
  // `correction` or `refunded` readiness.
  const text = !work.profileComplete
    ? "Salve a identificação, o veículo e a chave Pix para enviar seu cadastro à análise."
    : readiness.kind === "review"
      ? "Seu cadastro foi enviado e aguarda análise."
      : readiness.detail;
  const steps: ReadinessStep[] = [
    { title: "Situação atual", text, tone: TONES[readiness.kind] ?? "muted", icon: readiness.icon },
  ];
  // For `payment` the first step's detail already asks for the fee, and for `refunded` it sends
  // the courier to support, so neither gets a fee step.
  if (readiness.kind !== "refunded" && readiness.kind !== "payment")
    steps.push({
      title: "Taxa de ativação",
      text: activationFeeText(work),
      tone: work.activationPaymentRequired ? "muted" : "ok",
      icon: "credit-card",
    });
  return {
    kicker: readiness.eligible ? "Presença" : "Próximo passo",
    title: readiness.label,
    state: readiness.kind,
    steps,
    presence: readiness.action === "presence",
    primary: PRIMARY[readiness.action] ?? null,
  };
}

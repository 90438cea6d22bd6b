// The referrals dialog's steps as data (title, sections, focus) and its pure transitions and checks.

import { phoneChars } from "../referral-links.ts";
import type { ReferralStep } from "../card/referrals-types.ts";

export interface StepRow {
  title: string;
  /** The `data-section` blocks the step shows. */
  sections: readonly string[];
  /** The element that takes the focus, by `data-focus` name. */
  focus: string;
  back: boolean;
}

export const REFERRAL_STEPS: Readonly<Record<ReferralStep, StepRow>> = {
  kind: { title: "Convidar", sections: ["kind"], focus: "store", back: false },
  choices: { title: "Convidar entregador", sections: ["choices"], focus: "pick", back: true },
  directory: { title: "Indicações", sections: ["directory"], focus: "filter", back: false },
  manual: { title: "Digitar contato", sections: ["manual"], focus: "manual-phone", back: true },
  contact: { title: "Enviar convite", sections: ["contact"], focus: "contact", back: true },
  link: { title: "Compartilhar link", sections: ["link"], focus: "copy", back: true },
  tracked: { title: "Registrar indicações", sections: ["tracked"], focus: "add-picked", back: true },
  remind: { title: "Lembrar indicação", sections: ["remind"], focus: "remind", back: true },
};

/** Where "back" leads from a step. */
export function referralBack(
  step: ReferralStep,
  memory: { contactOrigin: ReferralStep; linkReturnStep: ReferralStep },
): ReferralStep {
  switch (step) {
    case "choices":
      return "kind";
    case "contact":
      return memory.contactOrigin;
    case "link":
      return memory.linkReturnStep;
    case "remind":
      return "directory";
    case "manual":
    case "tracked":
      return "choices";
    default:
      return step;
  }
}

export type ContactProblem = "neither" | "phone" | "email" | null;

/** The phone rule: 10 or 11 digits once a leading 55 is dropped from a longer number. */
export function validPhone(value: string): boolean {
  let digits = phoneChars(value).replace(/\D/g, "");
  if (digits.length > 11 && digits.startsWith("55")) digits = digits.slice(2);
  return digits.length === 10 || digits.length === 11;
}

/** What is wrong with a typed phone and e-mail, in the order the form reports it. */
export function checkContact(phone: string, email: string, emailValid: boolean): ContactProblem {
  if (!phone.trim() && !email.trim()) return "neither";
  if (phone.trim() && !validPhone(phone)) return "phone";
  if (email.trim() && !emailValid) return "email";
  return null;
}

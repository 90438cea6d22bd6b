// The date of a referral term: the pt-BR medium date in São Paulo ("5 de mar. de 2026").

import { formatDate } from "../../core/calendar-date.ts";

const MEDIUM: Intl.DateTimeFormatOptions = { dateStyle: "medium" };

/** Empty for an empty or invalid date; a bare calendar date keeps its own day. */
export const formatReferralDate = (value: unknown): string => formatDate(value, MEDIUM, "America/Sao_Paulo");

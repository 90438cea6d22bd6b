// The backend paths of the billing dialog: one base per role, the sandbox simulation below it.

import type { BillingRole } from "./billing-model.ts";

export const BILLING_PATHS = {
  merchantPlan: "/api/lojista/assinatura",
  courierFee: "/api/motoboy/cadastro/pagamento",
  base: (role: BillingRole) => (role === "courier" ? BILLING_PATHS.courierFee : BILLING_PATHS.merchantPlan),
  simulate: (role: BillingRole) => `${BILLING_PATHS.base(role)}/simular`,
} as const;

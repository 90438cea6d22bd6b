// The legal documents each role accepts and the acceptances of each account, per test scope.

import { recordOf, type StandInState } from "./state.ts";

export const LEGAL_VERSION = "2026-11-22";

export type LegalRole = "cliente" | "lojista" | "motoboy";

interface LegalDoc {
  docType: string;
  slug: string;
  title: string;
}

const DOCS: Record<string, LegalDoc> = {
  privacidade: { docType: "privacidade", slug: "/privacidade", title: "Política de Privacidade" },
  "termos-cliente": { docType: "termos-cliente", slug: "/termos/cliente", title: "Termos de Uso — Cliente" },
  "termos-lojista": { docType: "termos-lojista", slug: "/termos/lojista", title: "Termos de Uso — Lojista" },
  "termos-entregador": {
    docType: "termos-entregador",
    slug: "/termos/entregador",
    title: "Termos de Uso — Entregador",
  },
};

const ROLE_DOCS: Record<LegalRole, string[]> = {
  lojista: ["termos-lojista", "privacidade"],
  motoboy: ["termos-entregador", "privacidade"],
  cliente: ["termos-cliente", "privacidade"],
};

export const roleDocTypes = (role: LegalRole): string[] => [...ROLE_DOCS[role]];

/** Accepted version per account and document. */
const acceptancesOf = (state: StandInState) => recordOf(state, "legal-acceptances", () => new Map<string, string>());

const keyOf = (scope: string, role: LegalRole, accountId: string, docType: string) =>
  JSON.stringify([scope, role, accountId, docType]);

export interface LegalDocView extends LegalDoc {
  version: string;
  accepted: boolean;
  termsAcceptedVersion: string | null;
}

export function legalDocView(
  state: StandInState,
  scope: string,
  role: LegalRole,
  accountId: string,
  docType: string,
): LegalDocView {
  const acceptedVersion = acceptancesOf(state).get(keyOf(scope, role, accountId, docType)) ?? null;
  return {
    ...DOCS[docType],
    version: LEGAL_VERSION,
    accepted: acceptedVersion === LEGAL_VERSION,
    termsAcceptedVersion: acceptedVersion,
  };
}

export function acceptLegal(state: StandInState, scope: string, role: LegalRole, accountId: string, docType: string) {
  acceptancesOf(state).set(keyOf(scope, role, accountId, docType), LEGAL_VERSION);
}

export function resetLegal(state: StandInState, scope: string): void {
  const acceptances = acceptancesOf(state);
  for (const key of [...acceptances.keys()]) if ((JSON.parse(key) as string[])[0] === scope) acceptances.delete(key);
}

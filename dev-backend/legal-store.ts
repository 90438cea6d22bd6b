// The legal documents each role accepts and the acceptances of each account, per test scope.

import { DEMO_MERCHANT } from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

/**
 * Stored acceptances are compared with this value for equality, so changing it turns each one
 * recorded under the old value into not accepted.
 */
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

/**
 * Returns a copy, so a caller that sorts or edits the list leaves the shared table intact.
 */
export const roleDocTypes = (role: LegalRole): string[] => [...ROLE_DOCS[role]];

/** Accepted version per account and document. */
const acceptancesOf = (state: StandInState) => recordOf(state, "legal-acceptances", () => new Map<string, string>());

/** Scopes whose acceptances were forgotten: there the demo merchant asks again too. */
const forgottenOf = (state: StandInState) => recordOf(state, "legal-forgotten", () => new Set<string>());

/** The demo merchant accepted the current documents long ago (until a test forgets them). */
const demoAccepted = (state: StandInState, scope: string, role: LegalRole, accountId: string): boolean =>
  role === "lojista" && accountId === DEMO_MERCHANT.id && !forgottenOf(state).has(scope);

/**
 * A JSON array keeps the four parts apart whatever characters they hold. The scope must stay
 * first, because resetLegal parses the key and reads index 0.
 */
const keyOf = (scope: string, role: LegalRole, accountId: string, docType: string) =>
  JSON.stringify([scope, role, accountId, docType]);

export interface LegalDocView extends LegalDoc {
  version: string;
  accepted: boolean;
  /**
   * Null when the account has no acceptance on record.
   */
  termsAcceptedVersion: string | null;
}

export function legalDocView(
  state: StandInState,
  scope: string,
  role: LegalRole,
  accountId: string,
  docType: string,
): LegalDocView {
  // A stored acceptance wins; the demo merchant's is worked out on each read and never written to
  // the map.
  const acceptedVersion =
    acceptancesOf(state).get(keyOf(scope, role, accountId, docType)) ??
    (demoAccepted(state, scope, role, accountId) ? LEGAL_VERSION : null);
  return {
    ...DOCS[docType],
    version: LEGAL_VERSION,
    accepted: acceptedVersion === LEGAL_VERSION,
    termsAcceptedVersion: acceptedVersion,
  };
}

export function acceptLegal(state: StandInState, scope: string, role: LegalRole, accountId: string, docType: string) {
  // Accepting twice just overwrites the entry. After a reset the scope stays forgotten, yet this
  // entry makes the demo merchant count as accepted again, for this one document.
  acceptancesOf(state).set(keyOf(scope, role, accountId, docType), LEGAL_VERSION);
}

export function resetLegal(state: StandInState, scope: string): void {
  // Deleting keys alone would not reach the demo merchant, whose acceptance has no entry to
  // delete.
  forgottenOf(state).add(scope);
  const acceptances = acceptancesOf(state);
  // Compares the whole parsed scope, so resetting "t1" leaves "t10" alone.
  for (const key of [...acceptances.keys()]) if ((JSON.parse(key) as string[])[0] === scope) acceptances.delete(key);
}

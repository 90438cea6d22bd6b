// The platform's legal documents: one version for all four, and which of them each role accepts.

export type LegalDocType = "privacidade" | "termos-cliente" | "termos-lojista" | "termos-entregador";

export interface LegalDocument {
  docType: LegalDocType;
  /** Site path without the trailing slash. */
  slug: string;
  title: string;
  version: string;
}

export const LEGAL_VERSION = "2026-11-22";
export const LEGAL_EFFECTIVE_DATE = "22 de novembro de 2026";

const entry = (docType: LegalDocType, slug: string, title: string): Readonly<LegalDocument> =>
  Object.freeze({ docType, slug, title, version: LEGAL_VERSION });

export const LEGAL_DOCUMENTS: Readonly<Record<LegalDocType, Readonly<LegalDocument>>> = Object.freeze({
  privacidade: entry("privacidade", "/privacidade", "Política de Privacidade"),
  "termos-cliente": entry("termos-cliente", "/termos/cliente", "Termos de Uso — Cliente"),
  "termos-lojista": entry("termos-lojista", "/termos/lojista", "Termos de Uso — Lojista"),
  "termos-entregador": entry("termos-entregador", "/termos/entregador", "Termos de Uso — Entregador"),
});

// The role's own terms come first: the footer links to them.
const ROLE_DOCS: Readonly<Record<string, readonly LegalDocType[]>> = Object.freeze({
  lojista: Object.freeze(["termos-lojista", "privacidade"] as const),
  motoboy: Object.freeze(["termos-entregador", "privacidade"] as const),
  cliente: Object.freeze(["termos-cliente", "privacidade"] as const),
});

/** The documents a role accepts, as a fresh list; any other role gets none. */
export function docsForRole(role: unknown): LegalDocType[] {
  return typeof role === "string" && Object.hasOwn(ROLE_DOCS, role) ? [...ROLE_DOCS[role]] : [];
}

/** The catalogue entry whose slug is the path (with or without "/" or "/index.html" at its end). */
export function legalDocumentForPath(pathname: string): Readonly<LegalDocument> | null {
  const clean = pathname.replace(/\/index\.html$/, "").replace(/\/$/, "");
  for (const doc of Object.values(LEGAL_DOCUMENTS)) if (doc.slug === clean) return doc;
  return null;
}

export function legalDocumentForSlug(slug: unknown): Readonly<LegalDocument> | null {
  for (const doc of Object.values(LEGAL_DOCUMENTS)) if (doc.slug === slug) return doc;
  return null;
}

// Rules of the merchant entry that need no page: the invite reference carried along, the account
// return, the request headers and the texts built from answers.

import { currentDebugProfile } from "../../core/homologation.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { isValidReferralRef } from "../../core/public-courier-ref.ts";

const currentHref = (): string => globalThis.location?.href ?? "http://localhost/";

/**
 * The path resolved against the page, carrying the page's own `ref` when the address holds exactly
 * one and it is a valid invite reference; path and query only.
 */
export function withReferralRef(path: string, pageHref: string = currentHref()): string {
  const url = new URL(path, pageHref);
  const refs = new URL(pageHref).searchParams.getAll("ref");
  if (refs.length === 1 && isValidReferralRef(refs[0])) url.searchParams.set("ref", refs[0]);
  return `${url.pathname}${url.search}`;
}

export function isAccountReturn(pageHref: string = currentHref()): boolean {
  return new URL(pageHref).searchParams.get("return") === "conta";
}

/** The given headers plus the tab's debug profile, when there is one. */
export function onboardingHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const headers = { ...extra };
  let debug = "";
  try {
    debug = currentDebugProfile();
  } catch (error) {
    warnWithCode("onboarding_debug_profile_failed", error);
  }
  if (debug) headers["x-quor-debug-profile"] = debug;
  return headers;
}

/** Where Google sends the merchant back: this page, its invite reference and the account return. */
export function merchantGoogleReturnPath(pageHref: string = currentHref()): string {
  const url = new URL(withReferralRef(new URL(pageHref).pathname, pageHref), pageHref);
  if (isAccountReturn(pageHref)) url.searchParams.set("return", "conta");
  return `${url.pathname}${url.search}`;
}

export const MERCHANT_GOOGLE_ERRORS: Readonly<Record<string, string>> = {
  cancelado: "Login com Google cancelado.",
  expirou: "A sessão do Google expirou. Tente de novo.",
  email: "O Google não confirmou seu e-mail. Use outro método.",
  aud: "Configuração do Google inválida. Avise o suporte.",
  troca: "Não foi possível validar o login com Google. Tente de novo.",
  vinculo: "Não foi possível vincular este e-mail ao painel.",
};
const MERCHANT_GOOGLE_ERROR_FALLBACK = "Não foi possível entrar com o Google. Tente de novo.";

export function merchantGoogleErrorText(key: string | null): string {
  return key !== null && Object.hasOwn(MERCHANT_GOOGLE_ERRORS, key)
    ? MERCHANT_GOOGLE_ERRORS[key]
    : MERCHANT_GOOGLE_ERROR_FALLBACK;
}

/** What the page says once a code left: the channel when the backend names it. */
export function codeSentText(email: string, reply: { found?: boolean; driver?: string }): string {
  return reply.found === true && reply.driver
    ? `Código enviado para ${email} (canal: ${reply.driver}).`
    : `Se houver conta com ${email}, enviamos um código (e-mail e SMS, se cadastrado).`;
}

export const isSixDigitCode = (code: string): boolean => /^[0-9]{6}$/.test(code);

/** The merchant panel's address, carrying the tab's debug profile. */
export function panelAddress(debug: string): string {
  return debug ? `/painel/index.html?debug=${encodeURIComponent(debug)}` : "/painel/index.html";
}

/** The account page on the merchant profile. */
export const ACCOUNT_PAGE = "/conta/index.html?perfil=lojista";

// Rules of the customer side's Google return: which paths are the customer's, the return path
// sent to the backend, the checked hand-off address and the texts of the error keys.

import { warnWithCode } from "../core/http-json.ts";

const RETURN_PARAMS: readonly string[] = ["gauth", "gauth_error", "popup"];
const HANDOFF_CODE = /^ghandoff_[0-9a-f]{32}$/;
const PLACEHOLDER = "http://placeholder.invalid";

export const GOOGLE_ERROR_TEXTS: Readonly<Record<string, string>> = {
  cancelado: "Login com Google cancelado.",
  expirou: "A sessão do Google expirou. Tente de novo.",
  email: "O Google não confirmou seu e-mail. Use outro método.",
  vinculo: "Não foi possível usar este e-mail para a conta.",
};
const GOOGLE_ERROR_FALLBACK = "Não foi possível entrar com o Google. Tente de novo.";

/** Whether a Google start's address may be followed: only the web's own schemes. */
export function isWebAddress(value: unknown, base: string): boolean {
  try {
    const { protocol } = new URL(String(value), base);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

export const isHandoffCode = (value: unknown): value is string => typeof value === "string" && HANDOFF_CODE.test(value);

export function isCustomerPath(path: string = "/"): boolean {
  const bare = String(path ?? "/").split(/[?#]/)[0];
  return !["/lojista", "/motoboy", "/painel"].some((root) => bare === root || bare.startsWith(`${root}/`));
}

/** The query with the Google return parameters removed, other parts as written and in order. */
function stripQuery(search: string): string {
  const query = search.replace(/^\?/, "");
  if (!query) return "";
  const kept = query.split("&").filter((part) => {
    const rawName = part.split("=")[0];
    let name = rawName;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, " "));
    } catch {
      name = rawName;
    }
    return part !== "" && !RETURN_PARAMS.includes(name);
  });
  return kept.length ? `?${kept.join("&")}` : "";
}

export function stripGoogleReturnParams(address: string = "/"): string {
  let url: URL;
  try {
    url = new URL(String(address ?? "/"), PLACEHOLDER);
  } catch {
    return "/";
  }
  return `${url.pathname}${stripQuery(url.search)}${url.hash}`;
}

export function googleReturnPath(options: { usePopup?: boolean; pathname?: string; search?: string } = {}): string {
  if (options.usePopup) return "/cliente/?popup=1";
  const params = new URLSearchParams(options.search ?? "");
  for (const name of RETURN_PARAMS) params.delete(name);
  const query = params.toString();
  return `${options.pathname || "/"}${query ? `?${query}` : ""}`;
}

const appendParam = (base: string, name: string, value: string): string =>
  `${base}${base.includes("?") ? "&" : "?"}${name}=${encodeURIComponent(value)}`;

/** The base address carrying the hand-off code of a returned address, when that one is ours; else empty. */
export function googleHandoffUrl(base: string, returned: string): string {
  try {
    const origin = new URL(base).origin;
    const url = new URL(returned, origin);
    const code = url.searchParams.get("gauth");
    const customerArea = url.pathname === "/cliente/" || url.pathname === "/cliente/index.html";
    if (url.origin !== origin || !customerArea || !isHandoffCode(code)) return "";
    return appendParam(base, "gauth", code);
  } catch (error) {
    if (!(error instanceof TypeError)) warnWithCode("customer_modal_handoff_url_invalid", error);
    return "";
  }
}

export function withGoogleError(base: string, key: string): string {
  return appendParam(base, "gauth_error", key);
}

export function googleErrorMessage(key: unknown): string {
  return (
    (typeof key === "string" && Object.hasOwn(GOOGLE_ERROR_TEXTS, key) && GOOGLE_ERROR_TEXTS[key]) ||
    GOOGLE_ERROR_FALLBACK
  );
}

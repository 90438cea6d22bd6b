/*
 * Checks the helpers that carry a customer through a Google sign-in redirect and back: which paths
 * belong to the customer area, which address to return to, and how a returned address becomes a
 * handoff address. The tests pass plain strings or location-like objects in and compare the exact
 * string that comes out. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  googleErrorMessage,
  googleHandoffUrl,
  googleReturnPath,
  isCustomerPath,
  stripGoogleReturnParams,
  withGoogleError,
} from "../../site/customer-modal-helpers.ts";

/**
 * Sixteen hex digits repeated twice give 32, so the slice(0, -1) case below has 31 and must be
 * refused.
 */
const CODE = `ghandoff_${"0123456789abcdef".repeat(2)}`;
const BASE = "https://quor.example/pedidos/";

describe("Google return helpers", () => {
  it.each([
    ["/pedidos/", true],
    ["/painelx", true],
    ["/", true],
    ["/painel", false],
    ["/painel/admin/", false],
    ["/lojista/onboarding/", false],
    ["/motoboy/index.html", false],
  ])("isCustomerPath(%j) is %s", (path, expected) => {
    expect(isCustomerPath(path)).toBe(expected);
  });

  it.each([
    ["/m/?qr=ab&gauth=x#top", "/m/?qr=ab#top"],
    ["https://outro.example/cliente/?popup=1&gauth_error=cancelado&a=%20b", "/cliente/?a=%20b"],
    ["/pedidos/?gauth=1", "/pedidos/"],
  ])("stripGoogleReturnParams(%j)", (address, expected) => {
    expect(stripGoogleReturnParams(address)).toBe(expected);
  });

  it("builds the return path without the return parameters or the fragment", () => {
    expect(googleReturnPath({ pathname: "/m/sabor", search: "?view=checkout&gauth=x&popup=1" })).toBe(
      "/m/sabor?view=checkout",
    );
    // With usePopup the given pathname is ignored: /m/ still yields the fixed customer address
    // with popup=1.
    expect(googleReturnPath({ usePopup: true, pathname: "/m/" })).toBe("/cliente/?popup=1");
  });

  // An empty string means refusal. An accepted code moves onto BASE, while the returned address
  // contributes nothing else to the result.
  it.each([
    ["the customer area of the same origin", `/cliente/?gauth=${CODE}`, `${BASE}?gauth=${CODE}`],
    ["its index document", `https://quor.example/cliente/index.html?gauth=${CODE}`, `${BASE}?gauth=${CODE}`],
    ["another origin", `https://evil.example/cliente/?gauth=${CODE}`, ""],
    ["another path", `/pedidos/?gauth=${CODE}`, ""],
    ["31 hex digits", `/cliente/?gauth=${CODE.slice(0, -1)}`, ""],
    ["upper-case hex", `/cliente/?gauth=${CODE.toUpperCase().replace("GHANDOFF", "ghandoff")}`, ""],
    ["a malformed address", "http://[::1", ""],
  ])("googleHandoffUrl accepts %s or not", (_case, returned, expected) => {
    expect(googleHandoffUrl(BASE, returned)).toBe(expected);
  });

  it("appends to a base that already has a query", () => {
    expect(googleHandoffUrl(`${BASE}?x=1`, `/cliente/?gauth=${CODE}`)).toBe(`${BASE}?x=1&gauth=${CODE}`);
    expect(withGoogleError(`${BASE}?x=1`, "cancelado")).toBe(`${BASE}?x=1&gauth_error=cancelado`);
  });

  // "toString" exists on every plain object, so a bare property lookup would return a function
  // instead of the general text.
  it.each([
    ["cancelado", "Login com Google cancelado."],
    ["vinculo", "Não foi possível usar este e-mail para a conta."],
    ["toString", "Não foi possível entrar com o Google. Tente de novo."],
    [undefined, "Não foi possível entrar com o Google. Tente de novo."],
  ])("googleErrorMessage(%j)", (key, text) => {
    expect(googleErrorMessage(key)).toBe(text);
  });
});

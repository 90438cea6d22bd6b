/*
 * Fixes the small text and address rules of the merchant entry: which referral code is passed on,
 * which address Google returns to, and which sentence is shown for an error or a sent code. They
 * are functions of their arguments, so no page or storage is set up.
 */
import { describe, expect, it } from "vitest";
import {
  codeSentText,
  merchantGoogleErrorText,
  merchantGoogleReturnPath,
  withReferralRef,
} from "../../merchant-setup/onboarding/entry-rules.ts";

const PAGE = "https://quor.example/lojista/onboarding/";

describe("withReferralRef", () => {
  // A reference that is not clearly valid is dropped and the path goes out unchanged. Eight
  // characters pass as a short code and seven do not. Two references are refused even though each
  // would pass alone.
  it.each([
    ["no ref", "", "/api/lojista/experimentar"],
    ["a courier reference", "?ref=crr_demo-joao_1", "/api/lojista/experimentar?ref=crr_demo-joao_1"],
    ["a short code of 8", "?ref=AB12cd34", "/api/lojista/experimentar?ref=AB12cd34"],
    ["two refs", "?ref=crr_a&ref=crr_b", "/api/lojista/experimentar"],
    ["an invalid ref", "?ref=AB12cd3", "/api/lojista/experimentar"],
    ["a ref with markup", "?ref=crr_%3Cb%3E", "/api/lojista/experimentar"],
  ])("%s", (_name, query, expected) => {
    expect(withReferralRef("/api/lojista/experimentar", `${PAGE}${query}`)).toBe(expected);
  });

  it("keeps the path's own query and gives no origin", () => {
    expect(withReferralRef("/api/x?a=1", `${PAGE}?ref=crr_z`)).toBe("/api/x?a=1&ref=crr_z");
  });
});

describe("the Google return path", () => {
  it("carries the reference and the account return, and nothing else of the page", () => {
    expect(merchantGoogleReturnPath(`${PAGE}?ref=crr_z&return=conta&debug=x#entrar`)).toBe(
      "/lojista/onboarding/?ref=crr_z&return=conta",
    );
    expect(merchantGoogleReturnPath(`${PAGE}?gauth_error=x`)).toBe("/lojista/onboarding/");
  });

  // "toString" exists on plain objects through their prototype, so a careless lookup would return
  // a function instead of the general text.
  it("maps error keys to their texts, anything else to the general one", () => {
    expect(merchantGoogleErrorText("vinculo")).toBe("Não foi possível vincular este e-mail ao painel.");
    expect(merchantGoogleErrorText("toString")).toBe("Não foi possível entrar com o Google. Tente de novo.");
    expect(merchantGoogleErrorText(null)).toBe("Não foi possível entrar com o Google. Tente de novo.");
  });
});

describe("codeSentText", () => {
  // Without both a found account and a driver the sentence stays conditional, so the reply does
  // not reveal whether the address has an account.
  it("names the channel only for a found account with a driver", () => {
    expect(codeSentText("a@b.co", { found: true, driver: "email" })).toBe("Código enviado para a@b.co (canal: email).");
    expect(codeSentText("a@b.co", { found: true })).toMatch(/^Se houver conta com a@b.co/);
    expect(codeSentText("a@b.co", { found: false, driver: "sms" })).toMatch(/^Se houver conta/);
  });
});

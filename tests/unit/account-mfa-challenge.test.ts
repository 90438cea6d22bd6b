/*
 * Checks both ends of a second-factor challenge: typed text becomes either a code or a problem
 * sentence, and a reply confirms only when its status and body agree.
 */
import { describe, expect, it } from "vitest";
import { checkMfaCode, mfaConfirmed } from "../../site/AccountMfaChallenge.ts";

describe("second-factor codes", () => {
  // Full-width digits are refused, so a general test for digits would be too wide. Recovery codes
  // are just trimmed and must not be blank.
  it.each([
    ["totp", " 123456 ", { code: "123456" }],
    ["totp", "12345", { problem: "Informe os seis dígitos do aplicativo." }],
    ["totp", "12a456", { problem: "Informe os seis dígitos do aplicativo." }],
    ["totp", "１２３４５６", { problem: "Informe os seis dígitos do aplicativo." }],
    ["recovery", " quor-7k2m ", { code: "quor-7k2m" }],
    ["recovery", "   ", { problem: "Informe um código de recuperação." }],
  ] as const)("%s %j", (mode, raw, expected) => {
    expect(checkMfaCode(mode, raw)).toEqual(expected);
  });

  // The string "true" does not count as verified.
  it.each([
    [true, { verified: true, mfa: { satisfied: true } }, true],
    [true, { verified: true }, false],
    [true, { verified: "true", mfa: { satisfied: true } }, false],
    [false, { verified: true, mfa: { satisfied: true } }, false],
    [true, null, false],
  ])("a reply ok=%s %j confirms: %s", (ok, body, confirmed) => {
    expect(mfaConfirmed(ok, body)).toBe(confirmed);
  });
});

/*
 * Checks that an Error's own message is shown, while a TypeError from a failed fetch or a thrown
 * non-Error gives an empty string.
 */
import { describe, expect, it } from "vitest";
import { messageOfFailure } from "../../site/account-page/failure-message.ts";

describe("messageOfFailure", () => {
  it.each([
    ["the backend's sentence", new Error("Nome muito longo."), "Nome muito longo."],
    ["no answer (the browser's own words)", new TypeError("Failed to fetch"), ""],
    ["something that is no error", "boom", ""],
  ])("%s", (_name, error, expected) => {
    expect(messageOfFailure(error)).toBe(expected);
  });
});

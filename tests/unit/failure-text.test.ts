/*
 * Checks which failures yield text fit to show: a plain Error's message passes through, while a
 * TypeError, a DOMException or a thrown non-error gives an empty string.
 */
import { describe, expect, it } from "vitest";
import { messageOfFailure } from "../../core/failure-text.ts";

describe("messageOfFailure", () => {
  it.each([
    ["the backend's sentence", new Error("Nome muito longo."), "Nome muito longo."],
    ["no answer (the browser's own words)", new TypeError("Failed to fetch"), ""],
    ["a decoder's or a store's own words", new DOMException("The encoded data was not valid.", "EncodingError"), ""],
    ["something that is no error", "boom", ""],
  ])("%s", (_name, error, expected) => {
    expect(messageOfFailure(error)).toBe(expected);
  });
});

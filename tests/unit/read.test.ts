/*
 * Runs each wire reader over one shared list of mixed values and compares the answers with a
 * table, then covers options, site addresses and record shapes separately. A reader returns the
 * value when it has the right type and undefined otherwise, without throwing. The table is matched
 * by position, so a new input needs an answer in every row.
 */
import { describe, expect, it } from "vitest";
import {
  readBool,
  readCents,
  readCount,
  readInt,
  readList,
  readNumber,
  orNull,
  readRecord,
  readShape,
  readSiteUrl,
  readText,
} from "../../core/read.ts";

const nested = { a: { b: 1 } };
const inputs: [string, unknown][] = [
  ["string", "abc"],
  ["empty", ""],
  ["zero", 0],
  ["minus zero", -0],
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["3.5", 3.5],
  ["-2", -2],
  ["true", true],
  ["null", null],
  ["undefined", undefined],
  ["array", []],
  ["object", {}],
  ["nested", nested],
];

// What each reader answers, in the order of `inputs`.
const expected: Record<string, unknown[]> = {
  readText: ["abc", "", u, u, u, u, u, u, u, u, u, u, u, u],
  readNumber: [u, u, 0, 0, u, u, 3.5, -2, u, u, u, u, u, u],
  readInt: [u, u, 0, 0, u, u, u, -2, u, u, u, u, u, u],
  readCount: [u, u, 0, 0, u, u, u, u, u, u, u, u, u, u],
  readCents: [u, u, 0, 0, u, u, u, -2, u, u, u, u, u, u],
  readBool: [u, u, u, u, u, u, u, u, true, u, u, u, u, u],
  readRecord: [u, u, u, u, u, u, u, u, u, u, u, u, {}, nested],
};
function u(): undefined {
  return undefined;
}
// Swaps the short placeholder for a real undefined by identity, before the tests compare. The
// function itself is never called; its declaration is hoisted, so the table above can already name
// it.
for (const list of Object.values(expected)) list.forEach((v, i) => (list[i] = v === u ? undefined : v));

const readers = { readText, readNumber, readInt, readCount, readCents, readBool, readRecord } as Record<
  string,
  (value: unknown) => unknown
>;

describe("wire readers", () => {
  for (const [name, answers] of Object.entries(expected)) {
    it(`${name} takes only its own type`, () => {
      expect(inputs.map(([, value]) => readers[name](value))).toEqual(answers);
    });
  }

  it("minus zero reads as zero, lists default to empty, numbers as text only when asked", () => {
    // Object.is is needed here because === treats 0 and -0 as equal.
    expect(Object.is(readNumber(-0), 0)).toBe(true);
    expect(readList({})).toEqual([]);
    expect(readList([1])).toEqual([1]);
    expect(readText(12, { numbers: true })).toBe("12");
    expect(readText(Number.NaN, { numbers: true })).toBeUndefined();
  });

  // Accepted values come back unchanged: absolute http or https addresses and paths with a single
  // leading slash. URL parsers read a backslash as a slash, so "/\" would name another host just
  // as "//" does.
  it.each([
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["//evil.example/x", undefined],
    ["/\\evil.example", undefined],
    ["/m/loja", "/m/loja"],
    ["https://quor.example/m/x?a=1", "https://quor.example/m/x?a=1"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080/"],
    ["/m/lo ja", undefined],
    ["/m/\u0000x", undefined],
    ["relative/path", undefined],
    ["", undefined],
    [{}, undefined],
  ])("readSiteUrl(%j)", (value, answer) => {
    expect(readSiteUrl(value)).toBe(answer);
  });

  it("reads a record by shape: only what reads is kept, null stays null only where asked", () => {
    const shape = { name: readText, price: readCents, logo: orNull(readRecord), extra: orNull(readText) };
    // Name is no text and extra is neither text nor null, so both drop out; other is not in the
    // shape. Logo stays because orNull lets null through.
    expect(readShape({ name: { a: 1 }, price: 250, logo: null, extra: 3, other: "x" }, shape)).toEqual({
      price: 250,
      logo: null,
    });
    // Missing keys stay missing: logo is not filled in with null.
    expect(readShape({ name: "Loja", extra: null }, shape)).toEqual({ name: "Loja", extra: null });
    for (const value of [null, [], "x", 1]) expect(readShape(value, shape)).toBeUndefined();
  });
});

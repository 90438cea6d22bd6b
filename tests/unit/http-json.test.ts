/*
 * Checks the JSON body reader and the warning helper that reports its failures. The reader is
 * given full Response objects as well as bare objects with just a text or json method, and it
 * answers with parsed data or the caller's fallback. console.warn is replaced by a spy where
 * warnings matter, so the tests see which failures are reported and with which code and status.
 */
import { describe, expect, it, vi } from "vitest";
import { readJsonBody, warnWithCode } from "../../core/http-json.ts";

const reply = (body: string, status = 200) => new Response(body, { status });

describe("readJsonBody", () => {
  // A JSON null is a real answer and does not become the fallback. Unparsable HTML gives the
  // fallback at either status, but it warns at 200 and stays quiet at 502.
  it.each([
    ["blank lines", " \n\t\n ", 200, "fallback", false],
    ["null", "null", 200, null, false],
    ["a list", "[1,2]", 200, [1, 2], false],
    ["html error page", "<html>erro</html>", 502, "fallback", false],
    ["html with success", "<html>ok</html>", 200, "fallback", true],
  ])("%s", async (_name, body, status, expected, warned) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await readJsonBody(reply(body, status), "fallback")).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    if (warned) expect(warn).toHaveBeenCalledWith("quor_http_invalid_json", { code: "invalid_json", status });
  });

  it("answers the fallback for a missing response and a body that cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await readJsonBody(null, { a: 1 })).toEqual({ a: 1 });
    // The error carries a name but no code, so the name ends up as the code in the warning; the
    // message "x" is not logged.
    const broken = { status: 200, text: () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" })) };
    expect(await readJsonBody(broken, "fb")).toBe("fb");
    expect(warn).toHaveBeenCalledWith("quor_http_body_read_failed", { code: "AbortError", status: 200 });
  });

  it("reads a JSON-only response and defaults to an empty record", async () => {
    const jsonOnly = { status: 200, json: () => Promise.resolve({ ok: true }) };
    expect(await readJsonBody(jsonOnly)).toEqual({ ok: true });
    // With neither text nor json to call, the reader returns its default, an empty record.
    expect(await readJsonBody({ status: 204 })).toEqual({});
  });
});

describe("warnWithCode", () => {
  // The code comes from the error's code, then its name, then "unknown_error". Extra fields are
  // merged last, so an extra code "d" replaces "c", while a non-record such as "nope" adds
  // nothing.
  it.each([
    ["a long code is cut to 80", { code: "x".repeat(200) }, undefined, { code: "x".repeat(80) }],
    ["no code nor name", {}, undefined, { code: "unknown_error" }],
    ["a thrown text", "boom", undefined, { code: "unknown_error" }],
    ["the name when there is no code", new TypeError("t"), undefined, { code: "TypeError" }],
    ["extra fields follow", { code: "c" }, { status: 502 }, { code: "c", status: 502 }],
    ["an extra code replaces it", { code: "c" }, { code: "d" }, { code: "d" }],
    ["extra that is not a record is ignored", { code: "c" }, "nope", { code: "c" }],
  ])("%s", (_name, error, extra, details) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    warnWithCode("ctx", error, extra);
    expect(warn).toHaveBeenCalledWith("ctx", details);
  });
});

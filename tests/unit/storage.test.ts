/*
 * Browser storage is used here through wrappers that turn failures into plain answers: a failed
 * read gives null or undefined, a failed write gives false. The tests first write and read real
 * storage, then replace its methods with throwing ones. Both areas are shared by all tests, so
 * each test ends with mocks restored and storage emptied.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  prefixedKey,
  readStored,
  readStoredJson,
  removeStored,
  storedKeysWith,
  writeStored,
  writeStoredJson,
} from "../../core/storage.ts";

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe("storage door", () => {
  it("keeps each area apart and reads JSON defensively", () => {
    expect(writeStored("quor-accounts", "L", "local")).toBe(true);
    expect(readStored("quor-accounts", "session")).toBeNull();
    expect(readStored("quor-accounts", "local")).toBe("L");
    writeStored("quor-guest-info", "{not json", "local");
    expect(readStoredJson("quor-guest-info", "local")).toBeUndefined();
    writeStoredJson("quor-guest-info", { a: 1 }, "local");
    expect(readStoredJson("quor-guest-info", "local")).toEqual({ a: 1 });
    // Writing null removes the entry; it does not store the text "null".
    writeStored("quor-guest-info", null, "local");
    expect(localStorage.getItem("quor-guest-info")).toBeNull();
  });

  it("a refusing or throwing storage reads as absent and a write answers false", () => {
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(writeStored("theme", "dark", "local")).toBe(false);
    expect(readStored("theme", "local")).toBeNull();
    // JSON cannot represent a BigInt, so serializing throws, and that too must come out as false.
    // The cast gets the value past the type check.
    expect(writeStoredJson("theme", { a: 1n } as never, "local")).toBe(false);
  });

  it("hands the refusal to the caller that reports it; a missing storage refuses nothing", () => {
    const refused = vi.fn();
    vi.spyOn(localStorage, "removeItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(removeStored("quor-guest-orders", "local", refused)).toBe(false);
    expect((refused.mock.calls[0][0] as DOMException).name).toBe("SecurityError");
    // With no storage at all the write still answers false, but there is no error to hand over, so
    // the callback count stays at one.
    vi.stubGlobal("sessionStorage", undefined);
    expect(writeStored("quor-pending-cart", "x", "session", refused)).toBe(false);
    expect(refused).toHaveBeenCalledTimes(1);
    // Restoring mocks does not undo a stubbed global, and the cleanup after each test needs
    // sessionStorage back.
    vi.unstubAllGlobals();
  });

  it("lists the keys of a prefix", () => {
    writeStored(prefixedKey("quor-cart-draft:", "rst_1"), "x", "session");
    writeStored(prefixedKey("quor-cart-draft:", "rst_2"), "y", "session");
    writeStored("quor-pending-cart", "z", "session");
    // Storage guarantees no key order, hence the sort. The pending cart lacks the prefix and is
    // left out.
    expect(storedKeysWith("quor-cart-draft:", "session").sort()).toEqual([
      "quor-cart-draft:rst_1",
      "quor-cart-draft:rst_2",
    ]);
  });
});

/*
 * Checks three pieces of the page shell: rewriting addresses to the backend's origin, recording
 * early errors, and applying the theme. The rewriting functions get all they need as arguments and
 * are compared by their results alone. Capture and theme are installed on the real window and keep
 * state there or in localStorage, so their groups reset it before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rewriteSrcset, rewriteStyleUrls, toBackendUrl } from "../../core/shell/backend-origin.ts";
import { installEarlyCapture, type EarlyCapture } from "../../core/shell/early-capture.ts";
import { installTheme } from "../../core/shell/theme.ts";

const API = "https://api.example.com.br";
/**
 * The folder /m/ matters for the relative row below: "../api/orders" resolves from it to
 * /api/orders, which is under a prefix.
 */
const PAGE = "https://localhost/m/index.html";

describe("toBackendUrl", () => {
  const both = ["/api/", "/img/"];
  // An address that names its own scheme or host is left alone, even when the host is the page's
  // own. What is not rewritten comes back exactly as given, so "" does not turn into the page's
  // address.
  it.each([
    ["/api/menu/x?y=1#z", both, `${API}/api/menu/x?y=1#z`],
    ["/img/a.png", both, `${API}/img/a.png`],
    ["../api/orders", both, `${API}/api/orders`],
    ["//cdn.example.com/api/x", both, "//cdn.example.com/api/x"],
    ["https://localhost/api/x", both, "https://localhost/api/x"],
    ["HTTPS://other/img/x", both, "HTTPS://other/img/x"],
    ["data:image/png;base64,AA", both, "data:image/png;base64,AA"],
    ["/assets/app.js", both, "/assets/app.js"],
    ["/api/x", ["/img/"], "/api/x"],
    ["", both, ""],
  ])("%s", (value, prefixes, expected) => {
    expect(toBackendUrl(value, prefixes, API, PAGE)).toBe(expected);
  });

  it("leaves values that are not text alone", () => {
    const url = new URL("https://x/api/");
    // toBe compares identity: the same URL object must come back, not its text, although its path
    // is under the prefix.
    expect(toBackendUrl(url, ["/api/"], API, PAGE)).toBe(url);
  });

  it("rewrites each srcset candidate and keeps descriptors", () => {
    const rewrite = (address: string) => toBackendUrl(address, ["/img/"], API, PAGE) as string;
    // The candidates are joined again with a comma and a space, although the input had no space
    // there.
    expect(rewriteSrcset("/img/a.png 1x,/img/b.png 2x", rewrite)).toBe(`${API}/img/a.png 1x, ${API}/img/b.png 2x`);
  });

  it("rewrites url() under /img/ inside the same quotes", () => {
    const rewrite = (address: string) => toBackendUrl(address, ["/img/"], API, PAGE) as string;
    expect(rewriteStyleUrls(`background:url("/img/c.png"), url(/img/d.png), url('/x.png')`, rewrite)).toBe(
      `background:url("${API}/img/c.png"), url(${API}/img/d.png), url('/x.png')`,
    );
  });
});

describe("early capture", () => {
  beforeEach(() => {
    // Installing does nothing when this property exists, so without the delete a test would go on
    // with the records of the one before.
    delete (window as unknown as Record<string, unknown>).__quorErroEarly;
  });

  it("keeps the first 20 records and no more", () => {
    installEarlyCapture(window);
    const capture = (window as unknown as { __quorErroEarly: EarlyCapture }).__quorErroEarly;
    // Sends one event more than fit; the twenty-first is dropped and the earlier ones stay.
    for (let index = 0; index < 21; index += 1) window.dispatchEvent(new Event("error"));
    expect(capture.records).toHaveLength(20);
    expect(capture.records[0].kind).toBe("error");
    // Rejections share the list and its limit, and a bare Event without a reason is accepted.
    capture.onRejection(new Event("unhandledrejection"));
    expect(capture.records).toHaveLength(20);
  });

  it("does nothing when the record already exists", () => {
    const existing = { records: [] };
    (window as unknown as Record<string, unknown>).__quorErroEarly = existing;
    installEarlyCapture(window);
    expect((window as unknown as Record<string, unknown>).__quorErroEarly).toBe(existing);
  });
});

describe("theme", () => {
  beforeEach(() => localStorage.clear());

  it("treats an unknown stored value as auto and does not rewrite it", () => {
    localStorage.setItem("theme", "sepia");
    const api = installTheme(window);
    expect(api.preference()).toBe("auto");
    expect(localStorage.getItem("theme")).toBe("sepia");
    expect(document.documentElement.getAttribute("data-theme-preference")).toBe("auto");
  });

  it("stores a choice, removes the key for auto and fires quor-theme", () => {
    const api = installTheme(window);
    const events: unknown[] = [];
    window.addEventListener("quor-theme", (event) => events.push((event as CustomEvent).detail));
    api.setPreference("dark");
    expect(localStorage.getItem("theme")).toBe("dark");
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    api.setPreference("auto");
    expect(localStorage.getItem("theme")).toBeNull();
    // An unknown choice leaves the preference at auto and fires nothing, hence two events for
    // three calls. The detail holds the theme in effect beside the preference, so auto is reported
    // here as light.
    api.setPreference("neon");
    expect(api.preference()).toBe("auto");
    expect(events).toEqual([
      { theme: "dark", preference: "dark" },
      { theme: "light", preference: "auto" },
    ]);
  });

  it("keeps a choice for the page when storage refuses the write", () => {
    const api = installTheme(window);
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    api.setPreference("dark");
    // The write threw, so the choice is kept in the page's memory and not read back from storage.
    expect(api.preference()).toBe("dark");
    expect(warn).toHaveBeenCalledWith("quor_theme_storage_write_failed", { code: "QuotaExceededError" });
  });
});

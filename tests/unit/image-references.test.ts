/*
 * Checks the functions that pick, filter and rewrite image addresses, and those that classify
 * devices and referral references. The image tests feed in variant sets and compare the chosen
 * src, the srcset or the CSS background, where a refused address yields empty text. The catalog
 * tests pair an input address with its rewritten or merely trimmed form. The device tests replace
 * the global navigator, which is put back after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isAndroidDevice, isIosDevice } from "../../core/app-lojas.ts";
import { coverBackgroundImage, coverImage, logoImage } from "../../core/image-variants.ts";
import { rewriteCatalogImageUrl } from "../../core/menu-image-assets.ts";
import { isCourierReferenceToken, isReferralShortCode, isValidReferralRef } from "../../core/public-courier-ref.ts";

const logo = (size: number) => `/img/estab/rst1/logo/marca-${size}.webp`;
const cover = (size: string, ext = "webp") => `/img/estab/rst1/cover/fundo-${size}.${ext}`;

describe("logo and cover variants", () => {
  // Variants may be a plain string or an object with a url, and the set may be wrapped in
  // `variants` or passed bare. With no preference md is chosen, here the 128 file.
  it("prefers the asked variant and lists every valid one by width", () => {
    const set = { variants: { sm: logo(64), md: { url: logo(128) }, lg: logo(256) } };
    expect(logoImage(set)).toEqual({ src: logo(128), srcset: `${logo(64)} 64w, ${logo(128)} 128w, ${logo(256)} 256w` });
    expect(logoImage(set, "lg").src).toBe(logo(256));
    expect(logoImage(set.variants, "sm").src).toBe(logo(64));
  });

  // The sm entry is a PNG and the md entry lies outside /img/, so both drop out and lg is left.
  // "xl" is not a key of the set and still ends at lg.
  it.each(["sm", "md", "lg", "xl"])("a set with only lg valid answers lg for %s", (preferred) => {
    const set = { sm: "/img/logo/marca-64.png", md: "/uploads/logo/marca-128.webp", lg: logo(256) };
    expect(logoImage(set, preferred)).toEqual({ src: logo(256), srcset: `${logo(256)} 256w` });
  });

  // Each address sits alone in sm, so a refusal leaves nothing to fall back on and both fields are
  // empty. The quote, blank and comma cases matter because the address goes into srcset text,
  // where a comma separates candidates.
  it.each([
    ["a PNG logo", "/img/x/logo/marca-64.png"],
    ["outside /img/", "/static/logo/marca-64.webp"],
    ["a parent step", "/img/../logo/marca-64.webp"],
    ["an absolute address", "https://cdn.example/img/logo/marca-64.webp"],
    ["a size not offered", "/img/x/logo/marca-96.webp"],
    ["a quote", '/img/x"onerror="y/logo/marca-64.webp'],
    ["a blank and a comma", "/img/x/logo/a 1x, /evil.webp/logo/marca-64.webp"],
    ["a non-text", 42],
  ])("ignores %s", (_name, address) => {
    expect(logoImage({ sm: address })).toEqual({ src: "", srcset: "" });
  });

  it("accepts any case in the file name and any size in any variant", () => {
    // The width in srcset follows the variant key, not the file name: a 256 file stored under md
    // is still announced as 128w.
    expect(logoImage({ md: "/img/x/LOGO/Marca-256.WEBP" })).toEqual({
      src: "/img/x/LOGO/Marca-256.WEBP",
      srcset: "/img/x/LOGO/Marca-256.WEBP 128w",
    });
    expect(coverImage({ md: cover("1600x900", "JPG") }).src).toBe(cover("1600x900", "JPG"));
  });

  // With two valid covers, md becomes the 1x entry and lg the 2x entry. A single one gives a bare
  // url() without image-set, and a GIF or null gives empty text, so no broken CSS value is built.
  it("builds the cover background as an image set, or one url alone", () => {
    expect(coverBackgroundImage({ variants: { md: cover("800x450"), lg: cover("1600x900", "jpeg") } })).toBe(
      `image-set(url("${cover("800x450")}") 1x, url("${cover("1600x900", "jpeg")}") 2x)`,
    );
    expect(coverBackgroundImage({ md: cover("800x450", "png") })).toBe(`url("${cover("800x450", "png")}")`);
    expect(coverBackgroundImage({ md: cover("800x450", "gif") })).toBe("");
    expect(coverBackgroundImage(null)).toBe("");
    expect(coverImage("nada")).toEqual({ src: "", srcset: "" });
  });
});

describe("rewriteCatalogImageUrl", () => {
  // A pair the rewriter knows: the file name changes from OLD to NEW, and .png becomes .webp with
  // it.
  const OLD = "0563cf6e6ef680cc9e5b19e4b7031bdf";
  const NEW = "73c2b55a2765d563c8c7187cf4469365";

  // Blanks around the address are trimmed, while the query, the fragment, the host and a missing
  // leading slash survive the rewrite. The thumb, card and detail suffixes are carried over.
  it.each([
    [`  /img/catalog/${OLD}-thumb.png?v=2#f `, `/img/catalog/${NEW}-thumb.webp?v=2#f`],
    [`img/catalog/${OLD}-card.png`, `/img/catalog/${NEW}-card.webp`],
    [
      `https://cdn.example.com/img/catalog/${OLD}-detail.png?w=1`,
      `https://cdn.example.com/img/catalog/${NEW}-detail.webp?w=1`,
    ],
    [`//cdn.example.com/img/catalog/${OLD}-card.png`, `//cdn.example.com/img/catalog/${NEW}-card.webp`],
  ])("rewrites %s", (input, output) => {
    expect(rewriteCatalogImageUrl(input)).toBe(output);
  });

  // The match is exact: an unknown name, upper-case letters in the name or extension, or the
  // suffix "large" stops the rewrite. A data: address stays untouched even though it contains a
  // matching path. Undefined and blank input both become empty text.
  it.each([
    [
      " /img/catalog/ffffffffffffffffffffffffffffffff-thumb.png ",
      "/img/catalog/ffffffffffffffffffffffffffffffff-thumb.png",
    ],
    [`/img/catalog/${OLD.toUpperCase()}-thumb.png`, `/img/catalog/${OLD.toUpperCase()}-thumb.png`],
    [`/img/catalog/${OLD}-thumb.PNG`, `/img/catalog/${OLD}-thumb.PNG`],
    [`/img/catalog/${OLD}-large.png`, `/img/catalog/${OLD}-large.png`],
    [`data:image/png;base64,/img/catalog/${OLD}-thumb.png`, `data:image/png;base64,/img/catalog/${OLD}-thumb.png`],
    [undefined, ""],
    ["   ", ""],
  ])("leaves %j as it is, trimmed", (input, output) => {
    expect(rewriteCatalogImageUrl(input)).toBe(output);
  });
});

describe("devices and referral references", () => {
  // Without this the fake navigator of one test would still be in place for the next.
  afterEach(() => vi.unstubAllGlobals());
  const device = (userAgent: string, platform = "", maxTouchPoints = 0) =>
    vi.stubGlobal("navigator", { userAgent, platform, maxTouchPoints });

  // The two Macintosh rows share user agent and platform, so touch points alone decide: 5 means
  // iOS, 0 means a desktop. The last row shows that "ANDROID" matches in upper case.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "iPhone", 5, true, false],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari", "MacIntel", 5, true, false],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari", "MacIntel", 0, false, false],
    ["Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)", "Linux armv8l", 5, false, true],
  ])("%s on %s with %i touch points", (userAgent, platform, touches, ios, android) => {
    device(userAgent, platform, touches);
    expect(isIosDevice()).toBe(ios);
    expect(isAndroidDevice()).toBe(android);
  });

  // A token is "crr_" plus 1 to 2036 letters, digits, "_" or "-", so 2040 characters in total pass
  // and 2041 fail. A short code has exactly eight letters or digits: seven, nine or a hyphen fail.
  it.each([
    ["crr_abc-DEF_123", true, false],
    [`crr_${"a".repeat(2036)}`, true, false],
    [`crr_${"a".repeat(2037)}`, false, false],
    ["crr_", false, false],
    ["crr_a b", false, false],
    ["AbC12345", false, true],
    ["AbC1234", false, false],
    ["AbC123456", false, false],
    ["AbC-1234", false, false],
  ])("%s", (value, token, shortCode) => {
    expect(isCourierReferenceToken(value)).toBe(token);
    expect(isReferralShortCode(value)).toBe(shortCode);
    // A reference is valid when it is one or the other, so this check must follow if either format
    // changes.
    expect(isValidReferralRef(value)).toBe(token || shortCode);
  });

  it("refuses values that are not text", () => {
    // As text these eight digits would have the length of a short code; the number is refused for
    // its type.
    expect(isValidReferralRef(12345678)).toBe(false);
    expect(isValidReferralRef(null)).toBe(false);
  });
});

// Retired catalog item images (PNG) and their WebP replacements, so that orders that still
// point at a retired image keep showing it.

/**
 * Retired id → replacement id. The pairs ship with the published catalog images; add each
 * retired image here when its replacement is published.
 */
export const CATALOG_IMAGE_MIGRATIONS: Readonly<Record<string, string>> = Object.freeze({
  "0563cf6e6ef680cc9e5b19e4b7031bdf": "73c2b55a2765d563c8c7187cf4469365",
});

const PLACEHOLDER_ORIGIN = "https://catalog-base.invalid";
const RETIRED_PATH = /^\/img\/catalog\/([0-9a-f]{32})-(thumb|card|detail)\.png$/;

/** The replacement address of a retired catalog image, else the trimmed input. */
export function rewriteCatalogImageUrl(address: unknown = ""): string {
  const input =
    typeof address === "string"
      ? address.trim()
      : address === null || address === undefined
        ? ""
        : String(address).trim();
  if (!input) return "";
  let url: URL;
  try {
    url = new URL(input, `${PLACEHOLDER_ORIGIN}/`);
  } catch {
    return input;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return input;
  const match = RETIRED_PATH.exec(url.pathname);
  if (!match || !Object.prototype.hasOwnProperty.call(CATALOG_IMAGE_MIGRATIONS, match[1])) return input;
  const path = `/img/catalog/${CATALOG_IMAGE_MIGRATIONS[match[1]]}-${match[2]}.webp`;
  if (url.origin === PLACEHOLDER_ORIGIN && !/^[a-z][a-z0-9+.-]*:/i.test(input))
    return `${path}${url.search}${url.hash}`;
  url.pathname = path;
  // A scheme-relative input stays scheme-relative.
  return input.startsWith("//") ? url.href.slice(url.protocol.length) : url.href;
}

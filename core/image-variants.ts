// Logo and cover variants of an establishment: which stored addresses may be shown, and the
// src, srcset and CSS background values built from them.

/** A logo or cover: an object holding `variants`, or the variants object itself. */
export type ImageVariant = string | { url?: unknown } | null | undefined;
export interface ImageVariantSet {
  variants?: Record<string, ImageVariant>;
  [name: string]: unknown;
}

export interface ImageChoice {
  src: string;
  srcset: string;
}

interface VariantKind {
  widths: Record<string, number>;
  fileName: RegExp;
}

// Addresses end up inside src/srcset attributes and CSS url() values: only plain path
// characters are accepted, so no quote, blank or comma can end the attribute or the candidate.
const SAFE_IMAGE_PATH = /^\/img\/[A-Za-z0-9_.\-/]+$/;

const LOGO: VariantKind = {
  widths: { sm: 64, md: 128, lg: 256 },
  fileName: /\/logo\/[^/]+-(?:64|128|256)\.webp$/i,
};

const COVER: VariantKind = {
  widths: { md: 800, lg: 1600 },
  fileName: /\/cover\/[^/]+-(?:800x450|1600x900)\.(?:webp|png|jpe?g)$/i,
};

function variantsOf(set: unknown): Record<string, unknown> | null {
  if (!set || typeof set !== "object") return null;
  const inner = (set as { variants?: unknown }).variants;
  if (inner && typeof inner === "object") return inner as Record<string, unknown>;
  return set as Record<string, unknown>;
}

function variantAddress(variant: unknown, kind: VariantKind): string {
  const address =
    typeof variant === "string"
      ? variant
      : variant && typeof variant === "object"
        ? (variant as { url?: unknown }).url
        : undefined;
  if (typeof address !== "string") return "";
  if (!SAFE_IMAGE_PATH.test(address) || address.includes("..") || !kind.fileName.test(address)) return "";
  return address;
}

function pick(set: unknown, preferred: string, kind: VariantKind): ImageChoice {
  const variants = variantsOf(set);
  const valid: Array<[string, string]> = [];
  for (const name of Object.keys(kind.widths)) {
    const address = variants ? variantAddress(variants[name], kind) : "";
    if (address) valid.push([name, address]);
  }
  const src = valid.find(([name]) => name === preferred)?.[1] ?? valid[0]?.[1] ?? "";
  const srcset = valid.map(([name, address]) => `${address} ${kind.widths[name]}w`).join(", ");
  return { src, srcset };
}

export function logoImage(set: unknown, preferred = "md"): ImageChoice {
  return pick(set, preferred, LOGO);
}

export function coverImage(set: unknown, preferred = "md"): ImageChoice {
  return pick(set, preferred, COVER);
}

/** image-set() of the cover (md at 1x, lg at 2x), one url() when only one variant is usable. */
export function coverBackgroundImage(set: unknown): string {
  const { srcset } = coverImage(set, "md");
  if (!srcset) return "";
  const entries: string[] = [];
  for (const candidate of srcset.split(", ")) {
    const match = /^(\S+) (\d+)w$/.exec(candidate);
    if (!match) continue;
    const address = match[1].replace(/["\\\r\n]/g, "");
    entries.push(`url("${address}") ${Number(match[2]) >= 1600 ? "2x" : "1x"}`);
  }
  if (entries.length === 0) return "";
  if (entries.length === 1) return entries[0].replace(/ [12]x$/, "");
  return `image-set(${entries.join(", ")})`;
}

// The initials and photo address of a customer's avatar. Photos come only from the site's own
// images and the two known avatar services.

import { settings } from "../core/config.ts";

/** "Ana Maria Souza" → "AS", "joao.silva@…" → "JS", nothing → "C". */
export function customerInitials(value: unknown): string {
  const text = typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
  const local = text.split("@")[0].trim().normalize("NFC");
  const pieces = local.split(/[\s._-]+/u).filter(Boolean);
  if (!pieces.length) return "C";
  const first = (piece: string) => Array.from(piece)[0] ?? "";
  const letters = pieces.length === 1 ? first(pieces[0]) : first(pieces[0]) + first(pieces[pieces.length - 1]);
  return letters.toLocaleUpperCase("pt-BR");
}

const GOOGLE_PHOTO_DOMAIN = "googleusercontent.com";
/** The Gravatar service's domain, a deployment setting (public profile links use it too). */
export const GRAVATAR_DOMAIN = settings.gravatarDomain || "gravatar.com";
const GRAVATAR_PATH = /^\/avatar\/[0-9a-f]{64}$/i;

const isUnder = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

type AllowedAvatar = { kind: "site"; value: string } | { kind: "google" | "gravatar"; url: URL };

function allowAvatar(address: string): AllowedAvatar | null {
  const origin = settings.siteOrigin || globalThis.location?.origin || "http://localhost";
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (address.startsWith("/img/")) {
    const site = new URL(origin);
    return url.origin === site.origin && url.pathname.startsWith("/img/")
      ? { kind: "site", value: url.pathname + url.search }
      : null;
  }
  if (url.protocol !== "https:" || url.username || url.password || url.port) return null;
  const host = url.hostname.toLowerCase();
  if (isUnder(host, GOOGLE_PHOTO_DOMAIN)) return { kind: "google", url };
  if (isUnder(host, GRAVATAR_DOMAIN) && GRAVATAR_PATH.test(url.pathname)) return { kind: "gravatar", url };
  return null;
}

const SIZE_OPTION = /^[swh]\d+$/;

/** The avatar address for a size; empty text for anything outside the allow-list. */
export function customerAvatarUrl(address: unknown, size: unknown = 96): string {
  const text = typeof address === "string" ? address.trim() : "";
  if (!text) return "";
  const numeric = Number(size);
  const px = Number.isInteger(numeric) && numeric > 0 ? numeric : 96;
  const allowed = allowAvatar(text);
  if (!allowed) return "";
  if (allowed.kind === "site") return allowed.value;
  const url = allowed.url;
  const unchanged = url.href;
  try {
    if (allowed.kind === "gravatar") {
      url.searchParams.set("s", String(px));
      return url.href;
    }
    // Google photo options follow the last "=" of the path: s96-c, w200-h200-p…
    let path = url.pathname;
    let kept: string[] = [];
    const at = path.lastIndexOf("=");
    if (at >= 0) {
      const options = path.slice(at + 1).split("-");
      if (SIZE_OPTION.test(options[0] ?? "")) {
        kept = options.filter((option) => option && !SIZE_OPTION.test(option) && option !== "c" && option !== "p");
        path = path.slice(0, at);
      }
    }
    url.pathname = `${path}=${[`s${px}`, "c", ...kept].join("-")}`;
    url.searchParams.delete("sz");
    return url.href;
  } catch {
    return unchanged;
  }
}

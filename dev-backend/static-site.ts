// Serves the built site as any static web server would, plus a strict Content-Security-Policy.

import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".woff2": "font/woff2",
  ".xml": "application/xml",
};

export interface SiteFile {
  file: string;
  type: string;
}

/** The file that answers a path, or null. `/sw` is JavaScript; `/m/<slug>` is the menu page. */
export function resolveSiteFile(siteDir: string, pathname: string): SiteFile | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const candidate = path.normalize(path.join(siteDir, decoded));
  if (candidate !== siteDir && !candidate.startsWith(siteDir + path.sep)) return null;
  if (decoded === "/sw") return existsSync(candidate) ? { file: candidate, type: TYPES[".js"] } : null;
  const tries = [candidate];
  if (decoded.endsWith("/")) tries.unshift(path.join(candidate, "index.html"));
  else tries.push(path.join(candidate, "index.html"));
  if (/^\/m\/[^/]+\/?$/.test(decoded)) tries.push(path.join(siteDir, "m", "index.html"));
  for (const file of tries) {
    if (existsSync(file) && statSync(file).isFile()) {
      return { file, type: TYPES[path.extname(file)] ?? "application/octet-stream" };
    }
  }
  return null;
}

/** A directory path without its trailing slash is sent on with one, as static servers do. */
export function needsSlash(siteDir: string, pathname: string): boolean {
  if (pathname.endsWith("/") || path.extname(pathname)) return false;
  const dir = path.join(siteDir, pathname);
  return existsSync(path.join(dir, "index.html")) && !/^\/m\/[^/]+$/.test(pathname);
}

/** The avatar services whose photos the header and account pages show (Google and Gravatar). */
export const AVATAR_HOSTS =
  "https://googleusercontent.com https://*.googleusercontent.com https://gravatar.com https://*.gravatar.com";

/** Where a cross-origin identity client script lives: the script itself and its folder (frames, styles, calls). */
function identitySources(scriptUrl: string): { script: string; folder: string } | null {
  try {
    const url = new URL(scriptUrl);
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    return { script: url.href, folder: new URL("./", url).href };
  } catch {
    return null;
  }
}

/** Image sources for domains and their subdomains, https only; anything but a host name is dropped. */
export function httpsImageSources(domains: readonly string[]): string {
  return domains
    .filter((domain) => /^[a-z0-9.-]+$/i.test(domain))
    .map((domain) => `https://${domain} https://*.${domain}`)
    .join(" ");
}

export function contentSecurityPolicy(
  scriptHashes: string[],
  apiOrigin: string,
  identityScriptUrl = "",
  extraImageSources = "",
): string {
  const extra = apiOrigin ? ` ${apiOrigin}` : "";
  const socket = apiOrigin ? ` ${apiOrigin.replace(/^http/, "ws")}` : "";
  const identity = identitySources(identityScriptUrl);
  const identityScript = identity ? ` ${identity.script}` : "";
  const identityFolder = identity ? ` ${identity.folder}` : "";
  return [
    "default-src 'self'",
    `script-src 'self'${identityScript} ${scriptHashes.join(" ")}`.trim(),
    `style-src 'self' 'unsafe-inline'${identityFolder}`,
    `img-src 'self' data: blob:${extra} ${AVATAR_HOSTS}${extraImageSources ? ` ${extraImageSources}` : ""}`,
    // The voice report's player plays the recording from a local object address.
    "media-src 'self' blob:",
    `connect-src 'self'${extra}${socket}${identityFolder}`,
    ...(identity ? [`frame-src 'self'${identityFolder}`] : []),
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function readScriptHashes(siteDir: string): string[] {
  try {
    const list = JSON.parse(readFileSync(path.join(siteDir, "csp-hashes.json"), "utf8"));
    return Array.isArray(list) ? list.filter((entry) => typeof entry === "string") : [];
  } catch {
    return [];
  }
}

// Search-engine and share metadata of a store's menu, and the store's own path in the address bar.

import { isAppBuild } from "../../core/entry-role-preference.ts";
import { warnWithCode } from "../../core/http-json.ts";
import type { MenuSeo } from "./menu-state.ts";

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

function headTag(selector: string, create: () => HTMLElement): HTMLElement {
  const found = document.head.querySelector<HTMLElement>(selector);
  if (found) return found;
  const element = create();
  document.head.append(element);
  return element;
}

function writeMeta(attribute: "name" | "property", key: string, value: string): void {
  if (!value) return;
  const tag = headTag(`meta[${attribute}="${key}"]`, () => {
    const meta = document.createElement("meta");
    meta.setAttribute(attribute, key);
    return meta;
  });
  tag.setAttribute("content", value);
}

function writeCanonical(value: string): void {
  if (!value) return;
  const link = headTag('link[rel="canonical"]', () => {
    const element = document.createElement("link");
    element.rel = "canonical";
    return element;
  });
  link.setAttribute("href", value);
}

export function applyMenuSeo(seo: MenuSeo | null | undefined): void {
  if (!seo || typeof seo !== "object") return;
  const title = text(seo.title);
  if (title) document.title = title;
  const description = text(seo.description);
  const canonical = text(seo.canonical);
  const image = text(seo.image);
  writeMeta("name", "description", description);
  writeMeta("name", "robots", text(seo.robots) || "index, follow");
  writeCanonical(canonical);
  writeMeta("property", "og:locale", "pt_BR");
  writeMeta("property", "og:site_name", "Tavo Morvela");
  writeMeta("property", "og:type", text(seo.type) || "restaurant.menu");
  writeMeta("property", "og:title", title || document.title);
  writeMeta("property", "og:description", description);
  writeMeta("property", "og:url", canonical);
  writeMeta("property", "og:image", image);
  writeMeta("name", "twitter:card", "summary_large_image");
  writeMeta("name", "twitter:title", title || document.title);
  writeMeta("name", "twitter:description", description);
  writeMeta("name", "twitter:image", image);
  writeMenuJsonLd(seo.jsonLd);
  rewriteAddressBar(text(seo.path) || text(seo.redirectTo));
}

/** The structured data of the store, written so that its text can never end the script element. */
export function writeMenuJsonLd(data: unknown): void {
  if (!data || typeof data !== "object") return;
  const script = headTag('script[type="application/ld+json"][data-quor-menu-seo]', () => {
    const element = document.createElement("script");
    element.type = "application/ld+json";
    element.setAttribute("data-quor-menu-seo", "true");
    return element;
  });
  script.textContent = JSON.stringify(data).replace(/</g, "\\u003c");
}

/**
 * Puts the store's public path in the address bar, keeping every parameter but the store token.
 * A path that does not stay on this site, or that the browser refuses, leaves the address alone.
 */
export function rewriteAddressBar(path: string): void {
  if (!path || isAppBuild()) return;
  let next: URL;
  try {
    next = new URL(path, location.href);
  } catch {
    return;
  }
  if (next.origin !== location.origin || next.pathname === location.pathname) return;
  const current = new URL(location.href);
  current.pathname = next.pathname;
  current.searchParams.delete("qr");
  current.searchParams.delete("token");
  try {
    history.replaceState(history.state, "", current.pathname + current.search + current.hash);
  } catch (error) {
    warnWithCode("menu_address_rewrite_failed", error);
  }
}

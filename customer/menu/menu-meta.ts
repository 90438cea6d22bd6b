// The search-engine and share metadata of a store's menu, written into the head after the menu
// is on screen.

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

/** The head's metadata from the menu's answer; `pageTitle` is the title the page had before. */
export function writeMenuMeta(seo: MenuSeo, pageTitle: string): void {
  const title = text(seo.title);
  const description = text(seo.description);
  const canonical = text(seo.canonical);
  const image = text(seo.image);
  writeMeta("name", "description", description);
  writeMeta("name", "robots", text(seo.robots) || "index, follow");
  writeCanonical(canonical);
  writeMeta("property", "og:locale", "pt_BR");
  writeMeta("property", "og:site_name", "Tavo Morvela");
  writeMeta("property", "og:type", text(seo.type) || "restaurant.menu");
  writeMeta("property", "og:title", title || pageTitle);
  writeMeta("property", "og:description", description);
  writeMeta("property", "og:url", canonical);
  writeMeta("property", "og:image", image);
  writeMeta("name", "twitter:card", "summary_large_image");
  writeMeta("name", "twitter:title", title || pageTitle);
  writeMeta("name", "twitter:description", description);
  writeMeta("name", "twitter:image", image);
  writeMenuJsonLd(seo.jsonLd);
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

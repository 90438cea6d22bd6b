// The header preview of the editor: the public menu's header as the appearance settings draw it
// (identity, layout data attributes, background and its readable foreground), and the footer text.

import { contrastSurface, pickForeground, WHITE_FOREGROUND } from "../../core/header-contrast.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { coverBackgroundImage, logoImage } from "../../core/image-variants.ts";
import { readBool, readNumber, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { itemInitials } from "./item-cards/cards-model.ts";

const LAYOUTS = new Set(["left", "right", "top", "bottom"]);
const SIZES = new Set(["compact", "comfortable", "wide"]);
const PREVIEW_PROPERTIES = [
  "--preview-fg",
  "--preview-fg-soft",
  "--preview-text-surface",
  "--preview-text-surface-line",
  "--preview-chip",
  "--preview-chip-line",
] as const;

const text = (value: unknown): string => readText(value)?.trim() ?? "";

export function previewStoreMarkup(establishment: WireRecord): SafeHtml {
  const name = text(establishment.name) || "Restaurante";
  const logo = logoImage(readRecord(establishment.logo), "md");
  const address = readRecord(establishment.address);
  const place = [text(address?.city), text(address?.state)].filter(Boolean).join(" · ");
  const theme = readRecord(establishment.theme);
  const headerText = text(readRecord(theme?.copy)?.headerText);
  const linkLabel = text(readRecord(readRecord(theme?.header)?.link)?.label);
  const mark = logo.src
    ? html`<img class="menu-preview__logo" src="${logo.src}" srcset="${logo.srcset}" sizes="(max-width: 639px) 96px, 124px" alt="Logo de ${name}" decoding="async" />`
    : html`<span class="menu-preview__logo menu-preview__initials" aria-hidden="true">${itemInitials(name)}</span>`;
  return html`<div class="menu-preview__mark">${mark}</div>
    <div class="menu-preview__text">
      <p class="menu-preview__name">${name}</p>
      ${place ? html`<p class="menu-preview__place">${place}</p>` : ""}
      ${headerText ? html`<p class="menu-preview__copy">${headerText}</p>` : ""}
      ${linkLabel ? html`<a class="menu-preview__link" tabindex="-1" aria-disabled="true">${linkLabel}</a>` : ""}
    </div>
    <button type="button" class="button button--small menu-preview__art" data-header-art>${spriteIcon("sparkles", 16)} Gerar faixa com IA</button>`;
}

export function applyPreviewLayout(header: HTMLElement, theme: WireRecord | undefined): void {
  const options = readRecord(theme?.header);
  const placement = text(options?.logoPlacement);
  const size = text(options?.size);
  header.dataset.layout = LAYOUTS.has(placement) ? placement : "left";
  header.dataset.size = SIZES.has(size) ? size : "comfortable";
  header.dataset.showLogo = String(readBool(options?.showLogo) !== false);
  header.dataset.showName = String(readBool(options?.showName) !== false);
}

const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const colourOf = (value: unknown): string => {
  const candidate = text(value);
  return COLOUR.test(candidate) ? candidate : "";
};

export function applyPreviewBackground(header: HTMLElement, theme: WireRecord | undefined): void {
  const style = header.style;
  for (const property of [
    "background",
    "background-image",
    "background-position",
    "background-size",
    "background-repeat",
  ])
    style.removeProperty(property);
  for (const property of PREVIEW_PROPERTIES) style.removeProperty(property);
  header.dataset.contrastSurface = "false";
  const background = readRecord(theme?.background);
  const accent = colourOf(theme?.accent);
  const type = text(background?.type);
  let choice: { foreground: string; needsSurface: boolean } | null = null;
  const solid = colourOf(background?.color);
  const from = colourOf(background?.from);
  const to = colourOf(background?.to);
  const cover = type === "image" ? coverBackgroundImage(readRecord(background?.image)) : "";
  if (type === "solid" && solid) {
    style.setProperty("background", solid);
    choice = pickForeground(solid);
  } else if (type === "gradient" && from && to) {
    const angle = readNumber(background?.angle);
    const degrees = angle !== undefined && Number.isFinite(angle) ? angle : 135;
    style.setProperty("background", `linear-gradient(${degrees}deg, ${from}, ${to})`);
    choice = pickForeground([from, to]);
  } else if (cover) {
    const raw = readNumber(background?.overlay);
    const overlay = raw !== undefined && Number.isFinite(raw) ? raw : 0.35;
    const layer = `rgba(0, 0, 0, ${overlay})`;
    style.setProperty("background-image", `linear-gradient(${layer}, ${layer}), ${cover}`);
    style.setProperty("background-position", "center");
    style.setProperty("background-size", "cover");
    style.setProperty("background-repeat", "no-repeat");
    choice = { foreground: WHITE_FOREGROUND, needsSurface: true };
  } else if (accent) {
    style.setProperty("background", accent);
    choice = pickForeground(accent);
  } else {
    style.setProperty("background", "var(--accent)");
  }
  if (!choice) return;
  header.dataset.contrastSurface = String(choice.needsSurface);
  style.setProperty("--preview-fg", choice.foreground);
  style.setProperty("--preview-fg-soft", choice.foreground);
  if (choice.needsSurface) {
    const surface = contrastSurface(choice.foreground);
    style.setProperty("--preview-text-surface", surface.background);
    style.setProperty("--preview-text-surface-line", surface.border);
    style.setProperty("--preview-chip", surface.chip);
    style.setProperty("--preview-chip-line", surface.chipBorder);
  }
}

export interface PreviewTarget {
  establishment: unknown;
  hasItems: boolean;
  header: HTMLElement;
  identity: HTMLElement;
  qrShown: boolean;
  footer: HTMLElement;
}

const drawn = new WeakMap<HTMLElement, string>();

/** Redraws the identity only when the establishment's markup changed. */
export function renderMenuHeaderPreview(target: PreviewTarget): void {
  const establishment = readRecord(target.establishment);
  const identityHidden = !establishment || !target.hasItems;
  target.identity.hidden = identityHidden;
  target.header.hidden = identityHidden && !target.qrShown;
  if (identityHidden || !establishment) {
    target.footer.textContent = "";
    target.footer.hidden = true;
    return;
  }
  const markup = previewStoreMarkup(establishment);
  if (drawn.get(target.identity) !== markup.markup) {
    drawn.set(target.identity, markup.markup);
    setHtml(target.identity, markup);
  }
  const theme = readRecord(establishment.theme);
  applyPreviewLayout(target.header, theme);
  applyPreviewBackground(target.header, theme);
  const footer = text(readRecord(theme?.copy)?.footerText);
  target.footer.textContent = footer;
  target.footer.hidden = !footer;
}

// The brand block of the site header on panel pages: the establishment's name, its logo (or the
// store icon) and the logo edit button; and the establishment read that feeds it and the
// merchant status once per page.

import { html, insertHtml } from "../../core/html.ts";
import { logoImage } from "../../core/image-variants.ts";
import { readRecord, readText } from "../../core/read.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { readStored } from "../../core/storage.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import { publishMerchantMenuStatus, type MenuSetup } from "../../site/merchant-menu-status.ts";

export interface BrandElements {
  block: HTMLElement;
  name: HTMLAnchorElement;
  img: HTMLImageElement;
  fallback: HTMLElement;
  edit: HTMLButtonElement;
}

export interface BrandState {
  logo: unknown;
  /** A panel document has fed the merchant status; the establishment read no longer does. */
  fedByDocument: boolean;
  /**
   * The store this page shows: the one stored when the shell started, else the one first shown.
   * Another tab's switch rewrites the stored one; this page's saves keep to this.
   */
  store: string;
}

/** The shell's state, with the stored store read once, as the page starts. */
export function startBrandState(): BrandState {
  return { logo: null, fedByDocument: false, store: readStored("quor-active-restaurant", "local") ?? "" };
}

/** The header's brand block, added after the site brand when the header lacks it. */
export function ensureBrandBlock(doc: Document = document): BrandElements | null {
  let block = doc.querySelector<HTMLElement>("[data-brand-block]");
  if (!block) {
    const header = doc.getElementById("site-header");
    if (!header) return null;
    const anchor = header.querySelector(".brand-plan") ?? header.querySelector(".brand");
    const markup = html`<div class="panel-brand" data-brand-block>
      <span class="panel-brand__logo"><img class="panel-brand__img" data-brand-logo-img alt="" width="24" height="24" hidden /><span class="panel-brand__fallback" data-brand-logo-fallback>${spriteIcon("store", 20)}</span></span>
      <a class="panel-brand__name" data-brand-name href="/painel/index.html" title="Painel">Painel</a>
      <button type="button" class="icon-button panel-brand__edit" data-brand-logo aria-label="Editar logo da marca" title="Editar logo da marca" hidden>${spriteIcon("camera", 16)}</button>
    </div>`;
    if (anchor) insertHtml(anchor, "afterend", markup);
    else insertHtml(header, "afterbegin", markup);
    block = doc.querySelector<HTMLElement>("[data-brand-block]");
  }
  if (!block) return null;
  const name = block.querySelector<HTMLAnchorElement>("[data-brand-name]");
  const img = block.querySelector<HTMLImageElement>("[data-brand-logo-img]");
  const fallback = block.querySelector<HTMLElement>("[data-brand-logo-fallback]");
  const edit = block.querySelector<HTMLButtonElement>("[data-brand-logo]");
  if (!name || !img || !fallback || !edit) return null;
  img.addEventListener("load", () => {
    if (!img.getAttribute("src")) return;
    img.hidden = false;
    fallback.hidden = true;
  });
  img.addEventListener("error", () => {
    img.hidden = true;
    fallback.hidden = false;
  });
  return { block, name, img, fallback, edit };
}

export function applyBrandName(els: BrandElements, name: unknown): void {
  const text = readText(name);
  if (!text) return;
  if (els.name.textContent !== text) els.name.textContent = text;
  if (els.name.title !== text) els.name.title = text;
}

export function applyBrandLogo(els: BrandElements, state: BrandState, logo: unknown): void {
  state.logo = logo;
  const choice = logoImage(logo, "sm");
  if (choice.src) {
    if (els.img.getAttribute("src") !== choice.src) {
      els.img.hidden = true;
      els.img.setAttribute("src", choice.src);
    }
    if (choice.srcset) els.img.setAttribute("srcset", choice.srcset);
    else els.img.removeAttribute("srcset");
    els.img.setAttribute("sizes", "24px");
    if (els.img.complete && els.img.naturalWidth > 0) {
      els.img.hidden = false;
      els.fallback.hidden = true;
    }
  } else {
    els.img.removeAttribute("src");
    els.img.removeAttribute("srcset");
    els.img.removeAttribute("sizes");
    els.img.hidden = true;
    els.fallback.hidden = false;
  }
}

/** The establishment's brand and status, read once when the shell starts; failures are silent. */
export async function loadBrandEstablishment(
  els: BrandElements,
  state: BrandState,
  token: string,
  full: boolean,
): Promise<void> {
  if (!token) return;
  const headers: Record<string, string> = { "x-quor-session": token };
  if (state.store) headers["x-quor-restaurant"] = state.store;
  const accountId = getActiveAccount("lojista")?.accountId ?? "";
  let body: Record<string, unknown> | undefined;
  try {
    const address = full ? PANEL_PATHS.establishment : PANEL_PATHS.establishmentMenuSummary;
    const response = await fetchWithAuth("lojista", address, { headers });
    if (!response.ok) return;
    body = readRecord(await response.json());
  } catch {
    return;
  }
  if (!body || (getActiveAccount("lojista")?.accountId ?? "") !== accountId) return;
  const establishment = readRecord(body.establishment) ?? {};
  applyBrandName(els, establishment.name);
  if ("logo" in establishment) applyBrandLogo(els, state, establishment.logo);
  els.edit.hidden = !readText(establishment.id);
  state.store ||= readText(establishment.id) ?? "";
  if (!state.fedByDocument) {
    publishMerchantMenuStatus({
      accountId,
      restaurantId: establishment.id,
      setup: readRecord(body.menuSetup) as MenuSetup | undefined,
      billing: readRecord(body.commercialBilling),
    });
  }
}

/** A panel document's brand and status. */
export function applyPanelDocument(els: BrandElements, state: BrandState, doc: Record<string, unknown>): void {
  const restaurant = readRecord(doc.restaurant);
  if (!restaurant) return;
  applyBrandName(els, restaurant.name);
  if ("logo" in restaurant) applyBrandLogo(els, state, restaurant.logo);
  if (readText(restaurant.id)) els.edit.hidden = false;
  state.store ||= readText(restaurant.id) ?? "";
  const setup = readRecord(doc.menuSetup);
  const billing = readRecord(doc.commercialBilling);
  if (!setup && !billing) return;
  state.fedByDocument = true;
  publishMerchantMenuStatus({
    accountId: readText(doc.accountId) || readText(readRecord(doc.session)?.operatorId),
    restaurantId: restaurant.id,
    setup: setup as MenuSetup | undefined,
    billing,
  });
}

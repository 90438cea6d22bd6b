// Markup of the editor's company search (Empresa tab), address search and store map (Endereço tab).

import { html } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import "./organization-places.css";

/**
 * Builds the static markup of the company search, the address search and the store map. Two small
 * builders give both lookups the same results box and status line. The ids are the link to the
 * code that drives these elements, which finds them by selector, so an id and its selector must
 * change together.
 */
const results = (id: string, label: string) =>
  html`<div id="${id}" class="org-lookup__results" role="group" aria-label="${label}" aria-busy="false"></div>`;
/**
 * The polite live region lets a screen reader announce each new text without moving the focus.
 */
const status = (id: string) => html`<p id="${id}" class="org-lookup__status" role="status" aria-live="polite"></p>`;

export const COMPANY_LOOKUP_MARKUP = html`<div class="org-lookup" data-cnpj-lookup data-doc="PJ">
  <label class="field">Buscar empresa <input type="search" id="org-company-query" placeholder="CNPJ ou nome da empresa" autocomplete="off" /></label>
  ${status("org-company-status")}${results("org-company-results", "Empresas encontradas")}
</div>`;

/**
 * Geolocation has its own status line, so its messages and those of the search do not overwrite
 * each other.
 */
export const ADDRESS_LOOKUP_MARKUP = html`<fieldset class="org-lookup org-lookup--address">
  <legend>Localizar endereço da loja</legend>
  <label class="field">Buscar endereço <input type="search" id="org-address-query" maxlength="160" placeholder="Rua ou CEP" autocomplete="off" /></label>
  ${status("org-address-status")}${results("org-address-results", "Endereços encontrados")}
  <button type="button" id="org-geo" class="button button--ghost org-lookup__geo">${spriteIcon("map-pin", 18)}<span>Usar minha localização</span></button>
  ${status("org-geo-status")}
</fieldset>`;

/**
 * Hidden until a first map image has loaded. The image is not natively draggable, which leaves
 * pointer movement free for positioning the store.
 */
export const STORE_MAP_MARKUP = html`<div id="org-map" class="org-map" hidden>
  <img id="org-map-img" class="org-map__image" alt="Mapa da loja — arraste para posicionar o pino" width="640" height="360" draggable="false" />
  <span class="org-map__pin" aria-hidden="true">${spriteIcon("map-pin", 40)}</span>
  <div class="org-map__zoom">
    <button type="button" id="org-map-in" class="org-map__zoom-button" aria-label="Aproximar" title="Aproximar">${spriteIcon("plus", 20)}</button>
    <button type="button" id="org-map-out" class="org-map__zoom-button" aria-label="Afastar" title="Afastar">${spriteIcon("minus", 20)}</button>
  </div>
</div>`;

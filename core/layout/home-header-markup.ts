// The home page's additions to the site header: the role shortcut links (shown by the home's
// script for the role the visitor acts in) and the link to follow the last order.

import { html, type SafeHtml } from "../html.ts";
import { spriteIcon } from "../sprite-icon.ts";

const icon = (name: string): SafeHtml => spriteIcon(name, 20);
const count = html`<span class="shortcut-count" data-shortcut-count hidden></span>`;

export const HOME_HEADER_MARKUP: SafeHtml = html`<nav class="home-shortcuts" aria-label="Atalhos">
      <a class="home-shortcut" data-home-shortcut="cliente" href="/pedidos/index.html" title="Meus pedidos" aria-label="Meus pedidos" hidden>${icon("package")}<span class="home-shortcut__text">Pedidos</span>${count}</a>
      <a class="home-shortcut" data-home-shortcut="motoboy" href="/motoboy/index.html" title="Minhas corridas" aria-label="Minhas corridas" hidden>${icon("motorbike")}<span class="home-shortcut__text">Corridas</span><span class="home-shortcut__env" data-shortcut-environment hidden>Homologação</span>${count}</a>
      <a class="home-shortcut" data-home-shortcut="lojista" href="/painel/entregas/index.html" title="Pedidos da loja" aria-label="Pedidos da loja" hidden>${icon("store")}<span class="home-shortcut__text">Pedidos</span>${count}</a>
      <a class="home-shortcut home-shortcut--track" id="track-order-link" href="#" hidden>${icon("map-pin")}<span class="home-shortcut__text">Acompanhar pedido</span></a>
    </nav>`;

// The customer tab bar of the home, the orders page and the customer area: fixed markup that
// customer/customer-tabbar.ts wires.

import { html, trustedHtml, type SafeHtml } from "../html.ts";
import { spriteIcon } from "../sprite-icon.ts";

interface Tab {
  name: string;
  label: string;
  href: string;
  icon: string;
  route: string | null;
}

const TABS: readonly Tab[] = [
  { name: "inicio", label: "Início", href: "/inicio/index.html", icon: "home", route: "/inicio/" },
  { name: "busca", label: "Busca", href: "/inicio/index.html?buscar=1", icon: "search", route: null },
  { name: "pedidos", label: "Pedidos", href: "/pedidos/index.html", icon: "package", route: "/pedidos/" },
  { name: "perfil", label: "Perfil", href: "/cliente/index.html", icon: "user", route: "/cliente/" },
];

/** The tab bar of the page at `route`, its own tab marked current. */
export function customerTabBarMarkup(route: string): SafeHtml {
  const tabs = TABS.map(
    (tab) =>
      html`<a class="customer-tab" data-customer-tab="${tab.name}" href="${tab.href}"${tab.route === route ? trustedHtml(' aria-current="page"') : null}>${spriteIcon(tab.icon, 22)}<span>${tab.label}</span></a>`,
  );
  return html`<nav class="customer-tabbar" id="customer-tabbar" aria-label="Navegação do cliente">${tabs}</nav>`;
}

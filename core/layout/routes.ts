// The site's pages. Every layout page is rendered from one layout (base-layout.ts);
// the bare redirects are plain documents without it.

export type PageArea = "customer" | "account" | "legal" | "merchant-setup" | "merchant" | "courier" | "admin";

/** Layout slots that a page may place among its own scripts. */
export type PageSlotName = "courierReferrals" | "courierScoreDialog" | "commercialBilling";

/** A page script entry: a file, or a slot that renders nothing until its component exists. */
export type PageScript = string | { slot: PageSlotName };

export interface LayoutPage {
  /** Route, with leading and trailing slash. */
  route: string;
  title: string;
  description: string;
  area: PageArea;
  /** Extra classic script of this page, placed between the theme and backend-origin scripts. */
  headScript?: string;
  /**
   * Takes a session handed over in `?session=` before anything else runs (and sends no `Referer`),
   * so the token never reaches a request, a report or the history.
   */
  takesSession?: boolean;
  /** Page body markup (a file of markup, relative to the project root), placed in `<main>`. */
  body?: string;
  /** `data-smoke` of the page's `<main>`: the mark by which the legal reader finds a document. */
  smoke?: string;
  /** The page's own components and page script, in order. */
  scripts?: PageScript[];
  /** Scripts that run after the layout's own module scripts (account page, legal pages). */
  lateScripts?: string[];
  /** Carries the customer tab bar. */
  tabBar?: boolean;
  /** Not indexed by search engines. */
  noindex?: boolean;
  /** Ships without the build mark: the page finds out itself whether it runs in the phone app. */
  unmarked?: boolean;
}

export interface RedirectPage {
  route: string;
  title: string;
  /** Inline script that replaces the address (no new history entry). */
  script: string;
  /** Zero-second refresh for a browser without scripts, when the page has one. */
  refresh?: string;
  link: { href: string; text: string };
  noindex: boolean;
  /** Sends no `Referer`: the address may carry a handed-over session on its way through. */
  noReferrer?: boolean;
}

const BRAND = "Tavo Morvela";
/** Components of every merchant panel page, then the page's own dialogs and script. */
const MERCHANT_PANEL_SCRIPTS = ["/site/logo-crop-start.ts", "/merchant-panel/shell/main.ts"];
const panelScripts = (folder: string, billing = false): PageScript[] => [
  ...MERCHANT_PANEL_SCRIPTS,
  ...(billing ? [{ slot: "commercialBilling" } as const] : []),
  `/merchant-panel/${folder}/main.ts`,
];
/** The panel pages that start the demo claim's banner. */
const withDemoClaim = (scripts: PageScript[]): PageScript[] => [
  ...scripts.slice(0, -1),
  "/merchant-setup/demo-claim/panel-start.ts",
  ...scripts.slice(-1),
];
const panelBody = (folder: string): string => `merchant-panel/${folder}/${folder}.body.html`;
const titled = (name: string): string => `${name} — ${BRAND}`;
/** The console pages' filter picker (all but the superadmins page). */
const ADMIN_FILTER_SCRIPT = "/admin/shell/filter-dialog-start.ts";

export const LAYOUT_PAGES: LayoutPage[] = [
  {
    route: "/inicio/",
    title: `${BRAND} — Tudo que você deseja, o Tavo traz na morvela.`,
    description: "Cardápios digitais de lojas perto de você.",
    area: "customer",
    tabBar: true,
    body: "customer/home/home.body.html",
    scripts: ["/customer/home/main.ts"],
  },
  {
    route: "/m/",
    title: titled("Cardápio"),
    description: "Cardápio digital da loja.",
    area: "customer",
    body: "customer/menu/menu-page.html",
    takesSession: true,
    headScript: "menuStart",
    scripts: ["/customer/menu/main.ts"],
  },
  {
    route: "/cliente/",
    title: titled("Área do cliente"),
    description: "Sua conta de cliente.",
    area: "customer",
    tabBar: true,
    noindex: true,
    takesSession: true,
    body: "customer/area/area.body.html",
    scripts: ["/customer/area/main.ts"],
  },
  {
    route: "/cliente/pagamentos/",
    title: titled("Pagamentos"),
    description: "Histórico de pagamentos.",
    area: "customer",
    noindex: true,
    body: "customer/payments/payments.body.html",
    scripts: ["/customer/payments/main.ts"],
  },
  {
    route: "/cliente/seguranca/",
    title: titled("Segurança da conta"),
    description: "Acessos e dispositivos.",
    area: "customer",
    noindex: true,
    body: "customer/security/security.body.html",
    scripts: ["/customer/security/main.ts"],
  },
  {
    route: "/pedidos/",
    title: titled("Pedidos"),
    description: "Seus pedidos.",
    area: "customer",
    tabBar: true,
    noindex: true,
    body: "customer/orders/orders.body.html",
    scripts: ["/customer/orders/main.ts"],
  },
  {
    route: "/conta/",
    title: titled("Minha conta"),
    description: "Perfil, senha e segurança.",
    area: "account",
    body: "site/account-page/account.body.html",
    lateScripts: ["/site/account-page/main.ts"],
    noindex: true,
  },
  {
    route: "/privacidade/",
    title: titled("Política de Privacidade"),
    description: "Política de Privacidade.",
    area: "legal",
    body: "site/legal/privacy.body.html",
    smoke: "legal-privacidade",
    lateScripts: ["/site/legal/privacy-page.ts"],
  },
  {
    route: "/termos/cliente/",
    title: titled("Termos de Uso — Cliente"),
    description: "Termos de uso para clientes.",
    area: "legal",
    body: "site/legal/terms-cliente.body.html",
    smoke: "legal-termos-cliente",
  },
  {
    route: "/termos/lojista/",
    title: titled("Termos de Uso — Lojista"),
    description: "Termos de uso para lojistas.",
    area: "legal",
    body: "site/legal/terms-lojista.body.html",
    smoke: "legal-termos-lojista",
  },
  {
    route: "/termos/entregador/",
    title: titled("Termos de Uso — Entregador"),
    description: "Termos de uso para entregadores.",
    area: "legal",
    body: "site/legal/terms-entregador.body.html",
    smoke: "legal-termos-entregador",
  },
  {
    route: "/lojista/onboarding/",
    title: `Experimente o ${BRAND} — cardápio digital sem atrito`,
    description: "Crie o cardápio digital da sua loja.",
    area: "merchant-setup",
    headScript: "merchantGoogleReturn",
    body: "merchant-setup/onboarding/onboarding.body.html",
    scripts: ["/merchant-setup/onboarding/main.ts"],
  },
  {
    route: "/painel/",
    title: titled("Painel"),
    description: "Painel da loja.",
    area: "merchant",
    body: panelBody("overview"),
    scripts: withDemoClaim(panelScripts("overview", true)),
    noindex: true,
  },
  {
    route: "/painel/cardapio/",
    title: titled("Cardápio"),
    description: "Editor do cardápio.",
    area: "merchant",
    body: panelBody("menu"),
    // The editor starts the demo claim once its draft and panel are in.
    scripts: withDemoClaim(panelScripts("menu", true)),
    noindex: true,
  },
  {
    route: "/painel/despacho/",
    title: "Despacho — Painel",
    description: "Despacho de entregas.",
    area: "merchant",
    body: panelBody("dispatch"),
    scripts: withDemoClaim(panelScripts("dispatch")),
    noindex: true,
  },
  {
    route: "/painel/entregas/",
    title: titled("Entregas"),
    description: "Pedidos da loja.",
    area: "merchant",
    body: panelBody("orders"),
    scripts: panelScripts("orders"),
    noindex: true,
  },
  {
    route: "/painel/entregadores/",
    title: "Entregadores — Painel",
    description: "Entregadores da loja.",
    area: "merchant",
    body: panelBody("couriers"),
    scripts: withDemoClaim(panelScripts("couriers")),
    noindex: true,
  },
  {
    route: "/painel/pagamentos/",
    title: "Pagamentos — Painel",
    description: "Recebimentos, plano e faturas.",
    area: "merchant",
    body: panelBody("payments"),
    scripts: panelScripts("payments", true),
    noindex: true,
  },
  {
    route: "/motoboy/",
    title: titled("Motoboy"),
    description: "Corridas para entregadores.",
    area: "courier",
    body: "courier/page/courier.body.html",
    takesSession: true,
    scripts: [
      { slot: "courierReferrals" },
      { slot: "courierScoreDialog" },
      "/site/courier-support-start.ts",
      "/site/logo-crop-start.ts",
      { slot: "commercialBilling" },
      "/courier/page/main.ts",
    ],
  },
  {
    route: "/app/",
    title: `Instalar o ${BRAND} Entregador — Android e iPhone`,
    description: "Instale o aplicativo do entregador.",
    area: "courier",
    body: "courier/install/install.body.html",
    scripts: ["/courier/install/main.ts"],
    unmarked: true,
  },
  {
    route: "/painel/admin/",
    title: titled("Console admin"),
    description: "Console de administração.",
    area: "admin",
    noindex: true,
    takesSession: true,
    body: "admin/console/console.body.html",
    scripts: [ADMIN_FILTER_SCRIPT, "/admin/console/main.ts", "/courier/score/score-start.ts"],
  },
  {
    route: "/painel/admin/comercial/",
    title: titled("Comercial"),
    description: "Situação comercial das lojas.",
    area: "admin",
    noindex: true,
    takesSession: true,
    body: "admin/commercial/commercial.body.html",
    scripts: [ADMIN_FILTER_SCRIPT, "/admin/commercial/main.ts"],
  },
  {
    route: "/painel/admin/frete/",
    title: "Frete — Admin",
    description: "Política de frete.",
    area: "admin",
    noindex: true,
    body: "admin/freight/freight.body.html",
    scripts: [ADMIN_FILTER_SCRIPT, "/admin/freight/main.ts"],
  },
  {
    route: "/painel/admin/ia/",
    title: "IA — Admin",
    description: "Operações de IA.",
    area: "admin",
    noindex: true,
    takesSession: true,
    body: "admin/ai/ai.body.html",
    scripts: [ADMIN_FILTER_SCRIPT, "/admin/ai/providers-start.ts", "/admin/ai/main.ts"],
  },
  {
    route: "/painel/admin/superadmins/",
    title: "Superadministradores — Admin",
    description: "Superadministradores.",
    area: "admin",
    noindex: true,
    headScript: "superadminConfirmation",
    body: "admin/superadmins/superadmins.body.html",
    scripts: ["/admin/superadmins/main.ts"],
  },
];

export const REDIRECT_PAGES: RedirectPage[] = [
  {
    route: "/",
    title: `${BRAND} Entregador`,
    script: 'location.replace("/motoboy/index.html");',
    refresh: "/motoboy/index.html",
    link: { href: "/motoboy/index.html", text: `Abrir ${BRAND} Entregador` },
    noindex: false,
  },
  {
    route: "/adm/",
    title: titled("Painel admin"),
    script: 'location.replace("/painel/admin/index.html" + location.search + location.hash);',
    refresh: "/painel/admin/",
    link: { href: "/painel/admin/index.html", text: "Abrir painel admin" },
    noindex: true,
    noReferrer: true,
  },
  {
    route: "/painel/assinatura/",
    title: titled("Pagamentos"),
    script:
      'var h = location.hash; location.replace("/painel/pagamentos/" + location.search + (h === "#faturas" || h === "#billing-open" || h === "#billing-paid-title" ? "#faturas" : "#plano"));',
    link: { href: "/painel/pagamentos/#plano", text: "Abrir plano" },
    noindex: true,
  },
];

export function pageFile(route: string): string {
  return `${route.replace(/^\//, "")}index.html`;
}

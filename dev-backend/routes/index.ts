import type { RouteModule } from "../env.ts";
import { adminRoutes } from "./admin.ts";
import { adminComercialRoutes } from "./admin-comercial.ts";
import { adminFreteRoutes } from "./admin-frete.ts";
import { adminIaRoutes } from "./admin-ia.ts";
import { adminPermissionRoutes } from "./admin-permission.ts";
import { adminSuperadminsRoutes } from "./admin-superadmins.ts";
import { analyticsRoutes } from "./analytics.ts";
import { authRoutes } from "./auth.ts";
import { billingApp } from "./billing.ts";
import { cardapioApp } from "./cardapio.ts";
import { clienteRoutes } from "./cliente.ts";
import { contaApp } from "./conta.ts";
import { customerHistoryApp } from "./customer-history.ts";
import { customerSignInRoutes } from "./customer-sign-in.ts";
import { erroClienteRoutes } from "./erro-cliente.ts";
import { geoRoutes } from "./geo.ts";
import { googleRoutes } from "./google.ts";
import { headerArtApp } from "./header-art.ts";
import { homologationRoutes } from "./homologation.ts";
import { legalApp } from "./legal.ts";
import { localRoutes } from "./local.ts";
import { lojistaApp } from "./lojista.ts";
import { lojistaCouriersApp } from "./lojista-couriers.ts";
import { lojistaImportApp } from "./lojista-import.ts";
import { lojistaPainelApp } from "./lojista-painel.ts";
import { lojistaPedidosApp } from "./lojista-pedidos.ts";
import { mapaRoutes } from "./mapa.ts";
import { merchantEntryApp } from "./merchant-entry.ts";
import { menuRoutes } from "./menu.ts";
import { menuImageJobsApp } from "./menu-image-jobs.ts";
import { menuPublicationApp } from "./menu-publication.ts";
import { motoboyApp } from "./motoboy.ts";
import { motoboyEntryApp } from "./motoboy-entry.ts";
import { motoboyStoresApp } from "./motoboy-stores.ts";
import { motoboyEarningsApp } from "./motoboy-earnings.ts";
import { motoboyReferralsApp } from "./motoboy-referrals.ts";
import { motoboyProfileApp } from "./motoboy-profile.ts";
import { motoboyPushApp } from "./motoboy-push.ts";
import { mfaRoutes } from "./mfa.ts";
import { orderFlowRoutes } from "./order-flow.ts";
import { pagamentosApp } from "./pagamentos.ts";
import { ordersRoutes } from "./orders.ts";
import { passkeyRoutes } from "./passkeys.ts";
import { pwaApp } from "./pwa.ts";
import { realtimeRoutes } from "./realtime.ts";
import { merchantShortcutApp } from "./shortcuts.ts";
import { showcaseApp } from "./showcase.ts";
import { supportRoutes } from "./support.ts";
import { testModuleRoutes } from "./test-modules.ts";
import { uploadsApp } from "./uploads.ts";
import { voiceDraftApp } from "./voice-draft.ts";

/** Every endpoint family of the stand-in, each a sub-app. Their paths never overlap, so the order
 * is free. */
export const ROUTE_MODULES: RouteModule[] = [
  adminRoutes,
  adminComercialRoutes,
  adminFreteRoutes,
  adminIaRoutes,
  adminPermissionRoutes,
  adminSuperadminsRoutes,
  analyticsRoutes,
  authRoutes,
  billingApp,
  cardapioApp,
  clienteRoutes,
  contaApp,
  customerHistoryApp,
  customerSignInRoutes,
  erroClienteRoutes,
  geoRoutes,
  googleRoutes,
  headerArtApp,
  homologationRoutes,
  legalApp,
  localRoutes,
  // The dispatch settings and the QR step of an establishment update go first; the rest is handed on.
  lojistaCouriersApp,
  // A logo commit of the merchant family is handed on to the uploads family.
  lojistaApp,
  lojistaImportApp,
  merchantEntryApp,
  // The panel document leaves its shortcut form (`?shortcut=1`) to the shortcuts family.
  lojistaPainelApp,
  lojistaPedidosApp,
  mapaRoutes,
  menuRoutes,
  menuImageJobsApp,
  menuPublicationApp,
  mfaRoutes,
  motoboyApp,
  motoboyEntryApp,
  motoboyStoresApp,
  motoboyEarningsApp,
  motoboyReferralsApp,
  motoboyProfileApp,
  motoboyPushApp,
  orderFlowRoutes,
  ordersRoutes,
  pagamentosApp,
  passkeyRoutes,
  pwaApp,
  realtimeRoutes,
  merchantShortcutApp,
  showcaseApp,
  supportRoutes,
  testModuleRoutes,
  uploadsApp,
  voiceDraftApp,
];

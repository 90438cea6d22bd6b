import type { RouteModule } from "../env.ts";
import { adminPermissionRoutes } from "./admin-permission.ts";
import { analyticsRoutes } from "./analytics.ts";
import { authRoutes } from "./auth.ts";
import { clienteRoutes } from "./cliente.ts";
import { contaApp } from "./conta.ts";
import { erroClienteRoutes } from "./erro-cliente.ts";
import { customerHistoryApp } from "./customer-history.ts";
import { customerSignInRoutes } from "./customer-sign-in.ts";
import { geoRoutes } from "./geo.ts";
import { googleRoutes } from "./google.ts";
import { homologationRoutes } from "./homologation.ts";
import { legalApp } from "./legal.ts";
import { localRoutes } from "./local.ts";
import { menuRoutes } from "./menu.ts";
import { mfaRoutes } from "./mfa.ts";
import { orderFlowRoutes } from "./order-flow.ts";
import { ordersRoutes } from "./orders.ts";
import { passkeyRoutes } from "./passkeys.ts";
import { pwaApp } from "./pwa.ts";
import { realtimeRoutes } from "./realtime.ts";
import { supportRoutes } from "./support.ts";
import { testModuleRoutes } from "./test-modules.ts";
import { uploadsApp } from "./uploads.ts";

/** Every endpoint family of the stand-in, in registration order (the order flow settles an
 * expired Pix before the orders module reads the order). */
export const ROUTE_MODULES: RouteModule[] = [
  localRoutes,
  authRoutes,
  mfaRoutes,
  passkeyRoutes,
  adminPermissionRoutes,
  customerSignInRoutes,
  googleRoutes,
  testModuleRoutes,
  erroClienteRoutes,
  realtimeRoutes,
  homologationRoutes,
  analyticsRoutes,
  menuRoutes,
  geoRoutes,
  clienteRoutes,
  orderFlowRoutes,
  ordersRoutes,
  supportRoutes,
  (app, state) => app.route("/", legalApp(state)),
  (app, state) => app.route("/", pwaApp(state)),
  (app, state) => app.route("/", uploadsApp(state)),
  (app, state) => app.route("/", contaApp(state)),
  (app, state) => app.route("/", customerHistoryApp(state)),
];

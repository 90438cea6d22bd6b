import type { RouteModule } from "../env.ts";
import { analyticsRoutes } from "./analytics.ts";
import { authRoutes } from "./auth.ts";
import { clienteRoutes } from "./cliente.ts";
import { erroClienteRoutes } from "./erro-cliente.ts";
import { geoRoutes } from "./geo.ts";
import { homologationRoutes } from "./homologation.ts";
import { legalApp } from "./legal.ts";
import { localRoutes } from "./local.ts";
import { menuRoutes } from "./menu.ts";
import { orderFlowRoutes } from "./order-flow.ts";
import { ordersRoutes } from "./orders.ts";
import { pwaApp } from "./pwa.ts";
import { realtimeRoutes } from "./realtime.ts";
import { supportRoutes } from "./support.ts";
import { testModuleRoutes } from "./test-modules.ts";
import { uploadsApp } from "./uploads.ts";

/** Every endpoint family of the stand-in. Their paths never overlap, so the order is free. */
export const ROUTE_MODULES: RouteModule[] = [
  analyticsRoutes,
  authRoutes,
  clienteRoutes,
  erroClienteRoutes,
  geoRoutes,
  homologationRoutes,
  localRoutes,
  menuRoutes,
  orderFlowRoutes,
  ordersRoutes,
  legalApp,
  pwaApp,
  realtimeRoutes,
  supportRoutes,
  testModuleRoutes,
  uploadsApp,
];

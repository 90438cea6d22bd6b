import type { RouteModule } from "../env.ts";
import { localRoutes } from "./local.ts";

/** Every endpoint family of the stand-in, in registration order. */
export const ROUTE_MODULES: RouteModule[] = [localRoutes];

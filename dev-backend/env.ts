import type { HttpBindings } from "@hono/node-server";
import type { Hono } from "hono";
import type { StandInState } from "./state.ts";

export type StandInEnv = { Bindings: HttpBindings; Variables: { scope: string } };
export type StandInApp = Hono<StandInEnv>;
/** An endpoint family: a sub-app of its own, mounted with `app.route()`. Families share state only
 * through the store modules, never through each other. */
export type RouteModule = (state: StandInState) => StandInApp;

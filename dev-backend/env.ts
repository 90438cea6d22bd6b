import type { HttpBindings } from "@hono/node-server";
import type { Hono } from "hono";
import type { StandInState } from "./state.ts";

export type StandInEnv = { Bindings: HttpBindings; Variables: { scope: string } };
export type StandInApp = Hono<StandInEnv>;
/** A route module: adds its endpoints to the app. */
export type RouteModule = (app: StandInApp, state: StandInState) => void;

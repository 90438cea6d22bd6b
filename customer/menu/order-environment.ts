// Which environment an order lives in. An order placed in homologation is unknown to production
// and the other way round, so a 404 read in the other environment says nothing about whether the
// order still exists.

import { warnWithCode } from "../../core/http-json.ts";
import { readStoredJson, writeStoredJson } from "../../core/storage.ts";
import { cleanGuestToken, listGuestOrders } from "../guest-orders.ts";
import { page } from "./menu-state.ts";

export const ORDER_ENVIRONMENTS_KEY = "quor-guest-order-environments";

export type OrderEnvironment = "producao" | "homologacao";

export const pageEnvironment = (): OrderEnvironment => (page?.debugMarked ? "homologacao" : "producao");

function readEnvironments(): Record<string, OrderEnvironment> {
  const parsed = readStoredJson(ORDER_ENVIRONMENTS_KEY, "local");
  return parsed && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, OrderEnvironment>)
    : {};
}

function writeEnvironments(map: Record<string, OrderEnvironment>): void {
  const kept = new Set(listGuestOrders().map((order) => order.guestToken));
  const pruned: Record<string, OrderEnvironment> = {};
  for (const [token, environment] of Object.entries(map)) if (kept.has(token)) pruned[token] = environment;
  writeStoredJson(ORDER_ENVIRONMENTS_KEY, pruned, "local", (error) =>
    warnWithCode("order_environment_save_failed", error),
  );
}

/** Notes that the order of `token` answered in this page's environment. */
export function noteOrderEnvironment(token: string): void {
  const clean = cleanGuestToken(token);
  if (!clean) return;
  const map = readEnvironments();
  const here = pageEnvironment();
  if (map[clean] === here) return;
  writeEnvironments({ ...map, [clean]: here });
}

export function orderEnvironmentOf(token: string): OrderEnvironment | "" {
  const value = readEnvironments()[cleanGuestToken(token)];
  return value === "producao" || value === "homologacao" ? value : "";
}

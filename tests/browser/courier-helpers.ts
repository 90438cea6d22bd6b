// Helpers of the courier page tests: a courier signed in on the device, the stand-in's courier
// control, panel requests counted, readings of the device counted, held or failed, and a
// visibility override.

import type { Page, Request, Route } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

export const COURIER_DOCS = ["termos-entregador", "privacidade"];

/** The courier's phone in São Paulo: its position granted, its screen, language and clock. */
export const COURIER_PHONE = {
  geolocation: { latitude: -23.5578, longitude: -46.6617 },
  permissions: ["geolocation"],
  viewport: { width: 360, height: 780 },
  locale: "pt-BR",
  timezoneId: "America/Sao_Paulo",
};

/** A courier session saved on the device, its terms accepted (from homologation when it works there). */
export async function courierOnDevice(
  page: Page,
  standIn: StandInControl,
  accountId: string,
  options: { homologation?: boolean } = {},
): Promise<string> {
  if (page.url() === "about:blank") await page.goto("/inicio/");
  const token = await signIn(page, standIn, "motoboy", accountId);
  await page.request.post(`${APP_URL}/api/legal/aceite`, {
    headers: {
      "x-quor-session": token,
      ...(options.homologation ? { "x-quor-courier-environment": "homologacao" } : {}),
    },
    data: { docTypes: COURIER_DOCS },
  });
  return token;
}

/** A courier driven through the courier's API from the test (no courier page open): terms
 * accepted and online near the store. Each call must succeed. */
export async function courierApi(page: Page, standIn: StandInControl, accountId: string) {
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "motoboy", accountId, extra: { name: "Conta de teste" } },
  })) as { session: { token: string } };
  const headers = { "x-quor-session": session.token };
  const post = async (path: string, data: Record<string, unknown> = {}) => {
    const reply = await page.request.post(`${APP_URL}${path}`, { headers, data });
    expect(reply.status(), path).toBe(200);
    return (await reply.json()) as { delivery?: { pickupCode?: string; totalCents?: number } };
  };
  await post("/api/legal/aceite", { docTypes: COURIER_DOCS });
  await post("/api/motoboy/status?lat=-23.56&lng=-46.66", { online: true });
  return post;
}

/** Runs of a store made ready and offered to the couriers online at once. */
export const offeredRuns = async (standIn: StandInControl, count = 1) =>
  (
    (await standIn.call(APP_URL, "/api/local/motoboy/ofertas", {
      body: { restaurantId: "rst_sabor_da_terra", count, payment: "card" },
    })) as { deliveries: Array<{ id: string; orderId: string }> }
  ).deliveries;

export async function newCourier(standIn: StandInControl, state: "fresh" | "complete", name = "Rafa Teixeira") {
  return (await standIn.call(APP_URL, "/api/local/motoboy/couriers", {
    body: { name, phone: "11912345678", state },
  })) as { courier: { id: string }; session: { token: string } };
}

export interface CourierControlReply {
  courier: Record<string, unknown>;
  lastQuery: { path: string; query: Record<string, string> } | null;
  delivered: number;
}

/** Patches a stand-in courier (and publishes `publish` when given). */
export const courierControl = (standIn: StandInControl, id: string, body: Record<string, unknown> = {}) =>
  standIn.call(APP_URL, `/api/local/motoboy/couriers/${id}`, { body }) as Promise<CourierControlReply>;

export const courierState = (standIn: StandInControl, id: string) =>
  standIn.call(APP_URL, `/api/local/motoboy/couriers/${id}`) as Promise<CourierControlReply>;

export const channelStatus = async (standIn: StandInControl, channel: string) =>
  (await standIn.call(APP_URL, `/api/local/realtime/status?channel=${encodeURIComponent(channel)}`)) as {
    open: number;
    upgrades: number;
    connects: number;
  };

/** Every panel request of the page (GET and the access-recording POST), in order. */
export function panelRequests(page: Page): { list: Request[]; since(mark: number): Request[] } {
  const list: Request[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/motoboy/painel") && !url.searchParams.has("shortcut")) list.push(request);
  });
  return { list, since: (mark) => list.slice(mark) };
}

/** Holds the requests of a path until released. */
export function hold(page: Page, pattern: string) {
  const held: Route[] = [];
  let passing = false;
  const ready = page.route(pattern, (route) => {
    if (passing) return route.continue();
    held.push(route);
  });
  return {
    ready,
    held,
    async waitFor(count: number) {
      await expect.poll(() => held.length).toBeGreaterThanOrEqual(count);
    },
    release() {
      passing = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

export interface GeoProbe {
  calls: number;
  mode: "pass" | "hold" | "fail";
  code: number;
  held: Array<() => void>;
}

/** Wraps the device's one-shot reading: counts, holds (`mode = "hold"`) or fails (`mode = "fail"`). */
export async function wrapGeolocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const real = geolocation.getCurrentPosition.bind(geolocation);
    const probe: GeoProbe = { calls: 0, mode: "pass", code: 2, held: [] };
    (window as unknown as { __geo: GeoProbe }).__geo = probe;
    geolocation.getCurrentPosition = (ok, fail, options) => {
      probe.calls += 1;
      if (probe.mode === "hold") probe.held.push(() => real(ok, fail, options));
      else if (probe.mode === "fail") fail?.({ code: probe.code, message: "" } as GeolocationPositionError);
      else real(ok, fail, options);
    };
  });
}

export const geo = (page: Page) => page.evaluate(() => (window as unknown as { __geo: GeoProbe }).__geo);

export async function setGeoMode(page: Page, mode: GeoProbe["mode"]): Promise<void> {
  await page.evaluate((value) => ((window as unknown as { __geo: GeoProbe }).__geo.mode = value), mode);
}

export async function releaseReadings(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __geo: GeoProbe }).__geo;
    probe.mode = "pass";
    for (const run of probe.held.splice(0)) run();
  });
}

/** Overrides the page's visibility and tells the page. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    },
    hidden ? "hidden" : "visible",
  );
}

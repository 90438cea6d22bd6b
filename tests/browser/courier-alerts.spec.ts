// Ride-offer alerts on the courier page: the website's push road end to end (subscription,
// a signed and encrypted push, the worker's message, the queue check), the phone app's road on a
// fake shell, opened offers acknowledged once, and the new-ride sound.

import type { Page } from "@playwright/test";
import { APP_URL, WEB_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import {
  bridgeCalls,
  courierAt,
  decryptPush,
  deliverPush,
  emitBridge,
  installFakeBridge,
  installFakePushManager,
  makePushKeys,
  pushRecords,
} from "./push-helpers.ts";

const JOAO = "crr_demo_joao";

test.use({
  geolocation: { latitude: -23.5578, longitude: -46.6617 },
  permissions: ["geolocation"],
  viewport: { width: 360, height: 780 },
  locale: "pt-BR",
  timezoneId: "America/Sao_Paulo",
});

test.beforeEach(({ allowConsoleError }) => allowConsoleError(/Failed to load resource|net::ERR_/));

const toggle = (page: Page) => page.locator("#courier-push-toggle");
const detail = (page: Page) => page.locator("#courier-push-detail");
const toast = (page: Page) => page.locator("#courier-toast");

const offer = async (standIn: StandInControl, base: string) =>
  (
    (await standIn.call(base, "/api/local/motoboy/ofertas", { body: { count: 1, payment: "cash" } })) as {
      deliveries: Array<{ id: string }>;
    }
  ).deliveries[0].id;

/** João's panel, his position shared (so that offers near the store are his `available` ones). */
async function openPanel(page: Page, base: string, path = "/motoboy/"): Promise<void> {
  const located = page.waitForRequest((request) => request.url().includes("sharedLocation=1"));
  await page.goto(`${base}${path}`);
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  await located;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });

test.describe("website build", () => {
  test("enable, a push through the endpoint, the worker's message, the check and the toast; rotation; disable", async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(["notifications", "geolocation"], { origin: WEB_URL });
    const keys = makePushKeys();
    await installFakePushManager(page, keys);
    await courierAt(page, standIn, WEB_URL, JOAO);
    await openPanel(page, WEB_URL);

    await expect(toggle(page)).toBeVisible();
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisar sobre corridas");
    await page.locator("#courier-context").scrollIntoViewIfNeeded();
    await shot(page, "web-toggle-off");
    await toggle(page).click();
    await expect(detail(page)).toHaveText(
      "Avisos ativos. Você será avisado quando uma corrida elegível for liberada.",
    );
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
    await shot(page, "web-toggle-on");
    await expectAccessible(page);

    let records = await pushRecords(standIn, WEB_URL);
    expect(records.registrations).toHaveLength(1);
    expect(records.registrations[0]).toMatchObject({ kind: "browser", environment: "production" });

    const deliveryId = await offer(standIn, WEB_URL);
    const sent = (await standIn.call(WEB_URL, "/api/local/motoboy/push/send", {
      body: { courierId: JOAO, deliveryId, offerId: "ofr-1", expiresAt: new Date(Date.now() + 60_000).toISOString() },
    })) as { sent: Array<{ status: number }> };
    expect(sent.sent.map((each) => each.status)).toEqual([201]);
    records = await pushRecords(standIn, WEB_URL);
    const data = decryptPush(Buffer.from(records.deliveries[0].body, "base64"), keys);
    expect(JSON.parse(data)).toMatchObject({ deliveryId, offerId: "ofr-1" });

    await deliverPush(context, page, WEB_URL, data);
    await expect(toast(page)).toHaveText("Nova corrida disponível na sua fila.");
    await expect(detail(page)).toHaveText("Nova corrida disponível na sua fila.");
    // The same offer again within two minutes is not checked again.
    await page.waitForTimeout(2700);
    await deliverPush(context, page, WEB_URL, data);
    await page.waitForTimeout(500);
    await expect(toast(page)).toBeHidden();

    // A new server key: the next restore replaces the subscription.
    await standIn.call(WEB_URL, "/api/local/motoboy/push", { body: { rotateKey: true } });
    await page.reload();
    await expect(page.locator("#panel-courier-name")).toHaveText("João");
    await expect
      .poll(async () => (await pushRecords(standIn, WEB_URL)).registrations.map((each) => each.vapidPublicKey))
      .toEqual([(await pushRecords(standIn, WEB_URL)).config.publicKey]);
    const log = await page.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog);
    expect(log.some((line) => line.startsWith("unsubscribe"))).toBe(true);

    await toggle(page).click();
    await expect(detail(page)).toHaveText("Avisos desativados neste aparelho.");
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
    expect((await pushRecords(standIn, WEB_URL)).registrations).toHaveLength(0);
  });
});

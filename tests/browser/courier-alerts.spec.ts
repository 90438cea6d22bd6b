// Ride-offer alerts on the courier page: the website's push road end to end (subscription,
// a signed and encrypted push, the worker's message, the queue check), the phone app's road on a
// fake shell, opened offers acknowledged once, and the new-ride sound.

import type { Page, Route } from "@playwright/test";
import { APP_URL, WEB_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { COURIER_PHONE, courierControl, newCourier, setHidden } from "./courier-helpers.ts";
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
  releaseBridge,
} from "./push-helpers.ts";

const JOAO = "crr_demo_joao";

// Applies to all tests of the file. The desktop group at the end overrides the viewport.
test.use(COURIER_PHONE);

// Many tests here cut requests or make the backend answer 503, and the browser logs each such
// failure as a console error by itself.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/Failed to load resource|net::ERR_/));

/**
 * Locators are looked up again at each use, so these helpers stay valid across the reloads in the
 * tests.
 */
const toggle = (page: Page) => page.locator("#courier-push-toggle");
const detail = (page: Page) => page.locator("#courier-push-detail");
const toast = (page: Page) => page.locator("#courier-toast");
const CHECK_FAILED = "Não foi possível confirmar a oferta. Atualize a fila quando a conexão voltar.";

/**
 * Makes one cash offer in the backend given by `base` and returns its delivery id. Where the ride
 * lands depends on the courier's saved position, so openPanel should have finished first.
 */
const offer = async (standIn: StandInControl, base: string) =>
  (
    (await standIn.call(base, "/api/local/motoboy/ofertas", { body: { count: 1, payment: "cash" } })) as {
      deliveries: Array<{ id: string }>;
    }
  ).deliveries[0].id;

/** João's panel, his position shared (so that offers near the store are his `available` ones). */
async function openPanel(page: Page, base: string, path = "/motoboy/"): Promise<void> {
  // Answered, not just sent: offers made after this are placed by the position it saved.
  const located = page.waitForResponse((response) => response.url().includes("sharedLocation=1"));
  // The wait for the position's response was set up above, before this navigation, so a quick
  // answer cannot be missed.
  await page.goto(`${base}${path}`);
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  await located;
}

/**
 * Returns the live list: it keeps growing after the return, so a test can hold it and compare
 * later. Requests sent before the call are not in it. The pattern is matched against the whole
 * address, while an entry such as "POST /api/motoboy/push/subscribe" drops the query.
 */
const collect = (page: Page, pattern: string) => {
  const list: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes(pattern)) list.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return list;
};

/**
 * Takes the visible part of the page, not its full length, which is why callers scroll the wanted
 * section into view first.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });

test.describe("website build", () => {
  test("enable, a push through the endpoint, the worker's message, the check and the toast; rotation; disable", async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(["notifications", "geolocation"], { origin: WEB_URL });
    // The test makes the subscription's keys itself, so it can later decrypt what the backend
    // encrypted for this browser. The fake push manager has to be installed before the panel is
    // opened, as the page may ask for it on start.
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
    await expect(detail(page)).toHaveText("Avisos ativos. Você será avisado quando uma corrida elegível for liberada.");
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
    await shot(page, "web-toggle-on");
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, "web-toggle-on-dark");
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: "light" });

    // Read from the backend after the toggle shows on: one registration, of the browser kind, must
    // stand behind the pressed state.
    let records = await pushRecords(standIn, WEB_URL);
    expect(records.registrations).toHaveLength(1);
    expect(records.registrations[0]).toMatchObject({ kind: "browser", environment: "production" });

    const deliveryId = await offer(standIn, WEB_URL);
    // Makes the backend send a real push to the registered endpoint, with an expiry one minute
    // ahead. The 201 checked below is the usual answer of a push service that accepted a message.
    const sent = (await standIn.call(WEB_URL, "/api/local/motoboy/push/send", {
      body: { courierId: JOAO, deliveryId, offerId: "ofr-1", expiresAt: new Date(Date.now() + 60_000).toISOString() },
    })) as { sent: Array<{ status: number }> };
    expect(sent.sent.map((each) => each.status)).toEqual([201]);
    records = await pushRecords(standIn, WEB_URL);
    // The recorded body is base64 of the encrypted bytes. Decrypting it with the test's own keys
    // shows that the backend encrypted for this very subscription, and the JSON must name the
    // offer just made.
    const data = decryptPush(Buffer.from(records.deliveries[0].body, "base64"), keys);
    expect(JSON.parse(data)).toMatchObject({ deliveryId, offerId: "ofr-1" });

    // The decrypted text goes in again as the push that arrives at the browser, so what the page
    // reacts to is what the backend really sent.
    await deliverPush(context, page, WEB_URL, data);
    await expect(toast(page)).toHaveText("Nova corrida disponível na sua fila.");
    await expect(detail(page)).toHaveText("Nova corrida disponível na sua fila.");
    // The same offer again within two minutes is not checked again.
    await page.waitForTimeout(2700);
    await deliverPush(context, page, WEB_URL, data);
    // A hidden toast passes at once, so the page first gets half a second in which a wrong second
    // check could show itself.
    await page.waitForTimeout(500);
    await expect(toast(page)).toBeHidden();

    // A new server key: the next restore replaces the subscription.
    await standIn.call(WEB_URL, "/api/local/motoboy/push", { body: { rotateKey: true } });
    await page.reload();
    await expect(page.locator("#panel-courier-name")).toHaveText("João");
    // Compares the whole list with the new key, so it also checks that a single registration is
    // left: an old one kept beside the new one would make the list two long.
    await expect
      .poll(async () => (await pushRecords(standIn, WEB_URL)).registrations.map((each) => each.vapidPublicKey))
      .toEqual([(await pushRecords(standIn, WEB_URL)).config.publicKey]);
    // The fake push manager's log for the current document. A line for unsubscribe shows that the
    // old subscription was given up and not just forgotten.
    const log = await page.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog);
    expect(log.some((line) => line.startsWith("unsubscribe"))).toBe(true);

    await toggle(page).click();
    await expect(detail(page)).toHaveText("Avisos desativados neste aparelho.");
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
    // The sentence on screen comes from the page, so the backend is asked too: switching off must
    // leave no registration behind.
    expect((await pushRecords(standIn, WEB_URL)).registrations).toHaveLength(0);
  });
});

test.describe("website build, refused and stale", () => {
  test("blocked permission: the toggle is disabled and says where to allow alerts", async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(["geolocation"], { origin: WEB_URL });
    await installFakePushManager(page, makePushKeys());
    // Replaces the browser's answer before any script of the page runs, so the panel already reads
    // "denied" on its start. Overriding it after the load could come too late for that first
    // reading.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, "permission", { get: () => "denied" });
    });
    await courierAt(page, standIn, WEB_URL, JOAO);
    await openPanel(page, WEB_URL);
    await expect(toggle(page)).toBeVisible();
    await expect(toggle(page)).toBeDisabled();
    await expect(detail(page)).toHaveText("Os avisos estão bloqueados nas configurações do aparelho.");
    await page.locator("#courier-context").scrollIntoViewIfNeeded();
    await shot(page, "web-toggle-blocked");
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, "web-toggle-blocked-dark");
    await expectAccessible(page);
  });
});

test.describe("website build, failures", () => {
  test("no answer, then a refusal: only our sentence or the backend's reaches the courier", async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(["notifications", "geolocation"], { origin: WEB_URL });
    await installFakePushManager(page, makePushKeys());
    await courierAt(page, standIn, WEB_URL, JOAO);
    await openPanel(page, WEB_URL);
    await expect(toggle(page)).toBeVisible();
    // No answer at all: the platform's "Failed to fetch" never reaches the courier.
    await page.route("**/api/motoboy/push/subscribe", (route) => route.abort("connectionreset"));
    await toggle(page).click();
    await expect(detail(page)).toHaveText("Não foi possível configurar os avisos.");
    // Lifted before the next presses, which must fail or succeed by the backend's answer and no
    // longer by a cut connection.
    await page.unroute("**/api/motoboy/push/subscribe");
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
    // After a failure the toggle must be usable again; the following presses need that too.
    await expect(toggle(page)).toBeEnabled();
    // The configuration switched off meanwhile: the press says so.
    await standIn.call(WEB_URL, "/api/local/motoboy/push", { body: { enabled: false } });
    await toggle(page).click();
    await expect(detail(page)).toHaveText("Avisos de corrida indisponíveis neste ambiente.");
    // Back on, but the browser gives no subscription: nothing is registered.
    await standIn.call(WEB_URL, "/api/local/motoboy/push", { body: { enabled: true } });
    // Replaced on the prototype of the loaded page, over the fake installed earlier. No existing
    // subscription is found, so the page has to ask for a new one, and that gives null, which the
    // type does not allow for, hence the cast.
    await page.evaluate(() => {
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async () => null as unknown as PushSubscription;
    });
    await toggle(page).click();
    await expect(detail(page)).toHaveText("Este navegador não criou a inscrição de avisos.");
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
    // A press without a subscription must not leave a half-made registration in the backend.
    expect((await pushRecords(standIn, WEB_URL)).registrations).toEqual([]);
  });
});

test.describe("website build in an iPhone's browser", () => {
  // Set for the whole group, because the user agent belongs to the browser context and cannot be
  // changed on an open page. The engine stays the same; only the text it reports says iPhone. On
  // iOS, web push works just for sites added to the home screen.
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  });
  test("the toggle shows disabled and says to add the app to the home screen; no configuration is asked", async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(["notifications", "geolocation"], { origin: WEB_URL });
    // Started before the sign-in and the panel, so that no push request made during the page's
    // start escapes the empty-list check.
    const pushCalls = collect(page, "/api/motoboy/push/");
    await courierAt(page, standIn, WEB_URL, JOAO);
    await openPanel(page, WEB_URL);
    await expect(toggle(page)).toBeVisible();
    await expect(toggle(page)).toBeDisabled();
    await expect(detail(page)).toHaveText("No iPhone, adicione o Tavo Morvela à Tela de Início para ativar avisos.");
    // An empty list is true from the beginning, so the page gets some time in which a late request
    // could still appear.
    await page.waitForTimeout(300);
    expect(pushCalls).toEqual([]);
  });
});

/** João's panel in the Android app with alerts switched on: the shell answered with `token`. */
async function androidAlertsOn(page: Page, standIn: StandInControl, token: string): Promise<void> {
  // The fake shell goes in before the first navigation, because the page looks for its bridge
  // while starting.
  await installFakeBridge(page, { platform: "android" });
  await courierOnDeviceApp(page, standIn);
  await openPanel(page, APP_URL);
  await toggle(page).click();
  // The token answers the page's request for one, as the phone shell's would.
  await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("register");
  // Sent after the register call has been seen. A token emitted earlier could find no listener and
  // be lost, and the toggle would never come on.
  await emitBridge(page, "registration", { value: token });
  await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
}

test.describe("app build on a phone shell", () => {
  test("Android without the push capability, and no bridge at all: the toggle stays hidden", async ({
    page,
    standIn,
  }) => {
    const pushCalls = collect(page, "/api/motoboy/push/");
    // First half: no bridge is installed at all, and the app build must then make no push request
    // whatever.
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    await page.waitForTimeout(500);
    await expect(toggle(page)).toBeHidden();
    expect(pushCalls).toEqual([]);

    // Second half: a shell exists but says that it lacks the push capability. The panel is opened
    // again so that the page starts with the bridge in place.
    await installFakeBridge(page, { platform: "android", pushCapability: false });
    await openPanel(page, APP_URL);
    await page.waitForTimeout(500);
    await expect(toggle(page)).toBeHidden();
    // Narrower than the check above: with a shell present, what matters is that nothing was
    // registered, so other push requests are allowed.
    expect(pushCalls.filter((call) => call.includes("subscribe"))).toEqual([]);
  });

  test("Android: channel before register, a token registered once, offers heard and tapped; 503 then online; disable kept on a failed removal", async ({
    page,
    standIn,
  }) => {
    await installFakeBridge(page, { platform: "android" });
    await courierOnDeviceApp(page, standIn);
    // Counts the registrations sent to the backend from here on, which lets the repeated token
    // below be checked as a single send.
    const subscribes = collect(page, "/api/motoboy/push/subscribe");
    await openPanel(page, APP_URL);
    await expect(toggle(page)).toBeVisible();
    await toggle(page).click();
    await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("register");
    const ops = (await bridgeCalls(page)).map((call) => call.op);
    // Order matters on Android, where a notification for a channel that does not exist is not
    // shown. Were the token registered first, an early offer could be lost.
    expect(ops.indexOf("createChannel")).toBeLessThan(ops.indexOf("register"));
    const channel = (await bridgeCalls(page)).find((call) => call.op === "createChannel")?.arg;
    expect(channel).toMatchObject({ id: "quor-delivery-offers", name: "Ofertas de corrida", importance: 5 });

    // The shell may report the same token more than once. The second event must cause no second
    // request, which the length of 1 below checks.
    await emitBridge(page, "registration", { value: "tok-android-1" });
    await emitBridge(page, "registration", { value: "tok-android-1" });
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
    expect(subscribes).toHaveLength(1);
    const records = await pushRecords(standIn, APP_URL);
    expect(records.registrations).toMatchObject([{ kind: "native", platform: "android", token: "tok-android-1" }]);
    // The installation id is made for this device: the "native-" prefix followed by a UUID's 36
    // characters. It goes out again with the removal in a later test.
    expect(records.registrations[0].installationId).toMatch(/^native-[0-9a-f-]{36}$/);

    // An arrived notification is checked against the queue.
    const deliveryId = await offer(standIn, APP_URL);
    // The notification is a hint with an id, and the sentence below depends on the ride really
    // being in the courier's queue.
    await emitBridge(page, "pushNotificationReceived", { title: "Nova corrida", data: { deliveryId } });
    await expect(toast(page)).toHaveText("Nova corrida disponível na sua fila.");
    // A tap: acknowledged once.
    await emitBridge(page, "pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { data: { deliveryId, offerId: "ofr-tap" } },
    });
    await expect.poll(async () => (await pushRecords(standIn, APP_URL)).acks.length).toBe(1);

    // A new token while the backend does not answer: pending, then sent when the page is online again.
    await standIn.fault({ path: "/api/motoboy/push/subscribe", kind: "error", status: 503, count: 1 }, APP_URL);
    await emitBridge(page, "registration", { value: "tok-android-2" });
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Atualizando avisos...");
    await page.locator("#courier-context").scrollIntoViewIfNeeded();
    await shot(page, "app-toggle-pending");
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, "app-toggle-pending-dark");
    await page.emulateMedia({ colorScheme: "light" });
    // The browser was never really offline; the bare event is enough to make the page send what it
    // holds.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
    // One entry in the list means that the second token replaced the first. With both kept, the
    // phone would be registered twice.
    await expect
      .poll(async () => (await pushRecords(standIn, APP_URL)).registrations.map((each) => each.token))
      .toEqual(["tok-android-2"]);

    // Switching off while the removal gets no good answer keeps alerts on.
    await standIn.fault({ path: "/api/motoboy/push/unsubscribe", kind: "error", status: 503, count: 1 }, APP_URL);
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "true");
    await expect(detail(page)).not.toHaveText("Avisos desativados neste aparelho.");
    expect((await pushRecords(standIn, APP_URL)).registrations).toHaveLength(1);
    await toggle(page).click();
    await expect(detail(page)).toHaveText("Avisos desativados neste aparelho.");
    expect((await pushRecords(standIn, APP_URL)).registrations).toHaveLength(0);
  });

  test("Android: a send left waiting reads Confirmando after a reload, a renewal left waiting Atualizando; each line goes once confirmed", async ({
    page,
    standIn,
  }) => {
    const label = page.locator("#courier-push-toggle-label");
    await installFakeBridge(page, { platform: "android" });
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    // Set before the press, so that the very first registration fails. With no confirmed one
    // before it, the label says "Confirmando", not "Atualizando".
    await standIn.fault({ path: "/api/motoboy/push/subscribe", kind: "error", status: 503, count: 1 }, APP_URL);
    await toggle(page).click();
    await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("register");
    await emitBridge(page, "registration", { value: "tok-android-1" });
    await expect(label).toHaveText("Confirmando avisos...");

    // The panel start clears the press's sentence: the waiting line is the state's own.
    await page.reload();
    await expect(page.locator("#panel-courier-name")).toHaveText("João");
    await expect(detail(page)).toHaveText("Confirmando os avisos neste aparelho...");
    await expect(label).toHaveText("Confirmando avisos...");
    await expect(toggle(page)).toHaveAttribute("title", "Aguardando a confirmação dos avisos neste aparelho");
    // While the confirmation is awaited a press has nothing sensible to do, so the toggle is
    // locked.
    await expect(toggle(page)).toBeDisabled();
    // After the reload the page asks the shell for a token again by itself; no press happened.
    await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("register");
    // The same token as before the reload. It still has to be sent, as the backend never accepted
    // it, and the single fault has been spent by now.
    await emitBridge(page, "registration", { value: "tok-android-1" });
    await expect(label).toHaveText("Avisos ativos");
    await expect(detail(page)).toBeHidden();

    // The same failure with a confirmed registration already in place: this is a renewal, so both
    // lines now say "Atualizando".
    await standIn.fault({ path: "/api/motoboy/push/subscribe", kind: "error", status: 503, count: 1 }, APP_URL);
    await emitBridge(page, "registration", { value: "tok-android-2" });
    await expect(detail(page)).toHaveText("Atualizando os avisos neste aparelho...");
    await expect(label).toHaveText("Atualizando avisos...");
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(label).toHaveText("Avisos ativos");
    await expect(detail(page)).toBeHidden();
    // Once the online event has resent it, the renewed token stands alone in the backend.
    expect((await pushRecords(standIn, APP_URL)).registrations.map((each) => each.token)).toEqual(["tok-android-2"]);
  });

  test("Android: switched off after a restore that made no registration, the stored token is removed", async ({
    page,
    standIn,
  }) => {
    await androidAlertsOn(page, standIn, "tok-android-1");
    // Kept for its installation id, which the removal request must repeat at the end.
    const [registered] = (await pushRecords(standIn, APP_URL)).registrations;

    // The shell's register fails on the next visit: the silent restore ends without a registration.
    await installFakeBridge(page, { platform: "android", registerFails: true });
    await page.reload();
    await expect(page.locator("#panel-courier-name")).toHaveText("João");
    await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("register");
    // The failed restore does not turn the toggle off: the earlier registration still exists in
    // the backend, so alerts do still arrive.
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
    // Raw bodies of the removal requests. They are compared in full, so a missing field or a
    // second request fails the test.
    const removals: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/motoboy/push/unsubscribe")) removals.push(request.postData() ?? "");
    });
    await toggle(page).click();
    await expect(detail(page)).toHaveText("Avisos desativados neste aparelho.");
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
    // No token was delivered on this visit, so the one sent here can come just from what the page
    // stored on the earlier visit.
    expect(removals.map((body) => JSON.parse(body))).toEqual([
      { token: "tok-android-1", platform: "android", installationId: registered.installationId },
    ]);
    expect((await pushRecords(standIn, APP_URL)).registrations).toEqual([]);
  });

  test("iPhone: the permission asked, the registration restored silently after a reload", async ({ page, standIn }) => {
    await installFakeBridge(page, { platform: "ios", permission: "prompt" });
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    await toggle(page).click();
    await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("register");
    const ops = (await bridgeCalls(page)).map((call) => call.op);
    // The shell's permission starts as "prompt", so the press has to ask for it. Notification
    // channels are an Android notion, hence none is created here.
    expect(ops).toContain("requestPermissions");
    expect(ops).not.toContain("createChannel");
    await emitBridge(page, "registration", { value: "tok-ios-1" });
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
    await page.locator("#courier-context").scrollIntoViewIfNeeded();
    await shot(page, "app-iphone-on");
    await expectAccessible(page);

    await page.reload();
    await expect(page.locator("#panel-courier-name")).toHaveText("João");
    await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("register");
    // The call log starts anew with each page load, so the request made before the reload is not
    // in it. A restore without a press must not bring up the system's permission prompt.
    expect((await bridgeCalls(page)).map((call) => call.op)).not.toContain("requestPermissions");
    await emitBridge(page, "registration", { value: "tok-ios-1" });
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
  });
});

// A shell gone silent: once a call's time is up the page goes on with the answer of its road (the
// toggle back with its sentence, or no toggle without the capability), and a late answer changes nothing.
test.describe("app build, a shell that stops answering", () => {
  // The two sentences tell apart a permission that was not obtained from a permission that is
  // there while another step failed.
  const NATIVE_FAILED = "Ative os avisos do Tavo Morvela nas configurações do aparelho.";
  const BLOCKED = "Os avisos estão bloqueados nas configurações do aparelho.";
  // `waits`: each silent call's time, in the order they are made.
  for (const row of [
    { silent: ["requestPermissions"], waits: [60_000], platform: "ios", permission: "prompt", text: BLOCKED },
    // Unanswered, the check reads as not known and the prompt is asked all the same: its minute is kept.
    {
      silent: ["checkPermissions", "requestPermissions"],
      waits: [10_000, 60_000],
      platform: "ios",
      permission: "prompt",
      text: BLOCKED,
    },
    { silent: ["addListener"], waits: [10_000], platform: "ios", permission: "granted", text: NATIVE_FAILED },
    { silent: ["createChannel"], waits: [10_000], platform: "android", permission: "granted", text: NATIVE_FAILED },
    { silent: ["register"], waits: [10_000], platform: "android", permission: "granted", text: NATIVE_FAILED },
  ] as const) {
    test(`${row.silent.join(" and ")} without an answer: the toggle comes back with its sentence`, async ({
      page,
      standIn,
    }) => {
      // Installed before the page loads, so that the page's timers are made on this clock and a
      // minute's wait can be skipped. The clock still runs by itself between the jumps.
      await page.clock.install();
      await installFakeBridge(page, { platform: row.platform, permission: row.permission, silent: [...row.silent] });
      await courierOnDeviceApp(page, standIn);
      const subscribes = collect(page, "/api/motoboy/push/subscribe");
      await openPanel(page, APP_URL);
      await toggle(page).click();
      await expect(detail(page)).toHaveText("Preparando avisos...");
      for (const [index, op] of row.silent.entries()) {
        // The call has to be made before the clock is moved; otherwise its timer would not exist
        // yet and the jump would be wasted.
        await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain(op);
        const wait = row.waits[index];
        // A silent call that is not the last one is simply timed out, and the page goes on to the
        // next. In the second row the check uses up 10 000 ms, and then the prompt starts its own
        // 60 000 ms.
        if (index < row.silent.length - 1) {
          await page.clock.fastForward(wait);
          continue;
        }
        // Closes in on the limit from both sides. For a wait of 10 000 ms, the page must still be
        // preparing after 9 000 and give up after 1 000 more. The second of margin also absorbs
        // the real time that passes meanwhile.
        await page.clock.fastForward(wait - 1_000);
        await expect(detail(page)).toHaveText("Preparando avisos...");
        await page.clock.fastForward(1_000);
      }
      await expect(detail(page)).toHaveText(row.text);
      await expect(toggle(page)).toBeEnabled();
      await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisar sobre corridas");

      // Lets the silent calls answer at last, long after the page gave up on them.
      await releaseBridge(page);
      // A listener handle that comes late is given back at once.
      if (row.silent[0] === "addListener")
        await expect
          .poll(async () => (await bridgeCalls(page)).filter((call) => call.op === "removeListener").length)
          .toBe(1);
      // No listener is left to hear the token, so a late registration cannot switch on alerts that
      // the courier was told had failed.
      expect(await emitBridge(page, "registration", { value: "tok-late" })).toBe(0);
      await page.waitForTimeout(300);
      await expect(detail(page)).toHaveText(row.text);
      await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisar sobre corridas");
      // Covers the whole test: neither the attempt nor the late answers sent a registration to the
      // backend.
      expect(subscribes).toEqual([]);
    });
  }

  test("Android whose push capability never answers: after 10 s it counts as absent, the late answer changes nothing, the next check asks again", async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    await installFakeBridge(page, { platform: "android", silent: ["getPushCapability"] });
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    // Counts how often the page asked so far. Read on each poll and compared again at the end to
    // show a new question.
    const asked = async () => (await bridgeCalls(page)).filter((call) => call.op === "getPushCapability").length;
    // As above, the question must be out before the clock jumps past its limit.
    await expect.poll(asked).toBeGreaterThan(0);
    const before = await asked();
    // At ten seconds the call counts as answered with no. The release right after it brings the
    // real answer too late to show the toggle.
    await page.clock.fastForward(10_000);
    await releaseBridge(page);
    await page.waitForTimeout(300);
    await expect(toggle(page)).toBeHidden();

    // As on an APK without the capability: asked again a minute later, and shown once it says yes.
    await page.clock.fastForward(60_000);
    // The minute alone does not bring the toggle up in this test; the refresh makes the page check
    // again, and the released shell now answers.
    await page.locator("#courier-status-refresh").click();
    await expect(toggle(page)).toBeVisible();
    expect(await asked()).toBeGreaterThan(before);
  });

  test("a permission check without an answer counts as not known: the permission is asked and alerts come on", async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    // Just the check is silent; the request for permission answers normally, so the flow can run
    // to its end.
    await installFakeBridge(page, { platform: "android", silent: ["checkPermissions"] });
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    await toggle(page).click();
    await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("checkPermissions");
    // Past the check's limit. Treating silence as a refusal would stop here with the blocked
    // sentence, while "not known" leads on to the request.
    await page.clock.fastForward(10_000);
    await expect.poll(async () => (await bridgeCalls(page)).map((call) => call.op)).toContain("register");
    expect((await bridgeCalls(page)).map((call) => call.op)).toContain("requestPermissions");
    await emitBridge(page, "registration", { value: "tok-android-1" });
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisos ativos");
  });
});

/**
 * courierAt bound to the app build and to João. As a function declaration it is hoisted, so the
 * helper and tests above may call it.
 */
async function courierOnDeviceApp(page: Page, standIn: StandInControl): Promise<void> {
  await courierAt(page, standIn, APP_URL, JOAO);
}

test.describe("opened offers", () => {
  // `where` decides how the ride is prepared before the address is opened, and `line` is the
  // sentence for the place where the check then finds it.
  for (const row of [
    { where: "available", line: "Nova corrida disponível na sua fila." },
    { where: "active", line: "Essa corrida já está no seu acompanhamento." },
    { where: "others", line: "Essa oferta mudou de fila. Confira as outras corridas." },
    { where: "nowhere", line: "Essa oferta não está mais disponível. A fila foi atualizada." },
  ]) {
    test(`?pushDeliveryId for a ride ${row.where}: checked, acknowledged once, the address cleaned`, async ({
      page,
      standIn,
    }) => {
      await courierOnDeviceApp(page, standIn);
      // His position is known before the offer, so a near ride is one of his available ones.
      await openPanel(page, APP_URL);
      // Stays as it is for "nowhere": an id that the backend does not know, so both the check and
      // the acknowledgement miss.
      let deliveryId = "dlv_que_nao_existe";
      if (row.where !== "nowhere") {
        // A far ride falls outside the courier's own available ones, which puts it among the
        // others.
        const made = (await standIn.call(APP_URL, "/api/local/motoboy/ofertas", {
          body: { count: 1, payment: "cash", far: row.where === "others" },
        })) as { deliveries: Array<{ id: string }> };
        deliveryId = made.deliveries[0].id;
      }
      // The same near ride, already accepted by João himself, so that it is found among his
      // running rides.
      if (row.where === "active")
        await standIn.call(APP_URL, `/api/local/motoboy/entregas/${deliveryId}`, {
          body: { status: "accepted", courierId: JOAO },
        });
      // A full navigation, as when a notification opens the app from cold: the offer comes in
      // through the address and no event from the shell is involved.
      await page.goto(`${APP_URL}/motoboy/?pushDeliveryId=${deliveryId}&pushOfferId=ofr-9#corridas`);
      await expect(page.locator("#panel-courier-name")).toHaveText("João");
      await expect(detail(page)).toHaveText(row.line);
      // The parameters are removed once taken over, so that a reload or a shared address does not
      // open the offer again.
      await expect.poll(() => new URL(page.url()).search).toBe("");
      const acks = (await pushRecords(standIn, APP_URL)).acks;
      // The backend records an acknowledgement for a ride it knows. For "nowhere" it refuses, so
      // its list stays empty.
      expect(acks.map((ack) => ack.deliveryId)).toEqual(row.where === "nowhere" ? [] : [deliveryId]);
      // A refused acknowledgement (404) is dropped, never retried.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("quor-courier-push-open-queue"))).toBe("[]");
      // Checked on one row: after a reload the offer is not announced again and the count of
      // acknowledgements stays at 1.
      if (row.where === "available") {
        await page.locator("#courier-context").scrollIntoViewIfNeeded();
        await shot(page, "opened-offer-detail");
        await page.reload();
        await expect(page.locator("#panel-courier-name")).toHaveText("João");
        await page.waitForTimeout(500);
        await expect(detail(page)).toBeHidden();
        expect((await pushRecords(standIn, APP_URL)).acks).toHaveLength(1);
      }
    });
  }

  test("a check overtaken by a realtime reload is completed by that reload, never told as failed; told so when that reload fails", async ({
    page,
    standIn,
  }) => {
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    const deliveryId = await offer(standIn, APP_URL);
    // Records each text that the line takes on. A failure sentence shown for an instant between
    // two others would escape polled assertions but stays in this list.
    await page.evaluate(() => {
      const win = window as unknown as { lines: string[] };
      win.lines = [];
      const line = document.getElementById("courier-push-detail")!;
      new MutationObserver(() => win.lines.push(line.textContent ?? "")).observe(line, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    // The worker's message of an offer (deduplicated by the page for two minutes, so once per id).
    const signal = (id: string) =>
      page.evaluate(
        (offered) =>
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent("message", { data: { type: "quor-delivery-offer", deliveryId: offered } }),
          ),
        id,
      );
    // Panel reads are held: the check's read answers first, the realtime one after it.
    const held: Route[] = [];
    // Matches the exact path whatever the query. It is kept in a constant because unroute needs
    // the same function that was given to route.
    const panelRead = (url: URL) => url.pathname === "/api/motoboy/painel";
    await page.route(panelRead, (route) => void held.push(route));
    await signal(deliveryId);
    await expect(detail(page)).toHaveText("Conferindo a oferta na sua fila...");
    // The check's own read is now held as `held[0]`. It must be in before the realtime event goes
    // out, or the two reads could change places.
    await expect.poll(() => held.length).toBe(1);
    // A realtime event on João's channel makes the page load its panel again while the check's
    // read is still open; that second read becomes `held[1]`.
    await standIn.call(APP_URL, "/api/local/realtime/publish", {
      body: { channel: `courier:${JOAO}`, type: "order.created", detail: {} },
    });
    await expect.poll(() => held.length).toBe(2);
    // Matched by the request object, since both reads share one path. Awaiting it makes sure that
    // the older answer has arrived before the line is checked.
    const overtaken = page.waitForResponse((response) => response.request() === held[0].request());
    await held[0].continue();
    await overtaken;
    // The answer of the overtaken read settles nothing: the line keeps checking until the newer
    // read is in.
    await expect(detail(page)).toHaveText("Conferindo a oferta na sua fila...");
    await held[1].continue();
    await expect(detail(page)).toHaveText("Nova corrida disponível na sua fila.");
    await expect(toast(page)).toHaveText("Nova corrida disponível na sua fila.");
    const lines = await page.evaluate(() => (window as unknown as { lines: string[] }).lines);
    expect(lines).not.toContain(CHECK_FAILED);

    // A read that fails on its own still says so.
    await page.unroute(panelRead);
    // A single failed read, with no other load under way to take its place.
    await standIn.fault({ path: "/api/motoboy/painel", kind: "error", status: 503, count: 1 }, APP_URL);
    // A fresh id, because the page ignores a repeated one for two minutes. The read fails before
    // the ride could be looked up, so the id need not exist.
    await signal("dlv_outra");
    await expect(detail(page)).toHaveText(CHECK_FAILED);

    // A read overtaken by a reload that then gets no answer is told as failed, not left checking.
    held.length = 0;
    await page.route(panelRead, (route) => void held.push(route));
    await signal("dlv_terceira");
    await expect(detail(page)).toHaveText("Conferindo a oferta na sua fila...");
    await expect.poll(() => held.length).toBe(1);
    await standIn.call(APP_URL, "/api/local/realtime/publish", {
      body: { channel: `courier:${JOAO}`, type: "order.created", detail: {} },
    });
    await expect.poll(() => held.length).toBe(2);
    // The newer read dies first, then the older one gets its answer. Neither may complete the
    // check, and the line must end on the failure instead of staying on "Conferindo".
    await held[1].abort("failed");
    await held[0].continue();
    await expect(detail(page)).toHaveText(CHECK_FAILED);
  });

  test("an acknowledgement answered 503 stays queued and goes when the page is visible again", async ({
    page,
    standIn,
  }) => {
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    const deliveryId = await offer(standIn, APP_URL);
    // Far more failures than the page is expected to cause, so that no retry gets through before
    // the faults are deleted below.
    await standIn.fault({ path: "/api/motoboy/push/open", kind: "error", status: 503, count: 50 }, APP_URL);
    await page.goto(`${APP_URL}/motoboy/?pushDeliveryId=${deliveryId}`);
    // The check of the ride and its acknowledgement are separate: the courier gets the answer
    // although the acknowledgement fails.
    await expect(detail(page)).toHaveText("Nova corrida disponível na sua fila.");
    // The unsent acknowledgement is kept in localStorage, so it would also outlive a reload.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("quor-courier-push-open-queue") ?? "[]").length))
      .toBe(1);
    expect((await pushRecords(standIn, APP_URL)).acks).toHaveLength(0);
    // The backend recovers, but that alone tells the page nothing; the change of visibility below
    // is what triggers the sending.
    await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(async () => (await pushRecords(standIn, APP_URL)).acks.length).toBe(1);
    // The entry leaves the queue after the accepted send; kept there, it would be sent again on
    // the next return to the page.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("quor-courier-push-open-queue"))).toBe("[]");
  });

  test("after entering homologation, the production registration's offers and taps are dropped", async ({
    page,
    standIn,
  }) => {
    await androidAlertsOn(page, standIn, "tok-prod");
    await courierControl(standIn, JOAO, { homologation: true });
    await page.locator("#courier-status-refresh").click();
    await page.getByRole("button", { name: "Entrar em homologação" }).click();
    await expect(page.locator("#panel")).toBeVisible();
    // The registration belongs to production, so the toggle reads as off in the other environment
    // although the shell still has it.
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
    // A production offer, which the production registration's listeners still hear from the shell.
    const deliveryId = await offer(standIn, APP_URL);
    // Lets panel loads caused by the new offer itself finish before the counting starts, so that
    // those counted after it can be blamed on the two events.
    await page.waitForTimeout(300);
    const panelLoads = collect(page, "/api/motoboy/painel");
    await emitBridge(page, "pushNotificationReceived", { title: "Nova corrida", data: { deliveryId } });
    await emitBridge(page, "pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { data: { deliveryId, offerId: "ofr-prod" } },
    });
    await page.waitForTimeout(1000);
    // Checking an offer reads the panel, so an empty list shows that neither event started a
    // check.
    expect(panelLoads).toEqual([]);
    await expect(toast(page)).not.toHaveText("Nova corrida disponível na sua fila.");
    expect((await pushRecords(standIn, APP_URL)).acks).toEqual([]);
  });

  test("alerts switched on for João read as off for another courier on the device", async ({ page, standIn }) => {
    await androidAlertsOn(page, standIn, "tok-shared");
    const other = await newCourier(standIn, "complete", "Rafa Teixeira");
    await page.evaluate(
      (session) => {
        const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
        // The second courier is added beside João on the same device, so whatever the page stored
        // for João's alerts is still there when Rafa's panel opens.
        book.motoboy.push({ accountId: session.id, token: session.token, label: "rafa", lastUsed: Date.now() });
        book.active.motoboy = session.id;
        localStorage.setItem("quor-accounts", JSON.stringify(book));
      },
      { id: other.courier.id, token: other.session.token },
    );
    // Sent outside the page, with Rafa's token given by hand.
    await page.request.post(`${APP_URL}/api/legal/aceite`, {
      headers: { "x-quor-session": other.session.token },
      data: { docTypes: ["termos-entregador", "privacidade"] },
    });
    await page.goto(`${APP_URL}/motoboy/`);
    await expect(page.locator("#panel-courier-name")).toHaveText("Rafa");
    await expect(toggle(page)).toBeVisible();
    // A state kept per device alone would show João's alerts as Rafa's. It must be tied to the
    // courier.
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator("#courier-push-toggle-label")).toHaveText("Avisar sobre corridas");
  });
});

/** Logs every tone started and every vibration asked; the reader gives the log so far. */
async function recordSound(page: Page): Promise<() => Promise<string[]>> {
  // Runs before the page's scripts on each load, so the log starts empty in every document. Call
  // recordSound before the first navigation, or the reader finds no log.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as Record<string, unknown>).__sound = log;
    Object.defineProperty(navigator, "vibrate", {
      value: (pattern: unknown) => {
        log.push(`vibrate ${JSON.stringify(pattern)}`);
        return true;
      },
    });
    const Real = AudioContext;
    const proto = Real.prototype;
    const create = proto.createOscillator;
    // Assigned on AudioContext's own prototype, where it shadows the inherited method. Contexts
    // created later, including those of subclasses, hand out oscillators that log themselves.
    proto.createOscillator = function (this: AudioContext) {
      const oscillator = create.call(this);
      const start = oscillator.start.bind(oscillator);
      // The frequency is read at the moment of starting, after the page has set it. The real start
      // still runs, so the page's sound behaves as before.
      oscillator.start = (when?: number) => {
        log.push(`tone ${oscillator.frequency.value}`);
        start(when);
      };
      return oscillator;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __sound: string[] }).__sound.slice());
}

/**
 * Counts the tones in the whole log so far, not since the last call.
 */
const tones = async (log: () => Promise<string[]>) => (await log()).filter((line) => line.startsWith("tone")).length;

/** A new ride is offered and heard: the vibration and the two tones. */
async function rideHeard(page: Page, standIn: StandInControl, log: () => Promise<string[]>): Promise<void> {
  // Expects a panel without rides and a log without tones: the texts and numbers below are totals,
  // so a ride or a tone from before would break them.
  await offer(standIn, APP_URL);
  await expect(page.locator("#rides-count")).toHaveText("1 corrida");
  await expect.poll(log).toContain("vibrate [200,100,200]");
  await expect.poll(() => tones(log)).toBe(2);
}

test.describe("new-ride sound", () => {
  test("on: two tones and the vibration; off: silent; on again plays once", async ({ page, standIn }) => {
    const log = await recordSound(page);
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    const sound = page.locator("#courier-offer-sound");
    await expect(sound).toHaveAttribute("aria-pressed", "true");
    await page.locator("#courier-context").scrollIntoViewIfNeeded();
    await shot(page, "sound-button");
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, "sound-button-dark");
    await page.emulateMedia({ colorScheme: "light" });
    // A harmless click, needed because browsers keep audio suspended until the user has acted on
    // the page.
    await page.locator("#panel-courier-name").click();

    await offer(standIn, APP_URL);
    await expect.poll(log).toContain("vibrate [200,100,200]");
    await expect.poll(() => tones(log)).toBe(2);

    await sound.click();
    await expect(toast(page)).toHaveText("Som e vibração desligados.");
    await expect(sound).toHaveAttribute("aria-pressed", "false");
    // The log's length with the sound off. The next offer must show up in the count of rides and
    // add nothing here.
    const before = (await log()).length;
    await offer(standIn, APP_URL);
    await expect(page.locator("#rides-count")).toHaveText("2 corridas");
    // The ride is already on screen; this leaves time for a sound that should not come.
    await page.waitForTimeout(300);
    expect((await log()).length).toBe(before);

    await sound.click();
    await expect(toast(page)).toHaveText("Som e vibração ligados para novas corridas.");
    // Switching on plays the signal once as a sample: one vibration and two tones make three
    // lines. If `before` is 3, the log must end at 6.
    await expect.poll(async () => (await log()).length).toBe(before + 3);
  });

  test("a phone whose audio starts only as a touch ends: the first touch still unlocks the tones", async ({
    page,
    standIn,
  }) => {
    const log = await recordSound(page);
    // As on an iPhone: a context stays suspended unless it is resumed inside the release of a touch.
    await page.addInitScript(() => {
      const releases = new Set(["pointerup", "touchend", "click"]);
      // `window.event` is the event being handled right now and is undefined outside a handler, so
      // a resume made later, after an awaited load for instance, does not count.
      const inRelease = () => releases.has(window.event?.type ?? "");
      const Real = AudioContext;
      // Extends whichever AudioContext is current. It works with the sound log in either order of
      // the two init scripts, because the patched createOscillator is inherited or patched onto
      // this class.
      window.AudioContext = class extends Real {
        /**
         * A context created inside a release counts as started from the beginning; any other
         * reports "suspended" until it is resumed in one.
         */
        #started = inRelease();
        override get state(): AudioContextState {
          return this.#started ? super.state : "suspended";
        }
        /**
         * Outside a release the real resume still runs, but the reported state stays "suspended",
         * so code that trusts the call without the right event gets no tones.
         */
        override resume(): Promise<void> {
          if (inRelease()) this.#started = true;
          return super.resume();
        }
      };
    });
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    // A single click stands for the first touch. It includes the press and the release, and the
    // page has to unlock its audio in the latter.
    await page.locator("#panel-courier-name").click();
    await rideHeard(page, standIn, log);
  });

  test("two tabs: the sound switched off in one shows off in the other, whose press switches it on", async ({
    page,
    context,
    standIn,
  }) => {
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    const other = await context.newPage();
    // The tabs share one context and its storage, so the sign-in done for the first also serves
    // the second.
    await openPanel(other, APP_URL);
    const sound = page.locator("#courier-offer-sound");
    const otherSound = other.locator("#courier-offer-sound");
    await sound.click();
    await expect(toast(page)).toHaveText("Som e vibração desligados.");
    // The second tab was neither reloaded nor touched; it has to follow the change made in the
    // first.
    await expect(otherSound).toHaveAttribute("aria-pressed", "false");
    await expect(otherSound.locator("use")).toHaveAttribute("href", /volume-x/);
    // Had the second tab kept its old state, this press would switch the sound off again instead
    // of on.
    await otherSound.click();
    await expect(toast(other)).toHaveText("Som e vibração ligados para novas corridas.");
    await expect(sound).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("new-ride sound, its code cut", () => {
  // The service worker would serve the sound's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a sound press whose code cannot come says so and keeps the setting; the next press flips it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Blocked before the panel opens, so the code for the tones cannot have been fetched earlier.
    // The returned function lifts the block.
    const unblock = await blockCode(page, "**/assets/offer-tones-*.js");
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    const sound = page.locator("#courier-offer-sound");
    await sound.click();
    await expect(toast(page)).toHaveText("Não foi possível mudar o som. Tente novamente.");
    // The setting must not flip when the press could not be carried out, or the button would claim
    // a state that the page never took on.
    await expect(sound).toHaveAttribute("aria-pressed", "true");
    await unblock();
    await sound.click();
    await expect(toast(page)).toHaveText("Som e vibração desligados.");
    await expect(sound).toHaveAttribute("aria-pressed", "false");
  });

  test("a first touch whose sound code does not come: a later touch unlocks the tones", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    const log = await recordSound(page);
    await courierOnDeviceApp(page, standIn);
    await openPanel(page, APP_URL);
    // Placed after the panel has opened and before the first touch, the moment at which the tones'
    // code is fetched.
    const unblock = await blockCode(page, "**/assets/offer-tones-*.js");
    await page.locator("#panel-courier-name").click();
    // Lets the first touch's load fail completely before the block is lifted; otherwise it might
    // still succeed and the test would not cover a failure.
    await page.waitForTimeout(300);
    await unblock();
    // The failed load must not be remembered as final: this touch has to fetch the code again and
    // unlock the audio.
    await page.locator("#panel-courier-name").click();
    await rideHeard(page, standIn, log);
  });
});

test("storeless: the first panel without work is the baseline, so the first ride is heard", async ({
  page,
  standIn,
}) => {
  const log = await recordSound(page);
  // Without a store the panel shows a next step instead of work. It still counts as the first
  // look, and a ride that appears later is new against it.
  await courierControl(standIn, JOAO, { stores: [] });
  await courierOnDeviceApp(page, standIn);
  await openPanel(page, APP_URL);
  await expect(page.locator("#next-step")).toBeVisible();
  await offer(standIn, APP_URL);
  await expect(page.locator("#rides-count")).toHaveText("1 corrida");
  // Just the vibrations are compared, since nothing is touched in this test and tones need an
  // unlocked audio context. The exact list also rules out a second signal for the same ride.
  await expect
    .poll(async () => (await log()).filter((line) => line.startsWith("vibrate")))
    .toEqual(["vibrate [200,100,200]"]);
});

test.describe("desktop", () => {
  // Overrides the phone's viewport set for the file; the other phone settings stay in force.
  test.use({ viewport: { width: 1280, height: 900 } });
  test("the toggle and its detail on a wide screen, light and dark", async ({ page, standIn }) => {
    await androidAlertsOn(page, standIn, "tok-desk");
    // The press ended while the token was awaited; the confirmation replaces its waiting sentence.
    await expect(detail(page)).toHaveText("Avisos ativos. Você será avisado quando uma corrida elegível for liberada.");
    await shot(page, "desktop-on");
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, "desktop-on-dark");
  });
});

import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, test, type StandInControl } from "./fixtures.ts";
import {
  channelStatus,
  COURIER_PHONE,
  courierControl,
  courierOnDevice,
  courierState,
  geo,
  hold,
  panelRequests,
  releaseReadings,
  setGeoMode,
  setHidden,
  wrapGeolocation,
} from "./courier-helpers.ts";

const JOAO = "crr_demo_joao";
const CHANNEL = `courier:${JOAO}`;

test.use(COURIER_PHONE);

/** João's panel, settled: its socket open and the start's loads done. */
async function joaoLive(page: Page, standIn: StandInControl, address = "/motoboy/") {
  // The wrapper and the request log are set up before goto, so that the first reading and the
  // first loads are counted.
  await wrapGeolocation(page);
  await courierOnDevice(page, standIn, JOAO);
  const requests = panelRequests(page);
  await page.goto(address);
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  await expect.poll(async () => (await channelStatus(standIn, CHANNEL)).open).toBe(1);
  await page.waitForTimeout(400);
  return requests;
}

const publish = (standIn: StandInControl, type: string, channel: "courier" | "support" = "courier") =>
  courierControl(standIn, JOAO, { publish: { type, channel } });

/**
 * Creates one cash offer and returns it. Its id is what tests use to find the ride's card and its
 * addresses.
 */
const offerOne = async (standIn: StandInControl) =>
  (
    (await standIn.call(APP_URL, "/api/local/motoboy/ofertas", { body: { count: 1, payment: "cash" } })) as {
      deliveries: { id: string }[];
    }
  ).deliveries[0];

test("five delivery.changed while a load is held: exactly one more load", async ({ page, standIn }) => {
  await courierControl(standIn, JOAO, { status: "offline" });
  const requests = await joaoLive(page, standIn);
  const mark = requests.list.length;
  // A reload may go out with or without a query. Both forms are held, and the two held lists are
  // added up wherever a count matters.
  const panel = hold(page, "**/api/motoboy/painel?*");
  const plain = hold(page, "**/api/motoboy/painel");
  // Both routes must stand before the message is published, or its load could slip through and
  // finish at once.
  await Promise.all([panel.ready, plain.ready]);
  expect((await publish(standIn, "delivery.changed")).delivered).toBe(1);
  await expect.poll(() => panel.held.length + plain.held.length).toBe(1);
  // None of these five may start a request while the first is held, so the count since the mark
  // stays at 1.
  for (let index = 0; index < 5; index += 1) await publish(standIn, "delivery.changed");
  await page.waitForTimeout(300);
  expect(requests.since(mark)).toHaveLength(1);
  panel.release();
  plain.release();
  // One held load plus one for all five messages makes 2; a load per message would make 6. The
  // wait below leaves time for a third to show up.
  await expect.poll(() => requests.since(mark).length).toBe(2);
  await page.waitForTimeout(500);
  expect(requests.since(mark)).toHaveLength(2);
  // João is offline: no reading before these reloads.
  expect((await geo(page)).calls).toBe(1);
});

test("relays: an approval message on the courier channel changes nothing, relayed by support it reloads; courier.changed marks one load", async ({
  page,
  standIn,
}) => {
  const requests = await joaoLive(page, standIn);
  // joaoLive waits for the courier channel only. This test also publishes through support, so that
  // socket must be open too, and its opening's reload over, before the first mark.
  await expect.poll(async () => (await channelStatus(standIn, `support:motoboy:${JOAO}:`)).open).toBe(1);
  await page.waitForTimeout(300);
  let mark = requests.list.length;
  await publish(standIn, "courier.approval.changed");
  // A zero count means something only after a load had time to start.
  await page.waitForTimeout(500);
  expect(requests.since(mark)).toHaveLength(0);

  await publish(standIn, "courier.approval.changed", "support");
  await expect.poll(() => requests.since(mark).length).toBe(1);
  // This reload carries no realtime parameter, unlike the one for courier.changed below, which
  // names its message there.
  expect(new URL(requests.since(mark)[0].url()).searchParams.has("realtime")).toBe(false);

  mark = requests.list.length;
  await publish(standIn, "courier.changed", "support");
  await expect.poll(() => requests.since(mark).length).toBe(1);
  expect(new URL(requests.since(mark)[0].url()).searchParams.get("realtime")).toBe("courier.changed");
  await page.waitForTimeout(300);
  // The mark moves before each message, so each count starts from zero.
  mark = requests.list.length;
  await publish(standIn, "order.created");
  await expect.poll(() => requests.since(mark).length).toBe(1);
  expect(new URL(requests.since(mark)[0].url()).searchParams.has("realtime")).toBe(false);
});

test("a store change closes the old socket and connects with the new store; the new opening reloads", async ({
  page,
  standIn,
}) => {
  const requests = await joaoLive(page, standIn);
  const connects: Array<Record<string, string>> = [];
  // Both channels connect through the same address. The body tells them apart: one that mentions
  // support is left out, and the rest belong to the courier channel.
  page.on("request", (request) => {
    if (request.url().endsWith("/api/realtime/connect") && !request.postData()?.includes("support"))
      connects.push(request.headers());
  });
  // upgrades grows with every socket and never falls when one closes. One more upgrade with still
  // only one open therefore means that the old socket is gone.
  const before = (await channelStatus(standIn, CHANNEL)).upgrades;
  // The backend must have the new store before the message goes out, because the load it causes is
  // what brings the store to the page.
  await courierControl(standIn, JOAO, { stores: ["rst_acai_da_praia"] });
  const mark = requests.list.length;
  await publish(standIn, "courier.changed");
  await expect(page.locator("#restaurant-name")).toHaveText("Açaí da Praia");
  await expect.poll(() => connects.length).toBe(1);
  expect(connects[0]["x-quor-restaurant"]).toBe("rst_acai_da_praia");
  await expect.poll(async () => (await channelStatus(standIn, CHANNEL)).upgrades).toBe(before + 1);
  expect((await channelStatus(standIn, CHANNEL)).open).toBe(1);
  // The message's load, then the new opening's.
  await expect.poll(() => requests.since(mark).length).toBe(2);
  // Index 0 is the message's load and index 1 the one after the new opening, which must already
  // ask for the new store.
  expect(requests.since(mark)[1].headers()["x-quor-restaurant"]).toBe("rst_acai_da_praia");
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-restaurant"))).toBe("rst_acai_da_praia");
});

test("hidden, the socket closes; shown, one reading and exactly one access-recording load", async ({
  page,
  standIn,
}) => {
  const requests = await joaoLive(page, standIn);
  const support = `support:motoboy:${JOAO}:`;
  await setHidden(page, true);
  await expect.poll(async () => (await channelStatus(standIn, CHANNEL)).open).toBe(0);
  const readings = (await geo(page)).calls;
  const mark = requests.list.length;
  // The reading must be on hold before the page is shown, since showing it starts one at once.
  await setGeoMode(page, "hold");
  await setHidden(page, false);
  // The socket reopens during the reading: its reload waits for it.
  await expect.poll(async () => (await channelStatus(standIn, CHANNEL)).open).toBe(1);
  await expect.poll(async () => (await channelStatus(standIn, support)).open).toBe(1);
  await page.waitForTimeout(300);
  // Both sockets are open again and their reloads are due, yet nothing goes out while the reading
  // is pending.
  expect(requests.since(mark)).toHaveLength(0);
  await releaseReadings(page);
  await expect.poll(() => requests.since(mark).length).toBe(1);
  await page.waitForTimeout(600);
  // The method and path matter as much as the count: the return sends a single POST to the access
  // address, and the two openings add no plain load of their own.
  expect(requests.since(mark).map((request) => [request.method(), new URL(request.url()).pathname])).toEqual([
    ["POST", "/api/motoboy/painel/acesso"],
  ]);
  expect((await geo(page)).calls).toBe(readings + 1);
  const sent = new URL(requests.since(mark)[0].url()).searchParams;
  expect([sent.get("sharedLocation"), sent.get("lat")]).toEqual(["1", "-23.5578"]);
});

for (const status of [403, 503]) {
  test(`a connect answered ${status} leaves the page without a socket, also past 60 s; a focus tries again`, async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(new RegExp(`status of ${status}`));
    // Installed before goto, so that the page's own timers run on it and 61 seconds can pass
    // without real waiting.
    await page.clock.install();
    let refusals = 1;
    await page.route("**/api/realtime/connect", (route) => {
      // Only the courier channel's connect, whose body is exactly {}, is refused, and only once.
      // Support connects and the later retry go on to the backend.
      if (route.request().postData() !== "{}" || refusals <= 0) return route.continue();
      refusals -= 1;
      return route.fulfill({
        status,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "unavailable", message: "Indisponível." } }),
      });
    });
    await wrapGeolocation(page);
    await courierOnDevice(page, standIn, JOAO);
    // His store known from the start: one key all along.
    await page.evaluate(() => localStorage.setItem("quor-courier-restaurant", "rst_sabor_da_terra"));
    const connects: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/realtime/connect") && !request.postData()?.includes("support"))
        connects.push(request.url());
    });
    await page.goto("/motoboy/");
    await expect(page.locator("#panel-courier-name")).toHaveText("João");
    await expect.poll(() => connects.length).toBe(1);
    // runFor fires each timer that falls due on the way, so a retry planned for 60 seconds would
    // show up as a second connect.
    await page.clock.runFor(61_000);
    await page.waitForTimeout(300);
    expect(connects).toHaveLength(1);
    expect((await channelStatus(standIn, CHANNEL)).open).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect.poll(async () => (await channelStatus(standIn, CHANNEL)).open).toBe(1);
    // The refused connect and the one after the focus.
    expect(connects).toHaveLength(2);
  });
}

test("back online or in focus: an accept left unsettled is checked again and the earnings read again; hidden, neither", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|status of 50\d/);
  await joaoLive(page, standIn);
  const earnings: string[] = [];
  const rereads: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path === "/api/motoboy/ganhos") earnings.push(path);
    if (request.method() === "GET" && path.startsWith("/api/motoboy/entregas/")) rereads.push(path);
  });
  // Fires the bare event on the window; the network and the real focus stay as they are. The wait
  // lets the requests it starts reach the lists.
  const returns = async (event: "online" | "focus") => {
    await page.evaluate((name) => window.dispatchEvent(new Event(name)), event);
    await page.waitForTimeout(400);
  };
  await setHidden(page, true);
  await returns("online");
  await returns("focus");
  expect(earnings).toEqual([]);
  await setHidden(page, false);
  // Lets the requests that becoming visible may start finish before any count is marked.
  await page.waitForTimeout(600);

  // The accept's answer and its re-read both fail: the ride waits, unsettled.
  const ride = await offerOne(standIn);
  const accept = page.locator(`[data-ride-id="${ride.id}"] [data-ride-accept]`);
  // Each fault answers one request only: the accept gets a 503 and the re-read after it a 500. The
  // next re-read reaches the backend.
  await standIn.fault({ path: `/api/motoboy/entregas/${ride.id}/accept`, kind: "error", status: 503, count: 1 });
  await standIn.fault({
    path: `/api/motoboy/entregas/${ride.id}`,
    method: "GET",
    kind: "error",
    status: 500,
    count: 1,
  });
  await accept.click();
  // The button still says it is confirming, because the page has learned neither that the ride is
  // his nor that it is lost.
  await expect(accept).toHaveText("Confirmando...");
  await page.waitForTimeout(300);
  let mark = { earnings: earnings.length, rereads: rereads.length };
  await returns("online");
  await expect(page.locator("#message")).toHaveText("A corrida continua disponível. Tente aceitar novamente.");
  // One return causes one re-read, for this ride alone. It finds the offer still open, which
  // settles the accept.
  expect(rereads.slice(mark.rereads)).toEqual([`/api/motoboy/entregas/${ride.id}`]);
  expect(earnings).toHaveLength(mark.earnings + 1);

  mark = { earnings: earnings.length, rereads: rereads.length };
  await returns("focus");
  expect(earnings).toHaveLength(mark.earnings + 1);
  // With nothing left unsettled, a focus reads the earnings and asks for no ride.
  expect(rereads).toHaveLength(mark.rereads);
});

test("entering homologation re-keys the subscription: the old socket closes, the new one hears its channel", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 403/);
  const requests = await joaoLive(page, standIn);
  await courierControl(standIn, JOAO, { homologation: true });
  await page.locator("#courier-status-refresh").click();
  await expect(page.locator("#courier-environment-choice")).toBeVisible();
  await page.getByRole("button", { name: "Entrar em homologação" }).click();
  await expect(page.locator("#panel")).toBeVisible();
  // The environment becomes part of the channel's name, courier:crr_demo_joao:homologacao, so the
  // panel has to leave the plain channel for this one.
  await expect.poll(async () => (await channelStatus(standIn, `${CHANNEL}:homologacao`)).open).toBe(1);
  expect((await channelStatus(standIn, CHANNEL)).open).toBe(0);
  await page.waitForTimeout(400);
  const mark = requests.list.length;
  await publish(standIn, "dispatch.changed");
  await expect.poll(() => requests.since(mark).length).toBe(1);
  // A load caused by a message on the new channel must name the environment, or it would ask for
  // the ordinary panel.
  expect(requests.since(mark)[0].headers()["x-quor-courier-environment"]).toBe("homologacao");
});

test("ten minutes without events: no panel request; the manual point is sent as it is, never as shared", async ({
  page,
  standIn,
}) => {
  await page.clock.install();
  const requests = await joaoLive(page, standIn, "/motoboy/?lat=-23.5&lng=-46.6");
  const mark = requests.list.length;
  // Minute by minute, so that each heartbeat's pong arrives before the clock moves on.
  for (let minute = 0; minute < 10; minute += 1) {
    await page.clock.runFor(60_000);
    await page.waitForTimeout(500);
  }
  expect(requests.since(mark)).toHaveLength(0);
  expect((await geo(page)).calls).toBe(0);
  // toEqual compares the whole query, so an added sharedLocation would fail here. The address
  // supplied the point, which is also why no reading was made.
  expect((await courierState(standIn, JOAO)).lastQuery?.query).toEqual({ lat: "-23.5", lng: "-46.6" });
  expect(await page.locator("#panel-geo").getAttribute("title")).toMatch(/^manual \(teste\)/);
});

test("geo=OFF: the first load says location is off and carries no point", async ({ page, standIn }) => {
  await wrapGeolocation(page);
  await courierOnDevice(page, standIn, JOAO);
  const requests = panelRequests(page);
  await page.goto("/motoboy/?geo=OFF");
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  const first = new URL(requests.list[0].url()).searchParams;
  // The full list of keys is compared: one flag and nothing else, so neither lat nor lng was sent.
  expect([...first.keys()]).toEqual(["offerLocationDisabled"]);
  expect((await geo(page)).calls).toBe(0);
  await expect(page.locator("#panel-geo")).toHaveText("sem GPS");
});

test("a new support message toasts once and reloads the panel; the first count of the visit says nothing", async ({
  page,
  standIn,
}) => {
  // The ticket exists before the panel opens, so the support count is already there to be read at
  // the start.
  await standIn.call(APP_URL, "/api/local/support/tickets", {
    body: { role: "motoboy", accountId: JOAO, description: "Minha corrida sumiu." },
  });
  const requests = await joaoLive(page, standIn);
  await expect(page.locator("#courier-toast")).toBeHidden();
  const mark = requests.list.length;
  await standIn.call(APP_URL, "/api/local/support/answer", {
    body: { role: "motoboy", accountId: JOAO, environment: "", body: "Já verificamos, obrigado." },
  });
  await expect(page.locator("#courier-toast")).toHaveText("Você tem uma nova mensagem do suporte.");
  // The support channel's change and the rising count each ask for one load.
  await expect.poll(() => requests.since(mark).length).toBeGreaterThanOrEqual(1);
});

/**
 * How many times the backend has renewed a session, used to show that a dead token is renewed
 * once.
 */
const renewals = async (standIn: StandInControl) =>
  ((await standIn.call(APP_URL, "/api/local/auth/counts")) as { renewed: number }).renewed;

/** Ways the channel is asked for again once the session token has lived its life. */
const AFTER_EXPIRY: Array<{
  name: string;
  askAgain: (page: Page, standIn: StandInControl, requests: ReturnType<typeof panelRequests>) => Promise<void>;
}> = [
  {
    name: "the phone wakes after the token's life",
    askAgain: async (page, standIn, requests) => {
      await setHidden(page, true);
      await expect.poll(async () => (await channelStatus(standIn, CHANNEL)).open).toBe(0);
      // Moves the page's clock only. The backend does not follow it, so the token is expired there
      // by the call below.
      await page.clock.fastForward(20 * 60_000);
      await standIn.call(APP_URL, "/api/local/auth/expire", { body: { accountId: JOAO } });
      const mark = requests.list.length;
      await setHidden(page, false);
      await expect.poll(() => requests.since(mark).length).toBeGreaterThan(0);
      // Several requests may meet the dead token together on waking, and they must share one
      // renewal.
      await expect.poll(() => renewals(standIn)).toBe(1);
    },
  },
  {
    name: "the screen stays on past the token's life, then the network blinks",
    askAgain: async (page, standIn) => {
      await standIn.call(APP_URL, "/api/local/auth/expire", { body: { accountId: JOAO } });
      await standIn.call(APP_URL, "/api/local/realtime/drop", { body: { channel: CHANNEL } });
      // The first connect was the start's. A second one shows that the page noticed the drop and
      // tried again, now with the expired token.
      await expect.poll(async () => (await channelStatus(standIn, CHANNEL)).connects).toBeGreaterThan(1);
      await page.waitForTimeout(1500);
    },
  },
];

for (const { name, askAgain } of AFTER_EXPIRY) {
  test(`${name}: the courier channel comes back and a new offer shows live`, async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    await page.clock.install();
    const requests = await joaoLive(page, standIn);
    await askAgain(page, standIn, requests);
    // Past the 60 s retry of a refused connect (fastForward: runFor would time the heartbeat out).
    await page.clock.fastForward(61_000);
    await page.waitForTimeout(500);
    await expect.poll(async () => (await channelStatus(standIn, CHANNEL)).open, { timeout: 3000 }).toBe(1);
    const ride = await offerOne(standIn);
    // The test reloads nothing after the offer is made, so the card can only appear through the
    // reopened channel.
    await expect(page.locator(`[data-ride-id="${ride.id}"]`)).toBeVisible({ timeout: 5000 });
  });
}

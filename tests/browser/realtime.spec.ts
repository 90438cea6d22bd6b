import type { Page } from "@playwright/test";
import { APP_URL, ORIGIN_API_URL, ORIGIN_PAGE_URL } from "./env.ts";
import { expect, test, type StandInControl } from "./fixtures.ts";

const MODULE = "/api/local/modules/core/realtime-channel.js";
/**
 * Status, publish and drop name this channel, while subscribers never do: the tests rely on a
 * connect with an empty body joining it.
 */
const CHANNEL = "default";

/**
 * The two arrays are not parallel: `events` mixes all subscribers in order of arrival, while
 * `unsubscribe[0]` belongs to `s1`, `unsubscribe[1]` to `s2`.
 */
type Probe = { events: string[]; unsubscribe: Array<() => void> };

/** Subscribes `count` scripts of the page with one key; their events land in `__rt.events`. */
async function subscribe(page: Page, options: { count?: number; heartbeat?: boolean } = {}): Promise<void> {
  // Resolves once the subscriptions are registered, not once a socket is open, so callers poll for
  // `open:initial` before they publish.
  await page.evaluate(
    async ({ module, count, heartbeat }) => {
      // The callback runs in the page and cannot see this file's constants, so the module path
      // comes in as an argument.
      const realtime = await import(module);
      const host = window as unknown as { __rt?: Probe };
      // A second call on the same page keeps the existing probe, so numbering goes on: after two
      // subscribers the next one is `s3`.
      const probe = (host.__rt ??= { events: [], unsubscribe: [] });
      for (let index = 0; index < count; index += 1) {
        const name = `s${probe.unsubscribe.length + 1}`;
        probe.unsubscribe.push(
          realtime.subscribeRealtime({
            key: "default:test",
            heartbeat,
            // Passed as a function because one subscription may connect several times; a hidden
            // and reshown page, for example, counts two connects.
            connect: (signal: AbortSignal) =>
              realtime.requestRealtimeDescriptor(fetch, "/api/realtime/connect", {}, signal),
            onOpen: (info: { reason: string }) => probe.events.push(`${name} open:${info.reason}`),
            onMessage: (frame: { type: string }) => probe.events.push(`${name} message:${frame.type}`),
            onDisconnect: (info: { reason: string }) => probe.events.push(`${name} close:${info.reason}`),
            // No test expects this entry, so the comparisons of the whole list also fail if a
            // resume is reported as unavailable.
            onResumeUnavailable: () => probe.events.push(`${name} resume-unavailable`),
          }),
        );
      }
    },
    { module: MODULE, count: options.count ?? 1, heartbeat: options.heartbeat ?? false },
  );
}

/**
 * Throws when nothing has subscribed on the current page, since `__rt` is then undefined.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { __rt: Probe }).__rt.events.slice());

/**
 * `open` is the present number of sockets, while `upgrades` and `connects` keep adding up: after
 * one pause and resume there is 1 open but 2 connects.
 */
const status = async (standIn: StandInControl, base = APP_URL) =>
  (await standIn.call(base, `/api/local/realtime/status?channel=${encodeURIComponent(CHANNEL)}`)) as {
    open: number;
    upgrades: number;
    connects: number;
  };

const publish = (standIn: StandInControl, type: string, base = APP_URL) =>
  standIn.call(base, "/api/local/realtime/publish", {
    body: { channel: CHANNEL, type, detail: { ticketId: "tkt_1", action: "created" } },
  });

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      // An own property on `document` shadows the browser's getter. It must be configurable, or
      // the second call, which shows the page again, would throw. `document.hidden` is left as it
      // was.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      // Redefining the property fires nothing, so the event is sent by hand, and only afterwards,
      // so that listeners read the new state.
      document.dispatchEvent(new Event("visibilitychange"));
    },
    hidden ? "hidden" : "visible",
  );
}

test("a subscriber receives published frames and survives a dropped socket", async ({ page, standIn }) => {
  await page.goto("/inicio/");
  await subscribe(page);
  await expect.poll(() => events(page)).toEqual(["s1 open:initial"]);
  await publish(standIn, "support.changed");
  await expect.poll(() => events(page)).toContain("s1 message:support.changed");

  await standIn.call(APP_URL, "/api/local/realtime/drop", { body: { channel: CHANNEL } });
  // The whole list is compared, so the close has to be reported before the reopening, and neither
  // may appear twice.
  await expect
    .poll(() => events(page))
    .toEqual(["s1 open:initial", "s1 message:support.changed", "s1 close:closed", "s1 open:reconnect"]);
  await publish(standIn, "support.changed");
  // One message from before the drop and one from after it: the reopened socket really carries
  // frames.
  await expect.poll(async () => (await events(page)).filter((event) => event.includes("message"))).toHaveLength(2);
});

test("two subscribers with one key share one socket, and the last unsubscribe closes it", async ({ page, standIn }) => {
  await page.goto("/inicio/");
  await subscribe(page, { count: 2 });
  await expect.poll(() => events(page)).toEqual(["s1 open:initial", "s2 open:initial"]);
  // Both subscribers were told of an opening, yet the server saw a single connect and a single
  // upgrade.
  expect(await status(standIn)).toEqual({ open: 1, upgrades: 1, connects: 1 });
  await publish(standIn, "support.changed");
  await expect
    .poll(() => events(page))
    .toEqual(["s1 open:initial", "s2 open:initial", "s1 message:support.changed", "s2 message:support.changed"]);

  // Takes `s1` away. The socket has to stay open for `s2`, and the count falls to 0 only after
  // `unsubscribe[1]` runs too.
  await page.evaluate(() => (window as unknown as { __rt: Probe }).__rt.unsubscribe[0]());
  await publish(standIn, "support.changed");
  await expect.poll(async () => (await events(page)).at(-1)).toBe("s2 message:support.changed");
  expect((await status(standIn)).open).toBe(1);
  await page.evaluate(() => (window as unknown as { __rt: Probe }).__rt.unsubscribe[1]());
  await expect.poll(async () => (await status(standIn)).open).toBe(0);
});

test("the socket pauses while the page is hidden and resumes when it is shown", async ({ page, standIn }) => {
  await page.goto("/inicio/");
  await subscribe(page);
  await expect.poll(() => events(page)).toEqual(["s1 open:initial"]);
  await setHidden(page, true);
  await expect.poll(async () => (await status(standIn)).open).toBe(0);
  expect(await events(page)).toEqual(["s1 open:initial", "s1 close:hidden"]);
  await publish(standIn, "support.changed"); // sent while away: nobody hears it
  await setHidden(page, false);
  // No message entry stands between the close and the resume: the frame published meanwhile is not
  // replayed.
  await expect.poll(() => events(page)).toEqual(["s1 open:initial", "s1 close:hidden", "s1 open:resume"]);
  expect(await status(standIn)).toMatchObject({ open: 1, connects: 2 });
});

test("a server that keeps closing fresh sockets is not hammered", async ({ page, standIn }) => {
  // Set before the page subscribes, so that the very first socket is already one of the three to
  // be closed.
  await standIn.call(APP_URL, "/api/local/realtime/refuse", { body: { count: 3, mode: "close" } });
  await page.goto("/inicio/");
  await subscribe(page);
  const started = Date.now();
  // The longer timeout leaves room for the back-off waits before the fourth socket, the first one
  // allowed to stay.
  await expect.poll(async () => (await status(standIn)).open, { timeout: 10_000 }).toBe(1);
  const elapsed = Date.now() - started;
  const { connects, upgrades } = await status(standIn);
  // Opened and closed three times: the first reopening is at once, the later ones back off.
  expect({ connects, upgrades }).toEqual({ connects: 4, upgrades: 4 });
  // With the second attempt made at once, the waits before the third and fourth must add up to
  // about this many milliseconds. It is a lower bound only.
  expect(elapsed).toBeGreaterThanOrEqual(1400);
});

test("a failed connect is reported as UI-REALTIME-001", async ({ page, scope, standIn, allowConsoleError }) => {
  allowConsoleError(/Failed to load resource.*500/);
  await page.setExtraHTTPHeaders({ "x-quor-test-scope": scope }); // reports travel without cookies
  // With a count of 1 the fault hits a single connect.
  await standIn.fault({ path: "/api/realtime/connect", kind: "error", count: 1 });
  await page.goto("/inicio/");
  await subscribe(page);
  // The connect fails before there is a socket, so a close is reported with no opening ahead of
  // it.
  await expect.poll(() => events(page)).toEqual(["s1 close:connect_failed"]);
  await page.locator("body").click({ position: { x: 5, y: 5 } });
  await expect
    .poll(async () =>
      (
        (await standIn.call(APP_URL, "/api/local/erro-cliente")) as {
          reports: Array<{ report: Record<string, unknown> }>;
        }
      ).reports.map((item) => item.report),
    )
    .toEqual([
      expect.objectContaining({
        code: "UI-REALTIME-001",
        phase: "realtime",
        message: "Falha ao conectar o canal em tempo real",
        path: "/inicio/",
      }),
    ]);
});

test("with the heartbeat on, a missing pong closes the socket and a new one opens", async ({ page, standIn }) => {
  // Installed before the page loads, so that the timers its scripts set run on the controlled
  // clock.
  await page.clock.install();
  await page.goto("/inicio/");
  await subscribe(page, { heartbeat: true });
  await expect.poll(() => events(page)).toEqual(["s1 open:initial"]);
  // Switched off only after the opening, so the first connection is an ordinary one.
  await standIn.call(APP_URL, "/api/local/realtime/pongs", { body: { answer: false } });
  await page.clock.runFor(60_000); // idle: one ping
  await page.clock.runFor(15_000); // no pong
  await expect
    .poll(() => events(page))
    .toEqual(["s1 open:initial", "s1 close:heartbeat_timeout", "s1 open:heartbeat_timeout"]);
  // Pongs are still withheld, but the new socket has not been idle long enough for its own
  // timeout, so it counts as open.
  expect(await status(standIn)).toMatchObject({ open: 1, upgrades: 2 });
});

test.describe("inside the app", () => {
  test.use({ baseURL: ORIGIN_PAGE_URL });

  test("the socket goes to the public server origin", async ({ page, scope, standIn }) => {
    // Cross-origin calls carry no cookies, so the scope travels as a header.
    await page.setExtraHTTPHeaders({ "x-quor-test-scope": scope });
    const sockets: string[] = [];
    // Attached before the navigation, because sockets opened earlier would not be reported to a
    // late listener.
    page.on("websocket", (socket) => sockets.push(socket.url()));
    await page.goto("/inicio/");
    await subscribe(page);
    await expect.poll(() => events(page)).toEqual(["s1 open:initial"]);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].startsWith(`${ORIGIN_API_URL.replace("http", "ws")}/api/realtime/socket?token=`)).toBe(true);
    await publish(standIn, "support.changed", ORIGIN_API_URL);
    await expect.poll(() => events(page)).toContain("s1 message:support.changed");
  });
});

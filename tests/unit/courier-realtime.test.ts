import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin, switchAccount } from "../../core/session-store.ts";
import type { RealtimeSubscription } from "../../core/realtime-channel.ts";
import { createCourierRealtime } from "../../courier/realtime/courier-realtime.ts";
import {
  accountRelayRow,
  courierRealtimeKey,
  panelMessageRow,
  supportUnreadToast,
  type KeyParts,
} from "../../courier/realtime/realtime-model.ts";
import { buildCourierElements, createPanelState, type CourierPage } from "../../courier/shell/page-state.ts";
import { currentSupportIdentity } from "../../site/support-inbox.ts";

const subscriptions: RealtimeSubscription[] = [];
let unsubscribed = 0;
vi.mock("../../core/realtime-channel.ts", async (original) => ({
  ...(await original<typeof import("../../core/realtime-channel.ts")>()),
  subscribeRealtime: (subscription: RealtimeSubscription) => {
    subscriptions.push(subscription);
    return () => (unsubscribed += 1);
  },
}));

const BODY = readFileSync("courier/page/courier.body.html", "utf8");

describe("the realtime key", () => {
  const base: KeyParts = {
    origin: "https://quor.test",
    accountId: "crr_1",
    token: "tok",
    storeSegment: "",
    store: "",
    debugLocal: "",
    debugSession: "",
    homologation: false,
  };
  it.each([
    ["account id", {}, "https://quor.test:motoboy:crr_1:global:production"],
    ["token without id", { accountId: "" }, "https://quor.test:motoboy:tok:global:production"],
    ["anonymous", { accountId: "", token: "" }, "https://quor.test:motoboy:anonymous:global:production"],
    ["segment first", { storeSegment: "rst_a", store: "rst_b" }, "https://quor.test:motoboy:crr_1:rst_a:production"],
    ["the courier store", { store: "rst_b" }, "https://quor.test:motoboy:crr_1:rst_b:production"],
    [
      "local debug profile",
      { debugLocal: "dbg", debugSession: "s", homologation: true },
      "https://quor.test:motoboy:crr_1:global:dbg",
    ],
    ["tab debug profile", { debugSession: "s", homologation: true }, "https://quor.test:motoboy:crr_1:global:s"],
    ["homologation", { homologation: true }, "https://quor.test:motoboy:crr_1:global:homologacao"],
  ])("%s", (_name, extra, expected) => expect(courierRealtimeKey({ ...base, ...extra })).toBe(expected));
});

describe("which messages count", () => {
  it.each([
    ["order.created", { positionFirst: false }],
    ["delivery.changed", { positionFirst: true }],
    ["dispatch.changed", { positionFirst: true }],
    ["courier.changed", { positionFirst: false }],
    ["courier.approval.changed", null],
    ["toString", null],
    [7, null],
  ])("courier channel %j", (type, row) => expect(panelMessageRow(type)).toEqual(row));

  it.each([
    ["courier.changed", { refreshNetwork: false, changedMark: true }],
    ["courier.approval.changed", { refreshNetwork: false, changedMark: false }],
    ["courier.referrals.changed", { refreshNetwork: true, changedMark: false }],
    ["courier.account.reconcile", { refreshNetwork: true, changedMark: false }],
  ])("relay %s", (type, row) => expect(accountRelayRow(type)).toEqual(row));

  it.each([
    [null, 2, null],
    [0, 1, "Você tem uma nova mensagem do suporte."],
    [1, 3, "Você tem novas mensagens do suporte."],
    [3, 1, null],
    [2, 2, null],
  ])("unread %j → %j", (previous, count, text) => expect(supportUnreadToast(previous, count)).toBe(text));
});

// ---- the reload runner on a page with a stubbed backend ----

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

function setUp() {
  document.body.innerHTML = `${BODY}<dialog id="commercial-billing-dialog"></dialog>`;
  saveLogin("motoboy", { token: "tok-a", courierId: "crr_a" });
  const requests: string[] = [];
  const held: Array<() => void> = [];
  let holding = false;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      requests.push(address);
      if (holding && address.startsWith("/api/motoboy/painel"))
        await new Promise<void>((resolve) => held.push(resolve));
      if (address.startsWith("/api/motoboy/painel"))
        return json({ courier: { id: "crr_a", name: "Ana", status: "online", profileComplete: true } });
      // The connect answers without a descriptor: no socket in these tests.
      return json({});
    }),
  );
  let release: (fresh: boolean) => void = () => undefined;
  const location = {
    plan: () => ({ planned: false, forced: false }),
    read: vi.fn(() => new Promise<{ fresh: boolean }>((resolve) => (release = (fresh) => resolve({ fresh })))),
    query: () => ({ search: "", offerLocationDisabled: false }),
    lacksPosition: () => false,
    refused: () => false,
    clearRefused: () => undefined,
    clear: vi.fn(),
    live: () => true,
  };
  const page = {
    state: { token: "tok-a", screen: "panel", store: "", panel: createPanelState(), firstPanelApplied: true },
    elements: buildCourierElements(),
    parts: { location },
    route: vi.fn(),
    toast: vi.fn(),
    showHomologationChoice: vi.fn(),
  } as unknown as CourierPage;
  const realtime = createCourierRealtime(page);
  page.parts.realtime = realtime;
  const panelLoads = () => requests.filter((each) => each.startsWith("/api/motoboy/painel")).length;
  const hold = (on: boolean) => {
    holding = on;
    if (!on) for (const resolve of held.splice(0)) resolve();
  };
  return { page, realtime, location, panelLoads, hold, release: (fresh = true) => release(fresh) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("reload requests and the runner", () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    subscriptions.length = 0;
    unsubscribed = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it("a burst during a running load gives exactly one more load", async () => {
    const { realtime, panelLoads, hold } = setUp();
    const scope = currentSupportIdentity()?.scope ?? "";
    hold(true);
    realtime.requestPanelReload(scope);
    await vi.waitFor(() => expect(panelLoads()).toBe(1));
    for (let index = 0; index < 5; index += 1) realtime.requestPanelReload(scope);
    hold(false);
    await vi.waitFor(() => expect(panelLoads()).toBe(2));
    await settle();
    expect(panelLoads()).toBe(2);
  });

  it("a request for another scope, a stale generation or a running read loads nothing", async () => {
    const { page, realtime, panelLoads } = setUp();
    const scope = currentSupportIdentity()?.scope ?? "";
    realtime.requestPanelReload(JSON.stringify(["motoboy", "crr_other", ""]));
    realtime.requestPanelReload(scope);
    page.state.panel.generation += 1;
    await settle();
    expect(panelLoads()).toBe(0);
    page.state.panel.locationRead = true;
    realtime.requestPanelReload(scope, true);
    await settle();
    expect(panelLoads()).toBe(0);
    expect(page.state.panel.reloadPending).toBe(true);
    expect(page.state.panel.refreshScope).toBe(scope);
  });

  it("a relayed courier.changed of this scope marks the next load; another account's is ignored", async () => {
    const { realtime, panelLoads, page } = setUp();
    realtime.listen();
    const scope = currentSupportIdentity()?.scope ?? "";
    const relay = (detail: Record<string, unknown>) =>
      window.dispatchEvent(new CustomEvent("quor:courier-account-changed", { detail }));
    relay({ type: "courier.changed", role: "cliente", scope });
    relay({ type: "courier.changed", role: "motoboy", scope: JSON.stringify(["motoboy", "crr_b", ""]) });
    await settle();
    expect(panelLoads()).toBe(0);
    relay({ type: "courier.changed", role: "motoboy", scope });
    await vi.waitFor(() => expect(panelLoads()).toBe(1));
    const sent = vi.mocked(fetch).mock.calls.map(([address]) => String(address));
    expect(sent.find((each) => each.startsWith("/api/motoboy/painel"))).toBe(
      "/api/motoboy/painel?realtime=courier.changed",
    );
    await vi.waitFor(() => expect(page.state.panel.changedScope).toBe(""));
  });

  it("dispatch.changed while online and idle reads first; order.created does not; signing out mid-read sends nothing", async () => {
    const { page, realtime, location, panelLoads, release } = setUp();
    realtime.ensure();
    expect(realtime.key()).toMatch(/:motoboy:crr_a:global:production$/);
    const subscription = subscriptions.at(-1);
    subscription?.onMessage?.({ type: "order.created" });
    await vi.waitFor(() => expect(panelLoads()).toBe(1));
    expect(location.read).not.toHaveBeenCalled();

    subscription?.onMessage?.({ type: "dispatch.changed" });
    await vi.waitFor(() => expect(location.read).toHaveBeenCalledTimes(1));
    expect(page.state.panel.locationRead).toBe(true);
    // Meanwhile the socket reopens: it only marks the reload as pending.
    subscription?.onOpen?.({ key: realtime.key(), reason: "resume" });
    expect(page.state.panel.reloadPending).toBe(true);
    page.state.token = "";
    release();
    await settle();
    expect(panelLoads()).toBe(1);
    expect(location.clear).toHaveBeenCalled();
    expect(realtime.key()).toBe("");
    expect(unsubscribed).toBe(1);
  });

  it("with a run in progress, delivery.changed reloads without reading; the read-then-load otherwise", async () => {
    const { page, realtime, location, panelLoads, release } = setUp();
    realtime.ensure();
    const subscription = subscriptions.at(-1);
    page.state.panel.active = { id: "dlv_1" };
    subscription?.onMessage?.({ type: "delivery.changed" });
    await vi.waitFor(() => expect(panelLoads()).toBe(1));
    expect(location.read).not.toHaveBeenCalled();
    page.state.panel.active = null;
    subscription?.onMessage?.({ type: "delivery.changed" });
    await vi.waitFor(() => expect(location.read).toHaveBeenCalledTimes(1));
    release();
    await vi.waitFor(() => expect(panelLoads()).toBe(2));
  });

  it("re-subscribes when the environment changes, not for the same key", () => {
    const { realtime } = setUp();
    realtime.ensure();
    realtime.ensure();
    expect(subscriptions).toHaveLength(1);
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    book.motoboy[0].courierHomologation = true;
    localStorage.setItem("quor-accounts", JSON.stringify(book));
    realtime.ensure();
    expect(subscriptions).toHaveLength(2);
    expect(unsubscribed).toBe(1);
    expect(realtime.key()).toMatch(/:global:homologacao$/);
  });

  it.each(["a message's read", "the read of a page shown again"])(
    "%s that ends after another account's panel started leaves that panel's reading and channel",
    async (read) => {
      const { page, realtime, location, release } = setUp();
      realtime.ensure();
      if (read === "a message's read") subscriptions.at(-1)?.onMessage?.({ type: "dispatch.changed" });
      else void realtime.refreshOnVisible();
      await vi.waitFor(() => expect(location.read).toHaveBeenCalledTimes(1));
      // The account is deleted during the read: the next saved one signs in and its panel starts,
      // reading the position itself and subscribing its own channel.
      saveLogin("motoboy", { token: "tok-b", courierId: "crr_b" });
      page.state.token = "tok-b";
      page.state.panel = createPanelState();
      page.state.panel.locationRead = true;
      realtime.ensure();
      const key = realtime.key();
      expect(key).toMatch(/:motoboy:crr_b:/);
      release();
      await settle();
      expect(page.state.panel.locationRead).toBe(true);
      expect(realtime.key()).toBe(key);
      expect(location.clear).not.toHaveBeenCalled();
    },
  );

  it("shown again: one read, then one access-recording load; another account found after the read paints nothing", async () => {
    const { page, realtime, location, panelLoads, release } = setUp();
    const visible = realtime.refreshOnVisible();
    expect(page.state.panel.locationRead).toBe(true);
    release();
    await visible;
    expect(panelLoads()).toBe(1);
    expect(vi.mocked(fetch).mock.calls.some(([address]) => String(address) === "/api/motoboy/painel/acesso")).toBe(
      true,
    );

    saveLogin("motoboy", { token: "tok-b", courierId: "crr_b" }, { activate: false });
    const again = realtime.refreshOnVisible();
    // The other account becomes active during the read, and the page is still visible.
    switchAccount("motoboy", "crr_b");
    page.state.token = "tok-b";
    release();
    await again;
    expect(panelLoads()).toBe(1);
    expect(location.clear).toHaveBeenCalled();
    expect(realtime.key()).toBe("");
  });
});

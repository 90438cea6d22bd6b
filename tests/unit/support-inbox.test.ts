import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Subscription = {
  key: string;
  connect: (signal: AbortSignal) => Promise<unknown>;
  onOpen: (info: { key: string; reason: string }) => void;
  onMessage: (frame: { type: string; detail?: unknown }) => void;
  active: boolean;
};

const realtime = vi.hoisted(() => ({ subscriptions: [] as Subscription[] }));

vi.mock("../../core/realtime-channel.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../core/realtime-channel.ts")>();
  return {
    ...original,
    subscribeRealtime: (subscription: Subscription) => {
      subscription.active = true;
      realtime.subscriptions.push(subscription);
      return () => {
        subscription.active = false;
      };
    },
  };
});

const admin = vi.hoisted(() => ({ role: "" as string, fetches: [] as string[] }));
vi.mock("../../site/admin-session.ts", () => ({
  cachedAdminSurface: () => admin.role,
  adminFetch: async (address: string) => {
    admin.fetches.push(address);
    return new Response(JSON.stringify({ realtime: { enabled: true, wsUrl: "/ws", token: "rt_admin" } }));
  },
}));

import { saveLogin, setCourierHomologation, switchAccount } from "../../core/session-store.ts";

type Inbox = typeof import("../../site/support-inbox.ts");

interface Call {
  url: string;
  headers: Record<string, string>;
  signal?: AbortSignal | null;
}

interface Pending {
  resolve: (response: Response) => void;
}

/** Summary answers in order; a `null` entry holds the request until `release` is called. */
function backend(answers: Array<Response | null>) {
  const calls: Call[] = [];
  const held: Pending[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
      calls.push({ url: String(input), headers: { ...(init.headers as Record<string, string>) }, signal: init.signal });
      const answer = answers.shift();
      if (answer) return Promise.resolve(answer);
      return new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        held.push({ resolve });
      });
    }),
  );
  return { calls, held };
}

const summary = (body: unknown, etag = "") =>
  new Response(JSON.stringify(body), {
    status: 200,
    headers: etag ? { "content-type": "application/json", etag } : { "content-type": "application/json" },
  });
const notModified = () => new Response(null, { status: 304 });

let inbox: Inbox;
let events: Array<{ type: string; detail: Record<string, unknown> }>;
const EVENT_TYPES = [
  "quor:support-unread",
  "quor:support-changed",
  "quor:courier-account-changed",
  "quor:courier-delivery-changed",
  "quor:customer-order-changed",
];
const record = (event: Event) =>
  events.push({ type: event.type, detail: (event as CustomEvent).detail as Record<string, unknown> });

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Every test imports a fresh inbox; the listeners of the previous one are taken off again.
const added: Array<[EventTarget, string, EventListenerOrEventListenerObject]> = [];
function trackListeners(target: EventTarget): void {
  const original = target.addEventListener.bind(target);
  vi.spyOn(target, "addEventListener").mockImplementation((type, listener, options) => {
    if (listener) added.push([target, type, listener]);
    original(type, listener, options);
  });
}

beforeEach(async () => {
  trackListeners(window);
  trackListeners(document);
  localStorage.clear();
  sessionStorage.clear();
  realtime.subscriptions.length = 0;
  history.replaceState(null, "", "/pedidos/");
  document.body.innerHTML = `
    <a id="customer-account-link" aria-describedby="account-name">Conta
      <span id="account-support-unread" data-support-unread-badge hidden></span></a>
    <button id="support-open">Suporte <span data-support-unread-badge hidden></span></button>`;
  events = [];
  for (const type of EVENT_TYPES) window.addEventListener(type, record);
  vi.resetModules();
  inbox = await import("../../site/support-inbox.ts");
});

afterEach(() => {
  for (const type of EVENT_TYPES) window.removeEventListener(type, record);
  for (const [target, type, listener] of added.splice(0)) target.removeEventListener(type, listener);
});

const badges = () =>
  [...document.querySelectorAll<HTMLElement>("[data-support-unread-badge]")].map((badge) => ({
    hidden: badge.hidden,
    text: badge.textContent,
    label: badge.getAttribute("aria-label"),
  }));
const describedBy = () => document.getElementById("customer-account-link")!.getAttribute("aria-describedby");
const unreadEvents = () => events.filter((event) => event.type === "quor:support-unread").map((event) => event.detail);

describe("currentSupportIdentity", () => {
  it.each([
    ["customer", "/pedidos/", () => saveLogin("cliente", { token: "t", accountId: "cus_1" }), '["cliente","cus_1",""]'],
    [
      "customer with a debug profile",
      "/pedidos/",
      () => {
        saveLogin("cliente", { token: "t", accountId: "cus_1" });
        sessionStorage.setItem("quor-debug-profile", "homologacao-local");
      },
      '["cliente","cus_1","homologacao-local"]',
    ],
    [
      "courier in homologation",
      "/motoboy/",
      () => {
        saveLogin("motoboy", { token: "t", courierId: "crr_1" });
        setCourierHomologation("crr_1");
      },
      '["motoboy","crr_1","homologacao"]',
    ],
    ["draft merchant", "/painel/", () => saveLogin("lojista", { token: "t", accountId: "acc_1", draft: true }), null],
    ["nobody for the page's role", "/motoboy/", () => saveLogin("cliente", { token: "t", accountId: "cus_1" }), null],
  ])("%s", (_name, path, setup, scope) => {
    history.replaceState(null, "", path);
    setup();
    expect(inbox.currentSupportIdentity()?.scope ?? null).toBe(scope);
  });
});

describe("counts and badges", () => {
  it.each([
    [3, 3],
    [0, 0],
    ["3", null],
    [2.5, null],
    [-1, null],
    [undefined, null],
    [2 ** 53, null],
  ])("unread count %j reads as %j", (value, expected) => {
    expect(inbox.validUnreadCount(value)).toBe(expected);
  });

  it.each([
    [0, "0 mensagens não lidas do suporte"],
    [1, "1 mensagem não lida do suporte"],
    [2, "2 mensagens não lidas do suporte"],
  ])("label of %d", (count, label) => {
    expect(inbox.supportUnreadLabel(count)).toBe(label);
  });

  it("follows the summary: first count, 304, same count, zero, then an invalid count", async () => {
    saveLogin("cliente", { token: "t", accountId: "cus_1" });
    const api = backend([
      summary({ unreadCount: 2 }, '"e1"'),
      notModified(),
      summary({ unreadCount: 2 }, '"e2"'),
      summary({ unreadCount: 0 }, '"e3"'),
      summary({ unreadCount: "3" }, '"e4"'),
      notModified(),
    ]);
    inbox.startSupportInbox();
    await flush();
    expect(api.calls[0].url).toBe("/api/cliente/suporte/resumo");
    expect(api.calls[0].headers["If-None-Match"]).toBeUndefined();
    expect(badges()).toEqual([
      { hidden: false, text: "2", label: "2 mensagens não lidas do suporte" },
      { hidden: false, text: "2", label: "2 mensagens não lidas do suporte" },
    ]);
    expect(describedBy()).toBe("account-name account-support-unread");
    expect(unreadEvents()).toEqual([
      { role: "cliente", accountId: "cus_1", scope: '["cliente","cus_1",""]', count: 2, previous: null },
    ]);
    expect(inbox.cachedSupportUnread("cliente")).toBe(2);
    expect(inbox.cachedSupportUnread("lojista")).toBeNull();

    await inbox.refreshSupportUnread();
    expect(api.calls[1].headers["If-None-Match"]).toBe('"e1"');
    await inbox.invalidateSupportUnread();
    expect(api.calls[2].headers["If-None-Match"]).toBeUndefined();
    expect(unreadEvents()).toHaveLength(1);

    await inbox.refreshSupportUnread();
    expect(api.calls[3].headers["If-None-Match"]).toBe('"e2"');
    expect(badges().every((badge) => badge.hidden && badge.text === "")).toBe(true);
    expect(describedBy()).toBe("account-name");
    expect(unreadEvents()[1]).toMatchObject({ count: 0, previous: 2 });

    await inbox.refreshSupportUnread();
    await inbox.refreshSupportUnread();
    // The invalid count kept the validator it came with out.
    expect(api.calls[5].headers["If-None-Match"]).toBe('"e3"');
    expect(inbox.cachedSupportUnread("cliente")).toBe(0);
  });

  it("without an account for the page: no request, no channel, nothing cached", async () => {
    history.replaceState(null, "", "/painel/");
    saveLogin("lojista", { token: "t", accountId: "acc_1", draft: true });
    const api = backend([]);
    inbox.startSupportInbox();
    await flush();
    expect(api.calls).toEqual([]);
    expect(realtime.subscriptions).toEqual([]);
    expect(inbox.cachedSupportUnread("lojista")).toBeNull();
  });
});

describe("support channel", () => {
  it("a support.changed during a summary discards its result and asks once more", async () => {
    saveLogin("cliente", { token: "t", accountId: "cus_1" });
    const api = backend([null, summary({ unreadCount: 4 }, '"e2"')]);
    inbox.startSupportInbox();
    await flush();
    const [channel] = realtime.subscriptions;
    expect(channel.key).toBe('["support","[\\"cliente\\",\\"cus_1\\",\\"\\"]"]');
    channel.onMessage({ type: "support.changed", detail: { ticketId: "tk_1", action: "reply" } });
    expect(api.calls).toHaveLength(1);
    api.held[0].resolve(summary({ unreadCount: 9 }, '"e1"'));
    await flush();
    await flush();
    expect(api.calls).toHaveLength(2);
    expect(api.calls[1].headers["If-None-Match"]).toBeUndefined();
    expect(unreadEvents().map((detail) => detail.count)).toEqual([4]);
    expect(events.find((event) => event.type === "quor:support-changed")?.detail).toEqual({
      ticketId: "tk_1",
      action: "reply",
      scope: '["cliente","cus_1",""]',
    });
  });

  it("an account switch in another tab aborts the summary and moves to the new account's channel", async () => {
    saveLogin("cliente", { token: "t1", accountId: "cus_1" });
    saveLogin("cliente", { token: "t2", accountId: "cus_2" }, { activate: false });
    const api = backend([summary({ unreadCount: 1 }, '"e1"'), null, summary({ unreadCount: 0 }, '"f1"')]);
    inbox.startSupportInbox();
    await flush();
    void inbox.refreshSupportUnread();
    const [old] = realtime.subscriptions;
    old.onOpen({ key: old.key, reason: "initial" });
    switchAccount("cliente", "cus_2");
    await flush();
    expect(api.calls[1].signal?.aborted).toBe(true);
    expect(old.active).toBe(false);
    expect(realtime.subscriptions[1].key).toContain("cus_2");
    expect(api.calls[2].headers["If-None-Match"]).toBeUndefined();
    expect(api.calls[2].headers["x-quor-session"]).toBe("t2");
    expect(unreadEvents().at(-1)).toMatchObject({ accountId: "cus_2", count: 0, previous: null });
    // A late message of the old account is dropped.
    const before = events.length;
    old.onMessage({ type: "support.changed", detail: {} });
    expect(events.length).toBe(before);
  });

  it("a courier's reopening: reconcile first, then a summary without validator, then support-changed", async () => {
    history.replaceState(null, "", "/motoboy/");
    saveLogin("motoboy", { token: "t", courierId: "crr_1" });
    const order: string[] = [];
    const api = backend([summary({ unreadCount: 0 }, '"e1"'), summary({ unreadCount: 1 }, '"e2"')]);
    inbox.startSupportInbox();
    await flush();
    for (const type of EVENT_TYPES) window.addEventListener(type, (event) => order.push(event.type));
    const fetchSpy = vi.mocked(fetch);
    fetchSpy.mockImplementationOnce(async (input, init) => {
      order.push(`fetch ${String(input)} ${(init?.headers as Record<string, string>)["If-None-Match"] ?? "-"}`);
      return summary({ unreadCount: 1 }, '"e2"');
    });
    const [channel] = realtime.subscriptions;
    channel.onOpen({ key: channel.key, reason: "reconnect" });
    await flush();
    expect(order.slice(0, 3)).toEqual([
      "quor:courier-account-changed",
      "fetch /api/motoboy/suporte/resumo -",
      "quor:support-changed",
    ]);
    expect(events.find((event) => event.type === "quor:courier-account-changed")?.detail).toEqual({
      type: "courier.account.reconcile",
      role: "motoboy",
      scope: '["motoboy","crr_1",""]',
      reason: "reconnect",
    });
    expect(api.calls.length).toBeGreaterThan(0);
  });

  it.each([
    ["cliente", false, "order.changed", "quor:customer-order-changed"],
    ["cliente", false, "delivery.changed", null],
    ["motoboy", false, "delivery.changed", "quor:courier-delivery-changed"],
    ["motoboy", false, "courier.approval.changed", "quor:courier-account-changed"],
    ["motoboy", false, "order.changed", null],
    ["lojista", false, "order.changed", null],
    ["motoboy", true, "delivery.changed", null],
    ["cliente", false, "support.changed", "change"],
    ["lojista", false, "other.thing", null],
  ] as const)("%s (admin %s): %s gives %s", async (role, admin, type, expected) => {
    const path = { cliente: "/pedidos/", motoboy: "/motoboy/", lojista: "/painel/" }[role];
    history.replaceState(null, "", path);
    saveLogin(role, { token: "t", accountId: "id_1" });
    backend([]);
    const identity = inbox.currentSupportIdentity()!;
    const changes: unknown[] = [];
    inbox.subscribeSupportChannel(identity, (change) => changes.push(change), admin);
    realtime.subscriptions[0].onMessage({ type, detail: { ticketId: "tk_9" } });
    if (expected === "change") expect(changes).toEqual([{ ticketId: "tk_9" }]);
    else expect(changes).toEqual([]);
    const fired = events.map((event) => event.type);
    if (expected && expected !== "change") expect(fired).toEqual([expected]);
    else expect(fired).toEqual([]);
  });

  it("an admin subscription connects through the admin fetch and hears nothing once the admin token changed", async () => {
    history.replaceState(null, "", "/painel/admin/");
    saveLogin("lojista", { token: "t1", accountId: "acc_admin" });
    admin.role = "lojista";
    admin.fetches.length = 0;
    const identity = { role: "lojista" as const, accountId: "acc_admin", scope: '["lojista","acc_admin",""]' };
    const changes: unknown[] = [];
    inbox.subscribeSupportChannel(identity, (change) => changes.push(change), true);
    const [channel] = realtime.subscriptions;
    expect(channel.key).toBe('["support-admin","[\\"lojista\\",\\"acc_admin\\",\\"\\"]"]');
    await expect(channel.connect(new AbortController().signal)).resolves.toMatchObject({ token: "rt_admin" });
    expect(admin.fetches).toEqual(["/api/realtime/connect"]);
    channel.onOpen({ key: channel.key, reason: "initial" });
    channel.onMessage({ type: "support.changed", detail: { ticketId: "tk_1", action: "created" } });
    channel.onMessage({ type: "delivery.changed" });
    expect(changes).toEqual([
      { type: "support.reconnected", reason: "initial" },
      { ticketId: "tk_1", action: "created" },
    ]);
    saveLogin("lojista", { token: "t2", accountId: "acc_admin" });
    channel.onMessage({ type: "support.changed", detail: { ticketId: "tk_2" } });
    channel.onOpen({ key: channel.key, reason: "reconnect" });
    expect(changes).toHaveLength(2);
    admin.role = "";
  });

  it("connect: 401 and 403 disable the channel, other refusals fail in Portuguese", async () => {
    saveLogin("cliente", { token: "t", accountId: "cus_1" });
    const answers = [
      new Response("{}", { status: 403 }),
      new Response("{}", { status: 502 }),
      summary({ realtime: { enabled: true, wsUrl: "/api/realtime/socket", token: "rt_1" } }),
    ];
    const api = backend(answers);
    inbox.subscribeSupportChannel(inbox.currentSupportIdentity()!, () => {});
    const { connect } = realtime.subscriptions[0];
    const signal = new AbortController().signal;
    await expect(connect(signal)).resolves.toBeNull();
    await expect(connect(signal)).rejects.toThrow("Conexão do suporte indisponível");
    await expect(connect(signal)).resolves.toEqual({ enabled: true, wsUrl: "/api/realtime/socket", token: "rt_1" });
    expect(api.calls[0].url).toBe("/api/realtime/connect");
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin, switchAccount } from "../../core/session-store.ts";

const inbox = vi.hoisted(() => ({ unread: null as number | null, identityScope: "" }));
vi.mock("../../site/support-inbox.ts", async (original) => ({
  ...(await original<typeof import("../../site/support-inbox.ts")>()),
  cachedSupportUnread: (role: string) => (role === "cliente" ? inbox.unread : null),
  currentSupportIdentity: () =>
    inbox.identityScope ? { role: "cliente", accountId: "cus_1", scope: inbox.identityScope } : null,
}));

const badges = await import("../../site/customer-badges.ts");
const {
  customerSummaryScope,
  readCustomerSummary,
  refreshCustomerSummary,
  renderCustomerSummary,
  resetCustomerSummary,
  setCustomerSummaryScope,
} = badges;

const CACHE = "quor-customer-tool-counts";

const summary = (counts: Record<string, unknown> = {}, alerts: Record<string, unknown> = {}) => ({
  counts: { orders: 3, payments: 2, access: 1, devices: 1, support: 1, ...counts },
  alerts: { orders: 1, payments: 2, support: 0, ...alerts },
});

function page() {
  document.body.innerHTML = `
    <a id="customer-account-link" href="/cliente/">Conta <span data-customer-alert="account" hidden></span>
      <span id="account-support-unread" data-support-unread-badge hidden></span></a>
    ${["orders", "payments", "access", "devices", "support", "other"].map((kind) => `<span data-customer-count="${kind}"></span>`).join("")}
    ${["orders", "payments", "support", "other"].map((kind) => `<span data-customer-alert="${kind}"></span>`).join("")}`;
}

const count = (kind: string) => document.querySelector<HTMLElement>(`[data-customer-count="${kind}"]`)!;
const alert = (kind: string) => document.querySelector<HTMLElement>(`[data-customer-alert="${kind}"]`)!;
const shown = (element: HTMLElement) => (element.hidden ? null : element.textContent);

function signIn(id: string) {
  saveLogin("cliente", { token: `qs1.head.${id}`, customerId: id, surface: "cliente" });
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** A fetch whose replies the test releases one by one. */
function heldFetch() {
  const calls: Array<{ token: string; signal?: AbortSignal | null; reply: (response: Response) => void }> = [];
  const fetch = vi.fn((_address: RequestInfo | URL, init: RequestInit = {}) => {
    const token = new Headers(init.headers).get("x-quor-session") ?? "";
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      calls.push({ token, signal: init.signal, reply: resolve });
    });
  });
  vi.stubGlobal("fetch", fetch);
  return calls;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetCustomerSummary();
  inbox.unread = null;
  inbox.identityScope = "";
  page();
});

describe("summary rendering", () => {
  it("shows counts with their words, 0 included, and hides zero alerts and unknown kinds", () => {
    renderCustomerSummary(readCustomerSummary(summary({ orders: 0, access: 1 }, { orders: 0 })));
    expect(shown(count("orders"))).toBe("0");
    expect(count("orders").getAttribute("aria-label")).toBe("0 pedidos");
    expect(count("access").getAttribute("aria-label")).toBe("1 acesso");
    expect(count("devices").getAttribute("aria-label")).toBe("1 dispositivo");
    expect(count("support").getAttribute("aria-label")).toBe("1 chamado");
    expect(count("other").hidden).toBe(true);
    expect(alert("orders").hidden).toBe(true);
    expect(shown(alert("payments"))).toBe("2 pendentes");
    expect(alert("payments").title).toBe("2 pendentes");
    expect(alert("other").hidden).toBe(true);
  });

  it.each([
    ["the live support count", 3, 6, "6 pendências"],
    ["the summary's support alerts without a live count", null, 4, "4 pendências"],
  ])("totals the account alert with %s", (_name, unread, total, phrase) => {
    inbox.unread = unread;
    renderCustomerSummary(readCustomerSummary(summary({}, { orders: 1, payments: 2, support: 1 })));
    const badge = alert("account");
    expect(shown(badge)).toBe(String(total));
    expect(badge.title).toBe(phrase);
    expect(badge.getAttribute("aria-label")).toBe(phrase);
    expect(document.getElementById("customer-account-link")?.getAttribute("aria-describedby")).toBe(badge.id);
  });

  it("describes the account link by the support badge, or by nothing, once the total is gone", () => {
    renderCustomerSummary(readCustomerSummary(summary({}, { orders: 0, payments: 0 })));
    const link = document.getElementById("customer-account-link")!;
    expect(alert("account").hidden).toBe(true);
    expect(link.hasAttribute("aria-describedby")).toBe(false);
    document.getElementById("account-support-unread")!.hidden = false;
    renderCustomerSummary(null);
    expect(link.getAttribute("aria-describedby")).toBe("account-support-unread");
    expect(count("orders").hidden).toBe(true);
    expect(count("orders").hasAttribute("aria-label")).toBe(false);
  });

  it.each([
    ["a negative count", summary({ devices: -1 })],
    ["a fraction", summary({ devices: 2.5 })],
    ["a count as text", summary({ orders: "3" })],
    ["a missing alert", { counts: summary().counts, alerts: { orders: 1, payments: 0 } }],
    ["no record", "[]"],
  ])("takes %s as no summary", (_name, value) => {
    expect(readCustomerSummary(value)).toBeNull();
  });
});

describe("summary scope, requests and cache", () => {
  it("loads the summary, keeps it for the tab, and a later page starts from it without asking", async () => {
    signIn("cus_1");
    const calls = heldFetch();
    setCustomerSummaryScope("cus_1");
    expect(calls).toHaveLength(1);
    calls[0].reply(json(summary()));
    await settle();
    expect(shown(count("orders"))).toBe("3");
    const scope = customerSummaryScope("cus_1");
    expect(JSON.parse(sessionStorage.getItem(CACHE)!)).toEqual({ scope, summary: summary() });

    resetCustomerSummary(); // as a new page of the same tab
    page();
    setCustomerSummaryScope("cus_1");
    expect(shown(count("orders"))).toBe("3");
    expect(calls).toHaveLength(1);
    setCustomerSummaryScope("cus_1", true); // the menu opened
    expect(calls).toHaveLength(2);
  });

  it("hides every badge and removes the cache on an invalid summary", async () => {
    signIn("cus_1");
    sessionStorage.setItem(CACHE, JSON.stringify({ scope: customerSummaryScope("cus_1"), summary: summary() }));
    const calls = heldFetch();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setCustomerSummaryScope("cus_1", true);
    expect(shown(count("orders"))).toBe("3");
    calls[0].reply(json(summary({ devices: -1 })));
    await settle();
    expect(count("orders").hidden).toBe(true);
    expect(alert("payments").hidden).toBe(true);
    expect(sessionStorage.getItem(CACHE)).toBeNull();
    expect(warn).toHaveBeenCalledWith("customer_badges_refresh_failed", { code: "summary_invalid" });
  });

  it("loads the new account's summary after a switch aborts the request in flight", async () => {
    signIn("cus_1");
    signIn("cus_2");
    switchAccount("cliente", "cus_1");
    const calls = heldFetch();
    setCustomerSummaryScope("cus_1");
    expect(calls).toHaveLength(1);
    switchAccount("cliente", "cus_2");
    setCustomerSummaryScope("cus_2");
    expect(calls[0].signal?.aborted).toBe(true);
    expect(calls).toHaveLength(2);
    expect(calls[1].token).toBe("qs1.head.cus_2");
    calls[1].reply(json(summary({ orders: 9 })));
    await settle();
    expect(shown(count("orders"))).toBe("9");
  });

  it("asks exactly once more after invalidations during a request, and drops the superseded answer", async () => {
    signIn("cus_1");
    const calls = heldFetch();
    setCustomerSummaryScope("cus_1");
    window.dispatchEvent(new CustomEvent("quor:customer-activity"));
    window.dispatchEvent(new CustomEvent("quor:order-feedback-saved"));
    expect(calls).toHaveLength(1);
    calls[0].reply(json(summary({ orders: 1 })));
    await settle();
    expect(count("orders").hidden).toBe(true);
    expect(calls).toHaveLength(2);
    calls[1].reply(json(summary({ orders: 2 })));
    await settle();
    expect(shown(count("orders"))).toBe("2");
    expect(calls).toHaveLength(2);
  });

  it("invalidates on the customer channel's events of the current customer only", async () => {
    signIn("cus_1");
    inbox.identityScope = '["cliente","cus_1",""]';
    const calls = heldFetch();
    setCustomerSummaryScope("cus_1");
    calls[0].reply(json(summary()));
    await settle();
    window.dispatchEvent(new CustomEvent("quor:support-changed", { detail: { scope: '["cliente","cus_9",""]' } }));
    expect(calls).toHaveLength(1);
    window.dispatchEvent(new CustomEvent("quor:customer-order-changed", { detail: { scope: inbox.identityScope } }));
    expect(calls).toHaveLength(2);
    expect(sessionStorage.getItem(CACHE)).toBeNull();
  });

  it("follows the live support count on quor:support-unread", async () => {
    signIn("cus_1");
    const calls = heldFetch();
    setCustomerSummaryScope("cus_1");
    calls[0].reply(json(summary({}, { orders: 2, payments: 1, support: 0 })));
    await settle();
    expect(shown(alert("account"))).toBe("3");
    inbox.unread = 3;
    window.dispatchEvent(new CustomEvent("quor:support-unread", { detail: { role: "cliente", count: 3 } }));
    expect(shown(alert("account"))).toBe("6");
    expect(alert("account").title).toBe("6 pendências");
  });

  it("changes scope with the debug profile and clears the cache when signed out", async () => {
    signIn("cus_1");
    const production = customerSummaryScope("cus_1");
    sessionStorage.setItem("quor-debug-profile", "homologacao-local"); // this tab's homologation mark
    expect(customerSummaryScope("cus_1")).not.toBe(production);
    expect(customerSummaryScope(null)).toBe("");
    sessionStorage.setItem(CACHE, JSON.stringify({ scope: production, summary: summary() }));
    const calls = heldFetch();
    setCustomerSummaryScope("cus_1");
    expect(count("orders").hidden).toBe(true); // the production summary is not this scope's
    expect(calls).toHaveLength(1);
    setCustomerSummaryScope(null);
    expect(sessionStorage.getItem(CACHE)).toBeNull();
    await refreshCustomerSummary();
    expect(calls).toHaveLength(1);
  });
});

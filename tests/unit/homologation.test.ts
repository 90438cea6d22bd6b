/*
 * Checks how homologation mode is switched on for one tab and which requests then carry its
 * headers. Each test prepares storage, then install() sets the address, puts a recording fetch in
 * place and loads the module afresh. Later fetch calls pass through what the module installed, so
 * the recorded headers show its effect. The mode can come from the address, from a handed-over
 * session, from a chosen account or from a development merchant session, and the tests also cover
 * when each of these is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The debug value the module accepts; the first test shows that another one is discarded.
 */
const ACCESS = "homologacao-local";

/**
 * The order matters: the module reads the address while installing, and it must find the recording
 * fetch already in place to wrap it. Resetting the modules first gives each test new module state.
 */
async function install(path: string) {
  window.history.replaceState(null, "", path);
  const calls: Array<{ url: string; headers: Headers }> = [];
  const spy = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Going through Headers makes the lookups independent of letter case and of the form in which
    // the headers were passed.
    calls.push({ url: String(input), headers: new Headers(init?.headers) });
    return new Response("{}", { status: 200 });
  });
  vi.stubGlobal("fetch", spy);
  vi.resetModules();
  const module = await import("../../core/homologation.ts");
  module.installHomologation();
  return { module, calls };
}

function saveBook(book: unknown) {
  localStorage.setItem("quor-accounts", JSON.stringify(book));
}

describe("homologation mode", () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  // Storage is cleared before each test, but this attribute sits on the shared root element and
  // would otherwise leak into the next one.
  afterEach(() => document.documentElement.removeAttribute("data-debug-profile"));

  it("drops a wrong debug value from the address and changes nothing", async () => {
    const { module, calls } = await install("/inicio/?debug=errado&x=1");
    // Only debug is removed; the unrelated parameter stays.
    expect(window.location.search).toBe("?x=1");
    expect(module.currentDebugProfile()).toBe("");
    await fetch("/api/menu/abc");
    expect(calls[0].headers.has("x-quor-debug-profile")).toBe(false);
  });

  it("marks the tab with the right value but sends no headers without a session", async () => {
    const { module, calls } = await install(`/inicio/?debug=${ACCESS}`);
    expect(window.location.search).toBe(`?debug=${ACCESS}`);
    // The new address has no debug parameter, so the profile read next can only come from what the
    // tab remembered.
    window.history.replaceState(null, "", "/m/");
    expect(module.currentDebugProfile()).toBe(ACCESS);
    await fetch("/api/menu/abc");
    expect(calls[0].headers.has("x-quor-homologation-session")).toBe(false);
    expect(localStorage.getItem("quor-debug-profile")).toBeNull();
  });

  it("sends a handed-over session on same-origin /api/ requests only", async () => {
    const { calls } = await install(`/motoboy/?debug=${ACCESS}&session=tok-homolog`);
    // With a session handed over, debug leaves the address while session is left in it.
    expect(window.location.search).toBe("?session=tok-homolog");
    await fetch("/api/motoboy/painel");
    await fetch("https://outro.example.com/api/x");
    await fetch("/api/homologacao/modo");
    await fetch("/img/logo.png");
    // A header set by the caller wins over the tab's session, which the last recorded call
    // confirms.
    await fetch("/api/x", { headers: { "x-quor-homologation-session": "outra" } });
    expect(calls[0].headers.get("x-quor-debug-profile")).toBe(ACCESS);
    expect(calls[0].headers.get("x-quor-homologation-session")).toBe("tok-homolog");
    // Calls 1 to 3 are another host, the mode endpoint itself and a path outside /api/; none of
    // them may carry the session.
    for (const call of calls.slice(1, 4)) expect(call.headers.has("x-quor-homologation-session")).toBe(false);
    expect(calls[4].headers.get("x-quor-homologation-session")).toBe("outra");
    expect(document.documentElement.getAttribute("data-debug-profile")).toBe("homologation");
    // The mark stays in this tab; the shared copy of earlier versions is dropped.
    expect(sessionStorage.getItem("quor-debug-profile")).toBe(ACCESS);
    expect(localStorage.getItem("quor-debug-profile")).toBeNull();
  });

  it("a session the courier page's head script already took out of the address still drops debug", async () => {
    // Stands for the head script having already moved the session out of the address. It is
    // deleted right after installing, since window is shared with later tests.
    (window as unknown as Record<string, unknown>).__quorHandedSession = "tok-homolog";
    const { calls } = await install(`/motoboy/?debug=${ACCESS}`);
    delete (window as unknown as Record<string, unknown>).__quorHandedSession;
    expect(window.location.search).toBe("");
    await fetch("/api/motoboy/painel");
    expect(calls[0].headers.get("x-quor-homologation-session")).toBe("tok-homolog");
  });

  it("a mark left in shared storage by another tab changes nothing here", async () => {
    localStorage.setItem("quor-debug-profile", ACCESS);
    const { module, calls } = await install("/inicio/");
    expect(module.currentDebugProfile()).toBe("");
    await fetch("/api/menu/abc");
    expect(calls[0].headers.has("x-quor-debug-profile")).toBe(false);
    // The shared mark is not merely ignored but removed.
    expect(localStorage.getItem("quor-debug-profile")).toBeNull();
  });

  const customer = (accountId: string) => ({
    accountId,
    token: `tok-${accountId}`,
    refreshToken: "",
    label: accountId,
    lastUsed: 1,
    mfaRequired: false,
  });

  // The stored choice is cus_a. A remember value of "0" means accounts are kept per tab, so an
  // account this tab lacks may be alive in another and the choice must stay. In the last case this
  // tab does hold cus_a but has cus_b active, so the choice is dropped.
  it.each([
    ["a remembered role without the account", () => localStorage.removeItem("quor-remember:cliente"), false],
    ["a role kept per tab, account in another tab", () => localStorage.setItem("quor-remember:cliente", "0"), true],
    [
      "a role kept per tab, account saved here but not active",
      () => {
        localStorage.setItem("quor-remember:cliente", "0");
        sessionStorage.setItem(
          "quor-accounts",
          JSON.stringify({
            lojista: [],
            motoboy: [],
            cliente: [customer("cus_b"), customer("cus_a")],
            active: { cliente: "cus_b" },
          }),
        );
      },
      false,
    ],
  ])("the toggle's choice with %s: kept %s", async (_name, arrange, kept) => {
    localStorage.setItem("quor-homologation-account", "cliente:cus_a");
    // Has to run before install, because the choice is checked while installing.
    arrange();
    await install("/inicio/");
    expect(localStorage.getItem("quor-homologation-account")).toBe(kept ? "cliente:cus_a" : null);
    // Keeping the choice for another tab does not switch the mode on in this one.
    expect(document.documentElement.hasAttribute("data-debug-profile")).toBe(false);
  });

  it("only marks the tab when the hand-over page is not one", async () => {
    // The same parameters work under /motoboy/, but /conta/ does not take handed-over sessions, so
    // no header follows.
    const { calls } = await install(`/conta/?debug=${ACCESS}&session=tok`);
    expect(window.location.search).toBe("?session=tok");
    await fetch("/api/conta/perfil");
    expect(calls[0].headers.has("x-quor-homologation-session")).toBe(false);
  });

  it("the tab that holds the chosen account forgets the choice when that account signs out", async () => {
    localStorage.setItem("quor-remember:cliente", "0");
    localStorage.setItem("quor-homologation-account", "cliente:cus_a");
    sessionStorage.setItem(
      "quor-accounts",
      JSON.stringify({ lojista: [], motoboy: [], cliente: [customer("cus_a")], active: { cliente: "cus_a" } }),
    );
    // Stubbed so that a reload triggered by the sign-out cannot disturb the test page.
    vi.spyOn(window.location, "reload").mockImplementation(() => {});
    await install("/inicio/");
    expect(document.documentElement.getAttribute("data-debug-profile")).toBe("homologation");
    // Imported after install has reset the modules, so this is the store of the current module
    // registry and not an older copy.
    const store = await import("../../core/session-store.ts");
    store.removeAccount("cliente", "cus_a", { deactivate: true });
    // Waits because the choice may be cleared only after removeAccount has returned.
    await vi.waitFor(() => expect(localStorage.getItem("quor-homologation-account")).toBeNull());
    expect(document.documentElement.hasAttribute("data-debug-profile")).toBe(false);
  });

  it.each([
    ["no expiry", null, true],
    ["a future expiry", "2999-01-01T00:00:00Z", true],
    ["an expiry in the past", "2020-01-01T00:00:00Z", false],
  ])("a development merchant session with %s", async (_name, expiresAt, on) => {
    // Nothing is active and no session is in the address, so the token can only come from the
    // account marked devHomologation. A null expiry means it does not run out.
    saveBook({
      lojista: [
        {
          accountId: "acc_1",
          token: "tok-dev",
          refreshToken: "",
          label: "Loja",
          lastUsed: 1,
          mfaRequired: false,
          devHomologation: true,
          expiresAt,
        },
      ],
      motoboy: [],
      cliente: [],
      active: {},
    });
    const { calls } = await install("/painel/");
    await fetch("/api/lojista/painel");
    // A header that was not sent reads as null; turning it into an empty string lets one
    // comparison serve both outcomes.
    expect(calls[0].headers.get("x-quor-homologation-session") ?? "").toBe(on ? "tok-dev" : "");
  });
});

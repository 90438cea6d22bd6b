/*
 * Checks how the profile menu learns, shows and switches the environment an account works in,
 * producao or homologacao. The pure helpers run as tables; createEnvironmentSwitch then runs on
 * the real header markup and session store with a stubbed fetch. State passes between steps
 * through browser storage and the switch object, so both groups clear storage and sign in before
 * each test. The common rule is that an answer counts only for the account and store it was asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin, getActiveAccount, listAccounts } from "../../core/session-store.ts";
import { setHtml } from "../../core/html.ts";
import { siteHeaderMarkup } from "../../core/layout/header-markup.ts";
import { trustedHtml } from "../../core/html.ts";
import {
  adminEnvironmentLink,
  createEnvironmentSwitch,
  environmentFlags,
  environmentTarget,
  hasKindPrefix,
  parseEnvironmentAccount,
  profileKey,
  type EnvironmentHost,
  type FlagInput,
} from "../../site/profile-environment.ts";
import type { MerchantIdentity } from "../../site/merchant-identity.ts";

describe("parseEnvironmentAccount", () => {
  // The id loses its outer spaces, the kind also its capitals, and the English environment names
  // become the Portuguese ones used elsewhere. Fields the parser does not know, such as `extra`,
  // are kept.
  it.each([
    [
      { id: " crr_1 ", tipo: " Entregador ", ambiente: "homologacao" },
      { id: "crr_1", tipo: "entregador", ambiente: "homologacao" },
    ],
    [
      { id: "cus_1", tipo: "consumidor", ambiente: "production" },
      { id: "cus_1", tipo: "consumidor", ambiente: "producao" },
    ],
    [
      { id: "rst_1", tipo: "cliente", ambiente: "HOMOLOGATION", extra: 7 },
      { id: "rst_1", tipo: "cliente", ambiente: "homologacao", extra: 7 },
    ],
  ])("accepts %j", (input, expected) => {
    expect(parseEnvironmentAccount(input)).toEqual(expected);
  });

  // Doubtful input gives undefined, not a guess. A numeric id is not turned into text, a missing
  // environment is not taken as producao, and a list is not unwrapped even when it holds a valid
  // account.
  it.each([
    ["a blank id", { id: "  ", tipo: "cliente", ambiente: "producao" }],
    ["a numeric id", { id: 12, tipo: "cliente", ambiente: "producao" }],
    ["another kind", { id: "acc_1", tipo: "lojista", ambiente: "producao" }],
    ["no environment", { id: "cus_1", tipo: "consumidor" }],
    ["another environment", { id: "cus_1", tipo: "consumidor", ambiente: "staging" }],
    ["a list", [{ id: "cus_1", tipo: "consumidor", ambiente: "producao" }]],
    ["text", "producao"],
  ])("rejects %s", (_name, input) => {
    expect(parseEnvironmentAccount(input)).toBeUndefined();
  });
});

describe("targets and keys", () => {
  // It belongs to acc_1, so its store may be used for that account alone. The acc_2 case below
  // relies on the mismatch.
  const identity: MerchantIdentity = {
    accountId: "acc_1",
    account: null,
    isAdmin: false,
    isDraft: false,
    restaurantId: "rst_9",
  };

  // A courier is looked up by account id, a merchant by store id. The identity has to be for the
  // same account, so acc_2 gets no target although a store is at hand. Without a target the key
  // ends in "self"; with one it ends in the store id, which keeps the records of two stores apart.
  it("asks for the person, or for the store the organization bar named", () => {
    expect(environmentTarget("motoboy", { accountId: "crr_1" }, null)).toEqual({ kind: "entregador", id: "crr_1" });
    expect(environmentTarget("lojista", { accountId: "acc_1" }, identity)).toEqual({ kind: "cliente", id: "rst_9" });
    expect(environmentTarget("lojista", { accountId: "acc_2" }, identity)).toBeNull();
    expect(profileKey("lojista", { accountId: "acc_2" }, null)).toBe("lojista:acc_2:self");
    expect(profileKey("lojista", { accountId: "acc_1" }, { kind: "cliente", id: "rst_9" })).toBe("lojista:acc_1:rst_9");
    // The id's prefix has to agree with the kind, so acc_1 is not accepted as a consumidor.
    expect(hasKindPrefix({ kind: "consumidor", id: "acc_1" })).toBe(false);
  });

  // Unescaped, the & inside the id would end it early and make x=1 a parameter of its own.
  it("links the console's environment section with every value encoded", () => {
    expect(adminEnvironmentLink({ id: "crr_1&x=1", tipo: "entregador", ambiente: "producao" })).toBe(
      "/painel/admin/index.html?tipo=entregador&id=crr_1%26x%3D1&ambiente=producao#ambientes",
    );
  });
});

describe("environmentFlags", () => {
  // An open, settled menu with no known admin and nothing running. A case overrides only the
  // fields it is about.
  const base: FlagInput = {
    homologation: false,
    menuOpen: true,
    probeInFlight: false,
    adminSettled: true,
    adminKnown: false,
    adminRecord: false,
    adminKeyInFlight: false,
    adminKeyFailed: false,
    ownLookupRunning: false,
  };
  // Outside homologation, loading follows the admin lookup and an own lookup alone shows nothing.
  // In homologation it is the reverse: the own lookup drives loading, and an admin record that
  // would otherwise give a link gives none.
  it.each<[string, Partial<FlagInput>, { loading: boolean; adminLink: boolean; pending: boolean }]>([
    [
      "a plain user while the probe runs",
      { probeInFlight: true, adminSettled: false },
      { loading: true, adminLink: false, pending: true },
    ],
    ["a plain user once settled", { ownLookupRunning: true }, { loading: false, adminLink: false, pending: false }],
    [
      "an admin whose lookup runs",
      { adminKnown: true, adminKeyInFlight: true },
      { loading: true, adminLink: false, pending: true },
    ],
    [
      "an admin with the record",
      { adminKnown: true, adminRecord: true },
      { loading: false, adminLink: true, pending: false },
    ],
    [
      "an admin whose lookup failed",
      { adminKnown: true, adminKeyFailed: true },
      { loading: false, adminLink: false, pending: false },
    ],
    [
      "homologation mode with an own lookup",
      { homologation: true, ownLookupRunning: true, adminKnown: true, adminRecord: true },
      { loading: true, adminLink: false, pending: false },
    ],
  ])("%s", (_name, input, expected) => {
    expect(environmentFlags({ ...base, ...input })).toEqual(expected);
  });
});

/** A menu held open with no admin lookup pending, so only what a case changes decides. */
const openHost = (changes: Partial<EnvironmentHost>): EnvironmentHost => ({
  menuOpen: () => true,
  adminSettled: () => true,
  adminCurrent: () => true,
  probeInFlight: () => false,
  adminRole: () => "",
  identity: () => null,
  reload: vi.fn(),
  ...changes,
});

describe("the merchant's environment before and after the store is named", () => {
  // The host reads this through a function, so a test can name the store after the switch has been
  // created and the switch sees the change.
  let identity: MerchantIdentity | null = null;
  const host = openHost({ identity: () => identity });

  beforeEach(() => {
    // Clearing comes before the sign-in, so that an account left by another test cannot end up as
    // the active one.
    localStorage.clear();
    sessionStorage.clear();
    setHtml(document.body, siteHeaderMarkup({ admin: false, planBadge: true, themeMenu: trustedHtml("") }));
    saveLogin("lojista", { token: "tok-1", accountId: "acc_1", surface: "lojista", name: "Marcos", draft: false });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Both tests share the variable. Left set, it would name the store too early for a test that
    // starts without one.
    identity = null;
  });

  it("keys the first lookup with self and finds it again under the store the identity names", async () => {
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ conta: { id: "rst_9", tipo: "cliente", ambiente: "producao" } })),
    );
    vi.stubGlobal("fetch", fetch);
    const row = document.querySelector<HTMLElement>('[data-quor-profile="lojista"]')!;
    row.dataset.state = "connected";
    const env = createEnvironmentSwitch(host);
    await env.loadOwnEnvironment(row, getActiveAccount("lojista"));
    expect(row.querySelector("[data-profile-environment-status]")?.textContent).toBe("Produção");

    // Naming the store moves the key from lojista:acc_1:self to lojista:acc_1:rst_9. The first
    // answer was about rst_9, so it has to be found under the new key as well, and fetch stays at
    // one call.
    identity = { accountId: "acc_1", account: null, isAdmin: false, isDraft: false, restaurantId: "rst_9" };
    await env.loadOwnEnvironment(row, getActiveAccount("lojista"));
    env.renderProfileEnvironment(row, getActiveAccount("lojista"), false);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(row.querySelector<HTMLElement>("[data-profile-environment-status]")?.hidden).toBe(false);
    expect(row.querySelector("[data-profile-environment-status]")?.textContent).toBe("Produção");
  });

  it("drops a record of another store and does not ask again while the menu stays open", async () => {
    // The identity says rst_9 while the reply below describes rst_other, so showing it would label
    // the wrong store.
    identity = { accountId: "acc_1", account: null, isAdmin: false, isDraft: false, restaurantId: "rst_9" };
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ conta: { id: "rst_other", tipo: "cliente", ambiente: "producao" } })),
    );
    vi.stubGlobal("fetch", fetch);
    const row = document.querySelector<HTMLElement>('[data-quor-profile="lojista"]')!;
    row.dataset.state = "connected";
    const env = createEnvironmentSwitch(host);
    await env.loadOwnEnvironment(row, getActiveAccount("lojista"));
    // The rejected answer has to be remembered. Otherwise each further call with the menu open
    // would send the same request again.
    await env.loadOwnEnvironment(row, getActiveAccount("lojista"));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(row.querySelector<HTMLElement>("[data-profile-environment]")?.hidden).toBe(true);
    expect(row.querySelector<HTMLElement>("[data-profile-environment-status]")?.hidden).toBe(true);
    // Forgetting the failure is what allows the next lookup to reach the network, hence the second
    // call.
    env.forgetFailures();
    await env.loadOwnEnvironment(row, getActiveAccount("lojista"));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe("switching a profile's environment", () => {
  // The mock is shared by the group and its calls are counted exactly, so it is cleared before
  // each test.
  const reload = vi.fn();
  const host = openHost({ reload });

  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    reload.mockClear();
    sessionStorage.setItem("quor-debug-profile", "homologacao-local");
    setHtml(document.body, siteHeaderMarkup({ admin: false, planBadge: true, themeMenu: trustedHtml("") }));
    // The backend below refuses the token "old". The refresh token is there so that the session
    // can be renewed.
    saveLogin("motoboy", { token: "old", refreshToken: "r-1", courierId: "crr_1", surface: "motoboy" });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The PUT refuses the expired token once; the renewal gives `fresh`; `during` runs meanwhile. */
  function renewingBackend(during?: () => void) {
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
        const url = String(input);
        if (url === "/api/auth/refresh") {
          // This runs after the first request was refused and before it is repeated, the moment at
          // which a change of account could go unnoticed.
          during?.();
          return new Response(JSON.stringify({ session: { token: "fresh", refreshToken: "r-2" } }));
        }
        const token = (init.headers as Record<string, string>)["x-quor-session"];
        // Any token but the renewed one gets a 401, so the switch cannot succeed without a
        // renewal.
        if (token !== "fresh")
          return new Response(JSON.stringify({ error: { code: "unauthorized" } }), { status: 401 });
        return new Response(JSON.stringify({ conta: { id: "crr_1", tipo: "entregador", ambiente: "homologacao" } }));
      }),
    );
  }

  // In the first case the token changes but the account stays crr_1, so a comparison by token
  // would wrongly stop the switch. In the second, crr_2 signs in during the renewal: no reload
  // follows and crr_1 keeps its old setting.
  it.each([
    ["completes when the request itself renewed the token", undefined, true],
    [
      "stops silently when another account became active meanwhile",
      () => saveLogin("motoboy", { token: "other", courierId: "crr_2", surface: "motoboy" }),
      false,
    ],
  ])("%s", async (_name, during, completes) => {
    renewingBackend(during);
    const row = document.querySelector<HTMLElement>('[data-quor-profile="motoboy"]')!;
    const env = createEnvironmentSwitch(host);
    await env.switchProfileEnvironment(row, getActiveAccount("motoboy"), "homologacao");
    expect(reload).toHaveBeenCalledTimes(completes ? 1 : 0);
    // Found by id in the list, because in the second case the active account is crr_2 by now.
    const courier = listAccounts("motoboy").find((each) => each.accountId === "crr_1");
    expect(courier?.courierHomologation === true).toBe(completes);
    // Stopping is not an error to show, so both cases expect a hidden message; a missing element
    // counts as hidden.
    expect(row.querySelector<HTMLElement>("[data-profile-error]")?.hidden ?? true).toBe(true);
  });
});

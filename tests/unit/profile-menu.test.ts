/*
 * Checks three choices the profile menu makes from the accounts it is given: the page a role
 * opens, the account link a role gets, and the real merchant account that takes over from a draft.
 * The results are plain values, so no menu is drawn.
 */
import { describe, expect, it, vi } from "vitest";
import type { SessionAccount } from "../../core/session-store.ts";

// The mock must be in place before the menu module loads, which is why that module is imported
// dynamically afterwards.
vi.mock("../../core/geo-address.ts", () => ({ getDevicePosition: vi.fn() }));
const { accountLinkFor, latestRealMerchantAccount, roleTargetPath } = await import("../../core/profile-menu.ts");

/**
 * `draft` is left out of the defaults on purpose: unset differs from false in the account choice
 * below.
 */
const account = (accountId: string, extra: Partial<SessionAccount> = {}): SessionAccount => ({
  accountId,
  token: `tok-${accountId}`,
  refreshToken: "",
  mfaRequired: false,
  label: accountId,
  lastUsed: 0,
  ...extra,
});

describe("role targets", () => {
  const someone = account("x");
  // An account of the role itself wins and opens its normal page. Someone known only under another
  // role is sent to sign up, at #criar or #register. The customer page needs no account.
  it.each([
    ["lojista", {}, "/lojista/onboarding/index.html"],
    ["lojista", { cliente: someone }, "/lojista/onboarding/index.html#criar"],
    ["lojista", { lojista: someone }, "/painel/index.html"],
    ["motoboy", { lojista: someone }, "/motoboy/index.html#register"],
    ["motoboy", { motoboy: someone, lojista: someone }, "/motoboy/index.html"],
    ["motoboy", {}, "/motoboy/index.html"],
    ["cliente", { motoboy: someone }, "/inicio/index.html"],
  ] as const)("%s with %o", (role, accounts, expected) => {
    expect(roleTargetPath(role, accounts)).toBe(expected);
  });

  it.each(["app", ""])("sends the customer to the showcase, never to the root redirect (build %j)", (build) => {
    document.documentElement.setAttribute("data-quor-build", build);
    try {
      expect(roleTargetPath("cliente", {})).toBe("/inicio/index.html");
    } finally {
      // The attribute sits on the document all tests share, so it is removed even when the
      // expectation fails.
      document.documentElement.removeAttribute("data-quor-build");
    }
  });
});

describe("account menu", () => {
  it("links a draft merchant to the existing-account entry and others to their account page", () => {
    expect(accountLinkFor("lojista", { draft: true })).toEqual({
      href: "/lojista/onboarding/#entrar",
      label: "Acessar conta existente",
    });
    expect(accountLinkFor("motoboy")).toEqual({ href: "/conta/?perfil=motoboy", label: "Minha conta" });
    expect(accountLinkFor("admin")).toBeNull();
  });

  it("switches a draft to the most recently used real merchant account", () => {
    const draft = account("d", { draft: true, lastUsed: 99 });
    const older = account("a", { draft: false, lastUsed: 5 });
    const newer = account("b", { draft: false, lastUsed: 7 });
    const tie = account("c", { draft: false, lastUsed: 7 });
    // Used last of all, yet its draft flag is unset, so it does not count as real and is passed
    // over. b and c tie at 7, and the earlier one in the list wins.
    const unknown = account("u", { lastUsed: 100 });
    expect(latestRealMerchantAccount(draft, [draft, older, newer, tie, unknown])?.accountId).toBe("b");
    expect(latestRealMerchantAccount(older, [draft, older, newer])).toBeNull();
    expect(latestRealMerchantAccount(draft, [draft])).toBeNull();
  });
});

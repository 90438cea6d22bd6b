// The merchant entry's sign-in finish on the page's own markup: the homologation gate, the
// second factor's wait and its resume, and a refused gate.

import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setHtml, trustedHtml } from "../../core/html.ts";
import { getActiveAccount, saveLogin } from "../../core/session-store.ts";
import { findElements, type OnboardingState } from "../../merchant-setup/onboarding/page.ts";
import { finishMerchantSignIn, resumeAfterMfa } from "../../merchant-setup/onboarding/sign-in.ts";
import { resetLegalGate } from "../../site/legal-gate.ts";
import { afterTwoFrames } from "./frames.ts";

/**
 * Using the page's real markup means that an element renamed or removed there breaks these tests
 * too. The path starts from this directory, so the working directory does not matter.
 */
const BODY = readFileSync(path.resolve(__dirname, "../../merchant-setup/onboarding/onboarding.body.html"), "utf8");

/**
 * Records what the sign-in does to the outside: one headers entry per request, in order, and the
 * two ways of leaving the page.
 */
interface Calls {
  headers: Array<Record<string, string>>;
  assign: ReturnType<typeof vi.fn>;
  replace: ReturnType<typeof vi.fn>;
}

/**
 * The markup must be in place before findElements runs. The legalReader key stands for state owned
 * by other code, so tests can see whether the sign-in merges its marker into history.state or
 * overwrites it.
 */
function pageState(search = ""): { state: OnboardingState; calls: Calls } {
  setHtml(document.body, trustedHtml(BODY));
  history.replaceState({ legalReader: "kept" }, "", `/lojista/onboarding/${search}#entrar`);
  const calls: Calls = { headers: [], assign: vi.fn(), replace: vi.fn() };
  // The real history and document, a location that does not navigate.
  const win = {
    document,
    history,
    // A getter, so each read sees the current address after a replaceState. The cast hides that
    // this window has just three members, and code that reads another one gets undefined.
    get location() {
      return {
        href: window.location.href,
        pathname: window.location.pathname,
        search: window.location.search,
        hash: window.location.hash,
        assign: calls.assign,
        replace: calls.replace,
      };
    },
  } as unknown as Window;
  const state: OnboardingState = {
    el: findElements(document),
    win,
    step: "login",
    finishing: false,
    trialRunning: false,
    left: false,
    codeEmail: "",
    google: null,
  };
  return { state, calls };
}

/**
 * By default the legal gate finds nothing pending and lets the sign-in through. Each call installs
 * a new stub bound to that test's own record.
 */
function answerLegal(calls: Calls, status = 200, body: unknown = { pending: [], docs: [] }) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_address: RequestInfo | URL, init?: RequestInit) => {
      // Headers lowercases names when iterated, so assertions must use lowercase keys.
      calls.headers.push(Object.fromEntries(new Headers(init?.headers).entries()));
      // A new Response for each request, because a body can be read just once.
      return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    }),
  );
}

const grant = (extra: Record<string, unknown> = {}) => ({
  token: "qs1.head.merchant",
  accountId: "acc_1",
  surface: "lojista",
  ...extra,
});

// The tests assert which account is active, and some expect none, so a login stored by an earlier
// test must not remain.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetLegalGate();
});

describe("finishMerchantSignIn", () => {
  it("a homologation session passes the gate with both homologation headers, then opens the panel", async () => {
    const { state, calls } = pageState();
    answerLegal(calls);
    await finishMerchantSignIn(state, grant({ devHomologation: true }), "eu@loja.com.br");
    // The session token itself travels in the homologation header, next to the debug profile. The
    // following test shows that an ordinary grant leaves that header out.
    expect(calls.headers[0]).toMatchObject({
      "x-quor-homologation-session": "qs1.head.merchant",
      "x-quor-debug-profile": "homologacao-local",
    });
    expect(getActiveAccount("lojista")).toMatchObject({ accountId: "acc_1", label: "eu@loja.com.br" });
    expect(calls.assign).toHaveBeenCalledWith("/painel/index.html");
  });

  it("with the account return it replaces the location with the account page", async () => {
    const { state, calls } = pageState("?return=conta");
    answerLegal(calls);
    await finishMerchantSignIn(state, grant(), "eu@loja.com.br");
    expect(calls.headers[0]["x-quor-homologation-session"]).toBeUndefined();
    // Replacing the location leaves no onboarding entry behind, so Back from the account page does
    // not return to a finished sign-in.
    expect(calls.replace).toHaveBeenCalledWith("/conta/index.html?perfil=lojista");
  });

  it("a second factor owed: saved, marked in the entry's state beside its other keys, locked, no gate", async () => {
    const { state, calls } = pageState();
    answerLegal(calls);
    await finishMerchantSignIn(state, grant({ mfaRequired: true }), "eu@loja.com.br");
    expect(history.state).toEqual({ legalReader: "kept", quorMerchantMfaAccountId: "acc_1" });
    expect(getActiveAccount("lojista")?.mfaRequired).toBe(true);
    expect(state.el.root.hasAttribute("inert")).toBe(true);
    expect(state.el.callbackText.textContent).toBe("Confirme o autenticador para continuar…");
    // The gate is not asked while the factor is owed, although the login is already saved. The
    // saved login and the marker are what resumeAfterMfa later compares.
    expect(calls.headers).toEqual([]);
    // A second finish while this one waits is ignored.
    await finishMerchantSignIn(state, grant({ token: "qs1.head.other", accountId: "acc_2" }), "x");
    expect(getActiveAccount("lojista")?.accountId).toBe("acc_1");
  });

  it("a refused gate releases the page on the login step and saves nothing", async () => {
    const { state, calls } = pageState();
    answerLegal(calls, 401, { error: { code: "unauthorized", message: "x" } });
    // The gate is asked before the login is saved, so a 401 leaves no active account. The
    // finishing flag and the inert lock must both be released, or the merchant could not try
    // again.
    await finishMerchantSignIn(state, grant(), "eu@loja.com.br");
    expect(getActiveAccount("lojista")).toBeNull();
    expect(state.finishing).toBe(false);
    expect(state.el.root.hasAttribute("inert")).toBe(false);
    expect(document.documentElement.hasAttribute("data-quor-auth-return")).toBe(false);
    // The lock is released by the time the call returns, but the message is expected two frames
    // later, so it is read after that wait.
    await afterTwoFrames();
    expect(state.el.loginMessage.textContent).toBe("Sua sessão expirou. Entre novamente para continuar.");
    expect(state.el.loginMessage.classList.contains("is-error")).toBe(true);
  });
});

describe("resumeAfterMfa", () => {
  it("drops the marker of another account and does nothing", async () => {
    const { state, calls } = pageState();
    answerLegal(calls);
    // The active account is acc_2 while the marker below names acc_1, so the wait belongs to a
    // login that is no longer current. Just the marker is removed and the foreign key stays.
    saveLogin("lojista", grant({ accountId: "acc_2", token: "qs1.head.two" }));
    history.replaceState({ legalReader: "kept", quorMerchantMfaAccountId: "acc_1" }, "", location.href);
    resumeAfterMfa(state);
    // Nothing is returned to await, so this gives work already queued a turn before checking that
    // no request was made.
    await Promise.resolve();
    expect(history.state).toEqual({ legalReader: "kept" });
    expect(calls.headers).toEqual([]);
  });

  it("waits while the factor is owed, and goes on once the same account is cleared", async () => {
    const { state, calls } = pageState();
    answerLegal(calls);
    saveLogin("lojista", grant({ mfaRequired: true }), { label: "eu@loja.com.br" });
    history.replaceState({ quorMerchantMfaAccountId: "acc_1" }, "", location.href);
    resumeAfterMfa(state);
    // With the factor still owed, the marker must survive the call, since a later resume depends
    // on it.
    expect(history.state).toEqual({ quorMerchantMfaAccountId: "acc_1" });

    saveLogin("lojista", grant({ mfaRequired: false }), { label: "eu@loja.com.br" });
    resumeAfterMfa(state);
    // The resume continues in the background, so the test polls for the navigation. By then the
    // marker is gone and the gate request has carried the saved token.
    await vi.waitFor(() => expect(calls.assign).toHaveBeenCalledWith("/painel/index.html"));
    expect(history.state).toEqual({});
    expect(calls.headers[0]["x-quor-session"]).toBe("qs1.head.merchant");
  });
});

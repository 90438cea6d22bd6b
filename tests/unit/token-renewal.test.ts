/*
 * Checks how an expired session is renewed and retried, how tabs share one renewal, and how
 * signing out deals with the server. A stubbed `fetch` plays the backend, and accounts live in the
 * real session store over `localStorage`. In the usual path a request gets a 401, the refresh
 * token is exchanged for a new pair, the pair is stored and the request is sent once more. The
 * tests then disturb that path at a chosen moment: a refusal, a hanging answer, an account switch,
 * a removal, or another tab's write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fetchWithAuth,
  getActiveAccount,
  listAccounts,
  logout,
  refresh,
  refreshAccount,
  renewalTiming,
  saveLogin,
  sessionStore,
  setCourierHomologation,
  switchAccount,
} from "../../core/session-store.ts";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const refused = (status: number, code: string) => json(status, { error: { code, message: "x" } });

/**
 * One logged request, with the body kept as text and empty when none was sent.
 */
interface Call {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * A small backend: `/api/recurso` accepts only `valid` tokens; `/api/auth/refresh` answers with
 * `refreshReply` (by default a new token and a rotated refresh token).
 */
function backend() {
  const calls: Call[] = [];
  // Starts empty, so a saved token gets a 401 until a renewal or the test itself adds one.
  const valid = new Set<string>();
  let serial = 0;
  const state = {
    calls,
    valid,
    refreshReply: null as null | (() => Response | Promise<Response>),
    beforeRefreshAnswer: null as null | (() => void),
    // Filters the log at call time, so the result includes requests made after `backend()`
    // returned.
    refreshCalls: () => calls.filter((call) => call.url === "/api/auth/refresh"),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      const headers = { ...(init.headers as Record<string, string>) };
      calls.push({ url, headers, body: String(init.body ?? "") });
      // Yields once after logging, so the reply is decided later than the synchronous part of the
      // call.
      await Promise.resolve();
      if (url === "/api/auth/refresh") {
        // Runs while the renewal is in flight and before its reply is built, which lets a test
        // switch or remove the account at just that moment.
        state.beforeRefreshAnswer?.();
        // A custom reply leaves `valid` alone. A test that wants the retry to succeed must add the
        // token itself.
        if (state.refreshReply) return state.refreshReply();
        // The first renewal hands out `novo-1` with `r-1`, the second `novo-2` with `r-2`, so a
        // token tells how many renewals came before it.
        serial += 1;
        const token = `novo-${serial}`;
        valid.add(token);
        return json(200, { session: { token, refreshToken: `r-${serial}`, name: "Renovada" } });
      }
      if (url === "/api/auth/logout") return json(200, { ok: true });
      // Echoes the accepted token, so a test can tell which session the retry used.
      return valid.has(headers["x-quor-session"])
        ? json(200, { ok: true, token: headers["x-quor-session"] })
        : refused(401, "unauthorized");
    }),
  );
  return state;
}

/**
 * A copy taken before any test changes the timings; a plain reference would change along with
 * them.
 */
const defaultTiming = { ...renewalTiming };

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // A refused refresh token waits for another tab's renewal to show; tests keep that short.
  renewalTiming.settleMs = 50;
});
afterEach(() => {
  // Writes the values back into the same object, because that shared object is how the tests pass
  // timings to the store. It also undoes the shorter `timeoutMs` one test sets.
  Object.assign(renewalTiming, defaultTiming);
  localStorage.clear();
});

describe("fetchWithAuth", () => {
  it("two 401s of one account at once share one renewal and both retry with the new token", async () => {
    const api = backend();
    saveLogin("lojista", { token: "velho", refreshToken: "r-0", accountId: "acc_1", name: "Marcos" });
    const [a, b] = await Promise.all([
      fetchWithAuth("lojista", "/api/recurso"),
      fetchWithAuth("lojista", "/api/recurso"),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Two separate renewals would both present `r-0`, although the first one already replaces it.
    expect(api.refreshCalls()).toHaveLength(1);
    expect(JSON.parse(api.refreshCalls()[0].body)).toEqual({ refreshToken: "r-0" });
    expect(api.refreshCalls()[0].headers["x-quor-session"]).toBe("velho");
    expect(await b.json()).toEqual({ ok: true, token: "novo-1" });
    // Fields the grant lacks keep their stored values; the rotated refresh token is kept.
    expect(getActiveAccount("lojista")).toMatchObject({
      accountId: "acc_1",
      token: "novo-1",
      refreshToken: "r-1",
      label: "acc_1",
      display: { name: "Renovada" },
    });
  });

  it("a 401 on the retry is returned as it is, with no second renewal", async () => {
    const api = backend();
    // `ainda-invalido` is not added to `valid`, so the retry is refused as well.
    api.refreshReply = () => json(200, { session: { token: "ainda-invalido", refreshToken: "r-2" } });
    saveLogin("cliente", { token: "velho", refreshToken: "r-1", customerId: "cus_1" });
    const reply = await fetchWithAuth("cliente", "/api/recurso");
    expect(reply.status).toBe(401);
    expect(api.refreshCalls()).toHaveLength(1);
    // The first attempt and one retry; a loop would show up here as more calls.
    expect(api.calls.filter((call) => call.url === "/api/recurso")).toHaveLength(2);
  });

  it.each([
    ["no refresh token", "", null, false],
    ["a refused refresh token", "r-1", () => refused(401, "refresh_invalid"), true],
  ])(
    "%s gives the first 401 back, and with invalidateExpired signs the role out",
    async (_name, refreshToken, reply, asked) => {
      const api = backend();
      api.refreshReply = reply;
      saveLogin("lojista", { token: "velho", refreshToken, accountId: "acc_1" });
      saveLogin("lojista", { token: "outro", refreshToken, accountId: "acc_2" }, { activate: false });
      expect((await fetchWithAuth("lojista", "/api/recurso")).status).toBe(401);
      // Without `invalidateExpired` an expired session is reported, but the account stays active.
      expect(getActiveAccount("lojista")?.accountId).toBe("acc_1");
      const second = await fetchWithAuth("lojista", "/api/recurso", {}, { invalidateExpired: true });
      expect(second.status).toBe(401);
      // The caller gets the body of its own request's 401, not the `refresh_invalid` of the
      // renewal.
      expect(await second.json()).toEqual({ error: { code: "unauthorized", message: "x" } });
      // The expired account is removed and `acc_2` is not made active in its place, so nobody
      // continues under another account unasked.
      expect(getActiveAccount("lojista")).toBeNull();
      expect(listAccounts("lojista").map((entry) => entry.accountId)).toEqual(["acc_2"]);
      // With no refresh token there is nothing to exchange, so no renewal request goes out.
      expect(api.refreshCalls().length > 0).toBe(asked);
    },
  );

  // A server error, a grant without a token and a lost connection do not prove that the session
  // has ended, so they share one 503 with a retry message. The homologation refusal keeps its own
  // 403 and code.
  it.each<[string, () => Response | Promise<Response>, number, string, string]>([
    [
      "a failing renewal",
      () => refused(500, "internal_error"),
      503,
      "session_renewal_unavailable",
      "Não foi possível reconectar agora. Tente novamente.",
    ],
    [
      "a renewal without token",
      () => json(200, { session: {} }),
      503,
      "session_renewal_unavailable",
      "Não foi possível reconectar agora. Tente novamente.",
    ],
    [
      "no answer",
      () => Promise.reject(new TypeError("Failed to fetch")),
      503,
      "session_renewal_unavailable",
      "Não foi possível reconectar agora. Tente novamente.",
    ],
    [
      "a courier in homologation",
      () => refused(403, "courier_homologation_required"),
      403,
      "courier_homologation_required",
      "Este perfil de entregador está em homologação.",
    ],
  ])("%s gives a made-up %i", async (_name, reply, status, code, message) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const api = backend();
    api.refreshReply = reply;
    saveLogin("motoboy", { token: "velho", refreshToken: "r-1", courierId: "crr_1" });
    const answer = await fetchWithAuth("motoboy", "/api/recurso");
    expect(answer.status).toBe(status);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(await answer.json()).toEqual({ error: { code, message } });
    // The account keeps its old token, so a later request can try the renewal again.
    expect(getActiveAccount("motoboy")?.token).toBe("velho");
  });

  it("a switch of account during the renewal answers session_changed and keeps the new grant on the old account", async () => {
    const api = backend();
    saveLogin("lojista", { token: "velho", refreshToken: "r-0", accountId: "acc_1" });
    saveLogin("lojista", { token: "t2", refreshToken: "s-0", accountId: "acc_2" }, { activate: false });
    // The user moves to `acc_2` while the renewal of `acc_1` is still unanswered.
    api.beforeRefreshAnswer = () => switchAccount("lojista", "acc_2");
    const reply = await fetchWithAuth("lojista", "/api/recurso");
    // A retry now would send the request under `acc_2`, an account it was not made for, so the
    // caller gets a conflict instead.
    expect(reply.status).toBe(409);
    expect(await reply.json()).toEqual({
      error: { code: "session_changed", message: "A conta ativa mudou. Atualize a tela." },
    });
    const [first, second] = listAccounts("lojista");
    // The backend spent r-0: the account that was renewed holds the rotated pair, not the dead one.
    expect(first).toMatchObject({ accountId: "acc_1", token: "novo-1", refreshToken: "r-1" });
    // The new pair must not land on the account that happens to be active when the answer comes.
    expect(second).toMatchObject({ accountId: "acc_2", token: "t2", refreshToken: "s-0" });
    expect(getActiveAccount("lojista")?.accountId).toBe("acc_2");
  });

  it("a grant naming another id still renews the account it was asked for", async () => {
    const api = backend();
    // The grant names `op_9`, an id that the stored account does not have.
    api.refreshReply = () => {
      api.valid.add("novo-x");
      return json(200, { session: { token: "novo-x", refreshToken: "r-x", operatorId: "op_9" } });
    };
    // Saved without an id, so the test reads back the one the store assigned.
    saveLogin("lojista", { token: "velho", refreshToken: "r-0" });
    const id = getActiveAccount("lojista")!.accountId;
    expect((await fetchWithAuth("lojista", "/api/recurso")).status).toBe(200);
    // Exactly one entry: the foreign id neither renames the account nor adds a second one.
    expect(listAccounts("lojista")).toEqual([
      expect.objectContaining({ accountId: id, token: "novo-x", refreshToken: "r-x" }),
    ]);
  });

  it("the last account signed out during the renewal gets the first 401", async () => {
    const api = backend();
    saveLogin("cliente", { token: "velho", refreshToken: "r-0", customerId: "cus_1" });
    // The account disappears before its grant arrives, which leaves nothing to retry with.
    api.beforeRefreshAnswer = () => sessionStore.removeAccount("cliente", "cus_1", { deactivate: true });
    expect((await fetchWithAuth("cliente", "/api/recurso")).status).toBe(401);
    // Storing the late grant must not bring the removed account back.
    expect(listAccounts("cliente")).toEqual([]);
  });

  it("flags the account on mfa_required and leaves the body readable", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => refused(403, "mfa_required")),
    );
    const events: string[] = [];
    const listener = () => events.push("book");
    window.addEventListener("quor-account-book", listener);
    saveLogin("cliente", { token: "t", customerId: "cus_1" });
    // Drops the events that the sign-in raised, so the list holds just what the requests cause.
    events.length = 0;
    const reply = await fetchWithAuth("cliente", "/api/recurso");
    await fetchWithAuth("cliente", "/api/recurso");
    window.removeEventListener("quor-account-book", listener);
    // A response body can be read once, so looking for the code must not use up the caller's copy.
    expect(await reply.json()).toEqual({ error: { code: "mfa_required", message: "x" } });
    expect(getActiveAccount("cliente")?.mfaRequired).toBe(true);
    // Two refusals give one event: the second finds the flag already set and announces no change.
    expect(events).toEqual(["book"]);
  });

  it("merges the session headers into a copy of the caller's and rejects when no answer comes", async () => {
    const api = backend();
    // The token is accepted from the start, so the first logged call is the request itself and no
    // renewal follows.
    api.valid.add("t");
    saveLogin("motoboy", { token: "t", courierId: "crr_1" });
    setCourierHomologation("crr_1");
    const headers = { "content-type": "application/json" };
    await fetchWithAuth("motoboy", "/api/recurso", { method: "POST", headers, body: "{}" });
    expect(api.calls[0].headers).toEqual({
      "content-type": "application/json",
      "x-quor-session": "t",
      "x-quor-courier-environment": "homologacao",
    });
    // The caller's object is unchanged, so it can be reused without carrying an old session along.
    expect(headers).toEqual({ "content-type": "application/json" });
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))),
    );
    // A lost connection on the request itself rejects, whereas one during the renewal is answered
    // with a 503.
    await expect(fetchWithAuth("motoboy", "/api/recurso")).rejects.toThrow("Failed to fetch");
  });

  it("the courier's renewal asks from homologation when the account works there", async () => {
    const api = backend();
    saveLogin("motoboy", { token: "velho", refreshToken: "r-0", courierId: "crr_1" });
    setCourierHomologation("crr_1");
    sessionStorage.setItem("quor-debug-profile", "homologacao-local");
    expect(await refresh("motoboy")).toBe(true);
    // An exact comparison: the renewal must carry the old session token and both environment
    // headers.
    expect(api.refreshCalls()[0].headers).toEqual({
      "content-type": "application/json",
      "x-quor-session": "velho",
      "x-quor-courier-environment": "homologacao",
      "x-quor-debug-profile": "homologacao-local",
    });
  });
});

describe("refreshAccount and the lock between tabs", () => {
  /** Another tab's renewal as this tab's storage shows it: the new pair, saved later. */
  function renewedElsewhere(token: string) {
    // Edits the first stored merchant directly, so a test must have saved one before this runs.
    const book = JSON.parse(localStorage.getItem("quor-accounts")!);
    // The later `lastUsed` makes this copy the more recent one; a token `x` comes with the refresh
    // token `x-r`.
    Object.assign(book.lojista[0], { token, refreshToken: `${token}-r`, lastUsed: book.lojista[0].lastUsed + 5 });
    localStorage.setItem("quor-accounts", JSON.stringify(book));
    // Browsers raise `storage` in other tabs and not in the one that wrote, so the event is sent
    // by hand.
    window.dispatchEvent(new StorageEvent("storage", { key: "quor-accounts" }));
  }

  /** A lock held by another tab for `heldMs`; `whenReleased` runs as it lets go. */
  function lockHeldElsewhere(heldMs: number, whenReleased: () => void) {
    // Returned at once and filled as locks are requested, so tests read it after the renewal.
    const names: string[] = [];
    const locks = {
      async request(name: string, options: { ifAvailable?: boolean }, task: (lock: unknown) => Promise<unknown>) {
        names.push(name);
        // As in the Web Locks API, a request with `ifAvailable` gets `null` at once when the lock
        // is held elsewhere.
        if (options.ifAvailable) return task(null);
        await new Promise((resolve) => setTimeout(resolve, heldMs));
        // Runs before the waiting task starts, so whatever it stores is already there when the
        // task looks.
        whenReleased();
        return task({ name });
      },
    };
    // Replaces `navigator` as a whole; `locks` is its one property during the test.
    vi.stubGlobal("navigator", { locks });
    return names;
  }

  it("takes the token another tab stored while this one waited for the lock", async () => {
    const api = backend();
    const names = lockHeldElsewhere(0, () => renewedElsewhere("da-outra-aba"));
    const account = saveLogin("lojista", { token: "velho", refreshToken: "r-0", accountId: "acc_1" })!;
    expect(await refreshAccount("lojista", account)).toBe("renewed");
    // Two requests for one name: an attempt that does not wait, then one that does. The name holds
    // role and account, so other accounts are not held up.
    expect(names).toEqual(["quor-auth-refresh:lojista:acc_1", "quor-auth-refresh:lojista:acc_1"]);
    // The stored token already differs from the old one, so the refresh token is not spent again.
    expect(api.refreshCalls()).toHaveLength(0);
  });

  it("after waiting for the lock, waits for the other tab's token to reach this tab's storage", async () => {
    const api = backend();
    // The lock comes back before the other tab's write shows here.
    lockHeldElsewhere(5, () => setTimeout(() => renewedElsewhere("da-outra-aba"), 30));
    const account = saveLogin("lojista", { token: "velho", refreshToken: "r-0", accountId: "acc_1" })!;
    // The lock is granted after about 5 ms and the write shows about 30 ms later, within the 50 ms
    // of `settleMs`. Giving up as soon as the lock came would miss it.
    expect(await refreshAccount("lojista", account)).toBe("renewed");
    expect(api.refreshCalls()).toHaveLength(0);
    expect(getActiveAccount("lojista")).toMatchObject({ token: "da-outra-aba", refreshToken: "da-outra-aba-r" });
  });

  it("a refresh token refused as spent answers renewed when another tab's new token shows up", async () => {
    const api = backend();
    api.refreshReply = () => {
      // The write comes 20 ms after the refusal, again inside the 50 ms wait.
      setTimeout(() => renewedElsewhere("da-outra-aba"), 20);
      return refused(401, "refresh_invalid");
    };
    // The backend has to accept the other tab's token, or the retry would get a 401.
    api.valid.add("da-outra-aba");
    saveLogin("lojista", { token: "velho", refreshToken: "r-0", accountId: "acc_1" });
    // `invalidateExpired` is set on purpose: a refusal taken at face value would sign the account
    // out here.
    const reply = await fetchWithAuth("lojista", "/api/recurso", {}, { invalidateExpired: true });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true, token: "da-outra-aba" });
    expect(api.refreshCalls()).toHaveLength(1);
  });

  it("a renewal that never answers gives the made-up 503 within the bound and lets the lock go", async () => {
    // (Another tab waiting for the lock meanwhile is tried in the browser.)
    backend();
    // Shortens the limit so the test need not wait for the normal one; `afterEach` puts it back.
    renewalTiming.timeoutMs = 200;
    let aborted = false;
    vi.stubGlobal(
      "fetch",
      vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
        if (String(input) !== "/api/auth/refresh") return Promise.resolve(refused(401, "unauthorized"));
        // This promise settles only through the abort signal, so without a time limit the test
        // would hang.
        return new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => {
            aborted = true;
            // Rejects with the signal's own reason, as a real `fetch` does when aborted.
            reject(init.signal?.reason);
          }),
        );
      }),
    );
    // The lock is held while the task runs.
    let holder: Promise<unknown> | null = null;
    // Grants the lock at once. `holder` is set while the task runs and returns to `null` when it
    // settles, whether it succeeds or fails.
    const locks = {
      request: (_name: string, _options: unknown, task: (lock: unknown) => Promise<unknown>) =>
        (holder = task({})).finally(() => (holder = null)),
    };
    vi.stubGlobal("navigator", { locks });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    saveLogin("lojista", { token: "velho", refreshToken: "r-0", accountId: "acc_1" });
    const started = Date.now();
    const first = fetchWithAuth("lojista", "/api/recurso");
    const reply = await first;
    expect(reply.status).toBe(503);
    expect(await reply.json()).toMatchObject({ error: { code: "session_renewal_unavailable" } });
    expect(aborted).toBe(true);
    // A loose bound above the 200 ms limit, leaving room for a slow machine.
    expect(Date.now() - started).toBeLessThan(1_000);
    // A lock still held here would keep other tabs from renewing this account.
    expect(holder).toBeNull();
    expect(getActiveAccount("lojista")).toMatchObject({ token: "velho", refreshToken: "r-0" });
    expect(warn).toHaveBeenCalledWith("session_refresh_failed", expect.anything());
  });

  it("renews without a lock where the browser has none", async () => {
    const api = backend();
    // An object without `locks` stands for a browser that lacks the Web Locks API.
    vi.stubGlobal("navigator", {});
    saveLogin("cliente", { token: "velho", refreshToken: "r-0", customerId: "cus_1" });
    expect(await refresh("cliente")).toBe(true);
    expect(api.refreshCalls()).toHaveLength(1);
  });

  // Each case is decided from the stored accounts alone. In the last one the caller holds `velho`
  // while the store already has `mais-novo` for the same customer, which counts as renewed.
  it.each<[string, () => void, string]>([
    ["no account given", () => {}, "expired"],
    ["another account active", () => saveLogin("cliente", { token: "b", customerId: "cus_2" }), "unavailable"],
    ["the token already renewed", () => saveLogin("cliente", { token: "mais-novo", customerId: "cus_1" }), "renewed"],
  ])("answers at once: %s", async (name, arrange, expected) => {
    const api = backend();
    // Taken before `arrange` changes the store, so in the last two cases it is an outdated copy.
    const account = saveLogin("cliente", { token: "velho", refreshToken: "r-0", customerId: "cus_1" });
    arrange();
    expect(await refreshAccount("cliente", name === "no account given" ? null : account)).toBe(expected);
    expect(api.refreshCalls()).toHaveLength(0);
  });

  it("refresh is false without an active account", async () => {
    backend();
    // With nobody signed in the answer is a plain `false`, not a rejection.
    expect(await refresh("lojista")).toBe(false);
  });
});

describe("logout", () => {
  it("posts the refresh token with the session headers, then removes the account", async () => {
    const api = backend();
    saveLogin("lojista", { token: "a", refreshToken: "ra", accountId: "acc_a" });
    // Saved last and therefore active, so the first sign-out below concerns `acc_b`.
    saveLogin("lojista", { token: "b", accountId: "acc_b" });
    // The result is the account that takes over, here `acc_a`.
    expect((await logout("lojista"))?.accountId).toBe("acc_a");
    // `acc_b` has no refresh token, and the body then carries an empty one rather than leaving the
    // field out.
    expect(api.calls[0]).toMatchObject({ url: "/api/auth/logout", body: JSON.stringify({ refreshToken: "" }) });
    expect(api.calls[0].headers).toEqual({ "content-type": "application/json", "x-quor-session": "b" });
    // With `deactivate` no other account takes over, so the result is `null`.
    expect(await logout("lojista", { deactivate: true })).toBeNull();
    expect(await logout("lojista")).toBeNull();
    // The third sign-out found no account and sent nothing, hence two calls and not three.
    expect(api.calls).toHaveLength(2);
  });

  it("with requireServer, a 401 is renewed past and sent again; one renewal cannot pass is a sign-out", async () => {
    const calls: Call[] = [];
    // Declared with `let` because the second half of the test swaps in a refusal.
    let refreshReply = () => json(200, { session: { token: "novo", refreshToken: "r-novo" } });
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
        const headers = init.headers as Record<string, string>;
        calls.push({ url: String(input), headers, body: String(init.body ?? "") });
        if (String(input) === "/api/auth/refresh") return refreshReply();
        return headers["x-quor-session"] === "novo" ? json(200, { ok: true }) : refused(401, "unauthorized");
      }),
    );
    saveLogin("lojista", { token: "velho", refreshToken: "r-velho", accountId: "acc_a" });
    expect(await logout("lojista", { deactivate: true, requireServer: true })).toBeNull();
    // The repeated sign-out sends the new pair. Sending `r-velho` again would name a refresh token
    // that the renewal has already replaced.
    expect(calls.map((call) => [call.url, call.headers["x-quor-session"], call.body])).toEqual([
      ["/api/auth/logout", "velho", JSON.stringify({ refreshToken: "r-velho" })],
      ["/api/auth/refresh", "velho", JSON.stringify({ refreshToken: "r-velho" })],
      ["/api/auth/logout", "novo", JSON.stringify({ refreshToken: "r-novo" })],
    ]);

    // Now the session can be neither used nor renewed, so nothing is left to end on the server and
    // the sign-out counts as done.
    refreshReply = () => refused(401, "refresh_invalid");
    saveLogin("lojista", { token: "velho", refreshToken: "r-velho", accountId: "acc_a" });
    expect(await logout("lojista", { deactivate: true, requireServer: true })).toBeNull();
    expect(listAccounts("lojista")).toEqual([]);
  });

  it.each<[string, () => Promise<Response>, string]>([
    ["offline", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    ["refused", () => Promise.resolve(refused(500, "internal_error")), "logout_failed"],
  ])(
    "with requireServer, %s rejects and keeps the account; without it the account goes",
    async (_name, reply, message) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      vi.stubGlobal("fetch", vi.fn(reply));
      saveLogin("cliente", { token: "t", customerId: "cus_1" });
      await expect(logout("cliente", { requireServer: true })).rejects.toThrow(message);
      // The rejection comes before the removal, so the user is still signed in and can try again.
      expect(getActiveAccount("cliente")?.accountId).toBe("cus_1");
      // Without `requireServer` the same failure does not keep the account on this device.
      expect(await logout("cliente")).toBeNull();
      expect(listAccounts("cliente")).toEqual([]);
      // Counts warnings over both sign-outs: a lost connection is logged once, a refusal by the
      // server not at all.
      expect(warn.mock.calls.length).toBe(message === "logout_failed" ? 0 : 1);
    },
  );
});

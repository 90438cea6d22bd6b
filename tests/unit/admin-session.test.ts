/*
 * Checks how the admin session code finds the signed-in role that holds admin rights and sends
 * admin requests under that role's token. Each request test signs accounts in through the session
 * store, replaces the global fetch with a backend keyed by session token, and compares the result
 * with the calls that backend recorded. The timing tests hold one probe open, change the stored
 * accounts or the cache meanwhile, and only then release the reply. Storage, remembered
 * permissions and the page address outlive a single test, so all of them are reset before the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getActiveAccount, removeAccount, saveLogin, switchAccount } from "../../core/session-store.ts";
import {
  ADMIN_PERMISSION_EVENT,
  adminFetch,
  cachedAdminSurface,
  clearAdminPermissions,
  recordAdminPermission,
  resolveAdminSurface,
} from "../../site/admin-session.ts";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * A function rather than a ready Response, because a body can be read only once and one token may
 * be probed several times. It may also return a promise that the test settles later.
 */
type Answer = () => Response | Promise<Response>;

/** A backend that answers the permission probe per session token; other requests echo the token. */
function backend(probe: Record<string, Answer>) {
  const calls: Array<{ url: string; token: string }> = [];
  // Replaces fetch on the global object, so the tests can wait on the bare name `fetch` as a mock.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      const token = new Headers(init.headers).get("x-quor-session") ?? "";
      // Recorded before the answer is awaited, so a request whose reply is still held back already
      // shows in `calls`.
      calls.push({ url, token });
      if (url.startsWith("/api/conta/permissao-admin")) {
        // A token without an entry in `probe`, including the empty one of a request with no
        // session header, gets a 401.
        const answer = probe[token];
        return answer ? answer() : json(401, { error: { code: "unauthorized", message: "x" } });
      }
      // Echoing the token lets a test read from the reply which session the request was sent
      // under.
      return json(200, { token });
    }),
  );
  return {
    calls,
    probes: () => calls.filter((call) => call.url.startsWith("/api/conta/permissao-admin")).map((call) => call.url),
  };
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is already set when this
 * returns; the `!` only tells the compiler so.
 */
function deferred() {
  let resolve!: (reply: Response) => void;
  const promise = new Promise<Response>((done) => (resolve = done));
  return { promise, resolve };
}

const admin =
  (isAdmin: boolean): Answer =>
  () =>
    json(200, { isAdmin });
/**
 * `extra` is spread last, so a case can add fields such as `draft` to the login.
 */
const sign = (role: "lojista" | "cliente" | "motoboy", accountId: string, token: string, extra = {}) =>
  saveLogin(role, { accountId, token, ...extra }, { rememberEntry: false });
/**
 * Puts the HTTP status beside the fields of the body's `error` object, so one toEqual covers both.
 * It consumes the body.
 */
const readError = async (reply: Response) => ({ status: reply.status, ...(await reply.json()).error });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  clearAdminPermissions();
  // The address decides which role is asked first, so a path left over from another test would
  // change the order of the probes.
  history.replaceState(null, "", "/painel/admin/");
});
afterEach(() => clearAdminPermissions());

describe("resolveAdminSurface", () => {
  // On /motoboy/ the courier is asked first and then the customer. The merchant is signed in as a
  // draft and gets no probe at all, and two answers of false give the empty surface.
  it("asks the page's role first, then merchant, customer, courier, and skips a demo merchant", async () => {
    history.replaceState(null, "", "/motoboy/");
    sign("lojista", "acc_demo", "t-demo", { draft: true });
    sign("cliente", "cus_1", "t-cus");
    sign("motoboy", "crr_1", "t-crr");
    const server = backend({ "t-cus": admin(false), "t-crr": admin(false) });
    expect(await resolveAdminSurface()).toBe("");
    expect(server.probes()).toEqual([
      "/api/conta/permissao-admin?surface=motoboy",
      "/api/conta/permissao-admin?surface=cliente",
    ]);
  });

  // One failing probe does not end the search: the merchant's 503 is passed over because the
  // customer answers true, and that answer is then cached.
  it("resolves the customer when the merchant's probe fails with 503", async () => {
    sign("lojista", "acc_1", "t-loj");
    sign("cliente", "cus_1", "t-cus");
    backend({ "t-loj": () => json(503, {}), "t-cus": admin(true) });
    expect(await resolveAdminSurface()).toBe("cliente");
    expect(cachedAdminSurface()).toBe("cliente");
  });

  // With no usable answer from either role the call rejects. An empty string would wrongly tell
  // the caller that nobody here is an admin.
  it("rejects with the Portuguese text when every probe fails with 503", async () => {
    sign("lojista", "acc_1", "t-loj");
    sign("cliente", "cus_1", "t-cus");
    backend({ "t-loj": () => json(503, {}), "t-cus": () => json(500, {}) });
    await expect(resolveAdminSurface()).rejects.toThrow("Não foi possível verificar o acesso ao painel.");
  });

  it("shares one question per role and token, and keeps the answer", async () => {
    sign("lojista", "acc_1", "t-loj");
    const server = backend({ "t-loj": admin(true) });
    // Both calls start before any reply exists and share the open probe. The third call, on the
    // next line, uses the kept answer, so three calls cost one request.
    const [a, b] = await Promise.all([resolveAdminSurface(), resolveAdminSurface()]);
    expect([a, b, await resolveAdminSurface()]).toEqual(["lojista", "lojista", "lojista"]);
    expect(server.probes()).toHaveLength(1);
  });

  // A 404 yields the empty surface without rejecting, but it is not remembered as a no: two calls
  // make two probes.
  it("asks again at the next call after a 4xx", async () => {
    sign("lojista", "acc_1", "t-loj");
    const server = backend({ "t-loj": () => json(404, {}) });
    expect(await resolveAdminSurface()).toBe("");
    expect(await resolveAdminSurface()).toBe("");
    expect(server.probes()).toHaveLength(2);
  });

  it("drops an answer that arrives after the cache was cleared", async () => {
    sign("lojista", "acc_1", "t-loj");
    const late = deferred();
    backend({ "t-loj": () => late.promise });
    const pending = resolveAdminSurface();
    // The cache must be cleared after the question has left. Without this wait the clearing could
    // come first and the late reply would not be tested.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    clearAdminPermissions();
    late.resolve(json(200, { isAdmin: true }));
    expect(await pending).toBe("");
    expect(cachedAdminSurface()).toBe("");
  });

  // The answer of false belongs to t-old, which is no longer the stored token. It is discarded and
  // t-new is asked, whose true makes the result lojista.
  it("asks again under the new token when the token was renewed during the question", async () => {
    sign("lojista", "acc_1", "t-old");
    const late = deferred();
    const server = backend({ "t-old": () => late.promise, "t-new": admin(true) });
    const pending = resolveAdminSurface();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    sign("lojista", "acc_1", "t-new");
    late.resolve(json(200, { isAdmin: false }));
    expect(await pending).toBe("lojista");
    expect(server.calls.map((call) => call.token)).toEqual(["t-old", "t-new"]);
  });
});

describe("recordAdminPermission", () => {
  it("fires the event only when the remembered answer changes", () => {
    sign("lojista", "acc_1", "t-loj");
    const heard = vi.fn();
    addEventListener(ADMIN_PERMISSION_EVENT, heard);
    const account = getActiveAccount("lojista");
    // Four records give two events. The first true is news and its repeat is not; the text "true"
    // and the final false bring one more event between them and leave no admin surface.
    recordAdminPermission("lojista", account, true);
    recordAdminPermission("lojista", account, true);
    recordAdminPermission("lojista", account, "true");
    recordAdminPermission("lojista", { accountId: "acc_1" }, false);
    // Removed before the assertions, so a failing one cannot leave the listener attached for later
    // tests.
    removeEventListener(ADMIN_PERMISSION_EVENT, heard);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(cachedAdminSurface()).toBe("");
  });
});

describe("adminFetch", () => {
  // The customer page puts the customer first, but that profile answers false, so the request must
  // carry the merchant's token instead.
  it("sends the request with the admin profile's session", async () => {
    history.replaceState(null, "", "/pedidos/");
    sign("cliente", "cus_1", "t-cus");
    sign("lojista", "acc_1", "t-loj");
    backend({ "t-cus": admin(false), "t-loj": admin(true) });
    const reply = await adminFetch("/api/admin/x");
    expect(await reply.json()).toEqual({ token: "t-loj" });
  });

  it("answers 409 without reaching the backend when the admin account switched during the probe", async () => {
    sign("lojista", "acc_1", "t-1");
    sign("lojista", "acc_2", "t-2");
    // Makes acc_1 the active account again, so that the probe goes out under t-1 and the later
    // switch to acc_2 is a real change.
    switchAccount("lojista", "acc_1");
    const late = deferred();
    const server = backend({ "t-1": () => late.promise });
    const pending = adminFetch("/api/admin/x");
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    switchAccount("lojista", "acc_2");
    late.resolve(json(200, { isAdmin: true }));
    const reply = await pending;
    expect(await readError(reply)).toEqual({
      status: 409,
      code: "session_changed",
      message: "A conta ativa mudou. Atualize a tela.",
    });
    expect(server.calls.some((call) => call.url === "/api/admin/x")).toBe(false);
  });

  // The first profile of each row signs out while its probe is open. If nobody remains the answer
  // is 401; if the customer remains, who is no admin, it is 404. Neither may become the 409 of an
  // account switch.
  it.each([
    ["the only profile", [["cliente", "cus_1", "t-cus"]], 401, "unauthorized", "Entre na sua conta."],
    [
      "one of two profiles",
      [
        ["lojista", "acc_1", "t-loj"],
        ["cliente", "cus_1", "t-cus"],
      ],
      404,
      "not_found",
      "Não encontrado.",
    ],
  ] as const)(
    "signing out of %s during the probe is no account change",
    async (_name, signed, status, code, message) => {
      for (const [role, accountId, token] of signed) sign(role, accountId, token);
      const [role, accountId, token] = signed[0];
      const late = deferred();
      // The computed key comes last on purpose: in the first row `token` is also "t-cus", and the
      // held reply then replaces the immediate one.
      const server = backend({ "t-cus": admin(false), [token]: () => late.promise });
      const pending = adminFetch("/api/admin/x");
      await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
      removeAccount(role, accountId, { deactivate: true });
      late.resolve(json(200, { isAdmin: false }));
      expect(await readError(await pending)).toEqual({ status, code, message });
      expect(server.calls.some((call) => call.url === "/api/admin/x")).toBe(false);
    },
  );

  // The first row passes a fallback session and still gets 404, because the fallback counts only
  // when nobody is signed in.
  it.each([
    ["someone signed in, nobody admin", true, "s-1", 404, "not_found", "Não encontrado."],
    ["nobody signed in, no fallback", false, undefined, 401, "unauthorized", "Entre na sua conta."],
  ])("%s: %i", async (_name, signed, fallbackSession, status, code, message) => {
    if (signed) sign("cliente", "cus_1", "t-cus");
    const server = backend({ "t-cus": admin(false) });
    const reply = await adminFetch("/api/admin/x", {}, { fallbackSession });
    expect(await readError(reply)).toEqual({ status, code, message });
    expect(server.calls.some((call) => call.url === "/api/admin/x")).toBe(false);
  });

  it("uses the fallback session when nobody is signed in", async () => {
    const server = backend({});
    const reply = await adminFetch(
      "/api/admin/x",
      { headers: { accept: "application/json" } },
      {
        fallbackSession: "s-fallback",
      },
    );
    expect(await reply.json()).toEqual({ token: "s-fallback" });
    // The single call shows that no permission probe precedes a request made with the fallback
    // session.
    expect(server.calls).toEqual([{ url: "/api/admin/x", token: "s-fallback" }]);
  });

  // A failed probe rejects rather than returning a Response, so callers have to handle rejections
  // as well as error statuses.
  it("passes the probe's failure on to the caller", async () => {
    sign("lojista", "acc_1", "t-loj");
    backend({ "t-loj": () => json(502, {}) });
    await expect(adminFetch("/api/admin/x")).rejects.toThrow("Não foi possível verificar o acesso ao painel.");
  });
});

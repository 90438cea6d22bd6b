// Sessions across tabs: the session store is loaded into a real page from its source (the
// stand-in bundles it on request) and driven from the test.

import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

type Store = typeof import("../../core/session-store.ts");
type Grant = Record<string, unknown> & { token: string; refreshToken: string };

const MODULE = "/api/local/modules/core/session-store.js";
const WHOAMI = "/api/local/auth/whoami";

async function openWithStore(page: Page): Promise<void> {
  // Every layout page holds the support inbox, whose own requests would renew tokens too: they are
  // answered here, so that the counts are the test's own (a 403 leaves the support channel off).
  await page.route("**/api/*/suporte/resumo", (route) => route.fulfill({ json: { unreadCount: 0 } }));
  await page.route("**/api/realtime/connect", (route) =>
    route.fulfill({ status: 403, json: { error: { code: "forbidden", message: "Sem canal." } } }),
  );
  await page.goto("/inicio/");
  await page.evaluate(async (url) => {
    (window as unknown as { store: unknown }).store = await import(url);
  }, MODULE);
}

async function grant(standIn: StandInControl, body: Record<string, unknown>): Promise<Grant> {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", { body })) as { session: Grant };
  return reply.session;
}

const counts = (standIn: StandInControl) =>
  standIn.call(APP_URL, "/api/local/auth/counts") as Promise<{
    refreshCalls: number;
    renewed: number;
    logouts: number;
  }>;

/** Runs `fetchWithAuth` in the page and answers status, body and the token used last. */
function callWithAuth(page: Page, role: string) {
  return page.evaluate(
    async ([role, url]) => {
      const store = (window as unknown as { store: Store }).store;
      const reply = await store.fetchWithAuth(role as "lojista", url);
      return { status: reply.status, body: await reply.json(), token: store.getToken(role as "lojista") };
    },
    [role, WHOAMI] as const,
  );
}

test.beforeEach(({ allowConsoleError }) => {
  // Expired tokens are answered with 401 on purpose; the browser notes each one.
  allowConsoleError(/status of 401/);
  allowConsoleError(/status of 403/);
});

test("two tabs whose token expired together renew it once and both retry", async ({ context, standIn }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openWithStore(first);
  await openWithStore(second);
  const session = await grant(standIn, {
    surface: "lojista",
    accountId: "acc_demo_marcos",
    tokenTtlMs: 0,
    extra: { name: "Marcos Oliveira" },
  });
  await first.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("lojista", session),
    session,
  );
  expect(await second.evaluate(() => (window as unknown as { store: Store }).store.getToken("lojista"))).toBe(
    session.token,
  );

  // The renewal answers slowly, so the other tab's 401 arrives while the first one holds the lock.
  await standIn.fault({ path: "/api/auth/refresh", kind: "delay", delayMs: 600, count: 1 });
  const [a, b] = await Promise.all([callWithAuth(first, "lojista"), callWithAuth(second, "lojista")]);

  expect(a).toMatchObject({ status: 200, body: { accountId: "acc_demo_marcos", surface: "lojista" } });
  expect(b).toMatchObject({ status: 200, body: { accountId: "acc_demo_marcos", surface: "lojista" } });
  expect(a.token).not.toBe(session.token);
  expect(b.token).toBe(a.token);
  expect(await counts(standIn)).toMatchObject({ refreshCalls: 1, renewed: 1 });
  const stored = await second.evaluate(() => (window as unknown as { store: Store }).store.getActiveAccount("lojista"));
  expect(stored).toMatchObject({ accountId: "acc_demo_marcos", display: { name: "Marcos Oliveira" } });
  expect(stored?.refreshToken).not.toBe(session.refreshToken);
  await expectAccessible(first);
});

test("a switch of the active account during a request answers session_changed", async ({ context, standIn }) => {
  const page = await context.newPage();
  const other = await context.newPage();
  await openWithStore(page);
  await openWithStore(other);
  const expired = await grant(standIn, { surface: "lojista", accountId: "acc_loja_a", tokenTtlMs: 0 });
  const live = await grant(standIn, { surface: "lojista", accountId: "acc_loja_b" });
  await page.evaluate(
    ([a, b]) => {
      const store = (window as unknown as { store: Store }).store;
      store.saveLogin("lojista", b);
      store.saveLogin("lojista", a);
    },
    [expired, live],
  );

  await standIn.fault({ path: "/api/auth/refresh", kind: "delay", delayMs: 800, count: 1 });
  const renewal = page.waitForRequest((request) => request.url().endsWith("/api/auth/refresh"));
  const pending = callWithAuth(page, "lojista");
  await renewal;
  // The person picks the other store in another tab while the renewal is on its way.
  await other.evaluate(() => (window as unknown as { store: Store }).store.switchAccount("lojista", "acc_loja_b"));
  const answer = await pending;

  expect(answer.status).toBe(409);
  expect(answer.body).toEqual({ error: { code: "session_changed", message: "A conta ativa mudou. Atualize a tela." } });
  expect(answer.token).toBe(live.token);
  // The store that was renewed keeps its new, working session.
  const renewed = await page.evaluate(() =>
    (window as unknown as { store: Store }).store
      .listAccounts("lojista")
      .find((entry) => entry.accountId === "acc_loja_a"),
  );
  expect(renewed?.token).not.toBe(expired.token);
  const check = await page.evaluate(
    async ([url, token]) => (await fetch(url, { headers: { "x-quor-session": token } })).status,
    [WHOAMI, renewed!.token] as const,
  );
  expect(check).toBe(200);
  await expectAccessible(page);
});

test("another tab's sign-out is seen at the next call", async ({ context, standIn }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openWithStore(first);
  await openWithStore(second);
  const session = await grant(standIn, { surface: "cliente", accountId: "cus_demo_ana" });
  await first.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("cliente", session),
    session,
  );
  expect(await callWithAuth(second, "cliente")).toMatchObject({ status: 200, body: { accountId: "cus_demo_ana" } });

  const after = await first.evaluate(() =>
    (window as unknown as { store: Store }).store.logout("cliente", { deactivate: true, requireServer: true }),
  );
  expect(after).toBeNull();

  expect(
    await second.evaluate(() => (window as unknown as { store: Store }).store.getActiveAccount("cliente")),
  ).toBeNull();
  const next = await callWithAuth(second, "cliente");
  expect(next).toMatchObject({ status: 401, token: "" });
  expect(await counts(standIn)).toMatchObject({ refreshCalls: 0, logouts: 1 });
  // The server ended the session too: the old token no longer opens anything.
  const old = await second.evaluate(
    async ([url, token]) => (await fetch(url, { headers: { "x-quor-session": token } })).status,
    [WHOAMI, session.token] as const,
  );
  expect(old).toBe(401);
  await expectAccessible(second);
});

/** `fetchWithAuth` in the page, started at the wall-clock time `at` so that two tabs start together. */
function callWithAuthAt(page: Page, role: string, at: number) {
  return page.evaluate(
    async ([role, url, at]) => {
      const store = (window as unknown as { store: Store }).store;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
      const started = performance.now();
      const reply = await store.fetchWithAuth(role as "lojista", url);
      return {
        status: reply.status,
        body: await reply.json(),
        token: store.getToken(role as "lojista"),
        ms: performance.now() - started,
      };
    },
    [role, WHOAMI, at] as const,
  );
}

test("two tabs renewing an expired token at the same moment, round after round: one renewal each, never a 401", async ({
  context,
  standIn,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openWithStore(first);
  await openWithStore(second);
  const session = await grant(standIn, { surface: "lojista", accountId: "acc_demo_marcos" });
  await first.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("lojista", session),
    session,
  );
  const rounds = 30;
  for (let round = 1; round <= rounds; round += 1) {
    await standIn.call(APP_URL, "/api/local/auth/expire", { body: { accountId: "acc_demo_marcos" } });
    const at = Date.now() + 30;
    const [a, b] = await Promise.all([callWithAuthAt(first, "lojista", at), callWithAuthAt(second, "lojista", at)]);
    expect([a.status, b.status], `round ${round}`).toEqual([200, 200]);
    expect(b.token, `round ${round}`).toBe(a.token);
    expect(await counts(standIn), `round ${round}`).toMatchObject({ renewed: round });
  }
});

test("a tab writing the store choice every few milliseconds never undoes the other tab's renewals", async ({
  context,
  standIn,
}) => {
  const renewing = await context.newPage();
  const choosing = await context.newPage();
  await openWithStore(renewing);
  await openWithStore(choosing);
  const session = await grant(standIn, { surface: "lojista", accountId: "acc_demo_marcos" });
  await renewing.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("lojista", session),
    session,
  );
  await choosing.evaluate(() => {
    const store = (window as unknown as { store: Store }).store;
    let choice = 0;
    // A busy page: two choices a few milliseconds apart in one task, the second made from a view
    // of the storage that has not caught up with the other tab's writes yet.
    const timer = setInterval(() => {
      store.setActiveRestaurant(`rst_${(choice += 1)}`);
      const until = performance.now() + 3;
      while (performance.now() < until);
      store.setActiveRestaurant(`rst_${(choice += 1)}`);
    }, 2);
    Object.assign(window, { stopChoosing: () => (clearInterval(timer), `rst_${choice}`) });
  });
  const renewals = 40;
  const results = await renewing.evaluate(async (renewals) => {
    const store = (window as unknown as { store: Store }).store;
    const results: boolean[] = [];
    for (let index = 0; index < renewals; index += 1) {
      results.push(await store.refresh("lojista"));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 6));
    }
    return results;
  }, renewals);
  await choosing.evaluate(() => (window as unknown as { stopChoosing: () => string }).stopChoosing());

  expect(results).toEqual(Array(renewals).fill(true));
  expect(await counts(standIn)).toMatchObject({ refreshCalls: renewals, renewed: renewals, refused: 0 });
  // Both tabs settle on the newest session. (A store choice made at the very moment of a renewal
  // follows the last writer, as every other field of the book does; the tokens never do.)
  const active = (page: Page) =>
    page.evaluate(() => (window as unknown as { store: Store }).store.getActiveAccount("lojista"));
  const newest = await active(renewing);
  await expect.poll(async () => (await active(choosing))?.refreshToken).toBe(newest?.refreshToken);
  expect((await active(choosing))?.token).toBe(newest?.token);
  // A choice made in quiet is kept, and the session still renews and works from the other tab.
  await choosing.evaluate(() => (window as unknown as { store: Store }).store.setActiveRestaurant("rst_final"));
  await expect.poll(async () => (await active(renewing))?.activeRestaurant).toBe("rst_final");
  expect(await renewing.evaluate(() => (window as unknown as { store: Store }).store.refresh("lojista"))).toBe(true);
  expect(await callWithAuth(choosing, "lojista")).toMatchObject({
    status: 200,
    body: { headers: { restaurant: "rst_final" } },
  });
  expect(await counts(standIn)).toMatchObject({ renewed: renewals + 1, refused: 0 });
});

test("a renewal that never answers lets both tabs go within the bound with 503, and the next one works", async ({
  context,
  standIn,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openWithStore(first);
  await openWithStore(second);
  const bound = 800;
  for (const page of [first, second])
    await page.evaluate((bound) => {
      (window as unknown as { store: Store }).store.renewalTiming.timeoutMs = bound;
    }, bound);
  const session = await grant(standIn, { surface: "lojista", accountId: "acc_demo_marcos", tokenTtlMs: 0 });
  await first.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("lojista", session),
    session,
  );
  await standIn.fault({ path: "/api/auth/refresh", kind: "hang", count: 2 });
  const at = Date.now() + 30;
  const [a, b] = await Promise.all([callWithAuthAt(first, "lojista", at), callWithAuthAt(second, "lojista", at)]);
  for (const answer of [a, b]) {
    expect(answer).toMatchObject({
      status: 503,
      body: {
        error: { code: "session_renewal_unavailable", message: "Não foi possível reconectar agora. Tente novamente." },
      },
      token: session.token,
    });
    expect(answer.ms).toBeGreaterThanOrEqual(bound - 50);
    expect(answer.ms).toBeLessThan(bound * 3); // not the backend's two minutes
  }
  // The lock is free again: with the backend answering, the next request renews and goes through.
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  expect(await callWithAuth(second, "lojista")).toMatchObject({ status: 200, body: { accountId: "acc_demo_marcos" } });
  expect(await counts(standIn)).toMatchObject({ renewed: 1 });
});

test("after one refused write a tab goes on seeing the other tabs' sign-ins and never writes its old copy back", async ({
  context,
  standIn,
}) => {
  const refusing = await context.newPage();
  const other = await context.newPage();
  await openWithStore(refusing);
  await openWithStore(other);
  const [first, second, third] = await Promise.all(
    ["cus_loja_a", "cus_loja_b", "cus_loja_c"].map((accountId) => grant(standIn, { surface: "cliente", accountId })),
  );
  const book = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { store: Store }).store.listAccounts("cliente").map((entry) => entry.accountId),
    );
  // The storage refuses this tab's one write of the book (full, say); the sign-in holds on the page.
  await refusing.evaluate((session) => {
    const setItem = Storage.prototype.setItem;
    let refuse = true;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (refuse && key === "quor-accounts") {
        refuse = false;
        throw new DOMException("full", "QuotaExceededError");
      }
      setItem.call(this, key, value);
    };
    (window as unknown as { store: Store }).store.saveLogin("cliente", session);
  }, first);
  expect(await refusing.evaluate(() => localStorage.getItem("quor-accounts"))).toBeNull();

  // Another tab signs in meanwhile: this tab sees it, and its next change keeps it.
  await other.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("cliente", session),
    second,
  );
  await expect.poll(() => book(refusing)).toEqual(["cus_loja_b"]);
  await refusing.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("cliente", session),
    third,
  );
  expect(await book(other)).toEqual(["cus_loja_b", "cus_loja_c"]);
  expect(await callWithAuth(other, "cliente")).toMatchObject({ status: 200, body: { accountId: "cus_loja_c" } });
});

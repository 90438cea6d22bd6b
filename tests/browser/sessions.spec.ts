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

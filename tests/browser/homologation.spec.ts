import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

const ACCESS = "homologacao-local";

async function grant(standIn: StandInControl, accountId: string, surface = "cliente") {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", { body: { surface, accountId } })) as {
    session: { token: string; refreshToken: string };
  };
  return reply.session;
}

/** Puts a signed-in customer in the account book before the page loads. */
async function signInCustomer(page: Page, accountId: string, token: string) {
  await page.addInitScript(
    ([id, value]) => {
      if (localStorage.getItem("quor-accounts")) return;
      const entry = { accountId: id, token: value, refreshToken: "", mfaRequired: false, label: id, lastUsed: 1 };
      localStorage.setItem(
        "quor-accounts",
        JSON.stringify({ lojista: [], motoboy: [], cliente: [entry], active: { cliente: id } }),
      );
    },
    [accountId, token],
  );
}

/** The headers the page's own request function sends to a path. */
async function headersSent(page: Page, path: string): Promise<Record<string, string>> {
  const [request] = await Promise.all([
    page.waitForRequest((candidate) => candidate.url().endsWith(path)),
    page.evaluate((address) => fetch(address).then(() => undefined), path),
  ]);
  return request.headers();
}

test("debug marks the tab; headers go out only with a homologation session", async ({ page, standIn }) => {
  await page.goto(`/inicio/?debug=${ACCESS}`);
  await expect(page).toHaveURL(new RegExp(`debug=${ACCESS}`));
  const sent: Array<Record<string, string>> = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/")) sent.push(request.headers());
  });
  await page.evaluate(() => fetch("/api/local/health"));
  expect(sent.at(-1)?.["x-quor-homologation-session"]).toBeUndefined();
  expect(await page.evaluate(() => sessionStorage.getItem("quor-debug-url-flag"))).toBe(ACCESS);

  // A test account handed over beside debug on an entry page.
  const session = await grant(standIn, "cus_teste_homologacao");
  await page.goto(`/cliente/?debug=${ACCESS}&session=${encodeURIComponent(session.token)}`);
  await expect(page).not.toHaveURL(/debug=/);
  await expect(page.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  await page.evaluate(() => fetch("/api/local/health"));
  expect(sent.at(-1)?.["x-quor-homologation-session"]).toBe(session.token);
  expect(sent.at(-1)?.["x-quor-debug-profile"]).toBe(ACCESS);
});

test("the footer toggle enters homologation, the mode query never carries the headers, and other tabs follow", async ({
  context,
  standIn,
}) => {
  const session = await grant(standIn, "cus_teste_homologacao");
  const page = await context.newPage();
  await signInCustomer(page, "cus_teste_homologacao", session.token);
  const modeQueries: Array<Record<string, string>> = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/homologacao/modo")) modeQueries.push(request.headers());
  });
  await page.goto("/inicio/");
  const toggle = page.getByRole("button", { name: "Modo homologação" });
  await toggle.scrollIntoViewIfNeeded();
  await expect(toggle).toBeVisible();
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  await expectAccessible(page);
  await Promise.all([page.waitForEvent("load"), toggle.click()]);
  await expect(page.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  await expect(toggle).toHaveAttribute("title", "Sair da homologação");
  expect((await headersSent(page, "/api/local/health"))["x-quor-homologation-session"]).toBe(session.token);
  expect(modeQueries.length).toBeGreaterThan(0);
  for (const headers of modeQueries) expect(headers["x-quor-homologation-session"]).toBeUndefined();

  // Leaving in a second tab reloads the first.
  const other = await context.newPage();
  await other.goto("/m/");
  await expect(other.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  await page.evaluate(() => ((window as unknown as { __stay: boolean }).__stay = true));
  const otherToggle = other.getByRole("button", { name: "Modo homologação" });
  await otherToggle.scrollIntoViewIfNeeded();
  await Promise.all([page.waitForEvent("load"), other.waitForEvent("load"), otherToggle.click()]);
  expect(await page.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBeUndefined();
  await expect(page.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");
});

test("a customer the backend keeps out of homologation never sees the toggle", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the mode query refuses the account
  const session = await grant(standIn, "cus_demo_ana");
  await signInCustomer(page, "cus_demo_ana", session.token);
  const answered = page.waitForResponse((response) => response.url().includes("/api/homologacao/modo"));
  await page.goto("/inicio/");
  await page.locator("footer").scrollIntoViewIfNeeded();
  expect((await answered).status()).toBe(404);
  await expect(page.getByRole("button", { name: "Modo homologação" })).toBeHidden();
});

test("a hand-over tab and a production tab side by side: only the hand-over tab speaks to homologation", async ({
  context,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the mode query keeps the production customer out
  const handed = await grant(standIn, "cus_teste_homologacao");
  const production = await grant(standIn, "cus_demo_ana");
  const handover = await context.newPage();
  await handover.goto(`/cliente/?debug=${ACCESS}&session=${encodeURIComponent(handed.token)}`);
  await expect(handover.locator("html")).toHaveAttribute("data-debug-profile", "homologation");

  const plain = await context.newPage();
  await plain.goto("/inicio/");
  await plain.evaluate(
    async ([url, session]) => {
      const store = await import(url);
      Object.assign(window, { store });
      store.saveLogin("cliente", session);
    },
    ["/api/local/modules/core/session-store.js", production] as const,
  );
  const whoami = (page: Page) =>
    page.evaluate(async () => {
      const store = (window as unknown as { store: typeof import("../../core/session-store.ts") }).store;
      return (await store.fetchWithAuth("cliente", "/api/local/auth/whoami")).json();
    });
  expect(await whoami(plain)).toMatchObject({ accountId: "cus_demo_ana", headers: { debugProfile: null } });
  const plainHeaders = await headersSent(plain, "/api/local/health");
  expect(plainHeaders["x-quor-homologation-session"]).toBeUndefined();
  expect(plainHeaders["x-quor-debug-profile"]).toBeUndefined();

  // The production tab reloading leaves the hand-over tab as it was.
  await plain.reload();
  await expect(plain.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");
  const handedHeaders = await headersSent(handover, "/api/local/health");
  expect(handedHeaders["x-quor-homologation-session"]).toBe(handed.token);
  expect(handedHeaders["x-quor-debug-profile"]).toBe(ACCESS);
  expect(await handover.evaluate(() => sessionStorage.getItem("quor-debug-profile"))).toBe(ACCESS);
});

test("the toggle's choice survives a second tab that can't see the chosen account", async ({ context, standIn }) => {
  const session = await grant(standIn, "cus_teste_homologacao");
  const holder = await context.newPage();
  // The customer role is not remembered: the account lives in this tab's session storage only.
  await holder.addInitScript(
    ([id, value]) => {
      localStorage.setItem("quor-remember:cliente", "0");
      if (sessionStorage.getItem("quor-accounts")) return;
      const entry = { accountId: id, token: value, refreshToken: "", mfaRequired: false, label: id, lastUsed: 1 };
      sessionStorage.setItem(
        "quor-accounts",
        JSON.stringify({ lojista: [], motoboy: [], cliente: [entry], active: { cliente: id } }),
      );
    },
    ["cus_teste_homologacao", session.token],
  );
  await holder.goto("/inicio/");
  const toggle = holder.getByRole("button", { name: "Modo homologação" });
  await toggle.scrollIntoViewIfNeeded();
  await Promise.all([holder.waitForEvent("load"), toggle.click()]);
  await expect(holder.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  await holder.evaluate(() => ((window as unknown as { __stay: boolean }).__stay = true));

  const other = await context.newPage();
  await other.goto("/inicio/");
  await other.locator("footer").scrollIntoViewIfNeeded();
  await expect(other.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");
  expect(await other.evaluate(() => localStorage.getItem("quor-homologation-account"))).toBe(
    "cliente:cus_teste_homologacao",
  );
  // The holding tab stayed in homologation, without a reload.
  expect(await holder.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBe(true);
  expect((await headersSent(holder, "/api/local/health"))["x-quor-homologation-session"]).toBe(session.token);
  expect((await headersSent(other, "/api/local/health"))["x-quor-homologation-session"]).toBeUndefined();
});

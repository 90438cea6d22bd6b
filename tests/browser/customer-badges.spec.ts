import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, test, type StandInControl } from "./fixtures.ts";

type Store = typeof import("../../core/session-store.ts");

// The header carries the badges: the account button's alert and the counts of the customer tools.
async function openPage(page: Page, path: string) {
  // The page's support inbox would hear its channel open after each sign-in and have the badges
  // ask again; with the channel refused, the summaries counted here are the test's own.
  await page.route("**/api/realtime/connect", (route) =>
    route.fulfill({ status: 403, json: { error: { code: "forbidden", message: "Sem canal." } } }),
  );
  await page.goto(path);
  await page.evaluate(async (storeUrl) => {
    (window as unknown as { store: unknown }).store = await import(storeUrl);
  }, "/api/local/modules/core/session-store.js");
}

async function signIn(page: Page, standIn: StandInControl, accountId: string) {
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "cliente", accountId },
  })) as { session: Record<string, unknown> };
  await page.evaluate((grant) => (window as unknown as { store: Store }).store.saveLogin("cliente", grant), session);
}

function summaryCalls(page: Page) {
  const tokens: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/cliente/resumo")) tokens.push(request.headers()["x-quor-session"] ?? "");
  });
  return tokens;
}

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses these customers
  allowConsoleError(/status of 403/); // the support channel, refused above
});

const badge = (page: Page, attribute: string, kind: string) =>
  page.locator(`#site-header [data-customer-${attribute}="${kind}"]`);

test("badges follow one tab across two pages and an account switch", async ({ page, standIn }) => {
  const calls = summaryCalls(page);
  await openPage(page, "/inicio/");
  await standIn.call(APP_URL, "/api/local/cliente/next-summary", {
    body: {
      body: {
        counts: { orders: 2, payments: 0, access: 1, devices: 1, support: 1 },
        alerts: { orders: 1, payments: 2, support: 3 },
      },
    },
  });
  await signIn(page, standIn, "cus_badges_ana");
  await expect(badge(page, "count", "orders")).toHaveText("2");
  await expect(badge(page, "count", "payments")).toHaveText("0");
  await expect(badge(page, "count", "payments")).toHaveAttribute("aria-label", "0 pagamentos");
  await expect(badge(page, "alert", "orders")).toHaveText("1 a avaliar");
  // The account's number counts the live unread count of the support inbox (0 here) in place of
  // the summary's support alerts.
  const account = badge(page, "alert", "account");
  await expect(account).toHaveText("3");
  await expect(account).toHaveAttribute("title", "3 pendências");
  await expect(account).toBeVisible();
  const accountId = await account.getAttribute("id");
  await expect(page.locator("#customer-account-link")).toHaveAttribute("aria-describedby", accountId ?? "");
  expect(calls).toHaveLength(1);

  // The next page of the tab starts from the tab's summary without asking again.
  await openPage(page, "/cliente/pagamentos/");
  await expect(account).toHaveText("3");
  expect(calls).toHaveLength(1);

  // Another account: nothing of Ana's shows while its own summary is on the way.
  await standIn.fault({ path: "/api/cliente/resumo", kind: "delay", delayMs: 800, count: 1 });
  await signIn(page, standIn, "cus_badges_bia");
  await expect(account).toBeHidden();
  await expect(badge(page, "count", "orders")).toBeHidden();
  await expect(badge(page, "count", "orders")).toHaveText("0");
  await expect(badge(page, "count", "orders")).toBeAttached();
  await expect(page.locator('#site-header [data-customer-count="orders"]:not([hidden])')).toHaveCount(1);
  await expect(account).toBeHidden();
  expect(calls).toHaveLength(2);
  expect(calls[1]).not.toBe(calls[0]);
});

test("an invalid summary hides the badges and clears the tab's copy", async ({ page, standIn }) => {
  await openPage(page, "/inicio/");
  const valid = {
    counts: { orders: 2, payments: 1, access: 1, devices: 1, support: 0 },
    alerts: { orders: 0, payments: 1, support: 0 },
  };
  await page.evaluate((summary) => {
    const scope = JSON.stringify(["cus_badges_caio", ""]);
    sessionStorage.setItem("quor-customer-tool-counts", JSON.stringify({ scope, summary }));
  }, valid);
  await standIn.call(APP_URL, "/api/local/cliente/next-summary", {
    body: { body: { ...valid, counts: { ...valid.counts, devices: 2.5 } }, status: 200 },
  });
  // Signed in with the menu closed: the tab's copy shows at once and nothing is asked.
  await signIn(page, standIn, "cus_badges_caio");
  await expect(badge(page, "count", "orders")).toHaveText("2");
  await expect(badge(page, "alert", "payments")).toHaveText("1 pendente");
  // The menu open makes it live: a fresh summary is asked, and it is not valid.
  const answered = page.waitForResponse((response) => response.url().includes("/api/cliente/resumo"));
  await page.locator("#customer-account-link").click();
  await answered;
  await expect(badge(page, "count", "orders")).toBeHidden();
  await expect(badge(page, "alert", "payments")).toBeHidden();
  expect(await page.evaluate(() => sessionStorage.getItem("quor-customer-tool-counts"))).toBeNull();
});

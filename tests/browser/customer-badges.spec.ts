import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, test, type StandInControl } from "./fixtures.ts";

type Badges = typeof import("../../site/customer-badges.ts");
type Store = typeof import("../../core/session-store.ts");

// The header that will carry these badges comes later: a fixture page holds them and calls the
// module as the header will.
async function fixturePage(page: Page, path: string) {
  // The page's support inbox would hear its channel open after each sign-in and have the badges
  // ask again; with the channel refused, the summaries counted here are the test's own.
  await page.route("**/api/realtime/connect", (route) =>
    route.fulfill({ status: 403, json: { error: { code: "forbidden", message: "Sem canal." } } }),
  );
  await page.goto(path);
  await page.evaluate(
    async ([badgesUrl, storeUrl]) => {
      document.querySelector("main")!.insertAdjacentHTML(
        "afterbegin",
        `<a id="customer-account-link" href="/cliente/">Conta <span data-customer-alert="account" hidden></span></a>
         <p>Pedidos <span data-customer-count="orders" hidden></span>
           <span data-customer-alert="orders" hidden></span></p>
         <p>Pagamentos <span data-customer-count="payments" hidden></span>
           <span data-customer-alert="payments" hidden></span></p>`,
      );
      const win = window as unknown as { badges: unknown; store: unknown };
      win.badges = await import(badgesUrl);
      win.store = await import(storeUrl);
    },
    ["/api/local/modules/site/customer-badges.js", "/api/local/modules/core/session-store.js"] as const,
  );
}

async function signIn(page: Page, standIn: StandInControl, accountId: string) {
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "cliente", accountId },
  })) as { session: Record<string, unknown> };
  await page.evaluate((grant) => (window as unknown as { store: Store }).store.saveLogin("cliente", grant), session);
}

const setScope = (page: Page, accountId: string) =>
  page.evaluate((id) => (window as unknown as { badges: Badges }).badges.setCustomerSummaryScope(id), accountId);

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

const badge = (page: Page, attribute: string, kind: string) => page.locator(`[data-customer-${attribute}="${kind}"]`);

test("badges follow one tab across two pages and an account switch", async ({ page, standIn }) => {
  const calls = summaryCalls(page);
  await fixturePage(page, "/inicio/");
  await signIn(page, standIn, "cus_badges_ana");
  await standIn.call(APP_URL, "/api/local/cliente/next-summary", {
    body: {
      body: {
        counts: { orders: 2, payments: 0, access: 1, devices: 1, support: 1 },
        alerts: { orders: 1, payments: 2, support: 3 },
      },
    },
  });
  await setScope(page, "cus_badges_ana");
  await expect(badge(page, "count", "orders")).toHaveText("2");
  await expect(badge(page, "count", "payments")).toHaveText("0");
  await expect(badge(page, "count", "payments")).toHaveAttribute("aria-label", "0 pagamentos");
  await expect(badge(page, "alert", "orders")).toHaveText("1 a avaliar");
  const account = badge(page, "alert", "account");
  await expect(account).toHaveText("6");
  await expect(account).toHaveAttribute("title", "6 pendências");
  const accountId = await account.getAttribute("id");
  await expect(page.locator("#customer-account-link")).toHaveAttribute("aria-describedby", accountId ?? "");
  expect(calls).toHaveLength(1);

  // The next page of the tab starts from the tab's summary without asking again.
  await fixturePage(page, "/cliente/pagamentos/");
  await setScope(page, "cus_badges_ana");
  await expect(account).toHaveText("6");
  expect(calls).toHaveLength(1);

  // Another account: nothing of Ana's shows while its own summary is on the way.
  await standIn.fault({ path: "/api/cliente/resumo", kind: "delay", delayMs: 800, count: 1 });
  await signIn(page, standIn, "cus_badges_bia");
  await setScope(page, "cus_badges_bia");
  await expect(account).toBeHidden();
  await expect(badge(page, "count", "orders")).toBeHidden();
  await expect(badge(page, "count", "orders")).toHaveText("0");
  await expect(badge(page, "count", "orders")).toBeVisible();
  await expect(account).toBeHidden();
  expect(calls).toHaveLength(2);
  expect(calls[1]).not.toBe(calls[0]);
});

test("an invalid summary hides the badges and clears the tab's copy", async ({ page, standIn }) => {
  await fixturePage(page, "/inicio/");
  await signIn(page, standIn, "cus_badges_caio");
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
  const answered = page.waitForResponse((response) => response.url().includes("/api/cliente/resumo"));
  // Live (the menu is open): the tab's copy shows at once and a fresh summary is asked.
  const shownAtOnce = await page.evaluate(() => {
    (window as unknown as { badges: Badges }).badges.setCustomerSummaryScope("cus_badges_caio", true);
    const orders = document.querySelector<HTMLElement>('[data-customer-count="orders"]')!;
    return orders.hidden ? null : orders.textContent;
  });
  expect(shownAtOnce).toBe("2");
  await answered;
  await expect(badge(page, "count", "orders")).toBeHidden();
  await expect(badge(page, "alert", "payments")).toBeHidden();
  expect(await page.evaluate(() => sessionStorage.getItem("quor-customer-tool-counts"))).toBeNull();
});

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
  // The footer asks for the toggle once it comes into view, under the home's showcase.
  await page.locator("footer").scrollIntoViewIfNeeded();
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

import type { Page } from "@playwright/test";
import { APP_URL, ORIGIN_API_URL, ORIGIN_PAGE_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

interface Stored {
  report: Record<string, unknown>;
  withCookies: boolean;
}

// Reports travel without cookies, so the scope cookie cannot name the test: the scope goes
// as a header that the browser adds to every request of the page.
async function scopeRequests(page: Page, scope: string): Promise<void> {
  await page.setExtraHTTPHeaders({ "x-quor-test-scope": scope });
}

/**
 * `base` has to be the server that received the reports, so the in-app test passes
 * `ORIGIN_API_URL`. With no body given, `call` sends a GET.
 */
async function reports(standIn: StandInControl, base = APP_URL): Promise<Stored[]> {
  const body = (await standIn.call(base, "/api/local/erro-cliente")) as { reports: Stored[] };
  return body.reports;
}

/** Serves the page with a script in the head that throws while the page is parsed. */
async function throwWhileParsing(page: Page, message: string): Promise<void> {
  await page.route("**/boom.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: `throw new Error(${JSON.stringify(message)});` }),
  );
  // The added script has no `defer` or `async`, so the parser stops in the head and runs it before
  // it reaches the body.
  await page.route("**/inicio/", async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace("</head>", '<script src="/boom.js"></script></head>');
    await route.fulfill({ response, body: html });
  });
}

test("an error thrown before any interaction is sent after the first click, once per tab", async ({
  page,
  scope,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/quebrou cedo/);
  await scopeRequests(page, scope);
  await throwWhileParsing(page, "quebrou cedo para ana@example.com.br");
  await page.goto("/inicio/");
  // Waiting for the reporter to exist makes the empty list below meaningful: nothing was sent
  // although the code was there to send it.
  await expect
    .poll(() => page.evaluate(() => typeof (window as unknown as { quorErro?: unknown }).quorErro))
    .toBe("object");
  await page.waitForTimeout(400);
  expect(await reports(standIn)).toEqual([]);

  await page.locator("body").click({ position: { x: 5, y: 5 } });
  await expect.poll(async () => (await reports(standIn)).length).toBe(1);
  const [{ report, withCookies }] = await reports(standIn);
  expect(withCookies).toBe(false);
  expect(report).toMatchObject({
    code: "UI-JS-001",
    phase: "global",
    path: "/inicio/",
    message: "Uncaught Error: quebrou cedo para [email]",
    source: "/boom.js",
    line: 1,
    visivel: true,
    build: "test",
  });

  // The same failure after a reload in the same tab is not sent again.
  await page.reload();
  await page.locator("body").click({ position: { x: 5, y: 5 } });
  // A report that never comes cannot be awaited, so a marker is sent after the repeated error.
  // Once the marker is stored, exactly two codes means the repeat was held back.
  await page.evaluate(() =>
    (window as unknown as { quorErro: { relata(input: unknown): boolean } }).quorErro.relata({
      code: "UI-TESTE-001",
      phase: "teste",
      message: "marca",
    }),
  );
  await expect
    .poll(async () => (await reports(standIn)).map((item) => item.report.code))
    .toEqual(["UI-JS-001", "UI-TESTE-001"]);
  await expectAccessible(page);
});

test("scripts and styles that fail to load are reported as UI-RECURSO-001", async ({
  page,
  scope,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource.*404/);
  await scopeRequests(page, scope);
  await page.goto("/inicio/");
  await page.locator("body").click({ position: { x: 5, y: 5 } });
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.src = "/nope.js?v=1";
    const style = document.createElement("link");
    style.rel = "stylesheet";
    style.href = "/nope.css";
    // The image fails like the other two but must give no report; the 300 ms wait below leaves
    // time for a wrong third one.
    const image = document.createElement("img");
    image.alt = "";
    image.src = "/nope.png";
    document.head.append(script, style);
    document.body.append(image);
  });
  await expect.poll(async () => (await reports(standIn)).length).toBe(2);
  await page.waitForTimeout(300);
  const sent = (await reports(standIn)).map(({ report }) => [report.code, report.phase, report.message, report.source]);
  // Arrival order is not fixed. The default sort compares each row as joined text, so "estilo"
  // comes before "script".
  expect(sent.sort()).toEqual([
    ["UI-RECURSO-001", "estilo", "LINK não carregou", "/nope.css"],
    ["UI-RECURSO-001", "script", "SCRIPT não carregou", "/nope.js"],
  ]);
});

test.describe("inside the app", () => {
  test.use({ baseURL: ORIGIN_PAGE_URL });

  test("reports reach the public server origin", async ({ page, scope, standIn, allowConsoleError }) => {
    allowConsoleError(/falha no app/);
    await scopeRequests(page, scope);
    await page.goto("/inicio/");
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
    // reject `evaluate`.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error("falha no app");
      }),
    );
    await expect
      .poll(async () => (await reports(standIn, ORIGIN_API_URL)).map((item) => item.report.message))
      .toEqual(["Uncaught Error: falha no app"]);
  });
});

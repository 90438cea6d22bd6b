import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

/**
 * Used as a type only, so nothing of the gate is loaded in the test process; the running copy is
 * the one the page imports.
 */
type Gate = typeof import("../../site/legal-gate.ts");
const MODULE = "/api/local/modules/site/legal-gate.js";

// No page runs the gate yet: a test page loads it and calls it as the merchant panel will.
async function openWithGate(page: Page) {
  // The imported module and the arrays on `window` belong to this document, so a later navigation
  // or reload in a test would drop them all.
  await page.goto("/inicio/");
  await page.evaluate(async (url) => {
    const win = window as unknown as { gate: unknown; expired: unknown[] };
    win.gate = await import(url);
    win.expired = [];
    // Attached before a run can start, since an event fired without a listener is lost. The
    // details are kept in order, so a test can also prove that just one event came.
    window.addEventListener("quor:auth-expired", (event) => win.expired.push((event as CustomEvent).detail));
  }, MODULE);
}

async function token(standIn: StandInControl, surface = "lojista", extra: Record<string, unknown> = {}) {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface, accountId: `${surface}_${Math.random().toString(36).slice(2, 8)}`, ...extra },
  })) as { session: { token: string } };
  return reply.session.token;
}

/** Starts a required gate run in the page; its result lands in window.results[name]. */
function startGate(page: Page, sessionToken: string, name: string) {
  return page.evaluate(
    ([sessionToken, name]) => {
      const win = window as unknown as { gate: Gate; results: Record<string, unknown> };
      win.results ??= {};
      // The promise is dropped on purpose: returning it would make `evaluate` wait for a card that
      // the test has yet to click, and neither side would move on.
      void win.gate.ensureLegalAcceptance(sessionToken, { required: true }).then((result) => {
        // An empty result is stored as "nothing", because `undefined` is what `result` answers
        // while a run is still pending.
        win.results[name] = result ?? "nothing";
      });
    },
    [sessionToken, name] as const,
  );
}

/**
 * Answers `undefined` before any run has started and while the named one is open, so callers that
 * cannot know when a run ends read it through `expect.poll`.
 */
const result = (page: Page, name: string) =>
  page.evaluate((name) => (window as unknown as { results?: Record<string, unknown> }).results?.[name], name);

function countCalls(page: Page) {
  // The returned array keeps growing after the call, which lets a test compare the same variable
  // at several moments. It holds methods in the order the requests were issued, whether or not
  // they succeeded.
  const calls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/legal/aceite")) calls.push(request.method());
  });
  return calls;
}

const gate = (page: Page) => page.locator("#legal-gate");

test("two calls share one check; the box must be ticked; after acceptance a third call asks nothing", async ({
  page,
  standIn,
}) => {
  await openWithGate(page);
  const calls = countCalls(page);
  const merchant = await token(standIn);
  await startGate(page, merchant, "first");
  // `startGate` comes back at once, so this second run begins while the first is still waiting for
  // the merchant.
  await startGate(page, merchant, "second");
  const card = gate(page).getByRole("dialog", { name: "Aceite os termos para continuar" });
  await expect(card).toBeVisible();
  await expect(card.getByRole("button", { name: "Continuar" })).toBeFocused();
  await expect(card.getByRole("link")).toHaveText(["Termos de Uso — Lojista", "Política de Privacidade"]);
  await expect(card.getByRole("link").first()).toHaveAttribute("href", "/termos/lojista");
  // One GET for two runs is the proof that the second joined the first check instead of sending
  // its own.
  expect(calls).toEqual(["GET"]);
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/legal-gate-light.png" });

  // A document link is a legal link: it opens in the reader above the gate.
  await card.getByRole("link", { name: "Política de Privacidade" }).click();
  await expect(page.locator("#legal-reader-title")).toHaveText("Política de Privacidade");
  await page.getByRole("button", { name: "Fechar" }).click();
  await expect(page.locator("#legal-reader")).toBeHidden();

  await card.getByRole("button", { name: "Continuar" }).click();
  await expect(card.getByRole("alert")).toHaveText("Marque o aceite acima para continuar.");
  const box = card.getByRole("checkbox", { name: "Li e aceito os documentos acima." });
  await expect(box).toBeFocused();
  await expect(box).toHaveAttribute("aria-invalid", "true");
  // Still the lone GET: pressing the button with the box unticked is refused in the page and posts
  // nothing.
  expect(calls).toEqual(["GET"]);
  await box.check();
  await expect(page.locator("#legal-gate-error")).toBeEmpty();
  await expect(box).not.toHaveAttribute("aria-invalid", "true");
  await card.getByRole("button", { name: "Continuar" }).click();
  await expect(gate(page)).toHaveCount(0);
  expect(calls).toEqual(["GET", "POST"]);

  const first = (await result(page, "first")) as { state: string; docs: Array<Record<string, unknown>> };
  expect(first.state).toBe("accepted");
  // Reduced to type and version, so whatever else the accepted documents carry is not compared.
  expect(first.docs.map((doc) => [doc.docType, doc.termsAcceptedVersion])).toEqual([
    ["termos-lojista", "2026-11-22"],
    ["privacidade", "2026-11-22"],
  ]);
  // Read without polling: both runs must have stored the same outcome by the time the card has
  // left the page.
  expect(await result(page, "second")).toEqual(first);
  await startGate(page, merchant, "third");
  await expect.poll(() => result(page, "third")).toEqual(first);
  expect(calls).toEqual(["GET", "POST"]);
});

test("a status check that fails shows the retry card until a check succeeds", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await openWithGate(page);
  const merchant = await token(standIn);
  // Two failures cover the opening check and the first press of the retry button; the second press
  // meets no fault and brings up the acceptance card.
  await standIn.fault({ path: "/api/legal/aceite", kind: "error", status: 500, count: 2 });
  await startGate(page, merchant, "run");
  const card = gate(page).getByRole("dialog", { name: "Não foi possível verificar os termos" });
  await expect(card).toBeVisible();
  await expect(card.getByRole("button", { name: "Tentar novamente" })).toBeFocused();
  await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
  await page.screenshot({ path: "/tmp/shots/legal-gate-retry-dark.png" });
  await card.getByRole("button", { name: "Tentar novamente" }).click();
  await expect(card.getByRole("status")).toHaveText("Ainda não foi possível verificar. Tente novamente.");
  await expect(card.getByRole("button", { name: "Tentar novamente" })).toBeEnabled();
  await card.getByRole("button", { name: "Tentar novamente" }).click();
  const accept = gate(page).getByRole("dialog", { name: "Aceite os termos para continuar" });
  await expect(accept).toBeVisible();
  await page.screenshot({ path: "/tmp/shots/legal-gate-dark.png" });
  await accept.getByRole("checkbox").check();
  await accept.getByRole("button", { name: "Continuar" }).click();
  await expect.poll(() => result(page, "run")).toMatchObject({ state: "accepted" });
});

test("a refused session ends with unauthorized and quor:auth-expired; a courier in homologation with homologation", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (401|403)/);
  await openWithGate(page);
  // This token did not come from a grant, so the status check is refused. The run must settle by
  // itself, with no card to click.
  await startGate(page, "qs1.unknown", "refused");
  await expect.poll(() => result(page, "refused")).toEqual({ state: "unauthorized" });
  expect(await page.evaluate(() => (window as unknown as { expired: unknown[] }).expired)).toEqual([
    { message: "Sua sessão expirou. Entre novamente para continuar." },
  ]);
  await startGate(page, await token(standIn, "motoboy", { courierHomologation: true }), "courier");
  await expect.poll(() => result(page, "courier")).toEqual({ state: "homologation" });
  await expect(gate(page)).toHaveCount(0);
});

test("a title with markup shows as text and a slug off the site links nowhere", async ({ page, standIn }) => {
  await openWithGate(page);
  const merchant = await token(standIn);
  await standIn.call(APP_URL, "/api/local/legal/next-status", {
    body: {
      body: {
        pending: ["termos-lojista", "privacidade"],
        docs: [
          {
            docType: "termos-lojista",
            slug: "/\\evil.example/x",
            title: '<img src=x id="injected">Termos',
            version: "v",
          },
          { docType: "privacidade", slug: "/privacidade", title: "Política de Privacidade", version: "v" },
        ],
      },
    },
  });
  await startGate(page, merchant, "run");
  const links = gate(page).getByRole("link");
  await expect(links.first()).toHaveText('<img src=x id="injected">Termos');
  // The escaped string is a slash followed by a backslash. Browsers read a backslash in a web
  // address as a slash, so the slug would resolve to another host although it starts like a local
  // path. The link falls back to "#".
  await expect(links.first()).toHaveAttribute("href", "#");
  await expect(links.nth(1)).toHaveAttribute("href", "/privacidade");
  // This element could exist only if the title had been parsed as HTML.
  await expect(page.locator("#injected")).toHaveCount(0);
});

test("pending documents the reply does not describe are listed by their type", async ({ page, standIn }) => {
  await openWithGate(page);
  const merchant = await token(standIn);
  // There is a `pending` list but no `docs`, so neither a title nor a slug is available for the
  // link.
  await standIn.call(APP_URL, "/api/local/legal/next-status", { body: { body: { pending: ["termos-lojista"] } } });
  await startGate(page, merchant, "run");
  const link = gate(page).getByRole("link");
  await expect(link).toHaveText("termos-lojista");
  await expect(link).toHaveAttribute("href", "#");
});

test("the variant that is not required accepts with one press and sends the stored debug profile", async ({
  page,
  standIn,
}) => {
  await openWithGate(page);
  const merchant = await token(standIn);
  const headers: Array<Record<string, string>> = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/legal/aceite")) headers.push(request.headers());
  });
  await page.evaluate((sessionToken) => {
    // Stored before the run starts, so that the status check already carries it.
    sessionStorage.setItem("quor-debug-profile", "perfil-teste");
    const win = window as unknown as { gate: Gate; results: Record<string, unknown> };
    win.results = {};
    void win.gate
      .ensureLegalAcceptance(() => sessionToken)
      .then((result) => {
        win.results.run = result ?? "nothing";
      });
  }, merchant);
  const card = gate(page).getByRole("dialog", { name: "Atualizamos os termos" });
  await expect(card).toContainText("Para continuar, leia e aceite: Termos de Uso — Lojista · Política de Privacidade.");
  await expect(card.getByRole("checkbox")).toHaveCount(0);
  await card.getByRole("button", { name: "Li e aceito — continuar" }).click();
  await expect.poll(() => result(page, "run")).toMatchObject({ state: "accepted" });
  // Two rows stand for the check and the acceptance: both must carry the session and the profile.
  expect(headers.map((each) => [each["x-quor-session"], each["x-quor-debug-profile"]])).toEqual([
    [merchant, "perfil-teste"],
    [merchant, "perfil-teste"],
  ]);
  // Index 1 is the acceptance, the second request sent and the one with a JSON body.
  expect(headers[1]["content-type"]).toBe("application/json");
});

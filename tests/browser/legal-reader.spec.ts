/*
 * Checks the reader that shows legal documents over the current page, with its use of browser
 * history as the main concern. `pageWithLinks` prepares a page with links, a history state of its
 * own and a popstate listener; the tests then click, go back, reload or cut the network, and
 * compare the dialog, the focus, `history.state` and what the page's listener heard. The first
 * tests run against the app's address, and the "website" group repeats the loading part on the
 * website, where a service worker may answer with a kept copy.
 */
import type { Page } from "@playwright/test";
import { WEB_URL } from "./env.ts";
import { cutCodeOnce, expect, expectAccessible, test } from "./fixtures.ts";

// A page with links to the legal documents and a listener of its own on history events, which
// must never see the reader's entries.
async function pageWithLinks(page: Page, path = "/inicio/") {
  await page.goto(path);
  await page.evaluate(() => {
    const main = document.querySelector("main")!;
    // The ids serve twice: the tests click the links by id and later check that focus has come
    // back to the same one.
    main.insertAdjacentHTML(
      "afterbegin",
      `<p id="links"><a id="with-fragment" href="/termos/lojista/#plano-e-cobranca">Plano</a>
        <a id="merchant" href="/termos/lojista/">Termos do lojista</a>
        <a id="courier" href="/termos/entregador/">Termos do entregador</a></p>`,
    );
    // Replaces the state of the current entry without adding one. The marker lets a test see that
    // the reader adds its key beside the page's state, and that closing returns to exactly this
    // state.
    history.replaceState({ page: "own" }, "");
    const seen: unknown[] = [];
    // A reload discards both the array and its listener, so `pageHeard` makes sense only within
    // the document prepared here.
    (window as unknown as { seen: unknown[] }).seen = seen;
    window.addEventListener("popstate", (event) => seen.push(event.state));
  });
}

/**
 * Finds the dialog by its accessible name, which comes from the document shown. Role queries skip
 * hidden elements, so a closed reader counts as absent; tests that must not depend on the name use
 * `#legal-reader`.
 */
const reader = (page: Page) => page.getByRole("dialog", { name: /Termos de Uso|Política de Privacidade/ });
const historyState = (page: Page) => page.evaluate(() => history.state as Record<string, unknown>);
const pageHeard = (page: Page) => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length);

test("opens documents in the reader, one entry each, and Fechar goes back to the page", async ({ page }) => {
  await pageWithLinks(page);
  const requests: string[] = [];
  page.on("request", (request) => {
    if (/\/termos\/|\/privacidade\//.test(request.url())) requests.push(new URL(request.url()).pathname);
  });
  // Taken before the first click, as the base for counting the entries the reader adds.
  const length = await page.evaluate(() => history.length);

  await page.locator("#merchant").click();
  const dialog = reader(page);
  await expect(dialog).toBeVisible();
  await expect(page.locator("#legal-reader-title")).toHaveText("Termos de Uso — Lojista");
  await expect(page.locator("#legal-reader-meta")).toHaveText(
    "Versão 2026-11-22 · Em vigor desde 22 de novembro de 2026",
  );
  await expect(dialog.getByRole("heading", { name: "4. Plano e cobrança" })).toBeVisible();
  expect(requests).toEqual(["/termos/lojista/index.html"]);
  // The page's own key survives beside the reader's. `depth` tells how many reader entries lie
  // above the page: 1 here, 2 after the link inside the document.
  expect(await historyState(page)).toEqual({ page: "own", quorLegalReader: { slug: "/termos/lojista", depth: 1 } });
  await expectAccessible(page);

  await dialog.getByRole("link", { name: "Política de Privacidade" }).first().click();
  await expect(page.locator("#legal-reader-title")).toHaveText("Política de Privacidade");
  await expect(dialog.getByRole("heading", { name: "8. Exclusão de conta" })).toBeVisible();
  expect((await historyState(page)).quorLegalReader).toEqual({ slug: "/privacidade", depth: 2 });
  // Two documents opened, two entries added: following a link inside the reader pushes an entry
  // rather than replacing the current one.
  expect(await page.evaluate(() => history.length)).toBe(length + 2);

  await dialog.getByRole("button", { name: "Fechar" }).click();
  await expect(dialog).toBeHidden();
  // One press from depth 2 must land on the page's own entry, not on the first document. The state
  // is compared whole, so a leftover reader key would show.
  expect(await historyState(page)).toEqual({ page: "own" });
  // Focus returns to the link in the page that opened the reader, not to the one followed inside
  // it.
  await expect(page.locator("#merchant")).toBeFocused();
  // Closing moved through history, yet the page's popstate listener was not called once.
  expect(await pageHeard(page)).toBe(0);
  expect(page.url()).toMatch(/\/inicio\/$/);
});

test("a link with a fragment leaves the page as any link does", async ({ page }) => {
  await pageWithLinks(page);
  await page.locator("#with-fragment").click();
  await expect(page).toHaveURL(/\/termos\/lojista\/#plano-e-cobranca$/);
  await expect(page.locator("#legal-reader")).toBeHidden();
});

test("Back closes the reader with focus on the link; a reload reopens it; Escape closes it", async ({ page }) => {
  await pageWithLinks(page);
  await page.locator("#courier").click();
  await expect(page.locator("#legal-reader-title")).toHaveText("Termos de Uso — Entregador");
  // The browser's own Back, unlike the button, reaches the reader only as a history event; it has
  // to close on that and still keep the event from the page.
  await page.goBack();
  await expect(page.locator("#legal-reader")).toBeHidden();
  await expect(page.locator("#courier")).toBeFocused();
  expect(await pageHeard(page)).toBe(0);

  await page.goForward();
  await expect(page.locator("#legal-reader-title")).toHaveText("Termos de Uso — Entregador");
  // `history.state` outlives a reload, so the reader can reopen from the entry alone. The inserted
  // links do not, which is why no focus is checked after Escape.
  await page.reload();
  await expect(reader(page)).toBeVisible();
  await expect(reader(page).getByRole("heading", { name: "3. Corridas e ganhos" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#legal-reader")).toBeHidden();
  expect((await historyState(page)).quorLegalReader).toBeUndefined();
});

test("a failed load offers Tentar novamente, which loads the document", async ({ page, allowConsoleError }) => {
  allowConsoleError(/status of 503/);
  await pageWithLinks(page);
  // The route handler reads this variable at each request, so setting it to false later lets the
  // retry through without removing the route.
  let refuse = true;
  await page.route("**/termos/entregador/index.html", (route) =>
    refuse ? route.fulfill({ status: 503, body: "indisponível" }) : route.continue(),
  );
  await page.locator("#courier").click();
  const dialog = reader(page);
  await expect(dialog.getByText("Não foi possível carregar o documento.")).toBeVisible();
  refuse = false;
  await dialog.getByRole("button", { name: "Tentar novamente" }).click();
  await expect(dialog.getByRole("heading", { name: "1. Cadastro e aprovação" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Tentar novamente" })).toBeHidden();
  await expect(dialog.getByText("Não foi possível carregar o documento.")).toBeHidden();
});

test("without the reader's code a click still goes to the document's page", async ({ page, allowConsoleError }) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|dynamically imported module/);
  // Set up before the page opens, so the reader's code is covered from the first request for it.
  // The star stands for the part of the file name that varies.
  await cutCodeOnce(page, "**/assets/legal-reader-*.js");
  await pageWithLinks(page);
  await page.locator("#merchant").click();
  // Either form of the document's address is accepted, as what matters is that the click was not
  // swallowed.
  await expect(page).toHaveURL(/\/termos\/lojista\/(index\.html)?$/);
  await expect(page.getByRole("heading", { name: "4. Plano e cobrança" })).toBeVisible();
});

test.describe("website", () => {
  test.use({ baseURL: WEB_URL });

  test("loads the document by its route and shows it at 360 px in both themes", async ({ page }) => {
    await pageWithLinks(page, "/m/sabor-da-terra");
    // The wait begins before the click and is awaited after it, or a quick request could pass
    // unseen. The website asks for the route itself, where the app asks for index.html.
    const loaded = page.waitForRequest((request) => new URL(request.url()).pathname === "/termos/lojista/");
    await page.locator("#merchant").click();
    await loaded;
    const dialog = reader(page);
    await expect(dialog.getByRole("heading", { name: "1. O serviço" })).toBeVisible();
    await page.screenshot({ path: "/tmp/shots/legal-reader-light.png" });
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await dialog.locator(".legal-table").scrollIntoViewIfNeeded();
    await page.screenshot({ path: "/tmp/shots/legal-reader-dark.png" });
  });

  test("never shows under the current version the text the worker kept from an older build", async ({
    page,
    context,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
    await page.goto("/m/sabor-da-terra");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // `ready` means that a worker is active, not that it controls this page. The check comes
      // first because the change may already have happened; with no await between it and the
      // listener, the event cannot slip through.
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    });
    // What the worker holds under the terms' address: the page of an earlier build (the merchant
    // read the terms last month) or of this one.
    const keepTerms = (older: boolean) =>
      page.evaluate(async (older) => {
        // `no-store` keeps the browser's HTTP cache from supplying the text that is about to be
        // altered and kept.
        let text = await (await fetch("/termos/lojista/", { cache: "no-store" })).text();
        if (older) {
          // Heading and version are both changed: the version is what marks the copy as older, and
          // the heading shows which text reached the screen.
          text = text
            .replace("4. Plano e cobrança", "4. Plano gratuito para sempre")
            .replace(/Versão 2026-11-22/g, "Versão 2025-01-10");
        }
        const headers = { "content-type": "text/html; charset=utf-8" };
        await (await caches.open("tavo-morvela-shell-v3")).put("/termos/lojista/", new Response(text, { headers }));
      }, older);
    const network = async (offline: boolean) => {
      await context.setOffline(offline);
      await standIn.call(WEB_URL, "/api/local/network", { body: { offline } });
    };
    const dialog = reader(page);
    const meta = page.locator("#legal-reader-meta");

    await keepTerms(true);
    await pageWithLinks(page, "/m/sabor-da-terra");
    await page.locator("#merchant").click();
    await expect(meta).toHaveText("Versão 2026-11-22 · Em vigor desde 22 de novembro de 2026");
    // The heading is found by its number alone, so the older wording would be found too and fail
    // on its text rather than look like a missing heading.
    await expect(dialog.getByRole("heading", { name: /^4\. / })).toHaveText("4. Plano e cobrança");
    await dialog.getByRole("button", { name: "Fechar" }).click();
    await expect(dialog).toBeHidden();

    // Offline, the older copy is all there is: the reader says it cannot load the document.
    await keepTerms(true);
    await pageWithLinks(page, "/m/sabor-da-terra");
    // Cut only after the page has loaded with its links, so the document is the one thing that has
    // to come from the worker.
    await network(true);
    await page.locator("#merchant").click();
    await expect(dialog.getByText("Não foi possível carregar o documento.")).toBeVisible();
    await expect(dialog.getByRole("heading", { name: /^4\. / })).toHaveCount(0);
    await network(false);
    // The same open dialog recovers: no reload and no second click on the link is needed once the
    // network is back.
    await dialog.getByRole("button", { name: "Tentar novamente" }).click();
    await expect(dialog.getByRole("heading", { name: /^4\. / })).toHaveText("4. Plano e cobrança");
    await dialog.getByRole("button", { name: "Fechar" }).click();
    await expect(dialog).toBeHidden();

    // A kept copy of this version is still read offline.
    await keepTerms(false);
    await pageWithLinks(page, "/m/sabor-da-terra");
    // The same offline click as before, but the kept copy now carries the current version, so it
    // is shown instead of the error.
    await network(true);
    await page.locator("#merchant").click();
    await expect(dialog.getByRole("heading", { name: /^4\. / })).toHaveText("4. Plano e cobrança");
    await network(false);
  });
});

test("a legal page has its section index, readable tables and no problems for assistive technology", async ({
  page,
}) => {
  await page.goto("/privacidade/");
  const index = page.locator("[data-legal-index]");
  await expect(index).toBeVisible();
  // The section links sit behind this summary, and role queries do not see them until it has been
  // opened.
  await index.locator("summary").click();
  const links = index.getByRole("navigation", { name: "Seções do documento" }).getByRole("link");
  await expect(links).toHaveCount(10);
  // Counting starts at zero, so this is the eighth section. It has a named fragment, while the
  // first one has a numbered fragment.
  await expect(links.nth(7)).toHaveAttribute("href", "#exclusao-de-conta");
  await expect(links.first()).toHaveAttribute("href", "#secao-1");
  await expect(page.locator(".legal-table .legal-cell-label").first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Desativar métricas" })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/legal-page-light.png" });
  await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
  await page.locator(".legal-table").scrollIntoViewIfNeeded();
  await page.screenshot({ path: "/tmp/shots/legal-page-dark.png" });
});

// The organization bar on the merchant panel pages, as the demo merchant against the stand-in.

import type { Page, Request, Route } from "@playwright/test";
import { directoryLoaded, grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { outboxCode } from "./outbox-helpers.ts";

test.describe("establishment directory", () => {
  // Both starts must end at the same store: nothing in localStorage, where seed() skips the key,
  // and an id that belongs to someone else and has to be replaced.
  for (const [label, stored] of [
    ["no stored id", undefined],
    ["another account's store", "rst_acai_da_praia"],
  ] as const) {
    test(`first visit with ${label} adopts the default store and lists the other`, async ({
      page,
      standIn,
      allowConsoleError,
    }) => {
      // The overview's panel document for a store that is not the account's.
      allowConsoleError(/status of 404/);
      await seed(page, await grant(standIn), stored);
      // The wait is registered before the navigation, or a quick answer could pass before anyone
      // listens. The other tests here use the same order.
      const loaded = directoryLoaded(page);
      await page.goto("/painel/");
      await loaded;
      await expect(page.locator("#add-estab")).toBeVisible();
      await expect(page.locator("#edit-org")).toBeVisible();
      // The stored id is read back from the browser, which shows that the default was really
      // written and not just displayed.
      expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBe("rst_sabor_da_terra");
      await page.locator("#account-toggle").click();
      // The list leaves out the store in use, so with two stores exactly one name remains.
      await expect(page.locator("#account-pop [data-estab]")).toHaveText(["Brasa Burger"]);
      // The page's published identity must agree with localStorage, since other code on the page
      // can read either.
      const identity = await page.evaluate(
        () => (window as unknown as { __quorMerchantIdentity?: { restaurantId: string } }).__quorMerchantIdentity,
      );
      expect(identity?.restaurantId).toBe("rst_sabor_da_terra");
    });
  }

  test("a switch reloads with the new store on every request; Escape, a click outside and the header close the switcher", async ({
    page,
    standIn,
  }) => {
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    await page.goto("/painel/despacho/");
    const toggle = page.locator("#account-toggle");
    const pop = page.locator("#account-pop");
    // Counts the events in the page itself, on an object hung on window so that later evaluate
    // calls can read it.
    await page.evaluate(() => {
      const asks = { count: 0 };
      Object.assign(window, { roleMenuCloses: asks });
      addEventListener("quor:close-role-menu", () => (asks.count += 1));
    });
    const roleMenuCloses = () =>
      page.evaluate(() => (window as unknown as { roleMenuCloses: { count: number } }).roleMenuCloses.count);
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    // The first opening has asked the role menu to close once; this is the baseline for the count
    // further down.
    expect(await roleMenuCloses()).toBe(1);
    await page.keyboard.press("Escape");
    await expect(pop).toBeHidden();
    // Closing by keyboard must hand the focus back to the button that opened the list.
    await expect(toggle).toBeFocused();

    await toggle.click();
    await expect(pop).toBeVisible();
    // A point near the corner of the main area, which lies outside the switcher.
    await page.locator("main").click({ position: { x: 5, y: 5 } });
    await expect(pop).toBeHidden();
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await toggle.click();
    await expect(pop).toBeVisible();
    // Sends the closing event straight to the window, so the test does not depend on which header
    // control fires it.
    await page.evaluate(() => window.dispatchEvent(new Event("quor:close-account-menu")));
    await expect(pop).toBeHidden();
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    // Three openings so far give three events. The closings by Escape, by the outside click and by
    // the event added none.
    expect(await roleMenuCloses()).toBe(3);
    // Opened once more so that the accessibility check and the screenshot see the list itself.
    await toggle.click();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("switcher-360.png") });

    // Attached after the first page has loaded, so the requests made for the old store during that
    // load are not in the list.
    const seen: Request[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/lojista/")) seen.push(request);
    });
    // Waited for from before the click, which itself starts the reload.
    const reloaded = page.waitForEvent("load");
    await page.locator('[data-estab="rst_brasa_burger"]').click();
    await reloaded;
    // The switcher is closed after the reload. The names are therefore read from textContent,
    // which hidden elements have too, while innerText would leave them out.
    await expect(page.locator("#account-pop [data-estab]")).toHaveText(["Sabor da Terra"], { useInnerText: false });
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(seen.length).toBeGreaterThan(0);
    for (const request of seen) expect(await request.headerValue("x-quor-restaurant")).toBe("rst_brasa_burger");
  });

  test("a long store name in the switcher ends in an ellipsis inside it, on a phone", async ({ page, standIn }) => {
    await page.route("**/api/lojista/estabelecimentos", async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      for (const entry of body.establishments)
        if (entry.id === "rst_brasa_burger") entry.name = "Hamburgueria Artesanal Brasa Burger Gourmet — Vila Madalena";
      await route.fulfill({ response, json: body });
    });
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    await page.goto("/painel/");
    await page.locator("#account-toggle").click();
    const pop = page.locator("#account-pop");
    await expect(pop.locator("[data-estab]")).toHaveText([
      "Hamburgueria Artesanal Brasa Burger Gourmet — Vila Madalena",
    ]);
    // The name's text must be wider than its own box, which shows it is cut, while the box ends
    // within the list and the list gets no sideways scroll.
    const fit = await pop.evaluate((node) => {
      const name = node.querySelector("[data-estab] span")!;
      return {
        scrolls: node.scrollWidth > node.clientWidth,
        cut: name.scrollWidth > name.clientWidth,
        inside: name.getBoundingClientRect().right <= node.getBoundingClientRect().right,
      };
    });
    expect(fit).toEqual({ scrolls: false, cut: true, inside: true });
  });

  test("an account without stores adopts nothing and offers only adding one", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // The header's own reads of a store that does not exist.
    allowConsoleError(/status of 404/);
    // The account id is given twice because the session and the stored account book must name the
    // same account. The establishment stays undefined, so seed() writes none.
    await seed(page, await grant(standIn, "acc_sem_loja"), undefined, "acc_sem_loja");
    const loaded = directoryLoaded(page);
    await page.goto("/painel/");
    await loaded;
    await expect(page.locator("#add-estab")).toBeVisible();
    await expect(page.locator("#edit-org")).toBeHidden();
    await expect(page.locator(".account-bar .account-menu")).toBeHidden();
    // Null means the key was never written; an empty string or a made-up id would fail here.
    expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBeNull();
  });

  test("a 401 on the load fires the expiry and shows no actions", async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/status of 401/);
    await seed(page, { token: "expired-token-000000000" });
    // An init script runs before the page's own scripts, so the listener is in place even if the
    // expiry is announced early in the load.
    await page.addInitScript(() => {
      window.addEventListener("quor:auth-expired", (event) => {
        (window as unknown as { expired?: string }).expired = (
          event as CustomEvent<{ message: string }>
        ).detail.message;
      });
    });
    const loaded = directoryLoaded(page);
    // The overview would leave for the sign-in page once the dead token is signed out.
    await page.goto("/painel/despacho/");
    await loaded;
    // Polled because the event follows the 401 by some unknown time. The message must also be
    // non-empty, as an empty string is falsy.
    await expect.poll(() => page.evaluate(() => (window as unknown as { expired?: string }).expired)).toBeTruthy();
    await expect(page.locator(".account-business-actions")).toBeHidden();
    // Listing the fixture in the parameters makes Playwright set it up; the body itself has no
    // call to make on it.
    void standIn;
  });
});

test("on a desktop the bar sits beside the brand with its name", async ({ page, standIn }) => {
  // Set before the first navigation so the page is laid out for the wide screen from the start.
  await page.setViewportSize({ width: 1280, height: 800 });
  await seed(page, await grant(standIn), "rst_sabor_da_terra");
  const loaded = directoryLoaded(page);
  await page.goto("/painel/pagamentos/");
  await loaded;
  await expect(page.locator(".brand__name")).toBeVisible();
  await page.locator("#account-toggle").click();
  await expect(page.locator("#account-pop [data-estab]")).toHaveText(["Brasa Burger"]);
  // A click on free page area closes the switcher, so that it is out of the way of the edit button
  // pressed next.
  await page.mouse.click(900, 600);
  await expect(page.locator("#account-pop")).toBeHidden();
  await page.locator("#edit-org").click();
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  await page.screenshot({ path: test.info().outputPath("editor-desktop.png") });
});

test.describe("add establishment", () => {
  test("PJ without CNPJ and PF with CPF and birth date send their bodies; a bad CNPJ is refused", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 400/);
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    const loaded = directoryLoaded(page);
    await page.goto("/painel/");
    await loaded;
    await page.screenshot({ path: test.info().outputPath("bar-360.png") });
    await page.locator("#add-estab").click();
    const dialog = page.locator("#estab-dialog");
    await expect(dialog).toBeVisible();
    // The surrounding spaces are deliberate: the request body further down is expected to carry
    // the name exactly as typed.
    await dialog.getByLabel("Nome fantasia").fill("  Nova Loja ");
    // Well formed but made of one repeated digit, so the mask alone cannot reject it; the refusal
    // has to come from the number itself.
    await dialog.getByLabel("CNPJ", { exact: true }).fill("11.111.111/1111-11");
    await dialog.getByRole("button", { name: "Cadastrar" }).click();
    await expect(page.locator("#estab-message")).toHaveText("CNPJ inválido.");
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("add-pj-360.png") });

    // Leaving the number empty is allowed. The body then carries cnpjSkipped: true next to an
    // empty cnpj.
    await dialog.getByLabel("CNPJ", { exact: true }).fill("");
    // Listening starts after the refused attempt, so the list counts just the posts of the
    // creation that goes through.
    const posts: Request[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/estabelecimentos")) posts.push(request);
    });
    // The reload into the new store is held; meanwhile the page presses "Cadastrar" again itself
    // (Playwright's own calls wait for the navigation) and tells how it found the button.
    let releaseReload = () => {};
    const reloadGate = new Promise<void>((resolve) => (releaseReload = resolve));
    await page.route("**/painel/", async (route) => {
      // Holds the document alone; other requests matching the pattern go on at once.
      if (route.request().resourceType() !== "document") return route.fallback();
      await reloadGate;
      await route.fallback();
    });
    // Set up before the press, since the page logs its line while the navigation is held and
    // Playwright would not replay it.
    const pressedAgain = new Promise<string>((resolve) =>
      page.on("console", (entry) => {
        if (entry.text().startsWith("second press")) resolve(entry.text());
      }),
    );
    // beforeunload marks the start of the reload. The zero timeout then runs after that event,
    // while the old page is still alive because its successor is held, and presses the button at
    // the moment a hasty user could.
    await page.evaluate(() =>
      addEventListener(
        "beforeunload",
        () =>
          setTimeout(() => {
            const submit = document.querySelector<HTMLButtonElement>('#estab-form button[type="submit"]')!;
            console.log(`second press: ${submit.disabled ? "disabled" : "enabled"}`);
            submit.click();
          }),
        { once: true },
      ),
    );
    const reload = page.waitForEvent("load");
    // Not awaited before the release: the click may wait for the navigation it starts, which the
    // gate holds.
    const pressed = dialog.getByRole("button", { name: "Cadastrar" }).click();
    expect(await pressedAgain).toBe("second press: disabled");
    // A second post would be sent shortly after the press. The pause gives it time to show up
    // before the gate opens and the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 300));
    releaseReload();
    await pressed;
    await reload;
    expect(posts).toHaveLength(1);
    const pjBody = posts[0].postDataJSON();
    expect(pjBody).toMatchObject({ cnpjSkipped: true, cnpj: "", restaurant: { name: "  Nova Loja " } });
    expect(pjBody.cpf).toBeUndefined();
    // The gate has done its work; the second creation below reloads without passing through it.
    await page.unroute("**/painel/");
    const adopted = await page.evaluate(() => localStorage.getItem("quor-active-restaurant"));
    // The id of the new store must have been stored before the reload, or the page would return to
    // the old one.
    expect(adopted).toMatch(/^rst_novo_/);

    await page.locator("#add-estab").click();
    await dialog.getByLabel("Nome fantasia").fill("Loja PF");
    // Choosing PF swaps the fields: the CNPJ goes, and the CPF, the birth date and the holder's
    // name label take its place.
    await dialog.getByLabel("Tipo de conta de recebimento").selectOption("PF");
    await expect(dialog.getByLabel("CNPJ", { exact: true })).toBeHidden();
    // Typed with punctuation but expected in the body as bare digits, 39053344705.
    await dialog.getByLabel("CPF", { exact: true }).fill("390.533.447-05");
    await dialog.getByLabel("Data de nascimento do titular").fill("1990-03-07");
    // The date is repeated in words so that a swap of day and month is noticed: 1990-03-07 is 7
    // March, not 3 July.
    await expect(dialog.locator("[data-birthdate-echo]")).toHaveText("7 de março de 1990");
    await expect(dialog.locator("[data-legal-name-label]")).toHaveText("Nome completo do titular");
    await page.screenshot({ path: test.info().outputPath("add-pf-360.png") });
    // Only the post is awaited; reading the directory uses the same address with another method.
    const pf = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().endsWith("/estabelecimentos"),
    );
    const reloaded = page.waitForEvent("load");
    await dialog.getByRole("button", { name: "Cadastrar" }).click();
    expect((await pf).postDataJSON()).toMatchObject({
      cnpjSkipped: true,
      cnpj: "",
      cpf: "39053344705",
      birthDate: "1990-03-07",
    });
    // The test ends on the page the creation loads, not in the middle of that navigation.
    await reloaded;
  });

  test("a creation under way keeps the dialog open; its refusal shows there with the values kept", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 409/);
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    const loaded = directoryLoaded(page);
    await page.goto("/painel/");
    await loaded;
    let release = () => {};
    // A gate for the answer: the handler below waits on it, and calling release() lets the 409
    // through.
    const answer = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route("**/api/lojista/estabelecimentos", async (route) => {
      // Reads of the directory share this address and must go on as usual; the creation alone is
      // held.
      if (route.request().method() !== "POST") return route.fallback();
      asked = true;
      await answer;
      await route.fulfill({
        status: 409,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "conflict", message: "Já existe uma loja com este nome." } }),
      });
    });
    await page.locator("#add-estab").click();
    const dialog = page.locator("#estab-dialog");
    const submit = dialog.getByRole("button", { name: "Cadastrar" });
    await dialog.getByLabel("Nome fantasia").fill("Loja Segunda");
    await submit.click();
    // The closing attempts are meaningful only once the request is out, so the test waits for the
    // handler to have seen it.
    await expect.poll(() => asked).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.getByRole("button", { name: "Fechar" }).click();
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    // Checked after all three ways of closing. Had the dialog closed, the refusal would have had
    // nowhere to appear.
    await expect(dialog).toBeVisible();
    await expect(page.locator("#estab-message")).toHaveText("Cadastrando...");
    release();
    // The server's sentence replaces the progress text, the typed name is still there and the
    // button works again, so the user can correct the name and resend.
    await expect(page.locator("#estab-message")).toHaveText("Já existe uma loja com este nome.");
    await expect(dialog.getByLabel("Nome fantasia")).toHaveValue("Loja Segunda");
    await expect(submit).toBeEnabled();
    // The same button that was ignored during the request closes the dialog now, which shows that
    // the hold ended with the answer.
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(dialog).toBeHidden();
  });

  // A creation whose answer never comes back is settled by reading the directory again before
  // a retry is offered; one that made nothing still shows its failure.
  const storesNamed = async (page: Page, token: string, scope: string, name: string) => {
    const reply = await page.request.get(`${APP_URL}/api/lojista/estabelecimentos`, {
      headers: { "x-quor-session": token, "x-quor-test-scope": scope },
    });
    const directory = (await reply.json()) as { establishments: Array<{ id: string; name: string }> };
    return directory.establishments.filter((each) => each.name === name).map((each) => each.id);
  };
  // Each entry loses the creation in its own way. landed says whether the server made the store
  // before the answer was lost, and failure is the sentence expected when it did not.
  for (const { label, lose, landed, failure } of [
    {
      label: "a gateway's 503 after the store was made",
      lose: (_page: Page, standIn: StandInControl) =>
        standIn.fault({ path: "/api/lojista/estabelecimentos", method: "POST", kind: "lost", count: 1 }),
      landed: true,
      failure: "",
    },
    {
      label: "no answer after the store was made",
      lose: (page: Page) =>
        page.route("**/api/lojista/estabelecimentos", async (route) => {
          if (route.request().method() !== "POST") return route.fallback();
          // The request does reach the server here and creates the store; only its answer is
          // thrown away by the abort.
          await route.fetch();
          await route.abort("failed");
        }),
      landed: true,
      failure: "",
    },
    {
      label: "a success whose body was cut on its way",
      lose: (page: Page) =>
        page.route("**/api/lojista/estabelecimentos", async (route) => {
          if (route.request().method() !== "POST") return route.fallback();
          const made = await route.fetch();
          // The success status is kept but the JSON breaks off after the key, so the page learns
          // that something worked without learning which store it was.
          await route.fulfill({ status: made.status(), contentType: "application/json", body: '{"restaurant":' });
        }),
      landed: true,
      failure: "",
    },
    {
      label: "a 503 that made nothing",
      lose: (_page: Page, standIn: StandInControl) =>
        standIn.fault({ path: "/api/lojista/estabelecimentos", method: "POST", kind: "error", status: 503, count: 1 }),
      landed: false,
      failure: "Erro interno simulado.",
    },
    {
      label: "no answer to a request that never arrived",
      lose: (page: Page) =>
        page.route("**/api/lojista/estabelecimentos", (route) =>
          route.request().method() === "POST" ? route.abort("failed") : route.fallback(),
        ),
      landed: false,
      failure: "Falha de rede ao cadastrar.",
    },
  ]) {
    test(`${label}: ${landed ? "the page goes on to the one store made" : "the failure shows, and the store is made on the retry"}`, async ({
      page,
      standIn,
      allowConsoleError,
    }) => {
      allowConsoleError(/status of 503|net::ERR/);
      const session = await grant(standIn);
      await seed(page, session, "rst_sabor_da_terra");
      const loaded = directoryLoaded(page);
      await page.goto("/painel/");
      await loaded;
      // Put in place after the page has loaded, so the first read of the directory is not touched.
      await lose(page, standIn);
      await page.locator("#add-estab").click();
      const dialog = page.locator("#estab-dialog");
      const submit = dialog.getByRole("button", { name: "Cadastrar" });
      // Typed with spaces around it while the directory is searched for "Loja Perdida". The stored
      // name is the trimmed one, and the page has to recognise its store in spite of that.
      await dialog.getByLabel("Nome fantasia").fill(" Loja Perdida ");
      if (landed) {
        // The wait for the load starts before the press, because the page may leave as soon as it
        // has found the store.
        const reload = page.waitForEvent("load");
        await submit.click();
        // No failure and no retry offered: the page leaves for the store that was made.
        await expect(dialog).toBeHidden();
        await reload;
      } else {
        await submit.click();
        await expect(page.locator("#estab-message")).toHaveText(failure);
        await expect(submit).toBeEnabled();
        await expect(dialog.getByLabel("Nome fantasia")).toHaveValue(" Loja Perdida ");
        // Confirms that the failure shown is true: nothing was made, so a retry cannot produce a
        // second store.
        expect(await storesNamed(page, session.token, standIn.scope, "Loja Perdida")).toEqual([]);
        // Lifts the aborting route for the retry. In the 503 case there is no route to remove, and
        // the fault's single use is already spent.
        await page.unroute("**/api/lojista/estabelecimentos");
        const reload = page.waitForEvent("load");
        await submit.click();
        await reload;
      }
      const made = await storesNamed(page, session.token, standIn.scope, "Loja Perdida");
      // The heart of the test: whichever way the answer was lost, one store exists at the end,
      // neither none nor two.
      expect(made).toHaveLength(1);
      expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBe(made[0]);
      // The new store is in use and so left out, which puts both older ones in the list. It is
      // read while closed, hence textContent again.
      await expect(page.locator("#account-pop [data-estab]")).toHaveText(["Sabor da Terra", "Brasa Burger"], {
        useInnerText: false,
      });
    });
  }
});

test.describe("a dialog whose code cannot come", () => {
  // Requests answered by a service worker can escape Playwright's routing, so the worker is kept
  // out for the block on the script to hold.
  test.use({ serviceWorkers: "block" });

  test("says so under the bar, and the next press opens it", async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    const loaded = directoryLoaded(page);
    await page.goto("/painel/");
    await loaded;
    // Blocked after the page has loaded: the dialog's code is fetched on the press, so the bar
    // itself is already working.
    const unblock = await blockCode(page, "**/assets/add-establishment-*.js");
    await page.locator("#add-estab").click();
    const notice = page.locator("[data-account-bar] [role=status]");
    await expect(notice).toHaveText("Não foi possível abrir o cadastro do estabelecimento. Tente novamente.");
    await unblock();
    // The first failure must not stick. With the block lifted, the same button fetches the code
    // again, opens the dialog and takes the notice away.
    await page.locator("#add-estab").click();
    await expect(page.locator("#estab-dialog")).toBeVisible();
    await expect(notice).toBeHidden();
  });
});

test.describe("account e-mail", () => {
  test("the code from the outbox changes the e-mail; a wrong one is refused", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 400/);
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    const loaded = directoryLoaded(page);
    // The fragment alone opens the dialog on the overview page, with no button pressed.
    await page.goto("/painel/#email");
    await loaded;
    const dialog = page.locator("#email-dialog");
    await expect(dialog).toBeVisible();
    // The fragment is removed once used, so that a reload does not open the dialog again.
    await expect(page).toHaveURL(/\/painel\/$/);
    await dialog.getByLabel("Novo e-mail").fill("marcos.novo@example.com.br");
    await page.screenshot({ path: test.info().outputPath("email-request-360.png") });
    await dialog.getByRole("button", { name: "Enviar código" }).click();
    await expect(page.locator("#email-message")).toHaveText(
      "Código enviado. Confira a caixa de entrada do novo e-mail.",
    );
    await expect(dialog.locator("[data-email-target]")).toHaveText("marcos.novo@example.com.br");
    const code = await outboxCode(standIn, "marcos.novo@example.com.br");
    // An empty code stops at the browser's own check, before any message of the dialog.
    await dialog.getByRole("button", { name: "Confirmar troca" }).click();
    await expect(dialog.getByLabel("Código de 6 dígitos")).toHaveJSProperty("validity.valueMissing", true);
    await expect(page.locator("#email-message")).toHaveText(
      "Código enviado. Confira a caixa de entrada do novo e-mail.",
    );
    // Picks a code certain to be wrong: 000000, unless that happens to be the real one, in which
    // case 111111.
    await dialog.getByLabel("Código de 6 dígitos").fill(code === "000000" ? "111111" : "000000");
    await dialog.getByRole("button", { name: "Confirmar troca" }).click();
    await expect(page.locator("#email-message")).toHaveText("Código inválido ou expirado.");
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("email-confirm-360.png") });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: test.info().outputPath("email-confirm-dark-360.png") });
    // The refused attempt leaves the code usable, so the right one is accepted in the same step.
    await dialog.getByLabel("Código de 6 dígitos").fill(code);
    await dialog.getByRole("button", { name: "Confirmar troca" }).click();
    await expect(page.locator("#email-message")).toHaveText("E-mail da conta atualizado!");
    // Closed by hand and opened again before the auto-close: the new opening stays.
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    // Opens the dialog through the window event that the page listens to, without loading the page
    // again.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent("quor:merchant-account-action", { detail: { action: "email" } })),
    );
    // The new opening starts at the first step with an empty field, not at the finished change.
    await expect(dialog.getByLabel("Novo e-mail")).toHaveValue("");
    // A fixed wait because the point is that nothing happens: a close still pending from the
    // earlier opening would strike in this time.
    await page.waitForTimeout(1600);
    await expect(dialog).toBeVisible();
  });

  test("no answer, or a refusal without a message, at either step keeps the step with its sentence", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 4\d\d|ERR_FAILED/);
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    const loaded = directoryLoaded(page);
    await page.goto("/painel/#email");
    await loaded;
    const dialog = page.locator("#email-dialog");
    const message = page.locator("#email-message");
    const answers: Array<(route: Route) => Promise<void>> = [
      (route) => route.abort("failed"),
      (route) => route.fulfill({ status: 409, json: {} }),
      (route) => route.continue(),
      (route) => route.abort("failed"),
      (route) => route.fulfill({ status: 400, json: { error: { code: "invalid_code" } } }),
    ];
    // Matches both steps' addresses, so they draw from the same queue. It holds five answers for
    // the five presses below; a sixth request would find it empty and fail the test.
    await page.route(/\/api\/lojista\/conta\/email(\/confirmar)?$/, (route) => answers.shift()!(route));
    const send = dialog.getByRole("button", { name: "Enviar código" });
    await dialog.getByLabel("Novo e-mail").fill("marcos.novo@example.com.br");
    // The dropped request gives the network sentence, and the 409 with an empty body gives the
    // step's own fallback. The button and the field must be usable again each time, as the next
    // turn presses once more.
    for (const text of ["Falha de rede. Tente novamente.", "Não foi possível enviar o código."]) {
      await send.click();
      await expect(message).toHaveText(text);
      await expect(send).toBeEnabled();
      await expect(dialog.getByLabel("Novo e-mail")).toBeVisible();
    }
    await send.click();
    await expect(message).toHaveText("Código enviado. Confira a caixa de entrada do novo e-mail.");
    const confirm = dialog.getByRole("button", { name: "Confirmar troca" });
    await dialog.getByLabel("Código de 6 dígitos").fill("123456");
    for (const text of ["Falha de rede. Tente novamente.", "Não foi possível confirmar a troca."]) {
      await confirm.click();
      await expect(message).toHaveText(text);
      await expect(confirm).toBeEnabled();
      // The target address still on show proves that the dialog stayed in the code step instead of
      // falling back to the first one.
      await expect(dialog.locator("[data-email-target]")).toHaveText("marcos.novo@example.com.br");
    }
    await expect(dialog).toBeVisible();
  });

  test("a request under way keeps the dialog open until it answers; a 401 still closes it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    const loaded = directoryLoaded(page);
    await page.goto("/painel/#email");
    await loaded;
    const dialog = page.locator("#email-dialog");
    const message = page.locator("#email-message");
    // Every held request adds its own release function: held[0] frees the sending of the code and
    // held[1] the confirmation.
    const held: Array<() => void> = [];
    let expire = false;
    await page.route(/\/api\/lojista\/conta\/email(\/confirmar)?$/, async (route) => {
      // The flag is read as each request arrives, so setting it later turns the same route from
      // holding into answering 401.
      if (expire) return route.fulfill({ status: 401, contentType: "application/json", body: "{}" });
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    // Escape, "Fechar" and "Cancelar" wait for the answer, which then shows in the same opening.
    const tryToClose = async () => {
      await page.keyboard.press("Escape");
      await dialog.getByRole("button", { name: "Fechar" }).click();
      await dialog.getByRole("button", { name: "Cancelar" }).click();
      await expect(dialog).toBeVisible();
    };
    await dialog.getByLabel("Novo e-mail").fill("marcos.outro@example.com.br");
    await dialog.getByRole("button", { name: "Enviar código" }).click();
    await expect(message).toHaveText("Enviando código...");
    // The handler must have stored its release function before held[0] can be called; the progress
    // text may show earlier than that.
    await expect.poll(() => held.length).toBe(1);
    await tryToClose();
    // The answer arrives after three attempts to close, and its sentence must appear in the dialog
    // that stayed open.
    held[0]();
    await expect(message).toHaveText("Código enviado. Confira a caixa de entrada do novo e-mail.");
    await dialog.getByLabel("Código de 6 dígitos").fill(await outboxCode(standIn, "marcos.outro@example.com.br"));
    await dialog.getByRole("button", { name: "Confirmar troca" }).click();
    await expect(message).toHaveText("Confirmando...");
    await expect.poll(() => held.length).toBe(2);
    await tryToClose();
    held[1]();
    await expect(message).toHaveText("E-mail da conta atualizado!");
    // No button is pressed here: after a successful change the dialog closes by itself.
    await expect(dialog).toBeHidden();

    // From now on requests are answered at once with 401, so nothing is added to held in the last
    // part.
    expire = true;
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent("quor:merchant-account-action", { detail: { action: "email" } })),
    );
    // The reopened dialog must be back at its first step with a working button, free of the hold
    // of the previous requests.
    await expect(dialog.getByRole("button", { name: "Enviar código" })).toBeEnabled();
    await dialog.getByLabel("Novo e-mail").fill("marcos.mais@example.com.br");
    await dialog.getByRole("button", { name: "Enviar código" }).click();
    // The expired session closes the dialog on its own, unlike the other refusals, which keep it
    // open.
    await expect(dialog).toBeHidden();
  });

  test("the fragment does nothing on another panel page", async ({ page, standIn }) => {
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    const loaded = directoryLoaded(page);
    await page.goto("/painel/entregas/#email");
    await loaded;
    // Waits until the bar has drawn its actions. Without it the check for a missing dialog could
    // pass merely because the page was not ready.
    await expect(page.locator("#add-estab")).toBeVisible();
    // A count of zero is stricter than hidden: the dialog is not in the document at all.
    await expect(page.locator("#email-dialog")).toHaveCount(0);
    // The fragment stays in the address here, whereas the overview page removes it after use.
    await expect(page).toHaveURL(/#email$/);
  });

  test("a long new address wraps in the code step, which keeps its buttons on a phone", async ({ page, standIn }) => {
    // Long unbroken runs of letters on both sides of the "@", which would push a narrow dialog
    // wider if they could not wrap.
    const address = "maria.aparecida.dos.santos.oliveira@restaurantesaborcaseirodamineira.com.br";
    await seed(page, await grant(standIn), "rst_sabor_da_terra");
    const loaded = directoryLoaded(page);
    await page.goto("/painel/#email");
    await loaded;
    const dialog = page.locator("#email-dialog");
    await dialog.getByLabel("Novo e-mail").fill(address);
    await dialog.getByRole("button", { name: "Enviar código" }).click();
    await expect(dialog.locator("[data-email-target]")).toHaveText(address);
    // Zero means that the content is no wider than the dialog, so there is no sideways scroll.
    expect(await dialog.evaluate((node) => node.scrollWidth - node.clientWidth)).toBe(0);
    const confirm = await dialog.getByRole("button", { name: "Confirmar troca" }).boundingBox();
    // The right edge of the button, its left position plus its width, must lie within the 360
    // pixels of the phone screen.
    expect(confirm!.x + confirm!.width).toBeLessThanOrEqual(360);
  });
});

test("on a phone the bar's dialogs are full-width sheets", async ({ page, standIn }) => {
  await seed(page, await grant(standIn), "rst_sabor_da_terra");
  const loaded = directoryLoaded(page);
  await page.goto("/painel/#email");
  await loaded;
  // The first entry has no button because the #email fragment has already opened that dialog; the
  // other two are opened from the bar.
  for (const [open, id] of [
    [null, "#email-dialog"],
    ["#add-estab", "#estab-dialog"],
    ["#edit-org", "#org-dialog"],
  ] as const) {
    if (open) await page.locator(open).click();
    const dialog = page.locator(id);
    await expect(dialog).toBeVisible();
    // Starting at 0 and 360 wide means edge to edge. The id is passed as the message so that a
    // failure names its dialog.
    expect(await dialog.boundingBox(), id).toMatchObject({ x: 0, width: 360 });
    // Each dialog is closed before the next turn, so that it does not cover the button pressed
    // there.
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
  }
});

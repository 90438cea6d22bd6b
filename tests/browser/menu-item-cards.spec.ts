// The item cards of the menu editor /painel/cardapio/ against the stand-in, as the demo merchant
// uses them: groups, chips and photos, the star, the product link, deletion by the trash can, by
// holding a card and for the samples, and another device's change while the merchant works.

import type { Page, Route } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";

const MENU = "/painel/cardapio/";
/**
 * The default store for `openMenu` and the fixed `restaurantId` of `edit`, so a test that opens
 * another store cannot use `edit` as it stands to change that store.
 */
const STORE = "rst_sabor_da_terra";
const BURGER = "rst_brasa_burger";

const count = (page: Page) => page.locator("#menu-count");
const card = (page: Page, id: string) => page.locator(`#menu-list .item-card[data-item-id="${id}"]`);
/**
 * Finds a button by its `data-action` inside one card, not by its accessible name, because names
 * change with state: the star's goes from "Destacar …" to "Remover destaque de …". The locator is
 * resolved again at each use, so it also finds the button of a card that has been redrawn.
 */
const control = (page: Page, id: string, action: string) => card(page, id).locator(`[data-action="${action}"]`);
const status = (page: Page) => page.locator("#menu-status");

const edit = (standIn: StandInControl, body: Record<string, unknown>) =>
  standIn.call(APP_URL, "/api/local/lojista/cardapio", { body: { restaurantId: STORE, ...body } });

/**
 * Seeds the grant and the store before navigating, so the page's first load already has them.
 * Anything a test needs in place at load, such as an init script, must be set up before this call.
 */
async function openMenu(page: Page, standIn: StandInControl, store = STORE): Promise<void> {
  await seed(page, await grant(standIn), store);
  await page.goto(MENU);
  // The count shows a number once the menu has been drawn. Waiting for it keeps one-time reads,
  // such as the card order taken by `evaluateAll`, from running on an empty list.
  await expect(count(page)).toHaveText(/\d+ itens?/);
}

/** Light and dark screenshots of the page as it stands, each checked with axe. */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    // Both the media query and the `data-theme` attribute are set, so styles that follow either
    // one agree on the theme. The page is left in dark when the loop ends.
    await page.emulateMedia({ colorScheme: theme });
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/menu-item-cards-${name}-${theme}.png`, fullPage: true });
  }
}

/** Holds every request to the path until `release` is called; answers what each held one sent. */
async function holdRequests(page: Page, path: string, method: string) {
  // The caller gets this same array, so it fills up while the test runs: poll its length to learn
  // that a request has arrived, and read it at the end for the full tally.
  const held: Array<{ route: Route; body: string }> = [];
  // The empty function only satisfies the compiler. A promise runs its executor at once, so by the
  // time the function returns, `release` is the real resolver.
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**${path}`, async (route) => {
    // Other methods on the same path go straight through and are not recorded.
    if (route.request().method() !== method) return route.continue();
    // Recorded before the wait, so a test can see the request and its body while the page still
    // has no answer. All requests wait on one promise: after `release`, later ones are still
    // recorded but no longer held.
    held.push({ route, body: route.request().postData() ?? "" });
    await released;
    await route.continue();
  });
  return { held, release };
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("the draft in groups: chips, photos fitted by shape, initials and link blockers", async ({ page, standIn }) => {
    await openMenu(page, standIn);
    await expect(count(page)).toHaveText("28 itens");
    const titles = page.locator("#menu-list .menu-group__title");
    await expect(titles.first()).toHaveText("Destaques");
    // Given an array, `toHaveText` checks the number of titles and their order as well as the
    // words, so an extra, missing or moved group fails here.
    await expect(titles).toHaveText([
      "Destaques",
      "Pratos executivos",
      "Porções",
      "Saladas",
      "Bebidas",
      "Sobremesas",
      "Cardápio",
      "Lanches",
    ]);
    // A featured item shows once, under "Destaques".
    await expect(page.locator('#menu-list [data-item-id="feijoada"]')).toHaveCount(1);
    await expect(page.locator('[data-group="featured"] [data-item-id="feijoada"]')).toHaveCount(1);
    await expect(page.locator('[data-group="category:Cardápio"] [data-item-id="agua-coco"]')).toHaveCount(1);
    // The chips are compared as a whole ordered list: availability or publication comes first,
    // then the state of the photo or the AI image. A chip too many fails as surely as a missing
    // one.
    await expect(card(page, "pudim-pote").locator(".item-chip")).toHaveText(["Indisponível", "Processando imagem"]);
    await expect(card(page, "cafezinho").locator(".item-chip")).toHaveText([
      "Fora da publicação",
      "Melhora disponível",
    ]);
    await expect(card(page, "agua-coco").locator(".item-chip")).toHaveText([
      "Melhoria pendente",
      "Imagem por IA em fila",
    ]);
    await expect(card(page, "tabua-frios").locator(".item-chip")).toHaveText([
      "Tratada escolhida",
      "Gerando imagem por IA",
    ]);
    await expect(card(page, "baguete").locator(".item-chip")).toHaveText(["Melhoria falhou", "Geração por IA falhou"]);
    await expect(card(page, "suco-verde").locator(".item-chip")).toHaveText([
      "Melhoria ignorada",
      "Imagem por IA pronta",
    ]);
    await expect(page.getByRole("button", { name: "Ver imagem por IA pronta de Suco verde" })).toBeVisible();
    // The initials come from the first two words as they stand: "Água de coco" gives "Á" and "D".
    // The accent is kept and the short word "de" counts, otherwise this would read "ÁC".
    await expect(card(page, "agua-coco").locator(".item-card__initials")).toHaveText("ÁD");
    await expect(page.getByRole("button", { name: "Gerar foto com IA de Água de coco" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Melhorar foto com IA de Feijoada completa" })).toBeVisible();
    await expect(card(page, "cafezinho")).toHaveClass(/is-unpublished/);
    // A price of zero is still written out on the card, not left blank.
    await expect(card(page, "cafezinho")).toContainText("R$ 0,00");

    // Each photo's fit once it has loaded: 3:2 and an own square cropped, AI-made 16:9 and a 2:1 whole.
    const fit = (id: string) => card(page, id).locator(".item-card__media");
    // Each card is scrolled into view first, so a photo that loads only near the screen gets its
    // chance. The fit is then read only after the pending mark is gone, since before that the
    // shape of the photo is not yet known.
    for (const id of ["pastel-feira", "tabua-frios", "quindim", "baguete"]) {
      await card(page, id).scrollIntoViewIfNeeded();
      await expect(fit(id)).not.toHaveAttribute("data-fit-pending", "");
    }
    await expect(fit("pastel-feira")).toHaveAttribute("data-fit", "cover");
    await expect(fit("tabua-frios")).toHaveAttribute("data-fit", "contain");
    await expect(fit("quindim")).toHaveAttribute("data-fit", "cover");
    await expect(fit("baguete")).toHaveAttribute("data-fit", "contain");

    // Links: a published item copies; the others say why not.
    await expect(control(page, "feijoada", "link")).toBeEnabled();
    await expect(control(page, "escondidinho", "link")).toBeDisabled();
    // The reason sits in the button's `title`, and it differs by cause: this item has something to
    // put right first, while "agua-coco" below is merely absent from the published version.
    await expect(control(page, "escondidinho", "link")).toHaveAttribute(
      "title",
      "Revise preço, disponibilidade e publicação antes de copiar o link.",
    );
    await expect(control(page, "agua-coco", "link")).toHaveAttribute(
      "title",
      "Este produto ainda não está na versão publicada. Publique as alterações para gerar o link.",
    );
    await page.locator("#menu-list").scrollIntoViewIfNeeded();
    await shots(page, "list");
  });
});

test.describe("on a phone, acting", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("the star is busy under its held PUT, sends once, and keeps busy through another device's change", async ({
    page,
    standIn,
  }) => {
    await openMenu(page, standIn);
    // The realtime channel must be open before `edit` is called below, otherwise the change could
    // be sent before the page is listening and the card would not be redrawn.
    await channelOpen(standIn, `merchant:${STORE}`);
    const puts = await holdRequests(page, "/api/lojista/cardapio/items/picadinho", "PUT");
    const star = control(page, "picadinho", "star");
    await expect(star).toHaveAccessibleName("Destacar Picadinho de carne no cardápio");
    await star.click();
    await expect(star).toHaveAttribute("aria-disabled", "true");
    // `click()` would wait for the button to become enabled, and Playwright counts `aria-disabled`
    // as disabled. Dispatching the event skips that wait, so the second press really reaches the
    // page's handler, which has to ignore it.
    await star.dispatchEvent("click");
    await expect.poll(() => puts.held.length).toBe(1);
    expect(JSON.parse(puts.held[0].body)).toEqual({ featured: true });
    // Another device renames the item meanwhile: the card is drawn again, still busy.
    await edit(standIn, { rename: { id: "picadinho", name: "Picadinho da casa" } });
    await expect(card(page, "picadinho")).toContainText("Picadinho da casa");
    // The busy state has to outlive the element: the rename replaced the card, so a state kept
    // only on the old button would be lost and the star could be pressed again under the held PUT.
    await expect(control(page, "picadinho", "star")).toHaveAttribute("aria-disabled", "true");
    puts.release();
    await expect(status(page)).toHaveText(
      "Item destacado: ele abre o cardápio. Publique as alterações para atualizar o QR.",
    );
    // Looked up inside the featured group, so finding it also shows that the card has moved there
    // from its category.
    const featured = page.locator('[data-group="featured"] [data-item-id="picadinho"] [data-action="star"]');
    await expect(featured).toHaveAttribute("aria-pressed", "true");
    // The new name in the label shows that the answer to the PUT did not bring back the name from
    // before the other device's change.
    await expect(featured).toHaveAccessibleName("Remover destaque de Picadinho da casa");
    await expect(featured).not.toHaveAttribute("aria-disabled", "true");
    // Counted after the answer has been handled, so a second PUT queued behind the first would
    // show up here too.
    expect(puts.held).toHaveLength(1);
    // The flag's key ends in the store's id, so unpublished changes are remembered per store.
    expect(await page.evaluate(() => localStorage.getItem("quor-menu-dirty:rst_sabor_da_terra"))).toBe("1");
  });

  test("copying: the link on the site's origin with `qr` and `item` only; a refused clipboard shows it", async ({
    page,
    standIn,
    context,
  }) => {
    // Reading is granted along with writing because the test itself reads the clipboard back to
    // compare the link.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_URL });
    // Registered before `openMenu`, so the stored profile is there when the page's scripts start.
    // The expected link below has no trace of it: `qr` and `item` are its only parameters.
    await page.addInitScript(() => localStorage.setItem("quor-debug-profile", "homologacao-local"));
    await openMenu(page, standIn);
    const link = `${APP_URL}/m/?qr=qr_sabor_da_terra&item=feijoada`;
    await control(page, "feijoada", "link").click();
    await expect(status(page)).toHaveText(
      "Link direto de Feijoada completa copiado. Use no hero, WhatsApp ou campanha.",
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // A clipboard that refuses, held a moment: "Link copiado" while it runs, then the link itself.
    await page.evaluate(() => {
      const win = window as unknown as { refuseCopy: () => void };
      // The replacement neither succeeds nor fails by itself, which keeps the copy in progress for
      // as long as the test wants to look at it. `refuseCopy` exists only once the page has called
      // `writeText`, so the button must be pressed before it is used.
      navigator.clipboard.writeText = () =>
        new Promise((_done, fail) => (win.refuseCopy = () => fail(new DOMException("Negado", "NotAllowedError"))));
    });
    const button = control(page, "feijoada", "link");
    await button.click();
    // The button already says "Link copiado" while the write is pending, so a refusal has to take
    // that back: the name returns to the original and the link appears in the status for copying
    // by hand.
    await expect(button).toHaveAccessibleName("Link copiado");
    await expect(button).toHaveAttribute("aria-disabled", "true");
    await page.evaluate(() => (window as unknown as { refuseCopy: () => void }).refuseCopy());
    await expect(status(page)).toHaveText(link);
    await expect(button).toHaveAccessibleName("Copiar link direto de Feijoada completa");
    await expect(button).not.toHaveAttribute("aria-disabled", "true");
  });

  test("a second press on a deletion in flight sends nothing more", async ({ page, standIn }) => {
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright leaves each dialog to it, and the page stays
    // blocked until the dialog is accepted or dismissed. The listener is added before any press
    // that asks a question.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await openMenu(page, standIn);
    const posts = await holdRequests(page, "/api/lojista/cardapio/items/excluir", "POST");
    const trash = control(page, "mousse", "delete");
    await expect(trash).toHaveAccessibleName("Excluir Mousse de maracujá");
    await trash.click();
    await expect.poll(() => posts.held.length).toBe(1);
    // Dispatched for the same reason as with the star: an ordinary click would wait until the busy
    // button is enabled again.
    await trash.dispatchEvent("click");
    // Something that must not happen gives nothing to wait for, so a fixed pause lets a second
    // question or request turn up before the check.
    await page.waitForTimeout(200);
    expect(dialogs).toEqual(['Excluir "Mousse de maracujá" do cardápio?']);
    posts.release();
    await expect(status(page)).toHaveText("Item excluído. Publique as alterações para tirar do cardápio no QR.");
    await expect(card(page, "mousse")).toHaveCount(0);
    await expect(count(page)).toHaveText("27 itens");
    // The endpoint takes a list, even for one item. The mapped array also proves that a single
    // POST was sent over the whole test.
    expect(posts.held.map((entry) => JSON.parse(entry.body))).toEqual([{ itemIds: ["mousse"] }]);
  });

  test("a gateway's 502–504 is read again: done, it says so; not done, the action's failure shows", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // Browsers log failed responses as console errors, so the three status codes provoked here are
    // let through by name.
    allowConsoleError(/50[234]/);
    page.on("dialog", (dialog) => void dialog.accept());
    await openMenu(page, standIn);
    // `count: 1` spends the fault on one request, so each case arms its own and the next press is
    // not hit by an old one.
    const fault = (path: string, kind: "lost" | "error", status: number) =>
      standIn.call(APP_URL, "/api/local/faults", { body: { path, kind, status, count: 1 } });
    const star = () => control(page, "picadinho", "star");
    // `lost`: the backend did it, then a gateway answered in its place; `error`: nothing was done,
    // and the backend's message is the one shown.
    const cases = [
      {
        fault: ["/api/lojista/cardapio/items/excluir", "lost", 503],
        act: () => control(page, "mousse", "delete").click(),
        says: "Item excluído. Publique as alterações para tirar do cardápio no QR.",
      },
      {
        fault: ["/api/lojista/cardapio/items/picadinho", "error", 504],
        // The order of the two star cases matters. This press fails without changing anything, so
        // the item is still not featured and the next press features it. Had this one taken
        // effect, the next would remove the star again.
        act: () => star().click(),
        says: "Erro interno simulado.",
      },
      {
        fault: ["/api/lojista/cardapio/items/picadinho", "lost", 502],
        act: () => star().click(),
        says: "Item destacado: ele abre o cardápio. Publique as alterações para atualizar o QR.",
      },
      {
        fault: ["/api/lojista/cardapio/items/excluir", "error", 503],
        act: () => control(page, "feijoada", "delete").click(),
        says: "Erro interno simulado.",
      },
    ] as const;
    for (const {
      fault: [path, kind, code],
      act,
      says,
    } of cases) {
      // The fault is armed before the press, which is why each case holds its action as a function
      // and not as a click already under way.
      await fault(path, kind, code);
      await act();
      // Neighbouring cases expect different texts, so the status left by one case cannot satisfy
      // the next. The message names the case, since all four share this line.
      await expect(status(page), `${kind} ${code} on ${path}`).toHaveText(says);
    }
    await expect(card(page, "mousse")).toHaveCount(0);
    await expect(card(page, "feijoada")).toHaveCount(1);
    // Of the two deletions only the "lost" one took effect, so 28 items become 27.
    await expect(count(page)).toHaveText("27 itens");
    await expect(star()).toHaveAttribute("aria-pressed", "true");
    expect(await page.evaluate(() => localStorage.getItem("quor-menu-dirty:rst_sabor_da_terra"))).toBe("1");
  });

  test("from the keyboard a deleted card hands the focus to the next card's pencil, the last one's to the one before", async ({
    page,
    standIn,
  }) => {
    page.on("dialog", (dialog) => void dialog.accept());
    await openMenu(page, standIn);
    // Reads the ids in the order drawn, once and without waiting, so it must be called when the
    // list has settled.
    const order = () =>
      page
        .locator("#menu-list .item-card")
        .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.itemId));
    // Gives the focus as "item/action", for example "mousse/delete". If the focus has dropped to
    // the body, both parts are "undefined", so a lost focus fails with a readable value.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return `${active?.closest<HTMLElement>("[data-item-id]")?.dataset.itemId}/${active?.dataset.action}`;
      });
    const ids = await order();
    // Taken before the deletion, because afterwards "mousse" has no place in the list to count
    // from.
    const next = ids[ids.indexOf("mousse") + 1];
    await control(page, "mousse", "delete").focus();
    await page.keyboard.press("Enter");
    // `focused` reads only once, so the test first waits for the card to go and the status to
    // change.
    await expect(card(page, "mousse")).toHaveCount(0);
    await expect(status(page)).toHaveText("Item excluído. Publique as alterações para tirar do cardápio no QR.");
    expect(await focused()).toBe(`${next}/edit`);

    // The last card has no next one: the card before it takes the focus.
    const [before, last] = (await order()).slice(-2);
    await control(page, last!, "delete").focus();
    await page.keyboard.press("Enter");
    await expect(card(page, last!)).toHaveCount(0);
    expect(await focused()).toBe(`${before}/edit`);
  });

  test("Brasa Burger before its first publication: links wait, and the three examples go at once", async ({
    page,
    standIn,
  }) => {
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await openMenu(page, standIn, BURGER);
    await expect(count(page)).toHaveText("4 itens");
    // One item of the merchant's own and one sample, to show that the block applies to both:
    // without a publication no product has a link.
    for (const id of ["x-tudo", "exemplo-classico"]) {
      await expect(control(page, id, "link")).toBeDisabled();
      await expect(control(page, id, "link")).toHaveAttribute(
        "title",
        "Publique o cardápio para gerar o link deste produto.",
      );
    }
    await shots(page, "burger");
    // The number in the button's label is the number of samples, so finding it by this name
    // already checks the count. Afterwards 4 items less 3 leave 1.
    await page.getByRole("button", { name: "Excluir itens de exemplo (3)" }).click();
    await expect(status(page)).toHaveText("3 itens excluídos. Publique as alterações para tirar do cardápio no QR.");
    // One question covers all three deletions; a question for each item would make this list
    // longer.
    expect(dialogs).toEqual([
      "Excluir os 3 itens de exemplo do modelo? Os itens que você criou ou importou continuam.",
    ]);
    await expect(count(page)).toHaveText("1 item");
    await expect(page.locator("#menu-delete-samples")).toBeHidden();
    // The pressed button is gone: the item count has the keyboard, and so once no card is left.
    await expect(count(page)).toBeFocused();
    // With "x-tudo" gone there is neither a next nor a previous card, so the focus falls back to
    // the count.
    await control(page, "x-tudo", "delete").focus();
    await page.keyboard.press("Enter");
    await expect(count(page)).toHaveText("0 itens");
    await expect(count(page)).toBeFocused();
  });

  test("another device changes one item while focus sits on another star: one card redrawn, focus stays", async ({
    page,
    standIn,
  }) => {
    await openMenu(page, standIn);
    await channelOpen(standIn, `merchant:${STORE}`);
    // Puts a plain property on each card's DOM node. It is not part of the markup, so it lasts
    // exactly as long as the node itself: a card that is drawn again is a new element without the
    // mark.
    await page.evaluate(() => {
      for (const node of document.querySelectorAll<HTMLElement>("#menu-list .item-card")) {
        (node as unknown as { mark: string }).mark = node.dataset.itemId ?? "";
      }
    });
    await control(page, "picadinho", "star").focus();
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return `${active?.closest<HTMLElement>("[data-item-id]")?.dataset.itemId}/${active?.dataset.action}`;
      });
    await edit(standIn, { change: { id: "moqueca", name: "Moqueca baiana", availability: "unavailable" } });
    await expect(card(page, "moqueca")).toContainText("Indisponível");
    await expect(card(page, "moqueca")).toContainText("Moqueca baiana");
    // Lists the cards without a mark, which are those redrawn since the marking. An empty list
    // would mean that all the nodes are still the first ones.
    const kept = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>("#menu-list .item-card"))
          .filter((node) => !(node as unknown as { mark?: string }).mark)
          .map((node) => node.dataset.itemId),
      );
    // Only the changed card is new. Redrawing the whole list would put every id here, and would
    // also put the focus at risk.
    expect(await kept()).toEqual(["moqueca"]);
    expect(await focused()).toBe("picadinho/star");
    // The focused card itself changes: its new card takes the focus on the same control.
    await edit(standIn, { change: { id: "picadinho", priceCents: 3590 } });
    await expect(card(page, "picadinho")).toContainText("R$ 35,90");
    // The marks are not renewed between the two edits, so "moqueca" is still listed, and the ids
    // follow the order on the page, not the order of the edits.
    expect(await kept()).toEqual(["picadinho", "moqueca"]);
    expect(await focused()).toBe("picadinho/star");
    // Pressing Enter shows that the focus is on a working button of the new card, not just on
    // something with the right attributes.
    await page.keyboard.press("Enter");
    await expect(status(page)).toHaveText(
      "Item destacado: ele abre o cardápio. Publique as alterações para atualizar o QR.",
    );
  });
});

test.describe("on a phone, editing", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("the pencil edits its item; 'Ver imagem por IA' opens it with the AI image chosen", async ({
    page,
    standIn,
  }) => {
    await openMenu(page, standIn);
    await page.getByRole("button", { name: "Editar Picadinho de carne" }).click();
    const dialog = page.locator("#item-editor");
    await expect(dialog.locator('input[name="name"]')).toHaveValue("Picadinho de carne");
    await dialog.locator('input[name="name"]').fill("Picadinho acebolado");
    await dialog.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(status(page)).toHaveText("Item atualizado. Publique as alterações para atualizar o QR.");
    await expect(card(page, "picadinho")).toContainText("Picadinho acebolado");

    await page.getByRole("button", { name: "Ver imagem por IA pronta de Suco verde" }).click();
    await expect(dialog.locator('input[name="name"]')).toHaveValue("Suco verde");
    // The candidate may be set a moment after the dialog opens, so it is polled; the empty string
    // stands in while the attribute is missing, because `toContain` needs a string.
    await expect
      .poll(() => dialog.locator("form").evaluate((form: HTMLElement) => form.dataset.imageCandidate ?? ""))
      .toContain("/img/rascunho/1x1-card.png");
    // Saved without touching a field, so the image choice made by opening the dialog this way is
    // all that can change the item.
    await dialog.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(status(page)).toHaveText("Item atualizado. Publique as alterações para atualizar o QR.");
    // Saved as the item's image, the job is no longer waiting for review.
    await expect(card(page, "suco-verde").locator("[data-action='ai-review']")).toHaveCount(0);
    // The list test finds two chips on this item, "Melhoria ignorada" and "Imagem por IA pronta".
    // Using the image removes the second and leaves the first alone.
    await expect(card(page, "suco-verde").locator(".item-chip")).toHaveText(["Melhoria ignorada"]);
    await expect(card(page, "suco-verde").locator("img[data-card-photo]")).toHaveAttribute(
      "src",
      "/img/rascunho/1x1-card.png",
    );
  });
});

test.describe("by touch", () => {
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

  // Sends raw touch events through the DevTools protocol, because Playwright's `tap` presses and
  // lifts in one go and cannot hold. The protocol exists only in Chromium, so these tests need
  // that browser.
  async function touches(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for "touchEnd", so the coordinates are dropped
    // there and callers can leave them out.
    const send = (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    // Scrolls first and measures after, since touch points are relative to the viewport. A point
    // goes stale as soon as the page scrolls or is redrawn, so the tests ask for a new one before
    // each gesture.
    const centre = async (selector: string) => {
      const target = page.locator(selector);
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    return { send, centre };
  }

  test("a 600 ms hold deletes after the question; 11 px or the star hold nothing; the next tap still opens", async ({
    page,
    standIn,
  }) => {
    const dialogs: string[] = [];
    // Read when a dialog opens, not when the listener is added, so the test can refuse first and
    // accept later by changing this variable.
    let answer = false;
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await openMenu(page, standIn);
    const { send, centre } = await touches(page);
    const name = '#menu-list [data-item-id="pudim"] .item-card__name';

    // Moved 11 px: no hold.
    let at = await centre(name);
    await send("touchStart", at.x, at.y);
    await send("touchMove", at.x + 11, at.y);
    // Longer than the 600 ms of a hold, so a hold that the 11 px move had failed to cancel would
    // have asked its question by now.
    await page.waitForTimeout(800);
    await send("touchEnd");
    // On the star: a hold never starts.
    at = await centre('#menu-list [data-item-id="pudim"] [data-action="star"]');
    await send("touchStart", at.x, at.y);
    await page.waitForTimeout(800);
    await send("touchEnd");
    await page.waitForTimeout(200);
    expect(dialogs).toEqual([]);

    // Held 600 ms and refused: nothing deleted, and the next tap on the pencil opens the editor.
    at = await centre(name);
    await send("touchStart", at.x, at.y);
    // The finger is still down here: the question has to come from the time elapsed, not from
    // lifting the finger.
    await expect.poll(() => dialogs.length, { timeout: 2000 }).toBe(1);
    await send("touchEnd");
    expect(dialogs).toEqual(['Excluir "Pudim de leite" do cardápio?']);
    at = await centre('#menu-list [data-item-id="pudim"] [data-action="edit"]');
    // A touch that starts and ends on one spot becomes a click in the browser. If the page were
    // still swallowing the click that follows a hold, this tap would be lost and the editor would
    // stay closed.
    await send("touchStart", at.x, at.y);
    await send("touchEnd");
    await expect(page.locator("#item-editor")).toBeVisible();
    await expect(page.locator('#item-editor input[name="name"]')).toHaveValue("Pudim de leite");
    await page.keyboard.press("Escape");
    await expect(page.locator("#item-editor")).toBeHidden();

    // Held and confirmed: deleted.
    answer = true;
    at = await centre(name);
    await send("touchStart", at.x, at.y);
    // `dialogs` keeps the refused question as well, so the second hold brings the count to 2.
    await expect.poll(() => dialogs.length, { timeout: 2000 }).toBe(2);
    await send("touchEnd");
    await expect(status(page)).toHaveText("Item excluído. Publique as alterações para tirar do cardápio no QR.");
    await expect(card(page, "pudim")).toHaveCount(0);
  });
});

test("on a desktop the cards stand in a grid", async ({ page, standIn }) => {
  // Set before the page opens, so the first layout is already the wide one and no phone layout
  // comes before it.
  await page.setViewportSize({ width: 1280, height: 900 });
  await openMenu(page, standIn);
  await expect(card(page, "feijoada")).toBeVisible();
  await shots(page, "desktop");
});

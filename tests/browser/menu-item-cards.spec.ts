// The item cards of the menu editor /painel/cardapio/ against the stand-in, as the demo merchant
// uses them: groups, chips and photos, the star, the product link, deletion by the trash can, by
// holding a card and for the samples, and another device's change while the merchant works.

import type { CDPSession, Page, Route } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

const MENU = "/painel/cardapio/";
const STORE = "rst_sabor_da_terra";
const BURGER = "rst_brasa_burger";

const count = (page: Page) => page.locator("#menu-count");
const card = (page: Page, id: string) => page.locator(`#menu-list .item-card[data-item-id="${id}"]`);
const control = (page: Page, id: string, action: string) => card(page, id).locator(`[data-action="${action}"]`);
const status = (page: Page) => page.locator("#menu-status");

const edit = (standIn: StandInControl, body: Record<string, unknown>) =>
  standIn.call(APP_URL, "/api/local/lojista/cardapio", { body: { restaurantId: STORE, ...body } });

async function socketOpen(standIn: StandInControl, store = STORE): Promise<void> {
  await expect
    .poll(async () => {
      const reply = (await standIn.call(APP_URL, `/api/local/realtime/status?channel=merchant:${store}`)) as {
        open?: number;
      };
      return reply.open ?? 0;
    })
    .toBeGreaterThan(0);
}

async function openMenu(page: Page, standIn: StandInControl, store = STORE): Promise<void> {
  await seed(page, await grant(standIn), store);
  await page.goto(MENU);
  await expect(count(page)).toHaveText(/\d+ itens?/);
}

/** Light and dark screenshots of the page as it stands, each checked with axe. */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/menu-item-cards-${name}-${theme}.png`, fullPage: true });
  }
}

/** Holds every request to the path until `release` is called; answers what each held one sent. */
async function holdRequests(page: Page, path: string, method: string) {
  const held: Array<{ route: Route; body: string }> = [];
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**${path}`, async (route) => {
    if (route.request().method() !== method) return route.continue();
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
    await expect(card(page, "agua-coco").locator(".item-card__initials")).toHaveText("ÁD");
    await expect(page.getByRole("button", { name: "Gerar foto com IA de Água de coco" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Melhorar foto com IA de Feijoada completa" })).toBeVisible();
    await expect(card(page, "cafezinho")).toHaveClass(/is-unpublished/);
    await expect(card(page, "cafezinho")).toContainText("R$ 0,00");

    // Each photo's fit once it has loaded: 3:2 and an own square cropped, AI-made 16:9 and a 2:1 whole.
    const fit = (id: string) => card(page, id).locator(".item-card__media");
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

// The AI page's providers tab on a loopback host name (its vault is the test one).
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { APP_LOCALHOST_URL, APP_URL } from "./env.ts";
import { cutCodeOnce, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { screenshotBothThemes } from "./customer-pages-helpers.ts";
import { signIn } from "./support-helpers.ts";

/**
 * `visao` and `config` in the query open the providers tab directly, so no test has to click its
 * way there. A second `goto` of the same address makes a full new load, which the test on
 * unreadable credentials relies on.
 */
const ADDRESS = `${APP_LOCALHOST_URL}/painel/admin/ia/?visao=modelos&config=provedores`;
/**
 * Two spaces on each side are part of the key. The leak search below uses the trimmed form, since
 * that piece is found whether the page leaked the key with its spaces or without.
 */
const KEY = "  lumen-secreta-WXYZ  ";
const VAULT = "/api/local/admin/ia/credenciais";

// Refused keys, conflicts and cut connections are provoked on purpose here, and the browser logs
// each as a console error.
test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 4[0-9][0-9]/);
  allowConsoleError(/net::ERR_|Failed to load resource/);
});

async function openProviders(page: Page, standIn: StandInControl, accountId = "acc_admin_quor") {
  await page.goto(`${APP_LOCALHOST_URL}/inicio/`);
  await signIn(page, standIn, "lojista", accountId);
  await page.goto(ADDRESS);
}

/**
 * Locators look the element up again at each use, so one taken before a save still finds the card
 * after it is redrawn.
 */
const card = (page: Page, id: string) => page.locator(`[data-provider-card="${id}"]`);
const form = (page: Page, id: string) => card(page, id).locator("form[data-credential-form]");
const keyField = (page: Page, id: string) => form(page, id).getByLabel("Nova chave");
const formStatus = (page: Page, id: string) => form(page, id).locator("[data-credential-status]");

/** Every request and console line of the page, to look for the key in them afterwards. */
function record(page: Page) {
  // Both arrays are filled live and returned by reference, so a caller sees later requests too. A
  // request without a body is stored as an empty string, which keeps the text searches free of
  // null checks.
  const seen: Array<{ url: string; method: string; body: string }> = [];
  const lines: string[] = [];
  page.on("request", (request) =>
    seen.push({ url: request.url(), method: request.method(), body: request.postData() ?? "" }),
  );
  page.on("console", (message) => lines.push(message.text()));
  return { seen, lines };
}

test("a superadmin rotates keys into the test vault, and the key goes nowhere else", async ({ page, standIn }) => {
  // Recording starts before the first navigation, so sign-in and the initial load are searched for
  // the keys as well.
  const { seen, lines } = record(page);
  await openProviders(page, standIn);
  await expect(page.locator("[data-ai-credential-scope]")).toHaveText("Estas chaves são usadas em teste local.");
  await expect(page.locator("[data-ai-credential-destinations]")).toBeHidden();
  await expect(page.locator("[data-ai-credential-state]")).toBeHidden();

  // Every kind of line the cards show.
  const lumen = card(page, "lumen");
  await expect(lumen).toContainText("Chave principal");
  await expect(lumen).toContainText("••••7Q2F");
  await expect(lumen).toContainText("Chamadas 4.500 de 5.000");
  await expect(card(page, "orvalho").locator(".ai-credential .ai-provider-status")).toHaveCount(2);
  await expect(card(page, "sonora")).toContainText("Chave inativa");
  await expect(card(page, "sonora")).not.toContainText("créditos");
  await expect(card(page, "vertex")).toContainText("Não há chave para rotacionar.");
  await expect(card(page, "selfhost-background-removal")).toContainText("Endereço configurado");
  // A count of zero would also hold on a page not yet drawn; the checks above have already waited
  // for the other cards.
  await expect(card(page, "openai").getByRole("button", { name: "Trocar chave" })).toHaveCount(0);
  await expect(card(page, "pincel")).toContainText("Chave não cadastrada.");
  await expect(card(page, "local-stub")).toBeVisible();
  // Opened here and left open on purpose: after the save, the test checks that the redraw kept it
  // so.
  await card(page, "lumen").getByText("Detalhes").click();
  await expect(lumen).toContainText("Cofre de teste");
  await expectAccessible(page);

  // Outer spaces are kept: the stored digest is the typed key's.
  await lumen.getByRole("button", { name: "Trocar chave" }).click();
  await expect(keyField(page, "lumen")).toBeFocused();
  await expect(lumen).toContainText("A chave anterior continua ativa até a nova validação terminar.");
  await keyField(page, "lumen").fill(KEY);
  await form(page, "lumen").getByRole("button", { name: "Salvar no cofre de teste" }).click();
  await expect(lumen.getByRole("status").filter({ hasText: "Credencial validada e salva." })).toBeVisible();
  // The notice is drawn with the cards, text and all, so no screen reader hears it change: the
  // button that takes the focus carries it.
  await expect(lumen.getByRole("button", { name: "Trocar chave" })).toBeFocused();
  await expect(lumen.getByRole("button", { name: "Trocar chave" })).toHaveAccessibleDescription(
    "Credencial validada e salva.",
  );
  // The hint is the last four characters of the key as typed. With two trailing spaces those are
  // "YZ" and the spaces, while a trimmed key would end in "WXYZ" and show ••••WXYZ, which does not
  // contain this text.
  await expect(lumen).toContainText("••••YZ");
  // The details block stayed open through the redraw.
  await expect(lumen.locator("details")).toHaveAttribute("open", "");
  const digests = (await standIn.call(APP_URL, VAULT)) as { lines: Array<{ provider: string; digest: string }> };
  expect(digests.lines.find((line) => line.provider === "lumen")?.digest).toBe(
    createHash("sha256").update(KEY).digest("hex"),
  );

  // Clipdrop asks for its consent before anything is sent.
  const clip = card(page, "clipdrop-background-removal");
  await clip.getByRole("button", { name: "Trocar chave" }).click();
  await keyField(page, "clipdrop-background-removal").fill("clipdrop-nova-1234");
  await form(page, "clipdrop-background-removal").getByRole("button", { name: "Salvar no cofre de teste" }).click();
  await expect(formStatus(page, "clipdrop-background-removal")).toHaveText(
    "Confirme a chamada de validação do Clipdrop para continuar.",
  );
  await form(page, "clipdrop-background-removal").getByRole("checkbox").check();
  await form(page, "clipdrop-background-removal").getByRole("button", { name: "Salvar no cofre de teste" }).click();
  await expect(clip.getByRole("status").filter({ hasText: "Credencial validada e salva." })).toBeVisible();

  // Refused by the provider: the message, and the key stays for another try.
  await lumen.getByRole("button", { name: "Trocar chave" }).click();
  await keyField(page, "lumen").fill("chave recusada");
  await form(page, "lumen").getByRole("button", { name: "Salvar no cofre de teste" }).click();
  await expect(formStatus(page, "lumen")).toHaveText("O provedor recusou esta chave.");
  await expect(keyField(page, "lumen")).toHaveValue("chave recusada");

  // Another rotation was saved first: the typed key is discarded.
  await standIn.call(APP_URL, VAULT, { body: { rotate: "conflict" } });
  await keyField(page, "lumen").fill("lumen-outra-0001");
  await form(page, "lumen").getByRole("button", { name: "Salvar no cofre de teste" }).click();
  await expect(lumen).toContainText(
    "Outra rotação foi salva. A chave digitada foi descartada. Confira os dados antes de tentar novamente.",
  );
  await expect(form(page, "lumen")).toHaveCount(0);
  await expect(lumen.getByRole("button", { name: "Trocar chave" })).toBeFocused();
  await expect(lumen.getByRole("button", { name: "Trocar chave" })).toHaveAccessibleDescription(
    "Outra rotação foi salva. A chave digitada foi descartada. Confira os dados antes de tentar novamente.",
  );

  // No answer: the step's sentence; the next form reads the vault again first.
  await lumen.getByRole("button", { name: "Trocar chave" }).click();
  await keyField(page, "lumen").fill("lumen-sem-rede-0002");
  // The connection is cut only around the save, after the form has opened. It has to be back
  // before the form is opened again, since that step reads the vault.
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: true } });
  await form(page, "lumen").getByRole("button", { name: "Salvar no cofre de teste" }).click();
  await expect(formStatus(page, "lumen")).toHaveText("A validação falhou. A credencial em uso continua ativa.");
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: false } });
  // `endsWith` counts reads of the whole list and leaves out addresses with a provider after it.
  // The count is taken before the form closes, so the difference covers cancelling and reopening
  // together.
  const reads = seen.filter((each) => each.method === "GET" && each.url.endsWith("/api/admin/ia/credenciais")).length;
  await form(page, "lumen").getByRole("button", { name: "Cancelar" }).click();
  await expect(lumen.getByRole("button", { name: "Trocar chave" })).toBeFocused();
  await lumen.getByRole("button", { name: "Trocar chave" }).click();
  // The count below is a plain comparison that does not retry, so the test first waits for the
  // focus that shows the form is ready.
  await expect(keyField(page, "lumen")).toBeFocused();
  expect(seen.filter((each) => each.method === "GET" && each.url.endsWith("/api/admin/ia/credenciais"))).toHaveLength(
    reads + 1,
  );

  // Leaving the page empties the field.
  await keyField(page, "lumen").fill("lumen-pagehide-0003");
  // The event is dispatched by hand because a real navigation would destroy the document, and the
  // field could no longer be read.
  await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
  await expect(keyField(page, "lumen")).toHaveValue("");

  // The keys went only into their own PUT bodies.
  const secrets = [KEY.trim(), "clipdrop-nova-1234", "lumen-outra-0001", "lumen-sem-rede-0002", "lumen-pagehide-0003"];
  // `outerHTML` holds attributes and text, not what is typed into a field, so a hit here would
  // mean that the page wrote a key into its markup.
  const dom = await page.evaluate(() => document.documentElement.outerHTML);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  const reports = JSON.stringify(await standIn.call(APP_URL, "/api/local/erro-cliente"));
  for (const secret of secrets) {
    for (const request of seen) {
      expect(request.url).not.toContain(secret);
      // Addresses are checked for every request, PUTs included; only the body of a PUT to a single
      // provider's path is exempt. The trailing slash keeps the list's own path out of that
      // exemption.
      if (!(request.method === "PUT" && new URL(request.url).pathname.startsWith("/api/admin/ia/credenciais/")))
        expect(request.body).not.toContain(secret);
    }
    expect(lines.join("\n")).not.toContain(secret);
    expect(dom).not.toContain(secret);
    expect(stored).not.toContain(secret);
    expect(reports).not.toContain(secret);
  }
  // PUTs stand in the order they were sent. The first and the last both belong to lumen, with
  // Clipdrop's in between, so neither may carry the credit confirmation.
  const puts = seen.filter((each) => each.method === "PUT");
  // `toEqual` fails on an extra field with a value, so this also shows that nothing else is sent.
  // The credential still has its outer spaces.
  expect(JSON.parse(puts[0].body)).toEqual({
    credential: KEY,
    expectedVersion: expect.any(String),
    scope: "test",
  });
  expect(JSON.parse(puts.at(-1)!.body)).not.toHaveProperty("confirmCredit");
});

test("an admin who is not a superadmin sees the cards without any key or control", async ({ page, standIn }) => {
  const reads: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/admin/ia/credenciais")) reads.push(request.url());
  });
  await openProviders(page, standIn, "acc_demo_admin");
  await expect(page.locator("[data-ai-credential-state-title]")).toHaveText("Gerenciamento de chaves restrito");
  // A visible card proves that the page was drawn, which gives the absence checks after it their
  // meaning.
  await expect(card(page, "lumen")).toBeVisible();
  await expect(page.getByRole("button", { name: /Trocar chave|Cadastrar chave/ })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Tentar novamente" })).toBeHidden();
  expect(reads).toEqual([]);
});

test("a vault load that fails offers a retry; an incomplete reply is an error too", async ({ page, standIn }) => {
  // Set before the page opens so that the first load receives it, then put back to the normal list
  // before the retry is clicked.
  await standIn.call(APP_URL, VAULT, { body: { reply: "incomplete" } });
  await openProviders(page, standIn);
  await expect(page.locator("[data-ai-credential-state-title]")).toHaveText("Não foi possível carregar o cofre");
  await standIn.call(APP_URL, VAULT, { body: { reply: "list" } });
  await page.locator("[data-ai-credential-retry]").click();
  await expect(card(page, "lumen")).toContainText("••••7Q2F");
  await expect(page.locator("[data-ai-credential-state]")).toBeHidden();
});

test("credentials the AI page's reply brings in no readable form leave the panel to read the vault", async ({
  page,
  standIn,
}) => {
  let vaultReads = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/admin/ia/credenciais" && request.method() === "GET") vaultReads += 1;
  });
  // The route handler reads this variable at each request, so the loop changes the reply by
  // assigning it, without registering the route again.
  let credentials: unknown = null;
  // The question mark must follow `ia` directly, so the vault's own address passes through
  // untouched. The real reply is fetched and only `credentials` is replaced, as the later key wins
  // in the spread.
  await page.route(/\/api\/admin\/ia\?/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), credentials } });
  });
  await openProviders(page, standIn);
  for (const value of [null, false, "nenhuma"]) {
    credentials = value;
    // Reset before each load, so reads made for the previous value or during sign-in cannot
    // satisfy the check.
    vaultReads = 0;
    await page.goto(ADDRESS);
    await expect(page.locator("[data-ai-credential-scope]"), String(value)).toHaveText(
      "Estas chaves são usadas em teste local.",
    );
    await expect(card(page, "lumen")).toContainText("••••7Q2F");
    await expect(card(page, "lumen").getByRole("button", { name: "Trocar chave" })).toBeVisible();
    expect(vaultReads, String(value)).toBeGreaterThan(0);
  }
});

test.describe("without the service worker", () => {
  // The worker's own fetches pass the page's routes by, so the cut would not reach the page.
  test.use({ serviceWorkers: "block" });

  test("a panel whose code cannot come says the vault failed, and its retry brings the cards", async ({
    page,
    standIn,
  }) => {
    // The cut has to be armed before the page opens, as the panel's code is requested during that
    // load. The pattern matches both its script and its style sheet, hence the size of 2 at the
    // end.
    const cut = await cutCodeOnce(page, /\/assets\/providers-panel-[^/]+\.(js|css)$/);
    await openProviders(page, standIn);
    await expect(page.locator("[data-ai-credential-state-title]")).toHaveText("Não foi possível carregar o cofre");
    await page.locator("[data-ai-credential-retry]").click();
    await expect(card(page, "lumen")).toContainText("••••7Q2F");
    await expect(page.locator("[data-ai-credential-state]")).toBeHidden();
    expect(cut.size).toBe(2);
  });
});

test("on a phone", async ({ page, standIn }, testInfo) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openProviders(page, standIn);
  // The key form and a details block are both opened before measuring, so the width check covers
  // them as well as the closed cards.
  await card(page, "lumen").getByRole("button", { name: "Trocar chave" }).click();
  await card(page, "orvalho").getByText("Detalhes").click();
  // Positive when content is wider than the screen: a 372-pixel document in a 360-pixel window
  // gives 12 and fails. A scrollbar that takes up space can make it negative, so the limit is zero
  // or less.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "ai-providers-360");
});

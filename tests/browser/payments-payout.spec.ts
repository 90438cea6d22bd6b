// Configuração and Saques e Pix of /painel/pagamentos/ against the stand-in's provider sandbox, as
// the demo merchant uses them: payment methods, balance and withdrawal, the payout Pix key, the
// provider key and the account documents.

import { writeFile } from "node:fs/promises";
import type { Page, Request, Route, TestInfo } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { screenshotBothThemes as screenshotThemes } from "./customer-pages-helpers.ts";
import { APP_URL } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  holdCode,
  test,
  type StandInControl,
} from "./fixtures.ts";

const PAGE = "/painel/pagamentos/";
const SABOR = "rst_sabor_da_terra";
const BRASA = "rst_brasa_burger";
/**
 * Starts with the same "aact_" as the unknown key typed in the provider key test, so one search
 * for that prefix finds either of them wherever it may have been kept.
 */
const DEMO_API_KEY = "aact_sandbox_demo_0123456789abcdef";

/**
 * A locator is looked up again at each use, so the same call works before and after the tabs are
 * redrawn. The search stays inside the named tablist, away from tabs elsewhere on the page.
 */
const subTab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Áreas de recebimentos" }).getByRole("tab", { name });
/**
 * Without `exact`, a role name matches as a case-insensitive substring, and any button whose name
 * merely contains "sacar" would match too.
 */
const withdraw = (page: Page) => page.getByRole("button", { name: "Sacar", exact: true });

/** Nothing leaves the machine: any request off 127.0.0.1 and localhost is refused. */
async function stayLocal(page: Page): Promise<string[]> {
  const outside: string[] = [];
  // The route sits on the context, not the page, so a tab opened from the page is covered as well.
  // Only the hostname is compared: any port on the two local names passes.
  await page.context().route(
    (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
    (route) => {
      // The URL is noted before the abort, and the array goes on filling after `stayLocal` has
      // returned, because the handler keeps the same reference.
      outside.push(route.request().url());
      return route.abort();
    },
  );
  return outside;
}

/**
 * Network rule, session and store are set up before the page is loaded, since loading it already
 * sends requests. A route, block or fault that must affect the first load therefore has to be
 * installed before this call.
 */
async function open(page: Page, standIn: StandInControl, store = SABOR): Promise<void> {
  await stayLocal(page);
  await seed(page, await grant(standIn), store);
  await page.goto(PAGE);
  // Serves as the "page is ready" wait. The summary may end in "repasse." or carry one of the
  // failure words, so tests that break a request on purpose get past this point too.
  await expect(page.locator("#cash-summary")).toHaveText(/repasse\.$|Falha|Não/);
}

/**
 * Counting starts at the call, so a test calls this before the action it wants to observe, or
 * after the first load when only later requests matter. The returned array is live. The path is
 * compared whole and without its query: a POST to /api/lojista/documentos/doc_identidade does not
 * count for /api/lojista/documentos. Requests that a route later holds or aborts are counted too.
 */
function requests(page: Page, path: string, method = "POST"): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path && request.method() === method) seen.push(request);
  });
  return seen;
}

/**
 * `detail` is spread last, so a caller may add fields or replace `restaurantId`. The channel is
 * built from the store, so the id given here must be that of the store the page has open.
 */
async function publish(standIn: StandInControl, store: string, type: string, detail: object = {}): Promise<void> {
  await standIn.call(APP_URL, "/api/local/realtime/publish", {
    body: { channel: `merchant:${store}`, type, detail: { restaurantId: store, ...detail } },
  });
}

/** Both themes from the top of the page, so the sticky header sits where it belongs. */
async function screenshotBothThemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshotThemes(page, testInfo, name);
}

/**
 * Takes the first message, so it depends on the outbox listing the newest one first: the Pix key
 * test asks for two codes and has to confirm with the second. The scope in the query keeps the
 * lookup to this test's own messages.
 */
async function lastCode(standIn: StandInControl): Promise<string> {
  const outbox = (await standIn.call(
    APP_URL,
    `/api/local/outbox?to=marcos@sabordaterra.com.br&scope=${encodeURIComponent(standIn.scope)}`,
  )) as { messages: Array<{ code: string }> };
  return outbox.messages[0].code;
}

/**
 * The header bytes overwrite the start of a buffer that already has its full size, so the file is
 * exactly `bytes` long and not `bytes` plus the header. `outputPath` gives a folder per test, so
 * tests running side by side do not overwrite each other's files.
 */
async function fixture(testInfo: TestInfo, name: string, bytes: number, header: number[]): Promise<string> {
  const data = Buffer.alloc(bytes, 0x20);
  Buffer.from(header).copy(data);
  const path = testInfo.outputPath(name);
  await writeFile(path, data);
  return path;
}

test("Sabor da Terra: methods and fee saved, the balance with its reserve and key, an approved account", async ({
  page,
  standIn,
}, testInfo) => {
  await open(page, standIn);
  await subTab(page, "Configuração").click();
  const card = page.getByRole("checkbox", { name: /Cartão na entrega/ });
  const pix = page.getByRole("checkbox", { name: /Pix online/ });
  // Both boxes have to start ticked: the steps below untick them to reach the "neither" case, and
  // only Pix is ticked again.
  await expect(pix).toBeChecked();
  await expect(card).toBeChecked();
  await expect(page.getByLabel("Taxa de entrega (frete)")).toHaveValue("7,00");
  await expect(page.locator("#payment-config-badge")).toHaveText("Pix online ativo · ambiente: sandbox (demo)");
  await expect(page.getByText("Recebimentos e saques são processados pelo Asaas.")).toBeVisible();
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-configuracao");

  // Neither box: refused before sending; a bad fee too.
  const saves = requests(page, "/api/lojista/pagamento/config");
  await card.uncheck();
  await pix.uncheck();
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#payment-config-status")).toHaveText("Marque pelo menos uma forma de pagamento.");
  await pix.check();
  // Ticking a box clears the refusal. Waiting for the empty text makes sure the next message comes
  // from the second click on "Salvar".
  await expect(page.locator("#payment-config-status")).toHaveText("");
  await page.getByLabel("Taxa de entrega (frete)").fill("-5");
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#payment-config-status")).toHaveText("Informe uma taxa de entrega válida.");
  // One check covers both refusals. Each message was awaited first, so by now the page has dealt
  // with both clicks.
  expect(saves).toHaveLength(0);

  // A single decimal is accepted: "8,5" is sent as 850 cents and comes back in the field as
  // "8,50". The card box is still unticked from the step above, hence the empty
  // `deliveryPaymentMethods` beside `paymentMode` "online".
  await page.getByLabel("Taxa de entrega (frete)").fill("8,5");
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#payment-config-status")).toHaveText(
    "Salvo. O cliente escolhe entre: Pix online. Consulte os valores e as tarifas do Pix em Recebimentos.",
  );
  expect(saves[0].postDataJSON()).toEqual({ paymentMode: "online", deliveryPaymentMethods: [], deliveryFeeCents: 850 });
  await expect(page.getByLabel("Taxa de entrega (frete)")).toHaveValue("8,50");

  await subTab(page, "Saques e Pix").click();
  await expect(page.locator("#payout-amount")).toHaveText("R$ 1.284,37");
  await expect(page.locator("#payout-reserve")).toHaveText("+ R$ 46,00 de frete reservado aos entregadores");
  // The pattern is anchored at the start only and expects asterisks after the first digits, so it
  // fails if the key is ever shown unmasked.
  await expect(page.locator("#payout-key-line")).toHaveText(/^Chave cadastrada: 11\.\*\*\*/);
  await expect(withdraw(page)).toBeEnabled();
  await expect(page.locator("#provider-key-box")).toBeHidden();
  await expect(page.locator("#kyc-hint")).toHaveText("Conta aprovada no Asaas.");
  await expect(page.getByRole("list", { name: "Documentos da conta" }).getByText("Aprovado")).toHaveCount(2);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-saques-ready");

  // The button and the accessibility rules are checked again at 1280 by 900, because the pass
  // above covered only the size the test started with.
  await page.setViewportSize({ width: 1280, height: 900 });
  await expect(withdraw(page)).toBeVisible();
  await expectAccessible(page);
});

test("settings whose code did not come are filled by the next load; a save before that sends nothing", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(CODE_CUT_ERRORS);
  // Set before `open`, so the script is already cut on the first load. The wildcard stands for the
  // changing part of the built file's name.
  const unblock = await blockCode(page, "**/assets/settings-*.js");
  const saves = requests(page, "/api/lojista/pagamento/config");
  await open(page, standIn);
  await subTab(page, "Configuração").click();
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#payment-config-status")).toHaveText(
    "A forma de pagamento atual da loja ainda não foi carregada. Tente novamente em instantes.",
  );
  // A save at this point could only send the form's blank state and overwrite the store's real
  // settings, so the page must refuse it before any request.
  expect(saves).toHaveLength(0);

  await unblock();
  // The page is not reloaded: this event is what makes it load again. It has to follow `unblock`,
  // or the new attempt would meet the same cut.
  await publish(standIn, SABOR, "order.changed");
  await expect(page.getByLabel("Taxa de entrega (frete)")).toHaveValue("7,00");
  await expect(page.getByRole("checkbox", { name: /Pix online/ })).toBeChecked();
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#payment-config-status")).toHaveText(/^Salvo\./);
  // Nothing was edited, so the body has to repeat the loaded settings: both boxes ticked give
  // "online" plus "card", and "7,00" gives 700.
  expect(saves[0].postDataJSON()).toEqual({
    paymentMode: "online",
    deliveryPaymentMethods: ["card"],
    deliveryFeeCents: 700,
  });
});

test("what the merchant changes while Salvar waits stays in the form, unsaved; the rest takes the answer", async ({
  page,
  standIn,
}) => {
  // The backend takes each save at once; its answer comes back when the test lets it.
  const answers: Array<() => void> = [];
  await page.route("**/api/lojista/pagamento/config", async (route) => {
    // Only POST is held. Any other method on this path goes straight through, so loading the form
    // never waits for a resolver that nobody calls.
    if (route.request().method() !== "POST") return route.continue();
    const answer = await route.fetch();
    await new Promise<void>((go) => answers.push(go));
    await route.fulfill({ response: answer });
  });
  const saves = requests(page, "/api/lojista/pagamento/config");
  await open(page, standIn);
  await subTab(page, "Configuração").click();
  const fee = page.getByLabel("Taxa de entrega (frete)");
  const card = page.getByRole("checkbox", { name: /Cartão na entrega/ });
  const pix = page.getByRole("checkbox", { name: /Pix online/ });
  const save = page.getByRole("button", { name: "Salvar" });
  const status = page.locator("#payment-config-status");
  await expect(fee).toHaveValue("7,00");

  // Runs `edit` exactly between the backend taking the save and the page getting the answer. The
  // poll is essential: the request is counted in `saves` at once, but its resolver is pushed only
  // after `route.fetch` returns. Without the wait, `answers.at(-1)` could be undefined or the
  // already used resolver of the save before. "Salvar" enabled again is the sign that the page has
  // handled the answer.
  const saveWhile = async (edit: () => Promise<void>) => {
    await save.click();
    await expect(status).toHaveText("Salvando...");
    await expect.poll(() => answers.length).toBe(saves.length);
    await edit();
    answers.at(-1)!();
    await expect(save).toBeEnabled();
  };
  // The fee retyped: it keeps what was typed.
  await fee.fill("8,50");
  // The body was read at the click, so it carries 850 although the field says "9,5" by the time of
  // the answer. The text staying "9,5", not "8,50" or "9,50", shows that the field was not
  // rewritten. The empty status avoids claiming that the visible form is saved.
  await saveWhile(() => fee.fill("9,5"));
  expect(saves[0].postDataJSON()).toMatchObject({ deliveryFeeCents: 850 });
  await expect(fee).toHaveValue("9,5");
  await expect(card).toBeChecked();
  await expect(status).toHaveText("");
  // A box changed: the box stays as ticked, the fee left alone shows the answer's.
  await saveWhile(() => card.uncheck());
  // This save sends the "9,5" left from the first round as 950, and still "card", because the box
  // was unticked after the click. The answer then rewrites the untouched fee as "9,50" and leaves
  // the box alone.
  expect(saves[1].postDataJSON()).toEqual({
    paymentMode: "online",
    deliveryPaymentMethods: ["card"],
    deliveryFeeCents: 950,
  });
  await expect(fee).toHaveValue("9,50");
  await expect(card).not.toBeChecked();
  await expect(pix).toBeChecked();
  await expect(status).toHaveText("");
  // Nothing changed meanwhile: saved as shown.
  await saveWhile(async () => {});
  // The unticked card from the second round is sent only now, which proves it had remained a
  // pending change and was not lost.
  expect(saves[2].postDataJSON()).toEqual({ paymentMode: "online", deliveryPaymentMethods: [], deliveryFeeCents: 950 });
  await expect(status).toHaveText(/^Salvo\. O cliente escolhe entre: Pix online\./);
  await expect(card).not.toBeChecked();
});

test("Brasa Burger turns Pix online on: balance and documents reload; the 5 MB edge; selfie and provider page", async ({
  page,
  standIn,
}, testInfo) => {
  await open(page, standIn, BRASA);
  await subTab(page, "Saques e Pix").click();
  await expect(page.locator("#receiving-status-text")).toHaveText("Conta de recebimento não configurada.");
  await expect(page.getByRole("button", { name: "Configurar recebimento" })).toBeVisible();
  await expect(page.locator("#provider-key-box")).toBeVisible();
  await expect(page.locator("#kyc-box")).toBeHidden();
  await expect(withdraw(page)).toBeDisabled();
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-saques-no-wallet");

  // Both counters start after the first load, so any entry is a read that happened after this
  // point. The polls after the save rely on that.
  const balances = requests(page, "/api/lojista/saldo", "GET");
  const documents = requests(page, "/api/lojista/documentos", "GET");
  await page.getByRole("button", { name: "Configurar recebimento" }).click();
  // The button saves nothing by itself; it leads to the other tab, where Pix online has to be
  // ticked and saved.
  await expect(subTab(page, "Configuração")).toHaveAttribute("aria-selected", "true");
  await page.getByRole("checkbox", { name: /Pix online/ }).check();
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#payment-config-status")).toHaveText(
    "Salvo. O cliente escolhe entre: cartão na entrega e Pix online. Consulte os valores e as tarifas do Pix em Recebimentos.",
  );
  await expect.poll(() => balances.length).toBeGreaterThan(0);
  await expect.poll(() => documents.length).toBeGreaterThan(0);

  await subTab(page, "Saques e Pix").click();
  await expect(page.locator("#kyc-hint")).toHaveText("Complete as pendências para o Asaas aprovar a conta.");
  await expect(page.locator("#receiving-status-text")).toHaveText("Saldo indisponível.");
  await expect(page.locator("#payout-key-line")).toHaveText("Falta cadastrar uma chave Pix para sacar.");
  const rows = page.getByRole("list", { name: "Documentos da conta" }).getByRole("listitem");
  await expect(rows).toHaveCount(3);
  const selfie = rows.filter({ hasText: "Selfie" });
  await expect(
    selfie.getByText(/Reconhecimento facial \(prova de vida\).*https:\/\/www\.asaas\.com; lá você/),
  ).toBeVisible();
  // The face check is done on the provider's own site, so this row explains where to go and must
  // not offer a file field.
  await expect(selfie.locator('input[type="file"]')).toHaveCount(0);
  const address = rows.filter({ hasText: "Comprovante de endereço" });
  const link = address.getByRole("link", { name: "Enviar documento no Asaas" });
  // The port differs between runs, so the address is matched by pattern, anchored at both ends to
  // fix the rest.
  await expect(link).toHaveAttribute(
    "href",
    /^http:\/\/127\.0\.0\.1:\d+\/api\/local\/provedor\/onboarding\/doc_endereco$/,
  );
  await expect(link).toHaveAttribute("target", "_blank");
  // Since the link opens a new tab, these values keep that page from reaching this one through
  // `window.opener` and from receiving its address as referrer.
  await expect(link).toHaveAttribute("rel", "noopener noreferrer");

  const identity = rows.filter({ hasText: "Documento de identidade" });
  const upload = identity.getByRole("button", { name: "Enviar" });
  await upload.click();
  await expect(page.locator("#kyc-status")).toHaveText("Escolha um arquivo (PDF, JPG ou PNG).");
  const jpeg = [0xff, 0xd8, 0xff, 0xe0];
  // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, so this file is one byte too big. It must be
  // refused in the page, with no request sent.
  await identity.locator('input[type="file"]').setInputFiles(await fixture(testInfo, "big.jpg", 5_242_881, jpeg));
  const sent = requests(page, "/api/lojista/documentos/doc_identidade");
  await upload.click();
  await expect(page.locator("#kyc-status")).toHaveText("Arquivo muito grande (máximo 5 MB).");
  expect(sent).toHaveLength(0);

  // A realtime reload keeps the file chosen in an unchanged row.
  await identity.locator('input[type="file"]').setInputFiles(await fixture(testInfo, "rg.jpg", 5_242_880, jpeg));
  // The documents were read before, so the current count is the baseline. Polling for more than
  // zero would pass without any reload.
  const reloaded = documents.length;
  await publish(standIn, BRASA, "payment.account_status.changed");
  await expect.poll(() => documents.length).toBeGreaterThan(reloaded);
  // A file field built anew starts empty, so a count of one means the redraw kept the input or its
  // choice. It is polled because the list is redrawn some time after the request is seen.
  await expect
    .poll(() => identity.locator('input[type="file"]').evaluate((input: HTMLInputElement) => input.files?.length))
    .toBe(1);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-saques-documents");

  await upload.click();
  await expect(page.locator("#kyc-status")).toHaveText("Documento enviado — em análise pelo Asaas.");
  expect(sent).toHaveLength(1);
  // Partial match: type, content type and file name are fixed here, while any other field of the
  // body, such as the file's content, is left open.
  expect(sent[0].postDataJSON()).toMatchObject({
    type: "IDENTIFICATION",
    contentType: "image/jpeg",
    fileName: "rg.jpg",
  });
  await expect(identity.getByText("Em análise")).toBeVisible();
  await expect(page.locator("#kyc-hint")).toHaveText("Documentos enviados — conta em análise pelo Asaas.");
});

test("a held withdrawal with a payout publish keeps Sacar off; the bank's settle and fail", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  await subTab(page, "Saques e Pix").click();
  await expect(withdraw(page)).toBeEnabled();
  const posts = requests(page, "/api/lojista/saque");
  // The empty function is only a starting value. The Promise constructor runs its callback at
  // once, so `release` is the real resolver before anyone can call it.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === "/api/lojista/saque",
    async (route) => {
      // A resolved promise stays resolved, so the second withdrawal further down passes through
      // this same route without waiting.
      await gate;
      await route.continue();
    },
  );
  let asked = "";
  // Playwright dismisses dialogs when nobody listens, which would cancel the withdrawal. The
  // listener has to be there before the click, because the page stands still until the dialog is
  // answered.
  page.on("dialog", (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  const balances = requests(page, "/api/lojista/saldo", "GET");
  await withdraw(page).click();
  // The whitespace is normalised because a formatted amount may have a no-break space after "R$".
  // For the same reason the regular expressions elsewhere write `R\$\s`; `toHaveText` does this
  // itself only for plain strings.
  await expect.poll(() => asked.replace(/\s/g, " ")).toBe("Sacar R$ 1.284,37 para a sua chave Pix?");
  await expect(page.locator("#payout-status")).toHaveText("Iniciando saque...");
  // A balance applied while the request runs still shows the money: "Sacar" stays off.
  await publish(standIn, SABOR, "payout.updated");
  await expect.poll(() => balances.length).toBeGreaterThan(0);
  await expect(page.locator("#payout-amount")).toHaveText("R$ 1.284,37");
  await expect(withdraw(page)).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout. The single entry in `posts` checked later shows that this click sent nothing.
  await withdraw(page).click({ force: true });
  // The balance read after the answer is held: documents redrawn meanwhile must not turn "Sacar"
  // back on from the balance that still holds the money.
  let releaseBalance: () => void = () => {};
  const balanceGate = new Promise<void>((resolve) => (releaseBalance = resolve));
  await page.route(
    (url) => url.pathname === "/api/lojista/saldo",
    async (route) => {
      await balanceGate;
      await route.continue();
    },
  );
  // Released only after the balance route is in place, or the read that follows the withdrawal's
  // answer could get through before the gate exists.
  release();
  await expect(page.locator("#payout-status")).toHaveText(
    "Saque de R$ 1.284,37 iniciado — o Pix cai na sua conta em instantes.",
  );
  // The wait is started before the click and awaited after it; started later, it could miss a fast
  // answer.
  const documentsRead = page.waitForResponse(
    (response) => new URL(response.url()).pathname === "/api/lojista/documentos",
  );
  await page.locator("#kyc-box").getByRole("button", { name: "Atualizar" }).click();
  await documentsRead;
  // The response has arrived, but the page still needs a moment to redraw. The expected result is
  // that nothing changes, so there is no visible event to wait for, and an immediate check could
  // pass too early.
  await page.waitForTimeout(200);
  await expect(withdraw(page)).toBeDisabled();
  releaseBalance();
  expect(posts).toHaveLength(1);
  // The page names no amount: the body is an empty object, and the sum is not the browser's to
  // decide. The key in the header is what lets a repeated request be recognised.
  expect(posts[0].postData()).toBe("{}");
  expect(posts[0].headers()["idempotency-key"]).toBeTruthy();
  await expect(page.locator("#payout-label")).toHaveText("Saque em processamento");
  await expect(page.locator("#receiving-status-text")).toHaveText(
    "Aguarde a confirmação do Pix para fazer outro saque.",
  );
  await expect(withdraw(page)).toBeDisabled();

  // The bank refuses it: the money is back and may leave again.
  await standIn.call(APP_URL, "/api/local/provedor/saque", { body: { outcome: "fail" } });
  // No reload or click comes between the call and these checks, so the page has to learn of the
  // refusal by itself.
  await expect(page.locator("#payout-label")).toHaveText("Disponível para saque");
  await expect(page.locator("#payout-amount")).toHaveText("R$ 1.284,37");
  await expect(withdraw(page)).toBeEnabled();
  await withdraw(page).click();
  await expect(page.locator("#payout-status")).toHaveText(/^Saque de R\$\s1\.284,37 iniciado/);
  expect(posts).toHaveLength(2);
  // The first attempt got a definite answer and then failed at the bank, so this is a new
  // withdrawal. Reusing the old key would tie it to the finished one.
  expect(posts[1].headers()["idempotency-key"]).not.toBe(posts[0].headers()["idempotency-key"]);
  await standIn.call(APP_URL, "/api/local/provedor/saque", { body: { outcome: "settle" } });
  await expect(page.locator("#payout-amount")).toHaveText("R$ 0,00");
  await expect(page.locator("#receiving-status")).toBeHidden();
  await expect(withdraw(page)).toBeDisabled();
});

test("a dropped answer and a failing balance read, then Sacar again: one payout under one key", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_EMPTY_RESPONSE|500/);
  await open(page, standIn);
  await subTab(page, "Saques e Pix").click();
  await expect(withdraw(page)).toBeEnabled();
  page.on("dialog", (dialog) => void dialog.accept());
  const posts = requests(page, "/api/lojista/saque");
  // The first withdrawal reaches the stand-in, and its answer is lost on the way back.
  let lost = false;
  await page.route(
    (url) => url.pathname === "/api/lojista/saque",
    async (route) => {
      if (lost) return route.continue();
      // Set before the first `await`, so a second request arriving meanwhile is already treated as
      // a retry and goes through.
      lost = true;
      await route.fetch();
      await route.abort("connectionreset");
    },
  );
  // With the balance failing as well, the page cannot find out whether the money left. Several
  // failures are allowed for because the page may read the balance more than once.
  await standIn.fault({ path: "/api/lojista/saldo", kind: "error", count: 5 });
  await withdraw(page).click();
  await expect(page.locator("#payout-status")).toHaveText(
    "Não foi possível confirmar o saque. Confira o saldo antes de tentar de novo.",
  );
  await expect(page.locator("#receiving-status-text")).toHaveText("Saldo indisponível.");
  // The balance read before said the account is ready: linking another stays out of the way.
  await expect(page.locator("#provider-key-box")).toBeHidden();
  // "Sacar" has to stay usable here: trying again is the merchant's way out, and the repeated key
  // makes that harmless.
  await expect(withdraw(page)).toBeEnabled();
  await withdraw(page).click();
  await expect(page.locator("#payout-status")).toHaveText(/^Saque de R\$\s1\.284,37 iniciado/);
  // The set drops duplicates, so a size of one means the retry carried the key of the lost
  // attempt.
  expect(new Set(posts.map((post) => post.headers()["idempotency-key"])).size).toBe(1);
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  const balance = (await standIn.call(APP_URL, "/api/local/provedor/saldo", { body: {} })) as Record<string, unknown>;
  expect(balance).toMatchObject({ balanceCents: 0, withdrawalPending: true, withdrawalPendingCents: 128_437 });
});

test("no balance to be read from the start: linking an existing provider account is offered", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|500/);
  // Installed before `open`, so even the first balance read fails. In the test above a good read
  // had come first, which is why the linking box stays hidden there and shows here.
  await standIn.fault({ path: "/api/lojista/saldo", kind: "error", count: 5 });
  await open(page, standIn);
  await subTab(page, "Saques e Pix").click();
  await expect(page.locator("#receiving-status-text")).toHaveText("Saldo indisponível.");
  await expect(page.locator("#provider-key-box")).toBeVisible();
  await expect(page.getByRole("button", { name: "Salvar chave de API" })).toBeHidden();
  await page.locator("#provider-key-box summary").click();
  await expect(page.getByRole("button", { name: "Salvar chave de API" })).toBeVisible();

  // "Atualizar saldo" stays off while its read is out, then answers with the balance.
  const refresh = page.getByRole("button", { name: "Atualizar saldo" });
  // Clearing the fault does not itself make the page read again; the click on the button does.
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === "/api/lojista/saldo",
    (route) => void held.push(route),
  );
  await refresh.click();
  await expect.poll(() => held.length).toBe(1);
  await expect(refresh).toBeDisabled();
  await page.unroute((url) => url.pathname === "/api/lojista/saldo");
  await held[0].continue();
  await expect(page.locator("#receiving-status")).toBeHidden();
  await expect(page.locator("#receiving-refresh")).toBeEnabled();
  await expect(withdraw(page)).toBeEnabled();
  await expect(page.locator("#provider-key-box")).toBeHidden();
});

test("a lost answer whose payout left: the next withdrawal, on a new balance, is a new one", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_/);
  await open(page, standIn);
  await subTab(page, "Saques e Pix").click();
  await expect(withdraw(page)).toBeEnabled();
  page.on("dialog", (dialog) => void dialog.accept());
  const posts = requests(page, "/api/lojista/saque");
  await page.route(
    (url) => url.pathname === "/api/lojista/saque",
    async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    },
    { times: 1 },
  );
  await withdraw(page).click();
  await expect(page.locator("#payout-status")).toHaveText(
    "Não foi possível confirmar o saque. Confira o saldo antes de tentar de novo.",
  );
  // The re-read balance shows the payout on its way; the bank then pays it, and sales go on.
  await expect(withdraw(page)).toBeDisabled();
  // Done before the settlement, so the read that the settlement triggers already finds the new
  // sum: 5,000 cents, offered below as R$ 50,00.
  await standIn.call(APP_URL, "/api/local/provedor/saldo", { body: { balanceCents: 5_000 } });
  // The settlement is announced, and the page reads the balance again.
  await standIn.call(APP_URL, "/api/local/provedor/saque", { body: { outcome: "settle" } });
  await expect(withdraw(page)).toBeEnabled();
  await withdraw(page).click();
  await expect(page.locator("#payout-status")).toHaveText(/^Saque de R\$\s50,00 iniciado/);
  expect(posts).toHaveLength(2);
  // The counterpart of the one-key test: there the balance stayed unknown and the key was kept,
  // here a balance that was read settled the doubt. The old key would risk getting the first
  // payout's result back instead of paying the R$ 50,00.
  expect(posts[1].headers()["idempotency-key"]).not.toBe(posts[0].headers()["idempotency-key"]);
});

test("the payout Pix key by the e-mailed code: a wrong code, Voltar e corrigir, then confirmed", async ({
  page,
  standIn,
  allowConsoleError,
}, testInfo) => {
  // The browser logs a refused code as a failed request with status 400, which this test causes on
  // purpose.
  allowConsoleError(/status of 400/);
  await open(page, standIn);
  await subTab(page, "Saques e Pix").click();
  const key = page.getByLabel("Chave Pix para saque");
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(page.locator("#payout-pix-status")).toHaveText("Informe a chave Pix para o saque.");
  await expect(key).toBeFocused();
  await key.fill("chave errada");
  // Typing clears the old message, so the next one is known to come from the new attempt. That
  // attempt uses Enter, to show that it submits like the button.
  await expect(page.locator("#payout-pix-status")).toHaveText("");
  await key.press("Enter");
  await expect(page.locator("#payout-pix-status")).toHaveText(/^Chave Pix inválida/);

  await key.fill("financeiro@sabordaterra.com.br");
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(page.locator("#payout-pix-status")).toHaveText("Código enviado ao e-mail da conta.");
  const code = page.getByLabel("Código de confirmação");
  await expect(code).toBeFocused();
  await expect(page.locator("#payout-pix-pending")).toHaveText("financeiro@sabordaterra.com.br");
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-saques-code-step");

  // Typed key by key, the hyphen, the space and the letter are dropped, leaving "12345". That is
  // one digit short, so the refusal below concerns the length and not the code.
  await code.pressSequentially("12-34 a5");
  await expect(code).toHaveValue("12345");
  await page.getByRole("button", { name: "Confirmar chave Pix" }).click();
  await expect(page.locator("#payout-pix-status")).toHaveText("Informe o código de seis dígitos.");
  // A pasted code keeps all six digits, whatever separates them.
  await code.fill("123-456");
  await expect(code).toHaveValue("123456");
  await code.fill("000000");
  const sentCode = await lastCode(standIn);
  // The code sent could happen to be 000000. The wrong-code step is skipped then, because it would
  // confirm the key and leave nothing to correct.
  if (sentCode !== "000000") {
    await page.getByRole("button", { name: "Confirmar chave Pix" }).click();
    await expect(page.locator("#payout-pix-status")).toHaveText("Código inválido ou expirado.");
    await expect(code).toBeVisible();
  }
  await page.getByRole("button", { name: "Voltar e corrigir" }).click();
  await expect(key).toBeFocused();
  await expect(key).toHaveValue("financeiro@sabordaterra.com.br");
  await expect(page.locator("#payout-pix-status")).toHaveText("");

  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(code).toBeFocused();
  // The focus on the code field was awaited first, which marks the second sending as done. Reading
  // the outbox earlier could return the first code.
  await code.fill(await lastCode(standIn));
  await code.press("Enter");
  await expect(page.locator("#payout-pix-status")).toHaveText("Chave Pix confirmada.");
  await expect(key).toHaveValue("");
  await expect(page.locator("#payout-key-line")).toHaveText("Chave cadastrada: fi***@sabordaterra.com.br");
});

test("Enviar código while the area's code is on its way says so and sends nothing; once it came, it sends", async ({
  page,
  standIn,
}) => {
  // Held from before the first load, so the tab can be opened and used while its script is still
  // missing. The script is late here and not cut.
  const release = await holdCode(page, "**/assets/payout-*.js");
  const starts = requests(page, "/api/lojista/pagamento/pix/iniciar");
  await open(page, standIn);
  await subTab(page, "Saques e Pix").click();
  const key = page.getByLabel("Chave Pix para saque");
  await key.fill("financeiro@sabordaterra.com.br");
  await key.press("Enter");
  await expect(page.locator("#payout-pix-status")).toHaveText(
    "A área de saques ainda não foi carregada. Tente novamente em instantes.",
  );
  await release();
  // The amount appears once the area's code has run. Checking `starts` only after that shows that
  // the early Enter was not stored and sent later.
  await expect(page.locator("#payout-amount")).toHaveText("R$ 1.284,37");
  expect(starts).toHaveLength(0);
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(page.locator("#payout-pix-status")).toHaveText("Código enviado ao e-mail da conta.");
  expect(starts).toHaveLength(1);
});

test("the provider key: refused when short or unknown, linked with the demo key, and kept nowhere", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 400/);
  await open(page, standIn, BRASA);
  // From here on the page's requests carry the test's scope in a header; the first load is already
  // over.
  await page.setExtraHTTPHeaders({ "x-quor-test-scope": standIn.scope });
  await subTab(page, "Saques e Pix").click();
  await page.getByText("Vincular conta Asaas existente").click();
  const field = page.getByLabel("Chave de API da conta de recebimento");
  await expect(field).toHaveAttribute("type", "password");
  await expect(field).toHaveAttribute("autocomplete", "off");
  const posts = requests(page, "/api/lojista/pagamento/chave-api");
  // Nineteen characters are too few, and the page refuses them itself. The unknown key further
  // down is long enough to be sent and is turned down by the answer.
  await field.fill("x".repeat(19));
  await page.getByRole("button", { name: "Salvar chave de API" }).click();
  await expect(page.locator("#payout-status")).toHaveText("Cole a chave de API completa do Asaas.");
  expect(posts).toHaveLength(0);
  const wrong = "aact_sandbox_outra_chave_000000000";
  await field.fill(wrong);
  await page.getByRole("button", { name: "Salvar chave de API" }).click();
  await expect(page.locator("#payout-status")).toHaveText(/^Chave de API inválida/);
  // The field is emptied after a refusal as well, so a rejected key does not stay in the page
  // either.
  await expect(field).toHaveValue("");

  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await field.fill(DEMO_API_KEY);
  await field.press("Enter");
  await expect(page.locator("#payout-status")).toHaveText("Chave de API salva. Conta de recebimento habilitada.");
  await expect(field).toHaveValue("");
  await expect(page.locator("#provider-key-box")).toBeHidden();
  await expect(page.locator("#kyc-hint")).toHaveText("Conta aprovada no Asaas.");
  // The unknown key and the demo key make two; the short one never left the page.
  expect(posts).toHaveLength(2);

  // Spreading a Storage object copies its entries, so names and values of both stores end up in
  // the searched text.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  expect(stored).not.toContain("aact_");
  expect(page.url()).not.toContain("aact_");
  expect(logs.join("\n")).not.toContain("aact_");
  const reports = JSON.stringify(await standIn.call(APP_URL, "/api/local/erro-cliente"));
  expect(reports).not.toContain("aact_");
});

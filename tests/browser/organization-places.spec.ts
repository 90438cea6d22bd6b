// The organization editor's company and address lookups, "Usar minha localização" and the store
// map with its pin drag, as the demo merchant on Brasa Burger (PJ, no CNPJ yet, unlocked).

import type { BrowserContext, Locator, Page, Request, Route } from "@playwright/test";
import { directoryLoaded, grant, seed } from "./account-bar-helpers.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { APP_URL } from "./env.ts";

/**
 * Where the store's pin starts. The first map must be centred here, and the drags below are
 * measured as differences from it.
 */
const BRASA = { lat: -25.4418, lng: -49.2893 };

/**
 * Returns a live array: attach it before the editor opens, then poll it. Bodies are stored in the
 * order in which the requests are issued, whatever answer they get.
 */
function watchPuts(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on("request", (request: Request) => {
    if (request.method() === "PUT" && request.url().endsWith("/api/lojista/estabelecimento"))
      bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** Every request of a path, by its full address and headers. */
function watch(page: Page, fragment: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    // Matches a part of the address, so requests with any query string are found. The request
    // objects are kept whole, which lets the tests read the zoom, the point and the headers
    // afterwards.
    if (request.url().includes(fragment)) seen.push(request);
  });
  return seen;
}

/** The device at a fixed point in São Paulo, and every address lookup held until it is released. */
/** Drags the map image with the mouse from its centre to the left by a fifth of its width. */
async function dragMapLeft(page: Page, image: Locator): Promise<void> {
  // The box is in viewport coordinates, and so are the mouse positions. The map must be scrolled
  // into view before the call, or the pointer would land outside it.
  const box = (await image.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two legs of a tenth of the width, each in four small moves, give the page a run of pointer
  // events as a hand would. The map image is 640 pixels wide, so a fifth is 128 map pixels at
  // whatever size it is shown: 64 screen pixels if it is drawn 320 wide.
  await page.mouse.move(x - box.width / 10, y, { steps: 4 });
  await page.mouse.move(x - box.width / 5, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Grants the permission and sets the position, so the device answers without a prompt, while the
 * address for that point waits at the gate. This opens the interval between the two answers that
 * the callers work in. Call it before the location button is clicked.
 */
async function holdAddressLookup(page: Page, context: BrowserContext): Promise<() => void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5579, longitude: -46.6618 });
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/geo/reverse", async (route) => {
    // The gate is shared and has no counter: lookups made before the release all wait on it, and
    // later ones pass at once.
    await gate;
    await route.continue();
  });
  return () => release();
}

/**
 * Returns only when the load has ended, as the message shows. A caller can then fill fields
 * without the store's data landing on top of them.
 */
async function openEditor(page: Page, standIn: StandInControl, store = "rst_brasa_burger") {
  await seed(page, await grant(standIn), store);
  const loaded = directoryLoaded(page);
  await page.goto("/painel/#organizacao");
  await loaded;
  const dialog = page.locator("#org-dialog");
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  return dialog;
}

/**
 * A missing parameter would read as 0, since Number(null) is 0, so a request without a zoom fails
 * the comparisons with real zoom levels.
 */
const mapZoom = (request: Request) => Number(new URL(request.url()).searchParams.get("zoom"));
const mapPoint = (request: Request) => {
  const params = new URL(request.url()).searchParams;
  return { lat: Number(params.get("lat")), lng: Number(params.get("lng")) };
};

test.describe("company lookup", () => {
  test("a choice fills the company and its address, keeps a typed phone and fills the blank e-mail", async ({
    page,
    standIn,
  }) => {
    const searches = watch(page, "/api/lojista/cnpj/busca");
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn);
    await dialog.getByRole("tab", { name: "Contato" }).click();
    // Typed before the company is chosen, so that the phone is not blank when the registry's data
    // arrives. The e-mail is left blank to show the opposite case.
    await dialog.getByLabel("Telefone").fill("(41) 99999-0000");
    await dialog.getByRole("tab", { name: "Empresa" }).click();
    const query = dialog.getByLabel("Buscar empresa");
    const status = page.locator("#org-company-status");

    // Digits and punctuation alone are taken as the start of a CNPJ, so the hint asks for the rest
    // of it. The two letters tried next are taken as a name, which needs at least three.
    await query.fill("12.345");
    await expect(status).toHaveText("Digite o CNPJ completo.");
    await query.fill("ab");
    await expect(status).toHaveText("Digite pelo menos três caracteres do nome.");
    // Time for a delayed search to go out, if either short query had started one.
    await page.waitForTimeout(700);
    expect(searches).toHaveLength(0);

    // Fourteen digits, so the length is right, but the check digits are not: for this root and
    // branch they work out to 81, not 80. The number is refused in the page.
    await query.fill("11.222.333/0001-80");
    await expect(status).toHaveText("Confira os dígitos do CNPJ.");
    await query.fill("Esquina");
    const result = page.locator("#org-company-results button");
    await expect(result).toHaveCount(1);
    await expect(result).toContainText("Lanchonete Esquina");
    // The expected text stops after eleven of the fourteen digits of the CNPJ; the rest is left
    // open here, and the field's check digits are matched by pattern below.
    await expect(result).toContainText("Esquina Lanches e Bebidas Ltda · São Paulo – SP · 27364518000");
    // The company search is a merchant request and carries the session. The address suggestions,
    // tested further down, must not.
    expect(searches.at(-1)!.headers()["x-quor-session"]).toBeTruthy();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("company-results-360.png") });

    await result.click();
    await expect(status).toHaveText("Dados preenchidos. Confira os campos e o endereço.");
    await expect(query).toHaveValue("Lanchonete Esquina");
    await expect(query).toBeFocused();
    await expect(dialog.getByLabel("Nome fantasia")).toHaveValue("Lanchonete Esquina");
    await expect(dialog.getByLabel("CNPJ", { exact: true })).toHaveValue(/^27\.364\.518\/0001-\d\d$/);
    await expect(dialog.getByLabel("Razão social")).toHaveValue("Esquina Lanches e Bebidas Ltda");
    await expect(dialog.getByLabel("Telefone")).toHaveValue("(41) 99999-0000");
    await expect(dialog.getByLabel("E-mail da loja")).toHaveValue("contato@esquinalanches.com.br");
    // The phone typed earlier may be saved in a PUT of its own, so the body is picked by its CNPJ
    // and not by its position in the list.
    await expect.poll(() => puts.some((body) => typeof body.cnpj === "string")).toBe(true);
    const saved = puts.find((body) => typeof body.cnpj === "string")!;
    // Name, legal name, e-mail and address are looked for in the same body as the CNPJ: one choice
    // is saved together, not field by field.
    expect(saved).toMatchObject({
      name: "Lanchonete Esquina",
      legalName: "Esquina Lanches e Bebidas Ltda",
      contactEmail: "contato@esquinalanches.com.br",
      address: { street: "Rua Harmonia", number: "88", city: "São Paulo", state: "SP", zip: "05435000" },
    });
    // The registry gives an address but no point, so the save must not send the old pin's
    // coordinates along with the new street.
    expect(saved.coords).toBeUndefined();
    await expect(page.locator("#org-message")).toHaveText("Salvo");
  });

  test("an unreachable registry and a refused search say so in Portuguese", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 429|ERR_FAILED/);
    const dialog = await openEditor(page, standIn);
    const status = page.locator("#org-company-status");
    await standIn.call(APP_URL, "/api/local/lojista/cnpj-registry", { body: { reachable: false } });
    await dialog.getByLabel("Buscar empresa").fill("Padaria Central");
    // The search still answers while the registry is down; it is the lookup of the chosen company
    // that fails. The form must then keep the name it had.
    await page.locator("#org-company-results button").first().click();
    await expect(status).toHaveText("Consulta indisponível. Preencha os dados da empresa.");
    await expect(dialog.getByLabel("Nome fantasia")).toHaveValue("Brasa Burger");
    // A registry that answers without the company.
    await page.route("**/api/lojista/cnpj/consulta", (route) => route.fulfill({ json: { company: null } }));
    // One letter less than the query before, so the field really changes and a new search runs.
    await dialog.getByLabel("Buscar empresa").fill("Padaria Centra");
    await page.locator("#org-company-results button").first().click();
    await expect(status).toHaveText("Cadastro indisponível. Confira o CNPJ.");
    await expect(dialog.getByLabel("Nome fantasia")).toHaveValue("Brasa Burger");
    await page.unroute("**/api/lojista/cnpj/consulta");

    // Limited to one search. The next one is then free to fail in the other way, without an
    // answer.
    await standIn.fault({
      path: "/api/lojista/cnpj/busca",
      kind: "error",
      status: 429,
      code: "rate_limited",
      count: 1,
    });
    await dialog.getByLabel("Buscar empresa").fill("Padaria");
    await expect(status).toHaveText("Aguarde um instante e tente novamente.");
    await page.route("**/api/lojista/cnpj/busca?*", (route) => route.abort("failed"));
    // The text is unchanged, so Enter is what makes the search run again.
    await dialog.getByLabel("Buscar empresa").press("Enter");
    await expect(status).toHaveText("Busca indisponível. Preencha os campos manualmente.");
  });
});

test("the company search is for an unlocked PJ only; a locked store's documents are read-only; a person's own labels", async ({
  page,
  standIn,
}) => {
  const dialog = await openEditor(page, standIn, "rst_sabor_da_terra");
  await expect(page.locator("#org-cnpj-locked")).toBeVisible();
  await expect(dialog.getByLabel("Buscar empresa")).toBeHidden();
  // Picked by the name attribute because the label of the legal name changes with the type of
  // person. The list comes back in document order, one flag for each of the five fields.
  const documents = dialog.locator(
    '[name="legalName"], [name="personType"], [name="cnpj"], [name="cpf"], [name="birthDate"]',
  );
  const disabled = () => documents.evaluateAll((all) => all.map((field) => (field as HTMLInputElement).disabled));
  expect(await disabled()).toEqual([true, true, true, true, true]);
  await expect(dialog.getByLabel("Nome fantasia")).toBeEnabled();
  await page.locator("#org-close").click();
  await expect(dialog).toBeHidden();

  // Changes the active store behind the page's back and reloads. The reload does not open the
  // editor, since the fragment left the address when it first opened; hence the click on the
  // button.
  await page.evaluate(() => localStorage.setItem("quor-active-restaurant", "rst_brasa_burger"));
  await page.reload();
  await page.locator("#edit-org").click();
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  await expect(dialog.getByLabel("Buscar empresa")).toBeVisible();
  expect(await disabled()).toEqual([false, false, false, false, false]);
  await expect(page.locator("#org-cnpj-locked")).toBeHidden();
  await dialog.getByLabel("Tipo de conta de recebimento").selectOption("PF");
  // The store is still unlocked here, so it is the person type alone that hides the company
  // search.
  await expect(dialog.getByLabel("Buscar empresa")).toBeHidden();
  // A person's account: the holder's name, and the birth date spelled out.
  const legalName = dialog.locator('[name="legalName"]');
  await expect(dialog.locator("[data-legal-name-label]")).toHaveText("Nome completo do titular");
  await expect(legalName).toHaveAttribute("placeholder", "Como está na Receita Federal");
  await expect(legalName).toHaveAttribute("autocomplete", "name");
  await dialog.getByLabel("Data de nascimento do titular").fill("2024-03-07");
  // A date without a time is parsed by JavaScript as midnight UTC, which is still the evening of 6
  // March in Brazil. The text must name the 7th, the day that was typed.
  await expect(dialog.locator("[data-birthdate-echo]")).toHaveText("7 de março de 2024");
  await dialog.getByLabel("Tipo de conta de recebimento").selectOption("PJ");
  await expect(dialog.locator("[data-legal-name-label]")).toHaveText("Razão social");
  // The attribute must be gone and not just empty: a company's legal name has no hint of the
  // person's kind left behind.
  await expect(legalName).not.toHaveAttribute("placeholder");
  await expect(legalName).toHaveAttribute("autocomplete", "organization-title");
});

test.describe("address lookup and location", () => {
  test("Enter searches without submitting; Escape clears the results, a second one closes", async ({
    page,
    standIn,
  }) => {
    const suggestions = watch(page, "/api/geo/address-suggestions");
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn);
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    // The flag is set only if the form raises a submit event. Staying undefined after the Enter
    // below shows that the key was kept for the search.
    await page.evaluate(() =>
      document
        .querySelector("#org-form")!
        .addEventListener("submit", () => ((window as never as { submitted: boolean }).submitted = true)),
    );
    const query = dialog.getByLabel("Buscar endereço");
    await query.fill("Rua Aug");
    await query.press("Enter");
    const results = page.locator("#org-address-results button");
    await expect(results).toHaveCount(1);
    // Enter comes before the pause that would start a search by itself. One request by the time
    // the results appear means that the key replaces the delayed search instead of adding to it.
    expect(suggestions).toHaveLength(1);
    // Address suggestions are asked without the session or the store, so neither header may be
    // present.
    expect(suggestions[0].headers()["x-quor-session"]).toBeUndefined();
    expect(suggestions[0].headers()["x-quor-restaurant"]).toBeUndefined();
    expect(await page.evaluate(() => (window as never as { submitted?: boolean }).submitted)).toBeUndefined();
    await page.screenshot({ path: test.info().outputPath("address-results-360.png") });

    // With results open, Escape belongs to the list: it clears the list and leaves the dialog
    // alone. The typed text stays, so Enter can bring the same results back.
    await query.press("Escape");
    await expect(results).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await query.press("Enter");
    await expect(results).toHaveCount(1);
    // The arrow moves the focus from the field into the list, and Enter then chooses the focused
    // result, so the whole path works without a mouse.
    await query.press("ArrowDown");
    await expect(results.first()).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator("#org-address-status")).toHaveText("Endereço preenchido. Confira o número da loja.");
    await expect(dialog.getByLabel("Rua", { exact: true })).toHaveValue("Rua Augusta");
    // The old number belonged to the old street, so choosing a street blanks it, and the blank is
    // saved with the address as well.
    await expect(dialog.getByLabel("Número")).toHaveValue("");
    await expect(dialog.getByLabel("Cidade")).toHaveValue("São Paulo");
    await expect.poll(() => puts.length).toBeGreaterThan(0);
    expect(puts[0]).toMatchObject({ address: { street: "Rua Augusta", number: "", zip: "01304001", state: "SP" } });
    // The backend placed the new street: the pin follows its answer.
    await expect(page.locator("#org-geo-status")).toHaveText("Confira o pino da loja.");

    // The list is gone after the choice, so the same key now reaches the dialog and closes it.
    await query.press("Escape");
    await expect(dialog).toBeHidden();
  });

  test("a granted location fills only blank fields at zoom 17 and saves its fix", async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: -23.5579, longitude: -46.6618 });
    const maps = watch(page, "/api/lojista/mapa");
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn);
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    await expect(page.locator("#org-map")).toBeVisible();
    await page.getByRole("button", { name: "Usar minha localização" }).click();
    await expect(page.locator("#org-geo-status")).toHaveText("Confira o endereço e o número da loja.");
    // The street was already filled and stays, although the device is in another city. The postal
    // code was blank and takes the value found for the device's point.
    await expect(dialog.getByLabel("Rua", { exact: true })).toHaveValue("Avenida do Batel");
    await expect(dialog.getByLabel("CEP")).toHaveValue("01304001");
    // The first map belongs to the opening of the tab, at zoom 16; the location then asks for one
    // closer view. Comparing the whole list also rules out a repeated request.
    await expect.poll(() => maps.map(mapZoom)).toEqual([16, 17]);
    expect(mapPoint(maps[1])).toEqual({ lat: -23.5579, lng: -46.6618 });
    await expect.poll(() => puts.length).toBe(1);
    // A partial match, because a point from the device carries the time of its reading too. The
    // next check needs that time to be a real date: an unreadable one parses to NaN, which is not
    // greater than 0.
    expect(puts[0].coords).toMatchObject({ lat: -23.5579, lng: -46.6618 });
    expect(Date.parse(String((puts[0].coords as { positionAt: string }).positionAt))).toBeGreaterThan(0);
    // The address and the point must share one body, so that the store is never saved with one of
    // them and not the other.
    expect(puts[0]).toMatchObject({ address: { street: "Avenida do Batel", zip: "01304001" } });
    await expect(page.getByRole("button", { name: "Usar minha localização" })).toBeEnabled();
  });

  // The address lookup is held until the merchant has corrected the fix the device gave.
  for (const correction of ["drag", "typing"] as const)
    test(`a correction by ${correction} while the location's address is on its way is what gets saved`, async ({
      page,
      context,
      standIn,
    }) => {
      const maps = watch(page, "/api/lojista/mapa");
      const puts = watchPuts(page);
      const release = await holdAddressLookup(page, context);
      const dialog = await openEditor(page, standIn);
      await dialog.getByRole("tab", { name: "Endereço" }).click();
      await expect(page.locator("#org-map")).toBeVisible();
      await page.getByRole("button", { name: "Usar minha localização" }).click();
      await expect(page.locator("#org-geo-status")).toHaveText("Localização encontrada. Buscando o endereço…");
      let dragged: { lat: number; lng: number } | null = null;
      if (correction === "drag") {
        const image = page.locator("#org-map-img");
        // The second map, centred on the device's point, has to be asked for and shown before the
        // drag. Otherwise the drag would start from the old map at the store's first point.
        await expect.poll(() => maps.length).toBe(2);
        await expect
          .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.src && img.naturalWidth))
          .toBe(640);
        await page.locator("#org-map").scrollIntoViewIfNeeded();
        await dragMapLeft(page, image);
        await expect(page.locator("#org-geo-status")).toHaveText("Pino ajustado.");
        await expect.poll(() => maps.length).toBe(3);
        // The third map is asked for the point where the pin was dropped, which makes that request
        // the measure for what must be saved.
        dragged = mapPoint(maps[2]);
      } else await dialog.getByLabel("Número").fill("99");
      // The address arrives only now, after the correction, which is the order under test.
      release();
      await expect(page.locator("#org-geo-status")).toHaveText("Confira o endereço e o número da loja.");
      await expect.poll(() => puts.some((body) => body.address !== undefined)).toBe(true);
      await expect(page.locator("#org-message")).toHaveText("Salvo");
      // Keeps just the coordinates, in order of sending, and leaves out the bodies that have none.
      const sent = puts.flatMap((body) => (body.coords === undefined ? [] : [body.coords]));
      if (dragged) {
        // The map shows the dragged point: the store is saved there, not back at the device's fix.
        expect(sent.at(-1)).toEqual(dragged);
      } else {
        // Typing an address drops the fix, as it does at any other time.
        expect(sent).toEqual([]);
        expect(puts.at(-1)).toMatchObject({ address: { number: "99" } });
      }
    });

  test("a location that arrives after the editor closed reaches nothing", async ({ page, context, standIn }) => {
    const puts = watchPuts(page);
    const release = await holdAddressLookup(page, context);
    const dialog = await openEditor(page, standIn);
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    // Blank on purpose. A late answer would fill this field, so it is the place where a leak into
    // the reopened editor would show.
    await dialog.getByLabel("CEP").fill("");
    // Starts listening before the click, so that a quick request is not missed. The close must
    // come after the lookup has been asked for.
    const asked = page.waitForRequest("**/api/geo/reverse");
    await page.getByRole("button", { name: "Usar minha localização" }).click();
    await asked;
    await page.locator("#org-close").click();
    await expect(dialog).toBeHidden();
    // The editor is opened again before the release, so the late answer finds a live form. It
    // belongs to the earlier opening and must not be applied to this one.
    await page.locator("#edit-org").click();
    await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
    release();
    // Long enough for the answer to arrive and for an autosave to follow it, if the form had taken
    // it.
    await page.waitForTimeout(1200);
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    await expect(dialog.getByLabel("CEP")).toHaveValue("");
    await expect(page.locator("#org-geo-status")).toHaveText("Arraste o mapa para ajustar o pino.");
    await expect(page.getByRole("button", { name: "Usar minha localização" })).toBeEnabled();
    expect(puts.filter((body) => body.coords !== undefined)).toEqual([]);
  });

  test("a denied location says what to do and keeps the fields", async ({ page, standIn }) => {
    // Runs before the page's own scripts, so it must be added before the navigation. Code 1 is the
    // standard code for a denied permission, and it is passed to the failure callback at once.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        fail?.({ code: 1, message: "denied", PERMISSION_DENIED: 1 } as GeolocationPositionError);
    });
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn);
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    await page.getByRole("button", { name: "Usar minha localização" }).click();
    await expect(page.locator("#org-geo-status")).toHaveText(
      "Permita o acesso à localização no navegador ou digite o endereço manualmente.",
    );
    await expect(page.getByRole("button", { name: "Usar minha localização" })).toBeEnabled();
    await expect(dialog.getByLabel("Rua", { exact: true })).toHaveValue("Avenida do Batel");
    await page.waitForTimeout(900);
    expect(puts).toHaveLength(0);
  });
});

test.describe("store map", () => {
  // Both watchers start before the editor opens, because the first map is part of what the tests
  // count. It returns once that map is decoded at its full 640 pixels; a drag on an image that has
  // not loaded would have nothing to measure against.
  async function openMap(page: Page, standIn: StandInControl) {
    const maps = watch(page, "/api/lojista/mapa");
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn);
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    const image = page.locator("#org-map-img");
    await expect(page.locator("#org-map")).toBeVisible();
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
    await expect(page.locator("#org-geo-status")).toHaveText("Arraste o mapa para ajustar o pino.");
    return { dialog, image, maps, puts };
  }

  test("a mouse drag moves the store against the drag; a click is no drag; zoom stays within 12 to 20", async ({
    page,
    standIn,
  }) => {
    await page.addInitScript(() => {
      // Keeps the addresses of map images that have been created and not yet revoked. An address
      // left in the set is an image the page still holds in memory, which the counts at the end of
      // the test look for.
      const live = new Set<string>();
      (window as never as { liveUrls: Set<string> }).liveUrls = live;
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob) => {
        const url = create(blob);
        // Blobs of other types are passed through uncounted, so the set speaks of PNG images
        // alone.
        if (blob.type === "image/png") live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        live.delete(url);
        revoke(url);
      };
    });
    const liveUrls = () => page.evaluate(() => (window as never as { liveUrls: Set<string> }).liveUrls.size);
    const { image, maps, puts } = await openMap(page, standIn);
    expect(maps).toHaveLength(1);
    expect(mapPoint(maps[0])).toEqual(BRASA);
    expect(mapZoom(maps[0])).toBe(16);
    await page.locator("#org-map").scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("store-map-360.png") });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: test.info().outputPath("store-map-dark-360.png") });
    await page.emulateMedia({ colorScheme: "light" });

    const box = (await image.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Pressed and released on the same spot: with no movement there must be no new map, and the
    // list still has one entry after the pause.
    await page.mouse.click(x, y);
    await page.waitForTimeout(300);
    expect(maps).toHaveLength(1);

    // The map dragged to the left by a fifth of its width: the store moves 128 map pixels east.
    await dragMapLeft(page, image);
    await expect(page.locator("#org-geo-status")).toHaveText("Pino ajustado.");
    await expect.poll(() => maps.length).toBe(2);
    const moved = mapPoint(maps[1]);
    expect(moved.lat).toBeCloseTo(BRASA.lat, 6);
    // In Web Mercator the world is 256 × 2^16 = 16,777,216 pixels wide at zoom 16. So 128 pixels
    // are 128 / 16,777,216 × 360 = 0.002747 degrees, within the 0.00005 that four decimals allow.
    expect(moved.lng - BRASA.lng).toBeCloseTo(0.00275, 4);
    await expect.poll(() => puts.length).toBe(1);
    // The saved point equals the one the map was asked for, to the last digit, so what the
    // merchant sees is what is stored.
    expect(puts[0]).toEqual({ coords: moved, deferPaymentSync: true });

    const zoomIn = page.getByRole("button", { name: "Aproximar" });
    // Starting from 16, four clicks reach 20 and the fifth must do nothing. The second 16 in the
    // list below is the map asked for by the drag, not by a zoom.
    for (let step = 0; step < 5; step += 1) await zoomIn.click();
    await expect.poll(() => maps.map(mapZoom)).toEqual([16, 16, 17, 18, 19, 20]);
    const zoomOut = page.getByRole("button", { name: "Afastar" });
    // Eight clicks lead from 20 to 12, and the ninth tries to go below the floor.
    for (let step = 0; step < 9; step += 1) await zoomOut.click();
    await expect.poll(() => maps.at(-1) && mapZoom(maps.at(-1)!)).toBe(12);
    // Time for a request below the floor to show itself before the list is compared.
    await page.waitForTimeout(300);
    // Each step down is asked once, to twelve, the floor. Nineteen is asked again unless its map was
    // still shown when the step down from twenty came (the twenty then dropped on its way).
    const down = [18, 17, 16, 15, 14, 13, 12];
    // The first six requests were checked above and are cut off. What remains must equal one of
    // the two lists in full, so a repeated or skipped zoom fails in either case.
    expect([[19, ...down], down]).toContainEqual(maps.map(mapZoom).slice(6));
    // One map image at a time, and none once the editor closes.
    expect(await liveUrls()).toBe(1);
    await page.locator("#org-close").click();
    await expect(page.locator("#org-dialog")).toBeHidden();
    expect(await liveUrls()).toBe(0);
  });

  test("back on the zoom shown, the map on its way for another is dropped", async ({ page, standIn }) => {
    const { image, maps } = await openMap(page, standIn);
    const zoomIn = page.getByRole("button", { name: "Aproximar" });
    const answered = page.waitForResponse((response) => response.url().includes("zoom=17"));
    await zoomIn.click();
    await answered;
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.src)).toBeTruthy();
    // Each map is shown through an address of its own, so an unchanged source later on proves that
    // the zoom-17 image was never replaced.
    const shown = await image.getAttribute("src");
    const held: Route[] = [];
    // The handler only stores the route and never answers, which leaves the zoom-18 request on its
    // way for as long as the test needs.
    await page.route(/\/api\/lojista\/mapa\?.*zoom=18/, (route) => void held.push(route));
    const dropped = page.waitForEvent("requestfailed", (request) => request.url().includes("zoom=18"));
    await zoomIn.click();
    await expect.poll(() => held.length).toBe(1);
    await page.getByRole("button", { name: "Afastar" }).click();
    // The failure event shows that the page cancelled the request itself, and did not merely
    // ignore its reply.
    await dropped;
    // The request may already be gone, and continuing it can then be rejected; the rejection is
    // swallowed because either outcome will do here.
    await held[0].continue().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await image.getAttribute("src")).toBe(shown);
    // Going back to 17 adds no request: that map is already on the screen, so the list ends with
    // the cancelled one.
    expect(maps.map(mapZoom)).toEqual([16, 17, 18]);
  });

  test("a finger drag through CDP moves the pin too; a refused map keeps the image shown", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500/);
    const { image, maps, puts } = await openMap(page, standIn);
    await image.scrollIntoViewIfNeeded();
    const box = (await image.boundingBox())!;
    // Starts a quarter of the way in from the top left, which leaves room below for the 48 pixels
    // of the drag.
    const x = Math.round(box.x + box.width / 4);
    const y = Math.round(box.y + box.height / 4);
    // Playwright's own touchscreen offers taps, so a drag by finger is sent through the DevTools
    // protocol. It reaches the page as touch input and not as mouse input.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Six moves of 8 pixels each, 48 in all, straight down; the longitude must therefore stay as
    // it was.
    for (let step = 1; step <= 6; step += 1)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 8 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.locator("#org-geo-status")).toHaveText("Pino ajustado.");
    await expect.poll(() => maps.length).toBe(2);
    // Dragged down: the store moves north.
    expect(mapPoint(maps[1]).lat).toBeGreaterThan(BRASA.lat);
    expect(mapPoint(maps[1]).lng).toBeCloseTo(BRASA.lng, 6);
    await expect.poll(() => puts.length).toBe(1);

    const shown = await image.getAttribute("src");
    // One refusal, used by the next zoom. The message must come up beside the old image, because a
    // map that could not be fetched is no reason to blank the one shown.
    await standIn.fault({ path: "/api/lojista/mapa", kind: "error", status: 500, count: 1 });
    await page.getByRole("button", { name: "Aproximar" }).click();
    await expect(page.locator("#org-geo-status")).toHaveText("Erro interno simulado.");
    await expect(image).toHaveAttribute("src", shown!);
    await expect(page.locator("#org-map")).toBeVisible();
  });

  test("a pinch or a right-button drag is no drag: the store stays, nothing is saved; one finger then drags", async ({
    page,
    standIn,
  }) => {
    const { image, maps, puts } = await openMap(page, standIn);
    await image.scrollIntoViewIfNeeded();
    const box = (await image.boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    const a = Math.round(box.x + box.width * 0.3);
    const b = Math.round(box.x + box.width * 0.7);
    // With the right button held, 40 pixels of movement would be ample for a drag; only the button
    // differs.
    await page.mouse.move(a, y);
    await page.mouse.down({ button: "right" });
    await page.mouse.move(a - 40, y, { steps: 4 });
    await page.mouse.up({ button: "right" });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    // The points given are the fingers on the glass at that moment. Their ids must stay the same
    // from one call to the next, since they tie a move to the finger that started it.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Array<{ x: number; id: number }>) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p) => ({ x: p.x, y, id: p.id })) });
    // Two fingers spread by 20 px each, then lift, the second first or the first first.
    for (const lastUp of [1, 2]) {
      await touch("touchStart", [{ x: a, id: 1 }]);
      await touch("touchStart", [
        { x: a, id: 1 },
        { x: b, id: 2 },
      ]);
      for (let step = 1; step <= 5; step += 1)
        await touch("touchMove", [
          { x: a - step * 4, id: 1 },
          { x: b + step * 4, id: 2 },
        ]);
      // The point listed is the finger that stays down, so `lastUp` 1 lifts the second finger
      // first, and 2 the first.
      await touch("touchEnd", [lastUp === 1 ? { x: a - 20, id: 1 } : { x: b + 20, id: 2 }]);
      // The finger that is left goes on for another 40 pixels, from 20 to 60 away from its start.
      // It alone would look like a drag, but the gesture began as a pinch and must stay one until
      // no finger is down.
      await touch("touchMove", [lastUp === 1 ? { x: a - 60, id: 1 } : { x: b + 60, id: 2 }]);
      await touch("touchEnd", []);
    }
    await page.waitForTimeout(600);
    // One request in the whole list, the first map at the store's own point: neither the right
    // button nor the two pinches asked for another.
    expect(maps.map(mapPoint)).toEqual([BRASA]);
    expect(puts).toEqual([]);
    await expect(page.locator("#org-geo-status")).toHaveText("Arraste o mapa para ajustar o pino.");

    // A new touch with a new id, 32 pixels to the left in four moves. It shows that the pinches
    // left no state behind that would block an ordinary drag.
    await touch("touchStart", [{ x: a, id: 3 }]);
    for (let step = 1; step <= 4; step += 1) await touch("touchMove", [{ x: a - step * 8, id: 3 }]);
    await touch("touchEnd", []);
    await expect(page.locator("#org-geo-status")).toHaveText("Pino ajustado.");
    await expect.poll(() => maps.length).toBe(2);
    expect(mapPoint(maps[1]).lng).toBeGreaterThan(BRASA.lng);
    await expect.poll(() => puts.length).toBe(1);
  });

  for (const [button, zoom] of [
    ["Aproximar", 17],
    ["Afastar", 15],
  ] as const)
    test(`a drag while the map after ${button} is on its way moves the store by what was dragged on the map shown`, async ({
      page,
      standIn,
    }) => {
      const { image, puts } = await openMap(page, standIn);
      // A slow network: the next zoom's map does not arrive; the zoom-16 map stays on screen.
      const held: Route[] = [];
      await page.route(new RegExp(`/api/lojista/mapa\\?.*zoom=${zoom}`), (route) => void held.push(route));
      await page.getByRole("button", { name: button }).click();
      await expect.poll(() => held.length).toBe(1);
      await image.scrollIntoViewIfNeeded();
      // Dragged left by a fifth of its width: 128 map pixels of zoom 16, 0.00275° of longitude east.
      await dragMapLeft(page, image);
      await expect(page.locator("#org-geo-status")).toHaveText("Pino ajustado.");
      await expect.poll(() => puts.length).toBe(1);
      const coords = puts[0].coords as { lat: number; lng: number };
      expect(coords.lat).toBeCloseTo(BRASA.lat, 6);
      // The scale must be that of the image under the finger. Counted at the zoom just chosen, the
      // same drag would give about 0.00137 degrees at 17 or 0.0055 at 15, both far outside the
      // tolerance.
      expect(coords.lng - BRASA.lng).toBeCloseTo(0.00275, 4);
      // The next map is asked for the new point at the zoom chosen.
      await expect.poll(() => held.length).toBe(2);
      expect(mapPoint(held[1].request())).toEqual({ lat: coords.lat, lng: coords.lng });
    });
});

test.describe("at desktop width", () => {
  // Applies to this group alone; the tests outside it keep the viewport of the project's
  // configuration.
  test.use({ viewport: { width: 1280, height: 860 } });

  test("the map and the company results, light and dark", async ({ page, standIn }) => {
    const dialog = await openEditor(page, standIn);
    await dialog.getByLabel("Buscar empresa").fill("Padaria");
    await expect(page.locator("#org-company-results button")).toHaveCount(7);
    await page.screenshot({ path: test.info().outputPath("company-results-desktop.png") });
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    await expect(page.locator("#org-map")).toBeVisible();
    // The frame is visible before its image has arrived. Waiting for the full 640 pixels keeps an
    // empty map out of the screenshots.
    await expect
      .poll(() => page.locator("#org-map-img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(640);
    await page.locator("#org-map").scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("store-map-desktop.png") });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: test.info().outputPath("store-map-dark-desktop.png") });
  });
});

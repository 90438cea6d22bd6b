// The courier's registration on a phone: completing it (photo through the crop dialog), the
// marks and the backend's refusals, the Google photo, the correction, the profile with the Pix
// key changed by code, and the account deleted.

import type { Page, Request, Route } from "@playwright/test";
import sharp from "sharp";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { outboxCode } from "./outbox-helpers.ts";
import {
  channelStatus,
  COURIER_DOCS,
  COURIER_PHONE,
  courierControl,
  courierOnDevice,
  courierState,
  panelRequests,
  wrapGeolocation,
} from "./courier-helpers.ts";

// Set at the top level, these phone options hold for all tests below; the block at the end adds
// its own service worker option on top of them.
test.use(COURIER_PHONE);

/**
 * Carries no leading separator, because it is joined in two ways: after "&" behind a session
 * token, and straight after "?" when the address has no session.
 */
const FIXED_POINT = "lat=-23.5&lng=-46.6";
/**
 * A locator looks the element up again at each use, so one taken before a page load still works on
 * the page that comes after it. The Google photo test relies on this when it opens a second
 * courier's panel.
 */
const complete = (page: Page) => page.locator("#complete-dialog");
const readinessLine = (page: Page) => page.locator("#complete-readiness");
/**
 * Found by type and not by label, since the label depends on the road: a correction reads "Enviar
 * correção".
 */
const submit = (page: Page) => complete(page).locator('button[type="submit"]');

/**
 * Sent as the `state` of the new courier. "fresh" must still fill in everything, "cpf" has the CPF
 * on record and does not see that field, and "rejected" opens the form as a correction.
 */
type Start = "fresh" | "cpf" | "rejected" | "complete";

/** A new courier of the given start, its terms accepted, on its panel. */
async function openPanel(
  page: Page,
  standIn: StandInControl,
  start: Start,
  options: { phone?: string; patch?: Record<string, unknown> } = {},
) {
  const made = (await standIn.call(APP_URL, "/api/local/motoboy/couriers", {
    body: { name: "Rafa Teixeira", phone: options.phone ?? "11912345678", state: start },
  })) as { courier: { id: string }; session: { token: string } };
  // Patched before the panel is opened, so its first load already sees the changed courier, for
  // example one with a Google photo address.
  if (options.patch) await courierControl(standIn, made.courier.id, options.patch);
  await page.goto("/inicio/");
  // The terms are accepted directly over HTTP with the courier's own token, before the panel
  // loads. Playwright does not throw on a refusal status here, so a failed acceptance would not
  // stop the test at this line.
  await page.request.post(`${APP_URL}/api/legal/aceite`, {
    headers: { "x-quor-session": made.session.token },
    data: { docTypes: COURIER_DOCS },
  });
  // The token travels in the query, so it is encoded: a reserved character such as "&" or "+"
  // would otherwise change what the page reads.
  await page.goto(`/motoboy/?session=${encodeURIComponent(made.session.token)}&${FIXED_POINT}`);
  await expect(page.locator("#panel")).toBeVisible();
  return made;
}

/**
 * A portrait on purpose for the square crop: from 640 by 800 the largest square is 640 by 640, so
 * the crop has something to cut away. The bytes are encoded anew on each call.
 */
const photo = () =>
  sharp({ create: { width: 640, height: 800, channels: 3, background: "#c58b5a" } })
    .jpeg()
    .toBuffer();

/**
 * Saves two pictures, so "completion" gives completion-light.png and completion-dark.png in the
 * test's output folder. They are compared with nothing; the checks around the call decide the
 * result.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: test.info().outputPath(`${name}-${scheme}.png`) });
  }
  // Back to light, so the steps after the pictures do not go on in the dark scheme left by the
  // last round.
  await page.emulateMedia({ colorScheme: "light" });
}

/** Fills the vehicle part for a motorcycle. */
async function motorcycle(page: Page): Promise<void> {
  const dialog = complete(page);
  // The vehicle comes first because the form's documents part depends on it: it is hidden for a
  // bicycle, and `fill` waits for a visible field.
  await dialog.getByLabel("Moto").check();
  await dialog.getByLabel("Registro da CNH").fill("12345678901");
  // Lower case and without a hyphen. Other tests type the plate as RQX-4B21 and RQX4B21, so
  // between them the form is tried with several spellings.
  await dialog.getByLabel("Placa").fill("abc1d23");
  await dialog.getByLabel("Marca").fill("Honda");
  await dialog.getByLabel("Modelo").fill("CG 160");
}

test("a fresh courier completes the registration: photo cropped, moto, Pix by the CPF", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  const asked: Request[] = [];
  // Listening starts before the panel opens, so no request is missed. Presign and upload land in
  // one list and are told apart at the end by address and method.
  page.on("request", (request) => {
    if (request.url().includes("/api/motoboy/foto/presign") || request.url().includes("/upload-sink/"))
      asked.push(request);
  });
  await openPanel(page, standIn, "fresh");
  await expect(page.locator("#complete-profile-hint")).toHaveText(
    "Depois da aprovação, você recebe corridas de qualquer loja perto de você.",
  );
  await page.getByRole("button", { name: "Completar perfil" }).click();
  const dialog = complete(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Fechar" }).click();
  await expect(dialog).toBeHidden();
  // Closing must give the focus back to the button that opened the dialog, or a keyboard user
  // would lose their place.
  await expect(page.locator("#complete-profile-open")).toBeFocused();
  await page.getByRole("button", { name: "Completar perfil" }).click();
  await expect(dialog.getByRole("heading", { name: "Sua identificação" })).toBeVisible();
  // The gate took the terms already: no checkbox.
  await expect(dialog.getByText("Li e aceito os")).toBeHidden();
  await expect(readinessLine(page)).toHaveText("Adicione uma foto do seu rosto.");
  await expect(submit(page)).toBeDisabled();
  // With no CPF typed there is nothing to copy into the Pix key yet.
  await expect(dialog.getByRole("button", { name: "Usar CPF" })).toBeDisabled();
  await expectAccessible(page);
  await shots(page, "completion");

  // A wrong CPF is marked when the field is left; typing clears the mark.
  const cpf = dialog.getByLabel("CPF");
  // Wrong in the last check digit alone. For 119876543 the weighted sums are 257 and 315: 257 mod
  // 11 is 4, giving 7, and 315 mod 11 is 7, giving 4. The valid ending is therefore 74, and 75
  // fails.
  await cpf.fill("119.876.543-75");
  // Moving the focus is what leaves the CPF field; `fill` by itself does not, so the mark would
  // not be expected yet.
  await dialog.getByLabel("Moto").focus();
  await expect(cpf).toHaveAttribute("aria-invalid", "true");
  // The field names the readiness line as its error message, so assistive technology can tie the
  // text checked next to this field.
  await expect(cpf).toHaveAttribute("aria-errormessage", "complete-readiness");
  await expect(readinessLine(page)).toHaveText("Confira os dígitos do CPF.");
  await expect(readinessLine(page)).toHaveClass(/is-error/);
  await shots(page, "completion-mark");
  // The right number is typed and the field is not left again, so the mark has to go on input and
  // not wait for the next blur.
  await cpf.fill("119.876.543-74");
  await expect(cpf).not.toHaveAttribute("aria-invalid");

  // The photo goes through the square crop dialog.
  await dialog.locator("#complete-photo-input").setInputFiles({
    name: "rosto.jpg",
    mimeType: "image/jpeg",
    buffer: await photo(),
  });
  // Looked up from the page and not inside the registration dialog, because cropping happens in a
  // dialog of its own.
  const crop = page.locator("#logo-crop-dialog");
  await expect(crop).toBeVisible();
  await crop.getByRole("button", { name: "Usar recorte" }).click();
  await expect(crop).toBeHidden();
  await expect(dialog.locator("[data-complete-preview]")).toHaveClass(/has-photo/);
  await expect(dialog.locator("[data-complete-photo-label]")).toHaveText("Trocar minha foto");

  await motorcycle(page);
  // Possible now that the CPF is valid. The key takes the number with its punctuation, as the next
  // check shows.
  await dialog.getByRole("button", { name: "Usar CPF" }).click();
  await expect(dialog.getByLabel("Chave Pix")).toHaveValue("119.876.543-74");
  // The line names what is still missing, so it disappears once photo, vehicle, documents and key
  // are all there, and the submit button opens at the same moment.
  await expect(readinessLine(page)).toBeHidden();
  await expect(submit(page)).toBeEnabled();
  // A failed upload marks the photo, yet the same form can be sent again.
  await standIn.fault({ path: "/api/motoboy/foto/presign", kind: "error", status: 500, count: 1 });
  await submit(page).click();
  await expect(dialog.locator("#complete-photo-input")).toHaveAttribute("aria-invalid", "true");
  await expect(readinessLine(page)).toHaveText("Erro interno simulado.");
  await expect(submit(page)).toBeEnabled();
  // The fault had a count of 1 and was used up by the first submit. This one goes through with the
  // photo already cropped, with no new pick.
  await submit(page).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator("#courier-toast")).toHaveText("Perfil salvo.");
  await expect(page.locator("#courier-status-label")).toHaveText("Cadastro em análise");
  await expect(page.locator("#complete-profile")).toBeHidden();
  // The card went away with the reload: the focus it got back moves to the readiness status.
  await expect(page.locator("#courier-status-trigger")).toBeFocused();

  // `find` returns the first match, which is the presign that was answered with 500. It must
  // already have carried the session and the image type.
  const presign = asked.find((request) => request.url().includes("/presign"));
  const put = asked.find((request) => request.method() === "PUT");
  // Had no presign been asked, the optional chain would give undefined and this check would fail,
  // as would the next one, whose fallback body is an empty object.
  expect(presign?.headers()["x-quor-session"]).toBeTruthy();
  expect(JSON.parse(presign?.postData() ?? "{}")).toMatchObject({ contentType: expect.stringMatching(/^image\//) });
  expect(put?.headers()["x-quor-session"]).toBeUndefined();
});

test("the backend's refusals: the CPF in use marks its field, 503 and a lost connection keep the form", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 409|status of 503|Failed to load resource/);
  // The photo is already on the courier, so the form needs the CPF, the vehicle and the key, and
  // the test can skip the crop dialog.
  await openPanel(page, standIn, "fresh", { patch: { photoUrl: "/img/entregadores/crr_demo_daniela.svg" } });
  await page.getByRole("button", { name: "Completar perfil" }).click();
  const dialog = complete(page);
  // Its check digits are right, so the form lets it through and the refusal has to come from the
  // backend. It also fits the masked ***.444.***-35 that the profile test reads for João.
  await dialog.getByLabel("CPF").fill("111.444.777-35");
  await dialog.getByLabel("A pé").check();
  await dialog.getByLabel("Chave Pix").fill("rafa@example.com.br");
  await submit(page).click();
  const cpf = dialog.getByLabel("CPF");
  await expect(cpf).toHaveAttribute("aria-invalid", "true");
  await expect(readinessLine(page)).toHaveText("Este CPF já está cadastrado em outra conta.");

  // The CPF is replaced so that the next refusals concern the service and not this field.
  await cpf.fill("119.876.543-74");
  await standIn.fault({ path: "/api/motoboy/cadastro", kind: "error", status: 503, count: 1 });
  await submit(page).click();
  // A gateway with its own message shows that message.
  await expect(dialog.locator("[data-complete-message]")).toHaveText("Erro interno simulado.");
  await page.route("**/api/motoboy/cadastro", (route) =>
    route.fulfill({ status: 503, contentType: "application/json", body: "{}" }),
  );
  await submit(page).click();
  await expect(dialog.locator("[data-complete-message]")).toHaveText(
    "O serviço está indisponível. Seus dados continuam aqui. Tente salvar novamente em instantes.",
  );
  await page.unroute("**/api/motoboy/cadastro");
  // A success the page cannot read (a cut body) is no success: the form stays.
  await standIn.fault({ path: "/api/motoboy/cadastro", kind: "malformed", count: 1 });
  await submit(page).click();
  await expect(dialog.locator("[data-complete-message]")).toHaveText(
    "Não foi possível confirmar o salvamento. Tente novamente.",
  );
  await page.route("**/api/motoboy/cadastro", (route) => route.abort("connectionreset"));
  await submit(page).click();
  await expect(dialog.locator("[data-complete-message]")).toHaveText(
    "A conexão falhou. Seus dados continuam aqui. Confira a internet e tente salvar novamente.",
  );
  // Five failed sends lie behind this point: the CPF in use, two 503 answers, the cut body and the
  // reset connection. The form is still open with the values last typed, and can be sent again.
  await expect(dialog).toBeVisible();
  await expect(cpf).toHaveValue("119.876.543-74");
  await expect(dialog.getByLabel("Chave Pix")).toHaveValue("rafa@example.com.br");
  await expect(submit(page)).toBeEnabled();
});

test("a late editor result is dropped; an upload without address sends only the key", async ({ page, standIn }) => {
  // Set before anything is picked, so the presign will answer with a key and no upload address.
  // The page must then skip the upload and still save the key.
  await standIn.call(APP_URL, "/api/local/uploads/courier-photo", { body: { uploadUrl: false } });
  const puts: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT") puts.push(request);
  });
  const { courier } = await openPanel(page, standIn, "cpf");
  // The editor answers the first pick late, after the second one.
  await page.evaluate(() => {
    // This code runs in the browser and cannot reach the test's variables. `__late` on the window
    // is the bridge: it lets a later `evaluate` release the first answer.
    const host = window as unknown as { QuorPhotoEdit: unknown; __late: (() => void) | null };
    let calls = 0;
    host.__late = null;
    host.QuorPhotoEdit = {
      open: (file: File) => {
        calls += 1;
        // The two results differ in name and type, so the type in the presign request tells which
        // one the page kept: image/png is the first pick, image/webp the second.
        const edited = new File([file], calls === 1 ? "primeira.png" : "segunda.webp", {
          type: calls === 1 ? "image/png" : "image/webp",
        });
        if (calls > 1) return Promise.resolve(edited);
        // The first promise stays open until `__late` is called, while the second pick is answered
        // at once. This turns the order of the answers around without any timing.
        return new Promise((resolve) => (host.__late = () => resolve(edited)));
      },
    };
  });
  await page.getByRole("button", { name: "Completar perfil" }).click();
  const dialog = complete(page);
  await expect(dialog.getByLabel("CPF")).toBeHidden();
  await expect(page.locator("#complete-profile-hint")).toHaveText(
    "Seu CPF já está cadastrado. Preencha apenas os dados que faltam para aceitar corridas.",
  );
  const input = dialog.locator("#complete-photo-input");
  const buffer = await photo();
  await input.setInputFiles({ name: "a.jpg", mimeType: "image/jpeg", buffer });
  // The second pick starts while the first still waits in the editor, so the preview seen next can
  // only come from the second.
  await input.setInputFiles({ name: "b.jpg", mimeType: "image/jpeg", buffer });
  await expect(dialog.locator("[data-complete-preview]")).toHaveClass(/has-photo/);
  // Now the first pick answers. If the page took whichever result came last, it would replace the
  // second photo with the PNG.
  await page.evaluate(() => (window as unknown as { __late: () => void }).__late());
  await dialog.getByLabel("Bicicleta").check();
  await expect(dialog.locator("[data-complete-documents]")).toBeHidden();
  await dialog.getByRole("button", { name: "Usar CPF" }).click();
  // Both waits begin before the click. Started after it, they could miss a request that had
  // already gone out, and would then run into the timeout.
  const presign = page.waitForRequest("**/api/motoboy/foto/presign");
  const saved = page.waitForRequest((request) => request.url().endsWith("/api/motoboy/cadastro"));
  await submit(page).click();
  expect(JSON.parse((await presign).postData() ?? "{}").contentType).toBe("image/webp");
  const body = JSON.parse((await saved).postData() ?? "{}");
  expect(body).toMatchObject({ vehicleType: "bicicleta", pixKeySource: "cpf", photoKey: expect.any(String) });
  // With the CPF as source the page sends `pixKeySource` alone. The key itself is filled in by the
  // backend, as the courier's state shows at the end.
  expect(body).not.toHaveProperty("pixKey");
  expect(body).not.toHaveProperty("plate");
  await expect(page.locator("#courier-toast")).toHaveText("Perfil salvo.");
  // No PUT left the page, although the save carried a `photoKey`: without an address there is
  // nothing to upload to.
  expect(puts).toHaveLength(0);
  expect((await courierState(standIn, courier.id)).courier).toMatchObject({
    profileComplete: true,
    pixKey: expect.any(String),
  });
});

test("the Google photo: confirmed and saved, or hidden when it does not load", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource/);
  const google = "https://lh3.googleusercontent.com/a/rafa-foto=s96-c";
  const png = await sharp({ create: { width: 256, height: 256, channels: 3, background: "#4a7bd0" } })
    .png()
    .toBuffer();
  // The route handler reads this flag on each request, so changing it later switches the same
  // route from serving the picture to cutting the connection.
  let reachable = true;
  await page.route("https://lh3.googleusercontent.com/**", (route) =>
    reachable ? route.fulfill({ status: 200, contentType: "image/png", body: png }) : route.abort(),
  );
  await openPanel(page, standIn, "fresh", { patch: { googlePhotoUrl: google } });
  await page.getByRole("button", { name: "Completar perfil" }).click();
  const dialog = complete(page);
  const confirm = dialog.getByRole("button", { name: "Confirmar foto do Google" });
  await expect(confirm).toBeEnabled();
  await expect(dialog.locator("#complete-photo-help")).toHaveText("Esta é a foto da sua conta Google.");
  await expect(dialog.locator("[data-complete-photo-label]")).toHaveText("Escolher outra foto");
  // A loaded Google photo is only an offer. The form still counts the photo as missing until the
  // courier confirms it.
  await expect(readinessLine(page)).toHaveText("Confirme a foto do Google ou escolha outra.");
  await confirm.click();
  await expect(dialog.getByRole("button", { name: "Foto do Google confirmada" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await dialog.getByLabel("CPF").fill("119.876.543-74");
  await dialog.getByLabel("Patinete").check();
  await dialog.getByLabel("Chave Pix").fill("123e4567-e89b-12d3-a456-426614174000");
  const saved = page.waitForRequest((request) => request.url().endsWith("/api/motoboy/cadastro"));
  await submit(page).click();
  // The confirmed photo is sent as a flag, with no file picked or cropped in this test.
  expect(JSON.parse((await saved).postData() ?? "{}")).toMatchObject({ confirmGooglePhoto: true });
  await expect(page.locator("#courier-toast")).toHaveText("Perfil salvo.");

  // Another courier whose Google photo cannot be reached.
  reachable = false;
  // What the first courier's panel kept in local storage is removed before the second opens, so
  // nothing stored there carries over.
  await page.evaluate(() => localStorage.clear());
  await openPanel(page, standIn, "fresh", {
    phone: "11923456789",
    patch: { googlePhotoUrl: "https://lh3.googleusercontent.com/a/outra-foto=s96-c" },
  });
  await page.getByRole("button", { name: "Completar perfil" }).click();
  await expect(dialog.locator("#complete-photo-help")).toHaveText(
    "A foto do Google não carregou. Escolha uma foto do seu rosto.",
  );
  // Found by its name attribute, because the visible label changes with the state, from "Confirmar
  // foto do Google" to "Foto do Google confirmada".
  await expect(dialog.locator('button[name="google"]')).toBeHidden();
  await expect(readinessLine(page)).toHaveText("Adicione uma foto do seu rosto.");
});

test("the correction road: the reviewer's text, a save without change refused, the plate corrected", async ({
  page,
  standIn,
}) => {
  await openPanel(page, standIn, "rejected");
  // For a rejected courier the status itself is the way in, and it opens the same dialog as a
  // first registration, with other texts.
  await page.locator("#courier-status-trigger").click();
  const dialog = complete(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute("aria-label", "Corrigir cadastro");
  await expect(dialog.getByRole("heading", { name: "Corrigir cadastro" })).toBeVisible();
  await expect(dialog.locator("[data-complete-review-text]")).toHaveText(
    "Confira as letras e os números da placa e atualize o cadastro.",
  );
  await expect(dialog.locator("[data-complete-support]")).toBeHidden();
  await expect(submit(page)).toHaveText("Enviar correção");
  await expect(readinessLine(page)).toHaveText("Faça a correção solicitada para reenviar o cadastro.");
  // Nothing has been changed yet, and an untouched form must not go back for analysis. The new
  // plate below is enough to open the button.
  await expect(submit(page)).toBeDisabled();
  await expectAccessible(page);
  await shots(page, "correction");
  await dialog.getByLabel("Placa").fill("RQX-4B21");
  await expect(submit(page)).toBeEnabled();
  await submit(page).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator("#courier-toast")).toHaveText("Correção enviada para análise.");
  await expect(page.locator("#courier-status-label")).toHaveText("Cadastro em análise");
});

test("a correction the backend still holds rejected: the toast says the correction is still needed", async ({
  page,
  standIn,
}) => {
  await openPanel(page, standIn, "rejected");
  await page.route("**/api/motoboy/cadastro", async (route) => {
    // The route catches the address for all methods; those other than the save pass through
    // unchanged.
    if (route.request().method() !== "PATCH") return route.continue();
    // The save really reaches the backend, and its answer comes back here to be altered before the
    // page sees it.
    const response = await route.fetch();
    const body = await response.json();
    // Status and headers come from the real answer; only `approvalStatus` is overwritten. The page
    // gets a successful save that still says "rejected", so its toast has to follow the courier's
    // status and not the mere success.
    await route.fulfill({ response, json: { ...body, courier: { ...body.courier, approvalStatus: "rejected" } } });
  });
  await page.locator("#courier-status-trigger").click();
  const dialog = complete(page);
  await dialog.getByLabel("Placa").fill("RQX-4B21");
  await submit(page).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator("#courier-toast")).toHaveText("O cadastro ainda precisa da correção solicitada.");
});

test("#cadastro opens the profile: an edit saved, the Pix key changed by the code sent by SMS", async ({
  page,
  standIn,
}) => {
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto(`/motoboy/?${FIXED_POINT}#cadastro`);
  const dialog = page.locator("#profile-dialog");
  await expect(dialog).toBeVisible();
  // The page takes the hash away once the dialog is open. That is why setting the same hash again
  // later counts as a change and opens the profile a second time.
  await expect(page).toHaveURL((url) => url.hash === "");
  await expect(dialog.getByLabel("Nome no documento")).toHaveValue("João Pedro Lima");
  // The profile shows phone and CPF masked, so the full values are not in these fields.
  await expect(dialog.getByLabel("Telefone")).toHaveValue("(11) *****-3210");
  await expect(dialog.getByLabel("CPF")).toHaveValue("***.444.***-35");
  await expect(dialog.locator("[data-profile-pix-note]")).toContainText(
    "— para trocar, digite a nova e confirme por código.",
  );
  await dialog.getByLabel("Nome no documento").fill("Jo");
  await dialog.getByRole("button", { name: "Salvar" }).click();
  await expect(dialog.locator("[data-profile-message]")).toHaveText("Informe o nome completo.");
  await dialog.getByLabel("Nome no documento").fill("João Pedro Lima");
  await dialog.getByLabel("E-mail (opcional)").fill("joao.lima@example.com.br");
  await dialog.getByRole("button", { name: "Salvar" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator("#message")).toHaveText("Cadastro atualizado.");
  expect((await courierState(standIn, "crr_demo_joao")).courier.email).toBe("joao.lima@example.com.br");

  await page.evaluate(() => (location.hash = "#cadastro"));
  await expect(dialog).toBeVisible();
  const change = dialog.getByRole("button", { name: "Trocar chave Pix (confirma por código)" });
  // The key field has not been filled, so this press must end in a message and not in a code being
  // sent.
  await change.click();
  await expect(dialog.locator("[data-profile-message]")).toHaveText("Digite a nova chave Pix antes de trocar.");
  // Enter in the key or the code runs the key's own step, never the profile's save.
  await dialog.getByLabel(/^Chave Pix/).fill("(11) 98888-7777");
  await dialog.getByLabel(/^Chave Pix/).press("Enter");
  await expect(dialog.locator("[data-profile-message]")).toHaveText(
    "Enviamos um código por SMS. Confirme para trocar a chave Pix.",
  );
  await expect(dialog.getByLabel("Código de confirmação")).toBeFocused();
  await expectAccessible(page);
  await shots(page, "profile-code");
  // Two digits are too few, and the form asks for six. The pending change survives this mistake,
  // since the right code is accepted right after.
  await dialog.getByLabel("Código de confirmação").fill("12");
  await dialog.getByRole("button", { name: "Confirmar troca" }).click();
  await expect(dialog.locator("[data-profile-message]")).toHaveText("Informe o código de 6 dígitos.");
  // The code is read from the outbox under João's full phone, the one whose last digits 3210
  // appear in the masked field.
  await dialog.getByLabel("Código de confirmação").fill(await outboxCode(standIn, "11976543210"));
  await dialog.getByLabel("Código de confirmação").press("Enter");
  await expect(dialog).toBeHidden();
  await expect(page.locator("#message")).toHaveText("Chave Pix atualizada.");
  // The key is stored with the punctuation it was typed with.
  expect((await courierState(standIn, "crr_demo_joao")).courier.pixKey).toBe("(11) 98888-7777");
});

test("a profile send on its way keeps the dialog open, so its failure is read there", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|status of 500/);
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto(`/motoboy/?${FIXED_POINT}#cadastro`);
  const dialog = page.locator("#profile-dialog");
  const line = dialog.locator("[data-profile-message]");
  await expect(dialog).toBeVisible();
  // Each case starts a send, names the text shown while it runs, makes it fail and names the text
  // shown afterwards. Both run in one open dialog, so the second begins where the failure of the
  // first left off.
  const cases = [
    {
      path: "**/api/motoboy/cadastro",
      press: () => dialog.getByRole("button", { name: "Salvar" }).click(),
      busy: "Salvando...",
      fail: (route: Route) => route.abort("internetdisconnected"),
      shown: "Não foi possível salvar.",
    },
    {
      path: "**/api/motoboy/pix/iniciar",
      press: async () => {
        // The expression is anchored at the start, so the label may go on after "Chave Pix" but a
        // label with those words further in does not match.
        await dialog.getByLabel(/^Chave Pix/).fill("(11) 98888-7777");
        await dialog.getByRole("button", { name: "Trocar chave Pix (confirma por código)" }).click();
      },
      busy: "Enviando código...",
      fail: (route: Route) =>
        route.fulfill({ status: 500, json: { error: { code: "sms_failed", message: "SMS indisponível agora." } } }),
      shown: "SMS indisponível agora.",
    },
  ];
  for (const { path, press, busy, fail, shown } of cases) {
    let answer!: (route: Route) => void;
    // The promise hands the intercepted request to the test. Its executor runs at once, so
    // `answer` is set before the route can call it.
    const held = new Promise<Route>((resolve) => (answer = resolve));
    await page.route(path, (route) => answer(route));
    await press();
    // From here the request is known to be out and unanswered, which keeps the page in its busy
    // state for as long as the test needs.
    const route = await held;
    await expect(line).toHaveText(busy);
    // Three ways of closing are tried while the send is held: the cancel button, the close button
    // and Escape. None may hide the dialog, or the failure text would have nowhere to show.
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await dialog.getByRole("button", { name: "Fechar" }).click();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    await fail(route);
    await expect(line).toHaveText(shown);
    // Removed before the next round, so a later request to this path is not left hanging on a
    // promise already settled.
    await page.unroute(path);
  }
  // With no send under way the same button closes the dialog again, so the hold lasts no longer
  // than the request.
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await expect(dialog).toBeHidden();
});

test("deleting the account: declined, refused when it never arrived, accepted under a dropped answer", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 401|status of 503|Failed to load resource/);
  const { courier } = await openPanel(page, standIn, "complete");
  const deletes: Request[] = [];
  // Counts attempts as the page makes them, including those whose connection is cut, which is what
  // the total at the end depends on.
  page.on("request", (request) => {
    if (request.method() === "DELETE") deletes.push(request);
  });
  await page.evaluate(() => (location.hash = "#cadastro"));
  const dialog = page.locator("#profile-dialog");
  await expect(dialog).toBeVisible();
  const remove = dialog.getByRole("button", { name: "Excluir minha conta" });
  const line = dialog.locator("[data-profile-delete-message]");

  // The handler has to stand before the click, since the browser's confirm box holds the click
  // until it is answered. `once` gives each prompt its own answer.
  page.once("dialog", (prompt) => void prompt.dismiss());
  await remove.click();
  await expect(remove).toBeEnabled();
  // Declining sends nothing to the backend.
  expect(deletes).toHaveLength(0);

  // The connection is cut before the request reaches the backend: the panel still answers.
  await page.route("**/api/motoboy/conta", (route) => route.abort("connectionreset"));
  page.once("dialog", (prompt) => void prompt.accept());
  await remove.click();
  await expect(line).toHaveText("Não foi possível excluir a conta.");
  await expect(remove).toBeEnabled();
  await page.unroute("**/api/motoboy/conta");

  // Deleted, but the connection drops before the answer: the panel's 401 tells it went through.
  await standIn.fault({ path: "/api/motoboy/conta", kind: "drop", count: 1 });
  page.once("dialog", (prompt) => void prompt.accept());
  await remove.click();
  await expect(dialog).toBeHidden();
  await expect(page.locator("#message")).toHaveText("Sua conta foi excluída.");
  await expect(page.locator("#panel")).toBeHidden();
  // Either the entry showcase or the login may appear. `first` is there because a locator matching
  // both would fail Playwright's strict check.
  await expect(page.locator("#vitrine, #login").first()).toBeVisible();
  // The cut attempt and the dropped one. The declined prompt added none, and the page did not
  // repeat a delete by itself.
  expect(deletes).toHaveLength(2);
  const state = (await standIn.call(APP_URL, `/api/local/motoboy/couriers/${courier.id}`)) as { error?: unknown };
  expect(state.error).toBeTruthy();
});

test("an accept refused for an incomplete profile opens the form with the backend's words", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 422/);
  await wrapGeolocation(page);
  await courierOnDevice(page, standIn, "crr_demo_joao");
  // Recording begins before the panel loads, so the early request that shares the position is in
  // the list.
  const requests = panelRequests(page);
  await page.goto("/motoboy/");
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  // The offer is created only once the courier's channel is open and the position has been shared.
  // Made earlier, it could pass before the panel was ready to receive it.
  await expect.poll(async () => (await channelStatus(standIn, "courier:crr_demo_joao")).open).toBe(1);
  await expect.poll(() => requests.list.some((request) => request.url().includes("sharedLocation=1"))).toBe(true);
  const { deliveries } = (await standIn.call(APP_URL, "/api/local/motoboy/ofertas", { body: { count: 1 } })) as {
    deliveries: Array<{ id: string }>;
  };
  const offerCard = page.locator(`[data-ride-id="${deliveries[0].id}"]`);
  await expect(offerCard).toBeVisible();
  await page.route(`**/api/motoboy/entregas/${deliveries[0].id}/accept`, (route) =>
    route.fulfill({
      status: 422,
      contentType: "application/json",
      body: JSON.stringify({ error: { code: "profile_incomplete", message: "Complete seu cadastro para aceitar." } }),
    }),
  );
  await offerCard.getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(complete(page)).toBeVisible();
  await expect(complete(page).locator("[data-complete-message]")).toHaveText("Complete seu cadastro para aceitar.");
});

test("a deleted account hands the page to the other courier account saved on the device", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 401/);
  // João is put on the device first and Rafa's panel is opened after him, so Rafa is the active
  // account and João the one left over.
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await openPanel(page, standIn, "fresh");
  await expect(page.locator("#panel-courier-name")).toHaveText("Rafa");
  await page.evaluate(() => (location.hash = "#cadastro"));
  const dialog = page.locator("#profile-dialog");
  page.once("dialog", (prompt) => void prompt.accept());
  await dialog.getByRole("button", { name: "Excluir minha conta" }).click();
  await expect(dialog).toBeHidden();
  // The test does not navigate here: the page itself moves on to João after the deletion.
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
});

test("a save refused as unauthorized after the renewal closes the form and returns to the entry", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 401/);
  await openPanel(page, standIn, "rejected");
  await page.locator("#courier-status-trigger").click();
  const dialog = complete(page);
  await dialog.getByLabel("Placa").fill("RQX4B21");
  // The route answers 401 to each attempt, so a save repeated after a renewed session is refused
  // as well, and the page has to give up and leave the panel.
  await page.route("**/api/motoboy/cadastro", (route) =>
    route.fulfill({
      status: 401,
      contentType: "application/json",
      body: JSON.stringify({ error: { code: "unauthorized", message: "Sua sessão expirou. Entre novamente." } }),
    }),
  );
  await submit(page).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator("#panel")).toBeHidden();
  await expect(page.locator("#vitrine, #login").first()).toBeVisible();
});

test.describe(() => {
  // The service worker would serve the editor's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a photo pick whose editor code cannot come names the editor, and the next pick opens it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Blocked before the panel opens, so the editor's code cannot be loaded ahead of the first
    // pick. The returned function lifts the block.
    const unblockEditor = await blockCode(page, "**/assets/logo-crop-editor-*.js");
    await openPanel(page, standIn, "fresh");
    await page.getByRole("button", { name: "Completar perfil" }).click();
    const dialog = complete(page);
    const input = dialog.locator("#complete-photo-input");
    const file = { name: "rosto.jpg", mimeType: "image/jpeg", buffer: await photo() };
    await input.setInputFiles(file);
    await expect(readinessLine(page)).toHaveText("O editor de fotos não está disponível. Tente novamente.");
    await unblockEditor();
    // The editor came, but not the face check's code: the dialog says so in Portuguese.
    const unblockCheck = await blockCode(page, "**/assets/courier-photo-*.js");
    // The same file is picked again without reloading the page, so the earlier failed load must
    // not be remembered as final.
    await input.setInputFiles(file);
    const crop = page.locator("#logo-crop-dialog");
    await expect(crop).toBeVisible();
    await expect(crop.locator("[data-lc-msg]")).toHaveText("Falha de rede. Tente novamente.");
    // Lifted before the dialog is closed, so the last part of the test runs with no code held
    // back.
    await unblockCheck();
    await crop.getByRole("button", { name: "Cancelar" }).click();
    await expect(crop).toBeHidden();

    // A failure of the editor itself still shows its own words.
    await page.evaluate(() => {
      // Replaces the loaded editor in the page, so the next pick gets this rejection at once. A
      // load failure shows the page's fixed text, while an error from the editor shows the error's
      // own message.
      (window as unknown as { QuorPhotoEdit: unknown }).QuorPhotoEdit = {
        open: () => Promise.reject(new Error("A foto precisa mostrar o rosto.")),
      };
    });
    await input.setInputFiles(file);
    await expect(readinessLine(page)).toHaveText("A foto precisa mostrar o rosto.");
  });
});

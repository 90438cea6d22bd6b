// The courier's way in on /motoboy/: the showcase's region figures, sign-up and sign-in by a code
// from the outbox, the password reset and the password, Apple through a fake phone shell, and
// Google on the website build.

import type { Page } from "@playwright/test";
import { APP_LOCALHOST_URL, APP_URL, WEB_URL } from "./env.ts";
import { expect, expectAccessible, holdDeviceFixes, test, typeComposed, type StandInControl } from "./fixtures.ts";
import { addAuthenticator } from "./passkey-helpers.ts";
import { COURIER_DOCS, COURIER_PHONE } from "./courier-helpers.ts";
import { installFakeBridge } from "./push-helpers.ts";
import { signIn } from "./support-helpers.ts";
import { outboxCode } from "./outbox-helpers.ts";

// These options hold for the whole file; the passkey block further down sets its own baseURL on
// top of them.
test.use(COURIER_PHONE);

// Refusals (a wrong code, a known phone, a wrong password) are answers the browser logs.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/status of 4\d\d/));

/**
 * Both helpers return locators, which Playwright resolves afresh at each use, so they stay valid
 * across the many reloads and page changes in these tests.
 */
const message = (page: Page) => page.locator("#message");
const panelHeading = (page: Page) => page.locator("#panel h1");

/** Terms accepted for whoever signs in next as this courier (the gate is another screen's test). */
async function acceptTerms(page: Page, token: string) {
  // page.request sends from the test side, so no page has to be open; the header token tells the
  // server whose acceptance this is. The body names the documents in COURIER_DOCS.
  await page.request.post(`${APP_URL}/api/legal/aceite`, {
    headers: { "x-quor-session": token },
    data: { docTypes: COURIER_DOCS },
  });
}

/**
 * Ends every successful sign-in here whether or not the terms are still pending, so a test that
 * did not call acceptTerms first can use it too. It ticks each box before pressing accept, and
 * both routes finish on a visible panel.
 */
async function passGateIfShown(page: Page) {
  const gate = page.locator("#legal-gate");
  // Waits for whichever screen comes first. The not([hidden]) part keeps a panel that is still
  // hidden from matching, and first() is needed because a locator that matches two elements fails
  // Playwright's strict check.
  await expect(gate.or(page.locator("#panel:not([hidden])")).first()).toBeVisible();
  // isVisible answers at once without waiting, so it gives a reliable answer only because the line
  // above has already waited for one of the two screens.
  if (await gate.isVisible()) {
    for (const box of await gate.locator('input[type="checkbox"]').all()) await box.check();
    await gate.locator("[data-legal-gate-accept]").click();
  }
  await expect(page.locator("#panel")).toBeVisible();
}

test("showcase: figures near the device point, a state's figures, a refused reading and a region 500", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  await page.goto("/motoboy/");
  await expect(page.locator("#vitrine-title")).toHaveText("Entregue com o Tavo Morvela");
  await page.locator("#vitrine-geo").click();
  await expect(page.locator("#vitrine-status")).toHaveText("Movimento em um raio de 5 km.");
  await expect(page.locator("#vitrine-stores")).toHaveText("3 a 8");
  await expect(page.locator("#vitrine-rides")).toHaveText("10 a 20");
  // The escape is the no-break space that Brazilian currency formatting puts between the symbol
  // and the amount; written this way it can be told from a plain space.
  await expect(page.locator("#vitrine-ticket")).toHaveText("R$\u00a012,50");
  // Nobody signed in: no address lookup, no line.
  await expect(page.locator("#vitrine-address")).toBeHidden();
  // The reading is also kept in the browser. toMatchObject lets the entry carry more fields than
  // the two checked, while a missing entry becomes null and fails.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("quor-courier-geo") ?? "null"))).toMatchObject({
    lat: -23.5578,
    lng: -46.6617,
  });
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath("showcase-point.png"), fullPage: true });

  await page.locator("#vitrine-uf").selectOption("AC");
  await expect(page.locator("#vitrine-status")).toHaveText("Consulta por estado · AC.");
  await expect(page.locator("#vitrine-ticket")).toHaveText("sem dados ainda");
  // A reading afterwards, nobody signed in: the state list follows the point again (no state).
  await page.locator("#vitrine-geo").click();
  await expect(page.locator("#vitrine-status")).toHaveText("Movimento em um raio de 5 km.");
  await expect(page.locator("#vitrine-uf")).toHaveValue("");

  // The pattern set before each test covers 4xx statuses only, so the 500 provoked here has to be
  // allowed by itself.
  allowConsoleError(/500/);
  // The fault must be in place before the state is chosen, because that choice sends the request.
  // With a count of 1 it is used up by a single call.
  await standIn.fault({ path: "/api/motoboy/regiao", kind: "error", status: 500, count: 1 });
  await page.locator("#vitrine-uf").selectOption("SP");
  await expect(page.locator("#vitrine-status")).toHaveText(
    "Não foi possível consultar o movimento. Tente novamente ou escolha outro estado.",
  );
  // The figures of the previous point must not stay on screen beside a message saying the lookup
  // failed.
  await expect(page.locator("#vitrine-stats")).toBeHidden();
});

test("showcase: with a signed-in customer the address line and the state follow the point", async ({
  page,
  standIn,
}) => {
  await page.goto("/inicio/");
  await signIn(page, standIn, "cliente", "cus_demo_ana");
  await page.goto("/motoboy/");
  await page.locator("#vitrine-geo").click();
  await expect(page.locator("#vitrine-status")).toHaveText("Movimento em um raio de 5 km.");
  await expect(page.locator("#vitrine-address")).toContainText("Endereço aproximado · ");
  // In the test above the same button leaves this list empty, because nobody is signed in there;
  // here the point also sets the state.
  await expect(page.locator("#vitrine-uf")).toHaveValue("SP");
});

test("showcase: a refused reading shows the country with its note; a state chosen while a reading hangs stays", async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  // An init script runs before the page's own scripts, so the replaced getCurrentPosition is there
  // from the first press. It has to be registered before goto.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // The page and the test share this object through window: the test changes mode between
    // presses, and held collects the answers that have not been given yet.
    const probe = { mode: "fail", held: [] as Array<() => void> };
    (window as unknown as { __geoProbe: typeof probe }).__geoProbe = probe;
    geolocation.getCurrentPosition = (ok, fail) => {
      // Code 1 is PERMISSION_DENIED in the Geolocation API, which is why the page is expected to
      // speak of a blocked location rather than of a time-out.
      if (probe.mode === "fail") fail?.({ code: 1, message: "" } as GeolocationPositionError);
      else
        probe.held.push(() =>
          ok({ coords: { latitude: -22.9, longitude: -43.2 }, timestamp: Date.now() } as GeolocationPosition),
        );
    };
  });
  await page.goto("/motoboy/");
  await page.locator("#vitrine-geo").click();
  await expect(page.locator("#vitrine-status")).toHaveText(
    "Localização bloqueada. Para tentar de novo, permita o acesso nas configurações do site e do aparelho. Você também pode escolher um estado. Mostrando o Brasil.",
  );
  await expect(page.locator("#vitrine-stores")).toHaveText("Mais de 50");

  // The mode changes in the running page, without a reload, so the next press starts a reading
  // that stays open until the test runs what is in held.
  await page.evaluate(() => ((window as unknown as { __geoProbe: { mode: string } }).__geoProbe.mode = "hold"));
  await page.locator("#vitrine-geo").click();
  await expect(page.locator("#vitrine-status")).toHaveText(
    "Aguardando sua localização. Se o navegador pedir, permita o acesso.",
  );
  // Chosen while the reading is still open: from here on the state is the newer request, and the
  // older one may not overwrite it.
  await page.locator("#vitrine-uf").selectOption("RJ");
  await expect(page.locator("#vitrine-status")).toHaveText("Consulta por estado · RJ.");
  // Delivers the late fix, a point other than the one in the first test, after the state's figures
  // are already shown.
  await page.evaluate(() => {
    for (const run of (window as unknown as { __geoProbe: { held: Array<() => void> } }).__geoProbe.held) run();
  });
  // The status already reads RJ, so the next check would pass at once. The pause gives a late fix
  // time to do its damage before the text is looked at.
  await page.waitForTimeout(300);
  await expect(page.locator("#vitrine-status")).toHaveText("Consulta por estado · RJ.");
  // The first reading was refused and the second came too late, so neither may have left a saved
  // point.
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-geo"))).toBeNull();
});

test("showcase: a reading the device never answers ends as its time-out and gives the button back; a late fix is ignored", async ({
  page,
}) => {
  // The clock is installed before the page loads, so that the timers the page sets are the ones
  // the test can move.
  await page.clock.install();
  // Readings are held from here, and the returned function delivers the fix later; like the clock,
  // this must be arranged before goto.
  const giveLateFix = await holdDeviceFixes(page, { latitude: -22.9, longitude: -43.2 });
  await page.goto("/motoboy/");
  const geo = page.locator("#vitrine-geo");
  await geo.click();
  await expect(page.locator("#vitrine-status")).toHaveText(
    "Aguardando sua localização. Se o navegador pedir, permita o acesso.",
  );
  // The platform's own time-out (10 s) is left its time first.
  await page.clock.fastForward(10_000);
  // At 10 s the button is still off, so the page has not given up yet. The next jump brings the
  // total to 20 s, by which time its own limit must have ended the wait.
  await expect(geo).toBeDisabled();
  await page.clock.fastForward(10_000);
  const timedOut = "O aparelho demorou para localizar você. Tente de novo ou escolha um estado. Mostrando o Brasil.";
  await expect(page.locator("#vitrine-status")).toHaveText(timedOut);
  await expect(page.locator("#vitrine-stores")).toHaveText("Mais de 50");
  await expect(geo).toBeEnabled();

  await giveLateFix();
  // This pause is counted by the test runner and not by the page's clock. Without it the unchanged
  // text would be confirmed before the late fix could be handled.
  await page.waitForTimeout(300);
  await expect(page.locator("#vitrine-status")).toHaveText(timedOut);
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-geo"))).toBeNull();
});

test("sign-up with the outbox code (blanks pasted), the ref kept; 409 offers the shortcut", async ({
  page,
  standIn,
}) => {
  // The hash picks the screen and the query carries the ref; further down the ref is expected in
  // the request body, in the finished sign-up, and no longer in the address.
  await page.goto("/motoboy/?ref=crr_demo_joao#register");
  await expect(page.locator("#register")).toBeVisible();
  // Ticked without an e-mail: the section opens and nothing is sent.
  await page.locator("#register-email-section summary").click();
  await page.locator("#register-email-channel").check();
  await expect(page.locator("#register-submit")).toHaveText("Receber código por e-mail");
  await page.locator("#register-submit").click();
  await expect(message(page)).toHaveText("Informe um e-mail válido.");
  await expect(page.locator("#register-email")).toBeFocused();
  // Unticked again so that the real attempt goes by SMS; the body checked below has channel "sms"
  // and no e-mail field.
  await page.locator("#register-email-channel").uncheck();

  await page.locator("#register-name").fill("  Marina Castro ");
  // Typed key by key, so the mask runs after each digit: eleven digits end as two for the area
  // code, then five and four.
  await page.locator("#register-phone").pressSequentially("11955554444");
  await expect(page.locator("#register-phone")).toHaveValue("(11) 95555-4444");
  await page.locator("#register-submit").click();
  await expect(page.locator("#code")).toBeVisible();
  await expect(page.locator("#code-hint")).toHaveText(
    "Enviamos um código por SMS. Se não chegar em instantes, confira a pasta de spam do app de mensagens.",
  );
  // The countdown is already running, so the pattern accepts any number of seconds.
  await expect(page.locator("#code-resend")).toHaveText(/Reenviar código \(\d+s\)/);
  const starts = (await standIn.call(APP_URL, "/api/local/motoboy/entrada")) as {
    starts: Array<{ body: Record<string, unknown> }>;
  };
  // toEqual on the first recorded start checks several things at once: the blanks around the name
  // are gone, the phone travels with its mask, no extra field is sent, and the attempt without an
  // e-mail left no record before this one.
  expect(starts.starts[0].body).toEqual({
    name: "Marina Castro",
    phone: "(11) 95555-4444",
    channel: "sms",
    ref: "crr_demo_joao",
  });
  await expectAccessible(page);
  // The spaced code field fits the phone: nothing scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(
    await page.evaluate(() => document.documentElement.clientWidth),
  );
  await page.screenshot({ path: test.info().outputPath("code-step.png"), fullPage: true });

  const code = await outboxCode(standIn, "11955554444");
  // Five digits are one short, so the page must answer with its own hint.
  await page.locator("#code-input").fill("12345");
  await page.locator("#code-submit").click();
  await expect(page.locator("#code-feedback")).toHaveText(/Digite o código de 6 dígitos\./);
  await page.locator("#code-input").fill("");
  await page.locator("#code-input").focus();
  // Sets the whole value at once and then fires input, as a paste would, instead of typing. A code
  // such as 123456 arrives as "123 456", and the field must end up with the six digits alone.
  await page.evaluate(
    (text) => {
      const input = document.querySelector<HTMLInputElement>("#code-input")!;
      input.value = text;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    },
    `${code.slice(0, 3)} ${code.slice(3)}`,
  );
  await expect(page.locator("#code-input")).toHaveValue(code);
  await page.locator("#code-submit").click();
  await passGateIfShown(page);
  const signUps = (await standIn.call(APP_URL, "/api/local/motoboy/entrada")) as {
    signUps: Array<{ courierId: string; ref: string }>;
  };
  expect(signUps.signUps[0]).toMatchObject({ ref: "crr_demo_joao" });
  expect(signUps.signUps[0].courierId).toMatch(/^crr_[a-z0-9]{12}$/);
  // Once the sign-up has used the ref it leaves the address, so a reload or a shared link does not
  // carry it on.
  expect(new URL(page.url()).searchParams.has("ref")).toBe(false);

  // The same phone again: the confirm says 409 and offers the login shortcut.
  await page.goto("/inicio/");
  // Storage belongs to the origin, so clearing it on this page also signs the courier out for
  // /motoboy/, which is opened next.
  await page.evaluate(() => localStorage.clear());
  await page.goto("/motoboy/#register");
  await page.locator("#register-name").fill("Marina Castro");
  await page.locator("#register-phone").fill("(11) 95555-4444");
  await page.locator("#register-submit").click();
  await expect(page.locator("#code")).toBeVisible();
  // The outbox is not read this time: for a phone that already has an account, the offer to sign
  // in appears even with this made-up code.
  await page.locator("#code-input").fill("000000");
  await page.locator("#code-submit").click();
  await expect(page.locator("#code-login-shortcut")).toBeVisible();
  await page.locator("#code-login-shortcut").click();
  await expect(page.locator("#login")).toBeVisible();
  // The shortcut carries the phone over to the sign-in form. The CPF was never asked for at
  // sign-up, so it is the field left to fill and receives the focus.
  await expect(page.locator("#login-phone")).toHaveValue("(11) 95555-4444");
  await expect(page.locator("#login-cpf")).toBeFocused();
});

// One test is generated for each row. Phones group as 2-5-4 digits and the CPF as 3-3-3-2, so the
// same typing helper covers both masks.
for (const c of [
  { field: "#register-phone", hash: "#register", typed: "11955554444", shows: "(11) 95555-4444" },
  { field: "#login-phone", hash: "#login", typed: "11955554444", shows: "(11) 95555-4444" },
  { field: "#login-cpf", hash: "#login", typed: "39053344705", shows: "390.533.447-05" },
]) {
  test(`${c.field} typed on a keyboard that composes the digits ends as the mask of the digits typed`, async ({
    page,
  }) => {
    await page.goto(`/motoboy/${c.hash}`);
    // typeComposed receives the page and the text but no field, so the right input must have the
    // focus first.
    await page.locator(c.field).focus();
    await typeComposed(page, c.typed);
    await expect(page.locator(c.field)).toHaveValue(c.shows);
  });
}

test("a phone mended while the sign-up code is on its way: the code step keeps the phone it went to", async ({
  page,
  standIn,
}) => {
  await page.goto("/motoboy/#register");
  await page.locator("#register-name").fill("Marina Castro");
  await page.locator("#register-phone").fill("(11) 95555-4444");
  // The starting no-op satisfies the type checker. A Promise runs its executor at once, so by the
  // end of the next line send is the real resolve.
  let send = () => {};
  const held = new Promise<void>((resolve) => (send = resolve));
  // Holds the start request in flight until send() is called, which opens a window for editing the
  // form while the code is on its way.
  await page.route("**/api/motoboy/cadastro/iniciar", async (route) => {
    await held;
    await route.continue();
  });
  await page.locator("#register-submit").click();
  // Seeing the sending message proves that the submit has begun; editing the phone before that
  // point could change the number that is sent.
  await expect(message(page)).toHaveText("Enviando código...");
  await page.locator("#register-phone").fill("(11) 95555-4443");
  send();
  await expect(page.locator("#code")).toBeVisible();
  // Looked up under the number ending in 4444, the one submitted, although the form now shows
  // 4443.
  const code = await outboxCode(standIn, "11955554444");
  // Registered before the click and awaited after it; if it were set up later, the request could
  // already have gone by.
  const confirmed = page.waitForRequest("**/api/motoboy/cadastro/confirmar");
  await page.locator("#code-input").fill(code);
  await page.locator("#code-submit").click();
  // The confirmation must name the phone the code was sent to. Taking it from the edited form
  // would pair this code with 4443.
  expect((await confirmed).postDataJSON()).toMatchObject({ phone: "(11) 95555-4444", code });
  await passGateIfShown(page);
  await expect(page.locator("#code")).toBeHidden();
});

test("a phone autofilled or pasted with the country code keeps the number, without the 55", async ({ page }) => {
  await page.goto("/motoboy/#register");
  const phone = page.locator("#register-phone");
  // First way in: the value is already in the field when input fires, as with autofill. The text
  // holds 13 digits, 55 followed by the 11 of the number, and the mask must drop the first two.
  await phone.evaluate((input: HTMLInputElement) => {
    input.value = "+55 11 95555-4444";
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  await expect(phone).toHaveValue("(11) 95555-4444");
  // Emptied so that the second check cannot pass on what the first one left behind.
  await phone.fill("");
  await phone.evaluate((input: HTMLInputElement) => {
    const data = new DataTransfer();
    data.setData("text/plain", "+55 11 95555-4444");
    // A paste event made by script inserts no text by itself. The number can appear only if the
    // page's own handler reads the clipboard data and writes the field.
    input.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(phone).toHaveValue("(11) 95555-4444");
});

test("sign-up: SMS failing sends by e-mail; resend under the clock restarts the countdown", async ({
  page,
  standIn,
}) => {
  await standIn.call(APP_URL, "/api/local/motoboy/entrada", { body: { sms: "fail" } });
  await page.clock.install();
  await page.goto("/motoboy/#register");
  await page.locator("#register-name").fill("Otávio Reis");
  await page.locator("#register-phone").fill("(21) 98888-7777");
  await page.locator("#register-email-section summary").click();
  // The address is filled in but the e-mail channel is not ticked in this test, so e-mail serves
  // here as the fallback and not as the chosen way.
  await page.locator("#register-email").fill("otavio.reis@example.com.br");
  await page.locator("#register-submit").click();
  await expect(page.locator("#code-hint")).toHaveText(
    "Não foi possível enviar por SMS agora. Enviamos o código para o seu e-mail.",
  );
  // The lookup uses the e-mail address where other tests use the phone digits, which ties the code
  // to the fallback. Its value is not needed.
  await outboxCode(standIn, "otavio.reis@example.com.br");
  await expect(page.locator("#code-resend")).toBeDisabled();
  // runFor fires every timer due along the way, so the countdown goes through its ticks until the
  // 30 seconds are over.
  await page.clock.runFor(30_000);
  await expect(page.locator("#code-resend")).toHaveText("Reenviar código");
  await expect(page.locator("#code-resend")).toBeEnabled();
  await page.locator("#code-resend").click();
  await expect(page.locator("#code-feedback")).toHaveText(
    /Não foi possível enviar por SMS agora\. Reenviamos o código para o seu e-mail\./,
  );
  await expect(page.locator("#code-resend")).toHaveText("Reenviar código (30s)");
  // Two minutes with the phone locked, its timers held: on return the wait is over.
  await page.clock.fastForward(120_000);
  // fastForward fires a due timer at most once however far it jumps. A countdown that took one off
  // per tick would still show about 29 s here, so the label has to come from the time that has
  // passed.
  await expect(page.locator("#code-resend")).toHaveText("Reenviar código");
  await expect(page.locator("#code-resend")).toBeEnabled();
  const starts = (await standIn.call(APP_URL, "/api/local/motoboy/entrada")) as {
    starts: Array<{ path: string; body: unknown }>;
  };
  expect(starts.starts).toHaveLength(2);
  // A resend must repeat the first start exactly, same path and same body, and not a variant that
  // asks for e-mail because SMS failed earlier.
  expect(starts.starts[1]).toEqual(starts.starts[0]);
});

test("Voltar on the code step: sign-in comes back with its heading focused, through history or not", async ({
  page,
}) => {
  await page.goto("/motoboy/#login");
  await page.locator("#login-phone").fill("(11) 97654-3210");
  await page.locator("#login-cpf").fill("111.444.777-35");
  // The form is filled once, before the loop, so the second pass also relies on phone and CPF
  // still being there after the first Voltar.
  for (const through of ["history", "replace"]) {
    await page.locator("#login-submit").click();
    await expect(page.locator("#code")).toBeVisible();
    // Without the code step's own entry, the sign-in screen replaces it.
    if (through === "replace") await page.evaluate(() => history.replaceState({ quorMotoboyStep: "code" }, ""));
    // Used from the keyboard, because the point is where the focus lands once the button holding
    // it is gone.
    await page.locator("#code-back").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#login")).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#login");
    await expect(page.locator("#login-title")).toBeFocused();
  }
});

test("login by code for crr_demo_joao; then reset the password and sign in with it", async ({ page, standIn }) => {
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "motoboy", accountId: "crr_demo_joao" },
  })) as { session: { token: string } };
  await acceptTerms(page, session.token);

  await page.goto("/motoboy/#login");
  // The app build has no Google way in: its hidden button, clicked anyway, only says so.
  await expect(page.locator("#google-register")).toBeHidden();
  await expect(page.locator("#google-register-fedcm")).toBeHidden();
  const googleStarts: string[] = [];
  // Collects requests from here on, so that the empty list below proves the click started nothing,
  // and not just that a message appeared.
  page.on("request", (request) => {
    if (request.url().includes("/api/auth/google/")) googleStarts.push(request.url());
  });
  // The click is made inside the page because Playwright's own click waits for a visible button,
  // and this one stays hidden.
  await page.evaluate(() => document.querySelector<HTMLButtonElement>("#google-register")!.click());
  await expect(message(page)).toHaveText("No app, entre com telefone e código ou senha.");
  expect(googleStarts).toEqual([]);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath("login-code.png"), fullPage: true });
  await page.locator("#login-phone").fill("(11) 97654-3210");
  await page.locator("#login-cpf").fill("111.444.777-35");
  // A reply the page cannot read (a cut body) says nothing was sent: no code step waits for an SMS.
  await standIn.fault({ path: "/api/motoboy/login/iniciar", kind: "malformed", count: 1 });
  await page.locator("#login-submit").click();
  await expect(message(page)).toHaveText("Não foi possível entrar.");
  await expect(page.locator("#code")).toBeHidden();
  // The fault had a count of 1, so pressing again with the same fields gets a proper answer and
  // opens the code step.
  await page.locator("#login-submit").click();
  await expect(page.locator("#code")).toBeVisible();
  // The comparison is on the stored text itself, so it fixes the key order and the masked form of
  // both values as well as their content.
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-login"))).toBe(
    JSON.stringify({ phone: "(11) 97654-3210", cpf: "111.444.777-35" }),
  );
  await page.locator("#code-input").fill(await outboxCode(standIn, "11976543210"));
  await page.locator("#code-submit").click();
  await passGateIfShown(page);
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  // The code screen that held the focus is gone: the panel's heading takes it.
  await expect(panelHeading(page)).toBeFocused();

  // Reset: a fresh device, the code tab in reset mode.
  await page.goto("/inicio/");
  // Wipes both storage areas but puts the remembered phone and CPF back, so the session is gone
  // while the form can still be filled from them.
  await page.evaluate(() => {
    const login = localStorage.getItem("quor-courier-login");
    localStorage.clear();
    sessionStorage.clear();
    if (login) localStorage.setItem("quor-courier-login", login);
  });
  await page.goto("/motoboy/#login");
  await page.locator("#login-tab-password").click();
  await page.locator("#login-pw-phone").fill("11976543210");
  await page.screenshot({ path: test.info().outputPath("login-password.png"), fullPage: true });
  await page.locator("#login-forgot-password").click();
  await expect(page.locator("#login-reset-banner")).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath("login-reset.png"), fullPage: true });
  await expect(page.locator("#login-submit")).toHaveText("Enviar código para redefinir");
  // The number was typed without its mask on the password tab; asking for a reset moves to the
  // code tab and takes it along, masked.
  await expect(page.locator("#login-phone")).toHaveValue("(11) 97654-3210");
  await page.locator("#login-submit").click();
  await expect(page.locator("#code-title")).toHaveText("Redefinir senha");
  const code = await outboxCode(standIn, "11976543210");
  await page.locator("#code-input").fill(code);
  // Each row breaks one rule: 7 characters where 8 are needed, 201 where that is already too long,
  // and two valid passwords that differ. The code stays in its field throughout, and the last
  // submit still succeeds with it, so these refusals do not use it up.
  for (const [password, confirmation, text] of [
    ["curta12", "curta12", "A nova senha precisa de pelo menos 8 caracteres."],
    ["x".repeat(201), "x".repeat(201), "Senha longa demais."],
    ["nova-senha-123", "outra-senha-123", "As duas senhas não conferem."],
  ]) {
    await page.locator("#code-password").fill(password);
    await page.locator("#code-password-confirm").fill(confirmation);
    await page.locator("#code-submit").click();
    // A pattern matches part of the text, so the feedback may hold more than the sentence. The
    // dots are escaped because a bare one would match any character.
    await expect(page.locator("#code-feedback")).toHaveText(new RegExp(text.replace(/\./g, "\\.")));
  }
  await page.screenshot({ path: test.info().outputPath("code-reset.png"), fullPage: true });
  await page.locator("#code-password").fill("nova-senha-123");
  await page.locator("#code-password-confirm").fill("nova-senha-123");
  await page.locator("#code-submit").click();
  await passGateIfShown(page);

  await page.goto("/inicio/");
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await page.goto("/motoboy/#login");
  // “Permanecer conectado” off: the flag stays off across a reload and the sign-in lives in this tab only.
  const remember = page.getByRole("checkbox", { name: "Permanecer conectado" });
  await expect(remember).toBeChecked();
  await remember.uncheck();
  // The choice is written as soon as the box is cleared, before any sign-in, which is what lets it
  // survive the reload.
  expect(await page.evaluate(() => localStorage.getItem("quor-remember:motoboy"))).toBe("0");
  await page.reload();
  await expect(remember).not.toBeChecked();
  await page.locator("#login-tab-password").click();
  await page.locator("#login-pw-phone").fill("11976543210");
  await page.locator("#login-pw-password").fill("errada-123");
  await page.locator("#login-pw-submit").click();
  await expect(message(page)).toHaveText("Telefone ou senha incorretos.");
  await page.locator("#login-pw-password").fill("nova-senha-123");
  await page.locator("#login-pw-submit").click();
  await passGateIfShown(page);
  await expect(panelHeading(page)).toBeFocused();
  // Reads the account list from both storage areas in a fixed order, local first. The fallbacks
  // turn a missing entry or a missing motoboy list into an empty array.
  const books = await page.evaluate(() =>
    [localStorage, sessionStorage].map((area) =>
      ((JSON.parse(area.getItem("quor-accounts") ?? "{}").motoboy ?? []) as Array<{ accountId: string }>).map(
        (account) => account.accountId,
      ),
    ),
  );
  // With the box cleared the account belongs in sessionStorage, the second list, and localStorage
  // must hold no courier account at all.
  expect(books).toEqual([[], ["crr_demo_joao"]]);
});

test("the terms gate's Continuar after a code sign-in opens the panel on its heading; a reload leaves the focus alone", async ({
  page,
  standIn,
}) => {
  await page.goto("/motoboy/#login");
  await page.locator("#login-phone").fill("(11) 97654-3210");
  await page.locator("#login-cpf").fill("111.444.777-35");
  await page.locator("#login-submit").click();
  // acceptTerms is not called in this test, so the gate has to appear; it is therefore awaited
  // directly and not through passGateIfShown, which would also accept its absence.
  await page.locator("#code-input").fill(await outboxCode(standIn, "11976543210"));
  await page.locator("#code-input").press("Enter");
  const gate = page.locator("#legal-gate");
  await expect(gate).toBeVisible();
  for (const box of await gate.locator('input[type="checkbox"]').all()) await box.check();
  // press focuses the button and then sends Enter, so the focus sits inside the gate when it
  // closes and has to be moved on to the panel.
  await gate.getByRole("button", { name: "Continuar" }).press("Enter");
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  await expect(panelHeading(page)).toBeFocused();

  await page.reload();
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  // After a reload nothing has been pressed. The body being the active element means that no
  // element has taken the focus.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
});

for (const way of ["password", "code"] as const)
  test(`a courier whose access a superadmin turned off is refused at the sign-in by ${way}, with the reason`, async ({
    page,
    standIn,
  }) => {
    // A session for the admin account, granted without a second factor, is enough to call the
    // admin route below; the page under test never sees it.
    const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
      body: { surface: "lojista", accountId: "acc_admin_quor", mfaRequired: false },
    })) as { session: { token: string } };
    const off = await page.request.post(`${APP_URL}/api/admin/entregadores/crr_demo_joao/seguranca`, {
      headers: { "x-quor-session": session.token },
      data: { action: "suspend" },
    });
    // Checked before going on, since with the suspension not in force the sign-in below would not
    // be refused at all.
    expect(off.status()).toBe(200);
    const blocked = "Acesso desativado. Fale com o suporte para regularizar seu acesso.";
    await page.goto("/motoboy/#login");
    if (way === "password") {
      await page.locator("#login-tab-password").click();
      await page.locator("#login-pw-phone").fill("(11) 97654-3210");
      await page.locator("#login-pw-password").fill("entregador-demo");
      await page.locator("#login-pw-submit").click();
      // The same sentence shows up in different places: by password in the page message, by code
      // in the feedback of the code step.
      await expect(message(page)).toHaveText(blocked);
      await expect(page.locator("#login-pw-submit")).toBeEnabled();
    } else {
      await page.locator("#login-phone").fill("(11) 97654-3210");
      await page.locator("#login-cpf").fill("111.444.777-35");
      await page.locator("#login-submit").click();
      // A code is still sent to the suspended courier, so on this path the refusal comes at the
      // confirmation and not at the start.
      await page.locator("#code-input").fill(await outboxCode(standIn, "11976543210"));
      await page.locator("#code-submit").click();
      await expect(page.locator("#code-feedback-text")).toHaveText(blocked);
      // The shortcut to the sign-in belongs to the case of a phone that already has an account;
      // offering it here would send the courier round in a circle.
      await expect(page.locator("#code-login-shortcut")).toBeHidden();
    }
    await expect(page.locator("#panel")).toBeHidden();
    // A refused sign-in must not leave the account in the browser either. The empty text stands in
    // for a missing entry, because toContain cannot search null.
    expect(await page.evaluate(() => localStorage.getItem("quor-accounts") ?? "")).not.toContain("crr_demo_joao");
  });

/**
 * These are the modes handed to the fake plug-in. "no-plugin" is kept out of the type because it
 * is expressed by leaving the apple option away altogether.
 */
type AppleMode = "answer" | "rehash" | "cancel" | "none";

/** A phone shell reporting iOS, whose Apple plug-in gets its token from the stand-in. */
const fakeShell = (page: Page, mode: AppleMode | "no-plugin") =>
  installFakeBridge(page, { platform: "ios", ...(mode === "no-plugin" ? {} : { apple: mode }) });

// The outcome is either the word "panel" or the exact message expected. as const keeps the modes
// as literals, so they fit the parameter of fakeShell.
for (const [mode, outcome] of [
  ["answer", "panel"],
  ["rehash", "panel"],
  ["cancel", "Login com a Apple cancelado."],
  ["none", "Não foi possível entrar com a Apple."],
  ["no-plugin", "Entrar com a Apple está disponível no app para iPhone."],
] as const) {
  test(`Apple in the iPhone app: ${mode}`, async ({ page }) => {
    await fakeShell(page, mode);
    await page.goto("/motoboy/#login");
    // The nested selector also checks the button's place: it must sit inside the sign-in screen's
    // Apple area, not merely exist on the page.
    const apple = page.locator("#login-apple #apple-register");
    await expect(apple).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`apple-${mode}.png`), fullPage: true });
    await apple.click();
    if (outcome === "panel") {
      await passGateIfShown(page);
      const requests = (await page.evaluate(
        () => (window as unknown as Record<string, unknown>).__appleRequests,
      )) as Array<{
        scopes: string;
        nonce: string;
      }>;
      // One press must lead to a single request to the plug-in, including in the rehash mode.
      expect(requests).toHaveLength(1);
      expect(requests[0].scopes).toBe("name email");
      // The nonce is 64 lowercase hex digits, which is 32 bytes; the plug-in must be given it in
      // that form.
      expect(requests[0].nonce).toMatch(/^[0-9a-f]{64}$/);
    } else await expect(message(page)).toHaveText(outcome);
    await expect(apple).toBeEnabled();
  });
}

// A shell being torn down, or a proxy that refuses: the page reads it as having no plug-in.
for (const part of ["bridge", "plug-in list"] as const) {
  test(`a phone shell whose ${part} throws when read: the sign-in opens, without Apple`, async ({ page }) => {
    await page.addInitScript((throwing: string) => {
      const gone = (): never => {
        throw new Error("bridge gone");
      };
      // The bridge is set up as a working one first, and a throwing getter is then laid over one
      // property. For "bridge" that is window.QuorNative itself, for "plug-in list" it is the
      // plugins property, while the bridge's methods keep answering.
      const bridge = { isNativePlatform: () => true, getPlatform: () => "android", isPluginAvailable: () => true };
      (window as unknown as Record<string, unknown>).QuorNative = bridge;
      Object.defineProperty(throwing === "bridge" ? window : bridge, throwing === "bridge" ? "QuorNative" : "plugins", {
        get: gone,
      });
    }, part);
    await page.goto("/motoboy/#login");
    await expect(page.getByRole("heading", { name: "Entrar no painel" })).toBeVisible();
    await expect(page.locator("#apple-register")).toBeHidden();
    // Switching tabs shows that the page's scripts went on working after the throw, which the
    // heading alone would not prove.
    await page.locator("#login-tab-password").click();
    await expect(page.locator("#login-pw-submit")).toBeVisible();
  });
}

test("a refused sign-in pressed from the keyboard leaves the focus on its button", async ({ page }) => {
  // Each button turns itself off while its request runs; the keyboard must stay where it was.
  const press = async (button: string) => {
    // Focus and then Enter, not a click, so that the button holds the keyboard focus at the moment
    // it is turned off.
    await page.locator(button).focus();
    await page.keyboard.press("Enter");
  };
  await page.goto("/motoboy/#login");
  await page.locator("#login-phone").fill("11900000000");
  await press("#login-submit");
  await expect(message(page)).toHaveText("Não encontramos um cadastro com esses dados.");
  // Checked after the refusal is on screen, when the request has ended and the focus must be back
  // where it was.
  await expect(page.locator("#login-submit")).toBeFocused();

  await page.locator("#login-phone").fill("(11) 97654-3210");
  await page.locator("#login-cpf").fill("111.444.777-35");
  await press("#login-submit");
  await expect(page.locator("#code-input")).toBeFocused();
  await page.locator("#code-input").fill("000000");
  await press("#code-submit");
  // Waiting for the error class makes sure the confirmation has been answered; looking at the
  // focus sooner could catch the button while it is still off.
  await expect(page.locator("#code-feedback")).toHaveClass(/is-error/);
  await expect(page.locator("#code-submit")).toBeFocused();

  await page.goto("/motoboy/#login");
  // “Permanecer conectado” off: the flag stays off across a reload and the sign-in lives in this tab only.
  const remember = page.getByRole("checkbox", { name: "Permanecer conectado" });
  await expect(remember).toBeChecked();
  await remember.uncheck();
  expect(await page.evaluate(() => localStorage.getItem("quor-remember:motoboy"))).toBe("0");
  await page.reload();
  await expect(remember).not.toBeChecked();
  await page.locator("#login-tab-password").click();
  await page.locator("#login-pw-phone").fill("11976543210");
  await page.locator("#login-pw-password").fill("errada-123");
  await press("#login-pw-submit");
  await expect(message(page)).toHaveText("Telefone ou senha incorretos.");
  await expect(page.locator("#login-pw-submit")).toBeFocused();
});

test("sign-up prefill from cus_demo_ana's profile", async ({ page, standIn }) => {
  await page.goto("/inicio/");
  await signIn(page, standIn, "cliente", "cus_demo_ana");
  await page.goto("/motoboy/#register");
  await expect(page.locator("#register-name")).toHaveValue("Ana Beatriz Souza");
  await expect(page.locator("#register-email")).toHaveValue("ana.souza@example.com.br");
  // The section starts out open because it holds a prefilled address; closed, it would hide an
  // e-mail that is about to be sent.
  await expect(page.locator("#register-email-section")).toHaveAttribute("open", "");
  await page.screenshot({ path: test.info().outputPath("register-prefill.png"), fullPage: true });
});

test.describe("website build", () => {
  test("Google round trip keeps the ref; the error return and a cliente hand-off are refused", async ({
    page,
    standIn,
  }) => {
    const { session } = (await standIn.call(WEB_URL, "/api/local/auth/grant", {
      body: { surface: "motoboy", accountId: "crr_demo_joao" },
    })) as { session: { token: string } };
    // Posted directly because acceptTerms is bound to APP_URL, while this block works against
    // WEB_URL.
    await page.request.post(`${WEB_URL}/api/legal/aceite`, {
      headers: { "x-quor-session": session.token },
      data: { docTypes: COURIER_DOCS },
    });
    // One Tap is turned off so that the button leads through the account chooser, whose links the
    // rest of this test uses.
    await standIn.call(WEB_URL, "/api/local/google/settings", { body: { oneTap: false } });
    await page.goto(`${WEB_URL}/motoboy/?ref=crr_demo_joao#register`);
    await expect(page.locator("#google-register")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("register-web.png"), fullPage: true });
    await page.locator("#google-register").click();
    await expect(page.getByRole("heading", { name: "Escolha uma conta" })).toBeVisible();
    const starts = (await standIn.call(WEB_URL, "/api/local/google/starts")) as { starts: Array<{ returnTo: string }> };
    // The way back keeps the ref but not the hash. at(-1) takes the latest start, since the list
    // may hold more than one.
    expect(starts.starts.at(-1)?.returnTo).toBe("/motoboy/?ref=crr_demo_joao");

    await page.getByRole("link", { name: "Erro: expirou" }).click();
    await expect(page.locator("#register")).toBeVisible();
    await expect(message(page)).toHaveText("A sessão do Google expirou. Tente de novo.");
    // The error code is taken out of the address once it has been shown, so a reload does not
    // bring the message back.
    expect(new URL(page.url()).searchParams.has("gauth_error")).toBe(false);

    await page.locator("#google-register").click();
    await page.getByRole("link", { name: /Ana Beatriz/ }).click();
    await expect(message(page)).toHaveText(
      "Não foi possível abrir sua conta de entregador. Entre com o Google novamente.",
    );
    // The customer's hand-off must not end as a courier account, so no courier id may appear among
    // the saved accounts.
    expect(await page.evaluate(() => localStorage.getItem("quor-accounts") ?? "")).not.toContain("crr_");

    await page.locator("#google-register").click();
    await page.getByRole("link", { name: /João Pedro Lima/ }).click();
    await passGateIfShown(page);
    // After the good round trip the whole query is gone, both the ref and anything the return
    // brought with it.
    expect(new URL(page.url()).search).toBe("");
  });

  test("a javascript: start is not followed; the fake button signs João in", async ({ page, standIn }) => {
    const { session } = (await standIn.call(WEB_URL, "/api/local/auth/grant", {
      body: { surface: "motoboy", accountId: "crr_demo_joao" },
    })) as { session: { token: string } };
    await page.request.post(`${WEB_URL}/api/legal/aceite`, {
      headers: { "x-quor-session": session.token },
      data: { docTypes: COURIER_DOCS },
    });
    // The start call is answered by the test with a script address in place of a web one. The page
    // has to check the scheme before it navigates; the trailing star lets the pattern match a
    // query string.
    await page.route("**/api/auth/google/start*", (route) =>
      route.fulfill({ json: { provider: "google", authorizeUrl: "javascript:alert(1)" } }),
    );
    await standIn.call(WEB_URL, "/api/local/google/settings", { body: { oneTap: false } });
    await page.goto(`${WEB_URL}/motoboy/#login`);
    await page.locator("#google-register").click();
    await expect(message(page)).toHaveText("Não foi possível iniciar o Google.");

    // The route above still hands out the script address, so the sign-in that follows can succeed
    // only in a way that does not follow it.
    await standIn.call(WEB_URL, "/api/local/google/settings", { body: { oneTap: true, buttonAccount: "joao" } });
    await page.goto(`${WEB_URL}/motoboy/#register`);
    await page.locator(".gsi-stand-in-button").click();
    await passGateIfShown(page);
  });
});

test("a passkey start without an answer says so in the page's own words", async ({ page, allowConsoleError }) => {
  // An aborted request is logged by the browser as a network failure with no status, so the 4xx
  // pattern does not cover it.
  allowConsoleError(/ERR_FAILED/);
  await page.route("**/api/auth/passkey/login/options", (route) => route.abort());
  await page.goto("/motoboy/#login");
  await page.locator("#passkey-login").click();
  await expect(message(page)).toHaveText("Não foi possível entrar com a passkey.");
  // The button must come back on after the failure, so that the courier can try again without a
  // reload.
  await expect(page.locator("#passkey-login")).toBeEnabled();
});

test.describe("passkeys on localhost", () => {
  // WebAuthn ties a passkey to a domain name and needs a secure context; localhost meets both
  // conditions, whereas a bare IP address cannot serve as the relying party.
  test.use({ baseURL: APP_LOCALHOST_URL });

  /** A page with a virtual authenticator that holds a passkey of the account, then signed out. */
  async function withPasskey(page: Page, standIn: StandInControl, surface: "motoboy" | "lojista", accountId: string) {
    // The authenticator has to be there before registerPasskey runs, since it is what creates and
    // keeps the key.
    await addAuthenticator(page);
    await page.goto("/inicio/");
    const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
      body: { surface, accountId, mfaRequired: false },
    })) as { session: Record<string, unknown> & { token: string } };
    // Terms are accepted for the courier only; the merchant's session goes on without this step.
    if (surface === "motoboy") await acceptTerms(page, session.token);
    // Runs the site's own modules in the page, imported by the paths passed in. The login is saved
    // first because registerPasskey is given nothing but the surface and has to find the session
    // by itself.
    await page.evaluate(
      async ([surface, session, store, passkey]) => {
        const book = await import(store);
        const keys = await import(passkey);
        book.saveLogin(surface, session);
        await keys.registerPasskey(surface);
        // Removing both keys from both areas signs the account out again, while the passkey stays
        // in the authenticator, which is the state the tests start from.
        for (const area of [localStorage, sessionStorage])
          for (const key of ["quor-accounts", "quor-courier-session"]) area.removeItem(key);
      },
      [surface, session, "/api/local/modules/core/session-store.js", "/api/local/modules/site/passkey.js"] as const,
    );
  }

  test("a courier's passkey opens the panel", async ({ page, standIn }) => {
    await withPasskey(page, standIn, "motoboy", "crr_demo_joao");
    await page.goto("/motoboy/#login");
    const button = page.locator("#passkey-login");
    await expect(button).toBeVisible();
    await button.click();
    await passGateIfShown(page);
    await expect(page.locator("#panel-courier-name")).toHaveText("João");
    await expect(panelHeading(page)).toBeFocused();
  });

  test("a merchant's passkey leads to the panel home without a token in the address", async ({ page, standIn }) => {
    await withPasskey(page, standIn, "lojista", "acc_demo_marcos");
    await page.goto("/motoboy/#login");
    const navigations: string[] = [];
    // Attached before the press, so that every address the main frame passes through is recorded,
    // including one that is replaced right away.
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await page.locator("#passkey-login").click();
    await page.waitForURL(/\/painel\//);
    // All addresses are checked and not just the last, because a token in a passing one would
    // already have reached the history. waitForURL has seen to it that the list is not empty.
    expect(navigations.every((url) => !new URL(url).searchParams.has("session"))).toBe(true);
    // With no token in the address, the saved account is what shows that the sign-in reached the
    // panel home.
    expect(await page.evaluate(() => localStorage.getItem("quor-accounts") ?? "")).toContain("acc_demo_marcos");
  });
});

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { hold } from "./courier-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, forcedColorsMark, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

/**
 * Both documents have to be accepted for a session to pass the terms gate, so tests that do not
 * use `courierOnDevice` post this same list themselves.
 */
const COURIER_DOCS = ["termos-entregador", "privacidade"];

test.use({ geolocation: { latitude: -23.5578, longitude: -46.6617 }, permissions: ["geolocation"] });

/** A courier session saved on the device, its terms already accepted. */
async function courierOnDevice(
  page: Page,
  standIn: StandInControl,
  accountId: string,
  options: { terms?: boolean; homologation?: boolean } = {},
) {
  // A blank page has no storage of the app's origin, so an app page must be open before a session
  // can be saved. A page that is already open is kept, which lets a test sign in a second courier
  // beside the first.
  if (page.url() === "about:blank") await page.goto("/inicio/");
  const token = await signIn(page, standIn, "motoboy", accountId);
  // Left out, `terms` counts as accepted; only an explicit `false` leaves the gate in the
  // courier's way. For a courier in homologation the acceptance has to carry the environment
  // header as well.
  if (options.terms !== false)
    await page.request.post(`${APP_URL}/api/legal/aceite`, {
      headers: {
        "x-quor-session": token,
        ...(options.homologation ? { "x-quor-courier-environment": "homologacao" } : {}),
      },
      data: { docTypes: COURIER_DOCS },
    });
  return token;
}

async function newCourier(
  standIn: StandInControl,
  state: "fresh" | "complete" | "homologation",
  name = "Rafa Teixeira",
) {
  // The session comes back to the test and is not saved on the device: callers send it as a header
  // or put it in the address. The cast checks nothing at run time, so a changed answer shows up
  // only where its fields are used.
  return (await standIn.call(APP_URL, "/api/local/motoboy/couriers", {
    body: { name, phone: "11912345678", state },
  })) as {
    courier: { id: string };
    session: { token: string };
  };
}

/**
 * A locator is resolved at each use, so the same call works before and after a navigation.
 */
const name = (page: Page) => page.locator("#panel-courier-name");

test("entry history: the showcase, sign-in pushed from it and back; a direct #login is replaced by the showcase", async ({
  page,
}) => {
  await page.goto("/motoboy/");
  await expect(page.locator("#vitrine")).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#vitrine");
  expect(await page.evaluate(() => history.state)).toEqual({ quorMotoboyStep: "vitrine" });
  await expectAccessible(page);

  await page.locator("#vitrine [data-courier-to-login]").click();
  await expect(page.locator("#login")).toBeVisible();
  // Three entries: the blank page, the showcase and the sign-in pushed on top. The showcase must
  // therefore have taken over the entry of the opened address; adding one of its own would make
  // four.
  expect(await page.evaluate(() => [location.hash, history.state, history.length])).toEqual([
    "#login",
    { quorMotoboyStep: "login", quorMotoboyPrevious: "vitrine" },
    3,
  ]);
  await page.locator("#login [data-courier-entry-back]").click();
  await expect(page.locator("#vitrine")).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#vitrine");
  await expect(page.locator("#vitrine-title")).toBeFocused();

  // Forward works only if the page's back button moved through the history. Had it pushed a new
  // showcase entry, there would be nothing ahead to return to.
  await page.goForward();
  await expect(page.locator("#login")).toBeVisible();

  await page.goto("/motoboy/#login");
  await expect(page.locator("#login")).toBeVisible();
  await page.locator("#login [data-courier-entry-back]").click();
  await expect(page.locator("#vitrine")).toBeVisible();
  // The state holds no `quorMotoboyPrevious`: the showcase stands as a first step, not as one
  // reached from the sign-in.
  expect(await page.evaluate(() => [location.hash, history.state])).toEqual([
    "#vitrine",
    { quorMotoboyStep: "vitrine" },
  ]);

  // A reload on #code without a code flow shows the sign-in screen.
  await page.goto("/motoboy/#code");
  await expect(page.locator("#login")).toBeVisible();
});

test("crr_demo_joao: through the terms gate to his panel; back does nothing while signed in", async ({
  page,
  standIn,
}) => {
  // The acceptance is skipped here so that the gate appears and is passed by hand.
  await courierOnDevice(page, standIn, "crr_demo_joao", { terms: false });
  await page.goto("/motoboy/#corridas");
  const gate = page.locator("#legal-gate");
  await expect(gate).toBeVisible();
  await gate.locator('input[type="checkbox"]').check();
  await gate.locator("[data-legal-gate-accept]").click();
  await expect(page.locator("#panel")).toBeVisible();
  await expect(name(page)).toHaveText("João");
  await expect(page.locator("#courier-identity")).toBeVisible();
  await expect(page.locator("#restaurant-name")).toHaveText("Sabor da Terra");
  await expect(page.locator("#discover-store-points")).toHaveText("3 pontos de indicação");
  await expect(page.locator("#complete-profile")).toBeHidden();
  await expect(page.locator("#queue")).toBeVisible();
  // The address asked for #corridas; once the panel is up no step is left in it.
  expect(new URL(page.url()).hash).toBe("");
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-restaurant"))).toBe("rst_sabor_da_terra");
  const saved = (await standIn.call(APP_URL, "/api/local/motoboy/couriers/crr_demo_joao")) as { accesses: number };
  // Passing the gate and starting the panel must record one access between them, not one each.
  expect(saved.accesses).toBe(1);
  await expectAccessible(page);

  // An entry added in the page, then back: nothing changes while a courier is signed in.
  await page.evaluate(() => (location.hash = "login"));
  await page.goBack();
  await expect.poll(() => new URL(page.url()).hash).toBe("");
  await expect(page.locator("#panel")).toBeVisible();
  await expect(page.locator("#login")).toBeHidden();
});

test("the name and photo the courier changed on the account page are the ones the courier page shows", async ({
  page,
  standIn,
}) => {
  // The token is kept because the changes below go straight to the API as this courier, without
  // opening the account page.
  const token = await courierOnDevice(page, standIn, "crr_demo_joao");
  const headers = { "x-quor-session": token };
  const renamed = await page.request.patch(`${APP_URL}/api/conta/perfil`, {
    headers,
    data: { displayName: "Jota Lima" },
  });
  expect(renamed.status()).toBe(200);
  // A real image is drawn in memory, so the upload needs no file on disk.
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: "#2e7d6e" } })
    .png()
    .toBuffer();
  const uploaded = await page.request.post(`${APP_URL}/api/auth/account-photo`, {
    headers: { ...headers, "content-type": "image/png" },
    data: png,
  });
  const { photoUrl } = ((await uploaded.json()) as { profile: { photoUrl: string } }).profile;

  await page.goto("/motoboy/");
  await expect(page.locator("#panel")).toBeVisible();
  // Only the first word of the new name is shown: "Jota Lima" becomes "Jota".
  await expect(name(page)).toHaveText("Jota");
  await expect(page.locator("#site-header .customer-account-photo")).toHaveAttribute("src", photoUrl);
  await expect(page.locator("#site-header .customer-account-photo")).toBeVisible();
});

test("the work panel has its level-one heading, and each panel tab names the pane it shows", async ({
  page,
  standIn,
}) => {
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto("/motoboy/");
  const tabs = page.getByRole("tablist", { name: "Painel" });
  await expect(tabs).toBeVisible();
  // Given a list, the check covers every match: a second level-one heading would fail it.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(["Painel do entregador"]);
  // Earnings go first because the page opens on the work pane; in this order each click really
  // changes the pane.
  for (const [label, pane] of [
    ["Ganhos", "earnings"],
    ["Corridas", "work"],
  ]) {
    // Anchored only at the start, so the tab's name may go on after the label.
    const tab = tabs.getByRole("tab", { name: new RegExp(`^${label}`) });
    await tab.click();
    await expect(tab).toHaveAttribute("aria-selected", "true");
    const shown = page.getByRole("tabpanel", { name: new RegExp(`^${label}`) });
    await expect(shown).toHaveAttribute("data-panel-pane", pane);
    await expect(shown).toBeVisible();
    // The tab must point at the very pane found by its name, not merely at some element that
    // exists.
    expect(await tab.getAttribute("aria-controls")).toBe(await shown.getAttribute("id"));
    // One store and one list of rides: no store or ride tabs, so no tab panel of theirs.
    await expect(page.getByRole("tabpanel")).toHaveCount(1);
    // Just these two rules run, which keeps the check to the headings and the tabs' references.
    const axe = await new AxeBuilder({ page }).withRules(["page-has-heading-one", "aria-valid-attr-value"]).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
  }
});

test("high contrast still shows the chosen sign-in form and panel view, and a line round the toast", async ({
  page,
  standIn,
}) => {
  await page.emulateMedia({ forcedColors: "active" });
  await page.goto("/motoboy/#login");
  const code = page.locator("#login-tab-code");
  await expect(code).toHaveClass(/is-active/);
  // Forced colours replace the page's own backgrounds, so the class alone proves nothing to the
  // eye. The chosen tab and the other one must still be drawn differently.
  expect(await forcedColorsMark(code)).not.toBe(await forcedColorsMark(page.locator("#login-tab-password")));
  // The app is already open on the sign-in screen, so the session is saved from there; the next
  // `goto` starts the page with it.
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto("/motoboy/");
  const work = page.locator('#panel-nav [data-panel-view="work"]');
  await expect(work).toHaveClass(/is-active/);
  expect(await forcedColorsMark(work)).not.toBe(
    await forcedColorsMark(page.locator('#panel-nav [data-panel-view="earnings"]')),
  );
  await page.locator("#courier-status-refresh").click();
  // Accepts both endings, "atualizada." and "atualizadas.", because the text depends on whether
  // the position was read as well.
  await expect(page.locator("#courier-toast")).toHaveText(/atualizadas?\.$/);
  expect(await forcedColorsMark(page.locator("#courier-toast"))).toMatch(/^1px solid/);
});

test("?session=: adopted, and the token is in no request address, referer, report or history entry", async ({
  page,
  standIn,
}) => {
  // This session is never saved on the device by the test: the address is the page's only way to
  // learn of it.
  const { session, courier } = await newCourier(standIn, "complete");
  await page.goto("/inicio/");
  await page.request.post(`${APP_URL}/api/legal/aceite`, {
    headers: { "x-quor-session": session.token },
    data: { docTypes: COURIER_DOCS },
  });
  const leaks: string[] = [];
  const opened = `/motoboy/?session=${encodeURIComponent(session.token)}&franquia=x#login`;
  // Registered before the navigation so that the first requests are seen too. Request addresses
  // carry no fragment, hence the cut of `#login` from `opened` before comparing; without it the
  // one permitted request would be reported as a leak.
  page.on("request", (request) => {
    // The address the courier was sent to carries it; nothing after that may.
    if (request.isNavigationRequest() && request.url() === APP_URL + opened.replace(/#.*/, "")) return;
    const headers = request.headers();
    const seen = [request.url(), headers.referer ?? "", request.postData() ?? ""];
    if (seen.some((text) => text.includes(session.token))) leaks.push(request.url());
  });
  await page.goto(opened);
  await expect(page.locator("#panel")).toBeVisible();
  await expect(name(page)).toHaveText("Rafa");
  // Only `session` is taken out; the other parameter has to survive.
  expect(new URL(page.url()).search).toBe("?franquia=x");
  expect(leaks).toEqual([]);
  const book = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}"));
  // The token must end up in the account book, and only once, or the courier would be signed out
  // at the next load.
  expect(book.motoboy.map((each: { token: string }) => each.token)).toEqual([session.token]);
  expect(courier.id).toMatch(/^crr_[a-z0-9]{12}$/);
});

test("the first load without an answer says the API is unavailable; the service worker is registered", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_EMPTY_RESPONSE/);
  await courierOnDevice(page, standIn, "crr_demo_joao");
  // Ten drops and not one, because the browser may send a request again when its connection
  // breaks, and a second try that got through would hide the message.
  await standIn.fault({ path: "/api/motoboy/painel/acesso", method: "POST", kind: "drop", count: 10 });
  // The realtime opening's reload gets no answer either (its failure is silent); a fixed test
  // point makes the start read nothing and so load nothing more.
  await standIn.fault({ path: "/api/motoboy/painel", method: "GET", kind: "drop", count: 10 });
  await page.goto("/motoboy/?lat=-23.5&lng=-46.6");
  await expect(page.locator("#message")).toHaveText("API local indisponível.");
  await expect(page.locator("#panel")).toBeVisible();
  // Registration goes on after the load. Until a worker is active the expression gives an empty
  // string, which does not match, so the poll goes on.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration("/"))?.active?.scriptURL ?? ""),
    )
    .toMatch(/\/sw$/);
});

test("a stale store is replaced by the panel's active store", async ({ page, standIn }) => {
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.evaluate(() => localStorage.setItem("quor-courier-restaurant", "rst_fechou"));
  // The wait starts before the navigation and is awaited after it; started later, it could miss
  // the request.
  const sent = page.waitForRequest((request) => request.url().includes("/api/motoboy/painel/acesso"));
  await page.goto("/motoboy/");
  // The page still sends the stored store, stale or not. It is the answer that corrects the name
  // shown and the stored value.
  expect((await sent).headers()["x-quor-restaurant"]).toBe("rst_fechou");
  await expect(page.locator("#restaurant-name")).toHaveText("Sabor da Terra");
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-restaurant"))).toBe("rst_sabor_da_terra");
});

test("two loads in flight: the older answer, arriving last, is dropped", async ({ page, standIn }) => {
  await courierOnDevice(page, standIn, "crr_demo_joao");
  const first = hold(page, "**/api/motoboy/painel/acesso*");
  await first.ready;
  // A fixed test point: the start reads nothing, so the refresh is not held back by its reading.
  await page.goto("/motoboy/?lat=-23.5&lng=-46.6");
  await first.waitFor(1);
  // Renamed while the first load is held, so the refresh reads "Joaquim". The refresh gets its
  // answer although the hold is never released, which means it does not use the held address.
  await standIn.call(APP_URL, "/api/local/motoboy/couriers/crr_demo_joao", { body: { name: "Joaquim Lima" } });
  await page.locator("#courier-status-refresh").click();
  await expect(name(page)).toHaveText("Joaquim");
  await expect(page.locator("#courier-toast")).toHaveText("Disponibilidade atualizada.");
  // The first answer is the old name, and comes late.
  const late = first.held.splice(0)[0];
  await late.fulfill({
    status: 200,
    contentType: "application/json",
    body: JSON.stringify({ courier: { id: "crr_demo_joao", name: "João Antigo", profileComplete: true } }),
  });
  // Something that must not happen gives no event to wait for. Without the pause the check could
  // pass before the late answer was handled.
  await page.waitForTimeout(300);
  await expect(name(page)).toHaveText("Joaquim");
});

test("an account switched mid-load: the previous courier's answer is not painted; the new one's panel starts", async ({
  page,
  standIn,
}) => {
  // Records each text the name element takes, since a wrong name shown for a moment would escape a
  // check of the final state. An init script runs before the document is parsed, so the observer
  // has to wait for `DOMContentLoaded` to find the element.
  await page.addInitScript(() => {
    const win = window as unknown as { names: string[] };
    win.names = [];
    document.addEventListener("DOMContentLoaded", () => {
      const target = document.getElementById("panel-courier-name");
      if (!target) return;
      new MutationObserver(() => win.names.push(target.textContent ?? "")).observe(target, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  });
  // The order matters: João signs in last and so is the active account when the page opens, with
  // Carlos saved beside him.
  await courierOnDevice(page, standIn, "crr_demo_carlos");
  await courierOnDevice(page, standIn, "crr_demo_joao");
  const first = hold(page, "**/api/motoboy/painel/acesso*");
  await first.ready;
  await page.goto("/motoboy/");
  await first.waitFor(1);
  // A window gets no `storage` event for its own writes, so the page is not told of the switch. It
  // has to compare the active account when the held answer arrives.
  await page.evaluate(() => {
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    book.active.motoboy = "crr_demo_carlos";
    localStorage.setItem("quor-accounts", JSON.stringify(book));
  });
  first.release();
  await expect(name(page)).toHaveText("Carlos");
  await expect(page.locator("#restaurant-name")).toHaveText("Corridas abertas");
  // Exactly one entry: João was never painted, and Carlos was painted once.
  expect(await page.evaluate(() => (window as unknown as { names: string[] }).names)).toEqual(["Carlos"]);
});

test("a 401 of the panel load signs the page out to the entry screens", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 401/);
  await courierOnDevice(page, standIn, "crr_demo_joao");
  // Without a method the fault is not tied to the POST, and its count of five covers a load that
  // is tried again.
  await standIn.fault({ path: "/api/motoboy/painel/acesso", kind: "error", status: 401, count: 5 });
  await page.goto("/motoboy/");
  await expect(page.locator("#vitrine")).toBeVisible();
  await expect(page.locator("#panel")).toBeHidden();
});

test("a courier in homologation chooses the environment and gets the test panel", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 403/);
  // The terms are accepted under the homologation header, so the page goes to the choice of
  // environment and not to the terms gate.
  await courierOnDevice(page, standIn, "crr_demo_teste", { homologation: true });
  await page.goto("/motoboy/");
  const environment = page.locator("#courier-environment-choice");
  await expect(environment).toBeVisible();
  await expect(page.locator("#courier-environment-title")).toBeFocused();
  await expect(environment.getByRole("heading", { level: 1 })).toHaveText("Corridas em homologação");
  await expect(environment.locator("p")).toHaveText(
    "Seu perfil de entregador está no ambiente de testes. Você pode abrir o painel com a conta que já está conectada.",
  );
  await expect(environment.getByRole("link", { name: "Voltar ao cardápio" })).toHaveAttribute(
    "href",
    "/inicio/index.html",
  );
  await expectAccessible(page);
  // Set up before the press, which is what sends the request. The header shows that the choice
  // travels with the load and is not just a change of screen.
  const sent = page.waitForRequest((request) => request.url().includes("/api/motoboy/painel/acesso"));
  await page.getByRole("button", { name: "Entrar em homologação" }).click();
  expect((await sent).headers()["x-quor-courier-environment"]).toBe("homologacao");
  await expect(page.locator("#panel")).toBeVisible();
  await expect(page.locator("#courier-test-environment")).toBeVisible();
});

test("franquia=producao opens the activation payment once; closing it removes the parameter", async ({
  page,
  standIn,
}) => {
  // Added before the page opens, so the object is in place before the page's own scripts look for
  // it.
  await page.addInitScript(() => {
    const win = window as unknown as {
      QuorCommercialBilling: unknown;
      __quorCommercialBillingReady: boolean;
      billingOpens: unknown[];
    };
    win.billingOpens = [];
    // A stand-in for the billing dialog: its own page script leaves a published object alone.
    win.__quorCommercialBillingReady = true;
    win.QuorCommercialBilling = {
      // Calls `authHeaders` at once, as part of the opening, and shows the page's real dialog
      // element, so that closing it below fires the real `close` event.
      open(options: { role: string; productionActivation: boolean; authHeaders: () => Record<string, string> }) {
        win.billingOpens.push({
          role: options.role,
          production: options.productionActivation,
          headers: options.authHeaders(),
        });
        (document.getElementById("commercial-billing-dialog") as HTMLDialogElement).showModal();
      },
    };
  });
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto("/motoboy/?franquia=producao&geo=off");
  await expect(page.locator("#commercial-billing-dialog")).toBeVisible();
  const opens = await page.evaluate(
    () => (window as unknown as { billingOpens: Array<Record<string, unknown>> }).billingOpens,
  );
  expect(opens).toHaveLength(1);
  expect(opens[0]).toMatchObject({ role: "courier", production: true });
  await page.evaluate(() => (document.getElementById("commercial-billing-dialog") as HTMLDialogElement).close());
  // Polled because the `close` event comes after `close()` returns. Only `franquia` goes;
  // `geo=off` stays.
  await expect.poll(() => new URL(page.url()).search).toBe("?geo=off");
});

test("the activation payment opened by the address gives the keyboard to the courier's situation when closed", async ({
  page,
  standIn,
}) => {
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto("/motoboy/?franquia=producao&geo=off");
  const dialog = page.locator("#commercial-billing-dialog");
  await expect(dialog).toBeVisible();
  // Waits until the dialog has finished loading, so that Escape meets it in its settled state.
  await expect(dialog).toHaveAttribute("aria-busy", "false");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // No button was pressed to open this dialog, so there is none to give the focus back to. Without
  // a chosen place it could fall to the body, and a keyboard user would start again from the top.
  await expect(page.locator("#courier-status-trigger")).toBeFocused();
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
  await expectAccessible(page);
});

test("refresh: a dropped answer says so; the second press updates", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/ERR_EMPTY_RESPONSE/);
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto("/motoboy/");
  await expect(name(page)).toHaveText("João");
  // The browser sends a GET again when its connection drops, and the page's own start-up read may
  // still be going: every try is cut until the faults are cleared.
  await standIn.fault({ path: "/api/motoboy/painel", method: "GET", kind: "drop", count: 100 });
  const refresh = page.locator("#courier-status-refresh");
  await refresh.click();
  const toast = page.locator("#courier-toast");
  await expect(toast).toHaveText("Não foi possível atualizar. Confira sua conexão e tente novamente.");
  await expect(refresh).toBeEnabled();
  // Clears what is left of the hundred drops; otherwise the second press would be cut as well.
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  await refresh.click();
  // The location is named because this address has no fixed point: the refresh reads the device
  // too. With `lat` and `lng` given, the toast speaks of availability alone.
  await expect(toast).toHaveText("Localização e disponibilidade atualizadas.");
});

test("an identical reload mutates nothing on the panel", async ({ page, standIn }) => {
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto("/motoboy/?lat=-23.5&lng=-46.6");
  await expect(name(page)).toHaveText("João");
  // The referral network's first read is drawn too.
  await expect(page.locator("#courier-referral-counts")).toBeVisible();
  // Counting starts only when the panel is fully drawn. Writing an equal text or attribute still
  // makes a mutation record, so a zero means that the page compares before it writes.
  await page.evaluate(() => {
    const win = window as unknown as { mutations: number };
    win.mutations = 0;
    const observer = new MutationObserver((records) => (win.mutations += records.length));
    for (const selector of ['[data-panel-pane="work"]', "#courier-identity", "#message", "#panel-nav"])
      observer.observe(document.querySelector(selector)!, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
  });
  await page.locator("#courier-status-refresh").click();
  await expect(page.locator("#courier-toast")).toHaveText("Disponibilidade atualizada.");
  // The toast did change, yet it adds nothing here: it lies outside the four watched parts.
  expect(await page.evaluate(() => (window as unknown as { mutations: number }).mutations)).toBe(0);
});

test("a toast still on screen shows over a dialog opened after it", async ({ page, standIn }) => {
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await page.goto("/motoboy/?lat=-23.5&lng=-46.6");
  await expect(name(page)).toHaveText("João");
  await expect(page.locator("#courier-referral-counts")).toBeVisible();
  await page.locator("#courier-status-refresh").click();
  const toast = page.locator("#courier-toast");
  await expect(toast).toHaveText("Disponibilidade atualizada.");
  await page.locator("#courier-referrals").getByRole("button", { name: "Convidar" }).click();
  await expect(page.locator("#courier-referrals-dialog")).toBeVisible();
  // The toast's own colour at its edge, not the backdrop's dimmed copy of it.
  const box = (await toast.boundingBox())!;
  // One pixel, four in from the left edge and at half the height, to land on the toast's
  // background and not on its text.
  const spot = { x: Math.round(box.x + 4), y: Math.round(box.y + box.height / 2), width: 1, height: 1 };
  const pixel = await sharp(await page.screenshot({ clip: spot }))
    .raw()
    .toBuffer();
  const background = await toast.evaluate((element) => getComputedStyle(element).backgroundColor);
  // Takes the numbers out of the computed colour: "rgb(46, 125, 110)" gives 46, 125 and 110. The
  // raw pixel holds its channels in the same order.
  const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
  // The channel that is furthest off decides: differences of 2, 5 and 0 pass, while a single 6
  // fails.
  expect(Math.max(Math.abs(pixel[0] - r), Math.abs(pixel[1] - g), Math.abs(pixel[2] - b))).toBeLessThan(6);
});

for (const theme of ["light", "dark"] as const) {
  test(`screenshots (${theme}): boot, environment, panel without store, incomplete, toast`, async ({
    page,
    standIn,
    allowConsoleError,
  }, testInfo) => {
    allowConsoleError(/status of 403/);
    await page.emulateMedia({ colorScheme: theme });
    // The output path belongs to the running test, and the theme is in the name too, so the two
    // runs do not overwrite each other's images.
    const shot = async (label: string) =>
      page.screenshot({ path: testInfo.outputPath(`courier-${label}-${theme}.png`), fullPage: true });

    // Holding the page's terms request keeps it on the boot screen long enough for the picture.
    const gate = hold(page, "**/api/legal/aceite*");
    await gate.ready;
    const complete = await newCourier(standIn, "complete");
    await page.goto("/inicio/");
    // Requests made through `page.request` do not pass the page's routes, so this acceptance goes
    // through although the same address is held.
    await page.request.post(`${APP_URL}/api/legal/aceite`, {
      headers: { "x-quor-session": complete.session.token },
      data: { docTypes: COURIER_DOCS },
    });
    await page.goto(`/motoboy/?session=${encodeURIComponent(complete.session.token)}`);
    await gate.waitFor(1);
    await expect(page.locator("#boot")).toBeVisible();
    await shot("boot");
    // From here on the hold lets everything pass, which the two couriers below rely on.
    gate.release();
    await expect(page.locator("#next-step")).toBeVisible();
    await expect(page.locator("#restaurant-name")).toHaveText("Corridas abertas");
    await shot("panel-without-store");
    await page.locator("#courier-status-refresh").click();
    await expect(page.locator("#courier-toast")).toBeVisible();
    await shot("toast");

    // A second courier, with an unfinished profile: the page asks to complete it in place of
    // offering the next step. His session in the address takes over from the one already saved.
    const fresh = await newCourier(standIn, "fresh", "Bia Nunes");
    await page.request.post(`${APP_URL}/api/legal/aceite`, {
      headers: { "x-quor-session": fresh.session.token },
      data: { docTypes: COURIER_DOCS },
    });
    await page.goto(`/motoboy/?session=${encodeURIComponent(fresh.session.token)}`);
    await expect(page.locator("#complete-profile")).toBeVisible();
    await expect(page.locator("#next-step")).toBeHidden();
    await shot("incomplete");

    // The environment screen comes last, with a third account signed in from the page that is
    // already open.
    await courierOnDevice(page, standIn, "crr_demo_teste", { homologation: true });
    await page.goto("/motoboy/");
    await expect(page.locator("#courier-environment-choice")).toBeVisible();
    await shot("environment");
  });
}

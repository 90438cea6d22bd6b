import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

/**
 * Passed as the debug query value. The same text is expected back in the tab's session storage
 * flag and in the x-quor-debug-profile header.
 */
const ACCESS = "homologacao-local";

/**
 * Imported from inside a page, so the store's functions run in the browser. The address travels as
 * an argument to evaluate, since a function sent to the page can't reach constants of this module.
 */
const STORE = "/api/local/modules/core/session-store.js";

async function grant(standIn: StandInControl, accountId: string, surface = "cliente") {
  // For the lojista surface the body also says mfaRequired: false; for the other surfaces the key
  // is left out altogether.
  const extra = surface === "lojista" ? { mfaRequired: false } : {};
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", { body: { surface, accountId, ...extra } })) as {
    session: { token: string; refreshToken: string };
  };
  return reply.session;
}

/** Puts a signed-in customer in the account book before the page loads. */
async function signInCustomer(page: Page, accountId: string, token: string) {
  // Playwright serialises the function and its arguments, so the id and token are passed in as a
  // pair instead of being captured.
  await page.addInitScript(
    ([id, value]) => {
      // An init script runs again on every load. Without this check a reload would put the seeded
      // entry back over whatever the page had since written to the account book.
      if (localStorage.getItem("quor-accounts")) return;
      const entry = { accountId: id, token: value, refreshToken: "", mfaRequired: false, label: id, lastUsed: 1 };
      localStorage.setItem(
        "quor-accounts",
        JSON.stringify({ lojista: [], motoboy: [], cliente: [entry], active: { cliente: id } }),
      );
    },
    [accountId, token],
  );
}

/** The headers the page's own request function sends to a path. */
async function headersSent(page: Page, path: string): Promise<Record<string, string>> {
  // The wait is set up before the fetch starts, as a quick request could otherwise pass unseen.
  // The match is on the end of the address, so a request to the same path with a query string
  // after it would not count.
  const [request] = await Promise.all([
    page.waitForRequest((candidate) => candidate.url().endsWith(path)),
    page.evaluate((address) => fetch(address).then(() => undefined), path),
  ]);
  // Playwright gives header names in lower case, so lookups on the result must use lower-case
  // keys.
  return request.headers();
}

test("debug marks the tab; headers go out only with a homologation session", async ({ page, standIn }) => {
  await page.goto(`/inicio/?debug=${ACCESS}`);
  // On this page the debug parameter stays in the address, while the entry page opened later in
  // the test removes it.
  await expect(page).toHaveURL(new RegExp(`debug=${ACCESS}`));
  // The listener stays on the page across navigations, so this list keeps growing and its last
  // element is the newest API request seen.
  const sent: Array<Record<string, string>> = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/")) sent.push(request.headers());
  });
  await page.evaluate(() => fetch("/api/local/health"));
  expect(sent.at(-1)?.["x-quor-homologation-session"]).toBeUndefined();
  expect(await page.evaluate(() => sessionStorage.getItem("quor-debug-url-flag"))).toBe(ACCESS);

  // A test account handed over beside debug on an entry page.
  const session = await grant(standIn, "cus_teste_homologacao");
  // The token is encoded because characters such as + or & would change their meaning inside a
  // query string.
  await page.goto(`/cliente/?debug=${ACCESS}&session=${encodeURIComponent(session.token)}`);
  await expect(page).not.toHaveURL(/debug=/);
  await expect(page.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  await page.evaluate(() => fetch("/api/local/health"));
  // The two headers carry different things: this one the granted token, the next one the debug
  // value itself.
  expect(sent.at(-1)?.["x-quor-homologation-session"]).toBe(session.token);
  expect(sent.at(-1)?.["x-quor-debug-profile"]).toBe(ACCESS);
});

test("the footer toggle enters homologation, the mode query never carries the headers, and other tabs follow", async ({
  context,
  standIn,
}) => {
  const session = await grant(standIn, "cus_teste_homologacao");
  const page = await context.newPage();
  await signInCustomer(page, "cus_teste_homologacao", session.token);
  // Listening begins before the first goto, so the query made when the footer appears is collected
  // along with those made after the click and the reload.
  const modeQueries: Array<Record<string, string>> = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/homologacao/modo")) modeQueries.push(request.headers());
  });
  await page.goto("/inicio/");
  const toggle = page.getByRole("button", { name: "Modo homologação" });
  // The footer asks for the toggle once it comes into view, under the home's showcase.
  await page.locator("footer").scrollIntoViewIfNeeded();
  await expect(toggle).toBeVisible();
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  await expectAccessible(page);
  // The click makes the page reload. The load wait is armed together with it, because awaiting the
  // event after the click could miss it.
  await Promise.all([page.waitForEvent("load"), toggle.click()]);
  await expect(page.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  await expect(toggle).toHaveAttribute("title", "Sair da homologação");
  expect((await headersSent(page, "/api/local/health"))["x-quor-homologation-session"]).toBe(session.token);
  // The loop below would pass on an empty list, so this first proves that there were mode queries
  // to look at.
  expect(modeQueries.length).toBeGreaterThan(0);
  for (const headers of modeQueries) expect(headers["x-quor-homologation-session"]).toBeUndefined();

  // Leaving in a second tab reloads the first.
  const other = await context.newPage();
  await other.goto("/m/");
  await expect(other.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  // A value set on window lasts as long as the document does. If the first tab reloads, its new
  // window no longer has this mark, which is how the check further down recognises the reload.
  await page.evaluate(() => ((window as unknown as { __stay: boolean }).__stay = true));
  const otherToggle = other.getByRole("button", { name: "Modo homologação" });
  await otherToggle.scrollIntoViewIfNeeded();
  // Both load waits start before the click: one for the tab where the toggle is pressed, one for
  // the tab that has to follow it.
  await Promise.all([page.waitForEvent("load"), other.waitForEvent("load"), otherToggle.click()]);
  expect(await page.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBeUndefined();
  await expect(page.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");
});

test("the toggle's own query failing: an error or no answer asks to try again, a refusal hides the toggle", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of [45]\d\d|Failed to load resource|ERR_/);
  const session = await grant(standIn, "cus_teste_homologacao");
  await signInCustomer(page, "cus_teste_homologacao", session.token);
  // The footer's own check goes through; the toggle's query then meets each answer in turn.
  let next: "pass" | number | "cut" = "pass";
  // The handler reads the variable when a request arrives, so assigning a new value changes the
  // next answer without registering the route again. A number becomes the HTTP status of a made-up
  // error reply, and "cut" drops the connection with no reply at all.
  await page.route("**/api/homologacao/modo", async (route) => {
    if (next === "pass") return route.continue();
    if (next === "cut") return route.abort("connectionreset");
    await route.fulfill({ status: next, json: { error: { code: "x", message: "Recusado." } } });
  });
  await page.goto("/inicio/");
  await page.locator("footer").scrollIntoViewIfNeeded();
  const toggle = page.getByRole("button", { name: "Modo homologação" });
  const line = page.locator("[data-quor-homolog-message]");
  await expect(toggle).toBeVisible();
  const again = "Não foi possível entrar em homologação. Tente novamente.";
  // A server error and a lost connection must end alike: the retry message, an enabled button and
  // an unpressed state. That the button is enabled again also lets the next round click it.
  for (const answer of [500, "cut"] as const) {
    next = answer;
    await toggle.click();
    // The second argument labels a failure with the answer that was being tried, since both rounds
    // run the same checks.
    await expect(line, String(answer)).toHaveText(again);
    await expect(toggle).toBeEnabled();
    await expect(toggle).toHaveAttribute("aria-pressed", "false");
  }
  // A 404 counts as a decision about the account and not as a passing fault, so the message
  // differs and the toggle goes away.
  next = 404;
  await toggle.click();
  await expect(line).toHaveText("Sua conta não tem acesso à homologação.");
  await expect(toggle).toBeHidden();
  // After two failures and a refusal no chosen account may be left in storage, where a later load
  // could find it.
  expect(await page.evaluate(() => localStorage.getItem("quor-homologation-account"))).toBeNull();
  await expect(page.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");
});

test("a customer the backend keeps out of homologation never sees the toggle", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the mode query refuses the account
  const session = await grant(standIn, "cus_demo_ana");
  await signInCustomer(page, "cus_demo_ana", session.token);
  // Created before the navigation but awaited later, because the query goes out once the footer
  // has been scrolled into view.
  const answered = page.waitForResponse((response) => response.url().includes("/api/homologacao/modo"));
  await page.goto("/inicio/");
  await page.locator("footer").scrollIntoViewIfNeeded();
  // toBeHidden also passes while the toggle has simply not been drawn yet. Waiting for the refusal
  // first makes the next check speak about the state after the answer.
  expect((await answered).status()).toBe(404);
  await expect(page.getByRole("button", { name: "Modo homologação" })).toBeHidden();
});

test("a production sign-in in another tab ends a customer hand-over in both tabs", async ({
  context,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the mode query keeps the production customer out
  const handed = await grant(standIn, "cus_teste_homologacao");
  const production = await grant(standIn, "cus_demo_ana");
  const handover = await context.newPage();
  await handover.goto(`/cliente/?debug=${ACCESS}&session=${encodeURIComponent(handed.token)}`);
  await expect(handover.locator("html")).toHaveAttribute("data-debug-profile", "homologation");

  // The handed test account is the tab's active customer, so a second tab works with it in homologation.
  const plain = await context.newPage();
  await plain.goto("/inicio/");
  await expect(plain.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  expect((await headersSent(plain, "/api/local/health"))["x-quor-homologation-session"]).toBe(handed.token);

  // Signing in to production replaces the test account: both tabs reload into production.
  await Promise.all([
    plain.waitForEvent("load"),
    handover.waitForEvent("load"),
    plain
      .evaluate(async ([url, session]) => (await import(url)).saveLogin("cliente", session), [
        STORE,
        production,
      ] as const)
      .catch((error: Error) => {
        // The tab may reload before the call returns: that reload is what this waits for.
        if (!error.message.includes("Execution context was destroyed")) throw error;
      }),
  ]);
  const whoami = await plain.evaluate(
    async (url) => (await (await import(url)).fetchWithAuth("cliente", "/api/local/auth/whoami")).json(),
    STORE,
  );
  expect(whoami).toMatchObject({ accountId: "cus_demo_ana", headers: { debugProfile: null } });
  // The hand-over tab is checked as well, although the sign-in ran in the other one: it has to
  // learn of the change through what the tabs share.
  for (const tab of [plain, handover]) {
    await expect(tab.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");
    const sent = await headersSent(tab, "/api/local/health");
    expect(sent["x-quor-homologation-session"]).toBeUndefined();
    expect(sent["x-quor-debug-profile"]).toBeUndefined();
  }
});

// Here page is the role's address and not a Playwright page. Each row pairs a production account
// with a test account of the same role, and the loop registers one test per row.
for (const [role, page, productionId, handedId] of [
  ["lojista", "/painel/", "acc_demo_lojista", "acc_teste_lojista"],
  ["motoboy", "/motoboy/", "crr_demo_joao", "crr_teste_rafaela"],
] as const) {
  test(`a ${role} hand-over in one tab takes the role's other tabs into homologation with it`, async ({
    context,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/.*/); // the test accounts' pages load without their production data
    const production = await grant(standIn, productionId, role);
    const handed = await grant(standIn, handedId, role);
    const plain = await context.newPage();
    await plain.goto("/inicio/");
    // The store can be imported, and the app's localStorage written, once the tab is on the app's
    // origin, which is why a page was opened first. The role's own page is visited after the login
    // is saved.
    await plain.evaluate(async ([url, r, session]) => (await import(url)).saveLogin(r, session), [
      STORE,
      role,
      production,
    ] as const);
    await plain.goto(page);
    await expect(plain.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");

    const tester = await context.newPage();
    await tester.goto(`${page}?debug=${ACCESS}&session=${encodeURIComponent(handed.token)}`);
    await expect(tester.locator("html")).toHaveAttribute("data-debug-profile", "homologation");

    // The production tab now holds the test account too: it follows it into homologation, marked.
    // It may reload by itself as it hears the hand-over; a reload of ours cut short by that one is
    // tried again.
    await expect(async () => {
      // A reload interrupted by the tab's own navigation throws, and toPass then runs this block
      // again until one goes through.
      await plain.reload();
    }).toPass();
    await expect(plain.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
    const sent = await headersSent(plain, "/api/local/health");
    expect(sent["x-quor-homologation-session"]).toBe(handed.token);
    expect(sent["x-quor-debug-profile"]).toBe(ACCESS);
    // An account saved before hand-overs were marked is read as before: not in homologation.
    await plain.evaluate(() => {
      const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
      // Takes the first role that has an active account and removes the mark from every entry in
      // that role's list; a missing list is treated as empty.
      for (const entry of book[Object.keys(book.active)[0]] ?? []) delete entry.handover;
      localStorage.setItem("quor-accounts", JSON.stringify(book));
    });
    // A tab gets no storage event for its own writes, so the edited account book takes effect here
    // through an explicit reload.
    await plain.reload();
    await expect(plain.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");
  });
}

// Here too page is an address, so the Playwright fixture is renamed to tab inside the test.
for (const page of ["/m/forno-da-vila", "/cliente/"]) {
  test(`a customer hand-over on ${page} leaves no session in the address or links and holds across a reload`, async ({
    page: tab,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/.*/);
    const handed = await grant(standIn, "cus_teste_homologacao");
    await tab.goto(`${page}?debug=${ACCESS}&session=${encodeURIComponent(handed.token)}`);
    await expect(tab.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
    expect(tab.url()).not.toContain("session=");
    // The menu page builds item links with a query of their own. They are checked separately
    // because a link copying the current query could carry the token onward.
    if (page.startsWith("/m/")) {
      const item = tab.locator("a[href*='item=']").first();
      await expect(item).toBeAttached();
      expect(await item.getAttribute("href")).not.toContain("session=");
    }
    await tab.reload();
    // Waiting for the network to go quiet lets the page's start-up requests finish, so the checks
    // below see the state that lasts.
    await tab.waitForLoadState("networkidle");
    await expect(tab.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
    // The address no longer holds the token, so after the reload it can only have come from what
    // the browser stored.
    expect((await headersSent(tab, "/api/local/health"))["x-quor-homologation-session"]).toBe(handed.token);
  });
}

test("the toggle's choice survives a second tab that can't see the chosen account", async ({ context, standIn }) => {
  const session = await grant(standIn, "cus_teste_homologacao");
  const holder = await context.newPage();
  // The customer role is not remembered: the account lives in this tab's session storage only.
  await holder.addInitScript(
    ([id, value]) => {
      localStorage.setItem("quor-remember:cliente", "0");
      // The same guard as for the customer seed, but on sessionStorage, which survives a reload of
      // this tab and is not shared with a tab opened separately.
      if (sessionStorage.getItem("quor-accounts")) return;
      const entry = { accountId: id, token: value, refreshToken: "", mfaRequired: false, label: id, lastUsed: 1 };
      sessionStorage.setItem(
        "quor-accounts",
        JSON.stringify({ lojista: [], motoboy: [], cliente: [entry], active: { cliente: id } }),
      );
    },
    ["cus_teste_homologacao", session.token],
  );
  await holder.goto("/inicio/");
  const toggle = holder.getByRole("button", { name: "Modo homologação" });
  // The footer asks for the toggle once it comes into view, under the home's showcase.
  await holder.locator("footer").scrollIntoViewIfNeeded();
  await Promise.all([holder.waitForEvent("load"), toggle.click()]);
  await expect(holder.locator("html")).toHaveAttribute("data-debug-profile", "homologation");
  await holder.evaluate(() => ((window as unknown as { __stay: boolean }).__stay = true));

  // This tab shares localStorage, and with it the remembered choice, but not the holder's session
  // storage. It knows which account was chosen without having its token.
  const other = await context.newPage();
  await other.goto("/inicio/");
  await other.locator("footer").scrollIntoViewIfNeeded();
  await expect(other.locator("html")).not.toHaveAttribute("data-debug-profile", "homologation");
  // The choice is kept as role and account id joined by a colon. A tab that can't find the account
  // must leave it alone, or the holder would lose its mode.
  expect(await other.evaluate(() => localStorage.getItem("quor-homologation-account"))).toBe(
    "cliente:cus_teste_homologacao",
  );
  // The holding tab stayed in homologation, without a reload.
  expect(await holder.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBe(true);
  // The same request is sent from both tabs: the holder still adds the session header, while the
  // other tab sends none.
  expect((await headersSent(holder, "/api/local/health"))["x-quor-homologation-session"]).toBe(session.token);
  expect((await headersSent(other, "/api/local/health"))["x-quor-homologation-session"]).toBeUndefined();
});

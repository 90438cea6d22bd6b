// From the bag to a created order on the public menu, against the stand-in: the bag and its
// draft, the checkout with the address search and the fee quote, and order creation with one
// idempotency key per attempt.

import type { Page, Request } from "@playwright/test";
import { APP_URL, WITH_PAGE_CACHE } from "./env.ts";
import {
  blockCode,
  expect,
  expectAccessible,
  forcedColorsMark,
  holdDeviceFixes,
  openKeyboard,
  sightOf,
  test,
  typeComposed,
  watchLongTasks,
  type StandInControl,
} from "./fixtures.ts";

const STORE = "/m/sabor-da-terra";
/**
 * The orders path carries the menu's qr id, whereas the page address and the fee quote path carry
 * the slug. Request counting, the injected faults and the held route all compare against this one
 * string, so a changed endpoint has to be changed here for them to go on matching.
 */
const ORDERS_PATH = "/api/menu/qr_sabor_da_terra/orders";
/**
 * Imported by URL inside the browser, where signIn needs the module as served; the cast beside
 * that import points at the TypeScript source for its types alone.
 */
const SESSION_MODULE = "/api/local/modules/core/session-store.js";

/**
 * An order as the backend recorded it, which lets a test tell "the order exists" from "the page
 * says it does". Amounts are whole cents.
 */
interface LoggedOrder {
  id: string;
  guestToken: string;
  idempotencyKey: string;
  guestSent: boolean;
  customerId: string | null;
  totalCents: number;
  contact: { name: string; phone: string; email: string };
}
/**
 * Orders and requests are counted apart because one order can be reached by several sends. After a
 * lost reply the log holds one order, a first request answered 201 and a later one answered 200,
 * under the same key.
 */
interface OrdersLog {
  orders: LoggedOrder[];
  requests: Array<{ key: string; status: number; withSession: boolean; withGuest: boolean }>;
}
/**
 * Reads the backend directly, without going through the page. The cast is not checked at run time,
 * so a changed log shape shows up as a failing assertion in the callers.
 */
const ordersLog = (standIn: StandInControl) => standIn.call(APP_URL, "/api/local/orders") as Promise<OrdersLog>;

// Its returns through Back need the back-forward cache.
test.use({ launchOptions: WITH_PAGE_CACHE });

/**
 * Phone and CPF are bare digits, the form in which the order body carries them; the CPF field
 * shows the same digits as 390.533.447-05. The number passes the CPF check: the weighted sums 221
 * and 259 leave 1 and 6 modulo 11, which give the final digits 0 and 5.
 */
const GUEST = { name: "Maria Clara Dias", phone: "11987654321", cpf: "39053344705" };

/**
 * One tap per id, in the order given, so a repeated id raises its quantity: "suco-laranja" twice
 * makes one line of two. The search stays inside the menu list because an open sheet can hold a
 * button with the same data-add, and a locator matching two elements fails the click.
 */
async function addToBag(page: Page, ...ids: string[]): Promise<void> {
  for (const id of ids) await page.locator(`#items [data-add="${id}"]`).click();
}

/**
 * Needs at least one item in the bag and no sheet open, since the cart bar is hidden for an empty
 * bag. Waiting for each title makes sure the step was drawn before the next tap or before a caller
 * starts filling fields.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.locator("#cartbar").click();
  await expect(page.locator("#sheet-title")).toHaveText("Sua sacola");
  await page.locator('#sheet-content [data-step="checkout"]').click();
  await expect(page.locator("#sheet-title")).toHaveText("Dados para o pedido");
}

/** Finds the street by search, picks it, completes the number and saves. */
async function confirmAddress(page: Page, query: string, number: string): Promise<void> {
  // The whole query is filled at once; the click below then waits by itself until the delayed
  // search has drawn a suggestion.
  await page.locator("[data-checkout-address-query]").fill(query);
  await page.locator(".address-suggestion").first().click();
  // Picking a suggestion draws the edit fields and moves the focus. Waiting for that move keeps
  // the fill from running against a form still being drawn.
  await expect(page.locator('[name="number"]')).toBeFocused();
  await page.locator('[name="number"]').fill(number);
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  // Callers rely on this phase: the contact fields and the payment choice stay hidden until the
  // address is confirmed.
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
}

/**
 * Expects a confirmed address, because the order details are hidden before that. Each fill
 * replaces what the field held, so it can be called again after a reload or a changed bag with the
 * same result.
 */
async function fillContact(page: Page, values: { name: string; phone: string; cpf: string }): Promise<void> {
  await page.locator('[name="name"]').fill(values.name);
  await page.locator('[name="phone"]').fill(values.phone);
  await page.locator('[name="cpf"]').fill(values.cpf);
}

/**
 * Returns a locator and not an element: it is looked up afresh at each use, so it still finds the
 * button after the form has been drawn again.
 */
const submit = (page: Page) => page.locator("[data-checkout-submit]");

/**
 * Call it before the action that may send. The returned array is live: the listener goes on adding
 * to it, through reloads and navigations of the same page, so tests read it at the end. Requests
 * that fail or lose their answer are in it too.
 */
const orderRequests = (page: Page): Request[] => {
  const seen: Request[] = [];
  page.on("request", (request) => {
    // Comparing the pathname exactly leaves out the fee quote and the menu request, whose paths
    // also lie under /api/menu/.
    if (request.method() === "POST" && new URL(request.url()).pathname === ORDERS_PATH) seen.push(request);
  });
  return seen;
};

/** `unheard`: the book changes and no event tells the page, as behind the page cache. */
async function signIn(page: Page, standIn: StandInControl, accountId: string, unheard = false): Promise<void> {
  // The backend issues the session directly, so no login form is involved. The page must already
  // be on the app's origin, because the module URL is relative to it and the stored login belongs
  // to it.
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "cliente", accountId },
  })) as { session: unknown };
  await page.evaluate(
    async ([url, grant, quiet]) => {
      const store = (await import(url)) as typeof import("../../core/session-store.ts");
      // Kept so that it can be put back right after the save. The replacement lasts for one
      // synchronous call, so other code on the page does not run while events are muted.
      const dispatch = window.dispatchEvent;
      // The browser's own storage event goes to other tabs, not to the one that wrote, so muting
      // dispatchEvent is enough to leave this page unaware of the change.
      if (quiet) window.dispatchEvent = () => true;
      store.saveLogin("cliente", grant as Parameters<typeof store.saveLogin>[1]);
      window.dispatchEvent = dispatch;
    },
    [SESSION_MODULE, session, unheard] as const,
  );
}

/** Ana, signed in, opens the checkout with the item in her bag. */
async function openSignedInCheckout(page: Page, standIn: StandInControl, itemId: string): Promise<void> {
  // The login is stored from another page first, so the store page finds the account when it
  // loads. Signing in on the open store page would instead test the redraw, which other tests do
  // on purpose.
  await page.goto("/inicio/");
  await signIn(page, standIn, "cus_demo_ana");
  await page.goto(STORE);
  await addToBag(page, itemId);
  await openCheckout(page);
}

test("a guest orders by Pix: bag, address search, fee quote, one order for a double press", async ({
  page,
  standIn,
}) => {
  // Listening starts before the first navigation, so no early send could be missed by the count
  // below.
  const sent = orderRequests(page);
  await page.goto(STORE);
  // Three taps on two dishes: the counter shows 3 units, while the order body further down has two
  // lines, with quantities 1 and 2.
  await addToBag(page, "feijoada", "suco-laranja", "suco-laranja");
  await expect(page.locator("#cart-count")).toHaveText("3");
  await page.locator("#cartbar").click();
  // No address is known yet, so the bag cannot name a fee and says where it will be calculated.
  await expect(page.locator(".bag-totals")).toContainText("calculada pelo endereço no pagamento");
  await expect(page.locator(".bag-totals")).toContainText("Subtotal");
  await page.screenshot({ path: "/tmp/shots/bag.png" });
  await expectAccessible(page);

  await page.locator('#sheet-content [data-step="checkout"]').click();
  await expect(page.locator("[data-checkout-order-details]")).toBeHidden();
  await expect(submit(page)).toBeDisabled();
  // The steps of confirmAddress are written out here because the states between them are
  // photographed and checked for accessibility.
  await page.locator("[data-checkout-address-query]").fill("Rua Augusta");
  await expect(page.locator(".address-suggestion")).toHaveCount(1);
  await page.screenshot({ path: "/tmp/shots/checkout-address.png" });
  await page.locator(".address-suggestion").click();
  await expect(page.locator('[name="number"]')).toBeFocused();
  await expect(page.locator('[name="number"]')).toHaveAttribute("required", "");
  await page.screenshot({ path: "/tmp/shots/checkout-address-edit.png" });
  await expectAccessible(page);
  // The store's dark green stays readable on the dark theme too ("Editar").
  await page.emulateMedia({ colorScheme: "dark" });
  // Waits until the page has taken the theme over, otherwise the contrast check could still read
  // the light colours.
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: "light" });
  await page.locator('[name="number"]').fill("1500");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  // The first empty field of the order details takes the focus.
  await expect(page.locator('[name="name"]')).toBeFocused();
  await expect(page.locator("#checkout-fee-text")).toHaveText("Pagamento via Pix · entrega R$ 5,00");
  await expect(page.locator("#checkout-total-label")).toHaveText("Total");

  // Phone and CPF are complete here, so the one-letter name is the only thing that can keep the
  // button disabled. Filling the full name below then shows that it was the reason.
  await fillContact(page, { ...GUEST, name: "M" });
  await expect(page.locator('[name="cpf"]')).toHaveValue("390.533.447-05");
  await expect(submit(page)).toBeDisabled();
  await page.locator('[name="name"]').fill(GUEST.name);
  await page.getByText("Adicionar e-mail").click();
  // The blanks on both sides are deliberate: the order body and the stored guest data must hold
  // the address without them.
  await page.locator('[name="email"]').fill("  maria@example.com ");
  await expect(submit(page)).toBeEnabled();
  await expect(submit(page)).toHaveText("Gerar Pix e enviar pedido");
  await page.screenshot({ path: "/tmp/shots/checkout-details.png" });
  await expectAccessible(page);

  // The second press lands while the first is being handled. A page that took both would show up
  // as a second entry in the captured requests or a second order in the backend's log.
  await submit(page).dblclick();
  await expect(page.locator("#sheet")).toBeHidden();
  await expect(page.locator("#order-status")).toBeVisible();
  // A Pix order closes the sheet and goes on in the status card on the menu, where the focus must
  // land. A card order ends in the sheet instead, under "Recebemos seu pedido".
  await expect(page.locator("#order-status-title")).toBeFocused();
  await expect(page.locator("#cartbar")).toBeHidden();
  await expect(page).not.toHaveURL(/view=/);
  expect(sent).toHaveLength(1);
  const body = sent[0].postDataJSON();
  // The comparison is exact, so an additional field would fail it. No price or total is sent, the
  // CPF stands beside the guest and not inside it, and an address found by search carries no
  // coordinates.
  expect(body).toEqual({
    guest: {
      name: GUEST.name,
      phone: GUEST.phone,
      email: "maria@example.com",
      address: {
        street: "Rua Augusta",
        number: "1500",
        district: "Consolação",
        complement: "",
        reference: "",
        city: "São Paulo",
        state: "SP",
      },
    },
    cpf: GUEST.cpf,
    paymentMethod: "pix_online",
    items: [
      { itemId: "feijoada", quantity: 1 },
      { itemId: "suco-laranja", quantity: 2 },
    ],
  });
  // A guest's order must go out without a session header; the signed-in tests check the opposite
  // case.
  expect(sent[0].headers()["x-quor-session"]).toBeUndefined();
  const log = await ordersLog(standIn);
  expect(log.orders).toHaveLength(1);
  // 4290 for the feijoada, 2 × 1190 for the juices and 500 for delivery make 7170 cents. The total
  // is the backend's own, as the page sent none. The logged key must be the one in the request
  // header.
  expect(log.orders[0]).toMatchObject({
    idempotencyKey: sent[0].headers()["idempotency-key"],
    totalCents: 4290 + 2 * 1190 + 500,
  });
  await page.locator("#order-status").screenshot({ path: "/tmp/shots/pix-card.png" });

  // The guest's data stays on the device and the next checkout starts from it.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("quor-guest-info") ?? "{}"))).toMatchObject({
    name: GUEST.name,
    phone: GUEST.phone,
    email: "maria@example.com",
    street: "Rua Augusta",
    number: "1500",
    cpf: GUEST.cpf,
  });
  // The ordered bag is empty by now, so a second round needs a new item before the checkout can be
  // opened.
  await addToBag(page, "pudim");
  await openCheckout(page);
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
  await expect(page.locator('[name="cpf"]')).toHaveValue("390.533.447-05");
  await expect(page.locator(".contact-card summary")).toContainText(GUEST.name);
  // Enabled without any typing, which shows that the restored address, contact and CPF together
  // pass the form's checks.
  await expect(submit(page)).toBeEnabled();
});

test("a Pix order whose card code cannot come says so, and the next tap brings the Pix card", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_FAILED|ERR_INTERNET_DISCONNECTED|dynamically imported module/);
  // Blocked before the first navigation, so an early load of that code fails as well. The returned
  // function lifts the block later in the test.
  const unblock = await blockCode(page, "**/assets/order-tracking-*.js");
  await page.goto(STORE);
  await addToBag(page, "feijoada");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1500");
  await fillContact(page, GUEST);
  await submit(page).click();
  await expect(page.locator("#sheet")).toBeHidden();
  // The failure concerns the code that draws the card, not the order: the backend already has it,
  // as the count at the end shows.
  await expect(page.locator("#toast")).toHaveText("Falha de rede. Tente novamente.");
  await expect(page.locator("#order-status")).toBeHidden();

  await unblock();
  // The restaurant name has nothing to do with the order. A tap on it shows that the page retries
  // on whatever the customer touches next, without a dedicated button.
  await page.locator("#restaurant-name").click();
  await expect(page.locator("#order-status-title")).toBeFocused();
  await expect(page.locator("#pix-copy-btn")).toBeVisible();
  // Still one order: the retry fetched the missing code and did not send the order again.
  expect((await ordersLog(standIn)).orders).toHaveLength(1);
});

test("a gateway's 502 after the order was made: the page says it could not confirm, and pressing again reaches that order", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|502/);
  const sent = orderRequests(page);
  await page.goto(STORE);
  await addToBag(page, "moqueca");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1200");
  await fillContact(page, GUEST);
  // The exact match keeps other texts that merely contain the word out of the locator, which must
  // find a single element to click.
  await page.getByText("Cartão", { exact: true }).click();
  // This fault lets the order through and spoils the answer, as the log shows right after the
  // first press. With a count of 1 it is used up then, so the second press gets the real reply.
  await standIn.fault({ path: ORDERS_PATH, method: "POST", kind: "lost", status: 502, count: 1 });
  await submit(page).click();
  await expect(page.locator("#checkout-message")).toHaveText(
    "Não foi possível confirmar o pedido. Verifique a conexão e envie novamente com os mesmos dados para consultar esta tentativa.",
  );
  expect((await ordersLog(standIn)).orders).toHaveLength(1);
  await submit(page).click();
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
  // Compares the keys of both presses. A new key on the second press would make the set hold two,
  // and the backend would have no way to recognise the attempt.
  expect(new Set(sent.map((request) => request.headers()["idempotency-key"])).size).toBe(1);
  expect((await ordersLog(standIn)).orders).toHaveLength(1);
});

test("a reply lost by the network: pressing again, also after a reload, reaches the same order with the same key", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource/);
  const sent = orderRequests(page);
  await page.goto(STORE);
  // Two different dishes, so the counter must still say 2 after the failed send and again after
  // the reload.
  await addToBag(page, "moqueca", "agua");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1200");
  await fillContact(page, GUEST);
  await page.getByText("Cartão", { exact: true }).click();
  await expect(submit(page)).toHaveText("Enviar pedido");

  // The browser itself sends a request again (here up to twice) when a connection closes without
  // an answer, so every try is dropped until the test lifts the fault.
  await standIn.fault({ path: ORDERS_PATH, method: "POST", kind: "drop", count: 10 });
  await submit(page).click();
  await expect(page.locator("#checkout-message")).toHaveText(
    "Não foi possível confirmar o pedido. Verifique a conexão e envie novamente com os mesmos dados para consultar esta tentativa.",
  );
  // An unconfirmed order must not empty the bag, because sending the same contents again is how
  // the customer finds out what became of it.
  await expect(page.locator("#cart-count")).toHaveText("2");
  // The fault was set for ten requests and is probably not used up. Without removing the rest, the
  // check after the reload would run into it again.
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  // The backend made the order; the page never heard of it.
  expect((await ordersLog(standIn)).orders).toHaveLength(1);

  // A reload keeps the bag (tab draft) and the address (device); the customer types the rest again.
  await page.reload();
  // The address of the page carries the checkout step, so the reload opens the checkout by itself,
  // without a tap on the cart bar.
  await expect(page.locator("#sheet-title")).toHaveText("Dados para o pedido");
  await expect(page.locator("#cart-count")).toHaveText("2");
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
  // The same values as before the reload. The key belongs to an attempt with given contents, so
  // different data here would no longer test the same attempt.
  await fillContact(page, GUEST);
  await page.getByText("Cartão", { exact: true }).click();
  await submit(page).click();
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");

  // The listener belongs to the page object and outlives the reload, so this list covers the sends
  // from before and after it.
  const keys = sent.map((request) => request.headers()["idempotency-key"]);
  expect(new Set(keys).size).toBe(1);
  const log = await ordersLog(standIn);
  expect(log.orders).toHaveLength(1);
  // 201 marks the request that created the order; the later 200 marks one that was answered with
  // the order already there.
  expect(log.requests[0].status).toBe(201);
  // Checked with "contain" and not as an exact list, because the browser's own repeats make the
  // number of logged requests vary from run to run.
  expect(log.requests.slice(1).map((request) => request.status)).toContain(200);
  expect(log.requests.every((request) => request.key === keys[0])).toBe(true);
  // The attempt's slot is gone once the order was accepted.
  expect(
    await page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith("quor-checkout-pending:"))),
  ).toEqual([]);
});

test("a changed bag makes a new key; a charge not yet settled asks to send again", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 503/);
  const sent = orderRequests(page);
  await page.goto(STORE);
  await addToBag(page, "torresmo");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1300");
  await fillContact(page, GUEST);
  // Two charges will fail. The first send, with one torresmo, uses up one and the second, with
  // two, uses up the other; the third send, with the same two, goes through.
  await standIn.call(APP_URL, "/api/local/orders/settings", { body: { pixFailures: 2 } });
  // Sent from the keyboard on purpose: the focus check after the failure has meaning only if the
  // button held the focus when it was pressed.
  await submit(page).focus();
  await page.keyboard.press("Enter");
  const pending =
    "Ainda não foi possível confirmar o pedido. Envie novamente com os mesmos dados para consultar a cobrança.";
  await expect(page.locator("#checkout-message")).toHaveText(pending);
  // The button gave up the keyboard while the order went; it has it back for the next try.
  await expect(submit(page)).toBeFocused();
  // The bag gets a second torresmo and the contact is filled with the same data, so the contents
  // of the bag are the one difference between the first and the second send.
  await page.locator('#sheet-content [data-step="cart"]').click();
  await page.locator("#sheet-content").getByRole("button", { name: "Adicionar Torresmo crocante" }).click();
  await page.locator('#sheet-content [data-step="checkout"]').click();
  await fillContact(page, GUEST);
  await submit(page).click();
  await expect(page.locator("#checkout-message")).toHaveText(pending);
  await submit(page).click();
  await expect(page.locator("#order-status")).toBeVisible();
  const keys = sent.map((request) => request.headers()["idempotency-key"]);
  // Three sends, two keys: the first key for one torresmo, then a second key for two, kept by the
  // last send because nothing changed in between.
  expect(keys).toHaveLength(3);
  expect(keys[1]).not.toBe(keys[0]);
  expect(keys[2]).toBe(keys[1]);
  // The two attempts whose charge failed left no order behind, including the one made under the
  // abandoned first key.
  expect((await ordersLog(standIn)).orders).toHaveLength(1);
});

test("the CPF keeps its digits: one mended in the middle goes where it was typed, a paste keeps all eleven, a keyboard composing them too", async ({
  page,
}) => {
  await page.goto(STORE);
  await addToBag(page, "torresmo");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1300");
  // Name and phone are complete from here on, so the state of the send button depends on the CPF
  // alone.
  await page.locator('[name="name"]').fill(GUEST.name);
  await page.locator('[name="phone"]').fill(GUEST.phone);
  const cpf = page.locator('[name="cpf"]');
  await cpf.click();
  // A slip, 390.633.447-05 for 390.533.447-05: Backspace after the 6, then 5.
  await page.keyboard.type("39063344705");
  await expect(cpf).toHaveValue("390.633.447-05");
  // Offset 5 in "390.6|33.447-05" is right after the wrong 6, with the first dot counted.
  await cpf.evaluate((input: HTMLInputElement) => input.setSelectionRange(5, 5));
  await page.keyboard.press("Backspace");
  // With the 6 gone the mask regroups the ten remaining digits, and the caret must stay behind the
  // first three. A caret thrown to the end would give 39033447055 instead of 39053344705.
  await page.keyboard.type("5");
  await expect(cpf).toHaveValue("390.533.447-05");
  await expect(submit(page)).toBeEnabled();

  // A copy with a blank before it is longer than the field: the digits go in, not the blank.
  await cpf.fill("");
  // An event made by a script inserts no text by itself, so the value found afterwards can only
  // come from the page's own paste handling. The copied text has 15 characters, one more than the
  // masked number.
  await cpf.evaluate((input: HTMLInputElement) => {
    const data = new DataTransfer();
    data.setData("text/plain", " 390.533.447-05");
    // It must be cancelable, since a handler that inserts the digits itself has to be able to stop
    // the browser's own insertion.
    input.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(cpf).toHaveValue("390.533.447-05");
  await expect(submit(page)).toBeEnabled();

  // A keyboard that composes the digits: the mask waits for the composition to end.
  await cpf.fill("");
  // Waits until the empty field has taken effect. Otherwise the enabled button from the paste
  // could make the last check pass before the composed digits count.
  await expect(submit(page)).toBeDisabled();
  await typeComposed(page, GUEST.cpf);
  await expect(cpf).toHaveValue("390.533.447-05");
  await expect(submit(page)).toBeEnabled();
});

test("while the order is sent the checkout stays, and its outcome reaches the form drawn meanwhile", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 503/);
  // The empty function is a placeholder for the type checker. The promise constructor runs its
  // callback at once, so release already holds the real resolver when the next statement runs.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === ORDERS_PATH,
    async (route) => {
      // Every order request waits here until the test calls release, which keeps the page in its
      // sending state for as long as the steps below need. The answer is made up in the route, so
      // the backend sees no order.
      await held;
      await route.fulfill({
        status: 503,
        json: { error: { code: "payment_unavailable", message: "Pix fora do ar." } },
      });
    },
  );
  await page.goto(STORE);
  await addToBag(page, "torresmo");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1350");
  await fillContact(page, GUEST);
  await submit(page).click();
  await expect(page.locator("#checkout-message")).toHaveText("Enviando pedido...");

  // Neither the back arrow nor Back leaves it (the bag could change under the order).
  await page.locator('#sheet-content [data-step="cart"]').click();
  await page.goBack();
  // Back must leave the address on the checkout step too, not just the form on screen; a reload
  // would otherwise open another step than the one shown.
  await expect(page).toHaveURL(/view=checkout/);
  await expect(page.locator("#sheet-title")).toHaveText("Dados para o pedido");
  // The form is drawn again (as a sign-in does) while the order is on its way.
  const drawn = await page.locator("#checkout-form").elementHandle();
  // Sends just the signal, with no account stored, so the form is redrawn without any change in
  // whose data it shows.
  await page.evaluate(() => window.dispatchEvent(new Event("quor:customer-auth")));
  // The handle stays bound to the old form element. A locator would find the new form at once and
  // could not tell that a redraw took place.
  await expect.poll(() => drawn!.evaluate((form) => form.isConnected)).toBe(false);
  // The new form must know that an order is under way. A fresh, enabled button would let the
  // customer send a second one.
  await expect(submit(page)).toBeDisabled();

  // The answer arrives after the redraw, so its outcome has to reach the elements now on the page
  // and not those the send started from.
  release();
  await expect(page.locator("#checkout-message")).toHaveText(
    "Ainda não foi possível confirmar o pedido. Envie novamente com os mesmos dados para consultar a cobrança.",
  );
  await expect(submit(page)).toBeEnabled();
  // Both marks of a running send must go, the disabled state and the busy flag, and the step back
  // to the bag must work again below.
  await expect(submit(page)).not.toHaveAttribute("aria-busy", "true");
  await page.locator('#sheet-content [data-step="cart"]').click();
  await expect(page.locator("#sheet-title")).toHaveText("Sua sacola");
  await expect(page.locator("#cart-count")).toHaveText("1");
});

test("address search waits for the third character and 500 ms of quiet; Enter asks at once", async ({ page }) => {
  // Arrival times and not just a count, because the test measures both a minimum and a maximum
  // delay.
  const asked: number[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/geo/address-suggestions")) asked.push(Date.now());
  });
  await page.goto(STORE);
  await addToBag(page, "pudim");
  await openCheckout(page);
  const query = page.locator("[data-checkout-address-query]");
  await query.pressSequentially("Ru");
  // 800 ms is longer than the 500 ms pause, so a search that did start after two characters would
  // have been seen by now.
  await page.waitForTimeout(800);
  expect(asked).toHaveLength(0);
  const typed = Date.now();
  await query.press("a");
  await expect.poll(() => asked.length).toBe(1);
  // The limit lies 50 ms under the nominal 500 because both moments are taken on the test runner's
  // clock, not inside the page.
  expect(asked[0] - typed).toBeGreaterThanOrEqual(450);
  await query.fill("Avenida Paulista");
  const pressed = Date.now();
  await query.press("Enter");
  await expect.poll(() => asked.length).toBe(2);
  // Anything under 400 ms cannot have come from the 500 ms pause, so Enter must have started the
  // search itself.
  expect(asked[1] - pressed).toBeLessThan(400);
  await expect(page.locator(".address-suggestion")).toContainText("Avenida Paulista");
  // Enter searched; it did not send the form.
  await expect(page.locator("#sheet-title")).toHaveText("Dados para o pedido");
  // The fill before Enter had started its own pause. Waiting past 500 ms shows that Enter
  // cancelled it; otherwise a third request would follow.
  await page.waitForTimeout(700);
  expect(asked).toHaveLength(2);

  await query.fill("Rua que não existe");
  await query.press("Enter");
  await expect(page.locator("[data-address-status]")).toHaveText(
    "Nenhum endereço encontrado. Tente outra rua ou digite o endereço.",
  );
});

test('"Usar localização" on a device that never answers: the time-out\'s sentence after its limit, the button back, a late fix ignored', async ({
  page,
}) => {
  // Installed before the navigation, so the page's timers run on the controlled clock from the
  // start and 22 seconds need not really pass.
  await page.clock.install();
  // The device's answer is held back, and the returned function delivers it at the end, long after
  // the page gave up.
  const giveLateFix = await holdDeviceFixes(page, { latitude: -23.5578, longitude: -46.6617 });
  await page.goto(STORE);
  await addToBag(page, "parmegiana");
  await openCheckout(page);
  const locate = page.locator('[data-checkout-address-action="location"]');
  await locate.click();
  await expect(page.locator("#sheet-content")).toContainText("Buscando sua localização…");
  await expect(locate).toBeDisabled();
  // The platform's own time-out (12 s) is left its time first.
  await page.clock.fastForward(12_000);
  // At 12 seconds the button is still busy: the page has its own later limit and does not give up
  // at the same moment as the platform.
  await expect(locate).toBeDisabled();
  // 22 seconds in total, past the page's own limit as well, so the message and the usable button
  // are due now.
  await page.clock.fastForward(10_000);
  const sentence = "A localização demorou para responder. Tente de novo ou digite o endereço.";
  await expect(page.locator("#sheet-content")).toContainText(sentence);
  await expect(locate).toBeEnabled();

  await giveLateFix();
  // This pause runs in the test's real time, apart from the page's controlled clock, and gives a
  // wrongly accepted position time to show.
  await page.waitForTimeout(300);
  await expect(page.locator("#sheet-content")).toContainText(sentence);
  // An accepted position would have opened the address form with its street field, so the absence
  // of that field shows the late answer was dropped.
  await expect(page.locator('[name="street"]')).toHaveCount(0);
});

test('a Pix-only store\'s bag says "Via Pix"; "Digitar endereço": an incomplete address is refused, a whole one confirmed', async ({
  page,
}) => {
  await page.goto("/m/cafe-teste");
  await addToBag(page, "espresso");
  await page.locator("#cartbar").click();
  await expect(page.locator(".bag-totals__row").filter({ hasText: "Pagamento" }).locator("dd")).toHaveText("Via Pix");
  await page.locator('#sheet-content [data-step="checkout"]').click();
  const section = page.locator("[data-checkout-address]");
  const status = page.locator("[data-address-status]");
  await expect(section).toHaveAttribute("data-phase", "search");
  await page.getByRole("button", { name: "Digitar endereço" }).click();
  await expect(section).toHaveAttribute("data-phase", "edit");
  await expect(page.locator('[name="street"]')).toBeFocused();
  // Typing an address by hand starts from nothing; values left from an earlier search or device
  // position would show here.
  for (const name of ["street", "number", "district"]) await expect(page.locator(`[name="${name}"]`)).toHaveValue("");
  // No address was confirmed before: nothing to go back to.
  await expect(section.getByRole("button", { name: "Cancelar" })).toHaveCount(0);

  await page.locator('[name="street"]').fill("Rua das Acácias");
  // Street and number are given and the district left out, so the refusal below rests on one
  // missing field.
  await page.locator('[name="number"]').fill("45");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  await expect(status).toHaveText("Informe rua, número e bairro.");
  await expect(section).toHaveAttribute("data-phase", "edit");
  await expect(page.locator("[data-checkout-order-details]")).toBeHidden();

  // Only the gap is filled. Street and number must have survived the refusal, which the summary
  // line confirms.
  await page.locator('[name="district"]').fill("Jardim América");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  await expect(section).toHaveAttribute("data-phase", "confirmed");
  await expect(section.locator(".address-summary__line")).toHaveText("Rua das Acácias, 45 — Jardim América");
  await expect(page.locator('[name="name"]')).toBeFocused();
  // Joins every stored value and searches the text, so the check does not depend on the key the
  // address is saved under.
  const saved = await page.evaluate(() => JSON.stringify(Object.values({ ...localStorage })));
  expect(saved).toContain("Rua das Acácias");
});

test("a device position with no street nearby opens empty fields, and the point goes with the address typed there", async ({
  page,
  context,
}) => {
  // Permission and position are set before the page loads, so the tap on the location button gets
  // its answer without a browser prompt.
  await context.grantPermissions(["geolocation"], { origin: APP_URL });
  await context.setGeolocation({ latitude: -23.7, longitude: -46.9 }); // far from every street known
  await page.goto(STORE);
  await addToBag(page, "pudim");
  await openCheckout(page);
  await page.getByRole("button", { name: "Usar localização" }).click();
  const section = page.locator("[data-checkout-address]");
  await expect(section).toHaveAttribute("data-phase", "edit");
  await expect(page.locator("[data-address-status]")).toHaveText(
    "Localização capturada. Digite o endereço de entrega.",
  );
  for (const name of ["street", "number", "district"]) await expect(page.locator(`[name="${name}"]`)).toHaveValue("");
  await expect(page.locator('[name="street"]')).toBeFocused();

  // Armed before the save, because the quote goes out as soon as the address is confirmed and
  // waiting afterwards could miss it.
  const quote = page.waitForRequest((request) => request.url().endsWith("/frete"));
  await page.locator('[name="street"]').fill("Estrada do Sítio");
  await page.locator('[name="number"]').fill("300");
  await page.locator('[name="district"]').fill("Zona Rural");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  await expect(section).toHaveAttribute("data-phase", "confirmed");
  // The typed street replaces nothing about the point: the device's coordinates go along with the
  // address so that the distance can still be worked out for a street the search does not know.
  expect((await quote).postDataJSON().guest).toMatchObject({
    coords: { lat: -23.7, lng: -46.9 },
    address: { street: "Estrada do Sítio", number: "300", district: "Zona Rural" },
  });
});

test("the fee quote of a newer address wins over a late answer", async ({ page, standIn }) => {
  await page.goto(STORE);
  await addToBag(page, "virado");
  await openCheckout(page);
  // Set after the checkout is open and for a single request, so it hits the first address's quote
  // and leaves the second one fast.
  await standIn.fault({
    path: "/api/menu/sabor-da-terra/frete",
    method: "POST",
    kind: "delay",
    delayMs: 2000,
    count: 1,
  });
  // Set up before the address is confirmed and awaited after it: the first quote must have left
  // before the address changes, otherwise the delay would fall on the second one and nothing would
  // arrive late.
  const late = page.waitForRequest((request) => request.url().endsWith("/frete"));
  await confirmAddress(page, "Rua Augusta", "1500");
  await late;
  await page.getByRole("button", { name: "Alterar" }).click();
  await page.getByRole("button", { name: "Buscar outro" }).click();
  await confirmAddress(page, "Teodoro Sampaio", "700");
  await expect(page.locator("#checkout-fee-text")).toHaveText("Pagamento via Pix · entrega R$ 6,50");
  // The first answer (R$ 5,00) arrives now and changes nothing.
  await page.waitForTimeout(2200);
  await expect(page.locator("#checkout-fee-text")).toHaveText("Pagamento via Pix · entrega R$ 6,50");
  // 36,90 for the dish and 6,50 for delivery. If the late answer had won, the total would read R$
  // 41,90.
  await expect(page.locator("#checkout-total-value")).toHaveText("R$ 43,40");
});

test('opening "Complemento e referência" scrolls the sheet to its end; "Alterar" on an address with one keeps "Rua" in view', async ({
  page,
}) => {
  const panel = page.locator(".sheet-panel");
  // True only if the panel has really scrolled: without the first condition a sheet short enough
  // to need no scrolling would count as being at its end. The one pixel allows for fractional
  // scroll positions.
  const atEnd = () => panel.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  await page.goto(STORE);
  await addToBag(page, "pudim");
  await openCheckout(page);
  await page.locator("[data-checkout-address-query]").fill("Rua Augusta");
  await page.locator(".address-suggestion").first().click();
  await page.locator('[name="number"]').fill("1500");
  await page.getByText("Complemento e referência").click();
  // Polled because the scroll follows the opening and need not be finished when the click returns.
  await expect.poll(atEnd).toBe(true);
  await page.locator('[name="complement"]').fill("Apto 42");
  await page.locator('[name="reference"]').fill("Portão azul");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");

  // The edit phase draws the disclosure open; that alone must not scroll.
  await page.getByRole("button", { name: "Alterar" }).click();
  const street = page.locator('[name="street"]');
  await expect(street).toBeFocused();
  // Lets a frame be drawn and 50 ms go by, so that a scroll started by drawing the open disclosure
  // would have happened before the two checks below.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
  await expect(street).toBeInViewport();
  expect(await atEnd()).toBe(false);

  // Closed and opened again by the customer, it scrolls.
  const extra = page.locator("[data-address-extra] > summary");
  // The first click closes the disclosure that was drawn open, the second opens it. That second
  // one is the customer's own opening and has to scroll.
  await extra.click();
  await extra.click();
  await expect.poll(atEnd).toBe(true);
});

test("with the keyboard open each field typed in shows above the checkout's footer, upright and sideways", async ({
  page,
}) => {
  const seen: string[] = [];
  for (const [viewport, keyboard] of [
    [{ width: 360, height: 780 }, 400],
    [{ width: 780, height: 360 }, 190],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.goto(STORE);
    // Each way of holding it starts from an empty bag and checkout.
    await page.evaluate(() => [localStorage, sessionStorage].forEach((storage) => storage.clear()));
    // Clearing needs a loaded page of that origin, and the page has by then read its storage. The
    // second load starts from the emptied one.
    await page.reload();
    await addToBag(page, "parmegiana");
    await openCheckout(page);
    const query = page.locator("[data-checkout-address-query]");
    await query.click();
    // The field gets the focus first, then the keyboard takes its share of the height: 400 of 780
    // px leave 380 upright, 190 of 360 leave 170 sideways.
    await openKeyboard(page, query, keyboard);
    await page.keyboard.type("Rua Augusta");
    await page.locator(".address-suggestion").first().click();
    // The page moves on to the number, then the keyboard's Next walks the fields.
    const number = page.locator('[name="number"]');
    await expect(number).toBeFocused();
    // Notes what is visible at the field instead of failing at once, so the comparison at the end
    // lists each hidden field in both orientations together.
    const sight = async (field: string) =>
      seen.push(`${viewport.width} px ${field}: ${await sightOf(page.locator(field))}`);
    await sight('[name="number"]');
    await page.keyboard.type("1200");
    await page.getByRole("button", { name: "Salvar endereço" }).click();
    await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
    const name = page.locator('[name="name"]');
    await name.click();
    await openKeyboard(page, name, keyboard);
    await sight('[name="name"]');
    await page.keyboard.type(GUEST.name);
    // Tab stands for the keyboard's Next. The focus must go from the name to the phone and on to
    // the disclosure, and the page must bring each into sight without a tap.
    for (const next of ['[name="phone"]', ".checkout-more > summary"]) {
      await page.keyboard.press("Tab");
      await expect(page.locator(next)).toBeFocused();
      await sight(next);
    }
  }
  // Two widths with four stops each make eight entries, in the order walked. An entry differs from
  // "the field" when something else lies over it.
  expect(seen).toEqual(
    [360, 780].flatMap((width) =>
      ['[name="number"]', '[name="name"]', '[name="phone"]', ".checkout-more > summary"].map(
        (field) => `${width} px ${field}: the field`,
      ),
    ),
  );
});

test("a signed-in customer with a complete profile sends the session and no guest; a changed phone updates the profile", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses the account
  const sent = orderRequests(page);
  await openSignedInCheckout(page, standIn, "parmegiana");
  // The profile's address counts as confirmed from the start, so no search is needed before the
  // order details appear.
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
  await expect(page.locator("main [data-open-customer-login]")).toHaveCount(0);
  await expect(page.locator(".contact-card")).not.toHaveAttribute("open");
  await expect(page.locator(".contact-card summary")).toContainText("Ana Beatriz Souza");
  // Only the CPF is missing: it does not come from the profile and has to be typed for the order.
  await expect(submit(page)).toBeDisabled();
  await page.locator('[name="cpf"]').fill("39053344705");
  await page.getByText("Cartão", { exact: true }).click();
  await submit(page).click();
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
  await expect(page.locator(".success-total")).toHaveText("R$ 43,90");
  await page.screenshot({ path: "/tmp/shots/success.png" });
  await expectAccessible(page);
  expect(sent[0].headers()["x-quor-session"]).toBeTruthy();
  // The exact comparison proves that there is no guest part. Name, phone and address are left to
  // the profile that the session points to.
  expect(sent[0].postDataJSON()).toEqual({
    cpf: "39053344705",
    paymentMethod: "card",
    items: [{ itemId: "parmegiana", quantity: 1 }],
  });

  await page.getByRole("button", { name: "Voltar ao cardápio" }).click();
  await addToBag(page, "pudim");
  await openCheckout(page);
  // The CPF of the order placed is not kept for the next one.
  await expect(page.locator('[name="cpf"]')).toHaveValue("");
  await page.locator(".contact-card summary").click();
  await page.locator('[name="phone"]').fill("11955554444");
  await page.locator('[name="cpf"]').fill("39053344705");
  await page.getByText("Cartão", { exact: true }).click();
  // Waits for the PUT alone, as the same path also serves reads of the profile. It is armed before
  // the send because the update follows the order without another tap.
  const saved = page.waitForResponse(
    (response) => response.url().includes("/api/cliente/perfil") && response.request().method() === "PUT",
  );
  await submit(page).click();
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
  // The phone now differs from the profile, so the order carries the contact itself and does not
  // depend on the profile update succeeding.
  expect(sent[1].postDataJSON().guest).toMatchObject({
    name: "Ana Beatriz Souza",
    phone: "11955554444",
    email: "ana.souza@example.com.br",
  });
  const put = await saved;
  // Name, phone and the whole address go to the profile, while the e-mail and the CPF are not part
  // of the update.
  expect(put.request().postDataJSON()).toEqual({
    name: "Ana Beatriz Souza",
    phone: "11955554444",
    address: {
      street: "Rua Augusta",
      number: "1500",
      district: "Consolação",
      complement: "Apto 42",
      reference: "",
      city: "São Paulo",
      state: "SP",
    },
  });
  expect(put.status()).toBe(200);
  const log = await ordersLog(standIn);
  // Both orders belong to the account, including the second one, although it carried guest data.
  expect(log.orders.map((order) => order.customerId)).toEqual(["cus_demo_ana", "cus_demo_ana"]);
});

test("a signed-in customer's order whose profile update is refused or lost says the order went and the details did not", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (404|500)|ERR_FAILED/); // the homologation mode query; the updates failed below
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  // Used up one per profile update: the first is answered with status 500, the second is cut off
  // with no answer. An empty list at the end shows that both updates were really tried.
  const refusals: Array<"refuse" | "lose"> = ["refuse", "lose"];
  await page.route("**/api/cliente/perfil", (route) => {
    if (route.request().method() !== "PUT") return route.fallback();
    const how = refusals.shift();
    if (how === "lose") return route.abort("failed");
    return route.fulfill({ status: 500, json: { error: { code: "internal", message: "" } } });
  });
  await openSignedInCheckout(page, standIn, "parmegiana");
  const toast = page.locator("#toast");
  // Both phones differ from the one in the profile, so each round triggers an update. The item
  // named is for the next round; the empty one ends the loop after the second order.
  for (const [phone, item] of [
    ["11955554444", "pudim"],
    ["11933332222", ""],
  ] as const) {
    await page.locator(".contact-card summary").click();
    await page.locator('[name="phone"]').fill(phone);
    await page.locator('[name="cpf"]').fill("39053344705");
    await page.getByText("Cartão", { exact: true }).click();
    await submit(page).click();
    await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
    await expect(toast).toHaveText(
      "Pedido enviado. Não conseguimos salvar seus dados; edite sua conta antes do próximo pedido.",
    );
    if (!item) break;
    await page.getByRole("button", { name: "Voltar ao cardápio" }).click();
    // The old message must be gone before the next order. Otherwise it would satisfy the second
    // round's check even if the lost update said nothing.
    await expect(toast).toBeHidden({ timeout: 10_000 });
    await addToBag(page, item);
    await openCheckout(page);
  }
  expect(refusals).toHaveLength(0);
  // Only the lost one is a fault of the network worth a line in the console.
  expect(warnings.filter((text) => text.includes("checkout_profile_save_failed"))).toHaveLength(1);
});

test("while the address is saved to the profile its fields take no typing and the form cannot be left; a failed save gives them back as typed", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (404|500)/); // the homologation mode query; the save refused below
  await openSignedInCheckout(page, standIn, "parmegiana");
  const section = page.locator("[data-checkout-address]");
  await expect(section).toHaveAttribute("data-phase", "confirmed");
  await page.getByRole("button", { name: "Alterar" }).click();
  // The profile answers slowly (a phone on a poor network); the first save is refused.
  const sent: string[] = [];
  await page.route("**/api/cliente/perfil", async (route) => {
    if (route.request().method() !== "PUT") return route.continue();
    // Recorded on arrival, before the delay, so the list shows what the page sent and not what the
    // profile finally took.
    sent.push(route.request().postDataJSON().address.number);
    // The delay is the window in which the helper below types, checks the fields and looks at the
    // buttons.
    await new Promise((done) => setTimeout(done, 1500));
    // The length still tells which save this is after the wait, because the page offers no second
    // save while the first is running.
    if (sent.length === 1) return route.fulfill({ status: 500, json: { error: { code: "internal", message: "" } } });
    await route.continue();
  });
  const number = page.locator('[name="number"]');
  const status = page.locator("[data-address-status]");
  // One save with an attempt to disturb it. It returns while the profile is still busy, so the
  // caller checks the outcome: a refusal for the first call, success for the second.
  const saveTyping = async (typed: string) => {
    await number.fill(typed);
    await page.getByRole("button", { name: "Salvar endereço" }).click();
    await expect(status).toHaveText("Salvando endereço…");
    // A digit typed meanwhile would not be the one saved.
    await number.click();
    await page.keyboard.type("5");
    // With 12 typed, the extra 5 would make 125 or similar on screen while 12 was being saved; the
    // field must not drift from what was sent.
    await expect(number).toHaveValue(typed);
    await expect(page.locator('[name="complement"]')).not.toBeEditable();
    // Nor can the form be left with the old address while the profile takes the new one.
    for (const name of ["Cancelar", "Buscar outro"]) await expect(section.getByRole("button", { name })).toBeDisabled();
  };
  await saveTyping("12");
  await expect(status).toHaveText("Não foi possível salvar. Tente novamente.", { timeout: 5000 });
  await expect(section).toHaveAttribute("data-phase", "edit");
  await expect(number).toBeEditable();
  await expect(number).toHaveValue("12");
  await expect(section.getByRole("button", { name: "Cancelar" })).toBeEnabled();

  await saveTyping("120");
  await expect(section).toHaveAttribute("data-phase", "confirmed", { timeout: 5000 });
  await expect(section.locator(".address-summary__line")).toContainText("Rua Augusta, 120 —");
  // The field kept in the confirmed section must hold the new number as well, since the summary
  // line could be right while the form's own value was stale.
  await expect(section.locator('input[name="number"]')).toHaveValue("120");
  // One request per save, each with the number as typed before the button was pressed.
  expect(sent).toEqual(["12", "120"]);
});

test("a customer signed in from another tab: the open checkout follows, and at the send at the latest", async ({
  page,
  context,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses the account
  const sent = orderRequests(page);
  await openSignedInCheckout(page, standIn, "parmegiana");
  const form = page.locator("#sheet-content");
  await expect(form.locator(".contact-card summary")).toContainText("Ana Beatriz Souza");

  // A second tab of the same context shares the device storage, so the change made there reaches
  // the first tab through the browser's storage event.
  const other = await context.newPage();
  await other.goto("/inicio/");
  await signIn(other, standIn, "cus_outra_conta");
  await other.close();
  // The first tab had no tap or reload in between: it must drop the former customer's details on
  // hearing of the change.
  await expect(form).not.toContainText("Ana Beatriz Souza");

  // Back to Ana here, then to the other account without a word to the page.
  await signIn(page, standIn, "cus_demo_ana");
  await expect(form.locator(".contact-card summary")).toContainText("Ana Beatriz Souza");
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
  // The last argument mutes the event, so the form still shows the former customer while the
  // stored account is already the other one.
  await signIn(page, standIn, "cus_outra_conta", true);
  await page.locator('[name="cpf"]').fill("39053344705");
  await page.getByText("Cartão", { exact: true }).click();
  await submit(page).click();
  await expect(page.locator("#checkout-message")).toHaveText(
    "A conta em uso mudou. Confira os dados e envie novamente.",
  );
  // The refused send also brings the form up to date, and no request went out with one account's
  // details under the other's session.
  await expect(form).not.toContainText("Ana Beatriz Souza");
  expect(sent).toHaveLength(0);
});

test("a sign-in while typing in the checkout redraws the form with the keyboard, caret included, on its field", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses the account
  await page.goto(STORE);
  await addToBag(page, "parmegiana");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1500");
  // Half a CPF, the first six digits. The rest is typed after the redraw, so the test covers the
  // value and the caret together.
  await page.locator('[name="cpf"]').fill("390533");
  await signIn(page, standIn, "cus_demo_ana");
  await expect(page.locator(".contact-card summary")).toContainText("Ana Beatriz Souza");
  await expect(page.locator('[name="cpf"]')).toBeFocused();
  // Typed blindly at wherever the caret now is. At the start of the field the digits would read
  // 44705390533, and the masked value below would not match.
  await page.keyboard.type("44705");
  await expect(page.locator('[name="cpf"]')).toHaveValue("390.533.447-05");
});

test("a first sign-in while a guest checks an address keeps it as it stands, unconfirmed, until it is saved to the profile", async ({
  page,
  context,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses the account
  await context.grantPermissions(["geolocation"], { origin: APP_URL });
  await context.setGeolocation({ latitude: -23.5617, longitude: -46.6821 }); // Rua Teodoro Sampaio
  // Collects the quotes throughout the test, because the one of interest is the last, after the
  // save to the profile.
  const quotes: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith("/frete")) quotes.push(request);
  });
  await page.goto(STORE);
  await addToBag(page, "parmegiana");
  await openCheckout(page);
  await page.getByRole("button", { name: "Usar localização" }).click();
  await expect(page.locator('[name="street"]')).toHaveValue("Rua Teodoro Sampaio");
  await page.getByText("Editar", { exact: true }).click();
  await page.locator('[name="number"]').fill("700");
  // Ana's profile holds another address (Rua Augusta, 1500, Apto 42).
  await signIn(page, standIn, "cus_demo_ana");
  await expect(page.locator("main [data-open-customer-login]")).toHaveCount(0);
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "edit");
  await expect(page.locator('[name="number"]')).toBeFocused();
  // The four values must all come from the guest's address. The empty complement matters most: the
  // profile's "Apto 42" there would be a mixture of two addresses.
  for (const [field, value] of [
    ["street", "Rua Teodoro Sampaio"],
    ["number", "700"],
    ["district", "Pinheiros"],
    ["complement", ""],
  ])
    await expect(page.locator(`[name="${field}"]`)).toHaveValue(value);
  // Until it is saved the address counts as unconfirmed, so the details are hidden, sending is
  // impossible and the fee text names no amount.
  await expect(page.locator("[data-checkout-order-details]")).toBeHidden();
  await expect(submit(page)).toBeDisabled();
  await expect(page.locator("#checkout-fee-text")).toHaveText("Pagamento via Pix · entrega conforme a distância");

  const saved = page.waitForRequest(
    (request) => request.url().includes("/api/cliente/perfil") && request.method() === "PUT",
  );
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  // The body holds the address alone. Name and phone were not touched here, so they are not
  // written to the profile.
  expect((await saved).postDataJSON()).toEqual({
    address: {
      street: "Rua Teodoro Sampaio",
      number: "700",
      district: "Pinheiros",
      complement: "",
      reference: "",
      city: "São Paulo",
      state: "SP",
    },
  });
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
  await expect(page.locator("#checkout-fee-text")).toHaveText("Pagamento via Pix · entrega R$ 6,50");
  // The device point still goes with the address it came with.
  expect(quotes.at(-1)?.postDataJSON().guest).toMatchObject({
    coords: { lat: -23.5617, lng: -46.6821 },
    address: { street: "Rua Teodoro Sampaio", number: "700" },
  });
});

test("a returning guest who signs in: the profile's address drops the fee quoted for the saved one", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (404|500)/); // the homologation mode query; the quote refused below
  const fee = page.locator("#checkout-fee-text");
  await page.goto(STORE);
  // Written straight into storage to stand for an earlier visit; the reload that follows lets the
  // page start with it.
  await page.evaluate(() =>
    localStorage.setItem(
      "quor-guest-info",
      JSON.stringify({
        street: "Rua Teodoro Sampaio",
        number: "700",
        district: "Pinheiros",
        city: "São Paulo",
        state: "SP",
      }),
    ),
  );
  await page.reload();
  await addToBag(page, "parmegiana");
  // The bag and then the checkout each ask for the saved address's fee.
  const quoted = () => page.waitForResponse((response) => new URL(response.url()).pathname.endsWith("/frete"));
  // Armed anew before each step and awaited after it, so the bag's answer is not mistaken for the
  // checkout's. Later the same wait is used to be sure that the refused quote has arrived.
  let answer = quoted();
  await page.locator("#cartbar").click();
  await answer;
  answer = quoted();
  await page.locator('#sheet-content [data-step="checkout"]').click();
  await answer;
  await expect(fee).toHaveText("Pagamento via Pix · entrega R$ 6,50");
  // From here quotes fail, so the new address gets no fee. That is the case in which the old R$
  // 6,50 could wrongly stay on screen.
  await standIn.fault({ path: "/api/menu/sabor-da-terra/frete", method: "POST", kind: "error", status: 500, count: 5 });
  answer = quoted();
  await signIn(page, standIn, "cus_demo_ana");
  await expect(page.locator(".address-summary__line")).toContainText("Rua Augusta, 1500");
  // Awaited before the fee is read: the text must be right after the failure, not just while the
  // answer is pending.
  expect((await answer).status()).toBe(500);
  await expect(fee).toHaveText("Pagamento via Pix · entrega conforme a distância");
  // Without a fee the amount covers the dishes only, so the label must not call it the total.
  await expect(page.locator("#checkout-total-label")).toHaveText("Itens");
});

test("what a guest typed in the checkout survives a trip to the bag, on this page only and never over a profile signed in meanwhile", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses the account
  // Another phone than Ana's profile holds.
  const typed = { ...GUEST, phone: "11912345678" };
  const title = page.locator("#sheet-title");
  const backToBag = async () => {
    await page.getByRole("button", { name: "Voltar para sacola" }).click();
    await expect(title).toHaveText("Sua sacola");
  };
  const toCheckout = async () => {
    await page.locator('#sheet-content [data-step="checkout"]').click();
    await expect(title).toHaveText("Dados para o pedido");
  };
  // The full state that has to survive: a confirmed address, all three typed fields and a form
  // ready to send.
  const stillTyped = async () => {
    await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
    await expect(page.locator('[name="name"]')).toHaveValue(typed.name);
    await expect(page.locator('[name="phone"]')).toHaveValue(typed.phone);
    await expect(page.locator('[name="cpf"]')).toHaveValue("390.533.447-05");
    await expect(submit(page)).toBeEnabled();
  };
  await page.goto(STORE);
  await addToBag(page, "parmegiana");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1500");
  await fillContact(page, typed);

  await backToBag();
  await toCheckout();
  await stillTyped();
  // The same trip through the browser's history, which takes another way through the page than its
  // own buttons and has to keep the typing too.
  await page.goBack();
  await expect(title).toHaveText("Sua sacola");
  await page.goForward();
  await expect(title).toHaveText("Dados para o pedido");
  await stillTyped();
  // Closed (the bag comes back, then closes too), a drink added from the menu, and on again.
  await page.keyboard.press("Escape");
  await expect(title).toHaveText("Sua sacola");
  await page.keyboard.press("Escape");
  await expect(page.locator("#sheet")).toBeHidden();
  await addToBag(page, "suco-laranja");
  await openCheckout(page);
  await stillTyped();
  // Gathers the values of both storages into one text, whatever their keys, so personal data saved
  // under an unexpected name is found as well.
  const stored = await page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((area) => Object.keys(area).map((key) => area.getItem(key))).join(" "),
  );
  // The CPF is looked for both bare and masked. The typed data may live in the page's memory but
  // not on the device before an order is placed.
  for (const text of [typed.name, typed.phone, typed.cpf, "390.533.447-05"]) expect(stored).not.toContain(text);
  // Another tab writes the account book while the checkout, drawn again with what was typed, is
  // open: the typing stays.
  await page.evaluate(() =>
    window.dispatchEvent(new StorageEvent("storage", { key: "quor-accounts", storageArea: localStorage })),
  );
  // Gives a wrong redraw time to happen. Checked at once, the untouched form would pass even if it
  // were about to be cleared.
  await page.waitForTimeout(300);
  await stillTyped();

  // A sign-in while the bag is shown: the checkout is the profile's.
  await backToBag();
  await signIn(page, standIn, "cus_demo_ana");
  await toCheckout();
  await expect(page.locator(".contact-card summary")).toContainText("Ana Beatriz Souza");
  await expect(page.locator(".contact-card")).not.toHaveAttribute("open");
  // Name and phone are now the profile's, not the guest's; the phone typed earlier differs on
  // purpose so that a leftover would be seen.
  await expect(page.locator('[name="name"]')).toHaveValue("Ana Beatriz Souza");
  await expect(page.locator('[name="phone"]')).toHaveValue("11987654321");
  // The guest's CPF must not pass to the account that signed in, so the field is empty although it
  // was filled before the trip to the bag.
  await expect(page.locator('[name="cpf"]')).toHaveValue("");
});

test("an order whose answer arrives after the account changed stays tracked, and the bag empties", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses the account
  const sent = orderRequests(page);
  await openSignedInCheckout(page, standIn, "mandioca");
  await page.locator('[name="cpf"]').fill("39053344705");
  await page.getByText("Cartão", { exact: true }).click();
  // The 1200 ms are the window in which the other account signs in, between the send and its
  // answer.
  await standIn.fault({ path: ORDERS_PATH, method: "POST", kind: "delay", delayMs: 1200, count: 1 });
  await submit(page).click();
  // Shows that the send has begun under the first account. Signing in earlier would be the case
  // where the page refuses to send at all.
  await expect(page.locator("#checkout-message")).toHaveText("Enviando pedido...");
  await signIn(page, standIn, "cus_outra_conta");
  // The order exists whoever is signed in now, so the page reports success and adds a notice about
  // the changed account.
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
  await expect(page.locator("#toast")).toContainText("A conta ativa mudou durante o envio.");
  await expect(page.locator("#cartbar")).toBeHidden();
  expect(sent).toHaveLength(1);
  expect((await ordersLog(standIn)).orders).toHaveLength(1);
  // The order is kept in the device's own list, so it can still be followed although the account
  // now active did not place it.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-guest-orders") ?? "[]"));
  expect(stored).toHaveLength(1);
});

test("a reload keeps the bag; a paused store keeps the customer out of the checkout", async ({ page }) => {
  await page.goto(STORE);
  await addToBag(page, "picadinho", "picadinho", "caipirinha");
  await page.locator("#cartbar").click();
  await page.getByRole("button", { name: "Remover Picadinho de carne" }).click();
  // One of two picadinhos is left, so the line and its button stay and the focus must not be lost
  // when the line is updated.
  await expect(page.getByRole("button", { name: "Remover Picadinho de carne" })).toBeFocused();
  await page.reload();
  await expect(page.locator("#sheet-title")).toHaveText("Sua sacola");
  // Three units less one: two lines of one unit each, restored from the tab's draft after the
  // reload.
  await expect(page.locator(".bag-line")).toHaveCount(2);
  await expect(page.locator("#cart-count")).toHaveText("2");
  // Removing both remaining units empties the bag, which must close the sheet and hide the cart
  // bar.
  await page.getByRole("button", { name: "Remover Caipirinha de limão" }).click();
  await page.getByRole("button", { name: "Remover Picadinho de carne" }).click();
  await expect(page.locator("#sheet")).toBeHidden();
  await expect(page.locator("#cartbar")).toBeHidden();
  // The bag opened from the address had no opener to go back to: the keyboard is on the list.
  await expect(page.locator("#items .menu-section-title").first()).toBeFocused();

  await page.goto("/m/brasa-burger");
  await page.locator("#items [data-add]").first().click();
  await page.locator("#cartbar").focus();
  await page.keyboard.press("Enter");
  // The dish could be added and the bag opened, but this store takes no orders now, so the way on
  // is closed at this step.
  await expect(page.locator('#sheet-content [data-step="checkout"]')).toBeDisabled();
  await expect(page.locator(".bag-totals")).toContainText("Cartão na entrega");
  // The last unit gone closes the bag and hides the cart bar that opened it.
  await page.locator('#sheet-content [data-action="minus"]').focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#cartbar")).toBeHidden();
  await expect(page.locator("#items .menu-section-title").first()).toBeFocused();
});

test("a bag of 150 lines: + and − change that line and the totals without holding the page over 50 ms at CPU 4×, the other lines stay as drawn @timing", async ({
  page,
}) => {
  // 400 items in 80 categories; one each of the first 150 in the bag, at R$ 10,00, R$ 10,10 …
  // R$ 24,90: R$ 2.617,50. So many that the whole bag drawn again on a step shows (85 ms or more).
  await page.route(/\/api\/menu\/[^/?]+(\?.*)?$/, async (route) => {
    // The real menu is fetched and only its items are replaced, so the store's other data stay as
    // served. The pattern allows no further path segment, which leaves quotes and orders alone.
    const reply = await route.fetch();
    const body = await reply.json();
    const base = body.menu.items[0];
    // Item i costs 1000 + 10 × i cents and belongs to category i / 5 rounded down. Item 149 thus
    // costs R$ 24,90, and the first 150 add up to 150 000 + 10 × 11 175 = 261 750 cents.
    body.menu.items = Array.from({ length: 400 }, (_, i) => ({
      ...base,
      id: `many_${i}`,
      itemId: `many_${i}`,
      name: `Produto ${i}`,
      category: `Categoria ${String(Math.floor(i / 5)).padStart(2, "0")}`,
      featured: false,
      priceCents: 1000 + i * 10,
      description: "Descrição longa ".repeat(20),
    }));
    await route.fulfill({ response: reply, json: body });
  });
  await page.goto(STORE);
  await expect(page.locator("#items [data-add]")).toHaveCount(400);
  // Clicks inside the page in a single call, as 150 separate taps from the runner would take far
  // longer. This part is preparation and is not timed.
  await page.evaluate(() =>
    document.querySelectorAll<HTMLElement>("#items [data-add]").forEach((add, i) => i < 150 && add.click()),
  );
  await page.locator("#cartbar").click();
  await expect(page.locator("#sheet-content .bag-line")).toHaveCount(150);
  await page.evaluate(() => {
    // Keeps the line elements themselves on the window. Comparing them by identity at the end
    // tells an updated line from one drawn again with the same text.
    (window as unknown as { drawn: Element[] }).drawn = [...document.querySelectorAll("#sheet-content .bag-line")];
  });
  // Lets the work of opening the large bag finish first, so that it is not counted among the long
  // tasks of the steps.
  await page.waitForTimeout(800);
  const readLongTasks = await watchLongTasks(page);
  // The processor can only be slowed through the browser's debugging protocol, which ties this
  // test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Taps from inside the page: the runner's own locator work at 4× would be timed with them.
  const steps = [
    [5, "plus"],
    [5, "plus"],
    [5, "plus"],
    [25, "plus"],
    [25, "plus"],
    [25, "minus"],
    [45, "plus"],
    [45, "minus"],
  ] as const;
  // The steps run 250 ms apart so that each is measured on its own. The button is looked up again
  // each time, and a missing one counts as false instead of stopping the run.
  const focused = await page.evaluate(async (taps) => {
    const kept: boolean[] = [];
    for (const [line, action] of taps) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const button = document.querySelector<HTMLElement>(
        `#sheet-content [data-cart="many_${line}"][data-action="${action}"]`,
      );
      button?.click();
      // A click made by a script does not move the focus, so the button is the active element only
      // if the page put or kept the focus there.
      kept.push(Boolean(button) && document.activeElement === button);
    }
    // Long tasks are reported with some delay; this pause lets those of the last step arrive
    // before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return kept;
  }, steps);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const longTasks = await readLongTasks();
  // Printing the durations over the limit, and not a mere yes or no, shows by how much a slow step
  // missed it.
  expect(longTasks.filter((duration) => duration > 50)).toEqual([]);
  expect(focused).toEqual(steps.map(() => true));
  const counts = await page.locator("#sheet-content .stepper__count").allTextContents();
  expect(counts).toEqual(counts.map((_, i) => (i === 5 ? "4" : i === 25 ? "2" : "1")));
  // 154 units: three more of R$ 10,50 and one more of R$ 12,50.
  await expect(page.locator("#cart-count")).toHaveText("154");
  await expect(page.locator("#cart-total")).toHaveText("R$\u00a02.661,50");
  await expect(page.locator("#sheet-content .bag-totals__row.is-grand dd")).toHaveText("R$\u00a02.661,50");
  expect(
    await page.evaluate(() => {
      // The same elements in the same positions, so the steps replaced no line.
      const drawn = (window as unknown as { drawn: Element[] }).drawn;
      const now = [...document.querySelectorAll("#sheet-content .bag-line")];
      return now.length === drawn.length && now.every((line, i) => line === drawn[i]);
    }),
  ).toBe(true);
  // A line gone draws the bag again without it.
  await page.getByRole("button", { name: "Remover Produto 45", exact: true }).click();
  await expect(page.locator("#sheet-content .bag-line")).toHaveCount(149);
  await expect(page.locator("#cart-count")).toHaveText("153");
  // 2.661,50 less the 14,50 of item 45, which had one unit left.
  await expect(page.locator("#sheet-content .bag-totals__row.is-grand dd")).toHaveText("R$\u00a02.647,00");
});

/**
 * Shown in two places that must agree: as the refusal of an order and as the notice on the next
 * visit.
 */
const CLOSED = "Esta loja está temporariamente fechada para novos pedidos.";

/** Closes Sabor da Terra to new orders as its merchant (the dispatch page's pause) or an admin would. */
async function closeStore(page: Page, standIn: StandInControl, by: "merchant" | "admin"): Promise<void> {
  const accountId = by === "merchant" ? "acc_demo_marcos" : "acc_demo_admin";
  // The grant skips the second factor, so the session can be used at once for the change of
  // status.
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId, mfaRequired: false },
  })) as { session: { token: string } };
  const headers = { "x-quor-session": session.token, "x-quor-restaurant": "rst_sabor_da_terra" };
  // Two separate settings close the store: the merchant pauses the receiving of orders, the
  // administration suspends the establishment. Both calls go out beside the page, so the open
  // checkout hears nothing of them.
  const reply =
    by === "merchant"
      ? await page.request.put(`${APP_URL}/api/lojista/estabelecimento`, {
          headers,
          data: { orderReceivingStatus: "paused" },
        })
      : await page.request.put(`${APP_URL}/api/admin/comercial/estabelecimentos/rst_sabor_da_terra/status`, {
          headers,
          data: { status: "suspended" },
        });
  // Checked here so that a failed change is reported as such and not as a store that wrongly
  // accepted the order.
  expect(reply.status()).toBe(200);
}

// Registers one test per way of closing, with the same steps and the same expected sentence.
for (const [by, closed] of [
  ["merchant", "paused by its merchant"],
  ["admin", "suspended by the administration"],
] as const)
  test(`a store ${closed} refuses the order of a checkout already open, and the next visit says it is closed`, async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 409/);
    const sent = orderRequests(page);
    await page.goto(STORE);
    await expect(page.locator("#version-label")).toHaveText("Aberto para pedidos");
    await addToBag(page, "torresmo");
    await openCheckout(page);
    await confirmAddress(page, "Rua Augusta", "1300");
    await fillContact(page, GUEST);
    // Closed after the form is complete and before it is sent, so the page still believes the
    // store is open and the refusal has to come from the backend.
    await closeStore(page, standIn, by);
    await submit(page).click();
    await expect(page.locator("#checkout-message")).toHaveText(CLOSED);
    // The order did go out and was refused with a 409; the empty log shows that nothing was
    // created.
    expect(sent).toHaveLength(1);
    expect((await ordersLog(standIn)).orders).toHaveLength(0);

    await page.goto(STORE);
    await expect(page.locator("#version-label")).toHaveText("Pedidos pausados");
    await expect(page.locator("#ordering-notice")).toHaveText(CLOSED);
    // The bag survived the refusal and can still be opened, but a fresh visit knows the store is
    // closed and blocks the step to the checkout.
    await page.locator("#cartbar").click();
    await expect(page.locator('#sheet-content [data-step="checkout"]')).toBeDisabled();
  });

test("a refused session stops the order with its message and never sends it as a guest", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 40[14]/);
  const sent = orderRequests(page);
  // Granted without a refresh token, so the page has nothing to renew the session with once it has
  // ended. signIn does not pass this option or return the token, which is needed below, so its
  // steps are repeated here.
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "cliente", accountId: "cus_demo_ana", withRefreshToken: false },
  })) as { session: { token: string } };
  await page.goto("/inicio/");
  await page.evaluate(
    async ([url, grant]) => {
      const store = (await import(url)) as typeof import("../../core/session-store.ts");
      store.saveLogin("cliente", grant as Parameters<typeof store.saveLogin>[1]);
    },
    [SESSION_MODULE, session] as const,
  );
  await page.goto(STORE);
  await addToBag(page, "brigadeiro");
  await openCheckout(page);
  await expect(page.locator("[data-checkout-address]")).toHaveAttribute("data-phase", "confirmed");
  await page.locator('[name="cpf"]').fill("39053344705");
  // The session ends on the server while the page still holds it.
  await page.evaluate(async (token) => {
    await fetch("/api/auth/logout", { method: "POST", headers: { "x-quor-session": token } });
  }, session.token);
  await submit(page).click();
  await expect(page.locator("#checkout-message")).toHaveText(
    "Sua sessão expirou. Entre novamente para enviar o pedido. Seu carrinho está salvo.",
  );
  // Exactly one send. A second one without the session header would mean that the page fell back
  // to ordering as a guest.
  expect(sent).toHaveLength(1);
  expect(sent[0].headers()["x-quor-session"]).toBe(session.token);
  // The message promises that the bag is kept, so its count must be unchanged.
  await expect(page.locator("#cart-count")).toHaveText("1");
  expect((await ordersLog(standIn)).orders).toHaveLength(0);
});

test("an item that is not sold now never goes into an order", async ({ page, standIn }) => {
  const sent = orderRequests(page);
  await page.route("**/api/menu/qr_sabor_da_terra", async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    // Only the availability of one dish is changed, and the water beside it stays orderable, so
    // the message can be checked for naming just the dish concerned.
    for (const item of body.menu.items) if (item.itemId === "pudim") item.availability = "unavailable";
    await route.fulfill({ response: reply, json: body });
  });
  // Opened through the qr id, the one in the intercepted path, so the page works with the changed
  // menu.
  await page.goto("/m/index.html?qr=qr_sabor_da_terra");
  await addToBag(page, "pudim", "agua");
  await openCheckout(page);
  await confirmAddress(page, "Rua Augusta", "1600");
  await fillContact(page, GUEST);
  await submit(page).click();
  await expect(page.locator("#checkout-message")).toHaveText(
    "Indisponível agora: Pudim de leite. Remova da sacola para continuar.",
  );
  // The page itself holds the order back, so the backend is not even asked.
  expect(sent).toHaveLength(0);
  expect((await ordersLog(standIn)).orders).toHaveLength(0);
});

/** The element a tap at the centre of the locator's box lands on is inside it. */
async function tapReaches(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((target) => {
    // Takes the first match in the document. A selector that finds nothing gives false, so a
    // missing button fails the test like a covered one.
    const element = document.querySelector(target);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    // The box and the hit test both use viewport coordinates, so no scroll offset is added. For a
    // centre outside the viewport the browser returns null, which also ends as false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child such as a label counts, and so does the element itself, as contains is true
    // for both.
    return Boolean(hit && element.contains(hit));
  }, selector);
}

test("the confirmation after an addition never takes a tap meant for the sheet's buttons", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${STORE}?item=feijoada`);
  await page.locator('#sheet-content [data-add="feijoada"]').click();
  // The confirmation has to be on screen, otherwise nothing could cover the buttons and the checks
  // below would prove nothing.
  await expect(page.locator("#toast")).toBeVisible();
  for (const selector of ['#sheet-content [data-step="checkout"]', '#sheet-content [data-add="feijoada"]'])
    expect(await tapReaches(page, selector), selector).toBe(true);
  // A real tap with a short limit: a covered button would make the click wait until the
  // confirmation had gone, and 500 ms does not allow for that.
  await page.locator('#sheet-content [data-step="checkout"]').click({ timeout: 500 });
  await expect(page.locator("#sheet-title")).toHaveText("Dados para o pedido");
  const toast = await page.locator("#toast").boundingBox();
  // On the 360 px screen the confirmation must not take up nearly the whole width. A confirmation
  // already gone gives null here, which fails the comparison too.
  expect(toast && toast.width).toBeLessThan(328);
  // High contrast paints it like the sheet under it: only a line keeps it apart.
  await page.emulateMedia({ forcedColors: "active" });
  expect(await forcedColorsMark(page.locator("#toast"))).toMatch(/^1px solid/);
});

test("after a placed order, Back never returns into that order's bag or checkout", async ({ page }) => {
  await page.goto(STORE);
  await addToBag(page, "picadinho");
  await openCheckout(page);
  await confirmAddress(page, "Rua Aug", "1500");
  await fillContact(page, GUEST);
  await expect(page.getByRole("link", { name: "Termos do Cliente" })).toHaveAttribute(
    "href",
    "/termos/cliente/index.html",
  );
  await expect(page.getByRole("link", { name: "Política de Privacidade" })).toHaveAttribute(
    "href",
    "/privacidade/index.html",
  );
  await page.locator('[name="paymentMethod"][value="card"]').check();
  await submit(page).click();
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
  // Back from the success step has to skip the history entries of the bag and the checkout, whose
  // contents have already been ordered.
  await page.goBack();
  await expect(page.locator("#sheet")).toBeHidden();
  await expect(page).not.toHaveURL(/view=/);
  await expect(page.locator("#order-status")).toBeVisible();
});

test("Back to an earlier page of the store after an order from a later one: the bag is the tab's, and the ordered one never comes back", async ({
  page,
  standIn,
}) => {
  // Reads the tab's draft directly, since a hidden cart bar alone would not show whether an old
  // draft is still waiting for the next page.
  const draft = () => page.evaluate(() => sessionStorage.getItem("quor-cart-draft:qr_sabor_da_terra"));
  // The storefront's returns from the page cache, counted in the tab's storage, which outlives a
  // reload of the restored page.
  await page.addInitScript(() =>
    addEventListener("pageshow", (event) => {
      // Counts a page only if the browser brought it back from its page cache, and only under the
      // store's paths, so returns to the home page do not add to it.
      if (event.persisted && location.pathname.startsWith("/m/"))
        sessionStorage.setItem("restores", String(Number(sessionStorage.getItem("restores")) + 1));
    }),
  );
  // Read between the restore and the reload that may follow it.
  const restores = () => page.evaluate(() => Number(sessionStorage.getItem("restores"))).catch(() => -1);
  await page.goto(STORE);
  await addToBag(page, "feijoada");
  // A mark in the page's memory: it survives a return from the page cache and is lost on a reload,
  // so it tells the two apart.
  await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
  // Nothing changed meanwhile: the page comes back as it was left.
  await page.goto("/inicio/");
  // Waits just for the navigation to be committed, because a page restored from the cache does not
  // load again.
  await page.goBack({ waitUntil: "commit" });
  // While a reload is replacing the page, the read can fail; it then gives -1, which matches no
  // expected count, and the poll tries again.
  await expect.poll(restores).toBe(1);
  expect(await page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
  await expect(page.locator("#cart-count")).toHaveText("1");

  // The same store opened again from the home, a new page with the tab's bag, orders it.
  await page.goto("/inicio/");
  // This second store page is separate from the first one, which stays in the history with its own
  // copy of the same bag in memory.
  await page.goto(STORE);
  await expect(page.locator("#cart-count")).toHaveText("1");
  await openCheckout(page);
  await confirmAddress(page, "Rua Aug", "1500");
  await fillContact(page, GUEST);
  await page.locator('[name="paymentMethod"][value="card"]').check();
  await submit(page).click();
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
  await page.getByRole("button", { name: "Voltar ao cardápio" }).click();
  // Steps back until the home page is reached, without assuming how many entries the bag and the
  // checkout left behind. One more Back then leads to the first store page.
  while (!page.url().includes("/inicio/")) await page.goBack({ waitUntil: "commit" });
  await page.goBack({ waitUntil: "commit" });
  // The second restore shows that the old page really came from the cache, still holding the
  // feijoada in memory. That is the case the next two checks are about.
  await expect.poll(restores).toBe(2);
  await expect(page.locator("#cartbar")).toBeHidden();
  await expect(page.locator("#order-status")).toBeVisible();

  await page.goto("/inicio/");
  // The restored page must not have written its old bag back over the draft that the order had
  // cleared.
  expect(await draft()).toBeNull();
  await page.goto(STORE);
  // A fresh load agrees with the restored page: the order is tracked, and no bag is offered.
  await expect(page.locator("#order-status")).toBeVisible();
  await expect(page.locator("#cartbar")).toBeHidden();
  expect((await ordersLog(standIn)).orders).toHaveLength(1);
});

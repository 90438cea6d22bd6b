// The second-factor challenge on real pages: the session store is loaded into the page from its
// source (the stand-in bundles it) to save sign-ins and send requests as the pages do.

import type { Page } from "@playwright/test";
import { DEMO_AUTHENTICATOR } from "../../dev-backend/demo-data.ts";
import { totp } from "../../dev-backend/totp.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

/**
 * Gives the page-side module its type only; `import("...")` in a type position is erased, so
 * nothing of the store runs in the test process.
 */
type Store = typeof import("../../core/session-store.ts");
type Grant = Record<string, unknown> & { token: string };

/**
 * Handed to the page as an argument, because a function given to `page.evaluate` runs in the
 * browser and cannot see this file's constants.
 */
const MODULE = "/api/local/modules/core/session-store.js";

/**
 * Puts the store on `window`, which a navigation or reload replaces, so `save` and `whoami` need
 * this called again after each new document.
 */
async function withStore(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    (window as unknown as { store: unknown }).store = await import(url);
  }, MODULE);
}

async function pendingGrant(standIn: StandInControl, surface: string, accountId: string): Promise<Grant> {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface, accountId, mfaRequired: true, extra: { name: "Rita Antunes" } },
  })) as { session: Grant };
  return reply.session;
}

/**
 * `evaluate` passes a single value, hence the tuple. The cast to "lojista" only satisfies the
 * type; the role given is the one saved.
 */
const save = (page: Page, role: string, grant: Grant) =>
  page.evaluate(([role, grant]) => (window as unknown as { store: Store }).store.saveLogin(role as "lojista", grant), [
    role,
    grant,
  ] as const);

/**
 * Resolves to the HTTP status of a request sent through the store: 403 while the second factor is
 * pending, 200 once confirmed.
 */
const whoami = (page: Page) =>
  page.evaluate(async () => {
    const store = (window as unknown as { store: Store }).store;
    return (await store.fetchWithAuth("lojista", "/api/local/auth/whoami")).status;
  });

// A code of none of the three steps the stand-in accepts.
function wrongCode(): string {
  // Codes for the previous, current and next 30-second steps. If they include "000000", the loop
  // moves to "000001"; with three codes to avoid it ends at "000003" at the latest.
  const accepted = [-30_000, 0, 30_000].map((shift) => totp(DEMO_AUTHENTICATOR.secret, Date.now() + shift));
  let value = 0;
  while (accepted.includes(String(value).padStart(6, "0"))) value += 1;
  return String(value).padStart(6, "0");
}

// The pattern covers 400 and 403 but not 404, so the recovery-code test has to allow that one
// itself.
test.beforeEach(({ allowConsoleError }) => {
  // Refused codes and the held session answer 400 and 403 on purpose; the browser notes each.
  allowConsoleError(/status of 40[03]/);
});

test("an mfa_required answer opens the challenge; Escape cannot close it; the code unlocks every tab", async ({
  context,
  standIn,
}) => {
  const grant = await pendingGrant(standIn, "lojista", "acc_rita");
  const page = await context.newPage();
  // The page's support inbox would be first to hear the backend's answer: its requests are
  // answered here, so that the test's own request is the one that flags the account.
  await page.route("**/api/*/suporte/resumo", (route) => route.fulfill({ json: { unreadCount: 0 } }));
  await page.route("**/api/realtime/connect", (route) =>
    route.fulfill({ status: 403, json: { error: { code: "forbidden", message: "Sem canal." } } }),
  );
  await page.goto("/painel/");
  await withStore(page);
  // Saved without the mark: the backend's answer is what flags it.
  await save(page, "lojista", { ...grant, mfaRequired: false });
  const dialog = page.locator("#account-mfa-challenge");
  await expect(dialog).toBeHidden();
  // The refused request is what opens the dialog: it was hidden just before, and the saved account
  // carried no mark.
  expect(await whoami(page)).toBe(403);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator("[data-mfa-prompt]")).toHaveText(
    "Abra o aplicativo autenticador e digite o código da sua conta de comerciante.",
  );
  await expect(page.locator("#account-mfa-proof")).toBeFocused();

  // Pressed more than once because a browser may let a repeated Escape close a modal dialog even
  // when its first cancel was prevented.
  for (let press = 0; press < 3; press += 1) await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((element: HTMLDialogElement) => element.open)).toBe(true);

  // Pages of one context share localStorage, so the second tab finds the flagged account without
  // signing in itself.
  const other = await context.newPage();
  await other.goto("/painel/index.html");
  await expect(other.locator("#account-mfa-challenge")).toBeVisible();

  const field = page.locator("#account-mfa-proof");
  const status = dialog.locator("[data-mfa-message]");
  await field.fill("12345");
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(status).toHaveText("Informe os seis dígitos do aplicativo.");
  await field.fill(wrongCode());
  await field.press("Enter");
  await expect(status).toHaveText("Código inválido. Confira o código e tente novamente.");
  // No connection, from "Confirmar": the field takes the keyboard back, not the page's body.
  await page.route("**/api/auth/mfa/verify", (route) => route.abort("failed"), { times: 1 });
  // The route above takes one request and is then spent, so this click fails while the later one
  // with the right code gets through.
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(status).toHaveText("Não foi possível conectar. Tente novamente.");
  await expect(field).toBeFocused();

  await field.fill(totp(DEMO_AUTHENTICATOR.secret));
  // The wait for "load" starts together with the click; begun afterwards, it could miss the reload
  // that follows a confirmed code.
  await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Confirmar" }).click()]);
  await expect(page.locator("#account-mfa-challenge")).toBeHidden();
  // Nothing was done in the second tab, so its dialog must have closed on the change made by the
  // first.
  await expect(other.locator("#account-mfa-challenge")).toBeHidden();
  await withStore(page);
  expect(await whoami(page)).toBe(200);
  expect(
    await page.evaluate(() => (window as unknown as { store: Store }).store.getActiveAccount("lojista")),
  ).toMatchObject({ accountId: "acc_rita", mfaRequired: false });
});

test("a flagged merchant sees no challenge on a customer page; the panel's exit signs out to the merchant home", async ({
  context,
  page,
  standIn,
}, testInfo) => {
  const grant = await pendingGrant(standIn, "lojista", "acc_rita");
  await page.goto("/pedidos/");
  await withStore(page);
  await save(page, "lojista", grant);
  // Comparing with `true` gives a plain false both when the dialog is not in the page and when it
  // is there but closed.
  expect(
    await page.evaluate(() => document.querySelector("#account-mfa-challenge")?.hasAttribute("open") === true),
  ).toBe(false);

  // The same saved account, untouched since the customer page, now meets the challenge because the
  // panel belongs to the merchant role.
  await page.goto("/painel/");
  const dialog = page.locator("#account-mfa-challenge");
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath("mfa-light.png") });

  await dialog.getByRole("button", { name: "Usar código de recuperação" }).click();
  await expect(dialog.locator("[data-mfa-label]")).toHaveText("Código de recuperação");
  await expect(page.locator("#account-mfa-proof")).toHaveAttribute("inputmode", "text");
  // Three blanks must count as no code at all, so the answer is the empty-field message and not
  // the invalid-code one.
  await page.locator("#account-mfa-proof").fill("   ");
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(dialog.locator("[data-mfa-message]")).toHaveText("Informe um código de recuperação.");

  // The theme is written to storage and takes effect on the reload, which also shows that a
  // pending challenge survives one.
  await page.evaluate(() => localStorage.setItem("theme", "dark"));
  await page.reload();
  await expect(dialog).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath("mfa-dark.png") });

  await dialog.getByRole("button", { name: "Sair desta conta" }).click();
  await page.waitForURL(/\/lojista\/onboarding\/(index\.html)?$/);
  const book = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}"));
  // Leaving must empty the merchant list and clear the active entry; the count below adds that the
  // backend recorded one logout.
  expect(book).toMatchObject({ lojista: [], active: { lojista: null } });
  expect(await standIn.call(APP_URL, "/api/local/auth/counts")).toMatchObject({ logouts: 1 });
  await context.close();
});

test("a recovery code confirms the challenge and the page comes back unlocked", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/); // unlocked, the homologation mode query refuses this merchant
  const grant = await pendingGrant(standIn, "lojista", "acc_rita");
  await page.goto("/painel/");
  await withStore(page);
  await save(page, "lojista", grant);
  const dialog = page.locator("#account-mfa-challenge");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Usar código de recuperação" }).click();
  const [code] = DEMO_AUTHENTICATOR.recoveryCodes;
  await page.locator("#account-mfa-proof").fill(`  ${code} `);
  // Left unawaited until after the click, so the request cannot slip by before anyone is listening
  // for it.
  const sent = page.waitForRequest("**/api/auth/mfa/verify");
  await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Confirmar" }).click()]);
  // The field was filled with blanks around the code, and the exact match proves they are trimmed
  // before sending.
  expect((await sent).postDataJSON()).toEqual({ method: "recovery", code });
  await expect(dialog).toBeHidden();
  await withStore(page);
  expect(await whoami(page)).toBe(200);
  expect(
    await page.evaluate(() => (window as unknown as { store: Store }).store.getActiveAccount("lojista")),
  ).toMatchObject({ accountId: "acc_rita", mfaRequired: false });
});

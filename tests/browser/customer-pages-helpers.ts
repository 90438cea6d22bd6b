// Helpers of the customer area and history page tests: a customer signed in on the device through
// the stand-in's grant, and the stand-in's history seed.

import type { Page, TestInfo } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, type StandInControl } from "./fixtures.ts";

const SESSION_MODULE = "/api/local/modules/core/session-store.js";

export interface GrantOptions {
  deviceLabel?: string;
  authMethod?: string;
  extra?: Record<string, unknown>;
}

/** A fresh stand-in session of the customer (not yet on the device). */
export async function customerGrant(standIn: StandInControl, accountId: string, options: GrantOptions = {}) {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "cliente", accountId, mfaRequired: false, ...options },
  })) as { session: Record<string, unknown> };
  return reply.session;
}

/** Saves a grant in the page's account book (it becomes the active customer account). */
export async function saveCustomerLogin(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ([url, grant]) => {
      const store = (await import(url)) as typeof import("../../core/session-store.ts");
      store.saveLogin("cliente", grant as Parameters<typeof store.saveLogin>[1]);
    },
    [SESSION_MODULE, session] as const,
  );
}

/** Makes another saved customer account the active one, as the account menu does. */
export async function switchCustomer(page: Page, accountId: string): Promise<void> {
  await page.evaluate(
    async ([url, id]) => {
      const store = (await import(url)) as typeof import("../../core/session-store.ts");
      store.switchAccount("cliente", id);
    },
    [SESSION_MODULE, accountId] as const,
  );
}

/** Signs the active customer account out, as the account menu does. */
export async function logoutCustomer(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    const store = (await import(url)) as typeof import("../../core/session-store.ts");
    await store.logout("cliente");
  }, SESSION_MODULE);
}

/** Signs the customer in on the device from a page of the site (the home, unless one is open). */
export async function signInCustomer(
  page: Page,
  standIn: StandInControl,
  accountId: string,
  options: GrantOptions = {},
): Promise<Record<string, unknown>> {
  if (!page.url().startsWith(APP_URL)) await page.goto("/inicio/");
  const session = await customerGrant(standIn, accountId, options);
  await saveCustomerLogin(page, session);
  return session;
}

export async function seedHistory(standIn: StandInControl, accountId: string): Promise<void> {
  await standIn.call(APP_URL, "/api/local/cliente/historico", { body: { accountId } });
}

/** Full-page screenshots at the test's 360 px width in both themes, kept with the test's output. */
export async function screenshotBothThemes(
  page: Page,
  testInfo: TestInfo,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${theme}.png`), fullPage: options.fullPage !== false });
  }
}

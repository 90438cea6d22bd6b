// Shared steps of the merchant pages' browser tests: the demo merchant's sign-in, and a panel document that fails.

import { request, type Locator, type Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, type StandInControl } from "./fixtures.ts";

export interface Grant {
  token: string;
  refreshToken?: string;
}

export async function grant(standIn: StandInControl, accountId = "acc_demo_marcos"): Promise<Grant> {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId, extra: { name: "Marcos Oliveira" } },
  })) as { session: Grant };
  return reply.session;
}

/** The store's "Confirmação por código" switch turned on by its merchant: a delivered order then
 * waits for the customer's code before its rating. */
export async function askForDeliveryCode(standIn: StandInControl, store = "rst_sabor_da_terra"): Promise<void> {
  const session = await grant(standIn);
  const merchant = await request.newContext({
    extraHTTPHeaders: {
      "x-quor-test-scope": standIn.scope,
      "x-quor-session": session.token,
      "x-quor-restaurant": store,
    },
  });
  const reply = await merchant.put(`${APP_URL}/api/lojista/estabelecimento`, {
    data: { customerConfirmationRequired: true },
  });
  await merchant.dispose();
  if (!reply.ok()) throw new Error(`the confirmation switch answered ${reply.status()}`);
}

/** The merchant's sign-in and, when given, a stored establishment (and the account's own chosen one,
 * as the organization bar's switch leaves it), before the first page loads. */
export async function seed(
  page: Page,
  session: Grant,
  stored?: string,
  accountId = "acc_demo_marcos",
  accountStore?: string,
): Promise<void> {
  const book = {
    lojista: [
      {
        accountId,
        token: session.token,
        refreshToken: session.refreshToken,
        mfaRequired: false,
        label: accountId,
        lastUsed: 1000,
        draft: false,
        ...(accountStore ? { activeRestaurant: accountStore } : {}),
      },
    ],
    motoboy: [],
    cliente: [],
    active: { lojista: accountId },
  };
  await page.addInitScript(
    ([value, restaurant]) => {
      if (sessionStorage.getItem("test-seeded")) return;
      sessionStorage.setItem("test-seeded", "1");
      localStorage.setItem("quor-accounts", value);
      localStorage.setItem("quor-entry-role", "lojista");
      if (restaurant) localStorage.setItem("quor-active-restaurant", restaurant);
    },
    [JSON.stringify(book), stored ?? ""] as const,
  );
}

export const directoryLoaded = (page: Page) =>
  page.waitForResponse((response) => response.url().includes("/api/lojista/estabelecimentos"));

/** The panel document refused once ("Serviço em manutenção.") and then cut once; later loads pass.
 * Answers how many loads the page has asked for. */
export async function refuseThenCutPanel(page: Page): Promise<() => number> {
  let loads = 0;
  await page.route("**/api/lojista/painel", (route) => {
    loads += 1;
    if (loads === 1)
      return route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "unavailable", message: "Serviço em manutenção." } }),
      });
    return loads === 2 ? route.abort("failed") : route.fallback();
  });
  return () => loads;
}

/**
 * A panel page's "Atualizar" twice: each press shows `progress` on `line` with the button held until
 * the panel document comes; the first load is cut without an answer and leaves `failed`, the second
 * is answered and clears the line.
 */
export async function reloadCutThenAnswered(
  page: Page,
  button: Locator,
  line: Locator,
  progress: string,
  failed: string,
): Promise<void> {
  let release: (cut: boolean) => void = () => undefined;
  await page.route("**/api/lojista/painel", async (route) => {
    if (await new Promise<boolean>((resolve) => (release = resolve))) await route.abort("connectionreset");
    else await route.continue();
  });
  for (const [cut, after] of [
    [true, failed],
    [false, ""],
  ] as const) {
    await button.click();
    await expect(line).toHaveText(progress);
    await expect(button).toBeDisabled();
    release(cut);
    await expect(line).toHaveText(after);
    await expect(button).toBeEnabled();
  }
}

/** A second tab of the same browser opens the dispatch page and switches to another store there. */
export async function switchInAnotherTab(page: Page, store: string): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto("/painel/despacho/");
  await other.locator("#account-toggle").click();
  const reloaded = other.waitForEvent("load");
  await other.locator(`[data-estab="${store}"]`).click();
  await reloaded;
  await other.locator("#account-pop [data-estab]").first().waitFor({ state: "attached" });
  return other;
}

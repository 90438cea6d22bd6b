// Shared steps of the organization bar's browser tests: the demo merchant's sign-in.

import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import type { StandInControl } from "./fixtures.ts";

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

/** The merchant's sign-in and, when given, a stored establishment, before the first page loads. */
export async function seed(page: Page, session: Grant, stored?: string, accountId = "acc_demo_marcos"): Promise<void> {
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

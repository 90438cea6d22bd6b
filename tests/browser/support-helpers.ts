// Helpers of the support tests: an account signed in on the device, the stand-in's records.

import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import type { StandInControl } from "./fixtures.ts";

type Loose = Record<string, unknown>;

export interface Submission {
  submissionId: string;
  ticketId: string;
  withSession: boolean;
  repeated: boolean;
  mimeType?: string;
  durationSeconds?: number;
  audioBytes?: number;
}

export const submissions = async (standIn: StandInControl): Promise<Submission[]> =>
  ((await standIn.call(APP_URL, "/api/local/support/submissions")) as { submissions: Submission[] }).submissions;

/** Signs an account in on the device: a stand-in session saved in the account book. */
export async function signIn(
  page: Page,
  standIn: StandInControl,
  role: "cliente" | "lojista" | "motoboy",
  accountId: string,
  options: { email?: string; activate?: boolean } = {},
): Promise<string> {
  const email = options.email ?? `${accountId}@example.com.br`;
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: role, accountId, extra: { name: "Conta de teste", email } },
  })) as { session: Loose & { token: string; refreshToken: string } };
  // The callback runs in the browser and sees no variables of this function, so everything it
  // needs is passed as the second argument.
  await page.evaluate(
    ({ role, accountId, session, email, activate }) => {
      const raw = localStorage.getItem("quor-accounts");
      const book = raw ? JSON.parse(raw) : { lojista: [], motoboy: [], cliente: [], active: {} };
      // Dropping the old entry before the push leaves one entry per account id: signing in again
      // replaces the tokens and moves the account to the end.
      book[role] = (book[role] as Array<{ accountId: string }>).filter((each) => each.accountId !== accountId);
      book[role].push({
        accountId,
        token: session.token,
        refreshToken: session.refreshToken,
        mfaRequired: false,
        label: email,
        lastUsed: Date.now(),
        display: { name: "Conta de teste", photoUrl: "", email },
      });
      if (activate) book.active[role] = accountId;
      localStorage.setItem("quor-accounts", JSON.stringify(book));
    },
    { role, accountId, session: reply.session, email, activate: options.activate !== false },
  );
  return reply.session.token;
}

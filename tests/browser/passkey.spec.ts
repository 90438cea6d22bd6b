// Passkeys with a real ceremony: a CDP virtual authenticator (CTAP2, built in, resident keys,
// user verification) on localhost, since WebAuthn refuses IP addresses. The passkey module and
// the session store are loaded into the page from their sources.

import type { BrowserContext, Page } from "@playwright/test";
import { APP_LOCALHOST_URL, APP_URL } from "./env.ts";
import { expect, test, type StandInControl } from "./fixtures.ts";
import { addAuthenticator } from "./passkey-helpers.ts";

/**
 * The import is type-only and is erased at run time. The module that runs is the one
 * openWithAuthenticator imports inside the page; these types only describe what hangs on window
 * there.
 */
type Passkey = typeof import("../../site/passkey.ts");
type Store = typeof import("../../core/session-store.ts");
type Grant = Record<string, unknown> & { token: string };
/**
 * An error as plain data. The operation throws inside the page and its result crosses to the test
 * by serialization, so run() copies the fields the assertions need, including the two passkey
 * properties.
 */
interface Failure {
  failed: true;
  name: string;
  message: string;
  category?: string;
  reportable?: boolean;
}

/**
 * Opens a page ready for a ceremony. Each call adds a separate authenticator, while pages of one
 * context share localStorage per origin. The base decides the origin, and so whether WebAuthn
 * accepts the domain.
 */
async function openWithAuthenticator(context: BrowserContext, scope: string, base: string): Promise<Page> {
  const page = await context.newPage();
  // Error reports leave without cookies: the scope travels as a header.
  await page.setExtraHTTPHeaders({ "x-quor-test-scope": scope });
  await addAuthenticator(page);
  await page.goto(`${base}/conta/`);
  await page.evaluate(
    async ([passkey, store]) => {
      // window carries both modules from this evaluate to the later ones, so a navigation would
      // lose them and run() would find nothing to call.
      const host = window as unknown as { passkey: unknown; store: unknown };
      // The paths come in as arguments because the function is sent to the page as source and
      // cannot close over the test's variables.
      host.passkey = await import(passkey);
      host.store = await import(store);
    },
    ["/api/local/modules/site/passkey.js", "/api/local/modules/core/session-store.js"] as const,
  );
  // Error reports wait for the person's first interaction; a ceremony always follows one.
  await page.mouse.click(180, 400);
  return page;
}

async function signIn(page: Page, standIn: StandInControl, surface: string, accountId: string): Promise<void> {
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface, accountId, extra: { name: "Ana Beatriz Souza" } },
  })) as { session: Grant };
  await page.evaluate(
    ([surface, session]) => (window as unknown as { store: Store }).store.saveLogin(surface as "cliente", session),
    [surface, session] as const,
  );
}

/** Runs a passkey operation in the page; a failure comes back as a record. */
function run<T>(page: Page, operation: string, ...args: unknown[]): Promise<T | Failure> {
  return page.evaluate(
    async ([operation, args]) => {
      const passkey = (window as unknown as { passkey: Record<string, (...args: unknown[]) => Promise<unknown>> })
        .passkey;
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // escape the catch.
        return await passkey[operation](...(args as unknown[]));
      } catch (error) {
        const failure = error as Error & { passkeyCategory?: string; passkeyReportable?: boolean };
        return {
          failed: true,
          name: failure.name,
          message: failure.message,
          category: failure.passkeyCategory,
          reportable: failure.passkeyReportable,
        };
      }
    },
    [operation, args] as const,
  ) as Promise<T | Failure>;
}

async function reports(standIn: StandInControl, base: string): Promise<Array<Record<string, unknown>>> {
  const body = (await standIn.call(base, "/api/local/erro-cliente")) as {
    reports: Array<{ report: Record<string, unknown> }>;
  };
  return body.reports.map((each) => each.report);
}

test("a customer adds a passkey, lists it, signs in with it and removes it; a second one is refused", async ({
  context,
  scope,
  standIn,
}) => {
  const page = await openWithAuthenticator(context, scope, APP_LOCALHOST_URL);
  await signIn(page, standIn, "cliente", "cus_demo_ana");

  expect(await run(page, "registerPasskey", "cliente", { label: "Celular da Ana" })).toMatchObject({
    ok: true,
    passkey: { label: "Celular da Ana" },
  });
  const methods = (await run(page, "getAuthMethods", "cliente")) as Awaited<ReturnType<Passkey["getAuthMethods"]>>;
  expect(methods).toMatchObject({ surface: "cliente", passkeys: [{ label: "Celular da Ana" }] });
  // Kept for the deletions below, which name the passkey by this id.
  const [{ credentialId }] = methods.passkeys;

  // The authenticator already holds a passkey of this account (the options exclude it).
  expect(await run(page, "registerPasskey", "cliente", { label: "De novo" })).toEqual({
    failed: true,
    name: "QuorPasskeyError",
    message: "Esta passkey já está cadastrada nesta conta. Escolha outro dispositivo ou use outra passkey.",
    category: "duplicate",
    reportable: false,
  });

  // Logging out first means the active account checked below comes from the passkey sign-in.
  await page.evaluate(() => (window as unknown as { store: Store }).store.logout("cliente"));
  expect(await run(page, "loginWithPasskey")).toMatchObject({ surface: "cliente", customerId: "cus_demo_ana" });
  expect(
    await page.evaluate(() => (window as unknown as { store: Store }).store.getActiveAccount("cliente")),
  ).toMatchObject({
    accountId: "cus_demo_ana",
    display: { name: "Ana Beatriz Souza" },
  });

  expect(await run(page, "deletePasskey", "cliente", credentialId)).toBe(true);
  // The second deletion finds nothing and answers false; it does not throw, or run() would return
  // a Failure record here.
  expect(await run(page, "deletePasskey", "cliente", credentialId)).toBe(false);
  expect(await run(page, "getAuthMethods", "cliente")).toMatchObject({ passkeys: [] });
  // The refused duplicate above had reportable false, and accordingly no report arrived.
  expect(await reports(standIn, APP_LOCALHOST_URL)).toEqual([]);
});

test("a merchant's passkey signs in as the merchant; an authenticator without passkeys is not reported", async ({
  context,
  scope,
  standIn,
}) => {
  const page = await openWithAuthenticator(context, scope, APP_LOCALHOST_URL);
  await signIn(page, standIn, "lojista", "acc_demo_marcos");
  expect(await run(page, "registerPasskey", "lojista", { label: "Notebook da loja" })).toMatchObject({ ok: true });
  // Drops the stored sign-in from this origin, so the merchant session asserted below has to come
  // from the passkey.
  await page.evaluate(() => localStorage.clear());

  // No surface is passed: the grant itself says the passkey belongs to a merchant.
  const grant = await run<Grant>(page, "loginWithPasskey");
  expect(grant).toMatchObject({ surface: "lojista", accountId: "acc_demo_marcos" });
  const active = await page.evaluate(() => (window as unknown as { store: Store }).store.activeAccountsBySurface());
  expect(active.lojista).toMatchObject({ accountId: "acc_demo_marcos" });
  expect(active.cliente).toBeNull();
  expect(
    await page.evaluate(() => (window as unknown as { passkey: Passkey }).passkey.homePathForSurface("lojista")),
  ).toMatch(/^\/painel\/(index\.html)?$/);

  // Same context, but a new authenticator holding no credentials; the passkey registered above
  // stays with the first page's one.
  const other = await openWithAuthenticator(context, scope, APP_LOCALHOST_URL);
  expect(await run(other, "loginWithPasskey")).toMatchObject({
    failed: true,
    category: "not-allowed",
    reportable: false,
  });
  expect(await reports(standIn, APP_LOCALHOST_URL)).toEqual([]);
});

test("on an IP address the ceremony fails with the official-address text and one technical report", async ({
  context,
  scope,
  standIn,
}) => {
  const page = await openWithAuthenticator(context, scope, APP_URL);
  await signIn(page, standIn, "cliente", "cus_demo_ana");
  expect(await run(page, "registerPasskey", "cliente", { label: "Celular" })).toEqual({
    failed: true,
    name: "QuorPasskeyError",
    message: "Esta passkey só pode ser usada no endereço oficial do Tavo Morvela. Atualize a página e tente novamente.",
    category: "invalid-domain",
    reportable: true,
  });
  // The report travels apart from the failure returned above, so it is polled for. Comparing the
  // whole array also rejects one that holds two reports.
  await expect
    .poll(() => reports(standIn, APP_URL))
    .toEqual([
      expect.objectContaining({
        code: "UI-APP-001",
        phase: "passkey-register",
        message: "Falha técnica do WebAuthn (invalid-domain; ERROR_INVALID_DOMAIN)",
      }),
    ]);
});

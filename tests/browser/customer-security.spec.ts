import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, forcedColorsMark, test, watchPage } from "./fixtures.ts";
import {
  customerGrant,
  logoutCustomer,
  saveCustomerLogin,
  screenshotBothThemes,
  signInCustomer,
} from "./customer-pages-helpers.ts";

const PAGE = "/cliente/seguranca/";
const ACCOUNT = "cus_security_bia";

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses customers
});

const section = (page: Page, id: string) => page.locator(`#${id}`);
const navLink = (page: Page, name: string) => page.locator(".security-nav").getByRole("link", { name });

test("devices alone by fragment, accesses on switching, with methods, devices and ends", async ({
  page,
  standIn,
}, testInfo) => {
  // Two other sign-ins of the account, one of them already signed out.
  await customerGrant(standIn, ACCOUNT, { deviceLabel: "Firefox no Linux", authMethod: "password" });
  // The tokens of this grant are kept because the sign-out below needs both: the session token
  // goes in a header and the refresh token in the body.
  const ended = await customerGrant(standIn, ACCOUNT, { deviceLabel: "Safari no iPhone", authMethod: "google" });
  // Sent straight to the API rather than through a page, so the session header and the test scope
  // are supplied by hand. The browser's own session is not involved.
  await page.request.post(`${APP_URL}/api/auth/logout`, {
    headers: {
      "x-quor-session": String(ended.token),
      "content-type": "application/json",
      "x-quor-test-scope": standIn.scope,
    },
    data: { refreshToken: ended.refreshToken },
  });
  // Done last so that it is both the current device and the newest access. The history below
  // relies on this order: Passkey, Google, then Senha, newest first.
  await signInCustomer(page, standIn, ACCOUNT, { deviceLabel: "Chrome no Android", authMethod: "passkey" });

  await page.goto(`${PAGE}#dispositivos`);
  const devices = page.locator("#security-devices li");
  // Three sign-ins less the one signed out leave two devices. The access history keeps the ended
  // one and so has three rows.
  await expect(devices).toHaveCount(2);
  await expect(devices.nth(0)).toContainText("Este dispositivo");
  await expect(devices.nth(0)).toHaveClass(/security-current/);
  await expect(devices.nth(0).locator("time")).toContainText("Entrada em ");
  await expect(devices.nth(1)).toContainText("Firefox no Linux");
  await expect(section(page, "dispositivos")).toBeVisible();
  await expect(section(page, "acessos")).toBeHidden();
  await expect(navLink(page, "Dispositivos")).toHaveAttribute("aria-current", "page");
  // The pattern matches whatever value there is, so this demands that the attribute be absent, not
  // merely different from `page`.
  await expect(navLink(page, "Acessos")).not.toHaveAttribute("aria-current", /.*/);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "security-devices");

  await navLink(page, "Acessos").click();
  await expect(page).toHaveURL(/#acessos$/);
  await expect(section(page, "acessos")).toBeVisible();
  await expect(section(page, "dispositivos")).toBeHidden();
  await expect(navLink(page, "Acessos")).toHaveAttribute("aria-current", "page");
  const entries = page.locator("#access-history li");
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0)).toContainText("Passkey");
  await expect(entries.nth(0)).toContainText("Chrome no Android");
  await expect(entries.nth(1)).toContainText("Google");
  await expect(entries.nth(1)).toContainText("Encerrada em ");
  await expect(entries.nth(2)).toContainText("Senha");
  await expect(entries.nth(2)).not.toContainText("Encerrada");
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "security-access");

  // Switching sections changes the fragment and so adds a history entry, which lets Back return to
  // the devices without leaving the page.
  await page.goBack();
  await expect(section(page, "dispositivos")).toBeVisible();
});

test("high contrast still shows which section is open", async ({ page, standIn }) => {
  // Forced colours replace the page's own, so a current link marked by background colour alone
  // would look like the others.
  await page.emulateMedia({ forcedColors: "active" });
  await signInCustomer(page, standIn, ACCOUNT);
  await page.goto(PAGE);
  // Without a fragment the page opens on the accesses.
  await expect(navLink(page, "Acessos")).toHaveAttribute("aria-current", "page");
  // The two marks are compared with each other, not with a fixed style, so the design can change
  // as long as the links still differ.
  expect(await forcedColorsMark(navLink(page, "Acessos"))).not.toBe(
    await forcedColorsMark(navLink(page, "Dispositivos")),
  );
});

test("a sign-out in another tab turns the page into the sign-in card", async ({ page, context, standIn }) => {
  await signInCustomer(page, standIn, ACCOUNT, { authMethod: "otp" });
  await page.goto(PAGE);
  await expect(page.locator("#access-history li")).toHaveCount(1);
  await expect(page.locator("#access-history")).toContainText("Código por e-mail");

  // Pages of one context share their storage, so this behaves as a second tab of the same browser.
  // It is opened by the test itself and is therefore put under watch by hand, before its first
  // navigation.
  const other = await context.newPage();
  watchPage(other, { seen: [] });
  await other.goto("/inicio/");
  await logoutCustomer(other);
  await expect(page.locator("#security-auth")).toBeVisible();
  await expect(page.locator("#security-content")).toBeHidden();
  // Hidden elements count too, so zero means the rows were removed and not just covered by the
  // card.
  await expect(page.locator("#access-history li")).toHaveCount(0);
  await expectAccessible(page);

  // Signing in again from the card's button brings the content back once the account is saved.
  await page.locator("#security-auth").getByRole("button", { name: "Entrar na conta" }).click();
  await expect(page.locator("#quor-customer-auth-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  // The dialog was closed without being used. The new session is saved directly into the open
  // page, which must react with no reload.
  await saveCustomerLogin(page, await customerGrant(standIn, ACCOUNT, { authMethod: "homologation_smoke" }));
  await expect(page.locator("#security-content")).toBeVisible();
  // The account now has more than one sign-in, and the newest comes first, so only the first row
  // is read.
  await expect(page.locator("#access-history li").first()).toContainText("Sessão de homologação");
});

test("a failed load shows the error block, and Tentar novamente loads again", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await signInCustomer(page, standIn, ACCOUNT);
  await standIn.fault({ path: "/api/cliente/seguranca", kind: "error", status: 500, count: 1 });
  await page.goto(PAGE);
  await expect(page.locator("#security-error")).toBeVisible();
  // The content area stays visible beside the error block, with its list empty.
  await expect(page.locator("#security-content")).toBeVisible();
  await expect(page.locator("#access-history li")).toHaveCount(0);
  // The block is an alert, and each retry's outcome takes the focus (its button was hidden meanwhile).
  await expect(page.locator("#security-error")).toHaveAttribute("role", "alert");
  // The second failure is of another kind, an unreadable answer instead of an error status, and it
  // must lead to the same block.
  await standIn.fault({ path: "/api/cliente/seguranca", kind: "malformed", count: 1 });
  // `press` focuses the button before sending the key, so the retry starts from the keyboard and
  // the later focus checks describe what a keyboard user meets.
  await page.locator("#security-retry").press("Enter");
  await expect(page.locator("#security-error")).toBeVisible();
  await expect(page.locator("#security-retry")).toBeFocused();
  await page.locator("#security-retry").press("Enter");
  await expect(page.locator("#security-error")).toBeHidden();
  await expect(page.locator("#access-history li")).toHaveCount(1);
  // This sign-in was made without naming a method, and the row falls back to the general wording.
  await expect(page.locator("#access-history")).toContainText("Acesso à conta");
  await expect(page.getByRole("heading", { name: "Histórico de acesso" })).toBeFocused();
});

test("fields of the wrong type read as absent: no raw value on a row", async ({ page, standIn }) => {
  await customerGrant(standIn, ACCOUNT, { deviceLabel: "Firefox no Linux", authMethod: "password" });
  await signInCustomer(page, standIn, ACCOUNT, { deviceLabel: "Chrome no Android", authMethod: "passkey" });
  // No field list is given here, unlike in the payments test. The rows must still be drawn, one
  // for each of the two sign-ins.
  await standIn.fault({ path: "/api/cliente/seguranca", kind: "wrong-types", count: 1 });
  await page.goto(PAGE);
  await expect(page.locator("#access-history li")).toHaveCount(2);
  await expect(page.locator("#access-history li").first()).toContainText("Acesso à conta");
  await expect(page.locator("#access-history li").first()).toContainText("Data indisponível");
  await page.locator(".security-nav").getByRole("link", { name: "Dispositivos" }).click();
  await expect(page.locator("#security-devices li")).toHaveCount(2);
  // `toHaveText` with a string compares the whole text, so the row holds neither a label nor a
  // date. Even the current device reads as another session once its fields cannot be used.
  await expect(page.locator("#security-devices li").first()).toHaveText("Outra sessão");
  await expect(page.locator("main")).not.toContainText(/undefined|NaN|\[object/);
});

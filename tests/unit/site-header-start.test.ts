import { beforeAll, describe, expect, it, vi } from "vitest";
import { setHtml, trustedHtml } from "../../core/html.ts";
import { siteHeaderMarkup } from "../../core/layout/header-markup.ts";
import { MERCHANT_IDENTITY_EVENT } from "../../site/header-events.ts";

// A signed-out page: the start draws the button itself and leaves the header's code for later.
beforeAll(async () => {
  localStorage.clear();
  sessionStorage.clear();
  setHtml(document.body, siteHeaderMarkup({ admin: false, planBadge: false, themeMenu: trustedHtml("") }));
  await import("../../site/site-header-start.ts");
});

const button = () => document.getElementById("customer-account-link") as HTMLAnchorElement;
const identityGlobal = () => (window as unknown as { __quorMerchantIdentity?: unknown }).__quorMerchantIdentity;

describe("the site header's start", () => {
  it("draws the signed-out button as the header does; a press and earlier news reach the header once loaded", async () => {
    expect(button().getAttribute("role")).toBe("button");
    expect(button().getAttribute("aria-expanded")).toBe("false");
    expect(button().getAttribute("aria-controls")).toBe("quor-role-menu");
    expect(identityGlobal()).toBeUndefined();

    // Both arrive before the header's code: it loads, takes the news it missed and opens the menu.
    const detail = { accountId: "acc_9", isDraft: true, restaurantId: "rst_9", account: null };
    window.dispatchEvent(new CustomEvent(MERCHANT_IDENTITY_EVENT, { detail }));
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    button().dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(button().getAttribute("aria-expanded")).toBe("true"), { timeout: 10_000 });
    expect(identityGlobal()).toMatchObject({ accountId: "acc_9", restaurantId: "rst_9" });
    expect(document.getElementById("quor-role-menu")?.hidden).toBe(false);

    // From then on the header's own listeners answer: a second press closes the menu.
    button().click();
    expect(button().getAttribute("aria-expanded")).toBe("false");
  });
});

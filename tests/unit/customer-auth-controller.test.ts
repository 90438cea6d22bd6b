/*
 * Checks two sign-in rules: which start addresses may be followed, judged by their resolved
 * scheme, and whether a visible dialog is on the page.
 */
import { describe, expect, it } from "vitest";
import { anyDialogOpen, isWebAddress } from "../../site/customer-auth-controller.ts";

describe("customer sign-in dialog rules", () => {
  it.each([
    ["/api/local/google/authorize?flow=1", true],
    ["https://accounts.google.com/o/oauth2/v2/auth?x=1", true],
    ["javascript:alert(document.cookie)", false],
    [" JavaScript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["http://[::1", false],
  ])("follows the start's address %j: %s", (address, followed) => {
    expect(isWebAddress(address, "https://quor.example/m/loja")).toBe(followed);
  });

  it("counts the menu's open sheet as a dialog, not a hidden one", () => {
    // The hidden attribute sits on the wrapper, not the dialog, so anyDialogOpen has to take
    // ancestors into account.
    document.body.innerHTML = `<div id="sheet" hidden><div role="dialog" aria-modal="true"></div></div>`;
    expect(anyDialogOpen()).toBe(false);
    document.querySelector<HTMLElement>("#sheet")!.hidden = false;
    expect(anyDialogOpen()).toBe(true);
  });
});

/*
 * Checks which dialog elements and module scripts each layout page gets from the slot table. The
 * tests pass an entry of LAYOUT_PAGES to dialogShells for the markup and to moduleScripts for the
 * script addresses, then compare both with fixed lists. Either function takes a second argument in
 * place of LAYOUT_SLOTS, so a test can swap or empty a slot on a copy while the shared table stays
 * as it is.
 */
import { describe, expect, it } from "vitest";
import { LAYOUT_PAGES } from "../../core/layout/routes.ts";
import { dialogShells, LAYOUT_SLOTS, moduleScripts } from "../../core/layout/slots.ts";

describe("crop dialogs in the layout", () => {
  it("puts each dialog element on the pages that carry its script, in the right mode", () => {
    const byRoute = Object.fromEntries(
      LAYOUT_PAGES.map((page) => [page.route, { shells: dialogShells(page), scripts: moduleScripts(page) }]),
    );
    const merchant = LAYOUT_PAGES.filter((page) => page.area === "merchant").map((page) => page.route);
    // Fixes the number of merchant pages, so the loop below cannot pass by running over an empty
    // or shortened list.
    expect(merchant).toHaveLength(6);
    for (const route of merchant) {
      // The shells are joined because the pattern spans two elements: the cover dialog first, then
      // a dialog in logo mode. The [\s\S]* part crosses whatever lies between them, line breaks
      // included.
      expect(byRoute[route].shells.join("")).toMatch(/id="cover-crop-dialog"[\s\S]*data-mode="logo" closedby="none"/);
      expect(byRoute[route].scripts).toEqual(
        expect.arrayContaining(["/site/cover-crop-start.ts", "/site/logo-crop-start.ts"]),
      );
    }
    expect(byRoute["/conta/"].shells).toEqual([
      '<dialog id="logo-crop-dialog" class="crop-dialog" data-mode="avatar" closedby="none"></dialog>',
    ]);
    const billing =
      '<dialog id="commercial-billing-dialog" class="billing-dialog" aria-label="Pagamento" closedby="none"></dialog>';
    expect(byRoute["/motoboy/"].shells).toEqual([
      '<dialog id="logo-crop-dialog" class="crop-dialog" data-mode="avatar" closedby="none"></dialog>',
      billing,
    ]);
    // The billing dialog and its script on the pages that take payments, and only there.
    const withBilling = Object.keys(byRoute).filter((route) => byRoute[route].shells.includes(billing));
    // Sorting makes the comparison independent of the order of LAYOUT_PAGES. It reorders
    // withBilling in place, which the loop below does not mind.
    expect(withBilling.sort()).toEqual(["/motoboy/", "/painel/", "/painel/cardapio/", "/painel/pagamentos/"]);
    for (const route of withBilling)
      expect(byRoute[route].scripts).toContain("/merchant-panel/commercial-billing/main.ts");
    const others = LAYOUT_PAGES.filter(
      (page) => page.area !== "merchant" && page.route !== "/conta/" && page.route !== "/motoboy/",
    );
    for (const page of others) expect(dialogShells(page), page.route).toEqual([]);
  });

  it("places the courier page's components in order, each slot once it exists", () => {
    const page = LAYOUT_PAGES.find((entry) => entry.route === "/motoboy/")!;
    // Only sources holding one of these three words are compared, so the page's other scripts can
    // change without upsetting the expected order.
    const own = (slots = LAYOUT_SLOTS) =>
      moduleScripts(page, slots).filter(
        (src) => src.includes("courier") || src.includes("crop") || src.includes("billing"),
      );
    expect(own()).toEqual([
      "/courier/referrals/referrals-start.ts",
      "/courier/score/score-start.ts",
      "/site/courier-support-start.ts",
      "/site/logo-crop-start.ts",
      "/merchant-panel/commercial-billing/main.ts",
      "/courier/page/main.ts",
    ]);
    const filled = {
      ...LAYOUT_SLOTS,
      courierReferrals: "/r.ts",
      courierScoreDialog: "/s.ts",
      commercialBilling: "/billing.ts",
    };
    // "/r.ts" and "/s.ts" hold none of the words own() looks for, so the swapped sources are
    // matched by their exact text and the untouched ones by being in own().
    expect(
      moduleScripts(page, filled).filter(
        (src) => ["/r.ts", "/s.ts", "/billing.ts"].includes(src) || (own().includes(src) && !src.includes("score")),
      ),
    ).toEqual([
      "/r.ts",
      "/s.ts",
      "/site/courier-support-start.ts",
      "/site/logo-crop-start.ts",
      "/billing.ts",
      "/courier/page/main.ts",
    ]);
  });

  it("renders no dialog element while its component is absent", () => {
    const page = LAYOUT_PAGES.find((entry) => entry.route === "/conta/")!;
    // A null slot gives an empty list, not a list holding an empty string.
    expect(dialogShells(page, { ...LAYOUT_SLOTS, accountLogoCrop: null })).toEqual([]);
  });
});

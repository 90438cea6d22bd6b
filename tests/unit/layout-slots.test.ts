import { describe, expect, it } from "vitest";
import { LAYOUT_PAGES } from "../../core/layout/routes.ts";
import { dialogShells, LAYOUT_SLOTS, moduleScripts } from "../../core/layout/slots.ts";

describe("crop dialogs in the layout", () => {
  it("puts each dialog element on the pages that carry its script, in the right mode", () => {
    const byRoute = Object.fromEntries(
      LAYOUT_PAGES.map((page) => [page.route, { shells: dialogShells(page), scripts: moduleScripts(page) }]),
    );
    const merchant = LAYOUT_PAGES.filter((page) => page.area === "merchant").map((page) => page.route);
    expect(merchant).toHaveLength(6);
    for (const route of merchant) {
      expect(byRoute[route].shells.join("")).toMatch(/id="cover-crop-dialog"[\s\S]*data-mode="logo" closedby="none"/);
      expect(byRoute[route].scripts).toEqual(
        expect.arrayContaining(["/site/cover-crop-start.ts", "/site/logo-crop-start.ts"]),
      );
    }
    expect(byRoute["/conta/"].shells).toEqual([
      '<dialog id="logo-crop-dialog" class="crop-dialog" data-mode="avatar" closedby="none"></dialog>',
    ]);
    const others = LAYOUT_PAGES.filter((page) => page.area !== "merchant" && page.route !== "/conta/");
    for (const page of others) expect(dialogShells(page), page.route).toEqual([]);
  });

  it("renders no dialog element while its component is absent", () => {
    const page = LAYOUT_PAGES.find((entry) => entry.route === "/conta/")!;
    expect(dialogShells(page, { ...LAYOUT_SLOTS, accountLogoCrop: null })).toEqual([]);
  });
});

// @vitest-environment node
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { renderLayoutPage, renderRedirectPage } from "../../core/layout/base-layout.ts";
import { buildInlineScripts } from "../../core/layout/inline-scripts.ts";
import { LAYOUT_PAGES, REDIRECT_PAGES } from "../../core/layout/routes.ts";
import { readSettings } from "../../core/layout/settings.ts";

const root = path.resolve(__dirname, "../..");
const settings = { ...readSettings(), analyticsId: 'G-1"><b>' };
const inline = buildInlineScripts("");
const pageHeadScripts = Object.fromEntries(LAYOUT_PAGES.map((page) => [page.headScript ?? "", "h()"]));
const context = {
  settings,
  inline,
  pageHeadScripts,
  readBody: (file: string) => readFileSync(path.join(root, file), "utf8"),
};

// A fragment of the layout's own markup put in as text would show on the page as "<dialog …".
const ESCAPED_TAG = /&lt;\/?[a-z]/i;

describe("base layout", () => {
  it("puts every fixed fragment in as markup and every setting as text", () => {
    for (const page of LAYOUT_PAGES) {
      const document = renderLayoutPage(page, context);
      expect(document.replace('content="G-1&quot;&gt;&lt;b&gt;"', ""), page.route).not.toMatch(ESCAPED_TAG);
      expect(document).toContain('<meta name="quor-analytics" content="G-1&quot;&gt;&lt;b&gt;">');
    }
    for (const page of REDIRECT_PAGES) expect(renderRedirectPage(page, settings)).not.toMatch(ESCAPED_TAG);
  });

  it("carries the claim dialog's template only on the merchant pages that offer the claim", () => {
    const carrying = LAYOUT_PAGES.filter((page) =>
      renderLayoutPage(page, context).includes('<template id="merchant-registration-template"'),
    ).map((page) => page.route);
    expect(carrying).toEqual(["/painel/", "/painel/cardapio/", "/painel/despacho/", "/painel/entregadores/"]);
  });
});
